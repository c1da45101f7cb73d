import { appLifecycle } from '../service/crash/app-lifecycle.ts';
import { clock } from '../ui/toolkit/clock.ts';

/** What a small player (a preview, a Multiview screen) gives the stall watch of its stream. */
export interface StreamWatchCallbacks {
  /** Whether the stream should be watched now (its place is shown and the app in front). */
  shouldWatch(): boolean;
  /** The player's position in milliseconds; zero without a player. */
  readPosition(): number;
  /** Reopens the stream with a fresh link; the watch waits for it before it counts on. */
  replay(): Promise<void> | void;
  /** The tries are used up: the place shows its failed look. */
  giveUp(): void;
}

/** A running stall watch; `stop` ends it for good. */
export interface StreamWatch {
  start(): void;
  stop(): void;
}

export type StreamWatchFactory = (callbacks: StreamWatchCallbacks) => StreamWatch;

/** How long a stream may stand still before each reload, then before it is given up. */
export const STALL_TIMELINE_MS = [15_500, 16_000, 17_000, 15_000] as const;

/**
 * The stall watch of previews and Multiview screens: a stream that has not moved 15.5 s after
 * its open is reloaded with a fresh link, then again 16 s and 17 s after each reload has
 * finished, and given up 15 s after the third. A stream that moves starts the count again.
 * The full-screen watchdog can take its place through `streamWatches.factory`.
 */
export function timelineStreamWatch(cb: StreamWatchCallbacks): StreamWatch {
  let timer: number | null = null;
  let stopped = false;
  let tries = 0;
  let last = 0;
  const schedule = () => {
    if (stopped) return;
    last = cb.readPosition();
    timer = clock().setTimeout(check, STALL_TIMELINE_MS[tries]!);
  };
  const check = async () => {
    timer = null;
    if (stopped) return;
    const position = cb.readPosition();
    if (!cb.shouldWatch() || position !== last) {
      if (position !== last) tries = 0;
      schedule();
      return;
    }
    if (tries >= STALL_TIMELINE_MS.length - 1) {
      stopped = true;
      cb.giveUp();
      return;
    }
    tries++;
    try {
      await cb.replay();
    } catch {
      // A failed reload counts as a try; the next check decides.
    }
    schedule();
  };
  return {
    start() {
      if (timer === null && !stopped) schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clock().clearTimeout(timer);
      timer = null;
    },
  };
}

/** Where previews and Multiview get their stall watches; the player's watchdog may fill it. */
export const streamWatches: { factory: StreamWatchFactory } = { factory: timelineStreamWatch };

/** True while the application is in front (not paused, hidden or detached). */
export function appInFront(): boolean {
  const s = appLifecycle.current;
  return s !== 'paused' && s !== 'hidden' && s !== 'detached';
}
