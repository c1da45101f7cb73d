/*
 * Puts LinkHttpHandler behind startLinkListener on loopback and drives it in two ways: LinkClient
 * pairs and sends a sealed command over HTTP, and hand-written bytes make the requests an ordinary
 * client would not send. serve connects handler and listener and answers the port, and raw writes
 * the bytes and reads back the status. Listeners collect in a shared list that is emptied and
 * closed after each test.
 */
import * as net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type LinkListener, startLinkListener } from '../../host/services/link-listener.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { LinkClient } from '../../src/link/link-client.ts';
import { LinkHttpHandler } from '../../src/link/link-server.ts';
import { makePhone, makeTv, type TestTv } from './link-test-kit.ts';

const listeners: LinkListener[] = [];
afterEach(async () => {
  await Promise.all(listeners.splice(0).map((l) => l.close()));
});

/**
 * The deadline goes to the handler, not the listener, so a test can shorten it. Port 0 lets the
 * system pick a free port, and the number answered is the one really bound.
 */
async function serve(tv: TestTv, deadlineMs = 15_000): Promise<number> {
  const handler = new LinkHttpHandler(tv.endpoint, tv.pairing, deadlineMs);
  const listener = await startLinkListener({
    host: '127.0.0.1',
    port: 0,
    onRequest: (r) => handler.handleRequest(r),
  });
  listeners.push(listener);
  return listener.port;
}

/** Writes raw bytes to the listener and answers the status line and body it got back. */
function raw(port: number, chunks: string[], gapMs = 0): Promise<{ status: number; body: string }> {
  // Settles when the connection closes, not when data arrives, which is why the requests here
  // carry "Connection: close". A socket error rejects.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => {
      // latin1 gives one character per byte, so a reply split between two reads cannot break a
      // character.
      got += d.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // A connection closed without a status line gives 0, which matches no expected status and so
      // fails the case by name.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0);
      resolve({ status, body: got.slice(got.indexOf('\r\n\r\n') + 4) });
    });
    let i = 0;
    const next = () => {
      // An early refusal can tear the socket down while pieces are still queued, and writing on
      // would be pointless.
      if (i >= chunks.length || socket.destroyed) return;
      socket.write(chunks[i++] ?? '');
      // Without a gap the chunks are all written in the same turn; with one, each later chunk
      // waits for its own timer.
      if (gapMs) setTimeout(next, gapMs).unref();
      else next();
    };
    next();
    // Ends the sending side after ten seconds in case the peer never closes. The timer is unref'd
    // so it does not keep the process alive.
    setTimeout(() => socket.end(), 10_000).unref();
  });
}

describe('the link over real sockets on loopback', () => {
  it('a phone pairs through the lent listener and its sealed commands are answered', async () => {
    const tv = await makeTv();
    const port = await serve(tv);
    const phone = await makePhone(tv, '127.0.0.1');
    const client = new LinkClient(phone.peers, new HttpLinkTransport(new NodeHttpClient()));
    const device = { ...phone.device, address: '127.0.0.1', port };
    tv.pairing.approvalHandler = (r) => r.answer(true);
    tv.clocks.wall = Date.now();
    const attempt = await client.startPairing(device);
    if (!attempt) throw new Error('pairing did not start');
    expect((await client.finishPairing(attempt)).ok).toBe(true);
    tv.endpoint.commandHandler = async (_p, c) => ({ ok: true, why: '', data: { k: c.k } });
    expect(await client.send(device, { do: 'key', k: 'left' }, true)).toEqual({
      ok: true,
      why: '',
      data: { k: 'left' },
    });
  });

  it('refuses other methods, bodies over the limit declared or not, trickled bodies and non-JSON', async () => {
    const tv = await makeTv();
    // The trickled case needs this short deadline: its headers and six single characters go out
    // 100 ms apart, the last at about 600 ms, and by then only 6 of the 40 declared bytes were
    // sent.
    const port = await serve(tv, 300);
    const post = (path: string, headers: string, body: string) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n${body}`;
    // 5000 is 1388 in hex, the chunk size the undeclared case writes in front of this text.
    const big = 'x'.repeat(5000);
    // Each entry holds the case's name, the pieces to write, the expected status and the gap
    // between pieces in milliseconds.
    const cases: [string, string[], number, number][] = [
      ['GET', ['GET /v2/cmd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 405, 0],
      ['declared over 4096', [post('/v2/pair/start', 'Content-Length: 4097\r\n', '')], 405, 0],
      [
        '5000 bytes undeclared',
        [post('/v2/pair/start', 'Transfer-Encoding: chunked\r\n', `1388\r\n${big}\r\n0\r\n\r\n`)],
        400,
        0,
      ],
      [
        'trickled past the deadline',
        [post('/v2/pair/start', 'Content-Length: 40\r\n', ''), '{', '"', 'i', 'd', '"', ':'],
        400,
        100,
      ],
      ['not JSON', [post('/v2/pair/start', 'Content-Length: 3\r\n', 'a=b')], 400, 0],
      ['not UTF-8', [post('/v2/pair/start', 'Content-Length: 4\r\n', '{\xff\xfe}')], 400, 0],
      ['an unknown path', [post('/v2/pair/other', 'Content-Length: 2\r\n', '{}')], 404, 0],
      ['a command without a sender', [post('/v2/cmd', 'Content-Length: 28\r\n', 'z'.repeat(28))], 403, 0],
    ];
    for (const [name, chunks, status, gap] of cases) {
      const answer = await raw(port, chunks, gap);
      // The name is compared along with the status so that a failure says which case broke.
      expect({ name, status: answer.status }).toEqual({ name, status });
    }
    // The TV still serves a well-formed request afterwards.
    expect((await raw(port, [post('/v2/pair/reveal', 'Content-Length: 2\r\n', '{}')])).status).toBe(409);
  });
});
