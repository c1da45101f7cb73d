import type { MpvPlayer } from '../platform/mpv-client.ts';
import type { TimeshiftCache } from './timeshift-cache.ts';

/**
 * Protocols a stream's demuxer may open by itself (segments, keys, nested playlists). Never
 * "file": with any extension allowed, a remote playlist could name this device's files as its
 * segments. libmpv opens a local recording itself, not through this list.
 */
export const STREAM_PROTOCOLS = ['udp', 'rtp', 'tcp', 'tls', 'data', 'http', 'https', 'crypto'];

/** FFmpeg's reconnects of a cut stream (FFmpeg 5.1 honours only the first four; the host bounds the rest). */
export const RECONNECT =
  'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=3,reconnect_max_retries=3,reconnect_delay_total_max=6';

/**
 * The options every libmpv player of the system is created with; the page adds its buffer size.
 * It starts idle and paused, stays on the last frame at the end of a file, draws nothing until a
 * video surface is bound.
 */
export function playerCreateOptions(bufferBytes: number): Record<string, string> {
  return {
    idle: 'yes',
    pause: 'yes',
    'keep-open': 'yes',
    'audio-display': 'no',
    'network-timeout': '5',
    scale: 'bilinear',
    dscale: 'bilinear',
    dither: 'no',
    'correct-downscaling': 'no',
    'linear-downscaling': 'no',
    'sigmoid-upscaling': 'no',
    'hdr-compute-peak': 'no',
    cache: 'yes',
    'cache-on-disk': 'yes',
    'hr-seek': 'yes',
    'hr-seek-framedrop': 'no',
    ao: 'opensles',
    'subs-fallback': 'yes',
    'subs-with-matching-audio': 'yes',
    osc: 'no',
    'osd-level': '0',
    'sub-ass': 'no',
    'sub-visibility': 'no',
    'secondary-sub-visibility': 'no',
    'demuxer-lavf-o': [
      'seg_max_retry=5',
      'strict=experimental',
      'allowed_extensions=ALL',
      `protocol_whitelist=[${STREAM_PROTOCOLS.join(',')}]`,
    ].join(','),
    vo: 'null',
    title: 'Vesk Player',
    'demuxer-max-bytes': String(bufferBytes),
    'demuxer-max-back-bytes': String(bufferBytes),
  };
}

/** Sets one option; answers false when the engine refused it (never passes a refusal on). */
export async function setEngineOption(player: MpvPlayer, name: string, value: string): Promise<boolean> {
  try {
    await player.setProperty(name, value);
    return true;
  } catch {
    return false;
  }
}

/** The "af" value of the accessibility sound settings; "" when no filter is needed. */
export function buildAudioFilter(mono: boolean, clearSpeech: boolean, balance: number): string {
  const b = mono ? 0 : Math.min(1, Math.max(-1, Number.isFinite(balance) ? balance : 0));
  const filters: string[] = [];
  if (b !== 0) {
    const left = b > 0 ? 1 - b : 1;
    const right = b < 0 ? b + 1 : 1;
    filters.push(
      'aformat=channel_layouts=stereo',
      `pan=stereo|c0=${left.toFixed(2)}*c0|c1=${right.toFixed(2)}*c1`,
    );
  }
  if (clearSpeech) filters.push('equalizer=f=150:t=q:w=0.7:g=-5,equalizer=f=2800:t=q:w=1.2:g=5');
  return filters.length === 0 ? '' : `lavfi=[${filters.join(',')}]`;
}

/** The same chain under the name the engine options use. */
export const audioFilterChain = buildAudioFilter;

export interface EngineOptionInputs {
  /** "16MiB" and the like. */
  backBuffer: string;
  cacheSeconds: number;
  hardwareDecoding: boolean;
  mono: boolean;
  clearSpeech: boolean;
  balance: number;
  userAgent: string;
  /** Live channels and catch-up: the decoder path of live TV. */
  useMediacodec?: boolean;
  passthrough?: boolean;
  reconnect?: boolean;
  /** A cache still being prepared holds back only the disk stage, not the table before it. */
  timeshift?: TimeshiftCache | null | Promise<TimeshiftCache | null>;
}

/**
 * Applies the engine options in the table's order; a refused one does not stop the others.
 * Answers whether live rewind's disk cache is in force. Each stage goes out at once instead of
 * one request per answer: the host hands a player's requests to libmpv in the order they came
 * and libmpv applies a handle's requests in that order, so the engine sees the same sequence.
 * The disk stage waits for the cache (when it is still being prepared), the size stage for the
 * answers of the disk stage it depends on; the answer comes once the size stage is sent.
 */
export async function applyEngineOptions(player: MpvPlayer | null, o: EngineOptionInputs): Promise<boolean> {
  if (!player) return false;
  const useMediacodec = o.useMediacodec ?? true;
  const balance = Math.min(1, Math.max(-1, Number.isFinite(o.balance) ? o.balance : 0));
  const filterActive = o.mono || o.clearSpeech || (!o.mono && balance !== 0);
  const secs = String(Math.trunc(o.cacheSeconds));
  const steps: [string, string][] = [
    ['ytdl', 'no'],
    ['cache', 'yes'],
    ['cache-secs', secs],
    ['demuxer-readahead-secs', secs],
    ['demuxer-max-back-bytes', o.backBuffer],
    ['cache-pause-wait', useMediacodec ? '1' : '2'],
    ['network-timeout', '10'],
    ['user-agent', o.userAgent],
    ['stream-lavf-o', (o.reconnect ?? true) ? RECONNECT : 'reconnect=0'],
    ['hls-bitrate', 'max'],
    ['hwdec', o.hardwareDecoding ? (useMediacodec ? 'mediacodec' : 'auto-safe') : 'no'],
    ['tls-verify', 'yes'],
    ['sid', 'no'],
    ['audio-spdif', o.passthrough && !filterActive ? 'ac3,eac3,dts' : ''],
    ['audio-channels', o.mono ? 'mono' : 'auto-safe'],
    ['af', buildAudioFilter(o.mono, o.clearSpeech, balance)],
  ];
  const sent = steps.map(([name, value]) => setEngineOption(player, name, value));
  const cache = await o.timeshift;
  const disk = (cache?.diskOptions ?? []).map(([name, value]) => setEngineOption(player, name, value));
  await Promise.all(sent);
  if (!cache) return false;
  if (!(await Promise.all(disk)).every((ok) => ok)) {
    await setEngineOption(player, 'cache-on-disk', 'no');
    return false;
  }
  // Nothing waits on these answers (a refusal is skipped): a request sent after them, the open
  // itself, reaches the engine after them all the same.
  for (const [name, value] of cache.sizeOptions) void setEngineOption(player, name, value);
  return true;
}
