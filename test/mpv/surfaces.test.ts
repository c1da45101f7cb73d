/*
 * Binds real players to fake canvases through the platform's video surface and reads back what was
 * drawn. The first test follows four surfaces through drawing, resizing and release while the
 * others keep running; the second covers the calls that `bind` must reject. A surface is bound
 * before its file is loaded, and progress is read from `framesDrawn` and the canvas's last frame.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { fakeCanvas } from './fake-canvas.ts';
import { barAt, isType, looksLikeBars, recordEvents, TEST_OPTIONS } from './mpv-test-kit.ts';

useNodePlatform();
let media: MediaServer;
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});

/**
 * Checks the condition first and the deadline only after it has failed, so a condition already met
 * succeeds even with no time left. It looks again every 20 ms.
 */
const until = async (cond: () => boolean, timeoutMs: number, what: string) => {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

test('four players at once, each on its own surface at its own size, resized and released', async () => {
  const sizes = [
    { width: 320, height: 180 },
    { width: 640, height: 360 },
    { width: 480, height: 270 },
    { width: 256, height: 144 },
  ];
  const players: MpvPlayer[] = [];
  try {
    const screens = await Promise.all(
      sizes.map(async (size) => {
        const player = await platform().mpv!.create({ options: { ...TEST_OPTIONS, vo: 'null' } });
        // Noted straight after creation, so the `finally` also destroys a player whose `bind` or
        // load failed.
        players.push(player);
        const log = recordEvents(player);
        const canvas = fakeCanvas();
        const binding = await platform().videoSurface!.bind(player, canvas, size);
        await player.setProperty('pause', 'no');
        await player.command(['loadfile', media.url('/media/clip-360.ts')]);
        return { player, log, canvas, binding, size };
      }),
    );
    await Promise.all(screens.map((s) => s.log.waitFor(isType('playback-restart'))));
    await until(() => screens.every((s) => s.binding.framesDrawn >= 15), 5000, 'frames on every surface');

    for (const s of screens) {
      // The player was created with `vo` "null"; binding the surface is what switched it to
      // `libmpv`.
      expect(await s.player.getProperty('vo')).toBe('libmpv');
      expect(s.canvas.last).toMatchObject(s.size);
      const last = s.canvas.last!;
      expect(looksLikeBars((bar) => barAt(last.data, last.width, last.height, bar))).toBe(true);
      // Alpha must be 255: a frame with right colours but a transparent alpha would not show on a
      // canvas.
      expect(barAt(last.data, last.width, last.height, 0).a).toBe(255);
    }

    // A resized surface gets frames at its new size.
    const first = screens[0]!;
    first.binding.resize(400, 224);
    // Waits for the width instead of checking at once, since the last frame drawn may still have
    // the old size.
    await until(() => first.canvas.last?.width === 400, 2000, 'a frame at the new size');
    expect(first.canvas.last!.height).toBe(224);

    // A released surface draws nothing more and the player goes back to no video output.
    const second = screens[1]!;
    await second.binding.release();
    // The count is taken only after `release` has resolved; the pause then gives a late frame time
    // to show itself.
    const drawn = second.binding.framesDrawn;
    await new Promise((r) => setTimeout(r, 300));
    expect(second.binding.framesDrawn).toBe(drawn);
    expect(await second.player.getProperty('vo')).toBe('null');
    // The others go on.
    const before = screens[2]!.binding.framesDrawn;
    // More than 3 above the count means at least four new frames, so one already under way is not
    // enough.
    await until(() => screens[2]!.binding.framesDrawn > before + 3, 2000, 'frames after the release');
  } finally {
    await Promise.all(players.map((p) => p.destroy()));
  }
});

test('one surface per player; a destroyed player cannot be bound', async () => {
  const player = await platform().mpv!.create({ options: TEST_OPTIONS });
  const binding = await platform().videoSurface!.bind(player, fakeCanvas(), { width: 64, height: 36 });
  await expect(
    platform().videoSurface!.bind(player, fakeCanvas(), { width: 64, height: 36 }),
  ).rejects.toThrow(/already has a video surface/);
  // This player already has a surface, yet the error must be about the size: the size is checked
  // before the existing binding.
  await expect(platform().videoSurface!.bind(player, fakeCanvas(), { width: 0, height: 36 })).rejects.toThrow(
    /size/,
  );
  await player.destroy();
  expect(binding.framesDrawn).toBe(0);
  // Releasing after the player is gone must still resolve, since a page may tear the two down in
  // this order.
  await binding.release();
  await expect(
    platform().videoSurface!.bind(player, fakeCanvas(), { width: 64, height: 36 }),
  ).rejects.toThrow(/destroyed/);
});
