import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { useBrowserAndHost } from './browser-and-host.ts';

/**
 * One host, one browser and the toolkit test page (1280×720) for a test file; with `hasTouch`, in
 * a context that takes touches. Read the members inside tests.
 */
export function useToolkitPage(options: { hasTouch?: boolean } = {}) {
  // The same object the browser and host are set on, so its members are read when a test runs.
  const h = Object.assign(useBrowserAndHost(), { page: null as unknown as Page });
  beforeAll(async () => {
    const context = await h.browser.newContext({
      viewport: { width: 1280, height: 720 },
      hasTouch: options.hasTouch,
    });
    h.page = await context.newPage();
    h.page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await h.page.goto(h.host.url.replace('/#', '/test-pages/toolkit.html#'));
    await h.page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  });
  return h;
}
