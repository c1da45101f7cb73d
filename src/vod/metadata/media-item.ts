import type { MediaKind } from '../../sources/index.ts';

export type { MediaKind };

export function isMediaKind(v: unknown): v is MediaKind {
  return v === 'movie' || v === 'series' || v === 'live';
}

/**
 * The part of a catalogue entry that metadata needs. `CatalogueItem` carries more and fits this
 * shape as it is.
 */
export interface MetadataItem {
  id: string;
  kind: MediaKind;
  /** The provider's title, as written. */
  name: string;
  tmdbId?: number | null;
  year?: string | null;
}

/** The kind's name, ":" and the item id: "movie:123". */
export function metadataItemKey(item: Pick<MetadataItem, 'kind' | 'id'>): string {
  return `${item.kind}:${item.id}`;
}
