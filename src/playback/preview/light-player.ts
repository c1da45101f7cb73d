import { tr } from '../../core/translation.ts';
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import { platform } from '../../platform/platform.ts';
import { effectiveUserAgent } from '../../sources/index.ts';
import { configureTls } from '../certificates.ts';
import { applyEngineOptions, playerCreateOptions } from '../engine-options.ts';
import type { PlayEntry } from '../play-entry.ts';
import { setStreamHeaders } from '../play-links.ts';
import type { PlaybackController } from '../playback-controller.ts';

/** The settings a preview or Multiview player reads, with their defaults when unset. */
export function lightPlayerSettings(controller: PlaybackController) {
  const s = controller.settings;
  const loaded = s.loaded;
  const bool = (k: string, d: boolean) => (loaded ? (s.getBool(k) ?? d) : d);
  const balance = loaded ? (s.getDouble('a11yBalance') ?? s.getInt('a11yBalance') ?? 0) : 0;
  return {
    hwdec: bool('hwdec', true),
    mono: bool('a11yMono', false),
    clearSpeech: bool('a11yClearSpeech', false),
    balance: Math.min(1, Math.max(-1, balance)),
    userAgent: effectiveUserAgent(loaded ? s.getString('userAgent') : null),
    allowInvalidHomeCertificates: bool('allowInvalidHomeCertificates', false),
    flatMode: bool('flatMode', false),
  };
}

/**
 * What a small player shows: its position, whether it plays and has a picture, and its error
 * reports (an open that failed, a decoder error).
 */
export class LightPlayerStatus {
  position = 0;
  playing = false;
  buffering = true;
  completed = false;
  videoWidth = 0;
  private readonly errorListeners = new Set<(text: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(readonly player: MpvPlayer) {}

  async observe(): Promise<void> {
    this.unsubscribe = this.player.onEvent((e) => {
      if (e.type === 'property-change') {
        const p = e as { name: string; value: unknown };
        if (p.name === 'time-pos') this.position = typeof p.value === 'number' ? p.value * 1000 : 0;
        else if (p.name === 'pause') this.playing = p.value === false;
        else if (p.name === 'paused-for-cache' || p.name === 'core-idle') this.buffering = p.value === true;
        else if (p.name === 'eof-reached') this.completed = p.value === true;
        else if (p.name === 'width') this.videoWidth = typeof p.value === 'number' ? p.value : 0;
        for (const fn of [...this.changeListeners]) fn();
      } else if (e.type === 'end-file') {
        const end = e as { reason: string; error?: string };
        if (end.reason === 'error') for (const fn of [...this.errorListeners]) fn(end.error ?? 'error');
      }
    });
    await Promise.all([
      this.player.observeProperty('time-pos', 'double'),
      this.player.observeProperty('pause', 'flag'),
      this.player.observeProperty('core-idle', 'flag'),
      this.player.observeProperty('eof-reached', 'flag'),
      this.player.observeProperty('width', 'int64'),
    ]);
  }

  /** The picture is there: a video width of at least 1 while it plays. */
  get hasPicture(): boolean {
    return this.videoWidth >= 1 && this.playing;
  }

  onError(fn: (text: string) => void): () => void {
    this.errorListeners.add(fn);
    return () => this.errorListeners.delete(fn);
  }

  onChange(fn: () => void): () => void {
    this.changeListeners.add(fn);
    return () => this.changeListeners.delete(fn);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.errorListeners.clear();
    this.changeListeners.clear();
  }
}

/** `playerHasPicture`: the reported video width is at least 1 and the player plays. */
export function playerHasPicture(status: LightPlayerStatus | null): boolean {
  return status?.hasPicture ?? false;
}

/**
 * Builds a preview or Multiview player: log level error, the given demuxer budget, the stream
 * protocol list, no picture output until a surface binds.
 */
export async function createLightPlayer(options: {
  bufferBytes: number;
  title?: string;
}): Promise<MpvPlayer> {
  const mpv = platform().mpv;
  if (!mpv) throw new Error(tr('This device has no media engine.'));
  const create = playerCreateOptions(options.bufferBytes);
  if (options.title) create.title = options.title;
  else delete create.title;
  return mpv.create({ options: create, logLevel: 'error' });
}

/** The engine options of small players: a small back buffer, ten seconds of cache, no timeshift. */
export function applyLightEngineOptions(
  player: MpvPlayer,
  settings: ReturnType<typeof lightPlayerSettings>,
  reconnect: boolean,
): Promise<unknown> {
  return applyEngineOptions(player, {
    backBuffer: '1MiB',
    cacheSeconds: 10,
    hardwareDecoding: settings.hwdec,
    mono: settings.mono,
    clearSpeech: settings.clearSpeech,
    balance: settings.balance,
    userAgent: settings.userAgent,
    passthrough: false,
    timeshift: null,
    reconnect,
  });
}

/**
 * Opens an entry in a small player with the same request headers as full-screen playback: the
 * user agent and the entry's own headers (a provider whose streams need a referrer or a token
 * header plays in a preview and in Multiview too). `stillCurrent` is asked after each wait.
 */
export async function openLightStream(
  player: MpvPlayer,
  entry: PlayEntry,
  settings: ReturnType<typeof lightPlayerSettings>,
  stillCurrent: () => boolean,
): Promise<boolean> {
  await configureTls(player, entry.url, settings.allowInvalidHomeCertificates);
  if (!stillCurrent()) return false;
  await setStreamHeaders(player, settings.userAgent, entry.headers);
  if (!stillCurrent()) return false;
  await player.command(['loadfile', entry.url, 'replace']);
  await player.setProperty('pause', 'no');
  return true;
}
