import { defineWorkerTask } from '../../platform/background-workers.ts';
import { averageDown } from './average-down.ts';
import { pictureHeaderSize, pictureTooLarge } from './picture-header.ts';
import { type RgbaPicture, readQrText } from './qr-read.ts';

/** Picture files above this many bytes are refused before they are read. */
export const SETUP_PICTURE_BYTE_LIMIT = 20_971_520;

/** The longer side tried, in order, never above the picture's own. */
export const SETUP_PICTURE_SIZES = [1000, 600, 1600, 400, 2400] as const;

/** A picture opened by a decoder, upright (its orientation tag applied). */
export interface OpenedPicture {
  width: number;
  height: number;
  /** The picture with its longer side at this many pixels (none: as it is), averaged down. */
  at(longSide: number | null): Promise<RgbaPicture>;
  close?(): void;
}

export type PictureDecoder = (bytes: Uint8Array) => Promise<OpenedPicture | null>;

/** The page's decoder: the browser's own, in a worker or the page; sizes are averaged down here. */
export const browserPictureDecoder: PictureDecoder = async (bytes) => {
  let bitmap: ImageBitmap | null = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const { width, height } = bitmap;
  let full: RgbaPicture | null = null;
  const pixels = (): RgbaPicture => {
    if (full) return full;
    if (!bitmap) throw new Error('Picture closed');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(bitmap, 0, 0);
    full = { width, height, data: ctx.getImageData(0, 0, width, height).data };
    // The pixels are all that is needed from here on.
    bitmap.close();
    bitmap = null;
    return full;
  };
  return {
    width,
    height,
    at: async (longSide) => {
      const picture = pixels();
      if (longSide === null) return picture;
      return width >= height
        ? averageDown(picture, longSide, (height * longSide) / width)
        : averageDown(picture, (width * longSide) / height, longSide);
    },
    close: () => {
      bitmap?.close();
      bitmap = null;
      full = null;
    },
  };
};

let decoderOverride: PictureDecoder | null = null;

/** The decoder of a Node process (the host's, the tests'); the page uses the browser's. */
export function setPictureDecoder(decoder: PictureDecoder | null): void {
  decoderOverride = decoder;
}

function currentDecoder(): PictureDecoder | null {
  if (decoderOverride) return decoderOverride;
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
    ? browserPictureDecoder
    : null;
}

/**
 * The text of the first QR code found in a picture file, or none: tried at the likeliest sizes
 * first, each size once. Refuses empty input, files over 20 MiB and pictures whose header states
 * more than 25 megapixels, before decoding them.
 */
export async function decodeSetupCodePicture(
  bytes: Uint8Array,
  decoder: PictureDecoder | null = currentDecoder(),
): Promise<string | null> {
  if (bytes.length === 0 || bytes.length > SETUP_PICTURE_BYTE_LIMIT || !decoder) return null;
  if (pictureTooLarge(bytes)) return null;
  let picture: OpenedPicture | null;
  try {
    picture = await decoder(bytes);
  } catch {
    return null;
  }
  if (!picture || picture.width <= 0 || picture.height <= 0) return null;
  try {
    const longer = Math.max(picture.width, picture.height);
    const tried = new Set<number>();
    for (const size of SETUP_PICTURE_SIZES) {
      const t = Math.min(size, longer);
      if (tried.has(t)) continue;
      tried.add(t);
      const image = await picture.at(t === longer ? null : t);
      const text = readQrText(image);
      if (text !== null) return text;
    }
    return null;
  } catch {
    return null;
  } finally {
    picture.close?.();
  }
}

/** The decoding as a background task: bytes in, text out. */
/**
 * A picture file chosen by the user: only a picture whose header states its size is decoded. A
 * few hundred bytes of another kind (AVIF, HEIF) can hold tens of megapixels that the size
 * guard would never see.
 */
export async function readChosenSetupCodePicture(
  bytes: Uint8Array,
  decoder: PictureDecoder | null = currentDecoder(),
): Promise<string | null> {
  if (pictureHeaderSize(bytes) === null) return null;
  return decodeSetupCodePicture(bytes, decoder);
}

export const setupCodePictureTask = defineWorkerTask<Uint8Array, string | null>('setupCodePicture', (bytes) =>
  readChosenSetupCodePicture(bytes),
);
