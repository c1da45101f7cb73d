import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { useBrowserAndHost } from './browser-and-host.ts';

/** One host, one browser and the cabinet parts page (1280×720 at pixel ratio 1) for a test file. */
export function useCabinetPage(viewport = { width: 1280, height: 720 }) {
  const h = Object.assign(useBrowserAndHost(), { page: null as unknown as Page });
  beforeAll(async () => {
    const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    h.page = await context.newPage();
    h.page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await h.page.goto(h.host.url.replace('/#', '/test-pages/cabinet.html#'));
    await h.page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  });
  return h;
}
