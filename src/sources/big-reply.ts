import { joinBytes } from '../platform/http-client.ts';

/** Replies longer than this many characters are parsed on a background worker. */
export const WORKER_TEXT_THRESHOLD = 200_000;

/**
 * Decides from the raw bytes whether a UTF-8 reply is longer than the threshold in UTF-16 code
 * units, decoding on this thread only when the bytes alone cannot tell (UTF-8 takes 1 to 3 bytes
 * per code unit). Answers the text when it is short enough to parse here, else null.
 */
export function smallReplyText(bytes: Uint8Array, opts: DecodeOptions = {}): string | null {
  if (bytes.byteLength > WORKER_TEXT_THRESHOLD * 3) return null;
  const text = decodeUtf8(bytes, opts);
  return text.length <= WORKER_TEXT_THRESHOLD ? text : null;
}

export interface DecodeOptions {
  /** Fail on malformed UTF-8 instead of replacing it with U+FFFD. */
  fatal?: boolean;
  /** Keep a leading byte-order mark in the text. */
  keepBom?: boolean;
}

export function decodeUtf8(bytes: Uint8Array, opts: DecodeOptions = {}): string {
  return new TextDecoder('utf-8', { fatal: opts.fatal ?? false, ignoreBOM: opts.keepBom ?? false }).decode(
    bytes,
  );
}

/** The bytes of a body received in pieces, joined. */
export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  return joinBytes(pieces);
}

/** `smallReplyText` of a body received in pieces, joining them only when it is short enough. */
export function smallPiecesText(pieces: readonly Uint8Array[], opts: DecodeOptions = {}): string | null {
  let total = 0;
  for (const p of pieces) total += p.byteLength;
  if (total > WORKER_TEXT_THRESHOLD * 3) return null;
  return smallReplyText(joinPieces(pieces), opts);
}

/**
 * The buffers behind a reply's pieces that may be moved to a worker rather than copied: those
 * each piece fills alone (never a slice of a shared pool). The caller gives the pieces up.
 */
export function movableBuffers(pieces: readonly Uint8Array[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const seen = new Set<ArrayBuffer>();
  for (const p of pieces) {
    const buffer = p.buffer;
    if (!(buffer instanceof ArrayBuffer) || seen.has(buffer)) continue;
    if (p.byteOffset === 0 && p.byteLength === buffer.byteLength) {
      seen.add(buffer);
      out.push(buffer);
    }
  }
  return out;
}
