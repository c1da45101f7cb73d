/*
 * Opens a second player page while the first is still being released and checks that their players
 * never overlap. The release is started but awaited only after the second page is up, so both run
 * at the same time. One media server serves every page here.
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

const live = (n: number) =>
  makePlayEntry({ url: media.url('/media/clip-720.ts'), title: `Live ${n}`, key: `live:${n}`, isLive: true });

test('a player page opened while the one before is still closing makes its player after that one has gone', async () => {
  const count = countPlayers();
  const c = await readyController();
  const a = await startPage(c, [live(1)]);
  await untilPlaying(a);
  // Closing and opening in the same turn, as a fast switch from one channel to another does.
  const closing = a.release();
  const b = await startPage(c, [live(2)]);
  await closing;
  await untilPlaying(b);
  expect(count.created()).toBe(2);
  // Two players created with a peak of 1 means the second was made only after the first had gone.
  expect(count.most()).toBe(1);
  await b.release();
  expect(count.alive()).toBe(0);
});
