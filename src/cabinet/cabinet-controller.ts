import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { LoadState } from '../sources/index.ts';
import type { MetadataCache } from '../vod/metadata/metadata-cache.ts';

/**
 * What the cabinet's parts need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface CabinetController extends ChangeNotifier {
  readonly settings: SettingsStore;
  readonly metadata: MetadataCache;
  readonly library: UserLibrary;
  notifyChanged(): void;
  readonly kidsMode: boolean;
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  itemsOfGroup(kind: MediaKind, groupId: string): CatalogueItem[];
  visibleCategories(kind: MediaKind): CatalogueCategory[];
  loadStateOf(kind: MediaKind): LoadState;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  /** The kind's titles with a resume point, most recently watched first. */
  carryOnItems(kind: MediaKind, categoryId?: string | null): CatalogueItem[];
  /** The kind's My List titles, newest addition first. */
  myListItems(kind: MediaKind, categoryId?: string | null): CatalogueItem[];
}

export const cabinetControllerRef = createApiRef<CabinetController>('cabinet.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): CabinetController {
  return useApi(cabinetControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): CabinetController {
  return readApi(cabinetControllerRef);
}
