/*
 * Plays live entries from a local media server and checks that a video decoder failure makes the
 * page swap its player for one without hardware decoding. The first test hands the codec error to
 * the page itself, while the second plays a file whose error comes from the engine. Both install
 * the player counter before the page starts, so the first player is counted too, and both end by
 * releasing the page and expecting no player alive.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { makePlayEntry } from '../../src/playback/index.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { countPlayers, readyController, startPage, untilPlaying } from './playback-kit.ts';

useNodePlatform();
let media: MediaServer;
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});

test('a decoder that cannot open on the live path: a new player off it, then the old one goes, and it plays on', async () => {
  const count = countPlayers();
  const c = await readyController();
  const s = await startPage(c, [
    makePlayEntry({ url: media.url('/media/clip-720.ts'), title: 'Live', key: 'live:1', isLive: true }),
  ]);
  expect(s.useMediacodec).toBe(true);
  await untilPlaying(s);
  const first = s.player;
  s.onError('Could not open codec');
  await vi.waitFor(() => expect(count.created()).toBe(2));
  await vi.waitFor(() => expect(count.alive()).toBe(1));
  expect(s.player).not.toBe(first);
  expect(s.useMediacodec).toBe(false);
  // Two alive at the peak shows the overlap: the replacement was made while the first player still
  // existed. Releasing the old one first would give a peak of 1.
  expect(count.most()).toBe(2);
  await vi.waitFor(() => expect(media.requestsFor('clip-720').length).toBeGreaterThan(1));
  await untilPlaying(s);
  expect(s.fatalError).toBeNull();
  await s.release();
  expect(count.alive()).toBe(0);
  expect(count.refused()).toEqual([]);
});

test("a channel whose video decoder cannot open: the engine's own error line rebuilds the player off hardware decoding, once", async () => {
  const count = countPlayers();
  const c = await readyController();
  const s = await startPage(c, [
    makePlayEntry({ url: media.url('/media/undecodable.mkv'), title: 'Live', key: 'live:9', isLive: true }),
  ]);
  await vi.waitFor(() => expect(count.created()).toBe(2), { timeout: 10_000 });
  expect(s.useMediacodec).toBe(false);
  // Off hardware decoding the same line changes nothing more: the channel is only tried again.
  await vi.waitFor(() => expect(media.requestsFor('undecodable').length).toBeGreaterThan(2), {
    timeout: 30_000,
  });
  expect(count.created()).toBe(2);
  await s.release();
  expect(count.alive()).toBe(0);
});
