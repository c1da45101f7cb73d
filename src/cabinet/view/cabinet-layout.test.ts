/*
 * Runs the cabinet's layout arithmetic and arrow-key rules as plain functions, without drawing
 * anything. The geometry is worked at scale 1, so the expected values can be followed by hand. The
 * move functions take a position and the row or side lengths and return an outcome object, which
 * the view then carries out.
 */
import { expect, test } from 'vitest';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import {
  isWideCabinetLayout,
  JustAddedMemo,
  shelfMove,
  shelvesGeometry,
  soundbarBand,
  splitIntoSides,
} from './cabinet-layout.ts';

test('wide or compact by screen', () => {
  // A height of 412 is under the 520 minimum, so the short-side test is not reached.
  expect(isWideCabinetLayout('phone', 915, 412)).toBe(false);
  expect(isWideCabinetLayout('tablet', 1280, 800)).toBe(true);
  // 1100 × 560 passes the 900 and 520 minimums but its short side is below the 600 a tablet needs.
  expect(isWideCabinetLayout('tablet', 1100, 560)).toBe(false);
  // The tv form factor is accepted before the size is looked at.
  expect(isWideCabinetLayout('tv', 640, 480)).toBe(true);
});

test('shelves on a 1920 × 900 body at scale 1; runs of c go left, right, left', () => {
  const g = shelvesGeometry(1920, 900, 1);
  // 0.4 × 1920 = 768 is capped at m = 640, leaving w = 640 a side. (640 − 44 + 12) / 110 gives c =
  // 5, four rows fit so r = 900 / 4, and 0.17 × 900 = 153 is capped at x = 130.
  expect([g.m, g.w, g.c, g.r, g.x]).toEqual([640, 640, 5, 225, 130]);
  expect(g.k).toBeCloseTo(109.6);
  expect(splitIntoSides([1, 2, 3, 4, 5, 6, 7], 2)).toEqual({ left: [1, 2, 5, 6], right: [3, 4, 7] });
  expect(splitIntoSides([1, 2, 3, 4], 5)).toEqual({ left: [1, 2, 3, 4], right: [] });
  // 130 − 92 = 38 is capped at 30, and 7 is added; for 98 the remainder is 6, which is not above
  // the threshold of 6.
  expect(soundbarBand(130, 1)).toBe(37);
  expect(soundbarBand(98, 1)).toBe(0);
});

test('just added: dated titles only, the 30 newest, remembered by the list', () => {
  // Ids 0 to 9 carry no date, which leaves 50 candidates for the 30 places.
  const list = Array.from(
    { length: 60 },
    (_, i) => new CatalogueItem({ id: `${i}`, kind: 'movie', name: 'x', added: i < 10 ? 0 : i }),
  );
  const memo = new JustAddedMemo();
  const out = memo.itemsOf(list);
  expect(out).toHaveLength(30);
  expect(out[0]!.id).toBe('59');
  expect(out.every((t) => t.added >= 1)).toBe(true);
  // Identity, not equality: the same list at the same length must give back the same array.
  expect(memo.itemsOf(list)).toBe(out);
});

test.each([
  [
    'left, last column: right crosses to the facing case',
    'right',
    true,
    3,
    { left: 8, right: 6 },
    3,
    { kind: 'focus', left: false, index: 0, column: 0 },
  ],
  [
    'right side, row 1 column 0: left crosses next to the middle',
    'left',
    false,
    4,
    { left: 6, right: 8 },
    0,
    { kind: 'focus', left: true, index: 5, column: 1 },
  ],
  [
    'down to the shorter last row keeps the column',
    'down',
    true,
    3,
    { left: 6, right: 0 },
    3,
    { kind: 'focus', left: true, index: 5, column: 3 },
  ],
  [
    'up from there returns to the column',
    'up',
    true,
    5,
    { left: 6, right: 0 },
    3,
    { kind: 'focus', left: true, index: 3, column: 3 },
  ],
  ['up on the first row is left to the toolkit', 'up', true, 1, { left: 6, right: 6 }, 1, { kind: 'ignore' }],
  ['down from the last row does nothing', 'down', true, 5, { left: 6, right: 0 }, 1, { kind: 'stay' }],
  [
    'left on the left edge is left to the toolkit',
    'left',
    true,
    4,
    { left: 8, right: 8 },
    0,
    { kind: 'ignore' },
  ],
  ['right at the right edge stays', 'right', false, 3, { left: 8, right: 8 }, 3, { kind: 'stay' }],
] as const)('%s', (_l, arrow, onLeft, j, lengths, col, outcome) => {
  // Rows are 4 wide in each case. In the second, index 4 starts row 1, whose inner end on the left
  // would be 7, but six titles end at 5.
  expect(shelfMove(arrow, onLeft, j, 4, lengths, col)).toEqual(outcome);
});

test('side panel: down from the soundbar lands on the middle drawer; sideways leaves the panel', async () => {
  const { panelMove } = await import('./cabinet-layout.ts');
  const rows = [{ size: 1 }, { size: 3, drawers: true }];
  // A plain column carry would give place 0; a single control above three drawers goes to the
  // middle one.
  expect(panelMove('down', rows, 0, 0, true)).toEqual({ kind: 'focus', row: 1, place: 1 });
  expect(panelMove('up', rows, 1, 2, true)).toEqual({ kind: 'focus', row: 0, place: 0 });
  expect(panelMove('up', rows, 0, 0, true)).toEqual({ kind: 'ignore' });
  expect(panelMove('down', rows, 1, 0, true)).toEqual({ kind: 'stay' });
  expect(panelMove('left', rows, 1, 0, false)).toEqual({ kind: 'leave', side: 'left' });
  expect(panelMove('right', rows, 1, 2, true)).toEqual({ kind: 'leave', side: 'right' });
  expect(panelMove('right', rows, 1, 2, false)).toEqual({ kind: 'stay' });
  expect(panelMove('right', rows, 1, 0, false)).toEqual({ kind: 'focus', row: 1, place: 1 });
});
