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

/**
 * The buffer behind a reply's bytes when it may be moved to a worker rather than copied: only a
 * buffer the bytes fill alone (never a slice of a shared pool). The caller gives the bytes up.
 */
export function movableBuffers(bytes: Uint8Array): ArrayBuffer[] {
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer)) return [];
  return bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? [buffer] : [];
}
