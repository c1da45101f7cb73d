/*
 * Runs the quick set-up block on the demo source, in one page that the whole file shares. A preset
 * is picked by label and confirmed in its dialog, then the outcome is read from both the preset
 * marks and the stored flatMode value. The steps build on each other: the last part needs Undo to
 * have brought the recommended preset back.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

// The quick set-up block with the remote: the set-up in use now, the confirmation that lists
// each change, and Undo.

const harness = useShellHarness();
let page: Page;

beforeAll(async () => {
  page = harness.page;
  await page.evaluate(() => window.__shell.activateDemo());
  await page.evaluate(() => window.__shell.openQuickSetup());
});

/**
 * Each attempt advances the harness by 20 before reading, so changes that wait on its clock can
 * arrive while polling.
 */
const settled = <T>(read: () => Promise<T>, timeout = 20_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );
/**
 * Takes a control's label, not a key. Enter goes to whatever holds the focus, so the focus must
 * have landed first.
 */
const press = async (label: string) => {
  await page.evaluate((l) => window.__shell.focusLabel(l), label);
  await settled(() => harness.focused()).toBe(label);
  await page.keyboard.press('Enter');
  await harness.advance(200);
};
/**
 * Returns a list, so comparing it with one id also proves that no second preset is marked.
 */
const current = () =>
  page
    .locator('[data-testid^="preset-"] [data-current="true"]')
    .evaluateAll((els) => els.map((e) => e.closest('[data-testid^="preset-"]')!.getAttribute('data-testid')));

test('at the defaults "Recommended" is the set-up now; "Older or slower device" lists its changes, applies them and Undo puts them back', async () => {
  await settled(current).toEqual(['preset-recommended']);
  await press('preset-older');
  await settled(() => page.getByTestId('setup-confirm').count()).toBe(1);
  expect(await page.getByTestId('setup-change').allInnerTexts()).toEqual([
    expect.stringMatching(/^Reduce motion\s+Off\s*→\s*On$/),
    expect.stringMatching(/^Buffer ahead\s+30 s\s*→\s*60 s$/),
    expect.stringMatching(/^Live rewind\s+Up to 30 min\s*→\s*About a minute$/),
  ]);
  // Checked before press, which would move the focus there itself and hide a wrong starting focus.
  await settled(() => harness.focused()).toBe('setup-apply');
  await press('setup-apply');
  await settled(current).toEqual(['preset-older']);
  expect(await page.evaluate(() => window.__shell.settingBool('flatMode'))).toBe(true);
  await settled(() => page.getByTestId('snack-bar-action').count()).toBe(1);
  await page.getByTestId('snack-bar-action').click();
  await settled(current).toEqual(['preset-recommended']);
  expect(await page.evaluate(() => window.__shell.settingBool('flatMode'))).toBe(false);

  // A set-up already in place: nothing to change, only Cancel.
  await press('preset-recommended');
  await settled(() => page.getByTestId('setup-confirm').innerText()).toContain(
    'You already have this set-up.',
  );
  expect(await page.getByTestId('setup-apply').count()).toBe(0);
  await press('setup-cancel');
  await settled(() => page.getByTestId('setup-confirm').count()).toBe(0);
}, 60_000);
