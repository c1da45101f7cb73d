import { SettingsStore } from '../../src/core/settings-store.ts';
import type { PinClock } from '../../src/profiles/clock.ts';

/** A clock the test moves: `advance` moves both clocks, `setWall` only the user's wall clock. */
export class FakePinClock implements PinClock {
  wall: number;
  mono = 1_000;

  constructor(wall = Date.UTC(2026, 0, 10, 12, 0, 0)) {
    this.wall = wall;
  }
  now(): number {
    return this.wall;
  }
  monotonic(): number {
    return this.mono;
  }
  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }
  setWall(ms: number): void {
    this.wall = ms;
  }
}

/** A loaded settings store over the installed platform's preferences. */
export async function loadedSettings(): Promise<SettingsStore> {
  const s = new SettingsStore();
  await s.load();
  return s;
}

/** A promise with its resolve, for holding a queue open. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
