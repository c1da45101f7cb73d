import { type HttpClient, type HttpResponse, joinBytes, platform } from '../../platform/index.ts';
import { decodeUtf8 } from '../big-reply.ts';
import {
  ProviderTimeoutError,
  SourceError,
  SourceHttpError,
  UnsupportedSourceError,
} from '../source-error.ts';

export const PLAYLIST_BYTE_LIMIT = 33_554_432;
const TOO_LARGE = 'Playlist is larger than Vesk can safely open.';

export interface PlaylistFetchTimeouts {
  /** Until the connection stands (20 s when not given). */
  connectMs?: number;
  /** Until the response head arrives. */
  headMs: number;
  /** Between two pieces of the body. */
  idleMs: number;
  /** For the whole body. */
  bodyMs: number;
}

export const DEFAULT_PLAYLIST_TIMEOUTS: PlaylistFetchTimeouts = {
  connectMs: 20_000,
  headMs: 45_000,
  idleMs: 30_000,
  bodyMs: 300_000,
};

/** The raw playlist and how strictly its UTF-8 must be read. */
export interface PlaylistBytes {
  bytes: Uint8Array;
  /** Local files must be valid UTF-8; downloads have bad sequences replaced. */
  fatal: boolean;
}

/** The address a playlist account's text names: a web address, or a file path made into one. */
export function playlistUri(address: string): URL {
  if (/^[A-Za-z]:[\\/]/.test(address)) return windowsFileUrl(address);
  try {
    const u = new URL(address);
    if (u.protocol !== '') return u;
  } catch {
    // not an address: a path
  }
  if (address.includes('\\')) return windowsFileUrl(address);
  const abs = address.startsWith('/') ? address : `/${address}`;
  return new URL(`file://${abs.split('/').map(encodeURIComponent).join('/')}`);
}

function windowsFileUrl(path: string): URL {
  const parts = path.replace(/\\/g, '/').split('/');
  return new URL(
    `file:///${parts.map((p, i) => (i === 0 && /^[A-Za-z]:$/.test(p) ? p : encodeURIComponent(p))).join('/')}`,
  );
}

/** A file address's path as the device's file layer takes it. */
function filePath(u: URL): string {
  const p = decodeURIComponent(u.pathname);
  return /^\/[A-Za-z]:\//.test(p) ? p.slice(1) : p;
}

export async function fetchPlaylistBytes(
  address: URL,
  headers: Record<string, string> = {},
  limit = PLAYLIST_BYTE_LIMIT,
  options: { http?: HttpClient; timeouts?: PlaylistFetchTimeouts } = {},
): Promise<PlaylistBytes> {
  const scheme = address.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'file' || scheme === '') {
    const files = platform().files;
    const path = filePath(address);
    const st = await files.stat(path);
    if (st && st.size > limit) throw new SourceError(TOO_LARGE);
    return { bytes: await files.readBytes(path), fatal: true };
  }
  if (scheme !== 'http' && scheme !== 'https') {
    throw new UnsupportedSourceError('Vesk supports HTTP, HTTPS and local playlist files.');
  }
  return {
    bytes: await download(
      address.href,
      headers,
      limit,
      options.http ?? platform().http,
      options.timeouts ?? DEFAULT_PLAYLIST_TIMEOUTS,
    ),
    fatal: false,
  };
}

/** The playlist text: the file or download decoded as UTF-8. */
export async function fetchPlaylistText(
  address: URL,
  headers: Record<string, string> = {},
  limit = PLAYLIST_BYTE_LIMIT,
  options: { http?: HttpClient; timeouts?: PlaylistFetchTimeouts } = {},
): Promise<string> {
  const got = await fetchPlaylistBytes(address, headers, limit, options);
  return decodePlaylist(got);
}

export function decodePlaylist(got: PlaylistBytes): string {
  try {
    return decodeUtf8(got.bytes, { fatal: got.fatal, keepBom: true });
  } catch {
    throw new SourceError('That file is not a playlist Vesk can read.');
  }
}

async function download(
  url: string,
  headers: Record<string, string>,
  limit: number,
  http: HttpClient,
  t: PlaylistFetchTimeouts,
): Promise<Uint8Array> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  expired.catch(() => undefined);
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      ctl.abort();
      fail(new ProviderTimeoutError('Provider request timed out', ms));
    }, ms);
  };
  let res: HttpResponse | null = null;
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    arm(t.headMs);
    // The host's client enforces each limit too (a dead host fails at the connect limit).
    res = await Promise.race([
      http.request({
        url,
        headers,
        signal: ctl.signal,
        maxBytes: limit,
        connectTimeoutMs: t.connectMs ?? 20_000,
        openTimeoutMs: t.headMs,
        idleTimeoutMs: t.idleMs,
        bodyTimeoutMs: t.bodyMs,
      }),
      expired,
    ]);
    // The whole-body limit counts from the response head.
    bodyTimer = setTimeout(() => {
      ctl.abort();
      fail(new ProviderTimeoutError('Provider request timed out', t.bodyMs));
    }, t.bodyMs);
    if (res.status !== 200) throw new SourceHttpError(res.status, url, 'Playlist returned {0}.', res.status);
    const declared = Number(res.headers['content-length']);
    if (res.headers['content-length'] !== undefined && declared > limit) throw new SourceError(TOO_LARGE);
    const parts: Uint8Array[] = [];
    let total = 0;
    const it = res.body()[Symbol.asyncIterator]();
    for (;;) {
      arm(t.idleMs);
      const step = await Promise.race([it.next(), expired]);
      if (step.done) break;
      if (total + step.value.byteLength > limit) throw new SourceError(TOO_LARGE);
      parts.push(step.value);
      total += step.value.byteLength;
    }
    return joinBytes(parts);
  } catch (e) {
    if ((e as { code?: string }).code === 'tooLarge') throw new SourceError(TOO_LARGE);
    if ((e as { code?: string }).code === 'timeout')
      throw new ProviderTimeoutError('Provider request timed out', t.headMs);
    throw e;
  } finally {
    clearTimeout(timer);
    clearTimeout(bodyTimer);
    try {
      res?.cancel();
    } catch {
      // the exchange is over either way
    }
  }
}
