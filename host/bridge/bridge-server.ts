import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { NodePlatform } from '../services/node-platform.ts';
import { ocrFileTable } from '../services/setup-listener.ts';
import {
  createRunToken,
  hostHeaderAllowed,
  originAllowed,
  requestAuthorised,
  START_CODE_TTL_MS,
  StartCodes,
} from './auth.ts';
import { handleFileEndpoint } from './file-endpoint.ts';
import { handleHttpProxy } from './http-proxy-endpoint.ts';
import { type LinkOpsOptions, registerLinkOps } from './link-ops.ts';
import { registerPlatformOps } from './platform-ops.ts';
import { errorForWire, type RpcConnection, RpcRegistry } from './rpc.ts';
import { registerSetupOps, setupOptionsFromEnv } from './setup-ops.ts';
import { StaticFiles } from './static-files.ts';

export type HostEndpoint = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
) => void | Promise<void>;

export interface BridgeOptions {
  platform: NodePlatform;
  distDir: string;
  assetsDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Largest body of one "/_host/file" upload. */
  maxUploadBytes?: number;
  /** The longest a request may take to arrive whole, headers and body. */
  requestTimeoutMs?: number;
  /** The longest a request body may pause before its socket is closed. */
  bodyIdleMs?: number;
  /** Where the phone link's listener binds when the page asks for it ("0.0.0.0", 47820 by default). */
  link?: LinkOpsOptions;
  /** Where the phone set-up page's listener binds ("0.0.0.0" by default; always a free port). */
  setupHost?: string;
}

/** Messages from the page. */
type PageMessage =
  | { type: 'call'; id: number; op: string; args?: Record<string, unknown> }
  | { type: 'reply'; id: number; ok: boolean; value?: unknown; error?: { name: string; message: string } };

/** Largest message the page may send over the WebSocket (bodies go over HTTP). */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/**
 * Open sockets before the host starts closing them, oldest first among those that never carried
 * the token: a flood of strangers' sockets then cannot crowd out the page's own.
 */
export const MAX_CONNECTIONS = 128;
/** A hard ceiling besides, far above what the page uses. */
const HARD_MAX_CONNECTIONS = 4 * MAX_CONNECTIONS;
export const HEADERS_TIMEOUT_MS = 5000;
/** Every request must have arrived whole (headers and body) within this. */
export const REQUEST_TIMEOUT_MS = 120_000;
/** A request body that stops coming for this long is dropped with its socket. */
export const BODY_IDLE_MS = 15_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The message when it has one of the two shapes the page may send; null for anything else. */
export function pageMessage(text: string): PageMessage | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(msg) || !Number.isSafeInteger(msg.id)) return null;
  if (msg.type === 'call') {
    if (typeof msg.op !== 'string' || (msg.args !== undefined && msg.args !== null && !isRecord(msg.args)))
      return null;
    return {
      type: 'call',
      id: msg.id as number,
      op: msg.op,
      args: (msg.args ?? {}) as Record<string, unknown>,
    };
  }
  if (msg.type === 'reply') {
    if (typeof msg.ok !== 'boolean') return null;
    const error = isRecord(msg.error)
      ? { name: String(msg.error.name ?? 'Error'), message: String(msg.error.message ?? 'Failed') }
      : undefined;
    return { type: 'reply', id: msg.id as number, ok: msg.ok, value: msg.value, error };
  }
  return null;
}

/**
 * The host's one server: static page files, the authenticated WebSocket for calls and events,
 * and the authenticated "/_host/" endpoints for streamed bodies. Loopback only.
 */
export class BridgeServer {
  readonly token = createRunToken();
  readonly startCodes = new StartCodes(this.token);
  readonly rpc = new RpcRegistry();
  private readonly endpoints = new Map<string, HostEndpoint>();
  private readonly server: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly statics: StaticFiles;
  private readonly pages = new Set<PageConnection>();
  private readonly closers: (() => void)[] = [];
  private readonly sessionStarted: (() => void)[] = [];
  /** Open sockets, oldest first; those that carried the token are the page's. */
  private readonly sockets = new Set<Socket>();
  private readonly trusted = new WeakSet<Socket>();
  private boundPort = 0;

  constructor(private readonly opts: BridgeOptions) {
    this.statics = new StaticFiles(opts.distDir, opts.assetsDir);
    registerPlatformOps(this.rpc, opts.platform);
    registerLinkOps(this.rpc, opts.link ?? { host: '0.0.0.0', port: 47820 });
    registerSetupOps(this.rpc, {
      host: opts.setupHost ?? '0.0.0.0',
      ocrFiles: ocrFileTable(opts.assetsDir),
      ...setupOptionsFromEnv(process.env),
    });
    this.addEndpoint('http', (req, res) => handleHttpProxy(req, res, opts.platform.http));
    this.addEndpoint('file', (req, res, url) =>
      handleFileEndpoint(req, res, url, opts.platform.files, opts.maxUploadBytes),
    );
    // Calls the host makes into the application go to the newest page.
    opts.platform.channels.forwardToApplication = (c, m, a) => this.callPage(c, m, a);
    const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.server = http.createServer(
      {
        // Half-sent requests are dropped within seconds, not minutes.
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
        // Request bodies trickled a byte at a time end here (a response may stream for longer).
        requestTimeout,
        connectionsCheckingInterval: 1000,
        keepAliveTimeout: 5000,
      },
      (req, res) => this.onRequest(req, res),
    );
    // The page needs a handful of connections; a flood of them must not take the host down.
    this.server.maxConnections = HARD_MAX_CONNECTIONS;
    this.server.on('connection', (socket: Socket) => this.admit(socket));
    this.server.on('clientError', (_e, socket) => socket.destroy());
    this.server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      const url = parseTarget(req.url);
      if (
        url?.pathname !== '/_host/ws' ||
        !requestAuthorised(req, this.token, this.boundPort) ||
        !originAllowed(req.headers.origin, this.boundPort)
      ) {
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      this.trusted.add(socket as Socket);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onPage(ws));
    });
  }

  get port(): number {
    return this.boundPort;
  }

  /**
   * The address a window opens: it carries a one-use start code (in the fragment, never sent),
   * which the page trades for the run token at "/_host/session".
   */
  pageUrl(path = '/', ttlMs = START_CODE_TTL_MS): string {
    return `http://127.0.0.1:${this.boundPort}${path}#c=${this.startCodes.issue(ttlMs)}`;
  }

  /** Adds "/_host/<name>" (and everything under it), authenticated like the rest. */
  addEndpoint(name: string, fn: HostEndpoint): void {
    this.endpoints.set(name, fn);
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.opts.port ?? 0, '127.0.0.1', () => resolve());
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
    return this.boundPort;
  }

  /** Sends an event to every connected page. */
  broadcast(topic: string, payload: unknown): void {
    for (const p of this.pages) p.emit(topic, payload);
  }

  /** Calls into the newest connected page (host → application channel calls). */
  callPage(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const page = [...this.pages].at(-1);
    if (!page) return Promise.reject(new Error('No page is connected'));
    return page.call(channel, method, args);
  }

  /**
   * Presses a remote key on the newest page, as a TV remote would ("digit5", "channelUp", ...;
   * without a phase, down then up). Tests and the phone remote press keys through it.
   */
  pressRemoteKey(key: string, phase?: 'down' | 'repeat' | 'up'): Promise<unknown> {
    return this.callPage('player/remote_keys', 'key', phase ? { key, phase } : { key });
  }

  /** Runs each time a page has traded a start code for the token. */
  onSessionStarted(fn: () => void): void {
    this.sessionStarted.push(fn);
  }

  /** Runs once the server has closed (the host lets go of its data folder then). */
  onClose(fn: () => void): void {
    this.closers.push(fn);
  }

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
    for (const fn of this.closers.splice(0)) fn();
  }

  /** Counts a new socket in; past the limit the oldest stranger's socket makes room. */
  private admit(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    if (this.sockets.size <= MAX_CONNECTIONS) return;
    for (const s of this.sockets) {
      if (this.trusted.has(s)) continue;
      this.sockets.delete(s);
      s.destroy();
      return;
    }
    // Every socket is the page's: the newest waits for none of them.
    this.sockets.delete(socket);
    socket.destroy();
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    // A body left unread (refused, or not wanted) is not waited for: its socket closes.
    const socket = req.socket;
    res.once('finish', () => {
      if (!req.complete) socket.destroy();
    });
    // The page is never shown inside another site's frame.
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    if (!hostHeaderAllowed(req.headers.host, this.boundPort)) return forbid(res);
    // Another site's page may send requests here blind: none is served.
    if (!originAllowed(req.headers.origin, this.boundPort)) return forbid(res);
    const url = parseTarget(req.url);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname.startsWith('/_host/')) {
      // Nothing the host answers may sit in a browser cache on disk.
      res.setHeader('cache-control', 'no-store');
      if (url.pathname === '/_host/session') return this.startSession(req, res);
      if (!requestAuthorised(req, this.token, this.boundPort)) return forbid(res);
      this.trusted.add(socket);
      if (hasBody(req)) {
        // A body that stops coming closes its socket; the answer may then take its time.
        const idle = this.opts.bodyIdleMs ?? BODY_IDLE_MS;
        socket.setTimeout(idle, () => socket.destroy());
        req.once('end', () => socket.setTimeout(0));
      }
      if (url.pathname === '/_host/start-code') return this.freshStartCode(req, res);
      const name = url.pathname.slice('/_host/'.length).split('/')[0] ?? '';
      const fn = this.endpoints.get(name);
      if (!fn) {
        res.writeHead(404).end();
        return;
      }
      Promise.resolve(fn(req, res, url)).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    this.statics.serve(url.pathname, res);
  }

  /** Trades a start code for the run token, once per code. */
  private startSession(req: http.IncomingMessage, res: http.ServerResponse): void {
    const code = req.headers['x-vesk-start-code'];
    if (
      req.method !== 'POST' ||
      !originAllowed(req.headers.origin, this.boundPort) ||
      !this.startCodes.redeem(code)
    )
      return forbid(res);
    const body = JSON.stringify({ token: this.token });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
    for (const fn of this.sessionStarted) {
      try {
        fn();
      } catch {
        // A listener's failure is not the page's.
      }
    }
  }

  /**
   * A new one-use start code for a page that already holds the token and must load again (the
   * application restarting after a restore): a reload loses the token, which lives only in memory.
   */
  private freshStartCode(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'POST' || !originAllowed(req.headers.origin, this.boundPort)) return forbid(res);
    const body = JSON.stringify({ code: this.startCodes.issue() });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  private onPage(ws: WebSocket): void {
    const page = new PageConnection(ws, this.rpc);
    this.pages.add(page);
    ws.on('close', () => {
      this.pages.delete(page);
      page.closed();
    });
  }
}

/** The request's target as an address on this host; null when it does not parse. */
function parseTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

function forbid(res: http.ServerResponse): void {
  res.writeHead(403, { 'content-length': '0', connection: 'close' });
  res.end();
}

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

class PageConnection implements RpcConnection {
  private readonly closers: (() => void)[] = [];
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  constructor(
    private readonly ws: WebSocket,
    private readonly rpc: RpcRegistry,
  ) {
    // A broken frame (bad UTF-8, too large) closes this page's socket; it never reaches the process.
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const msg = pageMessage(String(data));
      if (!msg) {
        this.send({
          type: 'error',
          error: { name: 'BadMessage', message: 'The host did not understand a message' },
        });
        return;
      }
      if (msg.type === 'call') void this.answer(msg);
      else this.settle(msg);
    });
  }

  emit(topic: string, payload: unknown): void {
    this.send({ type: 'event', topic, payload });
  }

  /** Sends a message when the socket is open; one that cannot be written as JSON is dropped. */
  private send(message: unknown): boolean {
    if (this.ws.readyState !== WebSocket.OPEN) return false;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      return false;
    }
    this.ws.send(text);
    return true;
  }

  onClose(fn: () => void): void {
    this.closers.push(fn);
  }

  call(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.send({ type: 'hostCall', id, channel, method, args })) {
        this.pending.delete(id);
        reject(new Error('The page went away'));
      }
    });
  }

  closed(): void {
    for (const p of this.pending.values()) p.reject(new Error('The page went away'));
    this.pending.clear();
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch {
        // One failing release must not keep the others from running.
      }
    }
  }

  private settle(msg: Extract<PageMessage, { type: 'reply' }>): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else
      p.reject(
        Object.assign(new Error(msg.error?.message ?? 'Failed'), { name: msg.error?.name ?? 'Error' }),
      );
  }

  private async answer(msg: Extract<PageMessage, { type: 'call' }>): Promise<void> {
    const op = this.rpc.find(msg.op);
    let reply: unknown;
    if (!op) {
      reply = {
        type: 'reply',
        id: msg.id,
        ok: false,
        error: { name: 'MissingOperation', message: `No operation ${msg.op}` },
      };
    } else {
      try {
        const value = await op(msg.args ?? {}, this);
        reply = { type: 'reply', id: msg.id, ok: true, value: value ?? null };
      } catch (e) {
        reply = { type: 'reply', id: msg.id, ok: false, error: errorForWire(e) };
      }
    }
    if (!this.send(reply))
      this.send({
        type: 'reply',
        id: msg.id,
        ok: false,
        error: { name: 'Error', message: 'The answer could not be sent' },
      });
  }
}
