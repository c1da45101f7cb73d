import type { MpvPlayer } from './mpv-client.ts';

/** A canvas fed with a player's frames. */
export interface VideoSurfaceBinding {
  resize(width: number, height: number): void;
  /** Frames drawn so far (for tests and statistics). */
  readonly framesDrawn: number;
  release(): Promise<void>;
}

export interface VideoSurface {
  bind(
    player: MpvPlayer,
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<VideoSurfaceBinding>;
}
