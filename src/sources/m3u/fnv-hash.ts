/** 32-bit FNV-1a over the UTF-16 code units of a text, as an unsigned number. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const byteHex: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A 32-bit number as 8 lower-case hexadecimal digits. */
export function hex8(h: number): string {
  return byteHex[h >>> 24]! + byteHex[(h >>> 16) & 255]! + byteHex[(h >>> 8) & 255]! + byteHex[h & 255]!;
}

/**
 * FNV-1a of a text as 8 lower-case hexadecimal digits. Playlist identifiers are made from it, so
 * the same playlist always gives the same ids.
 */
export function fnv1a16(text: string): string {
  return hex8(fnv1a(text));
}
