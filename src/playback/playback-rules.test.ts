/*
 * Runs four of the player's decisions against tables of plain values, with no player or page set
 * up. Every table row becomes its own test and is spread over the callback's parameters in order,
 * so the columns and the callback must change together. The tables share no state. A null in the
 * expected column means that nothing was recognised or chosen.
 */
import { describe, expect, test } from 'vitest';
import { DisplayMode, pickDisplayMode } from './display-modes.ts';
import { snapAudioDelay } from './playback-adjustments.ts';
import { problemClass } from './player-recovery.ts';
import { type EngineTrack, pickSubtitleTrack } from './subtitle-choice.ts';

describe('problemClass', () => {
  // Texts are lowercased and web addresses replaced before the rules run. In the 503 row the
  // address goes, with its 403 and the colon after it, so "http error 503" is what matches. No
  // rule covers 404, hence null.
  test.each([
    ['HTTP error 403 Forbidden', 'The server refused a request'],
    ['http: server answered 401', 'The server refused a request'],
    ['Failed to open http://x.test/live/403/9.ts', null],
    ['Failed to open http://x.test/live/403/9.ts: HTTP error 503', 'The server reported an error'],
    ['HTTP error 429 Too Many Requests', 'The server reported too many requests'],
    ['tcp: Connection timed out', 'A network request timed out'],
    ['Connection reset by peer', 'A network connection was reset'],
    ['tcp: Connection refused', 'A network connection could not be established'],
    ['Stream ends prematurely at 100000, should be 203604', 'The stream ended unexpectedly'],
    ['TLS handshake failed', 'A secure connection reported an error'],
    ['Error while decoding frame: decoder failed', 'The video or audio decoder reported an error'],
    ['HTTP error 404 Not Found', null],
  ])('%s → %s', (text, cls) => {
    expect(problemClass(text)).toBe(cls);
  });
});

// The error is measured after dividing by the multiple: 48.06 / 2 - 24 = 0.03, close enough to
// 0.0305 for the multiple to decide, while 0.01 beats 0.03 outright. 59.94 / 23.976 is 2.5, not a
// whole multiple.
describe('pickDisplayMode', () => {
  const m = (id: number, w: number, h: number, hz: number) => new DisplayMode(id, w, h, hz);
  test.each([
    [
      '25 fps: 50 Hz over 25 Hz (multiple 2 against 11)',
      [m(1, 1920, 1080, 60), m(2, 1920, 1080, 25), m(3, 1920, 1080, 50)],
      1,
      25,
      3,
    ],
    [
      '23.976 fps: 23.976 Hz over 47.952 Hz',
      [m(1, 1920, 1080, 60), m(2, 1920, 1080, 47.952), m(3, 1920, 1080, 23.976)],
      1,
      23.976,
      3,
    ],
    ['23.976 fps: 59.94 Hz is no candidate', [m(1, 1920, 1080, 59.94)], 1, 23.976, null],
    [
      '24 fps: 24 Hz over 48 Hz (no rank added below 24.5)',
      [m(1, 1920, 1080, 48), m(2, 1920, 1080, 24)],
      1,
      24,
      2,
    ],
    [
      'only modes of the current size',
      [m(1, 3840, 2160, 60), m(2, 3840, 2160, 50), m(3, 1920, 1080, 50)],
      1,
      25,
      2,
    ],
    ['another size only: no switch', [m(1, 3840, 2160, 60), m(3, 1920, 1080, 50)], 1, 25, null],
    [
      'errors 0.03 and 0.0305: the smaller multiple wins',
      [m(1, 1920, 1080, 48.06), m(2, 1920, 1080, 24.0305)],
      1,
      24,
      2,
    ],
    [
      'errors 0.01 and 0.03: the smaller error wins',
      [m(1, 1920, 1080, 30.01), m(2, 1920, 1080, 60.06)],
      1,
      30,
      1,
    ],
    ['frame rate 0', [m(1, 1920, 1080, 50)], 1, 0, null],
    ['frame rate 1000', [m(1, 1920, 1080, 50)], 1, 1000, null],
    ['unknown current id', [m(1, 1920, 1080, 50)], 9, 25, null],
  ])('%s', (_name, modes, current, fps, id) => {
    expect(pickDisplayMode(modes, current, fps)?.id ?? null).toBe(id);
  });
});

describe('pickSubtitleTrack', () => {
  // Title and selection stay fixed, so only id, language and codec can tell two tracks apart.
  const t = (id: string, lang: string | null, codec: string | null): EngineTrack => ({
    id,
    type: 'sub',
    lang,
    codec,
    title: null,
    selected: false,
  });
  // The codec outranks the language: an English bitmap track loses to a French text track.
  test.each([
    ['English: "eng" after "fre"', [t('1', 'fre', 'subrip'), t('2', 'eng', 'subrip')], 'en', '2'],
    ['no match: the first text track', [t('1', 'fre', 'ass'), t('2', 'ger', 'webvtt')], 'en', '1'],
    ['German by "deu"', [t('1', 'eng', 'subrip'), t('2', 'deu', 'mov_text')], 'de', '2'],
    [
      'bitmap subtitles are never picked',
      [t('1', 'eng', 'hdmv_pgs_subtitle'), t('2', 'fre', 'SRT')],
      'en',
      '2',
    ],
    ['only bitmap subtitles', [t('1', 'eng', 'dvd_subtitle')], 'en', null],
    ['"no" and "auto" are no tracks', [t('no', 'eng', 'subrip'), t('auto', 'eng', 'subrip')], 'en', null],
  ])('%s', (_name, tracks, lang, id) => {
    expect(pickSubtitleTrack(tracks, lang)?.id ?? null).toBe(id);
  });
});

test.each([
  [0.037, 0, 0.05],
  [2.3, 0, 2],
  [-2.6, 0, -2],
  [0.5, 0.05, 0.55],
  [-0.02, 0, 0],
])('snapAudioDelay(%s, %s) = %s', (s, step, v) => {
  // toBe tells -0 from 0. For -0.02, Math.round(-0.4) gives -0, and the toFixed(2) round trip
  // through "0.00" turns it into plain 0.
  expect(snapAudioDelay(s, step)).toBe(v);
});
