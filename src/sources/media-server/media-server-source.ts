/*
 * Signs in to Emby and Jellyfin servers, tells the two apart, and turns their JSON API into
 * catalogue items, categories, episodes and stream addresses. Sign-in yields a `ProviderAccount`;
 * a source built on it sends its API requests through `getJson`, which adds the account's headers
 * and turns failures into user texts. Item pages become one shared promise per kind, and the same
 * pass records the genre names, so categories wait for the items before reading those names.
 * Stream addresses carry no token, so a player must send `playHeaders` along with them.
 */
import { tr } from '../../core/translation.ts';
import { type HttpClient, HttpError, type HttpResponse, platform } from '../../platform/index.ts';
import { type MediaServerKind, ProviderAccount } from '../accounts/provider-account.ts';
import { decodeUtf8, WORKER_TEXT_THRESHOLD } from '../big-reply.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind, parseItemKey } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { isObject, type JsonObject } from '../json-values.ts';
import { parseIsoMillis } from '../portal/portal-readers.ts';
import type { AccountStatus } from '../programme.ts';
import { providerGet } from '../provider-get.ts';
import { type PlayEntryRef, ProviderSource } from '../provider-source.ts';
import { SourceError, SourceFormatError } from '../source-error.ts';
import { mediaServerJsonTask } from './media-server-json-task.ts';
import { mediaServerHeaders, mediaServerUri } from './media-server-requests.ts';

/** The kinds a user signs in to by name and password. */
export type SignInServerKind = Exclude<MediaServerKind, 'plex'>;

/** A media-server failure with the one text the user sees. */
export class MediaServerError extends SourceError {
  override readonly name = 'MediaServerError';
}

export interface MediaServerOptions {
  /** Defaults to the platform's client, read when a request is made. */
  http?: HttpClient;
}

const SIGN_IN_DEADLINE_MS = 20_000;
const REQUEST_DEADLINE_MS = 30_000;
const IDENTIFY_DEADLINE_MS = 6_000;
const PAGE_SIZE = 400;
/**
 * Bounds the paging loop even if a server never sends a short page: 20,000 / 400 gives at most 50
 * requests per item type.
 */
const ITEM_CAP = 20_000;
/**
 * The category of items without a genre. `genreId` makes the same id from a genre named "Other",
 * so both kinds of item share one category.
 */
const OTHER_GENRE = 'genre:other';
/** One reply at most: a page of 400 items is well under 1 MiB. */
const REPLY_BYTE_LIMIT = 16_777_216;
/**
 * `getJson` recognises this failure by comparing the text, so the constant passed to `providerGet`
 * and the one compared must stay the same.
 */
const replyTooLarge = "Your media server's answer is larger than Vesk can safely open.";

const unreachableServer = 'Could not reach that server. Check the address and that it is switched on.';
const notAMediaServer = 'That address did not answer like a media server.';
const notReachable = 'Could not reach your media server.';
/**
 * `isSignInAgain` detects a refused sign-in by this text. Using it for another failure would make
 * that failure count as a refusal too.
 */
const signInAgain = 'Your media server asked you to sign in again.';
const unexpectedAnswer = 'Your media server did not answer as expected.';

/**
 * Signs in to an Emby or Jellyfin server with a user name and password. The answer keeps the
 * server's access token and user id instead of the password.
 */
export async function signInToMediaServer(
  kind: SignInServerKind,
  address: string,
  username: string,
  password: string,
  options: MediaServerOptions = {},
): Promise<ProviderAccount> {
  const base = address.trim().replace(/\/+$/, '');
  const user = username.trim();
  if (base === '' || user === '') throw new MediaServerError('Enter the server address and your username.');
  let url: string;
  try {
    // Only the address can fail here: `new URL` throws on one it cannot parse, and the user gets
    // the unreachable text before any request is sent.
    url = mediaServerUri(base, '/Users/AuthenticateByName');
  } catch {
    throw new MediaServerError(unreachableServer);
  }
  const http = options.http ?? platform().http;
  let status: number;
  let body: Uint8Array;
  try {
    // No token exists yet, so the authorization header names just the client and its device ID.
    const res = await http.request({
      url,
      method: 'POST',
      headers: { ...mediaServerHeaders(base, user, kind === 'emby'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ Username: user, Pw: password }),
      timeoutMs: SIGN_IN_DEADLINE_MS,
      maxBytes: REPLY_BYTE_LIMIT,
    });
    status = res.status;
    // Awaited inside the try, so a body that breaks off or exceeds the limit is reported like a
    // failed request.
    body = await readBody(res, status === 200);
  } catch (e) {
    // A sign-in answer this big is not a media server's.
    if (e instanceof HttpError && e.code === 'tooLarge') throw new MediaServerError(notAMediaServer);
    throw new MediaServerError(unreachableServer);
  }
  // The status checks stand after the try on purpose: thrown inside it, these errors would be
  // caught and replaced by the unreachable text.
  if (status === 401 || status === 403)
    throw new MediaServerError('The server did not accept that username and password.');
  if (status !== 200) throw new MediaServerError(notAMediaServer);
  let answer: unknown;
  try {
    answer = JSON.parse(decodeUtf8(body, { fatal: true }));
  } catch {
    throw new MediaServerError(notAMediaServer);
  }
  // Each level is checked before it is read, so valid JSON of another shape, such as null or a
  // list, ends in the same error as a missing token or user id.
  const token = isObject(answer) ? answer['AccessToken'] : undefined;
  const userObject = isObject(answer) ? answer['User'] : undefined;
  const userId = isObject(userObject) ? userObject['Id'] : undefined;
  if (typeof token !== 'string' || token === '' || typeof userId !== 'string' || userId === '') {
    throw new MediaServerError(notAMediaServer);
  }
  return ProviderAccount.mediaServer(kind, base, token, user, userId);
}

/**
 * Which kind of media server answers at an address, or null when none does. Both kinds answer
 * their public system information without a sign-in; Jellyfin names itself in it.
 */
export async function identifyMediaServer(
  address: string,
  options: MediaServerOptions = {},
): Promise<SignInServerKind | null> {
  const base = address.trim().replace(/\/+$/, '');
  if (base === '') return null;
  // Every failure inside counts as "no media server": an unusable address, a timeout, a reply over
  // 64 KiB, or text that is not strict UTF-8 JSON.
  try {
    const res = await (options.http ?? platform().http).request({
      url: mediaServerUri(base, '/System/Info/Public'),
      method: 'GET',
      timeoutMs: IDENTIFY_DEADLINE_MS,
      maxBytes: 65_536,
    });
    if (res.status !== 200) {
      res.cancel();
      return null;
    }
    const answer: unknown = JSON.parse(decodeUtf8(await res.bytes(), { fatal: true }));
    if (!isObject(answer) || typeof answer['Id'] !== 'string' || typeof answer['Version'] !== 'string')
      return null;
    // Emby is the fallback: an answer with a string Id and Version but no ProductName is taken for
    // Emby.
    return /jellyfin/i.test(String(answer['ProductName'] ?? '')) ? 'jellyfin' : 'emby';
  } catch {
    return null;
  }
}

/** Reads the body of a wanted answer; others are dropped unread. */
async function readBody(res: HttpResponse, wanted: boolean): Promise<Uint8Array> {
  if (wanted) return res.bytes();
  res.cancel();
  // A placeholder that is never parsed, since the caller rejects every status but 200 first.
  return new Uint8Array(0);
}

/**
 * The films and series of a home media server of the Emby or Jellyfin kind. Genres become the
 * categories; each kind's item list is read once and shared until a refresh.
 */
export class MediaServerSource extends ProviderSource {
  readonly sourceKind = 'mediaServer' as const;
  private readonly http: HttpClient | undefined;
  /**
   * Holds promises rather than finished lists, so callers arriving while a load is running join it
   * instead of starting another.
   */
  private readonly itemLoads = new Map<MediaKind, Promise<CatalogueItem[]>>();
  /**
   * Category id to display name, filled as a by-product of `fetchItems`; it has nothing for a kind
   * until a load of that kind has finished.
   */
  private readonly genreNames = new Map<MediaKind, Map<string, string>>();

  constructor(
    readonly account: ProviderAccount,
    options: MediaServerOptions = {},
  ) {
    super();
    this.http = options.http;
  }

  private get isEmby(): boolean {
    return this.account.kind === 'emby';
  }

  override label(): string {
    return this.account.displayUser;
  }

  override cacheKey(): string {
    return this.account.identityKey ?? this.label();
  }

  accountHeaders(): Record<string, string> {
    return mediaServerHeaders(this.account.address, this.account.username, this.isEmby, this.account.token);
  }

  /** One GET of the API; a reply that is not an object is answered as its "Items". */
  async getJson(path: string, query?: readonly (readonly [string, string])[]): Promise<JsonObject> {
    const url = mediaServerUri(this.account.address, path, query);
    let status: number;
    let body: Uint8Array;
    try {
      ({ status, body } = await providerGet(
        this.http ?? platform().http,
        url,
        this.accountHeaders(),
        REPLY_BYTE_LIMIT,
        REQUEST_DEADLINE_MS,
        replyTooLarge,
      ));
    } catch (e) {
      // An answer over the limit keeps its own text; every other failure of the request is shown
      // as an unreachable server.
      if (e instanceof SourceError && e.text === replyTooLarge) throw new MediaServerError(replyTooLarge);
      throw new MediaServerError(notReachable);
    }
    if (status === 401 || status === 403) throw new MediaServerError(signInAgain);
    if (status !== 200) throw new MediaServerError(unexpectedAnswer);
    // Unreadable JSON leaves here as a `SourceFormatError`, not a `MediaServerError`, though with
    // the same text as an unexpected status.
    const value = await parseJson(body);
    // A bare list `[a, b]` becomes `{ Items: [a, b] }`, so callers read "Items" in either case. A
    // null reply becomes `{ Items: null }`, which they treat as empty.
    return isObject(value) ? value : { Items: value };
  }

  /** Every item object of one type, in pages of 400, at most 20,000. */
  async fetchItemPages(type: 'Movie' | 'Series'): Promise<JsonObject[]> {
    const out: JsonObject[] = [];
    // With 950 films the requests start at 0, 400 and 800; the third brings 150, fewer than a
    // page, and ends the loop. An error on any page rejects the whole load, so no partial list is
    // returned.
    for (let start = 0; start < ITEM_CAP; start += PAGE_SIZE) {
      const page = await this.getJson('/Items', [
        ['userId', this.account.userId ?? ''],
        ['IncludeItemTypes', type],
        ['Recursive', 'true'],
        ['SortBy', 'SortName'],
        ['Fields', 'Overview,Genres,ProviderIds,DateCreated'],
        ['EnableImageTypes', 'Primary'],
        ['ImageTypeLimit', '1'],
        ['StartIndex', String(start)],
        ['Limit', String(PAGE_SIZE)],
      ]);
      const items = page['Items'];
      if (!Array.isArray(items) || items.length === 0) break;
      out.push(...items.filter(isObject));
      const total = page['TotalRecordCount'];
      // Counts the raw page, not the filtered one: dropped entries must not make a full page look
      // like the last.
      if (items.length < PAGE_SIZE) break;
      // Saves a request when the total is an exact multiple of the page size: 800 of 800 stops
      // after two pages. Without a total, the empty third page ends the loop.
      if (typeof total === 'number' && Number.isInteger(total) && out.length >= total) break;
    }
    return out;
  }

  async fetchItems(kind: 'movie' | 'series'): Promise<CatalogueItem[]> {
    const objects = await this.fetchItemPages(kind === 'movie' ? 'Movie' : 'Series');
    const out: CatalogueItem[] = [];
    const names = new Map<string, string>();
    for (const o of objects) {
      const genre = firstGenre(o);
      // Spellings that differ in case or outer spaces share one id, and the last one read supplies
      // the name. Items skipped below also add their genre here, which is why `categories` checks
      // that an id is in use.
      if (genre !== null) names.set(genreId(genre), genre.trim());
      const id = o['Id'];
      const name = o['Name'];
      if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '') continue;
      const providerIds = o['ProviderIds'];
      // The id may arrive as the text "603" or the number 603; both give 603, and anything but a
      // whole number gives null.
      const tmdb = isObject(providerIds) ? wholeNumber(textOf(providerIds['Tmdb'])) : null;
      // `parseIsoMillis` gives milliseconds while `added` holds whole seconds, so 1,500 becomes 1.
      // A missing or unreadable date becomes 0.
      const created = typeof o['DateCreated'] === 'string' ? parseIsoMillis(o['DateCreated']) : null;
      const rating = o['CommunityRating'];
      const year = o['ProductionYear'];
      out.push(
        new CatalogueItem({
          id,
          kind,
          name: name.trim(),
          categoryId: genre === null ? OTHER_GENRE : genreId(genre),
          picture: this.primaryImageUrl(o),
          tmdbId: tmdb,
          added: created === null ? 0 : Math.floor(created / 1000),
          rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
          year: typeof year === 'number' && Number.isInteger(year) ? String(year) : null,
          plot: typeof o['Overview'] === 'string' ? o['Overview'] : null,
        }),
      );
    }
    // Set after all pages have arrived, so a failed load leaves the earlier names in place.
    this.genreNames.set(kind, names);
    // Frozen because one array is handed to every caller: sorting it in place throws, so callers
    // must copy it first. The cast hides this from the type checker.
    return Object.freeze(out) as CatalogueItem[];
  }

  override items(kind: MediaKind): Promise<CatalogueItem[]> {
    if (kind === 'live') return Promise.resolve([]);
    const running = this.itemLoads.get(kind);
    if (running) return running;
    const load = this.fetchItems(kind);
    // Stored before anything is awaited, so a second call cannot slip in and start its own load.
    this.itemLoads.set(kind, load);
    // A failed load is forgotten so that the next call tries again; callers of this one still see
    // the rejection. The identity check keeps a late failure from removing a newer load started
    // after `refresh`.
    load.catch(() => {
      if (this.itemLoads.get(kind) === load) this.itemLoads.delete(kind);
    });
    return load;
  }

  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    if (kind === 'live') return [];
    // Must come before `genreNames` is read, since the load fills that map.
    const items = await this.items(kind);
    const used = new Set(items.map((i) => i.categoryId));
    const out: CatalogueCategory[] = [];
    for (const [id, name] of this.genreNames.get(kind) ?? []) {
      if (id !== OTHER_GENRE && used.has(id)) out.push(new CatalogueCategory(id, name, kind));
    }
    // "Other" is added after the sort, so it stays last whatever its translation.
    out.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
    if (used.has(OTHER_GENRE)) out.push(new CatalogueCategory(OTHER_GENRE, tr('Other'), kind));
    return out;
  }

  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    // Nothing is cached here: each call asks the server again.
    const answer = await this.getJson(`/Shows/${encodeURIComponent(series.id)}/Episodes`, [
      ['userId', this.account.userId ?? ''],
      ['Fields', 'Overview'],
      ['EnableImageTypes', 'Primary'],
      ['ImageTypeLimit', '1'],
    ]);
    const list = Array.isArray(answer['Items']) ? answer['Items'] : [];
    const out: Episode[] = [];
    for (const o of list) {
      if (!isObject(o) || typeof o['Id'] !== 'string') continue;
      // A missing season number becomes season 0.
      const season = o['ParentIndexNumber'];
      // Without an index the episode takes its place among those accepted so far, in the server's
      // order: after two accepted episodes it gets number 3. This happens before the sort.
      const index = o['IndexNumber'];
      // Ticks are 100-nanosecond units, 10,000,000 to the second: 27,000,000,000 ticks give 2,700
      // seconds.
      const ticks = o['RunTimeTicks'];
      out.push(
        new Episode({
          id: o['Id'],
          season: typeof season === 'number' && Number.isInteger(season) ? season : 0,
          number: typeof index === 'number' && Number.isInteger(index) ? index : out.length + 1,
          title: typeof o['Name'] === 'string' ? o['Name'] : '',
          picture: this.primaryImageUrl(o),
          plot: typeof o['Overview'] === 'string' ? o['Overview'] : null,
          durationSeconds:
            typeof ticks === 'number' && Number.isInteger(ticks) ? Math.trunc(ticks / 10_000_000) : null,
        }),
      );
    }
    return out.sort(compareEpisodes);
  }

  primaryImageUrl(o: JsonObject): string | null {
    // Without a primary tag there is no picture to ask for, so no address is made. The tag goes
    // into the address, so a changed tag gives a different address.
    const tags = o['ImageTags'];
    const id = o['Id'];
    if (!isObject(tags) || typeof tags['Primary'] !== 'string' || typeof id !== 'string') return null;
    return mediaServerUri(this.account.address, `/Items/${encodeURIComponent(id)}/Images/Primary`, [
      ['maxWidth', '480'],
      ['tag', tags['Primary']],
    ]);
  }

  /** The server's stream of a video item. The access token travels in `playHeaders`. */
  videoStreamUrl(id: string): string {
    return mediaServerUri(this.account.address, `/Videos/${encodeURIComponent(id)}/stream`, [
      ['static', 'true'],
    ]);
  }

  override episodeUrl(episode: Episode): string {
    return this.videoStreamUrl(episode.id);
  }

  /** Films play from the same stream address as episodes. */
  override movieUrl(item: CatalogueItem): string {
    return this.videoStreamUrl(item.id);
  }

  /**
   * A film entry saved before its address was known (or with an empty one) still plays: its id is
   * taken from the key by its "movie:" prefix, never by splitting at ":".
   */
  override async resolveEntryLink(entry: PlayEntryRef): Promise<string> {
    if (entry.url !== '') return entry.url;
    const parsed = parseItemKey(entry.key);
    // An entry of another kind, or with a key that cannot be parsed, gets its empty address back.
    return parsed && parsed.kind === 'movie' ? this.videoStreamUrl(parsed.id) : entry.url;
  }

  override playHeaders(): Record<string, string> {
    const headers = this.accountHeaders();
    // `accountHeaders` builds a new object on each call, so this removal does not touch the
    // headers of API requests.
    delete headers['Accept'];
    return headers;
  }

  override async accountStatus(): Promise<AccountStatus> {
    // The reply's content is not used; the request matters because it throws when the sign-in is
    // refused or the server fails.
    await this.getJson(`/Users/${encodeURIComponent(this.account.userId ?? '')}`);
    return { status: 'Active', expires: null, maxConnections: null, activeConnections: null };
  }

  override async refresh(): Promise<void> {
    // Running loads are not cancelled: callers already waiting still get their result, while the
    // next `items` call starts a new load.
    this.itemLoads.clear();
  }

  /** Whether the server refuses this device's saved sign-in (its sessions were revoked). */
  async sessionRefused(): Promise<boolean> {
    try {
      await this.accountStatus();
      return false;
    } catch (e) {
      // Other failures, such as a server that is switched off, answer false, so being offline does
      // not count as a refusal.
      return isSignInAgain(e);
    }
  }
}

/** True for the failure of a media server that no longer accepts the saved sign-in. */
export function isSignInAgain(e: unknown): boolean {
  return e instanceof MediaServerError && e.text === signInAgain;
}

/**
 * Only the first genre counts, so an item belongs to exactly one category.
 */
function firstGenre(o: JsonObject): string | null {
  const genres = o['Genres'];
  return Array.isArray(genres) && typeof genres[0] === 'string' ? genres[0] : null;
}

/**
 * " Sci-Fi " and "sci-fi" both give "genre:sci-fi".
 */
function genreId(genre: string): string {
  return `genre:${genre.trim().toLowerCase()}`;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * "+12" gives 12, while "7.5", an empty text and whole numbers beyond the safe integer range give
 * null.
 */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Compares by UTF-16 code units, not by the rules of a language, so "é" sorts after "z".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Strict UTF-8 and JSON; long replies are parsed on a worker. */
async function parseJson(bytes: Uint8Array): Promise<unknown> {
  if (bytes.byteLength <= WORKER_TEXT_THRESHOLD) {
    try {
      return JSON.parse(decodeUtf8(bytes, { fatal: true }));
    } catch {
      throw new SourceFormatError(unexpectedAnswer);
    }
  }
  // The task reports bad input as `ok: false` instead of throwing, so both paths end in the same
  // error.
  const out = await platform().workers.run(mediaServerJsonTask, bytes);
  if (!out.ok) throw new SourceFormatError(unexpectedAnswer);
  return out.value;
}
