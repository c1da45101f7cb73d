import { expect, vi } from 'vitest';
import { AppController } from '../../src/core/controller/index.ts';
import type { MpvClient, MpvCreateOptions, MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { type PlayEntry, PlayerScreen, PlayerScreenState } from '../../src/playback/index.ts';

// Test players have no sound device.
process.env.VESK_MPV_AO = 'null';

/** Counts the engine players alive through the platform's client, and the most at once. */
export function countPlayers(): { alive: () => number; most: () => number; created: () => number } {
  const p = platform();
  const inner = p.mpv!;
  let alive = 0;
  let most = 0;
  let created = 0;
  const counting: MpvClient = {
    async create(options?: MpvCreateOptions): Promise<MpvPlayer> {
      const player = await inner.create(options);
      alive++;
      created++;
      most = Math.max(most, alive);
      const destroy = player.destroy.bind(player);
      let gone = false;
      player.destroy = async () => {
        await destroy();
        if (!gone) {
          gone = true;
          alive--;
        }
      };
      return player;
    },
  };
  (p as { mpv: MpvClient }).mpv = counting;
  return { alive: () => alive, most: () => most, created: () => created };
}

/** A controller with its settings and the library of the first profile loaded. */
export async function readyController(): Promise<AppController> {
  const c = new AppController();
  await c.settings.load();
  await c.library.loadAll();
  return c;
}

/** A player page's state, started, with no video surface. */
export async function startPage(
  controller: AppController,
  playlist: PlayEntry[],
  startIndex = 0,
  fields: { startPosition?: number } = {},
): Promise<PlayerScreenState> {
  const s = new PlayerScreenState(new PlayerScreen({ playlist, startIndex, ...fields }), controller);
  await s.start();
  return s;
}

/** Waits until the page plays: libmpv's position has moved past `ms`. */
export async function untilPlaying(s: PlayerScreenState, ms = 300, timeout = 15_000): Promise<void> {
  await vi.waitFor(
    () => {
      if (s.fatalError) throw new Error(`failed: ${s.fatalError}`);
      expect(s.position).toBeGreaterThan(ms);
    },
    { timeout, interval: 20 },
  );
}

export async function untilError(s: PlayerScreenState, timeout = 15_000): Promise<string> {
  await vi.waitFor(() => expect(s.fatalError).not.toBeNull(), { timeout, interval: 20 });
  return s.fatalError!;
}
