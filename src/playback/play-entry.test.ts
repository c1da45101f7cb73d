/*
 * Pins down the pure helpers behind play entries, with tables of inputs and exact results, and
 * then how a player page settles its constructor arguments and chains its release callbacks.
 */
import { describe, expect, test } from 'vitest';
import { formatClockTime, formatShortDate } from './format-time.ts';
import { baseKeyOfEpisode, makePlayEntry, type PlayerRelease, PlayerScreen } from './play-entry.ts';
import { tryParseUri } from './play-links.ts';

describe('keys and texts', () => {
  // An episode key is split at its colons and pieces 1 and 2 are rejoined, so "ep:series:12:345"
  // gives "series:12"; keys without the "ep:" prefix come back unchanged.
  test.each([
    ['live:7', 'live:7'],
    ['ep:series:12:345', 'series:12'],
    ['movie:3', 'movie:3'],
  ])('baseKeyOfEpisode(%s) is %s', (key, want) => expect(baseKeyOfEpisode(key)).toBe(want));

  // Hours 0 and 12 are the edges: both read 12 on the 12-hour clock, while the 24-hour clock pads
  // to "00".
  test.each([
    [0, 7, false, '12:07am'],
    [0, 7, true, '00:07'],
    [12, 0, false, '12:00pm'],
    [13, 30, false, '1:30pm'],
    [23, 5, true, '23:05'],
  ])('%s:%s on the 24-hour clock %s is %s', (h, m, clock24, want) => {
    expect(formatClockTime(new Date(2025, 2, 5, h, m), clock24)).toBe(want);
  });

  test.each([
    ['2025-03-05', true, '5 Mar 2025'],
    ['2025-03-05T10:00:00', false, '5 Mar'],
    ['tomorrow', true, null],
    ['', true, null],
  ])('formatShortDate(%s, year %s) is %s', (text, withYear, want) => {
    expect(formatShortDate(text, { withYear })).toBe(want);
  });

  test('tryParseUri gives none for what is no address', () => {
    // The unclosed IPv6 bracket makes the URL constructor throw a TypeError, which becomes null.
    expect(tryParseUri('http://[::1')).toBeNull();
    expect(tryParseUri('https://example.com/a')?.hostname).toBe('example.com');
  });
});

describe('player pages', () => {
  test('a page copied twice calls the newest release callback first, then the older, then its own', () => {
    const calls: string[] = [];
    const release: PlayerRelease = Promise.resolve();
    const page = new PlayerScreen({
      playlist: [makePlayEntry({ url: 'http://h/a.ts', title: 'A', key: 'live:1', isLive: true })],
      onClosed: () => calls.push('own'),
    });
    // Each copy wraps the callback before it, so the outermost, added last, runs first.
    const twice = page
      .copyWithOnClosed(() => calls.push('older'))
      .copyWithOnClosed(() => calls.push('newest'));
    expect(twice.pageId).toBe(page.pageId);
    twice.onClosed?.(release);
    expect(calls).toEqual(['newest', 'older', 'own']);
  });

  test('a start index outside the playlist starts at the first entry; an empty playlist is refused', () => {
    const e = makePlayEntry({ url: '', title: 'A', key: 'live:1' });
    // Index 4 fails the bound check against a length of 1 and falls back to 0.
    expect(new PlayerScreen({ playlist: [e], startIndex: 4 }).startIndex).toBe(0);
    expect(() => new PlayerScreen({ playlist: [] })).toThrow();
  });
});
