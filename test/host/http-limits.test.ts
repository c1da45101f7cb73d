/*
 * Tests the limits around a request: time limits per stage, what a redirect may carry and where it
 * may lead, credentials in the address, and which certificates are accepted. Three servers share
 * one set of routes, two over http and one over https, and a fourth accepts connections without
 * ever speaking. Requests are noted in a shared list, which tests clear before they look at the
 * last entry. Some tests replace the timers, so that limits of minutes pass at once, and restore
 * them afterwards.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeServer } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import { HTTP_DEFAULT_LIMITS, isLocalAddress, NodeHttpClient } from '../../host/services/node-http-client.ts';
import { BridgeHttpClient } from '../../src/platform/bridge-client.ts';
import { isHomeNetworkCertificateHost } from '../../src/platform/home-network-host.ts';
import type { HttpRequest } from '../../src/platform/http-client.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { testCertificate } from '../support/test-certificate.ts';

const seen: { port: number; url: string; headers: http.IncomingHttpHeaders }[] = [];
const servers: net.Server[] = [];
/**
 * Port 0 lets the system choose a free port, which comes back as text for building addresses. The
 * server is noted before it listens, so the cleanup also reaches it.
 */
const listen = async <T extends net.Server>(s: T): Promise<string> => {
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return String((s.address() as AddressInfo).port);
};

let plain: string;
let other: string;
let secure: string;
let stallTcp: string;
let bridge: BridgeServer;
let dataDir: string;

/**
 * The port comes as a function because the routes are built before their server listens. It is
 * read when a request arrives, and by then the number is set.
 */
function routes(port: () => string) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    seen.push({ port: Number(port()), url: req.url ?? '', headers: req.headers });
    const u = new URL(req.url ?? '/', 'http://x');
    switch (u.pathname) {
      case '/ok':
        return void res.end('hello');
      case '/headers-stall':
        return; // never answers
      case '/body-stall':
        // Sends the headers and one piece, then nothing more, so the open stage is passed and the
        // gap between pieces is what runs out.
        return void res.write('first');
      case '/trickle': {
        // A dot every 20 ms keeps the gaps far below the idle limit. Just a limit on the body or
        // on the whole exchange can end this reply.
        const t = setInterval(() => res.write('.'), 20);
        res.on('close', () => clearInterval(t));
        return;
      }
      // The test chooses the target itself: searchParams decodes the address that was packed into
      // "u".
      case '/to':
        return void res.writeHead(302, { location: u.searchParams.get('u')! }).end();
      default:
        res.writeHead(404).end();
    }
  };
}

beforeAll(async () => {
  const ports = { plain: '', other: '', secure: '' };
  ports.plain = await listen(http.createServer(routes(() => ports.plain)));
  ports.other = await listen(http.createServer(routes(() => ports.other)));
  plain = `http://127.0.0.1:${ports.plain}`;
  // Reached as "localhost" and on its own port, so it is another origin than plain although the
  // machine is the same.
  other = `http://localhost:${ports.other}`;
  const { cert, key } = testCertificate();
  ports.secure = await listen(
    https.createServer(
      { cert, key },
      routes(() => ports.secure),
    ),
  );
  secure = `https://127.0.0.1:${ports.secure}`;
  // Takes the connection and never speaks: a TLS handshake to it never ends.
  stallTcp = await listen(net.createServer(() => undefined));
  dataDir = await makeTempDir();
  ({ bridge } = await startHost({ dataDir }));
});
afterAll(async () => {
  await bridge.close();
  for (const s of servers) {
    // The silent server is a plain net server without closeAllConnections, hence the optional
    // call.
    (s as http.Server).closeAllConnections?.();
    s.close();
  }
  await fs.rm(dataDir, { recursive: true, force: true });
});

const host = () => new NodeHttpClient();
const viaBridge = () =>
  new BridgeHttpClient({ origin: `http://127.0.0.1:${bridge.port}`, token: bridge.token });
const read = async (c: { request(r: HttpRequest): Promise<{ text(): Promise<string> }> }, r: HttpRequest) =>
  (await c.request(r)).text();

describe('each stage has its own limit', () => {
  // A row sets one limit and picks the route that gets stuck in that stage. The code is "timeout"
  // in all five, so the route, not the code, tells which limit was at work.
  test.each([
    ['connect (TLS handshake)', () => `https://127.0.0.1:${stallTcp}/`, { connectTimeoutMs: 300 }],
    ['open (headers)', () => `${plain}/headers-stall`, { openTimeoutMs: 300 }],
    ['idle (between pieces)', () => `${plain}/body-stall`, { idleTimeoutMs: 300 }],
    ['whole body', () => `${plain}/trickle`, { bodyTimeoutMs: 400 }],
    ['whole exchange', () => `${plain}/trickle`, { timeoutMs: 400 }],
  ] as const)('%s', async (_stage, url, limits) => {
    for (const c of [host(), viaBridge()]) {
      const started = Date.now();
      await expect(read(c, { url: url(), ...limits })).rejects.toMatchObject({ code: 'timeout' });
      // A loose bound beside limits of 300 and 400 ms, which leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(10_000);
    }
  });

  test.each([
    ['no deadline of its own', {}],
    ['only an overall deadline', { timeoutMs: 10 * 60_000 }],
  ])('a server that never sends its headers is left within a minute, with %s', async (_w, limits) => {
    // Just these two functions are replaced. Sockets keep running in real time, so the request
    // really reaches the server while the client's limits follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = host().request({ url: `${plain}/headers-stall`, ...limits });
      // The promise rejects while the clock is being moved, before the expect below is attached.
      // Without this handler Node would report an unhandled rejection; the expect still sees the
      // same error.
      reply.catch(() => undefined);
      // The step is taken from the client's own constant, so changing that default does not break
      // the test.
      await vi.advanceTimersByTimeAsync(HTTP_DEFAULT_LIMITS.openTimeoutMs + 1000);
      await expect(reply).rejects.toMatchObject({ code: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  test('a request with no deadline of its own still ends: a trickling server is cut', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = await host().request({ url: `${plain}/trickle` });
      const text = reply.text();
      text.catch(() => undefined);
      // The server's dots come from setInterval, which is not replaced, so the stream stays alive
      // and silence is not what ends it.
      await vi.advanceTimersByTimeAsync(11 * 60_000);
      await expect(text).rejects.toMatchObject({ code: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('redirects', () => {
  // The names are in mixed case on purpose. Node's server lowers incoming header names, which is
  // why the check below reads them in lower case.
  const creds = {
    Authorization: 'Bearer s3cret',
    cookie: 'sid=s3cret',
    'X-Emby-Token': 's3cret',
    'x-keep': 'yes',
  };
  test.each([
    ['to another origin drops credentials', () => `${other}/ok`, false],
    ['within the origin keeps them', () => `${plain}/ok`, true],
  ])('%s', async (_n, target, kept) => {
    // The list is shared by the whole file. Once emptied, its last entry is the request that
    // followed the redirect.
    seen.length = 0;
    const url = `${plain}/to?u=${encodeURIComponent(target())}`;
    expect(await read(host(), { url, headers: creds })).toBe('hello');
    const last = seen.at(-1)!.headers;
    expect(last['x-keep']).toBe('yes');
    for (const h of ['authorization', 'cookie', 'x-emby-token']) expect(last[h] !== undefined).toBe(kept);
  });

  test('from https to http is refused', async () => {
    const url = `${secure}/to?u=${encodeURIComponent(`${plain}/ok`)}`;
    // The first hop uses the test certificate, so it has to be allowed. Otherwise the request
    // would end with "certificate" before the redirect is looked at.
    await expect(read(host(), { url, allowInvalidHomeCertificates: true })).rejects.toMatchObject({
      code: 'badUrl',
    });
  });

  test('a provider may not redirect to this device, except to its own host', async () => {
    // "provider.test" stands for a provider's name; it resolves to the loopback test server.
    const lookup = ((
      _h: string,
      o: unknown,
      cb: (e: null, a: { address: string; family: number }[]) => void,
    ) => cb(null, [{ address: '127.0.0.1', family: 4 }])) as unknown as NonNullable<
      ConstructorParameters<typeof NodeHttpClient>[0]
    >['lookup'];
    // With this lookup the name leads to the loopback server, so the provider's replies are real
    // while its host is still a name and not a local address.
    const client = new NodeHttpClient({ lookup });
    const provider = plain.replace('127.0.0.1', 'provider.test');
    const to = (target: string) => `${provider}/to?u=${encodeURIComponent(target)}`;
    expect(await read(client, { url: to(`${provider}/ok`) })).toBe('hello');
    for (const target of [`${plain}/ok`, `${other}/ok`, 'http://[::1]:1/', 'http://169.254.169.254/latest'])
      await expect(read(client, { url: to(target) }), target).rejects.toMatchObject({ code: 'badUrl' });
    // A picture address on the machine's own link is refused before anything is sent.
    await expect(
      read(new NodeHttpClient({ refuseLinkLocal: true }), { url: 'http://169.254.169.254/x.png' }),
    ).rejects.toMatchObject({ code: 'badUrl' });
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['169.254.169.254', true],
    ['fe80::1', true],
    ['localhost', true],
    ['192.168.1.20', false],
    ['10.0.0.5', false],
    ['example.com', false],
  ])('%s is this device or its link: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

test('user:pass@ in the address becomes an Authorization header', async () => {
  seen.length = 0;
  // %40 stands for "@" and %3A for ":", so the user is "us@er" and the password "p:ss". Both must
  // be decoded before they are joined and put into base64; the escaped text would give another
  // header.
  const url = `${plain.replace('http://', 'http://us%40er:p%3Ass@')}/ok`;
  expect(await read(host(), { url })).toBe('hello');
  expect(seen.at(-1)!.headers.authorization).toBe(`Basic ${Buffer.from('us@er:p:ss').toString('base64')}`);
  expect(seen.at(-1)!.url).toBe('/ok');
});

describe('certificates', () => {
  test('an unknown certificate is refused unless trusted, or the home host is allowed', async () => {
    const url = `${secure}/ok`;
    for (const c of [host(), viaBridge()]) {
      await expect(read(c, { url })).rejects.toMatchObject({ code: 'certificate' });
      expect(await read(c, { url, allowInvalidHomeCertificates: true })).toBe('hello');
    }
    // Here the certificate is trusted through the client's own list, so the request needs no
    // exception.
    expect(await read(new NodeHttpClient({ extraCaCertificates: [testCertificate().cert] }), { url })).toBe(
      'hello',
    );
  });

  test.each([
    ['192.168.1.20', true, true],
    ['192.168.1.20', false, false],
    ['media.LAN', true, true],
    ['a.b.local', true, false],
    ['172.16.0.1', true, true],
    ['172.32.0.1', true, false],
    ['10.0.0.5', true, true],
    ['localhost', true, true],
    ['example.com', true, false],
  ])('%s with the setting %s: %s', (h, allowed, want) => {
    expect(isHomeNetworkCertificateHost(h, allowed)).toBe(want);
  });
});
