import { ChangeNotifier } from './change-notifier.ts';
import { StoredRecordError } from './json-fields.ts';
import { type JsonObject, JsonStore, type JsonValue } from './json-store.ts';
import { RecentChannelEntry } from './recent-channel-entry.ts';
import type { SaveRetryTracker } from './save-retry-tracker.ts';
import { isCatchupKey, templateStreamCredentials, WatchProgressEntry } from './watch-progress-entry.ts';

/** Base names of the six per-profile stores, in flush order. */
export const userLibraryStoreNames = [
  'resume_v1',
  'mylist_v1',
  'fav_channels_v1',
  'recent_channels_v1',
  'recent_channels_kids_v1',
  'watch_history_v1',
] as const;

/** Limits of the lists. */
export const userLibraryLimits = {
  /** Below this position an entry counts as barely started and is not kept. */
  minResumeMs: 20_000,
  /** Past this share of the duration an entry counts as finished. */
  finishedShare: 0.92,
  /** A playing title notifies about this often, though every update is saved. */
  progressNotifyStepMs: 30_000,
  recentProgressShown: 20,
  /** How far back Home's "Continue watching" reaches. */
  continueWatchingMs: 6 * 24 * 3600 * 1000,
  resumeSyncShown: 10,
  recentChannelsKept: 40,
  recentChannelsShown: 20,
  historyTrimAbove: 250,
  historyKept: 200,
} as const;

interface LibraryStores {
  resume: JsonStore;
  myList: JsonStore;
  favourites: JsonStore;
  recent: JsonStore;
  recentKids: JsonStore;
  history: JsonStore;
}

export interface UserLibraryOptions {
  tracker?: SaveRetryTracker;
  now?: () => number;
}

/**
 * What one profile watched and chose: resume positions, My List, favourite channels, recent
 * channels (a separate kids list) and the watch history, each its own store named after the
 * profile. Notifies whenever a list changes in a way the screens show.
 */
export class UserLibrary extends ChangeNotifier {
  private boundSuffix = '';
  private isLoaded = false;
  private generation = 0;
  private stores: LibraryStores;
  private readonly tracker: SaveRetryTracker | undefined;
  private readonly now: () => number;

  constructor(options: UserLibraryOptions = {}) {
    super();
    this.tracker = options.tracker;
    this.now = options.now ?? Date.now;
    this.stores = this.makeStores('');
  }

  /** The bound profile's store suffix: empty for the first profile, else "__p_" and its id. */
  get suffix(): string {
    return this.boundSuffix;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  private makeStores(suffix: string): LibraryStores {
    const s = (base: string) => new JsonStore(base + suffix, this.tracker ? { tracker: this.tracker } : {});
    const [resume, myList, favourites, recent, recentKids, history] = userLibraryStoreNames.map(s) as [
      JsonStore,
      JsonStore,
      JsonStore,
      JsonStore,
      JsonStore,
      JsonStore,
    ];
    return { resume, myList, favourites, recent, recentKids, history };
  }

  // Binding and persistence.

  /** Flushes the bound profile's stores, then binds and loads those of `suffix`. The newest switch wins. */
  async switchProfile(suffix: string): Promise<void> {
    const g = ++this.generation;
    if (suffix === this.boundSuffix && this.isLoaded) return;
    this.isLoaded = false;
    await this.flushAll();
    if (this.generation !== g) return;
    this.boundSuffix = suffix;
    this.stores = this.makeStores(suffix);
    await this.loadAll();
    if (this.generation === g) this.notifyListeners();
  }

  /** Loads the six stores; fails with `SavedDataUnreadableError` when a file cannot be read. */
  async loadAll(): Promise<void> {
    this.isLoaded = false;
    const g = this.generation;
    const stores = this.stores;
    await stores.resume.ensureLoaded();
    if (this.generation !== g || this.stores.resume !== stores.resume) return;
    // Older versions kept catch-up addresses with the credentials in them.
    for (const key of stores.resume.keys()) {
      if (!isCatchupKey(key)) continue;
      const v = stores.resume.read(key);
      if (v === null || typeof v !== 'object' || Array.isArray(v) || typeof v.url !== 'string') continue;
      const templated = templateStreamCredentials(v.url);
      if (templated !== v.url) stores.resume.set(key, { ...v, url: templated });
    }
    for (const s of [stores.myList, stores.favourites, stores.recent, stores.recentKids, stores.history]) {
      await s.ensureLoaded();
    }
    if (this.generation === g && this.stores.resume === stores.resume) this.isLoaded = true;
  }

  async flushAll(): Promise<void> {
    const s = this.stores;
    for (const store of [s.resume, s.myList, s.favourites, s.recent, s.recentKids, s.history])
      await store.flush();
  }

  /** Empties the six stores of another profile (one being removed); the bound profile's are left alone. */
  async clearProfileStores(suffix: string): Promise<void> {
    if (suffix === this.boundSuffix) return;
    for (const store of Object.values(this.makeStores(suffix))) await store.clear();
  }

  /**
   * Empties the bound profile's watching lists: resume positions, My List, recent channels (the
   * kids' too) and the watch history. Favourite channels stay.
   */
  async clearWatchingLists(): Promise<void> {
    const s = this.stores;
    for (const store of [s.resume, s.myList, s.recent, s.recentKids, s.history]) await store.clear();
    this.notifyListeners();
  }

  // Resume positions.

  /** Keeps a resume point; a finished or barely started one removes the key instead. */
  saveProgress(entry: WatchProgressEntry): void {
    const { positionMs: p, durationMs: d } = entry;
    const store = this.stores.resume;
    if ((d > 0 && p / d > userLibraryLimits.finishedShare) || p < userLibraryLimits.minResumeMs) {
      if (store.has(entry.key)) {
        store.remove(entry.key);
        this.notifyListeners();
      }
      return;
    }
    const previous = store.read(entry.key);
    // Addresses are only ever stored with their credentials templated.
    const json = entry.toJson();
    if (typeof json.url === 'string') json.url = templateStreamCredentials(json.url);
    store.set(entry.key, json);
    const prevPos = objectField(previous, 'p');
    const quiet =
      typeof prevPos === 'number' && Math.abs(prevPos - p) < userLibraryLimits.progressNotifyStepMs;
    if (!quiet) this.notifyListeners();
  }

  /**
   * Resume points from another device: the first 10 of the list, each kept only when it reads as
   * an entry, `accept` takes its item id, and no local entry under its key is newer (or as new and
   * as far). Catch-up entries are never taken. Answers how many were stored.
   */
  mergeWatchProgress(list: readonly unknown[], accept: (itemId: string) => boolean): number {
    let merged = 0;
    for (const element of list.slice(0, userLibraryLimits.resumeSyncShown)) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const { url: _url, k, ...rest } = element as Record<string, JsonValue>;
      const key = typeof k === 'string' ? k : k === undefined || k === null ? '' : String(k);
      if (key === '' || isCatchupKey(key)) continue;
      const entry = WatchProgressEntry.tryFromJson(key, rest);
      if (!entry || entry.durationMs < 1 || entry.positionMs < 0 || entry.positionMs > entry.durationMs)
        continue;
      if (entry.updatedAt < 0 || !accept(entry.itemId)) continue;
      const local = this.resumeEntryFor(key);
      if (
        local &&
        (local.updatedAt > entry.updatedAt ||
          (local.updatedAt === entry.updatedAt && local.positionMs >= entry.positionMs))
      )
        continue;
      this.saveProgress(entry);
      merged++;
    }
    return merged;
  }

  resumeEntryFor(key: string): WatchProgressEntry | null {
    return WatchProgressEntry.tryFromJson(key, this.stores.resume.read(key));
  }

  /** The latest resume point of each item, newest first, at most 20; catch-up entries left out. */
  recentProgress(): WatchProgressEntry[] {
    const entries: WatchProgressEntry[] = [];
    for (const [key, value] of this.stores.resume.entries()) {
      if (isCatchupKey(key)) continue;
      const e = WatchProgressEntry.tryFromJson(key, value);
      if (e) entries.push(e);
    }
    entries.sort((a, b) => b.updatedAt - a.updatedAt);
    const seen = new Set<string>();
    const out: WatchProgressEntry[] = [];
    for (const e of entries) {
      if (seen.has(e.itemId)) continue;
      seen.add(e.itemId);
      out.push(e);
      if (out.length === userLibraryLimits.recentProgressShown) break;
    }
    return out;
  }

  /**
   * Catch-up programmes left part-way in the last 6 days, newest first: the "cu:" entries that
   * carry a stream address and were updated after the cut-off. Older ones stay stored.
   */
  continueWatching(): WatchProgressEntry[] {
    const cutOff = Math.floor(this.now() - userLibraryLimits.continueWatchingMs);
    const out: WatchProgressEntry[] = [];
    for (const [key, value] of this.stores.resume.entries()) {
      if (!isCatchupKey(key)) continue;
      const e = WatchProgressEntry.tryFromJson(key, value);
      if (e && e.url !== null && e.url !== '' && e.updatedAt > cutOff) out.push(e);
    }
    return out.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  /** What is offered to linked devices: the 10 latest, each with its key "k" and without "url". */
  resumeSyncList(): JsonObject[] {
    return this.recentProgress()
      .slice(0, userLibraryLimits.resumeSyncShown)
      .map((e) => {
        const { url: _url, ...rest } = e.toJson();
        return { k: e.key, ...rest };
      });
  }

  // My List and favourites.

  isInMyList(key: string): boolean {
    return this.stores.myList.has(key);
  }

  toggleMyList(key: string): void {
    toggle(this.stores.myList, key, this.now());
    this.notifyListeners();
  }

  /** My List keys, the last added first. */
  myListNewestFirst(): string[] {
    return this.stores.myList.keys().reverse();
  }

  isFavourite(key: string): boolean {
    return this.stores.favourites.has(key);
  }

  toggleFavourite(key: string): void {
    toggle(this.stores.favourites, key, this.now());
    this.notifyListeners();
  }

  /** Favourite channel keys in the order they were added. */
  favouriteEntries(): string[] {
    return this.stores.favourites.keys();
  }

  // Recent channels and history.

  recordRecentChannel(key: string, options: { kids?: boolean } = {}): void {
    const store = options.kids ? this.stores.recentKids : this.stores.recent;
    store.set(key, this.now());
    const extra = store.size - userLibraryLimits.recentChannelsKept;
    if (extra > 0) {
      for (const k of keysByTime(store, 'oldest').slice(0, extra)) store.remove(k);
    }
    this.notifyListeners();
  }

  /** At most 20 recent channel keys, newest first. */
  recentChannelKeys(options: { kids?: boolean } = {}): readonly string[] {
    const store = options.kids ? this.stores.recentKids : this.stores.recent;
    return Object.freeze(keysByTime(store, 'newest').slice(0, userLibraryLimits.recentChannelsShown));
  }

  addWatchHistory(entry: RecentChannelEntry): void {
    const store = this.stores.history;
    store.set(entry.key, entry.toJson());
    if (store.size > userLibraryLimits.historyTrimAbove) {
      const newestFirst = store
        .entries()
        .map(([k, v]) => [k, objectField(v, 'u')] as const)
        .sort((a, b) => numberOr0(b[1]) - numberOr0(a[1]));
      for (const [k] of newestFirst.slice(userLibraryLimits.historyKept)) store.remove(k);
    }
    this.notifyListeners();
  }

  /** Hides one entry from the watch history (saved with the store's usual delay). */
  hideFromHistory(key: string): void {
    this.stores.history.remove(key);
    this.notifyListeners();
  }

  /** Every readable history entry, newest first. */
  watchHistory(): RecentChannelEntry[] {
    const out: RecentChannelEntry[] = [];
    for (const [key, value] of this.stores.history.entries()) {
      try {
        const e = RecentChannelEntry.fromJson(key, value);
        if (e) out.push(e);
      } catch (err) {
        if (!(err instanceof StoredRecordError)) throw err;
      }
    }
    return out.sort((a, b) => b.openedAt - a.openedAt);
  }

  /** Moves the listed channels from the recent list to the kids' recent list (a one-time split). */
  moveEntries(keys: ReadonlySet<string>): void {
    const { recent, recentKids } = this.stores;
    for (const key of recent.keys()) {
      if (!keys.has(key)) continue;
      recentKids.set(key, recent.read(key) ?? null);
      recent.remove(key);
    }
    recent.scheduleSave();
    recentKids.scheduleSave();
    this.notifyListeners();
  }
}

function objectField(v: JsonValue | undefined, key: string): JsonValue | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v[key] : undefined;
}

function numberOr0(v: JsonValue | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function toggle(store: JsonStore, key: string, now: number): void {
  if (store.has(key)) store.remove(key);
  else store.set(key, now);
}

/** Keys by their stored times; a stable sort keeps insertion order between equal times. */
function keysByTime(store: JsonStore, first: 'oldest' | 'newest'): string[] {
  const sign = first === 'oldest' ? 1 : -1;
  return store
    .entries()
    .sort((a, b) => sign * (numberOr0(a[1]) - numberOr0(b[1])))
    .map(([k]) => k);
}
