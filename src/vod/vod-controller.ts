/*
 * Defines the slice of the application that the film, series and search screens work against, and
 * the two ways to reach it. Both accessors read one shared ref, so they give the same bound
 * controller; they differ in whether the caller is redrawn on a notification.
 */
import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { GroupIndex } from '../sources/group-index.ts';
import type { LoadState } from '../sources/index.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { BrowseSettings, VodSort } from './lists/vod-sort.ts';
import type { MetadataCache } from './metadata/metadata-cache.ts';
import type { TmdbClient } from './metadata/tmdb-client.ts';

/**
 * What the films, series and search screens need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface VodController extends ChangeNotifier {
  activeSource: ProviderSource | null;
  readonly browse: BrowseSettings;
  comingSoon: CatalogueItem[];
  /**
   * The key may belong to a film as well as a channel: the controller tests look up "movie:up-900"
   * and get an upcoming film.
   */
  channelByKey(key: string): CatalogueItem | null;
  groupIndexOf(kind: MediaKind): GroupIndex;
  isAllowedForKids(item: CatalogueItem): boolean;
  /**
   * A filtered view and not the raw catalogue: in kids mode the controller tests get an empty list
   * although two films are installed.
   */
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  itemsOfGroup(kind: MediaKind, groupId: string): CatalogueItem[];
  readonly kidsMode: boolean;
  readonly library: UserLibrary;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadErrorFor(kind: MediaKind): string | null;
  loadStateOf(kind: MediaKind): LoadState;
  readonly metadata: MetadataCache;
  notifyChanged(): void;
  /**
   * Returns nothing to wait for, unlike `loadCatalogue`.
   */
  refreshLoadedKinds(kinds: readonly MediaKind[]): void;
  recentTitles(kind: MediaKind): readonly CatalogueItem[];
  /**
   * The promise carries no titles; they arrive in `comingSoon`.
   */
  refreshComingSoon(): Promise<void>;
  searchCatalogue(
    query: string,
    kinds: readonly MediaKind[],
    options?: { limit?: number },
  ): Promise<CatalogueItem[]>;
  readonly settings: SettingsStore;
  sortRowTitle(word: string): string;
  sortTitles(titles: CatalogueItem[], sort: VodSort): CatalogueItem[];
  sortedTitles(kind: MediaKind, options?: { category?: string | null }): readonly CatalogueItem[];
  tmdbClient: TmdbClient | null;
  visibleCategories(kind: MediaKind): CatalogueCategory[];
  readonly vodSort: VodSort;
  /**
   * Null means there is no films source, and the search page then leaves out films and series.
   */
  readonly vodSource: ProviderSource | null;
}

export const vodControllerRef = createApiRef<VodController>('vod.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): VodController {
  // A React hook, so call it only while a component renders; handlers use the reader below.
  return useApi(vodControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): VodController {
  return readApi(vodControllerRef);
}
