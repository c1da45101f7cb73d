/*
 * Starts one real host and checks who may reach its bridge over HTTP, WebSocket and the session
 * address. The helpers send hand-made headers and report refusals as plain values, so tests can
 * compare status codes. The tests share that host and its token, while the expiry test builds its
 * own code store with a clock it moves by hand.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import {
  mintStartCode,
  START_CODE_MAX_TTL_MS,
  START_CODE_TTL_MS,
  StartCodes,
} from '../../host/bridge/auth.ts';
import type { BridgeServer } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import { makeTempDir } from '../support/node-platform.ts';

/**
 * Set in `beforeAll`, so code that runs while tests are being collected must not read it.
 */
let bridge: BridgeServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await makeTempDir();
  ({ bridge } = await startHost({ dataDir }));
});
// The host is closed before its data folder is removed.
afterAll(async () => {
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * `http.request` sends the path as written, where a URL parser would fold ".." away. `setHost:
 * false` leaves the Host header entirely to the caller.
 */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: bridge.port, path, headers, setHost: false },
      (res) => {
        let body = '';
        res.on('data', (d) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves for refusals too. A plain HTTP answer to the upgrade gives its status, while a
 * connection error leaves the status undefined; whichever event comes first decides the result.
 */
function wsOpen(
  url: string,
  host: string,
  origin?: string,
): Promise<{ opened: boolean; status?: number; ws?: WebSocket }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers: { host, ...(origin ? { origin } : {}) } });
    ws.once('open', () => resolve({ opened: true, ws }));
    ws.once('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    ws.once('error', () => resolve({ opened: false }));
  });
}

describe('the bridge lets in only its own page', () => {
  // A function, because the tables below are built before the port is known; their rows hold
  // functions for the same reason.
  const good = () => `127.0.0.1:${bridge.port}`;
  test.each([
    ['no token', () => ({ path: '/_host/http', headers: { host: good() } })],
    [
      'a wrong token',
      () => ({ path: '/_host/http', headers: { host: good(), authorization: `Bearer ${'x'.repeat(43)}` } }),
    ],
    ['a token of another length', () => ({ path: '/_host/http?t=abc', headers: { host: good() } })],
    [
      'a foreign Host header',
      () => ({ path: `/_host/http?t=${bridge.token}`, headers: { host: `evil.example:${bridge.port}` } }),
    ],
    [
      'a loopback Host on another port',
      () => ({ path: `/_host/http?t=${bridge.token}`, headers: { host: '127.0.0.1:1' } }),
    ],
    ['a foreign Host for a static file', () => ({ path: '/', headers: { host: 'rebind.example' } })],
  ])('%s gets 403 and no body', async (_name, make) => {
    const { path, headers } = make();
    const res = await rawGet(path, headers);
    expect(res.status).toBe(403);
    expect(res.body).toBe('');
  });

  test.each([
    ['no token', () => `ws://127.0.0.1:${bridge.port}/_host/ws`, () => good()],
    ['a wrong token', () => `ws://127.0.0.1:${bridge.port}/_host/ws?t=nope`, () => good()],
    [
      'a foreign Host',
      () => `ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`,
      () => 'attacker.example',
    ],
    [
      'a foreign Origin',
      () => `ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`,
      () => good(),
      'http://evil.example',
    ],
    [
      'a loopback Origin on another port',
      () => `ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`,
      () => good(),
      'http://127.0.0.1:1',
    ],
  ])('a WebSocket upgrade with %s is refused', async (_n, url, host, origin?: string) => {
    const r = await wsOpen(url(), host(), origin);
    expect(r.opened).toBe(false);
    // The status shows that the server answered with a refusal, since a failed connection would
    // leave it undefined.
    expect(r.status).toBe(403);
  });

  test('a correct call round-trips, and a missing method is a distinct failure', async () => {
    // Uses the name "localhost" in both address and Host header, and sends no Origin, so this also
    // shows that such a call is accepted.
    const r = await wsOpen(
      `ws://localhost:${bridge.port}/_host/ws?t=${bridge.token}`,
      `localhost:${bridge.port}`,
    );
    expect(r.opened).toBe(true);
    const ws = r.ws!;
    // Replies are kept by call id, so the checks do not depend on their order of arrival.
    const replies = new Map<number, { ok: boolean; value?: unknown; error?: { name: string } }>();
    const wait = (id: number) =>
      new Promise<{ ok: boolean; value?: unknown; error?: { name: string } }>((resolve) => {
        // Looks again every 5 ms; a reply that does not come ends in the test's timeout.
        const check = () => (replies.has(id) ? resolve(replies.get(id)!) : setTimeout(check, 5));
        check();
      });
    ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      replies.set(m.id, m);
    });
    const send = (id: number, args: unknown) =>
      ws.send(JSON.stringify({ type: 'call', id, op: 'channel.invoke', args }));
    send(1, { channel: 'player/apps', method: 'isFireTv' });
    send(2, { channel: 'player/apps', method: 'noSuchMethod' });
    // Plain objects inherit `toString`, so a bare property lookup would find a function here
    // instead of reporting a missing method.
    send(3, { channel: 'player/apps', method: 'toString' });
    expect(await wait(1)).toMatchObject({ ok: true, value: false });
    expect(await wait(2)).toMatchObject({ ok: false, error: { name: 'MissingPluginError' } });
    expect(await wait(3)).toMatchObject({ ok: false, error: { name: 'MissingPluginError' } });
    ws.close();
  });

  test('static files never come from outside the page and assets folders', async () => {
    // The encoded forms matter because "%2e%2e%2f" becomes "../" only after decoding, so a check
    // made on the undecoded path would miss it.
    for (const p of [
      '/../package.json',
      '/assets/../package.json',
      '/%2e%2e/package.json',
      '/assets/%2e%2e%2fpackage.json',
    ]) {
      const res = await rawGet(p, { host: good() });
      expect(res.status, p).toBe(404);
    }
    // Shows that static files are being served, so the 404s above mean something.
    expect((await rawGet('/', { host: good() })).status).toBe(200);
  });
});

describe('the window opens with a start code, never the token', () => {
  const session = (code: string, origin?: string, method = 'POST') =>
    fetch(`http://127.0.0.1:${bridge.port}/_host/session`, {
      method,
      headers: { 'x-vesk-start-code': code, ...(origin ? { origin } : {}) },
    });
  // The code travels in the URL fragment, which browsers do not send to the server: "#c=abc" gives
  // "abc".
  const codeOf = (url: string) => new URL(url).hash.slice('#c='.length);

  test('a code works once, from our own origin, and gives the token', async () => {
    const url = bridge.pageUrl();
    expect(url).not.toContain(bridge.token);
    const code = codeOf(url);
    // These two refusals must not use up the code, because the same one has to succeed just below.
    expect((await session(code, 'http://evil.example')).status).toBe(403);
    expect((await session(code, undefined, 'GET')).status).toBe(403);
    const first = await session(code, `http://127.0.0.1:${bridge.port}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(await first.json()).toEqual({ token: bridge.token });
    expect((await session(code)).status).toBe(403);
    // Tampered, or signed with another run's token.
    const fresh = codeOf(bridge.pageUrl());
    // Swaps the last character for a different one: a final "A" becomes "B", and anything else
    // becomes "A".
    const tampered = `${fresh.slice(0, -1)}${fresh.endsWith('A') ? 'B' : 'A'}`;
    expect((await session(tampered)).status).toBe(403);
    // The expiry is still ahead, so the refusal comes from the other token and not from age.
    expect((await session(mintStartCode('other-token', Date.now() + 5000))).status).toBe(403);
  });

  test('a code dies after its few seconds, and no code lives longer than the longest life', () => {
    let now = 1_000_000;
    const codes = new StartCodes('t', () => now);
    const window = codes.issue();
    // A second code is needed because redeeming the first one spends it.
    const late = codes.issue();
    // The clock now stands 1 ms before both codes expire; the later step of 2 puts it 1 ms past,
    // where the unused code is refused.
    now += START_CODE_TTL_MS - 1;
    expect(codes.redeem(window)).toBe(true);
    now += 2;
    expect(codes.redeem(late)).toBe(false);
    // Signed with the right token and not yet expired, but its end lies 1000 ms beyond the longest
    // life allowed.
    expect(codes.redeem(mintStartCode('t', now + START_CODE_MAX_TTL_MS + 1000))).toBe(false);
  });
});
