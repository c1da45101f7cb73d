/*
 * Runs one set of HTTP client rules twice, once against the host's own client and once against the
 * page's client that goes through the bridge. A loopback server gives each path a fixed behaviour,
 * such as stalling, redirecting in a loop or sending without end, and the tests pick a path and
 * check the result or the error code. The test server and the host both start before the tests and
 * are shared by them. A rule changed for one client has to be kept by the other as well.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeServer } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { BridgeHttpClient } from '../../src/platform/bridge-client.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import { makeTempDir } from '../support/node-platform.ts';

let server: http.Server;
let base: string;
const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
/** Lets the test release the last piece of the "/pieces" reply when it has seen the first. */
let releasePieces: () => void = () => undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const u = new URL(req.url ?? '/', 'http://x');
    switch (u.pathname) {
      case '/ok':
        res.end('hello');
        return;
      case '/slow-headers':
        setTimeout(() => res.end('late'), 2_000);
        return;
      case '/slow-body':
        // The first write sends the headers too, so request() can already succeed and the deadline
        // has to strike while the body is being read.
        res.write('first');
        setTimeout(() => res.end('rest'), 2_000);
        return;
      case '/big':
        // A single end() with the whole buffer lets Node announce a Content-Length of 200,000, so
        // the size can be known before the body is read.
        res.end(Buffer.alloc(200_000, 65));
        return;
      // Fifty pieces of 10,000 bytes with no announced length. The reader has to count: with a
      // limit of 50,000 the sixth piece is the one that goes over.
      case '/big-chunked': {
        let sent = 0;
        const tick = () => {
          if (sent >= 50) return res.end();
          sent++;
          // The next piece is written from the callback of the one before, so the server does not
          // queue the whole reply at once.
          res.write(Buffer.alloc(10_000, 66), tick);
        };
        tick();
        return;
      }
      case '/redirect':
        res.writeHead(302, { location: '/ok' }).end();
        return;
      case '/loop':
        res.writeHead(302, { location: '/loop' }).end();
        return;
      case '/echo': {
        let body = '';
        req.on('data', (d) => {
          body += d;
        });
        req.on('end', () =>
          res.end(JSON.stringify({ method: req.method, body, ua: req.headers['user-agent'] })),
        );
        return;
      }
      case '/pieces':
        res.write('piece-1;');
        // Bound to the reply of the latest request, so a test must ask for "/pieces" before it
        // calls the release.
        releasePieces = () => res.end('piece-2;');
        return;
      case '/endless': {
        const timer = setInterval(() => res.write(Buffer.alloc(1000, 67)), 5);
        // Without this the timer would go on writing after the client has cancelled.
        res.on('close', () => clearInterval(timer));
        return;
      }
      default:
        res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone would wait for connections that are still open, such as a stalled reply.
  server.closeAllConnections();
  server.close();
});

let bridge: BridgeServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = await makeTempDir();
  ({ bridge } = await startHost({ dataDir }));
});
afterAll(async () => {
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

// The same rules hold in the host and for a page that goes through the bridge.
const clients: [string, () => HttpClient][] = [
  ['host', () => new NodeHttpClient()],
  [
    'page through the bridge',
    () => new BridgeHttpClient({ origin: `http://127.0.0.1:${bridge.port}`, token: bridge.token }),
  ],
];

// The table holds functions, not clients, because it is read while tests are being collected, when
// the bridge has no port yet.
describe.each(clients)('HttpClient (%s)', (_name, make) => {
  test('plain request with method, headers and body', async () => {
    const r = await make().request({
      url: `${base}/echo`,
      method: 'POST',
      body: 'abc',
      headers: { 'user-agent': 'VeskTest/1' },
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(await r.text())).toEqual({ method: 'POST', body: 'abc', ua: 'VeskTest/1' });
  });

  test.each([
    ['before the headers', '/slow-headers'],
    ['in the middle of the body', '/slow-body'],
  ])('the deadline covers the whole exchange: %s', async (_w, p) => {
    // The server needs 2,000 ms and the deadline is 300 ms. Ending within 1,500 ms therefore shows
    // that the client gave up by itself and did not wait for the reply.
    const t = Date.now();
    // The error may come from request() or from text(). The chain turns either into a value, and a
    // reply that succeeds gives a string, which fails the match.
    const err = await make()
      .request({ url: `${base}${p}`, timeoutMs: 300 })
      .then((r) => r.text())
      .catch((e) => e);
    expect(err).toMatchObject({ name: 'HttpError', code: 'timeout' });
    expect(Date.now() - t).toBeLessThan(1_500);
  });

  test.each(['/big', '/big-chunked'])('the byte limit stops reading with its own error (%s)', async (p) => {
    const err = await make()
      .request({ url: `${base}${p}`, maxBytes: 50_000 })
      .then((r) => r.bytes())
      .catch((e) => e);
    expect(err).toMatchObject({ name: 'HttpError', code: 'tooLarge' });
  });

  test('redirects are followed by default, returned as they are when off, and bounded', async () => {
    const on = await make().request({ url: `${base}/redirect` });
    // The reply's url is the address reached after the redirect, not the one asked for.
    expect([on.status, await on.text(), on.url]).toEqual([200, 'hello', `${base}/ok`]);
    const off = await make().request({ url: `${base}/redirect`, followRedirects: false });
    expect([off.status, off.headers.location]).toEqual([302, '/ok']);
    await expect(make().request({ url: `${base}/loop`, maxRedirects: 3 })).rejects.toMatchObject({
      code: 'tooManyRedirects',
    });
  });

  test('cancel in the middle of the body ends the read as aborted', async () => {
    const ctl = new AbortController();
    const r = await make().request({ url: `${base}/endless`, signal: ctl.signal });
    let got = 0;
    const err = await (async () => {
      for await (const piece of r.body()) {
        // Pieces of 1,000 bytes arrive about every 5 ms, so the cancel falls in the middle of the
        // flow. The stream has no end of its own: the loop can finish only by throwing.
        got += piece.byteLength;
        if (got > 5_000) ctl.abort();
      }
    })().catch((e) => e);
    expect(err).toMatchObject({ code: 'aborted' });
  });

  test('the body arrives piece by piece, before the server has finished', async () => {
    const r = await make().request({ url: `${base}/pieces` });
    // The iterator is stepped by hand so that the release comes after the first piece. A client
    // that gathered the whole body first would hang at next(), since the server ends only once
    // released.
    const it = r.body()[Symbol.asyncIterator]();
    const first = await it.next();
    expect(new TextDecoder().decode(first.value)).toBe('piece-1;');
    releasePieces();
    let rest = '';
    for (let s = await it.next(); !s.done; s = await it.next()) rest += new TextDecoder().decode(s.value);
    expect(rest).toBe('piece-2;');
  });

  test('refused addresses', async () => {
    await expect(make().request({ url: 'file:///etc/passwd' })).rejects.toMatchObject({ code: 'badUrl' });
    // Relies on nothing listening on port 1 of the loopback address, so the connection itself
    // fails.
    await expect(make().request({ url: 'http://127.0.0.1:1/' })).rejects.toMatchObject({ code: 'network' });
  });
});
