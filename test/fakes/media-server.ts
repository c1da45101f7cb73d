import type * as http from 'node:http';
import { closeLoopback, listenLoopback } from './loopback-server.ts';
import { ScriptedReplies, writeBody } from './scripted-replies.ts';

type Json = Record<string, unknown>;

export type MediaServerFlavour = 'emby' | 'jellyfin';

/** One request as the fake saw it. */
export interface FakeMediaServerRequest {
  method: string;
  /** The path without the base path and the query, e.g. "/Items". */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeMediaServerReply {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  /** Send the body in pieces without a declared length. */
  chunked?: boolean;
  delayMs?: number;
  hang?: boolean;
}

/** The parts of a client authorization value ("MediaBrowser Client=\"Vesk\", ..."). */
export interface ClientAuthorization {
  scheme: string;
  parts: Record<string, string>;
}

export function parseClientAuthorization(value: string | undefined): ClientAuthorization | null {
  const m = /^(\S+) (.*)$/.exec(value ?? '');
  if (!m) return null;
  const parts: Record<string, string> = {};
  for (const p of m[2]!.matchAll(/(\w+)="([^"]*)"/g)) parts[p[1]!] = p[2]!;
  return { scheme: m[1]!, parts };
}

/**
 * A loopback server speaking the JSON API of a home media server in either flavour:
 * - Emby: the client authorization in "X-Emby-Authorization" ("Emby Client=..., Token=...") and
 *   the access token also in "X-Emby-Token";
 * - Jellyfin: the client authorization in "Authorization" ("MediaBrowser Client=..., Token=...").
 * The fake accepts only its own flavour's headers, so a client that mixes them up is refused.
 *
 * It serves "/Users/AuthenticateByName", "/Users/<id>", "/Items" (paged), "/Shows/<id>/Episodes",
 * "/Items/<id>/Images/Primary" and "/Videos/<id>/stream", all below an optional base path.
 */
export class FakeMediaServer {
  readonly requests: FakeMediaServerRequest[] = [];
  readonly users = new Map<string, { id: string; password: string }>([
    ['alice', { id: 'u-alice-1', password: ' secret pw' }],
  ]);
  /** Items by type ("Movie", "Series"), in the server's order. */
  readonly items = new Map<string, Json[]>();
  /** Episode answers by series id; a list value is sent as a bare JSON list. */
  readonly episodes = new Map<string, Json[] | Json>();
  /** Leave "TotalRecordCount" out of "/Items" pages. */
  omitTotals = false;
  /**
   * As the real servers do: a sign-in with a device ID that already has a session ends that
   * session (its token is refused from then on). Off, every sign-in keeps the others.
   */
  oneSessionPerDevice = false;
  /** Bytes of every stream and picture. */
  streamBytes: Uint8Array = new Uint8Array([0x47, 0x40, 0x00, 0x10, 1, 2, 3, 4]);
  pictureBytes: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  private readonly tokens = new Map<string, string>();
  /** The device ID each signed-in token belongs to. */
  private readonly tokenDevices = new Map<string, string>();
  private tokenCount = 0;
  private readonly replies = new ScriptedReplies<FakeMediaServerReply>();

  private constructor(
    private readonly server: http.Server,
    readonly flavour: MediaServerFlavour,
    /** The server's address including its base path, without a trailing "/". */
    readonly base: string,
    readonly basePath: string,
  ) {}

  static async start(flavour: MediaServerFlavour, basePath = ''): Promise<FakeMediaServer> {
    let fake: FakeMediaServer | null = null;
    const { server, base } = await listenLoopback((req, res) => fake?.handle(req, res));
    fake = new FakeMediaServer(server, flavour, `${base}${basePath}`, basePath);
    return fake;
  }

  /** A token the server accepts for a user, as if that user had signed in before. */
  issueToken(userId = 'u-alice-1'): string {
    const token = `tok${++this.tokenCount}${Math.random().toString(16).slice(2, 14)}`;
    this.tokens.set(token, userId);
    return token;
  }

  /** Signs every session out: requests with an old token get 401. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  /** Queues answers for one path (without the base path), consumed before the normal ones. */
  script(path: string, ...replies: FakeMediaServerReply[]): void {
    this.replies.add(path, replies);
  }

  requestsTo(path: string): FakeMediaServerRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  releaseHeld(): void {
    this.replies.releaseHeld();
  }

  async close(): Promise<void> {
    this.releaseHeld();
    await closeLoopback(this.server);
  }

  /** The client authorization value of a request in this flavour's header. */
  authorizationOf(r: FakeMediaServerRequest): ClientAuthorization | null {
    const h = this.flavour === 'emby' ? r.headers['x-emby-authorization'] : r.headers.authorization;
    return parseClientAuthorization(typeof h === 'string' ? h : undefined);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      let path = url.pathname;
      if (this.basePath) {
        if (!path.startsWith(`${this.basePath}/`)) {
          this.answer(res, { status: 404, body: 'Not found' });
          return;
        }
        path = path.slice(this.basePath.length);
      }
      const r: FakeMediaServerRequest = {
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(r);
      const scripted = this.replies.take(path);
      if (scripted) {
        this.answer(res, scripted);
        return;
      }
      this.answer(res, this.route(r));
    });
  }

  /** The user id of the request's token, or null when the request is not signed in. */
  private session(r: FakeMediaServerRequest): string | null {
    const auth = this.authorizationOf(r);
    const expected = this.flavour === 'emby' ? 'Emby' : 'MediaBrowser';
    if (!auth || auth.scheme !== expected) return null;
    let token = auth.parts.Token;
    if (this.flavour === 'emby') {
      const header = r.headers['x-emby-token'];
      token = typeof header === 'string' ? header : undefined;
    }
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }

  private route(r: FakeMediaServerRequest): FakeMediaServerReply {
    if (r.path === '/Users/AuthenticateByName') {
      if (r.method !== 'POST') return { status: 405, body: '' };
      return this.authenticate(r);
    }
    // Both kinds answer who they are without a sign-in.
    if (r.path === '/System/Info/Public') {
      return {
        json: {
          ServerName: 'Home',
          Version: this.flavour === 'emby' ? '4.8.0.0' : '10.9.11',
          ...(this.flavour === 'jellyfin' ? { ProductName: 'Jellyfin Server' } : {}),
          Id: 'srv1',
        },
      };
    }
    const user = this.session(r);
    if (!user) return { status: 401, body: '' };
    let m = /^\/Users\/([^/]+)$/.exec(r.path);
    if (m) {
      return m[1] === user
        ? { json: { Id: user, Name: 'alice', Policy: { IsDisabled: false } } }
        : { status: 404 };
    }
    if (r.path === '/Items') return this.itemPage(r.query);
    m = /^\/Shows\/([^/]+)\/Episodes$/.exec(r.path);
    if (m) {
      const answer = this.episodes.get(decodeURIComponent(m[1]!));
      if (answer === undefined) return { status: 404, body: '' };
      return { json: Array.isArray(answer) ? answer : answer };
    }
    m = /^\/Items\/([^/]+)\/Images\/Primary$/.exec(r.path);
    if (m) return { body: this.pictureBytes };
    m = /^\/Videos\/([^/]+)\/stream$/.exec(r.path);
    if (m) return { body: this.streamBytes };
    return { status: 404, body: '' };
  }

  private authenticate(r: FakeMediaServerRequest): FakeMediaServerReply {
    const auth = this.authorizationOf(r);
    const expected = this.flavour === 'emby' ? 'Emby' : 'MediaBrowser';
    // Both kinds refuse a sign-in without their client authorization.
    if (!auth || auth.scheme !== expected || !auth.parts.DeviceId) return { status: 400, body: '' };
    let body: Json;
    try {
      body = JSON.parse(r.body) as Json;
    } catch {
      return { status: 400, body: '' };
    }
    const user = this.users.get(String(body.Username ?? ''));
    if (!user || user.password !== body.Pw)
      return { status: 401, body: 'Invalid username or password entered.' };
    const device = auth.parts.DeviceId;
    if (this.oneSessionPerDevice) {
      for (const [t, d] of this.tokenDevices) {
        if (d !== device) continue;
        this.tokens.delete(t);
        this.tokenDevices.delete(t);
      }
    }
    const token = this.issueToken(user.id);
    this.tokenDevices.set(token, device);
    return {
      json: {
        User: { Id: user.id, Name: body.Username, ServerId: 'srv1' },
        SessionInfo: { DeviceId: auth.parts.DeviceId },
        AccessToken: token,
        ServerId: 'srv1',
      },
    };
  }

  private itemPage(q: URLSearchParams): FakeMediaServerReply {
    const types = (q.get('IncludeItemTypes') ?? '').split(',');
    const all = types.flatMap((t) => this.items.get(t) ?? []);
    const start = Number(q.get('StartIndex') ?? '0');
    const limit = Number(q.get('Limit') ?? String(all.length));
    const page = all.slice(start, start + limit);
    const out: Json = { Items: page, StartIndex: start };
    if (!this.omitTotals) out.TotalRecordCount = all.length;
    return { json: out };
  }

  private answer(res: http.ServerResponse, r: FakeMediaServerReply): void {
    const send = () => {
      if (res.destroyed) return;
      const isJson = r.body === undefined;
      const body = isJson ? JSON.stringify(r.json ?? {}) : r.body!;
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      const head = {
        'content-type': isJson ? 'application/json; charset=utf-8' : 'application/octet-stream',
      };
      writeBody(res, r.status ?? 200, head, bytes, r.chunked);
    };
    this.replies.deliver(res, r, send);
  }
}

/** Item objects as the server lists them with the fields Vesk asks for. */
export function mediaItems(
  type: 'Movie' | 'Series',
  count: number,
  extra: (i: number) => Json = () => ({}),
): Json[] {
  const out: Json[] = [];
  for (let i = 1; i <= count; i++) {
    out.push({
      Id: `${type === 'Movie' ? 'm' : 's'}${i}`,
      Name: `${type} ${String(i).padStart(5, '0')}`,
      Type: type,
      Genres: ['Drama'],
      ImageTags: { Primary: `tag${i}` },
      ...extra(i),
    });
  }
  return out;
}
