import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { THROTTLE_MS } from '../../host/mpv/mpv-bridge.ts';
import { looksLikeBars, playedOrDrew } from '../mpv/mpv-test-kit.ts';
import { pageHarnessScript } from '../mpv/page-harness-bundle.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { MediaServer } from '../support/media-server.ts';

let browser: Browser;

let host: RunningHost;
let media: MediaServer;
let page: Page;

beforeAll(async () => {
  [browser, host, media] = await Promise.all([
    launchBrowser(),
    startHostProcess({ env: { VESK_MPV_AO: 'null' } }),
    MediaServer.start(),
  ]);
  page = await openPage(browser, host);
  await page.addScriptTag({ content: await pageHarnessScript(host.url) });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
});

test('the page binds a surface to a playing clip, shows the picture, and stops drawing after destroy', async () => {
  const i = await page.evaluate(
    (url) => window.__mpvHarness.open(url, 640, 360),
    media.url('/media/clip-360.ts'),
  );
  await expect
    .poll(() => page.evaluate((n) => window.__mpvHarness.stats(n).framesDrawn, i), { timeout: 10_000 })
    .toBeGreaterThan(20);
  const stats = await page.evaluate((n) => window.__mpvHarness.stats(n), i);
  expect(stats.canvas).toEqual({ width: 640, height: 360 });
  const bars = await page.evaluate((n) => window.__mpvHarness.bars(n), i);
  expect(looksLikeBars((b) => bars[b]!)).toBe(true);
  expect(stats.types.indexOf('file-loaded')).toBeLessThan(stats.types.indexOf('playback-restart'));

  // The position reaches the page throttled, not on every frame.
  const pos = stats.timePos.filter((t) => typeof t.value === 'number');
  expect(pos.length).toBeGreaterThan(1);
  // (libmpv reports it on every frame, 30 a second here; other events flush the held value early.)
  const span = pos.at(-1)!.at - pos[0]!.at;
  expect(pos.length).toBeLessThanOrEqual(span / THROTTLE_MS + 4);

  await page.evaluate((n) => window.__mpvHarness.destroy(n), i);
  const after = await page.evaluate((n) => window.__mpvHarness.stats(n).framesDrawn, i);
  // A second player drawing frames shows the pipeline kept running: a frame still owed to the
  // first surface would have arrived by then.
  const other = await page.evaluate(
    (url) => window.__mpvHarness.open(url, 640, 360),
    media.url('/media/clip-360.ts'),
  );
  await expect
    .poll(() => page.evaluate((n) => window.__mpvHarness.stats(n).framesDrawn, other), { timeout: 10_000 })
    .toBeGreaterThan(10);
  expect(await page.evaluate((n) => window.__mpvHarness.stats(n).framesDrawn, i)).toBe(after);
  await page.evaluate((n) => window.__mpvHarness.destroy(n), other);
});

test('frames reach the page without queueing', async () => {
  const i = await page.evaluate(
    (url) => window.__mpvHarness.open(url, 1280, 720),
    media.url('/media/clip-720.ts'),
  );
  // Sixty frames, or the whole clip (six seconds) when a busy machine drew fewer: a frame the page
  // could not take yet is dropped, not queued, so fewer frames is no fault; their latency is.
  await expect
    .poll(() => page.evaluate((n) => window.__mpvHarness.stats(n), i).then(playedOrDrew(60, 6)), {
      timeout: 20_000,
    })
    .toBe(true);
  const { latencies } = await page.evaluate((n) => window.__mpvHarness.stats(n), i);
  expect(latencies.length).toBeGreaterThanOrEqual(20);
  const sorted = [...latencies].sort((a, b) => a - b);
  // Two frames in flight at most: even the slow ones arrive well within a few frame times.
  expect(sorted[Math.floor(sorted.length / 2)]!).toBeLessThan(100);
  await page.evaluate((n) => window.__mpvHarness.destroy(n), i);
});
