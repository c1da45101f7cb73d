import type { GuideAiring } from '../live/guide/guide-airing.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { DemoSource, EmptySource } from '../sources/index.ts';
import type { DashTileFacts } from './dash-tiles.ts';
import type { HomeController } from './home-controller.ts';

// What Home reads of the catalogue on each redraw. The lists of a large catalogue are worked out
// once per catalogue and per change of the settings that filter it, so the 20 s redraw stays cheap.

interface ChannelFacts {
  signature: string;
  visible: CatalogueItem[];
  visibleKeys: Set<string>;
  catchUpCount: number;
  groupCounts: Map<string, number>;
}

const memo = new WeakMap<readonly CatalogueItem[], ChannelFacts>();

function signature(c: HomeController): string {
  const s = c.settings;
  const list = (k: string) => (s.loaded ? (s.getStringList(k) ?? []).join('\u0001') : '');
  return [
    c.kidsMode ? 'k' : '',
    c.lockedGroupsOpen ? 'o' : '',
    list('hiddenGroups'),
    list('hiddenChannels'),
    list('lockedGroups'),
    c.kidsMode ? list('kidChannels') : '',
  ].join('\u0002');
}

/** The visible channels and what the tiles count of them, for the loaded catalogue. */
export function channelFacts(c: HomeController): ChannelFacts {
  const items = c.itemsOf('live');
  const sig = signature(c);
  const known = memo.get(items);
  if (known && known.signature === sig) return known;
  const visible = c.visibleLiveChannels();
  const visibleKeys = new Set<string>();
  const groupCounts = new Map<string, number>();
  let catchUpCount = 0;
  for (const ch of visible) {
    visibleKeys.add(ch.key);
    if (ch.hasCatchup) catchUpCount++;
    if (ch.categoryId !== null) groupCounts.set(ch.categoryId, (groupCounts.get(ch.categoryId) ?? 0) + 1);
  }
  const facts = { signature: sig, visible, visibleKeys, catchUpCount, groupCounts };
  memo.set(items, facts);
  return facts;
}

/** Whether films and series open without asking for a films login first. */
export function hasFilms(c: HomeController): boolean {
  return c.vodSource !== null || c.activeSource instanceof DemoSource;
}

export function isDemoSource(c: HomeController): boolean {
  return c.activeSource instanceof DemoSource;
}

/** The no-source mode without a films source: Home shows its empty state. */
export function showsEmptyHome(c: HomeController): boolean {
  return c.activeSource instanceof EmptySource && c.vodSource === null;
}

export function dashTileFacts(c: HomeController): DashTileFacts {
  const facts = channelFacts(c);
  return {
    visibleChannelCount: () => facts.visible.length,
    catchUpChannelCount: () => facts.catchUpCount,
    favouriteChannelCount: () => c.favouriteChannels().length,
    hasFilms: () => hasFilms(c),
    kidChannelCount: () => (c.settings.loaded ? c.settings.kidChannels.length : 0),
    visibleGroups: () => c.visibleLiveGroups(),
    channelsInGroupCount: (id) => facts.groupCounts.get(id) ?? 0,
    channelByKey: (key) => c.channelByKey(key),
  };
}

/**
 * The guide's Top picks and sports airings, as the guide store works them out; Home keeps those
 * on visible channels. Until the guide's lists are there, both are empty and Home leaves the rows out.
 */
export const homeAiringLists: {
  topPicks: (c: HomeController) => readonly GuideAiring<CatalogueItem>[];
  sportsOnNow: (c: HomeController) => readonly GuideAiring<CatalogueItem>[];
} = {
  topPicks: () => [],
  sportsOnNow: () => [],
};
