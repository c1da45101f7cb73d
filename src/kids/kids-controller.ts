import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { PlaybackController } from '../playback/playback-controller.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { LoadState } from '../sources/index.ts';

/**
 * What kids mode needs of the application: the kids filters, the catalogue, the library and the
 * switch out of kids mode. The composition root binds it to the application controller.
 */
export interface KidsController extends PlaybackController {
  readonly kidsMode: boolean;
  leaveKidsMode(): Promise<void>;
  enterKidsMode(): Promise<void>;
  kidsLiveChannels(): CatalogueItem[];
  isAllowedForKids(item: CatalogueItem): boolean;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  visibleCategories(kind: MediaKind): CatalogueCategory[];
  categoriesOfKind(kind: MediaKind): CatalogueCategory[];
  recentChannels(): CatalogueItem[];
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadStateOf(kind: MediaKind): LoadState;
  readonly profileAccountKey: string;
  readonly kidsPicks: string[];
  kidsPlaylistPicks(scope: string): string[];
  notifyChanged(): void;
}

export const kidsControllerRef = createApiRef<KidsController>('kids.controller');

/** The controller as kids mode sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): KidsController {
  return useApi(kidsControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): KidsController {
  return readApi(kidsControllerRef);
}
