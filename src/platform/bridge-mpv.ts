/*
 * Drives players and video surfaces that live in the host, using one shared bridge connection.
 * Commands travel out as calls carrying a player id, while events come back in batches that the
 * client routes by that id to the matching player object. Video takes a separate path: binding a
 * surface registers it over the bridge, then a long-lived fetch delivers raw frames that are
 * reassembled, painted on the canvas and acknowledged. A player has to be created before it can be
 * bound, since binding sends its id.
 */
import type { BridgeConnection } from './bridge-client.ts';
import type { MpvClient, MpvCreateOptions, MpvEvent, MpvFormat, MpvNode, MpvPlayer } from './mpv-client.ts';
import { readVideoFrameHeader, VIDEO_FRAME_HEADER_BYTES } from './video-frames.ts';
import type { DrawnFrame, VideoSurface, VideoSurfaceBinding } from './video-surface.ts';

/** A player of the host, driven over the bridge; its events arrive in libmpv's order. */
class BridgeMpvPlayer implements MpvPlayer {
  private readonly listeners = new Set<(e: MpvEvent) => void>();
  /**
   * Serves as both flag and result: once set, new commands are refused and later destroy() calls
   * receive this same promise.
   */
  private destroyed: Promise<void> | null = null;

  constructor(
    readonly id: string,
    private readonly bridge: BridgeConnection,
    private readonly onGone: () => void,
  ) {}

  deliver(events: MpvEvent[]): void {
    for (const e of events)
      for (const fn of this.listeners) {
        // Each listener is guarded separately, so one that throws neither starves the others nor
        // stops the rest of the batch.
        try {
          fn(e);
        } catch (err) {
          console.error(`Unhandled: mpv event listener: ${(err as Error).message}`);
        }
      }
  }

  private call<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.destroyed) return Promise.reject(new Error('The player was destroyed'));
    // The arguments are spread after the id, so a key named "id" among them would replace the
    // player's own. unobserveProperty sends its number as "observation" for that reason.
    return this.bridge.call<T>(op, { id: this.id, ...args });
  }

  async setOption(name: string, value: string): Promise<void> {
    await this.call('mpv.setOption', { name, value });
  }
  async setProperty(name: string, value: string): Promise<void> {
    await this.call('mpv.setProperty', { name, value });
  }
  async setPropertyNode(name: string, value: MpvNode): Promise<void> {
    await this.call('mpv.setPropertyNode', { name, value });
  }
  getProperty(name: string): Promise<string | null> {
    return this.call<string | null>('mpv.getProperty', { name });
  }
  command(args: string[]): Promise<unknown> {
    return this.call('mpv.command', { args });
  }
  observeProperty(name: string, format: MpvFormat): Promise<number> {
    return this.call<number>('mpv.observe', { name, format });
  }
  async unobserveProperty(id: number): Promise<void> {
    await this.call('mpv.unobserve', { observation: id });
  }
  /**
   * Listeners sit in a Set: adding the same function twice registers it once, and a single
   * unsubscribe removes it.
   */
  onEvent(listener: (e: MpvEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  destroy(): Promise<void> {
    if (!this.destroyed) {
      this.destroyed = this.bridge
        .call('mpv.destroy', { id: this.id })
        .then(() => undefined)
        .finally(() => {
          this.listeners.clear();
          this.onGone();
        });
    }
    return this.destroyed;
  }
}

/**
 * Creates players and owns the id-to-player map. A single bridge subscription serves all of them,
 * and an entry leaves the map when its player's destroy settles.
 */
export class BridgeMpvClient implements MpvClient {
  private readonly players = new Map<string, BridgeMpvPlayer>();
  /** Events that came before the answer to "create" (a player's first log lines). */
  private readonly early = new Map<string, MpvEvent[]>();

  constructor(private readonly bridge: BridgeConnection) {
    bridge.on('mpv.event', (payload) => {
      const { id, events } = payload as { id: string; events: MpvEvent[] };
      const p = this.players.get(id);
      if (p) p.deliver(events);
      else if (this.early.size < 64) this.early.set(id, [...(this.early.get(id) ?? []), ...events]);
    });
  }

  async create(options: MpvCreateOptions = {}): Promise<MpvPlayer> {
    const { id } = await this.bridge.call<{ id: string }>('mpv.create', {
      options: options.options ?? {},
      logLevel: options.logLevel,
    });
    const p = new BridgeMpvPlayer(id, this.bridge, () => this.players.delete(id));
    this.players.set(id, p);
    const early = this.early.get(id);
    this.early.delete(id);
    if (early) queueMicrotask(() => p.deliver(early));
    return p;
  }
}

/**
 * Frames of a host player on a canvas. The host renders at the size asked for and streams the
 * frames over one long-lived response; each frame drawn is acknowledged, and the host sends no
 * more than two unacknowledged frames (it drops stale ones rather than queueing them).
 */
export class BridgeVideoSurface implements VideoSurface {
  constructor(private readonly bridge: BridgeConnection) {}

  /**
   * Registers the surface first, because the stream's address contains the id the host returns.
   * The returned binding is usable before any frame has been drawn, as reading continues in the
   * background.
   */
  async bind(
    player: MpvPlayer,
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<VideoSurfaceBinding> {
    const { surfaceId } = await this.bridge.call<{ surfaceId: string }>('mpv.surfaceBind', {
      id: player.id,
      width: size.width,
      height: size.height,
    });
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('The canvas has no 2D context');
    const abort = new AbortController();
    const bridge = this.bridge;
    let drawn = 0;
    let released: Promise<void> | null = null;
    const drawnListeners = new Set<(f: DrawnFrame) => void>();

    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      // Everything from the first "?" is cut from the address; authorization goes in the request
      // headers.
      const res = await fetch(this.bridge.hostUrl(`video/${surfaceId}`).replace(/\?.*$/, ''), {
        headers: this.bridge.authHeaders(),
        signal: abort.signal,
        cache: 'no-store',
      });
      if (!res.ok || !res.body) throw new Error('The device host refused the video surface');
      reader = res.body.getReader();
    } catch (e) {
      // The surface exists in the host already: do not leave it behind.
      await bridge.call('mpv.surfaceRelease', { surfaceId }).catch(() => undefined);
      throw e;
    }

    const draw = (pixels: Uint8ClampedArray<ArrayBuffer>, info: DrawnFrame) => {
      // A frame completed after release is neither painted nor acknowledged.
      if (released) return;
      // Assigning a canvas dimension clears the canvas even when the value is unchanged, so it is
      // set only on a real change.
      if (canvas.width !== info.width) canvas.width = info.width;
      if (canvas.height !== info.height) canvas.height = info.height;
      ctx.putImageData(new ImageData(pixels, info.width, info.height), 0, 0);
      drawn++;
      // Sent after painting, since the acknowledgement is what lets the host send further frames.
      // A failed one is ignored.
      bridge.call('mpv.surfaceAck', { surfaceId, seq: info.seq }).catch(() => undefined);
      for (const fn of drawnListeners) fn(info);
    };

    // Chunk boundaries are unrelated to frame boundaries, so headFill and frameFill carry partial
    // progress from one read to the next.
    void (async () => {
      const head = new Uint8Array(VIDEO_FRAME_HEADER_BYTES);
      let headFill = 0;
      let frame: Uint8ClampedArray<ArrayBuffer> | null = null;
      let frameFill = 0;
      let info = { byteLength: 0, width: 0, height: 0, seq: 0, sentAt: 0 };
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done || released) return;
          let at = 0;
          while (at < value.length) {
            if (headFill < VIDEO_FRAME_HEADER_BYTES) {
              const n = Math.min(VIDEO_FRAME_HEADER_BYTES - headFill, value.length - at);
              head.set(value.subarray(at, at + n), headFill);
              headFill += n;
              at += n;
              // The chunk ended inside the header; the next read continues at headFill.
              if (headFill < VIDEO_FRAME_HEADER_BYTES) break;
              info = readVideoFrameHeader(head);
              // Four bytes per pixel, as ImageData requires: 640 by 360 must announce 921600
              // bytes. A mismatch ends the loop, because the start of the next header could no
              // longer be found.
              if (info.byteLength !== info.width * info.height * 4) throw new Error('Bad video frame');
              // One frame buffer, reused while the size stays the same.
              if (!frame || frame.length !== info.byteLength) frame = new Uint8ClampedArray(info.byteLength);
              frameFill = 0;
            }
            const target = frame!;
            // Takes no more than this frame still needs. With 900000 of 921600 bytes filled and a
            // 65536-byte chunk, 21600 are copied and the other 43936 start the next header.
            const n = Math.min(info.byteLength - frameFill, value.length - at);
            target.set(value.subarray(at, at + n), frameFill);
            frameFill += n;
            at += n;
            if (frameFill === info.byteLength) {
              // putImageData copies the pixels before draw returns, so the buffer can be refilled
              // by the next frame.
              draw(target, info);
              headFill = 0;
            }
          }
        }
      } catch {
        // The stream ended (release, or the host went away): nothing more to draw.
      }
    })();

    return {
      resize: (width, height) => {
        // Only asks the host for a new size; the canvas itself changes when a frame with those
        // dimensions arrives.
        if (released) return;
        bridge.call('mpv.surfaceResize', { surfaceId, width, height }).catch(() => undefined);
      },
      get framesDrawn() {
        return drawn;
      },
      onFrameDrawn: (fn) => {
        drawnListeners.add(fn);
        return () => drawnListeners.delete(fn);
      },
      release: () => {
        if (!released) {
          released = (async () => {
            // Aborting makes a pending read reject, which ends the loop quietly. Repeated calls
            // share one promise, and it resolves even if the host's release call fails.
            abort.abort();
            await bridge.call('mpv.surfaceRelease', { surfaceId }).catch(() => undefined);
          })();
        }
        return released;
      },
    };
  }
}

/** The page's `mpv` and `videoSurface`, both through the host. */
export function createBridgeMpv(bridge: BridgeConnection): { mpv: MpvClient; videoSurface: VideoSurface } {
  // Both share one bridge, so a player id obtained through `mpv` is meaningful when `videoSurface`
  // binds it.
  return { mpv: new BridgeMpvClient(bridge), videoSurface: new BridgeVideoSurface(bridge) };
}
