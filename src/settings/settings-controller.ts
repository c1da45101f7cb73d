import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { LiveController } from '../live/live-controller.ts';
import type { OnboardingController } from '../onboarding/onboarding-controller.ts';
import type { CatalogueCategory, CatalogueItem, MediaKind } from '../sources/index.ts';
import type { PresetController } from './presets.ts';

/**
 * What the settings screen needs of the application: the account and profile parts the sign-in
 * screens use, the Live TV parts, and the settings operations that change what other screens
 * read. The composition root binds it to the application controller.
 */
export interface SettingsController extends OnboardingController, LiveController, PresetController {
  readonly kidsMode: boolean;
  profileChosen: boolean;
  setNoSpoilers(on: boolean): Promise<void>;
  setHighlight(id: string): Promise<void>;
  setFlatMode(on: boolean): Promise<void>;
  setPalette(id: string): Promise<void>;
  setClock24(on: boolean): Promise<void>;
  setEpgOffset(minutes: number): Promise<void>;
  setHighContrast(on: boolean): Promise<void>;
  setColourSafe(on: boolean): Promise<void>;
  recreateXtreamClients(): Promise<void>;
  readonly accountUserName: string | null;
  /** The live groups in the household's order, hidden ones included. */
  orderedLiveGroups(): CatalogueCategory[];
  /** Loads a kind's catalogue; answers false when the provider could not be reached. */
  reloadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<boolean>;
  refreshGuide(options?: { force?: boolean }): Promise<void>;
  readonly kidsDeviceLockSupported: boolean;
  // What clearing the caches touches.
  readonly metadata: { clear(): Promise<void> };
  comingSoonLoadedAt: number | null;
  clearCatalogue(kind: MediaKind): void;
  forgetChannelTwins(): void;
  /** Keeps the TMDB key (a blank text removes it). */
  setTmdbKey(text: string): Promise<void>;
  applyKidsDeviceLock(): void;
  enterKidsMode(): Promise<void>;
  /** A live group's channels in the household's order. */
  groupChannelsInOrder(groupId: string): CatalogueItem[];
}

export const settingsControllerRef = createApiRef<SettingsController>('settings.controller');

/** The controller as the settings see it, redrawing the calling view whenever it notifies. */
export function useAppController(): SettingsController {
  return useApi(settingsControllerRef);
}

/** The same without subscribing. */
export function readAppController(): SettingsController {
  return readApi(settingsControllerRef);
}
