import type { JsonObject, JsonValue } from '../../core/json-store.ts';
import { readStoreFile, storeWritesSettled } from '../../core/store-files.ts';
import { userLibraryStoreNames } from '../../core/user-library.ts';
import { platform } from '../../platform/platform.ts';
import type { StoredPreference } from '../../platform/preferences.ts';
import { DEVICE_ONLY_SETTING_KEYS } from '../../service/device-only-keys.ts';
import { Profile } from '../profile.ts';
import { isJsonObject } from './bytes.ts';

// The one JSON object every backup file holds once opened: {"v": 1, "saved", "prefs", "secure",
// "stores"} (plus "protectedSequence" in the automatic protected slots).

export const backupFormatVersion = 1;

/**
 * The secrets a backup carries, in order. "vod_source" (the separate films library account) is
 * among them so that "vodMode" "library" comes back with its account; a backup made before it
 * was added simply has no such member.
 */
export const backedUpSecureKeys = [
  'provider_source',
  'xtream',
  'xtream_live',
  'xtream_vod',
  'vod_source',
  'accounts',
  'live_more',
  'pin',
  'tmdb',
] as const;

/**
 * Secrets a restore writes only when the backup holds them: older backups do not carry them, and
 * restoring one of those must leave the device as it did before.
 */
const writtenOnlyWhenPresent = new Set<string>(['vod_source']);

/**
 * Preferences that belong to this device: never exported, never overwritten or removed by a
 * restore (they keep the device's own values). The crash, update-trust and media-server keys
 * come from the shared device-only list.
 */
export const deviceOnlyPreferences: ReadonlySet<string> = new Set([
  ...DEVICE_ONLY_SETTING_KEYS,
  // Security settings are this device's choice: a crafted backup must not trust a home
  // server's invalid certificate nor open the phone remote's listener on the network.
  'allowInvalidHomeCertificates',
  'phoneRemoteEnabled',
  'backupAskedStorage',
  'keepMasterBackup',
  'windowsStoreProfileImported',
]);

/** The per-profile stores a backup carries: every store of a profile's library. */
export const libraryStoreStems = userLibraryStoreNames;

const profilesStore = 'profiles_v1';
const remindersStore = 'reminders_v1';
const restorableStoreName = /^[a-z0-9_]{1,80}$/;

/** The library store names of every profile in a "profiles_v1" text, first occurrence kept. */
export function perProfileStoreNames(profilesText: string | null | undefined): string[] {
  let parsed: unknown = {};
  if (profilesText != null) {
    try {
      parsed = JSON.parse(profilesText);
    } catch {
      parsed = {};
    }
  }
  const names: string[] = [];
  if (isJsonObject(parsed)) {
    for (const [id, value] of Object.entries(parsed)) {
      const p = Profile.fromJson(id, value);
      if (!p) continue;
      for (const stem of libraryStoreStems) names.push(stem + p.storeSuffix);
    }
  }
  if (names.length === 0) names.push(...libraryStoreStems);
  return [...new Set(names)];
}

/** [letter, value] of a stored preference by its type; null for a type a backup does not carry. */
function preferenceEntry(key: string): JsonValue[] | null {
  const prefs = platform().preferences;
  const b = prefs.getBool(key);
  if (b !== undefined) return ['b', b];
  const i = prefs.getInt(key);
  if (i !== undefined) return ['i', i];
  const d = prefs.getDouble(key);
  if (d !== undefined) return ['d', d];
  const s = prefs.getString(key);
  if (s !== undefined) return ['s', s];
  const l = prefs.getStringList(key);
  if (l !== undefined) return ['l', l.map((x) => String(x))];
  return null;
}

/** `BackupService.exportSettings`: the content built from what the device holds now. */
export async function exportSettings(now: () => number = Date.now): Promise<JsonObject> {
  const prefs: JsonObject = {};
  for (const key of platform().preferences.keys()) {
    if (deviceOnlyPreferences.has(key)) continue;
    const entry = preferenceEntry(key);
    if (entry) prefs[key] = entry;
  }
  const secure: JsonObject = {};
  const store = platform().secureStore;
  for (const key of backedUpSecureKeys) {
    const value = await store.read(key);
    if (value !== null) secure[key] = value;
  }
  const stores: JsonObject = {};
  const profilesText = await readStoreFile(profilesStore);
  if (profilesText !== null) stores[profilesStore] = profilesText;
  for (const name of [...perProfileStoreNames(profilesText), remindersStore]) {
    const text = await readStoreFile(name);
    if (text !== null && text !== '') stores[name] = text;
  }
  return { v: backupFormatVersion, saved: Math.floor(now()), prefs, secure, stores };
}

function memberObject(content: JsonObject, name: string): JsonObject {
  const v = content[name];
  if (v === undefined) return {};
  if (!isJsonObject(v)) throw new TypeError(`Backup member "${name}" is not an object`);
  return v;
}

/** What a restore puts on the device, applied by the host all or nothing. */
export interface RestorePlan {
  secure: Record<string, string | null>;
  prefs: Record<string, StoredPreference>;
  keep: string[];
  stores: Record<string, string>;
}

/**
 * The plan of a backup's content: its secrets (each one the backup leaves out is deleted), its
 * preferences in place of the device's (device-only ones keep the device's values) and its store
 * files. `extraSecrets` go in the same write (the password that unlocked the backup).
 */
export function restorePlanOf(content: JsonObject, extraSecrets: Record<string, string> = {}): RestorePlan {
  const secure: Record<string, string | null> = {};
  const given = memberObject(content, 'secure');
  for (const key of backedUpSecureKeys) {
    const v = given[key];
    if (typeof v === 'string') secure[key] = v;
    else if (!writtenOnlyWhenPresent.has(key)) secure[key] = null;
  }
  Object.assign(secure, extraSecrets);
  const prefs: Record<string, StoredPreference> = {};
  for (const [key, entry] of Object.entries(memberObject(content, 'prefs'))) {
    if (deviceOnlyPreferences.has(key) || !Array.isArray(entry) || entry.length !== 2) continue;
    const [letter, value] = entry;
    if (letter === 'b' && typeof value === 'boolean') prefs[key] = { t: 'b', v: value };
    else if (letter === 'i' && typeof value === 'number' && Number.isInteger(value))
      prefs[key] = { t: 'i', v: value };
    else if (letter === 'd' && typeof value === 'number') prefs[key] = { t: 'd', v: value };
    else if (letter === 's' && typeof value === 'string') prefs[key] = { t: 's', v: value };
    else if (letter === 'l' && Array.isArray(value)) prefs[key] = { t: 'l', v: value.map(textForm) };
  }
  const stores: Record<string, string> = {};
  for (const [name, text] of Object.entries(memberObject(content, 'stores'))) {
    if (typeof text !== 'string' || !restorableStoreName.test(name)) continue;
    stores[name] = text;
  }
  return { secure, prefs, keep: [...deviceOnlyPreferences], stores };
}

/**
 * `BackupService.applyBackup`: puts the content on the device (secrets, preferences and store
 * files) all or nothing: a failure, or the host killed on the way, leaves the device as it was or
 * wholly restored, never a mix. Nothing in memory is refreshed: the application restarts after.
 */
export async function applyBackup(
  content: JsonObject,
  extraSecrets: Record<string, string> = {},
): Promise<void> {
  const plan = restorePlanOf(content, extraSecrets);
  // Queued writes of the stores land first, so none lands over the restored files.
  await storeWritesSettled();
  await platform().channels.invokeMethod('player/apps', 'restoreApply', { plan });
}

function textForm(v: JsonValue): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}
