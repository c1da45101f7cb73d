/**
 * Preferences that describe this device rather than the household: the crash queue and install
 * id, whether the last run was on screen, the user's report choice, the update trust state and
 * clock, and the update signing keys. A settings backup neither writes nor restores them, so a
 * restore can neither fake a crash report, roll the update trust back, nor swap the keys.
 */
export const DEVICE_ONLY_SETTING_KEYS: readonly string[] = [
  'crashQueue',
  'crashInstall',
  'crashOnScreen',
  'crashReports',
  'updServerTime',
  'updManifestSequence',
  'updManifestDigest',
  'updManifestState',
  'updSigningKeys',
];

const SET = new Set(DEVICE_ONLY_SETTING_KEYS);

/** Whether a settings backup must leave this key out (and a restore leave the device's value). */
export function isDeviceOnlySettingKey(key: string): boolean {
  return SET.has(key);
}
