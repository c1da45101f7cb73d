import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { HttpClient } from '../../../src/platform/http-client.ts';
import { HttpError } from '../../../src/platform/http-client.ts';
import type { ImageCache, ImageCacheLimits } from '../../../src/platform/image-cache.ts';
import { folderRoots } from '../node-files.ts';
import { caCertificatesFromEnv, NodeHttpClient } from '../node-http-client.ts';
import { ByteLru } from './byte-lru.ts';
import { type ImageIndex, type IndexedPicture, pictureKey } from './image-index.ts';

// sharp and SQLite are native and slow to load: they are loaded when the cache is first used,
// so a host or test that never shows a picture does not pay for them.
const decoder = () => import('./picture-decoder.ts');
const indexModule = () => import('./image-index.ts');

/** Widest picture the page can ask for. */
export const MAX_OUTPUT_WIDTH = 3840;
const contentTypeOf = (format: string) => `image/${format}`;

/** The folder (and index file) name of the artwork cache inside the temporary folder. */
export const IMAGE_CACHE_KEY = 'k4v_art';
/** Largest picture download; artwork is far smaller (a w1280 backdrop is a few hundred kB). */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;
const MAX_SOURCE_LENGTH = 4096;
/** A picture's "last used" time is written at most this often, so showing it stays read-only. */
const TOUCH_EVERY_MS = 60_000;

export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = {
  maxAgeMs: 60 * 24 * 3600 * 1000,
  maxFiles: 1500,
  maxConcurrentDownloads: 10,
  memoryBytes: 40 * 1024 * 1024,
};

/** Why a picture could not be served, with the HTTP status the endpoint answers. */
export class ImageCacheError extends Error {
  override readonly name = 'ImageCacheError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ServedPicture {
  bytes: Uint8Array;
  contentType: string;
}

export interface NodeImageCacheOptions {
  /** The folder that holds the cache folder and its index (the application's temporary folder). */
  parentDir: string;
  http: HttpClient;
  now?: () => number;
}

/** Lets at most `limit` tasks run at once; the rest wait their turn. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(public limit: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    while (this.active >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await fn();
    } finally {
      this.active--;
      this.wake();
    }
  }

  /** Wakes as many waiting tasks as there are free places (each checks again when it runs). */
  wake(): void {
    for (let free = this.limit - this.active; free > 0 && this.waiting.length > 0; free--)
      this.waiting.shift()!();
  }
}

/** Only http(s) addresses of a sane length are fetched. */
export function checkSource(source: unknown): string {
  if (typeof source !== 'string' || source.length === 0 || source.length > MAX_SOURCE_LENGTH) {
    throw new ImageCacheError(400, 'The picture address is missing or too long');
  }
  let u: URL;
  try {
    u = new URL(source);
  } catch {
    throw new ImageCacheError(400, 'The picture address is not valid');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ImageCacheError(400, 'Only http and https pictures are fetched');
  }
  return source;
}

/**
 * Network pictures kept on disk under "k4v_art" with a SQLite index beside them, served to the
 * page at "/_host/img" decoded at the width it asks for. Pictures unused for longer than the age
 * limit, and the least used beyond the file limit, are removed; recent resized pictures are kept
 * in memory within the memory budget.
 */
export class NodeImageCache implements ImageCache {
  private limits: ImageCacheLimits = { ...DEFAULT_IMAGE_CACHE_LIMITS };
  private index: ImageIndex | null = null;
  private opening: Promise<ImageIndex> | null = null;
  private readonly memory = new ByteLru<ServedPicture & { byteLength: number }>(
    DEFAULT_IMAGE_CACHE_LIMITS.memoryBytes,
  );
  private readonly downloads = new Map<string, Promise<IndexedPicture>>();
  private readonly gate = new Gate(DEFAULT_IMAGE_CACHE_LIMITS.maxConcurrentDownloads);
  private readonly now: () => number;
  private endpoint: { origin: () => string; token: string } | null = null;
  readonly folder: string;
  readonly indexFile: string;

  constructor(private readonly opts: NodeImageCacheOptions) {
    this.folder = path.join(opts.parentDir, IMAGE_CACHE_KEY);
    this.indexFile = path.join(opts.parentDir, `${IMAGE_CACHE_KEY}.sqlite`);
    this.now = opts.now ?? (() => Date.now());
  }

  /** Where the page reaches "/_host/img"; set when the bridge registers the endpoint. */
  setEndpoint(origin: () => string, token: string): void {
    this.endpoint = { origin, token };
  }

  get currentLimits(): ImageCacheLimits {
    return { ...this.limits };
  }

  async configure(limits: Partial<ImageCacheLimits>): Promise<void> {
    const next = { ...this.limits };
    for (const k of Object.keys(DEFAULT_IMAGE_CACHE_LIMITS) as (keyof ImageCacheLimits)[]) {
      const v = limits[k];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < (k === 'maxConcurrentDownloads' ? 1 : 0)) {
        throw new TypeError(`The image cache limit ${k} must be a number`);
      }
      next[k] = Math.floor(v);
    }
    this.limits = next;
    this.gate.limit = next.maxConcurrentDownloads;
    this.gate.wake();
    this.memory.setBudget(next.memoryBytes);
    await this.enforceLimits(await this.openIndex());
  }

  imageUrl(source: string, width: number): string {
    if (!this.endpoint) return source;
    const q = new URLSearchParams({ src: source, w: String(Math.max(0, Math.round(width))) });
    q.set('t', this.endpoint.token);
    return `${this.endpoint.origin()}/_host/img?${q}`;
  }

  async prefetch(source: string): Promise<void> {
    await this.original(checkSource(source));
  }

  async evict(source: string): Promise<void> {
    const index = await this.openIndex();
    const row = index.get(source);
    if (row) await this.drop(index, row);
    this.forgetInMemory(source);
  }

  async clear(): Promise<void> {
    const index = await this.openIndex();
    index.clear();
    this.memory.clear();
    for (const name of await fs.readdir(this.folder).catch(() => [] as string[])) {
      await fs.rm(path.join(this.folder, name), { force: true });
    }
  }

  /** The picture at `width` pixels (0: as stored). */
  async serve(sourceIn: unknown, widthIn: unknown): Promise<ServedPicture> {
    const source = checkSource(sourceIn);
    const w = Number(widthIn ?? 0);
    if (!Number.isFinite(w) || w < 0) throw new ImageCacheError(400, 'The picture width is not valid');
    const width = Math.min(Math.round(w), MAX_OUTPUT_WIDTH);
    const memKey = `${width}|${pictureKey(source)}`;
    const hit = this.memory.get(memKey);
    if (hit) {
      // Shown from memory is still a use: the disk copy must not age out under it.
      const index = await this.openIndex();
      const row = index.get(source);
      if (row && this.now() - row.usedMs >= TOUCH_EVERY_MS) index.touch(source, this.now());
      return { bytes: hit.bytes, contentType: hit.contentType };
    }
    const pic = await this.original(source);
    const file = path.join(this.folder, pic.file);
    let out: ServedPicture;
    try {
      if (width === 0 || width >= pic.width) {
        out = { bytes: await fs.readFile(file), contentType: contentTypeOf(pic.format) };
      } else {
        const r = await (await decoder()).resizePicture(file, width);
        out = { bytes: r.bytes, contentType: contentTypeOf(r.format) };
      }
    } catch {
      // The file went missing or broke on disk: forget it, so the next ask downloads it again.
      const index = await this.openIndex();
      await this.drop(index, pic);
      throw new ImageCacheError(502, 'The cached picture could not be read');
    }
    this.memory.set(memKey, { ...out, byteLength: out.bytes.byteLength });
    return out;
  }

  close(): void {
    this.index?.close();
    this.index = null;
    this.opening = null;
  }

  /** The stored original of a picture, downloading it when it is missing or stale. */
  private async original(source: string): Promise<IndexedPicture> {
    const index = await this.openIndex();
    const row = index.get(source);
    const now = this.now();
    if (row && now - row.usedMs < this.limits.maxAgeMs) {
      if (now - row.usedMs >= TOUCH_EVERY_MS) index.touch(source, now);
      return row;
    }
    let pending = this.downloads.get(source);
    if (!pending) {
      pending = this.gate
        .run(() => this.download(index, source))
        .finally(() => this.downloads.delete(source));
      this.downloads.set(source, pending);
    }
    return pending;
  }

  private async download(index: ImageIndex, source: string): Promise<IndexedPicture> {
    let bytes: Uint8Array;
    try {
      const res = await this.opts.http.request({
        url: source,
        headers: { accept: 'image/*' },
        timeoutMs: PICTURE_DOWNLOAD_TIMEOUT_MS,
        maxBytes: MAX_PICTURE_BYTES,
      });
      if (res.status !== 200) {
        res.cancel();
        throw new ImageCacheError(
          res.status === 404 ? 404 : 502,
          `The picture server answered ${res.status}`,
        );
      }
      bytes = await res.bytes();
    } catch (e) {
      if (e instanceof ImageCacheError) throw e;
      if (e instanceof HttpError) {
        if (e.code === 'tooLarge') throw new ImageCacheError(413, 'The picture is larger than allowed');
        if (e.code === 'timeout') throw new ImageCacheError(504, 'The picture server took too long');
        if (e.code === 'badUrl') throw new ImageCacheError(400, 'The picture address cannot be fetched');
      }
      throw new ImageCacheError(502, 'The picture could not be fetched');
    }
    const { inspectPicture, PictureRefusedError } = await decoder();
    let info: Awaited<ReturnType<typeof inspectPicture>>;
    try {
      info = await inspectPicture(bytes);
    } catch (e) {
      if (e instanceof PictureRefusedError)
        throw new ImageCacheError(e.reason === 'notImage' ? 415 : 422, e.message);
      throw e;
    }
    const name = `${createHash('sha256').update(source).digest('hex')}.${info.format}`;
    const file = path.join(this.folder, name);
    const tmp = `${file}.tmp`;
    await fs.mkdir(this.folder, { recursive: true });
    await fs.writeFile(tmp, bytes, { mode: 0o600 });
    await fs.rename(tmp, file);
    const now = this.now();
    const old = index.get(source);
    if (old && old.file !== name) await fs.rm(path.join(this.folder, old.file), { force: true });
    const pic: IndexedPicture = {
      url: pictureKey(source),
      file: name,
      bytes: bytes.byteLength,
      format: info.format,
      width: info.width,
      height: info.height,
      storedMs: now,
      usedMs: now,
    };
    index.put(pic);
    this.forgetInMemory(source);
    await this.enforceLimits(index);
    return pic;
  }

  private forgetInMemory(source: string): void {
    const tail = `|${pictureKey(source)}`;
    this.memory.deleteWhere((k) => k.endsWith(tail));
  }

  private async drop(index: ImageIndex, pic: IndexedPicture): Promise<void> {
    index.remove(pic.url);
    await fs.rm(path.join(this.folder, pic.file), { force: true });
    this.forgetInMemory(pic.url);
  }

  /** Removes pictures unused for longer than the age limit, then the least used beyond the file limit. */
  private async enforceLimits(index: ImageIndex): Promise<void> {
    for (const pic of index.unusedSince(this.now() - this.limits.maxAgeMs)) await this.drop(index, pic);
    const extra = index.count() - this.limits.maxFiles;
    for (const pic of index.leastUsed(extra)) await this.drop(index, pic);
  }

  private openIndex(): Promise<ImageIndex> {
    if (this.index) return Promise.resolve(this.index);
    this.opening ??= (async () => {
      await fs.mkdir(this.folder, { recursive: true });
      const index = (await indexModule()).ImageIndex.open(this.indexFile);
      // Files without an index row (a crash between writing and indexing) are removed.
      const known = index.fileNames();
      for (const name of await fs.readdir(this.folder)) {
        if (!known.has(name)) await fs.rm(path.join(this.folder, name), { force: true });
      }
      this.index = index;
      await this.enforceLimits(index);
      return index;
    })().catch((e) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }
}

/**
 * The image cache of a data folder: the artwork folder and its index live in its temporary
 * folder. `serverHosts` are the hosts the page's own requests have reached.
 */
export function createNodeImageCache(dataDir: string, serverHosts?: ReadonlySet<string>): NodeImageCache {
  return new NodeImageCache({
    parentDir: folderRoots(dataDir).temporary,
    // Picture addresses come from providers: never this device's link, and its loopback only
    // when an account's own server is there (the page has talked to that host).
    http: new NodeHttpClient({
      extraCaCertificates: caCertificatesFromEnv(),
      refuseLinkLocal: true,
      localHostAllowed: (host) => serverHosts?.has(host) ?? true,
    }),
  });
}
