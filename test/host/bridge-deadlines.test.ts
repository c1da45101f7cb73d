/*
 * Runs slow, stalled and oversized traffic against one real host, started in this process with
 * limits of a few seconds, and checks what still gets through. Raw sockets that announce a long
 * body and dribble it out play the slow senders, while fetch and http play the page beside them.
 * The tests share the host, its connection limit and its upload slots, so a test that holds
 * sockets has to let them go before the next one begins.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type BridgeServer, MAX_CONNECTIONS } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import type { NodePlatform } from '../../host/services/node-platform.ts';
import { makeTempDir } from '../support/node-platform.ts';

// A local process without the token must not be able to starve the page, nor a request hold the
// host's memory or its upload slots; every answer refuses another site's page and framing.

let bridge: BridgeServer;
let platform: NodePlatform;
let dataDir: string;
/**
 * Exactly four of the 1 MiB pieces the append test sends, so that test can reach the cap to the
 * byte and then step over it.
 */
const UPLOAD_CAP = 4 * 1024 * 1024;
const REQUEST_TIMEOUT = 3000;
/**
 * Must stay well below REQUEST_TIMEOUT, or a test could not tell an upload cut for pausing from
 * one cut for taking too long overall.
 */
const BODY_IDLE = 1000;

beforeAll(async () => {
  dataDir = await makeTempDir();
  ({ bridge, platform } = await startHost({
    dataDir,
    maxUploadBytes: UPLOAD_CAP,
    requestTimeoutMs: REQUEST_TIMEOUT,
    bodyIdleMs: BODY_IDLE,
  }));
});
// The host is closed before its folder is deleted, so it is not still working in a directory that
// is vanishing.
afterAll(async () => {
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

const origin = () => `http://127.0.0.1:${bridge.port}`;
/**
 * `extra` is appended unescaped after the path, so it has to bring its own `&`, as in `&append=1`.
 */
const fileUrl = (p: string, extra = '') => `${origin()}/_host/file?path=${encodeURIComponent(p)}${extra}`;
const auth = () => ({ authorization: `Bearer ${bridge.token}` });

/** A socket that has sent `head` and then trickles one byte a second until closed. */
function trickler(head: string, everyMs = 1000): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  // Resolves once the connection is up and the head is written. `closed` travels inside an object
  // because a promise passed straight to resolve would be awaited too, and the caller would get
  // nothing until the socket had ended.
  return new Promise((resolve) => {
    const socket = net.connect(bridge.port, '127.0.0.1', () => {
      socket.write(head);
      const timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
      // The close listener is in place before the caller gets the socket, so a host that hangs up
      // at once is still noticed. It also stops the timer.
      const closed = new Promise<void>((r) =>
        socket.once('close', () => {
          clearInterval(timer);
          r();
        }),
      );
      resolve({ socket, closed });
    });
    // A reset from the host is an expected outcome here; without a listener Node would throw it as
    // an uncaught error and end the run.
    socket.on('error', () => undefined);
    // Answers are read (and dropped), so a close is seen when it comes.
    socket.resume();
  });
}

describe('slow senders', () => {
  test('sockets trickling a body a byte a second never keep the page out', async () => {
    // None of these heads carries the token. At one byte a second a body of 100000 bytes would
    // need more than 27 hours, so a close within the test cannot come from the request completing.
    const heads = [
      `POST /_host/file?path=x HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 100000\r\n\r\n`,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 100000\r\n\r\n`,
      `POST /_host/session HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 100000\r\n\r\n`,
    ];
    // Eight more sockets than the host's connection limit, with the three kinds of head dealt out
    // in turn by index.
    const slow = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS + 8 }, (_, i) => trickler(heads[i % heads.length]!)),
    );
    try {
      const started = Date.now();
      const res = await fetch(`${origin()}/_host/file?path=${encodeURIComponent(path.join(dataDir, 'x'))}`, {
        headers: auth(),
        signal: AbortSignal.timeout(10_000),
      });
      // Either status will do: the point is that the page got an answer while the slow sockets
      // were still trying to hold the host.
      expect([403, 404]).toContain(res.status);
      expect(Date.now() - started).toBeLessThan(10_000);
      // And none of the strangers' sockets is held past the request deadline.
      await Promise.race([
        Promise.all(slow.map((s) => s.closed)),
        new Promise((_, reject) =>
          setTimeout(
            () => reject(new Error('a trickling socket outlived its deadline')),
            REQUEST_TIMEOUT + 8000,
          ),
        ),
      ]);
    } finally {
      // Destroying a socket fires its close event, which clears its trickle timer as well.
      for (const s of slow) s.socket.destroy();
    }
  }, 30_000);

  test('a refused request with a body it never read closes its socket at once', async () => {
    const { socket, closed } = await trickler(
      `PUT /_host/file?path=x HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 100000\r\n\r\n`,
    );
    const started = Date.now();
    await closed;
    // Finishing under the request timeout shows that it was not that deadline which closed the
    // socket.
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT);
    socket.destroy();
  });

  test('an upload with the token that keeps trickling ends at the request deadline', async () => {
    const dir = await platform.files.folder('cache');
    // A byte every 250 ms gives about four per idle window of 1000 ms, so the idle limit keeps
    // being reset and only the overall deadline is left to end the upload.
    const { socket, closed } = await trickler(
      `PUT /_host/file?path=${encodeURIComponent(path.join(dir, 'slow'))} HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nAuthorization: Bearer ${bridge.token}\r\nContent-Length: 100000\r\n\r\n`,
      BODY_IDLE / 4,
    );
    const started = Date.now();
    await closed;
    const took = Date.now() - started;
    // The lower bound proves the upload was accepted and ran for a while, unlike the tokenless one
    // above; the upper bound is the deadline plus five seconds of slack.
    expect(took).toBeGreaterThanOrEqual(BODY_IDLE);
    expect(took).toBeLessThan(REQUEST_TIMEOUT + 5000);
    socket.destroy();
  }, 20_000);

  test('an upload that stops sending is dropped and frees its slot', async () => {
    const dir = await platform.files.folder('cache');
    // Four is the number of upload slots, so these stalled uploads leave none for the page.
    const stalled = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        trickler(
          `PUT /_host/file?path=${encodeURIComponent(path.join(dir, `stall-${i}`))} HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nAuthorization: Bearer ${bridge.token}\r\nContent-Length: 100000\r\n\r\n`,
        ).then((t) => {
          // Stop trickling: the body pauses for good.
          t.socket.write = () => true;
          // The interval keeps firing but now calls the stub. The swap happens before its first
          // tick, so the host sees the head and not one byte of body.
          return t;
        }),
      ),
    );
    // A body that pauses past its idle limit is cut; the slots then take the page's upload.
    const target = path.join(dir, 'after.bin');
    // While the slots are taken the upload gets some other status, so it is tried again every 250
    // ms until one comes free. Each try builds a new body.
    await expect
      .poll(
        async () =>
          (await fetch(fileUrl(target), { method: 'PUT', headers: auth(), body: new Uint8Array(10) })).status,
        { timeout: REQUEST_TIMEOUT + 8000, interval: 250 },
      )
      .toBe(204);
    for (const s of stalled) s.socket.destroy();
    // Nothing of theirs is left: no file, no temporary file.
    await expect.poll(async () => (await fs.readdir(dir)).filter((f) => f.startsWith('stall-'))).toEqual([]);
  }, 30_000);
});

describe('file bodies', () => {
  test('a read of a large file streams: the host does not hold it whole', async () => {
    const dir = await platform.files.folder('downloads');
    const big = path.join(dir, 'big.ts');
    const size = 96 * 1024 * 1024;
    const h = await fs.open(big, 'w');
    // Extending an empty file by truncate gives it 96 MiB of zeros without this test having to
    // hold or write them.
    await h.truncate(size);
    await h.close();
    // The host runs in this same process, so this figure covers its buffers together with the
    // client's; the baseline is taken before the first read.
    const before = process.memoryUsage().arrayBuffers;
    let peak = 0;
    const reads = Array.from(
      { length: 4 },
      () =>
        new Promise<number>((resolve, reject) => {
          http
            .get(fileUrl(big), { headers: auth() }, (res) => {
              let got = 0;
              // A slow reader: the host must wait for it, not buffer the file for it.
              res.on('data', (c: Buffer) => {
                got += c.length;
                peak = Math.max(peak, process.memoryUsage().arrayBuffers - before);
                // Each reader walks away after 4 MiB of the 96, which is long enough for a host
                // that loads the file whole to show it in the peak.
                if (got < 4 * 1024 * 1024) return;
                res.destroy();
                // The announced length is returned, not the bytes received, so the check below
                // proves the host offered the complete file.
                resolve(Number(res.headers['content-length']));
              });
              // Destroying the response midway can surface as an error on it, which must not fail
              // the test.
              res.on('error', () => undefined);
            })
            .on('error', reject);
        }),
    );
    expect(await Promise.all(reads)).toEqual([size, size, size, size]);
    // A single whole copy in memory would already reach this bound, and four would be 384 MiB.
    expect(peak).toBeLessThan(size);
  }, 30_000);

  test('an append counts in the upload slots, and never grows a file past the upload cap', async () => {
    const dir = await platform.files.folder('cache');
    const target = path.join(dir, 'log.bin');
    const piece = new Uint8Array(1024 * 1024).fill(7);
    const append = () =>
      fetch(fileUrl(target, '&append=1'), { method: 'POST', headers: auth(), body: piece }).then(
        (r) => r.status,
      );
    // The appends run one after another, and the fourth brings the file to exactly 4194304 bytes,
    // which equals the cap: a file may reach the cap but not pass it.
    for (let i = 0; i < 4; i++) expect(await append()).toBe(204);
    // The fifth megabyte would take the file past the cap: refused, the file as it was.
    expect([413, -1]).toContain(await append().catch(() => -1));
    // Whether the refusal arrived as a 413 or as a broken connection (-1), no part of the fifth
    // piece may have been kept.
    expect((await fs.stat(target)).size).toBe(4 * 1024 * 1024);

    // Four uploads in flight hold every slot: an append waits its turn like another upload.
    const held = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        trickler(
          `PUT /_host/file?path=${encodeURIComponent(path.join(dir, `held-${i}`))} HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nAuthorization: Bearer ${bridge.token}\r\nContent-Length: 100000\r\n\r\n`,
        ),
      ),
    );
    try {
      const other = path.join(dir, 'other.bin');
      const status = await fetch(fileUrl(other, '&append=1'), {
        method: 'POST',
        headers: auth(),
        body: piece,
      }).then((r) => r.status);
      // The file is new and the piece only 1 MiB, so the cap cannot be the cause: 503 means the
      // slots were full.
      expect(status).toBe(503);
    } finally {
      // The next test uploads too, and would find the slots taken if these sockets stayed open.
      for (const h of held) h.socket.destroy();
    }
  }, 30_000);
});

describe('answers to other sites', () => {
  test("another site's Origin is refused on every address, and no answer may be framed", async () => {
    const dir = await platform.files.folder('cache');
    const target = path.join(dir, 'blind.txt');
    // Sent along with a valid token below, so the Origin header alone is what gets the upload
    // refused.
    const foreign = { origin: 'http://evil.example' };
    const put = await fetch(fileUrl(target), {
      method: 'PUT',
      headers: { ...auth(), ...foreign },
      body: 'x',
    });
    expect(put.status).toBe(403);
    // The refusal has to come before anything is written: stat rejects because the file was never
    // created.
    await expect(fs.stat(target)).rejects.toThrow();
    expect((await fetch(`${origin()}/`, { headers: foreign })).status).toBe(403);
    // Browsers send the literal text `null` as Origin for pages with an opaque origin, such as
    // sandboxed frames, so it must not pass for a missing header.
    expect((await fetch(fileUrl(target), { headers: { ...auth(), origin: 'null' } })).status).toBe(403);
    // Our own origin still works, and every answer forbids framing.
    const own = await fetch(fileUrl(target), {
      method: 'PUT',
      headers: { ...auth(), origin: origin() },
      body: 'x',
    });
    expect(own.status).toBe(204);
    for (const res of [own, await fetch(`${origin()}/`)]) {
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
  });
});
