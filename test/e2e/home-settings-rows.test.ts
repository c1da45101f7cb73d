/*
 * Picks a Home layout and a card by key presses in the settings, then checks that Home redraws to
 * match. The test puts `harness.page` into the shared `page` first, because the helpers read it.
 * `chooseInDisplay` returns only after the dialog has closed and the row shows the new value, so
 * the test can switch to Home straight away.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

// Home's own rows in the settings, reached with the remote's keys from the rail's Settings: the
// Home layout and the three Basic Home cards, each read back where Home draws them.

const harness = useShellHarness({ demo: true });
const { advance, focused } = harness;
let page: Page;

const press = async (key: string) => {
  await page.keyboard.press(key);
  await advance(120);
};
/**
 * Each read is preceded by 40 ms on the harness clock, so polling also moves the page forward
 * rather than just watching it.
 */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await advance(40);
      return read();
    },
    { timeout: 15_000 },
  );
async function pressUntil(key: string, wanted: string, max: number): Promise<void> {
  // Checks the focus before each press, so a control that already has it gets no key. After `max`
  // presses the poll below fails and shows which control was reached.
  for (let i = 0; i < max && (await focused()) !== wanted; i++) await press(key);
  await settled(focused).toBe(wanted);
}

/** Settings, "Watching & playback", its Display section, then down to the row; OK there picks `label`. */
async function chooseInDisplay(row: string, label: string): Promise<void> {
  await page.evaluate(() => window.__shell.selectDestination('Settings'));
  await settled(() => page.getByTestId('settings-screen').count()).toBe(1);
  // Settings opens where it was left: Back climbs to its list of areas.
  for (let i = 0; i < 3 && (await page.getByTestId('settings-areas').count()) === 0; i++)
    await press('Escape');
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  await page.getByTestId('area-Watching & playback').click();
  await settled(focused).toBe('Settings all areas');
  await page.getByTestId('chooser-Display').click();
  await settled(focused).toBe('Settings all areas');
  await pressUntil('ArrowDown', `row-${row}`, 30);
  await press('Enter');
  const dialog = page.getByTestId('choice-dialog');
  await settled(() => dialog.count()).toBe(1);
  const labels = await dialog.locator('[role="radio"]').evaluateAll((els) => els.map((e) => e.textContent));
  const at = labels.indexOf(label);
  expect(at).toBeGreaterThanOrEqual(0);
  // The focused option is named like `choice-2`, so dropping the prefix gives its index. From 2 to
  // a wanted 0 the walk goes up; an equal index presses nothing.
  const from = Number((await focused())?.replace('choice-', '') ?? 0);
  await pressUntil(at < from ? 'ArrowUp' : 'ArrowDown', `choice-${at}`, labels.length + 1);
  await press('Enter');
  await settled(() => dialog.count()).toBe(0);
  // The row's own text proves the choice was taken; a closed dialog alone would look the same
  // after a cancel.
  await settled(() => page.getByTestId(`row-${row}`).getByTestId('setting-value').textContent()).toBe(label);
  await press('Escape');
}

test('the Home layout and the Basic Home cards are chosen in the settings and Home follows', async () => {
  page = harness.page;
  await page.evaluate(() => window.__shell.installHome());
  await chooseInDisplay('dashboard-layout', 'Ravovez Overa — simplest to use');
  await chooseInDisplay('home-card-3', 'My List');
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await settled(() => page.getByTestId('basic-home').count()).toBe(1);
  await settled(() =>
    page
      .locator('[data-testid^="cascade-home-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  ).toEqual(['cascade-home-card-0-up_next', 'cascade-home-card-1-continue', 'cascade-home-card-2-my_list']);

  await chooseInDisplay('dashboard-layout', 'Cascade Tiles — all shortcuts');
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await settled(() => page.getByTestId('dash-tile-grid').count()).toBe(1);
});
