/*
 * Checks the rules behind the player screen as plain function calls, with no component rendered.
 * The largest table feeds a view of the player's state and a key to playerKeyAction and compares
 * the action that comes back. The smaller tests cover the picture-size cycle, the channel panel's
 * scroll sums, the sleep timer's text and the checks on subtitle files and addresses. The views
 * share one live base and override just the fields a case is about.
 */
import { describe, expect, test } from 'vitest';
import type { LogicalKey } from '../../ui/toolkit/keys.ts';
import { nextPictureSize, PICTURE_SIZES } from './picture-size.ts';
import { initialPanelRow, offsetKeepingRow } from './player-channel-panel.tsx';
import { type PlayerKeyAction, type PlayerKeyView, playerKeyAction } from './player-keys.ts';
import { formatSleepRemaining } from './sleep-timer.ts';
import { checkSubtitleFile, subtitleAddress } from './subtitles.ts';

/**
 * Index 4 of 0 to 9 has a neighbour on both sides, so Up must give 3 and Down 5.
 */
const live: PlayerKeyView = {
  live: true,
  zapIndex: 4,
  lastIndex: 9,
  panelOpen: false,
  controlsVisible: false,
  timeshift: false,
};
/**
 * A playlist of one entry: stepping either way has nowhere to go, so the arrows fall through to
 * the film rules. The channel-up case for films sets its own indexes.
 */
const film: PlayerKeyView = { ...live, live: false, zapIndex: 0, lastIndex: 0 };
/**
 * Has no entry before it, which makes Up and channel up fall past the zapping rules.
 */
const first = { ...live, zapIndex: 0 };
const panel = { ...live, panelOpen: true };
const controls = { ...live, controlsVisible: true };
/**
 * With restartHide false the key leaves the hide timer alone; cases with the controls visible
 * expect true instead.
 */
const ignored: PlayerKeyAction = { kind: 'ignored', restartHide: false };

describe('player keys', () => {
  // Each row holds the test's name, the view, the key and the wanted action. Several rows pin the
  // order of the rules: digits and the subtitle key act even with the panel open because they are
  // tested before the panel's own branch, and Escape closes the panel before it asks to close the
  // player.
  test.each<[string, PlayerKeyView, LogicalKey, PlayerKeyAction]>([
    ['volume up in any state', panel, 'audioVolumeUp', { kind: 'volume', step: 5 }],
    ['volume down', film, 'audioVolumeDown', { kind: 'volume', step: -5 }],
    ['mute', controls, 'audioVolumeMute', { kind: 'mute' }],
    ['the subtitle key, even over the panel', panel, 'subtitle', { kind: 'toggleSubtitles' }],
    ['play/pause keys toggle', live, 'mediaPause', { kind: 'togglePause', focusPlay: false }],
    ['fast forward, timeshift off', live, 'mediaFastForward', { kind: 'seek', seconds: 30 }],
    [
      'rewind live with timeshift',
      { ...live, timeshift: true },
      'mediaRewind',
      { kind: 'seek', seconds: -60 },
    ],
    ['channel up steps back from the zapping index', live, 'channelUp', { kind: 'play', index: 3 }],
    ['channel down', live, 'channelDown', { kind: 'play', index: 5 }],
    ['next track is channel down', live, 'mediaTrackNext', { kind: 'play', index: 5 }],
    [
      'channel up on a film playlist too',
      { ...film, zapIndex: 2, lastIndex: 3 },
      'channelUp',
      { kind: 'play', index: 1 },
    ],
    [
      'channel up at the first entry with controls only restarts the timer',
      { ...first, controlsVisible: true },
      'channelUp',
      { kind: 'ignored', restartHide: true },
    ],
    ['digits on live', live, 'digit7', { kind: 'digit', digit: 7 }],
    ['digits while the panel is open', panel, 'digit3', { kind: 'digit', digit: 3 }],
    ['digits do nothing on a film', film, 'digit7', ignored],
    ['L plays the previous channel', live, 'keyL', { kind: 'previousChannel' }],
    ['Backspace plays the previous channel', live, 'backspace', { kind: 'previousChannel' }],
    ['I on a film does nothing', film, 'keyI', ignored],
    ['Info shows the banner', live, 'info', { kind: 'liveInfo' }],
    ['Guide opens the panel', live, 'guide', { kind: 'openPanel' }],
    ['G closes an open panel', panel, 'keyG', { kind: 'closePanel' }],
    ['F works on a film', film, 'keyF', { kind: 'fullScreen' }],
    ['Escape closes the panel first', { ...panel, controlsVisible: true }, 'escape', { kind: 'closePanel' }],
    ['Escape with the panel closed asks to close', controls, 'escape', { kind: 'askClose' }],
    ['Back closes the panel', panel, 'goBack', { kind: 'closePanel' }],
    ['Right closes the panel', panel, 'arrowRight', { kind: 'closePanel' }],
    ['other keys with the panel open are the panel’s', panel, 'arrowDown', ignored],
    ['Back with controls hides them', controls, 'goBack', { kind: 'hideControls' }],
    ['arrows with controls move focus', controls, 'arrowLeft', { kind: 'ignored', restartHide: true }],
    [
      'OK with nothing shown pauses and focuses Play',
      live,
      'select',
      { kind: 'togglePause', focusPlay: true },
    ],
    ['Left on live opens the panel', live, 'arrowLeft', { kind: 'openPanel' }],
    ['Right on live shows the banner', live, 'arrowRight', { kind: 'liveInfo' }],
    ['Right on a film seeks', film, 'arrowRight', { kind: 'seek', seconds: 10 }],
    ['Left on a film seeks back', film, 'arrowLeft', { kind: 'seek', seconds: -10 }],
    ['Up zaps on live', live, 'arrowUp', { kind: 'play', index: 3 }],
    ['Up on the first live entry shows the controls', first, 'arrowUp', { kind: 'showControls' }],
    ['Down on a film shows the controls', film, 'arrowDown', { kind: 'showControls' }],
    ['Back with nothing shown goes to the system', live, 'goBack', ignored],
  ])('%s', (_what, view, key, want) => {
    // Compares the whole action, so a wrong sign, index or restartHide fails as surely as a wrong
    // kind.
    expect(playerKeyAction(view, key)).toEqual(want);
  });
});

test('small rules of the screen', () => {
  // Minutes are rounded up, so 61 seconds reads as 2 min, while anything under a full minute has
  // its own text. Whole hours drop the minutes part.
  expect([59_000, 60_000, 61_000, 90 * 60_000, 120 * 60_000].map(formatSleepRemaining)).toEqual([
    '<1 min',
    '1 min',
    '2 min',
    '1 h 30 min',
    '2 h',
  ]);
  // As many steps as there are modes must lead back to the start, however many modes the list
  // holds.
  let mode = 'contain';
  for (let i = 0; i < PICTURE_SIZES.length; i++) mode = nextPictureSize(mode);
  expect(mode).toBe('contain');
  // An unknown mode has index -1, and -1 + 1 is 0, the first mode.
  expect(nextPictureSize('odd')).toBe('contain');
  expect([initialPanelRow(0), initialPanelRow(9)]).toEqual([0, 7]);
  // Down past the bottom edge aligns the row to the bottom; up past the top to the top.
  expect(offsetKeepingRow(5, 64, 0, 300, 1000)).toBe(6 * 64 - 300);
  // Row 1 starts at 64, above the offset of 200, so the view moves up to exactly 64.
  expect(offsetKeepingRow(1, 64, 200, 300, 1000)).toBe(64);
  // Row 2 spans 128 to 192, inside the visible 100 to 400, so the offset does not move.
  expect(offsetKeepingRow(2, 64, 100, 300, 1000)).toBe(100);
});

// A null message means the file is accepted. The upper-case extension shows that case is ignored,
// and the last two rows pin the size limit: 5 × 1024 × 1024 bytes still passes, one more does not.
test.each<[string, number, string | null]>([
  ['film.SRT', 10, null],
  ['noextension', 10, 'Choose a subtitle file (.srt, .vtt, .ass, .ssa or .sub)'],
  ['a.vtt', 0, 'That file is empty'],
  ['a.ass', 5_242_880, null],
  ['a.ass', 5_242_881, 'That file is too big to be subtitles'],
])('subtitle file %s of %i bytes', (name, length, message) => {
  // The check must run inside a function, or its error would escape before expect could catch it.
  if (message === null) expect(() => checkSubtitleFile(name, length)).not.toThrow();
  else expect(() => checkSubtitleFile(name, length)).toThrow(message);
});

test('subtitle addresses', () => {
  // Spaces around the address are dropped, and the title is the last part of the path with %20
  // decoded.
  expect(subtitleAddress(' https://h.example/subs/film%20one.srt ').title).toBe('film one.srt');
  // With no path to name the file, the host becomes the title.
  expect(subtitleAddress('http://h.example').title).toBe('h.example');
  // Another scheme, no scheme at all and a local file are each refused with the same message.
  for (const bad of ['ftp://h/a.srt', 'film.srt', 'file:///etc/passwd'])
    expect(() => subtitleAddress(bad)).toThrow('That is not a web address');
});
