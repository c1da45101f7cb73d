import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type {
  MpvClient,
  MpvCreateOptions,
  MpvEvent,
  MpvFormat,
  MpvNode,
  MpvPlayer,
} from '../../src/platform/mpv-client.ts';
import { ffmpegLogRouter, type LogTarget } from './ffmpeg-log-router.ts';
import {
  bareOptionName,
  hostDefaultOptions,
  linuxEngineName,
  linuxEngineValue,
  PICTURE_OUTPUTS,
} from './linux-engine-values.ts';
import {
  checkedCommand,
  checkedHeaderList,
  checkedSetting,
  type MpvFolders,
  MpvRefusedError,
  NESTED_PROTOCOLS,
  readableProperty,
} from './mpv-allow-list.ts';
import { loadAddon, type NativeEvent, type NativePlayer } from './native-addon.ts';
import { SubtitleCopies } from './subtitle-copy.ts';

const FORMATS = new Set<MpvFormat>(['string', 'flag', 'int64', 'double', 'node']);
const LOG_LEVELS = new Set(['no', 'fatal', 'error', 'warn', 'info', 'status', 'v', 'debug', 'trace']);

export { MpvRefusedError };

/** Extra folders of local media (record folders on another drive, say), separated by ":". */
export function extraMediaFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.VESK_MEDIA_DIRS ?? '').split(':').filter((d) => path.isAbsolute(d));
}

/** A libmpv player of this host, with the Linux engine values applied to what it is asked. */
export class NodeMpvPlayer implements MpvPlayer, LogTarget {
  readonly id = randomUUID();
  private fileOpen = false;
  private fileEndedAt = Number.NEGATIVE_INFINITY;
  private openedAt: number | null = null;
  /** The reconnect storm guard stopped the open file: its end is reported as this error. */
  private stormError: string | null = null;
  private readonly listeners = new Set<(e: MpvEvent) => void>();
  private readonly subtitleCopies = new SubtitleCopies();
  private readonly batchListeners = new Set<(events: NativeEvent[]) => void>();
  private nextObservation = 1;
  private destroyed: Promise<void> | null = null;
  /** The application asked for a picture; it shows once a surface is bound. */
  private pictureWanted = false;
  private surfaceBound = false;

  /** @internal Built by `NodeMpvClient.create`. */
  constructor(
    readonly native: NativePlayer,
    readonly logLevel: string,
    private readonly onGone: () => void = () => undefined,
    pictureWanted = false,
    private readonly folders: MpvFolders = { roots: [] },
    private readonly indexedLoadfile = false,
  ) {
    this.pictureWanted = pictureWanted;
  }

  /** @internal Whether late FFmpeg log lines may still be this player's. */
  fileActive(now: number, withinMs: number): boolean {
    return this.fileOpen || now - this.fileEndedAt < withinMs;
  }

  /** @internal When the open file was asked for, or null without one. */
  get fileOpenedAt(): number | null {
    return this.fileOpen ? this.openedAt : null;
  }

  /**
   * @internal The open file's connection is being reopened too often: the load is stopped, and
   * its end reaches the page as an error (the page's recovery reconnects with its back-off).
   */
  stopForStorm(text: string): void {
    if (this.destroyed || !this.fileOpen) return;
    this.stormError = text;
    void this.native.command(['stop']).catch(() => undefined);
  }

  /** Options given at creation that libmpv refused: [name, libmpv's error text]. */
  get refusedOptions(): [string, string][] {
    return this.native.refusedOptions();
  }

  /** True when the application asked for a picture output (it shows on a bound surface). */
  get wantsPicture(): boolean {
    return this.pictureWanted;
  }

  get isDestroyed(): boolean {
    return this.destroyed !== null;
  }

  /** @internal Delivery of one drained batch of libmpv events. */
  deliver(events: NativeEvent[]): void {
    for (const [i, e] of events.entries()) {
      if (e.type === 'start-file') this.fileOpen = true;
      else if (e.type === 'end-file') {
        this.fileOpen = false;
        this.fileEndedAt = performance.now();
        if (this.stormError !== null) {
          if (e.reason !== 'error') events[i] = { ...e, reason: 'error', error: this.stormError };
          this.stormError = null;
        }
      }
    }
    for (const fn of this.batchListeners) {
      try {
        fn(events);
      } catch (err) {
        console.error(`Unhandled: mpv event listener: ${(err as Error).message}`);
      }
    }
    for (const e of events) {
      for (const fn of this.listeners) {
        try {
          fn(e as MpvEvent);
        } catch (err) {
          console.error(`Unhandled: mpv event listener: ${(err as Error).message}`);
        }
      }
    }
  }

  setOption(name: string, value: string): Promise<void> {
    return this.set(name, value, (n, v) => this.native.setOption(n, v));
  }

  setProperty(name: string, value: string): Promise<void> {
    return this.set(name, value, (n, v) => this.native.setProperty(n, v));
  }

  async setPropertyNode(name: string, value: MpvNode): Promise<void> {
    this.alive();
    if (typeof value === 'string') return this.setProperty(name, value);
    if (typeof value === 'number' && Number.isFinite(value)) return this.setProperty(name, String(value));
    if (typeof value === 'boolean') return this.setProperty(name, value ? 'yes' : 'no');
    // Lists go in whole only for request headers, each header checked.
    if (name !== 'http-header-fields')
      throw new MpvRefusedError(`The host does not allow that value for ${name}`);
    await this.native.setPropertyNode(name, checkedHeaderList(value));
  }

  async getProperty(name: string): Promise<string | null> {
    this.alive();
    if (!readableProperty(name)) throw new MpvRefusedError(`The host does not allow reading ${String(name)}`);
    const v = await this.native.getProperty(name, 'string');
    return v === null || v === undefined ? null : String(v);
  }

  async command(args: string[]): Promise<unknown> {
    this.alive();
    const checked = checkedCommand(args, this.folders, this.indexedLoadfile);
    const sub = checked.indexOf('sub-add');
    if (sub >= 0 && path.isAbsolute(checked[sub + 1]!))
      checked[sub + 1] = this.subtitleCopies.copyOf(checked[sub + 1]!);
    // FFmpeg's lines about the open may come before libmpv's "start-file".
    if (checked.includes('loadfile')) {
      this.fileOpen = true;
      this.openedAt = performance.now();
      this.stormError = null;
      ffmpegLogRouter.opened(this);
    }
    return this.native.command(checked);
  }

  async observeProperty(name: string, format: MpvFormat): Promise<number> {
    this.alive();
    if (!FORMATS.has(format)) throw new TypeError(`Unknown property format ${format}`);
    if (!readableProperty(name)) throw new MpvRefusedError(`The host does not allow reading ${String(name)}`);
    const id = this.nextObservation++;
    this.native.observe(id, name, format);
    return id;
  }

  async unobserveProperty(id: number): Promise<void> {
    this.alive();
    this.native.unobserve(id);
  }

  onEvent(listener: (e: MpvEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal Each drained batch whole (the bridge sends a batch as one message). */
  onEvents(listener: (events: NativeEvent[]) => void): () => void {
    this.batchListeners.add(listener);
    return () => this.batchListeners.delete(listener);
  }

  destroy(): Promise<void> {
    if (!this.destroyed) {
      this.surfaceBound = false;
      this.destroyed = this.native.destroy().finally(() => {
        this.subtitleCopies.clear();
        this.listeners.clear();
        this.batchListeners.clear();
        this.onGone();
      });
    }
    return this.destroyed;
  }

  /** @internal The render context exists: show the picture through it. */
  async surfaceAttached(): Promise<void> {
    this.surfaceBound = true;
    await this.native.setProperty('vo', 'libmpv');
  }

  /** @internal The surface goes: stop the picture before its render context is freed. */
  async surfaceDetaching(): Promise<void> {
    this.surfaceBound = false;
    if (!this.destroyed) await this.native.setProperty('vo', 'null').catch(() => undefined);
  }

  private alive(): void {
    if (this.destroyed) throw new Error('The player was destroyed');
  }

  private async set(
    name: string,
    value: string,
    apply: (name: string, value: string) => Promise<void>,
  ): Promise<void> {
    this.alive();
    if (typeof name !== 'string' || typeof value !== 'string')
      throw new TypeError('Option names and values are texts');
    value = checkedSetting(name, value, this.folders, false);
    if (bareOptionName(name) === 'vo') {
      // The picture goes through the surface; without one the output stays "null".
      this.pictureWanted = PICTURE_OUTPUTS.has(value);
      if (this.pictureWanted && !this.surfaceBound) return;
      if (this.pictureWanted) return apply(name, 'libmpv');
      if (value !== 'null') throw new MpvRefusedError(`The video output ${value} does not exist here`);
      return apply(name, value);
    }
    const mapped = linuxEngineValue(name, value);
    if (mapped === null) return;
    return apply(linuxEngineName(name), mapped);
  }
}

/** Players of this host: one mpv_handle each, any number at once. */
export class NodeMpvClient implements MpvClient {
  private readonly players = new Set<NodeMpvPlayer>();

  private readonly folders: MpvFolders;

  /**
   * `cacheDir` holds libmpv's disk cache unless a player names its own; `folders` are where local
   * media, subtitles, caches and certificate files may be (`cacheDir` and `VESK_MEDIA_DIRS` always).
   */
  constructor(
    private readonly cacheDir: string = path.join(os.tmpdir(), 'vesk-mpv-cache'),
    folders: readonly string[] = [],
  ) {
    this.folders = { roots: [...folders, cacheDir, ...extraMediaFolders()] };
  }

  async create(options: MpvCreateOptions = {}): Promise<NodeMpvPlayer> {
    const addon = loadAddon();
    ffmpegLogRouter.ensureSink();
    fs.mkdirSync(this.cacheDir, { recursive: true, mode: 0o700 });
    const opts = new Map<string, string>(hostDefaultOptions(this.cacheDir));
    let pictureWanted = false;
    for (const [name, value] of Object.entries(options.options ?? {})) {
      if (typeof value !== 'string') throw new TypeError(`Option ${name} must be text`);
      const checked = checkedSetting(name, value, this.folders, true);
      if (bareOptionName(name) === 'vo') {
        pictureWanted = PICTURE_OUTPUTS.has(value);
        if (!pictureWanted && value !== 'null')
          throw new MpvRefusedError(`The video output ${value} does not exist here`);
        continue;
      }
      const mapped = linuxEngineValue(name, checked);
      if (mapped !== null) opts.set(bareOptionName(linuxEngineName(name)), mapped);
    }
    // What the demuxer may open by itself is fixed here, once.
    if (!opts.has('demuxer-lavf-o'))
      opts.set('demuxer-lavf-o', `protocol_whitelist=[${NESTED_PROTOCOLS.join(',')}]`);
    const level = options.logLevel ?? 'no';
    if (!LOG_LEVELS.has(level)) throw new TypeError(`Unknown log level ${level}`);
    let player: NodeMpvPlayer | null = null;
    const native = new addon.Player([...opts.entries()], level, (events) => player?.deliver(events));
    const created = new NodeMpvPlayer(
      native,
      level,
      () => {
        this.players.delete(created);
        ffmpegLogRouter.remove(created);
      },
      pictureWanted,
      this.folders,
      indexedLoadfile(addon.clientApiVersion),
    );
    player = created;
    this.players.add(created);
    ffmpegLogRouter.add(created);
    return created;
  }

  /** Players created and not yet destroyed. */
  get live(): number {
    return this.players.size;
  }

  /** Destroys every player (host shut-down). */
  async destroyAll(): Promise<void> {
    await Promise.all([...this.players].map((p) => p.destroy()));
  }
}

/** libmpv 0.38 (client API 2.3) put an insert index before loadfile's per-file options. */
function indexedLoadfile(version: string): boolean {
  const [major, minor] = version.split('.').map(Number);
  return (major ?? 0) > 2 || ((major ?? 0) === 2 && (minor ?? 0) >= 3);
}
