import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`console: ${m.text()}`);
  });
  await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
const advance = (ms: number) => page.evaluate((m) => window.__shell.advance(m), ms);

test('the root page follows the phase, the notice setting and the profile flag', async () => {
  expect(await rootPage()).toBe('start');
  await expect.poll(() => page.getByTestId('brand-logo').getAttribute('aria-label')).toBe('Vesk Player');

  // Signed out before the notice is accepted: the notice, after every start.
  await page.evaluate(() => window.__shell.setPhase('loggedOut', { startError: 'The server did not answer.' }));
  await expect.poll(rootPage).toBe('notice');
  await advance(50);
  await page.keyboard.press('Enter');
  await advance(200);
  await expect.poll(rootPage).toBe('accountSetup');
  expect(await page.evaluate(() => window.__shell.settingBool('noticeAccepted'))).toBe(true);
  expect(await page.evaluate(() => window.__shell.settingBool('remoteGuidePending'))).toBe(true);
  expect(await page.evaluate(() => window.__shell.settingBool('firstSetupOwed'))).toBe(true);
  expect(await page.getByTestId('start-error').textContent()).toBe('The server did not answer.');

  await page.evaluate(() => window.__shell.setPhase('ready', { profileChosen: false }));
  await expect.poll(rootPage).toBe('profilePicker');
  await page.evaluate(() => window.__shell.setPhase('ready', { profileChosen: true }));
  await expect.poll(rootPage).toBe('shell');
  await page.screenshot({ path: 'test-artifacts/shell-peek.png' });
});
