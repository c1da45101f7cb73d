/*
 * Drives a running host over its WebSocket the way a page would, and checks the mpv calls, the
 * pushed player events and the video endpoint. One host and one media server are shared by both
 * tests, while each test opens its own pages through connectPage. Since the host's count of live
 * players is shared too, each test closes its player-owning page and waits for that count to fall
 * to 0, so no player carries over into the next test.
 */
import * as http from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startHost } from '../../host/main.ts';
import { MAX_PLAYERS_PER_PAGE } from '../../host/mpv/mpv-bridge.ts';
import type { NodeMpvClient } from '../../host/mpv/node-mpv-client.ts';
import { MediaServer } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { TEST_OPTIONS } from './mpv-test-kit.ts';

let host: Awaited<ReturnType<typeof startHost>>;
let media: MediaServer;
beforeAll(async () => {
  [host, media] = await Promise.all([
    startHost({ dataDir: await makeTempDir('vesk-mpv-bridge-') }),
    MediaServer.start(),
  ]);
});
afterAll(async () => {
  await host.bridge.close();
  await media.close();
});

/** A page's WebSocket, spoken by hand. */
async function connectPage() {
  const { bridge } = host;
  // The token travels in the query string here, while the plain HTTP requests further down send it
  // as a Bearer header.
  const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`, {
    headers: { host: `127.0.0.1:${bridge.port}` },
  });
  // ws throws when asked to send while still connecting, so callers get the page only once the
  // socket is open.
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  // Calls still waiting for their reply, keyed by the id sent with them; replies can therefore
  // arrive in any order.
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const events: { id: string; type: string; name?: string }[] = [];
  // One event message carries a batch for a single player. It is flattened in order: two events
  // for player p become two entries, both with p's id, which is what lets the test compare
  // positions in the array.
  ws.on('message', (d) => {
    const m = JSON.parse(String(d));
    if (m.type === 'reply') {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(m.error.message));
    } else if (m.type === 'event' && m.topic === 'mpv.event')
      for (const e of m.payload.events) events.push({ id: m.payload.id, ...e });
  });
  const call = <T = unknown>(op: string, args: Record<string, unknown> = {}) =>
    new Promise<T>((resolve, reject) => {
      const my = ++id;
      // Registered before sending, so the entry is there whenever the reply comes.
      waiting.set(my, { resolve: resolve as (v: unknown) => void, reject });
      ws.send(JSON.stringify({ type: 'call', id: my, op, args }));
    });
  return { ws, call, events };
}

/**
 * Resolves with the status code alone and drops the connection as soon as the headers are in,
 * without waiting for a body to end. A failed connection resolves to 0, which matches none of the
 * expected codes.
 */
const get = (path: string, headers: Record<string, string>) =>
  new Promise<number>((resolve) => {
    http
      .get({ host: '127.0.0.1', port: host.bridge.port, path, headers }, (res) => {
        res.destroy();
        resolve(res.statusCode ?? 0);
      })
      .on('error', () => resolve(0));
  });

test("a page's players: calls, ordered events, the surface endpoint, and cleanup when the page goes", async () => {
  const page = await connectPage();
  const other = await connectPage();
  const { id } = await page.call<{ id: string }>('mpv.create', { options: TEST_OPTIONS, logLevel: 'warn' });
  await page.call('mpv.observe', { id, name: 'eof-reached', format: 'flag' });
  await page.call('mpv.setProperty', { id, name: 'pause', value: 'no' });
  await page.call('mpv.command', { id, args: ['loadfile', media.url('/media/clip-360.ts')] });
  const { surfaceId } = await page.call<{ surfaceId: string }>('mpv.surfaceBind', {
    id,
    width: 160,
    height: 90,
  });

  // Another page cannot drive this page's player.
  await expect(other.call('mpv.getProperty', { id, name: 'pause' })).rejects.toThrow(/No such player/);
  // In mpv, "run" starts an external program, so the host has to refuse it even from the page that
  // owns the player.
  await expect(page.call('mpv.command', { id, args: ['run', 'true'] })).rejects.toThrow(/does not allow/);

  await expect
    .poll(() => page.events.some((e) => e.type === 'playback-restart'), { timeout: 5000 })
    .toBe(true);
  const types = page.events.map((e) => e.type);
  expect(types.indexOf('start-file')).toBeLessThan(types.indexOf('file-loaded'));
  expect(types.indexOf('file-loaded')).toBeLessThan(types.indexOf('playback-restart'));
  expect(await page.call('mpv.getProperty', { id, name: 'vo' })).toBe('libmpv');

  // The frames endpoint: authenticated like every "/_host/" one.
  const path = `/_host/video/${surfaceId}`;
  const hostHeader = `127.0.0.1:${host.bridge.port}`;
  // The three requests separate the checks: a real surface without the token gives 403, an unknown
  // surface with it gives 404, and only both together give 200.
  expect(await get(path, { host: hostHeader })).toBe(403);
  expect(
    await get('/_host/video/nope', { host: hostHeader, authorization: `Bearer ${host.bridge.token}` }),
  ).toBe(404);
  expect(await get(path, { host: hostHeader, authorization: `Bearer ${host.bridge.token}` })).toBe(200);

  const mpv = host.platform.mpv as NodeMpvClient;
  // Only the first page created a player; the other page's one call was refused.
  expect(mpv.live).toBe(1);
  // No destroy call is sent: closing the socket alone has to end the player, which takes a moment,
  // hence the poll.
  page.ws.close();
  await expect.poll(() => mpv.live, { timeout: 5000 }).toBe(0);
  other.ws.close();
});

test('a page holds a bounded number of players, and refusals of the allow-list come back as errors', async () => {
  const page = await connectPage();
  // Fills the page exactly to its limit, all at once, so the next create is the first one over it.
  const made = await Promise.all(
    Array.from({ length: MAX_PLAYERS_PER_PAGE }, () =>
      page.call<{ id: string }>('mpv.create', { options: { ao: 'null', vo: 'null' } }),
    ),
  );
  await expect(page.call('mpv.create', { options: {} })).rejects.toThrow(/Too many players/);
  await expect(
    page.call('mpv.command', { id: made[0]!.id, args: ['loadlist', '/etc/passwd'] }),
  ).rejects.toThrow(/does not allow/);
  // The page is still full here, so the refusal may name either the bad options or the limit,
  // depending on which is checked first.
  await expect(page.call('mpv.create', { options: null })).rejects.toThrow(/map|Too many/);
  page.ws.close();
  const client = host.platform.mpv as NodeMpvClient;
  await expect.poll(() => client.live, { timeout: 10_000 }).toBe(0);
});
