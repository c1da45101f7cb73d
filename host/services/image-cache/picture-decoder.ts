import sharp, { type Metadata } from 'sharp';

// The image cache keeps its own memory budget; libvips' operation cache would add to it unseen.
sharp.cache(false);

/**
 * Decoded pixels a picture may have (width × height). Artwork is at most a few megapixels;
 * 25 megapixels (5000 × 5000) leaves room for large originals while a picture that claims
 * huge dimensions is refused before anything is decoded.
 */
export const MAX_DECODED_PIXELS = 25_000_000;

/** Formats the cache accepts. SVG and the rest are refused: artwork is never drawn from code. */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);

export class PictureRefusedError extends Error {
  override readonly name = 'PictureRefusedError';
  constructor(
    readonly reason: 'notImage' | 'tooManyPixels',
    message: string,
  ) {
    super(message);
  }
}

export interface PictureInfo {
  format: string;
  width: number;
  height: number;
}

/** Reads only the picture's header: its format and dimensions, refusing what the cache will not hold. */
export async function inspectPicture(bytes: Uint8Array): Promise<PictureInfo> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefusedError('notImage', 'The reply is not a picture');
  }
  const { format, width, height } = meta;
  if (!format || !ACCEPTED.has(format) || !width || !height) {
    throw new PictureRefusedError('notImage', 'The reply is not a picture the cache accepts');
  }
  if (width * height > MAX_DECODED_PIXELS) {
    throw new PictureRefusedError('tooManyPixels', 'The picture is too large to decode');
  }
  return { format, width, height };
}

/**
 * The picture at `width` pixels (never wider than it is). Pictures with transparency stay PNG,
 * the rest become JPEG. Decoding stops at the pixel cap whatever the header claimed.
 */
export async function resizePicture(
  input: string | Uint8Array,
  width: number,
): Promise<{ bytes: Buffer; format: string }> {
  const img = sharp(input, { limitInputPixels: MAX_DECODED_PIXELS, failOn: 'error' });
  const meta = await img.metadata();
  const pipeline = img.rotate().resize({ width, withoutEnlargement: true });
  if (meta.hasAlpha) return { bytes: await pipeline.png({ compressionLevel: 6 }).toBuffer(), format: 'png' };
  return { bytes: await pipeline.jpeg({ quality: 82, mozjpeg: false }).toBuffer(), format: 'jpeg' };
}
