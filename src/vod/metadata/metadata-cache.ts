import { ValueNotifier } from '../../core/change-notifier.ts';
import { JsonStore, type JsonValue } from '../../core/json-store.ts';
import { type CleanedTitle, cleanProviderTitle } from '../../sources/index.ts';
import { type MetadataItem, metadataItemKey } from './media-item.ts';
import { isJsonObject, type JsonObject, TitleMetadata } from './title-metadata.ts';
import { type TmdbClient, TmdbKeyRejectedException } from './tmdb-client.ts';

export const METADATA_STORE_NAME = 'tmdb_cache_v1';
/** A title TMDB did not know is not asked again for this long. */
export const MISS_RETRY_MS = 7 * 24 * 3600 * 1000;
export const MAX_RUNNING_LOOKUPS = 4;
export const MAX_WAITING_LOOKUPS = 60;

/** The store the cache keeps its entries in; `JsonStore` is one. */
export interface MetadataStore {
  ensureLoaded(): Promise<void>;
  read(key: string): unknown;
  set(key: string, value: JsonValue): void;
  clear(): Promise<void>;
  /** Writes pending changes now. */
  flush(): Promise<void>;
}

export interface MetadataCacheOptions {
  /** Defaults to the `JsonStore` "tmdb_cache_v1" that tolerates an unreadable file. */
  store?: MetadataStore;
  /** Defaults to the catalogue's `cleanProviderTitle`. */
  cleanTitle?: (name: string) => CleanedTitle;
  /** Epoch milliseconds. */
  now?: () => number;
}

interface Waiting {
  item: MetadataItem;
  key: string;
  done: () => void;
}

/**
 * The TMDB facts of catalogue titles, keyed by item key: from memory, from the store on the
 * device, or from TMDB through a bounded queue (4 running, 60 waiting, newest kept). Titles
 * TMDB does not know are remembered as misses for 7 days; failures store nothing.
 */
export class MetadataCache {
  private clientValue: TmdbClient | null = null;
  /** The "tmdb_cache_v1" entries: a record's cache form, or {"miss": epoch ms}. */
  readonly entries: MetadataStore;
  private readonly notifiers = new Map<string, ValueNotifier<TitleMetadata | null>>();
  private readonly inFlight = new Set<string>();
  private readonly queue: Waiting[] = [];
  private running = 0;
  private readonly cleanTitle: (name: string) => CleanedTitle;
  private readonly now: () => number;

  constructor(options: MetadataCacheOptions = {}) {
    this.entries = options.store ?? new JsonStore(METADATA_STORE_NAME, { tolerateUnreadable: true });
    this.cleanTitle = options.cleanTitle ?? cleanProviderTitle;
    this.now = options.now ?? (() => Date.now());
  }

  get client(): TmdbClient | null {
    return this.clientValue;
  }

  /** Sets the client and completes when the store has loaded. */
  async setClient(client: TmdbClient | null): Promise<void> {
    this.clientValue = client;
    await this.entries.ensureLoaded();
  }

  /** Replaces the client without reloading the store (a key set or removed in the settings). */
  replaceClient(client: TmdbClient | null): void {
    this.clientValue = client;
  }

  get isEnabled(): boolean {
    return this.clientValue !== null && this.clientValue.key.trim() !== '';
  }

  /** Number of lookups the queue holds, waiting and running (for tests and diagnostics). */
  get queueState(): { waiting: number; running: number; inFlight: number } {
    return { waiting: this.queue.length, running: this.running, inFlight: this.inFlight.size };
  }

  cached(item: MetadataItem): TitleMetadata | null {
    const key = metadataItemKey(item);
    const n = this.notifiers.get(key);
    if (n?.value) return n.value;
    const rec = this.stored(item);
    if (rec && !n) this.notifiers.set(key, new ValueNotifier<TitleMetadata | null>(rec));
    return rec;
  }

  stored(item: MetadataItem): TitleMetadata | null {
    const entry = this.entries.read(metadataItemKey(item));
    if (!isJsonObject(entry) || 'miss' in entry) return null;
    try {
      return TitleMetadata.fromCacheJson(entry);
    } catch {
      return null;
    }
  }

  /** Keeps a record for the item (saved later) and shows it to every screen watching it. */
  store(item: MetadataItem, record: TitleMetadata): void {
    const key = metadataItemKey(item);
    this.entries.set(key, record.toCacheJson() as JsonValue);
    const n = this.notifiers.get(key);
    if (n) n.value = record;
    else this.notifiers.set(key, new ValueNotifier<TitleMetadata | null>(record));
  }

  /** The item's notifier; a title without a record is queued for a background lookup. */
  watch(item: MetadataItem): ValueNotifier<TitleMetadata | null> {
    const n = this.follow(item);
    if (n.value === null) void this.enqueue(item);
    return n;
  }

  /**
   * The item's notifier without asking TMDB: for views that start their own lookup once the
   * cursor rests on a title, so passing over many titles asks for none of them.
   */
  follow(item: MetadataItem): ValueNotifier<TitleMetadata | null> {
    const key = metadataItemKey(item);
    let n = this.notifiers.get(key);
    if (!n) {
      n = new ValueNotifier<TitleMetadata | null>(this.stored(item));
      this.notifiers.set(key, n);
    }
    return n;
  }

  /** Queues a background lookup; the answer completes when it ran, was refused or was dropped. */
  enqueue(item: MetadataItem): Promise<void> {
    const key = metadataItemKey(item);
    if (!this.isEnabled || item.kind === 'live' || this.inFlight.has(key) || this.recentlyMissed(item)) {
      return Promise.resolve();
    }
    this.inFlight.add(key);
    let done!: () => void;
    const completion = new Promise<void>((r) => {
      done = r;
    });
    this.queue.push({ item, key, done });
    while (this.queue.length > MAX_WAITING_LOOKUPS) {
      const dropped = this.queue.shift()!;
      this.inFlight.delete(dropped.key);
      dropped.done();
    }
    this.pump();
    return completion;
  }

  private pump(): void {
    while (this.running < MAX_RUNNING_LOOKUPS && this.queue.length > 0) {
      const next = this.queue.shift()!;
      this.running++;
      void this.lookup(next.item).finally(() => {
        this.running--;
        next.done();
        this.pump();
      });
    }
  }

  recentlyMissed(item: MetadataItem): boolean {
    const entry = this.entries.read(metadataItemKey(item));
    if (!isJsonObject(entry)) return false;
    const miss = entry.miss;
    return typeof miss === 'number' && Number.isInteger(miss) && this.now() - miss < MISS_RETRY_MS;
  }

  /** Answers what the cache holds, else looks the title up at once (outside the queue). */
  async fetch(item: MetadataItem): Promise<TitleMetadata | null> {
    const have = this.cached(item);
    if (have) return have;
    const key = metadataItemKey(item);
    if (!this.notifiers.has(key)) this.notifiers.set(key, new ValueNotifier<TitleMetadata | null>(null));
    await this.lookup(item);
    return this.cached(item);
  }

  /** A full record (credits, videos, images) when one can be had, else the best record held. */
  async fullDetails(item: MetadataItem): Promise<TitleMetadata | null> {
    const record = await this.fetch(item);
    if (!record) return null;
    if (record.full) return record;
    const client = this.clientValue;
    if (!client) return record;
    try {
      const full = await client.details(item.kind, record.id);
      this.store(item, full);
      return full;
    } catch (e) {
      this.noteFailure(client, e);
      return record;
    }
  }

  /** TMDB's episodes of one season by number; empty without a client or on any failure. */
  async seasonEpisodes(seriesId: number, season: number): Promise<Map<number, JsonObject>> {
    const client = this.clientValue;
    if (!client) return new Map();
    try {
      return await client.seasonEpisodes(seriesId, season);
    } catch (e) {
      this.noteFailure(client, e);
      return new Map();
    }
  }

  /** Matches the item again under a title the user chose ("Fix artwork"). Failures pass on. */
  async rematch(item: MetadataItem, title: string, year: string | null): Promise<TitleMetadata | null> {
    const client = this.clientValue;
    if (!client) return null;
    const match = await client.search(item.kind, title, year);
    if (!match) return null;
    const details = await client.details(item.kind, match.id);
    const record = details ?? match;
    this.store(item, record);
    return record;
  }

  /** Writes the store's pending changes now (before the process ends, or in tests). */
  flush(): Promise<void> {
    return this.entries.flush();
  }

  /** Forgets everything: the store is emptied and written, every watcher sees none. */
  async clear(): Promise<void> {
    await this.entries.clear();
    for (const n of this.notifiers.values()) n.value = null;
    this.notifiers.clear();
  }

  /** The one TMDB lookup of an item. Never fails; callers read the cache afterwards. */
  async lookup(item: MetadataItem): Promise<void> {
    const key = metadataItemKey(item);
    const client = this.clientValue;
    try {
      if (!client || this.cached(item)) return;
      let answer: TitleMetadata | null = null;
      if (item.tmdbId != null && item.tmdbId >= 1) {
        try {
          answer = await client.byId(item.kind, item.tmdbId);
        } catch {
          // Any failure here, a rejected key included, falls through to the search.
          answer = null;
        }
      }
      if (!answer) {
        const cleaned = this.cleanTitle(item.name);
        answer = await client.search(item.kind, cleaned.title, cleaned.year ?? item.year ?? null);
      }
      // Only "TMDB found nothing" is a miss; a failed request above stores nothing.
      if (answer) this.store(item, answer);
      else this.entries.set(key, { miss: Math.floor(this.now()) });
    } catch (e) {
      if (client) this.noteFailure(client, e);
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** A rejected key turns the cache's lookups off until a key is set again. */
  private noteFailure(client: TmdbClient, e: unknown): void {
    if (e instanceof TmdbKeyRejectedException && this.clientValue === client) this.clientValue = null;
  }
}
