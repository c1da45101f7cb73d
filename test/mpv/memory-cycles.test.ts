import * as fs from 'node:fs';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { expect, test } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import { clipPath } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { TEST_OPTIONS } from './mpv-test-kit.ts';

useNodePlatform();

const MiB = 1048576;

/** The process's resident memory in bytes. */
function rss(): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
}

/** A full collection now: the surfaces' frame buffers belong to JavaScript until one runs. */
function collect(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

/** A canvas that only counts what is drawn on it (a copy per frame would swamp the figure). */
function countingCanvas(): HTMLCanvasElement {
  const c = { width: 0, height: 0, getContext: () => ({ putImageData: () => undefined }) };
  return c as unknown as HTMLCanvasElement;
}

async function until(cond: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 20_000;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One channel's life as the player page has it: a 720p picture on a 720p surface, then closed. */
async function channel(): Promise<void> {
  const player = await platform().mpv!.create({ options: { ...TEST_OPTIONS, 'loop-file': 'inf' } });
  try {
    const binding = await platform().videoSurface!.bind(player, countingCanvas(), {
      width: 1280,
      height: 720,
    });
    await player.setProperty('pause', 'no');
    await player.command(['loadfile', clipPath('clip-720.ts')]);
    await until(() => binding.framesDrawn >= 40, 'frames on the surface');
    await binding.release();
  } finally {
    await player.destroy();
  }
}

test('channels opened and closed one after another leave the host no bigger than the first did', async () => {
  await channel();
  collect();
  const first = rss();
  const after: number[] = [];
  for (let i = 0; i < 9; i++) {
    await channel();
    collect();
    after.push(rss());
  }
  const grown = Math.max(...after) - first;
  console.log(
    `RSS after the first channel ${(first / MiB).toFixed(0)} MiB, after each next: ${after.map((b) => (b / MiB).toFixed(0)).join(' ')} MiB`,
  );
  // What a closed channel freed used to stay with glibc's arenas, and the next channel's threads
  // took fresh ones: the host grew by 50-90 MiB over these nine channels. Given back when each
  // player goes, it stays within a few MiB of the first (the allocator still moves in steps).
  expect(grown).toBeLessThan(30 * MiB);
}, 120_000);
