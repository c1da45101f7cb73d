import { ChangeNotifier } from '../../core/change-notifier.ts';
import { memoryProfile } from '../../core/startup/memory-profile.ts';
import { tr } from '../../core/translation.ts';
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import type { VideoSurfaceBinding } from '../../platform/video-surface.ts';
import { type CatalogueItem, looksLikeSport } from '../../sources/index.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { refreshPlayLink, resolvePlayLink } from '../play-links.ts';
import type { PlaybackController } from '../playback-controller.ts';
import { createVideoController, type SurfaceBinder } from '../player-screen-state.ts';
import { playerTurn, type TurnYielder } from '../player-turn.ts';
import { appInFront, type StreamWatch, streamWatches } from '../stream-watch.ts';
import {
  applyLightEngineOptions,
  createLightPlayer,
  LightPlayerStatus,
  lightPlayerSettings,
  openLightStream,
  playerHasPicture,
} from './light-player.ts';

/** The wait after the last change of highlighted channel before its preview starts. */
export const PREVIEW_DELAY_MS = 900;

/** Debug lines of previews, the last few hundred; a release build turns them off. */
export const previewLog: { lines: string[]; enabled: boolean } = { lines: [], enabled: true };

export function logPreview(text: string): void {
  if (!previewLog.enabled) return;
  previewLog.lines.push(text);
  if (previewLog.lines.length > 400) previewLog.lines.splice(0, 100);
}

/** Every preview place alive now (tests and diagnostics read it). */
export const livePreviews = new Set<LivePreviewPaneState>();

/**
 * The engine side of a live preview place: one preview player, made on first need and reused
 * for every later channel, started 900 ms after the last change of highlighted channel, stopped
 * and released while the page is covered, and released before any next player is made.
 */
export class LivePreviewPaneState extends ChangeNotifier implements TurnYielder {
  shownChannel: CatalogueItem | null = null;
  lastRequested: CatalogueItem | null = null;
  player: MpvPlayer | null = null;
  status: LightPlayerStatus | null = null;
  videoController: VideoSurfaceBinding | null = null;
  optionsReady: Promise<unknown> | null = null;
  errorSubscription: (() => void) | null = null;
  active = true;
  suspended = false;
  failed = false;
  hiddenByNoSpoilers = false;
  requestNumber = 0;
  releaseDone: Promise<void> = Promise.resolve();
  watchdog: StreamWatch | null = null;
  /** The pane is in the page (its first frame was drawn and it has not gone away). */
  mounted = false;
  private pendingStart: number | null = null;
  /** A player being made, settled once it is kept or released. */
  private creation: Promise<void> | null = null;
  /** The preview gave its player up to a full-screen one. */
  private yielded = false;

  constructor(
    readonly controller: PlaybackController,
    public channel: CatalogueItem,
    private readonly bindSurface: SurfaceBinder | null,
  ) {
    super();
  }

  /** The pane's first frame: it previews its own channel. */
  playPreview(): void {
    this.mounted = true;
    livePreviews.add(this);
    playerTurn.yielders.add(this);
    void this.startPreview(this.channel);
  }

  /** The owner gave the pane a channel: another key waits 900 ms, the same key does nothing. */
  onChannelChanged(channel: CatalogueItem): void {
    const old = this.channel;
    this.channel = channel;
    if (old.key !== channel.key) this.schedulePreview(channel);
  }

  schedulePreview(channel: CatalogueItem): void {
    this.lastRequested = channel;
    this.cancelPending();
    this.pendingStart = clock().setTimeout(() => {
      this.pendingStart = null;
      void this.startPreview(channel);
    }, PREVIEW_DELAY_MS);
  }

  onPageActivity(active: boolean): void {
    logPreview(`preview dependencies active=${active} suspended=${this.suspended}`);
    if (active === this.active) return;
    this.active = active;
    if (active) void this.startPreview(this.lastRequested ?? this.shownChannel ?? this.channel);
    else void this.stopPreview().catch(() => undefined);
  }

  async suspend(): Promise<void> {
    logPreview('preview suspend');
    this.suspended = true;
    await this.stopPreview();
  }

  resume(channel: CatalogueItem): Promise<void> {
    logPreview('preview resume');
    this.suspended = false;
    return this.startPreview(channel);
  }

  private get live(): boolean {
    return this.mounted && this.active && !this.suspended;
  }

  async startPreview(channel: CatalogueItem, options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    const same = this.shownChannel?.key === channel.key;
    logPreview(
      `preview play active=${this.active} suspended=${this.suspended} mounted=${this.mounted} player=${this.player !== null} same=${same} refresh=${refresh}`,
    );
    this.lastRequested = channel;
    if (!this.live) return;
    if (!refresh && same && (this.player !== null || this.hiddenByNoSpoilers)) {
      logPreview(`preview duplicate ignored spoiler=${this.hiddenByNoSpoilers}`);
      return;
    }
    if (!this.controller.liveSource) {
      logPreview('preview no live source');
      return;
    }
    const programme = this.programmeOn(channel);
    if (looksLikeSport(channel.name, programme?.description, programme?.title)) {
      logPreview('preview hidden by no-spoilers');
      void this.stopPreview().catch(() => undefined);
      this.shownChannel = channel;
      this.hiddenByNoSpoilers = true;
      this.notifyListeners();
      return;
    }
    this.hiddenByNoSpoilers = false;
    if (!refresh) this.stopWatchdog();
    const n = ++this.requestNumber;
    const settings = lightPlayerSettings(this.controller);
    if (!this.player) {
      await this.releaseDone;
      logPreview(`preview previous disposal complete request=${n} current=${this.requestNumber}`);
      // Never beside a full-screen player: the preview waits until it has gone.
      if (playerTurn.isHeld) {
        this.yielded = true;
        return;
      }
      if (!this.live || n !== this.requestNumber) return;
      const title = tr('{0} preview', 'Vesk Player');
      let settle!: () => void;
      const creation = new Promise<void>((r) => {
        settle = r;
      });
      this.creation = creation;
      const settled = () => {
        if (this.creation === creation) this.creation = null;
        settle();
      };
      let player: MpvPlayer;
      try {
        player = await createLightPlayer({ bufferBytes: memoryProfile().previewBufferBytes, title });
      } catch (e) {
        settled();
        logPreview(`preview open error type=${errorType(e)}`);
        if (n === this.requestNumber) this.markFailed();
        return;
      }
      if (!this.live || n !== this.requestNumber || this.player || playerTurn.isHeld) {
        // Stopped while the player was being made: it goes the way of every release.
        if (playerTurn.isHeld) this.yielded = true;
        this.chainRelease(player, null, null, null);
        settled();
        return;
      }
      this.player = player;
      settled();
      this.status = new LightPlayerStatus(player);
      const status = this.status;
      this.optionsReady = status
        .observe()
        .then(() => applyLightEngineOptions(player, settings, false))
        .catch(() => undefined);
    }
    const p = this.player;
    const o = this.optionsReady;
    if (!this.videoController && p) {
      try {
        this.videoController = await createVideoController(p, settings.hwdec, this.bindSurface);
      } catch {
        this.videoController = null;
      }
      if (p !== this.player || n !== this.requestNumber) return;
    }
    if (!this.errorSubscription && this.status) {
      const status = this.status;
      this.errorSubscription = status.onError(() => {
        const picture = playerHasPicture(status);
        logPreview(`preview engine error hasPicture=${picture}`);
        if (this.mounted && !picture && status === this.status) this.markFailed();
      });
    }
    this.shownChannel = channel;
    this.failed = false;
    this.notifyListeners();
    const current = () => this.mounted && p === this.player && n === this.requestNumber;
    try {
      const entry = refresh
        ? await refreshPlayLink(this.controller, channel)
        : await resolvePlayLink(this.controller, channel);
      logPreview(`preview resolved request=${n} current=${this.requestNumber}`);
      await o;
      logPreview(
        `preview tuning complete request=${n} current=${this.requestNumber} samePlayer=${p === this.player}`,
      );
      if (current() && p) {
        const opened = await openLightStream(p, entry, settings, current);
        if (!opened) return;
        const s = this.status;
        logPreview(
          `preview opened playing=${s?.playing ?? false} buffering=${s?.buffering ?? false} completed=${s?.completed ?? false}`,
        );
      }
    } catch (e) {
      logPreview(`preview open error type=${errorType(e)}`);
      if (current()) this.markFailed();
    }
    if (!refresh && this.mounted && n === this.requestNumber) this.startWatchdog(channel);
  }

  private startWatchdog(channel: CatalogueItem): void {
    const w = streamWatches.factory({
      shouldWatch: () => this.live && appInFront(),
      readPosition: () => (this.player ? (this.status?.position ?? 0) : 0),
      replay: () => this.startPreview(this.lastRequested ?? channel, { refresh: true }),
      giveUp: () => {
        if (this.mounted) this.markFailed();
      },
    });
    this.watchdog = w;
    w.start();
  }

  private stopWatchdog(): void {
    this.watchdog?.stop();
    this.watchdog = null;
  }

  private markFailed(): void {
    this.failed = true;
    this.notifyListeners();
  }

  private programmeOn(channel: CatalogueItem) {
    try {
      return this.controller.guide.programmeAt(channel, Date.now());
    } catch {
      return null;
    }
  }

  private cancelPending(): void {
    if (this.pendingStart !== null) clock().clearTimeout(this.pendingStart);
    this.pendingStart = null;
  }

  /** A full-screen player takes the turn: the preview lets its player go (and one being made). */
  yieldTurn(): Promise<void> {
    this.yielded = true;
    return this.stopPreview();
  }

  /** The full-screen player has gone: a preview still shown plays again. */
  turnFree(): void {
    if (!this.yielded) return;
    this.yielded = false;
    if (this.live) void this.startPreview(this.lastRequested ?? this.shownChannel ?? this.channel);
  }

  /** Stops and releases the preview; answers when its player is gone. */
  stopPreview(): Promise<void> {
    logPreview(`preview stop player=${this.player !== null} request=${this.requestNumber}`);
    this.stopWatchdog();
    this.requestNumber++;
    this.cancelPending();
    const player = this.player;
    const status = this.status;
    const output = this.videoController;
    const subscription = this.errorSubscription;
    this.player = null;
    this.status = null;
    this.videoController = null;
    this.optionsReady = null;
    this.errorSubscription = null;
    const released = this.chainRelease(player, status, output, subscription);
    // A player still being made is released too once it is there: wait for that as well.
    const creation = this.creation;
    return creation ? creation.then(() => this.releaseDone) : released;
  }

  private chainRelease(
    player: MpvPlayer | null,
    status: LightPlayerStatus | null,
    output: VideoSurfaceBinding | null,
    subscription: (() => void) | null,
  ): Promise<void> {
    const r = this.releaseDone.then(async () => {
      subscription?.();
      status?.dispose();
      await output?.release().catch(() => undefined);
      if (player) {
        await player.destroy();
        logPreview('preview native disposed');
      }
    });
    this.releaseDone = r.catch(() => undefined);
    playerTurn.noteRelease(r);
    return r;
  }

  /** The pane goes away. */
  dispose(): Promise<void> {
    this.mounted = false;
    livePreviews.delete(this);
    playerTurn.yielders.delete(this);
    return this.stopPreview().catch(() => undefined);
  }
}

function errorType(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
