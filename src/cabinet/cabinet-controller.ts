import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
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
