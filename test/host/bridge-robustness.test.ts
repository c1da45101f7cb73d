/*
 * Throws malformed frames, oversized uploads and too many connections at one real host, and checks
 * that it keeps answering within its limits. The frame test draws its input from a seeded
 * generator, mixes it with ordinary calls that must still be answered, and compares the process's
 * memory before and after. The upload and connection tests then use the same host over plain HTTP
 * and TCP, so it must also have survived the frames.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { type BridgeServer, HEADERS_TIMEOUT_MS, MAX_CONNECTIONS } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import type { NodePlatform } from '../../host/services/node-platform.ts';
import { makeTempDir } from '../support/node-platform.ts';

let bridge: BridgeServer;
let platform: NodePlatform;
let dataDir: string;
/**
 * 32 of the 256 KiB pieces `put` writes, so one byte over the cap takes a 33rd write of a single
 * byte.
 */
const UPLOAD_CAP = 8 * 1024 * 1024;

beforeAll(async () => {
  dataDir = await makeTempDir();
  ({ bridge, platform } = await startHost({ dataDir, maxUploadBytes: UPLOAD_CAP }));
});
afterAll(async () => {
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** A small seeded generator, so a failing run can be repeated. */
function prng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number; without it the sum would grow past what
    // the bit operations can hold and the sequence would change.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` yields 0 to n - 1 and `pick` stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(a: readonly T[]): T => a[int(a.length)]!;
  const value = (depth = 0): unknown => {
    // Past depth 2 only cases 0 to 5 can come up, and none of them nests, so the recursion ends at
    // depth 3. Above that, 6 makes an array, and 7 and 8 both make an object.
    switch (int(depth > 2 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return pick([0, -1, 1e308, Number.MAX_SAFE_INTEGER + 2, 0.5, 2 ** 31]);
      case 3:
        return pick(['', 'x', '../../etc/passwd', '/etc/passwd', '__proto__', 'é'.repeat(300), 'null']);
      case 4:
        return `s${int(1000)}`;
      case 5:
        // JSON has no undefined: stringify leaves such a field out of an object and writes null
        // for it in an array.
        return undefined;
      case 6:
        return Array.from({ length: int(4) }, () => value(depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        for (let i = int(4); i > 0; i--)
          o[
            pick(['id', 'name', 'path', 'args', 'options', 'channel', 'method', 'key', 'value', '__proto__'])
          ] = value(depth + 1);
        return o;
      }
    }
  };
  return { next, int, pick, value };
}

function connect(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`, {
      headers: { origin: `http://127.0.0.1:${bridge.port}` },
    });
    ws.once('open', () => resolve(ws));
    // This listener stays on after the socket opens. A later error lands here, where rejecting a
    // settled promise does nothing, instead of being thrown for want of a listener.
    ws.once('error', reject);
  });
}

/** The answer to one call; null when the socket closed first. */
function call(
  ws: WebSocket,
  op: string,
  args: Record<string, unknown> = {},
): Promise<{ ok: boolean } | null> {
  // Ids start at 1e9 while random frames mostly use ids below 1e6, and none of the odd values
  // `prng` makes falls in this range, so a reply to a random frame cannot be taken for the answer
  // to this call.
  const id = 1e9 + Math.floor(Math.random() * 1e6);
  return new Promise((resolve) => {
    const onMessage = (d: WebSocket.RawData) => {
      const m = JSON.parse(String(d));
      if (m.type === 'reply' && m.id === id) {
        ws.off('message', onMessage);
        resolve(m);
      }
    };
    ws.on('message', onMessage);
    // Without this a call would hang when the host drops the socket. After a reply it changes
    // nothing, since a promise settles once.
    ws.once('close', () => resolve(null));
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'call', id, op, args }));
    else resolve(null);
  });
}

/**
 * Reads Linux's /proc, so it works on that platform only. VmRSS is given in kB, hence the 1024,
 * and it covers the host, which runs in this process.
 */
const rss = async () =>
  Number(/VmRSS:\s+(\d+)/.exec(await fs.readFile('/proc/self/status', 'utf8'))![1]) * 1024;

test('random and mutated frames never stop the host, and its memory stays flat', async () => {
  const r = prng(15);
  // Everything but what makes players: those are real libmpv instances, covered by their own tests.
  const ops = bridge.rpc.names().filter((n) => n !== 'mpv.create' && n !== 'mpv.surfaceBind');
  const frame = (): string | Buffer => {
    // Half of the frames (3, 4 and 5) are near-valid messages that can get past parsing and reach
    // the operations; the rest test the parser and the first checks.
    switch (r.int(6)) {
      case 0:
        return Buffer.from(Array.from({ length: r.int(64) }, () => r.int(256)));
      case 1:
        return JSON.stringify(r.value());
      case 2:
        return r.pick([
          'null',
          'true',
          '0',
          '"call"',
          '[]',
          '{}',
          '{"type":"call"}',
          '{"type":"reply","id":1}',
        ]);
      default: {
        const msg: Record<string, unknown> = {
          type: r.pick(['call', 'call', 'call', 'reply', 'hostCall', 'event']),
          id: r.next() < 0.9 ? r.int(1e6) : r.value(),
          op: r.next() < 0.85 ? r.pick(ops) : r.value(),
          args: r.value(),
          ok: r.value(),
        };
        // One message in five loses a field the host may rely on.
        if (r.next() < 0.2) delete msg[r.pick(['type', 'id', 'op', 'args'])];
        const text = JSON.stringify(msg);
        // One in ten is cut at a random point, at least one character short, which leaves broken
        // JSON.
        return r.next() < 0.1 ? text.slice(0, r.int(text.length)) : text;
      }
    }
  };
  let ws = await connect();
  // Asks again on a new connection when the socket closes before the reply, so the same operation
  // may be sent twice; it suits only calls that are harmless to repeat.
  const answered = async (op: string, args: Record<string, unknown> = {}) => {
    for (;;) {
      if (ws.readyState !== WebSocket.OPEN) ws = await connect();
      const reply = await call(ws, op, args);
      if (reply) return reply;
    }
  };
  const burst = async (n: number) => {
    for (let i = 0; i < n; i++) {
      if (ws.readyState !== WebSocket.OPEN) ws = await connect();
      const f = frame();
      // Strings go out as text. Random bytes go out as binary half the time and otherwise as text
      // frames, where they may not be valid UTF-8.
      ws.send(f, { binary: typeof f !== 'string' && r.next() < 0.5 });
      // Let answers come back now and then so the host's work is really done.
      if (i % 200 === 199) await answered('prefs.snapshot');
    }
  };
  // A warm-up: what the process allocates once on first use is then part of the baseline and not
  // counted as growth.
  await burst(1000);
  const before = await rss();
  await burst(3000);
  expect((await answered('prefs.snapshot')).ok).toBe(true);
  expect((await answered('files.folder', { kind: 'cache' })).ok).toBe(true);
  expect(await rss()).toBeLessThan(before + 64 * 1024 * 1024);
  ws.close();
}, 120_000);

/**
 * Gives the HTTP status, or -1 when the host cut the connection while the body was still being
 * sent. With `declare` false no length is sent, so the host can find out the size only by
 * counting.
 */
function put(target: string, size: number, declare: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port: bridge.port,
      method: 'PUT',
      path: `/_host/file?path=${encodeURIComponent(target)}`,
      headers: {
        authorization: `Bearer ${bridge.token}`,
        ...(declare ? { 'content-length': String(size) } : {}),
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (e) =>
      String(e).includes('EPIPE') || String(e).includes('ECONNRESET') ? resolve(-1) : reject(e),
    );
    const piece = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const n = Math.min(piece.length, size - sent);
        // Counted before the write, because a write that returns false has still taken its piece;
        // `pump` then goes on from the next one after drain.
        sent += n;
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n)))
          return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

test('uploads stream to disk, within their cap, and a too-large one keeps the old file', async () => {
  const dir = await platform.files.folder('cache');
  const target = path.join(dir, 'upload.bin');
  await fs.writeFile(target, 'old');
  // One upload passes the cap by a byte without saying so, the other announces it in advance; both
  // must be refused.
  const status = await Promise.all([
    put(target, UPLOAD_CAP + 1, false),
    put(path.join(dir, 'declared.bin'), UPLOAD_CAP + 1, true),
  ]);
  for (const s of status) expect([413, -1]).toContain(s);
  expect(await fs.readFile(target, 'utf8')).toBe('old');
  expect((await fs.readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  // An upload of exactly the cap is accepted and replaces the old file.
  expect(await put(target, UPLOAD_CAP, false)).toBe(204);
  expect((await fs.stat(target)).size).toBe(UPLOAD_CAP);
});

test('half-sent requests are dropped and a flood of connections is capped', async () => {
  const half = net.connect(bridge.port, '127.0.0.1');
  // The blank line that ends the headers is missing, so the request never becomes complete and the
  // headers timeout has to end it.
  half.write(`GET /_host/ws HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\n`);
  const started = Date.now();
  await new Promise((r) => half.once('close', r));
  expect(Date.now() - started).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);

  const sockets = await Promise.all(
    Array.from(
      { length: MAX_CONNECTIONS + 20 },
      () =>
        new Promise<net.Socket>((resolve) => {
          // Connecting succeeds even for sockets beyond the limit, because the host can close one
          // only after it was opened; the excess is counted afterwards.
          const s = net.connect(bridge.port, '127.0.0.1', () => resolve(s));
          s.on('error', () => undefined);
        }),
    ),
  );
  // The host closes what passes its limit at once.
  await expect
    .poll(() => sockets.filter((s) => s.destroyed || s.readableEnded).length, { timeout: 5000 })
    .toBeGreaterThanOrEqual(20);
  for (const s of sockets) s.destroy();
});
