/*
 * Draws the light show of a floating title picture on a 2D canvas, split into a still layer and
 * two animated ones. Each paint first turns layout, picture size and canvas size into one set of
 * numbers, which the drawing helpers then read from the painter together with the current context,
 * so those helpers work only while a paint is running. Random detail comes from generators with
 * fixed seeds, so a repaint at the same size gives the same picture. The animated layers can
 * report the box they touch, and a small wrapper shifts a full-size painter onto a canvas covering
 * just such a box.
 */
import type { Listenable, Painter } from '../../ui/index.ts';
import type { HologramLayout } from '../stage/cabinet-scenes.ts';
import {
  blurred,
  type Ctx,
  circle,
  fillOvalRadial,
  fillRect,
  line,
  linear,
  ovalPath,
  stops,
} from './canvas.ts';
import { type Argb, alpha, css, cyan, white } from './colour.ts';
import { SeededRandom } from './random.ts';

type Size = { width: number; height: number };

/** A looping animation: progress 0 … 1, telling its listeners on every tick. */
export interface LoopAnimation extends Listenable {
  /**
   * Read at the moment of painting, so a tick need only trigger a repaint and passes no value
   * along.
   */
  readonly value: number;
}

export interface Sparkle {
  /** Sideways place relative to the beam, −1 … 1. */
  readonly x: number;
  /** Rises per loop: 1, 2 or 3. */
  readonly n: number;
  /** Starting point in the rise, 0 … 1. */
  readonly p: number;
  /** Radius in units of the scale, 0.8 … 2.4. */
  readonly z: number;
}

/**
 * Stays null until the first request, then holds the frozen table that both moving layers share.
 */
let sparkleTable: readonly Sparkle[] | null = null;

/** The 46 sparkles that rise through the beam: made once per run, the same on every device. */
export function hologramSparkles(): readonly Sparkle[] {
  if (sparkleTable) return sparkleTable;
  // All sparkles draw from this one generator, four numbers each in the order x, n, p, z. Adding,
  // dropping or reordering a draw changes the sparkles that follow.
  const rnd = new SeededRandom(11);
  const out: Sparkle[] = [];
  for (let i = 0; i < 46; i++) {
    const x = 2 * rnd.next() - 1;
    // The count must be whole: a sparkle's phase is the fraction of p + t * n, which is the same
    // at t = 0 and t = 1 only for a whole n, so the loop has no jump.
    const n = 1 + rnd.nextInt(3);
    const p = rnd.next();
    const z = 0.8 + 1.6 * rnd.next();
    out.push(Object.freeze({ x, n, p, z }));
  }
  sparkleTable = Object.freeze(out);
  return sparkleTable;
}

const frac = (x: number) => x - Math.floor(x);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One line of the perspective floor grid: its height and alpha, or none when it is off the floor. */
export function floorGridLine(
  k: number,
  f: number,
  horizon: number,
  H: number,
): { y: number; alpha: number } | null {
  const y = horizon + (H - horizon) / (k - f);
  if (y > H) return null;
  let a = clamp(0.5 / (k - f) + 0.08, 0, 0.55);
  if (k === 16) a *= f;
  return { y, alpha: a };
}

/** The values a paint works out from the fields, the layout and the size. */
export interface HologramGeometry {
  cx: number;
  hy: number;
  horizon: number;
  rx: number;
  ry: number;
  py: number;
  shape: string;
  /**
   * Half the beam's width at the pad, as a fraction of rx.
   */
  f: number;
  topY: number;
  /**
   * True without a layout too; it matters only for the round pad, since the bar and the cube are
   * drawn either way.
   */
  builtInPad: boolean;
}

/**
 * Works out positions from the layout when there is one, else from the canvas size alone. It keeps
 * no state, so painting and movingBounds get the same numbers for the same input.
 */
export function hologramGeometry(
  layout: HologramLayout | null,
  w: number,
  h: number,
  W: number,
  H: number,
): HologramGeometry {
  const cx = layout ? layout.centreX : W / 2;
  // Without a layout, three eighths of the free height go above the picture: with H 1000 and h 400
  // that is 225 above, so the centre lies at 425.
  const hy = layout ? layout.hologramY : (H - h) * 0.375 + h / 2;
  // The horizon sits at 66 % of the height, but no higher than 0.4 h below the picture's centre,
  // so a tall picture pushes it down. In the example above, 660 wins over 585.
  const horizon = Math.max(0.66 * H, hy + 0.4 * h);
  const rx = layout ? layout.padRadius : Math.min(0.3 * W, 1.05 * w);
  const ry = layout ? rx * layout.padSquash : rx * 0.3;
  // Leaves 0.15 ry between the pad's near edge and the bottom of the canvas.
  const py = layout ? layout.padY : H - 1.15 * ry;
  const shape = layout ? layout.projector : 'pad';
  const f = shape === 'bar' ? 0.88 : shape === 'cube' ? 0.46 : 0.55;
  return { cx, hy, horizon, rx, ry, py, shape, f, topY: hy - h / 2, builtInPad: !layout?.ownPad };
}

/**
 * Everything around the holo look's floating title picture: the night room (without a scene),
 * plinth, glows, beam and projector on layer 0; the moving parts and the sparkles on layers 1
 * (behind the picture) and 2 (in front of it).
 */
export class HologramPainter implements Painter {
  readonly repaint?: Listenable;
  /**
   * Replaced at the start of each paint; until then it holds the numbers of an empty stage, which
   * mean nothing to mapOnPad or rectOnCentreLine.
   */
  private g: HologramGeometry = hologramGeometry(null, 0, 0, 0, 0);
  private ctx: Ctx | null = null;

  constructor(
    readonly layout: HologramLayout | null,
    readonly accent: Argb,
    readonly hologramWidth: number,
    readonly hologramHeight: number,
    readonly scale: number,
    readonly glow: boolean,
    readonly animation: LoopAnimation | null,
    readonly layer: 0 | 1 | 2,
  ) {
    // Left unset without an animation, so a still painter offers nothing to listen to.
    if (animation) this.repaint = animation;
  }

  /** The accent alone is not compared: a new accent keeps the picture until the next tick. */
  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof HologramPainter)) return true;
    // Layouts are compared by content, so an equal layout in a new object causes no repaint; the
    // animation below is compared by identity.
    const sameLayout = this.layout === null ? old.layout === null : this.layout.equals(old.layout);
    return (
      old.hologramWidth !== this.hologramWidth ||
      old.hologramHeight !== this.hologramHeight ||
      old.scale !== this.scale ||
      old.glow !== this.glow ||
      old.layer !== this.layer ||
      old.animation !== this.animation ||
      !sameLayout
    );
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    this.ctx = ctx;
    // Must run before any drawing, as the helpers take their positions from here rather than from
    // arguments.
    this.g = hologramGeometry(this.layout, this.hologramWidth, this.hologramHeight, W, H);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    // Glows, floor rays and halos reach past the stage, and the clip cuts them off at its edges.
    ctx.clip();
    if (this.layer === 0) this.paintStill(W, H);
    else this.paintMoving(W, H, this.animation?.value ?? 0);
    ctx.restore();
    this.ctx = null;
  }

  /**
   * The box, in a stage of that size, that the moving layers can paint into, with room for the
   * line widths: their canvases cover this alone, so each tick clears and redraws no more.
   */
  movingBounds(W: number, H: number): { x: number; y: number; width: number; height: number } {
    // Without a layout, layer 1 also draws the floor grid across the full width, so no smaller box
    // would do.
    if (!this.layout) return { x: 0, y: 0, width: W, height: H };
    const g = hologramGeometry(this.layout, this.hologramWidth, this.hologramHeight, W, H);
    const edge = 10 * this.scale;
    // The widest of the pad, the beam's top and the beam's foot decides the half width. A moving
    // part that is made to reach further needs a wider box here, or its canvas cuts it off.
    const half = Math.max(1.05 * g.rx, 0.8 * this.hologramWidth, g.f * g.rx) + edge;
    const l = Math.max(0, Math.floor(g.cx - half));
    // The bar's rising lines climb 1.6 ry above the pad, which the 1.7 covers. Rounding goes
    // outwards, down here and up for the far edges, so that no partly covered pixel is lost.
    const t = Math.max(0, Math.floor(Math.min(g.topY, g.py - 1.7 * g.ry) - edge));
    const r = Math.min(W, Math.ceil(g.cx + half));
    const b = Math.min(H, Math.ceil(g.py + 1.05 * g.ry + edge));
    return { x: l, y: t, width: Math.max(0, r - l), height: Math.max(0, b - t) };
  }

  /**
   * Non-null only between the start and end of paint; the drawing helpers must not be called at
   * any other time.
   */
  private get c(): Ctx {
    return this.ctx!;
  }

  /** A stroking paint of that colour and width with round line ends. */
  strokePaint(colour: Argb, width: number): void {
    const ctx = this.c;
    ctx.strokeStyle = css(colour);
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  }

  /** The square mapping onto the pad: (u, v) in −1 … 1, the far edge 0.9 of the near one. */
  mapOnPad(u: number, v: number): [number, number] {
    // The width factor runs from 0.9 at v = -1 to 1 at v = 1. With rx 100 the near corners lie 86
    // from the centre line and the far ones 77.4.
    const { cx, py, rx, ry } = this.g;
    return [cx + u * 0.86 * rx * (0.9 + 0.05 * (v + 1)), py + v * 0.95 * ry];
  }

  /**
   * Leaves the outline of the square of half size k as the current path, for the caller to fill,
   * stroke or clip.
   */
  private squarePath(k: number): void {
    const ctx = this.c;
    ctx.beginPath();
    const corners: [number, number][] = [
      [-k, -k],
      [k, -k],
      [k, k],
      [-k, k],
    ];
    corners.forEach(([u, v], i) => {
      const [x, y] = this.mapOnPad(u, v);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
  }

  /** A square outline on the pad, with a blurred copy first when glowing. */
  drawSquareOutline(k: number, colour: Argb, width: number): void {
    const s = this.scale;
    // The blurred copy is wider and goes underneath, so the sharp line stays crisp on top of its
    // own glow.
    if (this.glow) {
      blurred(this.c, 7 * s, () => {
        this.squarePath(k);
        this.strokePaint(alpha(colour, 0.8), 2.6 * width);
        this.c.stroke();
      });
    }
    this.squarePath(k);
    this.strokePaint(colour, width);
    this.c.stroke();
  }

  /** The rectangle of an oval of width w and height h centred on cx at the height y. */
  rectOnCentreLine(y: number, w: number, h: number): [number, number, number, number] {
    const { cx } = this.g;
    return [cx - w / 2, y - h / 2, cx + w / 2, y + h / 2];
  }

  /** One elliptic ring on the pad at the fraction a of its radii. */
  drawPadRing(a: number, colour: Argb, d: number): void {
    const ctx = this.c;
    const { cx, py, rx, ry } = this.g;
    const s = this.scale;
    // The helper takes full widths, hence the doubled radii: a = 0.58 gives a ring 1.16 rx wide.
    const [l, t, r, b] = this.rectOnCentreLine(py, 2 * a * rx, 2 * a * ry);
    if (this.glow) {
      blurred(ctx, 7 * s, () => {
        ovalPath(ctx, cx, py, r - l, b - t);
        this.strokePaint(alpha(colour, 0.8), 2.6 * d);
        ctx.stroke();
      });
    }
    ovalPath(ctx, cx, py, r - l, b - t);
    this.strokePaint(colour, d);
    ctx.stroke();
  }

  /** Sixteen receding floor lines; the phase f scrolls them towards the viewer. */
  drawFloorGrid(
    hole: [number, number, number, number] | null,
    W: number,
    H: number,
    horizon: number,
    f: number,
  ): void {
    const ctx = this.c;
    const s = this.scale;
    ctx.save();
    if (hole) {
      const [l, t, r, b] = hole;
      ctx.beginPath();
      ctx.rect(0, horizon, W, H - horizon);
      ctx.ellipse(
        (l + r) / 2,
        (t + b) / 2,
        Math.max(0, (r - l) / 2),
        Math.max(0, (b - t) / 2),
        0,
        0,
        Math.PI * 2,
      );
      // Under the even-odd rule the oval inside the floor rectangle counts as outside, so the
      // lines stop at the pad instead of crossing it.
      ctx.clip('evenodd');
    }
    for (let k = 1; k <= 16; k++) {
      const ln = floorGridLine(k, f, horizon, H);
      if (!ln) continue;
      line(ctx, 0, ln.y, W, ln.y, alpha(this.accent, ln.alpha), s, 'butt');
    }
    ctx.restore();
  }

  /**
   * Draws the block from back to front: the glow at its foot, the front face with its veins, the
   * lit lower edge, then the top face and the nested squares on it. The top face uses the same pad
   * mapping as the moving squares, so those stay aligned with it.
   */
  drawCubeProjector(cx: number, py: number, rx: number, ry: number): void {
    const ctx = this.c;
    const s = this.scale;
    const { accent } = this;
    const [xl, yf] = this.mapOnPad(-1, 1);
    const [xr] = this.mapOnPad(1, 1);
    void cx;
    void py;
    const d = 0.36 * rx;
    const yb = yf + d;
    const gl = xl - 0.3 * rx;
    const gr = xr + 0.3 * rx;
    const gt = yb - 0.5 * ry;
    const gb = yb + 0.9 * ry;
    // Inside the first stop, at 0.45, the glow keeps its full colour; the front face painted next
    // hides part of it.
    fillOvalRadial(ctx, (gl + gr) / 2, (gt + gb) / 2, gr - gl, gb - gt, [
      [0.45, alpha(accent, 0.6)],
      [0.8, alpha(accent, 0.16)],
      [1, alpha(accent, 0)],
    ]);
    fillRect(
      ctx,
      xl,
      yf,
      xr,
      yb,
      linear(ctx, xl, 0, xr, 0, [
        [0, 0xff060607],
        [0.3, 0xff26262d],
        [0.7, 0xff121216],
        [1, 0xff040405],
      ]),
    );
    ctx.save();
    ctx.beginPath();
    ctx.rect(xl, yf, xr - xl, yb - yf);
    ctx.clip();
    // A new generator with a fixed seed in each paint keeps the veins in place from one repaint to
    // the next.
    const rnd = new SeededRandom(19);
    for (let i = 0; i < 10; i++) {
      const x0 = xl + rnd.next() * (xr - xl);
      const y0 = yf + rnd.next() * d;
      const x1 = x0 + (rnd.next() - 0.3) * (xr - xl) * 0.3;
      const y1 = y0 + (rnd.next() - 0.5) * d * 1.2;
      const a = 0.05 + 0.1 * rnd.next();
      line(ctx, x0, y0, x1, y1, alpha(white, a), s);
    }
    ctx.restore();
    if (this.glow) blurred(ctx, 8 * s, () => line(ctx, xl, yb, xr, yb, accent, 7 * s));
    line(ctx, xl, yb, xr, yb, accent, 3 * s);
    this.squarePath(1);
    const top = this.mapOnPad(0, -1)[1];
    ctx.fillStyle = linear(ctx, 0, top, 0, yf, stops(0xff0d0d11, 0xff32323c));
    // The fill has to come before the next line call, which begins a path of its own.
    ctx.fill();
    line(ctx, xl, yf, xr, yf, 0x73ffffff, s);
    this.drawSquareOutline(0.86, cyan, 2 * s);
    this.drawSquareOutline(0.58, accent, 2.2 * s);
    this.drawSquareOutline(0.34, alpha(cyan, 0.8), 1.4 * s);
    if (this.glow) {
      blurred(ctx, 12 * s, () => {
        this.squarePath(0.24);
        ctx.fillStyle = css(cyan);
        ctx.fill();
      });
    }
    this.squarePath(0.15);
    ctx.fillStyle = css(white);
    ctx.fill();
  }

  /**
   * Draws a flat bar with a fan of light rising to footY, the picture's lower edge. The front face
   * goes over the glow below it, and the top face and bright slit come last.
   */
  drawBarProjector(cx: number, py: number, rx: number, ry: number, footY: number): void {
    const ctx = this.c;
    const s = this.scale;
    const w = this.hologramWidth;
    const r = 0.98 * rx;
    const yf = py + 0.36 * ry;
    const T = 0.085 * rx;
    // Seventeen rays spread from 0.9 r at the slit to 0.55 w at the picture. Testing the remainder
    // against 0 also works for negative j, where an odd j gives -1.
    for (let j = -8; j <= 8; j++) {
      line(
        ctx,
        cx + (j / 8) * 0.9 * r,
        py,
        cx + (j / 8) * 0.55 * w,
        footY,
        alpha(cyan, j % 2 === 0 ? 0.16 : 0.08),
        s,
      );
    }
    const gt = yf + 0.4 * T;
    const gb = yf + 3.2 * T;
    fillOvalRadial(ctx, cx, (gt + gb) / 2, 2.2 * r, gb - gt, stops(alpha(cyan, 0.42), alpha(cyan, 0)));
    ctx.beginPath();
    ctx.roundRect(cx - r, yf, 2 * r, T, [0, 0, 0.3 * T, 0.3 * T]);
    ctx.fillStyle = linear(ctx, 0, yf, 0, yf + T, stops(0xff2e3642, 0xff0a0c11));
    ctx.fill();
    // Here sigma is the side, left or right, and not a blur: nine dark slots per side run from 0.6
    // r to 0.888 r.
    for (const sigma of [-1, 1]) {
      for (let i = 0; i <= 8; i++) {
        const x = cx + sigma * r * (0.6 + 0.036 * i);
        line(ctx, x, yf + 0.28 * T, x, yf + 0.7 * T, 0xb3000000, 1.6 * s);
      }
    }
    line(ctx, cx - 0.5 * r, yf + 0.84 * T, cx + 0.5 * r, yf + 0.84 * T, this.accent, 1.8 * s);
    circle(ctx, cx + 0.95 * r, yf + 0.5 * T, 1.8 * s, cyan);
    const topT = py - 0.36 * ry;
    ctx.beginPath();
    ctx.moveTo(cx - r, yf);
    ctx.lineTo(cx + r, yf);
    ctx.lineTo(cx + 0.95 * r, topT);
    ctx.lineTo(cx - 0.95 * r, topT);
    ctx.closePath();
    ctx.fillStyle = linear(ctx, 0, topT, 0, yf, stops(0xff0e1218, 0xff3a4452));
    ctx.fill();
    line(ctx, cx - r, yf, cx + r, yf, 0x66ffffff, s);
    if (this.glow) blurred(ctx, 10 * s, () => line(ctx, cx - 0.9 * r, py, cx + 0.9 * r, py, cyan, 10 * s));
    line(ctx, cx - 0.9 * r, py, cx + 0.9 * r, py, cyan, 5 * s);
    line(ctx, cx - 0.9 * r, py, cx + 0.9 * r, py, white, 2 * s);
  }

  /**
   * Paints from back to front, so the order of the blocks is the order of depth: room, plinth,
   * halo and glows, beam, projector.
   */
  private paintStill(W: number, H: number): void {
    const ctx = this.c;
    const s = this.scale;
    const { accent, glow } = this;
    const w = this.hologramWidth;
    const h = this.hologramHeight;
    const { cx, hy, horizon, rx, ry, py, shape, f, topY, builtInPad } = this.g;
    // The room's fills are opaque and cover the whole canvas; with a layout they are left out, so
    // what lies behind this layer shows through.
    if (!this.layout) {
      fillRect(
        ctx,
        0,
        0,
        W,
        horizon,
        linear(ctx, 0, 0, 0, horizon, [
          [0, 0xff03040a],
          [0.6, 0xff0b0720],
          [1, 0xff2a0f45],
        ]),
      );
      fillRect(ctx, 0, horizon, W, H, linear(ctx, 0, horizon, 0, H, stops(0xff12082a, 0xff05040c)));
      // Comes before the skyline, so the buildings stand dark against the light. Without glow a
      // plain gradient band takes the place of the two blurs.
      if (glow) {
        blurred(ctx, 36 * s, () => {
          ovalPath(ctx, cx, horizon, 1.24 * W, 0.24 * H);
          ctx.fillStyle = css(alpha(accent, 0.34));
          ctx.fill();
        });
        blurred(ctx, 26 * s, () => {
          ovalPath(ctx, cx, horizon, 0.52 * W, 0.14 * H);
          ctx.fillStyle = css(alpha(cyan, 0.3));
          ctx.fill();
        });
      } else {
        const t = horizon - 0.14 * H;
        fillRect(
          ctx,
          0,
          t,
          W,
          horizon,
          linear(ctx, 0, t, 0, horizon, stops(alpha(accent, 0), alpha(accent, 0.28))),
        );
      }
      this.skyline(W, H, horizon, cx);
      line(ctx, 0, horizon, W, horizon, alpha(cyan, 0.75), 1.5 * s);
      const rays = linear(ctx, 0, horizon, 0, H, stops(alpha(accent, 0.05), alpha(accent, 0.55)));
      ctx.beginPath();
      // Rays 0.022 W apart at the horizon are 0.21 W apart at the bottom. The outer ones end far
      // beyond the sides, which fills the lower corners of the floor; all share one path and one
      // stroke.
      for (let k = -14; k <= 14; k++) {
        ctx.moveTo(cx + 0.022 * k * W, horizon);
        ctx.lineTo(cx + 0.21 * k * W, H);
      }
      ctx.strokeStyle = rays;
      ctx.lineWidth = s;
      ctx.lineCap = 'round';
      ctx.stroke();
      // With glow on, the floor lines are left to layer 1, which scrolls them; drawing them here
      // as well would leave a second, fixed set.
      if (!glow) this.drawFloorGrid(null, W, H, horizon, 0);
    }
    if (this.layout?.plinth) this.plinth();
    // The light ends at half the oval's shorter side, not at its rim: with rx 100 and ry 30 the
    // oval is 420 by 144 and the colour is gone 72 from the centre.
    fillOvalRadial(ctx, cx, py, 4.2 * rx, 4.8 * ry, [
      [0, alpha(cyan, 0.34)],
      [0.55, alpha(accent, 0.12)],
      [1, alpha(accent, 0)],
    ]);
    if (glow) {
      blurred(ctx, 44 * s, () => {
        ovalPath(ctx, cx, hy, 1.9 * w, 1.1 * h);
        ctx.fillStyle = css(alpha(cyan, 0.17));
        ctx.fill();
      });
      blurred(ctx, 40 * s, () => {
        ovalPath(ctx, cx, hy + 0.2 * h, 1.4 * w, 0.8 * h);
        ctx.fillStyle = css(alpha(accent, 0.13));
        ctx.fill();
      });
    }
    // Two nested beams, the inner at 0.45 of the width and 0.8 of the strength, overlap to make
    // the middle brighter. Their 0.8 w top and f * rx foot are also the limits of the sparkles in
    // paintMoving, so change them together.
    for (const [k, a] of [
      [1, 1],
      [0.45, 0.8],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(cx - k * f * rx, py);
      ctx.lineTo(cx + k * f * rx, py);
      ctx.lineTo(cx + k * 0.8 * w, topY);
      ctx.lineTo(cx - k * 0.8 * w, topY);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, py, 0, topY, [
        [0, alpha(cyan, 0.38 * a)],
        [0.5, alpha(accent, 0.1 * a)],
        [1, alpha(accent, 0)],
      ]);
      ctx.fill();
    }
    if (shape === 'bar') this.drawBarProjector(cx, py, rx, ry, hy + h / 2);
    else if (shape === 'cube') this.drawCubeProjector(cx, py, rx, ry);
    else if (builtInPad) this.roundPad();
  }

  private skyline(W: number, H: number, horizon: number, cx: number): void {
    const ctx = this.c;
    const s = this.scale;
    // One generator serves the whole row, and each window cell takes at least one number. A size
    // that changes the count of cells therefore changes the buildings after it too.
    const rnd = new SeededRandom(7);
    const windows = [cyan, this.accent, 0xffffc46b];
    const building = 0xff06040e;
    let x = -8 * s;
    let guard = 0;
    while (x < W && guard++ < 10000) {
      const bw = (14 + 34 * rnd.next()) * s;
      // Distance from the centre line, 0 to 1. It lets heights grow outwards, from at most 0.075 H
      // at the centre to 0.205 H at the sides, which keeps the skyline low behind the picture.
      const d = Math.min(1, Math.abs(x + bw / 2 - cx) / (W / 2));
      const bh = H * (rnd.next() * (0.05 + 0.13 * d) + 0.025);
      const top = horizon - bh;
      ctx.fillStyle = css(building);
      ctx.fillRect(x, top, bw, bh);
      line(ctx, x, top, x + bw, top, alpha(this.accent, 0.22), s);
      if (rnd.next() < 0.3) {
        const ax = x + bw * (0.3 + 0.4 * rnd.next());
        const len = bh * (0.2 + 0.4 * rnd.next());
        line(ctx, ax, top, ax, top - len, building, 1.5 * s);
        circle(ctx, ax, top - len, 1.4 * s, 0xffff5a5a);
      }
      for (let y = top + 5 * s; y < horizon - 5 * s; y += 5 * s) {
        for (let xw = x + 3 * s; xw < x + bw - 3 * s; xw += 5 * s) {
          if (rnd.next() < 0.22) {
            const c = windows[rnd.nextInt(3)]!;
            const a = 0.35 + 0.45 * rnd.next();
            ctx.fillStyle = css(alpha(c, a));
            ctx.fillRect(xw, y, 1.8 * s, 1.8 * s);
          }
        }
      }
      const gap = rnd.next();
      x += bw + 3 * s * gap;
    }
  }

  private plinth(): void {
    const ctx = this.c;
    const s = this.scale;
    const { cx, py, rx, ry } = this.g;
    const { accent } = this;
    const ph = 0.26 * rx;
    const by = py + ph;
    const lx = 1.24 * rx;
    const ly = 1.24 * ry;
    fillOvalRadial(ctx, cx, by + 0.2 * ly, 2.5 * lx, 3 * ly, [
      [0.55, alpha(accent, 0.55)],
      [0.8, alpha(accent, 0.16)],
      [1, alpha(accent, 0)],
    ]);
    // Builds the outline afresh for each use, because the fill and the later clip both need it as
    // the current path.
    const body = () => {
      ctx.beginPath();
      ctx.moveTo(cx - lx, py);
      ctx.lineTo(cx - lx, by);
      // Running anticlockwise from π to 0 passes through the lowest point, as y grows downwards,
      // so this is the front half of the base.
      ctx.ellipse(cx, by, lx, ly, 0, Math.PI, 0, true);
      ctx.lineTo(cx + lx, py);
      ctx.closePath();
    };
    body();
    ctx.fillStyle = linear(ctx, cx - lx, 0, cx + lx, 0, [
      [0, 0xff050506],
      [0.3, 0xff24242b],
      [0.7, 0xff101014],
      [1, 0xff030304],
    ]);
    ctx.fill();
    ctx.save();
    body();
    ctx.clip();
    const rnd = new SeededRandom(19);
    for (let i = 0; i < 9; i++) {
      const x0 = cx - lx + rnd.next() * 2 * lx;
      const y0 = py + rnd.next() * (ph + ly);
      const x1 = x0 + (rnd.next() - 0.3) * 0.5 * lx;
      const y1 = y0 + (rnd.next() - 0.5) * ph;
      const a = 0.05 + 0.09 * rnd.next();
      line(ctx, x0, y0, x1, y1, alpha(white, a), s);
    }
    ctx.restore();
    ctx.beginPath();
    ctx.ellipse(cx, by, lx, ly, 0, Math.PI, 0, true);
    this.strokePaint(accent, 2.5 * s);
    ctx.stroke();
    // Painted after the body, so the top oval hides the body's straight upper edge.
    fillOvalRadial(ctx, cx, py, 2 * lx, 2 * ly, stops(0xff2a2a32, 0xff0c0c10));
    ovalPath(ctx, cx, py, 2 * lx, 2 * ly);
    this.strokePaint(alpha(white, 0.28), s);
    ctx.stroke();
  }

  private roundPad(): void {
    const ctx = this.c;
    const s = this.scale;
    const { cx, py, rx, ry } = this.g;
    fillOvalRadial(ctx, cx, py, 2 * rx, 2 * ry, stops(0xff14283a, 0xff070a12));
    this.drawPadRing(1, cyan, 2 * s);
    // Ticks stand 7.5 degrees apart; each fourth one is longer and brighter, twelve in all.
    for (let i = 0; i < 48; i++) {
      const a = (i * 2 * Math.PI) / 48;
      const major = i % 4 === 0;
      const r1 = major ? 0.84 : 0.9;
      line(
        ctx,
        cx + rx * r1 * Math.cos(a),
        py + ry * r1 * Math.sin(a),
        cx + 0.95 * rx * Math.cos(a),
        py + 0.95 * ry * Math.sin(a),
        alpha(cyan, major ? 0.9 : 0.45),
        s,
      );
    }
    this.drawPadRing(0.58, this.accent, 2.2 * s);
    this.drawPadRing(0.34, alpha(cyan, 0.8), 1.4 * s);
    if (this.glow) {
      blurred(ctx, 12 * s, () => {
        ovalPath(ctx, cx, py, 0.6 * rx, 0.84 * ry);
        ctx.fillStyle = css(cyan);
        ctx.fill();
      });
    }
    ovalPath(ctx, cx, py, 0.4 * rx, 0.4 * ry);
    ctx.fillStyle = css(white);
    ctx.fill();
  }

  /**
   * The loop restarts without a jump because t is multiplied by whole numbers inside frac, and the
   * sine and the arcs make whole turns. Keep new speeds whole as well. Layer 2 draws sparkles
   * alone.
   */
  private paintMoving(W: number, H: number, t: number): void {
    const ctx = this.c;
    const s = this.scale;
    const { accent } = this;
    const w = this.hologramWidth;
    const { cx, horizon, rx, ry, py, shape, f, topY } = this.g;
    if (this.layer === 1) {
      if (!this.layout) {
        this.drawFloorGrid(this.rectOnCentreLine(py, 2.08 * rx, 2.08 * ry), W, H, horizon, frac(6 * t));
      }
      if (shape === 'bar') {
        // The bright spot swings from side to side twice per loop.
        const x = cx + 0.86 * rx * Math.sin(4 * Math.PI * t);
        line(ctx, x - 0.07 * rx, py, x + 0.07 * rx, py, white, 3.4 * s);
        circle(ctx, x, py, 3.6 * s, white);
        for (let i = 0; i < 2; i++) {
          // The two lines are half a cycle apart; each narrows and fades to nothing as it rises,
          // so its return to the slit is not seen.
          const c = frac(4 * t + i / 2);
          const half = 0.88 * rx * (1 - 0.12 * c);
          const y = py - 1.6 * ry * c;
          line(ctx, cx - half, y, cx + half, y, alpha(cyan, 0.6 * (1 - c)), 1.4 * s);
        }
      } else if (shape === 'cube') {
        for (let i = 0; i < 2; i++) {
          const c = frac(3 * t + i / 2);
          // Grows from 0.14 to 0.86, ending at the outer outline drawn on the still layer just as
          // it fades out.
          this.squarePath(0.14 + 0.72 * c);
          this.strokePaint(alpha(cyan, 0.75 * (1 - c)), 1.6 * s);
          ctx.stroke();
        }
        const corners: [number, number][] = [
          [-1, -1],
          [1, -1],
          [1, 1],
          [-1, 1],
        ];
        const c = frac(2 * t);
        // The edge the light is on. At t = 0.2, c is 0.4, so 4c = 1.6 means edge 1, 0.6 of the way
        // along.
        const e = Math.floor(4 * c) % 4;
        const [ax, ay] = corners[e]!;
        const [bx, by] = corners[(e + 1) % 4]!;
        for (let j = 0; j <= 4; j++) {
          // Each trailing dot is 0.05 of an edge behind the one before. The clamp holds the tail
          // at the corner just turned until the head has moved on, rather than running it past the
          // edge's start.
          const u = clamp(4 * c - e - 0.05 * j, 0, 1);
          const [x, y] = this.mapOnPad((ax + (bx - ax) * u) * 0.72, (ay + (by - ay) * u) * 0.72);
          circle(ctx, x, y, (3.4 - 0.5 * j) * s, alpha(white, 1 - 0.2 * j));
        }
      } else {
        for (let i = 0; i < 2; i++) {
          const c = frac(3 * t + i / 2);
          ovalPath(ctx, cx, py, (0.22 + 0.76 * c) * 2 * rx, (0.22 + 0.76 * c) * 2 * ry);
          this.strokePaint(alpha(cyan, 0.7 * (1 - c)), 1.6 * s);
          ctx.stroke();
        }
        for (let i = 0; i < 3; i++) {
          // Three arcs a third of a turn apart, each 0.7 radians long, go round once per loop.
          const start = 2 * Math.PI * t + (i * 2 * Math.PI) / 3;
          ctx.beginPath();
          ctx.ellipse(cx, py, 0.74 * rx, 0.74 * ry, 0, start, start + 0.7);
          this.strokePaint(alpha(accent, 0.95), 3 * s);
          ctx.stroke();
        }
      }
    }
    const table = hologramSparkles();
    const colours = [accent, cyan, white];
    // Even entries belong to layer 1 and odd ones to layer 2, 23 each, so no sparkle is drawn
    // twice. Both halves still go through all three colours.
    for (let j = this.layer === 1 ? 0 : 1; j < table.length; j += 2) {
      const { x, n, p, z } = table[j]!;
      const c = frac(p + t * n);
      // The sine is 0 at both ends of the rise, which hides the jump from the top back to the pad.
      const col = alpha(colours[j % 3]!, 0.85 * Math.sin(Math.PI * c));
      // The sideways reach widens with the beam. With f 0.55, rx 100 and w 200 it grows from 55 to
      // 160, so at c = 0.25 it is 81.25 and x = 0.5 puts the sparkle about 40.6 right of the
      // centre.
      circle(ctx, cx + x * (f * rx + (0.8 * w - f * rx) * c), py + (topY - py) * c, z * s, col);
    }
  }
}

/**
 * Paints a painter meant for a canvas of the size `full` on a canvas covering the part of it at
 * (x, y) alone.
 */
export class RegionPainter implements Painter {
  readonly repaint?: Listenable;

  constructor(
    readonly inner: Painter,
    readonly full: Size,
    readonly x: number,
    readonly y: number,
  ) {
    // Passes on the inner painter's ticks; without this the wrapper would offer no repaint signal
    // and the animation would stand still.
    if (inner.repaint) this.repaint = inner.repaint;
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof RegionPainter)) return true;
    return (
      old.x !== this.x ||
      old.y !== this.y ||
      old.full.width !== this.full.width ||
      old.full.height !== this.full.height ||
      (this.inner.shouldRepaint?.(old.inner) ?? true)
    );
  }

  paint(ctx: Ctx, _size: Size): void {
    ctx.save();
    // Moves the region's corner to the canvas origin: with x 100, a point at 130 in the full
    // picture lands at 30. The inner painter is given the full size, so its proportions stay those
    // of the whole stage.
    ctx.translate(-this.x, -this.y);
    this.inner.paint(ctx, this.full);
    ctx.restore();
  }
}
