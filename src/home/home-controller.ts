import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { SettingsStore } from '../core/settings-store.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import type { ProgrammeGuideStore } from '../live/guide/programme-guide-store.ts';
import type { AccountRow } from '../onboarding/account-operations.ts';
import type { CatchUpPlayEntry } from '../playback/catch-up-entry.ts';
import type { PlaybackController } from '../playback/playback-controller.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { AccountStatus, LoadState, SavedLogin } from '../sources/index.ts';
import type { Programme } from '../sources/programme.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { VodSort } from '../vod/lists/vod-sort.ts';
import type { MetadataCache } from '../vod/metadata/metadata-cache.ts';

/**
 * What the Home dashboard needs of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface HomeController extends PlaybackController {
  accountRows(): AccountRow[];
  accountStatus: AccountStatus | null;
  readonly accountUserName: string | null;
  activeSource: ProviderSource | null;
  categoriesOfKind(kind: MediaKind): CatalogueCategory[];
  enterKidsMode(): Promise<void>;
  readonly extraLiveAccounts: SavedLogin[];
  extraLiveLogins: SavedLogin[];
  failingAccountNames(): string[];
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  readonly liveSource: ProviderSource | null;
  /** Where films and series come from (a media server at home may be the only source). */
  readonly vodSource: ProviderSource | null;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadStateOf(kind: MediaKind): LoadState;
  notifyChanged(): void;
  refreshExtraAccountStatus(): Promise<void>;
  retryLive(): Promise<void>;
  savedLogins: SavedLogin[];
  readonly settings: SettingsStore;
  readonly sourceLabel: string;
  // The dashboard's rows, tiles and guide cards.
  catchUpChannels(): CatalogueItem[];
  hasReminder(channel: CatalogueItem, programme: Programme): boolean;
  readonly kidsMode: boolean;
  readonly lockedGroupsOpen: boolean;
  /** Notifies when the whole guide is replaced (Home redraws its guide rows). */
  readonly programmeGuide: ProgrammeGuideStore<CatalogueItem>;
  recentChannels(): CatalogueItem[];
  refreshGuide(options?: { force?: boolean }): Promise<void>;
  readonly reminders: { readonly list: readonly unknown[] };
  resolveCatchUp(airing: GuideAiring<CatalogueItem>): Promise<CatchUpPlayEntry | null>;
  toggleReminder(channel: CatalogueItem, programme: Programme): void;
  visibleCategories(kind: MediaKind): CatalogueCategory[];
  visibleLiveGroups(): CatalogueCategory[];
  // The Cascade body's featured titles.
  isAllowedForKids(item: CatalogueItem): boolean;
  readonly metadata: MetadataCache;
  sortTitles(titles: CatalogueItem[], sort: VodSort): CatalogueItem[];
}

export const homeControllerRef = createApiRef<HomeController>('home.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): HomeController {
  return useApi(homeControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): HomeController {
  return readApi(homeControllerRef);
}
