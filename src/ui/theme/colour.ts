/**
 * Colours are opaque sRGB values written "#RRGGBB" (upper case). Translucent colours exist only at
 * the edge, as CSS text made by `withOpacity`.
 */
export type Colour = string;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function parseColour(c: Colour): Rgb {
  const m = /^#?([0-9a-fA-F]{6})$/.exec(c);
  if (!m) throw new Error(`Not a colour: ${c}`);
  const n = Number.parseInt(m[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function channel(v: number): string {
  return Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

export function colourFromRgb({ r, g, b }: Rgb): Colour {
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

/** The colour t of the way from a to b, channel by channel (t = 0 gives a, 1 gives b). */
export function blendColours(a: Colour, b: Colour, t: number): Colour {
  const x = parseColour(a);
  const y = parseColour(b);
  return colourFromRgb({ r: x.r + (y.r - x.r) * t, g: x.g + (y.g - x.g) * t, b: x.b + (y.b - x.b) * t });
}

/** CSS text for the colour at an opacity between 0 and 1. */
export function withOpacity(c: Colour, opacity: number): string {
  const { r, g, b } = parseColour(c);
  const a = Math.max(0, Math.min(1, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** CSS text for the colour at an alpha out of 255. */
export function withAlpha(c: Colour, alpha255: number): string {
  return withOpacity(c, alpha255 / 255);
}

/** The sRGB relative luminance (0 for black, 1 for white). */
export function relativeLuminance(c: Colour): number {
  const { r, g, b } = parseColour(c);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
