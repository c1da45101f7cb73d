import { useEffect } from 'react';
import { clock } from './clock.ts';

/**
 * Runs fn once the next frame has been drawn (a frame callback, then a task after it).
 * Returns a function that cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  const c = clock();
  let timer = -1;
  let cancelled = false;
  const frame = c.requestFrame(() => {
    if (cancelled) return;
    timer = c.setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  });
  return () => {
    cancelled = true;
    c.cancelFrame(frame);
    if (timer !== -1) c.clearTimeout(timer);
  };
}

/** Runs fn after the next frame following every render in which one of deps changed. */
export function useAfterNextFrame(fn: () => void, deps: readonly unknown[]): void {
  useEffect(() => afterNextFrame(fn), deps);
}
