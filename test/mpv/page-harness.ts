// Runs in the page (bundled by page-harness-bundle.ts and injected by the Chromium tests and the
// video-surface benchmark): one player of the host on a canvas, through the page's own bridge code.
import { BridgeConnection, bridgeAddressFromLocation } from '../../src/platform/bridge-client.ts';
import { createBridgeMpv } from '../../src/platform/bridge-mpv.ts';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import type { VideoSurfaceBinding } from '../../src/platform/video-surface.ts';

interface Screen {
  player: MpvPlayer;
  binding: VideoSurfaceBinding;
  canvas: HTMLCanvasElement;
  loadAt: number;
  firstFrameAt: number | null;
  timePos: { at: number; value: unknown }[];
  types: string[];
  latencies: number[];
}

// The page trades its address's start code for the token once, before the first player.
const engine = bridgeAddressFromLocation({
  origin: window.location.origin,
  hash: `#c=${window.__mpvHarnessCode ?? ''}`,
}).then((address) => {
  if (!address) throw new Error('No start code in the address');
  return createBridgeMpv(new BridgeConnection(address));
});
const screens: Screen[] = [];

const harness = {
  /**
   * Creates a player with a surface of the given size and loads `url`; answers the screen's index.
   * `options` join the player's creation options (the buffers the app gives a channel, say).
   */
  async open(
    url: string,
    width: number,
    height: number,
    options: Record<string, string> = {},
  ): Promise<number> {
    const { mpv, videoSurface } = await engine;
    const player = await mpv.create({
      options: { ao: 'null', idle: 'yes', 'keep-open': 'yes', vo: 'null', ...options },
    });
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const binding = await videoSurface.bind(player, canvas, { width, height });
    const s: Screen = {
      player,
      binding,
      canvas,
      loadAt: 0,
      firstFrameAt: null,
      timePos: [],
      types: [],
      latencies: [],
    };
    binding.onFrameDrawn?.((f) => {
      const now = performance.timeOrigin + performance.now();
      if (s.firstFrameAt === null) s.firstFrameAt = performance.now();
      s.latencies.push(now - f.sentAt);
    });
    player.onEvent((e) => {
      if (e.type === 'property-change' && (e as { name: string }).name === 'time-pos')
        s.timePos.push({ at: performance.now(), value: (e as { value: unknown }).value });
      else if (e.type !== 'log-message') s.types.push(e.type);
    });
    await player.observeProperty('time-pos', 'double');
    await player.setProperty('pause', 'no');
    screens.push(s);
    s.loadAt = performance.now();
    await player.command(['loadfile', url]);
    return screens.length - 1;
  },

  /** Loads another file on the screen and restarts the first-frame clock. */
  async reload(i: number, url: string): Promise<void> {
    const s = screens[i]!;
    await s.player.command(['stop']);
    s.firstFrameAt = null;
    s.loadAt = performance.now();
    await s.player.command(['loadfile', url]);
  },

  stats(i: number) {
    const s = screens[i]!;
    return {
      framesDrawn: s.binding.framesDrawn,
      firstFrameMs: s.firstFrameAt === null ? null : s.firstFrameAt - s.loadAt,
      timePos: s.timePos,
      types: s.types,
      latencies: s.latencies,
      canvas: { width: s.canvas.width, height: s.canvas.height },
    };
  },

  /** The colour in the middle of each of the seven top bars. */
  bars(i: number): { r: number; g: number; b: number }[] {
    const c = screens[i]!.canvas;
    const ctx = c.getContext('2d')!;
    const out: { r: number; g: number; b: number }[] = [];
    for (let bar = 0; bar < 7; bar++) {
      const d = ctx.getImageData(
        Math.floor(((bar + 0.5) / 7) * c.width),
        Math.floor(c.height / 3),
        1,
        1,
      ).data;
      out.push({ r: d[0]!, g: d[1]!, b: d[2]! });
    }
    return out;
  },

  async destroy(i: number): Promise<void> {
    await screens[i]!.player.destroy();
  },

  async release(i: number): Promise<void> {
    await screens[i]!.binding.release();
  },

  /** Closes a screen as the app's player page does: player, surface and canvas all go. */
  async close(i: number): Promise<void> {
    const s = screens[i]!;
    await s.player.destroy();
    await s.binding.release();
    s.canvas.remove();
    // Shrunk to nothing, the canvas gives its backing store back even while a reference remains.
    s.canvas.width = 0;
    s.canvas.height = 0;
  },
};

export type MpvHarness = typeof harness;
declare global {
  interface Window {
    __mpvHarnessCode?: string;
    /** The video-surface harness injected by the Chromium tests and the benchmark. */
    __mpvHarness: MpvHarness;
  }
}
window.__mpvHarness = harness;
