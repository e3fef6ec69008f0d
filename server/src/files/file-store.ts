import { randomBytes } from 'node:crypto';
import { createReadStream, type Dirent } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

/** Bytes `start` to `end` of a file, both included (as an HTTP range counts them). */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredFile {
  size: number;
  /** The content, or the part of it in `range`, read piece by piece. */
  stream(range?: ByteRange): Readable;
}

export interface StoredFileInfo {
  key: string[];
  /** When the file was written, epoch milliseconds. */
  modifiedAt: number;
}

/** A whole file in memory, or its pieces as they arrive. */
export type FileContent = Uint8Array | AsyncIterable<Uint8Array>;

/**
 * Where uploaded documents and pictures live. A key is a list of path segments, e.g.
 * `['projects', projectId, 'images', 'bild.jpg']`; every segment is checked, so a name
 * from a client can never climb out of the store. A file appears only once it is
 * completely written.
 */
export interface FileStore {
  put(key: readonly string[], data: FileContent): Promise<void>;
  /** null when there is no such file. */
  get(key: readonly string[]): Promise<StoredFile | null>;
  delete(key: readonly string[]): Promise<void>;
  /** Every file below `prefix`; a store that can list is tidied after a crash. */
  list?(prefix: readonly string[]): AsyncIterable<StoredFileInfo>;
  /** Removes what interrupted writes left behind; answers how many things went. */
  removeLeftovers?(now: number): Promise<number>;
  /** Lets go of what the store holds open (connections). */
  close?(): Promise<void>;
}

/** How old a leftover must be before it is taken for one whose writer is gone. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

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

/** The folder beside the files where writes happen before they are renamed into place. */
const TEMP_DIR = '.partial';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** A folder's entries; none when it is not there. */
async function entriesOf(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

export class LocalFileStore implements FileStore {
  readonly root: string;
  private readonly openedAt = Date.now();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Whether the process that began a temp file at `startedAt` may still be writing it. */
  private mayBeWriting(pid: number, startedAt: number): boolean {
    // a restarted container gets the same pid as the process that crashed
    if (pid === process.pid) return startedAt >= this.openedAt;
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }

  private path(key: readonly string[]): string {
    checkKey(key);
    if (key[0] === TEMP_DIR) throw new InvalidFileKeyError('Invalid file name');
    const path = resolve(join(this.root, ...key));
    if (!path.startsWith(this.root + sep)) throw new InvalidFileKeyError('Invalid file name');
    return path;
  }

  async put(key: readonly string[], data: FileContent): Promise<void> {
    const path = this.path(key);
    // written aside and renamed, so a reader never sees half a file; the writer's pid in
    // the name tells a later start whether the file is still being written
    const temp = join(this.root, TEMP_DIR, `${process.pid}-${Date.now()}-${randomBytes(6).toString('hex')}`);
    await mkdir(dirname(temp), { recursive: true });
    try {
      await writeFile(temp, data, { flush: true });
      for (let attempt = 1; ; attempt++) {
        await mkdir(dirname(path), { recursive: true });
        try {
          await rename(temp, path);
          return;
        } catch (error) {
          // a sweep may take an empty folder away between the mkdir and the rename
          if (!isMissing(error) || attempt === 3) throw error;
        }
      }
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async get(key: readonly string[]) {
    const path = this.path(key);
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      return {
        size: info.size,
        stream: (range?: ByteRange) => createReadStream(path, range ?? {}),
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: readonly string[]): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  async *list(prefix: readonly string[]): AsyncIterable<StoredFileInfo> {
    const walk = async function* (dir: string, key: string[]): AsyncGenerator<StoredFileInfo> {
      for (const entry of await entriesOf(dir)) {
        if (key.length === 0 && entry.name === TEMP_DIR) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) yield* walk(path, [...key, entry.name]);
        else if (entry.isFile()) {
          try {
            yield { key: [...key, entry.name], modifiedAt: (await stat(path)).mtimeMs };
          } catch (error) {
            if (!isMissing(error)) throw error;
          }
        }
      }
    };
    yield* walk(prefix.length ? this.path(prefix) : this.root, [...prefix]);
  }

  /**
   * Temp files whose writer is gone (or that are older than any write takes) and empty
   * folders. Folders holding any file stay: what rows refer to is judged elsewhere.
   */
  async removeLeftovers(now: number): Promise<number> {
    let removed = 0;
    const temps = join(this.root, TEMP_DIR);
    for (const { name } of await entriesOf(temps)) {
      const [, pid, startedAt] = /^(\d+)-(\d+)-/.exec(name)?.map(Number) ?? [];
      const path = join(temps, name);
      const info = await stat(path).catch(() => null);
      if (!info) continue;
      const orphaned = pid !== undefined && !this.mayBeWriting(pid, startedAt);
      if (orphaned || now - info.mtimeMs > LEFTOVER_AGE_MS) {
        await rm(path, { force: true, recursive: true });
        removed++;
      }
    }
    // depth first, so that a folder holding only empty folders goes too
    const prune = async (dir: string): Promise<boolean> => {
      let empty = true;
      for (const entry of await entriesOf(dir)) {
        if (entry.isDirectory() && entry.name !== TEMP_DIR && (await prune(join(dir, entry.name)))) continue;
        empty = false;
      }
      if (!empty || dir === this.root) return false;
      try {
        await rmdir(dir);
        removed++;
        return true;
      } catch (error) {
        // a write just put something in it
        if (isMissing(error)) return true;
        if ((error as NodeJS.ErrnoException).code === 'ENOTEMPTY') return false;
        throw error;
      }
    };
    await prune(this.root);
    return removed;
  }
}
