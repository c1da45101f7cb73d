import { expect, test } from 'vitest';
import { openPage } from '../support/browser.ts';
import { useBrowserAndHost } from './browser-and-host.ts';
import { chooseStandardHome } from './home-view-steps.ts';

const h = useBrowserAndHost();

test('the application starts, takes the notice, starts without a source and shows the shell, by keyboard alone', async () => {
  const page = await openPage(h.browser, h.host);
  await page.setViewportSize({ width: 960, height: 540 });
  const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
  const stage = () => page.getAttribute('[data-testid="account-setup"]', 'data-stage');
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('notice');
  await page.keyboard.press('Enter');
  await expect.poll(rootPage).toBe('accountSetup');
  await expect.poll(stage).toBe('welcome');
  await page.keyboard.press('Enter');
  await chooseStandardHome(page);
  await expect.poll(stage).toBe('choice');
  // "Not now" is the third choice.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => page.getAttribute('[data-testid="choice-not-now"]', 'data-focused')).toBe('true');
  await page.keyboard.press('Enter');
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('shell');
  expect(await page.locator('[data-testid="destination-home"] [data-testid^="item-"]').count()).toBe(0);
  // A new start of the same data folder stays in the no-source mode, past the accepted notice.
  // (A new window: the address of the first one carried a start code that is spent.)
  await page.goto('about:blank');
  await page.goto(h.host.url);
  await expect.poll(rootPage, { timeout: 20_000 }).toBe('shell');
  await page.close();
});
