import { createApiRef, readApi, useApi } from '../../core/api-ref.tsx';
import type { AppPhase } from '../../core/app-state.ts';
import type { ChangeNotifier } from '../../core/change-notifier.ts';
import type { SettingsStore } from '../../core/settings-store.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import type { LoadState } from '../../sources/index.ts';
import type { ProviderSource } from '../../sources/provider-source.ts';

/**
 * What the shell (root view, rail, stand-in pages) needs of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface ShellController extends ChangeNotifier {
  channelByKey(key: string): CatalogueItem | null;
  enterKidsMode(): Promise<void>;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  readonly kidsMode: boolean;
  leaveKidsMode(): Promise<void>;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadErrorOf(kind: MediaKind): string | null;
  loadStateOf(kind: MediaKind): LoadState;
  notifyChanged(): void;
  phase: AppPhase;
  profileChosen: boolean;
  readonly settings: SettingsStore;
  visibleLiveChannels(): CatalogueItem[];
  readonly vodSource: ProviderSource | null;
  /** The Live TV source in use; none without Live TV (a media server alone, no source). */
  readonly liveSource: ProviderSource | null;
}

export const shellControllerRef = createApiRef<ShellController>('ui.shell.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): ShellController {
  return useApi(shellControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): ShellController {
  return readApi(shellControllerRef);
}
