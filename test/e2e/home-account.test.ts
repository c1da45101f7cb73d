import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// Home's header, account panel and outage banner through the real host, on loopback Xtream
// panels, driven by the remote's keys.

const harness = useShellHarness();
let page: Page;
let main: FakeXtreamPanel;
let spare: FakeXtreamPanel;
const DAY_S = 86_400;

beforeAll(async () => {
  page = harness.page;
  [main, spare] = await Promise.all([FakeXtreamPanel.start(), FakeXtreamPanel.start()]);
  // Three and a half days left: the panel shows 3 days in amber.
  main.data.userInfo.exp_date = String(Math.floor(Date.now() / 1000) + 3.5 * DAY_S);
  await page.evaluate(() => window.__shell.installHome());
});
afterAll(async () => {
  await Promise.all([main?.close(), spare?.close()]);
});

const press = async (key: string) => {
  await page.keyboard.press(key);
  await harness.advance(200);
};
/** Polls a reading while the page's clock moves on. */
const settled = <T>(read: () => Promise<T>, timeout = 15_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );
const routes = () => page.evaluate(() => window.__shell.routes());
const text = (id: string) => page.getByTestId(id).innerText();

/** From the rail's Home entry into the page, then along the keys until the control is focused. */
async function reach(label: string, keys: string[]) {
  // Home's first tile takes the focus when Home opens: Left goes back to the rail.
  await settled(() => harness.focused()).toMatch(/^(rail-Home|dash-tile-0)$/);
  for (let i = 0; i < 4 && (await harness.focused()) !== 'rail-Home'; i++) await press('ArrowLeft');
  expect(await harness.focused()).toBe('rail-Home');
  for (const k of ['ArrowRight', ...keys]) {
    if ((await harness.focused()) === label) break;
    await press(k);
  }
  expect(await harness.focused()).toBe(label);
}

/** Back until only the shell is on the root stack, and focus back on the rail's Home entry. */
async function backToRail() {
  for (let i = 0; i < 4 && (await routes()).length > 1; i++) await press('Escape');
  await settled(routes).toHaveLength(1);
  for (let i = 0; i < 4 && (await harness.focused()) !== 'rail-Home'; i++) await press('ArrowLeft');
}

test('the account panel shows what the source answers on opening Home, and "Add account" opens the TV accounts page', async () => {
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: main.base });
  // The source is made active without its status: Home asks for it.
  await settled(() => text('home-stat-status-value')).toBe('Active');
  expect(await text('home-stat-username-value')).toBe('user');
  const expires = page.getByTestId('home-stat-expires');
  expect(await text('home-stat-expires-value')).toMatch(/^\d+ \w+ \d{4} {2}\(3 days left\)$/);
  expect(await expires.getAttribute('data-colour')).toBe('#F5B83D');
  expect(await text('home-stat-connections-value')).toBe('0 of 2 in use');
  // One saved user: no "Switch user"; the greeting and date line of the tile Home.
  expect(await page.getByTestId('home-switch-user').count()).toBe(0);
  expect(await text('home-greeting')).toBe('Welcome, user');
  expect(await page.getByTestId('home-date').count()).toBe(1);
  // On a screen as wide as the rail's, the rail carries the brand and the settings.
  expect(await page.getByTestId('home-settings').count()).toBe(0);
  expect(await page.getByTestId('placeholder-home').getByTestId('page-title').count()).toBe(0);

  // Colour-safe mode turns the amber sky blue.
  await page.evaluate(() => window.__shell.colourSafe(true));
  await settled(() => expires.getAttribute('data-colour')).toBe('#56B4E9');
  await page.evaluate(() => window.__shell.colourSafe(false));

  expect(await text('home-accounts')).toBe('Add account');
  await reach('home-accounts', ['ArrowDown', 'ArrowRight']);
  await page.screenshot({ path: 'test-artifacts/home-account-panel.png' });
  await press('Enter');
  await settled(routes).toContain('TvAccountsPage');
  await settled(() => harness.focused()).toBe('tv-accounts-add');
  // Down from the panel reaches the shortcut tiles below it, and Up comes back.
  await backToRail();
  await reach('home-accounts', ['ArrowDown', 'ArrowRight']);
  await press('ArrowDown');
  expect(await harness.focused()).toMatch(/^dash-tile-/);
  await press('ArrowUp');
  expect(await harness.focused()).toBe('home-accounts');
  await press('ArrowLeft');
  await backToRail();
});

test('with two saved users "Switch user" opens the Users dialog; the Cascade look puts the chips and "Switch user" in the header', async () => {
  await page.evaluate(({ a }) => window.__shell.setSavedLogins(a, ['Home', 'Away']), { a: main.base });
  await settled(() => page.getByTestId('home-switch-user').count()).toBe(1);
  await reach('home-switch-user', ['ArrowDown', 'ArrowLeft']);
  await press('Enter');
  await settled(routes).toContain('UsersPage');
  await settled(() => page.getByTestId('user-card-1').count()).toBe(1);
  await backToRail();

  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'hero'));
  await settled(() => page.getByTestId('home-account-panel').count()).toBe(0);
  expect(await page.getByTestId('home-date').count()).toBe(0);
  expect(await page.getByTestId('home-user-chip').allInnerTexts()).toEqual(['Username: user']);
  expect(await text('home-add-user')).toBe('Switch user');
  await reach('home-add-user', ['ArrowUp', 'ArrowUp']);
  await page.screenshot({ path: 'test-artifacts/home-header-cascade.png' });
  await press('Enter');
  await settled(routes).toContain('UsersPage');
  await backToRail();
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', null));
});

test('an extra account that does not answer shows the banner; "Try again" asks again and the banner goes when it answers', async () => {
  for (const action of ['', 'get_live_categories', 'get_live_streams', 'get.php'])
    spare.behaviours.set(action, { type: 'status', status: 500 });
  await page.evaluate(({ a, b }) => window.__shell.activateXtreamWithExtra(a, b, 'Spare'), {
    a: main.base,
    b: spare.base,
  });
  await settled(() => page.getByTestId('home-outage-banner').count()).toBe(1);
  expect(await text('home-outage-text')).toBe(
    "Spare isn't working right now. Its channels are hidden until it's back; your other accounts still play.",
  );
  // With accounts joined the panel shows one line per account; the failing one is not answering.
  expect(await text('home-stat-account-1')).toContain('Not answering');
  expect(await text('home-accounts')).toBe('Accounts');

  spare.behaviours.clear();
  const asked = spare.calls('').length;
  await reach('home-outage-retry', ['ArrowDown', 'ArrowRight']);
  await page.screenshot({ path: 'test-artifacts/home-outage-banner.png' });
  await press('Enter');
  await settled(() => page.getByTestId('home-outage-banner').count()).toBe(0);
  expect(spare.calls('').length).toBeGreaterThan(asked);
  await settled(() => harness.focused()).not.toBe('home-outage-retry');
  await backToRail();
});

test('on the demo source the panel offers to add a real service; the Cascade header names "demo" and offers "Add user"', async () => {
  await page.evaluate(() => window.__shell.activateDemo());
  await settled(() => page.getByTestId('home-demo-text').count()).toBe(1);
  expect(await text('home-greeting')).toBe('Welcome, Demo');
  expect(await text('home-add-service')).toBe('Add my TV service');
  expect(await page.getByTestId('home-accounts').count()).toBe(0);
  expect(await page.getByTestId('home-stat-status').count()).toBe(0);
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'split'));
  await settled(() => page.getByTestId('home-user-chip').allInnerTexts()).toEqual(['Username: demo']);
  expect(await text('home-add-user')).toBe('Add user');
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', null));
});

test('Kids mode with no kids channels: the notice, then the picker; a chosen channel is stored and Kids mode stays off', async () => {
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: main.base });
  await settled(() => page.evaluate(() => window.__shell.channel('live:1234') !== null)).toBe(true);
  await reach('home-kids-mode', []);
  await press('Enter');
  await settled(() => text('snack-bar')).toContain("Choose the kids' channels first");
  await settled(routes).toContain('KidsChannelPicker');
  await settled(() => harness.focused()).toBe('kids-channel-live:1234');
  await press('Enter');
  // OK ticks the channel on the page's copy; only "Save" stores it.
  await settled(() =>
    page.getByTestId('kids-channel-live:1234').locator('[data-chosen]').getAttribute('data-chosen'),
  ).toBe('true');
  expect(await page.evaluate(() => window.__shell.settingList('kidChannels'))).toBeNull();
  for (
    let i = 0;
    i < 4 &&
    !['kids-save', 'kids-clear', 'kids-select-all', 'kids-add-all-channels', 'kids-picker-back'].includes(
      (await harness.focused()) ?? '',
    );
    i++
  )
    await press('ArrowUp');
  for (let i = 0; i < 6 && (await harness.focused()) !== 'kids-save'; i++) await press('ArrowRight');
  expect(await harness.focused()).toBe('kids-save');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('kidChannels'))).toEqual(['live:1234']);
  // The notice goes after its 4 s.
  await harness.advance(4000);
  await settled(() => page.getByTestId('snack-bar').count()).toBe(0);
  // Saving closed the picker; kids mode stays off.
  await settled(routes).toEqual(['RootPage']);
  expect(await page.evaluate(() => window.__shell.kidsMode())).toBe(false);

  // With a channel chosen the same button starts Kids mode.
  await settled(() => harness.focused()).toBe('home-kids-mode');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.kidsMode())).toBe(true);
});
