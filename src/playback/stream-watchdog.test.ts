/*
 * Pins the stall verdicts, the back-off and the reload timeline to exact milliseconds. Detector
 * tests pass times in as plain numbers, while each watchdog test gets a fresh manual clock, moved
 * in 500 ms steps with pending promises settled in between. Log entries carry the clock's time, so
 * an expected string names the very poll that acted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ManualClock, realClock, setToolkitClock } from '../ui/toolkit/clock.ts';
import { reconnectDelay, StallDetector } from './stall-detector.ts';
import { StreamWatchdog } from './stream-watchdog.ts';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  setToolkitClock(clock);
});
afterEach(() => setToolkitClock(realClock));

/**
 * A reload resumes through several nested awaits; these microtask turns let it reach its detector
 * reset before the clock moves again, otherwise the next stall would be counted from a later time.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('StallDetector', () => {
  test.each([
    ['never moved', [], 14_999, {}, false],
    ['never moved', [], 15_000, {}, true],
    ['played 10 s then froze', [1000, 10_000], 15_999, {}, false],
    ['played 10 s then froze', [1000, 10_000], 16_000, {}, true],
    ['froze while buffering', [1000, 10_000], 29_999, { relaxed: true }, false],
    ['froze while buffering', [1000, 10_000], 30_000, { relaxed: true }, true],
  ])('%s, asked at %i ms (%o): stalled %s', (_n, moves, at, opts, stalled) => {
    const d = new StallDetector();
    d.reset(0);
    // Each number is both position and time, so the last move is at 10,000: the 6 s limit falls at
    // 16,000 and the relaxed 20 s one at 30,000.
    for (const t of moves) d.recordPosition(t, t);
    expect(d.isStalled(at, false, opts)).toBe(stalled);
    expect(d.isStalled(at, true, opts)).toBe(false);
  });

  test('15 s of steady moves complete a run; a 4 s hole starts the run again', () => {
    const d = new StallDetector();
    d.reset(0);
    const runs: number[] = [];
    // Moves every second up to 5 s, a hole to 9 s, then every second again.
    for (const t of [1, 2, 3, 4, 5, 9, 10, 12, 15, 18, 21, 23, 24]) {
      if (d.recordPosition(t * 1000, t * 1000)) runs.push(t);
    }
    // The hole from 5 to 9 restarts the run at 9, so 23 gives only 14 s and 24 completes 15 s.
    // Gaps of exactly 3 s, as from 12 to 15, do not break it.
    expect(runs).toEqual([24]);
    // Standing still or going to 0 is no progress.
    expect(d.recordPosition(24_000, 25_000)).toBe(false);
    expect(d.recordPosition(0, 25_000)).toBe(false);
    // Rejected positions leave the last move time alone, so a frozen stream keeps ageing towards
    // its limit.
    expect(d.lastMoveAt).toBe(24_000);
  });

  test('restartAt keeps what was seen but starts the no-progress clock again', () => {
    const d = new StallDetector();
    d.reset(0);
    d.recordPosition(500, 500);
    d.restartAt(60_000);
    // Because this flag survives, the 6 s limit applies from 60,000 rather than the 15 s one.
    expect(d.progressed).toBe(true);
    expect(d.isStalled(65_999, false)).toBe(false);
    expect(d.isStalled(66_000, false)).toBe(true);
  });

  test('the back-off doubles from 0.5 s and stops at 8 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(reconnectDelay)).toEqual([
      500, 500, 1000, 2000, 4000, 8000, 8000, 8000,
    ]);
  });
});

describe('StreamWatchdog', () => {
  function watched(opts: { watch?: () => boolean; replay?: () => Promise<void> } = {}) {
    const log: string[] = [];
    let position = 0;
    const dog = new StreamWatchdog({
      shouldWatch: opts.watch ?? (() => true),
      giveUp: () => log.push(`give up at ${clock.now()}`),
      readPosition: () => position,
      replay: async () => {
        log.push(`replay at ${clock.now()}`);
        await opts.replay?.();
      },
    });
    return { dog, log, move: (p: number) => (position = p) };
  }

  async function advance(ms: number) {
    for (let t = 0; t < ms; t += 500) {
      clock.advance(500);
      await flush();
    }
  }

  test('a stream that never moves: reloads at 15.5 s, then 16 s and 17 s after each, then gives up once', async () => {
    const { dog, log } = watched();
    dog.start();
    await advance(70_000);
    // The first stall at 15,000 plus a 500 ms delay gives 15,500. Each reload resets the detector,
    // so the next needs another 15 s plus its own delay; with three tries used, giving up adds
    // none.
    expect(log).toEqual([
      'replay at 15500',
      'replay at 31500', // 15.5 + 16
      'replay at 48500', // 31.5 + 17
      'give up at 63500', // 15 s after the third reload finished
    ]);
    expect(dog.isRunning).toBe(false);
  });

  test('not watched for a minute, then watched: no reload', async () => {
    let watch = false;
    const { dog, log } = watched({ watch: () => watch });
    dog.start();
    await advance(60_000);
    watch = true;
    // The last unwatched poll restarts the count at 60,000, so this ends at 74,500, one poll short
    // of a stall.
    await advance(14_500);
    expect(log).toEqual([]);
  });

  test('a reload that throws counts as a try and the next stall leads to the next one', async () => {
    const { dog, log } = watched({ replay: () => Promise.reject(new Error('gone')) });
    dog.start();
    await advance(70_000);
    expect(log.filter((l) => l.startsWith('replay'))).toHaveLength(3);
    expect(log.filter((l) => l.startsWith('give up'))).toHaveLength(1);
  });

  test('stop while a reload runs: the watchdog stays stopped and untouched', async () => {
    let finish: () => void = () => undefined;
    const { dog, log } = watched({ replay: () => new Promise<void>((r) => (finish = r)) });
    dog.start();
    await advance(15_500);
    expect(log).toEqual(['replay at 15500']);
    // Stopping changes the generation, so the reload finishing afterwards returns before it can
    // reset the detector.
    dog.stop();
    finish();
    await flush();
    expect(dog.reconnecting).toBe(false);
    await advance(60_000);
    expect(log).toEqual(['replay at 15500']);
  });

  test('moves with 4 s holes never complete a run, so the tries are not reset by them', async () => {
    const { dog, log, move } = watched();
    dog.start();
    // Freeze after 2 s of progress: one reload 6.5 s after the last move.
    for (let p = 1; p <= 4; p++) {
      move(p * 500);
      await advance(500);
    }
    await advance(6500);
    expect(log).toEqual(['replay at 8500']);
    expect(dog.tries).toBe(1);
    // Then moves every 4.5 s: each one breaks the run, none is stalled past 6 s.
    for (let i = 0; i < 8; i++) {
      move(10_000 + i * 1000);
      await advance(4500);
    }
    expect(dog.tries).toBe(1);
    // Steady moves for 15 s reset the count.
    for (let i = 0; i < 32; i++) {
      move(30_000 + i * 500);
      await advance(500);
    }
    expect(dog.tries).toBe(0);
  });
});
