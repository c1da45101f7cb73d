import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  [browser, host] = await Promise.all([
    launchBrowser(),
    startHostProcess({ args: ['--tv', '--text-scale', '1.25'] }),
  ]);
  page = await openPage(browser, host);
  await page.setViewportSize({ width: 1920, height: 1080 });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
const focusedCard = () => page.locator('[data-focused="true"][data-testid^="item-"]').textContent();
const focusedButton = (id: string) => page.locator(`[data-testid="${id}"][data-focused="true"]`).count();

test("a TV host with a full-HD window: the TV form at its size, the host's text scale, the only buttons lit, and the arrows through rows of any length", async () => {
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('notice');
  await expect.poll(() => page.getAttribute('[data-testid="app-root"]', 'data-form-factor')).toBe('tv');
  expect(await page.getAttribute('[data-testid="app-root"]', 'data-ui-scale')).toBe('1.6');
  // The platform's text scale from the host, times the interface scale.
  expect(await page.getAttribute('[data-testid="app-root"]', 'data-text-scale')).toBe('2');
  // The one button of the notice and of the set-up page shows its focus from the first frame.
  await expect.poll(() => focusedButton('accept-notice')).toBe(1);
  await page.keyboard.press('Enter');
  await expect.poll(rootPage).toBe('accountSetup');
  await expect.poll(() => focusedButton('welcome-start')).toBe(1);

  // The rows, on the shell test page of the same TV host with the demo source.
  await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  await page.evaluate(async () => {
    await window.__shell.activateDemo();
    window.__shell.advance(50);
  });
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('shell');
  await expect
    .poll(() => page.locator('[data-testid="destination-home"] [data-testid^="item-"]').count())
    .toBe(5);

  // Home's rows: two channels, two films, one series. Down from the second film reaches the series.
  await page.keyboard.press('ArrowRight');
  await expect.poll(focusedCard).toBe('Demo One');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedCard).toBe('Big Buck Bunny');
  await page.keyboard.press('ArrowRight');
  await expect.poll(focusedCard).toBe('Tears of Steel');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedCard).toBe('Bip Bop');
});
