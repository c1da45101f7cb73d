import type * as http from 'node:http';
import { closeLoopback, listenLoopback } from './loopback-server.ts';
import { ScriptedReplies, writeBody } from './scripted-replies.ts';

type Json = Record<string, unknown>;

/** One request as the fake saw it. */
export interface FakePortalRequest {
  path: string;
  query: URLSearchParams;
  type: string;
  action: string;
  headers: http.IncomingHttpHeaders;
  /** The device ID from the "mac" cookie, decoded; null without one. */
  mac: string | null;
  /** The bearer token sent, or null. */
  token: string | null;
}

/** A scripted answer. Without `status` it is 200. */
export interface FakePortalReply {
  status?: number;
  /** Sent as JSON text; wrapped in {"js": ...} unless `raw` is set. */
  js?: unknown;
  raw?: boolean;
  /** Sent as it is (malformed JSON, oversized bodies). */
  body?: string | Uint8Array;
  /** Leave out the content-length header (the body is sent chunked). */
  chunked?: boolean;
  delayMs?: number;
  hang?: boolean;
}

/**
 * A paged "get_ordered_list" listing. Set-top-box middleware differs in how it pages, so each
 * habit can be switched on: counting pages from 1 (page 0 then repeats page 1), leaving out the
 * totals, answering the same page whatever number is asked.
 */
export interface FakeListing {
  rows: Json[];
  /** Rows per page; 14 when not given (a common middleware default). */
  perPage?: number;
  /** Write "total_items" and "max_page_items"; default true. */
  totals?: boolean;
  /** Write the totals as texts ("42"), as some portals do. */
  totalsAsText?: boolean;
  /** The first page number: 1 means p=0 and p=1 are the same page. Default 1. */
  firstPage?: 0 | 1;
  /** Every page number answers the first page. */
  sameEveryPage?: boolean;
}

/** An episode of a nested season listing, with the commands of its files. */
export interface FakeNestedEpisode {
  id: string;
  name: string;
  number: number;
  files: string[];
}

/**
 * A season of a series listed inside the film listing, read level by level. Middleware names
 * season rows by its own row ids (e.g. "101", "102" for seasons 1 and 2), with the season's
 * number apart in "season_number" when it has one.
 */
export interface FakeNestedSeason {
  id: string;
  name: string;
  /** Written as "season_number"; absent when not given. */
  number?: number;
  episodes: FakeNestedEpisode[];
}

/** How the fake refuses a device it does not know. */
export type FakeRefusal = 'emptyToken' | 'forbidden' | 'profileWithoutId';

/**
 * A loopback server speaking the set-top-box middleware API: "/portal.php" (at any base path,
 * e.g. "/c/portal.php") and "/stalker_portal/server/load.php", JSON over GET with "type" and
 * "action" in the query and the answer under "js".
 *
 * The device is named by the "mac" cookie; `devices` lists the accepted IDs. A handshake hands
 * out a token; every other call needs "Authorization: Bearer <token>" and answers 401 when it is
 * missing or expired (`expireTokens()`).
 */
export class FakePortal {
  readonly requests: FakePortalRequest[] = [];
  /** Accepted device IDs (upper case, ":" separated). */
  readonly devices = new Set<string>(['00:1A:79:12:34:56']);
  refusal: FakeRefusal = 'emptyToken';

  profile: Json = { id: '8123', name: 'Living room', status: 1, phone: '' };
  liveGenres: Json[] = [];
  vodCategories: Json[] = [];
  seriesCategories: Json[] = [];
  channels: unknown[] = [];
  vod: FakeListing = { rows: [] };
  series: FakeListing = { rows: [] };
  /** When set, a "category" = "*" listing is empty and only single categories answer. */
  starCategoryEmpty = false;
  /** Season rows of a series, by series id. */
  readonly seasons = new Map<string, FakeListing>();
  /** "get_epg_info": channel id to guide rows. */
  epgInfo: Record<string, Json[]> = {};
  /** "get_short_epg" rows by channel id. */
  readonly shortEpg = new Map<string, Json[]>();
  /** "get_simple_data_table" listings by "<ch_id>|<date>". */
  readonly archive = new Map<string, FakeListing>();

  /** Prefix the created links carry in "cmd", as middleware writes them. */
  linkPrefix = 'ffmpeg ';
  /** Answers of "create_link" by "<type>|<cmd>"; an empty text answers an empty command. */
  readonly links = new Map<string, string>();
  /** Types whose "create_link" answers an empty command. */
  readonly emptyLinkTypes = new Set<string>();

  // Habits of real middleware, each off (the documented behaviour) by default.
  /** A refused token is answered with status 200 and this text (e.g. "Authorization failed."). */
  refusalText: string | null = null;
  /** Created links play (under "/play/") only this long after they were made; null: always. */
  linkLifetimeMs: number | null = null;
  /** The fake's clock for link lifetimes, in milliseconds. */
  now: () => number = () => Date.now();
  /** "create_link" of a film or episode reads "series" as the episode number to play. */
  seriesPicksEpisode = false;
  /**
   * Which archive command "tv_archive" creates links for: "channel" is "auto /media/<id>_<channel
   * id>.mpg", "programme" is "auto /media/<id>.mpg"; the other form gets an empty link.
   */
  archiveForm: 'channel' | 'programme' = 'channel';
  /** When set, only these API paths answer; every other path is 404. */
  servedPaths: string[] | null = null;
  /**
   * Series listed inside the film listing, by series id: "vod" listings with "movie_id" answer
   * season rows, with "season_id" episode rows, with "episode_id" file rows. As middleware
   * writes them, season rows carry "video_id" (the series) and episode rows the "season_id" of
   * their season row.
   */
  readonly vodSeries = new Map<string, FakeNestedSeason[]>();

  private readonly tokens = new Set<string>();
  private tokenCount = 0;
  private linkCount = 0;
  /** When each created link's play token was made. */
  private readonly linkMade = new Map<string, number>();
  private readonly replies = new ScriptedReplies<FakePortalReply>();

  private constructor(
    private readonly server: http.Server,
    readonly base: string,
  ) {}

  static async start(): Promise<FakePortal> {
    let fake: FakePortal | null = null;
    const { server, base } = await listenLoopback((req, res) => fake?.handle(req, res));
    fake = new FakePortal(server, base);
    return fake;
  }

  /** Queues answers for one "type.action" (consumed in order before the normal behaviour). */
  script(typeAction: string, ...replies: FakePortalReply[]): void {
    this.replies.add(typeAction, replies);
  }

  /** Requests of one "type.action". */
  calls(typeAction: string): FakePortalRequest[] {
    return this.requests.filter((r) => `${r.type}.${r.action}` === typeAction);
  }

  /** A profile as middleware writes it: status 0 for an active box, 1 and a message when blocked. */
  middlewareProfile(blocked = false, message = ''): void {
    this.profile = { id: '8123', name: 'Living room', status: blocked ? 1 : 0, block_msg: message };
  }

  /** Forgets every token handed out: the next call with one gets 401. */
  expireTokens(): void {
    this.tokens.clear();
  }

  releaseHeld(): void {
    this.replies.releaseHeld();
  }

  async close(): Promise<void> {
    this.releaseHeld();
    await closeLoopback(this.server);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams;
    const mac = readMacCookie(req.headers.cookie);
    const bearer = /^Bearer (.*)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;
    const type = q.get('type') ?? '';
    const action = q.get('action') ?? '';
    this.requests.push({
      path: url.pathname,
      query: q,
      type,
      action,
      headers: req.headers,
      mac,
      token: bearer,
    });

    if (/\/misc\/logos\/320\/[^/]+\.png$/.test(url.pathname)) {
      this.answer(res, { body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
      return;
    }
    if (url.pathname.startsWith('/play/')) {
      const made = this.linkMade.get(q.get('play_token') ?? '');
      const alive =
        made !== undefined && (this.linkLifetimeMs === null || this.now() - made < this.linkLifetimeMs);
      this.answer(res, alive ? { body: new Uint8Array(188).fill(0x47) } : { status: 404, body: 'Not found' });
      return;
    }
    const served = this.servedPaths
      ? this.servedPaths.includes(url.pathname)
      : /\/(?:portal\.php|server\/load\.php)$/i.test(url.pathname);
    if (!served) {
      this.answer(res, { status: 404, body: 'Not found' });
      return;
    }
    const scripted = this.replies.take(`${type}.${action}`);
    if (scripted) {
      this.answer(res, scripted);
      return;
    }
    const known = mac !== null && this.devices.has(mac);
    if (type === 'stb' && action === 'handshake') {
      if (!known && this.refusal === 'forbidden') {
        this.answer(res, { status: 403, body: 'Access denied' });
        return;
      }
      if (!known && this.refusal === 'emptyToken') {
        this.answer(res, { js: { token: '' } });
        return;
      }
      const token = `T${++this.tokenCount}${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
      this.tokens.add(token);
      this.answer(res, { js: { token, random: 'a1b2c3' } });
      return;
    }
    if (bearer === null || !this.tokens.has(bearer)) {
      this.answer(
        res,
        this.refusalText === null ? { status: 401, body: 'Unauthorized' } : { body: this.refusalText },
      );
      return;
    }
    this.answer(res, this.api(type, action, q, known));
  }

  private api(type: string, action: string, q: URLSearchParams, known: boolean): FakePortalReply {
    switch (`${type}.${action}`) {
      case 'stb.get_profile':
        return known ? { js: this.profile } : { js: { id: null, status: 0 } };
      case 'itv.get_genres':
        return { js: this.liveGenres };
      case 'vod.get_categories':
        return { js: this.vodCategories };
      case 'series.get_categories':
        return { js: this.seriesCategories };
      case 'itv.get_all_channels':
        return { js: { total_items: this.channels.length, max_page_items: 0, data: this.channels } };
      case 'vod.get_ordered_list':
      case 'series.get_ordered_list':
        return this.orderedList(type, q);
      case 'itv.get_epg_info':
        return { js: { data: this.epgInfo } };
      case 'itv.get_short_epg':
        return { js: this.shortEpg.get(q.get('ch_id') ?? '') ?? [] };
      case 'epg.get_simple_data_table': {
        const listing = this.archive.get(`${q.get('ch_id')}|${q.get('date')}`);
        return { js: page(listing ?? { rows: [] }, q.get('p')) };
      }
      case 'itv.create_link':
      case 'vod.create_link':
      case 'series.create_link':
      case 'tv_archive.create_link':
        return {
          js: {
            id: String(++this.linkCount),
            cmd: this.createLink(type, q.get('cmd') ?? '', q.get('series') ?? '0'),
          },
        };
      default:
        return { js: false };
    }
  }

  private orderedList(type: string, q: URLSearchParams): FakePortalReply {
    const seriesId = q.get('movie_id');
    const nested = type === 'vod' && seriesId ? this.vodSeries.get(seriesId) : undefined;
    if (nested) return { js: page({ rows: nestedRows(nested, q) }, q.get('p')) };
    if (type === 'series' && seriesId) {
      return { js: page(this.seasons.get(seriesId) ?? { rows: [] }, q.get('p')) };
    }
    const listing = type === 'vod' ? this.vod : this.series;
    const category = q.get('category') ?? '*';
    if (category === '*' && !this.starCategoryEmpty) return { js: page(listing, q.get('p')) };
    if (category === '*') return { js: page({ ...listing, rows: [] }, q.get('p')) };
    const rows = listing.rows.filter((r) => String(r.category_id ?? r.genre_id ?? '') === category);
    return { js: page({ ...listing, rows }, q.get('p')) };
  }

  private createLink(type: string, cmd: string, series: string): string {
    const fixed = this.links.get(`${type}|${cmd}`);
    if (fixed !== undefined) return fixed;
    if (this.emptyLinkTypes.has(type)) return '';
    const archive = /^auto \/media\/[^/\s]+\.mpg$/.test(cmd) && type === 'tv_archive';
    if (archive && /_[^_/]+\.mpg$/.test(cmd) !== (this.archiveForm === 'channel')) return '';
    const bare = cmd.replace(/^(?:ffmpeg|ffrt)\s+|^auto\s+/i, '');
    const id = encodeURIComponent(bare.replace(/^https?:\/\/[^/]+/i, ''));
    const token = `PT${++this.linkCount}`;
    this.linkMade.set(token, this.now());
    const episode =
      this.seriesPicksEpisode && (type === 'vod' || type === 'series') && series !== '0'
        ? `&episode=${series}`
        : '';
    return `${this.linkPrefix}${this.base}/play/${type}/${id}?play_token=${token}${episode}`;
  }

  private answer(res: http.ServerResponse, r: FakePortalReply): void {
    const send = () => {
      if (res.destroyed) return;
      const body =
        r.body !== undefined
          ? r.body
          : JSON.stringify(r.raw ? r.js : { js: r.js === undefined ? null : r.js });
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      writeBody(res, r.status ?? 200, { 'content-type': 'text/javascript;charset=UTF-8' }, bytes, r.chunked);
    };
    this.replies.deliver(res, r, send);
  }
}

/** The rows of one level of a nested series listing. */
function nestedRows(seasons: FakeNestedSeason[], q: URLSearchParams): Json[] {
  const seriesId = q.get('movie_id') ?? '';
  const seasonId = q.get('season_id') ?? '0';
  const episodeId = q.get('episode_id') ?? '0';
  if (seasonId === '0') {
    return seasons.map((s) => ({
      id: s.id,
      video_id: seriesId,
      name: s.name,
      ...(s.number !== undefined ? { season_number: String(s.number) } : {}),
      is_season: true,
    }));
  }
  const season = seasons.find((s) => s.id === seasonId);
  if (!season) return [];
  if (episodeId === '0') {
    return season.episodes.map((e) => ({
      id: e.id,
      season_id: season.id,
      name: e.name,
      series_number: e.number,
      is_episode: true,
    }));
  }
  const episode = season.episodes.find((e) => e.id === episodeId);
  return (episode?.files ?? []).map((cmd, i) => ({ id: `${episodeId}-f${i}`, cmd, is_file: true }));
}

/** One page of a listing as middleware writes it. */
function page(listing: FakeListing, p: string | null): Json {
  const perPage = listing.perPage ?? 14;
  const first = listing.firstPage ?? 1;
  let n = Number(p ?? '0');
  if (!Number.isInteger(n) || n < 0) n = 0;
  if (listing.sameEveryPage) n = first;
  const index = Math.max(0, n - first);
  const rows = listing.rows.slice(index * perPage, index * perPage + perPage);
  const out: Json = {};
  if (listing.totals ?? true) {
    out.total_items = listing.totalsAsText ? String(listing.rows.length) : listing.rows.length;
    out.max_page_items = listing.totalsAsText ? String(perPage) : perPage;
  }
  out.selected_item = 0;
  out.cur_page = n;
  out.data = rows;
  return out;
}

function readMacCookie(cookie: string | undefined): string | null {
  const m = /(?:^|;\s*)mac=([^;]*)/.exec(cookie ?? '');
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!).toUpperCase();
  } catch {
    return null;
  }
}

/** Film rows as middleware lists them. */
export function filmRows(count: number, from = 1, extra: (i: number) => Json = () => ({})): Json[] {
  const rows: Json[] = [];
  for (let i = from; i < from + count; i++) {
    rows.push({
      id: String(i),
      name: `Film ${i}`,
      cmd: `/media/file_${i}.mpg`,
      category_id: '10',
      screenshot_uri: `http://img.example/${i}.jpg`,
      ...extra(i),
    });
  }
  return rows;
}
