import { crc32, deflateSync, inflateSync } from 'node:zlib';

export type ImageCheck = { ok: true; kind: 'jpeg' | 'png' } | { ok: false; reason: string };
export type PdfPicture = { ok: true; kind: 'jpeg' | 'png'; bytes: Buffer } | { ok: false; reason: string };

/**
 * Checks that the bytes are a JPEG or PNG that the PDF writer can embed. The writer itself
 * throws on a broken picture and takes the whole report with it, so pictures are checked first
 * and a bad one is left out with a note instead.
 */
export function checkImage(bytes: Uint8Array): ImageCheck {
  const checked = examine(bytes, false);
  return checked.ok ? { ok: true, kind: checked.kind } : checked;
}

/**
 * Checks a picture as `checkImage` does and gives the bytes to embed. An RGBA or grey+alpha PNG
 * whose every pixel is opaque (the image editor's exports are) comes back without its alpha
 * channel: the writer then copies the packed data into the PDF as it is, where it would
 * otherwise unpack the whole picture to split off an alpha channel that shows nothing.
 */
export function pictureForPdf(bytes: Uint8Array): PdfPicture {
  return examine(bytes, true);
}

function examine(bytes: Uint8Array, dropOpaqueAlpha: boolean): PdfPicture {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    const jpeg = checkJpeg(buf);
    return jpeg.ok ? { ...jpeg, bytes: buf } : jpeg;
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const png = readPng(buf);
    if (!png.ok) return png;
    return { ok: true, kind: 'png', bytes: (dropOpaqueAlpha && withoutOpaqueAlpha(png)) || buf };
  }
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

type PngHeader = { width: number; height: number; depth: number; colorType: number; interlace: number };
type PngRead = { ok: true; header: PngHeader; data: Buffer } | { ok: false; reason: string };

/** Reads a PNG's chunks and unpacks its image data (still filtered), within the size limits. */
function readPng(buf: Buffer): PngRead {
  const broken = { ok: false, reason: 'skadad PNG-bild' } as const;
  let pos = 8;
  let header: PngHeader | null = null;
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
  const rows = pngRows(header);
  const expected = rows.reduce((sum, r) => sum + r.count * (r.bytes + 1), 0);
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected });
  } catch {
    return broken;
  }
  if (pixels.length < expected) return broken;
  // the writer and PDF readers know filter types 0–4 only, and the writer throws on any other
  let at = 0;
  for (const { count, bytes } of rows) {
    for (let row = 0; row < count; row++, at += bytes + 1) if (pixels[at] > 4) return broken;
  }
  return { ok: true, header, data: pixels };
}

/**
 * The same picture as an RGB or grey PNG when it has an alpha channel that is opaque throughout,
 * else null. Interlaced pictures are left as they are. Unfilters `png.data` in place.
 */
function withoutOpaqueAlpha(png: PngRead & { ok: true }): Buffer | null {
  const { header, data } = png;
  const { width, height, depth, colorType, interlace } = header;
  if ((colorType !== 4 && colorType !== 6) || interlace !== 0) return null;
  const sample = depth / 8;
  const colours = colorType === 6 ? 3 : 1;
  const inPixel = (colours + 1) * sample;
  const outPixel = colours * sample;
  const inStride = width * inPixel + 1;
  const outStride = width * outPixel + 1;
  const out = Buffer.allocUnsafe(outStride * height);
  for (let row = 0; row < height; row++) {
    const start = row * inStride + 1;
    const end = start + width * inPixel;
    unfilterRow(data, data[start - 1], start, end, row === 0 ? -1 : start - inStride, inPixel);
    let o = row * outStride;
    out[o++] = 0;
    if (colorType === 6 && sample === 1) {
      // 8-bit RGBA, the common case, spelled out: this loop touches every byte of the picture
      for (let p = start; p < end; p += 4, o += 3) {
        if (data[p + 3] !== 255) return null;
        out[o] = data[p];
        out[o + 1] = data[p + 1];
        out[o + 2] = data[p + 2];
      }
    } else {
      for (let p = start; p < end; p += inPixel) {
        if (data[p + outPixel] !== 255 || (sample === 2 && data[p + outPixel + 1] !== 255)) return null;
        for (let b = 0; b < outPixel; b++) out[o++] = data[p + b];
      }
    }
  }
  filterRowsUp(out, height, outStride);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colorType === 6 ? 2 : 0;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Gives every row below the first the Up filter, working from the last row up so that each row
 * is taken against the plain row above it. Cheap, and it packs drawings and photos alike far
 * better than no filter.
 */
function filterRowsUp(rows: Buffer, height: number, stride: number) {
  for (let row = height - 1; row > 0; row--) {
    const start = row * stride + 1;
    rows[start - 1] = 2;
    for (let i = start; i < start + stride - 1; i++) rows[i] -= rows[i - stride];
  }
}

/** Undoes one row's filter in place; `prev` is where the unfiltered row above starts, -1 for none. */
function unfilterRow(d: Buffer, type: number, start: number, end: number, prev: number, bpp: number) {
  const up = prev - start;
  switch (type) {
    case 1:
      for (let i = start + bpp; i < end; i++) d[i] += d[i - bpp];
      break;
    case 2:
      if (prev >= 0) for (let i = start; i < end; i++) d[i] += d[i + up];
      break;
    case 3:
      for (let i = start; i < end; i++) {
        const left = i - bpp >= start ? d[i - bpp] : 0;
        const above = prev >= 0 ? d[i + up] : 0;
        d[i] += (left + above) >> 1;
      }
      break;
    case 4:
      for (let i = start; i < end; i++) {
        const hasLeft = i - bpp >= start;
        const a = hasLeft ? d[i - bpp] : 0;
        const b = prev >= 0 ? d[i + up] : 0;
        const c = hasLeft && prev >= 0 ? d[i + up - bpp] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        d[i] += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      break;
  }
}

function pngChunk(type: string, body: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write(type, 4, 'latin1');
  body.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length);
  return chunk;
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

/** The rows of the unpacked image data, pass by pass: each row is a filter byte and `bytes` of pixels. */
function pngRows({
  width,
  height,
  depth,
  colorType,
  interlace,
}: PngHeader): { count: number; bytes: number }[] {
  const bitsPerPixel = depth * PNG_CHANNELS[colorType];
  const pass = (w: number, h: number) => ({ count: w > 0 ? h : 0, bytes: Math.ceil((w * bitsPerPixel) / 8) });
  if (interlace === 0) return [pass(width, height)];
  return ADAM7.map(([x, y, dx, dy]) => pass(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)));
}
