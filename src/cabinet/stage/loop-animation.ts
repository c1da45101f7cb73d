import { clock, isMotionReduced } from '../../ui/index.ts';
import type { LoopAnimation } from '../painters/hologram-painter.ts';

/**
 * A value running from 0 to 1 over and over, one loop every `periodMs`, told to its listeners on
 * every frame while it runs. It does not run while motion is reduced.
 */
export class LoopingAnimation implements LoopAnimation {
  private readonly listeners = new Set<() => void>();
  private frame = -1;
  private started = 0;
  value = 0;

  constructor(readonly periodMs: number) {}

  get running(): boolean {
    return this.frame !== -1;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  start(): void {
    if (this.running || isMotionReduced() || this.periodMs <= 0) return;
    this.started = clock().now() - this.value * this.periodMs;
    const step = () => {
      const t = (clock().now() - this.started) / this.periodMs;
      this.value = t - Math.floor(t);
      for (const l of [...this.listeners]) l();
      this.frame = clock().requestFrame(step);
    };
    this.frame = clock().requestFrame(step);
  }

  stop(): void {
    if (this.frame !== -1) clock().cancelFrame(this.frame);
    this.frame = -1;
  }
}
