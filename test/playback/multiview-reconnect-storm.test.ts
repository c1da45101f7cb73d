import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { MultiviewScreenState } from '../../src/playback/multiview/multiview-state.ts';
import { CatalogueItem } from '../../src/sources/index.ts';
import { ManualClock, realClock, setToolkitClock } from '../../src/ui/toolkit/clock.ts';
import { LiveTsServer } from '../support/live-ts-server.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController } from './playback-kit.ts';

// Real libmpv Multiview screens: one plays an endless live channel, the other's server cuts
// every connection after a few kilobytes. The stall watch runs on the hand clock; the players,
// the servers and the host's storm guard run in real time.

useNodePlatform();
let media: MediaServer;
let live: LiveTsServer;
let multiview: MultiviewScreenState | null = null;
beforeAll(async () => {
  media = await MediaServer.start();
  live = await LiveTsServer.start();
});
afterAll(async () => {
  await Promise.all([media.close(), live.close()]);
});
afterEach(async () => {
  if (multiview) {
    multiview.open = false;
    await multiview.releaseAllSlots();
  }
  multiview = null;
  setToolkitClock(realClock);
});

const channel = (id: string, streamUrl: string) =>
  new CatalogueItem({ id, kind: 'live', name: `Channel ${id}`, categoryId: 'g', streamUrl });

test('a storming screen is reloaded by its watch and given up after a bounded number of requests; the other plays on', async () => {
  const clock = new ManualClock();
  setToolkitClock(clock);
  const healthy = channel('1', live.url());
  const storming = channel('2', media.url('/cut/8000/clip-720.ts'));
  const mv = new MultiviewScreenState(await readyController(), [healthy, storming]);
  multiview = mv;
  const position = (i: number) => mv.slots[i]!.holder.current?.status.position ?? 0;
  await mv.loadSlot(0, healthy);
  await expect.poll(() => position(0), { timeout: 20_000 }).toBeGreaterThan(1_000);
  await mv.loadSlot(1, storming);
  const asked = () => media.requestsFor('/cut/8000/').length;
  const BOUND = 300;
  // The watch's timeline (15.5 s, 16 s, 17 s, then 15 s) passes on the hand clock, a quarter of a
  // second at each look.
  await expect
    .poll(
      () => {
        clock.advance(250);
        return mv.slots[1]!.failed || asked() > BOUND;
      },
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
  expect(asked()).toBeLessThanOrEqual(BOUND);
  expect(mv.slots[1]!.failed).toBe(true);
  expect(mv.builds[1]).toBe(4);
  // The healthy screen was never stopped or reloaded, and still moves.
  expect(mv.slots[0]!.failed).toBe(false);
  expect(live.requests).toHaveLength(1);
  const at = position(0);
  await expect.poll(() => position(0), { timeout: 20_000 }).toBeGreaterThan(at + 500);
}, 120_000);
