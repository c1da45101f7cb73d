// The video guide's player: a libmpv player for the project's own short clip, what the page
// shows of it (playing, ended, failed), the two actions, and its release when the page closes.
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import type { VideoSurfaceBinding } from '../../platform/video-surface.ts';

export const phoneSetupVideoAsset = 'assets/guides/phone-setup-natural.mp4';

export interface VideoGuideDeps {
  /** Makes the player (none on a device without a media engine). */
  readonly createPlayer: () => Promise<MpvPlayer>;
  /** Binds the player's picture to the page, once the page has its canvas. */
  readonly bindSurface: (player: MpvPlayer) => Promise<VideoSurfaceBinding | null>;
  /** The clip's address for the player. */
  readonly address: string;
}

export class PhoneSetupVideoGuideState {
  player: MpvPlayer | null = null;
  surface: VideoSurfaceBinding | null = null;
  playing = false;
  completed = false;
  failed = false;
  shown = true;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VideoGuideDeps) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private redraw(): void {
    if (this.shown) for (const fn of this.listeners) fn();
  }

  /** Runs once after the page's first frame. */
  async startPlayer(): Promise<void> {
    if (!this.shown) return;
    let player: MpvPlayer | null = null;
    try {
      player = await this.deps.createPlayer();
      if (!this.shown) {
        await player.destroy().catch(() => undefined);
        return;
      }
      this.player = player;
      let paused = true;
      let idle = true;
      let ended = false;
      this.unsubscribe = player.onEvent((e) => {
        if (e.type !== 'property-change' || !this.shown) return;
        const p = e as { name: string; value: unknown };
        if (p.name === 'pause') paused = p.value === true;
        else if (p.name === 'core-idle') idle = p.value === true;
        else if (p.name === 'eof-reached') ended = p.value === true;
        else return;
        // Playing means frames move: not paused, not still opening, not at the end.
        const playing = !paused && !idle && !ended;
        if (playing !== this.playing || ended !== this.completed) {
          this.playing = playing;
          this.completed = ended;
          this.redraw();
        }
      });
      // The clip stays on its last picture at the end, so Replay can seek back.
      await player.setOption('keep-open', 'yes');
      await player.observeProperty('pause', 'flag');
      await player.observeProperty('core-idle', 'flag');
      await player.observeProperty('eof-reached', 'flag');
      const surface = await this.deps.bindSurface(player);
      if (!this.shown) {
        await surface?.release().catch(() => undefined);
        return;
      }
      this.surface = surface;
      this.redraw();
      await player.command(['loadfile', this.deps.address, 'replace']);
      await player.setProperty('pause', 'no');
    } catch {
      if (this.shown) {
        this.failed = true;
        this.redraw();
      }
    }
  }

  private async fromStart(): Promise<void> {
    const p = this.player;
    if (!p) return;
    await p.command(['seek', '0', 'absolute']);
    await p.setProperty('pause', 'no');
  }

  async togglePlay(): Promise<void> {
    const p = this.player;
    if (!p) return;
    if (this.completed) return this.fromStart();
    await p.setProperty('pause', (await p.getProperty('pause')) === 'yes' ? 'no' : 'yes');
  }

  startAgain(): Promise<void> {
    return this.fromStart();
  }

  async dispose(): Promise<void> {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const surface = this.surface;
    const player = this.player;
    this.surface = null;
    this.player = null;
    await surface?.release().catch(() => undefined);
    await player?.destroy().catch(() => undefined);
  }
}
