/**
 * Preferences that describe this device rather than the household: the crash queue and install
 * id, whether the last run was on screen, the user's report choice, the update trust state and
 * clock, the update signing keys, and the media-server installation id. A settings backup neither
 * writes nor restores them, so a restore can neither fake a crash report, roll the update trust
 * back, swap the keys, nor give two TVs one media-server device ID (the server would end the
 * other TV's session at every sign-in).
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
  'mediaServerInstall',
];

const SET = new Set(DEVICE_ONLY_SETTING_KEYS);

/** Whether a settings backup must leave this key out (and a restore leave the device's value). */
export function isDeviceOnlySettingKey(key: string): boolean {
  return SET.has(key);
}
