/*
 * Reads the picture's size up front but decodes pixels only when `at` is called, starting again
 * from the bytes each time, so one picture can be had at several sizes.
 */
import sharp from 'sharp';
import { MAX_PICTURE_PIXELS } from '../../src/onboarding/setup-picture/picture-header.ts';
import type { PictureDecoder } from '../../src/onboarding/setup-picture/setup-code-picture.ts';

/** Pictures decoded in Node: the orientation tag applied, scaled down by averaging. */
export const sharpPictureDecoder: PictureDecoder = async (bytes) => {
  const input = () => sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
  const meta = await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata();
  if (!meta.width || !meta.height) return null;
  // Orientations 5 to 8 turn the picture on its side.
  const turned = (meta.orientation ?? 1) >= 5;
  // Metadata gives the size before rotation, while `input` yields upright pixels: 4000 by 3000
  // with orientation 6 becomes 3000 by 4000.
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  return {
    width,
    height,
    at: async (longSide) => {
      let pipeline = input();
      if (longSide !== null) {
        // Only the longer side is set and sharp keeps the proportions: 3000 by 4000 at 1000 gives
        // 750 by 1000.
        pipeline = pipeline.resize(
          width >= height ? { width: longSide, kernel: 'linear' } : { height: longSide, kernel: 'linear' },
        );
      }
      const { data, info } = await pipeline
        .toColourspace('srgb')
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return {
        width: info.width,
        height: info.height,
        data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      };
    },
  };
};
