import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier, ValueNotifier } from '../core/change-notifier.ts';
import type { ProgrammeRecords, ProgrammeReminder } from '../core/programme-records.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import type { PlaybackController } from '../playback/playback-controller.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { LoadState } from '../sources/index.ts';
import type { AccountStatus, Programme } from '../sources/programme.ts';
import type { ProviderSource } from '../sources/provider-source.ts';
import type { ChannelGroupEntry } from './channel-groups.ts';
import type { GuideStore } from './guide/guide-store.ts';
import type { ProgrammeGuideStore } from './guide/programme-guide-store.ts';
import type { ProgrammeReminders } from './reminders/programme-reminders.ts';

/**
 * What the Live TV, guide, recordings and reminder screens need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface LiveController extends PlaybackController {
  accountStatus: AccountStatus | null;
  activeSource: ProviderSource | null;
  catchUpChannels(): CatalogueItem[];
  channelByKey(key: string): CatalogueItem | null;
  readonly dueReminder: ValueNotifier<ProgrammeReminder | null>;
  favouriteChannels(): CatalogueItem[];
  readonly guide: GuideStore<CatalogueItem>;
  hasReminder(channel: CatalogueItem, programme: Programme): boolean;
  hideChannel(channel: CatalogueItem): Promise<void>;
  isCatchUpKept(channel: CatalogueItem, programme: Programme): boolean;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  kidsLiveChannels(): CatalogueItem[];
  readonly kidsMode: boolean;
  readonly library: UserLibrary;
  liveChannelsOfGroup(groupId: string): CatalogueItem[];
  liveGroupEntries(): ChannelGroupEntry[];
  readonly liveSource: ProviderSource | null;
  loadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  loadErrorOf(kind: MediaKind): string | null;
  loadStateOf(kind: MediaKind): LoadState;
  lockedGroupsOpen: boolean;
  notifyChanged(): void;
  readonly programmeGuide: ProgrammeGuideStore<CatalogueItem>;
  recentChannels(): CatalogueItem[];
  readonly records: ProgrammeRecords;
  readonly reminders: ProgrammeReminders;
  removeCatchUpKeep(key: string): void;
  readonly settings: SettingsStore;
  signOut(): Promise<void>;
  toggleCatchUpKeep(channel: CatalogueItem, programme: Programme): boolean;
  toggleReminder(channel: CatalogueItem, programme: Programme): void;
  unlockLockedGroups(): void;
  visibleCategories(kind: MediaKind): CatalogueCategory[];
  /** The live groups as the household sees them: its order, no hidden groups, kids groups in kids mode. */
  visibleLiveGroups(): CatalogueCategory[];
  visibleLiveChannels(): CatalogueItem[];
}

export const liveControllerRef = createApiRef<LiveController>('live.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): LiveController {
  return useApi(liveControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): LiveController {
  return readApi(liveControllerRef);
}
