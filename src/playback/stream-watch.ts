import { appLifecycle } from '../service/crash/app-lifecycle.ts';
import { StreamWatchdog } from './stream-watchdog.ts';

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

/**
 * The stall watch of previews and Multiview screens is the one `StreamWatchdog`: its 500 ms poll
 * and its timeline (a stream that never moved is reloaded 15.5 s after its open, then 16 s and
 * 17 s after each reload, and given up 15 s after the third; one that froze after playing is
 * reloaded 6.5 s after its last progress). Only 15 s of unbroken progress start the count of
 * tries again, so a stream that moves a little after each reload still ends in its failed look.
 */
export function watchdogStreamWatch(cb: StreamWatchCallbacks): StreamWatch {
  return new StreamWatchdog({
    shouldWatch: () => cb.shouldWatch(),
    readPosition: () => cb.readPosition(),
    replay: async () => {
      await cb.replay();
    },
    giveUp: () => cb.giveUp(),
  });
}

/** Where previews and Multiview get their stall watches (tests may put another in its place). */
export const streamWatches: { factory: StreamWatchFactory } = { factory: watchdogStreamWatch };

/** True while the application is in front (not paused, hidden or detached). */
export function appInFront(): boolean {
  const s = appLifecycle.current;
  return s !== 'paused' && s !== 'hidden' && s !== 'detached';
}
