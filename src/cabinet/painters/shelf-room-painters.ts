/*
 * Paints the shelves behind the cases and the room around the television, both from a skin and a
 * scale. Each picture is built from back to front: wall, pattern, light and shadow, then the solid
 * boards and fittings that cover the ends of earlier layers. Grain and stars come from a seeded
 * generator created inside paint, so a repaint at the same size gives the same picture.
 * roomLegRoom decides how the room's floor band is split between the chest of drawers and the
 * visible floor.
 */
import type { Painter } from '../../ui/index.ts';
import type { CabinetSkin } from './cabinet-skins.ts';
import {
  type Ctx,
  circle,
  fillColour,
  fillHorizontal,
  fillRect,
  fillVertical,
  grainLine,
  line,
  linear,
  radial,
  stops,
} from './canvas.ts';
import { alpha, black, lerp, white } from './colour.ts';
import { SeededRandom } from './random.ts';

type Size = { width: number; height: number };

/** The seed of one shelf's grain or stars: one pattern per shelf and side. */
export function shelfSeed(skinId: string, shelfIndex: number, leftSide: boolean): number {
  // Left sides get even offsets and right sides odd ones, so neighbouring shelves and sides
  // differ. The skin adds only the length of its id, so skins with ids of equal length share
  // patterns.
  return shelfIndex * 2 + (leftSide ? 0 : 1) + 97 * skinId.length;
}

/** The back of one shelf of cases: back panel, side panels, floor board, light strip, shadows. */
export class ShelfBackdropPainter implements Painter {
  constructor(
    readonly skin: CabinetSkin,
    readonly shelfIndex: number,
    readonly leftSide: boolean,
    readonly scale: number,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof ShelfBackdropPainter) ||
      old.skin !== this.skin ||
      old.shelfIndex !== this.shelfIndex ||
      old.leftSide !== this.leftSide ||
      old.scale !== this.scale
    );
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const { skin } = this;
    const s = this.scale;
    // e is the height of the floor board and o the width of each side panel; the layers below are
    // placed by these two.
    const e = 14 * s;
    const o = 10 * s;
    fillVertical(ctx, 0, 0, W, H, [
      [0, lerp(skin.wall, skin.accent, 0.16)],
      [0.45, skin.wall],
      [1, skin.wallDeep],
    ]);
    // Created anew for each paint, so the sequence restarts. The pattern depends on the order and
    // number of draws: one more or one fewer draw shifts everything after it.
    const rnd = new SeededRandom(shelfSeed(skin.id, this.shelfIndex, this.leftSide));
    if (skin.grain) {
      for (let j = 0; j < 26; j++) {
        // Stays above the floor board, as the draw is below 1.
        const y = rnd.next() * (H - e);
        // Dark and trim-coloured lines alternate, with an opacity from 0.05 up to 0.12. The bend
        // on the next line lies within 4.5 scaled pixels either way.
        const c = alpha(j % 2 === 0 ? black : skin.trim, 0.05 + 0.07 * rnd.next());
        const bend = (rnd.next() - 0.5) * 9 * s;
        grainLine(ctx, W, y, bend, c);
      }
    }
    if (skin.stars) {
      for (let j = 0; j < 16; j++) {
        // Each star takes four draws in this order: opacity from 0.25 to 0.75, x, y, and a radius
        // from 0.5 to 1.3 scaled pixels.
        const a = 0.25 + 0.5 * rnd.next();
        const x = rnd.next() * W;
        const y = rnd.next() * (H - e);
        const r = (0.5 + 0.8 * rnd.next()) * s;
        circle(ctx, x, y, r, alpha(white, a));
      }
    }
    // The accent light falls over the grain and stars, so they are tinted with the wall.
    fillVertical(ctx, 0, 0, W, 0.55 * H, stops(alpha(skin.accent, 0.42), alpha(skin.accent, 0)));
    fillColour(ctx, o, 0, W - o, 2.5 * s, alpha(skin.accent, 0.95));
    fillHorizontal(ctx, o, 0, o + 34 * s, H - e, stops(0x8c000000, 0x00000000));
    fillHorizontal(ctx, W - o - 34 * s, 0, W - o, H - e, stops(0x00000000, 0x8c000000));
    fillVertical(ctx, o, H - e - 30 * s, W - o, H - e, stops(0x00000000, 0x80000000));
    // The side panels follow the wall's light and pattern, which run the full width, and cover
    // them at both ends.
    this.sidePanel(ctx, 0, o, o, H);
    this.sidePanel(ctx, W - o, W, o, H);
    fillVertical(ctx, 0, H - e, W, H, stops(skin.shelf, lerp(skin.shelf, black, 0.45)));
    fillColour(ctx, 0, H - e, W, H - e + 2.5 * s, lerp(skin.shelfEdge, white, 0.18));
    fillColour(ctx, 0, H - 2 * s, W, H, 0x8c000000);
    // A second, shorter shadow on top of the 30 high one above, which darkens the line where the
    // wall meets the board. It comes last but ends at the board's upper edge, leaving the board as
    // painted.
    fillVertical(ctx, o, H - e - 7 * s, W - o, H - e, stops(0x00000000, 0x66000000));
  }

  /** One side panel: the post ramp from x = 0 to o, mirrored in every following interval of o. */
  private sidePanel(ctx: Ctx, from: number, to: number, o: number, H: number) {
    const { post, trim } = this.skin;
    const ramp = [
      [0, lerp(post, black, 0.45)],
      [0.55, post],
      [1, lerp(post, trim, 0.45)],
    ] as const;
    // A zero width would divide by zero below, and there would be nothing to paint.
    if (o <= 0) return;
    // Starts at the interval that contains the left edge, so the ramp is tied to x = 0 and not to
    // the panel. With o = 10 and W = 205 the right panel covers 195 to 205 in two pieces: the
    // second half of interval 19 and the first half of interval 20.
    for (let k = Math.floor(from / o); k * o < to; k++) {
      const l = Math.max(from, k * o);
      const r = Math.min(to, (k + 1) * o);
      // Rounding in the division can select an interval that ends at or before the left edge; such
      // an empty piece is skipped.
      if (r <= l) continue;
      // Odd intervals run the ramp backwards, so neighbours meet in the same colour. In the
      // example above, both pieces have their dark end at x = 200.
      const forward = k % 2 === 0;
      const g = forward
        ? linear(ctx, k * o, 0, (k + 1) * o, 0, ramp)
        : linear(ctx, (k + 1) * o, 0, k * o, 0, ramp);
      fillRect(ctx, l, 0, r, H, g);
    }
  }
}

/** The leg room under the chest of drawers for a floor band: 0 (no legs, no floor) or 7s … 37s. */
export function roomLegRoom(floorHeight: number, s: number): number {
  // The first 92 scaled pixels go to the chest, and at most 30 of what remains becomes open space.
  // A floor of 110 at scale 1 leaves 18 and returns 25.
  const g = Math.min(30 * s, Math.max(0, floorHeight - 92 * s));
  // A remainder of 6 or less, scaled, is treated as none. The result therefore jumps from 0 to
  // just over 13 scaled pixels, with no values between.
  return g > 6 * s ? g + 7 * s : 0;
}

/** The room around the cabinet's television: panelled wall, glow, cornice, chest of drawers, floor. */
export class RoomScenePainter implements Painter {
  constructor(
    readonly skin: CabinetSkin,
    readonly floorHeight: number,
    readonly scale: number,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof RoomScenePainter) ||
      old.skin !== this.skin ||
      old.floorHeight !== this.floorHeight ||
      old.scale !== this.scale
    );
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const { skin } = this;
    const s = this.scale;
    const plank = 20 * s;
    const plankStops = [
      [0, skin.panelGap],
      [0.3, skin.panelGap],
      [0.34, lerp(skin.panel, white, 0.26)],
      [0.5, skin.panel],
      [0.88, lerp(skin.panel, black, 0.38)],
      [1, lerp(skin.panel, black, 0.7)],
    ] as const;
    // The scale must be above zero or x would not advance. The last plank is cut at W, but its
    // gradient still spans a full plank, so it looks cut off and not squeezed.
    for (let x = 0; x < W && plank > 0; x += plank) {
      fillRect(ctx, x, 0, Math.min(W, x + plank), H, linear(ctx, x, 0, x + plank, 0, plankStops));
    }
    fillVertical(ctx, 0, 0, W, H, stops(0x00000000, 0x99000000));
    fillHorizontal(ctx, 0, 0, 0.2 * W, H, stops(0x80000000, 0x00000000));
    fillHorizontal(ctx, 0.8 * W, 0, W, H, stops(0x00000000, 0x80000000));
    // The glow sits at the middle of a 16:9 area that starts 26 down and is 44 narrower than the
    // room, since 9/32 of a width is half that area's height. At W = 1000 and scale 1 this is
    // about 294.9; a height of 800 limits it to 256.
    const gy = Math.min(0.32 * H, 26 * s + ((W - 44 * s) * 9) / 32);
    fillRect(
      ctx,
      0,
      0,
      W,
      H,
      radial(ctx, W / 2, gy, 0.72 * W, [
        [0, alpha(skin.accent, 0.34)],
        [0.55, alpha(skin.accent, 0.1)],
        [1, alpha(skin.accent, 0)],
      ]),
    );
    fillVertical(ctx, 0, 0, W, 15 * s, [
      [0, lerp(skin.shelf, black, 0.25)],
      [0.22, lerp(skin.shelfEdge, white, 0.12)],
      [0.6, skin.shelf],
      [1, lerp(skin.shelf, black, 0.5)],
    ]);
    fillColour(ctx, 0, 15 * s, W, 17.5 * s, lerp(skin.accent, white, 0.35));
    fillVertical(
      ctx,
      0,
      17.5 * s,
      W,
      17.5 * s + 0.34 * H,
      stops(alpha(skin.accent, 0.3), alpha(skin.accent, 0)),
    );
    // Without a floor band the picture ends with the wall and its cornice.
    if (this.floorHeight <= 0) return;
    // The chest fills top to b and the leg room lies below it. With H = 800, a floor of 100 and
    // scale 1, top is 700, L is 15 and b is 785.
    const top = H - this.floorHeight;
    const L = roomLegRoom(this.floorHeight, s);
    const b = H - L;
    fillVertical(ctx, 0, top - 26 * s, W, top, stops(0x00000000, 0x8c000000));
    if (L > 0) {
      // The first 7 scaled pixels under the chest are a dark band, the same 7 that roomLegRoom
      // adds. In the example the floor starts at 792.
      const f = H - L + 7 * s;
      fillColour(ctx, 0, H - L, W, f, 0xff040404);
      fillColour(ctx, 0.06 * W, H - L, 0.94 * W, H - L + 1.5 * s, alpha(skin.accent, 0.85));
      fillVertical(ctx, 0, f, W, H, stops(lerp(skin.shelf, black, 0.45), lerp(skin.shelf, black, 0.86)));
      // Keeps the floor's lines and light below the dark band. It is lifted before the feet are
      // drawn, because they start above it, right under the chest.
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, f, W, H - f);
      ctx.clip();
      // The upper offset is 0.6875 of the lower one, so the lines spread towards the viewer. At W
      // = 1000, k = 4 runs from x = 816.25 to 960.
      for (let k = -9; k <= 9; k++) {
        line(ctx, W / 2 + 0.6875 * k * 0.115 * W, f, W / 2 + k * 0.115 * W, H, 0x59000000, 1.2 * s, 'butt');
      }
      fillVertical(
        ctx,
        0.03 * W,
        f,
        0.97 * W,
        f + 0.8 * (H - f),
        stops(alpha(skin.floorTop, 0.42), alpha(skin.floorTop, 0)),
      );
      fillVertical(
        ctx,
        0.1 * W,
        f,
        0.9 * W,
        f + 0.55 * (H - f),
        stops(alpha(skin.accent, 0.3), alpha(skin.accent, 0)),
      );
      fillVertical(ctx, 0, f, W, f + 5 * s, stops(0xb3000000, 0x00000000));
      ctx.restore();
      for (const fx of [0.07, 0.36, 0.64, 0.93]) {
        const x = fx * W;
        fillHorizontal(
          ctx,
          x - 3 * s,
          H - L,
          x + 3 * s,
          H - L + 9 * s,
          stops(lerp(skin.fixture, white, 0.3), lerp(skin.fixture, black, 0.45)),
        );
      }
    }
    // With no leg room, b equals H and the chest front reaches the bottom edge.
    fillVertical(ctx, 0, top, W, b, stops(skin.floorTop, skin.floorBottom));
    if (skin.grain) {
      // The seed is fixed, so all skins with grain show the same pattern on the chest, independent
      // of any shelf.
      const rnd = new SeededRandom(41);
      for (let j = 0; j < 18; j++) {
        const y = top + rnd.next() * (b - top);
        const c = alpha(j % 2 === 0 ? black : skin.trim, 0.06 + 0.08 * rnd.next());
        const bend = (rnd.next() - 0.5) * 8 * s;
        grainLine(ctx, W, y, bend, c);
      }
    }
    fillHorizontal(ctx, 0, top, 0.07 * W, b, stops(0x73000000, 0x00000000));
    fillHorizontal(ctx, 0.93 * W, top, W, b, stops(0x00000000, 0x73000000));
    // The top board follows the grain and the side shading, so its lit edge stays clear across the
    // whole width.
    fillVertical(ctx, 0, top, W, top + 8 * s, [
      [0, lerp(skin.shelfEdge, white, 0.4)],
      [0.2, skin.shelfEdge],
      [1, lerp(skin.shelf, black, 0.2)],
    ]);
    fillVertical(ctx, 0, top + 8 * s, W, top + 17 * s, stops(0x80000000, 0x00000000));
    // Three drawers of equal width, each with a centred handle. At W = 900 and scale 1 the
    // dividers are at 300 and 600, and the first handle spans 128 to 172 before its round ends.
    // The first drawer has no divider, as x = 0 is the chest's own edge.
    for (let k = 0; k < 3; k++) {
      const x = (k * W) / 3;
      if (k > 0) line(ctx, x, top + 10 * s, x, b, alpha(black, 0.4), 1.5 * s, 'butt');
      line(
        ctx,
        x + W / 6 - 22 * s,
        top + 24 * s,
        x + W / 6 + 22 * s,
        top + 24 * s,
        skin.fixture,
        3 * s,
        'round',
      );
    }
  }
}
