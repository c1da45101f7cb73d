/** 32-bit FNV-1a over the UTF-16 code units of a text, as an unsigned number. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Character codes of the lower-case hexadecimal digits. */
const hexDigit = new Uint8Array([48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 97, 98, 99, 100, 101, 102]);

/** A 32-bit number as 8 lower-case hexadecimal digits, made as one text (ids are made by the thousand). */
export function hex8(h: number): string {
  return String.fromCharCode(
    hexDigit[(h >>> 28) & 15]!,
    hexDigit[(h >>> 24) & 15]!,
    hexDigit[(h >>> 20) & 15]!,
    hexDigit[(h >>> 16) & 15]!,
    hexDigit[(h >>> 12) & 15]!,
    hexDigit[(h >>> 8) & 15]!,
    hexDigit[(h >>> 4) & 15]!,
    hexDigit[h & 15]!,
  );
}

/**
 * FNV-1a of a text as 8 lower-case hexadecimal digits. Playlist identifiers are made from it, so
 * the same playlist always gives the same ids.
 */
export function fnv1a16(text: string): string {
  return hex8(fnv1a(text));
}

const d = (h: number, shift: number) => hexDigit[(h >>> shift) & 15]!;

/**
 * "m3u-", "m3u-movie-" or "m3u-ep-" and the 8 hexadecimal digits of `h`, made as one text: the
 * parser makes one such id per entry of a playlist, and a joined text would cost a second copy.
 */
// biome-ignore format: one code per argument would bury the three shapes
export function playlistId(prefix: 'm3u-' | 'm3u-movie-' | 'm3u-ep-', h: number): string {
  if (prefix === 'm3u-') {
    return String.fromCharCode(109, 51, 117, 45,
      d(h, 28), d(h, 24), d(h, 20), d(h, 16), d(h, 12), d(h, 8), d(h, 4), d(h, 0));
  }
  if (prefix === 'm3u-ep-') {
    return String.fromCharCode(109, 51, 117, 45, 101, 112, 45,
      d(h, 28), d(h, 24), d(h, 20), d(h, 16), d(h, 12), d(h, 8), d(h, 4), d(h, 0));
  }
  return String.fromCharCode(109, 51, 117, 45, 109, 111, 118, 105, 101, 45,
    d(h, 28), d(h, 24), d(h, 20), d(h, 16), d(h, 12), d(h, 8), d(h, 4), d(h, 0));
}
