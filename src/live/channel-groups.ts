import { tr } from '../core/translation.ts';
import { applyStoredOrder } from '../sources/group-index.ts';
import type { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import type { LiveController } from './live-controller.ts';

// The live channel groups as every live screen lists them: the household's region first, then the
// user's own order; hidden groups and (in kids mode) groups without a kids channel left out;
// PIN-locked groups listed with a lock and no channels until they are unlocked.

export type ChannelGroupIcon = 'apps' | 'star' | 'clock' | 'history' | 'lock' | 'tv';

/** One entry of a Live TV group list. */
export interface ChannelGroupEntry {
  readonly id: string;
  /** English for the fixed entries (translated when shown), else the provider's group name. */
  readonly label: string;
  readonly count: number;
  readonly icon: ChannelGroupIcon;
  readonly special: boolean;
}

/** Ids of the entries that stand for more than one provider group. */
export const FIXED_GROUP_IDS: ReadonlySet<string> = new Set(['*', 'fav', 'recent', 'catchup']);

const FIXED_LABELS: Record<string, string> = {
  '*': 'All channels',
  fav: 'Favourites',
  recent: 'Recently watched',
  catchup: 'Catch-up',
};

/** The English label of a fixed entry, or none for a provider group. */
export function fixedGroupLabel(id: string): string | null {
  return FIXED_LABELS[id] ?? null;
}

/** The shown label: fixed entries translated, provider names untranslated and isolated. */
export function groupEntryLabel(entry: { id: string; label: string }): string {
  return FIXED_GROUP_IDS.has(entry.id) ? tr(entry.label) : isolateFirstStrong(entry.label);
}

export function hasIdEqualTo(id: string | null | undefined): (entry: { id: string }) => boolean {
  return (entry) => entry.id === id;
}

/** Compiled start and end patterns by their tag list, made on first use and kept. */
export const regionPatternCache = new Map<string, { start: RegExp; end: RegExp }>();

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Whether a group name carries one of the tags as a word at its start or its end. */
export function matchesRegionPatterns(name: string, patterns: readonly string[]): boolean {
  if (patterns.length === 0) return false;
  const key = patterns.join('|');
  let pair = regionPatternCache.get(key);
  if (!pair) {
    const alternatives = patterns.map(escapeRegExp).join('|');
    pair = {
      start: new RegExp(`^[\\s\\[\\(|#*-]*(${alternatives})(?=[\\s\\]\\)|:\\-_.]|$)`, 'i'),
      end: new RegExp(`[\\s\\[\\(|:-](${alternatives})[\\s\\]\\)]*$`, 'i'),
    };
    regionPatternCache.set(key, pair);
  }
  return pair.start.test(name) || pair.end.test(name);
}

type GroupController = Pick<
  LiveController,
  | 'settings'
  | 'kidsMode'
  | 'lockedGroupsOpen'
  | 'visibleCategories'
  | 'visibleLiveChannels'
  | 'kidsLiveChannels'
  | 'favouriteChannels'
  | 'recentChannels'
  | 'catchUpChannels'
  | 'liveChannelsOfGroup'
>;

function stringSet(c: GroupController, key: string): Set<string> {
  return new Set(c.settings.loaded ? c.settings.getStringList(key, []) : []);
}

/** The live categories in display order: region rank, then the stored "groupOrder". */
export function orderedLiveGroups(c: GroupController): CatalogueCategory[] {
  let list = [...c.visibleCategories('live')];
  const region = c.settings.loaded ? c.settings.getString('region') : undefined;
  if (region !== undefined && region !== 'OTHER') {
    const profile = c.settings.regionProfile;
    const rank = (name: string) =>
      matchesRegionPatterns(name, profile.countryTags)
        ? 0
        : matchesRegionPatterns(name, profile.neighbourTags)
          ? 1
          : 2;
    list = list
      .map((g, i) => ({ g, i, r: rank(g.name) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.g);
  }
  const order = c.settings.loaded ? c.settings.getStringList('groupOrder', []) : [];
  return [...applyStoredOrder((g: CatalogueCategory) => g.id, order, list)];
}

/** The ordered groups without hidden ones; in kids mode only groups holding a kids channel. */
export function visibleLiveGroups(c: GroupController): CatalogueCategory[] {
  const hidden = stringSet(c, 'hiddenGroups');
  let list = orderedLiveGroups(c).filter((g) => !hidden.has(g.id));
  if (c.kidsMode) {
    const kidsGroups = new Set(c.kidsLiveChannels().map((i) => i.categoryId));
    list = list.filter((g) => kidsGroups.has(g.id));
  }
  return list;
}

function countByCategory(channels: readonly CatalogueItem[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const i of channels) {
    const id = i.categoryId ?? '';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

function groupEntries(c: GroupController, counts: Map<string, number>): ChannelGroupEntry[] {
  const locked = c.lockedGroupsOpen ? new Set<string>() : stringSet(c, 'lockedGroups');
  return visibleLiveGroups(c).map((g) => ({
    id: g.id,
    label: g.name,
    count: counts.get(g.id) ?? 0,
    icon: locked.has(g.id) ? 'lock' : 'tv',
    special: false,
  }));
}

function fixedEntries(c: GroupController, special: boolean): ChannelGroupEntry[] {
  const out: ChannelGroupEntry[] = [];
  const add = (id: string, icon: ChannelGroupIcon, count: number) => {
    if (count > 0) out.push({ id, label: FIXED_LABELS[id]!, count, icon, special });
  };
  add('fav', 'star', c.favouriteChannels().length);
  add('recent', 'clock', c.recentChannels().length);
  add('catchup', 'history', c.catchUpChannels().length);
  return out;
}

/** The cascade's group column: the fixed entries that have channels, "All channels", the groups. */
export function liveGroupEntries(c: GroupController): ChannelGroupEntry[] {
  const visible = c.visibleLiveChannels();
  return [
    ...fixedEntries(c, false),
    { id: '*', label: FIXED_LABELS['*']!, count: visible.length, icon: 'apps', special: false },
    ...groupEntries(c, countByCategory(visible)),
  ];
}

/** The list views' entries: "All channels" first, then the marked fixed entries, then the groups. */
export function listGroupEntries(c: GroupController): ChannelGroupEntry[] {
  const visible = c.visibleLiveChannels();
  return [
    { id: '*', label: FIXED_LABELS['*']!, count: visible.length, icon: 'apps', special: false },
    ...fixedEntries(c, true),
    ...groupEntries(c, countByCategory(visible)),
  ];
}

/** The channels of an entry as the live views show and play them. */
export function channelsOfGroup(c: GroupController, id: string | null): CatalogueItem[] {
  if (id === null) return [];
  const locked = c.lockedGroupsOpen ? new Set<string>() : stringSet(c, 'lockedGroups');
  const withoutLocked = (list: CatalogueItem[]) =>
    locked.size === 0 ? list : list.filter((i) => !locked.has(i.categoryId ?? ''));
  switch (id) {
    case '*':
      return withoutLocked(c.visibleLiveChannels());
    case 'fav':
      return c.favouriteChannels();
    case 'recent':
      return c.recentChannels();
    case 'catchup':
      return withoutLocked(c.catchUpChannels());
    default:
      return c.liveChannelsOfGroup(id);
  }
}
