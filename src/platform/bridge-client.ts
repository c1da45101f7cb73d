/*
 * Connects the page to a host process and builds the platform services on top of that link. A
 * start code from the page address is traded for a token, which then authorises one WebSocket and
 * the HTTP endpoints under "/_host/". Small calls, events and calls from the host share the
 * socket, matched by id or topic; file bodies, pictures and outside HTTP requests use fetch or
 * plain addresses. Errors cross as plain data and are rebuilt into their classes here. The socket
 * must be open and the preferences loaded before the platform is handed out.
 */
import { InlineWorkers } from './background-workers.ts';
import { createBridgeMpv } from './bridge-mpv.ts';
import type { AppFolder, FileStat, Files } from './files.ts';
import { FileAccessError } from './files.ts';
import {
  collectBytes,
  type HttpClient,
  HttpError,
  type HttpErrorCode,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';
import type { ImageCache, ImageCacheLimits } from './image-cache.ts';
import {
  type ChannelArgs,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginError,
  PlatformChannelError,
} from './method-channel.ts';
import type { Platform } from './platform.ts';
import { CachedPreferences, type StoredPreference } from './preferences.ts';
import type { SecureStore } from './secure-store.ts';
import { WebWorkers } from './web-workers.ts';

/**
 * Kinds of the frames that follow the head of an "/_host/http" answer: a piece of the body, its
 * proper end, or a failure. FRAME_ERROR may also come first, in place of the head.
 */
const FRAME_DATA = 2;
const FRAME_END = 3;
const FRAME_ERROR = 4;

/**
 * An error as it travels in JSON. The name decides which class rebuildError creates.
 */
type WireError = { name: string; code?: string; message: string };

/** Where the host is and the run token that opens it. */
export interface BridgeAddress {
  /**
   * Scheme, host and port without a path: the endpoint paths are appended to it directly.
   */
  origin: string;
  /**
   * Sent as a bearer header where headers are possible, and as the "t" query value where they are
   * not.
   */
  token: string;
}

/**
 * Trades the one-use start code of the window's address fragment for the run token; null when
 * the address has no code or the host refuses it (used already, or too old). The token is kept
 * only in memory, and the code is taken out of the address bar.
 */
export async function bridgeAddressFromLocation(
  loc: { origin: string; hash: string },
  forgetCode: () => void = () => undefined,
): Promise<BridgeAddress | null> {
  // The fragment is read like a query string once its "#" is gone: "#c=abc" gives "abc". An empty
  // value counts as no code.
  const code = new URLSearchParams(loc.hash.replace(/^#/, '')).get('c');
  if (!code) return null;
  // Called before the request, so the code leaves the address bar even when the exchange fails.
  forgetCode();
  let res: Response;
  try {
    res = await fetch(`${loc.origin}/_host/session`, {
      method: 'POST',
      headers: { 'x-vesk-start-code': code },
      cache: 'no-store',
    });
  } catch {
    return null;
  }
  if (!res.ok) return null;
  // An answer that is not JSON, or has no string token, ends as null just like a refusal, so the
  // caller has one failure case to handle.
  const body = (await res.json().catch(() => null)) as { token?: unknown } | null;
  return typeof body?.token === 'string' ? { origin: loc.origin, token: body.token } : null;
}

/** The address of the page's bridge, for loading the page again with a fresh start code. */
let connectedAddress: BridgeAddress | null = null;

/**
 * Loads the page again (the application restarting from what is stored). The token lives only in
 * memory, so the host first hands out a new one-use start code for the new page to trade.
 */
export async function reloadApplication(): Promise<void> {
  // Outside a page, for example in a test runtime, there is nothing to reload.
  if (typeof location === 'undefined') return;
  // Null until createBridgePlatform has connected. The page is then simply reloaded without a new
  // code.
  const address = connectedAddress;
  if (address) {
    try {
      const res = await fetch(`${address.origin}/_host/start-code`, {
        method: 'POST',
        headers: { authorization: `Bearer ${address.token}` },
        cache: 'no-store',
      });
      const body = (await res.json().catch(() => null)) as { code?: unknown } | null;
      if (res.ok && typeof body?.code === 'string') {
        // Puts the code where bridgeAddressFromLocation looks for it. replaceState changes the
        // address without loading anything or adding a history entry, and a fragment is not sent
        // to the server.
        history.replaceState(history.state, '', `${location.pathname}${location.search}#c=${body.code}`);
      }
    } catch {
      // The reload then shows the start screen's own "no host" error.
    }
  }
  // Needed even after the address changed, because a new fragment alone does not load the page
  // again. It must come after replaceState, or the new page would start without its code.
  location.reload();
}

/** Takes the start code out of the page's address once it has been read. */
export function forgetStartCode(): void {
  // Drops the whole fragment, not just the code, and keeps the path, the query and the history
  // state.
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
}

/**
 * A class does not survive JSON, so callers testing with instanceof would miss these errors. The
 * class is recreated from the name, with a default code where none was sent. The call's own
 * arguments supply the channel and method for MissingPluginError.
 */
function rebuildError(e: WireError, op: string, args?: Record<string, unknown>): Error {
  switch (e.name) {
    case 'MissingPluginError':
      return new MissingPluginError(String(args?.channel ?? ''), String(args?.method ?? ''));
    case 'PlatformChannelError':
      return new PlatformChannelError(e.code ?? 'error', e.message);
    case 'FileAccessError':
      return new FileAccessError((e.code as 'outside' | 'notFound' | 'io') ?? 'io', e.message);
    case 'HttpError':
      return new HttpError((e.code as HttpErrorCode) ?? 'network', e.message);
    default:
      // Unknown names keep their name and code on an ordinary Error. With an empty message the
      // operation is named instead, such as "files.list failed".
      return Object.assign(new Error(e.message || `${op} failed`), { name: e.name, code: e.code });
  }
}

/** `WebSocket.OPEN`, spelled out: the class is not a global in every runtime this module loads in. */
const SOCKET_OPEN = 1;

/** The page's one WebSocket to the host: calls with answers, events, and calls from the host. */
export class BridgeConnection {
  private ws: WebSocket | null = null;
  /**
   * The shared result of opening the socket. Callers that arrive while it is opening wait on the
   * same promise instead of creating a second socket.
   */
  private opened: Promise<void> | null = null;
  private nextId = 1;
  /**
   * Calls waiting for an answer, by id. The operation and arguments are kept so that rebuildError
   * can describe a failure.
   */
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; op: string; args?: Record<string, unknown> }
  >();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  /**
   * One slot for the whole connection: a later onHostCall replaces the earlier handler.
   */
  private hostCallHandler: ((channel: string, method: string, args: ChannelArgs) => Promise<unknown>) | null =
    null;

  constructor(readonly address: BridgeAddress) {}

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    // Replacing the leading "http" with "ws" also turns "https" into "wss". The token goes into
    // the query because a browser's WebSocket cannot send its own headers.
    const url = `${this.address.origin.replace(/^http/, 'ws')}/_host/ws?t=${encodeURIComponent(this.address.token)}`;
    this.opened = new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      this.ws = ws;
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('Could not reach the device host'));
      // No answer can arrive after this, so waiting calls are rejected; otherwise their callers
      // would wait forever.
      ws.onclose = () => {
        for (const p of this.pending.values()) p.reject(new Error('The device host went away'));
        this.pending.clear();
      };
      ws.onmessage = (ev) => this.onMessage(String(ev.data));
    });
    return this.opened;
  }

  call<T = unknown>(op: string, args?: Record<string, unknown>): Promise<T> {
    // On an open socket the call goes out now, not a microtask later behind whatever render the
    // caller's state change set off: opening a channel sends dozens of calls in a row.
    if (this.ws?.readyState === SOCKET_OPEN) return this.send<T>(op, args);
    return this.connect().then(() => this.send<T>(op, args));
  }

  private send<T>(op: string, args?: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const ws = this.ws;
      // A closed socket would drop the call without a word and leave its caller waiting forever.
      if (!ws || ws.readyState !== SOCKET_OPEN) {
        reject(new Error('The device host went away'));
        return;
      }
      const id = this.nextId++;
      // Registered before sending, so the entry is there whenever the reply comes in.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, op, args });
      try {
        ws.send(JSON.stringify({ type: 'call', id, op, args }));
      } catch (e) {
        // Arguments that cannot be turned into JSON make this throw. The entry has to go, since no
        // reply will come to remove it.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /**
   * Returns the function that ends the subscription. Listeners sit in a set, so the same function
   * added twice to a topic runs once per event, and a single removal ends it.
   */
  on(topic: string, fn: (payload: unknown) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(fn);
    return () => set.delete(fn);
  }

  onHostCall(fn: (channel: string, method: string, args: ChannelArgs) => Promise<unknown>): void {
    this.hostCallHandler = fn;
  }

  /** Headers that authorise a request to a "/_host/" endpoint. */
  authHeaders(): Record<string, string> {
    return { authorization: `Bearer ${this.address.token}` };
  }

  /** An authorised address of a "/_host/" endpoint for elements that cannot send headers (img, video). */
  hostUrl(path: string, query: Record<string, string> = {}): string {
    // The token is written last, so a "t" in the caller's query cannot replace it. URLSearchParams
    // escapes paths and addresses given as values.
    const q = new URLSearchParams({ ...query, t: this.address.token });
    return `${this.address.origin}/_host/${path}?${q}`;
  }

  /**
   * Sorts incoming text into three kinds: replies settle a waiting call, events go to the
   * listeners of their topic, and host calls are answered. Text that is not JSON, and messages of
   * other types, are ignored.
   */
  private onMessage(text: string): void {
    let msg: {
      type: string;
      id?: number;
      ok?: boolean;
      value?: unknown;
      error?: WireError;
      topic?: string;
      payload?: unknown;
      channel?: string;
      method?: string;
      args?: ChannelArgs;
    };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.type === 'reply' && msg.id !== undefined) {
      // A reply whose id is no longer waiting is dropped. Taking the entry out before settling
      // means a repeated reply has no effect.
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(rebuildError(msg.error ?? { name: 'Error', message: '' }, p.op, p.args));
    } else if (msg.type === 'event' && msg.topic) {
      for (const fn of this.listeners.get(msg.topic) ?? []) fn(msg.payload);
    } else if (msg.type === 'hostCall' && msg.id !== undefined) {
      // Not awaited, so a slow handler does not hold up the messages behind it. Replies to the
      // host can therefore leave in a different order than the calls came; the id tells them
      // apart.
      void this.answerHost(msg.id, msg.channel ?? '', msg.method ?? '', msg.args);
    }
  }

  private async answerHost(id: number, channel: string, method: string, args: ChannelArgs): Promise<void> {
    let reply: unknown;
    try {
      // Thrown inside the try, so the host receives a failed reply instead of waiting for a
      // handler that was not set.
      if (!this.hostCallHandler) throw new MissingPluginError(channel, method);
      // A handler that returns nothing is answered with null, because JSON leaves out a property
      // whose value is undefined.
      reply = {
        type: 'reply',
        id,
        ok: true,
        value: (await this.hostCallHandler(channel, method, args)) ?? null,
      };
    } catch (e) {
      const err = e as Error;
      reply = { type: 'reply', id, ok: false, error: { name: err.name, message: err.message } };
    }
    this.ws?.send(JSON.stringify(reply));
  }
}

/**
 * Carries method calls both ways: calls from the page go out as 'channel.invoke', and calls from
 * the host are passed to the handler registered for their channel.
 */
class BridgeChannels implements MethodChannel {
  private readonly handlers = new Map<string, MethodCallHandler>();
  constructor(private readonly bridge: BridgeConnection) {
    // Takes the connection's single host-call slot, so a second instance on the same connection
    // would cut this one off. The handler is looked up per call, which lets channels be registered
    // later.
    bridge.onHostCall(async (channel, method, args) => {
      const h = this.handlers.get(channel);
      if (!h) throw new MissingPluginError(channel, method);
      return h(method, args);
    });
  }
  invokeMethod<T = unknown>(channel: string, method: string, args?: ChannelArgs): Promise<T> {
    return this.bridge.call<T>('channel.invoke', { channel, method, args });
  }
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

class BridgePreferences extends CachedPreferences {
  constructor(private readonly bridge: BridgeConnection) {
    super();
  }
  async reload(): Promise<void> {
    const snap = await this.bridge.call<Record<string, StoredPreference>>('prefs.snapshot');
    // Replaces the whole map, so keys the host no longer has disappear here too. A missing
    // snapshot counts as empty.
    this.values = new Map(Object.entries(snap ?? {}));
  }
  protected async persist(key: string, value: StoredPreference | null): Promise<void> {
    // The value goes out as given, null included, so the host has to tell a null apart from a
    // stored value.
    await this.bridge.call('prefs.put', { key, value });
  }
  protected async persistClear(): Promise<void> {
    await this.bridge.call('prefs.clear');
  }
}

/**
 * Keeps no copy of the values: reads and writes alike are calls to the host, so each answer
 * reflects the host's store at that time.
 */
class BridgeSecureStore implements SecureStore {
  constructor(private readonly bridge: BridgeConnection) {}
  read(key: string) {
    return this.bridge.call<string | null>('secure.read', { key });
  }
  async write(key: string, value: string) {
    await this.bridge.call('secure.write', { key, value });
  }
  async delete(key: string) {
    await this.bridge.call('secure.delete', { key });
  }
  containsKey(key: string) {
    return this.bridge.call<boolean>('secure.containsKey', { key });
  }
  keys() {
    return this.bridge.call<string[]>('secure.keys');
  }
  damagedAtStart() {
    return this.bridge.call<boolean>('secure.damagedAtStart');
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Works in pieces of 32768 bytes because spreading a large array into one call can exceed the
  // engine's argument limit. 70000 bytes take three rounds: 32768, 32768 and 4464. Each byte
  // becomes one character, which is the input btoa expects.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Turns a failed answer into the error callers expect. A 403 means 'outside' only when the host's
 * header says so; a 403 for another reason, such as a rejected token, is reported as 'io' with its
 * status.
 */
function fileFailure(res: Response): FileAccessError {
  const code = res.headers.get('x-vesk-error');
  if (res.status === 404) return new FileAccessError('notFound', 'File not found');
  if (res.status === 403 && code === 'outside')
    return new FileAccessError('outside', 'Refused a path outside the application folders');
  return new FileAccessError('io', `The device could not read or write the file (${res.status})`);
}

/**
 * Small operations such as list, stat and rename are socket calls, while file contents are sent
 * and fetched by HTTP as raw bytes, which spares them the detour through JSON text.
 */
export class BridgeFiles implements Files {
  constructor(private readonly bridge: BridgeConnection) {}
  folder(kind: AppFolder) {
    return this.bridge.call<string>('files.folder', { kind });
  }
  async readText(path: string) {
    // Decodes as UTF-8. Malformed bytes become replacement characters instead of an error, and a
    // leading byte order mark is removed.
    return new TextDecoder().decode(await this.readBytes(path));
  }
  /** Bodies travel over "/_host/file", not the WebSocket. */
  async readBytes(path: string) {
    const res = await fetch(this.bridge.hostUrl('file', { path }), { headers: this.bridge.authHeaders() });
    if (!res.ok) throw fileFailure(res);
    return new Uint8Array(await res.arrayBuffer());
  }
  async writeAtomic(path: string, data: string | Uint8Array) {
    // PUT sends the complete new content in one request, with strings encoded as UTF-8. append
    // uses POST and a flag on the same endpoint, so the two must not be mixed up.
    const res = await fetch(this.bridge.hostUrl('file', { path }), {
      method: 'PUT',
      headers: this.bridge.authHeaders(),
      body: (typeof data === 'string' ? new TextEncoder().encode(data) : data) as BodyInit,
    });
    if (!res.ok) throw fileFailure(res);
  }
  async append(path: string, data: Uint8Array) {
    const res = await fetch(this.bridge.hostUrl('file', { path, append: '1' }), {
      method: 'POST',
      headers: this.bridge.authHeaders(),
      body: data as BodyInit,
    });
    if (!res.ok) throw fileFailure(res);
  }
  async readRange(path: string, offset: number, length: number) {
    // The range travels in the query rather than in a Range header: offset 100 and length 50 ask
    // for the bytes 100 to 149.
    const res = await fetch(
      this.bridge.hostUrl('file', { path, offset: String(offset), length: String(length) }),
      { headers: this.bridge.authHeaders() },
    );
    if (!res.ok) throw fileFailure(res);
    return new Uint8Array(await res.arrayBuffer());
  }
  async delete(path: string) {
    await this.bridge.call('files.delete', { path });
  }
  list(path: string) {
    return this.bridge.call<string[]>('files.list', { path });
  }
  stat(path: string) {
    return this.bridge.call<FileStat | null>('files.stat', { path });
  }
  exists(path: string) {
    return this.bridge.call<boolean>('files.exists', { path });
  }
  async makeDir(path: string) {
    await this.bridge.call('files.makeDir', { path });
  }
  async rename(from: string, to: string) {
    await this.bridge.call('files.rename', { from, to });
  }
  freeBytes(path: string) {
    return this.bridge.call<number>('files.freeBytes', { path });
  }
}

/** The host's picture cache: pictures load from "/_host/img", the rest are calls. */
export class BridgeImageCache implements ImageCache {
  constructor(private readonly bridge: BridgeConnection) {}
  async configure(limits: Partial<ImageCacheLimits>) {
    await this.bridge.call('imageCache.configure', { limits });
  }
  imageUrl(source: string, width: number): string {
    // The width is sent as a whole number of at least 0: 199.6 becomes 200 and -5 becomes 0. The
    // address carries the token, since an img element cannot send headers.
    return this.bridge.hostUrl('img', { src: source, w: String(Math.max(0, Math.round(width))) });
  }
  async prefetch(source: string) {
    await this.bridge.call('imageCache.prefetch', { source });
  }
  async evict(source: string) {
    await this.bridge.call('imageCache.evict', { source });
  }
  async clear() {
    await this.bridge.call('imageCache.clear');
  }
}

/** HTTP through the host's "/_host/http" endpoint; works in the page and in workers alike. */
export class BridgeHttpClient implements HttpClient {
  /**
   * Needs the address alone, not the open socket, which is what makes it usable inside a worker.
   */
  constructor(private readonly address: BridgeAddress) {}

  /**
   * Resolves as soon as the head has arrived; the body is read later, when the caller asks for it.
   * An error status from the remote server is an ordinary response here, while trouble on the way
   * is thrown as an HttpError.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    // A controller of its own joins three reasons to stop: the caller's signal, cancel() on the
    // response, and the end of reading the body.
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    // A signal that is already aborted does not fire its event again, so the listener below would
    // miss it.
    if (req.signal?.aborted) throw new HttpError('aborted', 'The request was cancelled');
    req.signal?.addEventListener('abort', onAbort, { once: true });
    // The caller's signal and body are left out: the signal has no meaning as JSON, and the body
    // is sent as the body of the POST.
    const spec = {
      url: req.url,
      method: req.method,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
      connectTimeoutMs: req.connectTimeoutMs,
      openTimeoutMs: req.openTimeoutMs,
      idleTimeoutMs: req.idleTimeoutMs,
      bodyTimeoutMs: req.bodyTimeoutMs,
      allowInvalidHomeCertificates: req.allowInvalidHomeCertificates,
      maxBytes: req.maxBytes,
      followRedirects: req.followRedirects,
      maxRedirects: req.maxRedirects,
    };
    // The description goes into a header, which leaves the body free for raw bytes. Base64 keeps
    // non-ASCII text legal there, and the replacements give the URL-safe form without padding:
    // "{}" is first "e30=" and then "e30".
    const encoded = toBase64(new TextEncoder().encode(JSON.stringify(spec)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    let res: Response;
    try {
      res = await fetch(`${this.address.origin}/_host/http`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.address.token}`, 'x-vesk-request': encoded },
        body: req.body as BodyInit | undefined,
        signal: ctl.signal,
      });
    } catch {
      req.signal?.removeEventListener('abort', onAbort);
      // fetch rejects in the same way for both cases, so the controller's state tells a cancelled
      // request from an unreachable host.
      throw ctl.signal.aborted
        ? new HttpError('aborted', 'The request was cancelled')
        : new HttpError('network', 'Could not reach the device host');
    }
    // This is the host's own status, not the remote server's, whose status comes inside the head
    // frame.
    if (!res.ok || !res.body) throw new HttpError('network', 'The device host refused the request');
    const frames = readFrames(res.body.getReader());
    // The first frame is either the head or an error. Waiting for it here lets a failed connection
    // reject the request itself rather than surface later while reading the body.
    const first = await frames.next().catch((e) => {
      throw ctl.signal.aborted ? new HttpError('aborted', 'The request was cancelled') : e;
    });
    if (first.done) throw new HttpError('network', 'The device host closed the request');
    const [kind, payload] = first.value;
    if (kind === FRAME_ERROR) {
      req.signal?.removeEventListener('abort', onAbort);
      throw rebuildError(JSON.parse(new TextDecoder().decode(payload)), 'http');
    }
    const head = JSON.parse(new TextDecoder().decode(payload)) as {
      status: number;
      headers: Record<string, string>;
      url: string;
    };
    // Shared by body, bytes and text, since all of them read the same frames. A second read throws
    // instead of quietly giving an empty body.
    let used = false;
    // A generator does not run until it is iterated. A caller that wants no body should call
    // cancel(), because the cleanup below runs only once reading has begun.
    async function* pieces(): AsyncGenerator<Uint8Array> {
      if (used) throw new Error('The body was already read');
      used = true;
      try {
        for (;;) {
          let step: IteratorResult<[number, Uint8Array]>;
          try {
            step = await frames.next();
          } catch {
            throw ctl.signal.aborted
              ? new HttpError('aborted', 'The request was cancelled')
              : new HttpError('network', 'The connection was cut');
          }
          // A stream that stops without FRAME_END was cut short. Reporting it keeps a partial body
          // from passing as a complete one.
          if (step.done) throw new HttpError('network', 'The connection was cut');
          const [k, p] = step.value;
          if (k === FRAME_DATA) yield p;
          else if (k === FRAME_END) return;
          else if (k === FRAME_ERROR) throw rebuildError(JSON.parse(new TextDecoder().decode(p)), 'http');
        }
      } finally {
        // Runs on a normal end, on an error and when the consumer leaves its loop early. In that
        // last case the abort is what stops the rest of the download.
        req.signal?.removeEventListener('abort', onAbort);
        ctl.abort();
      }
    }
    return {
      status: head.status,
      headers: head.headers,
      url: head.url,
      body: () => pieces(),
      bytes: () => collectBytes(pieces()),
      text: async () => new TextDecoder().decode(await collectBytes(pieces())),
      cancel: () => ctl.abort(),
    };
  }
}

/** Splits the host's framed stream back into (kind, payload) frames. */
async function* readFrames(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): AsyncGenerator<[number, Uint8Array]> {
  // Bytes received but not yet handed out, since network chunks do not follow the frame borders.
  let buf: Uint8Array = new Uint8Array(0);
  try {
    for (;;) {
      // A frame has five bytes in front: one for the kind and four for the payload length, highest
      // byte first. From 2,0,0,0,3,7,8,9,2,0 the loop yields kind 2 with payload 7,8,9 and keeps
      // the last two bytes until more arrive.
      while (buf.length >= 5) {
        // The offset must be passed on, because buf is often a view into a larger buffer and the
        // length would otherwise be read from its start.
        const len = new DataView(buf.buffer, buf.byteOffset, buf.byteLength).getUint32(1);
        if (buf.length < 5 + len) break;
        const kind = buf[0]!;
        // slice copies, so a consumer that keeps a payload does not hold on to the whole network
        // chunk. The rest is only a moved view, which costs no copy.
        const payload = buf.slice(5, 5 + len);
        buf = buf.subarray(5 + len);
        yield [kind, payload];
      }
      const { value, done } = await reader.read();
      // Leftover bytes of an unfinished frame are dropped. The reader of the body then sees an end
      // without FRAME_END and reports a cut connection.
      if (done) return;
      if (buf.length === 0) buf = value;
      else {
        const next = new Uint8Array(buf.length + value.length);
        next.set(buf);
        next.set(value, buf.length);
        buf = next;
      }
    }
  } finally {
    // Also reached when the consumer stops early, and tells the stream that no more is wanted. A
    // failure to cancel changes nothing for the caller, so it is swallowed.
    reader.cancel().catch(() => undefined);
  }
}

/** The page's platform: everything reaches the device through the host. */
export async function createBridgePlatform(
  address: BridgeAddress,
): Promise<{ platform: Platform; bridge: BridgeConnection }> {
  const bridge = new BridgeConnection(address);
  // A host that cannot be reached rejects here, before any service exists.
  await bridge.connect();
  // Set after the connection has succeeded; reloadApplication uses it to ask for a new start code.
  connectedAddress = address;
  const preferences = new BridgePreferences(bridge);
  // Fills the cached values before the platform is returned, so the first reader does not find an
  // empty cache.
  await preferences.reload();
  // The services share one connection, apart from HTTP and the workers, which get the address.
  // Without a Worker class in the runtime, tasks run in this thread instead.
  const platform: Platform = {
    channels: new BridgeChannels(bridge),
    http: new BridgeHttpClient(address),
    preferences,
    secureStore: new BridgeSecureStore(bridge),
    files: new BridgeFiles(bridge),
    workers: typeof Worker === 'undefined' ? new InlineWorkers() : new WebWorkers(address),
    ...createBridgeMpv(bridge),
    imageCache: new BridgeImageCache(bridge),
  };
  return { platform, bridge };
}
