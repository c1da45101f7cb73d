import { type AppPhase, displayValues } from '../../core/app-state.ts';
import { ChangeNotifier, type ValueNotifier } from '../../core/change-notifier.ts';
import { enterKidsMode, type KidsModeHooks, leaveKidsMode } from '../../core/kids-mode-switch.ts';
import type { ProgrammeRecords, ProgrammeReminder } from '../../core/programme-records.ts';
import {
  backupsAllowed,
  loadRegionAndLanguage,
  probeBackupPolicy,
  readSecureValue,
  SettingsStore,
} from '../../core/settings-store.ts';
import { settleWithin } from '../../core/time-limit.ts';
import { tr } from '../../core/translation.ts';
import { UserLibrary } from '../../core/user-library.ts';
import { configureKidsCatalogue, refreshKidsCatalogue } from '../../kids/index.ts';
import type { FamilyParentService } from '../../link/family/family-parent-service.ts';
import { type FamilyPushRoutes, familyPushRoutesOf } from '../../link/family/family-push-routes.ts';
import { familyParentServiceOf } from '../../link/family/in-app-family-alerts.ts';
import {
  type ChannelGroupEntry,
  type GuideAiring,
  type GuideStore,
  liveGroupEntries,
  orderedLiveGroups,
  type ProgrammeGuideStore,
  type ProgrammeReminders,
  RecordingStores,
  visibleLiveGroups,
} from '../../live/index.ts';
import * as accountOps from '../../onboarding/account-operations.ts';
import * as onboarding from '../../onboarding/sign-in-operations.ts';
import { platform } from '../../platform/index.ts';
import type { CatchUpPlayEntry } from '../../playback/catch-up-entry.ts';
import type { PlayEntry } from '../../playback/index.ts';
import {
  activeProfileId,
  BackupService,
  cancelAutoBackup,
  deleteMasterProfile as deleteMasterProfileOf,
  deleteProfile as deleteProfileOf,
  profileAccountKey as joinProfileAccountKey,
  keepMasterProfile as keepMasterProfileOf,
  ParentUnlockBroker,
  type Profile,
  ProfileStore,
  type RestorableBackup,
  remoteCategoryPicks,
  remoteVodPicks,
  removeAllUsers as removeAllUsersOf,
  resetProfiles as resetProfilesOf,
  restoreBackup as restoreBackupOf,
  runAutoBackup as runAutoBackupOf,
  scheduleAutoBackup as scheduleAutoBackupOf,
  sha256Hex,
  startUpProfile,
  switchProfile as switchProfileOf,
} from '../../profiles/index.ts';
import { hostMakerOrigin } from '../../service/build-info.ts';
import { CRASH_KIND_UNCAUGHT, CrashReporter, UpdateService } from '../../service/index.ts';
import { applyStoredOrder, GroupIndex } from '../../sources/group-index.ts';
import {
  type AccountStatus,
  type CatalogueCategory,
  type CatalogueHost,
  CatalogueItem,
  CombinedSource,
  createSource,
  createXtreamSource,
  DemoSource,
  EmptySource,
  type ExtraAccount,
  effectiveUserAgent,
  friendlyLoginError,
  type LoadState,
  LoginRejectedException,
  loadCatalogue as loadCatalogueOf,
  type MediaKind,
  MediaServerSource,
  PortalDeviceRejectedException,
  type Programme,
  type ProviderAccount,
  type ProviderSource,
  readActiveAccount,
  readExtraLiveLogins,
  readLibraryAccount,
  readSavedLogins,
  readXtreamVodLogin,
  type SavedLogin,
  type SourceSettings,
  saveVodSource,
  saveXtreamVodLogin,
  setSpoilerGuard,
  storeActiveAccount,
  type XtreamLogin,
  XtreamSource,
} from '../../sources/index.ts';
import { normaliseSearchNamesTask } from '../../sources/search-names-task.ts';
import {
  applyPalette,
  highlightColourById,
  setCustomAccentColour,
  setFlatMode,
  setColourSafe as setThemeColourSafe,
  setHighContrast as setThemeHighContrast,
} from '../../ui/index.ts';
import {
  applyTmdbKey,
  COMING_SOON_REFRESH_MS,
  ComingSoonList,
  type FilmPlayEntry,
  MetadataCache,
  startTmdb,
  type TmdbClient,
} from '../../vod/index.ts';
import { sortRowTitle, TitleLists } from '../../vod/lists/title-lists.ts';
import { BrowseSettings, type VodSort } from '../../vod/lists/vod-sort.ts';
import { SEARCH_LIMIT, type SearchPairs, searchCatalogueOf } from '../../vod/search/search-match.ts';
import { GuideOwner } from './guide-owner.ts';
import { LinkOwner } from './link-owner.ts';
import { PlaybackEntries } from './playback-entries.ts';

export type { AppPhase } from '../../core/app-state.ts';
export { displayValues } from '../../core/app-state.ts';
export type { CatchUpPlayEntry } from '../../playback/catch-up-entry.ts';
export type { LoadState, MediaKind } from '../../sources/index.ts';
export { hideKeyboard } from '../../ui/controls/hide-keyboard.ts';

/** Settings the controller reads or writes beyond the typed ones of `SettingsStore`. */
export const ControllerKeys = {
  savedAccountsLocked: 'savedAccountsLocked',
  noSourceMode: 'noSourceMode',
  demo: 'demo',
  vodMode: 'vodMode',
  liveUsesMain: 'liveUsesMain',
  keepMasterBackup: 'keepMasterBackup',
  kidChannels: 'kidChannels',
  hiddenGroups: 'hiddenGroups',
  hiddenChannels: 'hiddenChannels',
  lockedGroups: 'lockedGroups',
  seenExtraGroups: 'seenExtraGroups',
  kidVodGroups: 'kidVodGroups',
  kidsDeviceLock: 'kidsDeviceLock',
  noSpoilers: 'noSpoilers',
  allowInvalidHomeCertificates: 'allowInvalidHomeCertificates',
  kidsPicks: 'kidsPicks',
  kidsPlaylistPicksPrefix: 'kidsPlaylistPicks:',
  carryOn: 'carryOn',
  userAgent: 'userAgent',
  liveFormat: 'liveFormat',
  firstSetupOwed: 'firstSetupOwed',
  profileSetupDone: 'profileSetupDone',
} as const;

export const MEDIA_KIND_LIST: readonly MediaKind[] = ['movie', 'series', 'live'];

/** After a catalogue is installed: the search index is built this much later, the guide refreshed. */
const SEARCH_INDEX_DELAY_MS = 12_000;
const GUIDE_REFRESH_DELAY_MS = 8_000;
const EXTRA_STATUS_TIMEOUT_MS = 20_000;
const MAX_EXTRA_LIVE_LOGINS = 3;

export interface AppControllerOptions {
  /** Epoch milliseconds; catalogue ages and stamps use it. */
  now?: () => number;
  /** The HTTP client sources are made with (the platform's by default). */
  sourceHttp?: SourceSettings['http'];
  /** How long a sign-in check may take (tests shorten it). */
  signInCheckMs?: number;
}

/** Whether the host lets kids mode lock the device to Vesk; false until the host answers. */
export let kidsLockSupported = false;

/**
 * The one long-lived object every screen reaches: owns the stores and services, holds the phase,
 * the active account with its live and films sources, and the loaded catalogue of each kind, and
 * notifies its listeners on every change of these.
 */
export class AppController extends ChangeNotifier implements CatalogueHost {
  // Owned services, in the order they are made.
  readonly settings = new SettingsStore();
  readonly metadata: MetadataCache;
  readonly library: UserLibrary;
  readonly profiles: ProfileStore;
  readonly backups = new BackupService();
  readonly link = LinkOwner.makeService(this.settings);
  readonly updates = new UpdateService();
  /** The guide, reminders and recordings (guide-owner.ts). */
  readonly guideOwner: GuideOwner;
  /** What the player is handed, and a live channel's other streams (playback-entries.ts). */
  readonly playbackEntries = new PlaybackEntries(this);
  /** The browse settings of the films and series pages. */
  readonly browse = new BrowseSettings(this.settings);
  /** The sorted title lists of the films and series pages, with their caches. */
  readonly titleLists = new TitleLists({
    itemsOf: (kind) => this.itemsOf(kind),
    itemsOfGroup: (kind, group) => this.itemsOfGroup(kind, group),
    groupIndexOf: (kind) => this.groupIndexOf(kind),
    vodSort: () => this.browse.vodSort,
    kidsMode: () => this.kidsMode,
    cachedRating: (item) => {
      const rating = this.metadata.cached(item)?.rating;
      return rating === undefined || rating === null ? null : rating;
    },
    now: () => this.now(),
  });

  private brokerValue: ParentUnlockBroker | null = null;
  private pushRoutesValue: FamilyPushRoutes | null = null;
  private parentServiceValue: FamilyParentService | null = null;

  // Application state.
  phase: AppPhase = 'booting';
  startError: string | null = null;
  keepMasterBackup = false;
  profileChosen = true;
  activeSource: ProviderSource | null = null;
  activeAccount: ProviderAccount | null = null;
  accountStatus: AccountStatus | null = null;
  tmdbClient: TmdbClient | null = null;
  lockedGroupsOpen = false;
  signingOut = false;
  readonly pendingJobs = new Set<Promise<unknown>>();
  profileGeneration = 0;
  /** Set while a restore writes; it stays set until the restart so no backup runs over it. */
  restoreUnderway = false;
  /** The pending automatic backup (one-shot, at most one). */
  autoBackupTimer: ReturnType<typeof setTimeout> | null = null;

  // Catalogue state by kind.
  readonly categoriesByKind = new Map<MediaKind, CatalogueCategory[]>();
  readonly itemsByKind = new Map<MediaKind, CatalogueItem[]>();
  readonly loadStateByKind = new Map<MediaKind, LoadState>();
  readonly loadErrorByKind = new Map<MediaKind, string>();
  readonly itemsByKey = new Map<string, CatalogueItem>();
  readonly searchIndexByKind = new Map<MediaKind, { list: readonly CatalogueItem[]; pairs: SearchPairs }>();
  readonly pendingSearchIndexByKind = new Map<
    MediaKind,
    { list: readonly CatalogueItem[]; result: Promise<SearchPairs> }
  >();
  readonly kidsFilterMemo = new Map<
    MediaKind,
    { list: readonly CatalogueItem[]; allow: Set<string>; filtered: readonly CatalogueItem[] }
  >();
  readonly groupIndexByKind = new Map<MediaKind, GroupIndex>();
  readonly titleCacheByKind = new Map<MediaKind, { text: string; list: CatalogueItem[] }>();
  readonly countersByKey = new Map<string, number>();
  comingSoon: CatalogueItem[] = [];
  comingSoonLoading = false;
  comingSoonLoadedAt: number | null = null;

  // Accounts and sources.
  mainLiveSource: ProviderSource | null = null;
  private liveSourceValue: ProviderSource | null = null;
  extraLiveLoginCount = 0;
  extraLiveLogins: SavedLogin[] = [];
  readonly extraStatusByLogin = new Map<string, AccountStatus | null>();
  readonly extraStatusFailed = new Set<string>();
  private vodSourceValue: ProviderSource | null = null;
  vodAccountStatus: AccountStatus | null = null;
  savedLogins: SavedLogin[] = [];

  readonly signInCheckMs: number;
  private readonly now: () => number;
  private readonly sourceHttp: SourceSettings['http'];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Builds the owned services and the empty state; touches no file and no platform channel. */
  constructor(options: AppControllerOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
    this.sourceHttp = options.sourceHttp;
    this.signInCheckMs = options.signInCheckMs ?? onboarding.SIGN_IN_CHECK_MS;
    this.metadata = new MetadataCache();
    this.library = new UserLibrary({ now: this.now });
    this.profiles = new ProfileStore();
    this.guideOwner = new GuideOwner(
      this,
      this.now,
      () => this.settings.loaded && this.settings.getBool(ControllerKeys.allowInvalidHomeCertificates, false),
    );
  }

  /** The live channels' twin index, dropped with every installed catalogue. */
  get channelTwinIndex(): Map<string, CatalogueItem[]> | null {
    return this.playbackEntries.channelTwinIndex;
  }

  set channelTwinIndex(index: Map<string, CatalogueItem[]> | null) {
    this.playbackEntries.channelTwinIndex = index;
  }

  get guide(): GuideStore<CatalogueItem> {
    return this.guideOwner.guide;
  }

  get records(): ProgrammeRecords {
    return this.guideOwner.records;
  }

  get dueReminder(): ValueNotifier<ProgrammeReminder | null> {
    return this.guideOwner.dueReminder;
  }

  get reminders(): ProgrammeReminders {
    return this.guideOwner.reminders;
  }

  notifyChanged(): void {
    this.notifyListeners();
    this.scheduleAutoBackup();
  }

  /** The phone link's receiver decision and this device's name on the link (link-owner.ts). */
  private linkOwnerValue: LinkOwner | null = null;
  private get linkOwner(): LinkOwner {
    this.linkOwnerValue ??= new LinkOwner(this);
    return this.linkOwnerValue;
  }

  get pendingHomeNetwork() {
    return this.linkOwner.pendingHomeNetwork;
  }

  updateLinkReceiver(): Promise<void> {
    return this.linkOwner.updateLinkReceiver();
  }

  linkDeviceName(): Promise<string> {
    return this.linkOwner.linkDeviceName();
  }

  /** Cancels the controller's own delayed work (search index builds, guide refreshes, backups). */
  dispose(): void {
    this.reminders.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    cancelAutoBackup(this);
    this.updates.dispose();
  }

  // Profiles and backups: the work is in src/profiles (profile-actions.ts).

  /** Starts the 20-second automatic-backup timer when backups may run and none is pending. */
  scheduleAutoBackup(): void {
    scheduleAutoBackupOf(this, backupsAllowed());
  }

  runAutoBackup(): Promise<void> {
    return runAutoBackupOf(this);
  }

  switchProfile(profile: Profile): Promise<void> {
    return switchProfileOf(this, profile);
  }

  deleteProfile(profile: Profile): Promise<boolean> {
    return deleteProfileOf(this, profile);
  }

  keepMasterProfile(): Promise<void> {
    return keepMasterProfileOf(this);
  }

  deleteMasterProfile(): Promise<boolean> {
    return deleteMasterProfileOf(this);
  }

  removeAllUsers(options: { keepMaster?: boolean } = {}): Promise<boolean> {
    return removeAllUsersOf(this, options.keepMaster ?? false);
  }

  resetProfiles(): Promise<Profile> {
    return resetProfilesOf(this);
  }

  restoreBackup(backup: RestorableBackup): Promise<void> {
    return restoreBackupOf(this, backup);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // Late services.

  get parentUnlockBroker(): ParentUnlockBroker {
    this.brokerValue ??= new ParentUnlockBroker(this.settings, {
      onRequest: (requestId) => {
        if (this.kidsMode && !this.savedAccountsLocked) void this.familyPushRoutes.wakeParents(requestId);
      },
    });
    return this.brokerValue;
  }

  get familyPushRoutes(): FamilyPushRoutes {
    this.pushRoutesValue ??= familyPushRoutesOf(this.link);
    return this.pushRoutesValue;
  }

  get familyParentService(): FamilyParentService {
    this.parentServiceValue ??= familyParentServiceOf(this.link, this.settings);
    return this.parentServiceValue;
  }

  get programmeGuide(): ProgrammeGuideStore<CatalogueItem> {
    return this.guideOwner.programmeGuide;
  }

  // Start-up.

  /** The ordered start-up. A failure ends it; `onControllerInitError` then shows the sign-in screen. */
  async initialize(): Promise<void> {
    // 1. The guide's hooks.
    this.guide.lookupHook = (channel) => this.guideLookup(channel);
    this.guide.ensureLoadedHook = () => this.ensureGuideLoaded();
    // 2. Settings and their one-time migrations, the backup policy, the film sort.
    await this.settings.load();
    await probeBackupPolicy();
    await this.settings.migrateVodSort();
    // 3. The crash reporter, and the maker service both it and the updates talk to.
    const makerOrigin = await hostMakerOrigin((ch, m) => platform().channels.invokeMethod(ch, m));
    if (makerOrigin) {
      CrashReporter.instance.endpoint = `${makerOrigin}/api/crash`;
      this.updates.configure({ origin: makerOrigin });
      configureKidsCatalogue({ origin: makerOrigin });
    }
    CrashReporter.instance.secretsProvider = () => this.credentialsForRedaction();
    // Not waited for: it asks the host about the device and the last exit, which start-up needs not.
    void CrashReporter.instance.start();
    // 4. Updates.
    this.updates.addListener(() => this.notifyChanged());
    await this.updates.start();
    // 5. The reviewed kids videos, not awaited.
    void refreshKidsCatalogue()
      .catch(() => undefined)
      .then(() => this.notifyChanged());
    // 6. Region and language.
    await loadRegionAndLanguage(this.settings);
    // 7.
    this.keepMasterBackup = this.settings.getBool(ControllerKeys.keepMasterBackup, false);
    // 8-9. Profiles.
    const current = await startUpProfile(this.profiles, this.settings);
    // 10. The library of the current profile.
    await this.library.switchProfile(current?.storeSuffix ?? '');
    if (!this.library.loaded) await this.library.loadAll();
    // 11.
    this.profileChosen = this.kidsMode || this.profiles.profiles.length < 2;
    // 12.
    this.applyKidsDeviceLock();
    // 13. The one-time split of the kids' recent channels.
    if (!this.settings.kidsRecentSplitDone) {
      this.library.moveEntries(new Set(this.stringList(ControllerKeys.kidChannels)));
      await this.settings.setKidsRecentSplitDone();
    }
    // 14. Process-wide display values.
    displayValues.clock24 = this.settings.clock24;
    setSpoilerGuard(() => this.settings.getBool(ControllerKeys.noSpoilers, false));
    applyPalette(this.kidsMode ? this.settings.kidsTheme : this.settings.palette);
    setCustomAccentColour(highlightColourById(this.settings.highlight));
    displayValues.flatMode = this.settings.flatMode;
    displayValues.highContrast = this.settings.highContrast;
    displayValues.colourSafe = this.settings.colourSafe;
    setFlatMode(displayValues.flatMode);
    setThemeHighContrast(displayValues.highContrast);
    setThemeColourSafe(displayValues.colourSafe);
    // 15. Guide time correction.
    this.applyGuideOffset(this.settings.epgOffset);
    // 16. Saved logins.
    this.savedLogins = await readSavedLogins();
    this.extraLiveLogins = await readExtraLiveLogins();
    // 17. Reminders and kept programmes.
    await this.reminders.load();
    await this.records.loadSmartRecordings();
    // 18. The scheduled recordings, which the TV Guide marks; not awaited.
    void RecordingStores.instance.loadScheduled().catch(() => undefined);
    // 19. TMDB.
    await this.setUpTmdb();
    // 20. The sign-in decision.
    await this.signInAtStart();
  }

  private async signInAtStart(): Promise<void> {
    if (this.savedAccountsLocked) {
      this.phase = 'loggedOut';
      this.notifyChanged();
      return;
    }
    const account = await readActiveAccount();
    if (!account) {
      if (
        this.settings.getBool(ControllerKeys.noSourceMode, false) ||
        this.settings.getBool(ControllerKeys.demo, false)
      ) {
        await this.settings.setBool(ControllerKeys.demo, false);
        await this.settings.setBool(ControllerKeys.noSourceMode, true);
        await this.activateSource(new EmptySource(), { loadAccountStatus: false });
        return;
      }
      this.phase = 'loggedOut';
      this.notifyChanged();
      return;
    }
    this.activeAccount = account;
    const source = this.createSource(account);
    await this.activateSource(source, { loadAccountStatus: false });
    if (!this.savedAccountsLocked && !this.keepMasterBackup) {
      void this.backups.backUp({ askStorageOnce: true }).catch(() => false);
    }
    void source.accountStatus().then(
      (status) => {
        if (this.activeSource !== source) return;
        this.accountStatus = status;
        this.notifyChanged();
      },
      (e: unknown) => {
        if (this.activeSource !== source) return;
        if (e instanceof LoginRejectedException || e instanceof PortalDeviceRejectedException) {
          // The sign-in screen says why the saved account was signed out.
          this.startError = friendlyLoginError(e);
          void this.signOut().catch((err: unknown) =>
            CrashReporter.instance.capture(err, null, CRASH_KIND_UNCAUGHT),
          );
        }
      },
    );
    void this.refreshExtraAccountStatus();
  }

  // Settings shortcuts.

  private stringList(key: string): string[] {
    return this.settings.loaded ? this.settings.getStringList(key, []) : [];
  }

  private stringSet(key: string): Set<string> {
    return new Set(this.stringList(key));
  }

  get savedAccountsLocked(): boolean {
    return this.settings.loaded && this.settings.getBool(ControllerKeys.savedAccountsLocked, false);
  }

  get kidsMode(): boolean {
    return this.settings.loaded && this.settings.kidsMode;
  }

  get firstSetupOwed(): boolean {
    return this.settings.getBool(ControllerKeys.firstSetupOwed, false);
  }

  get profileSetupDone(): boolean {
    return this.settings.getBool(ControllerKeys.profileSetupDone, false);
  }

  /** The settings a source is made with. */
  sourceSettings(): SourceSettings {
    const loaded = this.settings.loaded;
    return {
      userAgent: effectiveUserAgent(loaded ? this.settings.getString(ControllerKeys.userAgent) : null),
      liveFormat: (loaded ? this.settings.getString(ControllerKeys.liveFormat) : undefined) || 'ts',
      http: this.sourceHttp,
    };
  }

  createSource(account: ProviderAccount): ProviderSource {
    return createSource(account, this.sourceSettings());
  }

  createXtreamSource(login: XtreamLogin): XtreamSource {
    return createXtreamSource(login, this.sourceSettings());
  }

  // Profiles and identities.

  get activeProfile(): Profile | null {
    return this.settings.loaded ? this.profiles.byId(activeProfileId(this.settings)) : null;
  }

  /** Xtream: address and user name joined by "|"; other kinds their identity key. */
  get accountIdentity(): string | null {
    const a = this.activeAccount;
    if (a) return a.kind === 'xtream' ? `${a.address}|${a.username}` : a.identityKey;
    // Without an account the live source decides: a combined source answers for its main one.
    let s = this.liveSource;
    if (s instanceof CombinedSource) s = s.main;
    if (s?.sourceKind === 'xtream') {
      const login = (s as XtreamSource).login;
      return `${login.server}|${login.username}`;
    }
    return null;
  }

  get profileAccountKey(): string {
    return joinProfileAccountKey(this.activeProfile?.id ?? null, this.accountIdentity);
  }

  /** False while locked groups are open; otherwise whether "lockedGroups" holds the id or key. */
  isGroupLocked(idOrKey: string | null | undefined): boolean {
    if (idOrKey == null || this.lockedGroupsOpen) return false;
    return this.stringList(ControllerKeys.lockedGroups).includes(idOrKey);
  }

  /**
   * (user name, password, server host) of every Xtream login the controller knows, for the crash
   * reporter to remove from reports; listed lazily so a report never waits for more than it needs.
   */
  *credentialTriples(): Generator<[string, string, string]> {
    const triple = (l: XtreamLogin): [string, string, string] => [l.username, l.password, hostOf(l.server)];
    const live = this.activeSource;
    if (live?.sourceKind === 'xtream') yield triple((live as XtreamSource).login);
    const vod = this.vodSourceValue;
    if (vod?.sourceKind === 'xtream') yield triple((vod as XtreamSource).login);
    for (const login of [...this.savedLogins, ...this.extraLiveLogins]) {
      if (login.account.kind === 'xtream') yield triple(login.xtreamLogin);
      if (login.vodLogin) yield triple(login.vodLogin);
    }
  }

  credentialsForRedaction(): string[] {
    const out: string[] = [];
    for (const [u, p, h] of this.credentialTriples()) out.push(u, p, h);
    // Beyond the Xtream logins: portal device IDs and media-server sign-ins of every saved login.
    const accounts: (ProviderAccount | null)[] = [this.activeAccount];
    for (const login of [...this.savedLogins, ...this.extraLiveLogins])
      accounts.push(login.account, login.vodAccount);
    // The films source in use: a household with only its media server at home has no saved login.
    const vod = this.vodSourceValue;
    if (vod instanceof MediaServerSource) accounts.push(vod.account);
    for (const a of accounts) if (a) out.push(...accountSecrets(a));
    return out.filter((s) => s.length >= 3);
  }

  // Activation and switching.

  /** Makes the source active; with loadAccountStatus the status must answer first. Ends ready. */
  async activateSource(source: ProviderSource, options: { loadAccountStatus?: boolean } = {}): Promise<void> {
    const loadStatus = options.loadAccountStatus ?? true;
    this.activeSource = source;
    this.clearAllCatalogues();
    const noLive = this.savedAccountsLocked || source instanceof EmptySource || source instanceof DemoSource;
    this.setLiveSource(noLive ? null : source);
    await this.resolveVodSource();
    if (loadStatus) this.accountStatus = await source.accountStatus();
    this.startError = null;
    this.phase = 'ready';
    this.notifyChanged();
    // The screens ask for what they show; the catalogues start loading here so the first screen
    // fills as soon as it appears.
    for (const kind of MEDIA_KIND_LIST) void this.loadCatalogue(kind);
  }

  setLiveSource(source: ProviderSource | null): void {
    this.mainLiveSource = source;
    this.liveSourceValue = this.combinedLiveSource(source);
    this.extraLiveLoginCount = this.extraLiveAccounts.length;
    this.guide.setSource(this.liveSource);
    this.forgetKind('live');
    this.programmeGuide.clear();
  }

  /** At most three extra live logins are used; none while the saved accounts are locked. */
  get extraLiveAccounts(): SavedLogin[] {
    return this.savedAccountsLocked ? [] : this.extraLiveLogins.slice(0, MAX_EXTRA_LIVE_LOGINS);
  }

  combinedLiveSource(main: ProviderSource | null): ProviderSource | null {
    if (!main || main instanceof DemoSource) return main;
    const extras = this.extraLiveAccounts;
    if (extras.length === 0) return main;
    // Each extra keeps its position even when its source cannot be made: the ids of its channels
    // carry that position, and stored favourites and orders of the later extras rely on them.
    const list: ExtraAccount[] = extras.map((login) => {
      try {
        return { name: login.name, source: this.createSource(login.account) };
      } catch (e) {
        return { name: login.name, source: new UnservedSource(e) };
      }
    });
    return new CombinedSource(main, this.sourceLabel, list);
  }

  get liveSource(): ProviderSource | null {
    if (this.liveSourceValue) return this.liveSourceValue;
    return this.activeSource instanceof DemoSource ? this.activeSource : null;
  }

  get vodSource(): ProviderSource | null {
    return this.activeSource instanceof DemoSource ? this.activeSource : this.vodSourceValue;
  }

  sourceFor(kind: MediaKind): ProviderSource | null {
    return kind === 'live' ? this.liveSource : this.vodSource;
  }

  async resolveVodSource(): Promise<void> {
    let source: ProviderSource | null = null;
    if (!this.savedAccountsLocked) {
      const mode = this.settings.loaded ? this.settings.getString(ControllerKeys.vodMode, '') : '';
      const active = this.activeSource;
      if (mode === 'same') {
        const kind = active?.sourceKind;
        if (kind === 'xtream' || kind === 'portal' || kind === 'm3u' || kind === 'mediaServer')
          source = active;
      } else if (mode === 'separate') {
        const login = await readXtreamVodLogin();
        source = login ? this.createXtreamSource(login) : null;
      } else if (mode === 'library') {
        const account = await readLibraryAccount();
        try {
          source = account ? this.createSource(account) : null;
        } catch {
          source = null;
        }
      }
    }
    this.vodSourceValue = source;
    this.clearCatalogue('movie');
    this.clearCatalogue('series');
  }

  private forgetKind(kind: MediaKind): void {
    this.itemsByKind.delete(kind);
    this.groupIndexByKind.delete(kind);
    this.categoriesByKind.delete(kind);
    this.loadStateByKind.delete(kind);
    this.loadErrorByKind.delete(kind);
    this.searchIndexByKind.delete(kind);
    this.pendingSearchIndexByKind.delete(kind);
    for (const key of [...this.itemsByKey.keys()])
      if (this.isReplacedItemKey(kind, key)) this.itemsByKey.delete(key);
  }

  clearCatalogue(kind: MediaKind): void {
    this.forgetKind(kind);
    this.kidsFilterMemo.delete(kind);
  }

  /** Drops the index of channels two accounts share; it is built again when next needed. */
  forgetChannelTwins(): void {
    this.channelTwinIndex = null;
  }

  clearAllCatalogues(): void {
    this.comingSoonLoadedAt = null;
    this.categoriesByKind.clear();
    this.itemsByKind.clear();
    this.groupIndexByKind.clear();
    this.kidsFilterMemo.clear();
    this.titleCacheByKind.clear();
    this.titleLists.reset();
    this.countersByKey.clear();
    this.loadStateByKind.clear();
    this.loadErrorByKind.clear();
    this.itemsByKey.clear();
    this.searchIndexByKind.clear();
    this.pendingSearchIndexByKind.clear();
    this.channelTwinIndex = null;
  }

  isActiveSource(kind: MediaKind, source: ProviderSource): boolean {
    return kind === 'live' ? source === this.liveSource : source === this.vodSource;
  }

  loadStateOf(kind: MediaKind): LoadState {
    return this.loadStateByKind.get(kind) ?? 'idle';
  }

  loadErrorOf(kind: MediaKind): string | null {
    return this.loadErrorByKind.get(kind) ?? null;
  }

  async refreshExtraAccountStatus(): Promise<void> {
    const extras = this.extraLiveAccounts;
    if (extras.length === 0 || this.activeSource instanceof DemoSource || this.phase !== 'ready') return;
    const remembered = this.activeSource;
    const current = () =>
      this.activeSource === remembered && !(remembered instanceof DemoSource) && this.phase === 'ready';
    await Promise.allSettled(
      extras.map(async (login) => {
        try {
          const status = await withTimeout(
            this.createSource(login.account).accountStatus(),
            EXTRA_STATUS_TIMEOUT_MS,
          );
          if (!current()) return;
          this.extraStatusByLogin.set(login.name, status);
          this.extraStatusFailed.delete(login.name);
        } catch {
          if (current()) this.extraStatusFailed.add(login.name);
        }
      }),
    );
    this.notifyChanged();
  }

  async retryLive(): Promise<void> {
    await this.refreshExtraAccountStatus();
    const live = this.liveSource;
    if (live instanceof CombinedSource) live.forgetMerge();
    await this.loadCatalogue('live', { force: true });
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await Promise.allSettled([...this.pendingJobs]);
      if (this.mainLiveSource && this.mainLiveSource === this.activeSource) {
        await this.settings.setBool(ControllerKeys.liveUsesMain, false);
      }
      await storeActiveAccount(null);
      await this.settings.setBool(ControllerKeys.demo, false);
      await this.settings.setBool(ControllerKeys.noSourceMode, false);
      this.activeSource = null;
      this.activeAccount = null;
      this.accountStatus = null;
      this.vodSourceValue = null;
      this.vodAccountStatus = null;
      this.clearAllCatalogues();
      this.setLiveSource(null);
      this.profileChosen = this.kidsMode || this.profiles.profiles.length < 2;
      this.phase = 'loggedOut';
      this.notifyChanged();
    } finally {
      this.signingOut = false;
    }
  }

  // Onboarding: the sign-in operations. Their steps live in src/onboarding; these are the doors
  // the screens and the other areas call.

  /** Runs an account job that a sign-out waits for; refused while a sign-out runs. */
  runAccountChange<T>(job: () => Promise<T>): Promise<T> {
    return onboarding.runAccountChange(this, job);
  }

  /** Makes the account's source and asks its status (an Xtream login may end on http, see there). */
  checkSourceConfig(account: ProviderAccount, options: onboarding.SignInOptions = {}) {
    return onboarding.checkSourceConfig(this, account, options);
  }

  signInXtreamWithFallback(login: XtreamLogin, options: onboarding.SignInOptions = {}) {
    return onboarding.signInXtreamWithFallback(this, login, options);
  }

  /** Signs in with the account, saves it under the name and makes it active. */
  addAccount(account: ProviderAccount, options: onboarding.SignInOptions = {}): Promise<void> {
    return this.runAccountChange(() => onboarding.signInSteps(this, account, options));
  }

  recordSavedLogin(account: ProviderAccount, name = ''): Promise<void> {
    return onboarding.recordSavedLogin(this, account, name);
  }

  startWithoutSource(): Promise<void> {
    return this.runAccountChange(() => onboarding.startWithoutSource(this));
  }

  liveSourceHasVod(): Promise<boolean> {
    return onboarding.liveSourceHasVod(this);
  }

  applyVodMode(
    mode: onboarding.VodMode,
    xtream: XtreamLogin | null = null,
    options: onboarding.SignInOptions = {},
  ): Promise<void> {
    return onboarding.applyVodMode(this, mode, xtream, options);
  }

  useLibraryForVod(account: ProviderAccount): Promise<void> {
    return onboarding.useLibraryForVod(this, account);
  }

  updateSavedLoginVodMode(
    mode: onboarding.VodMode,
    vodLogin: XtreamLogin | null,
    library: ProviderAccount | null = null,
  ): Promise<void> {
    return onboarding.updateSavedLoginVodMode(this, mode, vodLogin, library);
  }

  isSameLogin(a: SavedLogin, b: SavedLogin): boolean {
    return a.identityKey === b.identityKey;
  }

  isOtherLogin(a: SavedLogin, b: SavedLogin): boolean {
    return a.identityKey !== b.identityKey;
  }

  /** Signs in as another saved user, with that user's films and series login. */
  async switchToSavedLogin(login: SavedLogin): Promise<void> {
    if (this.savedAccountsLocked || this.activeSource instanceof DemoSource || this.phase !== 'ready') {
      throw new Error(tr('Sign in before switching to a saved user.'));
    }
    await this.addAccount(login.account, { name: login.name });
    await saveXtreamVodLogin(login.vodMode === 'separate' ? login.vodLogin : null);
    await saveVodSource(login.vodMode === 'library' ? login.vodAccount : null);
    await this.settings.setString(ControllerKeys.vodMode, login.vodMode);
    await this.resolveVodSource();
    this.notifyChanged();
    for (const kind of ['movie', 'series'] as const) void this.loadCatalogue(kind);
  }

  // Onboarding: the TV accounts and the saved users (steps in src/onboarding/account-operations.ts).

  accountRows(): accountOps.AccountRow[] {
    return accountOps.accountRows(this);
  }

  /** Names of the live accounts that are not answering; the Home page's outage banner shows them. */
  failingAccountNames(): string[] {
    return accountOps.outageAccountNames(this);
  }

  addLiveAccount(account: ProviderAccount, name: string): Promise<void> {
    return accountOps.addLiveAccount(this, account, name);
  }

  removeLiveAccount(login: SavedLogin): Promise<void> {
    return accountOps.removeLiveAccount(this, login);
  }

  updateSavedLogin(login: SavedLogin, name: string, account: ProviderAccount): Promise<void> {
    return accountOps.updateSavedLogin(this, login, name, account);
  }

  removeSavedLogin(login: SavedLogin): Promise<void> {
    return accountOps.removeSavedLogin(this, login);
  }

  // Labels.

  get sourceLabel(): string {
    if (this.activeSource instanceof DemoSource) return tr('Demo');
    const identity = this.accountIdentity;
    const named = identity === null ? undefined : this.savedLogins.find((l) => l.identityKey === identity);
    if (named && named.name !== '') return named.name;
    return this.accountUserName ?? '';
  }

  get accountUserName(): string | null {
    const a = this.activeAccount;
    if (a) return a.kind === 'xtream' ? a.username : a.displayUser;
    const s = this.activeSource;
    if (s?.sourceKind === 'xtream') return (s as XtreamSource).login.username;
    // A household with only its media server at home is that server's user.
    const vod = this.vodSourceValue;
    return s instanceof EmptySource && vod instanceof MediaServerSource ? vod.account.username : null;
  }

  // Catalogue loading.

  hasItems(kind: MediaKind): boolean {
    return (this.itemsByKind.get(kind)?.length ?? 0) > 0;
  }

  setLoadState(kind: MediaKind, state: LoadState, error?: string): void {
    this.loadStateByKind.set(kind, state);
    if (state === 'failed' && error !== undefined) this.loadErrorByKind.set(kind, error);
    else this.loadErrorByKind.delete(kind);
  }

  loadCatalogue(kind: MediaKind, options: { force?: boolean } = {}): Promise<void> {
    return this.reloadCatalogue(kind, options).then(() => undefined);
  }

  /**
   * The same load, answering whether the provider's list came: false when it could not be
   * reached, also when the list shown before stays (its load state then still reads loaded).
   */
  reloadCatalogue(kind: MediaKind, options: { force?: boolean } = {}): Promise<boolean> {
    return loadCatalogueOf(this, kind, { force: options.force ?? false, now: this.now }).catch(
      (e: unknown) => {
        CrashReporter.instance.capture(e, e instanceof Error ? (e.stack ?? null) : null);
        return false;
      },
    );
  }

  /** Makes them the kind's catalogue. Does not notify; its callers do. */
  installCatalogue(kind: MediaKind, categories: CatalogueCategory[], items: CatalogueItem[]): void {
    if (kind === 'live') void this.lockNewExtraGroups(categories);
    const used = new Set<string>();
    for (const item of items) if (item.categoryId !== null) used.add(item.categoryId);
    this.categoriesByKind.set(
      kind,
      categories.filter((c) => used.has(c.id)),
    );
    this.itemsByKind.set(kind, items);
    this.kidsFilterMemo.delete(kind);
    this.groupIndexByKind.delete(kind);
    this.titleLists.forgetKind(kind);
    for (const key of [...this.countersByKey.keys()])
      if (this.isKindKey(kind, key)) this.countersByKey.delete(key);
    for (const key of [...this.itemsByKey.keys()])
      if (this.isReplacedItemKey(kind, key)) this.itemsByKey.delete(key);
    for (const item of items) this.itemsByKey.set(item.key, item);
    this.searchIndexByKind.delete(kind);
    this.pendingSearchIndexByKind.delete(kind);
    this.later(SEARCH_INDEX_DELAY_MS, () => this.buildSearchIndexIfUnchanged(kind, items));
    this.channelTwinIndex = null;
    this.loadStateByKind.set(kind, 'loaded');
    this.loadErrorByKind.delete(kind);
    if (kind === 'live')
      this.later(GUIDE_REFRESH_DELAY_MS, () => void this.refreshGuide().catch(() => undefined));
  }

  /**
   * Groups an extra account brings in for the first time are locked when the household keeps at
   * least one group behind its PIN; either way they are marked seen.
   */
  async lockNewExtraGroups(categories: readonly CatalogueCategory[]): Promise<void> {
    const seen = this.stringSet(ControllerKeys.seenExtraGroups);
    const fresh: string[] = [];
    for (const c of categories) {
      if (c.id.includes('~') && !seen.has(c.id) && !fresh.includes(c.id)) fresh.push(c.id);
    }
    if (fresh.length === 0) return;
    const locked = this.stringList(ControllerKeys.lockedGroups);
    if (locked.length > 0)
      await this.settings.setStringList(ControllerKeys.lockedGroups, [
        ...locked,
        ...fresh.filter((id) => !locked.includes(id)),
      ]);
    await this.settings.setStringList(ControllerKeys.seenExtraGroups, [...seen, ...fresh]);
  }

  isKindKey(kind: MediaKind, key: string): boolean {
    return key.startsWith(`${kind}:`);
  }

  isReplacedItemKey(kind: MediaKind, key: string): boolean {
    return key.startsWith(`${kind}:`) && !key.startsWith(`${kind}:up-`);
  }

  categoryHasItems(kind: MediaKind, category: CatalogueCategory): boolean {
    return (this.itemsByKind.get(kind) ?? []).some((i) => i.categoryId === category.id);
  }

  // The guide, reminders and recordings: the work is in guide-owner.ts.

  /** For a channel without catch-up, its programmes from the full guide; catch-up channels ask the provider. */
  guideLookup(channel: CatalogueItem): ReturnType<ProgrammeGuideStore<CatalogueItem>['programmesFor']> {
    return this.guideOwner.guideLookup(channel);
  }

  /** Starts the first guide load when there was none, then waits (at most 15 s) until it has data. */
  ensureGuideLoaded(): Promise<void> {
    return this.guideOwner.ensureGuideLoaded();
  }

  /** Imports the live source's guide for the current live channels. */
  refreshGuide(options: { force?: boolean } = {}): Promise<void> {
    return this.guideOwner.refreshGuide(options);
  }

  hasReminder(channel: CatalogueItem, programme: Programme): boolean {
    return this.reminders.has(channel, programme);
  }

  toggleReminder(channel: CatalogueItem, programme: Programme): void {
    this.reminders.toggle(channel, programme);
  }

  fireDueReminders(): void {
    this.reminders.fireDue();
  }

  reconcileSeriesRecordings(): Promise<void> {
    return this.guideOwner.reconcileSeriesRecordings();
  }

  toggleCatchUpKeep(channel: CatalogueItem, programme: Programme): boolean {
    return this.guideOwner.toggleCatchUpKeep(channel, programme);
  }

  isCatchUpKept(channel: CatalogueItem, programme: Programme): boolean {
    return this.guideOwner.isCatchUpKept(channel, programme);
  }

  removeCatchUpKeep(key: string): void {
    this.guideOwner.removeCatchUpKeep(key);
  }

  // Settings operations and device hooks.

  async setColourSafe(on: boolean): Promise<void> {
    await this.settings.setColourSafe(on);
    displayValues.colourSafe = on;
    setThemeColourSafe(on);
    this.notifyChanged();
  }

  async setHighContrast(on: boolean): Promise<void> {
    await this.settings.setHighContrast(on);
    displayValues.highContrast = on;
    setThemeHighContrast(on);
    this.notifyChanged();
  }

  async setClock24(on: boolean): Promise<void> {
    await this.settings.setClock24(on);
    displayValues.clock24 = on;
    this.notifyChanged();
  }

  /** No-spoiler mode: stored, and the guide lists already shown are fetched (and masked) again. */
  async setNoSpoilers(on: boolean): Promise<void> {
    await this.settings.setBool(ControllerKeys.noSpoilers, on);
    this.guide.reset();
    this.notifyChanged();
  }

  /** The highlight colour: stored and applied ("" keeps the palette's own accent). */
  async setHighlight(id: string): Promise<void> {
    await this.settings.setHighlight(id);
    setCustomAccentColour(highlightColourById(id));
    this.notifyChanged();
  }

  /** Reduced motion ("Flat mode" and "Reduce motion" are the one setting). */
  async setFlatMode(on: boolean): Promise<void> {
    await this.settings.setFlatMode(on);
    displayValues.flatMode = on;
    setFlatMode(on);
    this.notifyChanged();
  }

  /** The Home layout ("dashboardLayout"): stored, then every screen redraws. */
  async setDashboardLayout(layout: string): Promise<void> {
    await this.settings.setString('dashboardLayout', layout);
    this.notifyChanged();
  }

  /** Whether Live TV opens in the Cascade view ("liveCascade"). */
  async setLiveCascade(on: boolean): Promise<void> {
    await this.settings.setBool('liveCascade', on);
    this.notifyChanged();
  }

  /** The text and menu size, stored by its name; the root view rescales every page. */
  async setInterfaceSize(size: string): Promise<void> {
    await this.settings.setString('interfaceSize', size);
    this.notifyChanged();
  }

  /** The colour palette: stored, kept by the current profile outside kids mode, and applied. */
  async setPalette(id: string): Promise<void> {
    await this.settings.setPalette(id);
    const profile = this.activeProfile;
    if (!this.kidsMode && profile && !profile.kids)
      await this.profiles.update(profile.copyWith({ palette: id }));
    if (!this.kidsMode) applyPalette(id);
    this.notifyChanged();
  }

  /**
   * Makes the Xtream clients again after a change of the live stream format or the user agent, so
   * they read both afresh. The loaded catalogue stays; only the clients change.
   */
  async recreateXtreamClients(): Promise<void> {
    const renew = (s: ProviderSource | null) =>
      s instanceof XtreamSource ? this.createXtreamSource(s.login) : s;
    const active = this.activeSource;
    const wasActive = this.mainLiveSource === active;
    this.activeSource = renew(active);
    this.mainLiveSource = wasActive ? this.activeSource : renew(this.mainLiveSource);
    this.liveSourceValue = this.combinedLiveSource(this.mainLiveSource);
    this.extraLiveLoginCount = this.extraLiveAccounts.length;
    if (this.guide.source !== this.liveSource) {
      this.guide.setSource(this.liveSource);
      this.guide.reset();
    }
    await this.resolveVodSource();
    this.notifyChanged();
  }

  async setEpgOffset(minutes: number): Promise<void> {
    await this.settings.setEpgOffset(minutes);
    this.applyGuideOffset(minutes);
    this.guide.reset();
    this.notifyChanged();
  }

  private applyGuideOffset(minutes: number): void {
    this.guideOwner.applyGuideOffset(minutes);
  }

  /** Whether the host said it can keep the device on the app in kids mode (false until it answers). */
  get kidsDeviceLockSupported(): boolean {
    return kidsLockSupported;
  }

  /** Asks the host to lock the device in kids mode (or release it); returns at once. */
  applyKidsDeviceLock(): void {
    void (async () => {
      const ch = platform().channels;
      try {
        const answer = await ch.invokeMethod<unknown>('player/apps', 'kidsLockSupported');
        kidsLockSupported = answer === true;
      } catch {
        kidsLockSupported = false;
      }
      const on = this.kidsMode ? this.settings.getBool(ControllerKeys.kidsDeviceLock, true) : false;
      try {
        await ch.invokeMethod<unknown>('player/apps', 'kidsLock', { on });
      } catch {
        // The host decides; nothing to tell the user.
      }
    })();
  }

  /** Gives the metadata cache the client of the stored TMDB key and waits for its store. */
  async setUpTmdb(): Promise<void> {
    this.tmdbClient = await startTmdb(this.metadata);
  }

  private kidsHooks(): KidsModeHooks {
    return {
      lockGroups: () => {
        this.lockedGroupsOpen = false;
      },
      applyKidsDeviceLock: async () => this.applyKidsDeviceLock(),
      setActivePalette: (id) => void applyPalette(id),
      resetGuideAndSearch: () => {
        this.programmeGuide.clear();
        this.searchIndexByKind.clear();
        this.pendingSearchIndexByKind.clear();
        this.kidsFilterMemo.clear();
      },
      profileCount: () => this.profiles.profiles.length,
      clearProfileChosen: () => {
        this.profileChosen = false;
      },
      notify: () => this.notifyChanged(),
    };
  }

  enterKidsMode(): Promise<void> {
    return enterKidsMode(this.settings, this.kidsHooks());
  }

  leaveKidsMode(): Promise<void> {
    return leaveKidsMode(this.settings, this.kidsHooks());
  }

  // Catalogue views.

  kidsFilterApplies(kind: MediaKind): boolean {
    return this.kidsMode && kind !== 'live';
  }

  private remoteVodPicks(): Set<string> {
    return this.settings.loaded ? remoteVodPicks(this.settings, this.profileAccountKey) : new Set();
  }

  private remoteCategoryPicks(): Set<string> {
    return this.settings.loaded ? remoteCategoryPicks(this.settings, this.profileAccountKey) : new Set();
  }

  /** The kind's loaded list; for films and series in kids mode only what is allowed (memoised). */
  itemsOf(kind: MediaKind): readonly CatalogueItem[] {
    const list = this.itemsByKind.get(kind) ?? [];
    if (!this.kidsFilterApplies(kind)) return list;
    const allow = new Set([...this.stringList(ControllerKeys.kidVodGroups), ...this.remoteCategoryPicks()]);
    for (const k of this.remoteVodPicks()) allow.add(`key:${k}`);
    const memo = this.kidsFilterMemo.get(kind);
    if (memo && memo.list === list && setsEqual(memo.allow, allow)) return memo.filtered;
    const filtered = Object.freeze(
      list.filter((i) => allow.has(`${kind}:${i.categoryId ?? ''}`) || allow.has(`key:${i.key}`)),
    );
    this.kidsFilterMemo.set(kind, { list, allow: new Set(allow), filtered });
    return filtered;
  }

  visibleCategories(kind: MediaKind): CatalogueCategory[] {
    const categories = this.categoriesByKind.get(kind) ?? [];
    if (!this.kidsFilterApplies(kind)) return categories;
    const allow = new Set([...this.stringList(ControllerKeys.kidVodGroups), ...this.remoteCategoryPicks()]);
    const picks = this.remoteVodPicks();
    const picked = new Set<string>();
    for (const item of this.itemsByKind.get(kind) ?? []) {
      if (picks.has(item.key) && item.categoryId !== null) picked.add(item.categoryId);
    }
    return categories.filter((c) => allow.has(`${kind}:${c.id}`) || picked.has(c.id));
  }

  visibleLiveChannels(): CatalogueItem[] {
    if (this.kidsMode) return this.kidsLiveChannels();
    const items = this.itemsByKind.get('live') ?? [];
    const hiddenGroups = this.stringSet(ControllerKeys.hiddenGroups);
    const hiddenChannels = this.stringSet(ControllerKeys.hiddenChannels);
    const shown =
      hiddenGroups.size === 0 && hiddenChannels.size === 0
        ? items
        : items.filter((i) => !hiddenGroups.has(i.categoryId ?? '') && !hiddenChannels.has(i.key));
    return this.hideLockedGroups(shown);
  }

  kidsLiveChannels(): CatalogueItem[] {
    const kids = this.stringSet(ControllerKeys.kidChannels);
    const picks = this.remoteVodPicks();
    const groups = this.remoteCategoryPicks();
    return (this.itemsByKind.get('live') ?? []).filter(
      (i) => kids.has(i.key) || picks.has(i.key) || groups.has(`live:${i.categoryId ?? ''}`),
    );
  }

  hideLockedGroups(list: readonly CatalogueItem[]): CatalogueItem[] {
    const locked = this.stringSet(ControllerKeys.lockedGroups);
    if (this.lockedGroupsOpen || locked.size === 0) return [...list];
    return list.filter((i) => !locked.has(i.categoryId ?? ''));
  }

  unlockLockedGroups(): void {
    this.lockedGroupsOpen = true;
    this.notifyChanged();
  }

  isAllowedForKids(item: CatalogueItem): boolean {
    if (!this.kidsFilterApplies(item.kind)) return true;
    const group = `${item.kind}:${item.categoryId ?? ''}`;
    return (
      this.remoteVodPicks().has(item.key) ||
      this.stringSet(ControllerKeys.kidVodGroups).has(group) ||
      this.remoteCategoryPicks().has(group)
    );
  }

  catchUpChannels(): CatalogueItem[] {
    return this.visibleLiveChannels().filter((i) => i.hasCatchup);
  }

  /** A loaded item by its key, or null. */
  channelByKey(key: string): CatalogueItem | null {
    return this.itemsByKey.get(key) ?? null;
  }

  // Playback: the live play entries and the watched-channel record the player relies on.

  /**
   * The play entry of a live channel: the given address, else the live source's address known
   * without a network call, else the channel's own; the live source's request headers.
   */
  playEntryFor(item: CatalogueItem, options: { url?: string } = {}): PlayEntry {
    return this.playbackEntries.playEntryFor(item, options);
  }

  // Playback failover: other streams of a live channel (the twin index is built on first use and
  // dropped with every installed catalogue).

  /** Live channels by match key and guide id, each key shared by at least two channels. */
  liveChannelTwins(): Map<string, CatalogueItem[]> {
    return this.playbackEntries.liveChannelTwins();
  }

  /** The channel in the other accounts, then the catalogue's copies of it, best quality first. */
  alternativeStreams(channel: CatalogueItem): CatalogueItem[] {
    return this.playbackEntries.alternativeStreams(channel);
  }

  /** Records a channel as the last one watched and as a recent channel (the kids list in kids mode). */
  recordWatchedChannel(channel: CatalogueItem): void {
    this.playbackEntries.recordWatchedChannel(channel);
  }

  private kidsChannelFilter(list: CatalogueItem[], allowed: Set<string>): CatalogueItem[] {
    const groups = this.remoteCategoryPicks();
    return list.filter((i) => allowed.has(i.key) || groups.has(`live:${i.categoryId ?? ''}`));
  }

  favouriteChannels(): CatalogueItem[] {
    const found = this.library.favouriteEntries().flatMap((k) => this.channelByKey(k) ?? []);
    const shown = this.hideLockedGroups(found);
    if (!this.kidsMode) return shown;
    return this.kidsChannelFilter(shown, new Set(this.kidsLiveChannels().map((i) => i.key)));
  }

  recentChannels(): CatalogueItem[] {
    const kids = this.kidsMode;
    const found = this.library.recentChannelKeys({ kids }).flatMap((k) => this.channelByKey(k) ?? []);
    const shown = this.hideLockedGroups(found);
    if (!kids) return shown;
    return this.kidsChannelFilter(
      shown,
      new Set([...this.stringList(ControllerKeys.kidChannels), ...this.remoteVodPicks()]),
    );
  }

  /** The search index of a kind: built once per item list, on a background worker. */
  searchIndexOf(kind: MediaKind): Promise<SearchPairs> {
    const list = this.itemsOf(kind);
    const done = this.searchIndexByKind.get(kind);
    if (done && done.list === list) return Promise.resolve(done.pairs);
    const pending = this.pendingSearchIndexByKind.get(kind);
    if (pending && pending.list === list) return pending.result;
    return this.buildSearchIndex(kind, list);
  }

  buildSearchIndex(kind: MediaKind, list: readonly CatalogueItem[]): Promise<SearchPairs> {
    const entry: { list: readonly CatalogueItem[]; result: Promise<SearchPairs> } = {
      list,
      result: Promise.resolve([]),
    };
    entry.result = (async () => {
      try {
        const texts = await platform().workers.run(
          normaliseSearchNamesTask,
          list.map((i) => i.name),
        );
        if (this.itemsOf(kind) !== list) {
          if (this.pendingSearchIndexByKind.get(kind) === entry) this.pendingSearchIndexByKind.delete(kind);
          return this.searchIndexOf(kind);
        }
        const pairs: SearchPairs = list.map((item, i) => [texts[i] ?? '', item] as const);
        this.searchIndexByKind.set(kind, { list, pairs });
        return pairs;
      } finally {
        if (this.pendingSearchIndexByKind.get(kind) === entry) this.pendingSearchIndexByKind.delete(kind);
      }
    })();
    this.pendingSearchIndexByKind.set(kind, entry);
    return entry.result;
  }

  buildSearchIndexIfUnchanged(kind: MediaKind, installed: readonly CatalogueItem[]): void {
    if (this.itemsByKind.get(kind) === installed) void this.searchIndexOf(kind).catch(() => undefined);
  }

  /** Starts the search index of every given kind whose catalogue is loaded. */
  refreshLoadedKinds(kinds: readonly MediaKind[]): void {
    for (const kind of kinds)
      if (this.loadStateOf(kind) === 'loaded') void this.searchIndexOf(kind).catch(() => undefined);
  }

  /**
   * Items of the kinds whose names match the query, names beginning with it first, at most
   * `limit` per kind; live channels of PIN-locked groups stay hidden.
   */
  searchCatalogue(
    query: string,
    kinds: readonly MediaKind[],
    options: { limit?: number } = {},
  ): Promise<CatalogueItem[]> {
    return searchCatalogueOf(
      {
        searchIndexOf: (kind) => this.searchIndexOf(kind),
        hiddenLiveGroups: () =>
          this.lockedGroupsOpen ? new Set<string>() : this.stringSet(ControllerKeys.lockedGroups),
      },
      query,
      kinds,
      options.limit ?? SEARCH_LIMIT,
    );
  }

  // Title lists of the films and series pages.

  get vodSort(): VodSort {
    return this.browse.vodSort;
  }

  /** Sorts the list in place by the order and answers it. */
  sortTitles(titles: CatalogueItem[], sort: VodSort): CatalogueItem[] {
    return this.titleLists.sortTitles(titles, sort);
  }

  /** The kind's titles (or one category's) in the current order; the same list while nothing changed. */
  sortedTitles(kind: MediaKind, options: { category?: string | null } = {}): readonly CatalogueItem[] {
    return this.titleLists.sortedTitles(kind, options.category ?? null);
  }

  /** The first 30 titles of the kind in the current order. */
  recentTitles(kind: MediaKind): readonly CatalogueItem[] {
    return this.titleLists.recentTitles(kind);
  }

  /** The title of a kind row in the current order ("Newest movies", "Series A–Z"). */
  sortRowTitle(word: string): string {
    return sortRowTitle(this.vodSort, word);
  }

  /** The text of the kind's last failed load, or null. */
  loadErrorFor(kind: MediaKind): string | null {
    return this.loadErrorOf(kind);
  }

  // Group channel lists.

  groupIndexOf(kind: MediaKind): GroupIndex {
    let index = this.groupIndexByKind.get(kind);
    if (!index) {
      index = new GroupIndex();
      this.groupIndexByKind.set(kind, index);
    }
    return index;
  }

  itemsOfGroup(kind: MediaKind, groupId: string): CatalogueItem[] {
    return this.groupIndexOf(kind).itemsOf(this.itemsOf(kind), groupId);
  }

  /** The kind's titles with a resume point, most recently watched first (of the newest 20 of all kinds). */
  carryOnItems(kind: MediaKind, categoryId?: string | null): CatalogueItem[] {
    return this.libraryItems(
      this.library.recentProgress().map((e) => e.itemId),
      kind,
      categoryId,
    );
  }

  /** The kind's My List titles, newest addition first. */
  myListItems(kind: MediaKind, categoryId?: string | null): CatalogueItem[] {
    return this.libraryItems(this.library.myListNewestFirst(), kind, categoryId);
  }

  private libraryItems(
    keys: readonly string[],
    kind: MediaKind,
    categoryId?: string | null,
  ): CatalogueItem[] {
    const out: CatalogueItem[] = [];
    for (const key of keys) {
      const item = this.itemsByKey.get(key);
      if (item && item.kind === kind && (categoryId == null || item.categoryId === categoryId))
        out.push(item);
    }
    return out;
  }

  groupChannelsInOrder(groupId: string): CatalogueItem[] {
    return [
      ...applyStoredOrder(
        (i: CatalogueItem) => i.key,
        this.settings.channelOrder(groupId),
        this.itemsOfGroup('live', groupId),
      ),
    ];
  }

  liveChannelsOfGroup(groupId: string): CatalogueItem[] {
    const hidden = this.stringSet(ControllerKeys.hiddenChannels);
    const list = this.kidsMode
      ? this.kidsLiveChannels().filter((i) => i.categoryId === groupId)
      : this.groupChannelsInOrder(groupId);
    return hidden.size === 0 ? list : list.filter((i) => !hidden.has(i.key));
  }

  // Live TV groups and channel hiding (the rules live in src/live/channel-groups.ts).

  liveGroupEntries(): ChannelGroupEntry[] {
    return liveGroupEntries(this);
  }

  visibleLiveGroups(): CatalogueCategory[] {
    return visibleLiveGroups(this);
  }

  orderedLiveGroups(): CatalogueCategory[] {
    return orderedLiveGroups(this);
  }

  /** Adds the channel to "hiddenChannels" and tells every view. */
  async hideChannel(channel: CatalogueItem): Promise<void> {
    const hidden = this.stringSet(ControllerKeys.hiddenChannels);
    hidden.add(channel.key);
    await this.settings.setStringList(ControllerKeys.hiddenChannels, [...hidden]);
    this.notifyChanged();
  }

  /** Whether an item may be offered to the phone remote. */
  isAllowedRemoteItem(item: CatalogueItem): boolean {
    if (item.kind !== 'live' && !(this.activeSource instanceof DemoSource) && !this.vodSource) return false;
    if (this.isGroupLocked(item.key) || this.isGroupLocked(item.categoryId)) return false;
    if (!this.kidsMode) return true;
    if (item.kind !== 'live') return this.isAllowedForKids(item);
    return this.kidsLiveChannels().some((i) => i.key === item.key);
  }

  // Kids picks, parent answers and resume sync.

  /** The six kids top-pick slots. */
  get kidsPicks(): string[] {
    const stored = this.stringList(ControllerKeys.kidsPicks).slice(0, 6);
    while (stored.length < 6) stored.push('');
    return stored;
  }

  kidsPlaylistPicks(scope: string): string[] {
    return this.stringList(ControllerKeys.kidsPlaylistPicksPrefix + scope);
  }

  /** The external links among the kids picks, as the phone shows them. Empty outside kids mode. */
  kidsExternalLinks(): { key: string; name: string; kind: 'external' }[] {
    if (!this.kidsMode) return [];
    const out: { key: string; name: string; kind: 'external' }[] = [];
    for (const pick of [...this.kidsPicks, ...this.kidsPlaylistPicks(this.profileAccountKey)]) {
      if (!pick.startsWith('link:')) continue;
      const { address, name } = parseKidsLinkPick(pick);
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        continue;
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') continue;
      out.push({ key: `pick:${sha256Hex(pick)}`, name: [...name].slice(0, 120).join(''), kind: 'external' });
    }
    return out;
  }

  /** The reply to a phone's answer to the pending parent request. */
  parentAnswer(phone: string, requestId: string, allow: boolean): 'ok' | 'expired' | 'parent_locked' {
    return this.parentUnlockBroker.answer(phone, requestId, allow);
  }

  get resumeSyncEnabled(): boolean {
    if (this.settings.loaded && this.settings.getBool(ControllerKeys.carryOn) === false) return false;
    if (this.kidsMode) return false;
    return !(this.activeSource instanceof DemoSource);
  }

  /** SHA-256 of "vesk-vod-v1|" and the films source's cache key; "" without a films source. */
  get vodAccountHash(): string {
    const source = this.activeSource instanceof DemoSource ? this.activeSource : this.vodSourceValue;
    return source ? sha256Hex(`vesk-vod-v1|${source.cacheKey()}`) : '';
  }

  resumeSyncScope(): {
    profileId: string;
    profileName: string;
    accountHash: string;
    library: UserLibrary;
  } | null {
    if (!this.settings.loaded || !this.profileChosen || !this.resumeSyncEnabled) return null;
    const profile = this.activeProfile;
    if (!profile) return null;
    if (!this.library.loaded || this.library.suffix !== profile.storeSuffix) return null;
    const name = (profile.name ?? '').trim().toLowerCase();
    const hash = this.vodAccountHash;
    if (name === '' || hash === '') return null;
    return { profileId: profile.id, profileName: name, accountHash: hash, library: this.library };
  }

  knowsItemKey(key: string): boolean {
    return this.channelByKey(key) !== null;
  }

  // Films metadata, catch-up of guide airings and the unfiltered catalogue lists.

  /** Keeps the TMDB key (a blank text removes it and switches TMDB off) and uses its client. */
  async setTmdbKey(text: string): Promise<void> {
    const client = await applyTmdbKey(text, this.metadata);
    this.tmdbClient = client;
    this.notifyChanged();
  }

  /** A film's entry for the player from what the metadata cache holds now; never waits for TMDB. */
  playerInfoFor(item: CatalogueItem): FilmPlayEntry {
    return this.playbackEntries.playerInfoFor(item);
  }

  /** The films announced as coming soon, at most every 6 hours; a failure lets the next call try again. */
  async refreshComingSoon(): Promise<void> {
    const client = this.tmdbClient;
    if (!client || this.comingSoonLoading) return;
    const last = this.comingSoonLoadedAt;
    if (last !== null && this.now() - last < COMING_SOON_REFRESH_MS) return;
    this.comingSoonLoading = true;
    try {
      const list = new ComingSoonList<CatalogueItem>({
        client: () => client,
        cache: this.metadata,
        makeItem: (fields) => new CatalogueItem(fields),
        now: this.now,
      });
      if (!(await list.refresh())) return;
      this.comingSoon = [...list.items];
      for (const item of this.comingSoon) this.itemsByKey.set(item.key, item);
      this.comingSoonLoadedAt = this.now();
      this.notifyChanged();
    } finally {
      this.comingSoonLoading = false;
    }
  }

  /** Every loaded item of the kind, without the kids filter; a copy, empty while not loaded. */
  itemsOfKind(kind: MediaKind): CatalogueItem[] {
    return [...(this.itemsByKind.get(kind) ?? [])];
  }

  /** Every loaded category of the kind in the controller's order; a copy, empty while not loaded. */
  categoriesOfKind(kind: MediaKind): CatalogueCategory[] {
    return [...(this.categoriesByKind.get(kind) ?? [])];
  }

  /**
   * Makes the catch-up entry of a listed programme; the player's link rules replace it through
   * `catchUpEntryMaker` where they differ.
   */
  catchUpEntryMaker: (channel: CatalogueItem, programme: Programme) => Promise<CatchUpPlayEntry | null> = (
    channel,
    programme,
  ) => this.guideOwner.catchUpPlayEntry(channel, programme);

  /** The catch-up entry of a finished guide airing, or none when the provider lists no match. */
  resolveCatchUp(airing: GuideAiring<CatalogueItem>): Promise<CatchUpPlayEntry | null> {
    return this.guideOwner.resolveCatchUp(airing);
  }
}

/**
 * Holds the place of an extra login whose kind this version cannot serve: its loads fail with the
 * reason, so the combined list names it among the failed accounts.
 */
class UnservedSource extends EmptySource {
  constructor(private readonly reason: unknown) {
    super();
  }

  override async items(): Promise<CatalogueItem[]> {
    throw this.reason;
  }

  override async categories(): Promise<CatalogueCategory[]> {
    throw this.reason;
  }
}

/** A "link:" pick: the address, and the name after its first "|" ("YouTube Kids" when none). */
export function parseKidsLinkPick(pick: string): { address: string; name: string } {
  const rest = pick.slice(5);
  const bar = rest.indexOf('|');
  const address = bar < 0 ? rest : rest.slice(0, bar);
  const name = bar < 0 ? '' : rest.slice(bar + 1).trim();
  return { address, name: name === '' ? 'YouTube Kids' : name };
}

/** The message alone without a detail, else "message (detail)". */
export function errorWithDetailText(message: string, detail?: string | null): string {
  return detail == null ? message : `${message} (${detail})`;
}

/** Orders two categories by their position in the first map, else in the second. */
export function compareCategoriesByOrder(
  a: CatalogueCategory,
  b: CatalogueCategory,
  first: ReadonlyMap<string, number>,
  second: ReadonlyMap<string, number>,
): number {
  const pa = first.get(a.id);
  const pb = first.get(b.id);
  if (pa !== undefined && pb !== undefined && pa !== pb) return pa - pb;
  const sa = second.get(a.id);
  const sb = second.get(b.id);
  if (sa !== undefined && sb !== undefined) return sa - sb;
  return 0;
}

/** A category is shown when it is not hidden and, with an allow set, is in it. */
export function isCategoryShown(
  category: CatalogueCategory,
  hidden: ReadonlySet<string>,
  allow?: ReadonlySet<string> | null,
): boolean {
  return !hidden.has(category.id) && (!allow || allow.has(category.id));
}

export function catalogueItemKeyOf(item: CatalogueItem): string {
  return item.key;
}

/** The stored TMDB key, trimmed; "" when none. */
export async function readTmdbApiKeyTrimmed(): Promise<string> {
  try {
    return ((await readSecureValue('tmdb')) ?? '').trim();
  } catch {
    return '';
  }
}

function setsEqual(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** The secrets of an account that are not Xtream ones: a portal's device ID, a media server's sign-in. */
function accountSecrets(a: ProviderAccount): string[] {
  const out: string[] = [];
  if (a.mac) out.push(a.mac, a.mac.toUpperCase(), a.mac.toLowerCase());
  if (a.kind === 'jellyfin' || a.kind === 'emby' || a.kind === 'plex') {
    out.push(a.username, a.password, a.token ?? '', a.userId ?? '');
  } else if (a.kind !== 'xtream') {
    out.push(a.password, a.token ?? '');
  }
  return out;
}

function hostOf(server: string): string {
  try {
    return new URL(server).hostname;
  } catch {
    return '';
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return settleWithin(p, ms, () => new Error('timed out'));
}
