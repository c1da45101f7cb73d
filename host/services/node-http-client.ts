import {
  collectBytes,
  HTTP_DEFAULT_MAX_REDIRECTS,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http-client.ts';

export interface NodeHttpClientOptions {
  /** PEM certificates trusted beside the system's roots (a test's own authority, a home CA). */
  extraCaCertificates?: readonly string[];
}

type FetchLike = (url: URL, init: RequestInit) => Promise<Response>;

/** A fetch that trusts the given authorities as well as the bundled roots. */
function fetchTrusting(pems: readonly string[]): FetchLike {
  let made: FetchLike | null = null;
  return async (url, init) => {
    if (!made) {
      const tls = await import('node:tls');
      const undici = await import('undici');
      const dispatcher = new undici.Agent({ connect: { ca: [...tls.rootCertificates, ...pems] } });
      made = (u, i) =>
        undici.fetch(u, {
          ...(i as Record<string, unknown>),
          dispatcher,
        } as never) as unknown as Promise<Response>;
    }
    return made(url, init);
  };
}

/**
 * HTTP on Node's fetch with the deadline, byte limit and redirect rules enforced here, so a
 * caller in the page cannot forget them.
 */
export class NodeHttpClient implements HttpClient {
  private readonly fetchFn: FetchLike;

  constructor(options: NodeHttpClientOptions = {}) {
    const extra = options.extraCaCertificates ?? [];
    this.fetchFn = extra.length > 0 ? fetchTrusting(extra) : (u, i) => fetch(u, i);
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
    const ctl = new AbortController();
    let why: 'timeout' | 'aborted' | null = null;
    const abort = (reason: 'timeout' | 'aborted') => {
      if (!why) why = reason;
      ctl.abort();
    };
    const timer =
      req.timeoutMs && req.timeoutMs > 0 ? setTimeout(() => abort('timeout'), req.timeoutMs) : null;
    const onCallerAbort = () => abort('aborted');
    if (req.signal?.aborted) abort('aborted');
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const done = () => {
      if (timer) clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    };
    const failure = (e: unknown): HttpError => {
      if (e instanceof HttpError) return e;
      if (why === 'timeout') return new HttpError('timeout', 'The server took too long to answer');
      if (why === 'aborted') return new HttpError('aborted', 'The request was cancelled');
      return new HttpError('network', describeNetworkError(e));
    };

    const follow = req.followRedirects ?? true;
    const maxRedirects = req.maxRedirects ?? HTTP_DEFAULT_MAX_REDIRECTS;
    let method = (req.method ?? 'GET').toUpperCase();
    let body: string | Uint8Array | undefined = req.body;
    let res: Response;
    try {
      for (let hops = 0; ; hops++) {
        res = await this.fetchFn(url, {
          method,
          headers: req.headers,
          body: body as BodyInit | undefined,
          redirect: 'manual',
          signal: ctl.signal,
        });
        const loc = res.headers.get('location');
        if (!follow || res.status < 300 || res.status > 399 || !loc) break;
        await res.body?.cancel().catch(() => undefined);
        if (hops >= maxRedirects)
          throw new HttpError('tooManyRedirects', 'The server redirected too many times');
        const next = new URL(loc, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpError('badUrl', 'The server redirected to an address that cannot be fetched');
        }
        url = next;
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
      }
    } catch (e) {
      done();
      throw failure(e);
    }

    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const maxBytes = req.maxBytes;
    const declared = Number(headers['content-length']);
    let used = false;
    const stream = res.body;
    const finalUrl = url.toString();

    async function* pieces(): AsyncGenerator<Uint8Array> {
      if (used) throw new Error('The body was already read');
      used = true;
      try {
        if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
          throw new HttpError('tooLarge', 'The reply is larger than allowed');
        }
        if (!stream) return;
        const reader = stream.getReader();
        let total = 0;
        try {
          for (;;) {
            const { value, done: end } = await reader.read();
            if (end) break;
            total += value.byteLength;
            if (maxBytes !== undefined && total > maxBytes) {
              throw new HttpError('tooLarge', 'The reply is larger than allowed');
            }
            yield value;
          }
        } finally {
          await reader.cancel().catch(() => undefined);
        }
      } catch (e) {
        ctl.abort();
        throw failure(e);
      } finally {
        done();
      }
    }

    return {
      status: res.status,
      headers,
      url: finalUrl,
      body: () => pieces(),
      bytes: () => collectBytes(pieces()),
      text: async () => new TextDecoder().decode(await collectBytes(pieces())),
      cancel: () => abort('aborted'),
    };
  }
}

function describeNetworkError(e: unknown): string {
  const cause = (e as { cause?: { code?: string } })?.cause;
  switch (cause?.code) {
    case 'ECONNREFUSED':
      return 'The server refused the connection';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'The server could not be found';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'The connection was cut';
    default:
      return 'The server could not be reached';
  }
}
