/*
 * Runs a table of key events through logicalKeyOf, each row pairing what a browser reports with
 * the expected logical key, or null for a key without meaning here. The rows cover each source the
 * lookup falls back through: the key value, the physical code, then the numeric key code.
 */
import { expect, test } from 'vitest';
import { digitOf, logicalKeyOf } from './keys.ts';

// What Chromium on Linux reports for keyboards and for remotes (CEC, IR and Bluetooth remotes
// come through evdev as these key values), and what older TV browsers report by key code only.
test.each([
  [{ key: 'Enter', code: 'Enter', keyCode: 13 }, 'enter'],
  [{ key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'numpadEnter'],
  [{ key: 'Select', code: '', keyCode: 0 }, 'select'],
  [{ key: ' ', code: 'Space', keyCode: 32 }, 'space'],
  [{ key: 'Escape', code: 'Escape', keyCode: 27 }, 'escape'],
  [{ key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 }, 'goBack'],
  [{ key: 'Unidentified', code: '', keyCode: 461 }, 'goBack'],
  [{ key: 'Unidentified', code: '', keyCode: 10009 }, 'goBack'],
  [{ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 }, 'arrowLeft'],
  [{ key: 'ContextMenu', code: 'ContextMenu', keyCode: 93 }, 'contextMenu'],
  [{ key: 'F10', code: 'F10', keyCode: 121 }, 'f10'],
  [{ key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 179 }, 'mediaPlayPause'],
  [{ key: 'AudioVolumeUp', code: 'AudioVolumeUp', keyCode: 175 }, 'audioVolumeUp'],
  [{ key: 'ChannelUp', code: '', keyCode: 0 }, 'channelUp'],
  [{ key: 'Unidentified', code: '', keyCode: 428 }, 'channelDown'],
  [{ key: 'Info', code: '', keyCode: 0 }, 'info'],
  [{ key: 'Guide', code: '', keyCode: 0 }, 'guide'],
  [{ key: 'ColorF0Red', code: '', keyCode: 0 }, 'colourRed'],
  [{ key: '7', code: 'Digit7', keyCode: 55 }, 'digit7'],
  [{ key: '&', code: 'Digit7', keyCode: 55 }, 'digit7'],
  [{ key: '3', code: 'Numpad3', keyCode: 99 }, 'digit3'],
  [{ key: 'q', code: 'KeyQ', keyCode: 81 }, 'keyQ'],
  [{ key: 'Q', code: 'KeyQ', keyCode: 81 }, 'keyQ'],
  [{ key: 'Shift', code: 'ShiftLeft', keyCode: 16 }, null],
  [{ key: 'é', code: 'Digit2', keyCode: 50 }, 'digit2'],
  [{ key: 'ß', code: 'Minus', keyCode: 219 }, null],
] as const)('%j means %s', (e, want) => {
  // The order of lookup decides the mixed rows: "&" is neither a named key, a digit nor a letter,
  // so Digit7 gives digit7, while "ß" with code Minus matches no digit pattern and 219 is not in
  // the key code table, so it ends as null.
  expect(logicalKeyOf(e)).toBe(want);
});

test('digitOf reads digit keys only', () => {
  expect(digitOf('digit0')).toBe(0);
  expect(digitOf('digit9')).toBe(9);
  // A letter key gives -1 rather than NaN, because the length and prefix are tested before the
  // number is read.
  expect(digitOf('keyD')).toBe(-1);
});
