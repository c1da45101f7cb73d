import type { RgbaPicture } from './qr-read.ts';

/** One axis of a reduction: for each source pixel, the first target pixel it falls on and its share of it. */
function axisShares(from: number, to: number): { first: Int32Array; share: Float32Array } {
  const scale = to / from;
  const first = new Int32Array(from);
  const share = new Float32Array(from);
  for (let i = 0; i < from; i++) {
    const start = i * scale;
    const cell = Math.min(Math.floor(start), to - 1);
    first[i] = cell;
    // The rest of the source pixel's span, if any, falls on the next target pixel.
    share[i] = Math.min((i + 1) * scale, cell + 1) - start;
  }
  return { first, share };
}

/**
 * The picture reduced to `width` by `height` by averaging: each target pixel is the mean of the
 * source area it covers, partial pixels weighted by their overlap. Fine detail such as a screen's
 * pixel grid averages out instead of turning into moiré, which is why the browser's own resize
 * (a sampling filter) is not used for reading codes. Only reduces; a larger size is clamped.
 */
export function averageDown(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  const w = Math.max(1, Math.min(Math.round(width), picture.width));
  const h = Math.max(1, Math.min(Math.round(height), picture.height));
  if (w === picture.width && h === picture.height) return picture;
  const cols = axisShares(picture.width, w);
  const rows = axisShares(picture.height, h);
  const scaleX = w / picture.width;
  const scaleY = h / picture.height;
  const sums = new Float32Array(w * h * 4);
  const row = new Float32Array(w * 4);
  const src = picture.data;
  for (let y = 0; y < picture.height; y++) {
    row.fill(0);
    let p = y * picture.width * 4;
    for (let x = 0; x < picture.width; x++, p += 4) {
      const c = cols.first[x]! * 4;
      const a = cols.share[x]!;
      const b = scaleX - a;
      row[c] = row[c]! + src[p]! * a;
      row[c + 1] = row[c + 1]! + src[p + 1]! * a;
      row[c + 2] = row[c + 2]! + src[p + 2]! * a;
      row[c + 3] = row[c + 3]! + src[p + 3]! * a;
      if (b > 1e-6 && c + 4 < row.length) {
        row[c + 4] = row[c + 4]! + src[p]! * b;
        row[c + 5] = row[c + 5]! + src[p + 1]! * b;
        row[c + 6] = row[c + 6]! + src[p + 2]! * b;
        row[c + 7] = row[c + 7]! + src[p + 3]! * b;
      }
    }
    const top = rows.first[y]! * w * 4;
    const a = rows.share[y]!;
    const b = scaleY - a;
    for (let i = 0; i < row.length; i++) sums[top + i] = sums[top + i]! + row[i]! * a;
    if (b > 1e-6 && top + row.length < sums.length) {
      for (let i = 0; i < row.length; i++)
        sums[top + row.length + i] = sums[top + row.length + i]! + row[i]! * b;
    }
  }
  const data = new Uint8ClampedArray(sums.length);
  for (let i = 0; i < sums.length; i++) data[i] = Math.round(sums[i]!);
  return { width: w, height: h, data };
}
