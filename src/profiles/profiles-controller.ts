import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { AppPhase } from '../core/app-state.ts';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { SavedLogin } from '../sources/index.ts';
import type { AccountStatus } from '../sources/programme.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { BackupService, RestorableBackup } from './index.ts';
import type { ParentUnlockBroker } from './parent-unlock-broker.ts';
import type { Profile } from './profile.ts';
import type { ProfileStore } from './profile-store.ts';

/**
 * What the profile, PIN and backup screens and operations need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface ProfilesController extends ChangeNotifier {
  readonly accountIdentity: string | null;
  readonly activeProfile: Profile | null;
  activeSource: ProviderSource | null;
  applyKidsDeviceLock(): void;
  autoBackupTimer: NodeJS.Timeout | null;
  readonly backups: BackupService;
  deleteProfile(profile: Profile): Promise<boolean>;
  enterKidsMode(): Promise<void>;
  extraLiveLogins: SavedLogin[];
  readonly extraStatusByLogin: Map<string, AccountStatus | null>;
  readonly extraStatusFailed: Set<string>;
  keepMasterBackup: boolean;
  readonly kidsMode: boolean;
  readonly library: UserLibrary;
  lockedGroupsOpen: boolean;
  notifyChanged(): void;
  readonly parentUnlockBroker: ParentUnlockBroker;
  readonly pendingJobs: Set<Promise<unknown>>;
  phase: AppPhase;
  profileChosen: boolean;
  profileGeneration: number;
  readonly profiles: ProfileStore;
  removeAllUsers(options?: { keepMaster?: boolean }): Promise<boolean>;
  restoreBackup(backup: RestorableBackup): Promise<void>;
  restoreUnderway: boolean;
  runAutoBackup(): Promise<void>;
  readonly savedAccountsLocked: boolean;
  savedLogins: SavedLogin[];
  readonly settings: SettingsStore;
  signOut(): Promise<void>;
  switchProfile(profile: Profile): Promise<void>;
}

export const profilesControllerRef = createApiRef<ProfilesController>('profiles.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): ProfilesController {
  return useApi(profilesControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): ProfilesController {
  return readApi(profilesControllerRef);
}
