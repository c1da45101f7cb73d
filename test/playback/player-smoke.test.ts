/*
 * Walks the shortest full path of a player page: start it on a clip from the local media server,
 * wait until it really plays, then release it. Exactly one player may be alive while it plays and
 * none once the release has resolved.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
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

test('smoke', async () => {
  const count = countPlayers();
  const c = await readyController();
  const s = await startPage(c, [
    makePlayEntry({ url: media.url('/media/clip-720.ts'), title: 'Clip', key: 'movie:1' }),
  ]);
  await untilPlaying(s);
  expect(count.alive()).toBe(1);
  await s.release();
  expect(count.alive()).toBe(0);
});
