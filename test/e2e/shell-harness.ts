/*
 * Starts a browser and a host process, opens the shell page and waits for its boot flag before the
 * tests run, then shuts both down. The returned object is filled in by the beforeAll hook, so page
 * and host are null until then, while advance and focused look up the page at each call.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

/**
 * One host, one browser and the shell test page (960×540) for a test file; with `demo`, the
 * demo source is active before the first test. Read the members inside tests.
 */
export function useShellHarness(
  options: { demo?: boolean; captureHostOutput?: boolean; env?: () => NodeJS.ProcessEnv } = {},
) {
  let browser: Browser;
  const h = {
    host: null as unknown as RunningHost,
    page: null as unknown as Page,
    hostOutput: '',
    advance: (ms: number) => h.page.evaluate((m) => window.__shell.advance(m), ms),
    focused: () => h.page.evaluate(() => window.__shell.focused()),
  };
  beforeAll(async () => {
    [browser, h.host] = await Promise.all([launchBrowser(), startHostProcess({ env: options.env?.() })]);
    if (options.captureHostOutput) {
      // Output arrives in chunks, which are joined so that tests can search the whole text.
      h.host.process.stdout?.on('data', (d) => {
        h.hostOutput += String(d);
      });
    }
    h.page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    h.page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    h.page.on('console', (m) => {
      if (m.type() === 'error') console.error(`console: ${m.text()}`);
    });
    // Keeps whatever follows the hash: a URL ending in /#abc becomes /test-pages/shell.html#abc.
    await h.page.goto(h.host.url.replace('/#', '/test-pages/shell.html#'));
    await h.page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    if (options.demo) {
      await h.page.evaluate(async () => {
        await window.__shell.activateDemo();
        window.__shell.advance(50);
      });
    }
  });
  afterAll(async () => {
    // Either may be unset if start-up failed, and teardown must still get through.
    await browser?.close();
    await h.host?.stop();
  });
  return h;
}
