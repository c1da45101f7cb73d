/*
 * Pins the pure helpers behind the poster, resume and episode tiles at their limits, without
 * rendering a tile. The cases cover thresholds, clamping, dropped fractions and blank text.
 * Expected wording is English, and no test here loads another language.
 */
import { describe, expect, test } from 'vitest';
import {
  episodeHeading,
  episodeMinutes,
  placeholderHue,
  ratingBadgeText,
  resumeDetailLine,
  resumeFraction,
} from './title-tiles.tsx';

describe('poster tiles', () => {
  // The threshold applies before rounding: 7.49 gets no badge, although one decimal would print it
  // as 7.5.
  test.each([
    [7.49, false, null],
    [7.5, false, '7.5'],
    [8, false, '8.0'],
    [9, false, '9.0'],
    [9.4, true, null],
    [null, false, null],
    [Number.NaN, false, null],
  ])('a rating of %s (upcoming %s) shows the badge %s', (rating, upcoming, text) => {
    expect(ratingBadgeText(rating, upcoming)).toBe(text);
  });

  test('the placeholder hue depends only on the title and stays inside 0..359', () => {
    const titles = ['Midnight Harbour', 'فيلم عربي', '', 'x'.repeat(5000), 'Paris Saint-Germain'];
    for (const t of titles) {
      const h = placeholderHue(t);
      expect(h).toBe(placeholderHue(t));
      expect(Number.isInteger(h) && h >= 0 && h < 360).toBe(true);
    }
    // A constant hue would pass the checks above; this one rules it out.
    expect(new Set(titles.map(placeholderHue)).size).toBeGreaterThan(1);
  });
});

describe('resume tiles and episode cards', () => {
  // Takes the time left rather than the position: 12 minutes left of the default hour puts the
  // position at 2,880,000 ms.
  const entry = (left: number, subtitle: string | null = null, durationMs = 3_600_000) => ({
    subtitle,
    durationMs,
    positionMs: durationMs - left,
  });

  test.each([
    [entry(59_999), '0 min left'],
    [entry(60_000), '1 min left'],
    [entry(12 * 60_000 + 5_000, 'Season 2 · Episode 5 · The Return'), 'Season 2 · 12 min left'],
    [entry(12 * 60_000, 'Pilot'), 'Pilot · 12 min left'],
    [entry(12 * 60_000, '  '), '12 min left'],
    [{ subtitle: null, durationMs: 60_000, positionMs: 90_000 }, '0 min left'],
  ])('the detail line of %o reads %s', (e, text) => {
    expect(resumeDetailLine(e)).toBe(text);
  });

  // A duration of 0.5 must give 0 before any division, since 5000 / 0.5 would otherwise clamp to 1
  // and show a full bar.
  test.each([
    [{ positionMs: 5000, durationMs: 0 }, 0],
    [{ positionMs: 5000, durationMs: 0.5 }, 0],
    [{ positionMs: 90_000, durationMs: 60_000 }, 1],
    [{ positionMs: -10, durationMs: 60_000 }, 0],
    [{ positionMs: 15_000, durationMs: 60_000 }, 0.25],
  ])('the progress of %o is %s', (e, value) => {
    expect(resumeFraction(e)).toBe(value);
  });

  test('an episode without a title reads "Episode" and its number; under a minute has no length', () => {
    expect(episodeHeading({ number: 3, title: '' })).toBe('3. Episode 3');
    expect(episodeHeading({ number: 3, title: ' The Return ' })).toBe('3. The Return');
    expect(episodeMinutes({ durationSeconds: 59 })).toBe(0);
    // 119 / 60 is about 1.98, and the fraction is dropped, not rounded.
    expect(episodeMinutes({ durationSeconds: 119 })).toBe(1);
    expect(episodeMinutes({ durationSeconds: null })).toBe(0);
  });
});
