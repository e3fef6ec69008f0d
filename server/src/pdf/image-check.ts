import sharp, { type OutputInfo } from 'sharp';
import { JPEG_QUALITY, LOSSLESS_BYTES, PDF_LONG_SIDE } from './picture-recipe.js';

/** A picture as it goes into the PDF. */
export interface ReadyPicture {
  kind: 'jpeg' | 'png';
  bytes: Buffer;
  width: number;
  height: number;
}

export type PdfPicture = ({ ok: true } & ReadyPicture) | { ok: false; reason: string };

/**
 * Pillow's decompression-bomb limit: far above any photo or drawing a report carries. Uploads
 * are held to it as they come in, and the PDF holds pictures stored before to it.
 */
export const MAX_PIXELS = 89_478_485;

/** What an uploaded picture turned out to be, or why it can't be taken. */
export type PictureCheck =
  | { ok: true; kind: 'jpeg' | 'png'; width: number; height: number }
  | { ok: false; problem: 'unreadable' }
  | { ok: false; problem: 'tooLarge'; megapixels: number };

/**
 * Checks an uploaded picture (a file's path, or its bytes) before it is kept: a JPEG or PNG by
 * what libvips reads in it, not by its name or first bytes; no more pixels than `MAX_PIXELS` by
 * its header, before a pixel is decoded; then decoded once at a small size, so that damaged or
 * cut-off data is found now and not when a report or the app first draws it.
 */
export async function checkPicture(source: string | Buffer): Promise<PictureCheck> {
  const unreadable = { ok: false, problem: 'unreadable' } as const;
  let width: number;
  let height: number;
  let format: string;
  try {
    ({ width, height, format } = await sharp(source, { limitInputPixels: false }).metadata());
  } catch {
    return unreadable;
  }
  if (format !== 'jpeg' && format !== 'png') return unreadable;
  if (!(width > 0 && height > 0)) return unreadable;
  if (width * height > MAX_PIXELS)
    return { ok: false, problem: 'tooLarge', megapixels: Math.round((width * height) / 1_000_000) };
  try {
    // a truncated JPEG is only a warning to libjpeg; here it is a refusal
    await sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    return unreadable;
  }
  return { ok: true, kind: format, width, height };
}

/**
 * Decodes a stored picture and writes the copy that goes into the PDF: upright by its EXIF
 * orientation, at most `PDF_LONG_SIDE` on the long side, without metadata (no GPS position in
 * the PDF). Every picture is written anew by libvips, so neither the PDF writer nor a PDF reader
 * ever sees the uploaded bytes.
 *
 * Photos go in as JPEG. A PNG stays PNG when it shows transparency (only PNG keeps it) or is
 * small enough lossless (`LOSSLESS_BYTES`, drawings); without its alpha channel when that is
 * opaque throughout, as the editor's exports are. Other PNGs (photos drawn on) go in as JPEG.
 *
 * A picture that cannot be decoded, or has more pixels than `MAX_PIXELS` claims, comes back with
 * the reason it is left out of the PDF.
 */
export async function pictureForPdf(bytes: Uint8Array): Promise<PdfPicture> {
  const kind = sniff(bytes);
  if (!kind) return { ok: false, reason: 'okänt bildformat, endast JPEG och PNG kan visas' };
  const broken = { ok: false, reason: kind === 'jpeg' ? 'skadad JPEG-bild' : 'skadad PNG-bild' } as const;
  // a libjpeg warning is no reason to leave a worker's photo out; damaged data is
  const open = (limitInputPixels: number | false) =>
    sharp(bytes, { limitInputPixels, failOn: 'error', autoOrient: true });
  let width: number;
  let height: number;
  let grey: boolean;
  try {
    const meta = await open(false).metadata();
    ({ width, height } = meta);
    grey = meta.channels <= 2;
  } catch {
    return broken;
  }
  if (!(width > 0 && height > 0)) return broken;
  // checked here, from the header, before any pixel is decoded
  if (width * height > MAX_PIXELS) return { ok: false, reason: 'bilden har för många pixlar' };
  try {
    const fitted = open(MAX_PIXELS).resize({
      width: PDF_LONG_SIDE,
      height: PDF_LONG_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    if (kind === 'jpeg') return made('jpeg', await fitted.jpeg({ quality: JPEG_QUALITY }).toBuffer(OUT));
    const { data: rgb, info } = await fitted.raw({ depth: 'uchar' }).toBuffer(OUT);
    const { data, channels } = grey ? greyOf(rgb, info.channels) : { data: rgb, channels: info.channels };
    const transparent = seeThrough(data, channels);
    const pixels = () => {
      const raw = sharp(data, { raw: { width: info.width, height: info.height, channels } });
      const opaque = !transparent && (channels === 2 || channels === 4) ? raw.removeAlpha() : raw;
      return grey ? opaque.toColourspace('b-w') : opaque;
    };
    const lossless = await pixels().png().toBuffer(OUT);
    if (transparent || lossless.data.length <= LOSSLESS_BYTES) return made('png', lossless);
    return made('jpeg', await pixels().jpeg({ quality: JPEG_QUALITY }).toBuffer(OUT));
  } catch {
    return broken;
  }
}

const OUT = { resolveWithObject: true } as const;

function made(kind: 'jpeg' | 'png', { data, info }: { data: Buffer; info: OutputInfo }): PdfPicture {
  return { ok: true, kind, bytes: data, width: info.width, height: info.height };
}

/** Whether raw 8-bit pixels with an alpha channel (grey+alpha, RGBA) have a pixel that is not opaque. */
function seeThrough(data: Buffer, channels: number): boolean {
  if (channels !== 2 && channels !== 4) return false;
  for (let i = channels - 1; i < data.length; i += channels) if (data[i] !== 255) return true;
  return false;
}

/**
 * libvips hands out grey pictures as RGB(A) with three equal colours; one of them (and the alpha)
 * is the grey picture again, a third of the size.
 */
function greyOf(data: Buffer, channels: number): { data: Buffer; channels: 1 | 2 | 3 | 4 } {
  if (channels !== 3 && channels !== 4) return { data, channels: channels as 1 | 2 };
  const alpha = channels === 4;
  const out = Buffer.allocUnsafe((data.length / channels) * (alpha ? 2 : 1));
  for (let i = 0, o = 0; i < data.length; i += channels) {
    out[o++] = data[i];
    if (alpha) out[o++] = data[i + 3];
  }
  return { data: out, channels: alpha ? 2 : 1 };
}

/** JPEG and PNG by their first bytes; libvips would read other formats too, the app sends none. */
function sniff(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}
