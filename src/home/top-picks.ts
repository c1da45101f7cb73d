import type { SettingsStore } from '../core/settings-store.ts';
import { matchesRegionPatterns, regionPatternCache } from '../live/channel-groups.ts';
import { GuideAiring } from '../live/guide/guide-airing.ts';
import type { GuideProgrammes } from '../live/guide/guide-programmes.ts';
import { hideSportResults } from '../live/guide/hide-sport-results.ts';
import type { ProgrammeGuideStore } from '../live/guide/programme-guide-store.ts';
import { XmltvProgramme } from '../live/guide/xmltv-programme.ts';
import { sportNames } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem } from '../sources/index.ts';

// Top picks: a short ranked list of what is worth watching on now or later tonight, worked out
// from the whole guide. Home asks on every redraw and gets the cached list at once; a stale list
// is worked out again in slices on the page's thread, and the store notifies when it is in place.

export const TOP_PICKS_LIMIT = 16;
const STALE_AFTER_MS = 300_000;
const SLICE_PROGRAMMES = 4_000;
/** A slice also ends early once it has run this long, so a key press is never held for a frame. */
const SLICE_BUDGET_MS = 4;
const CLOCK_CHECK_EVERY = 32;

/** What the household chose and what the region says, as Top picks reads them. */
export interface TopPicksInputs {
  /** Case-insensitive pattern of the region's big league. */
  bigLeague: RegExp;
  mainSport: string;
  categories: ReadonlySet<string>;
  channels: ReadonlySet<string>;
  favourites: ReadonlySet<string>;
  /** Country tags of the region; empty when no region was ever chosen. */
  regionTags: readonly string[];
  /** Most important first. */
  interests: readonly string[];
  recent: ReadonlySet<string>;
  /** "all", "categories" or "channels"; anything else filters nothing. */
  source: string;
}

/** How a computation gets the time and hands the thread back; tests and the bench pass their own. */
export interface GuideListClock {
  /** Epoch milliseconds. */
  now?: () => number;
  /** Hands the thread back once (a zero delay by default). */
  yieldNow?: () => Promise<void>;
  /** A monotonic clock in milliseconds for the slice budget. */
  elapsed?: () => number;
}

type Store = ProgrammeGuideStore<CatalogueItem>;

interface TopPicksState {
  list: readonly GuideAiring<CatalogueItem>[];
  computedAt: number;
  busy: boolean;
}

const zeroDelay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const monotonic = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Patterns of the interests that are not sports; tried on lower-cased text. */
export const INTEREST_PATTERNS: Readonly<Record<string, RegExp>> = {
  Films: /\bfilm\b|movie|cinema/,
  Drama: /drama|soap/,
  Documentaries: /documentar|nature|wildlife|history|science/,
  Comedy: /comedy|sitcom|stand-?up/,
  Kids: /children|\bkids?\b|animation|cartoon|cbeebies|cbbc|nick|disney/,
  News: /\bnews\b|current affairs/,
};

const listIds = new WeakMap<GuideProgrammes, number>();
let nextListId = 1;

/** A number that names the store's current programme list object; a new list gets a new number. */
export function programmeListId(list: GuideProgrammes): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/** The sport name of a programme, or null; an index beyond the codes reads as no sport. */
export function sportNameAt(store: Pick<Store, 'sportCodes'>, index: number): string | null {
  const code = store.sportCodes[index] ?? 0;
  return code >= 1 && code <= sportNames.length ? sportNames[code - 1]! : null;
}

function baseScoreAt(store: Pick<Store, 'scores'>, index: number): number {
  return store.scores[index] ?? 0;
}

/** The start and end patterns of a tag list, compiled once per distinct list and kept. */
export function buildTagMatchers(tags: readonly string[]): { start: RegExp; end: RegExp } | null {
  if (tags.length === 0) return null;
  matchesRegionPatterns('', tags);
  return regionPatternCache.get(tags.join('|')) ?? null;
}

/** The position of the interest a programme matches (its sport first, then the patterns), or -1. */
export function interestRank(
  store: Pick<Store, 'sportCodes' | 'programmes'>,
  index: number,
  channel: { name: string },
  interests: readonly string[],
): number {
  const sport = sportNameAt(store, index);
  if (sport !== null) {
    const at = interests.indexOf(sport);
    if (at >= 0) return at;
  }
  const list = store.programmes;
  if (index < 0 || index >= list.length) return -1;
  const text = `${list.titleAt(index)} ${list.categoriesAt(index).join(' ')} ${channel.name}`.toLowerCase();
  for (let i = 0; i < interests.length; i++) {
    const pattern = Object.hasOwn(INTEREST_PATTERNS, interests[i]!)
      ? INTEREST_PATTERNS[interests[i]!]
      : undefined;
    if (pattern?.test(text)) return i;
  }
  return -1;
}

/** The guide programme with sport results masked while no-spoiler mode is on (else itself). */
export function withSpoilersHidden(p: XmltvProgramme, channelName: string): XmltvProgramme {
  const h = hideSportResults(p.title, p.description, channelName, p.categories);
  if (h.title === p.title && (h.description ?? null) === p.description) return p;
  return new XmltvProgramme(p.channel, h.title, h.description ?? null, p.start, p.stop, p.categories);
}

/** Local times: the evening 19:00 to 23:30, or now less 20 minutes to now plus 3 hours late at night. */
export function topPicksWindow(now: number): { from: number; to: number } {
  const at = (h: number, m: number) => {
    const d = new Date(now);
    d.setHours(h, m, 0, 0);
    return d.getTime();
  };
  const hour = new Date(now).getHours();
  if (now > at(21, 30) || hour < 5) return { from: now - 20 * 60_000, to: now + 3 * 3600_000 };
  const evening = at(19, 0);
  return { from: now > evening ? now - 20 * 60_000 : evening, to: at(23, 30) };
}

interface Pick_ {
  score: number;
  index: number;
  onNow: boolean;
  start: number;
  channel: CatalogueItem;
}

/** On now first, then the higher score, then the earlier start, then guide order. */
export function comparePicks(a: Pick_, b: Pick_): number {
  if (a.onNow !== b.onNow) return a.onNow ? -1 : 1;
  if (a.score !== b.score) return b.score - a.score;
  if (a.start !== b.start) return a.start - b.start;
  return a.index - b.index;
}

/**
 * A binary heap over the picks whose top is the first pick in `comparePicks` order; the caller
 * builds it by calling `down` from the middle back to 0 (in slices).
 */
class PickHeap {
  constructor(private readonly items: Pick_[]) {}

  pop(): Pick_ | undefined {
    const items = this.items;
    if (items.length === 0) return undefined;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      this.down(0);
    }
    return top;
  }

  down(i: number): void {
    const items = this.items;
    const n = items.length;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let best = i;
      if (l < n && comparePicks(items[l]!, items[best]!) < 0) best = l;
      if (r < n && comparePicks(items[r]!, items[best]!) < 0) best = r;
      if (best === i) return;
      const t = items[i]!;
      items[i] = items[best]!;
      items[best] = t;
      i = best;
    }
  }
}

/** The input key of a Top picks answer: only the counts of favourites and recent channels enter it. */
export function topPicksKey(store: Store, inputs: TopPicksInputs): string {
  return [
    programmeListId(store.programmes),
    Math.trunc(store.timeCorrection / 60_000),
    TOP_PICKS_LIMIT,
    inputs.source,
    [...inputs.categories].sort().join(','),
    [...inputs.channels].sort().join(','),
    inputs.interests.join(','),
    inputs.mainSport,
    inputs.bigLeague.source,
    inputs.regionTags.join(','),
    inputs.favourites.size,
    inputs.recent.size,
  ].join('|');
}

/**
 * Works out Top picks over the whole guide, handing the thread back after every 4,000 programmes
 * (sooner when a slice runs long). Answers null when the guide's list was replaced meanwhile.
 */
export async function computeTopPicks(
  store: Store,
  inputs: TopPicksInputs,
  clock: GuideListClock = {},
): Promise<GuideAiring<CatalogueItem>[] | null> {
  const nowMs = (clock.now ?? Date.now)();
  const yieldNow = clock.yieldNow ?? zeroDelay;
  const elapsed = clock.elapsed ?? monotonic;
  const list = store.programmes;
  const correction = store.timeCorrection;
  const window = topPicksWindow(nowMs);
  const toGuide = (t: number) => Math.trunc((t - correction) / 1000);
  const now = toGuide(nowMs);
  const from = toGuide(window.from);
  const to = toGuide(window.to);
  const interests = inputs.interests;
  const footballAt = interests.indexOf('Football');
  const tagsOn = inputs.regionTags.length > 0;
  const kept: Pick_[] = [];
  let sliceStart = elapsed();
  for (let i = 0; i < list.length; i++) {
    if (
      i % SLICE_PROGRAMMES === SLICE_PROGRAMMES - 1 ||
      (i % CLOCK_CHECK_EVERY === 0 && elapsed() - sliceStart > SLICE_BUDGET_MS)
    ) {
      await yieldNow();
      if (store.programmes !== list) return null;
      sliceStart = elapsed();
    }
    const start = list.startAt(i);
    const stop = list.stopAt(i);
    // A programme that ends before it starts (a broken guide entry) is left out.
    if (!(stop > now) || !(stop > start)) continue;
    const onNow = start <= now;
    if (!onNow && (start < from || start > to)) continue;
    const channel = store.channelIndex.get(list.channelAt(i));
    if (!channel) continue;
    if (inputs.source === 'categories') {
      if (channel.categoryId === null || !inputs.categories.has(channel.categoryId)) continue;
    } else if (inputs.source === 'channels') {
      if (!inputs.channels.has(channel.key)) continue;
    }
    const base = baseScoreAt(store, i);
    const rank = interests.length > 0 ? interestRank(store, i, channel, interests) : -1;
    if (base <= 0 && rank === -1) continue;
    let score = base > 0 ? base : 1;
    if (inputs.favourites.has(channel.key)) score += 3;
    if (inputs.recent.has(channel.key)) score += 1;
    if (rank !== -1) score += interests.length - rank;
    if (sportNameAt(store, i) === inputs.mainSport) {
      inputs.bigLeague.lastIndex = 0;
      if (inputs.bigLeague.test(`${list.titleAt(i)} ${list.descriptionAt(i) ?? ''}`)) score += 3;
    }
    if (tagsOn && matchesRegionPatterns(channel.name, inputs.regionTags)) score += 1;
    if (rank !== -1 && rank === footballAt) score += 1000;
    if (score <= 2) continue;
    kept.push({ score, index: i, onNow, start, channel });
  }
  await yieldNow();
  if (store.programmes !== list) return null;
  // Only the best few are wanted: a heap hands them out in order without sorting every pick.
  const heap = new PickHeap(kept);
  sliceStart = elapsed();
  for (let i = (kept.length >> 1) - 1; i >= 0; i--) {
    if (i % CLOCK_CHECK_EVERY === 0 && elapsed() - sliceStart > SLICE_BUDGET_MS) {
      await yieldNow();
      if (store.programmes !== list) return null;
      sliceStart = elapsed();
    }
    heap.down(i);
  }
  const titles = new Set<string>();
  const out: GuideAiring<CatalogueItem>[] = [];
  // Many best picks can share a title (one match on several channels): the pops are sliced too.
  let pops = 0;
  for (let k = heap.pop(); k !== undefined && out.length < TOP_PICKS_LIMIT; k = heap.pop()) {
    if (++pops % 16 === 0 && elapsed() - sliceStart > SLICE_BUDGET_MS) {
      await yieldNow();
      if (store.programmes !== list) return null;
      sliceStart = elapsed();
    }
    const programme = withSpoilersHidden(list.at(k.index)!, k.channel.name);
    const title = programme.title.toLowerCase();
    if (titles.has(title)) continue;
    titles.add(title);
    out.push(new GuideAiring(k.channel, programme, correction, sportNameAt(store, k.index)));
  }
  return out;
}

function stateOf(store: Store): TopPicksState {
  const held = store.topPicksCache as TopPicksState | null;
  if (held && typeof held === 'object' && Array.isArray(held.list)) return held;
  const fresh: TopPicksState = { list: [], computedAt: 0, busy: false };
  store.topPicksCache = fresh;
  return fresh;
}

/**
 * The cached Top picks at once; starts working them out again when the inputs changed or the list
 * is older than 5 minutes, and notifies the store's listeners when the new list is in place.
 */
export function topPicks(
  store: Store,
  inputs: TopPicksInputs,
  clock: GuideListClock = {},
): readonly GuideAiring<CatalogueItem>[] {
  const now = (clock.now ?? Date.now)();
  const state = stateOf(store);
  const key = topPicksKey(store, inputs);
  if ((key === store.topPicksInputKey && now - state.computedAt <= STALE_AFTER_MS) || state.busy)
    return state.list;
  if (store.programmes.length === 0) return state.list;
  state.busy = true;
  computeTopPicks(store, inputs, clock).then(
    (list) => {
      state.busy = false;
      if (list === null) return;
      const current = stateOf(store);
      current.list = Object.freeze(list);
      current.computedAt = (clock.now ?? Date.now)();
      store.topPicksInputKey = key;
      store.notifyListeners();
    },
    () => {
      state.busy = false;
    },
  );
  return state.list;
}

/** A stored list of texts, or null when nothing usable is stored. */
function storedList(settings: SettingsStore, key: string): string[] | null {
  if (!settings.loaded) return null;
  const v = settings.getStringList(key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
}

export const PicksSettingKeys = {
  source: 'picksSource',
  categories: 'picksCategories',
  channels: 'picksChannels',
  interests: 'picksInterests',
} as const;

export function picksSource(settings: SettingsStore): string {
  return settings.loaded ? settings.getString(PicksSettingKeys.source, 'all') : 'all';
}

export function picksCategories(settings: SettingsStore): Set<string> {
  return new Set(storedList(settings, PicksSettingKeys.categories) ?? []);
}

export function picksChannels(settings: SettingsStore): Set<string> {
  return new Set(storedList(settings, PicksSettingKeys.channels) ?? []);
}

/** The stored interests, else the current region's preferred order. */
export function picksInterests(settings: SettingsStore): string[] {
  return storedList(settings, PicksSettingKeys.interests) ?? [...settings.regionProfile.interests];
}

export function setPicksInterests(settings: SettingsStore, interests: readonly string[]): Promise<void> {
  return settings.setStringList(PicksSettingKeys.interests, [...interests]);
}

/** What Home passes: the region's league and sport, the choices, favourites and the 10 latest channels. */
export function topPicksInputsFrom(
  settings: SettingsStore,
  favouriteKeys: Iterable<string>,
  recentKeys: readonly string[],
): TopPicksInputs {
  const region = settings.regionProfile;
  const regionStored = settings.loaded && settings.getString('region') !== undefined;
  return {
    bigLeague: region.bigLeaguePattern,
    mainSport: region.mainSport,
    categories: picksCategories(settings),
    channels: picksChannels(settings),
    favourites: new Set(favouriteKeys),
    regionTags: regionStored ? region.countryTags : [],
    interests: picksInterests(settings),
    recent: new Set(recentKeys.slice(0, 10)),
    source: picksSource(settings),
  };
}
