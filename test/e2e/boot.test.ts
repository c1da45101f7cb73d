/*
 * Starts the page against a real host twice: once with the start address and once from the bare
 * origin. Both tests read the outcome the page leaves in window.__veskBoot.
 */
import { expect, test } from 'vitest';
import { openPage } from '../support/browser.ts';
import { useBrowserAndHost } from './browser-and-host.ts';

const h = useBrowserAndHost();

test('the start screen renders and the host answers a channel call and a preferences round trip', async () => {
  const page = await openPage(h.browser, h.host);
  // The start code is spent and gone from the address; the token was never in it.
  expect(new URL(page.url()).hash).toBe('');
  await expect.poll(() => page.getByTestId('start-screen').textContent()).toContain('Vesk Player');
  await expect.poll(() => page.getByRole('progressbar').count()).toBe(1);
  const boot = await page.evaluate(() => window.__veskBoot);
  expect(boot?.error).toBeUndefined();
  expect(boot?.isFireTv).toBe(false);
  // More than 104,857,600 bytes, so a zero or a missing figure from the host fails.
  expect(boot?.memory?.totalBytes).toBeGreaterThan(100 * 1024 * 1024);
  expect(boot?.prefsRoundTrip).toBe(true);
  await page.close();
});

test('a page opened without the token cannot reach the host', async () => {
  const page = await h.browser.newPage();
  await page.goto(h.host.origin);
  // Waits for any boot value, since this start is expected to end in an error.
  await page.waitForFunction(() => document.documentElement.dataset.boot !== undefined);
  expect(await page.evaluate(() => window.__veskBoot?.error)).toMatch(/token/);
  await page.close();
});
