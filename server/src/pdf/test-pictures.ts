import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

// Small pictures for the PDF tests: a 67×50 JPEG and a 50×38 PNG.
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEADAAMAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxO' +
  'UlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P' +
  'T09PT09PT0//wAARCAAyAEMDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUF' +
  'BAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVW' +
  'V1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi' +
  '4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAEC' +
  'AxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVm' +
  'Z2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq' +
  '8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDvGZUQu7BVUZJJwAKrf2jYf8/tt/39X/GjU/8AkF3f/XF//QTXntamR6F/aNh/z+23/f1f' +
  '8afHe2ksgjiuoHc9FWQEn8K86rT8Of8AIctv+Bf+gmiwXO5oqve3ItosgAu3Cg1jSXE0jEvIxz2zxXHiMZCi+W12dNLDyqK+yOho' +
  'rDt76aFvmYuvcMc/lW0jK6B1OQRkVeHxMK603Iq0ZU9x1FFFdJkVdT/5Bd3/ANcX/wDQTXntehan/wAgu7/64v8A+gmvPaaEwrT8' +
  'Of8AIctv+Bf+gmsytPw5/wAhy2/4F/6CaBHR6vnzo/7u3j65rPrevbYXMWAQHXlSaxpLeaNiHjYY744rwcdRmqrlbRnqYapFwUeq' +
  'Iq3dOz9ijz7/AM6zLexmmb5lKL3LDH5VtIqogRRgAYFb5dRmpObVkZ4upFpRQ6iiivWOEq6n/wAgu7/64v8A+gmvPa7ye9tZ7eSF' +
  '0vAsilSRaS5wRj+7WP8A2RpP97VP/AaT/wCN0JoTObrT8Of8hy2/4F/6Ca0f7I0n+9qn/gNJ/wDG6nsrLTLK7S5i/tIumcBrWTHI' +
  'x/c96OZAbwliZiqyISvUBhxS713bdwz6ZrKk/syUsXtbs7iS3+jT856/w03y9JyxFndDd1xazDvn+760rjNZZomICyISegDDnjP8' +
  'uafWZFPYRPvjgvA3HP2aY9AQP4fQmp/7St/+ed3/AOAkv/xNF0Bcoqn/AGlb/wDPO7/8BJf/AImii6AuUUUUwCiiigAooooAKKKK' +
  'ACiiigD/2Q==';

export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADIAAAAmCAIAAAAJGl9rAAAACXBIWXMAAAFiAAABYgFfJ9BTAAAB/ElEQVRYw+2Yzy8DQRTH30x3' +
  'Gj1UalM/SjgJEdZlnaQRIv0LROLi4j9wcZGmacTFxd/i4CCNixAiSrQuqB8HLJLWalH7ozsOlaZp0Fam04b9nmY3700+ee/Nm7eL' +
  'Tu/S0HjC0JCysf4AllDyHF5e+cUuocWF2mIxlplFmQTKnGH1BAAszxB191F3LwiuumFhJULiS8VvHPeb+YUhBS1fgHtt6So5mC9h' +
  'KhaJL5GDedBVrlgkFsapaJlYpqIkFuaHhZVIWaYCGVYiXLDM7A+5+zKbYGZrjoUyCSYuzLHOmLgwxsr3p6rkeNz+r3ei5Rmq1iXX' +
  '5q85FnX3MXFhjtXLxIV1bQkuQwpWbm5IwS+vbfYlb/kClihXZCnK313YNTmJxnCoLJklysZwiO8E4fQYI6s/ZNOQgsbIKjg9dZi3' +
  'LF9Aa/UXxkCkq7k2f/3HwPwJoC0SbZGsnin7y8fG+r2U25vry4tvuzml6WcVADLpZ0qprmmcSn5jfc3d3Kxp77qu5UwzlUw6HPhB' +
  'UUSvt7OrWxDI01Oyw9e5v7szOjZ+lTj3j0/yiFaTywUA98otIc697a3rqwQhztb2doRQdH83HjsEgJPjo7fXF1H0Yow5RWtmdq6Q' +
  'r/6BQYRQfv05hSJUbDw6NsG7bxUTlNBUuoP9262aaMnTciNi2UmsQh8IQb3P//ifIQAAAABJRU5ErkJggg==';

/**
 * Samples per pixel by PNG colour type: grey, RGB, grey with alpha, RGBA. Palette images (type 3)
 * have no entry, and the parameter types below exclude them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Frames data as a PNG chunk: length, type, data, CRC. The length counts the data alone, while the
 * CRC covers type and data, hence the joined `body`. For the 13 bytes of IHDR, `body` is 17 bytes,
 * the chunk is 25, and the CRC starts at offset 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * A non-interlaced PNG of the given samples (rows of plain pixels, big-endian for 16 bits). Row
 * n is written with filter type n % 5, so every filter a decoder must undo is present.
 */
export function encodePng(
  width: number,
  height: number,
  colorType: 0 | 2 | 4 | 6,
  depth: 8 | 16,
  samples: Buffer,
): Buffer {
  const bpp = (CHANNELS[colorType] * depth) / 8;
  const rowBytes = width * bpp;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    raw[y * (rowBytes + 1)] = filter;
    for (let i = 0; i < rowBytes; i++) {
      const at = y * rowBytes + i;
      const x = samples[at];
      const a = i >= bpp ? samples[at - bpp] : 0;
      const b = y > 0 ? samples[at - rowBytes] : 0;
      const c = i >= bpp && y > 0 ? samples[at - rowBytes - bpp] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      raw[y * (rowBytes + 1) + 1 + i] = (x - predicted) & 0xff;
    }
  }
  return rawPng(width, height, raw, colorType, depth);
}

/**
 * A PNG of the given raw (already filtered) rows, as its header declares them: a header may
 * promise far more pixels than the data holds, as a decompression bomb does.
 */
export function rawPng(width: number, height: number, raw: Buffer, colorType = 0, depth = 8): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Samples for `encodePng` that vary from byte to byte, with every alpha sample set to opaque. */
export function opaqueSamples(width: number, height: number, colorType: 4 | 6, depth: 8 | 16): Buffer {
  const channels = CHANNELS[colorType];
  const sample = depth / 8;
  const out = Buffer.alloc(width * height * channels * sample);
  let x = 7;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Alpha is the last channel of a pixel. With 16 bits both its bytes become 255: for grey with
    // alpha, those are bytes 2 and 3 of each four.
    const inAlpha = Math.floor(i / sample) % channels === channels - 1;
    out[i] = inAlpha ? 255 : x >>> 24;
  }
  return out;
}

/**
 * A camera-like JPEG: colour gradients under per-pixel grain, which packs about as badly as a
 * photo does (12 MP come to about 4 MB at quality 90).
 */
export async function photoJpeg(width: number, height: number, seed = 1): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let x = seed >>> 0;
  for (let row = 0, o = 0; row < height; row++) {
    for (let col = 0; col < width; col++, o += 3) {
      // `Math.imul` keeps the low 32 bits exact, where a plain product could exceed what a double
      // holds precisely.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      // The top five bits give 0 to 31, so the grain runs from -16 to 15.
      const grain = (x >>> 27) - 16;
      // Red and green stay between 14 and 244, and blue falls inside that range too. This matters
      // because a Buffer wraps values outside 0 to 255 instead of clamping them.
      raw[o] = ((col * 200) / width + 30 + grain) | 0;
      raw[o + 1] = ((row * 200) / height + 30 + grain) | 0;
      raw[o + 2] = (((col + row) * 100) / (width + height) + 80 + grain) | 0;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * A drawing as the image editor exports it: an RGBA PNG, white with a red diagonal stroke, opaque
 * throughout unless `seeThrough` clears its top left corner.
 */
export function sketchPng(width: number, height: number, seeThrough = false): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (Math.abs(x - y) < 20) raw.set([200, 30, 30, 255], at);
      // Must come after the stroke, which writes alpha 255 and would make its part of the corner
      // opaque again.
      if (seeThrough && x < width / 4 && y < height / 4) raw[at + 3] = 0;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}
