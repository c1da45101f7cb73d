/*
 * Exposes libmpv players and their video surfaces to pages as bridge operations. A request comes
 * in with the connection it arrived on, the player or surface is looked up by id and checked
 * against that connection, and the call is then passed on to it. Events flow the other way: a
 * player's batches pass through a forwarder that thins out rapid property reports before they are
 * emitted to the owning page. Frames bypass both paths and leave through a streaming HTTP
 * endpoint. Closing a connection destroys the players still recorded for it, and their surfaces
 * with them.
 */
import { randomUUID } from 'node:crypto';
import * as path from 'node:path';
import type { MpvFormat, MpvNode } from '../../src/platform/mpv-client.ts';
import type { BridgeServer } from '../bridge/bridge-server.ts';
import type { RpcConnection } from '../bridge/rpc.ts';
import type { NodePlatform } from '../services/node-platform.ts';
import { FrameStreamer } from './frame-streamer.ts';
import type { NativeEvent } from './native-addon.ts';
import { NodeMpvClient, type NodeMpvPlayer } from './node-mpv-client.ts';
import { SurfaceFeed } from './surface-feed.ts';

/** Properties libmpv reports on every frame; the page gets at most one value per interval. */
const THROTTLED = new Set([
  'time-pos',
  'playback-time',
  'percent-pos',
  'time-remaining',
  'playtime-remaining',
  'audio-pts',
  'demuxer-cache-time',
  'demuxer-cache-duration',
  'avsync',
  'estimated-vf-fps',
]);
/**
 * In milliseconds: both the gap after which a report passes straight through and the delay of the
 * timer that sends held ones.
 */
export const THROTTLE_MS = 250;
/** Players one page may hold at once: the full-screen player, previews and four Multiview screens fit well within. */
export const MAX_PLAYERS_PER_PAGE = 12;

/**
 * Request fields arrive untyped, so a missing or non-text one is rejected here with an error
 * naming the field.
 */
const str = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new TypeError(`${what} must be text`);
  return v;
};

interface Surface {
  id: string;
  player: NodeMpvPlayer;
  feed: SurfaceFeed;
  streamer: FrameStreamer;
  owner: RpcConnection;
}

/**
 * Sends one player's events to its page in libmpv's order, holding back rapid position-like
 * property reports: the newest one goes out at most every `THROTTLE_MS`, and always before any
 * other event so the page never sees them out of order.
 */
class EventForwarder {
  /**
   * Keyed by observation id, so a newer report replaces the one still waiting.
   */
  private readonly held = new Map<number, NativeEvent>();
  private lastSent = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly conn: RpcConnection,
    private readonly playerId: string,
  ) {}

  /**
   * Example for one property: a report at 0 ms is sent, one at 100 ms is held and arms the timer
   * for 350 ms, and one at 200 ms replaces it. A report at 260 ms is sent directly and discards
   * the held one, so the timer finds nothing and emits nothing.
   */
  forward(events: NativeEvent[]): void {
    const out: NativeEvent[] = [];
    const now = performance.now();
    for (const e of events) {
      // A null value is treated as an ordinary event: it goes out at once, after the held reports,
      // so no older number can follow it.
      if (e.type === 'property-change' && THROTTLED.has(String(e.name)) && e.value !== null) {
        const id = Number(e.id);
        // An id never sent before counts as infinitely old, so its first report passes
        // immediately.
        if (now - (this.lastSent.get(id) ?? Number.NEGATIVE_INFINITY) >= THROTTLE_MS) {
          this.held.delete(id);
          this.lastSent.set(id, now);
          out.push(e);
        } else {
          this.held.set(id, e);
          this.arm();
        }
        continue;
      }
      this.flushInto(out, now);
      out.push(e);
    }
    if (out.length > 0) this.conn.emit('mpv.event', { id: this.playerId, events: out });
  }

  /**
   * Held reports are dropped, not sent, and the cancelled timer can no longer emit for a player
   * that is being removed.
   */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.held.clear();
  }

  private flushInto(out: NativeEvent[], now: number): void {
    for (const [id, e] of this.held) {
      out.push(e);
      this.lastSent.set(id, now);
    }
    this.held.clear();
  }

  private arm(): void {
    // One timer serves all ids; a report held while it runs goes out when it fires, without
    // extending the wait.
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const out: NativeEvent[] = [];
      this.flushInto(out, performance.now());
      if (out.length > 0) this.conn.emit('mpv.event', { id: this.playerId, events: out });
    }, THROTTLE_MS);
  }
}

/**
 * The page's players and video surfaces over the bridge: "mpv.*" operations, events on the
 * topic "mpv.event", and "/_host/video/<surface id>" for a surface's frames. Everything a page
 * created goes when the page does.
 */
export function registerMpvBridge(bridge: BridgeServer, platform: NodePlatform): NodeMpvClient {
  const client =
    platform.mpv instanceof NodeMpvClient
      ? platform.mpv
      : new NodeMpvClient(path.join(platform.dataDir, 'tmp', 'mpv-cache'));
  const players = new Map<string, { player: NodeMpvPlayer; owner: RpcConnection; events: EventForwarder }>();
  const surfaces = new Map<string, Surface>();
  const owned = new WeakMap<RpcConnection, Set<string>>();

  const playerOf = (a: Record<string, unknown>, conn: RpcConnection): NodeMpvPlayer => {
    const p = players.get(str(a.id, 'id'));
    // Another page's player gives the same error as an unknown id.
    if (!p || p.owner !== conn) throw new Error('No such player');
    return p.player;
  };
  const surfaceOf = (a: Record<string, unknown>, conn: RpcConnection): Surface => {
    const s = surfaces.get(str(a.surfaceId, 'surfaceId'));
    if (!s || s.owner !== conn) throw new Error('No such surface');
    return s;
  };

  const releaseSurface = async (s: Surface): Promise<void> => {
    // The delete doubles as a guard: a second release finds no entry and returns, so the streamer
    // and feed are closed once.
    if (!surfaces.delete(s.id)) return;
    s.streamer.close();
    await s.feed.close();
  };
  const destroyPlayer = async (id: string): Promise<void> => {
    const p = players.get(id);
    if (!p) return;
    // Removed before the first await, so a repeated call does nothing and new requests for this id
    // fail while teardown runs. Surfaces are closed before the player they draw from is destroyed.
    players.delete(id);
    p.events.stop();
    for (const s of [...surfaces.values()]) if (s.player === p.player) await releaseSurface(s);
    await p.player.destroy();
  };

  bridge.rpc.registerAll({
    'mpv.create': async (a, conn) => {
      const options = (a.options ?? {}) as Record<string, string>;
      if (typeof options !== 'object' || options === null || Array.isArray(options))
        throw new TypeError('options must be a map');
      // With 12 ids recorded the next create is refused; a connection without a set counts as 0.
      if ((owned.get(conn)?.size ?? 0) >= MAX_PLAYERS_PER_PAGE) throw new Error('Too many players at once');
      const player = await client.create({
        options,
        logLevel: a.logLevel === undefined ? undefined : str(a.logLevel, 'logLevel'),
      });
      const events = new EventForwarder(conn, player.id);
      player.onEvents((batch) => events.forward(batch));
      players.set(player.id, { player, owner: conn, events });
      let mine = owned.get(conn);
      if (!mine) {
        const set = new Set<string>();
        mine = set;
        owned.set(conn, set);
        // Registered once per connection, with its first player. The handler shares the set, so it
        // also covers players added later.
        conn.onClose(() => {
          for (const id of set) void destroyPlayer(id);
          set.clear();
        });
      }
      mine.add(player.id);
      return { id: player.id };
    },
    'mpv.setOption': (a, conn) => playerOf(a, conn).setOption(str(a.name, 'name'), str(a.value, 'value')),
    'mpv.setProperty': (a, conn) => playerOf(a, conn).setProperty(str(a.name, 'name'), str(a.value, 'value')),
    'mpv.setPropertyNode': (a, conn) =>
      playerOf(a, conn).setPropertyNode(str(a.name, 'name'), (a.value ?? null) as MpvNode),
    'mpv.getProperty': (a, conn) => playerOf(a, conn).getProperty(str(a.name, 'name')),
    'mpv.command': (a, conn) => {
      if (!Array.isArray(a.args)) throw new TypeError('args must be a list');
      return playerOf(a, conn).command(a.args as string[]);
    },
    'mpv.observe': (a, conn) =>
      playerOf(a, conn).observeProperty(str(a.name, 'name'), str(a.format, 'format') as MpvFormat),
    'mpv.unobserve': (a, conn) => playerOf(a, conn).unobserveProperty(Number(a.observation)),
    'mpv.destroy': async (a, conn) => {
      // Called only for its ownership check, which throws before anything is changed.
      playerOf(a, conn);
      owned.get(conn)?.delete(str(a.id, 'id'));
      await destroyPlayer(str(a.id, 'id'));
    },

    'mpv.surfaceBind': async (a, conn) => {
      const player = playerOf(a, conn);
      for (const s of surfaces.values())
        if (s.player === player) throw new Error('The player already has a video surface');
      const id = randomUUID();
      // The frame callback may run while the feed is still opening; until the surface is assigned
      // it does nothing.
      let surface: Surface | null = null;
      const feed = await SurfaceFeed.open(player, { width: Number(a.width), height: Number(a.height) }, () =>
        surface?.streamer.pump(),
      );
      surface = { id, player, feed, streamer: new FrameStreamer(feed), owner: conn };
      surfaces.set(id, surface);
      return { surfaceId: id };
    },
    'mpv.surfaceResize': (a, conn) => surfaceOf(a, conn).feed.resize(Number(a.width), Number(a.height)),
    'mpv.surfaceAck': (a, conn) => surfaceOf(a, conn).streamer.ack(),
    'mpv.surfaceRelease': (a, conn) => releaseSurface(surfaceOf(a, conn)),
  });

  bridge.addEndpoint('video', (req, res, url) => {
    const id = url.pathname.slice('/_host/video/'.length);
    const s = surfaces.get(id);
    // A method other than GET answers 405 even for an unknown id; a GET for an unknown id answers
    // 404.
    if (req.method !== 'GET' || !s) {
      res.writeHead(req.method !== 'GET' ? 405 : 404).end();
      return;
    }
    s.streamer.attach(res);
  });

  return client;
}
