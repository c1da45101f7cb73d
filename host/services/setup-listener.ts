// The HTTP listener the host lends to the phone set-up page. It faces the household's network,
// so it answers strangers itself: a sender outside the private ranges, or a path without the
// page's current token, never reaches the application. It serves the page's OCR files from a
// fixed list, puts the security headers on every answer, and hands everything else under the
// token (remote address, method, path, a few headers, the body stream) to the page's handler.
import { timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { isPrivateAddress } from '../../src/link/link-server.ts';
import type { LentRequest } from './link-listener.ts';

export const setupSecurityHeaders: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'",
};

const packageDir = (name: string): string =>
  path.dirname(createRequire(import.meta.url).resolve(`${name}/package.json`));

/** The page's OCR files by the name it asks for, and where each one lies. */
export function ocrFileTable(assetsDir: string): ReadonlyMap<string, string> {
  const engine = packageDir('tesseract.js');
  const core = (name: string) => path.join(packageDir('tesseract.js-core'), name);
  return new Map([
    ['phone_setup.js', path.join(assetsDir, 'ocr', 'phone_setup.js')],
    ['tesseract.min.js', path.join(engine, 'dist', 'tesseract.min.js')],
    ['worker.min.js', path.join(engine, 'dist', 'worker.min.js')],
    ['core/tesseract-core.wasm.js', core('tesseract-core.wasm.js')],
    ['core/tesseract-core-simd.wasm.js', core('tesseract-core-simd.wasm.js')],
    ['core/tesseract-core-lstm.wasm.js', core('tesseract-core-lstm.wasm.js')],
    ['core/tesseract-core-simd-lstm.wasm.js', core('tesseract-core-simd-lstm.wasm.js')],
    // The integer LSTM model: a quarter the size of the full one, and it reads print as well.
    [
      'lang/eng.traineddata.gz',
      path.join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
    ],
  ]);
}

export interface SetupAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array | string;
}

export interface SetupListenerOptions {
  /** "0.0.0.0" on a device; tests bind "127.0.0.1". */
  readonly host: string;
  /** 0: the system picks a free port. */
  readonly port: number;
  /** The page's path token; requests under any other first segment are not found. */
  readonly token: string;
  /** Listed OCR file name to its file. */
  readonly ocrFiles: ReadonlyMap<string, string>;
  readonly onRequest: (request: LentRequest) => Promise<SetupAnswer>;
  /** Which senders may come in: the private ranges the phone link accepts by default. */
  readonly senderAllowed?: (address: string) => boolean;
}

export interface SetupListener {
  readonly port: number;
  /** Closes at once, cutting open connections. */
  close(): Promise<void>;
}

/** Only these of a stranger's headers reach the page. */
const passedHeaders = ['content-length', 'content-type'] as const;
/** Phones open one page; more sockets than this at once are not a phone. */
const maxConnections = 32;
/** How long the rest of a refused body may keep coming before its socket is cut. */
const unreadGraceMs = 2000;

function plain(status: number, text: string): SetupAnswer {
  return { status, contentType: 'text/plain; charset=utf-8', body: text };
}

function write(res: ServerResponse, req: IncomingMessage, answer: SetupAnswer): void {
  const bytes = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  const unread = !req.complete;
  res.writeHead(answer.status, {
    ...setupSecurityHeaders,
    'content-type': answer.contentType,
    'content-length': String(bytes.length),
    ...(unread ? { connection: 'close' } : {}),
  });
  res.end(bytes);
  if (unread) {
    // A body nobody read (a refused sender, a wrong token, too big) is let run out for a moment,
    // so the phone gets the answer rather than a reset, and then cut.
    // Hold the socket now: once the exchange is over Node may have let go of `req.socket`, and
    // a throw from this timer would take the whole host down.
    const socket = req.socket;
    req.resume();
    setTimeout(() => socket?.destroy(), unreadGraceMs).unref();
  }
}

async function serveOcrFile(file: string | undefined, res: ServerResponse, req: IncomingMessage) {
  if (!file) return write(res, req, plain(404, 'Not found'));
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(file);
  } catch {
    return write(res, req, plain(404, 'Not found'));
  }
  const js = file.endsWith('.js');
  write(res, req, {
    status: 200,
    contentType: js ? 'text/javascript; charset=utf-8' : 'application/octet-stream',
    body: bytes,
  });
}

/** The token compared in time that does not depend on where a guess first differs. */
function tokenMatches(token: string, given: string): boolean {
  if (token === '') return false;
  const a = Buffer.from(token, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function headerMap(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const h of passedHeaders) {
    const v = req.headers[h];
    if (typeof v === 'string') out[h] = v;
  }
  return out;
}

export function startSetupListener(options: SetupListenerOptions): Promise<SetupListener> {
  const server: Server = createServer({ keepAliveTimeout: 10_000 }, (req, res) => {
    const remoteAddress = req.socket.remoteAddress ?? '';
    if (!(options.senderAllowed ?? isPrivateAddress)(remoteAddress))
      return write(res, req, plain(403, 'Not allowed'));
    const urlPath = (req.url ?? '').split('?')[0] ?? '';
    const segments = urlPath.split('/').filter((s) => s !== '');
    if (!tokenMatches(options.token, segments[0] ?? '')) return write(res, req, plain(404, 'Not found'));
    if (req.method === 'GET' && segments.length >= 3 && segments[1] === 'ocr') {
      void serveOcrFile(options.ocrFiles.get(segments.slice(2).join('/')), res, req);
      return;
    }
    const request: LentRequest = {
      remoteAddress,
      method: req.method ?? '',
      path: urlPath,
      headers: headerMap(req),
      body: req as AsyncIterable<Uint8Array>,
    };
    void options
      .onRequest(request)
      .catch(() => plain(500, 'Error'))
      .then((answer) => write(res, req, answer))
      .catch(() => res.destroy());
  });
  server.maxConnections = maxConnections;
  server.headersTimeout = 10_000;
  server.requestTimeout = 0;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      // Errors of the listening socket after the start are not the page's concern.
      server.on('error', () => undefined);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
