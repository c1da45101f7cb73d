/*
 * Creates, plays and destroys eight players one after another on a shared client, then prints
 * medians. Each round waits for playback to start, times a property request, and sets a
 * self-renewing setImmediate loop going just before the teardown, so that a blocked loop shows up
 * as a gap between two turns. Ratios are formed within a round before the median is taken.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeMpvClient } from '../host/mpv/node-mpv-client.ts';
import { isType, recordEvents, TEST_OPTIONS } from '../test/mpv/mpv-test-kit.ts';
import { clipPath } from '../test/support/media-server.ts';
import { fmt, median } from './stats.ts';

/**
 * Destroying a playing player: how much of the teardown the JavaScript thread spends inside the
 * call, and the longest stretch the loop goes without a turn, both against the whole teardown.
 * The baseline is a trivial request to the same player, measured the same way just before.
 */
export async function run(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const client = new NodeMpvClient(path.join(dir, 'mpv-cache'), [path.dirname(clipPath('clip-360.ts'))]);
  const syncShare: number[] = [];
  const gapShare: number[] = [];
  const totals: number[] = [];
  const syncVsRequest: number[] = [];
  try {
    for (let i = 0; i < 8; i++) {
      const player = await client.create({ options: { ...TEST_OPTIONS, vo: 'null' } });
      const log = recordEvents(player);
      await player.setProperty('pause', 'no');
      await player.command(['loadfile', clipPath('clip-360.ts')]);
      await log.waitFor(isType('playback-restart'));

      let t = performance.now();
      // Left un-awaited so that the next line sees only the time spent before the call returns its
      // promise; the answer is awaited afterwards, clear of the teardown timing.
      const request = player.getProperty('time-pos');
      const requestSyncMs = performance.now() - t;
      await request;

      let worst = 0;
      let last = performance.now();
      let running = true;
      const tick = () => {
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
        if (running) setImmediate(tick);
      };
      // Queued before destroy(), so the first turn comes after that call returns and its gap
      // includes the synchronous part: 3 ms inside destroy() gives a `worst` of at least 3 ms.
      setImmediate(tick);
      t = performance.now();
      const done = player.destroy();
      const syncMs = performance.now() - t;
      await done;
      const totalMs = performance.now() - t;
      // A tick already queued runs once more and then stops. It touches only this round's
      // variables.
      running = false;
      totals.push(totalMs);
      syncShare.push(syncMs / totalMs);
      gapShare.push(worst / totalMs);
      // The floor of 0.001 ms prevents division by zero when the clock shows no time passing.
      syncVsRequest.push(syncMs / Math.max(requestSyncMs, 0.001));
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(`  teardown of a playing player: median ${fmt(median(totals))} over ${totals.length} players`);
  console.log(`  time inside destroy() / whole teardown: ${(median(syncShare) * 100).toFixed(1)} %`);
  console.log(`  longest loop stall / whole teardown: ${(median(gapShare) * 100).toFixed(1)} %`);
  console.log(`  time inside destroy() / inside a property request: ${median(syncVsRequest).toFixed(1)}×`);
}
