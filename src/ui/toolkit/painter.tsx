import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { clock } from './clock.ts';

/** Anything that can tell its listeners that it changed. */
export interface Listenable {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

/** Draws one canvas-drawn part of the interface. */
export interface Painter {
  /** Draws the whole picture; the context is scaled so that units are CSS pixels. */
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
  /** Whether a new painter draws differently from the old one (default: always). */
  shouldRepaint?(old: Painter): boolean;
  /** Changes that need a repaint without a new painter (an animation, a model). */
  readonly repaint?: Listenable;
}

/**
 * A canvas that a painter draws on: at the device's pixel ratio, again when its size changes,
 * when the painter is replaced by one that draws differently, and when the painter's repaint
 * signal fires (at most once a frame).
 */
export function PainterCanvas(props: { painter: Painter; style?: CSSProperties; 'data-testid'?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const state = useRef<{ painter: Painter; frame: number; size: { width: number; height: number } }>({
    painter: props.painter,
    frame: -1,
    size: { width: 0, height: 0 },
  });

  const draw = () => {
    const canvas = ref.current;
    if (!canvas) return;
    const { width, height } = state.current.size;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.max(1, Math.round(width * ratio));
    const ph = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    state.current.painter.paint(ctx, { width, height });
  };
  const schedule = () => {
    if (state.current.frame !== -1) return;
    state.current.frame = clock().requestFrame(() => {
      state.current.frame = -1;
      draw();
    });
  };

  useLayoutEffect(() => {
    const canvas = ref.current!;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      const { width, height } = state.current.size;
      state.current.size = { width: r.width, height: r.height };
      return r.width !== width || r.height !== height;
    };
    measure();
    draw();
    // The observer also reports the size it starts with: only a real change repaints.
    const ro = new ResizeObserver(() => {
      if (measure()) schedule();
    });
    ro.observe(canvas);
    return () => {
      ro.disconnect();
      if (state.current.frame !== -1) clock().cancelFrame(state.current.frame);
      state.current.frame = -1;
    };
  }, []);

  useLayoutEffect(() => {
    const old = state.current.painter;
    const p = props.painter;
    state.current.painter = p;
    if (old !== p && (p.shouldRepaint?.(old) ?? true)) draw();
    const r = p.repaint;
    if (!r) return;
    r.addListener(schedule);
    return () => r.removeListener(schedule);
  }, [props.painter]);

  return (
    <canvas
      ref={ref}
      data-testid={props['data-testid']}
      style={{ display: 'block', width: '100%', height: '100%', ...props.style }}
    />
  );
}
