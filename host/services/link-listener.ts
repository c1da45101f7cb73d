// The HTTP listener the host lends to the phone link. It holds no protocol: it hands each
// request (remote address, method, path, headers, body stream) to the page's handler and writes
// the answer. It is its own server on its own port, so nothing of the bridge (its token, its
// other endpoints) is reachable through it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LentRequest {
  readonly remoteAddress: string;
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface LentResponse {
  readonly status: number;
  readonly body: Uint8Array | Record<string, unknown>;
}

export interface LinkListenerOptions {
  /** "0.0.0.0" in production; tests bind "127.0.0.1". */
  readonly host: string;
  /** 47820 in production; 0 picks a free port. */
  readonly port: number;
  readonly onRequest: (request: LentRequest) => Promise<LentResponse>;
  /** Kept-alive connections idle this long are closed. */
  readonly idleTimeoutMs?: number;
  /** The listening socket failed or closed without `close` being asked for. */
  readonly onGone?: (why: string) => void;
}

export interface LinkListener {
  readonly port: number;
  /** The server itself, for the host's own tests to break. */
  readonly server: Server;
  /** Closes at once, cutting open connections. */
  close(): Promise<void>;
}

function headerMap(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(req.headers))
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function startLinkListener(options: LinkListenerOptions): Promise<LinkListener> {
  const server: Server = createServer({ keepAliveTimeout: options.idleTimeoutMs ?? 20_000 }, (req, res) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const request: LentRequest = {
      remoteAddress: req.socket.remoteAddress ?? '',
      method: req.method ?? '',
      path,
      headers: headerMap(req),
      body: req as AsyncIterable<Uint8Array>,
    };
    void options
      .onRequest(request)
      .catch((): LentResponse => ({ status: 400, body: { ok: false, why: 'bad' } }))
      .then((answer) => {
        const bytes =
          answer.body instanceof Uint8Array
            ? answer.body
            : new TextEncoder().encode(JSON.stringify(answer.body));
        res.writeHead(answer.status, {
          'content-type':
            answer.body instanceof Uint8Array
              ? 'application/octet-stream'
              : 'application/json; charset=utf-8',
          'content-length': String(bytes.length),
        });
        res.end(bytes);
        // A body the handler stopped reading (too big, too slow) is not waited for.
        if (!req.complete) req.socket.destroySoon();
      })
      .catch(() => undefined);
  });
  server.requestTimeout = 0;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      let closing = false;
      let gone = false;
      const lost = (why: string) => {
        if (closing || gone) return;
        gone = true;
        server.closeAllConnections();
        if (server.listening) server.close();
        options.onGone?.(why);
      };
      // Without a listener an error after the bind would end the whole host.
      server.on('error', (e: NodeJS.ErrnoException) => lost(e.code ?? 'error'));
      server.on('close', () => lost('closed'));
      resolve({
        port: (server.address() as AddressInfo).port,
        server,
        close: () =>
          new Promise<void>((done) => {
            closing = true;
            server.closeAllConnections();
            if (!server.listening) {
              done();
              return;
            }
            server.close(() => done());
          }),
      });
    });
  });
}
