/*
 * Covers the timing and naming of page routes, and the arithmetic of field borders. The route
 * cases set the shared theme state first, because `buildPageRoute` reads form and motion when
 * called.
 */
import { afterEach, expect, test } from 'vitest';
import { buildPageRoute } from './page-route.ts';
import { RoundedFieldBorder } from './rounded-field-border.ts';
import { setFlatMode, setFormFactor } from './theme-state.ts';

// The theme state outlives a test, so both values are put back for the next one.
afterEach(() => {
  setFlatMode(false);
  setFormFactor('tv');
});

/**
 * The function's own name becomes the route name, as it has no `displayName`.
 */
function DetailsPage() {
  return null;
}

test.each([
  ['tv', false, 180, 120],
  ['phone', false, 180, 220],
  ['desktop', false, 180, 220],
  ['tv', true, 0, 0],
] as const)(
  'a page route on %s (reduced motion %s) fades in over %i ms and out over %i ms',
  (form, flat, enter, exit) => {
    setFormFactor(form);
    setFlatMode(flat);
    const r = buildPageRoute(<DetailsPage />);
    expect(r.name).toBe('DetailsPage');
    expect([r.enterMs, r.exitMs]).toEqual([enter, exit]);
    expect(r.curve).toBe('cubic-bezier(0, 0, 0.58, 1)');
  },
);

test('a field border interpolates its side and keeps its own radius; scaling scales both', () => {
  const resting = new RoundedFieldBorder({ colour: '#252831', width: 1 }, 12);
  const focused = new RoundedFieldBorder({ colour: '#5BD6C2', width: 3 }, 20);
  const mid = resting.lerpTo(focused, 0.5);
  expect(mid.radius).toBe(12);
  // Halfway from #252831 to #5BD6C2, channel by channel: blue runs from 49 to 194, and 121.5 comes
  // out as 122, which is 7A.
  expect(mid.side).toEqual({ colour: '#407F7A', width: 2 });
  expect(resting.scale(2)).toEqual(new RoundedFieldBorder({ colour: '#252831', width: 2 }, 24));
  expect(resting.copyWith({ colour: '#FFFFFF', width: 3 }).radius).toBe(12);
  // The corners are at most half the field's height.
  expect(focused.effectiveRadius(30)).toBe(15);
  expect(focused.effectiveRadius(60)).toBe(20);
});
