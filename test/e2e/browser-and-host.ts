import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

/** One browser and one host (a fresh data folder) for a test file. Read the members inside tests. */
export function useBrowserAndHost() {
  const h = { browser: null as unknown as Browser, host: null as unknown as RunningHost };
  beforeAll(async () => {
    [h.browser, h.host] = await Promise.all([launchBrowser(), startHostProcess()]);
  });
  afterAll(async () => {
    await h.browser?.close();
    await h.host?.stop();
  });
  return h;
}
