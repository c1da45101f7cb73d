import type { MpvPlayer } from './mpv-client.ts';

export interface DrawnFrame {
  width: number;
  height: number;
  seq: number;
  sentAt: number;
}

/** A canvas fed with a player's frames. */
export interface VideoSurfaceBinding {
  resize(width: number, height: number): void;
  /** Frames drawn so far (for tests and statistics). */
  readonly framesDrawn: number;
  /** Runs after each frame is drawn: its size, the host's frame number and send time (epoch ms). */
  onFrameDrawn?(listener: (frame: DrawnFrame) => void): () => void;
  release(): Promise<void>;
}

export interface VideoSurface {
  bind(
    player: MpvPlayer,
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<VideoSurfaceBinding>;
}
