import { crc32, inflateSync } from 'node:zlib';

export type ImageCheck = { ok: true; kind: 'jpeg' | 'png' } | { ok: false; reason: string };

/**
 * Checks that the bytes are a JPEG or PNG that the PDF writer can embed. The writer itself
 * throws on a broken picture and takes the whole report with it, so pictures are checked first
 * and a bad one is left out with a note instead.
 */
export function checkImage(bytes: Uint8Array): ImageCheck {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return checkJpeg(buf);
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return checkPng(buf);
  return { ok: false, reason: 'okänt bildformat, endast JPEG och PNG kan visas' };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Baseline, extended and progressive Huffman JPEG: what PDF readers decode.
const SUPPORTED_SOF = new Set([0xc0, 0xc1, 0xc2]);
const OTHER_SOF = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function checkJpeg(buf: Buffer): ImageCheck {
  const broken = { ok: false, reason: 'skadad JPEG-bild' } as const;
  let pos = 2;
  let frame = false;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) return broken;
    const marker = buf[pos + 1];
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) break; // end of image before any scan
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = buf.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > buf.length) return broken;
    if (SUPPORTED_SOF.has(marker)) {
      if (length < 8) return broken;
      const bits = buf[pos + 4];
      const height = buf.readUInt16BE(pos + 5);
      const width = buf.readUInt16BE(pos + 7);
      const channels = buf[pos + 9];
      if (bits !== 8 || width === 0 || height === 0 || ![1, 3, 4].includes(channels)) return broken;
      frame = true;
    } else if (OTHER_SOF.has(marker)) {
      return { ok: false, reason: 'JPEG-varianten kan inte visas' };
    } else if (marker === 0xda) {
      return frame ? { ok: true, kind: 'jpeg' } : broken;
    }
    pos += 2 + length;
  }
  return broken;
}

// Allowed bit depths per PNG colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function checkPng(buf: Buffer): ImageCheck {
  const broken = { ok: false, reason: 'skadad PNG-bild' } as const;
  let pos = 8;
  let header: { width: number; height: number; depth: number; colorType: number; interlace: number } | null =
    null;
  let palette = false;
  const data: Buffer[] = [];
  let ended = false;
  while (pos + 12 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    if (pos + 12 + length > buf.length) return broken;
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    if (crc32(buf.subarray(pos + 4, pos + 8 + length)) !== buf.readUInt32BE(pos + 8 + length)) return broken;
    if (header === null && type !== 'IHDR') return broken;
    if (type === 'IHDR') {
      if (length !== 13) return broken;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'PLTE') palette = true;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos += 12 + length;
  }
  if (!header || !ended || data.length === 0) return broken;
  const { width, height, depth, colorType, interlace } = header;
  if (width === 0 || height === 0 || !PNG_DEPTHS[colorType]?.includes(depth) || interlace > 1) return broken;
  if (colorType === 3 && !palette) return broken;
  // the writer unpacks a PNG in full: a small file must not stand for gigabytes
  if (width * height > MAX_PNG_PIXELS) return { ok: false, reason: 'bilden har för många pixlar' };
  const expected = pngDataSize(width, height, depth * PNG_CHANNELS[colorType], interlace === 1);
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected });
  } catch {
    return broken;
  }
  if (pixels.length < expected) return broken;
  return { ok: true, kind: 'png' };
}

/** Pillow's decompression-bomb limit: far above any photo or drawing a report carries. */
const MAX_PNG_PIXELS = 89_478_485;

// Adam7 passes: first column, first row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Bytes of the unpacked image data: each row is a filter byte and its pixels. */
function pngDataSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (Math.ceil((w * bitsPerPixel) / 8) + 1) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)),
    0,
  );
}
