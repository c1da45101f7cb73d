/**
 * A small pseudo-random generator that gives the same sequence for the same integer seed on
 * every run and device (mulberry32). Painters make one afresh on every paint.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** One draw, uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A uniform whole number 0 … n − 1. */
  nextInt(n: number): number {
    return Math.min(n - 1, Math.floor(this.next() * n));
  }
}
