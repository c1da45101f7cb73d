/*
 * Runs `PhoneSetupVideoGuideState` on players from a real `NodeMpvClient`, without a video
 * surface. The `guide` helper supplies the player factory and counts how often each player is
 * destroyed. The tests call the state's methods and poll its flags where a change may arrive after
 * the call has returned.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { NodeMpvClient } from '../../host/mpv/node-mpv-client.ts';
import { PhoneSetupVideoGuideState, phoneSetupVideoAsset } from '../../src/link/setup/video-guide-state.ts';
import { repoRoot } from '../support/browser.ts';

// The set-up video guide's clip through the real libmpv player: it plays, ends, replays from the
// start, and a page closed while the clip opens changes nothing and frees its player.

const clip = path.join(repoRoot, phoneSetupVideoAsset);
/**
 * The process id keeps runs side by side out of each other's folder.
 */
const cache = path.join(os.tmpdir(), `vesk-guide-${process.pid}`);
const client = new NodeMpvClient(cache, [path.dirname(clip)]);
afterAll(() => fs.rm(cache, { recursive: true, force: true }));

function guide(created: { destroyed: number }[]) {
  return new PhoneSetupVideoGuideState({
    createPlayer: async () => {
      const p = await client.create({ options: { ao: 'null', vo: 'null' } });
      const record = { destroyed: 0 };
      created.push(record);
      // The original method is bound before it is replaced; calling `p.destroy` from inside the
      // replacement would call itself without end.
      const destroy = p.destroy.bind(p);
      p.destroy = async () => {
        record.destroyed++;
        await destroy();
      };
      return p;
    },
    bindSurface: async () => null,
    address: clip,
  });
}

test('the clip plays, ends on its last picture, and Replay starts it from the beginning', async () => {
  const created: { destroyed: number }[] = [];
  const g = guide(created);
  await g.startPlayer();
  expect(g.failed).toBe(false);
  await expect.poll(() => g.playing).toBe(true);
  await g.togglePlay();
  await expect.poll(() => g.playing).toBe(false);
  await g.togglePlay();
  await expect.poll(() => g.playing).toBe(true);
  // Jumps close to the end so the test need not sit through the clip.
  await g.player!.command(['seek', '5.5', 'absolute']);
  await expect.poll(() => g.completed).toBe(true);
  expect(g.playing).toBe(false);
  // On a completed clip the same toggle replays: `completed` falls back to false. A position under
  // 5 then proves a restart, as the seek had gone to 5.5.
  await g.togglePlay();
  await expect.poll(() => [g.completed, g.playing]).toEqual([false, true]);
  expect(Number(await g.player!.getProperty('time-pos'))).toBeLessThan(5);
  await g.startAgain();
  expect(Number(await g.player!.getProperty('time-pos'))).toBeLessThan(3);
  await g.dispose();
  // One entry with the count 1: the replays reused the first player, and `dispose` destroyed it
  // exactly once.
  expect(created.map((c) => c.destroyed)).toEqual([1]);
});

test('a page closed while the clip opens keeps its state and frees the player; a missing clip fails', async () => {
  const created: { destroyed: number }[] = [];
  const g = guide(created);
  const redraws: number[] = [];
  g.addListener(() => redraws.push(1));
  // Deliberately not awaited, so `dispose` runs while the start is still under way.
  const opening = g.startPlayer();
  await g.dispose();
  await opening;
  expect([g.playing, g.failed, redraws.length]).toEqual([false, false, 0]);
  // Compares with a list of ones of the same length, so it holds whether or not a player had been
  // created before the page closed.
  await expect.poll(() => created.map((c) => c.destroyed)).toEqual(created.map(() => 1));

  const missing = new PhoneSetupVideoGuideState({
    createPlayer: async () => {
      throw new Error('no media engine');
    },
    bindSurface: async () => null,
    address: clip,
  });
  // The factory's error does not escape: `startPlayer` resolves and the failure shows in `failed`.
  await missing.startPlayer();
  expect(missing.failed).toBe(true);
});
