/*
 * Runs the screen a child sees in kids mode and decides which sections are offered, which one is
 * shown and whether there is kids time left. Settings are read during render, so the usage tick
 * and the grown-ups panel ask for a redraw after a change and the time rules are then worked out
 * again. The chosen section lives in React state and is mirrored in a ref, which lets timers and
 * the Back handler read the present value. Sections are built at their first visit and stay
 * mounted but hidden afterwards. Focus nodes are kept for the whole life of the shell, so that
 * focus can be put back after dialogs and section changes.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { addKidsUsageMinute, kidsDailyMinutes } from '../core/kids-time-settings.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { askForParentalPin, remoteCategoryPicks, remoteVodPicks } from '../profiles/index.ts';
import {
  ActiveScope,
  afterNextFrame,
  clock,
  Focus,
  FocusCard,
  FocusNode,
  focusManager,
  showDialog,
  useThemeValues,
} from '../ui/index.ts';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { useDeviceForm } from '../ui/shell/use-device-form.ts';
import { addKidsContentFromPlaylist, kidsContentSlot } from './kids-add-content.tsx';
import { type KidsController, useAppController } from './kids-controller.ts';
import {
  buttonColoursOf,
  GlassPanel,
  KidsIcon,
  type KidsIconName,
  KidsNavButton,
  KidsPicture,
} from './kids-controls.tsx';
import { KidsFilmsScreen } from './kids-films-screen.tsx';
import { kidsTilesOf } from './kids-home-settings.ts';
import { KidsLiveScreen } from './kids-live-screen.tsx';
import { KidsMyStarsSection } from './kids-my-stars.tsx';
import { KidsRecentlyWatchedRow } from './kids-recently-watched.tsx';
import { css, kidsThemeById } from './kids-themes.ts';
import { kidsMinutesLeft, kidsTimeAllowed, kidsWallClock, readKidsTimeInputs } from './kids-time-rules.ts';
import { KidsGrownUpsPanel, KidsTimeLeftBanner, KidsTimeUpScreen } from './kids-time-views.tsx';

/**
 * Has to stay one minute long, because each tick books exactly one minute of use whatever this
 * value is.
 */
export const USAGE_TICK_MS = 60_000;

/** One section the kids shell can show. */
export interface KidsSection {
  /**
   * The same key is used in SECTION_ORDER, NAV_LABELS and the shell's views, so a new section
   * needs an entry in each of them.
   */
  readonly key: string;
  /**
   * Kept untranslated; the shell passes it through tr when it draws the button.
   */
  readonly longLabel: string;
}

/** The stacking order of the sections. */
export const SECTION_ORDER = ['home', 'live', 'vod', 'fav', 'recent'] as const;

/** Whether the Films section may be offered: a films source, and something allowed in it. */
export function kidsFilmsAvailable(
  c: Pick<KidsController, 'vodSource' | 'settings' | 'profileAccountKey'>,
): boolean {
  if (!c.vodSource) return false;
  // The picks are read from the settings, so nothing can be offered until those are loaded.
  if (!c.settings.loaded) return false;
  // One allowed group is enough, and the single picks below need not be looked at.
  if (c.settings.kidVodGroups.length > 0) return true;
  const picks = [
    ...remoteVodPicks(c.settings, c.profileAccountKey),
    ...remoteCategoryPicks(c.settings, c.profileAccountKey),
  ];
  // Picks of both kinds come in one list and are told apart by prefix. If none of them is a film
  // or a series, the Films section stays away.
  return picks.some((k) => k.startsWith('movie:') || k.startsWith('series:'));
}

/** The sections on offer, in their order. */
export function availableSections(settings: SettingsStore, filmsAvailable: boolean): KidsSection[] {
  const tiles = new Set(kidsTilesOf(settings));
  // Home is no tile and cannot be switched off, so the list is never empty. The fixed order of the
  // lines below sets the order of the buttons, whatever order the tiles were saved in.
  const out: KidsSection[] = [{ key: 'home', longLabel: 'Home' }];
  if (tiles.has('live')) out.push({ key: 'live', longLabel: 'Live TV' });
  if (tiles.has('vod') && filmsAvailable) out.push({ key: 'vod', longLabel: 'Movies & TV Shows' });
  if (tiles.has('fav')) out.push({ key: 'fav', longLabel: 'Favourites' });
  if (tiles.has('recent')) out.push({ key: 'recent', longLabel: 'Recently watched' });
  return out;
}

/** The size of the section buttons for the area inside the safe area. */
export function kidsButtonSize(width: number, height: number, nonHomeSections: number): number {
  // 11 % of the height within 42 to 92: a height of 720 gives 79.2.
  const base = Math.min(92, Math.max(42, 0.11 * height));
  // Each button gets an equal part of the width, and dividing by 1.3 leaves space around it: 400
  // px for 4 sections gives 76.9. With no sections the inner maximum avoids dividing by zero. The
  // floor of 42 wins over the share, so a button stays large enough to press even on a very narrow
  // screen.
  const share = Math.max(42, width / Math.max(1, nonHomeSections) / 1.3);
  return Math.min(base, share);
}

/**
 * Short labels, icons and colour pairs for the bottom row. Home is missing because its button sits
 * in the top bar and the bottom row filters it out.
 */
const NAV_LABELS: Record<string, { label: string; icon: KidsIconName; colour: number }> = {
  live: { label: 'TV', icon: 'liveTv', colour: 0 },
  vod: { label: 'Films', icon: 'film', colour: 1 },
  fav: { label: 'My stars', icon: 'star', colour: 2 },
  recent: { label: 'Recently watched', icon: 'history', colour: 3 },
};

/** What the shell shows, for the Chromium tests and diagnostics. */
export const shownKidsShell: { current: { section: string; visited: string[]; timeUp: boolean } | null } = {
  current: null,
};

/**
 * The whole screen while kids mode is on: the child's scene, a top bar, one section and the
 * section buttons. It counts the minutes of use, checks kids time on every redraw and shows the
 * time-up screen when it is over. The only way out is "Grown-ups" and the household PIN.
 */
export function KidsShell(props: { onLeave: () => void }) {
  const c = useAppController();
  const values = useThemeValues();
  const s = values.uiScale;
  useDeviceForm();
  const [section, setSection] = useState('home');
  // The sections built so far. A key is added at the first visit and stays, which is what keeps a
  // section mounted when another one is shown.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(['home']));
  const [, setRedraw] = useState(0);
  // PIN checks, settings writes and timers can finish after the shell is gone, so they look at
  // this flag before touching state or focus.
  const mounted = useRef(true);
  const redraw = () => {
    if (mounted.current) setRedraw((n) => n + 1);
  };
  // Effects that run once keep the values of their first render. They read the section and the
  // controller through this ref, which each render refreshes.
  const latest = useRef({ section, c });
  latest.current = { section, c };

  // Held in a ref so that the same node is handed to the section in each render and a delayed
  // focus request still reaches it.
  const myStarsFocus = useRef(new FocusNode({ label: 'kids-my-stars-first' })).current;
  const selectSection = (key: string) => {
    setSection(key);
    // State changes only with the next render, so the ref is set at once for a Back press or a
    // timer that comes before it.
    latest.current.section = key;
    // Returning the same set for a known key lets React see that nothing changed.
    setVisited((v) => (v.has(key) ? v : new Set([...v, key])));
    if (key !== 'fav') return;
    // My stars takes the focus once it is built: asked twice, as its cards may come a little later;
    // not once the focus has moved on from where it was (a card already, or a dialog opened).
    const from = focusManager().primaryFocus;
    for (const ms of [80, 400])
      clock().setTimeout(() => {
        if (!mounted.current || latest.current.section !== 'fav' || !myStarsFocus.isShown) return;
        const now = focusManager().primaryFocus;
        // Focus on another visible control means that someone has moved on, and it is left there.
        // A scope, a hidden node or the starting node does not count as a move.
        if (now && now !== from && !now.isScope && now.isShown) return;
        myStarsFocus.requestFocus();
      }, ms);
  };

  const lockNode = useRef(new FocusNode({ label: 'kids-parent-lock' })).current;
  const timeUpNode = useRef(new FocusNode({ label: 'kids-time-grownups' })).current;
  // Back from a dialog with the focus lost (a wrong PIN, the panel closed): the focus goes to
  // "Grown-ups", where the grown-up just was.
  const refocus = () =>
    afterNextFrame(() => {
      if (!mounted.current) return;
      const primary = focusManager().primaryFocus;
      // A real control that can take the focus and is visible keeps it; only a lost focus is
      // repaired.
      if (primary && !primary.isScope && primary.canFocus && primary.isShown) return;
      // The time-up screen replaces the whole shell, lock button included, so the target depends
      // on which of the two is on screen.
      (timeUpNode.isShown ? timeUpNode : lockNode).requestFocus();
    });

  // A section with nothing to focus (an empty kids home) leaves the focus on the Home button, so
  // the remote always has somewhere to start.
  const homeNode = useRef(new FocusNode({ label: 'kids-home' })).current;
  // Runs once after mounting, as both nodes stay the same. It waits two frames so that the first
  // section can take the focus for itself before Home is used as the fallback.
  useEffect(() => {
    // An empty function at first, so the cleanup can call it even when the outer frame has not
    // come yet.
    let inner = () => {};
    const outer = afterNextFrame(() => {
      inner = afterNextFrame(() => {
        if (!mounted.current) return;
        const primary = focusManager().primaryFocus;
        if (primary && !primary.isScope && primary.canFocus && primary.isShown) return;
        (timeUpNode.isShown ? timeUpNode : homeNode).requestFocus();
      });
    });
    return () => {
      outer();
      inner();
    };
  }, [timeUpNode, homeNode]);

  const openGrownUps = async () => {
    try {
      await runGrownUps();
    } finally {
      // In the finally block, so focus comes back after a wrong PIN, a closed panel and an error
      // alike.
      refocus();
    }
  };
  const runGrownUps = async () => {
    const ok = await askForParentalPin({ isMounted: () => mounted.current });
    // The PIN dialog may stay open for a long time, so the shell is checked again and the settings
    // are taken from the latest render, not from the one where the button was pressed.
    if (!ok || !mounted.current) return;
    const settings = latest.current.c.settings;
    await showDialog(rootNavigator(), 'KidsGrownUpsPanel', () => (
      <KidsGrownUpsPanel
        theme={kidsThemeById(settings.kidsTheme)}
        settings={settings}
        onChanged={redraw}
        onLeave={props.onLeave}
      />
    ));
    // Time and sections are computed during render, so changes made in the panel, such as a new
    // limit, are applied here at the latest.
    redraw();
  };

  // The usage tick: one minute of use every 60 s while the shell is shown.
  useEffect(() => {
    // Set again and not just at creation: in development, React Strict Mode runs the cleanup and
    // the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    let handle = -1;
    const tick = () => {
      // The next tick is set before any work, so an early return or a failed write does not end
      // the counting.
      handle = clock().setTimeout(tick, USAGE_TICK_MS);
      const settings = latest.current.c.settings;
      if (!settings.loaded) return;
      // The redraw waits for the write, since the render reads the used minutes from the settings.
      // This is how the time-up screen appears without any press.
      void addKidsUsageMinute(settings, kidsWallClock.now())
        .then(redraw)
        .catch((e: unknown) => console.error(`Unhandled: ${String(e)}`));
    };
    handle = clock().setTimeout(tick, USAGE_TICK_MS);
    return () => {
      mounted.current = false;
      clock().clearTimeout(handle);
    };
  }, []);

  // Back never leaves kids mode: it leads back to Home, and on Home does nothing.
  useLayoutEffect(() => {
    // Registered once, and its selectSection is that of the first render. That works because the
    // function uses only refs, state setters and the kept focus node.
    const back = () => {
      if (latest.current.section !== 'home') selectSection('home');
    };
    shellServices.kidsBack = back;
    return () => {
      // Clears the slot only while it still holds this handler, so one set by another shell in the
      // meantime survives.
      if (shellServices.kidsBack === back) shellServices.kidsBack = null;
    };
  }, []);

  const settings = c.settings;
  const theme = kidsThemeById(settings.loaded ? settings.kidsTheme : null);
  const now = kidsWallClock.now();
  const inputs = settings.loaded ? readKidsTimeInputs(settings, now) : null;
  // Until the settings are loaded there are no time inputs, and the shell is drawn without the
  // time-up screen. The section list is empty at that point too, so no section is built yet.
  const allowed = inputs ? kidsTimeAllowed(inputs) : true;
  const sections = settings.loaded ? availableSections(settings, kidsFilmsAvailable(c)) : [];
  // A section can vanish while it is shown, for example when its tile is switched off in the
  // panel. Home then takes its place in this same render.
  const current = sections.some((x) => x.key === section) ? section : 'home';
  // Brings the ref in line at once; the state follows in the effect below, and the render after
  // that finds both equal, so it does not loop.
  if (current !== section) latest.current.section = current;
  shownKidsShell.current = { section: current, visited: [...visited], timeUp: !allowed };
  useEffect(() => {
    if (current !== section) setSection(current);
  });
  // Does nothing on mounting; its cleanup empties the record when the shell goes away.
  useEffect(
    () => () => {
      shownKidsShell.current = null;
    },
    [],
  );

  // Has to come after all the hooks, because React needs them in the same order in each render.
  // Leaving here takes the sections out of the tree, so what was playing or open in them is
  // unmounted, while the shell and its timers stay.
  if (!allowed)
    return <KidsTimeUpScreen theme={theme} onGrownUps={() => void openGrownUps()} focusNode={timeUpNode} />;
  // Null means there is no figure to count down, and the bar then shows the unlimited panel
  // instead of the banner.
  const left = inputs ? kidsMinutesLeft(inputs) : null;

  const width = DeviceForm.screenSize.width;
  const height = DeviceForm.screenSize.height;
  // Measured in plain pixels, without the UI scale, unlike the narrow layout of the recently
  // watched section.
  const compact = width < 600;
  const nonHome = sections.filter((x) => x.key !== 'home');
  const buttonSize = kidsButtonSize(width, height, nonHome.length);
  const fav = sections.some((x) => x.key === 'fav');
  const pairs = buttonColoursOf(theme, values.colourSafe);
  // The number picks one of the theme's colour pairs, which may be swapped for the colour-safe
  // ones. The border grows from 2 to 3 px while the button is lit.
  const actionButton = (
    key: string,
    icon: KidsIconName,
    text: string,
    pair: number,
    onPressed: () => void,
  ) => (
    <FocusCard
      key={key}
      label={key}
      data-testid={key}
      onPressed={onPressed}
      borderRadius={24 * s}
      focusScale={1.04}
    >
      {(lit) => (
        <div
          style={{
            minWidth: 48 * s,
            minHeight: 48 * s,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 8 * s,
            padding: `0 ${14 * s}px`,
            borderRadius: 24 * s,
            background: css(pairs[pair]!.fill),
            color: css(pairs[pair]!.symbol),
            border: `${lit ? 3 : 2}px solid ${css(theme.highlightColour)}`,
            fontWeight: 800,
            fontSize: textSize(15),
          }}
        >
          <KidsIcon name={icon} size={22 * s} colour={css(pairs[pair]!.symbol)} />
          {text}
        </div>
      )}
    </FocusCard>
  );
  // Search is there in any case. The two add buttons need My stars to be on offer, since they open
  // that section first and what they add belongs there.
  const actions = [
    actionButton('kids-search', 'mic', tr('Search / voice'), 0, () =>
      shellServices.showPhoneRemoteDialog?.(),
    ),
    ...(fav
      ? [
          actionButton('kids-add-content', 'plus', tr('Add content'), 1, () => {
            selectSection('fav');
            void kidsContentSlot.addContent?.().catch(() => undefined);
          }),
          actionButton('kids-add-from-playlist', 'playlist', tr('Add from playlist'), 2, () => {
            selectSection('fav');
            void addKidsContentFromPlaylist(c);
          }),
        ]
      : []),
  ];
  const timeIndicator =
    left === null ? (
      <GlassPanel
        theme={theme}
        base="#0B1030"
        radius={24}
        opacity={0.6}
        data-testid="kids-unlimited-time"
        style={{ padding: '10px 14px', display: 'flex', alignItems: 'center', gap: 8 * s, color: '#fff' }}
      >
        <KidsIcon name="sun" size={20 * s} colour="#FFD54A" />
        <span style={{ fontWeight: 800, fontSize: textSize(15) }}>{tr('No time limit')}</span>
        <KidsIcon name="moon" size={20 * s} colour="#E6E9FF" />
      </GlassPanel>
    ) : (
      <KidsTimeLeftBanner theme={theme} minutesLeft={left} dailyLimit={kidsDailyMinutes(settings)} />
    );
  const homeButton = (
    <FocusCard
      label="kids-home"
      data-testid="kids-home"
      focusNode={homeNode}
      onPressed={() => selectSection('home')}
      borderRadius={50}
      focusScale={1.03}
      showOutline={false}
    >
      {(lit) => {
        const d = compact ? 48 : 66;
        return (
          <div
            aria-label={tr('Home')}
            style={{
              width: d * s,
              height: d * s,
              borderRadius: '50%',
              padding: 7,
              boxSizing: 'border-box',
              background: css(theme.primaryColour, 0.7),
              border: `3px solid ${lit ? css(theme.highlightColour) : css('#FFFFFFFF', 0.7)}`,
            }}
          >
            <KidsPicture
              src={theme.buddyPicture}
              width={128}
              fallback={<KidsIcon name="home" size={28 * s} colour="#fff" />}
            />
          </div>
        );
      }}
    </FocusCard>
  );
  const grownUps = (
    <FocusCard
      label="kids-parent-lock"
      data-testid="kids-parent-lock"
      focusNode={lockNode}
      onPressed={() => void openGrownUps()}
      borderRadius={16 * s}
    >
      {() => (
        <div
          title={tr('Grown-ups')}
          aria-label={tr('Grown-ups')}
          style={{
            minWidth: 52,
            minHeight: 52,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 16 * s,
            background: css(pairs[3]!.fill),
            border: `3px solid ${css(theme.highlightColour)}`,
          }}
        >
          <KidsIcon name="lock" size={30} colour={css(pairs[3]!.symbol)} />
        </div>
      )}
    </FocusCard>
  );
  const actionRow = (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px 12px' }}>
      {actions}
    </div>
  );
  const topBar = compact ? (
    <div style={{ padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {homeButton}
        <div style={{ flex: '1 1 auto' }} />
        {grownUps}
      </div>
      {actionRow}
      {timeIndicator}
    </div>
  ) : (
    <div style={{ padding: '8px 20px', display: 'flex', alignItems: 'center', gap: 12 }}>
      {homeButton}
      <div style={{ flex: '1 1 auto' }}>{actionRow}</div>
      {timeIndicator}
      {grownUps}
    </div>
  );

  // Functions and not elements, so a section's element is created only once it has been visited.
  // Home and Live TV share one component and differ in tvForm.
  const views: Record<string, () => ReactNode> = {
    home: () => <KidsLiveScreen theme={theme} selectSection={selectSection} tvForm={false} />,
    live: () => <KidsLiveScreen theme={theme} selectSection={selectSection} tvForm={true} />,
    vod: () => <KidsFilmsScreen theme={theme} />,
    fav: () => <KidsMyStarsSection theme={theme} focusNode={myStarsFocus} />,
    recent: () => <KidsRecentlyWatchedRow theme={theme} />,
  };
  // All wrappers are drawn in a fixed order with stable keys, so switching sections does not
  // remount them and a section keeps its state. The hidden ones are shut off for focus, made inert
  // and told through ActiveScope that they are not active.
  const stacked = SECTION_ORDER.map((key) => {
    const shown = key === current;
    // A visited section that is no longer offered is unmounted, not just hidden. Its key stays in
    // the visited set, so it is built again as soon as it is offered once more.
    const offered = sections.some((x) => x.key === key);
    return (
      <Focus
        key={key}
        canRequestFocus={false}
        descendantsAreFocusable={shown}
        data-testid={`kids-section-${key}`}
        style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}
      >
        <div inert={shown ? undefined : true} style={{ position: 'absolute', inset: 0 }}>
          {visited.has(key) && offered ? <ActiveScope active={shown}>{views[key]!()}</ActiveScope> : null}
        </div>
      </Focus>
    );
  });

  return (
    <div
      data-testid="kids-shell"
      data-section={current}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(theme.panelColour) }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <KidsPicture
          src={theme.scenePicture}
          width={1920}
          fit="cover"
          style={{ justifyContent: 'flex-start' }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {topBar}
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{stacked}</div>
        {nonHome.length > 0 ? (
          <div
            data-testid="kids-nav"
            style={{ display: 'flex', justifyContent: 'center', paddingBottom: 10, flex: '0 0 auto' }}
          >
            {nonHome.map((x) => {
              const nav = NAV_LABELS[x.key]!;
              // Each button may use up to its share of the width, but no more than it needs. With
              // 4 sections, scale 1 and a width of 1920 the box is the smaller of 480 and 180; at
              // a width of 400 it is 100. The share never goes below 60.
              const box = Math.min(Math.max(60, width / nonHome.length), Math.max(1.7 * buttonSize, 180 * s));
              return (
                <div key={x.key} style={{ width: box, display: 'flex', justifyContent: 'center' }}>
                  <KidsNavButton
                    keyName={`kids-nav-${x.key}`}
                    theme={theme}
                    icon={nav.icon}
                    label={tr(nav.label)}
                    description={tr(x.longLabel)}
                    onPressed={() => selectSection(x.key)}
                    selected={x.key === current}
                    colourIndex={nav.colour}
                    size={buttonSize}
                  />
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}
KidsShell.displayName = 'KidsShell';
