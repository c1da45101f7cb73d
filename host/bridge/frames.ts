/**
 * Framing of a streamed body from the host to the page: 1 byte kind, 4 bytes big-endian length,
 * then the payload. Head and error frames carry JSON; data frames carry raw bytes.
 */
export const FRAME_HEAD = 1;
export const FRAME_DATA = 2;
export const FRAME_END = 3;
export const FRAME_ERROR = 4;

export function encodeFrame(kind: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.byteLength);
  out[0] = kind;
  new DataView(out.buffer).setUint32(1, payload.byteLength);
  out.set(payload, 5);
  return out;
}

export function encodeJsonFrame(kind: number, value: unknown): Uint8Array {
  return encodeFrame(kind, new TextEncoder().encode(JSON.stringify(value)));
}
