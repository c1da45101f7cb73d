import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { AppPhase } from '../core/app-state.ts';
import type { ChangeNotifier, ValueNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { PlaybackController } from '../playback/playback-controller.ts';
import type { ParentUnlockBroker } from '../profiles/parent-unlock-broker.ts';
import type { Profile } from '../profiles/profile.ts';
import type { SavedLogin } from '../sources/accounts/saved-login.ts';
import type { LoadState } from '../sources/catalogue/catalogue-loader.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { FamilyParentService } from './family/family-parent-service.ts';
import type { FamilyPushRoutes } from './family/family-push-routes.ts';
import type { LinkService } from './link-service.ts';
import type { ResumeSyncScope } from './resume-sync.ts';

/**
 * What the phone link's screens and its receiver host need of the application. The composition
 * root binds it to the application controller; a test binds a small fake.
 */
export interface LinkController extends ChangeNotifier, PlaybackController {
  readonly link: LinkService;
  readonly settings: SettingsStore;
  readonly kidsMode: boolean;
  readonly profileChosen: boolean;
  readonly savedAccountsLocked: boolean;
  readonly profileAccountKey: string;
  readonly accountIdentity: string | null;
  readonly activeProfile: Profile | null;
  readonly savedLogins: readonly SavedLogin[];
  /** The one parent question open on this TV that a paired phone may answer. */
  readonly parentUnlockBroker: ParentUnlockBroker;
  /** The parents' phones' push routes this TV keeps. */
  readonly familyPushRoutes: Pick<FamilyPushRoutes, 'register'>;
  /** This device's side as a parent: alerts of the paired kids TVs. */
  readonly familyParentService: FamilyParentService;
  kidsLiveChannels(): CatalogueItem[];
  isAllowedForKids(item: CatalogueItem): boolean;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  liveChannelsOfGroup(groupId: string): CatalogueItem[];
  unlockLockedGroups(): void;
  resumeSyncScope(): ResumeSyncScope | null;
  /** The catalogue a phone searches: as the TV shows it, every loaded item, and the categories. */
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  itemsOfKind(kind: MediaKind): readonly CatalogueItem[];
  categoriesOfKind(kind: MediaKind): readonly CatalogueCategory[];
  isAllowedRemoteItem(item: CatalogueItem): boolean;
  knowsItemKey(key: string): boolean;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadStateOf(kind: MediaKind): LoadState;
  readonly phase: AppPhase;
  readonly activeSource: ProviderSource | null;
  /** The current network's id while the receiver is stopped because that network has no name. */
  readonly pendingHomeNetwork: ValueNotifier<string | null>;
  /** Decides whether the receiver runs, and starts or stops it. */
  updateLinkReceiver(): Promise<void>;
  /** The name this device shows to others: the user's, else the platform's device name. */
  linkDeviceName(): Promise<string>;
  notifyChanged(): void;
}

export const linkControllerRef = createApiRef<LinkController>('LinkController');

export function useAppController(): LinkController {
  return useApi(linkControllerRef);
}

export function readAppController(): LinkController {
  return readApi(linkControllerRef);
}
