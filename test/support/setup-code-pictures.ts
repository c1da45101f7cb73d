import QRCode from 'qrcode';
import sharp from 'sharp';

/**
 * A PNG of a QR code as in a close photo of a screen: every other pixel column is blank, so at
 * full size the finder patterns break into one-pixel stripes and the code reads only once the
 * picture is averaged down. With 24-pixel modules the picture stays under 1000 pixels.
 */
export async function screenPhotoOfCode(text: string, moduleSize = 24): Promise<Buffer> {
  const code = await sharp(
    await QRCode.toBuffer(text, { type: 'png', scale: moduleSize, errorCorrectionLevel: 'L' }),
  )
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = code.info;
  for (let y = 0; y < height; y++) {
    for (let x = 1; x < width; x += 2) code.data.fill(255, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return sharp(code.data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}
