import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { CatalogueItem } from '../sources/catalogue-item.ts';
import type { Programme } from '../sources/programme.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { CatchUpPlayEntry } from './catch-up-entry.ts';
import type { PlayEntry } from './play-entry.ts';

/** What the player reads of the programme guide: what is on a channel, and a notifier for its changes. */
export interface PlayerGuide {
  watchChannel(channel: CatalogueItem): ChangeNotifier;
  programmeAt(channel: CatalogueItem, time?: number): Programme | null;
}

/**
 * What the player, preview and Multiview need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface PlaybackController extends ChangeNotifier {
  alternativeStreams(channel: CatalogueItem): CatalogueItem[];
  catchUpEntryMaker: (channel: CatalogueItem, programme: Programme) => Promise<CatchUpPlayEntry | null>;
  channelByKey(key: string): CatalogueItem | null;
  favouriteChannels(): CatalogueItem[];
  readonly guide: PlayerGuide;
  readonly library: UserLibrary;
  readonly liveSource: ProviderSource | null;
  playEntryFor(item: CatalogueItem, options?: { url?: string }): PlayEntry;
  recordWatchedChannel(channel: CatalogueItem): void;
  readonly settings: SettingsStore;
  readonly sourceLabel: string;
  visibleLiveChannels(): CatalogueItem[];
  readonly vodSource: ProviderSource | null;
}

export const playbackControllerRef = createApiRef<PlaybackController>('playback.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): PlaybackController {
  return useApi(playbackControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): PlaybackController {
  return readApi(playbackControllerRef);
}
