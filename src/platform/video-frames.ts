/**
 * One video frame on a surface's streamed response: a fixed header, then width × height × 4
 * bytes of RGBA pixels (rows packed, alpha 255).
 *
 * Header (little-endian): pixel byte count u32, width u32, height u32, sequence u32, the host's
 * send time in epoch milliseconds f64.
 */
export const VIDEO_FRAME_HEADER_BYTES = 24;

export interface VideoFrameHeader {
  byteLength: number;
  width: number;
  height: number;
  seq: number;
  sentAt: number;
}

export function writeVideoFrameHeader(out: Uint8Array, h: VideoFrameHeader): void {
  const v = new DataView(out.buffer, out.byteOffset, VIDEO_FRAME_HEADER_BYTES);
  v.setUint32(0, h.byteLength, true);
  v.setUint32(4, h.width, true);
  v.setUint32(8, h.height, true);
  v.setUint32(12, h.seq, true);
  v.setFloat64(16, h.sentAt, true);
}

export function readVideoFrameHeader(bytes: Uint8Array): VideoFrameHeader {
  const v = new DataView(bytes.buffer, bytes.byteOffset, VIDEO_FRAME_HEADER_BYTES);
  return {
    byteLength: v.getUint32(0, true),
    width: v.getUint32(4, true),
    height: v.getUint32(8, true),
    seq: v.getUint32(12, true),
    sentAt: v.getFloat64(16, true),
  };
}
