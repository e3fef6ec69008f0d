import { randomBytes } from 'node:crypto';
import { createReadStream, type Dirent } from 'node:fs';
import { mkdir, opendir, readdir, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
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

export interface ListOptions {
  /** Start after this key (where the last page ended). */
  after?: readonly string[];
  /** Files per page. */
  pageSize?: number;
}

/** Files per page of a listing: enough for few queries, little to hold. */
export const LIST_PAGE_SIZE = 1000;

/**
 * A complete file on disk, written aside and flushed (an upload staged by its request), that a
 * store may take as it is: the folder store on the same filesystem moves it into place, any
 * other store reads it. Once put it may be gone from where it was.
 */
export class StagedFile implements AsyncIterable<Uint8Array> {
  constructor(readonly path: string) {}

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return createReadStream(this.path)[Symbol.asyncIterator]();
  }
}

/** A whole file in memory, or its pieces as they arrive (or a staged file). */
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
  /**
   * The files below `prefix` in the store's key order, a page at a time; only one page is
   * held, so a store of millions of files lists in little memory. A store that can list is
   * tidied after a crash.
   */
  list?(prefix: readonly string[], options?: ListOptions): AsyncIterable<StoredFileInfo[]>;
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

const byName = (a: Dirent, b: Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The first `count` entries of a folder in name order whose names come after `from` (or are
 * it, with `withFrom`). The folder is read as a stream and only about `count` entries are
 * held, however many it has.
 */
async function namesAfter(dir: string, from: string | undefined, withFrom: boolean, count: number) {
  let kept: Dirent[] = [];
  let folder: Awaited<ReturnType<typeof opendir>>;
  try {
    folder = await opendir(dir);
  } catch (error) {
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
    throw error;
  }
  for await (const entry of folder) {
    if (from !== undefined && (entry.name < from || (entry.name === from && !withFrom))) continue;
    kept.push(entry);
    if (kept.length >= count * 2) kept = kept.sort(byName).slice(0, count);
  }
  return kept.sort(byName).slice(0, count);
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
    // a staged file on this disk is complete already: renamed into place, not copied, so that a
    // caller holding a transaction holds it for a moment instead of for the copy
    if (data instanceof StagedFile) {
      try {
        await this.place(data.path, path);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      }
    }
    // written aside and renamed, so a reader never sees half a file; the writer's pid in
    // the name tells a later start whether the file is still being written
    const temp = join(this.root, TEMP_DIR, `${process.pid}-${Date.now()}-${randomBytes(6).toString('hex')}`);
    await mkdir(dirname(temp), { recursive: true });
    try {
      await writeFile(temp, data, { flush: true });
      await this.place(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Renames a complete file to `path`, making its folders. */
  private async place(from: string, path: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      await mkdir(dirname(path), { recursive: true });
      try {
        await rename(from, path);
        return;
      } catch (error) {
        // a sweep may take an empty folder away between the mkdir and the rename
        if (!isMissing(error) || attempt === 3) throw error;
      }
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

  /** Key order here: segment by segment, each folder's names in code unit order. */
  async *list(prefix: readonly string[], options: ListOptions = {}): AsyncIterable<StoredFileInfo[]> {
    const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
    const after = options.after ? checkKey(options.after) : null;
    let page: StoredFileInfo[] = [];
    const files = this.walk(prefix.length ? this.path(prefix) : this.root, [...prefix], after, pageSize);
    for await (const file of files) {
      page.push(file);
      if (page.length === pageSize) {
        yield page;
        page = [];
      }
    }
    if (page.length) yield page;
  }

  /** The files below `dir` in key order after `after`, reading the folder's names a batch at a time. */
  private async *walk(
    dir: string,
    key: string[],
    after: readonly string[] | null,
    batch: number,
  ): AsyncGenerator<StoredFileInfo> {
    // the name in this folder that `after` passes through, if it points into it
    const inside = after && after.length > key.length && key.every((k, i) => after[i] === k);
    const mark = inside ? after[key.length] : undefined;
    // a folder named by `after` is walked on from within; a file so named was listed already
    let from = mark;
    let withFrom = mark !== undefined && after!.length > key.length + 1;
    for (;;) {
      const names = await namesAfter(dir, from, withFrom, batch);
      if (names.length === 0) return;
      for (const entry of names) {
        if (key.length === 0 && entry.name === TEMP_DIR) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          yield* this.walk(path, [...key, entry.name], entry.name === mark ? after : null, batch);
        } else if (entry.isFile()) {
          try {
            yield { key: [...key, entry.name], modifiedAt: (await stat(path)).mtimeMs };
          } catch (error) {
            if (!isMissing(error)) throw error;
          }
        }
      }
      if (names.length < batch) return;
      from = names[names.length - 1].name;
      withFrom = false;
    }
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
