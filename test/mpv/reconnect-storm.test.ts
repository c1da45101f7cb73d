import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { RECONNECT } from '../../src/playback/engine-options.ts';
import { LiveTsServer } from '../support/live-ts-server.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { isType, recordEvents, TEST_OPTIONS } from './mpv-test-kit.ts';

// Real libmpv players with the product's reconnect options, as a Multiview page has them (log
// level "error"): one plays an endless live stream, the other's server cuts every connection.

useNodePlatform();
let media: MediaServer;
let live: LiveTsServer;
const players: MpvPlayer[] = [];

beforeAll(async () => {
  media = await MediaServer.start();
  live = await LiveTsServer.start();
});
afterAll(async () => {
  await Promise.all(players.map((p) => p.destroy()));
  await Promise.all([media.close(), live.close()]);
});

async function play(url: string) {
  const player = await platform().mpv!.create({
    options: { ...TEST_OPTIONS, 'stream-lavf-o': RECONNECT },
    logLevel: 'error',
  });
  players.push(player);
  const log = recordEvents(player);
  await player.observeProperty('time-pos', 'double');
  await player.command(['loadfile', url]);
  await player.setProperty('pause', 'no');
  const position = () => {
    const v = log.values('time-pos').filter((p): p is number => typeof p === 'number');
    return v.at(-1) ?? 0;
  };
  return { player, log, position };
}

test('a storming load beside a healthy one: only the storming one is stopped, after a bounded number of requests', async () => {
  const healthy = await play(live.url());
  await expect.poll(healthy.position, { timeout: 20_000 }).toBeGreaterThan(1);
  const storming = await play(media.url('/cut/8000/clip-720.ts'));
  const end = (await storming.log.waitFor(isType('end-file'), 15_000, 'end-file')) as {
    reason: string;
    error?: string;
  };
  expect(end.reason).toBe('error');
  expect(end.error).toMatch(/connection reset again and again/);
  // Unbounded, FFmpeg 5.1 asks several hundred times a second.
  expect(media.requestsFor('/cut/8000/').length).toBeLessThan(60);
  const asked = media.requestsFor('/cut/8000/').length;
  const at = healthy.position();
  await expect.poll(healthy.position, { timeout: 20_000 }).toBeGreaterThan(at + 1);
  expect(healthy.log.types()).not.toContain('end-file');
  expect(live.requests).toHaveLength(1);
  // Stopped, it asks no more: FFmpeg opens one connection at a time, so the most that can still
  // arrive after the end is the one it had already sent (the server reads it late under load).
  expect(media.requestsFor('/cut/8000/').length).toBeLessThanOrEqual(asked + 1);
  await expect.poll(healthy.position, { timeout: 20_000 }).toBeGreaterThan(at + 2);
  expect(media.requestsFor('/cut/8000/').length).toBeLessThanOrEqual(asked + 1);
});
