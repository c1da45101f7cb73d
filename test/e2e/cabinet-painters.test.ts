/*
 * Guards the cabinet painters in two ways, on one browser page shared by the file. The first test
 * draws the listed specs, fetches each picture and compares it pixel by pixel with a stored PNG.
 * The repaint tests instead count how often a painter has drawn after its fields or its animation
 * change. In both, specs go to the page through show, and later steps address them by id.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { useCabinetPage } from './cabinet-page.ts';
import type { PainterSpec } from './pages/cabinet-harness.tsx';

// Each painter drawn at a fixed size is compared with the picture kept in test/fixtures/cabinet.
// VESK_UPDATE_REFERENCES=1 writes the pictures afresh (after a deliberate change of a painter).
const cab = useCabinetPage();
/**
 * Ends in a slash, which the file names below rely on, as they are simply appended.
 */
const refDir = fileURLToPath(new URL('../fixtures/cabinet/', import.meta.url));
const update = process.env.VESK_UPDATE_REFERENCES === '1';

/**
 * A positional list, so the order matters. The numbers are the same for every caller; the
 * projector, ownPad and plinth values vary.
 */
const layout = (projector: string, ownPad: boolean, plinth: boolean) => [
  200,
  110,
  236,
  80,
  0.3,
  ownPad,
  plinth,
  projector,
];
/**
 * The id addresses the painter in the page and, for the references, also names the PNG, so
 * renaming one calls for a new picture.
 */
const spec = (
  id: string,
  kind: string,
  w: number,
  h: number,
  args: Record<string, unknown> = {},
): PainterSpec => ({
  id,
  kind,
  w,
  h,
  args,
});

const references: PainterSpec[] = [
  spec('shelf-walnut', 'shelf', 260, 150, { skin: 'walnut', shelfIndex: 3, leftSide: false }),
  spec('shelf-carbon', 'shelf', 260, 150, { skin: 'carbon', shelfIndex: 3, leftSide: true }),
  spec('shelf-space', 'shelf', 260, 150, { skin: 'space', shelfIndex: 1, leftSide: true, scale: 1.5 }),
  spec('room-walnut', 'room', 320, 300, { skin: 'walnut', floorHeight: 120 }),
  spec('room-space-bare', 'room', 320, 200, { skin: 'space', floorHeight: 0 }),
  spec('room-carbon-chest', 'room', 320, 300, { skin: 'carbon', floorHeight: 98 }),
  spec('skin-glow', 'glow', 200, 120, { skin: 'walnut' }),
  spec('grille', 'grille', 420, 26),
  spec('beam-narrow', 'beam', 200, 160, { skin: 'walnut', narrow: true }),
  spec('beam-wide', 'beam', 200, 160, { skin: 'carbon', narrow: false }),
  spec('disc', 'disc', 160, 120),
  spec('scene-panel', 'scenePanel', 200, 120, { accent: 0xffff7a3d }),
  spec('mood-stage', 'moodStage', 320, 200, { skin: 'walnut' }),
  spec('scan-lines', 'scanLines', 100, 60),
  spec('film-strip', 'filmStrip', 300, 60),
  spec('marquee', 'marquee', 300, 90, { skin: 'walnut' }),
  spec('holo-room-glow', 'hologram', 400, 300, { hologramWidth: 100, hologramHeight: 150 }),
  spec('holo-room-flat', 'hologram', 400, 300, { hologramWidth: 100, hologramHeight: 150, glow: false }),
  spec('holo-bar-plinth', 'hologram', 400, 300, { layout: layout('bar', true, true), accent: 0xffff7a3d }),
  spec('holo-cube', 'hologram', 400, 300, { layout: layout('cube', false, false) }),
  spec('holo-moving-pad', 'hologram', 400, 300, {
    layer: 1,
    animation: 'ref',
    hologramWidth: 100,
    hologramHeight: 150,
  }),
  spec('holo-moving-bar', 'hologram', 400, 300, {
    layer: 1,
    animation: 'ref',
    layout: layout('bar', true, false),
  }),
  spec('holo-moving-cube', 'hologram', 400, 300, {
    layer: 1,
    animation: 'ref',
    layout: layout('cube', true, false),
  }),
  spec('holo-front', 'hologram', 400, 300, {
    layer: 2,
    animation: 'ref',
    layout: layout('pad', true, false),
  }),
];

/**
 * Gives four bytes per pixel even for a PNG without alpha; difference steps through the data on
 * that basis.
 */
async function decode(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The share of pixels whose channels differ by more than 24 of 255. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const x = await decode(a);
  const y = await decode(b);
  // Different sizes count as wholly different, since the same index would no longer mean the same
  // pixel.
  if (x.width !== y.width || x.height !== y.height) return 1;
  let off = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      // A gap of 24 passes and 25 counts: 200 against 224 is equal, 200 against 225 is not. The
      // break keeps a pixel with several differing channels from counting more than once.
      if (Math.abs(x.data[i + c]! - y.data[i + c]!) > 24) {
        off++;
        break;
      }
    }
  }
  return off / (x.width * x.height);
}

test('every painter at a fixed seed and size draws its kept reference picture', async () => {
  const { page } = cab;
  await page.evaluate((s) => window.__cab.show(s), references);
  // Sets the shared animation to a fixed 0.3, so the moving hologram layers are pictured at the
  // same point in each run.
  await page.evaluate(() => window.__cab.tick('ref', 0.3));
  for (const r of references)
    await expect.poll(() => page.evaluate((id) => window.__cab.paints(id), r.id)).toBeGreaterThan(0);
  // A count above zero may come from a paint before the tick, so the frames are let through before
  // pictures are taken.
  await page.evaluate(() => window.__cab.frames());
  if (update) mkdirSync(refDir, { recursive: true });
  // Gathered rather than thrown at once, so one run names every painter that is off.
  const failures: string[] = [];
  for (const r of references) {
    const url = await page.evaluate((id) => window.__cab.picture(id), r.id);
    // The picture arrives as a data URL; the part after the comma is the base64 PNG.
    const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    const file = `${refDir}${r.id}.png`;
    // Without the update flag a missing picture is a failure and nothing is written. With it the
    // file is written and the comparison skipped.
    if (update || !existsSync(file)) {
      if (!update) failures.push(`${r.id}: no reference picture`);
      else writeFileSync(file, await sharp(png).png({ compressionLevel: 9, palette: false }).toBuffer());
      continue;
    }
    const off = await difference(png, await sharp(file).png().toBuffer());
    // At 260 by 150, or 39,000 pixels, 390 differing pixels make exactly 0.01 and pass; 391 fail.
    if (off > 0.01) failures.push(`${r.id}: ${(off * 100).toFixed(2)} % of pixels differ`);
  }
  expect(failures).toEqual([]);
});

describe('repaint rules', () => {
  const paints = (id: string) => cab.page.evaluate((i) => window.__cab.paints(i), id);
  const show = (specs: PainterSpec[]) => cab.page.evaluate((s) => window.__cab.show(s), specs);
  // Inside this block the name hides the module's update flag. Changes are keyed by spec id.
  const update = (changes: Record<string, Record<string, unknown>>) =>
    cab.page.evaluate((c) => window.__cab.update(c), changes);
  // Needed before checking that a count has not risen: without letting frames pass, a late repaint
  // would go unnoticed.
  const frames = () => cab.page.evaluate(() => window.__cab.frames());

  test('equal new painters keep the picture; a compared field repaints; an ignored one does not', async () => {
    await show([
      spec('shelf', 'shelf', 120, 80, { skin: 'walnut', shelfIndex: 1 }),
      spec('room', 'room', 120, 80, { skin: 'walnut', floorHeight: 40 }),
      spec('beam', 'beam', 120, 80, { color: 0xffffc98a, lampColor: 0xff000000, narrow: true }),
      spec('holo', 'hologram', 120, 80, { accent: 0xff5bd6c2, layout: layout('pad', true, false) }),
      spec('strip', 'filmStrip', 120, 40),
      spec('marquee', 'marquee', 120, 40, { color: 0xffffc98a }),
      spec('disc', 'disc', 60, 60),
    ]);
    const ids = ['shelf', 'room', 'beam', 'holo', 'strip', 'marquee', 'disc'];
    // Waits for the first paint of each, the baseline for the counts below.
    for (const id of ids) await expect.poll(() => paints(id)).toBe(1);
    // Nothing changes: new painter objects with the same fields, over several frames.
    for (let i = 0; i < 3; i++) {
      await update({});
      await frames();
    }
    for (const id of ids) expect(await paints(id)).toBe(1);
    // Fields the rules leave out: the lamp colour, the hologram's accent.
    await update({ beam: { lampColor: 0xffffffff }, holo: { accent: 0xffff0000 } });
    await frames();
    expect([await paints('beam'), await paints('holo')]).toEqual([1, 1]);
    // Fields they compare.
    await update({
      shelf: { leftSide: false },
      room: { floorHeight: 60 },
      beam: { narrow: false },
      holo: { layout: layout('bar', true, false) },
      strip: { scale: 2 },
      marquee: { color: 0xff5bd6c2 },
    });
    await frames();
    // Two is the first paint plus one for the compared change; the earlier updates must have added
    // nothing. The disc was given no change and stays at one.
    for (const id of ids.filter((i) => i !== 'disc')) expect(await paints(id)).toBe(2);
    expect(await paints('disc')).toBe(1);
  });

  test('the animated hologram layers repaint on each tick; the still layer never does', async () => {
    const holo = (id: string, layer: number) =>
      spec(id, 'hologram', 200, 150, { layer, animation: 'loop', hologramWidth: 60, hologramHeight: 90 });
    // The still spec replaces the args, leaving out layer and animation, so it is not tied to the
    // loop.
    await show([
      { ...holo('still', 0), args: { hologramWidth: 60, hologramHeight: 90 } },
      holo('back', 1),
      holo('front', 2),
    ]);
    for (const id of ['still', 'back', 'front']) await expect.poll(() => paints(id)).toBe(1);
    for (let i = 1; i <= 3; i++) {
      // Ticks to 0.1, 0.2 and 0.3. Both counts are awaited before the next tick, so two ticks
      // cannot merge into one paint; after the second, each stands at 3.
      await cab.page.evaluate((v) => window.__cab.tick('loop', v), i / 10);
      await expect.poll(() => paints('back')).toBe(1 + i);
      await expect.poll(() => paints('front')).toBe(1 + i);
    }
    await frames();
    expect(await paints('still')).toBe(1);
  });
});
