import type { ChannelArgs, MethodChannel } from '../../platform/method-channel.ts';
import { focusManager } from './focus-manager.ts';
import type { KeyPhase, LogicalKey } from './keys.ts';

/** The channel on which the host hands the page remote keys (tests, the phone remote). */
export const REMOTE_KEY_CHANNEL = 'player/remote_keys';

const NAMED = new Set<string>([
  'select',
  'enter',
  'numpadEnter',
  'space',
  'escape',
  'goBack',
  'arrowUp',
  'arrowDown',
  'arrowLeft',
  'arrowRight',
  'tab',
  'contextMenu',
  'backspace',
  'delete',
  'home',
  'end',
  'pageUp',
  'pageDown',
  'mediaPlayPause',
  'mediaPlay',
  'mediaPause',
  'mediaStop',
  'mediaFastForward',
  'mediaRewind',
  'mediaTrackNext',
  'mediaTrackPrevious',
  'mediaRecord',
  'audioVolumeUp',
  'audioVolumeDown',
  'audioVolumeMute',
  'channelUp',
  'channelDown',
  'info',
  'guide',
  'subtitle',
  'audioTrack',
  'colourRed',
  'colourGreen',
  'colourYellow',
  'colourBlue',
]);
const PHASES = new Set<string>(['down', 'repeat', 'up']);

/** The logical key a message names, or null for anything else. */
export function remoteKeyOf(value: unknown): LogicalKey | null {
  if (typeof value !== 'string') return null;
  if (NAMED.has(value) || /^digit[0-9]$/.test(value) || /^key[A-Z]$/.test(value)) return value as LogicalKey;
  return null;
}

/**
 * Lets the host press keys on the page: "key" with a logical key name and an optional phase
 * ("down", "repeat", "up"; without one a press is down then up). Anything else is refused.
 */
export function installRemoteKeyChannel(channels: MethodChannel): void {
  channels.setMethodCallHandler(REMOTE_KEY_CHANNEL, (method: string, args: ChannelArgs) => {
    if (method !== 'key') throw new Error(`Unknown method ${String(method).slice(0, 40)}`);
    const key = remoteKeyOf(args?.key);
    const phase = args?.phase;
    if (!key || (phase !== undefined && (typeof phase !== 'string' || !PHASES.has(phase))))
      throw new Error('Not a remote key');
    const m = focusManager();
    if (phase !== undefined) return m.dispatchRemoteKey(key, phase as KeyPhase);
    const handled = m.dispatchRemoteKey(key, 'down');
    m.dispatchRemoteKey(key, 'up');
    return handled;
  });
}
