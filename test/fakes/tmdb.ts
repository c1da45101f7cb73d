import type * as http from 'node:http';
import sharp from 'sharp';
import { closeLoopback, listenLoopback } from './loopback-server.ts';
import { ScriptedReplies } from './scripted-replies.ts';

/** One request as the fake saw it. `at` is `Date.now()` when it arrived (fake clocks included). */
export interface FakeTmdbRequest {
  method: string;
  /** The path without the query, e.g. "/3/search/movie" or "/t/p/w342/abc.jpg". */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  at: number;
}

/** A scripted answer for one path. Without `status` it is 200. */
export interface FakeReply {
  status?: number;
  /** Sent as JSON text (any JSON value, so non-object answers can be scripted). */
  json?: unknown;
  /** Sent as it is (malformed JSON, invalid UTF-8, picture bytes). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Real milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer until `releaseHeld()` or `close()`. */
  hang?: boolean;
}

type Json = Record<string, unknown>;

const norm = (s: unknown) =>
  String(s ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/**
 * A loopback server speaking TMDB API v3 as Vesk uses it (search, details, season details,
 * discover, configuration) and TMDB's picture service under "/t/p/<size><path>". One server is
 * both hosts: the API under "/3", the pictures under "/t/p".
 *
 * Seed it with `movies`, `series`, `seasons`, `discover` and `images`; script any path with
 * `script(path, ...replies)` (consumed in order before the seeded behaviour answers).
 */
export class FakeTmdb {
  readonly requests: FakeTmdbRequest[] = [];
  /** Details answers by TMDB id; search answers are built from them. */
  readonly movies = new Map<number, Json>();
  readonly series = new Map<number, Json>();
  /** Season details by "<series id>/<season number>". */
  readonly seasons = new Map<string, Json>();
  /** "/discover/movie" answers by page number. */
  readonly discover = new Map<number, Json>();
  /** Picture bytes by TMDB picture path ("/abc.jpg"); any size name serves the same bytes. */
  readonly images = new Map<string, { bytes: Uint8Array; type: string }>();
  /** When set, requests must carry this key (as api_key or as a Bearer token) or get 401. */
  acceptKey: string | null = null;

  private readonly replies = new ScriptedReplies<FakeReply>();
  private constructor(
    private readonly server: http.Server,
    readonly base: string,
  ) {}

  static async start(): Promise<FakeTmdb> {
    let fake: FakeTmdb | null = null;
    const { server, base } = await listenLoopback((req, res) => fake?.handle(req, res));
    fake = new FakeTmdb(server, base);
    return fake;
  }

  /** Queues answers for one path (API paths with their "/3" prefix, e.g. "/3/movie/5"). */
  script(path: string, ...replies: FakeReply[]): void {
    this.replies.add(path, replies);
  }

  requestsTo(path: string): FakeTmdbRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Back to a fresh server: no scripts, seeds, key check or recorded requests. */
  reset(): void {
    this.releaseHeld();
    this.replies.clear();
    this.requests.length = 0;
    this.movies.clear();
    this.series.clear();
    this.seasons.clear();
    this.discover.clear();
    this.images.clear();
    this.acceptKey = null;
  }

  /** Answers every held ("hang") request with a 500, freeing its client. */
  releaseHeld(): void {
    this.replies.releaseHeld();
  }

  /** Picture bytes of a given size, made with sharp. */
  static async picture(
    width: number,
    height: number,
    format: 'png' | 'jpeg' = 'png',
  ): Promise<{ bytes: Uint8Array; type: string }> {
    const img = sharp({
      create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } },
    });
    const bytes = format === 'png' ? await img.png().toBuffer() : await img.jpeg().toBuffer();
    return { bytes: new Uint8Array(bytes), type: `image/${format}` };
  }

  async close(): Promise<void> {
    this.releaseHeld();
    await closeLoopback(this.server);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://x');
    this.requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      at: Date.now(),
    });
    const scripted = this.replies.take(url.pathname);
    if (scripted) {
      this.answer(res, scripted);
      return;
    }
    if (url.pathname.startsWith('/t/p/')) {
      this.answer(res, this.picturePath(url.pathname));
      return;
    }
    if (this.acceptKey !== null) {
      const bearer = req.headers.authorization?.replace(/^Bearer /, '');
      if (url.searchParams.get('api_key') !== this.acceptKey && bearer !== this.acceptKey) {
        this.answer(res, {
          status: 401,
          json: { status_code: 7, status_message: 'Invalid API key', success: false },
        });
        return;
      }
    }
    this.answer(res, this.api(url.pathname.replace(/^\/3/, ''), url.searchParams));
  }

  private picturePath(pathname: string): FakeReply {
    const m = /^\/t\/p\/[a-z0-9]+(\/.+)$/.exec(pathname);
    const img = m ? this.images.get(m[1]!) : undefined;
    if (!img) return { status: 404, body: 'not found' };
    return { body: img.bytes, headers: { 'content-type': img.type } };
  }

  private api(path: string, q: URLSearchParams): FakeReply {
    const notFound: FakeReply = {
      status: 404,
      json: { status_code: 34, status_message: 'The resource you requested could not be found.' },
    };
    if (path === '/configuration') {
      return { json: { images: { secure_base_url: `${this.base}/t/p/`, poster_sizes: ['w92', 'w342'] } } };
    }
    if (path === '/search/movie' || path === '/search/tv') {
      const isTv = path === '/search/tv';
      const pool = [...(isTv ? this.series : this.movies).values()];
      const query = norm(q.get('query'));
      const year = q.get(isTv ? 'first_air_date_year' : 'year');
      const results = pool.filter((r) => {
        if (norm(isTv ? r.name : r.title) !== query && norm(r.original_title ?? r.original_name) !== query)
          return false;
        const date = String((isTv ? r.first_air_date : r.release_date) ?? '');
        return !year || date.startsWith(year);
      });
      return { json: { page: 1, results, total_results: results.length } };
    }
    if (path === '/discover/movie') {
      return { json: this.discover.get(Number(q.get('page') ?? '1')) ?? { page: 1, results: [] } };
    }
    let m = /^\/(movie|tv)\/(\d+)$/.exec(path);
    if (m) {
      const rec = (m[1] === 'tv' ? this.series : this.movies).get(Number(m[2]));
      return rec ? { json: rec } : notFound;
    }
    m = /^\/tv\/(\d+)\/season\/(\d+)$/.exec(path);
    if (m) {
      const rec = this.seasons.get(`${m[1]}/${m[2]}`);
      return rec ? { json: rec } : notFound;
    }
    return notFound;
  }

  private answer(res: http.ServerResponse, r: FakeReply): void {
    const send = () => {
      if (res.destroyed) return;
      const body =
        r.body !== undefined ? r.body : r.json !== undefined ? JSON.stringify(r.json) : JSON.stringify({});
      const type = r.body !== undefined ? 'application/octet-stream' : 'application/json;charset=utf-8';
      res.writeHead(r.status ?? 200, { 'content-type': type, ...r.headers });
      res.end(body);
    };
    this.replies.deliver(res, r, send);
  }
}
