/*
 * Drives a real application controller on the Node platform through switching and deleting
 * profiles, removing every user, restoring a backup and the automatic backup timer. Each test
 * starts from a new controller with one active profile, "Me", and changes settings or controller
 * fields directly to reach the state it needs. Results are read from the controller and also from
 * stored settings, the secure store and files on disk. Timers are faked only for the automatic
 * backup.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { backupFolderOf } from '../../host/services/backup-folder.ts';
import { AppController } from '../../src/app/controller/index.ts';
import { probeBackupPolicy } from '../../src/core/settings-store.ts';
import { readStoreFile } from '../../src/core/store-files.ts';
import {
  autoBackupDelayMs,
  masterProfileFile,
  pinFails,
  pinLockedUntil,
  RestorableBackup,
  readHouseholdPin,
  savePin,
  setPinFailures,
} from '../../src/profiles/index.ts';
import { CrashReporter } from '../../src/service/index.ts';
import { ProviderAccount, SavedLogin, saveAccounts, storeActiveAccount } from '../../src/sources/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
let c: AppController;

// The order matters: settings are loaded before anything reads them, and "Me" must exist before
// its id can be stored as the active profile. The library then starts on the empty suffix.
beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  c = new AppController();
  await c.settings.load();
  await probeBackupPolicy();
  await c.profiles.ensureLegacyProfile('Me');
  await c.settings.setString('profile', c.profiles.profiles[0]!.id);
  await c.library.switchProfile('');
});
afterEach(() => {
  vi.useRealTimers();
  c.dispose();
});

/** A signed-in controller in the ready phase, without loading anything. */
function ready(): void {
  // Sets the source and phase by hand, so code that needs a signed-in controller runs without a
  // playlist being fetched.
  c.activeSource = c.createSource(ProviderAccount.playlist('http://127.0.0.1:9/list.m3u'));
  c.phase = 'ready';
}

describe('switching profiles', () => {
  test('kids mode admits only kids profiles; a kids profile enters kids mode; the same palette is not written', async () => {
    const kid = await c.profiles.create(1, 'Kid', { kids: true });
    const grown = await c.profiles.create(2, 'Grown');
    await c.settings.setBool('kidsMode', true);
    await c.switchProfile(grown);
    expect(c.activeProfile?.name).toBe('Me');
    await c.settings.setBool('kidsMode', false);
    // Cleared first, so that finding it true afterwards shows the switch itself set it.
    c.profileChosen = false;
    await c.switchProfile(kid);
    expect([c.activeProfile?.name, c.kidsMode, c.profileChosen, c.library.suffix]).toEqual([
      'Kid',
      true,
      true,
      `__p_${kid.id}`,
    ]);
    // Entering the kids profile turned kids mode on, and with it on the next switch to a grown
    // profile would be refused.
    await c.settings.setBool('kidsMode', false);
    const setPalette = vi.spyOn(c.settings, 'setPalette');
    await c.switchProfile(grown);
    expect(setPalette).not.toHaveBeenCalled();
    expect(c.activeProfile?.name).toBe('Grown');
  });

  test('a seventh profile cannot be switched to', async () => {
    // "Me" already takes the first place, so six more make seven and index 6 is P5, the last one
    // created.
    for (let i = 0; i < 6; i++) await c.profiles.create(i, `P${i}`);
    const seventh = c.profiles.profiles[6]!;
    await c.switchProfile(seventh);
    expect(c.activeProfile?.name).toBe('Me');
  });
});

describe('removing profiles and users', () => {
  test("deleting keeps the master copy and empties only that profile's library", async () => {
    const other = await c.profiles.create(1, 'Other');
    await c.settings.setStringList(`remoteVodPicks:${other.id}|x`, ['movie:1']);
    // The active profile cannot be deleted; the call answers false and leaves it in place.
    expect(await c.deleteProfile(c.activeProfile!)).toBe(false);
    expect(await c.deleteProfile(other)).toBe(true);
    expect(c.profiles.profiles.map((p) => p.name)).toEqual(['Me']);
    expect([c.keepMasterBackup, c.settings.getBool('keepMasterBackup')]).toEqual([true, true]);
    // The deleted profile's history file is emptied to an empty object, while the picks stored
    // under its id in the settings stay.
    expect(await readStoreFile(`watch_history_v1__p_${other.id}`)).toBe('{}');
    expect(c.settings.getStringList(`remoteVodPicks:${other.id}|x`)).toEqual(['movie:1']);
  });

  test('removing every user: no logins, no PIN, no lock-out, one profile "Me", signed out, master deleted', async () => {
    const account = ProviderAccount.xtream('http://127.0.0.1:9', 'ann', 'pw');
    await storeActiveAccount(account);
    await saveAccounts([new SavedLogin('Ann', account)]);
    await savePin('2468');
    await setPinFailures(c.settings, 7, Date.now() + 60_000);
    await c.profiles.create(3, 'Second');
    ready();
    // A real backup is written first and checked on disk, so its absence at the end shows that the
    // removal deleted it.
    expect(await c.backups.backUp({ interactive: true })).toBe(true);
    const master = path.join(backupFolderOf(host.current.dataDir), masterProfileFile);
    // A missing file makes stat reject; the catch turns that into null, so presence and absence
    // are tested the same way.
    expect(await fs.stat(master).catch(() => null)).not.toBeNull();
    expect(await c.removeAllUsers()).toBe(true);
    expect(await host.current.secureStore.read('accounts')).toBeNull();
    expect(await host.current.secureStore.read('provider_source')).toBeNull();
    expect(await readHouseholdPin()).toBe('');
    expect([pinFails(c.settings), pinLockedUntil(c.settings)]).toEqual([0, null]);
    expect(c.profiles.profiles.map((p) => p.name)).toEqual(['Me']);
    expect(c.phase).toBe('loggedOut');
    expect(await fs.stat(master).catch(() => null)).toBeNull();
    expect(c.keepMasterBackup).toBe(true);
  });
});

describe('restoring', () => {
  test('refused while saved accounts are locked and while another restore runs; a failure puts the keep flag back', async () => {
    // The preferences are a text instead of an object, so a restore that gets past both guards
    // still fails.
    const backup = RestorableBackup.open({ v: 1, saved: 1, prefs: 'not an object' });
    await c.settings.setBool('savedAccountsLocked', true);
    await expect(c.restoreBackup(backup)).rejects.toThrow('Unlock the household before restoring a profile.');
    await c.settings.setBool('savedAccountsLocked', false);
    await c.settings.setBool('keepMasterBackup', true);
    c.keepMasterBackup = true;
    // Not awaited, so the second call arrives while this one is still running and is turned away.
    const first = c.restoreBackup(backup);
    await expect(c.restoreBackup(backup)).rejects.toThrow('A profile restore is already underway.');
    await expect(first).rejects.toThrow();
    // After the failure the keep flag is true again in memory and in the settings, and the
    // underway mark is cleared so another restore can start.
    expect([c.keepMasterBackup, c.settings.getBool('keepMasterBackup'), c.restoreUnderway]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('automatic backups', () => {
  test('the first change starts one 20-second timer; later changes do not move it; keeping the master stops it', async () => {
    await storeActiveAccount(ProviderAccount.playlist('http://127.0.0.1:9/list.m3u'));
    ready();
    // Stands in for the real backup, so only the number of calls is measured and nothing is
    // written.
    const backUp = vi.spyOn(c.backups, 'backUp').mockResolvedValue(true);
    vi.useFakeTimers();
    c.notifyChanged();
    // The second change comes at 19 seconds. The backup must still run at 20; had that change
    // restarted the timer, it would be due at 39.
    await vi.advanceTimersByTimeAsync(autoBackupDelayMs - 1000);
    c.notifyChanged();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(backUp).toHaveBeenCalledTimes(1));
    await c.keepMasterProfile();
    c.notifyChanged();
    await vi.advanceTimersByTimeAsync(autoBackupDelayMs * 2);
    expect(backUp).toHaveBeenCalledTimes(1);
    // With the keep flag off again, the running restore is what must prevent the timer from being
    // set.
    c.keepMasterBackup = false;
    c.restoreUnderway = true;
    c.notifyChanged();
    expect(c.autoBackupTimer).toBeNull();
  });
});
