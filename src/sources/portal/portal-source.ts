import { tr } from '../../core/translation.ts';
import { type HttpClient, platform } from '../../platform/index.ts';
import type { ProviderAccount } from '../accounts/provider-account.ts';
import { smallReplyText } from '../big-reply.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind, parseItemKey } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { isObject, type JsonObject } from '../json-values.ts';
import type { AccountStatus, ArchiveProgrammeList, Programme, ShortGuideEntry } from '../programme.ts';
import { providerGet } from '../provider-get.ts';
import { type PlayEntryRef, ProviderSource } from '../provider-source.ts';
import { SourceError, SourceFormatError } from '../source-error.ts';
import { CatalogueSizeBudget, catalogueTooLargeText } from './catalogue-size-budget.ts';
import { isLocalNetworkHost } from './local-network-host.ts';
import { portalJsonTask } from './portal-json-task.ts';
import { parsePortalProgrammes } from './portal-programmes.ts';
import {
  asText,
  cleanStreamCommand,
  firstOf,
  pageSignature,
  portalDurationSeconds,
  portalInt,
  portalRowKey,
  portalRows,
  trimmedOrNone,
} from './portal-readers.ts';

/** The portal refused the device or its token. */
export class PortalDeviceRejectedException extends SourceError {
  override readonly name = 'PortalDeviceRejectedException';
  constructor() {
    super('The Stalker portal did not accept this device.');
  }
}

export interface PortalSourceOptions {
  /** Defaults to the platform's client, read when a request is made. */
  http?: HttpClient;
  /** Wall clock in milliseconds since the epoch; link and guide caches age by it. */
  now?: () => number;
}

export interface PortalRequestOptions {
  useToken?: boolean;
  retryOnReject?: boolean;
  budget?: CatalogueSizeBudget;
}

type Params = readonly (readonly [string, string])[];

const REPLY_BYTE_LIMIT = 16_777_216;
const REQUEST_DEADLINE_MS = 35_000;
const REPLY_TOO_LARGE = 'Portal response is larger than Vesk can safely open.';
/**
 * Links middleware creates stop working about 5 s later; one is reused only for a quick zap back
 * within this time, and every later open asks for a new one.
 */
const LINK_LIFETIME_MS = 3_000;
/** A film listing's series are reused for the series catalogue this long. */
const SERIES_IN_FILMS_REUSE_MS = 10 * 60_000;
/** Archive lengths above this many are hours, not days (middleware writes 72 for three days). */
const LONGEST_ARCHIVE_DAYS = 31;
/** Where middleware keeps the channel logos it names by file name alone. */
const LOGO_FOLDER = 'misc/logos/320/';
const GUIDE_MAP_LIFETIME_MS = 15 * 60_000;
const EMPTY_GUIDE_MAP_LIFETIME_MS = 5 * 60_000;
const ARCHIVE_DAY_LIFETIME_MS = 30 * 60_000;
const FAILED_ARCHIVE_DAY_LIFETIME_MS = 5 * 60_000;
const ARCHIVE_DAY_CACHE_SIZE = 128;
const ARCHIVE_DAY_PAGES = 20;
const ARCHIVE_DAY_ROWS = 200;
const UNPAGED_ROW_CAP = 100_000;
const LAST_PAGE_NUMBER = 999;
const PAGE_BATCH = 6;

const deviceUserAgent = 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 MAG200';
const profileVersion = 'ImageDescription: 0.2.18-r23-pub-250';
const linkParams: Params = [
  ['forced_storage', 'undefined'],
  ['disable_ad', '0'],
  ['download', '0'],
];

interface CachedLink {
  link: string;
  made: number;
}

/** Where the file command of an episode listed without one is asked for. */
interface EpisodeFileLookup {
  type: string;
  seriesId: string;
  seasonId: string;
}

/**
 * The source of a portal account (set-top-box middleware). The portal knows the device by its ID
 * (sent as a cookie), hands out a token at the handshake and answers JSON under "js". Play links
 * are created by the portal on request and checked before they are handed to the player.
 */
export class PortalSource extends ProviderSource {
  readonly sourceKind = 'portal' as const;
  private readonly http: HttpClient | undefined;
  private readonly now: () => number;
  private token: string | null = null;

  /** Stream commands by channel, film and episode id, filled by the catalogue reads. */
  readonly liveCommands = new Map<string, string>();
  readonly filmCommands = new Map<string, string>();
  readonly episodeCommands = new Map<string, string>();
  /** The series each read episode belongs to, to take episode play keys apart. */
  private readonly episodeSeries = new Map<string, string>();
  /** Episode numbers the portal gave, sent with the episode's "create_link" (it picks the file). */
  private readonly episodeNumbers = new Map<string, number>();
  /** Episodes of nested season listings whose file command is asked for when they play. */
  private readonly episodeFiles = new Map<string, EpisodeFileLookup>();
  /** The listing type of series that came inside the film listing ("vod"); others are "series". */
  private readonly seriesTypes = new Map<string, string>();
  private seriesInFilms: { at: number; rows: readonly JsonObject[] } | null = null;
  /** The API address that answered when the account's own answered 404. */
  private apiFallback: string | null = null;
  private apiSettled = false;

  private readonly liveLinkCache = new Map<string, CachedLink>();
  private readonly vodLinkCache = new Map<string, CachedLink>();
  private readonly archiveLinkCache = new Map<string, CachedLink>();
  private guideMapValue: Map<string, JsonObject[]> = new Map();
  private guideMapExpiry = Number.NEGATIVE_INFINITY;
  private guideMapLoad: Promise<Map<string, JsonObject[]>> | null = null;
  private readonly archiveDayCache = new Map<string, { list: ArchiveProgrammeList; expiry: number }>();
  private readonly archiveDayLoads = new Map<string, Promise<ArchiveProgrammeList>>();

  constructor(
    readonly account: ProviderAccount,
    options: PortalSourceOptions = {},
  ) {
    super();
    this.http = options.http;
    this.now = options.now ?? (() => Date.now());
  }

  override label(): string {
    return this.account.displayUser;
  }

  override cacheKey(): string {
    return this.account.identityKey ?? this.label();
  }

  // ---- Connection --------------------------------------------------------------------------

  /**
   * The API address: the account address, with "/portal.php" unless it names the API already; or
   * the other address that answered when that one did not exist.
   */
  apiUrl(): string {
    return this.apiFallback ?? this.accountApiUrl();
  }

  private accountApiUrl(): string {
    const base = this.account.address.replace(/\/+$/, '');
    return /\/(?:portal\.php|server\/load\.php)$/i.test(base) ? base : `${base}/portal.php`;
  }

  /**
   * Where else the API may be when ".../c/portal.php" answers 404: many portals are given by
   * their "/c/" page address while the API is the sibling "server/load.php", or "/portal.php" at
   * the root.
   */
  private apiFallbacks(): string[] {
    const own = this.accountApiUrl();
    let url: URL;
    try {
      url = new URL(own);
    } catch {
      return [];
    }
    const m = /^(.*)\/c\/portal\.php$/i.exec(url.pathname);
    if (!m) return [];
    const sibling = new URL(url.origin);
    sibling.pathname = `${m[1]}/server/load.php`;
    const root = new URL(url.origin);
    root.pathname = '/portal.php';
    return [...new Set([sibling.toString(), root.toString()])].filter((u) => u !== own);
  }

  /** The folder that holds the API ("c/", "server/"), ending in "/". */
  private portalBase(): string {
    const url = new URL(this.apiUrl());
    url.pathname = url.pathname.replace(/(?:c\/)?portal\.php$|server\/load\.php$/i, '');
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    url.search = '';
    return url.toString();
  }

  /** A channel logo as an address: bare file names are in the portal's logo folder. */
  private logoAddress(logo: string | null): string | null {
    if (logo === null || /^[a-z][a-z0-9+.-]*:\/\//i.test(logo)) return logo;
    try {
      return new URL(logo.startsWith('/') ? logo : `${LOGO_FOLDER}${logo}`, this.portalBase()).toString();
    } catch {
      return null;
    }
  }

  /** The headers of a set-top box: its browser, its model and the device ID cookie. */
  headers(): Record<string, string> {
    return {
      'User-Agent': deviceUserAgent,
      'X-User-Agent': 'Model: MAG250; Link: WiFi',
      Cookie: `mac=${encodeURIComponent(this.account.mac ?? '')}; stb_lang=en; timezone=Europe%2FLondon`,
    };
  }

  async handshake(force = false): Promise<void> {
    if (this.token !== null && !force) return;
    this.token = null;
    const answer = await this.request(
      'stb',
      'handshake',
      [
        ['token', ''],
        ['prehash', '0'],
      ],
      { useToken: false },
    );
    const token = isObject(answer) ? asText(answer['token']) : '';
    if (token === '') throw new PortalDeviceRejectedException();
    this.token = token;
  }

  /** One API call; answers the "js" member of the reply (or the whole reply without one). */
  async request(
    type: string,
    action: string,
    params: Params = [],
    options: PortalRequestOptions = {},
  ): Promise<unknown> {
    const useToken = options.useToken ?? true;
    const retryOnReject = options.retryOnReject ?? true;
    const budget = options.budget;
    if (useToken) await this.handshake();
    const query: [string, string][] = [
      ['type', type],
      ['action', action],
      ['JsHttpRequest', '1-xml'],
      ...params.map(([k, v]): [string, string] => [k, v]),
    ];
    const headers = this.headers();
    if (useToken) headers['Authorization'] = `Bearer ${this.token ?? ''}`;
    if (budget && budget.remaining <= 0) throw new SourceFormatError(catalogueTooLargeText);
    const limit = budget && budget.remaining < REPLY_BYTE_LIMIT ? budget.remaining : REPLY_BYTE_LIMIT;
    const send = (api: string) => {
      const url = new URL(api);
      url.search = new URLSearchParams(query).toString();
      return providerGet(
        this.http ?? platform().http,
        url.toString(),
        headers,
        limit,
        REQUEST_DEADLINE_MS,
        REPLY_TOO_LARGE,
      );
    };
    let reply = await send(this.apiUrl());
    if (reply.status === 404 && !this.apiSettled) {
      for (const candidate of this.apiFallbacks()) {
        const answer = await send(candidate);
        if (answer.status === 404) continue;
        this.apiFallback = candidate;
        reply = answer;
        break;
      }
    }
    if (reply.status !== 404) this.apiSettled = true;
    // Middleware refuses an expired token with status 200 and a short sentence instead of 401.
    const refusedInText = reply.status === 200 && isRefusalText(reply.body);
    if (reply.status === 200 && !refusedInText) {
      budget?.consume(reply.body.byteLength);
      const value = await decodeJson(reply.body);
      return isObject(value) && 'js' in value ? value['js'] : value;
    }
    if (reply.status === 401 || reply.status === 403 || refusedInText) {
      if (useToken && retryOnReject) {
        await this.handshake(true);
        return this.request(type, action, params, { useToken, retryOnReject: false, budget });
      }
      throw new PortalDeviceRejectedException();
    }
    throw new SourceError('Portal returned {0}.', reply.status);
  }

  /** Every row of a paged "get_ordered_list" listing, whatever paging habit the portal has. */
  async fetchAllPages(
    type: string,
    params: Params,
    budget = new CatalogueSizeBudget(),
  ): Promise<readonly JsonObject[]> {
    const get = (p: number) =>
      this.request(type, 'get_ordered_list', [...params, ['p', String(p)]], { budget });
    const answer0 = await get(0);
    const rows0 = portalRows(answer0);
    let total = isObject(answer0) ? portalInt(answer0['total_items']) : null;
    let perPage = (isObject(answer0) ? portalInt(answer0['max_page_items']) : null) ?? rows0.length;
    if (rows0.length > 0 && total !== null && rows0.length >= total) return Object.freeze(rows0);

    const answer1 = await get(1);
    const rows1 = portalRows(answer1);
    if (rows0.length === 0 && rows1.length === 0) return Object.freeze([]);
    if (total === null) total = isObject(answer1) ? portalInt(answer1['total_items']) : null;
    if (perPage < 1)
      perPage = (isObject(answer1) ? portalInt(answer1['max_page_items']) : null) ?? rows1.length;

    const fromOne = rows0.length === 0 || pageSignature(rows0) === pageSignature(rows1);
    const collected = [...rows0];
    if (!(rows0.length > 0 && fromOne)) collected.push(...rows1);
    let lastSignature = pageSignature(rows1);
    const pageCount = total !== null && perPage > 0 ? Math.ceil(total / perPage) : null;
    const lastPage = pageCount === null ? null : fromOne ? pageCount : pageCount - 1;

    let next = 2;
    for (;;) {
      if (collected.length >= (total ?? UNPAGED_ROW_CAP) || next > LAST_PAGE_NUMBER) break;
      if (lastPage !== null && next > lastPage) break;
      const batch: number[] = [];
      for (let p = next; p <= next + PAGE_BATCH - 1; p++)
        if (lastPage === null || p <= lastPage) batch.push(p);
      if (batch.length === 0) break;
      let added = false;
      for (const p of batch) {
        const rows = portalRows(await get(p));
        const signature = pageSignature(rows);
        if (rows.length === 0 || signature === lastSignature) continue;
        collected.push(...rows);
        lastSignature = signature;
        added = true;
      }
      next += batch.length;
      if (!added) break;
    }

    const seen = new Set<string>();
    const out = collected.filter((row) => {
      const key = portalRowKey(row);
      if (key === '') return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return Object.freeze(out);
  }

  // ---- Catalogue ---------------------------------------------------------------------------

  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    const own = await this.loadCategories(kind);
    if (kind !== 'series' || own.length > 0) return own;
    // Without series categories the series come from the film listing, under the film categories.
    return (await this.loadCategories('movie')).map((c) => new CatalogueCategory(c.id, c.name, 'series'));
  }

  private async loadCategories(kind: MediaKind, budget?: CatalogueSizeBudget): Promise<CatalogueCategory[]> {
    const type = kind === 'movie' ? 'vod' : kind === 'series' ? 'series' : 'itv';
    const answer = await this.request(type, kind === 'live' ? 'get_genres' : 'get_categories', [], {
      budget,
    });
    const out: CatalogueCategory[] = [];
    for (const row of portalRows(answer)) {
      const id = asText(row['id']);
      if (id === '') continue;
      out.push(new CatalogueCategory(id, asText(firstOf(row, 'title', 'name')).trim(), kind));
    }
    return out;
  }

  override items(kind: MediaKind): Promise<CatalogueItem[]> {
    return kind === 'live' ? this.liveItems() : this.vodItems(kind);
  }

  private async liveItems(): Promise<CatalogueItem[]> {
    const answer = await this.request('itv', 'get_all_channels');
    const out: CatalogueItem[] = [];
    for (const row of portalRows(answer)) {
      const id = asText(firstOf(row, 'id', 'ch_id'));
      const name = asText(firstOf(row, 'name', 'title')).trim();
      if (id === '' || name === '') continue;
      const command = asText(row['cmd']).trim();
      if (command !== '') this.liveCommands.set(id, command);
      let catchupDays = portalInt(firstOf(row, 'tv_archive_duration', 'archive_days')) ?? 0;
      const inHours = row['tv_archive_duration'] !== undefined && row['tv_archive_duration'] !== null;
      if (inHours && catchupDays > LONGEST_ARCHIVE_DAYS) catchupDays = Math.ceil(catchupDays / 24);
      let hasCatchup = catchupDays >= 1;
      if (!hasCatchup && textOr(firstOf(row, 'allow_tv_archive', 'tv_archive', 'archive'), '0') === '1') {
        hasCatchup = true;
        catchupDays = 1;
      }
      out.push(
        new CatalogueItem({
          id,
          kind: 'live',
          name,
          categoryId: asText(firstOf(row, 'tv_genre_id', 'genre_id')),
          picture: this.logoAddress(trimmedOrNone(firstOf(row, 'logo', 'screenshot_uri'))),
          guideChannelId: trimmedOrNone(firstOf(row, 'xmltv_id', 'id')),
          added: 0,
          streamUrl: cleanStreamCommand(command),
          hasCatchup,
          catchupDays: hasCatchup ? catchupDays : 0,
        }),
      );
    }
    return out;
  }

  /** The rows of a films or series listing: all at once, else category by category; one budget. */
  private async listingRows(kind: 'movie' | 'series'): Promise<readonly JsonObject[]> {
    const type = kind === 'movie' ? 'vod' : 'series';
    const budget = new CatalogueSizeBudget();
    const rows = await this.fetchAllPages(type, [['category', '*']], budget);
    if (rows.length > 0) return rows;
    const all: JsonObject[] = [];
    for (const category of await this.loadCategories(kind, budget)) {
      all.push(...(await this.fetchAllPages(type, [['category', category.id]], budget)));
    }
    return all;
  }

  /** The series a film listing holds, kept from the last film listing read when it is recent. */
  private async seriesOfFilmListing(): Promise<readonly JsonObject[]> {
    const kept = this.seriesInFilms;
    if (kept && this.now() - kept.at < SERIES_IN_FILMS_REUSE_MS) return kept.rows;
    const rows = (await this.listingRows('movie')).filter(isSeriesRow);
    this.seriesInFilms = { at: this.now(), rows };
    return rows;
  }

  /**
   * Films or series. Much middleware lists its series inside the film listing ("is_series" 1)
   * and has no series listing of its own: those rows are series, never films.
   */
  private async vodItems(kind: 'movie' | 'series'): Promise<CatalogueItem[]> {
    let rows = await this.listingRows(kind);
    let seriesFromFilms = false;
    if (kind === 'movie') {
      // Only the series rows are kept: the whole listing can be tens of megabytes.
      this.seriesInFilms = { at: this.now(), rows: rows.filter(isSeriesRow) };
    } else if (rows.length === 0) {
      rows = await this.seriesOfFilmListing();
      seriesFromFilms = true;
    }
    const seen = new Set<string>();
    const out: CatalogueItem[] = [];
    for (const row of rows) {
      if (kind === 'movie' && isSeriesRow(row)) continue;
      const id = asText(firstOf(row, 'id', 'movie_id', 'series_id')).trim();
      const name = asText(firstOf(row, 'name', 'title')).trim();
      if (id === '' || name === '' || seen.has(id)) continue;
      seen.add(id);
      if (kind === 'series') this.seriesTypes.set(id, seriesFromFilms ? 'vod' : 'series');
      const command = asText(firstOf(row, 'cmd', 'play_url', 'url')).trim();
      if (kind === 'movie' && command !== '') this.filmCommands.set(id, command);
      let year = trimmedOrNone(row['year']);
      if (year === null)
        year = /\b(19|20)\d{2}\b/.exec(asText(firstOf(row, 'release_date', 'releaseDate')))?.[0] ?? null;
      const ratingText = asText(firstOf(row, 'rating', 'rating_imdb')).trim();
      const rating = ratingText !== '' && Number.isFinite(Number(ratingText)) ? Number(ratingText) : null;
      out.push(
        new CatalogueItem({
          id,
          kind,
          name,
          categoryId: trimmedOrNone(firstOf(row, 'category_id', 'genre_id', 'category')),
          picture: trimmedOrNone(firstOf(row, 'screenshot_uri', 'cover', 'stream_icon', 'logo')),
          containerExtension: trimmedOrNone(row['container_extension']),
          tmdbId: portalInt(firstOf(row, 'tmdb_id', 'tmdb')),
          added: portalInt(firstOf(row, 'added', 'last_modified', 'create_date')) ?? 0,
          rating,
          year,
          plot: trimmedOrNone(firstOf(row, 'description', 'plot')),
          streamUrl: command !== '' ? cleanStreamCommand(command) : null,
        }),
      );
    }
    return out;
  }

  /**
   * The episodes of a series. Season rows come in three shapes: with their episodes as objects,
   * as a list of episode numbers sharing the season's one command (the number picks the file),
   * or as bare season rows ("is_season") whose episodes are a listing of their own.
   */
  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    const known = this.seriesTypes.get(series.id);
    let type = known ?? 'series';
    const budget = new CatalogueSizeBudget();
    let rows = await this.fetchAllPages(type, [['movie_id', series.id]], budget);
    if (rows.length === 0 && known === undefined) {
      // A series shown from the cache before this source read its listing may be one of those
      // the film listing holds.
      rows = await this.fetchAllPages('vod', [['movie_id', series.id]], budget);
      if (rows.length > 0) {
        type = 'vod';
        this.seriesTypes.set(series.id, type);
      }
    }
    const read = new Set<string>();
    const out: Episode[] = [];
    let seasonRows = 0;
    for (const row of rows) {
      const season = seasonOf(row);
      const list = firstOf(row, 'episodes', 'series', 'data');
      if (Array.isArray(list)) {
        const objects = list.filter(isObject);
        for (const element of objects) this.readEpisode(element, season, series.id, read, out);
        if (objects.length === 0) this.readNumberedEpisodes(row, list, season, series.id, read, out);
      } else if (isFlagSet(row['is_season'])) {
        // The row's id (and the "season_id" its episodes carry) names the season for the
        // requests only: middleware numbers these rows in its own tables, not by season.
        seasonRows++;
        const seasonId = portalRowKey(row);
        if (seasonId === '') continue;
        const number = nestedSeasonNumber(row, seasonRows);
        const episodeRows = await this.fetchAllPages(
          type,
          [
            ['movie_id', series.id],
            ['season_id', seasonId],
            ['episode_id', '0'],
          ],
          budget,
        );
        const lookup: EpisodeFileLookup = { type, seriesId: series.id, seasonId };
        for (const episode of episodeRows) {
          this.readEpisode(withoutSeasonId(episode), number, series.id, read, out, lookup);
        }
      } else {
        this.readEpisode(row, season, series.id, read, out);
      }
    }
    return out.sort(compareEpisodes);
  }

  /** A season row whose list holds episode numbers: each plays from the season's command. */
  private readNumberedEpisodes(
    row: JsonObject,
    list: readonly unknown[],
    season: number,
    seriesId: string,
    read: Set<string>,
    out: Episode[],
  ): void {
    const command = asText(firstOf(row, 'cmd', 'play_url', 'url')).trim();
    if (command === '') return;
    const seasonKey = portalRowKey(row) || `${seriesId}:${season}`;
    for (const value of list) {
      const number = portalInt(value);
      if (number === null || number < 1) continue;
      const id = `${seasonKey}:${number}`;
      if (read.has(id)) continue;
      read.add(id);
      this.episodeCommands.set(id, command);
      this.episodeNumbers.set(id, number);
      this.episodeSeries.set(id, seriesId);
      out.push(
        new Episode({
          id,
          season,
          number,
          title: tr('Episode {0}', number),
          containerExtension: trimmedOrNone(row['container_extension']),
          picture: trimmedOrNone(firstOf(row, 'screenshot_uri', 'movie_image', 'cover')),
          plot: trimmedOrNone(firstOf(row, 'description', 'plot')),
          streamUrl: cleanStreamCommand(command),
        }),
      );
    }
  }

  private readEpisode(
    row: JsonObject,
    defaultSeason: number,
    seriesId: string,
    read: Set<string>,
    out: Episode[],
    files?: EpisodeFileLookup,
  ): void {
    const id = asText(firstOf(row, 'id', 'episode_id')).trim();
    if (id === '' || read.has(id)) return;
    read.add(id);
    const season = portalInt(firstOf(row, 'season', 'season_number', 'season_id')) ?? defaultSeason;
    const given = portalInt(firstOf(row, 'episode', 'episode_num', 'series', 'series_number'));
    const number = given ?? 1 + out.filter((e) => e.season === season).length;
    if (given !== null) this.episodeNumbers.set(id, given);
    const command = asText(firstOf(row, 'cmd', 'play_url', 'url')).trim();
    if (command !== '') this.episodeCommands.set(id, command);
    else if (files) this.episodeFiles.set(id, files);
    this.episodeSeries.set(id, seriesId);
    const title = firstOf(row, 'name', 'title');
    out.push(
      new Episode({
        id,
        season,
        number,
        title: title === undefined ? tr('Episode {0}', number) : asText(title).trim(),
        containerExtension: trimmedOrNone(row['container_extension']),
        picture: trimmedOrNone(firstOf(row, 'screenshot_uri', 'movie_image', 'cover')),
        plot: trimmedOrNone(firstOf(row, 'description', 'plot')),
        durationSeconds: portalDurationSeconds(firstOf(row, 'duration', 'duration_secs', 'time')),
        streamUrl: cleanStreamCommand(command),
      }),
    );
  }

  override async accountStatus(): Promise<AccountStatus> {
    await this.handshake();
    const answer = await this.request('stb', 'get_profile', [
      ['hd', '1'],
      ['ver', profileVersion],
    ]);
    if (!isObject(answer) || asText(answer['id']) === '') throw new PortalDeviceRejectedException();
    const status = textOr(answer['status'], '1');
    return {
      status:
        'block_msg' in answer
          ? middlewareStatus(status, answer['block_msg'])
          : status === '1'
            ? 'Active'
            : status,
      expires: null,
      maxConnections: null,
      activeConnections: null,
    };
  }

  // ---- Stream addresses and play links ------------------------------------------------------

  override liveStreamUrl(item: CatalogueItem): string {
    return cleanStreamCommand(this.liveCommands.get(item.id) ?? item.streamUrl ?? '');
  }

  override movieUrl(item: CatalogueItem): string {
    return cleanStreamCommand(this.filmCommands.get(item.id) ?? item.streamUrl ?? '');
  }

  override episodeUrl(episode: Episode): string {
    return cleanStreamCommand(this.episodeCommands.get(episode.id) ?? episode.streamUrl ?? '');
  }

  /**
   * Approves a link the portal handed out: http or https with a host, and no other machine of
   * the local network than the portal's own host. Answers the link in its normalised form.
   */
  checkPlayLink(link: string): string {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw unsafeLink();
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') throw unsafeLink();
    const host = url.hostname.toLowerCase();
    if (isLocalNetworkHost(host) && host !== this.portalHost()) throw unsafeLink();
    return url.toString();
  }

  private portalHost(): string | null {
    try {
      return new URL(this.apiUrl()).hostname.toLowerCase();
    } catch {
      return null;
    }
  }

  private liveCommandOf(item: CatalogueItem): string {
    return this.liveCommands.get(item.id) ?? item.streamUrl ?? '';
  }

  override async livePlayLink(item: CatalogueItem): Promise<string> {
    const cached = this.liveLinkCache.get(item.id);
    if (cached && this.now() - cached.made < LINK_LIFETIME_MS) return cached.link;
    const command = this.liveCommandOf(item);
    if (command === '') throw new SourceError('The portal did not provide a stream command.');
    const answer = await this.request('itv', 'create_link', [
      ['cmd', command],
      ['series', '0'],
      ...linkParams,
    ]);
    const link = createdLink(answer);
    if (link === '') throw new SourceError('The portal did not create a play link.');
    const approved = this.checkPlayLink(link);
    this.liveLinkCache.set(item.id, { link: approved, made: this.now() });
    return approved;
  }

  override freshPlayLink(item: CatalogueItem): Promise<string> {
    this.liveLinkCache.delete(item.id);
    return this.livePlayLink(item);
  }

  override async resolveEntryLink(entry: PlayEntryRef): Promise<string> {
    const isEpisode = entry.key.startsWith('ep:');
    if (isEpisode && !this.hasReadEpisode(entry.key) && this.tryDirectLink(entry.url) === null) {
      await this.readSeriesOf(entry.key);
    }
    const id = isEpisode ? this.episodeIdOf(entry.key) : filmIdOf(entry.key);
    let known = isEpisode ? this.episodeCommands.get(id) : this.filmCommands.get(id);
    if (known === undefined && isEpisode) known = await this.episodeFileCommand(id);
    const command = known ?? entry.url;
    if (command.trim() === '') throw new SourceError('The portal did not provide a play command.');
    const direct = this.tryDirectLink(command);
    if (direct !== null) return direct;
    const cacheKey = `${isEpisode ? 'episode' : 'movie'}:${id}`;
    const cached = this.vodLinkCache.get(cacheKey);
    if (cached && this.now() - cached.made < LINK_LIFETIME_MS) return cached.link;
    // Middleware reads "series" as the episode's number and plays that episode of the command.
    const series = isEpisode ? String(this.episodeNumbers.get(id) ?? 1) : '0';
    const params: Params = [['cmd', command], ['series', series], ...linkParams];
    let link = createdLink(await this.request('vod', 'create_link', params));
    if (link === '' && isEpisode) link = createdLink(await this.request('series', 'create_link', params));
    if (link === '') throw new SourceError('The portal did not create a play link.');
    const approved = this.checkPlayLink(link);
    this.vodLinkCache.set(cacheKey, { link: approved, made: this.now() });
    return approved;
  }

  /** A film's or episode's link made anew, never a remembered one (reopening, reconnecting). */
  override freshEntryLink(entry: PlayEntryRef): Promise<string> {
    const isEpisode = entry.key.startsWith('ep:');
    const id = isEpisode ? this.episodeIdOf(entry.key) : filmIdOf(entry.key);
    this.vodLinkCache.delete(`${isEpisode ? 'episode' : 'movie'}:${id}`);
    return this.resolveEntryLink(entry);
  }

  /** The file command of an episode of a nested listing, asked for once. */
  private async episodeFileCommand(id: string): Promise<string | undefined> {
    const files = this.episodeFiles.get(id);
    if (!files) return undefined;
    const rows = await this.fetchAllPages(files.type, [
      ['movie_id', files.seriesId],
      ['season_id', files.seasonId],
      ['episode_id', id],
    ]);
    for (const row of rows) {
      const command = asText(firstOf(row, 'cmd', 'play_url', 'url')).trim();
      if (command === '') continue;
      this.episodeCommands.set(id, command);
      return command;
    }
    return undefined;
  }

  /**
   * The episode id of an episode play key ("ep:", the series key, ":" and the episode id). Ids
   * may hold ":" themselves, so the key is matched against the series and episodes this source
   * has read rather than split at a ":".
   */
  private episodeIdOf(key: string): string {
    const rest = key.slice('ep:'.length);
    const splits = episodeKeySplits(key);
    if (splits.length > 0) {
      const bySeries = splits.find((s) => this.episodeSeries.get(s.episodeId) === s.seriesId);
      if (bySeries) return bySeries.episodeId;
      const byCommand = splits.find((s) => this.episodeCommands.has(s.episodeId));
      if (byCommand) return byCommand.episodeId;
    }
    // Nothing read yet names this episode: the last piece is the best guess left.
    return rest.slice(rest.lastIndexOf(':') + 1);
  }

  private hasReadEpisode(key: string): boolean {
    return episodeKeySplits(key).some((s) => this.episodeSeries.get(s.episodeId) === s.seriesId);
  }

  /**
   * Reads the series of an episode play key this source has not met yet (an episode resumed
   * after a restart), so that its command, its number and where its file is are known: an episode
   * of a season that shares one command would otherwise play the season's first episode.
   */
  private async readSeriesOf(key: string): Promise<void> {
    for (const split of episodeKeySplits(key).slice(0, 3)) {
      try {
        await this.episodes(new CatalogueItem({ id: split.seriesId, kind: 'series', name: '' }));
      } catch {
        // Without the listing the entry's own address is played as before.
        return;
      }
      if (this.hasReadEpisode(key)) return;
    }
  }

  /** A command that already is a safe link plays as it is; anything else is created. */
  private tryDirectLink(command: string): string | null {
    const clean = cleanStreamCommand(command);
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(clean)) return null;
    try {
      return this.checkPlayLink(clean);
    } catch {
      return null;
    }
  }

  override async recordingLink(item: CatalogueItem): Promise<string> {
    const command = this.liveCommandOf(item);
    if (command === '') throw new SourceError('The portal did not provide a stream command.');
    const answer = await this.request('itv', 'create_link', [
      ['cmd', command],
      ['series', '0'],
      ['for_pvr', '1'],
      ...linkParams,
    ]);
    const link = createdLink(answer);
    if (link === '') throw new SourceError('The portal did not create a recording link.');
    return this.checkPlayLink(link);
  }

  override recordingRequest(item: CatalogueItem): Record<string, string> | null {
    const command = this.liveCommandOf(item);
    if (command.trim() === '') return null;
    return { kind: 'stalker', portal: this.apiUrl(), mac: this.account.mac ?? '', cmd: command };
  }

  override async archiveLink(item: CatalogueItem, programme: Programme): Promise<string | null> {
    const command = programme.archiveCommand ?? '';
    if (!item.hasCatchup || !programme.hasCatchup || command.trim() === '') return null;
    const direct = this.tryDirectLink(command);
    if (direct !== null) return direct;
    const cacheKey = `${item.id}:${Math.floor(programme.start)}`;
    const cached = this.archiveLinkCache.get(cacheKey);
    if (cached && this.now() - cached.made < LINK_LIFETIME_MS) return cached.link;
    const params: Params = [['cmd', command], ['series', '0'], ...linkParams];
    // Middleware creates archive links from the programme's own file, "auto /media/<id>.mpg";
    // the form with the channel after the id is asked for only when that gives nothing.
    const byProgramme = programmeFileCommand(item, command);
    let link =
      byProgramme === null
        ? ''
        : createdLink(
            await this.request('tv_archive', 'create_link', [
              ['cmd', byProgramme],
              ['series', '0'],
              ...linkParams,
            ]),
          );
    if (link === '') link = createdLink(await this.request('tv_archive', 'create_link', params));
    if (link === '') link = createdLink(await this.request('itv', 'create_link', params));
    if (link === '') return null;
    const approved = this.checkPlayLink(link);
    this.archiveLinkCache.set(cacheKey, { link: approved, made: this.now() });
    return approved;
  }

  // ---- Programme guide ----------------------------------------------------------------------

  /** Guide rows of every channel for 48 hours, fetched once and shared for 15 minutes. */
  guideMap(): Promise<Map<string, JsonObject[]>> {
    if (this.guideMapExpiry > this.now()) return Promise.resolve(this.guideMapValue);
    if (this.guideMapLoad) return this.guideMapLoad;
    const load = this.loadGuideMap().finally(() => {
      if (this.guideMapLoad === load) this.guideMapLoad = null;
    });
    this.guideMapLoad = load;
    return load;
  }

  private async loadGuideMap(): Promise<Map<string, JsonObject[]>> {
    const map = new Map<string, JsonObject[]>();
    try {
      let answer = await this.request('itv', 'get_epg_info', [['period', '48']]);
      if (isObject(answer) && isObject(answer['data'])) answer = answer['data'];
      if (isObject(answer)) {
        for (const [channel, value] of Object.entries(answer)) {
          if (Array.isArray(value)) map.set(channel, portalRows(value));
        }
      }
    } catch {
      // The guide map is a shortcut; without it each channel asks for its short guide.
      map.clear();
    }
    this.guideMapValue = map;
    this.guideMapExpiry = this.now() + (map.size === 0 ? EMPTY_GUIDE_MAP_LIFETIME_MS : GUIDE_MAP_LIFETIME_MS);
    return map;
  }

  async shortEpg(item: CatalogueItem): Promise<Programme[]> {
    const answer = await this.request('itv', 'get_short_epg', [
      ['ch_id', item.id],
      ['size', '8'],
    ]);
    return parsePortalProgrammes(item, portalRows(answer));
  }

  override async guideListing(item: CatalogueItem): Promise<Programme[]> {
    const map = await this.guideMap();
    const rows = map.get(item.id);
    if (rows && rows.length > 0) {
      const programmes = parsePortalProgrammes(item, rows);
      if (programmes.length > 0) return programmes;
    }
    return this.shortEpg(item);
  }

  override async shortGuide(item: CatalogueItem): Promise<ShortGuideEntry[]> {
    const rows = this.guideMapExpiry > this.now() ? this.guideMapValue.get(item.id) : undefined;
    const programmes =
      rows && rows.length > 0 ? parsePortalProgrammes(item, rows) : await this.shortEpg(item);
    return programmes.map((p) => ({ title: p.title, start: p.start, end: p.end }));
  }

  override archiveDay(item: CatalogueItem, day: number): Promise<ArchiveProgrammeList> {
    if (!item.hasCatchup) return Promise.resolve(emptyArchive(false));
    const date = localDateText(day);
    const key = `${item.key}:${date}`;
    const cached = this.archiveDayCache.get(key);
    if (cached) {
      this.archiveDayCache.delete(key);
      if (cached.expiry > this.now()) {
        this.archiveDayCache.set(key, cached);
        return Promise.resolve(cached.list);
      }
    }
    const running = this.archiveDayLoads.get(key);
    if (running) return running;
    const load = this.fetchArchiveDay(item, date, key).finally(() => {
      if (this.archiveDayLoads.get(key) === load) this.archiveDayLoads.delete(key);
    });
    this.archiveDayLoads.set(key, load);
    return load;
  }

  /** One day of a channel's archive, read in at most 20 pages and 200 programmes. */
  async fetchArchiveDay(
    item: CatalogueItem,
    date: string,
    key = `${item.key}:${date}`,
  ): Promise<ArchiveProgrammeList> {
    let list: ArchiveProgrammeList;
    let expiry: number;
    try {
      const collected: JsonObject[] = [];
      const seen = new Set<string>();
      let pageSize: number | null = null;
      for (let p = 1; p <= ARCHIVE_DAY_PAGES && collected.length < ARCHIVE_DAY_ROWS; p++) {
        const answer = await this.request('epg', 'get_simple_data_table', [
          ['ch_id', item.id],
          ['date', date],
          ['p', String(p)],
        ]);
        if (!Array.isArray(answer) && !(isObject(answer) && Array.isArray(answer['data']))) {
          throw new SourceFormatError('Archive listings unavailable');
        }
        const rows = portalRows(answer);
        if (rows.length === 0) break;
        const text = JSON.stringify(rows);
        if (seen.has(text)) break;
        seen.add(text);
        pageSize ??= rows.length;
        collected.push(...rows.slice(0, ARCHIVE_DAY_ROWS - collected.length));
        const total = isObject(answer) ? portalInt(answer['total_items']) : null;
        if (total !== null && collected.length >= total) break;
        const perPage = (isObject(answer) ? portalInt(answer['max_page_items']) : null) ?? pageSize;
        if (perPage >= 1 && rows.length < perPage) break;
      }
      list = Object.freeze({
        programmes: Object.freeze(parsePortalProgrammes(item, collected)),
        available: true,
      });
      expiry = this.now() + ARCHIVE_DAY_LIFETIME_MS;
    } catch {
      list = emptyArchive(false);
      expiry = this.now() + FAILED_ARCHIVE_DAY_LIFETIME_MS;
    }
    this.archiveDayCache.delete(key);
    this.archiveDayCache.set(key, { list, expiry });
    while (this.archiveDayCache.size > ARCHIVE_DAY_CACHE_SIZE) {
      const oldest = this.archiveDayCache.keys().next().value;
      if (oldest === undefined) break;
      this.archiveDayCache.delete(oldest);
    }
    return list;
  }
}

function unsafeLink(): SourceFormatError {
  return new SourceFormatError('The portal returned an unsafe play link.');
}

/** The link in a "create_link" answer, without the player word. */
function createdLink(answer: unknown): string {
  return isObject(answer) ? cleanStreamCommand(asText(answer['cmd'])) : '';
}

/** A film's id from its play key ("movie:" and the id, which may hold ":"). */
function filmIdOf(key: string): string {
  const parsed = parseItemKey(key);
  return parsed && parsed.kind === 'movie' ? parsed.id : key;
}

/** Every way an episode play key ("ep:series:", series id, ":", episode id) may divide. */
function episodeKeySplits(key: string): { seriesId: string; episodeId: string }[] {
  const prefix = 'ep:series:';
  if (!key.startsWith(prefix)) return [];
  const parts = key.slice(prefix.length);
  const splits: { seriesId: string; episodeId: string }[] = [];
  for (let i = parts.indexOf(':'); i >= 0; i = parts.indexOf(':', i + 1)) {
    splits.push({ seriesId: parts.slice(0, i), episodeId: parts.slice(i + 1) });
  }
  return splits;
}

/** The series rows a film listing holds. */
function isSeriesRow(row: JsonObject): boolean {
  return isFlagSet(row['is_series']);
}

/** A flag written as true, 1, "1" or "true". */
function isFlagSet(v: unknown): boolean {
  const t = asText(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** A season row's number: its season field, else the first number in its name, else 1. */
function seasonOf(row: JsonObject): number {
  const season = portalInt(firstOf(row, 'season', 'season_number', 'season_id'));
  if (season !== null) return season;
  const digits = /\d+/.exec(asText(firstOf(row, 'name', 'title')))?.[0];
  return digits !== undefined && Number.isSafeInteger(Number(digits)) ? Number(digits) : 1;
}

/**
 * The number of a bare season row of a nested listing: its number field, else the first number
 * in its name, else its place among the season rows. Its id is never a number to show.
 */
function nestedSeasonNumber(row: JsonObject, position: number): number {
  const given = portalInt(firstOf(row, 'season_number', 'season'));
  if (given !== null) return given;
  const digits = /\d+/.exec(asText(firstOf(row, 'name', 'title')))?.[0];
  return digits !== undefined && Number.isSafeInteger(Number(digits)) ? Number(digits) : position;
}

/** An episode row of a nested listing without the id of its season row. */
function withoutSeasonId(row: JsonObject): JsonObject {
  if (!('season_id' in row)) return row;
  const { season_id: _id, ...rest } = row;
  return rest;
}

/**
 * The profile status of middleware that sends "block_msg": 0 is an active box and 1 a blocked
 * one, whose message says why.
 */
function middlewareStatus(status: string, blockMessage: unknown): string {
  if (status === '0') return 'Active';
  if (status === '1') return trimmedOrNone(blockMessage) ?? tr('Blocked');
  return status;
}

/** "auto /media/<id>.mpg" for an archive command "auto /media/<id>_<channel id>.mpg". */
function programmeFileCommand(item: CatalogueItem, command: string): string | null {
  const suffix = `_${item.id}.mpg`;
  const m = /^auto\s+\/media\/(\S+)$/.exec(command.trim());
  if (!m || !m[1]!.endsWith(suffix) || m[1]!.length === suffix.length) return null;
  return `auto /media/${m[1]!.slice(0, -suffix.length)}.mpg`;
}

/** "Authorization failed." or "Access denied.": how middleware answers a token it refuses. */
function isRefusalText(body: Uint8Array): boolean {
  if (body.byteLength > 64) return false;
  const text = new TextDecoder().decode(body).trim();
  return /^(?:Authorization failed|Access denied)\.?$/i.test(text);
}

function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : asText(v);
}

function emptyArchive(available: boolean): ArchiveProgrammeList {
  return Object.freeze({ programmes: Object.freeze([]) as readonly Programme[], available });
}

/** yyyy-MM-dd of the local day that holds a time. */
function localDateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Parses a reply as JSON (long ones on a worker); a body that is not JSON is a format error. */
async function decodeJson(bytes: Uint8Array): Promise<unknown> {
  const text = smallReplyText(bytes);
  if (text !== null) {
    try {
      return JSON.parse(text);
    } catch {
      // The parser's own message quotes the body, which may carry the token: keep it out.
      throw new SourceFormatError('Unexpected response from provider');
    }
  }
  const out = await platform().workers.run(portalJsonTask, bytes);
  if (!out.ok) throw new SourceFormatError('Unexpected response from provider');
  return out.value;
}
