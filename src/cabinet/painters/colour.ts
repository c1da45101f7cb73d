/** A colour as one 32-bit number 0xAARRGGBB, compared by value. */
export type Argb = number;

export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;
export const cyan: Argb = 0xff3df2ff;

function channels(c: Argb): [number, number, number, number] {
  return [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
}

function pack(a: number, r: number, g: number, b: number): Argb {
  const k = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((k(a) << 24) | (k(r) << 16) | (k(g) << 8) | k(b)) >>> 0;
}

/** The colour the fraction t of the way from a to b, all four channels linear. */
export function lerp(a: Argb, b: Argb, t: number): Argb {
  const x = channels(a);
  const y = channels(b);
  return pack(
    x[0] + (y[0] - x[0]) * t,
    x[1] + (y[1] - x[1]) * t,
    x[2] + (y[2] - x[2]) * t,
    x[3] + (y[3] - x[3]) * t,
  );
}

/** c with its alpha set to a (0 to 1), whatever its own alpha was. */
export function alpha(c: Argb, a: number): Argb {
  return pack(a * 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255);
}

/** The CSS form of a colour. */
export function css(c: Argb): string {
  const [a, r, g, b] = channels(c);
  return a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}

/** The colour as #rrggbb, ignoring its alpha (for parts that take a hex colour). */
export function hex(c: Argb): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}
