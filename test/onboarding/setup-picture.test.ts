/*
 * Follows a set-up code from picture bytes to a login. The first group makes real codes and
 * decodes them, using recording decoders to see which sizes are tried and in what order. The
 * second group covers the guard that measures a picture from its header, so that a huge or
 * unmeasurable one is turned away before decoding. The last table takes the text a code may hold
 * and checks whether it becomes an account, a plain link or nothing.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { sharpPictureDecoder } from '../../host/services/sharp-picture-decoder.ts';
import {
  averageDown,
  decodeSetupCodePicture,
  type OpenedPicture,
  type PictureDecoder,
  parseSetupText,
  pictureHeaderSize,
  pictureTooLarge,
  readChosenSetupCodePicture,
  SETUP_PICTURE_BYTE_LIMIT,
} from '../../src/onboarding/index.ts';
import { screenPhotoOfCode } from '../support/setup-code-pictures.ts';

/**
 * Scale is the number of pixels per module and the margin is four modules of quiet ground.
 * Inverting swaps the two colours and leaves the pattern as it is.
 */
async function qrPng(text: string, options: { inverted?: boolean; scale?: number } = {}): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    scale: options.scale ?? 8,
    margin: 4,
    // The reader misses some crisp level-M codes at large module sizes (it reads them smaller).
    errorCorrectionLevel: 'L',
    color: options.inverted
      ? { dark: '#ffffffff', light: '#000000ff' }
      : { dark: '#000000ff', light: '#ffffffff' },
  });
}

const link = 'http://tv.example.com:8080/get.php?username=anna&password=secret&type=m3u';

describe('reading a set-up code from a picture', () => {
  test.each([
    ['a dark code on a light ground', () => qrPng(link)],
    ['a light code on a dark ground', () => qrPng(link, { inverted: true })],
    [
      'a JPEG',
      async () =>
        sharp(await qrPng(link))
          .jpeg({ quality: 90 })
          .toBuffer(),
    ],
  ])('%s is read', async (_what, make) => {
    expect(await decodeSetupCodePicture(await make(), sharpPictureDecoder)).toBe(link);
  });

  test('a code whose text is blank counts as no code; a picture with no code gives none', async () => {
    // The code itself is readable here; it is the blank text that makes the result null.
    expect(await decodeSetupCodePicture(await qrPng('   '), sharpPictureDecoder)).toBeNull();
    const plain = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    expect(await decodeSetupCodePicture(plain, sharpPictureDecoder)).toBeNull();
    // Bytes that are no picture give null as well, so callers need not catch an error for them.
    expect(await decodeSetupCodePicture(Buffer.from('not a picture'), sharpPictureDecoder)).toBeNull();
  });

  test('a photo stored on its side is turned upright by its orientation tag before reading', async () => {
    const code = await qrPng(link, { scale: 6 });
    // The white strip makes the picture clearly wider than it is tall, so a missing turn would
    // show in the sizes. Orientation 6 asks for a quarter turn when the picture is shown.
    const wide = await sharp(code)
      .extend({ left: 300, right: 0, top: 0, bottom: 0, background: '#ffffff' })
      .jpeg({ quality: 92 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const meta = await sharp(wide).metadata();
    const opened = await sharpPictureDecoder(wide);
    // Sharp's metadata gives the stored size before any turn, so the opened picture must have the
    // two sides swapped.
    expect([opened?.width, opened?.height]).toEqual([meta.height, meta.width]);
    expect(await decodeSetupCodePicture(wide, sharpPictureDecoder)).toBe(link);
  });

  /** A decoder over a real code that is readable only at one size; it records the sizes asked. */
  async function sizeSpy(width: number, height: number, readableAt: number | null) {
    // Forced to four channels so that the raw data has the same layout as the blank picture below.
    const code = await sharp(await qrPng(link))
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Four bytes per pixel, all 255, is opaque white with no code in it.
    const blank = new Uint8Array(code.info.width * code.info.height * 4).fill(255);
    const asked: (number | null)[] = [];
    // The stated width and height steer which sizes are tried, but the pixels returned always have
    // the code's own size.
    const decoder: PictureDecoder = async () =>
      ({
        width,
        height,
        at: async (side) => {
          // A null side asks for the picture at its own size.
          asked.push(side);
          return {
            width: code.info.width,
            height: code.info.height,
            data: side === readableAt ? code.data : blank,
          };
        },
      }) satisfies OpenedPicture;
    return { decoder, asked };
  }

  // A size not below the longer side becomes null, the picture as it is, and is not tried twice.
  // For 800 x 600 the first size, 1000, already becomes null, so 1600 and 2400 add nothing. For
  // 1200 x 1600 it is 1600 in third place that becomes null.
  test.each([
    [800, 600, null, [null, 600, 400]],
    [3000, 2000, null, [1000, 600, 1600, 400, 2400]],
    [1200, 1600, null, [1000, 600, null, 400]],
  ])('a %ix%i picture is tried at its sizes in order, each once', async (w, h, _r, sizes) => {
    // No size equals -1, so each attempt gets the blank picture and the whole list is used up.
    // Null would not do, because it would match the attempt at full size.
    const spy = await sizeSpy(w, h, -1);
    expect(await decodeSetupCodePicture(new Uint8Array(10), spy.decoder)).toBeNull();
    expect(spy.asked).toEqual(sizes);
  });

  test('a code seen through a fine pixel grid is unreadable as it is and found on the second pass, at 600', async () => {
    const picture = await screenPhotoOfCode(link);
    const { width, height } = await sharp(picture).metadata();
    // The longer side has to stay under 1000, or the first attempt would be a reduced one and not
    // the picture as it is.
    expect(Math.max(width ?? 0, height ?? 0)).toBeLessThan(1000);
    const asked: (number | null)[] = [];
    const recording: PictureDecoder = async (bytes) => {
      const opened = await sharpPictureDecoder(bytes);
      if (!opened) return null;
      // Width and height are passed on unchanged, so the choice of sizes is the real one and just
      // the calls are recorded.
      return {
        ...opened,
        at: (side) => {
          asked.push(side);
          return opened.at(side);
        },
      };
    };
    expect(await decodeSetupCodePicture(picture, recording)).toBe(link);
    expect(asked).toEqual([null, 600]);
  });

  test('averaging down gives each pixel the mean of the area it covers', () => {
    const grey = (values: number[]) => new Uint8Array(values.flatMap((v) => [v, v, v, 255]));
    // Three columns onto two: each target pixel takes one and a half source pixels.
    const three = averageDown({ width: 3, height: 1, data: grey([0, 90, 180]) }, 2, 1);
    // Each target covers 1.5 columns: (0 + 90 × 0.5) / 1.5 = 30 and (90 × 0.5 + 180) / 1.5 = 150.
    expect([...three.data]).toEqual([...grey([30, 150])]);
    // One-pixel stripes vanish into an even grey, whatever the ratio.
    const stripes = averageDown(
      { width: 10, height: 2, data: grey(Array.from({ length: 20 }, (_, i) => (i % 2) * 200)) },
      5,
      1,
    );
    // Each target covers two columns and two rows, half of them 0 and half 200, so the mean is
    // 100.
    expect([...stripes.data]).toEqual([...grey([100, 100, 100, 100, 100])]);
  });

  test('input of exactly 20 MiB is decoded; one byte more, or none, is refused before decoding', async () => {
    for (const [size, decoded] of [
      [SETUP_PICTURE_BYTE_LIMIT, true],
      [SETUP_PICTURE_BYTE_LIMIT + 1, false],
      [0, false],
    ] as const) {
      // The spy ignores the bytes, so zeros will do, and a recorded size shows that the input got
      // past the length check.
      const spy = await sizeSpy(100, 100, -1);
      await decodeSetupCodePicture(new Uint8Array(size), spy.decoder);
      expect(spy.asked.length > 0).toBe(decoded);
    }
  });
});

describe('picture sizes from their headers', () => {
  /** A PNG header that states a size, with nothing behind it. */
  function pngHeader(width: number, height: number): Uint8Array {
    // A signature of 8 bytes, then the chunk's length, its type, 13 bytes of data and a checksum:
    // 8 + 4 + 4 + 13 + 4 = 33. The checksum stays zero, since a size can be read without it.
    const b = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
    b.writeUInt32BE(13, 8);
    b.write('IHDR', 12, 'latin1');
    // Width and height are big-endian and sit at fixed places, 16 and 20, which is what lets a
    // reader measure the picture without unpacking it.
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    return b;
  }

  test.each(['png', 'jpeg', 'webp', 'gif'] as const)('%s: the header gives the size', async (format) => {
    // The sides differ, so a reader that swapped them would fail.
    const picture = await sharp({ create: { width: 321, height: 123, channels: 3, background: '#336699' } })
      .toFormat(format)
      .toBuffer();
    expect(pictureHeaderSize(picture)).toEqual({ width: 321, height: 123 });
  });

  test('a 30,000 x 30,000 picture is refused from its header before any decoder runs', async () => {
    const header = pngHeader(30_000, 30_000);
    // 900 million pixels are too many, while the 25 million of 5000 x 5000 are accepted.
    expect(pictureTooLarge(header)).toBe(true);
    expect(pictureTooLarge(pngHeader(5000, 5000))).toBe(false);
    // Null alone could also mean that no code was found; the flag shows that the decoder was not
    // reached.
    let called = false;
    const decoder: PictureDecoder = async () => {
      called = true;
      return null;
    };
    expect(await decodeSetupCodePicture(header, decoder)).toBeNull();
    expect(called).toBe(false);
  });

  test('a chosen picture whose header the guard cannot measure (AVIF, a cut PNG) is refused before decoding', async () => {
    const code = await qrPng(link);
    const avif = await sharp(code).avif({ lossless: true }).toBuffer();
    // The decoder itself would read the AVIF: the refusal is the guard's.
    expect(await decodeSetupCodePicture(avif, sharpPictureDecoder)).toBe(link);
    expect(pictureHeaderSize(avif)).toBeNull();
    // The chosen-picture route is stricter than plain decoding: a header that gives no size is a
    // refusal, even for a picture the decoder could read.
    expect(await readChosenSetupCodePicture(avif, sharpPictureDecoder)).toBeNull();
    // Twenty bytes end just after the width, so the height is missing.
    expect(
      await readChosenSetupCodePicture(new Uint8Array(code).subarray(0, 20), sharpPictureDecoder),
    ).toBeNull();
    // The same code as a whole PNG passes, so the two refusals above are due to the header and not
    // to the code.
    expect(await readChosenSetupCodePicture(code, sharpPictureDecoder)).toBe(link);
  });
});

// The third column has three meanings: null expects an account and no link, a string expects that
// link and no account, and undefined expects no result at all. A link with username and password
// becomes an account with the path removed, but without the password it stays a link. A byte order
// mark before the JSON is skipped, and an ftp address is refused even with both login fields.
test.each([
  [link, { server: 'http://tv.example.com:8080', username: 'anna' }, null],
  ['https://tv.example.com/get.php?username=anna', null, 'https://tv.example.com/get.php?username=anna'],
  [
    '\uFEFF{"server":"http://tv.example.com","username":"u","password":"p"}',
    { server: 'http://tv.example.com', username: 'u' },
    null,
  ],
  ['hello there', null, undefined],
  ['ftp://tv.example.com/?username=a&password=b', null, undefined],
])('set-up text %s', (text, account, linkOnly) => {
  const result = parseSetupText(text);
  // Checked apart, because the optional reads below would turn a null result into null for both
  // fields and hide the difference.
  if (linkOnly === undefined) {
    expect(result).toBeNull();
    return;
  }
  expect(result?.link ?? null).toBe(linkOnly);
  expect(
    result?.account ? { server: result.account.address, username: result.account.username } : null,
  ).toEqual(account);
});
