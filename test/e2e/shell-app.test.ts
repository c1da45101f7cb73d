import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test('the application starts, takes the notice, tries the demo and shows the shell, by keyboard alone', async () => {
  const page = await openPage(browser, host);
  await page.setViewportSize({ width: 960, height: 540 });
  const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('notice');
  await page.keyboard.press('Enter');
  await expect.poll(rootPage).toBe('accountSetup');
  await page.keyboard.press('Enter');
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('shell');
  await expect
    .poll(() => page.locator('[data-testid="destination-home"] [data-testid^="item-"]').count())
    .toBe(5);
  await page.keyboard.press('ArrowRight');
  // A channel plays on OK; its details page is its long press.
  await page.keyboard.press('ContextMenu');
  await expect.poll(() => page.getByTestId('placeholder-details').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('placeholder-details').count()).toBe(0);
  // A new start of the same data folder goes straight past the accepted notice.
  // (A new window: the address of the first one carried a start code that is spent.)
  await page.goto('about:blank');
  await page.goto(host.url);
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('accountSetup');
  await page.close();
});
