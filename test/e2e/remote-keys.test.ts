/*
 * Starts the host inside this process, opens its shell test page and has the host press a key by
 * name, then reads the page's focus to see that the key arrived. The demo is activated first,
 * because the check needs focus on the rail to start from.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import type { BridgeServer } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import { launchBrowser } from '../support/browser.ts';

let browser: Browser | null = null;
let bridge: BridgeServer | null = null;
let dataDir = '';
// The folder goes last, once browser and host no longer use it. The guards cover a start that
// failed halfway.
afterAll(async () => {
  await browser?.close();
  await bridge?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

test('the host presses remote keys on the page, and a name that is no key is refused', async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-keys-'));
  [{ bridge }, browser] = await Promise.all([startHost({ dataDir }), launchBrowser()]);
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(bridge!.pageUrl('/test-pages/shell.html'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  await page.evaluate(async () => {
    await window.__shell.activateDemo();
    window.__shell.advance(50);
  });
  await expect.poll(() => page.evaluate(() => window.__shell.focused())).toBe('rail-Home');
  // Right from the rail moves into the Home page, as the remote's key does.
  expect(await bridge!.pressRemoteKey('arrowRight')).toBe(true);
  await page.evaluate(() => window.__shell.advance(200));
  await expect.poll(() => page.evaluate(() => window.__shell.focused())).not.toBe('rail-Home');
  // An unknown name must reject the promise; resolving to false would fail here.
  await expect(bridge!.pressRemoteKey('rm -rf')).rejects.toThrow();
});
