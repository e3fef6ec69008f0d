/*
 * Checks how pictures are prepared for the PDF: which format comes out, at what size, and whether
 * pixels survive. PNG results are decoded by a small decoder written here, so exact samples, bit
 * depth and colour type can be compared without relying on sharp. Photos and resized pictures are
 * checked through sharp's metadata and a few sampled colours instead, as JPEG does not keep exact
 * pixels.
 */
import { crc32, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureForPdf } from './image-check.js';
import { encodePng, opaqueSamples, photoJpeg, sketchPng } from './test-pictures.js';

/**
 * Samples per pixel for each PNG colour type: grey, RGB, grey with alpha, RGBA.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes a non-interlaced PNG to its plain samples, checking every chunk's CRC on the way. */
function decodePng(png: Buffer) {
  // Skips the eight-byte PNG signature.
  let pos = 8;
  let header: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (pos < png.length) {
    // A chunk is length, type, data and CRC, so it takes 12 bytes plus its data. The CRC covers
    // type and data but not the length.
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    expect(crc32(png.subarray(pos + 4, pos + 8 + length)), `${type} CRC`).toBe(
      png.readUInt32BE(pos + 8 + length),
    );
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') idat.push(body);
    pos += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // After width and height come depth, colour type, compression, filter method and interlace, one
  // byte each.
  const [depth, colorType, , , interlace] = header.subarray(8);
  // Bytes per pixel, 4 for 8-bit RGBA and 8 for 16-bit. Depths below 8 would give a fraction, so
  // the decoder needs 8 or 16.
  const bpp = (CHANNELS[colorType] * depth) / 8;
  const rowBytes = width * bpp;
  // The IDAT chunks are pieces of one zlib stream and can be inflated only once joined.
  const raw = inflateSync(Buffer.concat(idat));
  const out = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, hence the stride of rowBytes + 1.
    const filter = raw[y * (rowBytes + 1)];
    for (let i = 0; i < rowBytes; i++) {
      const at = y * rowBytes + i;
      // The bytes to the left, above and above left, already decoded; outside the picture they
      // count as 0.
      const a = i >= bpp ? out[at - bpp] : 0;
      const b = y > 0 ? out[at - rowBytes] : 0;
      const c = i >= bpp && y > 0 ? out[at - rowBytes - bpp] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Picks the neighbour closest to a + b - c, with ties going to left, then above. For a = 10,
      // b = 20, c = 15 the estimate is 15, so c is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The filter number selects the prediction. Storing into a Buffer wraps modulo 256, as PNG
      // requires: 250 + 10 becomes 4.
      out[at] = raw[y * (rowBytes + 1) + 1 + i] + [0, a, b, (a + b) >> 1, paeth][filter];
    }
  }
  return { width, height, depth, colorType, interlace, samples: out };
}

/** The samples without every `channels`-th sample of `sample` bytes: the alpha channel. */
function dropAlpha(samples: Buffer, channels: number, sample: number): Buffer {
  const pixel = channels * sample;
  const kept: number[] = [];
  // Alpha is the last sample of a pixel: 8-bit RGBA keeps bytes 0 to 2 of 4, 16-bit keeps 0 to 5
  // of 8.
  for (let i = 0; i < samples.length; i++) if (i % pixel < pixel - sample) kept.push(samples[i]);
  return Buffer.from(kept);
}

/** The high byte of every 16-bit sample: what an 8-bit copy of the picture holds. */
function to8Bit(samples: Buffer, depth: 8 | 16): Buffer {
  if (depth === 8) return samples;
  // PNG stores 16-bit samples high byte first, so the high bytes are at the even offsets.
  return Buffer.from(samples.filter((_, i) => i % 2 === 0));
}

/**
 * Throws with the reason when the picture was left out, so a failing test names the cause.
 */
async function made(bytes: Buffer) {
  const result = await pictureForPdf(bytes);
  if (!result.ok) throw new Error(`left out: ${result.reason}`);
  return result;
}

/** A 40×20 JPEG, red on the left half and blue on the right, with the given EXIF orientation. */
function sideways(orientation: number) {
  const raw = Buffer.alloc(40 * 20 * 3);
  for (let p = 0; p < 40 * 20; p++) raw.set(p % 40 < 20 ? [230, 20, 20] : [20, 20, 230], p * 3);
  // The orientation is merely written as a tag; the stored pixels remain 40×20 with red on the
  // left.
  return sharp(raw, { raw: { width: 40, height: 20, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation })
    .toBuffer();
}

describe('pictureForPdf', () => {
  it.each([
    { name: '8-bit RGBA', colorType: 6, depth: 8, becomes: 2 },
    { name: '16-bit RGBA', colorType: 6, depth: 16, becomes: 2 },
    { name: '8-bit grey+alpha', colorType: 4, depth: 8, becomes: 0 },
    { name: '16-bit grey+alpha', colorType: 4, depth: 16, becomes: 0 },
  ] as const)(
    'gives an opaque $name PNG as an 8-bit PNG without alpha and with the same pixels',
    async ({ colorType, depth, becomes }) => {
      const [width, height] = [13, 11];
      const samples = opaqueSamples(width, height, colorType, depth);
      const result = await made(encodePng(width, height, colorType, depth, samples));
      expect(result.kind).toBe('png');
      const out = decodePng(result.bytes);
      expect(out).toMatchObject({ width, height, depth: 8, colorType: becomes, interlace: 0 });
      // Alpha has to go first, while samples still have their original size; afterwards the 16-bit
      // ones are cut to their high byte.
      expect(out.samples.equals(to8Bit(dropAlpha(samples, CHANNELS[colorType], depth / 8), depth))).toBe(
        true,
      );
    },
  );

  const transparentLast = (colorType: 4 | 6, alpha: number) => {
    const samples = opaqueSamples(9, 7, colorType, 8);
    // The last byte is the alpha of the last pixel, so a check that stops before the end of the
    // picture would miss it.
    samples[samples.length - 1] = alpha;
    return { png: encodePng(9, 7, colorType, 8, samples), samples, colorType };
  };
  // 1×1 Adam7: only the first pass holds a pixel, one row of filter byte and RGBA
  const interlaced = (() => {
    const png = encodePng(1, 1, 6, 8, Buffer.from([10, 20, 30, 255]));
    // Byte 28 is the interlace flag in IHDR. The chunk's CRC, at byte 29, covers bytes 12 to 28
    // and must be written anew.
    png[28] = 1;
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    return { png, samples: Buffer.from([10, 20, 30]), colorType: 2 };
  })();
  // Six RGB pixels for a 3×2 picture; the largest value is 17 × 13 = 221, so each fits a byte.
  const rgb = Buffer.from(Array.from({ length: 18 }, (_, i) => i * 13));

  it.each([
    ['an RGBA PNG whose last pixel is not quite opaque', transparentLast(6, 254)],
    ['a grey+alpha PNG with a transparent pixel', transparentLast(4, 0)],
    ['a PNG without alpha', { png: encodePng(3, 2, 2, 8, rgb), samples: rgb, colorType: 2 }],
    ['an interlaced opaque RGBA PNG', interlaced],
  ])('keeps %s pixel for pixel', async (_, { png, samples, colorType }) => {
    const result = await made(png);
    expect(result.kind).toBe('png');
    const out = decodePng(result.bytes);
    expect(out.colorType).toBe(colorType);
    expect(out.samples.equals(samples)).toBe(true);
  });

  // A photo saved as PNG with a fully opaque alpha channel; it is expected back as a JPEG.
  const editedPhoto = async (width: number, height: number) =>
    sharp(await photoJpeg(width, height))
      .ensureAlpha(1)
      .png({ compressionLevel: 1 })
      .toBuffer();

  // Expected sizes have a longer side of at most 2000 with proportions kept: 1800×2400 is scaled
  // by 5/6 to 1500×2000, while 1200×900 stays as it is.
  it.each([
    { name: 'a 12 MP photo', make: () => photoJpeg(4000, 3000), kind: 'jpeg', size: [2000, 1500] },
    { name: 'a tall photo', make: () => photoJpeg(1800, 2400), kind: 'jpeg', size: [1500, 2000] },
    { name: 'a photo that fits', make: () => photoJpeg(1200, 900), kind: 'jpeg', size: [1200, 900] },
    { name: 'a large drawing', make: () => sketchPng(3000, 2400), kind: 'png', size: [2000, 1600] },
    {
      name: 'a large see-through drawing',
      make: () => sketchPng(3000, 2400, true),
      kind: 'png',
      size: [2000, 1600],
      alpha: true,
    },
    {
      name: 'a photo drawn on in the editor',
      make: () => editedPhoto(1600, 1200),
      kind: 'jpeg',
      size: [1600, 1200],
    },
  ] as const)('gives $name as $kind at $size', async ({ make, kind, size: [width, height], ...rest }) => {
    const input = await make();
    const result = await made(input);
    expect(result).toMatchObject({ kind, width, height });
    const meta = await sharp(result.bytes).metadata();
    expect(meta).toMatchObject({ format: kind, width, height });
    // `rest` has an `alpha` key just for the see-through drawing, so the other results must have
    // no alpha channel.
    expect(meta.hasAlpha).toBe('alpha' in rest);
    // Leaves out the 1200-wide photo, which is not scaled down and need not shrink by half.
    if (width > 1200) expect(result.bytes.length).toBeLessThan(input.length / 2);
  });

  it.each([
    // orientation, size as shown, colour at the top left, at the bottom right
    [1, [40, 20], 'red', 'blue'],
    [3, [40, 20], 'blue', 'red'],
    [6, [20, 40], 'red', 'blue'],
    [8, [20, 40], 'blue', 'red'],
  ] as const)('turns a photo with EXIF orientation %i upright', async (orientation, size, first, last) => {
    const result = await made(await sideways(orientation));
    const { data, info } = await sharp(result.bytes).raw().toBuffer({ resolveWithObject: true });
    // Orientations 6 and 8 are quarter turns, so width and height swap.
    expect([info.width, info.height]).toEqual(size);
    const colour = (x: number, y: number) => {
      // Comparing red with blue tolerates the small colour shifts of JPEG; the points sampled lie
      // slightly inside the corners.
      const [r, , b] = data.subarray((y * info.width + x) * 3);
      return r > b ? 'red' : 'blue';
    };
    expect([colour(2, 2), colour(info.width - 3, info.height - 3)]).toEqual([first, last]);
    // the copy carries no metadata to turn it again (or to tell where it was taken)
    const meta = await sharp(result.bytes).metadata();
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
  });
});
