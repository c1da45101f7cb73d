/** Milliseconds without a position move before a stream that never moved counts as stalled. */
export const NEVER_STARTED_LIMIT_MS = 15_000;
/** The same after it has moved once. */
export const STALL_LIMIT_MS = 6_000;
/** The same while the engine says it is filling its buffer. */
export const RELAXED_STALL_LIMIT_MS = 20_000;
/** A longer gap between two moves breaks a run of steady progress. */
const RUN_BREAK_MS = 3_000;
/** A run this long counts as "playing well" again. */
const STEADY_RUN_MS = 15_000;

/**
 * Turns position reports into a verdict: progress or stall. It has no timer of its own; times are
 * readings of its owner's monotonic clock in milliseconds, positions are milliseconds too.
 */
export class StallDetector {
  /** When the position last moved, or when watching was (re)started. */
  lastMoveAt = 0;
  /** Start of the current run of steady progress. */
  runStart: number | null = null;
  /** The last position that counted as progress. */
  lastPosition = 0;
  /** The position has moved at least once since the last reset. */
  progressed = false;

  reset(now: number): void {
    this.lastMoveAt = now;
    this.runStart = null;
    this.lastPosition = 0;
    this.progressed = false;
  }

  /** After a pause or time in the background: the time away is not a stall. */
  restartAt(now: number): void {
    this.lastMoveAt = now;
    this.runStart = null;
  }

  /** Records a position; true when 15 s of progress without a gap over 3 s are complete. */
  recordPosition(position: number, now: number): boolean {
    if (position <= 0 || position === this.lastPosition) return false;
    if (now - this.lastMoveAt > RUN_BREAK_MS) this.runStart = null;
    if (this.runStart === null) this.runStart = now;
    this.lastMoveAt = now;
    this.lastPosition = position;
    this.progressed = true;
    return now - this.runStart >= STEADY_RUN_MS;
  }

  /** The same under the name the watchdog's callers use. */
  observe(position: number, now: number): boolean {
    return this.recordPosition(position, now);
  }

  isStalled(now: number, paused: boolean, options: { relaxed?: boolean } = {}): boolean {
    if (paused) return false;
    const limit = !this.progressed
      ? NEVER_STARTED_LIMIT_MS
      : options.relaxed
        ? RELAXED_STALL_LIMIT_MS
        : STALL_LIMIT_MS;
    return now - this.lastMoveAt >= limit;
  }
}

/** The pause before reconnect number n (1-based): 0.5 s doubling up to 8 s. */
export function reconnectDelay(attempt: number): number {
  const k = Math.min(4, Math.max(0, Math.trunc(attempt) - 1));
  return 500 * 2 ** k;
}
