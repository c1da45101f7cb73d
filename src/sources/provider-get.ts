import { type HttpClient, HttpError, type HttpResponse, joinBytes } from '../platform/index.ts';
import { ProviderTimeoutError, SourceError } from './source-error.ts';

/** The product name without its spaces, then the player library's marker. */
export const defaultUserAgent = 'VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19';

/**
 * The user agent to send: the "userAgent" setting when it is set, else the default. A value a
 * request header cannot carry (several lines, control characters) is never sent.
 */
export function effectiveUserAgent(setting: string | null | undefined): string {
  const t = setting?.trim() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return t !== '' && !/[\u0000-\u001f\u007f]/.test(t) ? t : defaultUserAgent;
}

export interface ProviderReply {
  status: number;
  /** The whole body for status 200; empty otherwise, and empty when the pieces were asked for. */
  body: Uint8Array;
  /**
   * With `keepPieces`, for status 200: the body as it came, each piece in a buffer of its own, so
   * a big body can be moved to a worker without being joined (one large copy) on this thread.
   */
  pieces?: Uint8Array[];
}

export interface ProviderGetOptions {
  keepPieces?: boolean;
}

const timedOutText = 'Provider request timed out';

/**
 * One GET with a deadline for the whole exchange (connecting and reading every piece) and a byte
 * limit checked against the declared length and before each piece is kept. Never answers a
 * partial body.
 */
export async function providerGet(
  client: HttpClient,
  url: string,
  headers: Record<string, string>,
  byteLimit: number,
  deadlineMs: number,
  tooLargeText: string,
  options: ProviderGetOptions = {},
): Promise<ProviderReply> {
  const started = performance.now();
  const left = () => deadlineMs - (performance.now() - started);
  const timeout = () => new ProviderTimeoutError(timedOutText, deadlineMs);
  const tooLarge = () => new SourceError(tooLargeText);
  if (left() < 0.001) throw timeout();

  const ctl = new AbortController();
  let expired = false;
  let onExpire: (e: Error) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => {
    onExpire = reject;
  });
  expiry.catch(() => undefined);
  const timer = setTimeout(() => {
    expired = true;
    ctl.abort();
    onExpire(timeout());
  }, left());

  const mapFailure = (e: unknown): unknown => {
    if (expired) return timeout();
    if (e instanceof HttpError) {
      if (e.code === 'timeout') return timeout();
      if (e.code === 'tooLarge') return tooLarge();
    }
    return e;
  };

  let res: HttpResponse | null = null;
  try {
    res = await Promise.race([
      client.request({
        url,
        method: 'GET',
        headers,
        timeoutMs: Math.max(1, Math.ceil(left())),
        maxBytes: byteLimit,
        signal: ctl.signal,
      }),
      expiry,
    ]);
    if (res.status !== 200) return { status: res.status, body: new Uint8Array(0) };
    const declared = Number(res.headers['content-length']);
    if (res.headers['content-length'] !== undefined && Number.isFinite(declared) && declared > byteLimit) {
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    const it = res.body()[Symbol.asyncIterator]();
    for (;;) {
      if (left() < 0.001) throw timeout();
      const step = await Promise.race([it.next(), expiry]);
      if (step.done) break;
      const piece = step.value;
      if (total + piece.byteLength > byteLimit) throw tooLarge();
      // A piece that is a view into a larger buffer is copied out (a small copy per piece) so
      // that every kept piece can be moved.
      const ownsBuffer = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength;
      parts.push(options.keepPieces && !ownsBuffer ? piece.slice() : piece);
      total += piece.byteLength;
    }
    if (options.keepPieces) return { status: 200, body: new Uint8Array(0), pieces: parts };
    return { status: 200, body: joinBytes(parts) };
  } catch (e) {
    throw mapFailure(e);
  } finally {
    clearTimeout(timer);
    try {
      res?.cancel();
    } catch {
      // Releasing the body after the exchange ended may fail; nothing is left to free.
    }
  }
}
