import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

/** A browser and a host (on a given data folder or a fresh one) with the profiles test page open. */
export async function openProfilesPage(
  options: { dataDir?: string } = {},
): Promise<{ browser: Browser; host: RunningHost; page: Page; close: () => Promise<void> }> {
  const [browser, host] = await Promise.all([
    launchBrowser(),
    startHostProcess({ dataDir: options.dataDir }),
  ]);
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`console: ${m.text()}`);
  });
  await page.goto(host.url.replace('/#', '/test-pages/profiles.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  return {
    browser,
    host,
    page,
    close: async () => {
      await browser.close();
      await host.stop();
    },
  };
}
