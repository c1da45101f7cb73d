import { ChangeNotifier } from '../../core/change-notifier.ts';
import { type MemoryProfile, memoryProfile } from '../../core/startup/memory-profile.ts';
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import type { VideoSurfaceBinding } from '../../platform/video-surface.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { refreshPlayLink, resolvePlayLink } from '../play-links.ts';
import type { PlaybackController } from '../playback-controller.ts';
import { createVideoController } from '../player-screen-state.ts';
import {
  applyLightEngineOptions,
  createLightPlayer,
  LightPlayerStatus,
  lightPlayerSettings,
  openLightStream,
} from '../preview/light-player.ts';
import { appInFront, type StreamWatch, streamWatches } from '../stream-watch.ts';
import { SerialSwapHolder } from './serial-swap-holder.ts';

/** A Multiview screen's player and its picture output, built and released together. */
export interface MultiviewSlotPlayer {
  player: MpvPlayer;
  status: LightPlayerStatus;
  videoController: VideoSurfaceBinding | null;
}

/** One screen of Multiview. */
export class MultiviewSlot {
  watchdog: StreamWatch | null = null;
  channel: CatalogueItem | null = null;
  failed = false;
  generation = 0;
  constructor(readonly holder: SerialSwapHolder<MultiviewSlotPlayer>) {}

  get player(): MpvPlayer | null {
    return this.holder.current?.player ?? null;
  }

  get videoController(): VideoSurfaceBinding | null {
    return this.holder.current?.videoController ?? null;
  }
}

/** Each screen's demuxer budget: one Multiview budget shared equally by the screens shown. */
export function multiviewScreenBufferBytes(
  screens: number,
  profile: MemoryProfile = memoryProfile(),
): number {
  const n = Math.min(Math.max(screens, 2), Math.max(2, profile.multiviewMaxScreens));
  return Math.floor(profile.multiviewBufferBytes / n);
}

/** Whether this device offers four screens: the budget allows more than 3 and flat mode is off. */
export function fourScreensAllowed(
  controller: PlaybackController,
  profile: MemoryProfile = memoryProfile(),
): boolean {
  return !lightPlayerSettings(controller).flatMode && profile.multiviewMaxScreens > 3;
}

/** The screen count a page opens with: 4 for 3 or more channels where four are allowed, else 2. */
export function initialScreenCount(
  controller: PlaybackController,
  channels: number,
  profile = memoryProfile(),
): 2 | 4 {
  return screenCountFor(channels, lightPlayerSettings(controller).flatMode, profile);
}

/** The same from the flat-mode setting's value. */
export function screenCountFor(
  channels: number,
  flatMode: boolean,
  profile: MemoryProfile = memoryProfile(),
): 2 | 4 {
  return channels >= 3 && !flatMode && profile.multiviewMaxScreens > 3 ? 4 : 2;
}

/** Binds a screen's player to the screen's picture surface (the view gives it), or none. */
export type SlotSurfaceBinder = (index: number, player: MpvPlayer) => Promise<VideoSurfaceBinding | null>;

/**
 * The model under the Multiview page: four screen records of which the first two or four are
 * shown, each with its own player swapped strictly one request after another, the screen that
 * has the sound, and the layout change that frees every player before the new size exists.
 */
export class MultiviewScreenState extends ChangeNotifier {
  readonly slots: MultiviewSlot[];
  screenCount: 2 | 4;
  soundScreen = 0;
  focusedScreen = 0;
  busy = false;
  /** The page is open. */
  open = true;
  bindSurface: SlotSurfaceBinder | null = null;
  /** Players being built now, and the most at once per screen (tests read them). */
  readonly building = [0, 0, 0, 0];
  readonly mostBuilding = [0, 0, 0, 0];
  readonly builds = [0, 0, 0, 0];

  constructor(
    readonly controller: PlaybackController,
    readonly channels: readonly CatalogueItem[],
  ) {
    super();
    this.screenCount = initialScreenCount(controller, channels.length);
    this.slots = Array.from(
      { length: 4 },
      () =>
        new MultiviewSlot(
          new SerialSwapHolder<MultiviewSlotPlayer>(
            (p) => releaseSlotPlayer(p),
            () => this.refresh(),
          ),
        ),
    );
  }

  refresh(): void {
    if (this.open) this.notifyListeners();
  }

  loadInitialChannels(): void {
    for (let j = 0; j < Math.min(this.channels.length, this.screenCount); j++)
      void this.loadSlot(j, this.channels[j]!).catch(() => undefined);
  }

  /** The only way a screen's channel and player change. */
  async loadSlot(
    i: number,
    channel: CatalogueItem | null,
    options: { reconnect?: boolean } = {},
  ): Promise<void> {
    const reconnect = options.reconnect ?? false;
    if (!this.open || i >= this.screenCount) return;
    const slot = this.slots[i]!;
    const g = ++slot.generation;
    if (!reconnect) this.stopWatchdog(slot);
    slot.channel = channel;
    slot.failed = false;
    this.refresh();
    const still = () => this.open && slot.generation === g;
    try {
      await slot.holder.swap(channel ? () => this.buildSlotPlayer(i, channel, g, reconnect) : null);
      if (still()) await slot.player?.setProperty('volume', i === this.soundScreen ? '100' : '0');
    } catch {
      if (still()) {
        slot.failed = true;
        this.refresh();
      }
    }
    if (!reconnect && channel && still()) this.startWatchdog(i, slot, channel);
  }

  private startWatchdog(i: number, slot: MultiviewSlot, channel: CatalogueItem): void {
    const w = streamWatches.factory({
      shouldWatch: () => this.open && i < this.screenCount && appInFront(),
      readPosition: () => slot.holder.current?.status.position ?? 0,
      replay: () => this.loadSlot(i, channel, { reconnect: true }),
      giveUp: () => {
        if (!this.open) return;
        slot.failed = true;
        this.refresh();
      },
    });
    slot.watchdog = w;
    w.start();
  }

  private stopWatchdog(slot: MultiviewSlot): void {
    slot.watchdog?.stop();
    slot.watchdog = null;
  }

  /** Builds a screen's player inside its holder's request, after the previous one was released. */
  async buildSlotPlayer(
    i: number,
    channel: CatalogueItem,
    g: number,
    reconnect: boolean,
  ): Promise<MultiviewSlotPlayer> {
    const slot = this.slots[i]!;
    this.building[i]!++;
    this.builds[i]!++;
    this.mostBuilding[i] = Math.max(this.mostBuilding[i]!, this.building[i]!);
    try {
      return await this.buildPlayer(slot, i, channel, g, reconnect);
    } finally {
      this.building[i]!--;
    }
  }

  private async buildPlayer(
    slot: MultiviewSlot,
    i: number,
    channel: CatalogueItem,
    g: number,
    reconnect: boolean,
  ): Promise<MultiviewSlotPlayer> {
    const settings = lightPlayerSettings(this.controller);
    const player = await createLightPlayer({ bufferBytes: multiviewScreenBufferBytes(this.screenCount) });
    const status = new LightPlayerStatus(player);
    const made: MultiviewSlotPlayer = { player, status, videoController: null };
    const still = () => this.open && slot.generation === g;
    try {
      await status.observe();
      await player.setProperty('volume', i === this.soundScreen ? '100' : '0');
      await applyLightEngineOptions(player, settings, true);
      const bind = this.bindSurface;
      made.videoController = await createVideoController(
        player,
        settings.hwdec,
        bind ? (p) => bind(i, p) : null,
      );
      const entry = reconnect
        ? await refreshPlayLink(this.controller, channel)
        : await resolvePlayLink(this.controller, channel);
      if (still()) await openLightStream(player, entry, settings, still);
      return made;
    } catch (e) {
      await releaseSlotPlayer(made).catch(() => undefined);
      throw e;
    }
  }

  /** OK on a screen gives it the sound; the others play at volume 0 and keep decoding. */
  setSoundSlot(i: number): void {
    this.soundScreen = i;
    this.refresh();
    this.slots.forEach((slot, k) => {
      void slot.player?.setProperty('volume', k === i ? '100' : '0').catch(() => undefined);
    });
  }

  clearSlot(slot: MultiviewSlot): Promise<void> {
    this.stopWatchdog(slot);
    slot.generation++;
    return slot.holder.swap(null);
  }

  async releaseAllSlots(): Promise<void> {
    await Promise.all(this.slots.map((s) => this.clearSlot(s)));
  }

  /** Switches between 2 and 4 screens; every player is freed before any of the new size exists. */
  async changeLayout(n: 2 | 4): Promise<void> {
    if (this.busy || n === this.screenCount) return;
    if (n === 4 && !fourScreensAllowed(this.controller)) return;
    const noted = this.slots.map((s) => s.channel);
    this.busy = true;
    this.refresh();
    try {
      await this.releaseAllSlots();
      if (!this.open) return;
      this.screenCount = n;
      if (this.soundScreen >= n) this.soundScreen = 0;
      for (let k = n; k < 4; k++) {
        this.slots[k]!.channel = null;
        this.slots[k]!.failed = false;
      }
      this.refresh();
      await Promise.all(noted.slice(0, n).map((c, k) => this.loadSlot(k, c)));
    } finally {
      if (this.open) {
        this.busy = false;
        this.refresh();
      }
    }
  }

  /** OK on a screen: an empty one asks for a channel, a filled one takes the sound (and retries). */
  onSlotPressed(i: number, pick: () => void): void {
    const slot = this.slots[i]!;
    if (!slot.channel) {
      pick();
      return;
    }
    this.setSoundSlot(i);
    if (slot.failed) void this.loadSlot(i, slot.channel);
  }

  /** After a channel was picked for screen i: load it; the only filled screen takes the sound. */
  async pickedChannel(i: number, channel: CatalogueItem): Promise<void> {
    if (!this.open || this.busy) return;
    await this.loadSlot(i, channel);
    if (this.slots.filter((s) => s.channel).length === 1) this.setSoundSlot(i);
  }

  /** Requests queued in all holders (tests read it). */
  get pendingSwaps(): number[] {
    return this.slots.map((s) => s.holder.pending);
  }

  /** The page closes: every player goes after its queued requests; failures are ignored. */
  dispose(): Promise<void> {
    this.open = false;
    return Promise.all(
      this.slots.map((s) => {
        this.stopWatchdog(s);
        s.generation++;
        return s.holder.dispose().catch(() => undefined);
      }),
    ).then(() => undefined);
  }
}

async function releaseSlotPlayer(p: MultiviewSlotPlayer): Promise<void> {
  p.status.dispose();
  await p.videoController?.release().catch(() => undefined);
  await p.player.destroy();
}
