/*
 * Carries a backup from one data folder to another. A household is written into folder A and
 * exported, A's backup folder is copied to folder B, and a browser page over B unlocks and
 * restores it through key presses. B is then opened in this process and compared with what A held.
 * Both helpers install a platform, let pending saves land and uninstall it again, so the folders
 * are worked on one after the other.
 */
import * as fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { backupFolderOf } from '../../host/services/backup-folder.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { flushWaitingStoreSaves } from '../../src/core/json-store.ts';
import { SettingsStore } from '../../src/core/settings-store.ts';
import { queueStoreFileWrite, storeWritesSettled } from '../../src/core/store-files.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { BackupService, backedUpSecureKeys, backupPasswordKey } from '../../src/profiles/index.ts';
import type { LogicalKey } from '../../src/ui/index.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { openProfilesPage } from './profiles-harness.ts';

/** A busy machine can take seconds over a key derivation or a host round trip. */
const waitLong = { timeout: 15_000 };

/**
 * Used three times: to protect the backup, to unlock it in the dialog, and as the value expected
 * in B's secure store afterwards.
 */
const password = 'our household backup';

/** A household on data folder A, as the application would have left it; answers what a backup of it holds. */
async function setUpHousehold(dir: string) {
  const p = await createNodePlatform(dir);
  installPlatform(p);
  await new SettingsStore().load();
  const login = (user: string) => ({
    v: 2,
    kind: 'xtream',
    address: 'http://127.0.0.1:9',
    username: user,
    password: 'pw',
  });
  // Returned to the test, which compares these exact strings with B's secure store. The logins
  // differ on purpose (ann, films, bob), so a value restored under the wrong key shows up.
  const secrets: Record<string, string> = {
    provider_source: JSON.stringify(login('ann')),
    xtream: JSON.stringify({ server: 'http://127.0.0.1:9', username: 'ann', password: 'pw' }),
    xtream_vod: JSON.stringify({ server: 'http://127.0.0.1:9', username: 'films', password: 'pw2' }),
    vod_source: JSON.stringify({
      v: 2,
      kind: 'jellyfin',
      address: 'http://127.0.0.1:9',
      username: 'u',
      token: 't',
    }),
    accounts: JSON.stringify([{ name: 'Ann', source: login('ann') }]),
    live_more: JSON.stringify([{ name: 'Extra', source: login('bob') }]),
    pin: '2468',
    tmdb: '0123456789abcdef0123456789abcdef',
  };
  for (const [k, v] of Object.entries(secrets)) await p.secureStore.write(k, v);
  // The setters cover string, bool, int, double and string list, so a type lost on the way, such
  // as 0.25 turned into a whole number, fails the comparison.
  await p.preferences.setString('palette', 'vesk_carbon');
  await p.preferences.setBool('clock24', false);
  await p.preferences.setInt('epgOffset', 30);
  await p.preferences.setDouble('audioDelay', 0.25);
  await p.preferences.setStringList('kidChannels', ['live:1', 'live:2']);
  await p.preferences.setString('vodMode', 'library');
  // True here, while the test expects false in B after the restore: this value must not come
  // across.
  await p.preferences.setBool('keepMasterBackup', true);
  const profiles = {
    aaaaaaaaaaaa: {
      name: 'Ann',
      colour: 0,
      kids: false,
      locked: false,
      legacy: true,
      created: 1,
      updated: 1,
    },
    bbbbbbbbbbbb: { name: 'Kid', colour: 3, kids: true, locked: false, created: 2, updated: 2 },
  };
  await queueStoreFileWrite('profiles_v1', JSON.stringify(profiles));
  await queueStoreFileWrite('mylist_v1', '{"movie:7":1700000000000}');
  // The file name ends in the id of the Kid profile above, so a per-profile file is part of the
  // round trip too.
  await queueStoreFileWrite('watch_history_v1__p_bbbbbbbbbbbb', '{"live:1":{"t":"Cartoons","u":5}}');
  await queueStoreFileWrite('reminders_v1', '{"r1":{"t":"Match"}}');
  const service = new BackupService({ allowed: () => true });
  // Protection has to be on before the copy is made, because the page is expected to offer a
  // locked backup.
  expect(await service.enableProtection(password)).toBe(true);
  const content = await service.exportSettings();
  // Whatever the service left to save lands in this folder before it is let go.
  await flushWaitingStoreSaves();
  // The flush comes first, so that writes it starts are covered by this wait; the platform is
  // taken away after both.
  await storeWritesSettled();
  uninstallPlatform();
  // Called on p itself, as no platform is installed any more.
  await p.idle();
  return { content, secrets };
}

/**
 * Opens the restored folder with a new platform and exports it again, so both sides of the
 * comparison come from the same export code. Secure values are also read directly, key by key.
 */
async function readBack(dir: string) {
  const p = await createNodePlatform(dir);
  installPlatform(p);
  const content = await new BackupService({ allowed: () => true }).exportSettings();
  const secure = Object.fromEntries(
    await Promise.all(backedUpSecureKeys.map(async (k) => [k, await p.secureStore.read(k)] as const)),
  );
  const state = {
    content,
    secure,
    backupPassword: await p.secureStore.read(backupPasswordKey),
    keepMaster: p.preferences.getBool('keepMasterBackup'),
  };
  // Whatever the service left to save lands in this folder before it is let go.
  await flushWaitingStoreSaves();
  await storeWritesSettled();
  uninstallPlatform();
  await p.idle();
  return state;
}

test('a protected backup restored on a fresh data folder through the offer of the set-up screen brings back everything', async () => {
  const a = await makeTempDir('vesk-a-');
  const b = await makeTempDir('vesk-b-');
  const { content: made, secrets } = await setUpHousehold(a);
  // The Downloads folder outlives the installation: the fresh one finds the same files.
  await fs.cp(backupFolderOf(a), backupFolderOf(b), { recursive: true });
  const { page, close } = await openProfilesPage({ dataDir: b });
  try {
    // The function runs in the browser and cannot see this scope, so the key is passed as an
    // argument. The cast means a misspelt key name is not caught by the compiler.
    const press = (key: string) =>
      page.evaluate((k: string) => {
        window.__profiles.press(k as LogicalKey);
      }, key);
    const focused = () => page.evaluate(() => window.__profiles.focused());
    // The welcome page of a fresh installation's set-up screen offers the backup it found.
    await page.evaluate(() => window.__profiles.loggedOut());
    // A missing element gives null after 500 ms, and the poll tries again; without the catch the
    // first miss would throw.
    await expect
      .poll(
        () =>
          page
            .getByTestId('offer-text')
            .textContent({ timeout: 500 })
            .catch(() => null),
        { timeout: 15_000 },
      )
      .toBe('A password-protected profile backup is ready to unlock.');
    expect(await page.getAttribute('[data-testid="account-setup"]', 'data-stage')).toBe('welcome');
    expect(await page.getByTestId('offer-profiles').count()).toBe(0);
    await expect.poll(focused, waitLong).toBe('offer-load');
    await press('select');
    await expect.poll(() => page.getByTestId('backup-password-dialog').count(), waitLong).toBe(1);
    await expect.poll(focused, waitLong).toBe('TvTextField');
    // Text goes in through the real keyboard: Enter opens the field, and Escape leaves it so that
    // the arrows move the focus again.
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.__profiles.advance(50));
    await page.keyboard.type(password);
    await page.keyboard.press('Escape');
    await press('arrowDown');
    // Moving down may land on the button beside OK; one step to the right must then reach it.
    if ((await focused()) !== 'backup-password-ok') await press('arrowRight');
    expect(await focused()).toBe('backup-password-ok');
    await press('select');
    // The backup carries a PIN: it is asked before anything is replaced.
    await expect.poll(() => page.getByTestId('kids-pin-gate').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(focused, waitLong).toBe('pin-key-1');
    // The digits match the pin written in setUpHousehold.
    for (const d of '2468') await press(`digit${d}`);
    // Three steps down from key 1 reach the bottom row and two to the right reach the done key.
    // The route relies on the digit presses leaving the focus on key 1.
    for (const k of ['arrowDown', 'arrowDown', 'arrowDown', 'arrowRight', 'arrowRight']) await press(k);
    expect(await focused()).toBe('pin-key-done');
    await press('select');
    // The host restarts the application: the page loads again.
    await page.waitForFunction(() => window.__profiles?.boots === 2, null, { timeout: 20_000 });
  } finally {
    // Runs on failure too. On success it has to come before readBack, which opens the same folder.
    await close();
  }
  const back = await readBack(b);
  // The saved field is dropped from both exports and not compared; stores are compared separately
  // because B may hold additional files.
  const { saved: _s1, stores: madeStores, ...expected } = made;
  const { saved: _s2, stores: gotStores, ...got } = back.content;
  expect(got).toEqual(expected);
  // Every store file comes back as it was; the fresh installation's own empty library files stay empty.
  const extra = Object.entries(gotStores as Record<string, string>).filter(
    ([name]) => !(name in (madeStores as object)),
  );
  // Additional files are set to undefined on both sides, which toEqual treats as absent. With A
  // holding x and B holding x and y, y drops out, while an x missing from B still fails.
  expect({ ...(gotStores as object), ...Object.fromEntries(extra.map(([n]) => [n, undefined])) }).toEqual({
    ...(madeStores as object),
    ...Object.fromEntries(extra.map(([n]) => [n, undefined])),
  });
  for (const [, text] of extra) expect(text).toBe('{}');
  // Nothing wrote xtream_live, so it must read as null. A key newly added to backedUpSecureKeys
  // also needs an entry here, or this comparison fails.
  expect(back.secure).toEqual({ ...secrets, xtream_live: null });
  expect(back.backupPassword).toBe(password);
  expect(back.keepMaster).toBe(false);
  await Promise.all([a, b].map((d) => fs.rm(d, { recursive: true, force: true })));
});
