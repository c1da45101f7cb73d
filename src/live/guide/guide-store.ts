import { ValueNotifier } from '../../core/change-notifier.ts';
import type { GuideChannel, GuideSource } from './guide-source.ts';
import { normaliseProgrammes, type Programme, shiftProgrammes } from './programme.ts';

const FRESH_MS = 2 * 3600 * 1000;
/** A failed fetch counts as made 1 h 55 min ago, so it is asked again 5 minutes later. */
const FAILED_AGE_MS = 6_900_000;
const MAX_RUNNING = 5;
const MAX_WAITING = 60;
const MAX_RUNNING_DAYS = 2;
const DAY_LOADED_MS = 30 * 60 * 1000;
const DAY_UNAVAILABLE_MS = 5 * 60 * 1000;
const MAX_DAY_ENTRIES = 128;

export type ArchiveGuideStatus = 'idle' | 'loading' | 'loaded' | 'unavailable';

/** The programme list of one channel; null while nothing was fetched. */
export type ProgrammeListNotifier = ValueNotifier<readonly Programme[] | null>;

export function newProgrammeListNotifier(): ProgrammeListNotifier {
  return new ValueNotifier<readonly Programme[] | null>(null);
}

/** The key of one channel's catch-up day: item key, ":", then year-month-day of the local date
 * without leading zeros (live:42:2024-3-7). */
export function archiveDayKey(channel: GuideChannel, day: number): string {
  const d = new Date(day);
  return `${channel.key}:${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function localMidnight(day: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export interface GuideStoreOptions {
  now?: () => number;
  /** Hides sport results while no-spoiler mode is on; unchanged by default. */
  maskSportSpoilers?: (list: readonly Programme[], channelName: string) => readonly Programme[];
}

/**
 * One observable programme list per channel, filled from the full guide when it holds the channel,
 * else from the provider's listing, each fresh for 2 hours; at most 5 provider requests run and 60
 * wait, newest first. Catch-up channels also get the archive days they are asked for merged in.
 */
export class GuideStore<C extends GuideChannel = GuideChannel> {
  source: GuideSource<C> | null = null;
  /** Milliseconds added to provider listings (the "epgOffset" setting). */
  timeCorrection = 0;
  lookupHook: ((channel: C) => readonly Programme[] | null) | null = null;
  ensureLoadedHook: (() => Promise<void>) | null = null;

  private readonly notifiers = new Map<string, ProgrammeListNotifier>();
  /** The channel and the catch-up days each notifier was asked for, to ask again after a reset. */
  private readonly watched = new Map<string, { channel: C; days: Set<number> }>();
  private readonly fetchedAt = new Map<string, number>();
  private readonly currentLists = new Map<string, readonly Programme[]>();
  private readonly queuedKeys = new Set<string>();
  private fetchQueue: C[] = [];
  private running = 0;
  private generation = 0;
  private readonly dayLists = new Map<string, { channelKey: string; list: readonly Programme[] }>();
  private readonly dayStatus = new Map<string, ArchiveGuideStatus>();
  private readonly dayExpiry = new Map<string, number>();
  private dayQueue: { channel: C; day: number }[] = [];
  private runningDays = 0;
  private readonly now: () => number;
  private readonly mask: (list: readonly Programme[], channelName: string) => readonly Programme[];

  constructor(options: GuideStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.mask = options.maskSportSpoilers ?? ((list) => list);
  }

  /** The channel's notifier; a stale or missing list is fetched. */
  watchChannel(channel: C): ProgrammeListNotifier {
    const key = channel.key;
    let notifier = this.notifiers.get(key);
    const isNew = notifier === undefined;
    if (!notifier) {
      notifier = newProgrammeListNotifier();
      this.notifiers.set(key, notifier);
    }
    const seen = this.watched.get(key);
    if (seen) seen.channel = channel;
    else this.watched.set(key, { channel, days: new Set() });
    const at = this.fetchedAt.get(key);
    if (at !== undefined && this.now() - at <= FRESH_MS) return notifier;
    const list = isNew && this.lookupHook ? this.lookupHook(channel) : null;
    if (list === null) {
      this.enqueueFetch(channel);
    } else {
      this.fetchedAt.set(key, this.now());
      this.currentLists.set(key, list);
      this.publishChannel(channel);
    }
    return notifier;
  }

  /** The channel's notifier; for a catch-up channel that day's archive is loaded into it too. */
  watchChannelDay(channel: C, day: number): ProgrammeListNotifier {
    const notifier = this.watchChannel(channel);
    if (!channel.hasCatchup || !this.source) return notifier;
    this.watched.get(channel.key)?.days.add(localMidnight(day));
    const key = archiveDayKey(channel, day);
    const expiry = this.dayExpiry.get(key);
    if (this.dayStatus.get(key) === 'loading' || (expiry !== undefined && expiry > this.now()))
      return notifier;
    this.dayStatus.set(key, 'loading');
    this.dayQueue.push({ channel, day: localMidnight(day) });
    while (this.dayQueue.length > MAX_WAITING) {
      const dropped = this.dayQueue.shift()!;
      this.dayStatus.delete(archiveDayKey(dropped.channel, dropped.day));
    }
    this.pumpArchiveFetches();
    return notifier;
  }

  archiveDayStatus(channel: C, day: number): ArchiveGuideStatus {
    return this.dayStatus.get(archiveDayKey(channel, day)) ?? 'idle';
  }

  /** The list currently held for the channel (sorted by start), or null when never fetched. */
  cachedProgrammes(channel: GuideChannel): readonly Programme[] | null {
    return this.notifiers.get(channel.key)?.value ?? null;
  }

  /** The cached programme on at `time`, or null. */
  programmeAt(channel: GuideChannel, time: number = Date.now()): Programme | null {
    const list = this.cachedProgrammes(channel);
    if (!list) return null;
    return list.find((p) => p.start <= time && p.end > time) ?? null;
  }

  setSource(source: GuideSource<C> | null): void {
    if (source === this.source) return;
    this.source = source;
    this.reset();
  }

  /**
   * Drops every list and every pending or running fetch; the notifiers stay and read null. The
   * lists someone is listening to (a row on screen) are asked for again at once, so they follow
   * what changed (the source, no-spoiler mode, the time correction) without the view asking.
   */
  reset(): void {
    this.generation++;
    this.running = 0;
    this.runningDays = 0;
    this.queuedKeys.clear();
    this.currentLists.clear();
    this.dayLists.clear();
    this.dayStatus.clear();
    this.dayExpiry.clear();
    this.fetchQueue = [];
    this.dayQueue = [];
    this.fetchedAt.clear();
    for (const n of this.notifiers.values()) n.value = null;
    for (const [key, n] of this.notifiers) {
      const seen = this.watched.get(key);
      if (!seen || !n.hasListeners) continue;
      this.watchChannel(seen.channel);
      for (const day of seen.days) this.watchChannelDay(seen.channel, day);
    }
  }

  enqueueFetch(channel: C): void {
    if (!this.source || this.queuedKeys.has(channel.key)) return;
    this.queuedKeys.add(channel.key);
    this.fetchQueue.push(channel);
    while (this.fetchQueue.length > MAX_WAITING) {
      const dropped = this.fetchQueue.shift()!;
      this.queuedKeys.delete(dropped.key);
    }
    this.pumpFetches();
  }

  pumpFetches(): void {
    while (this.running < MAX_RUNNING && this.fetchQueue.length > 0) {
      const channel = this.fetchQueue.pop()!;
      this.running++;
      const generation = this.generation;
      void this.fetchChannel(channel, generation)
        .catch(() => undefined)
        .finally(() => {
          if (generation !== this.generation) return;
          this.running--;
          this.queuedKeys.delete(channel.key);
          this.pumpFetches();
        });
    }
  }

  async fetchChannel(channel: C, generation: number): Promise<void> {
    const source = this.source;
    if (!source) return;
    const key = channel.key;
    const unchanged = () => generation === this.generation && source === this.source;
    try {
      let list = this.lookupHook ? this.lookupHook(channel) : null;
      if (list === null && this.ensureLoadedHook) {
        await this.ensureLoadedHook();
        list = this.lookupHook ? this.lookupHook(channel) : null;
      }
      if (list === null) {
        const listing = await source.guideListing(channel);
        if (!unchanged()) return;
        this.fetchedAt.set(key, this.now());
        this.currentLists.set(key, this.applyTimeCorrection(listing));
        this.publishChannel(channel);
      } else if (unchanged()) {
        // The full guide applies its own correction.
        this.fetchedAt.set(key, this.now());
        this.currentLists.set(key, list);
        this.publishChannel(channel);
      }
    } catch {
      if (!unchanged()) return;
      this.fetchedAt.set(key, this.now() - FAILED_AGE_MS);
      const n = this.notifiers.get(key);
      if (n && n.value === null) n.value = [];
    }
  }

  applyTimeCorrection(list: readonly Programme[]): readonly Programme[] {
    return shiftProgrammes(list, this.timeCorrection);
  }

  publishChannel(channel: C): void {
    const all: Programme[] = [];
    for (const entry of this.dayLists.values()) if (entry.channelKey === channel.key) all.push(...entry.list);
    all.push(...(this.currentLists.get(channel.key) ?? []));
    const shown = normaliseProgrammes(this.mask(all, channel.name));
    let n = this.notifiers.get(channel.key);
    if (!n) {
      n = newProgrammeListNotifier();
      this.notifiers.set(channel.key, n);
    }
    n.value = shown;
  }

  pumpArchiveFetches(): void {
    while (this.runningDays < MAX_RUNNING_DAYS && this.dayQueue.length > 0) {
      const { channel, day } = this.dayQueue.pop()!;
      this.runningDays++;
      const generation = this.generation;
      void this.fetchArchiveDay(channel, day, generation)
        .catch(() => undefined)
        .finally(() => {
          if (generation !== this.generation) return;
          this.runningDays--;
          this.pumpArchiveFetches();
        });
    }
  }

  async fetchArchiveDay(channel: C, day: number, generation: number): Promise<void> {
    const source = this.source;
    if (!source) return;
    const key = archiveDayKey(channel, day);
    let available: boolean;
    let list: readonly Programme[] = [];
    try {
      const result = await source.archiveDay(channel, day);
      available = result.available !== false;
      if (available) {
        try {
          list = this.applyTimeCorrection(result.programmes);
        } catch {
          list = [];
        }
      }
    } catch {
      available = false;
    }
    if (generation !== this.generation || source !== this.source) return;
    this.dayStatus.set(key, available ? 'loaded' : 'unavailable');
    this.dayExpiry.delete(key);
    this.dayExpiry.set(key, this.now() + (available ? DAY_LOADED_MS : DAY_UNAVAILABLE_MS));
    if (available) this.dayLists.set(key, { channelKey: channel.key, list });
    while (this.dayExpiry.size > MAX_DAY_ENTRIES) {
      const oldest = this.dayExpiry.keys().next().value as string;
      this.dayExpiry.delete(oldest);
      this.dayStatus.delete(oldest);
      this.dayLists.delete(oldest);
    }
    this.publishChannel(channel);
  }
}

/** The first cached programme of the channel that starts at or after the given one ends. */
export function nextCachedProgramme(
  store: { cachedProgrammes(channel: GuideChannel): readonly Programme[] | null },
  channel: GuideChannel,
  programme: Programme,
): Programme | null {
  const list = store.cachedProgrammes(channel);
  if (!list) return null;
  return list.find((p) => p.start >= programme.end) ?? null;
}
