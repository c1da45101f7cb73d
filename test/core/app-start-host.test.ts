/*
 * Starts the host as a process of its own on a data folder that already holds an account, opens it
 * in a browser and reads the outcome from attributes on the page. The account is written through a
 * temporary platform in this process, which is uninstalled and idle before the host opens the same
 * folder.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

let browser: Browser;
let host: RunningHost;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  // The saved account is put into the data folder before the host starts, as a previous run would.
  const dataDir = await makeTempDir('vesk-host-');
  const plat = await createNodePlatform(dataDir);
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'));
  uninstallPlatform();
  // Waits for the platform's outstanding work, so the host does not start on a half-written
  // folder.
  await plat.idle();
  [browser, host] = await Promise.all([launchBrowser(), startHostProcess({ dataDir })]);
});
afterAll(async () => {
  // The optional calls keep clean-up going when beforeAll failed before everything was assigned.
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

test('a host started on a data folder with a saved account reaches ready with the live catalogue', async () => {
  const page = await openPage(browser, host);
  const phase = page.getByTestId('app-phase');
  await expect.poll(() => phase.getAttribute('data-phase'), { timeout: 20_000 }).toBe('ready');
  await expect.poll(() => phase.getAttribute('data-live-items'), { timeout: 20_000 }).toBe('2');
  expect(panel.calls('get_live_streams').length).toBeGreaterThan(0);
  await page.close();
});
