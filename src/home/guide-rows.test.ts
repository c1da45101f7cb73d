/*
 * Checks the guide's note texts and the artwork helpers by calling plain functions with tables of
 * inputs, so nothing is rendered. The guide cases cover the combinations of busy, loadedAt and
 * errorText that decide between spinner, error and empty text.
 */
import { describe, expect, test } from 'vitest';
import { artworkAddress, artworkDecodeWidth } from '../ui/controls/artwork-image.tsx';
import { guideEmptyNote, noSpoilerPreviewText } from './guide-rows.tsx';

describe('the note of an empty guide list', () => {
  const empty = 'No programmes with that name in the guide.';
  test.each([
    [
      'the first import running',
      { busy: true, loadedAt: null, errorText: null },
      'spinner',
      /^Loading the full TV guide/,
    ],
    [
      'a loaded guide with nothing found',
      { busy: false, loadedAt: 1, errorText: null },
      'calendarOff',
      empty,
    ],
    [
      'a refresh running over a loaded guide',
      { busy: true, loadedAt: 1, errorText: null },
      'calendarOff',
      empty,
    ],
    [
      'a failed first import',
      { busy: false, loadedAt: null, errorText: "Couldn't load the full guide." },
      'cloudOff',
      "Couldn't load the full guide.",
    ],
    [
      'a failed refresh of a loaded guide',
      { busy: false, loadedAt: 1, errorText: "Couldn't load the full guide." },
      'calendarOff',
      empty,
    ],
  ])('%s', (_what, guide, icon, text) => {
    const note = guideEmptyNote(guide, empty);
    expect(note.icon).toBe(icon);
    // A string in the table must match in full; a pattern checks only how the longer loading text
    // begins.
    if (typeof text === 'string') expect(note.text).toBe(text);
    else expect(note.text).toMatch(text);
  });

  test('the no-spoiler note follows the form of the device', () => {
    expect(noSpoilerPreviewText('tv')).toBe('Preview off: no-spoiler mode. Press OK to watch.');
    expect(noSpoilerPreviewText('desktop')).toBe('Preview off: no-spoiler mode. Click to watch.');
    expect(noSpoilerPreviewText('phone')).toBe('Preview off: no-spoiler mode. Tap to watch.');
  });
});

describe('artwork references', () => {
  // The product of width and pixel ratio is held between limits: 100 × 0.5 = 50 rises to 64, and
  // 1280 × 2 = 2560 drops to 1920. A given width of 480 wins over the computed 600, and an unknown
  // or infinite width gives null.
  test.each([
    [100, 0.5, null, 64],
    [1280, 2, null, 1920],
    [300, 2, null, 600],
    [Number.POSITIVE_INFINITY, 1, null, null],
    [null, 1, null, null],
    [300, 2, 480, 480],
  ])('laid out %s wide at pixel ratio %s (given %s): decoded at %s', (w, ratio, given, decoded) => {
    expect(artworkDecodeWidth(w, ratio, given)).toBe(decoded);
  });

  // An asset path with a parent step or an empty segment is refused, not tidied up.
  test.each([
    ['', null],
    ['   ', null],
    [null, null],
    ['asset:', null],
    ['asset:cascade/x.jpg', 'assets/cascade/x.jpg'],
    ['asset:../host/main.ts', null],
    ['asset:cascade//x.jpg', null],
  ])('reference %j reads %j', (ref, address) => {
    expect(artworkAddress(ref, 100)).toBe(address);
  });
});
