import * as dns from 'node:dns';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import type { Readable } from 'node:stream';
import * as tls from 'node:tls';
import { isHomeNetworkCertificateHost } from '../../src/platform/home-network-host.ts';
import {
  collectBytes,
  HTTP_DEFAULT_MAX_REDIRECTS,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http-client.ts';

/** Deadlines of a request that names none of its own. */
export const HTTP_DEFAULT_LIMITS = {
  idleTimeoutMs: 60_000,
  timeoutMs: 10 * 60_000,
  /**
   * From the connection to the answer's headers, whatever else the caller set: a server that
   * takes the connection and never answers must not hold a request for its whole limit.
   */
  openTimeoutMs: 60_000,
};

/** Request headers that carry a user's credentials: they never follow a redirect to another origin. */
const CREDENTIAL_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'x-emby-token',
  'x-emby-authorization',
  'x-mediabrowser-token',
  'x-plex-token',
]);

export interface NodeHttpClientOptions {
  /** PEM certificates trusted besides the system's (test servers with certificates made at run time). */
  extraCaCertificates?: string[];
  /**
   * For addresses a provider hands out (pictures): link-local addresses are refused outright,
   * not only after a redirect.
   */
  refuseLinkLocal?: boolean;
  /**
   * For addresses a provider hands out (pictures): whether this device's own loopback host may
   * be reached (only when an account's own server is on it). Unset: always.
   */
  localHostAllowed?: (host: string) => boolean;
  /** How host names become addresses (tests give names of their own to loopback servers). */
  lookup?: typeof dns.lookup;
}

/** The PEM file named by `VESK_TEST_CA_FILE`, for a host run against test servers. */
export function caCertificatesFromEnv(env: NodeJS.ProcessEnv = process.env): string[] | undefined {
  const file = env.VESK_TEST_CA_FILE;
  if (!file) return undefined;
  return [fs.readFileSync(file, 'utf8')];
}

/** Link-local addresses (169.254.x.x, fe80::/10): the machine's own link, cloud metadata services. */
export function isLinkLocalAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  if (net.isIPv4(v4)) return v4.startsWith('169.254.');
  return net.isIPv6(a) && /^fe[89ab]/.test(a);
}

/** Loopback and link-local addresses: the host itself and its own link, never a provider's. */
export function isLocalAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  if (net.isIPv4(v4)) return /^(127\.|169\.254\.|0\.)/.test(v4);
  if (net.isIPv6(a)) return a === '::1' || a === '::' || /^fe[89ab]/.test(a);
  return a === 'localhost' || a.endsWith('.localhost');
}

/**
 * HTTP on node:http with the deadlines, byte limit and redirect rules enforced here, so a caller
 * in the page cannot forget them: separate limits for the connection, the response's headers,
 * the gaps between body pieces and the whole body; credentials kept to their own origin; no
 * downgrade from https to http; and a certificate that cannot be verified accepted only for a
 * home-network host the caller allows.
 */
export class NodeHttpClient implements HttpClient {
  private readonly ca: string[] | undefined;
  private readonly httpAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  private readonly httpsAgent: https.Agent;
  private readonly refuseLinkLocal: boolean;
  private readonly lookupHost: typeof dns.lookup;
  private readonly localHostAllowed: (host: string) => boolean;

  constructor(options: NodeHttpClientOptions = {}) {
    this.localHostAllowed = options.localHostAllowed ?? (() => true);
    this.refuseLinkLocal = options.refuseLinkLocal === true;
    this.lookupHost = options.lookup ?? dns.lookup;
    this.ca = options.extraCaCertificates?.length
      ? [...tls.rootCertificates, ...options.extraCaCertificates]
      : undefined;
    this.httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 16, ca: this.ca });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new HttpError('badUrl', 'The address is not valid');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpError('badUrl', 'Only http and https addresses can be fetched');
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      if (typeof v !== 'string' || /[\r\n\0]/.test(v) || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k))
        throw new HttpError('badUrl', 'A request header is not valid');
      // The caller's spelling goes on the wire (some panels are particular); one entry a name.
      for (const other of Object.keys(headers))
        if (other.toLowerCase() === k.toLowerCase()) delete headers[other];
      headers[k] = v;
    }
    // Fetch refuses "user:pass@" addresses; servers expect the same as an Authorization header.
    if (url.username || url.password) {
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'authorization')) {
        const user = decodeURIComponent(url.username);
        const pass = decodeURIComponent(url.password);
        headers.authorization = `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;
      }
      url.username = '';
      url.password = '';
    }

    // A caller that sets no deadline of its own gets an overall one and an idle one.
    const own = [
      req.timeoutMs,
      req.connectTimeoutMs,
      req.openTimeoutMs,
      req.idleTimeoutMs,
      req.bodyTimeoutMs,
    ];
    const defaults = own.every((v) => v === undefined);
    const limits = {
      connect: req.connectTimeoutMs ?? 0,
      open: req.openTimeoutMs ?? HTTP_DEFAULT_LIMITS.openTimeoutMs,
      idle: req.idleTimeoutMs ?? (defaults ? HTTP_DEFAULT_LIMITS.idleTimeoutMs : 0),
      body: req.bodyTimeoutMs,
      total: req.timeoutMs ?? (defaults ? HTTP_DEFAULT_LIMITS.timeoutMs : undefined),
    };
    const ctl = new Exchange(req.signal);
    if (limits.total && limits.total > 0) ctl.arm('total', limits.total);

    const follow = req.followRedirects ?? true;
    const maxRedirects = req.maxRedirects ?? HTTP_DEFAULT_MAX_REDIRECTS;
    const firstHost = url.hostname;
    let method = (req.method ?? 'GET').toUpperCase();
    let body: string | Uint8Array | undefined = req.body;
    let res: http.IncomingMessage;
    try {
      for (let hops = 0; ; hops++) {
        // A redirect may not lead from a provider to this machine or its link.
        const localAllowed =
          hops === 0
            ? this.localHostAllowed(url.hostname)
            : (isLocalAddress(firstHost) && this.localHostAllowed(url.hostname)) ||
              url.hostname === firstHost;
        res = await this.exchange(url, method, headers, body, limits, ctl, localAllowed, req);
        const loc = res.headers.location;
        if (!follow || !res.statusCode || res.statusCode < 300 || res.statusCode > 399 || !loc) break;
        res.destroy();
        if (hops >= maxRedirects)
          throw new HttpError('tooManyRedirects', 'The server redirected too many times');
        let next: URL;
        try {
          next = new URL(loc, url);
        } catch {
          throw new HttpError('badUrl', 'The server redirected to an address that is not valid');
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpError('badUrl', 'The server redirected to an address that cannot be fetched');
        }
        if (url.protocol === 'https:' && next.protocol === 'http:') {
          throw new HttpError('badUrl', 'The server redirected to an address without encryption');
        }
        if (next.username || next.password) {
          next.username = '';
          next.password = '';
        }
        if (next.origin !== url.origin)
          for (const k of Object.keys(headers))
            if (CREDENTIAL_HEADERS.has(k.toLowerCase())) delete headers[k];
        url = next;
        const status = res.statusCode;
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          for (const k of Object.keys(headers))
            if (k.toLowerCase() === 'content-type' || k.toLowerCase() === 'content-length') delete headers[k];
        }
      }
    } catch (e) {
      ctl.finish();
      throw ctl.failure(e);
    }

    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) {
      if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const maxBytes = req.maxBytes;
    const declared = Number(out['content-length']);
    let used = false;
    const stream: Readable = res;
    const finalUrl = url.toString();
    if (limits.body && limits.body > 0) ctl.arm('body', limits.body);
    ctl.onAbort(() => stream.destroy());

    async function* pieces(): AsyncGenerator<Uint8Array> {
      if (used) throw new Error('The body was already read');
      used = true;
      try {
        if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
          throw new HttpError('tooLarge', 'The reply is larger than allowed');
        }
        let total = 0;
        if (limits.idle > 0) ctl.arm('idle', limits.idle);
        for await (const chunk of stream) {
          const value = chunk as Buffer;
          if (limits.idle > 0) ctl.arm('idle', limits.idle);
          total += value.byteLength;
          if (maxBytes !== undefined && total > maxBytes) {
            throw new HttpError('tooLarge', 'The reply is larger than allowed');
          }
          yield new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        }
        if (ctl.why) throw new Error('stopped');
        if (!res.complete) throw new Error('cut');
      } catch (e) {
        ctl.abort('aborted');
        throw ctl.failure(e);
      } finally {
        stream.destroy();
        ctl.finish();
      }
    }

    return {
      status: res.statusCode ?? 0,
      headers: out,
      url: finalUrl,
      body: () => pieces(),
      bytes: () => collectBytes(pieces()),
      text: async () => new TextDecoder().decode(await collectBytes(pieces())),
      cancel: () => {
        ctl.abort('aborted');
        if (!used) ctl.finish();
      },
    };
  }

  /** One request and its response's headers, within the connect and open limits. */
  private exchange(
    url: URL,
    method: string,
    headers: Record<string, string>,
    body: string | Uint8Array | undefined,
    limits: { connect: number; open: number },
    ctl: Exchange,
    localAllowed: boolean,
    req: HttpRequest,
  ): Promise<http.IncomingMessage> {
    const refused = (a: string) =>
      (!localAllowed && isLocalAddress(a)) || (this.refuseLinkLocal && isLinkLocalAddress(a));
    if (refused(url.hostname))
      return Promise.reject(new HttpError('badUrl', 'The address leads to this device or its own link'));
    const secure = url.protocol === 'https:';
    const lenient =
      secure && isHomeNetworkCertificateHost(url.hostname, req.allowInvalidHomeCertificates === true);
    const lookup: net.LookupFunction = (hostname, options, cb) => {
      this.lookupHost(hostname, { ...options, all: true }, (err, addresses) => {
        if (err) return cb(err, '', 0);
        const list = addresses as dns.LookupAddress[];
        if (list.some((a) => refused(a.address)))
          return cb(Object.assign(new Error('local'), { code: 'VESK_LOCAL' }), '', 0);
        if ((options as { all?: boolean }).all)
          return (cb as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
        cb(null, list[0]!.address, list[0]!.family);
      });
    };
    return new Promise((resolve, reject) => {
      if (ctl.why) return reject(new Error(ctl.why));
      const options: https.RequestOptions = {
        method,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
        lookup,
      };
      if (lenient) {
        // A home server's own certificate: its own connection, checks off for it alone.
        options.agent = false;
        options.rejectUnauthorized = false;
        options.ca = this.ca;
      }
      const r = (secure ? https : http).request(url, options);
      ctl.current = r;
      if (limits.connect > 0) ctl.arm('connect', limits.connect);
      if (limits.open > 0) ctl.arm('open', limits.open);
      r.on('socket', (socket) => {
        const connected = () => ctl.disarm('connect');
        if (!(socket as net.Socket).connecting) connected();
        else socket.once(secure ? 'secureConnect' : 'connect', connected);
      });
      r.on('response', (res) => {
        ctl.disarm('connect');
        ctl.disarm('open');
        resolve(res);
      });
      r.on('error', (e) => reject(e));
      if (body !== undefined) r.end(body);
      else r.end();
    });
  }
}

type Timer = 'total' | 'connect' | 'open' | 'idle' | 'body';

/** The timers and the cancel of one request, across its redirects. */
class Exchange {
  why: 'timeout' | 'aborted' | null = null;
  current: http.ClientRequest | null = null;
  private readonly timers = new Map<Timer, NodeJS.Timeout>();
  private readonly aborters: (() => void)[] = [];
  private readonly onCallerAbort = () => this.abort('aborted');

  constructor(private readonly signal: AbortSignal | undefined) {
    if (signal?.aborted) this.why = 'aborted';
    signal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  arm(which: Timer, ms: number): void {
    this.disarm(which);
    const t = setTimeout(() => this.abort('timeout'), ms);
    t.unref?.();
    this.timers.set(which, t);
  }

  disarm(which: Timer): void {
    const t = this.timers.get(which);
    if (t) clearTimeout(t);
    this.timers.delete(which);
  }

  onAbort(fn: () => void): void {
    if (this.why) fn();
    else this.aborters.push(fn);
  }

  abort(reason: 'timeout' | 'aborted'): void {
    if (!this.why) this.why = reason;
    this.current?.destroy();
    for (const fn of this.aborters.splice(0)) fn();
  }

  finish(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  failure(e: unknown): HttpError {
    if (e instanceof HttpError) return e;
    if (this.why === 'timeout') return new HttpError('timeout', 'The server took too long to answer');
    if (this.why === 'aborted') return new HttpError('aborted', 'The request was cancelled');
    return describeNetworkError(e);
  }
}

function describeNetworkError(e: unknown): HttpError {
  const code = (e as { code?: string })?.code ?? (e as { cause?: { code?: string } })?.cause?.code;
  switch (code) {
    case 'VESK_LOCAL':
      return new HttpError('badUrl', 'The address leads to this device or its own link');
    case 'ECONNREFUSED':
      return new HttpError('network', 'The server refused the connection');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new HttpError('network', 'The server could not be found');
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return new HttpError('network', 'The connection was cut');
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
    case 'CERT_HAS_EXPIRED':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return new HttpError('certificate', "The server's certificate could not be verified");
    default:
      return new HttpError('network', 'The server could not be reached');
  }
}
