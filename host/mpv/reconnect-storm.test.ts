import { describe, expect, test } from 'vitest';
import { isReconnectLine, ReconnectStormGuard, type StormTarget, stormLimit } from './reconnect-storm.ts';

class Target implements StormTarget {
  stops: string[] = [];
  constructor(public fileOpenedAt: number | null) {}
  stopForStorm(text: string): void {
    this.stops.push(text);
  }
}

/** Feeds reconnect lines at the given times; answers the targets stopped, in order. */
function feed(guard: ReconnectStormGuard, times: number[], targets: Target[]): StormTarget[] {
  const stopped: StormTarget[] = [];
  for (const t of times) {
    const s = guard.note(t, targets);
    if (s) stopped.push(s);
  }
  return stopped;
}

const every = (ms: number, until: number, from = 0) =>
  Array.from({ length: Math.floor((until - from) / ms) }, (_, i) => from + i * ms);

describe('the reconnect storm guard', () => {
  test('reads FFmpeg 5.1’s reconnect warning and nothing else', () => {
    expect(isReconnectLine('http: Will reconnect at 20000 in 0 second(s), error=Input/output error.')).toBe(
      true,
    );
    expect(
      isReconnectLine('https: Will reconnect at 0 in 3 second(s), error=Connection reset by peer.'),
    ).toBe(true);
    expect(isReconnectLine('http: Stream ends prematurely at 20000, should be 203604')).toBe(false);
  });

  test.each([
    // FFmpeg's own back-off within one read: 0 s, 1 s, 3 s, then it gives up; over and over.
    ['a failing read, again and again', [0, 1_000, 4_000, 7_000, 8_000, 11_000], 1],
    ['a server that cuts every half second', every(500, 30_000), 1],
    // A network drop under four Multiview screens at once.
    ['four players reconnecting together', [0, 1, 2, 3, 1_000, 1_001, 1_002, 1_003], 4],
  ])('leaves alone: %s', (_name, times, players) => {
    const targets = Array.from({ length: players }, (_, i) => new Target(i));
    expect(feed(new ReconnectStormGuard(), times, targets)).toEqual([]);
  });

  test('stops a lone storming player as soon as the limit is passed, with a text that classes as a reset', () => {
    const a = new Target(0);
    const guard = new ReconnectStormGuard();
    const times = every(3, 300);
    expect(feed(guard, times.slice(0, stormLimit(1)), [a])).toEqual([]);
    expect(feed(guard, times.slice(stormLimit(1), stormLimit(1) + 1), [a])).toEqual([a]);
    expect(a.stops[0]).toMatch(/connection reset/);
    // Stopped once: not again until it opens a file again.
    expect(feed(guard, every(3, 3_000, 1_000), [a])).toEqual([]);
    guard.opened(a);
    expect(feed(guard, every(3, 4_000, 3_000), [a])).toHaveLength(1);
  });

  test('with several players the newest open goes first, the next one when the lines go on', () => {
    const older = new Target(0);
    const newer = new Target(100);
    const idle = new Target(null);
    const guard = new ReconnectStormGuard();
    const at: number[] = [];
    const stopped: StormTarget[] = [];
    for (const t of every(3, 3_000, 1_000)) {
      const s = guard.note(t, [older, newer, idle]);
      if (s) {
        stopped.push(s);
        at.push(t);
      }
    }
    expect(stopped).toEqual([newer, older]);
    // Lines in flight from the first stopped load do not count against the next for 500 ms.
    expect(at[1]! - at[0]!).toBeGreaterThanOrEqual(500);
  });
});
