import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import { type GuideAiring, openGuideAiring } from '../live/guide/guide-airing.ts';
import {
  episodePlayEntry,
  filmPlayEntry,
  formatClockTime,
  makePlayEntry,
  openMultiview,
  type PlayEntry,
  PlayerScreen,
  startPlayback,
} from '../playback/index.ts';
import { openResumeEntry as openPlaybackResumeEntry } from '../playback/open-resume-entry.tsx';
import { type CatalogueItem, XtreamSource } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { continueEntryAddress, type XtreamCredentials } from './continue-watching.ts';
import type { HomeController } from './home-controller.ts';
import { type PlayPlanHost, playPlanFor } from './play-plan.ts';

// What Home asks of playback and the guide: every action that leaves the page goes through here.

/** The live source's Xtream login, or none when the live source is of another kind. */
export function liveXtreamLogin(c: HomeController): XtreamCredentials | null {
  const source = c.liveSource;
  return source instanceof XtreamSource ? source.login : null;
}

function context(c: HomeController, isMounted?: () => boolean) {
  return { controller: c, stack: rootNavigator(), isMounted };
}

/** Plays entries in the player; a failure to start goes to the debug log. */
async function play(c: HomeController, screen: PlayerScreen): Promise<void> {
  try {
    await startPlayback(context(c), screen);
  } catch (e) {
    console.error('Unhandled: ', e);
  }
}

/** Plays a channel with a list to zap through, at the channel's place (or the list's start). */
export async function playChannelInList(
  c: HomeController,
  channel: CatalogueItem,
  channels: readonly CatalogueItem[],
): Promise<void> {
  const list = channels.length > 0 ? channels : [channel];
  const found = list.findIndex((x) => x.key === channel.key);
  const entries = list.map((x) => c.playEntryFor(x));
  await play(c, new PlayerScreen({ playlist: entries, startIndex: Math.max(found, 0) }));
}

/**
 * Plays a "Continue watching" entry from 45 s before where it stopped. Nothing happens when the
 * entry has no address, or when its address needs a login this account cannot give.
 */
export async function playContinueEntry(c: HomeController, entry: WatchProgressEntry): Promise<void> {
  const url = continueEntryAddress(entry, liveXtreamLogin(c));
  if (url === null) return;
  const playEntry = makePlayEntry({
    url,
    title: entry.title,
    subtitle: entry.subtitle,
    key: entry.key,
    isLive: false,
    picture: entry.picture,
  });
  await play(
    c,
    new PlayerScreen({ playlist: [playEntry], startIndex: 0, startPosition: entry.resumePointMs }),
  );
}

/**
 * Plays a film or an episode from its resume entry, 45 s before the saved position. Home loads
 * only the live catalogue, so the films or series one is asked for the first time here (its cache
 * answers at once after the first run); while it still lacks the item, the player area says so.
 */
export async function openResumeEntry(c: HomeController, entry: WatchProgressEntry): Promise<void> {
  const kind = entry.key.startsWith('ep:') ? 'series' : 'movie';
  if (c.vodSource && !c.channelByKey(entry.itemId) && c.loadStateOf(kind) === 'idle')
    await c.loadCatalogue(kind).catch(() => undefined);
  await openPlaybackResumeEntry(c, entry);
}

/** Multiview with the first two favourite channels, else the first two visible ones. */
export function openHomeMultiview(c: HomeController): void {
  const fav = c.favouriteChannels();
  const list = (fav.length > 0 ? fav : c.visibleLiveChannels()).slice(0, 2);
  if (list.length === 0) return;
  void openMultiview(c, list);
}

/**
 * Picks a guide airing: on now plays it (among `channels`, the visible channels when none are
 * given), upcoming toggles its reminder, ended plays catch-up.
 */
export function openHomeAiring(
  c: HomeController,
  airing: GuideAiring<CatalogueItem>,
  isMounted: () => boolean,
  channels: readonly CatalogueItem[] | null = null,
): Promise<void> {
  return openGuideAiring<CatalogueItem, PlayEntry>(
    {
      visibleLiveChannels: () => c.visibleLiveChannels(),
      playEntryFor: (channel) => c.playEntryFor(channel),
      startPlayback: (entries, index) => play(c, new PlayerScreen({ playlist: entries, startIndex: index })),
      toggleReminder: (channel, programme) => c.toggleReminder(channel, programme),
      hasReminder: (channel, programme) => c.hasReminder(channel, programme),
      resolveCatchUp: async (a) => {
        const e = await c.resolveCatchUp(a);
        return e ? makePlayEntry(e) : null;
      },
      showMessage: (text) => snackBars.show(text, 3000),
      isMounted,
      formatClockTime: (t) => formatClockTime(t),
      isolateFirstStrong,
      isolateLeftToRight,
    },
    airing,
    channels,
  );
}

/** The plan-maker's view of the controller: its library, films source and play entries. */
function planHost(c: HomeController): PlayPlanHost {
  return {
    library: c.library,
    vodSource: c.vodSource,
    filmEntry: (film) => filmPlayEntry(c, film),
    episodeEntry: (series, episode) => episodePlayEntry(c, series, episode),
  };
}

/**
 * The play action of shelves outside a details page: a channel plays alone at once; a film plays
 * (resuming 45 s early), a series from its latest episode; without a plan the details page opens.
 * Nothing happens when the calling view has gone before the plan arrives.
 */
export async function playOrShowDetails(
  c: HomeController,
  item: CatalogueItem,
  isMounted: () => boolean,
  openDetails: (item: CatalogueItem) => void,
): Promise<void> {
  if (item.kind === 'live') {
    await playChannelInList(c, item, [item]);
    return;
  }
  const plan = await playPlanFor(planHost(c), item);
  if (!isMounted()) return;
  if (!plan) {
    openDetails(item);
    return;
  }
  await play(
    c,
    new PlayerScreen({
      playlist: plan.entries,
      startIndex: plan.startIndex,
      startPosition: plan.startPosition,
    }),
  );
}
