import type { SettingsStore } from '../core/settings-store.ts';
import { GuideAiring } from '../live/guide/guide-airing.ts';
import type { GuideProgrammes } from '../live/guide/guide-programmes.ts';
import type { ProgrammeGuideStore } from '../live/guide/programme-guide-store.ts';
import { looksLikeLiveEvent } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { HomeSettingKeys } from './home-settings.ts';
import { type GuideListClock, sportNameAt, withSpoilersHidden } from './top-picks.ts';

// The sports list: every sport programme of the guide on now or starting within 14 hours, one
// entry per match (the same match on several channels is kept on the channel with the shortest
// name). Cached for a minute or until the guide's list is replaced.

const STALE_AFTER_MS = 60_000;
const AHEAD_MS = 14 * 3600_000;
const SLICE_ENTRIES = 1_500;

type Store = ProgrammeGuideStore<CatalogueItem>;

interface SportsState {
  list: readonly GuideAiring<CatalogueItem>[];
  computedAt: number;
  guideList: GuideProgrammes;
  busy: boolean;
}

/** A slice also ends early once it has run this long. */
const SLICE_BUDGET_MS = 4;

const zeroDelay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const monotonic = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** On now first, then live events, then the earlier start. */
export function compareSportsAirings(
  a: GuideAiring<CatalogueItem>,
  b: GuideAiring<CatalogueItem>,
  now: number,
): number {
  const an = a.isOnNow(now);
  if (an !== b.isOnNow(now)) return an ? -1 : 1;
  const al = looksLikeLiveEvent(a.programme);
  if (al !== looksLikeLiveEvent(b.programme)) return al ? -1 : 1;
  return a.start - b.start;
}

/** Works out the sports list over the sport programmes only; null when the guide was replaced. */
export async function computeSportsOnNow(
  store: Store,
  clock: GuideListClock = {},
): Promise<GuideAiring<CatalogueItem>[] | null> {
  const nowMs = (clock.now ?? Date.now)();
  const yieldNow = clock.yieldNow ?? zeroDelay;
  const elapsed = clock.elapsed ?? monotonic;
  const list = store.programmes;
  const indexes = store.sportProgrammeIndexes;
  const correction = store.timeCorrection;
  const now = Math.trunc((nowMs - correction) / 1000);
  const until = Math.trunc((nowMs + AHEAD_MS - correction) / 1000);
  const kept = new Map<string, GuideAiring<CatalogueItem>>();
  let sliceStart = elapsed();
  for (let j = 0; j < indexes.length; j++) {
    if (
      j % SLICE_ENTRIES === SLICE_ENTRIES - 1 ||
      (j % 16 === 0 && elapsed() - sliceStart > SLICE_BUDGET_MS)
    ) {
      await yieldNow();
      if (store.programmes !== list) return null;
      sliceStart = elapsed();
    }
    const i = indexes[j]!;
    if (i >= list.length) continue;
    const start = list.startAt(i);
    const stop = list.stopAt(i);
    if (!(stop > now) || !(stop > start) || start > until) continue;
    const sport = sportNameAt(store, i);
    if (sport === null) continue;
    const channel = store.channelIndex.get(list.channelAt(i));
    if (!channel) continue;
    const key = `${list.titleAt(i).toLowerCase()}@${start}`;
    const held = kept.get(key);
    if (held && channel.name.length >= held.channel.name.length) continue;
    const programme = withSpoilersHidden(list.at(i)!, channel.name);
    // Map.set on a held key keeps its first position.
    kept.set(key, new GuideAiring(channel, programme, correction, sport));
  }
  const airings = [...kept.values()];
  // Each airing's place in the order is one number, worked out in slices, then sorted at once.
  const groups = new Uint8Array(airings.length);
  sliceStart = elapsed();
  for (let i = 0; i < airings.length; i++) {
    if (i % 16 === 0 && elapsed() - sliceStart > SLICE_BUDGET_MS) {
      await yieldNow();
      if (store.programmes !== list) return null;
      sliceStart = elapsed();
    }
    const a = airings[i]!;
    groups[i] = (a.isOnNow(nowMs) ? 0 : 2) + (looksLikeLiveEvent(a.programme) ? 0 : 1);
  }
  await yieldNow();
  if (store.programmes !== list) return null;
  return sortSportsAirings(airings, groups);
}

/** The airings by group (on now, live), then start, then first met; each group worked out once. */
function sortSportsAirings(
  airings: GuideAiring<CatalogueItem>[],
  groups: Uint8Array,
): GuideAiring<CatalogueItem>[] {
  const n = airings.length;
  if (n < 2) return airings;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const a of airings) {
    first = Math.min(first, a.programme.start);
    last = Math.max(last, a.programme.start);
  }
  if (!(last - first < 2 ** 24) || n >= 2 ** 20) {
    return airings
      .map((_, i) => i)
      .sort((x, y) => groups[x]! - groups[y]! || airings[x]!.start - airings[y]!.start || x - y)
      .map((i) => airings[i]!);
  }
  // (group * 2^24 + seconds after the first start) * 2^20 + position stays below 2^46: exact.
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++)
    keys[i] = (groups[i]! * 2 ** 24 + (airings[i]!.programme.start - first)) * 2 ** 20 + i;
  keys.sort();
  const out: GuideAiring<CatalogueItem>[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = airings[keys[i]! % 2 ** 20]!;
  return out;
}

function stateOf(store: Store): SportsState | null {
  const held = store.sportsListCache as SportsState | null;
  return held && typeof held === 'object' && Array.isArray(held.list) ? held : null;
}

/**
 * The cached sports list at once (empty until one is worked out); a stale list is worked out again
 * and the store's listeners are notified when the new one is in place.
 */
export function sportsOnNow(store: Store, clock: GuideListClock = {}): readonly GuideAiring<CatalogueItem>[] {
  const now = (clock.now ?? Date.now)();
  let state = stateOf(store);
  const stale =
    state === null || state.guideList !== store.programmes || now - state.computedAt > STALE_AFTER_MS;
  if (stale && store.programmes.length > 0) {
    if (store.sportProgrammeIndexes.length === 0) {
      state = { list: [], computedAt: now, guideList: store.programmes, busy: false };
      store.sportsListCache = state;
    } else if (!state?.busy) {
      const running: SportsState = state ?? {
        list: [],
        computedAt: 0,
        guideList: store.programmes,
        busy: false,
      };
      running.busy = true;
      store.sportsListCache = running;
      state = running;
      computeSportsOnNow(store, clock).then(
        (list) => {
          running.busy = false;
          if (list === null) return;
          store.sportsListCache = {
            list: Object.freeze(list),
            computedAt: (clock.now ?? Date.now)(),
            guideList: store.programmes,
            busy: false,
          } satisfies SportsState;
          store.notifyListeners();
        },
        () => {
          running.busy = false;
        },
      );
    }
  }
  return state?.list ?? [];
}

/** Whether the sports list has been worked out for the guide the store holds now. */
export function sportsListWorkedOut(store: Store): boolean {
  const state = stateOf(store);
  return state !== null && state.guideList === store.programmes && state.computedAt > 0;
}

// ---- Team names and chosen teams ----

const TEAM_SPLIT = /\s+v(?:s\.?)?\s+/i;
const TEAM_TAG = /^(?:live|football|soccer|rugby|cricket|nfl|nhl|nba)\s*:\s*/i;
const TRAILING_LIVE = /\s+(?:live|highlights)\s*$/i;
// Details after a spaced dash, a bar or a parenthesis; a hyphen inside a name ("Saint-Germain",
// "A-Team") has no space before it and stays part of the name.
const TRAILING_DETAILS = /(?:\s+[-–—]|\s*[|(]|\s*[–—]).*$/;

/** The two team names of a match title ("A v B"), or an empty list. */
export function teamsFromTitle(title: string): string[] {
  const parts = title.split(TEAM_SPLIT);
  if (parts.length !== 2) return [];
  const names = parts.map((part) =>
    part.replace(TEAM_TAG, '').replace(TRAILING_LIVE, '').replace(TRAILING_DETAILS, '').trim(),
  );
  if (names.some((n) => n.length < 2 || n.length > 60)) return [];
  return names;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Whether a title names one of the teams as a whole run of words (no letter or digit touching it). */
export function titleMentionsTeam(title: string, teams: Iterable<string>): boolean {
  const lower = title.toLowerCase();
  for (const team of teams) {
    const t = team.trim().toLowerCase();
    if (t === '') continue;
    if (new RegExp(`(^|[^a-z0-9])${escapeRegExp(t)}([^a-z0-9]|$)`).test(lower)) return true;
  }
  return false;
}

function profileSuffix(settings: SettingsStore): string {
  const p = settings.loaded ? settings.getString(HomeSettingKeys.profile) : undefined;
  return p !== undefined && p !== '' ? p : 'main';
}

/** "myTeams_" and the current profile, or "main" when no profile is set. */
export function myTeamsKey(settings: SettingsStore): string {
  return `${HomeSettingKeys.myTeamsPrefix}${profileSuffix(settings)}`;
}

/** Stores the chosen teams, sorted, under the current profile's key. */
export function setMyTeams(settings: SettingsStore, teams: Iterable<string>): Promise<void> {
  return settings.setStringList(myTeamsKey(settings), [...new Set(teams)].sort());
}
