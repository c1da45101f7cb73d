import type { CatalogueCategory } from './catalogue-category.ts';
import type { CatalogueItem, MediaKind } from './catalogue-item.ts';
import type { Episode } from './episode.ts';
import {
  type AccountStatus,
  type ArchiveProgrammeList,
  EMPTY_ARCHIVE,
  type Programme,
  type ShortGuideEntry,
} from './programme.ts';

/** The part of a play entry a source looks at: its address and its key. */
export interface PlayEntryRef {
  readonly url: string;
  readonly key: string;
}

/**
 * Kinds of source. Portal and media-server clients arrive later; their members are reserved so
 * callers can already tell them apart.
 */
export type ProviderSourceKind = 'xtream' | 'portal' | 'combined' | 'm3u' | 'mediaServer' | 'empty' | 'demo';

/**
 * The client of one provider account. Every operation has the answer a source gives when it has
 * nothing of its own to offer; each kind overrides what its provider serves.
 */
export abstract class ProviderSource {
  abstract readonly sourceKind: ProviderSourceKind;

  /** The address to open for a film or episode play entry, resolved at play time. */
  async resolveEntryLink(entry: PlayEntryRef): Promise<string> {
    return entry.url;
  }

  /**
   * Like `resolveEntryLink`, but never a remembered address: for reopening a film or episode and
   * for reconnecting one, since links a provider created may have stopped working.
   */
  freshEntryLink(entry: PlayEntryRef): Promise<string> {
    return this.resolveEntryLink(entry);
  }

  catchupUrl(_item: CatalogueItem, _programme: Programme): string | null {
    return null;
  }

  /** `day` is any time on that day, in milliseconds since the epoch. */
  async archiveDay(_item: CatalogueItem, _day: number): Promise<ArchiveProgrammeList> {
    return EMPTY_ARCHIVE;
  }

  /** Like `livePlayLink`, but never a remembered address (reconnects). */
  freshPlayLink(item: CatalogueItem): Promise<string> {
    return this.livePlayLink(item);
  }

  async recordingLink(item: CatalogueItem): Promise<string> {
    return this.liveStreamUrl(item);
  }

  recordingRequest(_item: CatalogueItem): Record<string, string> | null {
    return null;
  }

  async archiveLink(item: CatalogueItem, programme: Programme): Promise<string | null> {
    return this.catchupUrl(item, programme);
  }

  async shortGuide(_item: CatalogueItem): Promise<ShortGuideEntry[]> {
    return [];
  }

  guideUrl(): string | null {
    return null;
  }

  /** None: callers then use the item's `streamUrl`, else "". */
  movieUrl(_item: CatalogueItem): string | null {
    return null;
  }

  episodeUrl(episode: Episode): string {
    return episode.streamUrl ?? '';
  }

  /** The address of a live channel, known without asking the provider. */
  liveStreamUrl(item: CatalogueItem): string {
    return item.streamUrl ?? '';
  }

  /** The address to open now (a provider may create it on request). */
  async livePlayLink(item: CatalogueItem): Promise<string> {
    return this.liveStreamUrl(item);
  }

  /** Forget what was remembered from the provider. */
  async refresh(): Promise<void> {}

  async guideListing(_item: CatalogueItem): Promise<Programme[]> {
    return [];
  }

  abstract label(): string;

  async items(_kind: MediaKind): Promise<CatalogueItem[]> {
    return [];
  }

  /** Request headers every stream of the source needs; null for none. */
  playHeaders(): Record<string, string> | null {
    return null;
  }

  async categories(_kind: MediaKind): Promise<CatalogueCategory[]> {
    return [];
  }

  /** The identity under which this source's catalogue is cached. */
  cacheKey(): string {
    return this.label();
  }

  async episodes(_series: CatalogueItem): Promise<Episode[]> {
    return [];
  }

  async accountStatus(): Promise<AccountStatus | null> {
    return null;
  }
}
