/*
 * Plays one long keyboard session against a host, from the first-run notice to the backup rows.
 * After nearly every move it waits for the focused test id, the root page or an element count
 * before going on, because a key pressed too early would act on the wrong control. The steps build
 * on each other: the kids profile is saved while no PIN exists, which brings up the notice that
 * sends the household to the PIN row, and the PIN is set there afterwards.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPage } from '../support/browser.ts';
import { useBrowserAndHost } from './browser-and-host.ts';
import { chooseStandardHome } from './home-view-steps.ts';

// The whole application from its first screen, by keyboard alone: the rail's Settings, its areas,
// and the profile, PIN, kids profile and backup screens the settings lead to.

const h = useBrowserAndHost();
const waitLong = { timeout: 20_000 };
/**
 * Assigned at the start of the test; the helpers below read it, so none of them can be called
 * earlier.
 */
let page: Page;

const focused = () =>
  page.evaluate(() => {
    // More than one element can be marked as focused, and the last in document order is taken.
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });
const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
/**
 * The short timeout and the catch turn a missing snack bar into null, so a poll can ask again
 * instead of one read waiting or failing.
 */
const snack = () =>
  page
    .locator('[data-testid="snack-bar"]')
    .last()
    .textContent({ timeout: 500 })
    .catch(() => null);

/** Presses a key until the wanted control has focus (at most `max` times). */
async function pressUntil(key: string, wanted: string, max = 12): Promise<void> {
  // Focus is checked before each press, so a control that already has it gets no key at all.
  for (let i = 0; i < max; i++) {
    if ((await focused()) === wanted) return;
    await page.keyboard.press(key);
    await expect.poll(focused).not.toBeNull();
  }
  // Reached when the presses are used up. The last one may still be taking effect, so it gets the
  // long wait, and a control that was never reached fails here.
  await expect.poll(focused, waitLong).toBe(wanted);
}

async function press(key: string, times = 1): Promise<void> {
  // Sends the keys without waiting for focus in between; callers check where they ended up.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** From anywhere in the shell to the rail's Settings, its area list, an area (and section), then a row. */
async function openSettingsRow(area: string, row: string, section: string | null = null): Promise<void> {
  // Goes left until a rail entry has focus, at most four times. Missing focus counts as not being
  // on the rail.
  for (let i = 0; i < 4 && !((await focused()) ?? '').startsWith('rail-'); i++) await press('ArrowLeft');
  await pressUntil('ArrowDown', 'rail-Settings');
  await press('Enter');
  await expect.poll(() => page.getByTestId('settings-screen').count(), waitLong).toBe(1);
  // Settings may show something other than its list of areas, so Escape steps back until the list
  // is there, at most three times.
  for (let i = 0; i < 3 && (await page.getByTestId('settings-areas').count()) === 0; i++) {
    await press('Escape');
  }
  await expect.poll(() => page.getByTestId('settings-areas').count(), waitLong).toBe(1);
  await press('ArrowRight');
  await expect.poll(focused, waitLong).toMatch(/^area-/);
  await page.screenshot({ path: 'test-artifacts/settings-areas.png' });
  // Tile ids in document order; the position in this list is what the moves below are worked out
  // from.
  const tiles = await page
    .locator('[data-testid^="area-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  const at = tiles.indexOf(`area-${area}`);
  // An area name that matches no tile gives -1 and stops here, before any key is pressed for it.
  expect(at).toBeGreaterThanOrEqual(0);
  // Two tiles a row at this width: down to the tile's row, then right to its column.
  if ((await focused()) !== tiles[0]) {
    // Focus may be on a later tile. Going up to the Back button and down once gives the fixed
    // starting point that the counting needs.
    await pressUntil('ArrowUp', 'settings-back', 6);
    await press('ArrowDown');
  }
  await expect.poll(focused, waitLong).toBe(tiles[0]);
  // For position 5 this is two presses down, and the odd position then adds one to the right:
  // third row, second column.
  await press('ArrowDown', Math.floor(at / 2));
  if (at % 2 === 1) await press('ArrowRight');
  await expect.poll(focused, waitLong).toBe(`area-${area}`);
  await press('Enter');
  // An opened area starts with focus on its Back button, which is where the search for the row
  // begins.
  await expect.poll(focused, waitLong).toBe('settings-back');
  if (section) {
    await pressUntil('ArrowDown', `chooser-${section}`, 6);
    if ((await focused()) !== `chooser-${section}`) await pressUntil('ArrowRight', `chooser-${section}`, 3);
    await press('Enter');
    await expect.poll(focused, waitLong).toBe('settings-back');
  }
  // A row can lie far down its area, so this allows 24 presses instead of the usual 12.
  await pressUntil('ArrowDown', `row-${row}`, 24);
}

/** Types on a TV text field: OK starts typing, Escape ends it. */
async function typeInField(text: string): Promise<void> {
  // The app's own focus mark is not enough here: characters reach the field only once the
  // browser's active element is the input.
  const typing = () => page.evaluate(() => document.activeElement?.tagName === 'INPUT');
  await press('Enter');
  await expect.poll(typing, waitLong).toBe(true);
  await page.keyboard.type(text);
  // Ends typing only. The editor stays open, and arrow keys move between controls again.
  await press('Escape');
}

test('from the first screen the rail\'s Settings reaches "Who\'s watching?", the PIN, a kids profile and the backups', async () => {
  page = await openPage(h.browser, h.host);
  // Page errors and warnings go to the test's output, cut to 600 characters each, to help explain
  // a failed step.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.log(`console: ${m.text().slice(0, 600)}`);
  });
  // openSettingsRow counts on two tiles a row, which holds at this width.
  await page.setViewportSize({ width: 960, height: 540 });
  await expect.poll(rootPage, waitLong).toBe('notice');
  await press('Enter');
  await expect.poll(rootPage, waitLong).toBe('accountSetup');
  await press('Enter');
  await chooseStandardHome(page);
  await expect
    .poll(() => page.getAttribute('[data-testid="account-setup"]', 'data-stage'), waitLong)
    .toBe('choice');
  // Goes on without an account, so the shell opens with none added in this test.
  await pressUntil('ArrowDown', 'choice-not-now', 4);
  await press('Enter');
  await expect.poll(rootPage, waitLong).toBe('shell');

  // "Who's watching?" from "Switch profile".
  await openSettingsRow('Accounts & profiles', 'switch-profile');
  await page.screenshot({ path: 'test-artifacts/settings-accounts.png' });
  await press('Enter');
  await expect.poll(() => page.getByTestId('picker-title').textContent(), waitLong).toBe("Who's watching?");
  await expect.poll(focused, waitLong).toBe('profile-tile-0');
  await press('Enter');
  await expect.poll(() => page.getByTestId('profile-picker').count(), waitLong).toBe(0);

  // The profile editor from "Manage profiles": a kids profile, and the notice names a place that exists.
  await openSettingsRow('Accounts & profiles', 'manage-profiles');
  await press('Enter');
  await expect.poll(() => page.getByTestId('picker-title').textContent(), waitLong).toBe('Profiles');
  await pressUntil('ArrowRight', 'add-profile', 4);
  await press('Enter');
  await expect.poll(() => page.getByTestId('profile-editor').count(), waitLong).toBe(1);
  await expect.poll(focused, waitLong).toBe('profile-name');
  await typeInField('Kid');
  await pressUntil('ArrowDown', 'kids-switch', 6);
  await press('Enter');
  await expect
    .poll(() => page.getByTestId('kids-switch').locator('[role="switch"]').getAttribute('data-on'))
    .toBe('true');
  // Down from the switch reaches Cancel first; Save lies to its right.
  await pressUntil('ArrowDown', 'editor-cancel', 4);
  await pressUntil('ArrowRight', 'editor-save', 2);
  await press('Enter');
  await expect
    .poll(snack, waitLong)
    .toBe("Set a PIN so children can't leave Kids (Settings → Kids & parental controls → Grown-ups PIN)");
  await expect.poll(() => page.getByTestId('profile-editor').count(), waitLong).toBe(0);
  // The profile from the start plus the new one.
  await expect.poll(() => page.locator('[data-testid^="profile-tile-"]').count(), waitLong).toBe(2);
  await press('Escape');
  await expect.poll(() => page.getByTestId('profile-picker').count(), waitLong).toBe(0);

  // The PIN, where the notice sends the household: Kids & parental controls → Grown-ups PIN.
  await openSettingsRow('Kids & parental controls', 'choose-pin');
  // The row reads "Set a PIN" only while there is none; the same row is read again after saving
  // and must then say "Change PIN".
  expect(await page.getByTestId('row-choose-pin').getByTestId('setting-title').textContent()).toBe(
    'Set a PIN',
  );
  await press('Enter');
  await expect.poll(() => page.getByTestId('pin-pad').count(), waitLong).toBe(1);
  await expect.poll(focused, waitLong).toBe('pin-key-1');
  for (const d of '2468') await press(d);
  // All four digits must have registered before focus moves off towards the Done key.
  await expect.poll(() => page.getByTestId('pin-display').getAttribute('data-digits'), waitLong).toBe('4');
  // From key 1, Down follows the first column to the erase key, and Done is at most two steps to
  // the right.
  await pressUntil('ArrowDown', 'pin-key-erase', 4);
  await pressUntil('ArrowRight', 'pin-key-done', 2);
  await press('Enter');
  await expect.poll(snack, waitLong).toBe('PIN saved');
  await expect
    .poll(() => page.getByTestId('row-choose-pin').getByTestId('setting-title').textContent(), waitLong)
    .toBe('Change PIN');

  // The backup rows: each is there, and "Protect automatic backups with a password" opens its dialog.
  await openSettingsRow('Accounts & profiles', 'save-master');
  await pressUntil('ArrowDown', 'row-protect-backups', 2);
  await press('Enter');
  await expect.poll(() => page.getByTestId('backup-password-dialog').count(), waitLong).toBe(1);
  await press('Escape');
  // The dialog has to be gone before the next Down, or the key would go to it and not to the list.
  await expect.poll(() => page.getByTestId('backup-password-dialog').count(), waitLong).toBe(0);
  await pressUntil('ArrowDown', 'row-load-protected', 3);
  // These last two rows are only reached, not opened.
  await pressUntil('ArrowDown', 'row-load-master', 2);
}, 180_000);
