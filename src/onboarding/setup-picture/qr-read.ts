import {
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  type LuminanceSource,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';

/** A decoded picture: four channels (red, green, blue, alpha) a pixel, row after row. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** One luminance byte a pixel (Rec. 601 weights). */
export function luminancePlane(image: RgbaPicture): Uint8ClampedArray {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(width * height);
  for (let p = 0, i = 0; p < out.length; p++, i += 4) {
    out[p] = (data[i]! * 299 + data[i + 1]! * 587 + data[i + 2]! * 114) / 1000;
  }
  return out;
}

/**
 * The text of a QR code in the picture: the plane and its inverse (light codes on a dark ground),
 * each through the local-threshold binarizer and then the global-histogram one. A blank text
 * counts as no code.
 */
export function readQrText(image: RgbaPicture): string | null {
  const plane = luminancePlane(image);
  const inverse = new Uint8ClampedArray(plane.length);
  for (let i = 0; i < plane.length; i++) inverse[i] = 255 - plane[i]!;
  const reader = new QRCodeReader();
  // A photo is read once: the slower, more thorough search is worth it.
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  for (const candidate of [plane, inverse]) {
    const source: LuminanceSource = new RGBLuminanceSource(candidate, image.width, image.height);
    for (const binarizer of [new HybridBinarizer(source), new GlobalHistogramBinarizer(source)]) {
      try {
        const text = reader.decode(new BinaryBitmap(binarizer), hints).getText();
        if (text.trim() !== '') return text;
      } catch {
        // Not found with this try: the next one.
      } finally {
        reader.reset();
      }
    }
  }
  return null;
}
