import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import type { VideoSurface, VideoSurfaceBinding } from '../../src/platform/video-surface.ts';
import { NodeMpvPlayer } from './node-mpv-client.ts';
import { SurfaceFeed } from './surface-feed.ts';

/**
 * The video surface inside the host process: frames go straight from the render thread's buffer
 * to the canvas's `putImageData`. Anything with a 2D context that takes `putImageData` serves as
 * the canvas (the page's surface is the bridge's, src/platform/bridge-mpv.ts).
 */
export class NodeVideoSurface implements VideoSurface {
  async bind(
    player: MpvPlayer,
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<VideoSurfaceBinding> {
    if (!(player instanceof NodeMpvPlayer)) throw new TypeError('The player is not one of this host');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The canvas has no 2D context');
    let drawn = 0;
    let released = false;
    let feed: SurfaceFeed | null = null;
    const draw = () => {
      for (let f = feed?.take(); f && !released; f = feed?.take()) {
        if (canvas.width !== f.width) canvas.width = f.width;
        if (canvas.height !== f.height) canvas.height = f.height;
        const data = new Uint8ClampedArray(f.pixels.buffer, f.pixels.byteOffset, f.pixels.length);
        ctx.putImageData({ data, width: f.width, height: f.height, colorSpace: 'srgb' } as ImageData, 0, 0);
        f.release();
        drawn++;
      }
    };
    const opened = await SurfaceFeed.open(player, size, draw);
    feed = opened;
    draw();
    return {
      resize: (width, height) => opened.resize(width, height),
      get framesDrawn() {
        return drawn;
      },
      release: async () => {
        released = true;
        await opened.close();
      },
    };
  }
}
