import { SaveRetryTracker } from './save-retry-tracker.ts';
import { SavedDataUnreadableError } from './saved-data-unreadable-error.ts';
import { queueStoreFileWrite, readStoreFile } from './store-files.ts';

export { SaveRetryTracker } from './save-retry-tracker.ts';
export { SavedDataUnreadableError, savedDataUnreadableText } from './saved-data-unreadable-error.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** How long after the last change a store writes its file. */
export const storeSaveDelayMs = 2000;

/** Every store whose debounced save is still waiting, so the whole app can be written out at once. */
const storesWithWaitingSave = new Set<JsonStore>();

/**
 * Writes every store that has a save waiting, now. Used before the data folder goes away or the
 * app stops, so no timer writes into whatever folder is current later. Never fails.
 */
export async function flushWaitingStoreSaves(): Promise<void> {
  await Promise.all([...storesWithWaitingSave].map((s) => s.flush()));
}

export interface JsonStoreOptions {
  /** An unreadable file gives an empty, loaded store instead of failing the load. */
  tolerateUnreadable?: boolean;
  /** Defaults to the process-wide tracker. */
  tracker?: SaveRetryTracker;
}

/**
 * One named JSON object held in memory and mirrored in the file "<name>.json" of the store
 * folder. A change saves 2 s after the last one; a store that never loaded never writes, so an
 * unreadable file is left exactly as it was.
 */
export class JsonStore {
  readonly name: string;
  readonly tolerateUnreadable: boolean;
  private readonly tracker: SaveRetryTracker;
  /** A Map, not an object: keys keep their insertion order even when they look like numbers. */
  private readonly data = new Map<string, JsonValue>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isLoaded = false;
  private loading: Promise<void> | null = null;
  /** The same function every time, so the tracker can tell its kept retry is still current. */
  private readonly retry = (): Promise<void> => this.flush();

  constructor(name: string, options: JsonStoreOptions = {}) {
    this.name = name;
    this.tolerateUnreadable = options.tolerateUnreadable ?? false;
    this.tracker = options.tracker ?? SaveRetryTracker.instance;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Loads once; callers that arrive while a load runs share it. A failed load can be tried again. */
  ensureLoaded(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    if (this.loading) return this.loading;
    const run = this.load().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  async load(): Promise<void> {
    let entries: [string, JsonValue][] | null = null;
    try {
      const text = await readStoreFile(this.name);
      if (text !== null && text.length > 0) entries = parseJsonObjectEntries(text);
    } catch {
      if (!this.tolerateUnreadable) throw new SavedDataUnreadableError();
      this.isLoaded = true;
      return;
    }
    if (entries) for (const [k, v] of entries) this.data.set(k, v);
    this.isLoaded = true;
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  entries(): [string, JsonValue][] {
    return [...this.data.entries()];
  }

  get size(): number {
    return this.data.size;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  read(key: string): JsonValue | undefined {
    return this.data.get(key);
  }

  set(key: string, value: JsonValue): void {
    this.data.set(key, value);
    this.scheduleSave();
  }

  remove(key: string): void {
    this.data.delete(key);
    this.scheduleSave();
  }

  /** Empties the store and writes "{}", loaded or not. */
  async clear(): Promise<void> {
    this.isLoaded = true;
    this.data.clear();
    await this.flush();
  }

  scheduleSave(): void {
    this.cancelTimer();
    storesWithWaitingSave.add(this);
    this.timer = setTimeout(() => {
      this.timer = null;
      storesWithWaitingSave.delete(this);
      void this.flush();
    }, storeSaveDelayMs);
  }

  /** Writes now (cancelling a pending save). Never fails: a failed write is kept by the tracker. */
  async flush(): Promise<void> {
    this.cancelTimer();
    if (!this.isLoaded) return;
    const text = this.toJsonText();
    await this.tracker.track(this.name, () => queueStoreFileWrite(this.name, text), this.retry);
  }

  /** True while a debounced save is waiting. */
  get hasPendingSave(): boolean {
    return this.timer !== null;
  }

  /** The compact JSON text of the whole object, keys in their order. */
  toJsonText(): string {
    let out = '{';
    let first = true;
    for (const [k, v] of this.data) {
      if (!first) out += ',';
      first = false;
      out += JSON.stringify(k);
      out += ':';
      out += JSON.stringify(v) ?? 'null';
    }
    return `${out}}`;
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    storesWithWaitingSave.delete(this);
  }
}

const arrayIndexKey = /^(?:0|[1-9]\d{0,9})$/;

/**
 * Decodes text that must hold a JSON object into its entries in the file's order. JSON.parse
 * puts number-like keys first; when there are any, the top level is scanned for the true order.
 */
export function parseJsonObjectEntries(text: string): [string, JsonValue][] {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('Not a JSON object');
  }
  const obj = parsed as Record<string, JsonValue>;
  const keys = Object.keys(obj);
  if (!keys.some((k) => arrayIndexKey.test(k))) return keys.map((k) => [k, obj[k] as JsonValue]);
  return topLevelKeyOrder(text).map((k) => [k, obj[k] as JsonValue]);
}

/** Keys of the top-level object of valid JSON text, each once, in the order they first appear. */
function topLevelKeyOrder(text: string): string[] {
  const seen = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = i;
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* \ */) i++;
        else if (d === 0x22) break;
      }
      if (depth === 1 && expectKey) {
        seen.add(JSON.parse(text.slice(start, i + 1)) as string);
        expectKey = false;
      }
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    } else if (c === 0x2c /* , */ && depth === 1) {
      expectKey = true;
    }
  }
  return [...seen];
}
