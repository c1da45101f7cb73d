/*
 * Checks the moving channel previews of Live TV, then the return from the full player to the place
 * it was opened from. Both tests share one harness page: the first puts the loopback channels in
 * and enters Live TV, and the second starts from there, so they must run in this order.
 */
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
  // media is unset when its start failed, and ?. lets the teardown pass then.
  await media?.close();
});

test('entering Live TV, the first channel previews at once, without a move', async () => {
  const page = harness.page;
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.evaluate(() => window.__shell.useLiveTvWithPreviews());
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 3), media.url('').replace(/\/$/, ''));
  await harness.advance(50);
  await page.evaluate(() => window.__shell.select('Live TV'));
  // No preview yet counts as 0 frames, so the poll goes on. More than 5 means the picture is
  // running, where a single still would stop at 1.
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

test('back from the player, the highlight is on the group and channel watched, though "Recently watched" came above', async () => {
  const page = harness.page;
  const press = async (key: string) => {
    await page.keyboard.press(key);
    await harness.advance(300);
  };
  // Watched channels are kept in the profile's library.
  await page.evaluate(() => window.__shell.loadLibrary());
  // The second group, its second channel.
  await expect.poll(() => harness.focused()).toBe('group-*');
  await press('ArrowDown');
  await expect.poll(() => harness.focused()).not.toBe('group-*');
  const group = await harness.focused();
  await press('ArrowRight');
  await press('ArrowDown');
  const channel = await harness.focused();
  expect(channel).toMatch(/^channel-live:/);
  await press('Enter');
  await expect.poll(() => page.getByTestId('player-page').count(), { timeout: 20_000 }).toBe(1);
  // The player page is looked for before each Escape, so no press lands on the cascade once the
  // player has gone.
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId('player-page').count()) > 0) await press('Escape');
        return page.getByTestId('player-page').count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  await expect.poll(() => page.locator('[data-testid="cascade-group-recent"]').count()).toBe(1);
  // The new group pushes the others down one place, so the focus has to come back by id and not by
  // position.
  await expect.poll(() => harness.focused()).toBe(channel);
  await press('ArrowLeft');
  await expect.poll(() => harness.focused()).toBe(group);
});
