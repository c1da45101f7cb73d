import { ChangeNotifier } from '../core/change-notifier.ts';
import { RecentChannelEntry, WatchProgressEntry } from '../core/index.ts';
import { memoryProfile } from '../core/startup/memory-profile.ts';
import { tr } from '../core/translation.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { MpvEvent, MpvPlayer } from '../platform/mpv-client.ts';
import { platform } from '../platform/platform.ts';
import type { VideoSurfaceBinding } from '../platform/video-surface.ts';
import { type CatalogueItem, describeProviderError, effectiveUserAgent } from '../sources/index.ts';
import { clock } from '../ui/toolkit/clock.ts';
import { configureTls } from './certificates.ts';
import { matchDisplayModeForOpen, resetDisplayMode } from './display-modes.ts';
import { applyEngineOptions, playerCreateOptions } from './engine-options.ts';
import {
  releasePictureInPicture,
  sendPictureInPictureParameters,
  setUpPictureInPicture,
} from './picture-in-picture.ts';
import {
  baseKeyOfEpisode,
  isCatchupEntryKey,
  makePlayEntry,
  type PlayEntry,
  type PlayerScreen,
} from './play-entry.ts';
import {
  httpHeaderFields,
  playHeaders,
  refreshEntryLink,
  refreshPlayLink,
  resolveCatchupPlayLink,
  resolveFilmPlayLink,
  resolvePlayLink,
  schemeOf,
  withTimeLimit,
} from './play-links.ts';
import { resetPlaybackAdjustments, startPassthroughCheck } from './playback-adjustments.ts';
import type { PlaybackController } from './playback-controller.ts';
import { PlayerRecovery } from './player-recovery.ts';
import { playerTurn } from './player-turn.ts';
import { playerScreenParts } from './screen/player-screen-parts.ts';
import { applyAutomaticSubtitles, subtitleTarget } from './subtitle-choice.ts';
import { prepareTimeshiftCache, secondsBehindLive } from './timeshift-cache.ts';

const MiB = 1024 * 1024;
const FLAT_MODE_BUFFER = 24 * MiB;
const PROGRESS_SAVE_MS = 5_000;
const NOTICE_MS = 3_000;
const LIVE_STARTUP_CHECK_MS = 15_000;
const OTHER_STARTUP_CHECK_MS = 45_000;
const BEHIND_LIVE_POLL_MS = 1_000;
const POSITION_STEP_MS = 250;
const CONTROLS_HIDE_MS = 5_000;
const BANNER_MS = 6_000;

/** Properties the player watches, with the format each is read in. */
export const OBSERVED_PROPERTIES: [string, 'flag' | 'double' | 'int64' | 'node' | 'string'][] = [
  ['pause', 'flag'],
  ['time-pos', 'double'],
  ['duration', 'double'],
  ['playlist-playing-pos', 'int64'],
  ['volume', 'double'],
  ['speed', 'double'],
  ['core-idle', 'flag'],
  ['paused-for-cache', 'flag'],
  ['demuxer-cache-time', 'double'],
  ['cache-buffering-state', 'int64'],
  ['audio-params', 'node'],
  ['audio-bitrate', 'double'],
  ['audio-device', 'string'],
  ['audio-device-list', 'node'],
  ['video-params', 'node'],
  ['track-list', 'node'],
  ['eof-reached', 'flag'],
  ['idle-active', 'flag'],
  ['sub-text', 'string'],
  ['secondary-sub-text', 'string'],
];

/** Log prefixes whose error lines are errors of the stream (and FFmpeg's "tcp:" lines). */
const ERROR_PREFIXES = new Set(['file', 'vd', 'ad', 'cplayer', 'stream']);

/** Schemes a play link may have; a recording may also be a file of this device. */
const PLAYABLE_SCHEMES = new Set(['http', 'https', 'udp', 'rtp']);

/** The process-wide volume of full-screen players; read once from the preferences. */
export const volumeState = { volume: 100, muted: false, read: false };

/** What the page gives the state: where its picture goes. */
export type SurfaceBinder = (player: MpvPlayer) => Promise<VideoSurfaceBinding | null>;

interface Media {
  url: string;
  headers: [string, string][];
  start: number | null;
  isLive: boolean;
}

/**
 * The state of one full-screen player page: its one libmpv player and video surface, the queue of
 * entries, the link step of each open, the open itself, watch progress, live rewind and release.
 * Every asynchronous step checks its request or open number before it changes anything.
 */
export class PlayerScreenState extends ChangeNotifier {
  readonly library: UserLibrary;
  readonly userAgent: string;
  player: MpvPlayer | null = null;
  videoOutput: VideoSurfaceBinding | null = null;
  useMediacodec = false;
  engineReady: Promise<void> = Promise.resolve();
  timeshiftActive = false;

  readonly queue: PlayEntry[];
  currentIndex: number;
  pendingIndex: number | null = null;
  previousIndex: number | null = null;
  requestGeneration = 0;
  openGeneration = 0;
  fetchingLink = false;
  playing = false;
  buffering = true;
  /** Milliseconds. */
  position = 0;
  duration = 0;
  bufferedAhead = 0;
  userPaused = false;
  fatalError: string | null = null;
  /** The failure is a media server that no longer accepts the saved sign-in. */
  signInAgain = false;
  notice: string | null = null;
  lastProblem: string | null = null;
  lastProblemAt: number | null = null;
  endReason: string | null = null;
  retryCount = 0;
  streamChannel: CatalogueItem | null = null;
  readonly triedChannelKeys = new Set<string>();
  readonly triedUrls = new Set<string>();
  startOverChannel: CatalogueItem | null = null;
  livePaused = false;
  secondsBehindLive: number | null = null;
  progressedSinceOpen = false;
  lastProgressAt = 0;
  lastPositionSeen = 0;
  /** Whether the page has opened an entry yet. */
  opened = false;
  private released: Promise<void> | null = null;
  private creating: Promise<void> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly timers = new Map<string, number>();
  private rawPosition = 0;
  private atEnd = false;
  /** The open whose file libmpv has loaded, and the open whose first frame was drawn (with when). */
  private loadedGeneration = -1;
  /** Opens whose "loadfile" was sent and whose file has not started yet, oldest first. */
  private readonly loadQueue: number[] = [];
  /** The open whose file libmpv plays now: its reports are the only ones that count. */
  private fileGeneration = -1;
  firstFrameGeneration = -1;
  firstFrameAt = 0;
  /** Told every engine property report of the file playing now (the screen reads its tracks here). */
  propertyHook: ((name: string, value: unknown) => void) | null = null;
  /** Drops a pending reconnect (the stall watch goes on; a paused page is left alone by it). */
  cancelReconnect: (() => void) | null = () => this.recovery.cancelReconnect();

  constructor(
    readonly screen: PlayerScreen,
    readonly controller: PlaybackController,
    /** Where the picture goes (set by the page, or before `prepare` for a state made before it). */
    public bindSurface: SurfaceBinder | null = null,
  ) {
    super();
    this.library = controller.library;
    this.userAgent = effectiveUserAgent(
      controller.settings.loaded ? controller.settings.getString('userAgent') : null,
    );
    this.queue = [...screen.playlist];
    this.currentIndex = screen.startIndex;
  }

  get isReleased(): boolean {
    return this.released !== null;
  }

  get currentEntry(): PlayEntry {
    return this.queue[this.currentIndex]!;
  }

  /** Where zapping steps from: the entry asked for last, while it is still being opened. */
  get zapIndex(): number {
    return this.pendingIndex ?? this.currentIndex;
  }

  /** The channel of the current entry (live entries only). */
  get currentChannel(): CatalogueItem | null {
    return this.controller.channelByKey(this.currentEntry.key);
  }

  private setting<T>(read: () => T | undefined, fallback: T): T {
    if (!this.controller.settings.loaded) return fallback;
    return read() ?? fallback;
  }

  private bool(key: string, fallback: boolean): boolean {
    return this.setting(() => this.controller.settings.getBool(key), fallback);
  }

  private real(key: string, fallback: number): number {
    const s = this.controller.settings;
    return this.setting(() => s.getDouble(key) ?? s.getInt(key), fallback);
  }

  // Start.

  private beginEngine(): void {
    if (this.creating) return;
    const first = this.screen.startEntry;
    // The turn first: the page before this one and every preview have let their players go.
    this.creating = playerTurn.take().then((giveBack) => {
      this.giveTurnBack = giveBack;
      if (this.isReleased) return;
      return this.createPlayer(first.isLive || isCatchupEntryKey(first.key));
    });
    this.creating.catch(() => undefined);
    this.askFirstLiveLink();
  }

  /**
   * Starts the engine before the page shows (while a channel card shows its pressed look): the
   * player, its options, its surface (`bindSurface` is set first) and the start channel's link.
   * Nothing is loaded until `start`; `release` undoes it all when the page never comes.
   */
  prepare(): void {
    if (this.isReleased) return;
    this.beginEngine();
    // The start channel's certificate settings too, so that its open sends less.
    const link = this.firstLiveLink?.link ?? null;
    if (!link) return;
    void Promise.all([this.creating, link])
      .then(([, entry]) => {
        const player = this.player;
        if (!player || this.isReleased || this.started) return;
        return configureTls(player, entry.url, this.bool('allowInvalidHomeCertificates', false));
      })
      .catch(() => undefined);
  }

  private started: Promise<void> | null = null;

  /** Runs once, when the page is first shown (or just before, for a prepared state); later calls wait for it. */
  start(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    this.beginEngine();
    try {
      await this.creating;
    } catch (e) {
      if (!this.isReleased) this.showFatal(tr("The player couldn't start: {0}", errorMessage(e)));
      return;
    }
    if (this.isReleased) return;
    this.startExtras();
    this.playIndex(this.currentIndex, { start: this.screen.startPosition });
    const offset = this.screen.startOverOffset;
    if (offset !== null) this.every('startOver', 0, () => void this.startOver(offset), true);
    this.every('progress', PROGRESS_SAVE_MS, () => this.saveProgress());
  }

  /** The start channel's link, asked while the engine is being created; the first open takes it. */
  private firstLiveLink: { key: string; link: Promise<PlayEntry> } | null = null;

  private askFirstLiveLink(): void {
    if (!this.currentEntry.isLive) return;
    const channel = this.controller.channelByKey(this.screen.playlist[this.currentIndex]!.key);
    if (!channel) return;
    const link = withTimeLimit(resolvePlayLink(this.controller, channel));
    link.catch(() => undefined);
    this.firstLiveLink = { key: channel.key, link };
  }

  /** Builds the player, its video surface and its subscriptions. */
  async createPlayer(useMediacodec: boolean): Promise<void> {
    this.useMediacodec = useMediacodec;
    const bufferBytes = this.bool('flatMode', false) ? FLAT_MODE_BUFFER : memoryProfile().mainBufferBytes;
    const mpv = platform().mpv;
    if (!mpv) throw new Error(tr('This device has no media engine.'));
    const live = this.currentEntry.isLive;
    const minutes = live ? this.setting(() => this.controller.settings.getInt('liveRewindMins'), 30) : 0;
    // Live rewind's folder needs no player: it is made while the engine starts.
    const timeshift = prepareTimeshiftCache(minutes);
    const player = await mpv.create({ options: playerCreateOptions(bufferBytes), logLevel: 'warn' });
    this.player = player;
    if (this.isReleased) return;
    this.unsubscribe.push(player.onEvent((e) => this.onEngineEvent(player, e)));
    // The video output and its surface, the observations, the volume and the engine options go
    // out together, in this order, without waiting for each answer: libmpv takes a handle's
    // requests in the order they came. The surface goes first: the host makes it while the
    // engine works through the rest.
    const output = createVideoController(player, this.bool('hwdec', true), this.bindSurface, {
      useMediacodec,
    });
    output.catch(() => undefined);
    const observed = Promise.all(
      OBSERVED_PROPERTIES.map(([name, format]) => player.observeProperty(name, format)),
    );
    observed.catch(() => undefined);
    const volume = this.applyVolume();
    const flat = this.bool('flatMode', false);
    const ready = (async () => {
      this.timeshiftActive = await applyEngineOptions(player, {
        backBuffer: flat ? '16MiB' : `${memoryProfile().backBufferMiB}MiB`,
        cacheSeconds: this.setting(() => this.controller.settings.getInt('bufferSecs'), 30),
        hardwareDecoding: this.bool('hwdec', true),
        mono: this.bool('a11yMono', false),
        clearSpeech: this.bool('a11yClearSpeech', false),
        balance: Math.min(1, Math.max(-1, this.real('a11yBalance', 0))),
        userAgent: this.userAgent,
        useMediacodec,
        passthrough: this.bool('passthrough', false),
        timeshift,
      });
    })();
    this.engineReady = ready;
    ready.catch(() => undefined);
    try {
      await observed;
    } catch (e) {
      // A player that cannot report leaves no surface behind.
      await output.then((b) => b?.release()).catch(() => undefined);
      throw e;
    }
    this.videoOutput = await output;
    this.videoOutput?.onFrameDrawn?.(() => {
      if (
        this.loadedGeneration === this.openGeneration &&
        this.firstFrameGeneration !== this.openGeneration
      ) {
        this.firstFrameGeneration = this.openGeneration;
        this.firstFrameAt = performance.now();
      }
    });
    await volume;
    await ready;
  }

  private async applyVolume(): Promise<void> {
    if (!volumeState.read) {
      const prefs = platform().preferences;
      volumeState.volume = prefs.getDouble('playerVolume') ?? prefs.getInt('playerVolume') ?? 100;
      volumeState.muted = prefs.getBool('playerMuted') ?? false;
      volumeState.read = true;
    }
    const v = volumeState.muted ? 0 : Math.min(100, Math.max(0, volumeState.volume));
    await this.player?.setProperty('volume', String(v)).catch(() => undefined);
  }

  // Engine reports.

  private onEngineEvent(player: MpvPlayer, e: MpvEvent): void {
    if (player !== this.player || this.isReleased) return;
    switch (e.type) {
      case 'log-message': {
        const m = e as { prefix: string; level: string; text: string };
        const text = m.text.trim();
        // Every warning and error may name the cause of a later drop; the engine's own errors
        // (a decoder that cannot open, a stream or file that fails, a refused connection) go to
        // the error handler, which rebuilds without hardware decoding or retries.
        if (m.level === 'warn' || m.level === 'error' || m.level === 'fatal') this.recovery.noteProblem(text);
        if (
          m.level === 'error' &&
          this.fileGeneration === this.openGeneration &&
          (ERROR_PREFIXES.has(m.prefix) || (m.prefix === 'ffmpeg' && text.startsWith('tcp:')))
        )
          this.onError(text);
        return;
      }
      case 'start-file':
        this.fileGeneration = this.loadQueue.shift() ?? -1;
        return;
      case 'end-file': {
        const end = e as { reason: string; error?: string };
        if (end.reason === 'error' && this.fileGeneration === this.openGeneration)
          this.onError(end.error ?? this.lastProblem ?? 'loading failed');
        return;
      }
      case 'file-loaded':
        this.loadedGeneration = this.fileGeneration;
        void player.setProperty('start', 'none').catch(() => undefined);
        return;
      case 'property-change':
        this.onProperty(e as { name: string; value: unknown });
        return;
    }
  }

  private onProperty(p: { name: string; value: unknown }): void {
    // Until the file of the newest open has started, reports are the previous file's.
    const current = this.fileGeneration === this.openGeneration;
    if (!current && p.name !== 'pause') return;
    this.onAdjustmentProperty(p);
    this.propertyHook?.(p.name, p.value);
    switch (p.name) {
      case 'pause':
        this.playing = p.value === false;
        this.notifyListeners();
        return;
      case 'paused-for-cache':
      case 'core-idle': {
        // Idle at the end of a file, or paused by the user, is no waiting for data.
        const b = p.value === true && !this.atEnd && (p.name === 'paused-for-cache' || !this.userPaused);
        if (b !== this.buffering) {
          this.buffering = b;
          this.notifyListeners();
        }
        return;
      }
      case 'time-pos': {
        if (typeof p.value !== 'number') return;
        const ms = p.value * 1000;
        this.rawPosition = ms;
        this.recovery.onPosition(ms);
        if (Math.abs(ms - this.position) >= POSITION_STEP_MS) {
          this.position = ms;
          this.notifyListeners();
        }
        return;
      }
      case 'duration':
        this.duration = typeof p.value === 'number' ? p.value * 1000 : 0;
        this.notifyListeners();
        return;
      case 'demuxer-cache-time':
        this.bufferedAhead = typeof p.value === 'number' ? p.value * 1000 : 0;
        return;
      case 'eof-reached':
        this.atEnd = p.value === true;
        if (this.atEnd) {
          this.buffering = false;
          this.notifyListeners();
          this.onCompleted();
        }
        return;
    }
  }

  private onCompleted(): void {
    if (this.currentEntry.isLive) {
      this.recovery.onLiveCompleted();
      return;
    }
    this.saveProgress({ atEnd: true });
    const after = (this.pendingIndex ?? this.currentIndex) + 1;
    if (after < this.queue.length) this.playIndex(after);
    else this.closePage?.();
  }

  /** An open or engine error: reconnects, fails over, or ends in words (the recovery loop). */
  onError(text: string): void {
    this.recovery.onError(text);
  }

  /** The words shown for an engine error that ends recovery. */
  errorText(text: string): string {
    return engineErrorText(text);
  }

  private rebuilding = false;

  /** Replaces the player by one off the live decoder path; the new one exists before the old goes. */
  async rebuildWithoutHardwareDecoding(): Promise<void> {
    if (this.isReleased || this.rebuilding) return;
    this.rebuilding = true;
    const oldPlayer = this.player;
    const oldOutput = this.videoOutput;
    const oldSubscriptions = this.unsubscribe.splice(0);
    try {
      this.creating = this.createPlayer(false);
      await this.creating;
      this.notifyListeners();
    } catch (e) {
      this.showFatal(tr("The player couldn't start: {0}", errorMessage(e)));
      return;
    } finally {
      for (const u of oldSubscriptions) u();
      await oldOutput?.release().catch(() => undefined);
      await oldPlayer?.destroy().catch(() => undefined);
      this.rebuilding = false;
    }
    if (this.isReleased) return;
    this.playIndex(this.currentIndex, {
      start: this.currentEntry.isLive ? null : this.position,
      reopen: true,
    });
  }

  /** Plays the programme on now of the current channel from its start (at an offset, in ms). */
  async startOver(offset: number | null = null): Promise<void> {
    const channel = this.startOverChannel ?? this.currentChannel;
    const programme = channel ? this.controller.guide.programmeAt(channel, Date.now()) : null;
    let entry: PlayEntry | null = null;
    try {
      entry = channel && programme ? await resolveCatchupPlayLink(this.controller, channel, programme) : null;
    } catch {
      entry = null;
    }
    if (this.isReleased) return;
    if (!entry || !channel) {
      this.showNotice(tr("This programme can't be started over"));
      return;
    }
    this.retryCount = 0;
    this.queue[this.currentIndex] = entry;
    this.playIndex(this.currentIndex, { start: offset });
    this.startOverChannel = channel;
    this.showNotice(tr('Watching {0} from the start', entry.title));
  }

  private showFatal(text: string): void {
    this.cancel('startup');
    this.fatalError = text;
    this.buffering = false;
    this.notifyListeners();
  }

  // Opening entries.

  /** Asks for the entry at an index; `reopen` asks for the same entry again after a failure. */
  playIndex(index: number, options: { start?: number | null; reopen?: boolean } = {}): void {
    if (this.isReleased || index < 0 || index >= this.queue.length) return;
    const reopen = options.reopen ?? false;
    const start = options.start ?? null;
    const early = this.firstLiveLink;
    this.firstLiveLink = null;
    this.requestGeneration++;
    this.openGeneration++;
    this.pendingIndex = index;
    this.fetchingLink = false;
    this.cancel('startup');
    this.recovery.cancelTimers();
    if (!reopen) {
      this.lastProblem = null;
      this.lastProblemAt = null;
      this.endReason = null;
      this.userPaused = false;
      this.streamChannel = null;
      this.triedChannelKeys.clear();
    }
    const entry = this.queue[index]!;
    // Every live link is asked of the source before it plays, the first one of the page too: a
    // source whose catalogue holds only a command (the portal) creates and checks it there.
    if (entry.isLive && (index !== this.currentIndex || !this.opened || (reopen && !this.startOverChannel))) {
      const channel =
        reopen && this.streamChannel
          ? this.streamChannel
          : this.controller.channelByKey(this.screen.playlist[index]!.key);
      if (channel) {
        this.fetchingLink = true;
        this.notifyListeners();
        const asked = !reopen && early?.key === channel.key ? early.link : null;
        void this.fetchLiveLink(this.requestGeneration, index, channel, start, reopen, asked);
        return;
      }
    }
    if (!entry.isLive && !isCatchupEntryKey(entry.key)) {
      this.fetchingLink = true;
      this.notifyListeners();
      void this.fetchFilmLink(this.requestGeneration, index, start, reopen);
      return;
    }
    this.openEntry(index, start, reopen);
  }

  private async fetchLiveLink(
    request: number,
    index: number,
    channel: CatalogueItem,
    start: number | null,
    reopen: boolean,
    asked: Promise<PlayEntry> | null = null,
  ): Promise<void> {
    try {
      const fetched = await (asked ??
        withTimeLimit(
          reopen ? refreshPlayLink(this.controller, channel) : resolvePlayLink(this.controller, channel),
        ));
      if (request !== this.requestGeneration || this.isReleased) return;
      this.streamChannel = channel;
      this.triedChannelKeys.add(channel.key);
      const old = this.queue[index]!;
      this.queue[index] = reopen
        ? makePlayEntry({
            url: fetched.url,
            headers: fetched.headers,
            title: old.title,
            key: old.key,
            picture: old.picture,
            isLive: true,
          })
        : fetched;
      this.fetchingLink = false;
      this.openEntry(index, start, reopen);
    } catch (e) {
      if (request !== this.requestGeneration || this.isReleased) return;
      this.fetchingLink = false;
      this.pendingIndex = null;
      if (reopen) this.recovery.reconnect(tr('Connection problem — retrying…'));
      else {
        this.linkFailed(e);
        this.recovery.startLivePoll();
      }
    }
  }

  /** Keys of the films and episodes this page has asked a link for (a second ask is a fresh one). */
  private readonly linkedEntryKeys = new Set<string>();

  private async fetchFilmLink(
    request: number,
    index: number,
    start: number | null,
    reopen: boolean,
  ): Promise<void> {
    try {
      // Asked with the playlist's own entry: the queue's may hold the link made last time.
      const entry = this.screen.playlist[index] ?? this.queue[index]!;
      const fresh = reopen || this.linkedEntryKeys.has(entry.key);
      this.linkedEntryKeys.add(entry.key);
      const fetched = fresh
        ? await refreshEntryLink(this.controller, entry)
        : await resolveFilmPlayLink(this.controller, entry);
      if (request !== this.requestGeneration || this.isReleased) return;
      this.queue[index] = fetched;
      this.fetchingLink = false;
      this.openEntry(index, start, reopen);
    } catch (e) {
      if (request !== this.requestGeneration || this.isReleased) return;
      this.fetchingLink = false;
      this.pendingIndex = null;
      this.linkFailed(e);
    }
  }

  /** A link that could not be had: over the picture while nothing plays yet, else as a notice. */
  private linkFailed(e: unknown): void {
    const text = describeProviderError(e);
    if (!this.opened) this.showFatal(text);
    else this.showNotice(text);
  }

  /** Opens an entry whose address is known. */
  openEntry(index: number, start: number | null, reopen: boolean): void {
    if (this.isReleased) return;
    this.pendingIndex = null;
    if (this.opened) this.saveProgress();
    if (index !== this.currentIndex) this.previousIndex = this.currentIndex;
    if (!reopen) {
      if (index !== this.currentIndex)
        this.queue[this.currentIndex] = this.screen.playlist[this.currentIndex]!;
      this.startOverChannel = null;
      this.triedUrls.clear();
      this.progressedSinceOpen = false;
      this.retryCount = 0;
    }
    const entry = this.queue[index]!;
    this.lastProgressAt = 0;
    this.lastPositionSeen = 0;
    this.rawPosition = 0;
    this.atEnd = false;
    this.resetAdjustmentsForOpen();
    this.every(
      'startup',
      entry.isLive ? LIVE_STARTUP_CHECK_MS : OTHER_STARTUP_CHECK_MS,
      () => this.startupCheck(),
      true,
    );
    this.cancel('behindLive');
    this.livePaused = false;
    this.secondsBehindLive = null;
    this.currentIndex = index;
    this.fatalError = null;
    this.signInAgain = false;
    this.position = 0;
    this.duration = 0;
    this.buffering = true;
    this.opened = true;
    this.recovery.onOpen();
    this.triedUrls.add(entry.url);
    const media: Media = {
      url: entry.url,
      headers: playHeaders(this.userAgent, entry.headers),
      start,
      isLive: entry.isLive,
    };
    const gen = ++this.openGeneration;
    // The open is queued before what only records it: the writes below and the redraw they cause
    // come after its requests have gone to the engine.
    void this.engineReady.then(() => this.afterOpen(gen, media)).catch(() => undefined);
    if (!reopen && this.library.loaded) {
      this.library.addWatchHistory(
        new RecentChannelEntry(
          entry.key,
          entry.title,
          entry.subtitle,
          entry.backdrop ?? entry.picture,
          Math.floor(Date.now()),
        ),
      );
    }
    if (entry.isLive) {
      const channel = this.controller.channelByKey(entry.key);
      if (channel) this.controller.recordWatchedChannel(channel);
      this.showChannelBanner();
    } else if (this.queue.length > 1) {
      this.showNotice(entry.subtitle ?? entry.title);
    }
    this.notifyListeners();
  }

  /** The steps after the engine set-up: per-entry settings, certificates, then the open itself. */
  async afterOpen(gen: number, media: Media): Promise<void> {
    const player = this.player;
    if (gen !== this.openGeneration || !player || this.isReleased) return;
    try {
      const refusal = linkRefusal(media.url, this.currentEntry.key);
      if (refusal) {
        this.onError(refusal);
        return;
      }
      // Sent together with the open: libmpv answers a handle's requests in the order they came.
      const perEntry = [resetPlaybackAdjustments(this).catch(() => undefined)];
      await configureTls(player, media.url, this.bool('allowInvalidHomeCertificates', false));
      if (gen !== this.openGeneration || this.isReleased) return;
      const paused = this.screen.startedByLink;
      const open = [
        player.setPropertyNode('http-header-fields', httpHeaderFields(media.headers)),
        player.setProperty(
          'start',
          media.start !== null && media.start > 0 ? (media.start / 1000).toFixed(3) : 'none',
        ),
        player.setProperty('pause', paused ? 'yes' : 'no'),
        this.loadFile(player, gen, media.url),
      ];
      await Promise.all(perEntry);
      await Promise.all(open);
      if (paused && gen === this.openGeneration && !this.userPaused && !this.isReleased)
        await player.setProperty('pause', 'no');
    } catch (e) {
      if (gen === this.openGeneration) this.onError(errorMessage(e));
    }
    startPassthroughCheck(this, gen);
  }

  private async loadFile(player: MpvPlayer, gen: number, url: string): Promise<void> {
    this.loadQueue.push(gen);
    try {
      await player.command(['loadfile', url, 'replace']);
    } catch (e) {
      const at = this.loadQueue.indexOf(gen);
      if (at >= 0) this.loadQueue.splice(at, 1);
      throw e;
    }
  }

  private startupCheck(): void {
    this.recovery.onStartupCheck();
  }

  // Controls.

  showNotice(text: string): void {
    this.notice = text;
    this.notifyListeners();
    this.every(
      'notice',
      NOTICE_MS,
      () => {
        this.notice = null;
        this.notifyListeners();
      },
      true,
    );
  }

  /**
   * A live channel held by the user now (not one playing on behind live after a pause or a
   * rewind, which `livePaused` also covers).
   */
  get pausedLive(): boolean {
    return this.livePaused && this.userPaused;
  }

  /** Pauses or resumes; a paused live channel plays behind live from then on. */
  async togglePlayPause(): Promise<void> {
    const player = this.player;
    if (!player || this.isReleased) return;
    const pause = !this.userPaused;
    this.userPaused = pause;
    const dropped = pause && this.fetchingLink;
    if (dropped) {
      // The link answer that comes later is dropped; nothing opens behind the user's back.
      this.requestGeneration++;
      this.fetchingLink = false;
      this.pendingIndex = null;
    }
    this.recovery.onPauseToggled(pause, dropped);
    await player.setProperty('pause', pause ? 'yes' : 'no').catch(() => undefined);
    if (pause) {
      this.saveProgress();
      if (this.library.loaded) void this.library.flushAll();
      if (this.currentEntry.isLive) {
        this.livePaused = true;
        this.startBehindLivePoll();
      }
    }
    this.notifyListeners();
    this.showControls();
  }

  /** A relative seek inside a live channel: back always, forward only while behind live. */
  async seekLive(seconds: number): Promise<void> {
    const player = this.player;
    if (!player || this.isReleased) return;
    if (seconds < 1 || this.livePaused) {
      try {
        await player.command(['seek', String(Math.trunc(seconds)), 'relative']);
      } catch {
        return;
      }
      if (this.isReleased) return;
      this.livePaused = true;
      this.notifyListeners();
      this.startBehindLivePoll();
      this.showNotice(
        seconds < 0
          ? tr('Rewind {0}s', String(-Math.trunc(seconds)))
          : tr('Forward {0}s', String(Math.trunc(seconds))),
      );
      return;
    }
    this.showNotice(tr("You're watching live"));
  }

  /** Back to the live edge: the current position opened again, fresh. */
  goLive(): void {
    this.retryCount = 0;
    this.playIndex(this.currentIndex);
    this.showNotice(tr('Back to live'));
  }

  startBehindLivePoll(): void {
    this.cancel('behindLive');
    void this.pollBehindLive();
    this.every('behindLive', BEHIND_LIVE_POLL_MS, () => void this.pollBehindLive());
  }

  async pollBehindLive(): Promise<void> {
    const player = this.player;
    if (!player || this.isReleased || !this.livePaused) {
      this.cancel('behindLive');
      return;
    }
    try {
      const [cache, pos] = await Promise.all([
        player.getProperty('demuxer-cache-time'),
        player.getProperty('time-pos'),
      ]);
      const c = Number(cache);
      const p = Number(pos);
      if (cache === null || pos === null || !Number.isFinite(c) || !Number.isFinite(p) || this.isReleased)
        return;
      this.secondsBehindLive = secondsBehindLive(c, p);
      this.notifyListeners();
    } catch {
      // The next pass tries again.
    }
  }

  /** Seeks a film or episode by some seconds within its length. */
  async seekBy(seconds: number): Promise<void> {
    if (this.currentEntry.isLive) return this.seekLive(seconds);
    const player = this.player;
    if (!player || this.duration <= 0) return;
    const target = Math.min(Math.max(0, this.position + seconds * 1000), this.duration - 1000);
    await player
      .command(['seek', ((target - this.position) / 1000).toFixed(3), 'relative'])
      .catch(() => undefined);
    this.position = target;
    this.showNotice(`${seconds > 0 ? '+' : ''}${seconds}s`);
  }

  // Watch progress.

  /** Writes the resume point of the current entry (not for live, short or recorded streams). */
  saveProgress(options: { atEnd?: boolean } = {}): void {
    const entry = this.currentEntry;
    // Nothing is written into a library whose stores are not read yet: a save would replace them.
    if (!this.opened || !this.library.loaded || entry.isLive || entry.key.startsWith('rec:')) return;
    if (Math.floor(this.duration / 1000) <= 59) return;
    const catchup = isCatchupEntryKey(entry.key);
    this.library.saveProgress(
      new WatchProgressEntry(
        entry.key,
        catchup ? entry.key : baseKeyOfEpisode(entry.key),
        entry.title,
        entry.subtitle,
        entry.backdrop ?? entry.picture,
        options.atEnd ? this.duration : this.position,
        this.duration,
        Math.floor(Date.now()),
        catchup ? entry.url : null,
      ),
    );
  }

  // Timers (the toolkit's clock, so tests move time by hand).

  private every(name: string, ms: number, fn: () => void, once = false): void {
    this.cancel(name);
    const c = clock();
    const run = () => {
      if (once) this.timers.delete(name);
      else this.timers.set(name, c.setTimeout(run, ms));
      fn();
    };
    this.timers.set(name, c.setTimeout(run, ms));
  }

  private cancel(name: string): void {
    const t = this.timers.get(name);
    if (t !== undefined) clock().clearTimeout(t);
    this.timers.delete(name);
  }

  // Release.

  /** Gives the one-player turn back (set once the page has it). */
  private giveTurnBack: (() => void) | null = null;

  /** Runs once when the page goes away; answers the release of the libmpv player. */
  release(): Promise<void> {
    if (this.released) return this.released;
    if (this.opened) this.saveProgress();
    this.released = (async () => {
      if (this.opened) this.saveProgress();
      if (this.library.loaded) await this.library.flushAll().catch(() => undefined);
      // The position just saved follows the household to its paired TVs.
      const saved =
        this.opened && this.library.loaded ? this.library.resumeEntryFor(this.currentEntry.key) : null;
      if (saved) playerScreenParts.shareResume?.(saved);
      for (const u of this.unsubscribe.splice(0)) u();
      for (const name of [...this.timers.keys()]) this.cancel(name);
      this.releaseExtras();
      await this.creating?.catch(() => undefined);
      const output = this.videoOutput;
      this.videoOutput = null;
      await output?.release().catch(() => undefined);
      const player = this.player;
      this.player = null;
      await player?.destroy().finally(() => this.giveTurnBack?.());
      this.giveTurnBack?.();
    })();
    this.screen.onClosed?.(this.released);
    return this.released;
  }

  // Recovery, controls timing, picture-in-picture and playback adjustments. Their rules live in
  // player-recovery.ts, picture-in-picture.ts, display-modes.ts, subtitle-choice.ts and
  // playback-adjustments.ts; these are the page's fields and hooks for them.

  readonly recovery = new PlayerRecovery(this);
  /** The app is paused, hidden or detached (the lifecycle reaction sets it). */
  inBackground = false;
  pipReady = false;
  inPictureInPicture = false;
  pipUnlisten: (() => void) | null = null;
  /** The system bars are put away while the page shows. */
  immersive = false;
  controlsVisible = false;
  bannerVisible = false;
  audioDelay = 0;
  subtitleDelay = 0;
  playbackSpeed = 1;
  videoWidth = 0;
  videoHeight = 0;
  /** The last "track-list" report. */
  trackList: unknown = null;
  /** The open generation whose automatic subtitle choice is made, and whose display mode is matched. */
  subtitlesAutoDone = -1;
  fpsMatchDone = -2;
  /** The subtitle track the phone remote's key turned off; forgotten at every open. */
  rememberedSubtitle: string | null = null;
  /** Closes the page (set by the page; picture-in-picture's close and the end of the queue use it). */
  closePage: (() => void) | null = null;
  /** Gives the focus back to the page's own key node (set by the page). */
  focusKeyNode: (() => void) | null = null;

  /** Shows the controls; they hide 5 s after the last call while playing without an error. */
  showControls(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
    this.every(
      'controls',
      CONTROLS_HIDE_MS,
      () => {
        if (this.isReleased || !this.playing || this.fatalError) return;
        this.controlsVisible = false;
        this.notifyListeners();
        this.focusKeyNode?.();
      },
      true,
    );
  }

  hideControlsNow(): void {
    this.cancel('controls');
    this.controlsVisible = false;
    this.notifyListeners();
    this.focusKeyNode?.();
  }

  /** The banner of a live channel, for 6 s. */
  showChannelBanner(): void {
    this.bannerVisible = true;
    this.notifyListeners();
    this.every(
      'banner',
      BANNER_MS,
      () => {
        if (this.isReleased) return;
        this.bannerVisible = false;
        this.notifyListeners();
      },
      true,
    );
  }

  /**
   * The app's lifecycle: away while paused, hidden or detached; back in front, the time away is
   * not a stall; leaving the front saves the watch progress.
   */
  onLifecycle(state: 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached'): void {
    this.inBackground = state === 'paused' || state === 'hidden' || state === 'detached';
    if (state === 'resumed') {
      this.recovery.onResumed();
      return;
    }
    if (this.isReleased) return;
    this.saveProgress();
    if (this.library.loaded) void this.library.flushAll().catch(() => undefined);
  }

  /** The kiosk window is full screen already; the flag says the page asked for it. */
  enterImmersive(): void {
    this.immersive = true;
  }

  private startExtras(): void {
    subtitleTarget.current = this;
    this.enterImmersive();
    this.showControls();
    void setUpPictureInPicture(this);
  }

  private resetAdjustmentsForOpen(): void {
    this.rememberedSubtitle = null;
    this.videoWidth = 0;
    this.videoHeight = 0;
  }

  private onAdjustmentProperty(p: { name: string; value: unknown }): void {
    switch (p.name) {
      case 'pause':
        this.playing = p.value === false;
        sendPictureInPictureParameters(this);
        return;
      case 'video-params': {
        const v = (p.value ?? {}) as Record<string, unknown>;
        const w = typeof v.w === 'number' ? v.w : 0;
        const h = typeof v.h === 'number' ? v.h : 0;
        if (w === this.videoWidth && h === this.videoHeight) return;
        this.videoWidth = w;
        this.videoHeight = h;
        if (w > 0 && this.bool('matchFps', false)) matchDisplayModeForOpen(this, this.openGeneration);
        sendPictureInPictureParameters(this);
        return;
      }
      case 'track-list':
        this.trackList = p.value;
        void applyAutomaticSubtitles(this, p.value);
        return;
    }
  }

  private releaseExtras(): void {
    if (subtitleTarget.current === this) subtitleTarget.current = null;
    this.recovery.cancelTimers();
    releasePictureInPicture(this);
    void resetDisplayMode();
    this.immersive = false;
  }
}

/**
 * The video surface of a player. With hardware decoding on the live decoder path the picture
 * goes through the decoder's own surface ("mediacodec_embed"); otherwise the default output. The
 * host turns either into its software surface.
 */
export async function createVideoController(
  player: MpvPlayer,
  hardwareDecoding: boolean,
  bind: SurfaceBinder | null,
  options: { useMediacodec?: boolean } = {},
): Promise<VideoSurfaceBinding | null> {
  // Sent together, the output first (the host binds the surface to the output asked for).
  const sets =
    hardwareDecoding && (options.useMediacodec ?? true)
      ? [player.setProperty('vo', 'mediacodec_embed'), player.setProperty('hwdec', 'mediacodec')]
      : [player.setProperty('vo', 'gpu')];
  const binding = bind ? bind(player) : Promise.resolve(null);
  try {
    await Promise.all(sets);
  } catch (e) {
    // A refused output leaves no surface behind.
    await binding.then((b) => b?.release()).catch(() => undefined);
    throw e;
  }
  return binding;
}

/** Why a link may not be opened here, or null when it may. */
export function linkRefusal(url: string, key: string): string | null {
  if (url.trim() === '') return 'no-link';
  const scheme = schemeOf(url);
  if (PLAYABLE_SCHEMES.has(scheme)) return null;
  if ((scheme === 'file' || scheme === 'edl') && key.startsWith('rec:')) return null;
  return 'scheme';
}

/** The words shown for an engine or open failure. */
export function engineErrorText(text: string): string {
  if (text === 'no-link') return tr('The provider did not return a play link.');
  if (text === 'scheme') return tr("This link can't be played here.");
  if (/unrecognized file format|no video or audio/i.test(text))
    return tr('This stream is not in a format Vesk can play.');
  return tr("This stream couldn't be opened. Check your connection, then try again.");
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
