/*
 * Draws the TV Guide and turns key presses into moves of its time window. A `TvGuideScreenState`
 * held in a ref carries the selected group, window start and focused cell; its methods change
 * these fields and call `redraw`, which renders the screen again. The grid builds the rows near
 * the viewport, and each row watches its own channel's listings and lays out the cells. Focus
 * moves in two steps: a cell key is stored in `focusRequest`, then layout effects serve it once
 * the cell with that key is mounted and registered in `cells`. Playback stops the preview first
 * and resumes it afterwards if the guide is still shown.
 */
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { LivePreviewPane, type LivePreviewPaneState } from '../../playback/index.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import { isWideScreen } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus, FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { focusManager } from '../../ui/toolkit/focus-manager.ts';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { type ArchiveGuideStatus, isProgrammeOnNow, programmeProgressAt } from '../guide/index.ts';
import { type LiveController, useAppController } from '../live-controller.ts';
import { RecordingStores } from '../recordings/recording-records.ts';
import { formatClockTime, formatShortDay, sameLocalDay } from '../recordings/recording-texts.ts';
import { openRecordingsScreen } from '../recordings/recordings-screen.tsx';
import { ChannelLogo, deepAccentColour } from '../screens/live-channel-views.tsx';
import { catchUpColour, LiveIcon, recordColour } from '../shared/live-icons.tsx';
import { livePlayback } from '../shared/live-playback.tsx';
import { onProgrammeChosen } from './guide-actions.tsx';
import {
  guideArrowAction,
  guideCellGeometry,
  guideCellKey,
  guideWindowBounds,
  guideWindowMinutes,
  placeholderKey,
  programmesInWindow,
  roundDownToHalfHour,
  shiftedWindowStart,
} from './guide-window.ts';

/** A focus node of a guide cell; it knows its cell key so focus can be repaired after a rebuild. */
export class GuideCellFocusNode extends FocusNode {
  constructor(readonly cellKey: string) {
    super({ label: cellKey });
  }
}

/**
 * Opens the TV Guide as a page of its own (the Guide key, or anywhere without Live TV); from a
 * channel that plays, the guide starts on that channel in its group.
 */
export function openTvGuidePage(startChannel: CatalogueItem | null = null): Promise<unknown> {
  // The Guide key on an open guide page opens no second one.
  if (openGuidePages > 0) return Promise.resolve(undefined);
  // Counted before the push, so a second call made while the page is still opening already finds
  // it.
  openGuidePages++;
  return rootNavigator()
    .push(buildPageRoute(<TvGuideScreen startChannel={startChannel} />))
    .finally(() => {
      // Runs whether the page's promise resolves or rejects. If the count stayed up, later calls
      // would return early and the guide could not be opened as a page again.
      openGuidePages--;
    });
}

/**
 * Counts guides pushed by `openTvGuidePage`; a guide embedded in Live TV does not change it.
 */
let openGuidePages = 0;

/** The guide on screen, for diagnostics and the Chromium tests. */
export const shownGuide: { current: TvGuideScreenState | null } = { current: null };

/**
 * The channel groups of the guide's chips, as every live view shows them: the household's order
 * (region first, then its own), without hidden groups, in kids mode only groups with kids channels.
 */
export function guideGroups(c: LiveController) {
  return c.visibleLiveGroups();
}

/** The state of one guide screen, outside React so key handling is plain and cheap. */
export class TvGuideScreenState {
  /**
   * Null until `channelsOfSelectedGroup` picks a default, and it stays null when there is no
   * unlocked group to pick.
   */
  selectedGroupId: string | null = null;
  /**
   * Start of the visible window in milliseconds, on a half-hour mark. The ruler counts its
   * 30-minute marks from here.
   */
  windowStart = roundDownToHalfHour(Date.now());
  focusedChannel: CatalogueItem | null = null;
  /**
   * Null while a placeholder cell has focus, and after a change of group or a jump to now. The
   * details panel then falls back to the programme on now.
   */
  focusedProgramme: Programme | null = null;
  /**
   * True while the focus was last taken by a programme or placeholder cell, false for the channel
   * column. Left and Right move the window only when it is true.
   */
  gridFocus = false;
  /**
   * Key of the cell that should get focus next. It stays set until that cell is mounted, so a
   * request may be made before the cell exists.
   */
  readonly focusRequest = new ValueNotifier<string | null>(null);
  /**
   * The mounted cells by cell key. Each `GuideCell` adds its node on mount and takes it out on
   * unmount.
   */
  readonly cells = new Map<string, GuideCellFocusNode>();
  /**
   * Turned false when the screen unmounts. Work that continues after an await or a timer checks it
   * before touching the guide.
   */
  shown = true;
  /** The first build gives focus to the first channel's programme on now, once its list is there. */
  initialFocusDone = false;
  /**
   * Overwritten on each render of the screen from the current width, so key handling uses the same
   * window length as the drawn grid.
   */
  windowMs = 150 * 60_000;

  constructor(
    readonly controller: LiveController,
    readonly redraw: () => void,
  ) {}

  /**
   * Starts on a channel (the one playing): its group when that shows and is not PIN-locked, and
   * the channel as the focused row, whose programme on now takes the focus.
   */
  startAt(channel: CatalogueItem): void {
    const c = this.controller;
    // A hidden or locked group finds no match here. The selection then stays null and the next
    // call picks the default group, where the channel may or may not be listed.
    const group = guideGroups(c).find((g) => g.id === channel.categoryId && !c.isGroupLocked(g.id));
    if (group) this.selectedGroupId = group.id;
    const own = this.channelsOfSelectedGroup().find((x) => x.key === channel.key);
    // Matched by key, so the focused channel is the object from the group's own list. Without a
    // match the screen later falls back to the group's first channel.
    if (own) this.focusedChannel = own;
  }

  /** The selected group's channels; until one is chosen, the first group not PIN-locked. */
  channelsOfSelectedGroup(): CatalogueItem[] {
    const c = this.controller;
    if (this.selectedGroupId === null) {
      // Asking for the channels also fixes the selection. The chips compare against
      // `selectedGroupId`, so the screen calls this method before it draws them.
      this.selectedGroupId = guideGroups(c).find((g) => !c.isGroupLocked(g.id))?.id ?? null;
    }
    // With no unlocked group to choose, the guide lists the controller's visible live channels
    // instead of one group's.
    if (this.selectedGroupId === null) return c.visibleLiveChannels();
    return c.liveChannelsOfGroup(this.selectedGroupId);
  }

  bounds(now = Date.now()) {
    // Takes every live item, not just the selected group, so the range the window can move in
    // stays the same when another group is chosen.
    return guideWindowBounds(this.controller.itemsOf('live'), now);
  }

  shiftWindow(steps: number, cellKey: string): void {
    // One reading of the clock serves both the bounds and the clamp. Two readings could fall on
    // either side of a half hour and disagree about the latest start.
    const now = Date.now();
    this.windowStart = shiftedWindowStart(this.windowStart, steps, this.bounds(now), now);
    this.redraw();
    // Only stored here. The target cell may not exist until the redraw has committed, so the
    // layout effects that follow serve the request.
    this.focusRequest.value = cellKey;
  }

  goToNow(): void {
    this.windowStart = roundDownToHalfHour(Date.now());
    // Clearing the programme lets the details panel show what is on now instead of a programme
    // from the window just left.
    this.focusedProgramme = null;
    this.redraw();
  }

  setFocusedCell(channel: CatalogueItem, programme: Programme | null, gridFocus = false): void {
    // Channels are compared by key and programmes by identity. Focusing the same cell again
    // therefore causes no redraw, while a reloaded programme object counts as a change.
    const changed = channel.key !== this.focusedChannel?.key;
    this.gridFocus = gridFocus;
    const same = !changed && programme === this.focusedProgramme;
    this.focusedChannel = channel;
    this.focusedProgramme = programme;
    // The preview frame follows the focused channel from the redraw: it waits 900 ms after the
    // last change of channel before the preview player tunes to it.
    if (!same) this.redraw();
  }

  /** The playback area's preview in the frame; none while the guide is embedded in Live TV. */
  readonly previewRef: { current: LivePreviewPaneState | null } = { current: null };

  /** Shows the channel in the preview at once (after the full-screen player closes). */
  playPreview(channel: CatalogueItem): void {
    // Does nothing when no preview is mounted. A preview that fails to start is ignored, so the
    // caller needs no error handling.
    void this.previewRef.current?.resume(channel).catch(() => undefined);
  }

  /** Stops the preview and lets its player go, until the next `playPreview`. */
  stopPreview(): Promise<void> {
    // Without a preview there is nothing to wait for, so an already resolved promise lets callers
    // await this in both cases.
    return this.previewRef.current?.suspend() ?? Promise.resolve();
  }

  /**
   * True means the key is used up; false hands it back so that ordinary focus movement can act on
   * it.
   */
  onKey(e: KeyEventInfo): boolean {
    if (e.phase === 'up') return false;
    if (e.key !== 'arrowLeft' && e.key !== 'arrowRight') return false;
    const ch = this.focusedChannel;
    // From the channel column the arrows belong to focus movement, which is how the user gets from
    // there into the cells.
    if (!ch || !this.gridFocus) return false;
    const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
    // Turns the physical key into a direction in time. In a right-to-left page `arrowLeft` gives
    // true !== true, which is false, so it counts as 'right' and moves later.
    const left = (e.key === 'arrowLeft') !== rtl;
    const action = guideArrowAction({
      key: left ? 'left' : 'right',
      channelKey: ch.key,
      focused: this.focusedProgramme,
      windowStart: this.windowStart,
      windowMs: this.windowMs,
      bounds: this.bounds(),
      cached: this.controller.guide.cachedProgrammes(ch) ?? [],
    });
    // 'ignore' leaves the key to focus movement. 'stay' falls through to return true, which uses
    // up the key without moving anything, so focus does not leave the grid at the latest window.
    if (action.kind === 'ignore') return false;
    if (action.kind === 'shift') this.shiftWindow(action.steps, action.cellKey);
    return true;
  }

  showMessage(text: string): void {
    // Takes away the message on show first, so the new one appears at once instead of after it.
    snackBars.removeCurrent();
    snackBars.show(tr(text), 2000);
  }

  /** Gives focus to the requested cell once it is on screen. */
  serveFocusRequest(): void {
    // Called from the layout effects of the screen and of each row, so it has to be cheap and
    // harmless when nothing is requested or the cell is not there yet.
    const want = this.focusRequest.value;
    if (!want) return;
    const node = this.cells.get(want);
    // The request is kept, so a later layout pass can still serve it once the cell is registered
    // and shown.
    if (!node?.isShown) return;
    if (!node.manager) {
      // The page around the grid attaches after its cells on the first build: try after the frame.
      if (!this.retryPending) {
        // Several rows can reach this point in the same pass; the flag keeps it to one scheduled
        // retry.
        this.retryPending = true;
        afterNextFrame(() => {
          // Cleared before the new attempt, so that attempt can schedule another frame if the cell
          // is still not attached.
          this.retryPending = false;
          if (this.shown) this.serveFocusRequest();
        });
      }
      return;
    }
    // Cleared before focus moves. The focus change can trigger a redraw, whose layout effects
    // would otherwise find the same request and serve it again.
    this.focusRequest.value = null;
    node.requestFocus();
  }

  private retryPending = false;
}

/** The TV Guide: a grid of the selected group's channels against a 90 to 150 minute window. */
export function TvGuideScreen(props: {
  /**
   * Set when the guide is drawn inside Live TV: it then has no preview block, page padding,
   * background or list-view chip of its own.
   */
  embedded?: boolean;
  onListView?: () => void;
  /**
   * Read only when the state object is first created; a later change of this prop does not move
   * the guide.
   */
  startChannel?: CatalogueItem | null;
}) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [, setTick] = useState(0);
  // Holds one state object for the life of the screen. Creating it during the first render, not in
  // an effect, lets that same render already draw the right group and channel.
  const holder = useRef<TvGuideScreenState | null>(null);
  if (!holder.current) {
    holder.current = new TvGuideScreenState(controller, () => setTick((n) => n + 1));
    if (props.startChannel) holder.current.startAt(props.startChannel);
  }
  const st = holder.current;
  // Width in units of the interface scale. A 1280 px window gives 1280 at scale 1 and 150 minutes,
  // but 640 at scale 2 and so 120 minutes.
  const scaledWidth = (typeof window === 'undefined' ? 1280 : window.innerWidth) / s;
  // The same limit of 600 at which `guideWindowMinutes` drops to 90 minutes, so the compact layout
  // and the short window go together.
  const compact = scaledWidth < 600;
  st.windowMs = guideWindowMinutes(scaledWidth) * 60_000;
  // Must run before the chips are drawn, because the first call also chooses the selected group.
  const channels = st.channelsOfSelectedGroup();
  // Assigned directly, without `setFocusedCell`, because that would ask for a redraw in the middle
  // of this render.
  if (!st.focusedChannel && channels[0]) st.focusedChannel = channels[0];
  // Renders the screen again when the recording slots change. The rows are memoised, so the grid
  // also passes them the version number.
  useListenable(RecordingStores.instance, (n) => n.slotsVersion);

  useEffect(() => {
    // Set again here because the cleanup turns it off and React may run an effect's cleanup and
    // setup more than once for the same state.
    st.shown = true;
    shownGuide.current = st;
    let timer = -1;
    const tick = () => {
      // A chain of single timers: each run arms the next, and `timer` holds the latest id so the
      // cleanup cancels the right one.
      timer = clock().setTimeout(tick, 30_000);
      if (st.shown) st.redraw();
    };
    timer = clock().setTimeout(tick, 30_000);
    return () => {
      st.shown = false;
      // Another guide may have put itself here in the meantime; only this screen's own entry is
      // removed.
      if (shownGuide.current === st) shownGuide.current = null;
      clock().clearTimeout(timer);
      void st.stopPreview().catch(() => undefined);
    };
  }, [st]);
  // No dependency list, so it runs after every render of the screen. Child layout effects run
  // before their parent's, so newly mounted cells are already registered by now.
  useLayoutEffect(() => st.serveFocusRequest());

  const groups = guideGroups(controller);
  const chooseGroup = async (id: string) => {
    if (controller.isGroupLocked(id)) {
      const ask = shellServices.askForParentalPin;
      // Without a PIN prompt, or when the prompt is not passed, the selection stays as it was.
      if (!ask || !(await ask(tr('Unlock parental controls')))) return;
      controller.unlockLockedGroups();
    }
    // The guide may have closed while the PIN prompt was open.
    if (!st.shown) return;
    st.selectedGroupId = id;
    st.focusedProgramme = null;
    st.gridFocus = false;
    const first = controller.liveChannelsOfGroup(id)[0];
    // Makes the new group's first channel the focused row, which the preview and details follow.
    // Grid focus stays off because the user is still on a chip.
    if (first) st.setFocusedCell(first, null, false);
    // `setFocusedCell` redraws only on a change and is not called for an empty group, so the new
    // selection needs its own redraw.
    st.redraw();
  };

  return (
    <FocusScope
      data-testid="tv-guide"
      style={{
        position: props.embedded ? 'relative' : 'absolute',
        inset: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: props.embedded ? 0 : `${16 * s}px ${20 * s}px 0`,
        boxSizing: 'border-box',
        background: props.embedded ? undefined : theme.palette.background,
      }}
    >
      <div
        hidden
        data-testid="guide-state"
        data-window-start={st.windowStart}
        data-window-minutes={st.windowMs / 60_000}
      />
      {!props.embedded && <GuideTopBlock st={st} compact={compact} channels={channels} />}
      <div
        style={{
          height: 44 * s,
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          margin: `${12 * s}px 0 ${8 * s}px`,
        }}
      >
        <FadedEdges>
          <ScrollView axis="horizontal" style={{ width: '100%' }}>
            <div style={{ display: 'flex', gap: 6 * s }}>
              {groups.map((g) => (
                <Chip
                  key={g.id}
                  label={g.name}
                  selected={g.id === st.selectedGroupId}
                  onPressed={() => void chooseGroup(g.id)}
                />
              ))}
            </div>
          </ScrollView>
        </FadedEdges>
        <Chip label={tr('Now')} selected={false} onPressed={() => st.goToNow()} testId="guide-now" />
        <Chip
          label={tr('Recordings')}
          selected={false}
          onPressed={() => void openRecordingsScreen()}
          testId="guide-recordings"
        />
        {!props.embedded && props.onListView && (
          <Chip
            label={tr('List view')}
            selected={false}
            onPressed={props.onListView}
            testId="guide-list-view"
          />
        )}
      </div>
      {channels.length === 0 ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', color: mutedTextColour() }}>
          {tr('No channels in this group')}
        </div>
      ) : (
        <GuideGrid key={st.selectedGroupId ?? ''} st={st} channels={channels} compact={compact} />
      )}
    </FocusScope>
  );
}
TvGuideScreen.displayName = 'TvGuideScreen';

/**
 * The group chips' row: a chip cut by the row's end fades out there (and at the start once the
 * row has scrolled), so it never reads as lying under the buttons beside the row.
 */
function FadedEdges(props: { children: ReactNode }) {
  const s = useThemeValues().uiScale;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current!;
    // Relies on the single child being a `ScrollView` whose outer element is the one that scrolls.
    const scroller = box.firstElementChild as HTMLElement;
    const fade = 28 * s;
    const update = () => {
      // In a right-to-left row `scrollLeft` runs from 0 to negative values; the absolute value is
      // the distance from the start in both directions.
      const before = Math.abs(scroller.scrollLeft);
      const hiddenStart = before > 1;
      // The 1 px margin absorbs fractional scroll positions. With 600 px visible of 900, the end
      // counts as hidden at 0 (600 < 899) but not at 300 (900 < 899 is false).
      const hiddenEnd = before + scroller.clientWidth < scroller.scrollWidth - 1;
      const rtl = getComputedStyle(scroller).direction === 'rtl';
      // Start and end depend on the reading direction while the gradient always runs left to
      // right, so the two flags swap in a right-to-left row.
      const [left, right] = rtl ? [hiddenEnd, hiddenStart] : [hiddenStart, hiddenEnd];
      const mask =
        left || right
          ? `linear-gradient(to right, ${left ? 'transparent' : '#000'} 0, #000 ${fade}px, #000 calc(100% - ${fade}px), ${right ? 'transparent' : '#000'} 100%)`
          : '';
      box.style.maskImage = mask;
      box.style.webkitMaskImage = mask;
      box.dataset.fade = [hiddenStart ? 'start' : '', hiddenEnd ? 'end' : ''].filter(Boolean).join(' ');
    };
    // Neither a scroll nor a resize has happened yet, so the first mask is set by hand.
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    // The row's content is watched as well as its frame: a changed set of groups alters the
    // scrollable width without resizing the frame or scrolling it.
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [s]);
  return (
    <div ref={ref} data-testid="guide-chip-row" style={{ flex: 1, minWidth: 0, display: 'flex' }}>
      {props.children}
    </div>
  );
}

/**
 * One button of the chip row. The selected colour wins over the focus tint, so a focused selected
 * chip keeps its accent background.
 */
function Chip(props: { label: string; selected: boolean; onPressed: () => void; testId?: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard onPressed={props.onPressed} data-testid={props.testId ?? 'guide-chip'} label={props.label}>
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : undefined}
          style={{
            padding: `${7 * s}px ${14 * s}px`,
            borderRadius: 18 * s,
            whiteSpace: 'nowrap',
            fontWeight: 700,
            background: props.selected
              ? accent
              : lit
                ? withOpacity(accent, 0.25)
                : theme.palette.raisedSurface,
            color: props.selected ? onAccentColour() : theme.palette.text,
          }}
        >
          {props.label}
        </div>
      )}
    </FocusCard>
  );
}

/**
 * Shows the preview of the focused channel beside or above its details. Pressing the preview plays
 * that channel; without a focused channel the press handler is null and a television icon takes
 * the picture's place.
 */
function GuideTopBlock(props: { st: TvGuideScreenState; compact: boolean; channels: CatalogueItem[] }) {
  const { st, channels } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const c = st.focusedChannel;
  const wide = isWideScreen();
  const w = typeof window === 'undefined' ? 1280 : window.innerWidth;
  const vh = typeof window === 'undefined' ? 720 : window.innerHeight;
  // Side by side on a wide screen or a window wider than high, at its full clamped height;
  // otherwise stacked at their natural height, the details compact under the preview.
  const sideBySide = wide || w > vh;
  // Takes 36 % of the window height within limits: 720 px gives about 259, 1080 px is held at 360,
  // and 400 px on a wide screen is raised to 190. The stacked layout does not use it.
  const h = Math.min(360, Math.max(wide ? 190 : 110, 0.36 * vh));
  return (
    <div
      data-testid="guide-top"
      data-layout={sideBySide ? 'side' : 'stacked'}
      style={
        sideBySide
          ? { display: 'flex', gap: 20 * s, height: h, flex: '0 0 auto' }
          : { display: 'flex', flexDirection: 'column', gap: 10 * s, flex: '0 0 auto' }
      }
    >
      <FocusCard
        onPressed={c ? () => void playChannelLive(st, c) : null}
        data-testid="guide-preview"
        label="guide-preview"
        style={
          sideBySide ? { height: '100%', aspectRatio: '16 / 9' } : { width: '100%', aspectRatio: '16 / 9' }
        }
      >
        {(lit) => (
          <div
            style={{
              position: 'relative',
              height: '100%',
              background: '#000',
              borderRadius: 12 * s,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {c ? (
              <LivePreviewPane
                controller={st.controller}
                channel={c}
                paneRef={st.previewRef}
                style={{ position: 'absolute', inset: 0, borderRadius: 12 * s }}
              />
            ) : (
              <LiveIcon name="tv" size={48 * s} colour={mutedTextColour()} />
            )}
            {lit && (
              <span
                style={{
                  position: 'absolute',
                  background: 'rgba(0,0,0,0.54)',
                  borderRadius: '50%',
                  padding: 14 * s,
                }}
              >
                <LiveIcon name="fullScreen" size={28 * s} colour="#fff" />
              </span>
            )}
          </div>
        )}
      </FocusCard>
      <DetailsPanel st={st} channels={channels} compact={sideBySide ? !wide || props.compact : true} />
    </div>
  );
}

/**
 * Describes the focused programme, or the one on now when none is focused. It watches the
 * channel's listings so that the text fills in when they arrive.
 */
function DetailsPanel(props: { st: TvGuideScreenState; channels: CatalogueItem[]; compact: boolean }) {
  const { st } = props;
  const c = st.focusedChannel;
  const controller = st.controller;
  const guide = controller.guide;
  // Kept between renders so the subscription lasts as long as the channel does. The null case is
  // replaced by `emptyNotifier` below, because the hook has to be called on each render.
  const notifier = useMemo(() => (c ? guide.watchChannel(c) : null), [c, guide]);
  const list = useListenable(notifier ?? emptyNotifier, (n) => n.value);
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Comes after the hooks on purpose: React needs the same hooks in the same order on each render,
  // with or without a channel.
  if (!c) return <div style={{ flex: 1 }} />;
  const now = Date.now();
  const shownP = st.focusedProgramme ?? guide.programmeAt(c, now);
  // Position in the group, shown counting from 1. It is -1 when the focused channel is not in the
  // list, and the number is then left out.
  const n = props.channels.findIndex((x) => x.key === c.key);
  // Before the settings have loaded, times are shown in 24-hour form.
  const clock24 = controller.settings.loaded ? controller.settings.clock24 : true;
  const onNow = shownP ? isProgrammeOnNow(shownP, now) : false;
  // Needs a programme that has ended, a channel with catch-up, and catch-up on the programme
  // itself; the demo source is excused from the last condition.
  const watchAgain =
    shownP !== null &&
    shownP.end <= now &&
    c.hasCatchup &&
    (shownP.hasCatchup || controller.activeSource?.sourceKind === 'demo');
  // The first cached programme that starts at or after this one's end. A gap in the listings is
  // skipped, so it need not follow directly.
  const next = shownP ? (guide.cachedProgrammes(c) ?? []).find((p) => p.start >= shownP.end) : undefined;
  return (
    <div data-testid="guide-details" style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <div
        style={{
          color: mutedTextColour(),
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          whiteSpace: 'nowrap',
        }}
      >
        <span
          data-testid="guide-details-logo"
          style={{
            width: (props.compact ? 44 : 64) * s,
            height: (props.compact ? 28 : 40) * s,
            flex: '0 0 auto',
            display: 'flex',
            borderRadius: 8 * s,
            background: '#0b0d12',
            overflow: 'hidden',
          }}
        >
          <ChannelLogo channel={c} size={props.compact ? 16 : 22} badge={false} />
        </span>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {n >= 0 ? `${n + 1}  ${c.name}` : c.name}
        </span>
        {c.hasCatchup && <CatchUpBadge />}
      </div>
      <div
        data-testid="guide-headline"
        style={{
          fontSize: 20 * s,
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: props.compact ? 2 : 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {shownP ? shownP.title : list === null ? tr('Loading guide…') : tr('No guide information')}
      </div>
      {shownP && (
        <div style={{ color: mutedTextColour() }}>
          {onNow ? (
            <span style={{ color: activeAccentColour() }}>{tr('Now')}</span>
          ) : (
            formatShortDay(shownP.start)
          )}
          {'  '}
          {isolateLeftToRight(
            `${formatClockTime(shownP.start, clock24)} – ${formatClockTime(shownP.end, clock24)}`,
          )}
          {watchAgain && (
            <span
              data-testid="guide-watch-again"
              style={{
                marginLeft: 10 * s,
                color: catchUpColour(theme.colourSafe),
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4 * s,
                verticalAlign: 'middle',
              }}
            >
              <LiveIcon name="replay" size={16 * s} colour={catchUpColour(theme.colourSafe)} />
              {tr('Watch again')}
            </span>
          )}
          {onNow && (
            <span
              style={{
                display: 'inline-block',
                marginLeft: 8 * s,
                width: (props.compact ? 80 : 120) * s,
                height: 4 * s,
                background: withOpacity(theme.palette.text, 0.12),
              }}
            >
              <span
                style={{
                  display: 'block',
                  height: '100%',
                  width: `${programmeProgressAt(shownP, now) * 100}%`,
                  background: activeAccentColour(),
                }}
              />
            </span>
          )}
        </div>
      )}
      {!props.compact && shownP?.description && (
        <div
          style={{
            color: mutedTextColour(),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shownP.description}
        </div>
      )}
      {!props.compact && next && (
        <div style={{ color: mutedTextColour() }}>
          {tr('Next  {0}  {1}', formatClockTime(next.start, clock24), next.title)}
        </div>
      )}
      {!props.compact && (
        <div data-testid="guide-key-hint" style={{ color: mutedTextColour(), whiteSpace: 'pre' }}>
          {tr('OK  watch   ·   ◀ ▶  earlier / later   ·   ▲ ▼  channels')}
        </div>
      )}
    </div>
  );
}

/** The outlined mark of a channel that keeps past programmes to watch again. */
function CatchUpBadge() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const colour = catchUpColour(theme.colourSafe);
  return (
    <span
      data-testid="catch-up-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3 * s,
        padding: `${1 * s}px ${5 * s}px`,
        border: `1px solid ${withOpacity(colour, 0.7)}`,
        borderRadius: 6 * s,
        color: colour,
        fontSize: 11 * s,
        fontWeight: 800,
        letterSpacing: 0.8,
        flex: '0 0 auto',
      }}
    >
      <LiveIcon name="history" size={12 * s} colour={colour} />
      {tr('CATCH-UP')}
    </span>
  );
}

/**
 * Plays a channel full screen with the selected group as its channel list, then brings the preview
 * back.
 */
export async function playChannelLive(st: TvGuideScreenState, channel: CatalogueItem): Promise<void> {
  const channels = st.channelsOfSelectedGroup();
  // The preview should release its player before the full-screen one starts, but a stop that hangs
  // holds playback up for 2 seconds at most.
  await Promise.race([st.stopPreview(), new Promise<void>((r) => clock().setTimeout(r, 2000))]);
  if (!st.shown) return;
  const i = channels.findIndex((c) => c.key === channel.key);
  // A channel missing from the group is put in front and played from index 0, so the requested
  // channel starts in both cases.
  await livePlayback.playChannels(i < 0 ? [channel, ...channels] : channels, Math.max(0, i));
  // Resumes on the channel focused at this point, which may differ from the one that was started.
  // Nothing is resumed if the guide has closed meanwhile.
  if (st.shown) st.playPreview(st.focusedChannel ?? channel);
}

/** The rows: only those scrolled into view are built (fixed row pitch). */
function GuideGrid(props: { st: TvGuideScreenState; channels: CatalogueItem[]; compact: boolean }) {
  const { st, channels, compact } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const box = useRef<HTMLDivElement>(null);
  // Starting guesses used until the first measurement in the layout effect below. `top` is the
  // scroll offset from which the built rows are chosen.
  const [size, setSize] = useState({ width: 900, height: 400, top: 0 });
  // Distance from one row's top to the next. Rows are placed at index times pitch, so a row may
  // not grow with its content.
  const pitch = (compact ? 58 : 66) * s;
  const channelColumn = compact ? 104 : 210;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Keeps `top` from the old state, so a resize does not lose track of the scroll position.
    const measure = () => setSize((old) => ({ ...old, width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const onScroll = useCallback(() => {
    // The scrolling element belongs to `ScrollView`, so it is reached as the parent of the marked
    // rows element.
    const el = box.current?.querySelector('[data-guide-rows]')?.parentElement;
    if (!el) return;
    const top = el.scrollTop;
    // Scrolling less than half a row returns the old object, which lets React skip the render. The
    // three spare rows on each side cover that distance.
    setSize((old) => (Math.abs(old.top - top) < pitch / 2 ? old : { ...old, top }));
  }, [pitch]);
  // Pixels per minute. A grid 960 px wide with a 210 px channel column and 150 minutes gives 750 /
  // 150 = 5.
  const ppm = (size.width - channelColumn) / (st.windowMs / 60_000);
  // With a pitch of 66, a height of 400 and a scroll of 660, rows 10 - 3 = 7 up to but not
  // including 17 + 3 = 20 are built. Both ends are held to the list.
  const first = Math.max(0, Math.floor(size.top / pitch) - 3);
  const last = Math.min(channels.length, Math.ceil((size.top + size.height) / pitch) + 3);
  const rows = [];
  for (let i = first; i < last; i++) {
    const ch = channels[i]!;
    // `GuideRow` is memoised and draws from mutable state, so whatever should refresh it has to
    // reach it as a changed prop. The version values and the tick are passed for that reason.
    rows.push(
      <GuideRow
        key={ch.key}
        st={st}
        channel={ch}
        rowNumber={i + 1}
        top={i * pitch}
        pitch={pitch}
        windowStart={st.windowStart}
        windowMs={st.windowMs}
        channelColumn={channelColumn}
        ppm={ppm}
        compact={compact}
        focusedRow={st.focusedChannel?.key === ch.key}
        slotsVersion={RecordingStores.instance.slotsVersion}
        remindersVersion={st.controller.records.reminders}
        keepsVersion={st.controller.records.smartRecordings}
        tick={Math.floor(Date.now() / 30_000)}
      />,
    );
  }
  const today = sameLocalDay(st.windowStart, Date.now());
  const clock24 = st.controller.settings.loaded ? st.controller.settings.clock24 : true;
  const marks = [];
  // One mark each half hour, the window's end excluded: 150 minutes give marks at 0, 30, 60, 90
  // and 120.
  for (let j = 0; j * 30 < st.windowMs / 60_000; j++) {
    marks.push(
      <div
        key={j}
        style={{
          position: 'absolute',
          left: channelColumn + j * 30 * ppm,
          top: 0,
          bottom: 0,
          borderLeft: `1px solid ${outlineColour()}`,
          paddingLeft: 6 * s,
          display: 'flex',
          alignItems: 'center',
          fontWeight: 700,
          color: mutedTextColour(),
        }}
      >
        {formatClockTime(st.windowStart + j * 30 * 60_000, clock24)}
      </div>,
    );
  }
  // Takes no focus itself but gets key events from the cells inside it. Answering 'ignored' lets
  // the focus system handle the key.
  return (
    <Focus
      label="guide-grid"
      canRequestFocus={false}
      onKey={(_n, e) => (st.onKey(e) ? 'handled' : 'ignored')}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-testid="guide-ruler"
        style={{ position: 'relative', height: 30 * s, overflow: 'hidden', flex: '0 0 auto' }}
      >
        <div
          style={{
            width: channelColumn,
            color: activeAccentColour(),
            fontWeight: 700,
            lineHeight: `${30 * s}px`,
          }}
        >
          {today ? tr('Today') : formatShortDay(st.windowStart)}
        </div>
        {marks}
      </div>
      <div ref={box} style={{ flex: 1, minHeight: 0 }} onScrollCapture={onScroll}>
        <ScrollView key={`guide-${st.selectedGroupId ?? ''}`} style={{ height: '100%' }}>
          <div data-guide-rows style={{ position: 'relative', height: channels.length * pitch + 40 * s }}>
            {rows}
          </div>
        </ScrollView>
      </div>
    </Focus>
  );
}

interface RowProps {
  st: TvGuideScreenState;
  channel: CatalogueItem;
  rowNumber: number;
  top: number;
  pitch: number;
  windowStart: number;
  windowMs: number;
  channelColumn: number;
  ppm: number;
  compact: boolean;
  /**
   * True for the focused channel's row. It highlights the row and marks the one whose cell takes
   * the first focus.
   */
  focusedRow: boolean;
  /**
   * This and the two versions below are not read in the row's body. They exist so that `memo` sees
   * a difference when recordings, reminders or kept programmes change.
   */
  slotsVersion: number;
  remindersVersion: unknown;
  keepsVersion: unknown;
  /** Moves on every 30 s, so the now line and the on-now marks follow the clock. */
  tick: number;
}

/**
 * Stands in where there is no channel to watch. Nothing here sets its value, so readers see null,
 * the same as listings that have not loaded.
 */
const emptyNotifier = new ValueNotifier<readonly Programme[] | null>(null);

/**
 * Draws one channel: its name cell, its programmes in the window or a placeholder, and the now
 * line. It also asks for focus, for the guide's first build and when the focused cell has left the
 * row.
 */
const GuideRow = memo(function GuideRow(props: RowProps) {
  const { st, channel, windowStart, windowMs, ppm } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const guide = st.controller.guide;
  const now = Date.now();
  const todayStart = new Date(now).setHours(0, 0, 0, 0);
  // Compared with local midnight, so a window earlier today still uses the normal listings; only
  // one starting before today uses the archive of its day.
  const pastDay = windowStart < todayStart;
  // Depends on the window's calendar day, not its exact start. Half-hour shifts within a past day
  // therefore keep the same subscription, and crossing midnight gets a new one.
  const notifier = useMemo(
    () =>
      pastDay && channel.hasCatchup
        ? guide.watchChannelDay(channel, windowStart)
        : guide.watchChannel(channel),
    [guide, channel, pastDay, pastDay ? new Date(windowStart).toDateString() : ''],
  );
  const list = useListenable(notifier ?? emptyNotifier, (n) => n.value);
  const visible = list ? programmesInWindow(list, windowStart, windowMs) : [];
  const cellsTop = 0;
  // Leaves a gap of 4 scaled pixels below each row: a pitch of 66 gives cells 62 high.
  const rowH = props.pitch - 4 * s;
  let placeholder: string | null = null;
  if (visible.length === 0) {
    if (pastDay) {
      if (!channel.hasCatchup) placeholder = "This channel doesn't have catch-up.";
      else {
        // An empty past day can mean a provider without an archive, a loaded day with no entries,
        // or a day still loading. The status decides which text is shown.
        const status: ArchiveGuideStatus = guide.archiveDayStatus(channel, windowStart);
        placeholder =
          status === 'unavailable'
            ? "Catch-up listings aren't available from this provider."
            : status === 'loaded'
              ? 'No catch-up listings for this day.'
              : 'Loading catch-up…';
      }
    } else if (list !== null)
      placeholder = list.length === 0 ? 'No guide information' : 'No listings for this time';
  }
  // Focus repair: the focused cell of this row left the strip.
  const keys = visible.map((p) => guideCellKey(channel.key, p.start));
  // A placeholder exists only when no programme is visible, so its key is then the only one and
  // `keys[0]` names it.
  if (placeholder) keys.push(placeholderKey(channel.key));
  // Runs after each render of the row, since the listings, the window or the focused cell may have
  // changed in any of them.
  useLayoutEffect(() => {
    const f = focusManager().primaryFocus;
    if (
      f instanceof GuideCellFocusNode &&
      f.cellKey.startsWith(`prog:${channel.key}@`) &&
      !keys.includes(f.cellKey)
    ) {
      // Falls back to the first cell of the strip. This also helps after a shift from the
      // placeholder, which asks for the placeholder again even if programmes have come into view.
      if (keys[0]) st.focusRequest.value = keys[0];
    }
    // Waits until the focused row has a cell to offer. Today's row needs its listings first; a
    // past day may start on its placeholder.
    if (!st.initialFocusDone && props.focusedRow && (list !== null || pastDay) && keys[0]) {
      // Set on the shared state, so later renders and the other rows do not pull focus back.
      st.initialFocusDone = true;
      const onNowCell = visible.find((p) => p.start <= now && p.end > now);
      st.focusRequest.value = onNowCell ? guideCellKey(channel.key, onNowCell.start) : keys[0];
    }
    // A row can render on its own when its listings arrive, and the screen's layout effect does
    // not run then, so the row has to serve the request itself.
    st.serveFocusRequest();
  });
  const clock24 = st.controller.settings.loaded ? st.controller.settings.clock24 : true;
  const cells = visible.map((p) => {
    // Cells are clipped to the window, so a long programme keeps one cell whose width changes as
    // the window moves.
    const g = guideCellGeometry(p, windowStart, windowMs, ppm, s);
    const key = guideCellKey(channel.key, p.start);
    const ended = p.end <= now;
    return (
      <GuideCell
        key={key}
        st={st}
        cellKey={key}
        channel={channel}
        programme={p}
        left={g.left}
        width={g.width}
        height={rowH}
        title={p.title}
        timeText={
          g.width > 110
            ? isolateLeftToRight(`${formatClockTime(p.start, clock24)} – ${formatClockTime(p.end, clock24)}`)
            : null
        }
        onNow={p.start <= now && p.end > now}
        ended={ended}
        catchUp={
          ended && channel.hasCatchup && (p.hasCatchup || st.controller.activeSource?.sourceKind === 'demo')
        }
        reminder={p.start > now && st.controller.hasReminder(channel, p)}
        recording={
          p.end > now &&
          (st.controller.isCatchUpKept(channel, p) ||
            RecordingStores.instance.isScheduled(channel.key, p.start))
        }
        clippedLeft={g.clippedLeft}
        clippedRight={g.clippedRight}
      />
    );
  });
  // The channel cell is 4 px narrower than its column, and the strip begins 4 scaled pixels after
  // that cell. At scale 1 this is exactly the column's width.
  const strip = props.channelColumn + 4 * s - 4;
  const stripWidth = Math.max(0, (windowMs / 60_000) * ppm);
  // Left edge of the now line, or null when now is outside the window. At 5 px a minute, 45
  // minutes in gives 225 - 1 = 224; the 1 px step back centres the line at scale 1.
  const nowX =
    now > windowStart && now < windowStart + windowMs
      ? (Math.trunc((now - windowStart) / 1000) / 60) * ppm - 1
      : null;
  return (
    <div
      data-testid="guide-row"
      data-channel={channel.key}
      style={{ position: 'absolute', top: props.top, left: 0, right: 0, height: rowH }}
    >
      <FocusCard
        label={`channel:${channel.key}`}
        data-testid="guide-channel-cell"
        onFocusChange={(f) => {
          // Focus on the channel name shows what is on now in the details. Passing false keeps
          // Left and Right from moving the window.
          if (f) st.setFocusedCell(channel, guide.programmeAt(channel, Date.now()), false);
        }}
        onPressed={() => void onProgrammeChosen(st, channel, null)}
        style={{ position: 'absolute', left: 0, top: 0, width: props.channelColumn - 4, height: rowH }}
      >
        {() => (
          <div
            style={{
              height: rowH,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              borderRadius: 8 * s,
              background: props.focusedRow ? theme.palette.raisedSurface : theme.palette.surface,
              borderLeft: props.focusedRow ? `${3 * s}px solid ${accent}` : 'none',
              overflow: 'hidden',
            }}
          >
            <span
              style={{
                width: (props.compact ? 22 : 30) * s,
                textAlign: 'center',
                color: mutedTextColour(),
                fontWeight: 700,
              }}
            >
              {props.rowNumber}
            </span>
            {!props.compact && (
              <span
                data-testid="guide-row-logo"
                style={{ width: 52 * s, height: 34 * s, flex: '0 0 auto', display: 'flex' }}
              >
                <ChannelLogo channel={channel} size={20} badge={false} />
              </span>
            )}
            <span
              style={{
                fontWeight: 700,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {isolateFirstStrong(channel.name)}
            </span>
            {channel.hasCatchup && (
              <LiveIcon name="history" size={14 * s} colour={catchUpColour(theme.colourSafe)} />
            )}
          </div>
        )}
      </FocusCard>
      <div style={{ position: 'absolute', left: strip, top: 0, width: stripWidth, height: rowH }}>
        {cells}
        {visible.length === 0 && list === null && !pastDay && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 8 * s,
              background: theme.palette.surface,
              color: mutedTextColour(),
              paddingLeft: 10 * s,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {tr('Loading…')}
          </div>
        )}
        {placeholder && (
          <GuideCell
            st={st}
            cellKey={placeholderKey(channel.key)}
            channel={channel}
            programme={null}
            left={0}
            width={stripWidth - 3}
            height={rowH}
            title={tr(placeholder)}
            timeText={null}
            onNow
            ended={false}
            catchUp={false}
            reminder={false}
            recording={false}
            clippedLeft={false}
            clippedRight={false}
          />
        )}
        {nowX !== null && (
          <div
            style={{
              position: 'absolute',
              left: nowX,
              top: cellsTop - 2,
              height: rowH + 4,
              width: 2 * s,
              background: accent,
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
});

interface CellProps {
  st: TvGuideScreenState;
  cellKey: string;
  channel: CatalogueItem;
  /**
   * Null for the placeholder cell, which can still be focused and pressed.
   */
  programme: Programme | null;
  left: number;
  width: number;
  height: number;
  title: string;
  /**
   * Null when the cell is at most 110 px wide, too narrow for the times.
   */
  timeText: string | null;
  /**
   * Chooses the on-now background. The placeholder passes true as well and so shares that colour.
   */
  onNow: boolean;
  ended: boolean;
  catchUp: boolean;
  reminder: boolean;
  recording: boolean;
  clippedLeft: boolean;
  clippedRight: boolean;
}

function GuideCell(props: CellProps) {
  const { st, cellKey } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // The node lasts as long as the cell key. Moving the window changes the cell's place and width
  // but keeps its node, and focus with it.
  const node = useMemo(() => new GuideCellFocusNode(cellKey), [cellKey]);
  useLayoutEffect(() => {
    // Registered in a layout effect, which runs before those of the row and the screen, so a
    // request they serve in the same commit finds this node.
    st.cells.set(cellKey, node);
    return () => {
      // A newer cell may have registered under the same key before this cleanup runs; its entry
      // must stay.
      if (st.cells.get(cellKey) === node) st.cells.delete(cellKey);
    };
  }, [st, cellKey, node]);
  // Lets the focus and press handlers read the props of the latest render, even if a handler from
  // an earlier render is the one called.
  const latest = useRef(props);
  latest.current = props;
  // A side cut by the window gets nearly square corners (2 instead of 8), a sign that the
  // programme goes on beyond that edge.
  const l = props.clippedLeft ? 2 * s : 8 * s;
  const r = props.clippedRight ? 2 * s : 8 * s;
  return (
    <FocusCard
      focusNode={node}
      label={cellKey}
      data-testid="guide-cell"
      focusScale={1}
      showOutline={false}
      onFocusChange={(f) => {
        if (f) st.setFocusedCell(latest.current.channel, latest.current.programme, true);
      }}
      onPressed={() => {
        // A press may arrive without a focus change before it, so the cell is recorded as focused
        // first and the guide's state matches the programme being opened.
        st.setFocusedCell(latest.current.channel, latest.current.programme, true);
        void onProgrammeChosen(st, latest.current.channel, latest.current.programme);
      }}
      style={{ position: 'absolute', left: props.left, top: 0, width: props.width, height: props.height }}
    >
      {(lit) => (
        <div
          data-cell-key={cellKey}
          data-on-now={props.onNow ? 'true' : undefined}
          data-focused={lit ? 'true' : undefined}
          data-marks={[
            props.catchUp && 'catchup',
            props.reminder && 'reminder',
            props.recording && 'recording',
          ]
            .filter(Boolean)
            .join(' ')}
          style={{
            height: props.height,
            boxSizing: 'border-box',
            padding: `0 ${10 * s}px`,
            borderRadius: `${l}px ${r}px ${r}px ${l}px`,
            background: lit
              ? withOpacity(accent, 0.28)
              : props.onNow
                ? withOpacity(deepAccentColour(), 0.45)
                : props.ended
                  ? theme.palette.surface
                  : theme.palette.raisedSurface,
            outline: lit ? `2px solid ${accent}` : 'none',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 * s, minWidth: 0 }}>
            {props.catchUp && (
              <LiveIcon name="replay" size={14 * s} colour={catchUpColour(theme.colourSafe)} />
            )}
            {props.reminder && <LiveIcon name="bell" size={14 * s} colour={accent} />}
            {props.recording && (
              <span
                style={{
                  width: 12 * s,
                  height: 12 * s,
                  borderRadius: '50%',
                  background: recordColour(theme.colourSafe),
                  flex: '0 0 auto',
                }}
              />
            )}
            <span
              style={{
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: props.ended && !lit ? mutedTextColour() : theme.palette.text,
              }}
            >
              {props.title}
            </span>
          </div>
          {props.timeText && (
            <div
              style={{ fontSize: 12 * s, color: mutedTextColour(), whiteSpace: 'nowrap', overflow: 'hidden' }}
            >
              {props.timeText}
            </div>
          )}
        </div>
      )}
    </FocusCard>
  );
}
