import { clock } from '../ui/toolkit/clock.ts';
import { reconnectDelay, StallDetector } from './stall-detector.ts';

const POLL_MS = 500;
const MAX_TRIES = 3;

export interface StreamWatchdogCallbacks {
  /** Whether the stream ought to be moving now (false while paused, hidden or not shown yet). */
  shouldWatch: () => boolean;
  /** Called once when the last try has failed; the watchdog has stopped by then. */
  giveUp: () => void;
  /** The watched player's position in milliseconds. */
  readPosition: () => number;
  /** Plays the same stream again. */
  replay: () => Promise<void>;
}

/**
 * A 500 ms poll around a `StallDetector` for the small players (previews, Multiview screens): a
 * stalled stream is played again after 0.5 s, 1 s and 2 s of further stall, then given up. The
 * time base is the toolkit clock, so tests move it by hand.
 */
export class StreamWatchdog {
  readonly detector = new StallDetector();
  tries = 0;
  generation = 0;
  reconnecting = false;
  retryAt: number | null = null;
  private pollTimer: number | null = null;
  private startedAt = 0;
  private running = false;

  constructor(private readonly callbacks: StreamWatchdogCallbacks) {}

  /** Builds a watchdog from its four callbacks. */
  static initialise(callbacks: StreamWatchdogCallbacks): StreamWatchdog {
    return new StreamWatchdog(callbacks);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The stopwatch's time: milliseconds since `start`. */
  private now(): number {
    return clock().now() - this.startedAt;
  }

  start(): void {
    this.stop();
    this.startedAt = clock().now();
    this.running = true;
    this.detector.reset(this.now());
    this.tries = 0;
    this.schedule();
  }

  stop(): void {
    this.generation++;
    if (this.pollTimer !== null) clock().clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.running = false;
    this.retryAt = null;
    this.reconnecting = false;
  }

  private schedule(): void {
    const gen = this.generation;
    this.pollTimer = clock().setTimeout(() => {
      if (gen !== this.generation) return;
      this.schedule();
      this.tick();
    }, POLL_MS);
  }

  private tick(): void {
    const now = this.now();
    const cb = this.callbacks;
    if (!cb.shouldWatch()) {
      this.detector.restartAt(now);
      this.retryAt = null;
      return;
    }
    if (this.reconnecting) return;
    if (this.detector.recordPosition(cb.readPosition(), now)) this.tries = 0;
    if (!this.detector.isStalled(now, false)) {
      this.retryAt = null;
      return;
    }
    if (this.tries >= MAX_TRIES) {
      this.stop();
      cb.giveUp();
      return;
    }
    if (this.retryAt === null) this.retryAt = now + reconnectDelay(this.tries + 1);
    if (now >= this.retryAt) {
      this.retryAt = null;
      this.tries++;
      this.reconnecting = true;
      void this.reload(this.generation);
    }
  }

  private async reload(gen: number): Promise<void> {
    try {
      await this.callbacks.replay();
    } catch {
      // A failed reload counts as a try like one that finished.
    }
    if (gen !== this.generation) return;
    this.reconnecting = false;
    this.detector.reset(this.now());
  }
}
