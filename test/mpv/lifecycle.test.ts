import * as fs from 'node:fs/promises';
import { expect, test } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import { clipPath } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { fakeCanvas } from './fake-canvas.ts';
import { isType, recordEvents, TEST_OPTIONS, threadCount } from './mpv-test-kit.ts';

useNodePlatform();

async function rssBytes(): Promise<number> {
  const status = await fs.readFile('/proc/self/status', 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One player's life: create, play with a picture, destroy while it plays. */
async function cycle(withSurface: boolean): Promise<void> {
  const player = await platform().mpv!.create({ options: { ...TEST_OPTIONS, 'vd-lavc-threads': '2' } });
  const log = recordEvents(player);
  await player.observeProperty('time-pos', 'double');
  if (withSurface) await platform().videoSurface!.bind(player, fakeCanvas(), { width: 320, height: 180 });
  await player.setProperty('pause', 'no');
  await player.command(['loadfile', clipPath('clip-360.ts')]);
  await log.waitFor(isType('playback-restart'));
  await player.destroy();
}

test('destroy never holds the JS thread, and settles what was in flight', async () => {
  const player = await platform().mpv!.create({ options: TEST_OPTIONS, logLevel: 'v' });
  const log = recordEvents(player);
  await player.observeProperty('time-pos', 'double');
  const binding = await platform().videoSurface!.bind(player, fakeCanvas(), { width: 640, height: 360 });
  await player.setProperty('pause', 'no');
  await player.command(['loadfile', clipPath('clip-360.ts')]);
  await log.waitFor(isType('playback-restart'));
  while (binding.framesDrawn < 3) await new Promise((r) => setTimeout(r, 10));

  // Requests and events in flight at the moment of destroy.
  const inFlight = [
    player.getProperty('time-pos'),
    player.command(['loadfile', clipPath('clip-720.ts')]),
    player.setProperty('speed', '2'),
  ].map((p) =>
    p.then(
      () => 'done',
      (e: Error) => e.message,
    ),
  );
  // Turns of the loop while the player is torn down. A teardown on this thread (libmpv joining its
  // decoder and output threads) would settle before the loop turned once; on its own thread the
  // loop keeps turning. How long each part takes is measured in bench/player-destroy.bench.ts.
  let turns = 0;
  let settled = false;
  const turn = () => {
    if (settled) return;
    turns++;
    setImmediate(turn);
  };
  const done = player.destroy();
  setImmediate(turn);
  await done;
  settled = true;

  expect(turns).toBeGreaterThan(0);
  for (const r of await Promise.all(inFlight)) expect(r === 'done' || /destroyed/.test(r)).toBe(true);
  expect(await player.destroy()).toBeUndefined();
  await expect(player.getProperty('pause')).rejects.toThrow(/destroyed/);
  await expect(player.command(['stop'])).rejects.toThrow(/destroyed/);
  const drawn = binding.framesDrawn;
  expect(drawn).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 100));
  expect(binding.framesDrawn).toBe(drawn);
  await binding.release();
});

test('50 players created and destroyed in a row leave memory bounded and no thread behind', async () => {
  for (let i = 0; i < 5; i++) await cycle(i % 2 === 0);
  const threads0 = await threadCount();
  const t = performance.now();
  const samples: number[] = [];
  for (let i = 0; i < 50; i++) {
    await cycle(i % 2 === 0);
    samples.push(await rssBytes());
  }
  const ms = performance.now() - t;

  // Destroy's own thread ends just after the promise settles.
  const end = performance.now() + 3000;
  let threads = await threadCount();
  while (threads > threads0 && performance.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    threads = await threadCount();
  }
  // The allocator grows in steps of several MiB (a new arena, a raised threshold) at moments that
  // depend on how the threads happened to overlap, more often on a busy machine; a leak instead adds
  // the same amount every cycle. So the bound is on the typical growth per cycle: the median, over
  // every run of 5 cycles after the first 10, of its growth divided by 5. A step falls in few runs
  // and drops out of the median. A healthy run grows 0.3-0.5 MiB a cycle; a player left behind (its
  // decoder, buffers and threads) adds about 7 MiB in every run.
  const rates: number[] = [];
  for (let i = 10; i + 5 < samples.length; i++) rates.push(((samples[i + 5] ?? 0) - (samples[i] ?? 0)) / 5);
  const perCycle = median(rates);
  const mib = (b: number) => (b / 1048576).toFixed(1);
  console.log(
    `50 cycles in ${ms.toFixed(0)} ms; threads ${threads0} -> ${threads}; RSS ${mib(samples[0] ?? 0)} -> ${mib(samples[49] ?? 0)} MiB, typically +${mib(perCycle)} MiB a cycle`,
  );
  expect(threads).toBeLessThanOrEqual(threads0);
  expect(perCycle).toBeLessThan(1024 * 1024);
}, 60_000);
