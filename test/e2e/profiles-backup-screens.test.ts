/*
 * Drives the profiles test page in a browser against a running host: the Settings rows, then
 * password-protected backups, then loading one of them back. The tests share one page and one host
 * and must run in order. Each later test starts from the row the one before left in focus, and the
 * last one needs the files and the password of the second. Menu keys go through the page's own
 * `press` hook, while text goes through the browser's keyboard. Screens are awaited by moving the
 * page's clock in small steps between reads.
 */
import * as fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backupFolderOf } from '../../host/services/backup-folder.ts';
import type { LogicalKey } from '../../src/ui/index.ts';
import type { RunningHost } from '../support/browser.ts';
import { openProfilesPage } from './profiles-harness.ts';

/** A busy machine can take seconds over a key derivation or a host round trip. */
const waitLong = { timeout: 15_000 };

let page: Page;
let host: RunningHost;
let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ page, host, close } = await openProfilesPage());
});
// If the setup failed, `close` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => close?.());

/**
 * Sends logical keys one after another and leaves the page's clock alone, so callers that depend
 * on elapsed time use `settled` or `advance` afterwards.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++)
    await page.evaluate((k: string) => {
      // The cast is not checked at run time. Names here are the logical ones ('select',
      // 'arrowDown'), unlike the 'Enter' that `page.keyboard` takes.
      window.__profiles.press(k as LogicalKey);
    }, key);
};
const focused = () => page.evaluate(() => window.__profiles.focused());
const snack = () => page.evaluate(() => window.__profiles.snack());
/**
 * Returns an unfinished poll, so the caller's matcher is retried. Every try first moves the page's
 * clock 50 ms, which a plain `expect.poll` does not do; many retries can therefore also run out a
 * timed message.
 */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    await page.evaluate(() => window.__profiles.advance(50));
    return read();
  }, waitLong);
/** Types into the focused TV text field: OK starts typing, Escape ends it. */
const typeInField = async (text: string) => {
  await page.keyboard.press('Enter');
  await page.evaluate(() => window.__profiles.advance(50));
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
};

test('the Settings destination holds the profiles rows; watch history lists and hides entries', async () => {
  await page.evaluate(async () => {
    await window.__profiles.signedIn();
    // Months count from zero, so this is 7 March 2025, 09:05, read below as "7/3/2025  09:05". The
    // date is built inside the page, so it uses the browser's time zone.
    window.__profiles.addHistory('live:1', 'News', new Date(2025, 2, 7, 9, 5).getTime());
    window.__profiles.selectDestination('Settings');
  });
  // The area list, then "Accounts & profiles" (the second tile), whose second section is Profiles.
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  // The bound makes a changed layout fail at the next expectation instead of looping forever.
  for (let i = 0; i < 3 && (await focused()) !== 'area-Accounts & profiles'; i++) await press('arrowRight');
  await expect.poll(focused, waitLong).toBe('area-Accounts & profiles');
  await press('select');
  await settled(() => page.getByTestId('section-Profiles').count()).toBe(1);
  const rows = await page
    .getByTestId('section-Profiles')
    .locator('[data-testid^="row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The order matters as well as the names: the steps below and in the later tests reach rows by
  // counting presses down.
  expect(rows).toEqual([
    'row-switch-profile',
    'row-manage-profiles',
    'row-watch-history',
    'row-save-master',
    'row-protect-backups',
    'row-load-protected',
    'row-load-master',
  ]);
  await settled(focused).toBe('Settings all areas');
  for (let i = 0; i < 12 && (await focused()) !== 'row-switch-profile'; i++) await press('arrowDown');
  await expect.poll(focused, waitLong).toBe('row-switch-profile');
  await press('arrowDown', 2);
  expect(await focused()).toBe('row-watch-history');
  await press('select');
  await settled(() => page.getByTestId('watch-history').count()).toBe(1);
  expect(await page.getByTestId('history-row-0').textContent()).toContain('7/3/2025  09:05');
  await expect.poll(focused, waitLong).toBe('hide-live:1');
  // Hiding the only entry leaves the list empty, which brings up the message.
  await press('select');
  await settled(() => page.getByTestId('history-empty').textContent()).toBe(
    'Nothing watched on this profile yet.',
  );
  await press('escape');
  await settled(() => page.getByTestId('watch-history').count()).toBe(0);
  // The next test's first press down counts from this row.
  await expect.poll(focused, waitLong).toBe('row-watch-history');
});

test('protecting backups: the password dialog checks length and match, then the first slot is written', async () => {
  await press('arrowDown');
  await expect.poll(focused, waitLong).toBe('row-save-master');
  await press('select');
  await settled(snack).toBe('Master profile saved in Downloads › Vesk.');
  await press('arrowDown');
  await expect.poll(focused, waitLong).toBe('row-protect-backups');
  await press('select');
  await settled(() => page.getByTestId('backup-password-dialog').count()).toBe(1);
  // A tap outside leaves it open.
  await page.mouse.click(5, 5);
  await settled(() => page.getByTestId('backup-password-dialog').count()).toBe(1);
  // Called from the second field. Down may land on the other button of the row, in which case one
  // press right reaches OK.
  const submit = async () => {
    await press('arrowDown');
    if ((await focused()) !== 'backup-password-ok') await press('arrowRight');
    expect(await focused()).toBe('backup-password-ok');
    await press('select');
  };
  await expect.poll(focused, waitLong).toBe('TvTextField');
  // Eleven characters, one short of the minimum, and the same in both fields, so only the length
  // can be refused.
  await typeInField('elevenchars');
  await press('arrowDown');
  await typeInField('elevenchars');
  await submit();
  await expect
    .poll(() => page.getByTestId('backup-password-error').textContent())
    .toBe('Use 12 or more characters.');
  // The first pair is long enough (15 and 16 characters) but differs, so only the match check can
  // refuse it. The second pair is valid, and null means no error is awaited.
  for (const [first, second, error] of [
    ['a-long-password', 'another-password', 'Passwords do not match.'],
    ['a-long-password', 'a-long-password', null],
  ] as const) {
    await press('arrowUp', 3);
    await expect.poll(focused, waitLong).toBe('TvTextField');
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.__profiles.advance(50));
    // Selects what the last attempt left, so that typing replaces it; otherwise the new password
    // would be added after "elevenchars".
    await page.keyboard.press('Control+A');
    await page.keyboard.type(first);
    await page.keyboard.press('Escape');
    await press('arrowDown');
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.__profiles.advance(50));
    await page.keyboard.press('Control+A');
    await page.keyboard.type(second);
    await page.keyboard.press('Escape');
    await submit();
    if (error)
      await expect.poll(() => page.getByTestId('backup-password-error').textContent(), waitLong).toBe(error);
  }
  await settled(() => page.getByTestId('backup-password-dialog').count()).toBe(0);
  await settled(snack).toBe('Password protection is on for automatic backups.');
  // Read from the host's disk only after the message has confirmed the change. The master profile
  // file comes from the save at the start of this test.
  const files = await fs.readdir(backupFolderOf(host.dataDir));
  expect(files.filter((f) => f.startsWith('vesk-protected-'))).toHaveLength(1);
  expect(files).toContain('vesk-auto-secure-a.vesk');
  expect(files).toContain('vesk-master-profile.vesk');
});

test('"Load a protected backup copy": the backup folder\'s files, the password, the confirmation, then the restart', async () => {
  // The last test's message runs its 4 s on the page's clock at once: in 50 ms steps, each
  // waiting on a loaded machine, the poll's own limit came first.
  await page.evaluate(() => window.__profiles.advance(4_000));
  await settled(snack).toBeNull();
  await press('arrowDown');
  await expect.poll(focused, waitLong).toBe('row-load-protected');
  await press('select');
  await settled(() => page.getByTestId('backup-file-picker').count()).toBe(1);
  const names = await page
    .getByTestId('backup-file-picker')
    .locator('[data-testid^="backup-file-"]')
    .allTextContents();
  expect(names.some((n) => n.startsWith('vesk-auto-secure-a.vesk'))).toBe(true);
  // Whichever file has the focus first is opened, so the test does not depend on how the list is
  // sorted.
  await expect.poll(focused, waitLong).toMatch(/^backup-file-vesk-/);
  await press('select');
  await settled(() => page.getByTestId('backup-password-dialog').count()).toBe(1);
  await expect.poll(focused, waitLong).toBe('TvTextField');
  await typeInField('a-long-password');
  await press('arrowDown');
  // There is one field to fill this time, so a single press down leaves it for the buttons.
  if ((await focused()) !== 'backup-password-ok') await press('arrowRight');
  await press('select');
  await settled(() => page.getByTestId('load-master-dialog').count()).toBe(1);
  expect(await page.getByTestId('load-master-dialog').textContent()).toContain('Profiles: Me.');
  // Cancel has the focus at first, so confirming takes a deliberate move to the right.
  await expect.poll(focused, waitLong).toBe('load-cancel');
  await press('arrowRight');
  expect(await focused()).toBe('load-confirm');
  await press('select');
  // A count of 2 means the page has started a second time. The optional access covers the moment
  // in the restart when `__profiles` does not exist yet.
  await page.waitForFunction(() => window.__profiles?.boots === 2, null, { timeout: 20_000 });
});
