import { digitOf, type LogicalKey } from '../../ui/toolkit/keys.ts';

/** What the player's key handler needs to know of its state. */
export interface PlayerKeyView {
  live: boolean;
  /** The pending index when one is set, else the current index. */
  zapIndex: number;
  lastIndex: number;
  panelOpen: boolean;
  controlsVisible: boolean;
  timeshift: boolean;
}

/** What a key does on the player. */
export type PlayerKeyAction =
  | { kind: 'volume'; step: number }
  | { kind: 'mute' }
  | { kind: 'toggleSubtitles' }
  | { kind: 'togglePause'; focusPlay: boolean }
  | { kind: 'seek'; seconds: number }
  | { kind: 'play'; index: number }
  | { kind: 'digit'; digit: number }
  | { kind: 'previousChannel' }
  | { kind: 'liveInfo' }
  | { kind: 'openPanel' }
  | { kind: 'closePanel' }
  | { kind: 'fullScreen' }
  | { kind: 'askClose' }
  | { kind: 'hideControls' }
  | { kind: 'showControls' }
  /** Not taken here; `restartHide` restarts the controls' hide timer first. */
  | { kind: 'ignored'; restartHide: boolean };

const PAUSE_KEYS = new Set<LogicalKey>(['mediaPlayPause', 'mediaPlay', 'mediaPause']);
const SELECT_KEYS = new Set<LogicalKey>(['select', 'enter', 'space', 'numpadEnter', 'gameButtonA']);
const BACK_KEYS = new Set<LogicalKey>(['goBack', 'gameButtonB']);

/** The logical key as the player reads it: previous/next track step through the playlist too. */
function playerKey(key: LogicalKey): LogicalKey {
  if (key === 'mediaTrackPrevious') return 'channelUp';
  if (key === 'mediaTrackNext') return 'channelDown';
  if (key === 'backspace') return 'keyL';
  return key;
}

/**
 * The player's remote-key rules, tested in order: the first that matches decides. Down on the
 * remote is the next entry of the playlist, Up the one before.
 */
export function playerKeyAction(v: PlayerKeyView, rawKey: LogicalKey): PlayerKeyAction {
  const key = playerKey(rawKey);
  if (key === 'audioVolumeUp') return { kind: 'volume', step: 5 };
  if (key === 'audioVolumeDown') return { kind: 'volume', step: -5 };
  if (key === 'audioVolumeMute') return { kind: 'mute' };
  if (key === 'subtitle') return { kind: 'toggleSubtitles' };
  if (PAUSE_KEYS.has(key)) return { kind: 'togglePause', focusPlay: false };
  const step = v.live && v.timeshift ? 60 : 30;
  if (key === 'mediaFastForward') return { kind: 'seek', seconds: step };
  if (key === 'mediaRewind') return { kind: 'seek', seconds: -step };
  if (key === 'channelUp' && v.zapIndex > 0) return { kind: 'play', index: v.zapIndex - 1 };
  if (key === 'channelDown' && v.zapIndex < v.lastIndex) return { kind: 'play', index: v.zapIndex + 1 };
  if (v.live) {
    const d = digitOf(key);
    if (d >= 0) return { kind: 'digit', digit: d };
    if (key === 'keyL') return { kind: 'previousChannel' };
    if (key === 'info' || key === 'keyI') return { kind: 'liveInfo' };
    if (key === 'guide' || key === 'keyG')
      return v.panelOpen ? { kind: 'closePanel' } : { kind: 'openPanel' };
  }
  if (key === 'keyF') return { kind: 'fullScreen' };
  if (key === 'escape') return v.panelOpen ? { kind: 'closePanel' } : { kind: 'askClose' };
  if (v.panelOpen) {
    if (BACK_KEYS.has(key) || key === 'arrowRight') return { kind: 'closePanel' };
    return { kind: 'ignored', restartHide: false };
  }
  if (v.controlsVisible) {
    if (BACK_KEYS.has(key)) return { kind: 'hideControls' };
    return { kind: 'ignored', restartHide: true };
  }
  if (SELECT_KEYS.has(key)) return { kind: 'togglePause', focusPlay: true };
  if (key === 'arrowLeft') return v.live ? { kind: 'openPanel' } : { kind: 'seek', seconds: -10 };
  if (key === 'arrowRight') return v.live ? { kind: 'liveInfo' } : { kind: 'seek', seconds: 10 };
  if (key === 'arrowUp' || key === 'arrowDown') {
    if (v.live && key === 'arrowUp' && v.zapIndex > 0) return { kind: 'play', index: v.zapIndex - 1 };
    if (v.live && key === 'arrowDown' && v.zapIndex < v.lastIndex)
      return { kind: 'play', index: v.zapIndex + 1 };
    return { kind: 'showControls' };
  }
  return { kind: 'ignored', restartHide: false };
}
