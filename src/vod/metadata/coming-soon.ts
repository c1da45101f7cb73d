import type { MetadataItem } from './media-item.ts';
import type { MetadataCache } from './metadata-cache.ts';
import type { TmdbClient } from './tmdb-client.ts';
import { tmdbImageUrl } from './tmdb-client.ts';

/** How often the "Coming soon" list may be fetched from TMDB. */
export const COMING_SOON_REFRESH_MS = 6 * 3600 * 1000;

/** An upcoming film in the shape of a catalogue item's fields (the controller builds the item). */
export interface UpcomingTitleFields {
  id: string;
  kind: 'movie';
  name: string;
  picture: string | null;
  tmdbId: number;
  rating: number | null;
  year: string | null;
  plot: string | null;
  releaseDate: string | null;
  upcoming: true;
  added: 0;
  categoryId: null;
  streamUrl: null;
  hasCatchup: false;
}

export interface ComingSoonOptions<T extends MetadataItem> {
  /** The controller's TMDB client at the moment of asking (none while TMDB is off). */
  client: () => TmdbClient | null;
  cache: MetadataCache;
  /** Turns the fields into the controller's item; it must carry the same id and kind. */
  makeItem: (fields: UpcomingTitleFields) => T;
  /** Called after a successful refresh with the new list (notify the screens there). */
  onRefreshed?: (items: readonly T[]) => void;
  now?: () => number;
}

/**
 * The films library home's "Coming soon" list: fetched at most every 6 hours; a failed
 * refresh changes nothing and lets the next call try again at once.
 */
export class ComingSoonList<T extends MetadataItem> {
  private list: readonly T[] = [];
  private lastRefresh: number | null = null;
  private running = false;
  private readonly now: () => number;

  constructor(private readonly opts: ComingSoonOptions<T>) {
    this.now = opts.now ?? (() => Date.now());
  }

  get items(): readonly T[] {
    return this.list;
  }

  get lastRefreshMs(): number | null {
    return this.lastRefresh;
  }

  /** True when a new list was installed. */
  async refresh(): Promise<boolean> {
    const client = this.opts.client();
    if (!client || this.running) return false;
    if (this.lastRefresh !== null && this.now() - this.lastRefresh < COMING_SOON_REFRESH_MS) return false;
    this.running = true;
    try {
      const films = await client.comingSoon();
      const made = films.map((film) => {
        const item = this.opts.makeItem({
          id: `up-${film.id}`,
          kind: 'movie',
          name: film.title,
          picture: tmdbImageUrl(film.posterPath, 'w342'),
          tmdbId: film.id,
          rating: film.rating,
          year: film.year,
          plot: film.overview,
          releaseDate: film.releaseDate,
          upcoming: true,
          added: 0,
          categoryId: null,
          streamUrl: null,
          hasCatchup: false,
        });
        return { item, film };
      });
      for (const { item, film } of made) {
        if (!this.opts.cache.cached(item)) this.opts.cache.store(item, film);
      }
      this.list = made.map((m) => m.item);
      this.lastRefresh = this.now();
      this.opts.onRefreshed?.(this.list);
      return true;
    } catch {
      return false;
    } finally {
      this.running = false;
    }
  }
}
