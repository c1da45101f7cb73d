/*
 * Plays a local live stream in a real player with a rewind cache on disk, and follows one page
 * from the live edge to a pause, a step back and a step forward. The steps build on each other:
 * the pause creates the distance from live that the later seeks need.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { makePlayEntry } from '../../src/playback/index.ts';
import { LiveTsServer } from '../support/live-ts-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

useNodePlatform();
let live: LiveTsServer;
beforeAll(async () => {
  live = await LiveTsServer.start();
});
afterAll(async () => {
  await live.close();
});

test('a live channel pauses, seeks back inside the disk cache and counts the seconds behind live', async () => {
  const c = await readyController();
  await c.settings.setInt('liveRewindMins', 2);
  const s = await startPage(c, [
    makePlayEntry({ url: live.url(), title: 'Live', key: 'live:x', isLive: true }),
  ]);
  expect(s.timeshiftActive).toBe(true);
  expect(await s.player!.getProperty('cache-on-disk')).toBe('yes');
  await untilPlaying(s, 3_000, 20_000);

  // A step forward at the live edge does not seek.
  await s.seekLive(30);
  expect(s.notice).toBe("You're watching live");
  expect(s.livePaused).toBe(false);

  await s.togglePlayPause();
  expect(s.livePaused).toBe(true);
  // The stream keeps coming while the picture stands: the page falls behind live.
  await vi.waitFor(
    async () => {
      // The count is refreshed by polling, so each retry polls before it reads.
      await s.pollBehindLive();
      expect(s.secondsBehindLive).toBeGreaterThanOrEqual(2);
    },
    { timeout: 15_000, interval: 200 },
  );
  const before = s.secondsBehindLive!;
  await s.seekLive(-2);
  expect(s.notice).toBe('Rewind 2s');
  await vi.waitFor(
    async () => {
      await s.pollBehindLive();
      // A full step back of 2 would add about two seconds; asking for one leaves slack. With 2
      // seconds before, at least 3 are expected.
      expect(s.secondsBehindLive).toBeGreaterThanOrEqual(before + 1);
    },
    { timeout: 10_000, interval: 200 },
  );
  // Behind live, a step forward is a seek again.
  await s.seekLive(1);
  expect(s.notice).toBe('Forward 1s');
  await s.release();
});
