import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MediaServer } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Players in the host of this file have no sound device; its host offers the small window.
process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness({ env: () => ({ ...process.env, VESK_PIP: 'supported' }) });
let page: Page;
let media: MediaServer;

beforeAll(async () => {
  page = harness.page;
  media = await MediaServer.start();
});
afterAll(async () => {
  await media?.close();
});

const player = () => page.evaluate(() => window.__shell.player());

async function openChannel(index: number): Promise<void> {
  await page.evaluate((i) => window.__shell.playLive(i), index);
  await expect.poll(async () => (await player())?.index).toBe(index);
  await expect.poll(async () => (await player())?.playing, { timeout: 20_000 }).toBe(true);
  await page.getByTestId('player-controls').waitFor();
}

async function closePlayer(): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.getByTestId('player-page').count()) > 0) {
        await page.keyboard.press('Escape');
        await harness.advance(400);
      }
      return page.getByTestId('player-page').count();
    })
    .toBe(0);
}

test('a tablet offers picture in picture in the control row and the player moves to the small window', async () => {
  const { advance, focused } = harness;
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), media.url('').replace(/\/$/, ''));
  await advance(50);
  // A TV has no small window: the row does not offer it.
  await openChannel(1);
  expect(await page.getByTestId('control-stream-info').count()).toBe(1);
  expect(await page.getByTestId('control-picture-in-picture').count()).toBe(0);
  await closePlayer();

  // A window of a tablet's size draws the tablet layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openChannel(1);
  await page.getByTestId('control-picture-in-picture').waitFor();
  for (let i = 0; i < 30 && (await focused()) !== 'control-picture-in-picture'; i++) {
    await page.keyboard.press('ArrowRight');
  }
  expect(await focused()).toBe('control-picture-in-picture');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__shell.inPictureInPicture())).toBe(true);
  // In the small window only the picture shows, and it keeps playing.
  await expect.poll(() => page.getByTestId('player-controls').count()).toBe(0);
  expect((await player())?.playing).toBe(true);
  await closePlayer();
});
