/*
 * Checks that two focus links compare by the numbers in their rectangles, with direction counting,
 * and that a plain object of the same shape is not equal.
 */
import { expect, test } from 'vitest';
import { FocusLink } from './focus-link.ts';

test('focus links are equal when both their rectangles are', () => {
  const a = { left: 1, top: 2, width: 30, height: 40 };
  const b = { left: 100, top: 2, width: 30, height: 40 };
  expect(new FocusLink(a, b).equals(new FocusLink({ ...a }, { ...b }))).toBe(true);
  expect(new FocusLink(a, b).equals(new FocusLink(b, a))).toBe(false);
  expect(new FocusLink(a, b).equals(new FocusLink(a, { ...b, height: 41 }))).toBe(false);
  expect(new FocusLink(a, b).equals({ from: a, to: b })).toBe(false);
});
