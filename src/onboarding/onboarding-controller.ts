/*
 * Describes the application controller as the onboarding screens use it and gives two ways to
 * reach it. The interface holds no logic: it adds sources, saved logins, account status and
 * start-up state to what ProfilesController asks for. Both accessors read the same API ref, so a
 * component and its asynchronous handlers work on the same bound controller. They differ only in
 * subscription: the hook redraws its view on a notification, the plain read does not.
 */
import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { AppPhase } from '../core/app-state.ts';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { BackupService } from '../profiles/index.ts';
import type { Profile } from '../profiles/profile.ts';
import type { ProfileStore } from '../profiles/profile-store.ts';
import type { ProfilesController } from '../profiles/profiles-controller.ts';
import type { MediaKind } from '../sources/catalogue-item.ts';
import type { ProviderAccount, SavedLogin, XtreamLogin, XtreamSource } from '../sources/index.ts';
import type { AccountStatus } from '../sources/programme.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { TmdbClient } from '../vod/index.ts';
import type { AccountRow } from './account-operations.ts';
import type { CheckedAccount, SignInOptions, VodMode } from './sign-in-operations.ts';

/**
 * What the sign-in, account and first set-up screens need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface OnboardingController extends ProfilesController {
  readonly accountIdentity: string | null;
  accountRows(): AccountRow[];
  accountStatus: AccountStatus | null;
  activateSource(source: ProviderSource, options?: { loadAccountStatus?: boolean }): Promise<void>;
  activeAccount: ProviderAccount | null;
  readonly activeProfile: Profile | null;
  activeSource: ProviderSource | null;
  addAccount(account: ProviderAccount, options?: SignInOptions): Promise<void>;
  addLiveAccount(account: ProviderAccount, name: string): Promise<void>;
  /**
   * The server login screen passes a login only for the mode "separate"; for "same" and "off" it
   * passes null.
   */
  applyVodMode(mode: VodMode, xtream?: XtreamLogin | null, options?: SignInOptions): Promise<void>;
  readonly backups: BackupService;
  checkSourceConfig(account: ProviderAccount, options?: SignInOptions): Promise<CheckedAccount>;
  createSource(account: ProviderAccount): ProviderSource;
  createXtreamSource(login: XtreamLogin): XtreamSource;
  readonly extraLiveAccounts: SavedLogin[];
  extraLiveLogins: SavedLogin[];
  /**
   * A key that is absent and a key whose value is null are different states here: get() gives
   * undefined for the first and null for the second.
   */
  readonly extraStatusByLogin: Map<string, AccountStatus | null>;
  readonly extraStatusFailed: Set<string>;
  keepMasterBackup: boolean;
  keepMasterProfile(): Promise<void>;
  readonly library: UserLibrary;
  /**
   * Null and an EmptySource both count as having no Live TV when a media server sign-in is opened
   * again, so a null test alone is not enough.
   */
  readonly liveSource: ProviderSource | null;
  /**
   * Asynchronous, so the server login screen opens before the answer is there and shows a waiting
   * line until it settles.
   */
  liveSourceHasVod(): Promise<boolean>;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  mainLiveSource: ProviderSource | null;
  notifyChanged(): void;
  /**
   * The readonly modifier fixes the reference only; jobs can still be added to and deleted from
   * the set.
   */
  readonly pendingJobs: Set<Promise<unknown>>;
  phase: AppPhase;
  readonly profiles: ProfileStore;
  refreshExtraAccountStatus(): Promise<void>;
  refreshGuide(options?: { force?: boolean }): Promise<void>;
  removeAllUsers(options?: { keepMaster?: boolean }): Promise<boolean>;
  removeLiveAccount(login: SavedLogin): Promise<void>;
  removeSavedLogin(login: SavedLogin): Promise<void>;
  resolveVodSource(): Promise<void>;
  runAccountChange<T>(job: () => Promise<T>): Promise<T>;
  readonly savedAccountsLocked: boolean;
  savedLogins: SavedLogin[];
  scheduleAutoBackup(): void;
  setLiveSource(source: ProviderSource | null): void;
  readonly settings: SettingsStore;
  readonly signInCheckMs: number;
  signOut(): Promise<void>;
  signingOut: boolean;
  readonly sourceLabel: string;
  startError: string | null;
  startWithoutSource(): Promise<void>;
  switchToSavedLogin(login: SavedLogin): Promise<void>;
  tmdbClient: TmdbClient | null;
  updateSavedLogin(login: SavedLogin, name: string, account: ProviderAccount): Promise<void>;
  useLibraryForVod(account: ProviderAccount): Promise<void>;
  vodAccountStatus: AccountStatus | null;
  /** Where films and series come from (a media server's sign-in again reads it). */
  readonly vodSource: ProviderSource | null;
}

/**
 * The type argument is what gives both accessors below their return type without a cast.
 */
export const onboardingControllerRef = createApiRef<OnboardingController>('onboarding.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): OnboardingController {
  // A hook, so it has to be called while a component renders and not from a handler.
  return useApi(onboardingControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): OnboardingController {
  // The values read from it are those of the moment; a component that shows them needs another
  // reason to redraw.
  return readApi(onboardingControllerRef);
}
