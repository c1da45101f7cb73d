import { afterAll, beforeAll, expect, test } from 'vitest';
import { MediaServer } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Live TV with its real previews through the real host: players here have no sound device.
process.env.VESK_MPV_AO = 'null';
const harness = useShellHarness();
let media: MediaServer;
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media?.close();
});

test('entering Live TV, the first channel previews at once, without a move', async () => {
  const page = harness.page;
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.evaluate(() => window.__shell.useLiveTvWithPreviews());
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 3), media.url('').replace(/\/$/, ''));
  await harness.advance(50);
  await page.evaluate(() => window.__shell.select('Live TV'));
  await expect
    .poll(
      async () => {
        await harness.advance(100);
        return (await page.evaluate(() => window.__shell.previews()))[0]?.framesDrawn ?? 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(5);
  expect((await page.evaluate(() => window.__shell.previews()))[0]?.shown).toBe('live:demo-1');
  expect(await page.getByTestId('live-preview-canvas').evaluate((c) => getComputedStyle(c).visibility)).toBe(
    'visible',
  );
});
