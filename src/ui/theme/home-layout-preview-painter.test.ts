/*
 * Checks the box geometry of the Home layout miniatures at one width, and when their painter asks
 * for a repaint.
 */
import { expect, test } from 'vitest';
import { HomeLayoutPreviewPainter, homeLayoutPreviewBoxes } from './home-layout-preview-painter.ts';

test('for a width of 200: three columns 61.33 wide at 0, 69.33 and 138.67; the grid adds a second row', () => {
  const basic = homeLayoutPreviewBoxes('basic', 200);
  // Each column is (200 - 16) / 3 wide and starts (200 + 8) / 3 after the previous one, leaving
  // gaps of 8 and ending at 200. Thirds are inexact, hence the rounding to two decimals.
  expect(basic.map(([l, , r]) => [l.toFixed(2), (r - l).toFixed(2)])).toEqual([
    ['0.00', '61.33'],
    ['69.33', '61.33'],
    ['138.67', '61.33'],
  ]);
  const grid = homeLayoutPreviewBoxes('grid', 200);
  expect(grid).toHaveLength(6);
  // Rows are 22 high with a gap of 4, so the second ends at 48.
  expect(grid.map(([, t, , b]) => [t, b])).toEqual([
    [0, 22],
    [0, 22],
    [0, 22],
    [26, 48],
    [26, 48],
    [26, 48],
  ]);
  expect(homeLayoutPreviewBoxes('classic', 200)).toHaveLength(5);
  expect(homeLayoutPreviewBoxes('nonsense', 200)).toEqual([]);
  // Only the layout id decides a repaint.
  expect(new HomeLayoutPreviewPainter('grid').shouldRepaint(new HomeLayoutPreviewPainter('grid'))).toBe(
    false,
  );
  expect(new HomeLayoutPreviewPainter('grid').shouldRepaint(new HomeLayoutPreviewPainter('hero'))).toBe(true);
});
