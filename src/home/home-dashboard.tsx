/*
 * Builds the Home page from live data and wires its tiles, rows and buttons to playback, the shell
 * and the pickers. A redraw, set off by the controller, the library, the guide or a timer, works
 * out the lists with homeLists and hands them to Basic Home or to the tile and Cascade body. The
 * previous lists and tiles are kept in refs and reused when equal, so the memoised shelves can
 * skip drawing. After layout the body measures itself and keeps the heights in state for the next
 * draw. Asynchronous steps may outlive the page, so they are given a stillShown callback to ask
 * first.
 */
import {
  createElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { openAccountSetup } from '../onboarding/index.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import {
  activeAccentColour,
  afterNextFrame,
  clock,
  mutedTextColour,
  ScrollView,
  useIsActive,
  useThemeValues,
} from '../ui/index.ts';
import { isCompactWidth, isWideScreen, textSize } from '../ui/shell/device-form.ts';
import { shownShell } from '../ui/shell/main-shell.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import type { DestinationContext } from '../ui/shell/shell-services.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { BasicHome, HomeBackground, openKidsShortcut } from './basic-home.tsx';
import { CascadeLayoutBody } from './cascade-body.tsx';
import { playableContinueEntries } from './continue-watching.ts';
import { TileGrid } from './dash-tile-card.tsx';
import { type DashTile, dashTileFor } from './dash-tiles.ts';
import type { ExternalApp } from './external-apps.ts';
import { isCascadeLayout } from './home-actions.ts';
import { AiringCard, airingTimeLabel, ChannelCard, ContinueWatchingCard } from './home-cards.tsx';
import { type HomeController, useAppController } from './home-controller.ts';
import { channelFacts, dashTileFacts, homeAiringLists, showsEmptyHome } from './home-facts.ts';
import { HOME_REFRESH_MS, HomeHeaderContent, refreshHomeAccountStatus } from './home-header-block.tsx';
import {
  liveXtreamLogin,
  openHomeAiring,
  openHomeMultiview,
  playChannelInList,
  playContinueEntry,
} from './home-host.ts';
import { HomeIcon } from './home-icons.tsx';
import { homeCardHeight, homeRowMetrics, homeTextScale } from './home-layout.ts';
import { dashboardLayout, dashSlots } from './home-settings.ts';
import { Shelf } from './shelf.tsx';
import { chooseShortcutForSlot, editTile } from './shortcut-picker.tsx';
import { focusSportHubWhenShown, SportHub } from './sport-hub.tsx';

/** The six ways Home reaches the shell. */
export interface HomeActions {
  /**
   * `group` is null when no particular group is wanted, as when the Cascade body opens the 'list'
   * view.
   */
  onOpenLiveTv(view: string, group: string | null): void;
  onOpenApp(app: ExternalApp): void;
  onOpenSettings(): void;
  onOpenSport(): void;
  onOpenFilms(): void;
  onOpenSearch(): void;
}

/**
 * Called on each redraw of HomeDashboard, so the returned object and its functions are new each
 * time; memoised children must not receive them directly.
 */
export function homeActionsFor(context: DestinationContext): HomeActions {
  return {
    onOpenLiveTv: (view, group) => context.openLiveTvAt(view, group),
    onOpenApp: (app) => {
      // With a shell on screen the launch is handed to it as a callback, so the shell decides when
      // it runs. Without one the app is launched directly, and a failed launch is swallowed.
      const shell = shownShell.current;
      if (shell) void shell.openExternalApp(app.name, () => app.launch());
      else void app.launch().catch(() => undefined);
    },
    onOpenSettings: () => context.selectByLabel('Settings'),
    onOpenSport: () => {
      // On phones and tablets Sport is not a destination: the page opens over the shell.
      const shell = shownShell.current;
      if (shell && !shell.destinations.some((d) => d.label === 'Sport'))
        void rootNavigator().push(buildPageRoute(createElement(SportHub)));
      else {
        // Asked for before the destination is selected, so the request is already in place when
        // the Sport page appears.
        focusSportHubWhenShown();
        context.selectByLabel('Sport');
      }
    },
    onOpenFilms: () => context.switchAppMode('vod'),
    onOpenSearch: () => context.selectByLabel('Search'),
  };
}

/** "Top picks on now" from 21:00 to 04:59, else "Top picks tonight". */
export function topPicksTitle(hour: number): string {
  // The range wraps past midnight, hence the "or": 22 and 4 give "on now", while 5 and 20 give
  // "tonight".
  return hour >= 21 || hour < 5 ? 'Top picks on now' : 'Top picks tonight';
}

/** The width of an element, followed as it changes. */
function useWidth(initial: number): [React.RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(initial);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this callback the same between redraws, so React calls it when
  // the element comes or goes and not on each draw. The null call on removal disconnects the
  // observer.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => {
      const w = el.clientWidth;
      // A zero width, as for an element that is not laid out, is ignored and the last good width
      // stays. Changes up to half a pixel are dropped too: an estimate of 1211.6 is kept when 1212
      // is measured, which saves a redraw.
      if (w > 0) setWidth((old) => (Math.abs(old - w) > 0.5 ? w : old));
    };
    // Measured at once, so the first correction does not wait for the observer's callback.
    read();
    observer.current = new ResizeObserver(read);
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/** The Home lists of this redraw, kept to the visible channels. */
export function homeLists(c: HomeController, before?: HomeLists): HomeLists {
  // channelFacts returns the same cached object while the catalogue array and its filter settings
  // are unchanged, so `visible` keeps its identity without going through sameItemsAs.
  const facts = channelFacts(c);
  const onVisible = (a: GuideAiring<CatalogueItem>) => facts.visibleKeys.has(a.channel.key);
  const sports = homeAiringLists.sportsOnNow(c).filter(onVisible);
  const now = Date.now();
  // The sports list can hold airings that are not running at this instant; the tile's count takes
  // those that are, while the row data keeps the rest.
  const sportsOnNowCount = sports.filter((a) => a.isOnNow(now)).length;
  const topPicks = homeAiringLists.topPicks(c).filter(onVisible);
  // Until the library has loaded, its progress entries are not read and the row is left out.
  const continueWatching = c.library.loaded
    ? playableContinueEntries(c.library.continueWatching(), liveXtreamLogin(c))
    : [];
  // A list with the same items as the last redraw's keeps its identity, so its row is not drawn again.
  return {
    visible: facts.visible,
    sports: sameItemsAs(before?.sports, sports),
    sportsOnNowCount,
    topPicks: sameItemsAs(before?.topPicks, topPicks),
    continueWatching: sameItemsAs(before?.continueWatching, continueWatching),
    recent: sameItemsAs(before?.recent, c.recentChannels()),
    favourites: sameItemsAs(before?.favourites, c.favouriteChannels()),
  };
}

/**
 * One redraw's lists. A list's identity carries meaning here, as the memoised shelves compare by
 * reference: copying or sorting one on the way to a shelf would make that shelf draw on each
 * redraw.
 */
export interface HomeLists {
  visible: readonly CatalogueItem[];
  sports: readonly GuideAiring<CatalogueItem>[];
  sportsOnNowCount: number;
  topPicks: readonly GuideAiring<CatalogueItem>[];
  continueWatching: readonly WatchProgressEntry[];
  recent: readonly CatalogueItem[];
  favourites: readonly CatalogueItem[];
}

/** `before` when it holds the same items in the same order, else `next`. */
export function sameItemsAs<T>(before: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  // Two empty lists count as equal, so a source that returns a fresh empty array each time still
  // yields a stable reference.
  if (!before || before.length !== next.length) return next;
  // Items are compared by reference, not by content: an equal but newly created item makes the
  // whole list count as changed.
  for (let i = 0; i < next.length; i++) if (before[i] !== next[i]) return next;
  return before;
}

/**
 * The Home page: the chosen layout (tile grid, Basic Home or a Cascade layout), rows of what to
 * watch next below it, the empty state when there is no source. It owns no data: each redraw
 * reads the controller, the library and the guide; it redraws every 20 s while shown.
 */
export function HomeDashboard(props: { context: DestinationContext }) {
  const c = useAppController();
  useListenable(c.library);
  useListenable(c.programmeGuide);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells whether the page is still mounted, not whether it is the destination in front; `active`
  // covers the latter. It is a ref so that callbacks finishing later read the current value.
  const shown = useRef(true);
  const lastLists = useRef<HomeLists | undefined>(undefined);
  const actions = homeActionsFor(props.context);
  // Home stays built while another destination is shown; it redraws on its timer only when shown.
  const active = useIsActive();
  const activeRef = useRef(active);
  // Written on each draw so that the timer below reads the present value without the effect having
  // to restart when Home goes to or from the background.
  activeRef.current = active;

  useEffect(() => {
    shown.current = true;
    let timer = -1;
    const tick = () => {
      // The timer is set again even when nothing was redrawn, so the ticks carry on when Home
      // returns to the front.
      if (activeRef.current) redraw();
      timer = clock().setTimeout(tick, HOME_REFRESH_MS);
    };
    timer = clock().setTimeout(tick, HOME_REFRESH_MS);
    // Loading waits for a frame so that the page can be painted first. The guide is refreshed
    // after the live catalogue has loaded, and a failure of either is swallowed, leaving the page
    // as it is.
    const cancelFrame = afterNextFrame(() => {
      void c
        .loadCatalogue('live')
        .then(() => c.refreshGuide())
        .catch(() => undefined);
      refreshHomeAccountStatus(c, () => shown.current);
    });
    return () => {
      shown.current = false;
      cancelFrame();
      clock().clearTimeout(timer);
    };
  }, [c]);

  // A live source whose catalogue was never asked for: load it after this frame.
  const idleLive = c.liveSource !== null && c.loadStateOf('live') === 'idle';
  useEffect(() => {
    if (!idleLive) return;
    return afterNextFrame(() => {
      // Checked again because a frame has passed: the page may be gone, or the mount effect above
      // may already have started the load.
      if (!shown.current || c.loadStateOf('live') !== 'idle') return;
      void c
        .loadCatalogue('live')
        .then(() => c.refreshGuide())
        .catch(() => undefined);
    });
  }, [idleLive, c]);

  // Has to stay below the hooks above, since React needs the same hooks in the same order on each
  // draw, with or without a source.
  if (showsEmptyHome(c)) return <HomeEmptyState />;
  const layout = dashboardLayout(c.settings);
  // The previous redraw's lists go in so that unchanged ones come back as the same arrays; the
  // result is stored for the next round.
  const lists = homeLists(c, lastLists.current);
  lastLists.current = lists;
  if (layout === 'basic')
    return (
      <HomeBackground layout="basic">
        <BasicHome
          actions={actions}
          topPicks={lists.topPicks}
          sports={lists.sports}
          visible={lists.visible}
          stillShown={() => shown.current}
          redraw={redraw}
        />
      </HomeBackground>
    );
  return (
    <HomeBackground layout={layout}>
      <TileOrCascadeHome
        c={c}
        layout={layout}
        actions={actions}
        lists={lists}
        stillShown={() => shown.current}
        redraw={redraw}
      />
    </HomeBackground>
  );
}
HomeDashboard.displayName = 'HomeDashboard';

/**
 * What the last measurement found, in pixels. `gridHeight` is null until the first one;
 * `pushedSection` is an index into the rows, and `pushedGap` is the extra padding drawn above that
 * row.
 */
interface FitState {
  gridHeight: number | null;
  pushedSection: number | null;
  pushedGap: number;
}

function TileOrCascadeHome(props: {
  c: HomeController;
  layout: string;
  actions: HomeActions;
  lists: HomeLists;
  stillShown: () => boolean;
  redraw: () => void;
}) {
  const { c, layout, actions, lists } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const ts = homeTextScale();
  const compact = isCompactWidth();
  // A compact screen gets the tile grid even when a Cascade layout is chosen in the settings.
  const cascadeLook = !compact && isCascadeLayout(layout);
  const pad = (compact ? 16 : 32) * s;
  const listRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const sectionRefs = useRef<(HTMLDivElement | null)[]>([]);
  const lastTiles = useRef<readonly DashTile[] | undefined>(undefined);
  const [fit, setFit] = useState<FitState>({ gridHeight: null, pushedSection: null, pushedGap: 0 });
  // The starting value is an estimate used until the element is measured. With a 1280 px window, a
  // scale of 1 and a wide, non-compact screen it is 1280 - 104 - 2 * 32 = 1112.
  const [widthRef, measured] = useWidth(window.innerWidth - (isWideScreen() ? (76 + 28) * s : 0) - 2 * pad);
  // Keeps the width passed to the row metrics at 1 or more when the estimate for a very narrow
  // window falls to zero or below.
  const width = Math.max(1, measured);
  const metrics = homeRowMetrics(compact, width, s);

  const onTile = (tile: DashTile) => {
    const a = tile.action;
    switch (a.kind) {
      case 'liveTv':
        return actions.onOpenLiveTv(a.view, a.group);
      case 'sport':
        return actions.onOpenSport();
      case 'multiview':
        return openHomeMultiview(c);
      case 'films':
        return actions.onOpenFilms();
      case 'search':
        return actions.onOpenSearch();
      case 'kids':
        return void openKidsShortcut(c);
      case 'settings':
        return actions.onOpenSettings();
      case 'app':
        return actions.onOpenApp(a.app);
      case 'channel': {
        const fav = lists.favourites;
        // The list goes to the player along with the channel. A favourite is played within the
        // favourites, another channel within the visible ones; the match is by key, as the tile
        // may hold a different object for the same channel.
        const list = fav.some((x) => x.key === a.channel.key) ? fav : lists.visible;
        return void playChannelInList(c, a.channel, list);
      }
      case 'choose':
        return void chooseShortcutForSlot(c, a.index, props.stillShown);
    }
  };

  // The first-screen fitting, after each redraw once the frame is laid out.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each draw; returning the cancel function
    // drops a measurement still pending from the draw before.
    return afterNextFrame(() => {
      if (!props.stillShown()) return;
      const list = listRef.current;
      const header = headerRef.current;
      if (!list || !header || list.clientHeight === 0) return;
      // Screen position of the top of the scrolled content, so that subtracting it gives positions
      // that do not depend on scrolling. With the list at 0 and scrolled by 300 this is -300, and
      // a header bottom at -180 on screen gives B = 120.
      const top = list.getBoundingClientRect().top - list.scrollTop;
      const H = list.clientHeight;
      const B = header.getBoundingClientRect().bottom - top;
      const first = sectionRefs.current[0];
      const F = first ? first.getBoundingClientRect().height : 0;
      // Height left for the tiles once the header, the first row and a margin are taken off the
      // visible height. With H = 720, B = 120, F = 200 and a scale of 1 it is 720 - 120 - 200 - 28
      // = 372. A screen too short gives 0, and without a first row F is 0.
      const available = Math.max(0, H - B - F - 28 * s);
      const changed = fit.gridHeight === null || Math.abs(fit.gridHeight - available) > 1;
      let pushed: number | null = null;
      let gap = 0;
      // Starts at 1 because the first row is already accounted for in `available`.
      for (let i = 1; i < sectionRefs.current.length; i++) {
        const el = sectionRefs.current[i];
        // A missing element marks the end of the rows, since the ref array can be longer than the
        // number of rows drawn.
        if (!el) break;
        const r = el.getBoundingClientRect();
        let T = r.top - top;
        if (fit.pushedSection !== null && i >= fit.pushedSection) T -= fit.pushedGap;
        if (T < H && H < T + r.height) {
          pushed = i;
          gap = H - T;
          break;
        }
        if (H <= T) break;
      }
      if (pushed === fit.pushedSection && Math.abs(gap - fit.pushedGap) <= 1 && !changed) return;
      setFit({ gridHeight: available, pushedSection: pushed, pushedGap: gap });
    });
  });

  // One handler per row for all its cards, reading the row's list and the props as they are when
  // pressed: the rows and cards keep their handlers and are drawn again only when what they show changes.
  const latest = useRef({ lists, props, onTile: (_: DashTile) => {} });
  // Refreshed on each draw, so the long-lived handlers below see the current lists and props.
  latest.current = { lists, props, onTile };
  // Depends on the controller alone. Anything else a handler needs must be read through `latest`;
  // a list captured directly would stay the one from the draw that built the handlers.
  const handlers = useMemo(
    () => ({
      playRecent: (ch: CatalogueItem) => void playChannelInList(c, ch, latest.current.lists.recent),
      playFavourite: (ch: CatalogueItem) => void playChannelInList(c, ch, latest.current.lists.favourites),
      toggleFavourite: (ch: CatalogueItem) => c.library.toggleFavourite(ch.key),
      playContinue: (e: WatchProgressEntry) => void playContinueEntry(c, e),
      openAiring: (a: GuideAiring<CatalogueItem>) => {
        // The props are read again after the wait, because redraws may have replaced them while
        // the airing was open. The final redraw works out the bells and time labels anew, in case
        // a reminder was changed.
        const p = latest.current.props;
        void openHomeAiring(c, a, p.stillShown).then(() => {
          if (latest.current.props.stillShown()) latest.current.props.redraw();
        });
      },
      tile: (tile: DashTile) => latest.current.onTile(tile),
      editTile: (i: number) => void editTile(c, i, latest.current.props.stillShown),
    }),
    [c],
  );
  const facts = dashTileFacts(c);
  const slots = dashSlots(c.settings);
  // Tiles that look and act as before keep their objects, and if none changed the old array itself
  // is passed on to TileGrid.
  const tiles = sameTilesAs(
    lastTiles.current,
    slots.map((slot, i) => dashTileFor(slot, i, lists.sportsOnNowCount, facts)),
  );
  lastTiles.current = tiles;

  const rows: { testId: string; shelf: ReactNode }[] = [];
  const tw = metrics.tileWidth;
  const gap = metrics.gap;
  if (lists.continueWatching.length > 0)
    rows.push({
      testId: 'home-row-continue',
      shelf: (
        <ContinueShelf
          entries={lists.continueWatching}
          width={tw}
          height={homeCardHeight(compact, s, ts)}
          gap={gap}
          onPressed={handlers.playContinue}
        />
      ),
    });
  if (lists.topPicks.length > 0) {
    // One instant serves the title and the card looks, so they cannot disagree within a redraw.
    const now = Date.now();
    rows.push({
      testId: 'home-row-top-picks',
      shelf: (
        <AiringShelf
          title={topPicksTitle(new Date(now).getHours())}
          airings={lists.topPicks}
          looks={lists.topPicks.map((a) => airingLook(c, a, now)).join('\u0001')}
          width={tw}
          height={homeCardHeight(compact, s, ts) + 22 * s * ts}
          gap={gap}
          onPressed={handlers.openAiring}
        />
      ),
    });
  }
  // Adds a row at the end of `rows`, so the order of the calls is the order on screen. A long
  // press toggles the favourite in both channel rows.
  const channelRow = (
    title: string,
    list: readonly CatalogueItem[],
    testId: string,
    onPressed: (ch: CatalogueItem) => void,
  ) =>
    rows.push({
      testId,
      shelf: (
        <ChannelShelf
          title={title}
          channels={list}
          width={tw}
          height={tw * 0.62 + 34 * s * ts}
          gap={gap}
          onPressed={onPressed}
          onLongPress={handlers.toggleFavourite}
        />
      ),
    });
  if (lists.recent.length > 0)
    channelRow('Recently watched', lists.recent, 'home-row-recent', handlers.playRecent);
  if (lists.favourites.length > 0)
    channelRow('Favourites', lists.favourites, 'home-row-favourites', handlers.playFavourite);
  // Grows the array to the number of rows but does not shorten it; slots of removed rows hold
  // null, at which the measuring loop stops.
  sectionRefs.current.length = Math.max(sectionRefs.current.length, rows.length);

  return (
    <ScrollView style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={(el) => {
          // The scrolling element is ScrollView's own, so it is reached as the parent of this
          // padded div. Wrapping the div in another element would make the measurements use the
          // wrong box.
          listRef.current = el?.parentElement as HTMLDivElement | null;
        }}
        data-testid="home-list"
        data-layout={layout}
        data-cascade={cascadeLook ? 'true' : 'false'}
        data-pushed={fit.pushedSection ?? ''}
        data-grid-height={fit.gridHeight === null ? '' : Math.round(fit.gridHeight)}
        style={{ padding: `${(compact ? 12 : 20) * s}px ${pad}px ${40 * s}px` }}
      >
        <div ref={widthRef}>
          <HomeHeaderContent
            headerRef={(el) => {
              headerRef.current = el;
            }}
            onSettingsPressed={actions.onOpenSettings}
          />
          {cascadeLook ? (
            <CascadeLayoutBody
              layout={layout}
              gridHeight={fit.gridHeight}
              width={width}
              onOpenLiveTv={() => actions.onOpenLiveTv('list', null)}
              onOpenMovies={actions.onOpenFilms}
              onOpenSeries={actions.onOpenFilms}
              onOpenFilms={actions.onOpenFilms}
              onPlayChannel={(ch) => void playChannelInList(c, ch, lists.visible)}
            />
          ) : (
            <TileGrid
              tiles={tiles}
              width={width}
              compact={compact}
              layout={layout}
              gridHeight={fit.gridHeight}
              onPressed={handlers.tile}
              onLongPress={handlers.editTile}
            />
          )}
          {rows.map((row, i) => (
            <div
              key={row.testId}
              ref={(el) => {
                // React calls this with null when the row goes away, which clears its slot for the
                // measuring loop.
                sectionRefs.current[i] = el;
              }}
              data-testid={row.testId}
              style={{ paddingTop: (i === fit.pushedSection ? fit.pushedGap : 0) + 8 * s }}
            >
              {row.shelf}
            </div>
          ))}
        </div>
      </div>
    </ScrollView>
  );
}

/** `before` when each tile shows and does the same as the new one, tile by tile otherwise. */
function sameTilesAs(
  before: readonly DashTile[] | undefined,
  next: readonly DashTile[],
): readonly DashTile[] {
  // On the first draw there is nothing to reuse.
  if (!before) return next;
  // Compared slot by slot: if one tile of six changed, the result is a new array with five old
  // objects and one new. If none changed, sameItemsAs returns the old array; a different number of
  // slots always gives a new one.
  const kept = next.map((t, i) => {
    const b = before[i];
    return b && tileLook(b) === tileLook(t) ? b : t;
  });
  return sameItemsAs(before, kept);
}

function tileLook(t: DashTile): string {
  // The channel and the app are reduced to key and name, so the comparison does not serialise
  // whole objects. A reloaded channel with the same key therefore counts as the same tile.
  const a = t.action as { kind: string; channel?: CatalogueItem; app?: ExternalApp };
  return JSON.stringify([
    t.title,
    t.literalTitle,
    t.icon,
    t.subtitle,
    t.subtitleArgs,
    t.isEmptySlot,
    { ...a, channel: a.channel?.key, app: a.app?.name },
  ]);
}

/** What an airing card shows that changes with the time and the reminders. */
function airingLook(c: HomeController, a: GuideAiring<CatalogueItem>, now: number): string {
  // The reminder is looked up for upcoming airings alone. If the lookup or the conversion to a
  // programme throws, the card shows no bell and the row is still drawn.
  let bell = false;
  if (a.isUpcoming(now)) {
    try {
      bell = c.hasReminder(a.channel, a.toProgramme());
    } catch {
      bell = false;
    }
  }
  // A running airing gives "on||" and its time label, an upcoming one with a reminder "|bell|" and
  // its label. The string is meant for comparison, so a change in any part makes the memoised card
  // draw again.
  return `${a.isOnNow(now) ? 'on' : ''}|${bell ? 'bell' : ''}|${airingTimeLabel(a, now)}`;
}

/**
 * Skips drawing while the entries array, sizes and handler are the same references or values; this
 * relies on homeLists and the `handlers` memo above.
 */
const ContinueShelf = memo(function ContinueShelf(props: {
  entries: readonly WatchProgressEntry[];
  width: number;
  height: number;
  gap: number;
  onPressed: (entry: WatchProgressEntry) => void;
}) {
  const { entries } = props;
  return (
    <Shelf
      title="Continue watching"
      itemCount={entries.length}
      rowHeight={props.height}
      sideInset={0}
      cardGap={props.gap}
      itemBuilder={(i) => (
        <ContinueWatchingCard
          key={entries[i]!.key}
          entry={entries[i]!}
          width={props.width}
          onPressed={() => props.onPressed(entries[i]!)}
        />
      )}
    />
  );
});

const HomeAiringCard = memo(function HomeAiringCard(props: {
  airing: GuideAiring<CatalogueItem>;
  /**
   * Not read when drawing. It is a prop so that memo notices when the time label or the bell
   * changes although the airing object is the same; removing it would leave cards showing old
   * times.
   */
  look: string;
  width: number;
  onPressed: (airing: GuideAiring<CatalogueItem>) => void;
}) {
  return (
    <AiringCard airing={props.airing} width={props.width} onPressed={() => props.onPressed(props.airing)} />
  );
});

/** A row of airings; `looks` carries what changes with the time, so only cards whose airing changed are drawn again. */
const AiringShelf = memo(function AiringShelf(props: {
  title: string;
  airings: readonly GuideAiring<CatalogueItem>[];
  /**
   * One joined string rather than an array: a new array on each redraw would defeat memo, while
   * equal strings compare as equal.
   */
  looks: string;
  width: number;
  height: number;
  gap: number;
  onPressed: (airing: GuideAiring<CatalogueItem>) => void;
}) {
  const { airings } = props;
  // Undoes the join made by the caller, so position i belongs to airings[i]. The cards are keyed
  // by channel and start time, which tells apart two programmes on one channel.
  const looks = props.looks.split('\u0001');
  return (
    <Shelf
      title={props.title}
      itemCount={airings.length}
      rowHeight={props.height}
      sideInset={0}
      cardGap={props.gap}
      itemBuilder={(i) => (
        <HomeAiringCard
          key={`${airings[i]!.channel.key}@${airings[i]!.start}`}
          airing={airings[i]!}
          look={looks[i] ?? ''}
          width={props.width}
          onPressed={props.onPressed}
        />
      )}
    />
  );
});

/**
 * The handlers are passed to ChannelCard as they are, without a new arrow function per card, so a
 * card receives the same function on each draw.
 */
const ChannelShelf = memo(function ChannelShelf(props: {
  title: string;
  channels: readonly CatalogueItem[];
  width: number;
  height: number;
  gap: number;
  onPressed: (channel: CatalogueItem) => void;
  onLongPress: (channel: CatalogueItem) => void;
}) {
  const list = props.channels;
  return (
    <Shelf
      title={props.title}
      itemCount={list.length}
      rowHeight={props.height}
      sideInset={0}
      cardGap={props.gap}
      itemBuilder={(i) => (
        <ChannelCard
          key={list[i]!.key}
          channel={list[i]!}
          width={props.width}
          onPressed={props.onPressed}
          onLongPress={props.onLongPress}
        />
      )}
    />
  );
});

/** No source at all: a short welcome and the way to add one. */
function HomeEmptyState() {
  // Stands in for the whole layout, so its button asks for the focus itself. Once the controller
  // notifies that a source is there, HomeDashboard redraws and shows the normal page instead.
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      data-testid="home-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14 * s,
        padding: 32 * s,
        textAlign: 'center',
        color: theme.palette.text,
      }}
    >
      <HomeIcon name="addToPhotos" size={56 * s} colour={activeAccentColour()} />
      <div style={{ fontSize: textSize(26), fontWeight: 900 }}>{tr('Your Home is ready')}</div>
      <div style={{ fontSize: textSize(16), color: mutedTextColour(), maxWidth: 560 * s }}>
        {tr('Add your TV service or media server to see your channels and films here.')}
      </div>
      <AppButton
        autofocus
        label="home-add-source"
        data-testid="home-add-source"
        onPressed={() => void openAccountSetup({ addsLogin: true, startsAtChoice: true })}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}>
          <HomeIcon name="add" size={20 * s} colour="currentColor" />
          {tr('Add a source')}
        </span>
      </AppButton>
    </div>
  );
}
