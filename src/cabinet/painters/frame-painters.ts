import type { Painter } from '../../ui/index.ts';
import { type Ctx, circle, fillColour } from './canvas.ts';
import { type Argb, alpha, css } from './colour.ts';

type Size = { width: number; height: number };

/** The film strip under the reel look's cases: dark stock with sprocket holes along both edges. */
export class FilmStripPainter implements Painter {
  constructor(readonly scale: number) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof FilmStripPainter) || old.scale !== this.scale;
  }

  /** The left edges of the holes of one row. */
  static holes(W: number, s: number): number[] {
    const out: number[] = [];
    for (let x = 12 * s; x < W && s > 0; x += 24 * s) out.push(x);
    return out;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const s = this.scale;
    fillColour(ctx, 0, 0, W, H, 0xff0a0a0c);
    ctx.fillStyle = css(0xff2b2f38);
    ctx.beginPath();
    for (const x of FilmStripPainter.holes(W, s)) {
      ctx.roundRect(x, 6 * s, 12 * s, 9 * s, 2 * s);
      ctx.roundRect(x, H - 15 * s, 12 * s, 9 * s, 2 * s);
    }
    ctx.fill();
  }
}

/** The border of bulbs around the cinema look's sign. */
export class MarqueeLightsPainter implements Painter {
  constructor(
    readonly color: Argb,
    readonly scale: number,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof MarqueeLightsPainter) || old.color !== this.color || old.scale !== this.scale;
  }

  /** The bulb centres in drawing order: the rows (corners included), then the columns. */
  static lights(W: number, H: number, s: number): [number, number][] {
    const m = 6 * s;
    const g = 22 * s;
    const out: [number, number][] = [];
    if (g <= 0) return out;
    for (let x = m; x <= W - m + 1e-9; x += g) out.push([x, m], [x, H - m]);
    for (let y = m + g; y < H - m; y += g) out.push([m, y], [W - m, y]);
    return out;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const s = this.scale;
    for (const [x, y] of MarqueeLightsPainter.lights(W, H, s)) {
      circle(ctx, x, y, 6 * s, alpha(this.color, 0.3));
      circle(ctx, x, y, 3 * s, 0xfffff3d6);
    }
  }
}
