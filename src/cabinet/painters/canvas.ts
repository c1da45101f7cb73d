import { type Argb, css } from './colour.ts';

// Drawing steps the cabinet painters share. Rectangles are (left, top, right, bottom).

export type Ctx = CanvasRenderingContext2D;
export type Stop = readonly [number, Argb];

export function stops(...colours: Argb[]): Stop[] {
  if (colours.length === 1) return [[0, colours[0]!]];
  return colours.map((c, i) => [i / (colours.length - 1), c] as const);
}

function addStops(g: CanvasGradient, list: readonly Stop[]): CanvasGradient {
  for (const [at, c] of list) g.addColorStop(Math.max(0, Math.min(1, at)), css(c));
  return g;
}

export function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, list: readonly Stop[]) {
  return addStops(ctx.createLinearGradient(x0, y0, x1, y1), list);
}

export function radial(ctx: Ctx, cx: number, cy: number, r: number, list: readonly Stop[]) {
  return addStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(0, r)), list);
}

export function fillRect(
  ctx: Ctx,
  l: number,
  t: number,
  r: number,
  b: number,
  style: string | CanvasGradient,
) {
  ctx.fillStyle = style;
  ctx.fillRect(l, t, r - l, b - t);
}

/** Fills a rectangle with a vertical gradient from its top edge to its bottom edge. */
export function fillVertical(ctx: Ctx, l: number, t: number, r: number, b: number, list: readonly Stop[]) {
  if (r <= l || b <= t) return;
  fillRect(ctx, l, t, r, b, linear(ctx, 0, t, 0, b, list));
}

/** Fills a rectangle with a horizontal gradient from its left edge to its right edge. */
export function fillHorizontal(ctx: Ctx, l: number, t: number, r: number, b: number, list: readonly Stop[]) {
  if (r <= l || b <= t) return;
  fillRect(ctx, l, t, r, b, linear(ctx, l, 0, r, 0, list));
}

export function fillColour(ctx: Ctx, l: number, t: number, r: number, b: number, c: Argb) {
  if (r <= l || b <= t) return;
  fillRect(ctx, l, t, r, b, css(c));
}

/** Paths the ellipse inscribed in the rectangle of size w × h centred at (cx, cy). */
export function ovalPath(ctx: Ctx, cx: number, cy: number, w: number, h: number) {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, w / 2), Math.max(0, h / 2), 0, 0, Math.PI * 2);
}

/**
 * Fills an oval with a radial gradient centred on it whose radius is half the oval's shorter
 * side; beyond the radius the last colour continues.
 */
export function fillOvalRadial(
  ctx: Ctx,
  cx: number,
  cy: number,
  w: number,
  h: number,
  list: readonly Stop[],
) {
  if (w <= 0 || h <= 0) return;
  ovalPath(ctx, cx, cy, w, h);
  ctx.fillStyle = radial(ctx, cx, cy, Math.min(w, h) / 2, list);
  ctx.fill();
}

/** Runs draw with a normal blur of standard deviation sigma (none when sigma ≤ 0). */
export function blurred(ctx: Ctx, sigma: number, draw: () => void) {
  ctx.save();
  if (sigma > 0) ctx.filter = `blur(${sigma}px)`;
  draw();
  ctx.restore();
}

export function line(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colour: Argb | string | CanvasGradient,
  width: number,
  cap: CanvasLineCap = 'round',
) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = typeof colour === 'number' ? css(colour) : colour;
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.stroke();
}

export function circle(ctx: Ctx, x: number, y: number, r: number, c: Argb) {
  if (r <= 0) return;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = css(c);
  ctx.fill();
}

/** A faint grain streak: a quadratic curve across the width, stroked one pixel wide. */
export function grainLine(ctx: Ctx, w: number, y: number, bend: number, c: Argb) {
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.quadraticCurveTo(w / 2, y + bend, w, y + bend / 3);
  ctx.strokeStyle = css(c);
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.stroke();
}
