/*
 * Carries out the multi-step profile, master-backup, reset and restore operations on the
 * `ProfilesController` passed in as `c`, which holds all the state they share. Automatic backups
 * are gated by flags on that controller, and an operation that keeps, deletes or restores the
 * master backup first cancels the waiting timer and lets pending writes finish. Larger operations
 * are built from smaller ones: removing all users goes through the master backup, the
 * saved-account lock, sign-out and then the profile reset. State can change during an await, so
 * the order of steps and the repeated checks matter.
 */
import { tr } from '../core/translation.ts';
import { platform } from '../platform/platform.ts';
import { DemoSource, EmptySource, saveAccounts, saveExtraLiveLogins } from '../sources/index.ts';
import { applyPalette } from '../ui/index.ts';
import type { RestorableBackup } from './backup/restorable-backup.ts';
import { savePin, setPinFailures } from './pin-lockout.ts';
import type { Profile } from './profile.ts';
import { activeProfileId, legacyProfileName, setActiveProfile } from './profile-store.ts';
import type { ProfilesController } from './profiles-controller.ts';

// The controller's profile, reset and backup operations. `ProfilesController` keeps one thin method
// for each; the work lives here with the rest of the profiles area.

export const autoBackupDelayMs = 20_000;
export const keepMasterFailedText = 'Could not keep the master profile. Try again.';
/**
 * Stored form of `c.keepMasterBackup`. A new value goes to the setting first and to the field only
 * once that write has succeeded.
 */
const keepMasterKey = 'keepMasterBackup';
const lockedKey = 'savedAccountsLocked';

/** Whether saved accounts are unlocked: reads "savedAccountsLocked", writes false; the old value back on failure. */
export async function unlockSavedAccounts(c: ProfilesController): Promise<boolean> {
  const old = c.settings.getBool(lockedKey, false);
  try {
    await c.settings.setBool(lockedKey, false);
    return true;
  } catch {
    // A failure of this second write is swallowed, so the caller gets false and not another
    // exception.
    await c.settings.setBool(lockedKey, old).catch(() => undefined);
    return false;
  }
}

/** Whether an automatic backup may run now (the same test before and after the library flush). */
function autoBackupMayRun(c: ProfilesController): boolean {
  return (
    !c.restoreUnderway &&
    !c.keepMasterBackup &&
    !c.savedAccountsLocked &&
    c.phase === 'ready' &&
    c.activeSource !== null &&
    !(c.activeSource instanceof EmptySource) &&
    !(c.activeSource instanceof DemoSource)
  );
}

/**
 * A waiting timer is left as it is, so repeated calls neither add a run nor postpone one: calls at
 * 0 s and 15 s give a single run at 20 s.
 */
export function scheduleAutoBackup(c: ProfilesController, allowed: boolean): void {
  if (!allowed || c.autoBackupTimer !== null || !autoBackupMayRun(c)) return;
  c.autoBackupTimer = setTimeout(() => void c.runAutoBackup(), autoBackupDelayMs);
}

/**
 * Stops only a backup still waiting for its timer; a run that has begun has already set the field
 * to null.
 */
export function cancelAutoBackup(c: ProfilesController): void {
  if (c.autoBackupTimer !== null) clearTimeout(c.autoBackupTimer);
  c.autoBackupTimer = null;
}

export async function runAutoBackup(c: ProfilesController): Promise<void> {
  // Cleared before the test, so a new backup can be scheduled even when this run ends early.
  c.autoBackupTimer = null;
  if (!autoBackupMayRun(c)) return;
  await c.library.flushAll();
  // A restore may have begun, or the source may have changed, while the flush was awaited.
  if (!autoBackupMayRun(c)) return;
  await c.backups.backUp();
}

/**
 * Each call takes a new generation, so of two overlapping switches the older stops at its next
 * check: with generations 5 and 6, the first finds 6 after its await and returns. Refused and
 * overtaken switches return silently.
 */
export async function switchProfile(c: ProfilesController, profile: Profile): Promise<void> {
  if (!c.profiles.isUsable(profile)) return;
  if (c.kidsMode && !profile.kids) return;
  const generation = ++c.profileGeneration;
  // The id is compared as well because `resetProfiles` changes the active profile without raising
  // the generation.
  const current = () => c.profileGeneration === generation && activeProfileId(c.settings) === profile.id;
  await setActiveProfile(c.settings, profile.id);
  if (!current()) return;
  c.lockedGroupsOpen = false;
  await c.library.switchProfile(profile.storeSuffix);
  // Unless the library is loaded with this profile's suffix, palette, kids mode and
  // `profileChosen` stay untouched.
  if (!current() || !c.library.loaded || c.library.suffix !== profile.storeSuffix) return;
  if (profile.kids) {
    if (!c.kidsMode) await c.enterKidsMode();
  } else if (profile.palette !== null && profile.palette !== c.settings.palette) {
    await c.settings.setPalette(profile.palette);
    // A newer switch may have started while the palette was being stored; its look must not be
    // painted over.
    if (!current()) return;
    applyPalette(profile.palette);
  }
  if (!current()) return;
  c.profileChosen = true;
  c.notifyChanged();
}

/**
 * Throws when the setting can't be stored, leaving the field as it was. Once set, the flag makes
 * `autoBackupMayRun` false, so no automatic backup replaces the master one.
 */
export async function keepMasterProfile(c: ProfilesController): Promise<void> {
  cancelAutoBackup(c);
  await c.backups.waitForPendingWrites();
  try {
    await c.settings.setBool(keepMasterKey, true);
  } catch {
    throw new Error(tr(keepMasterFailedText));
  }
  c.keepMasterBackup = true;
}

/**
 * Sets the same flag as keeping does, here so that no automatic backup recreates what was deleted.
 * False can also mean that the backups are gone but the flag could not be stored.
 */
export async function deleteMasterProfile(c: ProfilesController): Promise<boolean> {
  cancelAutoBackup(c);
  await c.backups.waitForPendingWrites();
  if (!(await c.backups.deleteAllBackups())) return false;
  try {
    await c.settings.setBool(keepMasterKey, true);
  } catch {
    return false;
  }
  c.keepMasterBackup = true;
  return true;
}

/**
 * The active profile and the last one are refused. The stores are cleared only after the profile
 * itself was removed; a failure to keep the master backup throws instead of returning false.
 */
export async function deleteProfile(c: ProfilesController, profile: Profile): Promise<boolean> {
  if (activeProfileId(c.settings) === profile.id || c.profiles.profiles.length <= 1) return false;
  await keepMasterProfile(c);
  if (!(await c.profiles.remove(profile.id))) return false;
  await c.library.clearProfileStores(profile.storeSuffix);
  c.notifyChanged();
  return true;
}

export async function resetProfiles(c: ProfilesController): Promise<Profile> {
  const others = c.profiles.profiles;
  // The new profile comes first because the store refuses to remove its last one, and the library
  // must have moved to the new stores before the old ones are cleared.
  const fresh = await c.profiles.create(0, legacyProfileName());
  await setActiveProfile(c.settings, fresh.id);
  c.lockedGroupsOpen = false;
  await c.library.switchProfile(fresh.storeSuffix);
  for (const p of others) {
    await c.profiles.remove(p.id);
    await c.library.clearProfileStores(p.storeSuffix);
  }
  c.profileChosen = c.kidsMode || c.profiles.profiles.length < 2;
  c.notifyChanged();
  return fresh;
}

/**
 * Returns false only before any account is removed; with `keepMaster`, a failure to store the flag
 * throws instead. Jobs under way are waited for first, whether they succeed or fail.
 */
export async function removeAllUsers(c: ProfilesController, keepMaster = false): Promise<boolean> {
  await Promise.allSettled([...c.pendingJobs]);
  if (keepMaster) await keepMasterProfile(c);
  else if (!(await deleteMasterProfile(c))) return false;
  if (!(await unlockSavedAccounts(c))) return false;
  await saveAccounts([]);
  await saveExtraLiveLogins([]);
  const secure = platform().secureStore;
  for (const key of ['xtream_live', 'xtream_vod', 'vod_source']) await secure.delete(key);
  c.savedLogins = [];
  c.extraLiveLogins = [];
  c.extraStatusByLogin.clear();
  c.extraStatusFailed.clear();
  await c.signOut();
  await resetProfiles(c);
  await c.settings.setKidsMode(false);
  c.applyKidsDeviceLock();
  await savePin(null);
  await setPinFailures(c.settings, 0, null);
  await c.settings.setString('vodMode', '');
  await c.settings.setBool('profileSetupDone', false);
  await c.settings.remove('dashboardLayout');
  return true;
}

/** The guarded entry every restore goes through; on success the application restarts. */
export async function restoreBackup(c: ProfilesController, backup: RestorableBackup): Promise<void> {
  if (c.settings.getBool(lockedKey, false))
    throw new Error(tr('Unlock the household before restoring a profile.'));
  if (c.restoreUnderway) throw new Error(tr('A profile restore is already underway.'));
  // No await lies between the test and this line, so two overlapping restores cannot both pass.
  // The flag also holds back automatic backups, and only a failure clears it.
  c.restoreUnderway = true;
  const keep = c.keepMasterBackup;
  cancelAutoBackup(c);
  try {
    await c.library.flushAll();
    await c.backups.waitForPendingWrites();
    await c.settings.setBool(keepMasterKey, false);
    c.keepMasterBackup = false;
    await c.backups.restore(backup);
  } catch (e) {
    c.keepMasterBackup = keep;
    // An error from this write is swallowed so that the caller receives the one that stopped the
    // restore.
    await c.settings.setBool(keepMasterKey, keep).catch(() => undefined);
    c.restoreUnderway = false;
    throw e;
  }
}
