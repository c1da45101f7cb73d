import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { clipPath } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Players in the host of this file have no sound device.
process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let main: FakeXtreamPanel;
let second: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  [main, second] = await Promise.all([FakeXtreamPanel.start(), FakeXtreamPanel.start()]);
  // The main account's streams are a few empty packets; the second account's play.
  second.playFile = clipPath('clip-360.ts');
});
afterAll(async () => {
  await Promise.all([main?.close(), second?.close()]);
});

/** Walks the Home row to the channel both accounts carry and opens it. */
async function openChannel1234(): Promise<void> {
  const { advance, focused } = harness;
  await expect.poll(() => page.locator('[data-testid="item-live:1234"]').count()).toBeGreaterThan(0);
  for (let i = 0; i < 12 && (await focused()) !== 'item-live:1234'; i++) {
    await page.keyboard.press((await focused())?.startsWith('item-') ? 'ArrowLeft' : 'ArrowRight');
    await advance(200);
  }
  expect(await focused()).toBe('item-live:1234');
  await page.keyboard.press('Enter');
}

/** Waits, moving the page's clock, until the player has played for a moment. */
async function playingPastStart(): Promise<void> {
  const { advance } = harness;
  await expect
    .poll(
      async () => {
        await advance(20);
        return (await page.evaluate(() => window.__shell.player()))?.position ?? 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(200);
}

/** Closes the player: the first Escape after an open hides the controls, the next closes it. */
async function closePlayer(): Promise<void> {
  const { advance } = harness;
  await expect
    .poll(async () => {
      if ((await page.getByTestId('player-page').count()) > 0) {
        await page.keyboard.press('Escape');
        await advance(400);
      }
      return page.getByTestId('player-page').count();
    })
    .toBe(0);
}

test('a channel whose account sends nothing plays from the other account, and the page says which', async () => {
  const { advance } = harness;
  await page.evaluate(({ a, b }) => window.__shell.activateXtreamWithExtra(a, b, 'Second'), {
    a: main.base,
    b: second.base,
  });
  await advance(50);
  await openChannel1234();
  // The notice shows over the picture (the page's clock moves only when told).
  await expect
    .poll(
      async () => {
        await advance(20);
        return page.evaluate(
          () => document.querySelector('[data-testid="player-notice"]')?.textContent ?? null,
        );
      },
      { timeout: 20_000 },
    )
    .toBe('Channel dropped — now playing from Second');
  await playingPastStart();
  const shown = await page.evaluate(() => window.__shell.player());
  expect(shown?.key).toBe('live:1234');
  expect(shown?.url.startsWith(second.base)).toBe(true);
  // The controls show after an open: the first Escape hides them, the next closes the player.
  await closePlayer();
});

test('"Watch from" lists the accounts with the channel, marks the playing one and switches on a choice', async () => {
  const { advance, focused } = harness;
  main.playFile = clipPath('clip-360.ts');
  await openChannel1234();
  await playingPastStart();
  expect((await page.evaluate(() => window.__shell.player()))?.url.startsWith(main.base)).toBe(true);
  // The controls show after an open; walk the row to the control.
  await page.getByTestId('control-watch-from').waitFor();
  for (let i = 0; i < 30 && (await focused()) !== 'control-watch-from'; i++) {
    await page.keyboard.press('ArrowRight');
  }
  expect(await focused()).toBe('control-watch-from');
  await page.keyboard.press('Enter');
  await page.getByTestId('choice-dialog').waitFor();
  // The main account's row comes first, is filled and has the focus; the other reads its name.
  expect(await focused()).toBe('choice-0');
  expect(await page.locator('[data-testid="choice-0"] [role="radio"]').getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await page.locator('[data-testid="choice-1"] [role="radio"]').getAttribute('aria-checked')).toBe(
    'false',
  );
  expect(await page.getByTestId('choice-1').textContent()).toBe('Second');
  expect(await page.getByTestId('choice-0').textContent()).not.toBe('');
  await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('choice-1');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => {
      await advance(20);
      return page.evaluate(() => window.__shell.player());
    })
    .toMatchObject({ key: 'live:1234', notice: 'Now playing from Second' });
  expect((await page.evaluate(() => window.__shell.player()))?.url.startsWith(second.base)).toBe(true);
  await closePlayer();
});
