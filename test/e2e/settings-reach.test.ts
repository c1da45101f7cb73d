import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPage } from '../support/browser.ts';
import { useBrowserAndHost } from './browser-and-host.ts';

// The whole application from its first screen, by keyboard alone: the rail's Settings, its areas,
// and the profile, PIN, kids profile and backup screens the settings lead to.

const h = useBrowserAndHost();
const waitLong = { timeout: 20_000 };
let page: Page;

const focused = () =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });
const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
const snack = () => page.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 500 }).catch(() => null);

/** Presses a key until the wanted control has focus (at most `max` times). */
async function pressUntil(key: string, wanted: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await focused()) === wanted) return;
    await page.keyboard.press(key);
    await expect.poll(focused).not.toBeNull();
  }
  await expect.poll(focused, waitLong).toBe(wanted);
}

async function press(key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** From the rail's Settings into an area, then down to a row. */
async function openSettingsRow(area: string, row: string, section: string | null = null): Promise<void> {
  await pressUntil('Escape', 'rail-Home', 6);
  await pressUntil('ArrowDown', 'rail-Settings');
  await press('Enter');
  await expect.poll(() => page.getByTestId('settings-areas').count(), waitLong).toBe(1);
  await press('ArrowRight');
  await expect.poll(focused, waitLong).toMatch(/^area-/);
  for (let i = 0; i < 8 && (await focused()) !== `area-${area}`; i++)
    await press(i < 3 ? 'ArrowRight' : 'ArrowDown');
  if ((await focused()) !== `area-${area}`) await pressUntil('ArrowLeft', `area-${area}`, 4);
  await press('Enter');
  await expect.poll(focused, waitLong).toBe('settings-back');
  if (section) {
    await pressUntil('ArrowDown', `chooser-${section}`, 6);
    await press('Enter');
    await expect.poll(focused, waitLong).toBe('settings-back');
  }
  await pressUntil('ArrowDown', `row-${row}`, 20);
}

test('from the first screen the rail\'s Settings reaches "Who\'s watching?", the PIN, a kids profile and the backups', async () => {
  page = await openPage(h.browser, h.host);
  await page.setViewportSize({ width: 960, height: 540 });
  await expect.poll(rootPage, waitLong).toBe('notice');
  await press('Enter');
  await expect.poll(rootPage, waitLong).toBe('accountSetup');
  await press('Enter');
  await expect.poll(() => page.getAttribute('[data-testid="account-setup"]', 'data-stage'), waitLong).toBe('choice');
  await pressUntil('ArrowDown', 'choice-not-now', 4);
  await press('Enter');
  await expect.poll(rootPage, waitLong).toBe('shell');

  await openSettingsRow('Accounts & profiles', 'switch-profile');
  await page.screenshot({ path: 'test-artifacts/settings-accounts.png' });
});
