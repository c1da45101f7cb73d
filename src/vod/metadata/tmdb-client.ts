import { readSecureValue } from '../../core/settings-store.ts';
import type { HttpClient } from '../../platform/http-client.ts';
import { platform } from '../../platform/platform.ts';
import type { MediaKind } from './media-item.ts';
import { isJsonObject, type JsonObject, pickBestMatch, TitleMetadata } from './title-metadata.ts';

/** Where TMDB's API and picture service live. Settings, so a test or a mirror can move them. */
export const TMDB_API_HOST_SETTING = 'tmdbApiHost';
export const TMDB_IMAGE_HOST_SETTING = 'tmdbImageHost';
export const DEFAULT_TMDB_API_HOST = 'https://api.themoviedb.org';
export const DEFAULT_TMDB_IMAGE_HOST = 'https://image.tmdb.org';

/** The secure-store key of the user's TMDB API key or read-access token. */
export const TMDB_SECRET_KEY = 'tmdb';

export const TMDB_IMAGE_SIZES = ['w92', 'w185', 'w300', 'w342', 'w500', 'w780', 'w1280'] as const;
export type TmdbImageSize = (typeof TMDB_IMAGE_SIZES)[number];

const TRIES = 3;
const RETRY_STEP_MS = 800;
const DEADLINE_MS = 15_000;
/** Far above any real answer (details with every extra are a few hundred kB). */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** TMDB answered 401: the key is wrong or revoked. Callers tell it apart by its type. */
export class TmdbKeyRejectedException extends Error {
  override readonly name = 'TmdbKeyRejectedException';
  constructor() {
    super('TMDB rejected the API key');
  }
}

function hostSetting(key: string, fallback: string): string {
  let v: string | null | undefined = null;
  try {
    v = platform().preferences.getString(key);
  } catch {
    v = null;
  }
  const host = v?.trim() ? v.trim() : fallback;
  return host.replace(/\/+$/, '');
}

export function tmdbApiBase(): string {
  return `${hostSetting(TMDB_API_HOST_SETTING, DEFAULT_TMDB_API_HOST)}/3`;
}

export function tmdbImageBase(): string {
  return `${hostSetting(TMDB_IMAGE_HOST_SETTING, DEFAULT_TMDB_IMAGE_HOST)}/t/p`;
}

/** The address of a TMDB picture at one size; none for a missing or empty path. */
export function tmdbImageUrl(path: string | null | undefined, size: TmdbImageSize | string): string | null {
  if (!path) return null;
  return `${tmdbImageBase()}/${size}${path}`;
}

/** Year, month and day of a local date as TMDB writes them: 2027-03-09. */
export function formatTmdbDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The stored TMDB key, trimmed; "" when there is none. */
export async function readTmdbApiKey(): Promise<string> {
  const v = await readSecureValue(TMDB_SECRET_KEY);
  return v?.trim() ?? '';
}

/** Keeps a non-blank key (trimmed); a blank one removes the stored key. */
export async function storeTmdbKey(text: string): Promise<void> {
  const key = text.trim();
  if (key) await platform().secureStore.write(TMDB_SECRET_KEY, key);
  else await platform().secureStore.delete(TMDB_SECRET_KEY);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface TmdbClientOptions {
  /** Defaults to the platform's HTTP client. */
  http?: HttpClient;
  /** Defaults to the "tmdbApiHost" setting followed by "/3". */
  apiBase?: string;
  /** The clock of "coming soon"; tests move it. */
  now?: () => Date;
}

/**
 * The only way to TMDB's API (v3). Stateless between calls: no cache, no shared back-off. The
 * key never appears in a failure's text; failures name the path only.
 */
export class TmdbClient {
  readonly language = 'en-GB';
  readonly region = 'GB';
  readonly connection: HttpClient;
  private readonly apiBase: string;
  private readonly now: () => Date;

  constructor(
    readonly key: string,
    options: TmdbClientOptions = {},
  ) {
    this.connection = options.http ?? platform().http;
    this.apiBase = (options.apiBase ?? tmdbApiBase()).replace(/\/+$/, '');
    this.now = options.now ?? (() => new Date());
  }

  /** 32 lower-case hex digits is an API key (query "api_key"); anything else a Bearer token. */
  get usesApiKey(): boolean {
    return /^[0-9a-f]{32}$/.test(this.key.trim());
  }

  async get(path: string, query: Record<string, string> = {}): Promise<JsonObject> {
    const key = this.key.trim();
    const params = new URLSearchParams({ language: this.language, ...query });
    // A caller's "language" replaced the default above; the key goes last.
    if (this.usesApiKey) params.set('api_key', key);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (!this.usesApiKey) headers.authorization = `Bearer ${key}`;
    const url = `${this.apiBase}${path}?${params}`;
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const res = await this.connection.request({
        url,
        method: 'GET',
        headers,
        timeoutMs: DEADLINE_MS,
        maxBytes: MAX_ANSWER_BYTES,
      });
      if (res.status === 200) {
        const value: unknown = JSON.parse(utf8.decode(await res.bytes()));
        if (!isJsonObject(value)) throw new Error(`TMDB answered something other than an object for ${path}`);
        return value;
      }
      res.cancel();
      if (res.status === 401) throw new TmdbKeyRejectedException();
      if (res.status !== 429) throw new Error(`TMDB ${res.status} for ${path}`);
      await new Promise((r) => setTimeout(r, (attempt + 1) * RETRY_STEP_MS));
    }
    throw new Error(`TMDB rate limit for ${path}`);
  }

  private static kindPath(kind: MediaKind): string {
    return kind === 'series' ? 'tv' : 'movie';
  }

  /** Details with credits, videos and images: a full record. */
  async details(kind: MediaKind, tmdbId: number): Promise<TitleMetadata> {
    const json = await this.get(`/${TmdbClient.kindPath(kind)}/${tmdbId}`, {
      append_to_response: 'credits,videos,images',
      include_image_language: 'en,null',
      include_video_language: 'en,null',
    });
    return TitleMetadata.fromDetails(json, kind, true);
  }

  /** Plain details: runtime, genres, tagline and seasons, no extras. */
  async byId(kind: MediaKind, tmdbId: number): Promise<TitleMetadata> {
    const json = await this.get(`/${TmdbClient.kindPath(kind)}/${tmdbId}`);
    return TitleMetadata.fromDetails(json, kind, false);
  }

  /** The best search match for a cleaned title; none when TMDB finds nothing. */
  async search(kind: MediaKind, title: string, year: string | null = null): Promise<TitleMetadata | null> {
    const isSeries = kind === 'series';
    const path = `/search/${isSeries ? 'tv' : 'movie'}`;
    const base = { query: title, include_adult: 'false' };
    let results = resultsOf(
      await this.get(path, year ? { ...base, [isSeries ? 'first_air_date_year' : 'year']: year } : base),
    );
    if (results.length === 0 && year) results = resultsOf(await this.get(path, base));
    if (results.length === 0) return null;
    return TitleMetadata.fromSearchResult(pickBestMatch(results, title, year), kind);
  }

  /** The episodes of one season by episode number; a later duplicate number replaces the earlier. */
  async seasonEpisodes(seriesId: number, season: number): Promise<Map<number, JsonObject>> {
    const json = await this.get(`/tv/${seriesId}/season/${season}`);
    const list = json.episodes;
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new Error(`TMDB sent a malformed season for /tv/${seriesId}/season/${season}`);
    const out = new Map<number, JsonObject>();
    for (const ep of list ?? []) {
      const n = isJsonObject(ep) ? ep.episode_number : undefined;
      if (typeof n !== 'number' || !Number.isInteger(n))
        throw new Error(`TMDB sent an episode without a number for /tv/${seriesId}/season/${season}`);
      out.set(n, ep as JsonObject);
    }
    return out;
  }

  /** Popular films released from tomorrow up to a year from today, pages 1 and 2, each film once. */
  async comingSoon(): Promise<TitleMetadata[]> {
    const now = this.now();
    const tomorrow = new Date(now.getTime() + 24 * 3600 * 1000);
    const until = new Date(now.getFullYear(), now.getMonth() + 12, now.getDate());
    const pages: JsonObject[] = [];
    for (const page of ['1', '2']) {
      pages.push(
        await this.get('/discover/movie', {
          page,
          region: this.region,
          sort_by: 'popularity.desc',
          include_adult: 'false',
          with_release_type: '2|3',
          'release_date.gte': formatTmdbDate(tomorrow),
          'release_date.lte': formatTmdbDate(until),
        }),
      );
    }
    const seen = new Set<number>();
    const out: TitleMetadata[] = [];
    for (const json of pages) {
      for (const r of resultsOf(json)) {
        const rec = TitleMetadata.fromSearchResult(r, 'movie');
        if (!rec.posterPath || seen.has(rec.id)) continue;
        seen.add(rec.id);
        out.push(rec);
      }
    }
    return out;
  }

  /** Whether the key works: "/configuration" answers an object. Never fails. */
  async testConnection(): Promise<boolean> {
    try {
      await this.get('/configuration');
      return true;
    } catch {
      return false;
    }
  }
}

function resultsOf(json: JsonObject): JsonObject[] {
  const list = json.results;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('TMDB sent a malformed result list');
  return list.filter(isJsonObject);
}
