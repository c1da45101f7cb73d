/*
 * Walks through the Home screen chooser and its preview, then tests the backdrop behind the shell.
 * The tests share a page and depend on their order: the first one ends by applying a view, and the
 * second expects the chooser to stay shut because of it. Navigation uses real key presses through
 * `press`, with `focusLabel` as a shortcut to a card, and stored values are read to tell a preview
 * from a choice.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

// "Choose your Home screen" as the first set-up opens it, driven by the remote.

const harness = useShellHarness();
let page: Page;

beforeAll(async () => {
  page = harness.page;
  await page.evaluate(() => window.__shell.installHome());
  await page.evaluate(() => window.__shell.activateDemo());
});

const settled = <T>(read: () => Promise<T>, timeout = 20_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );
const press = async (key: string) => {
  await page.keyboard.press(key);
  await harness.advance(200);
};
/**
 * Asking for a focus label as well keeps out other elements whose test id starts the same way,
 * such as the chooser or its preview.
 */
const cards = () =>
  page
    .locator('[data-testid^="home-view-"][data-focus-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

test('the chooser offers Basic and Standard, three more on request; Back keeps the layout, Apply on Standard stores it and closes', async () => {
  // Clears the stored layout, so the null read after leaving the preview shows that nothing was
  // written meanwhile.
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', null));
  await page.evaluate(() => window.__shell.openHomeViewChooser());
  await settled(() => page.getByTestId('home-view-chooser').count()).toBe(1);
  await settled(harness.focused).toBe('home-view-basic');
  expect(await cards()).toEqual(['home-view-basic', 'home-view-grid', 'home-view-others']);
  await page.evaluate(() => window.__shell.focusLabel('home-view-others'));
  await press('Enter');
  // The extra views are inserted before the button, which stays last and changes its text to offer
  // hiding them.
  await settled(cards).toEqual([
    'home-view-basic',
    'home-view-grid',
    'home-view-hero',
    'home-view-classic',
    'home-view-split',
    'home-view-others',
  ]);
  expect(await page.getByTestId('home-view-others').innerText()).toBe('Hide other views');

  // The preview opens on "Back to views"; Back there changes nothing.
  await page.evaluate(() => window.__shell.focusLabel('home-view-grid'));
  await press('Enter');
  await settled(() => page.getByTestId('home-view-preview').count()).toBe(1);
  expect(await page.getByTestId('home-view-preview').innerText()).toContain('Preview: Standard');
  await settled(harness.focused).toBe('preview-back');
  await press('Enter');
  await settled(() => page.getByTestId('home-view-preview').count()).toBe(0);
  expect(await page.evaluate(() => window.__shell.settingString('dashboardLayout'))).toBeNull();

  // No card is focused by hand here: closing the preview must have put the focus back on Standard
  // for this Enter to open it again.
  await press('Enter');
  await settled(harness.focused).toBe('preview-back');
  await press('ArrowRight');
  await settled(harness.focused).toBe('preview-apply');
  await press('Enter');
  await settled(() => page.getByTestId('home-view-chooser').count()).toBe(0);
  // Standard is stored under the name `grid`, the same word as in its card's test id.
  expect(await page.evaluate(() => window.__shell.settingString('dashboardLayout'))).toBe('grid');
}, 60_000);

test('a view was chosen in this run: the set-up does not ask again', async () => {
  await page.evaluate(() => window.__shell.openHomeViewChooser());
  // Gives the chooser time to appear; a count of zero read at once would pass even if it were
  // about to open.
  await harness.advance(400);
  expect(await page.getByTestId('home-view-chooser').count()).toBe(0);
});

test('the shell backdrop follows the palette at once, and reduced motion makes it flat; the arrows never reach it', async () => {
  // Reads the style from an attribute, so the checks do not depend on colours or pixels.
  const backdrop = () => page.getByTestId('shell-background').getAttribute('data-panel-style');
  await page.evaluate(() => window.__shell.setPalette('vesk_carbon'));
  await settled(backdrop).toBe('carbon');
  await page.evaluate(() => window.__shell.setPalette('vesk_steel'));
  await settled(backdrop).toBe('steel');
  await page.evaluate(() => window.__shell.setFlatMode(true));
  await settled(backdrop).toBe('flat');
  // Tries the four directions one by one and checks after each, since the backdrop could take the
  // focus on the way and lose it again.
  for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
    await press(key);
    expect(await page.locator('[data-testid="shell-background"][data-focused="true"]').count()).toBe(0);
  }
  // Flat mode and the palette are shell settings, so they are put back at the end for whatever
  // uses this page next.
  await page.evaluate(() => window.__shell.setFlatMode(false));
  await page.evaluate(() => window.__shell.setPalette('vesk_onyx'));
});
