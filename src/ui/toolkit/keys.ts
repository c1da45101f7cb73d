/**
 * Logical keys: what a key means, whatever sent it (a keyboard, a TV remote through the Linux input
 * layer, a gamepad, or the host on the remote's behalf).
 */
export type LogicalKey =
  | 'select'
  | 'enter'
  | 'numpadEnter'
  | 'space'
  | 'escape'
  | 'goBack'
  | 'arrowUp'
  | 'arrowDown'
  | 'arrowLeft'
  | 'arrowRight'
  | 'tab'
  | 'contextMenu'
  | 'f10'
  | 'backspace'
  | 'delete'
  | 'home'
  | 'end'
  | 'pageUp'
  | 'pageDown'
  | 'gameButtonA'
  | 'gameButtonB'
  | 'mediaPlayPause'
  | 'mediaPlay'
  | 'mediaPause'
  | 'mediaStop'
  | 'mediaFastForward'
  | 'mediaRewind'
  | 'mediaTrackNext'
  | 'mediaTrackPrevious'
  | 'mediaRecord'
  | 'audioVolumeUp'
  | 'audioVolumeDown'
  | 'audioVolumeMute'
  | 'channelUp'
  | 'channelDown'
  | 'info'
  | 'guide'
  | 'subtitle'
  | 'audioTrack'
  | 'colourRed'
  | 'colourGreen'
  | 'colourYellow'
  | 'colourBlue'
  | `digit${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`
  | `key${Uppercase<'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm'>}`
  | `key${Uppercase<'n' | 'o' | 'p' | 'q' | 'r' | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z'>}`;

export type KeyPhase = 'down' | 'repeat' | 'up';

/** A key event as the toolkit routes it. */
export interface KeyEventInfo {
  readonly key: LogicalKey;
  readonly phase: KeyPhase;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** The browser event, when the key came from one (none for keys injected by the host). */
  readonly dom?: KeyboardEvent;
}

/** Keys that press the focused control. */
export const PRESS_KEYS: ReadonlySet<LogicalKey> = new Set(['select', 'gameButtonA', 'enter', 'numpadEnter']);

export function isArrowKey(k: LogicalKey): k is 'arrowUp' | 'arrowDown' | 'arrowLeft' | 'arrowRight' {
  return k === 'arrowUp' || k === 'arrowDown' || k === 'arrowLeft' || k === 'arrowRight';
}

export function isDigitKey(k: LogicalKey): boolean {
  return k.length === 6 && k.startsWith('digit');
}

/** The digit of digit0..digit9, else -1. */
export function digitOf(k: LogicalKey): number {
  return isDigitKey(k) ? Number(k.slice(5)) : -1;
}

// KeyboardEvent.key values. Chromium on Linux turns the evdev codes of remotes (CEC, IR, Bluetooth)
// into these: KEY_SELECT/KEY_OK "Select", KEY_BACK "BrowserBack", KEY_MENU "ContextMenu",
// KEY_INFO "Info", KEY_EPG/KEY_PROGRAM "Guide", KEY_CHANNELUP "ChannelUp", KEY_RED "ColorF0Red" ...
const BY_KEY: Record<string, LogicalKey> = {
  Select: 'select',
  Accept: 'select',
  ' ': 'space',
  Spacebar: 'space',
  Escape: 'escape',
  Esc: 'escape',
  BrowserBack: 'goBack',
  GoBack: 'goBack',
  Back: 'goBack',
  Exit: 'goBack',
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  Up: 'arrowUp',
  Down: 'arrowDown',
  Left: 'arrowLeft',
  Right: 'arrowRight',
  Tab: 'tab',
  ContextMenu: 'contextMenu',
  Apps: 'contextMenu',
  F10: 'f10',
  Backspace: 'backspace',
  Delete: 'delete',
  Home: 'home',
  End: 'end',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  GameButtonA: 'gameButtonA',
  GameButtonB: 'gameButtonB',
  MediaPlayPause: 'mediaPlayPause',
  MediaPlay: 'mediaPlay',
  MediaPause: 'mediaPause',
  MediaStop: 'mediaStop',
  MediaFastForward: 'mediaFastForward',
  MediaRewind: 'mediaRewind',
  MediaTrackNext: 'mediaTrackNext',
  MediaTrackPrevious: 'mediaTrackPrevious',
  MediaNextTrack: 'mediaTrackNext',
  MediaPreviousTrack: 'mediaTrackPrevious',
  MediaRecord: 'mediaRecord',
  AudioVolumeUp: 'audioVolumeUp',
  AudioVolumeDown: 'audioVolumeDown',
  AudioVolumeMute: 'audioVolumeMute',
  VolumeUp: 'audioVolumeUp',
  VolumeDown: 'audioVolumeDown',
  VolumeMute: 'audioVolumeMute',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  Info: 'info',
  Guide: 'guide',
  Subtitle: 'subtitle',
  AudioTrack: 'audioTrack',
  ColorF0Red: 'colourRed',
  ColorF1Green: 'colourGreen',
  ColorF2Yellow: 'colourYellow',
  ColorF3Blue: 'colourBlue',
};

// Older TV browsers report some remote keys by key code only.
const BY_KEY_CODE: Record<number, LogicalKey> = {
  461: 'goBack', // webOS Back
  10009: 'goBack', // Tizen Return
  166: 'goBack', // BrowserBack
  10182: 'goBack', // Tizen Exit
  179: 'mediaPlayPause',
  415: 'mediaPlay',
  19: 'mediaPause',
  413: 'mediaStop',
  417: 'mediaFastForward',
  412: 'mediaRewind',
  427: 'channelUp',
  428: 'channelDown',
  457: 'info',
  458: 'guide',
  403: 'colourRed',
  404: 'colourGreen',
  405: 'colourYellow',
  406: 'colourBlue',
  93: 'contextMenu',
};

/** The logical key of a browser key event, or none for keys the system gives no meaning. */
export function logicalKeyOf(e: Pick<KeyboardEvent, 'key' | 'code' | 'keyCode'>): LogicalKey | null {
  const { key, code } = e;
  if (key === 'Enter') return code === 'NumpadEnter' ? 'numpadEnter' : 'enter';
  const named = BY_KEY[key];
  if (named) return named;
  if (key.length === 1) {
    if (key >= '0' && key <= '9') return `digit${Number(key) as 0}`;
    const lower = key.toLowerCase();
    if (lower >= 'a' && lower <= 'z' && lower.length === 1) return `key${lower.toUpperCase()}` as LogicalKey;
  }
  // Remotes' digit keys on layouts where key is a symbol: fall back to the physical code.
  const dm = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (dm) return `digit${Number(dm[1]) as 0}`;
  return BY_KEY_CODE[e.keyCode] ?? null;
}
