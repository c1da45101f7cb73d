import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

/**
 * One host, one browser and the toolkit test page (1280×720) for a test file; with `hasTouch`, in
 * a context that takes touches. Read the members inside tests.
 */
export function useToolkitPage(options: { hasTouch?: boolean } = {}) {
  const h = {
    browser: null as unknown as Browser,
    host: null as unknown as RunningHost,
    page: null as unknown as Page,
  };
  beforeAll(async () => {
    [h.browser, h.host] = await Promise.all([launchBrowser(), startHostProcess()]);
    const context = await h.browser.newContext({
      viewport: { width: 1280, height: 720 },
      hasTouch: options.hasTouch,
    });
    h.page = await context.newPage();
    h.page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await h.page.goto(h.host.url.replace('/#', '/test-pages/toolkit.html#'));
    await h.page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  });
  afterAll(async () => {
    await h.browser?.close();
    await h.host?.stop();
  });
  return h;
}
