import { expect, vi } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import type { MpvClient, MpvCreateOptions, MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { type PlayEntry, PlayerScreen, PlayerScreenState } from '../../src/playback/index.ts';

// Test players have no sound device.
process.env.VESK_MPV_AO = 'null';

/**
 * Counts the engine players alive through the platform's client, and the most at once; keeps
 * every request the host's allow-list refused (the playback code swallows some of them, so a
 * test reads them here: a refused option is a player the app thinks it set up and did not).
 */
export function countPlayers(): {
  alive: () => number;
  most: () => number;
  created: () => number;
  refused: () => string[];
} {
  const p = platform();
  const inner = p.mpv!;
  let alive = 0;
  let most = 0;
  let created = 0;
  const refused: string[] = [];
  const watch =
    <A extends unknown[], R>(what: string, call: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      try {
        return await call(...a);
      } catch (e) {
        if (e instanceof Error && /does not allow/.test(e.message))
          refused.push(`${what} ${JSON.stringify(a)}`);
        throw e;
      }
    };
  const counting: MpvClient = {
    async create(options?: MpvCreateOptions): Promise<MpvPlayer> {
      const player = await watch('create', (o?: MpvCreateOptions) => inner.create(o))(options);
      player.setProperty = watch('setProperty', player.setProperty.bind(player));
      player.setOption = watch('setOption', player.setOption.bind(player));
      player.setPropertyNode = watch('setPropertyNode', player.setPropertyNode.bind(player));
      player.command = watch('command', player.command.bind(player));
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
  return { alive: () => alive, most: () => most, created: () => created, refused: () => [...refused] };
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
