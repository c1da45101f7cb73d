/**
 * The toolkit's source of time: timers of cards and pages, animation frames and "after the next
 * frame". Tests install a `ManualClock` and move time on by hand instead of sleeping.
 */
export interface ToolkitClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Calls fn before the next frame is drawn, with the frame time. */
  requestFrame(fn: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

const hasWindow = typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function';

export const realClock: ToolkitClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => clearTimeout(h),
  requestFrame: (fn) =>
    hasWindow
      ? window.requestAnimationFrame(fn)
      : (setTimeout(() => fn(performance.now()), 16) as unknown as number),
  cancelFrame: (h) => (hasWindow ? window.cancelAnimationFrame(h) : clearTimeout(h)),
};

let current: ToolkitClock = realClock;

export function clock(): ToolkitClock {
  return current;
}

/** Installs the clock the toolkit uses from now on (tests); `realClock` restores the default. */
export function setToolkitClock(c: ToolkitClock): void {
  current = c;
}

interface Pending {
  at: number;
  seq: number;
  fn: (time: number) => void;
  frame: boolean;
}

/**
 * A clock that moves only when told. Frames are due every 16 ms of its time, so `advance(100)`
 * also runs the frames of an animation that lasts 100 ms.
 */
export class ManualClock implements ToolkitClock {
  private time = 0;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + Math.max(0, ms), seq: id, fn: () => fn(), frame: false });
    return id;
  }

  clearTimeout(handle: number): void {
    this.pending.delete(handle);
  }

  requestFrame(fn: (time: number) => void): number {
    const id = ++this.seq;
    const nextFrame = (Math.floor(this.time / 16) + 1) * 16;
    this.pending.set(id, { at: nextFrame, seq: id, fn, frame: true });
    return id;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  /** Moves time on by ms, running every timer and frame that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, Pending] | undefined;
      for (const e of this.pending) {
        if (e[1].at > end) continue;
        if (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[1].seq < next[1].seq)) next = e;
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].fn(this.time);
    }
    this.time = end;
  }

  /** Timers (not frames) still waiting. */
  get pendingTimers(): number {
    let n = 0;
    for (const p of this.pending.values()) if (!p.frame) n++;
    return n;
  }
}
