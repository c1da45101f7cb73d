import { type CatalogueItem, cleanProviderTitle, type ProviderSource } from '../../sources/index.ts';
import type { MetadataCache } from './metadata-cache.ts';
import { tmdbImageUrl } from './tmdb-client.ts';

/** What the player needs of a film; the fields of the player's play entry. */
export interface FilmPlayEntry {
  link: string;
  title: string;
  subtitle: string | null;
  key: string;
  live: false;
  poster: string | null;
  backdrop: string | null;
  headers: Record<string, string>;
}

/**
 * A film's entry for the player from what the cache holds right now (it never waits for TMDB):
 * TMDB's title and pictures when there is a record, the provider's otherwise.
 */
export function playerInfoFor(
  item: CatalogueItem,
  cache: MetadataCache,
  vodSource: ProviderSource | null,
): FilmPlayEntry {
  const record = cache.cached(item);
  return {
    link: vodSource?.movieUrl(item) ?? item.streamUrl ?? '',
    title: record?.title ?? cleanProviderTitle(item.name).title,
    subtitle: null,
    key: item.key,
    live: false,
    poster: tmdbImageUrl(record?.posterPath, 'w342') ?? item.picture,
    backdrop: tmdbImageUrl(record?.backdropPath, 'w1280'),
    headers: vodSource?.playHeaders() ?? {},
  };
}
