import type { NodeMpvPlayer } from './node-mpv-client.ts';

/** The largest surface a page may ask for (a 4K picture). */
export const MAX_SURFACE_WIDTH = 3840;
export const MAX_SURFACE_HEIGHT = 2160;
/** Frames held at once by readers (being sent or drawn); the render thread itself keeps two more. */
const POOL_SIZE = 3;

export interface TakenFrame {
  /** width × height × 4 bytes of RGBA, rows packed. */
  readonly pixels: Buffer;
  readonly width: number;
  readonly height: number;
  /** The render thread's frame number; a gap means frames were overwritten before anyone took them. */
  readonly seq: number;
  /** Gives the buffer back to the pool; safe to call twice. */
  release(): void;
}

export function checkSurfaceSize(width: unknown, height: unknown): { width: number; height: number } {
  const w = Number(width);
  const h = Number(height);
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1)
    throw new RangeError('A surface size is two whole numbers above 0');
  if (w > MAX_SURFACE_WIDTH || h > MAX_SURFACE_HEIGHT)
    throw new RangeError(`A surface is at most ${MAX_SURFACE_WIDTH}×${MAX_SURFACE_HEIGHT}`);
  return { width: w, height: h };
}

/**
 * A player's frames at the size its surface asks for: libmpv's software render API on the
 * addon's render thread, read from here into a small pool of reused buffers (a fresh buffer per
 * frame costs page faults). A frame nobody took in time is overwritten by the next one, so a
 * reader always gets the newest frame and nothing queues behind it.
 */
export class SurfaceFeed {
  private readonly free: Buffer[] = [];
  private held = 0;
  private closed = false;
  private closing: Promise<void> | null = null;
  private lastSeq = 0;
  /** Frames rendered but overwritten before they were taken. */
  dropped = 0;

  private constructor(
    private readonly player: NodeMpvPlayer,
    private width: number,
    private height: number,
  ) {}

  /** Binds a render context to the player; `onReady` runs (on the JS thread) when a new frame waits. */
  static async open(
    player: NodeMpvPlayer,
    size: { width: number; height: number },
    onReady: () => void,
  ): Promise<SurfaceFeed> {
    const { width, height } = checkSurfaceSize(size.width, size.height);
    if (player.isDestroyed) throw new Error('The player was destroyed');
    const feed = new SurfaceFeed(player, width, height);
    player.native.startRender(width, height, () => {
      if (!feed.closed) onReady();
    });
    try {
      await player.surfaceAttached();
    } catch (e) {
      player.native.stopRender();
      throw e;
    }
    return feed;
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  resize(width: number, height: number): void {
    const s = checkSurfaceSize(width, height);
    if (this.closed) return;
    this.width = s.width;
    this.height = s.height;
    this.player.native.resizeRender(s.width, s.height);
  }

  /** The newest frame not taken yet, or null (none, or every pool buffer is still held). */
  take(): TakenFrame | null {
    if (this.closed || this.player.isDestroyed) return null;
    let buf = this.free.pop();
    // A buffer left from a larger surface is dropped rather than kept for the player's life.
    if (buf && !fits(buf, this.width * this.height * 4)) buf = undefined;
    if (!buf) {
      if (this.held >= POOL_SIZE) return null;
      buf = allocate(this.width * this.height * 4);
    }
    let info = this.player.native.takeFrame(buf);
    if (info && !info.taken) {
      // The frame is larger than the buffer (the surface grew): replace the buffer.
      buf = allocate(info.width * info.height * 4);
      info = this.player.native.takeFrame(buf);
    }
    if (!info?.taken) {
      this.free.push(buf);
      return null;
    }
    if (this.lastSeq > 0 && info.seq > this.lastSeq + 1) this.dropped += info.seq - this.lastSeq - 1;
    this.lastSeq = info.seq;
    this.held++;
    const owned = buf;
    let released = false;
    return {
      pixels: owned.subarray(0, info.width * info.height * 4),
      width: info.width,
      height: info.height,
      seq: info.seq,
      release: () => {
        if (released) return;
        released = true;
        this.held--;
        // Keep only buffers that still fit the surface (not too small, nor far too large).
        if (!this.closed && fits(owned, this.width * this.height * 4) && this.free.length < POOL_SIZE)
          this.free.push(owned);
      },
    };
  }

  /** Stops the picture, then frees the render context. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = (async () => {
        this.closed = true;
        this.free.length = 0;
        if (this.player.isDestroyed) return;
        await this.player.surfaceDetaching();
        if (!this.player.isDestroyed) this.player.native.stopRender();
      })();
    }
    return this.closing;
  }
}

/** A pool buffer serves a frame of `bytes` when it holds it and is less than twice its size. */
function fits(buf: Buffer, bytes: number): boolean {
  return buf.length >= bytes && buf.length < bytes * 2;
}

function allocate(bytes: number): Buffer {
  // Touch every page now rather than during the first frame copy.
  return Buffer.allocUnsafeSlow(bytes).fill(0);
}
