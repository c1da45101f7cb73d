/*
 * Checks the parts that keep several small streams within their limits: the holder that swaps one
 * resource for another, the memory and screen count of Multiview, and the watch that reloads a
 * stalled stream. The holder is driven with named fake resources whose builds can be held back, so
 * a test decides which request overtakes which. The stall watch runs on a hand-moved clock, which
 * makes the moment of each reload exact.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { memoryPresets } from '../../src/core/startup/memory-profile.ts';
import { multiviewScreenBufferBytes, screenCountFor } from '../../src/playback/multiview/multiview-state.ts';
import { SerialSwapHolder } from '../../src/playback/multiview/serial-swap-holder.ts';
import { streamWatches } from '../../src/playback/stream-watch.ts';
import { ManualClock, realClock, setToolkitClock } from '../../src/ui/toolkit/clock.ts';

/** A resource log: what was built and released, and how many live at once. */
function resources(options: { failRelease?: Set<string> } = {}) {
  const log: string[] = [];
  const alive = new Set<string>();
  let most = 0;
  // Holds the resolver of each gated build by name. An entry appears only once the builder has
  // really been called, which is what `started` polls for.
  const gates = new Map<string, () => void>();
  const holder = new SerialSwapHolder<string>(
    async (r) => {
      // A listed name fails only once, since it is taken off the set before the throw. The throw
      // also comes before the bookkeeping, so the resource still counts as alive and the log shows
      // no release.
      if (options.failRelease?.has(r)) {
        options.failRelease.delete(r);
        throw new Error(`release ${r}`);
      }
      alive.delete(r);
      log.push(`-${r}`);
    },
    () => undefined,
  );
  /** A builder that waits for `open(name)` when gated. */
  const build =
    (name: string, gated = false) =>
    async () => {
      if (gated) await new Promise<void>((r) => gates.set(name, r));
      alive.add(name);
      most = Math.max(most, alive.size);
      log.push(`+${name}`);
      return name;
    };
  /** Waits until the gated build of `name` runs. */
  const started = (name: string) => expect.poll(() => gates.has(name)).toBe(true);
  const open = (name: string) => gates.get(name)!();
  // `most` goes out as a function because the number keeps changing; a plain property would stay
  // at the 0 it has here.
  return { holder, log, alive, build, started, open, most: () => most };
}

describe('SerialSwapHolder', () => {
  test('swaps behind a running build: it is released when ready, the one between builds nothing, the last stays', async () => {
    const r = resources();
    const first = r.holder.swap(r.build('a', true));
    // The build of "a" has to be running before the next swaps are asked for. Otherwise they would
    // overtake it before its turn and it would never be built, and `open` would find no gate.
    await r.started('a');
    const second = r.holder.swap(r.build('b'));
    const third = r.holder.swap(r.build('c'));
    r.open('a');
    await Promise.all([first, second, third]);
    // "a" arrived for an overtaken request: released at once; "b" never built; "c" stays.
    expect(r.log).toEqual(['+a', '-a', '+c']);
    expect(r.holder.current).toBe('c');
    expect(r.most()).toBe(1);
    expect(r.holder.pending).toBe(0);
  });

  test('a failed release keeps the old resource and fails that request; the next one retries it', async () => {
    const r = resources({ failRelease: new Set(['a']) });
    await r.holder.swap(r.build('a'));
    // The old resource is released before the new one is built, so when that release fails "b" is
    // never made. The log below has no "+b" for this reason.
    await expect(r.holder.swap(r.build('b'))).rejects.toThrow('release a');
    expect(r.holder.current).toBe('a');
    await r.holder.swap(r.build('c'));
    expect(r.log).toEqual(['+a', '-a', '+c']);
    expect(r.holder.current).toBe('c');
  });

  test('a failing builder does not block the requests behind it', async () => {
    const r = resources();
    const failing = r.holder.swap(async () => {
      throw new Error('no link');
    });
    const next = r.holder.swap(r.build('b'));
    await expect(failing).resolves.toBeUndefined(); // overtaken before its turn: builds nothing
    await next;
    const bad = r.holder.swap(async () => {
      throw new Error('no link');
    });
    await expect(bad).rejects.toThrow('no link');
    await r.holder.swap(r.build('c'));
    expect(r.holder.current).toBe('c');
  });

  test('disposing while a build runs releases what it makes as soon as it is ready', async () => {
    const r = resources();
    const running = r.holder.swap(r.build('a', true));
    await r.started('a');
    const disposed = r.holder.dispose();
    r.open('a');
    await Promise.all([running, disposed]);
    expect(r.log).toEqual(['+a', '-a']);
    expect(r.alive.size).toBe(0);
    // A swap asked for after disposal resolves without calling its builder, so the log stays as it
    // was.
    await r.holder.swap(r.build('late'));
    expect(r.log).toEqual(['+a', '-a']);
  });
});

// On the default preset two screens at 32 MiB and four at 16 MiB both come to 64 MiB, yet a single
// screen gets 32 and not 64. The low preset gives 12 MiB at either count, 24 or 48 MiB in all.
test.each([
  ['default', 2, 32],
  ['default', 4, 16],
  ['default', 1, 32],
  ['low', 2, 12],
  ['low', 4, 12],
  ['large', 4, 16],
] as const)('each %s screen of %i gets %i MiB of the Multiview budget', (preset, screens, mib) => {
  expect(multiviewScreenBufferBytes(screens, memoryPresets[preset])).toBe(mib * 1_048_576);
});

// Three channels already ask for four screens, and a single one still gets two. Flat mode or the
// low preset holds the count at two even with six channels.
test.each([
  [1, false, 'default', 2],
  [2, false, 'default', 2],
  [3, false, 'default', 4],
  [6, true, 'default', 2],
  [6, false, 'low', 2],
  [6, false, 'large', 4],
] as const)(
  'Multiview opened with %i channels (flat mode %s, %s budget) has %i screens',
  (n, flat, preset, want) => {
    expect(screenCountFor(n, flat, memoryPresets[preset])).toBe(want);
  },
);

describe('the stall watch of previews and Multiview screens', () => {
  // The toolkit clock is shared by the whole module, so a manual clock left in place would freeze
  // the timers of later tests.
  afterEach(() => setToolkitClock(realClock));

  test('a stream that never moves is reloaded at 15.5 s, 16 s and 17 s after each reload, then given up 15 s later', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const events: string[] = [];
    let position = 0;
    const w = streamWatches.factory({
      shouldWatch: () => true,
      readPosition: () => position,
      replay: async () => {
        events.push(`replay@${clock.now()}`);
      },
      giveUp: () => events.push(`giveUp@${clock.now()}`),
    });
    w.start();
    const step = async (ms: number) => {
      clock.advance(ms);
      // Lets the promise returned by `replay` settle before the clock moves again, so that the
      // watch can take up its next wait.
      await new Promise((r) => setImmediate(r));
    };
    await step(15_499);
    expect(events).toEqual([]);
    // The steps add up to the expected times: 15,499 + 1 = 15,500, then 31,500, 48,500 and 63,500.
    // The last 60 s show that nothing follows once the stream is given up.
    for (const ms of [1, 16_000, 17_000, 15_000, 60_000]) await step(ms);
    expect(events).toEqual(['replay@15500', 'replay@31500', 'replay@48500', 'giveUp@63500']);

    // A stream that keeps moving is never reloaded, and one not watched now is left alone.
    const moving: string[] = [];
    let watched = true;
    const w2 = streamWatches.factory({
      shouldWatch: () => watched,
      readPosition: () => position,
      replay: () => {
        moving.push('replay');
      },
      giveUp: () => moving.push('giveUp'),
    });
    w2.start();
    // Sixty steps of 500 ms make 30 s, well past the 15.5 s after which a still stream is
    // reloaded.
    for (let i = 0; i < 60; i++) {
      position += 500;
      await step(500);
    }
    watched = false;
    await step(60_000);
    expect(moving).toEqual([]);
    w2.stop();
    // Watching is allowed again after the stop, so only `stop` can account for the silence that
    // follows.
    watched = true;
    await step(100_000);
    expect(moving).toEqual([]);
  });

  test('a stream that froze after playing is reloaded 6.5 s after its last move, not a quarter of a minute later', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const replays: number[] = [];
    let position = 0;
    const w = streamWatches.factory({
      shouldWatch: () => true,
      readPosition: () => position,
      replay: () => {
        replays.push(clock.now());
      },
      giveUp: () => undefined,
    });
    w.start();
    for (let i = 0; i < 20; i++) {
      position += 500;
      clock.advance(500);
    }
    // Frozen from 10 s on.
    for (let i = 0; i < 20; i++) clock.advance(500);
    w.stop();
    // The last move is at 20 × 500 = 10,000 ms, and 6,500 ms later gives 16,500. The clock runs on
    // to 20,000 ms without a second reload.
    expect(replays).toEqual([16_500]);
  });

  test('a stream that moves a little after each reload still ends in its failed look after three reloads', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const events: string[] = [];
    let position = 0;
    let moves = 0;
    const w = streamWatches.factory({
      shouldWatch: () => true,
      readPosition: () => position,
      replay: async () => {
        events.push('replay');
        // The reloaded stream shows two seconds of picture and stands still again.
        moves = 4;
      },
      giveUp: () => events.push('giveUp'),
    });
    w.start();
    for (let t = 0; t < 180_000; t += 500) {
      // The position moves before the clock does, so a check fired by this step already sees the
      // new value. Four such steps make the two seconds of picture.
      if (moves > 0) {
        moves--;
        position += 500;
      }
      clock.advance(500);
      await new Promise((r) => setImmediate(r));
    }
    // Two seconds of movement do not earn the reloads back. If they did, this stream would be
    // reloaded for the whole 180 s and never given up.
    expect(events).toEqual(['replay', 'replay', 'replay', 'giveUp']);
  });
});
