import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pictureForPdf } from './image-check.js';
import { encodePng, opaqueSamples } from './test-pictures.js';

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes a non-interlaced PNG to its plain samples, checking every chunk's CRC on the way. */
function decodePng(png: Buffer) {
  let pos = 8;
  let header: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (pos < png.length) {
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
  const [depth, colorType, , , interlace] = header.subarray(8);
  const bpp = (CHANNELS[colorType] * depth) / 8;
  const rowBytes = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const out = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    for (let i = 0; i < rowBytes; i++) {
      const at = y * rowBytes + i;
      const a = i >= bpp ? out[at - bpp] : 0;
      const b = y > 0 ? out[at - rowBytes] : 0;
      const c = i >= bpp && y > 0 ? out[at - rowBytes - bpp] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[at] = raw[y * (rowBytes + 1) + 1 + i] + [0, a, b, (a + b) >> 1, paeth][filter];
    }
  }
  return { width, height, depth, colorType, interlace, samples: out };
}

/** The samples without every `channels`-th sample of `sample` bytes: the alpha channel. */
function dropAlpha(samples: Buffer, channels: number, sample: number): Buffer {
  const pixel = channels * sample;
  const kept: number[] = [];
  for (let i = 0; i < samples.length; i++) if (i % pixel < pixel - sample) kept.push(samples[i]);
  return Buffer.from(kept);
}

describe('pictureForPdf', () => {
  it.each([
    { name: '8-bit RGBA', colorType: 6, depth: 8, becomes: 2 },
    { name: '16-bit RGBA', colorType: 6, depth: 16, becomes: 2 },
    { name: '8-bit grey+alpha', colorType: 4, depth: 8, becomes: 0 },
    { name: '16-bit grey+alpha', colorType: 4, depth: 16, becomes: 0 },
  ] as const)(
    'gives an opaque $name PNG without alpha and with the same pixels',
    ({ colorType, depth, becomes }) => {
      const [width, height] = [13, 11];
      const samples = opaqueSamples(width, height, colorType, depth);
      const result = pictureForPdf(encodePng(width, height, colorType, depth, samples));
      expect(result.ok).toBe(true);
      if (!result.ok) return;
      expect(result.kind).toBe('png');
      const out = decodePng(result.bytes);
      expect(out).toMatchObject({ width, height, depth, colorType: becomes, interlace: 0 });
      expect(out.samples.equals(dropAlpha(samples, CHANNELS[colorType], depth / 8))).toBe(true);
    },
  );

  const transparentLast = (colorType: 4 | 6, depth: 8 | 16, alpha: number[]) => {
    const samples = opaqueSamples(9, 7, colorType, depth);
    samples.set(alpha, samples.length - alpha.length);
    return encodePng(9, 7, colorType, depth, samples);
  };
  // 1×1 Adam7: only the first pass holds a pixel, one row of filter byte and RGBA
  const interlaced = (() => {
    const png = encodePng(1, 1, 6, 8, Buffer.from([10, 20, 30, 255]));
    png[28] = 1;
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    return png;
  })();

  it.each([
    ['an RGBA PNG whose last pixel is not quite opaque', transparentLast(6, 8, [254])],
    ['a 16-bit RGBA PNG whose alpha is just short of opaque', transparentLast(6, 16, [0xff, 0xfe])],
    ['a grey+alpha PNG with a transparent pixel', transparentLast(4, 8, [0])],
    ['a PNG without alpha', encodePng(3, 2, 2, 8, Buffer.alloc(18, 90))],
    ['an interlaced opaque RGBA PNG', interlaced],
  ])('leaves %s as it is', (_, png) => {
    const result = pictureForPdf(png);
    expect(result).toMatchObject({ ok: true, kind: 'png' });
    expect(result.ok && result.bytes.equals(png)).toBe(true);
  });
});
