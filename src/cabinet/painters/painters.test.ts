/*
 * Checks the cabinet's painters without a real canvas. Geometry helpers are called directly with
 * small sizes, so the expected coordinates can be worked out by hand. Repaint rules are checked by
 * building two painters and asking the newer one about the older. Only the last test paints: it
 * passes a recording context to the hologram painter and compares the recorded shapes with the
 * bounds that the painter reports for the same size.
 */
import { expect, test } from 'vitest';
import { HologramLayout } from '../stage/cabinet-scenes.ts';
import { cabinetSkinFor, cabinetSkins, storedCabinetSkinId } from './cabinet-skins.ts';
import { FilmStripPainter, MarqueeLightsPainter } from './frame-painters.ts';
import { floorGridLine, HologramPainter, hologramGeometry, hologramSparkles } from './hologram-painter.ts';
import { CabinetLightBeamPainter, SpeakerGrillePainter } from './prop-painters.ts';
import { roomLegRoom, ShelfBackdropPainter, shelfSeed } from './shelf-room-painters.ts';

// Each fake store answers any key with one fixed value, so these cases cover an unknown id, an
// empty one and a missing one before the known id.
test('skins: an unknown or empty stored skin is walnut; space is Deep space; only walnut has grain', () => {
  const store = (v?: string) => ({ getString: () => v });
  expect(cabinetSkinFor(storedCabinetSkinId(store('oak'))).id).toBe('walnut');
  expect(cabinetSkinFor(storedCabinetSkinId(store(''))).id).toBe('walnut');
  expect(cabinetSkinFor(storedCabinetSkinId(store())).id).toBe('walnut');
  expect(cabinetSkinFor(storedCabinetSkinId(store('space'))).name).toBe('Deep space');
  expect(cabinetSkins.filter((s) => s.grain).map((s) => s.id)).toEqual(['walnut']);
  expect(cabinetSkins.filter((s) => s.stars).map((s) => s.id)).toEqual(['space']);
  expect(cabinetSkinFor('carbon').accent).toBe(cabinetSkinFor('space').accent);
});

// By hand: 3 × 2 = 6, plus 97 × 6 letters = 582, plus 1 for the right side gives 589. "carbon"
// also has six letters, so its seeds match those of "walnut".
test('shelf seeds: row 3 of walnut is 589 on the right and 588 on the left; carbon shares its pattern', () => {
  expect(shelfSeed('walnut', 3, false)).toBe(589);
  expect(shelfSeed('walnut', 3, true)).toBe(588);
  expect(shelfSeed('carbon', 3, true)).toBe(588);
});

// At scale 1 a floor of 100 leaves 100 − 92 = 8, which is above 6 and gains 7, making 15. A floor
// of 98 leaves exactly 6, and the limit itself counts as no legs. Large floors stop at 30 + 7.
test('the room leg room: 15 for a floor of 100, none for 98, never above 37s', () => {
  expect(roomLegRoom(100, 1)).toBe(15);
  expect(roomLegRoom(98, 1)).toBe(0);
  expect(roomLegRoom(5000, 1)).toBe(37);
  expect(roomLegRoom(5000, 2)).toBe(74);
  expect(roomLegRoom(0, 1)).toBe(0);
});

test('frame geometry: grille, film strip and marquee places', () => {
  // This width is the largest with no column: the first would stand at 1.5 × 4.5 = 6.75, and the
  // loop needs x below 11.25 − 4.5 = 6.75.
  expect(SpeakerGrillePainter.dots(2.5 * 4.5, 40, 1)).toEqual([]);
  const wide = SpeakerGrillePainter.dots(2000, 30, 1);
  // The clear column is measured between the nearest dots on either side of the middle, x = 1000.
  // Each side may miss the 70 limit by less than one 4.5 step, hence the upper bound of 149.
  const clear =
    Math.min(...wide.filter(([x]) => x > 1000).map(([x]) => x)) -
    Math.max(...wide.filter(([x]) => x < 1000).map(([x]) => x));
  expect(clear).toBeLessThanOrEqual(140 + 2 * 4.5);
  expect(FilmStripPainter.holes(100, 1)).toEqual([12, 36, 60, 84]);
  expect(FilmStripPainter.holes(11, 1)).toEqual([]);
  // On the sides, the corner lights at y = 6 and y = 34 belong to the rows, so the filter below
  // removes them and leaves one light per side at y = 28.
  const lights = MarqueeLightsPainter.lights(100, 40, 1);
  expect(lights.filter(([, y]) => y === 6).map(([x]) => x)).toEqual([6, 28, 50, 72, 94]);
  expect(lights.filter(([x]) => x === 6 || x === 94).filter(([, y]) => y !== 6 && y !== 34)).toEqual([
    [6, 28],
    [94, 28],
  ]);
  // Ten lights are two rows of five, so at height 30 the sides add none between the corners.
  expect(MarqueeLightsPainter.lights(100, 30, 1)).toHaveLength(10);
});

test('floor grid lines crowd to the horizon and fade; the phase slides them forward', () => {
  expect(floorGridLine(1, 0, 100, 300)).toEqual({ y: 300, alpha: 0.55 });
  expect(floorGridLine(10, 0, 100, 300)!.alpha).toBeCloseTo(0.13);
  expect(floorGridLine(16, 0, 100, 300)!.alpha).toBe(0);
  // Half a phase brings the first line from distance 1 to 0.5, which is past the front edge, so
  // there is no line to draw.
  expect(floorGridLine(1, 0.5, 100, 300)).toBeNull();
  // The distance is 16 − 0.5 = 15.5, giving 0.0323 + 0.08 = 0.1123. The far line is then at half
  // strength because the phase is halfway, about 0.056.
  expect(floorGridLine(16, 0.5, 100, 300)!.alpha).toBeCloseTo((0.5 / 15.5 + 0.08) * 0.5);
});

test('hologram geometry without a layout puts the pad at the bottom centre', () => {
  const g = hologramGeometry(null, 200, 300, 1000, 600);
  expect(g.cx).toBe(500);
  expect(g.rx).toBe(210);
  expect(g.ry).toBeCloseTo(63);
  expect(g.py).toBeCloseTo(600 - 1.15 * 63);
  // The second term is 112.5 + 150 + 120 = 382.5, so 396 wins here.
  expect(g.horizon).toBe(Math.max(396, (600 - 300) * 0.375 + 150 + 120));
  expect(g.builtInPad).toBe(true);
  const own = hologramGeometry(new HologramLayout(10, 20, 30, 40, 0.5, true, false, 'cube'), 1, 1, 1, 1);
  expect([own.cx, own.ry, own.shape, own.f, own.builtInPad]).toEqual([10, 20, 'cube', 0.46, false]);
});

test('the sparkle table is made once, 46 entries within their ranges', () => {
  const t = hologramSparkles();
  // Identity, not equality: a second call must hand back the same array, or the sparkles would be
  // built again.
  expect(t).toBe(hologramSparkles());
  expect(t).toHaveLength(46);
  for (const s of t) {
    expect(s.x).toBeGreaterThanOrEqual(-1);
    expect(s.x).toBeLessThan(1);
    expect([1, 2, 3]).toContain(s.n);
    expect(s.z).toBeGreaterThanOrEqual(0.8);
    expect(s.z).toBeLessThan(2.4);
  }
  // The range check above would also pass if all entries shared one value of n, so this makes sure
  // that 1, 2 and 3 all occur.
  expect(new Set(t.map((s) => s.n)).size).toBe(3);
});

test('repaint rules compare what the table says, and nothing else', () => {
  const skin = cabinetSkinFor('walnut');
  const shelf = new ShelfBackdropPainter(skin, 1, true, 1);
  expect(new ShelfBackdropPainter(skin, 1, true, 1).shouldRepaint(shelf)).toBe(false);
  expect(new ShelfBackdropPainter(skin, 1, false, 1).shouldRepaint(shelf)).toBe(true);
  expect(new ShelfBackdropPainter(cabinetSkinFor('carbon'), 1, true, 1).shouldRepaint(shelf)).toBe(true);
  const beam = new CabinetLightBeamPainter(1, 2, true);
  // Only the lamp colour differs, 3 against 2, and that field is left out of the comparison.
  expect(new CabinetLightBeamPainter(1, 3, true).shouldRepaint(beam)).toBe(false);
  expect(new CabinetLightBeamPainter(1, 2, false).shouldRepaint(beam)).toBe(true);
  // Each call builds a new object, so a false result below proves that layouts are compared by
  // value and not by reference.
  const layout = () => new HologramLayout(1, 2, 3, 4, 0.3, true, false, 'pad');
  const holo = new HologramPainter(layout(), 1, 10, 20, 1, true, null, 0);
  expect(new HologramPainter(layout(), 2, 10, 20, 1, true, null, 0).shouldRepaint(holo)).toBe(false);
  expect(new HologramPainter(null, 1, 10, 20, 1, true, null, 0).shouldRepaint(holo)).toBe(true);
  expect(new HologramPainter(layout(), 1, 10, 20, 1, true, null, 1).shouldRepaint(holo)).toBe(true);
  // Two missing layouts must count as equal, although there is no object to call a comparison on.
  const none = new HologramPainter(null, 1, 10, 20, 1, true, null, 0);
  expect(new HologramPainter(null, 1, 10, 20, 1, true, null, 0).shouldRepaint(none)).toBe(false);
});

test('the moving hologram layers paint inside their bounds for every projector and tick', () => {
  // A context that records the extent of every shape; a shape outside the bounds would be cut off.
  const boxes: [number, number, number, number][] = [];
  // Boxes are stored as left, top, right, bottom. A point has zero radii, and an arc counts as its
  // full circle whatever its angles. Line widths are not included.
  const add = (x: number, y: number, rx: number, ry: number) => boxes.push([x - rx, y - ry, x + rx, y + ry]);
  // Methods without a recorder become functions that do nothing and return undefined. The set trap
  // must return true, because module code is strict and a refused assignment to a property such as
  // fillStyle would throw.
  const ctx = new Proxy(
    {
      moveTo: (x: number, y: number) => add(x, y, 0, 0),
      lineTo: (x: number, y: number) => add(x, y, 0, 0),
      arc: (x: number, y: number, r: number) => add(x, y, r, r),
      ellipse: (x: number, y: number, rx: number, ry: number) => add(x, y, rx, ry),
    } as Record<string | symbol, unknown>,
    { get: (t, k) => t[k] ?? (() => {}), set: () => true },
  ) as unknown as CanvasRenderingContext2D;
  for (const shape of ['pad', 'bar', 'cube'] as const) {
    const layout = new HologramLayout(420, 260, 470, 150, 0.3, false, false, shape);
    for (const layer of [1, 2] as const) {
      for (const t of [0, 0.13, 0.37, 0.5, 0.81, 0.99]) {
        const p = new HologramPainter(layout, 0xffff3dbd, 160, 240, 1, true, { value: t } as never, layer);
        // Emptied in place, because the recorder holds on to this same array.
        boxes.length = 0;
        p.paint(ctx, { width: 1200, height: 600 });
        const b = p.movingBounds(1200, 600);
        // Without this check, a paint that drew nothing would pass the loop below with no
        // comparison made.
        expect(boxes.length).toBeGreaterThan(0);
        for (const [l, top, r, bottom] of boxes) {
          expect(l).toBeGreaterThanOrEqual(b.x);
          expect(top).toBeGreaterThanOrEqual(b.y);
          expect(r).toBeLessThanOrEqual(b.x + b.width);
          expect(bottom).toBeLessThanOrEqual(b.y + b.height);
        }
      }
    }
  }
});
