// Each Web Worker is a whole script engine whose heap keeps the high-water mark of its biggest job:
// once a catalogue and a guide are in, none may stay alive holding the reply or the guide's text.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bigLivePanelData, FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  [browser, host, panel] = await Promise.all([launchBrowser(), startHostProcess(), FakeXtreamPanel.start()]);
  // Big enough that the channel list and the guide are both parsed off the UI thread.
  panel.data = bigLivePanelData({ base: panel.base, channels: 3000, groups: 10, xmltv: true, slots: 4 });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

test('the workers that parsed the catalogue and the guide end once the work is done, and the results stay', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  let started = 0;
  page.on('worker', () => started++);
  await page.evaluate(async (base) => {
    window.__shell.useRealClock();
    window.__shell.useLiveTv();
    await window.__shell.signInXtream(base);
  }, panel.base);
  await page.waitForFunction(() => window.__shell.liveItems() === 3000, null, { timeout: 20_000 });
  const programmes = await page.evaluate(() => window.__shell.importGuide());
  expect(programmes).toBeGreaterThan(3000);
  expect(started).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.workers().length, { timeout: 20_000 }).toBe(0);
  // Nothing was lost with them: the catalogue and the guide are still held, and new work still runs.
  expect(await page.evaluate(() => window.__shell.liveItems())).toBe(3000);
  expect(await page.evaluate(() => window.__shell.importGuide())).toBe(programmes);
  await expect.poll(() => page.workers().length, { timeout: 20_000 }).toBe(0);
  await page.close();
});
