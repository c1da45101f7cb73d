import type { ServerResponse } from 'node:http';
import { VIDEO_FRAME_HEADER_BYTES, writeVideoFrameHeader } from '../../src/platform/video-frames.ts';
import type { SurfaceFeed, TakenFrame } from './surface-feed.ts';

/**
 * Writes a surface's frames to its one long-lived streamed HTTP response. The page acknowledges
 * each frame it has drawn; without an acknowledgement no more than `maxInFlight` frames are on
 * the way, and frames rendered meanwhile are overwritten in the feed (stale ones are dropped,
 * never queued).
 */
export class FrameStreamer {
  private res: ServerResponse | null = null;
  private credits = 0;
  private readonly inFlight = new Set<TakenFrame>();
  framesSent = 0;

  constructor(
    private readonly feed: SurfaceFeed,
    private readonly maxInFlight = 2,
  ) {}

  /** Takes over the response (a second request replaces the first). */
  attach(res: ServerResponse): void {
    this.detach();
    this.res = res;
    this.credits = this.maxInFlight;
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    res.on('close', () => {
      if (this.res === res) this.detach();
    });
    this.pump();
  }

  /** The page drew a frame: one more may go. */
  ack(): void {
    this.credits = Math.min(this.credits + 1, this.maxInFlight);
    this.pump();
  }

  /** A new frame waits in the feed. */
  pump(): void {
    const res = this.res;
    while (res && this.credits > 0 && !res.destroyed) {
      const f = this.feed.take();
      if (!f) return;
      this.credits--;
      this.inFlight.add(f);
      const head = Buffer.allocUnsafe(VIDEO_FRAME_HEADER_BYTES);
      writeVideoFrameHeader(head, {
        byteLength: f.pixels.length,
        width: f.width,
        height: f.height,
        seq: f.seq,
        sentAt: performance.timeOrigin + performance.now(),
      });
      res.cork();
      res.write(head);
      res.write(f.pixels, () => {
        this.inFlight.delete(f);
        f.release();
      });
      res.uncork();
      this.framesSent++;
    }
  }

  /** Ends the response, if any. */
  close(): void {
    const res = this.res;
    this.detach();
    res?.end();
  }

  private detach(): void {
    const old = this.res;
    this.res = null;
    this.credits = 0;
    // A write that never completes (the socket went away) must not keep its buffer from the pool.
    for (const f of this.inFlight) f.release();
    this.inFlight.clear();
    if (old && !old.writableEnded) old.end();
  }
}
