/*
 * Checks how long the controls, notices and the live banner stay up, what keeps them up, and that
 * the passthrough codecs outlast a later check. Each test gets a fresh hand-moved clock before its
 * page opens, and `open` keeps the page in a shared variable so the clean-up can release it. Tests
 * therefore alternate between waiting in real time for the player to report something and
 * advancing the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { makePlayEntry, type PlayerScreenState } from '../../src/playback/index.ts';
import { ManualClock, realClock, setToolkitClock } from '../../src/ui/toolkit/clock.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

// The timers of the controls, notices and banner run on a hand-moved clock; the player and what
// it reports (playing, paused, failed) are real.

useNodePlatform();
let media: MediaServer;
let clock: ManualClock;
let page: PlayerScreenState | null = null;
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});
beforeEach(() => {
  clock = new ManualClock();
  setToolkitClock(clock);
});
afterEach(async () => {
  // The page is released while the manual clock is still installed, so it closes on the clock it
  // was opened with.
  await page?.release();
  page = null;
  setToolkitClock(realClock);
});

async function open(url: string, isLive: boolean): Promise<PlayerScreenState> {
  page = await startPage(await readyController(), [
    makePlayEntry({ url: media.url(url), title: 'T', key: isLive ? 'live:t' : 'movie:t', isLive }),
  ]);
  return page;
}

test('controls hide 5 s after the last call while playing, and stay while paused', async () => {
  const s = await open('/media/clip-720.ts', false);
  await untilPlaying(s, 100);
  expect(s.controlsVisible).toBe(true);
  clock.advance(5_000);
  expect(s.controlsVisible).toBe(false);
  await s.togglePlayPause();
  // The pause is reported by the real player, so the test waits for it before moving the clock;
  // advancing sooner would still run in the playing state.
  await vi.waitFor(() => expect(s.playing).toBe(false));
  expect(s.controlsVisible).toBe(true);
  clock.advance(30_000);
  expect(s.controlsVisible).toBe(true);
  await s.togglePlayPause();
  await vi.waitFor(() => expect(s.playing).toBe(true));
  // Resuming starts a new full countdown: 4,900 ms is not enough, and 100 ms more makes the 5,000.
  clock.advance(4_900);
  expect(s.controlsVisible).toBe(true);
  clock.advance(100);
  expect(s.controlsVisible).toBe(false);
});

test('a second notice within 3 s gets its own full 3 s; the live banner shows for 6 s', async () => {
  const s = await open('/media/clip-360.ts', true);
  expect(s.bannerVisible).toBe(true);
  s.showNotice('first');
  clock.advance(2_000);
  s.showNotice('second');
  // The first notice would have ended at 3,000 ms. The clock now stands at 4,900, and the second
  // one, shown at 2,000, ends at 5,000. The banner has run since the page opened and goes at
  // 6,000.
  clock.advance(2_900);
  expect(s.notice).toBe('second');
  clock.advance(100);
  expect(s.notice).toBeNull();
  expect(s.bannerVisible).toBe(true);
  clock.advance(1_000);
  expect(s.bannerVisible).toBe(false);
});

test('a fatal error keeps the controls up', async () => {
  const s = await open('/404/film.ts', false);
  // The two retries wait 500 and 1,000 ms on the manual clock. Each count has to be seen before
  // the clock moves, or the advance would pass before that retry's timer was set. The next failure
  // is fatal.
  for (const [n, delay] of [
    [1, 500],
    [2, 1_000],
  ] as const) {
    await vi.waitFor(() => expect(s.retryCount).toBe(n), { timeout: 10_000, interval: 20 });
    clock.advance(delay);
  }
  await vi.waitFor(() => expect(s.fatalError).not.toBeNull(), { timeout: 10_000, interval: 20 });
  s.showControls();
  clock.advance(20_000);
  expect(s.controlsVisible).toBe(true);
});

test('with passthrough on, an AAC stream keeps its passthrough codecs after the 6 s check', async () => {
  const c = await readyController();
  await c.settings.setBool('passthrough', true);
  page = await startPage(c, [
    makePlayEntry({ url: media.url('/media/clip-720.ts'), title: 'F', key: 'movie:f' }),
  ]);
  const s = page;
  await untilPlaying(s, 100);
  expect(await s.player!.getProperty('audio-spdif')).toBe('ac3,eac3,dts');
  clock.advance(6_000);
  // Polled in real time, because the codec name comes from the player. AAC is none of the three
  // listed codecs, yet the list must stay as it was.
  await vi.waitFor(async () => expect(await s.player!.getProperty('audio-codec-name')).toBe('aac'));
  expect(await s.player!.getProperty('audio-spdif')).toBe('ac3,eac3,dts');
});
