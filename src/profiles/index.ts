export {
  applyBackup,
  backedUpSecureKeys,
  deviceOnlyPreferences,
  exportSettings,
  libraryStoreStems,
  perProfileStoreNames,
} from './backup/backup-content.ts';
export {
  deviceEnvelopeSalt,
  isPasswordEnvelope,
  openWithDeviceKey,
  openWithPassword,
  sealWithDeviceKey,
  sealWithPassword,
} from './backup/backup-envelopes.ts';
export { type BackupHost, backupHost } from './backup/backup-host.ts';
export {
  askedStorageKey,
  type BackUpFlags,
  BackupService,
  backupFolderLabel,
  backupPasswordKey,
  masterProfileFile,
  slotA,
  slotB,
} from './backup/backup-service.ts';
export { BackupException, RestorableBackup } from './backup/restorable-backup.ts';
export { type PinClock, systemPinClock } from './clock.ts';
export {
  type ParentAnswerCallback,
  type ParentAnswerResult,
  type ParentPinResult,
  ParentUnlockBroker,
  ParentUnlockRequest,
  type ParentUnlockStatus,
  parentRequestDigest,
  parentRequestScope,
} from './parent-unlock-broker.ts';
export {
  attemptPin,
  checkHouseholdPin,
  type HouseholdPinResult,
  householdPinIsSet,
  isPinLockedOut,
  type PinAttemptResult,
  type PinSettings,
  pinFails,
  pinFailsKey,
  pinLockedUntil,
  pinLockedUntilKey,
  pinLockoutRemainingMs,
  pinLockoutSeconds,
  pinSecureKey,
  readHouseholdPin,
  recordPinFailure,
  recordPinSuccess,
  runAfterPrevious,
  savePin,
  setPinFailures,
} from './pin-lockout.ts';
export { type PinCheckResult, type PinGrant, PinVerifier, pinGrantMs } from './pin-verifier.ts';
export {
  graphemes,
  maxProfileNameLength,
  maxProfiles,
  newProfileId,
  normaliseProfileName,
  Profile,
  type ProfileChanges,
  profileColourHex,
  profileColours,
} from './profile.ts';
export {
  autoBackupDelayMs,
  cancelAutoBackup,
  deleteMasterProfile,
  deleteProfile,
  keepMasterProfile,
  removeAllUsers,
  resetProfiles,
  restoreBackup,
  runAutoBackup,
  scheduleAutoBackup,
  switchProfile,
  unlockSavedAccounts,
} from './profile-actions.ts';
export {
  type AccountIdentityFields,
  accountIdentityOf,
  carryOn,
  clipTextForJson,
  kidsPlaylistPicks,
  looksLikeYouTubeVideoId,
  type PickSettings,
  profileAccountKey,
  providerAccountIdentityKey,
  remoteCategoryPicks,
  remoteVodPicks,
  setKidsPlaylistPicks,
  setRemoteCategoryPicks,
  setRemoteVodPicks,
  videoPickKey,
  YouTubeVideo,
  youTubeWatchUrl,
} from './profile-scope.ts';
export {
  type ActiveProfileSettings,
  activeProfileId,
  activeProfileKey,
  legacyProfileName,
  ProfileStore,
  profilesStoreName,
  setActiveProfile,
  startUpProfile,
} from './profile-store.ts';
export {
  askBackupPassword,
  BackupPasswordDialog,
  buildLoadMasterProfileDialog,
  loadMasterProfile,
  MasterProfileOfferCard,
  openRestoreOffer,
  promptUnlockBackup,
  protectBackups,
  type RestoreForm,
  RestoreOfferPage,
  restoreFoundBackup,
  saveMasterProfileNow,
  unlockSavedAccounts as unlockSavedAccountsWithPin,
  WelcomeBackdrop,
} from './screens/backup-screens.tsx';
export { installProfileScreens } from './screens/install-profile-screens.tsx';
export { PinPad, PinPadState } from './screens/pin-pad.tsx';
export {
  askForParentalPin,
  askParentUnlockText,
  KidsPinGate,
  lockoutLeftText,
  ParentUnlockPrompt,
} from './screens/pin-prompts.tsx';
export { ProfileAvatar } from './screens/profile-avatar.tsx';
export {
  deleteProfileFlow,
  ProfileEditor,
  showKidsPinHint,
  showProfileEditor,
} from './screens/profile-editor.tsx';
export { openProfile, ProfilePickerPage } from './screens/profile-picker-page.tsx';
export { WatchHistoryPage } from './screens/watch-history-page.tsx';
export { type SecureRandom, secretsEqual, sha256Hex, systemSecureRandom } from './secure-random.ts';
