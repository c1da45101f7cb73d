import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// The Home dashboard through the real host on a loopback Xtream panel, driven by the remote.

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  await page.evaluate(() => window.__shell.installHome());
});
afterAll(async () => {
  await panel?.close();
});

const press = async (key: string) => {
  await page.keyboard.press(key);
  await harness.advance(200);
};
const settled = <T>(read: () => Promise<T>, timeout = 15_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );

test('explore', async () => {
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
  await settled(() => page.getByTestId('dash-tile-0').count()).toBe(1);
  await harness.advance(500);
  await page.screenshot({ path: 'test-artifacts/home-grid.png' });
  console.log('focused', await harness.focused());
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'hero'));
  await harness.advance(500);
  const seen = [await harness.focused()];
  for (const k of ['ArrowLeft', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight']) {
    await press(k);
    seen.push(`${k}:${await harness.focused()}`);
  }
  console.log(seen.join(' '));
  await page.screenshot({ path: 'test-artifacts/home-hero.png' });
}, 60_000);
