import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where uploaded documents and pictures live. A key is a list of path segments, e.g.
 * `['projects', projectId, 'images', 'bild.jpg']`; every segment is checked, so a name
 * from a client can never climb out of the store.
 */
export interface FileStore {
  put(key: readonly string[], data: Uint8Array): Promise<void>;
  /** null when there is no such file. */
  get(key: readonly string[]): Promise<{ size: number; stream(): Readable } | null>;
  delete(key: readonly string[]): Promise<void>;
}

export class InvalidFileKeyError extends Error {}

const MAX_SEGMENT_BYTES = 200;

/** A segment is one plain name: no separators, no "." or "..", no control characters. */
export function isSafeSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    Buffer.byteLength(segment) <= MAX_SEGMENT_BYTES &&
    segment !== '.' &&
    segment !== '..' &&
    !/[/\\:*?"<>|\p{Cc}]/u.test(segment) &&
    segment.trim() === segment &&
    !segment.endsWith('.')
  );
}

export function checkKey(key: readonly string[]): readonly string[] {
  if (key.length === 0 || !key.every(isSafeSegment)) throw new InvalidFileKeyError('Invalid file name');
  return key;
}

/**
 * Makes a client's file name safe to keep: the last path part only, forbidden characters
 * replaced, shortened; falls back to `fallback` when nothing usable is left.
 */
export function safeFileName(name: string, fallback = 'fil'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let clean = base
    .normalize('NFC')
    .replace(/[:*?"<>|\p{Cc}]/gu, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/\.+$/, '');
  while (Buffer.byteLength(clean) > MAX_SEGMENT_BYTES) clean = clean.slice(1);
  return isSafeSegment(clean) ? clean : fallback;
}

export class LocalFileStore implements FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private path(key: readonly string[]): string {
    const path = resolve(join(this.root, ...checkKey(key)));
    if (!path.startsWith(this.root + sep)) throw new InvalidFileKeyError('Invalid file name');
    return path;
  }

  async put(key: readonly string[], data: Uint8Array): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true });
    // write aside and rename, so a reader never sees half a file
    const temp = `${path}.${process.pid}.${Date.now()}.part`;
    await writeFile(temp, data, { flush: true });
    await rename(temp, path);
  }

  async get(key: readonly string[]) {
    const path = this.path(key);
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      return { size: info.size, stream: () => createReadStream(path) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(key: readonly string[]): Promise<void> {
    await rm(this.path(key), { force: true });
  }
}
