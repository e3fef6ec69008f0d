import type { ReadyPicture } from './image-check.js';
import { PREPARED_RECIPE } from './picture-recipe.js';

// A kept copy is one line of JSON saying what it was made from and by which recipe, then the
// picture's bytes as they go into the PDF.
const MAGIC = 'orvane-pdf-picture\n';

interface KeptHead {
  recipe: string;
  /** SHA-256 of the original, hex. */
  source: string;
  kind: 'jpeg' | 'png';
  width: number;
  height: number;
  size: number;
}

/** The file to keep for `picture`, prepared from the original whose SHA-256 is `source`. */
export function keptCopy(picture: ReadyPicture, source: string): Buffer {
  const head: KeptHead = {
    recipe: PREPARED_RECIPE,
    source,
    kind: picture.kind,
    width: picture.width,
    height: picture.height,
    size: picture.bytes.length,
  };
  return Buffer.concat([Buffer.from(`${MAGIC}${JSON.stringify(head)}\n`), picture.bytes]);
}

/**
 * The prepared picture in a kept copy, when it was made from the original `source` by today's
 * recipe and is whole; null otherwise (the picture is then prepared again).
 */
export function fromKeptCopy(data: Buffer, source: string): ReadyPicture | null {
  if (data.toString('latin1', 0, MAGIC.length) !== MAGIC) return null;
  const end = data.indexOf(0x0a, MAGIC.length);
  if (end < 0) return null;
  let head: KeptHead;
  try {
    head = JSON.parse(data.toString('utf8', MAGIC.length, end));
  } catch {
    return null;
  }
  const bytes = data.subarray(end + 1);
  if (head.recipe !== PREPARED_RECIPE || head.source !== source || head.size !== bytes.length) return null;
  if (head.kind !== 'jpeg' && head.kind !== 'png') return null;
  return { kind: head.kind, bytes, width: head.width, height: head.height };
}
