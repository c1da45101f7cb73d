/*
 * Draws the settings body as tiles for areas, then either a chooser of sections or the section
 * rows themselves. On each render the flat section list is grouped into areas, and the open area
 * and section are worked out from React state, the start props and a pending shell request. That
 * result is drawn at once and written back to state afterwards. Refs carry the newest state and
 * the wanted focus target between renders, so Back and page-activation handlers do not act on old
 * values. Back normally closes one level at a time, and focus moves only after the new level has
 * been drawn.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { Icon, type IconName } from '../ui/controls/icons.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { type DestinationBackHandle, shellServices } from '../ui/shell/shell-services.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour, outlineColour } from '../ui/theme/theme-helpers.ts';
import { FocusCard } from '../ui/toolkit/focus-card.tsx';
import { FocusNode } from '../ui/toolkit/focus-node.ts';
import { afterNextFrame } from '../ui/toolkit/next-frame.ts';
import { useIsActive, usePage } from '../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { type SettingRow, type SettingsSection, SettingsSectionView } from './setting-rows.tsx';

/** The seven areas in their order, with the summary under each tile. */
export const settingsAreas: readonly { title: string; summary: string; icon: IconName }[] = [
  { title: 'Quick set-up', summary: 'Let Vesk choose the everyday settings for you', icon: 'star' },
  {
    title: 'Accounts & profiles',
    summary: 'Media sources, saved users and who is watching',
    icon: 'dashboard',
  },
  {
    title: 'Language & accessibility',
    summary: 'Language, text, contrast, subtitles and sound',
    icon: 'keyboard',
  },
  { title: 'Watching & playback', summary: 'Home, Cascade, Live TV, picture and sound', icon: 'liveTv' },
  {
    title: 'Kids & parental controls',
    summary: 'Kids mode, allowed content and the grown-ups PIN',
    icon: 'child',
  },
  { title: 'Devices & storage', summary: 'Send to TV, recording, downloads and saved space', icon: 'tv' },
  { title: 'Help, support & about', summary: 'Run a check, follow a guide or contact Vesk', icon: 'search' },
];

/**
 * Keyed by the section's own title, before any renaming inside the area. A title not listed here
 * becomes an area of its own, which is how a section called "Quick set-up" reaches the tile of
 * that name.
 */
const areaOfSection: Record<string, string> = {
  Account: 'Accounts & profiles',
  Profiles: 'Accounts & profiles',
  'Language & region': 'Language & accessibility',
  Accessibility: 'Language & accessibility',
  Display: 'Watching & playback',
  Player: 'Watching & playback',
  'Live TV': 'Watching & playback',
  'Cascade library presentation': 'Watching & playback',
  "Collector's Cabinet": 'Watching & playback',
  'Artwork & info': 'Watching & playback',
  'Kids mode': 'Kids & parental controls',
  'Parental lock': 'Kids & parental controls',
  'Send to TV': 'Devices & storage',
  Library: 'Devices & storage',
  Storage: 'Devices & storage',
  'Help & guides': 'Help, support & about',
  Feedback: 'Help, support & about',
  Privacy: 'Help, support & about',
  Legal: 'Help, support & about',
};

/** Names a section takes inside its area. */
const namedInArea: Record<string, string> = {
  'Parental lock': 'Grown-ups PIN',
  Storage: 'Cache',
  'Help & guides': 'Guides',
};

/**
 * Looked up with the title shown in the area, for the chooser tiles only. A section without an
 * entry, such as "Artwork & info", gets the "settings" icon.
 */
const sectionIcons: Record<string, IconName> = {
  Display: 'dashboard',
  Player: 'film',
  'Live TV': 'liveTv',
  Accessibility: 'keyboard',
  'Language & region': 'search',
};

/** The areas that first offer a chooser of their sections. */
const chooserAreas = new Set(['Watching & playback', 'Language & accessibility']);

/**
 * One tile and what opens behind it. These objects are rebuilt on each render, so code that must
 * remember an area keeps its index or title and not the object.
 */
export interface SettingsArea {
  readonly title: string;
  readonly summary: string;
  readonly icon: IconName;
  /**
   * Copies that carry their in-area titles, so "Storage" appears here as "Cache". Compare against
   * the renamed title when searching this list.
   */
  readonly sections: readonly SettingsSection[];
}

/** Groups the sections into their areas (About last in "Help, support & about"), in the areas' order. */
export function groupIntoAreas(
  sections: readonly SettingsSection[],
  about: readonly SettingRow[],
): SettingsArea[] {
  // An area enters the map only when a section is added to it, so an area with no sections gets no
  // tile.
  const byTitle = new Map<string, SettingsSection[]>();
  const add = (area: string, section: SettingsSection) => {
    const list = byTitle.get(area) ?? [];
    list.push(section);
    byTitle.set(area, list);
  };
  // The area is looked up by the original title and the new name is applied afterwards. The spread
  // makes a copy, so the caller's section keeps its title.
  for (const section of sections) {
    const area = areaOfSection[section.title] ?? section.title;
    add(area, { ...section, title: namedInArea[section.title] ?? section.title });
  }
  // Added after the loop so that About follows the other help sections. With no about rows,
  // nothing is added, and the help area may then be absent altogether.
  if (about.length > 0)
    add('Help, support & about', {
      title: 'About',
      rows: about,
      hiddenCount: 0,
      shownAdvancedCount: 0,
      onShowAll: null,
    });
  // An area missing from settingsAreas ranks after the last known one. Sorting is stable, so
  // several such areas keep the order in which their sections first appeared.
  const order = (t: string) => {
    const i = settingsAreas.findIndex((a) => a.title === t);
    return i < 0 ? settingsAreas.length : i;
  };
  return [...byTitle.entries()]
    .sort((a, b) => order(a[0]) - order(b[0]))
    .map(([title, list]) => {
      // An area made from an unlisted section title has no entry here, so it falls back to an
      // empty summary and the "settings" icon.
      const known = settingsAreas.find((a) => a.title === title);
      return { title, summary: known?.summary ?? '', icon: known?.icon ?? 'settings', sections: list };
    });
}

/** Tile columns for the available width: 3 from 1180, 2 from 680, else 1 (times the scale). */
export function areaColumns(width: number, scale: number): number {
  // The limits grow with the interface scale, so larger tiles get fewer columns. At width 1280 and
  // scale 1 this gives 3; at scale 1.25 the limits are 1475 and 850, so the same width gives 2.
  if (width >= 1180 * scale) return 3;
  if (width >= 680 * scale) return 2;
  return 1;
}

/** The area a pending request names: an area's title, or a section's (its area then). */
function areaForRequest(
  areas: readonly SettingsArea[],
  wanted: string,
): { index: number; section: string | null } | null {
  // Area titles are tried first, so a name that is both an area and a section opens the whole
  // area.
  const direct = areas.findIndex((a) => a.title === wanted);
  if (direct >= 0) return { index: direct, section: null };
  // Requests use the section's original name while the grouped sections carry the new one.
  // "Parental lock" is therefore searched for as "Grown-ups PIN".
  const shown = namedInArea[wanted] ?? wanted;
  const index = areas.findIndex((a) => a.sections.some((x) => x.title === shown));
  if (index < 0) return null;
  // Only an area with a chooser needs the section picked out. "Player" opens that section alone,
  // while "Parental lock" opens its whole area with all its sections.
  return { index, section: chooserAreas.has(areas[index]!.title) ? shown : null };
}

/**
 * The position in the browser. With areaOpen false the tiles are shown, whatever the other two
 * fields hold.
 */
interface BrowserState {
  /**
   * An index into the areas of the current render. It keeps its value when an area is closed.
   */
  openIndex: number;
  areaOpen: boolean;
  /**
   * The section's title as shown inside its area. Null means the chooser, or all the sections
   * where the area has no chooser.
   */
  chosenSection: string | null;
}

/** The settings body: the area tiles, an open area's sections (or its chooser), and Back. */
export function SettingsAreaBrowser(props: {
  sections: readonly SettingsSection[];
  about: readonly SettingRow[];
  /**
   * Called by the on-screen Back button at the tile list. When null, the button removes the
   * current page from its stack instead, if there is one.
   */
  onClose: (() => void) | null;
  backHandle: DestinationBackHandle | null;
  /**
   * An area's title, matched exactly and not by section name. While it is set and the browser sits
   * on a page, the on-screen Back button leaves the page from an open area.
   */
  startArea: string | null;
  /**
   * Used together with startArea and compared with in-area titles, so the cache section is matched
   * by "Cache" and not by "Storage".
   */
  startSection: string | null;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const active = useIsActive();
  const [st, setSt] = useState<BrowserState>({ openIndex: 0, areaOpen: false, chosenSection: null });
  // Handlers read this ref instead of the state captured by their own render, so a second key
  // press before the redraw starts from the position the first one set.
  const stRef = useRef(st);
  stRef.current = st;
  const startHandled = useRef(false);
  // Set when a start area or a request opens an area, and used up by the next activation. Without
  // it, that activation would return to the tile list and close the area just opened.
  const skipNextRefocus = useRef(false);
  const wasActive = useRef(false);
  // Remembers, from the moment this page went inactive, whether another page was covering it.
  const skipRefocusOnReturn = useRef(false);
  const firstTab = useRef(new FocusNode({ label: 'Settings first tab' })).current;
  const backButton = useRef(new FocusNode({ label: 'Settings all areas' })).current;
  const [width, setWidth] = useState(0);
  const bodyRef = useRef<HTMLDivElement>(null);
  const areas = groupIntoAreas(props.sections, props.about);
  // Where focus goes once the next state is drawn.
  const pendingFocus = useRef<'back' | 'first' | null>(null);

  // Start and pending areas, once each.
  let view = st;
  // The area goes into the local view during render, so the first drawing already shows it without
  // a flash of the tile list. The ref keeps later renders from reopening it after the user has
  // gone back.
  if (!startHandled.current && props.startArea) {
    startHandled.current = true;
    const i = areas.findIndex((a) => a.title === props.startArea);
    if (i >= 0) {
      view = { openIndex: i, areaOpen: true, chosenSection: props.startSection };
      skipNextRefocus.current = true;
    }
  }
  // The shell asks for a section (the Kids destination before kids' channels are chosen); it is
  // taken once the sections are built, so a request made while loading is not lost.
  const pending = useListenable(shellServices.pendingSettingsSection, (n) => n.value);
  // This runs after the start area, so a request wins when both are present. A request that
  // matches no area is cleared too and leaves the view as it was.
  if (pending && areas.length > 0) {
    // Cleared after this render: clearing it now would redraw over the state taken here.
    queueMicrotask(() => {
      // The comparison keeps a newer request that arrived between this render and the microtask.
      if (shellServices.pendingSettingsSection.value === pending)
        shellServices.pendingSettingsSection.value = null;
    });
    const found = areaForRequest(areas, pending);
    if (found) {
      view = { openIndex: found.index, areaOpen: true, chosenSection: found.section };
      skipNextRefocus.current = true;
      pendingFocus.current = 'back';
    }
  }
  if (view.openIndex >= areas.length) view = { ...view, openIndex: 0 };
  const area = view.areaOpen ? areas[view.openIndex] : undefined;
  // True while the start section is still the chosen one but its area does not contain it. The
  // choice is kept on purpose so that a notice can explain the absence; going back clears the
  // choice and ends this case.
  const missingStart =
    area !== undefined &&
    props.startSection !== null &&
    view.chosenSection === props.startSection &&
    !area.sections.some((x) => x.title === props.startSection);
  // A chosen section can vanish when the section list changes. Dropping the choice shows the
  // chooser or the area's remaining sections instead of an empty page.
  if (
    area &&
    !missingStart &&
    view.chosenSection &&
    !area.sections.some((x) => x.title === view.chosenSection)
  )
    view = { ...view, chosenSection: null };
  // The ref is updated straight away so that handlers see the position now being drawn. The state
  // follows in a microtask, outside the render.
  if (view !== st) {
    stRef.current = view;
    const next = view;
    queueMicrotask(() => setSt(next));
  }

  const [, setFocusTick] = useState(0);
  // The one way handlers change the position. The focus target is stored before the redraw is
  // asked for, because the layout effect after that redraw reads it.
  const set = (next: BrowserState, focus: 'back' | 'first' | null = null) => {
    stRef.current = next;
    pendingFocus.current = focus;
    setSt(next);
    setFocusTick((n) => n + 1);
  };
  // Has no dependency list, so it runs after each render, once the new buttons are in the DOM. The
  // target is cleared as it is read; otherwise a later, unrelated redraw would pull focus back.
  useLayoutEffect(() => {
    const want = pendingFocus.current;
    pendingFocus.current = null;
    if (want === 'back') backButton.requestFocus();
    else if (want === 'first') firstTab.requestFocus();
  });
  // Closes one level and returns true, or returns false when the tiles are already showing. From
  // "Player" inside "Watching & playback", the first call returns to the chooser, the second to
  // the tiles, and the third answers false.
  const closeArea = (): boolean => {
    const cur = stRef.current;
    if (!cur.areaOpen) return false;
    if (cur.chosenSection) set({ ...cur, chosenSection: null }, 'back');
    else set({ ...cur, areaOpen: false }, 'first');
    return true;
  };
  // The handler given to the shell is installed once per handle and calls through this ref, so it
  // reaches the closure of the newest render.
  const closeRef = useRef(closeArea);
  closeRef.current = closeArea;

  // The shell asks the browser first on Back.
  useLayoutEffect(() => {
    const handle = props.backHandle;
    if (!handle) return;
    const fn = () => closeRef.current();
    handle.handleBack = fn;
    return () => {
      // Clears the handle only while it still holds this function, so a handler installed since by
      // another browser stays in place.
      if (handle.handleBack === fn) handle.handleBack = null;
    };
  }, [props.backHandle]);

  // Back to the area list with focus on the first tile when the page is shown again, except right
  // after a start or pending area opened it and except after a page that covered it closes.
  useLayoutEffect(() => {
    // The previous value is kept by hand because the effect must tell becoming active from
    // becoming inactive. It starts false, so a first render that is already active counts as being
    // shown.
    const was = wasActive.current;
    wasActive.current = active;
    if (was && !active) {
      // Not being on top means another page covers this one, so the user's place is kept for the
      // return. Leaving in another way, or having no page, allows the reset.
      skipRefocusOnReturn.current = page ? !page.isTop : false;
      return;
    }
    if (!was && active) {
      const skip = skipRefocusOnReturn.current;
      skipRefocusOnReturn.current = false;
      // The result is returned to React as the effect's cleanup, which runs if the page's active
      // state changes again or the browser is unmounted.
      return afterNextFrame(() => {
        if (skip) return;
        if (skipNextRefocus.current) {
          skipNextRefocus.current = false;
          return;
        }
        const cur = stRef.current;
        // Closing the third area leaves openIndex at 2 with areaOpen false, so the index is
        // checked as well. When nothing needs resetting, focus moves without a state change.
        if (cur.areaOpen || cur.openIndex !== 0)
          set({ openIndex: 0, areaOpen: false, chosenSection: null }, 'first');
        else firstTab.requestFocus();
      });
    }
  }, [active]);

  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    // Width starts at 0, and the first measurement runs in a layout effect, before the browser
    // paints. Without ResizeObserver that single measurement stands until the component is mounted
    // again.
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  const margin = 24 * s;
  const accent = activeAccentColour();
  // With a section chosen, its name becomes the heading and the area's name moves to the line
  // below.
  const title = area ? (view.chosenSection ?? area.title) : 'Settings';
  const subtitle = area ? (view.chosenSection ? area.title : area.summary) : 'Choose what you want to change';
  // At the tile list the button appears only if there is somewhere to go: a close callback, or a
  // page beneath this one when no shell back handle is in use.
  const showBack =
    area !== undefined ||
    props.onClose !== null ||
    (page !== null && page.stack.live.length > 1 && !props.backHandle);
  // Differs from the shell's Back: in an area reached through startArea, the button removes the
  // whole page and so returns to the guide, rather than stepping up to the chooser or tiles.
  const pressBack = () => {
    if (area) {
      if (!props.startArea || !page) closeArea();
      else page.stack.remove(page.entry);
      return;
    }
    if (props.onClose) props.onClose();
    else if (page) page.stack.remove(page.entry);
  };
  // Whole pixels, a little short of the row, so rounding never wraps the last tile.
  const tileWidth = (cols: number) =>
    Math.max(0, Math.floor((width - 2 * margin - 12 * s * (cols - 1)) / cols) - 1);

  let content: React.ReactNode;
  if (!area) {
    // At width 1280 and scale 1 there are 3 columns: (1280 - 48 - 24) / 3 is 402.67, floored and
    // less one is 401. Three tiles and two gaps take 1227 of the 1232 pixels available.
    const cols = areaColumns(width, s);
    content = (
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div
          data-testid="settings-areas"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 12 * s,
            padding: `${4 * s}px ${margin}px ${28 * s}px`,
          }}
        >
          {areas.map((a, i) => (
            <SettingsAreaTile
              key={a.title}
              testId={`area-${a.title}`}
              title={a.title}
              summary={a.summary}
              icon={a.icon}
              width={tileWidth(cols)}
              autofocus={i === 0}
              focusNode={i === 0 ? firstTab : undefined}
              onPressed={() => set({ openIndex: i, areaOpen: true, chosenSection: null }, 'back')}
            />
          ))}
        </div>
      </ScrollView>
    );
  } else if (missingStart) {
    // Tested before the chooser and the section list, because filtering by a section that is not
    // there would leave the page blank.
    content = (
      <div
        data-testid="settings-not-available"
        style={{ margin: 16 * s, color: theme.palette.text, fontSize: textSize(15) }}
      >
        {tr(
          'These options are not available in the current mode or on this device. You may need to sign in to your TV service first. Use Back to guide to return to the instructions.',
        )}
      </div>
    );
  } else if (chooserAreas.has(area.title) && view.chosenSection === null) {
    const cols = width >= 680 * s ? 2 : 1;
    content = (
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div
          data-testid="settings-chooser"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 12 * s,
            padding: `${4 * s}px ${margin}px ${24 * s}px`,
          }}
        >
          {area.sections.map((sec) => (
            <SettingsAreaTile
              key={sec.title}
              testId={`chooser-${sec.title}`}
              title={sec.title}
              summary="Choose settings"
              icon={sectionIcons[sec.title] ?? 'settings'}
              width={tileWidth(cols)}
              onPressed={() => set({ ...stRef.current, chosenSection: sec.title }, 'back')}
            />
          ))}
        </div>
      </ScrollView>
    );
  } else {
    const list = view.chosenSection
      ? area.sections.filter((x) => x.title === view.chosenSection)
      : area.sections;
    // The key changes with the area and section, so React mounts a fresh scroll view and the
    // scroll position of the previous section is not carried over.
    content = (
      <ScrollView
        key={`${area.title}|${view.chosenSection ?? ''}`}
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        <div data-testid="settings-sections" style={{ padding: `${4 * s}px ${margin}px ${24 * s}px` }}>
          {list.map((sec) => (
            <SettingsSectionView key={sec.title} section={sec} />
          ))}
        </div>
      </ScrollView>
    );
  }

  // The ref sits on this outer box, which fills its container. The inner column's limit of 980
  // times the scale therefore does not feed back into the measured width.
  return (
    <div
      data-testid="settings-screen"
      data-area={area?.title ?? ''}
      data-section={view.chosenSection ?? ''}
      ref={bodyRef}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4 * s,
          padding: `${10 * s}px ${margin}px ${4 * s}px`,
        }}
      >
        {showBack ? (
          <FocusCard
            label="Settings all areas"
            data-testid="settings-back"
            focusNode={backButton}
            borderRadius={20 * s}
            onPressed={pressBack}
          >
            {(focused) => (
              <div
                title={area && props.startArea ? tr('Back to guide') : tr('Back')}
                style={{
                  width: 40 * s,
                  height: 40 * s,
                  borderRadius: 20 * s,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: textSize(22),
                  background: focused ? withOpacity(accent, 0.16) : 'transparent',
                }}
              >
                ←
              </div>
            )}
          </FocusCard>
        ) : null}
        <div style={{ marginLeft: 4 * s, minWidth: 0 }}>
          <div data-testid="settings-title" style={{ fontSize: textSize(24), fontWeight: 900 }}>
            {tr(title)}
          </div>
          <div data-testid="settings-subtitle" style={{ fontSize: textSize(13), color: mutedTextColour() }}>
            {tr(subtitle)}
          </div>
        </div>
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: area ? Math.min(width, 980 * s) : undefined,
          alignSelf: area ? 'center' : undefined,
          maxWidth: '100%',
        }}
      >
        {content}
      </div>
    </div>
  );
}

/** The large tile of one area (or of one section in a chooser). */
export function SettingsAreaTile(props: {
  /**
   * Also serves as the focus card's label, so it is an identifier and is not translated.
   */
  testId: string;
  /**
   * English text, like the summary; both are translated here for display and for the spoken label.
   */
  title: string;
  summary: string;
  icon: IconName;
  /**
   * The final width in pixels, with the interface scale already counted in by the caller.
   */
  width: number;
  autofocus?: boolean;
  focusNode?: FocusNode;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // On a TV the focused border is 3 pixels wide instead of 1.25, so the selected tile stands out
  // more. These widths do not follow the interface scale.
  const tv = theme.formFactor === 'tv';
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      focusScale={1.015}
      borderRadius={18 * s}
      onPressed={props.onPressed}
      style={{ width: props.width }}
    >
      {(focused) => (
        <div
          aria-label={`${tr(props.title)}. ${tr(props.summary)}`}
          style={{
            minHeight: 132 * s,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: 18 * s,
            borderRadius: 18 * s,
            background: focused ? withOpacity(accent, 0.14) : withOpacity(theme.palette.surface, 0.94),
            border: focused ? `${tv ? 3 : 1.25}px solid ${accent}` : `1px solid ${outlineColour()}`,
            boxShadow: focused && !theme.flatMode ? `0 0 20px 1px ${withOpacity(accent, 0.22)}` : 'none',
          }}
        >
          <div
            style={{
              width: 48 * s,
              height: 48 * s,
              borderRadius: 14 * s,
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: withOpacity(accent, focused ? 0.22 : 0.1),
            }}
          >
            <Icon name={props.icon} size={27 * s} colour={accent} />
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: textSize(17), fontWeight: 900, lineHeight: 1.15 }}>{tr(props.title)}</div>
            <div
              style={{ fontSize: textSize(13), color: mutedTextColour(), lineHeight: 1.3, marginTop: 4 * s }}
            >
              {tr(props.summary)}
            </div>
          </div>
          <span aria-hidden style={{ color: focused ? accent : mutedTextColour(), fontSize: textSize(20) }}>
            ›
          </span>
        </div>
      )}
    </FocusCard>
  );
}
