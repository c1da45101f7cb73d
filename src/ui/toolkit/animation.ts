import { isMotionReduced } from '../theme/theme-helpers.ts';
import { clock } from './clock.ts';

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t;
      if (Math.abs(err) < 1e-6) return sampleY(s);
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

/** The ease-out curve of focus, scrolling and page transitions. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';
export const linear: Curve = (t) => t;

/** A CSS transition list for the given properties. */
export function transitionCss(properties: string[], ms: number, curve = EASE_OUT_CSS): string {
  if (ms <= 0) return 'none';
  return properties.map((p) => `${p} ${ms}ms ${curve}`).join(', ');
}

/** A running animation; `cancel` stops it where it is. */
export interface AnimationHandle {
  cancel(): void;
  readonly done: Promise<boolean>;
}

/**
 * Runs a value from `from` to `to` over `ms` on animation frames of the toolkit clock. A zero
 * duration, or `respectReducedMotion` with reduced motion on, jumps to the end at once.
 * `done` resolves true when it ran to the end, false when cancelled.
 */
export function animateValue(options: {
  from: number;
  to: number;
  ms: number;
  curve?: Curve;
  respectReducedMotion?: boolean;
  onUpdate: (value: number) => void;
}): AnimationHandle {
  const { from, to, onUpdate } = options;
  const curve = options.curve ?? easeOut;
  const ms = options.respectReducedMotion && isMotionReduced() ? 0 : options.ms;
  let finish: (v: boolean) => void = () => {};
  const done = new Promise<boolean>((r) => {
    finish = r;
  });
  if (ms <= 0) {
    onUpdate(to);
    finish(true);
    return { cancel: () => {}, done };
  }
  const c = clock();
  const start = c.now();
  let frame = 0;
  let over = false;
  const step = () => {
    if (over) return;
    const t = Math.min(1, (c.now() - start) / ms);
    onUpdate(from + (to - from) * curve(t));
    if (t >= 1) {
      over = true;
      finish(true);
    } else frame = c.requestFrame(step);
  };
  frame = c.requestFrame(step);
  return {
    cancel() {
      if (over) return;
      over = true;
      c.cancelFrame(frame);
      finish(false);
    },
    done,
  };
}
