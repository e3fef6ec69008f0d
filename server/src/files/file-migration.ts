import { createHash, type Hash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FileStore, StoredFile } from './file-store.js';

export interface MigrationOptions {
  /** Files copied side by side. */
  parallel?: number;
  /** Files per page of the source's listing. */
  pageSize?: number;
  /** Also compare the checksums of files already in the target, not only their sizes. */
  verify?: boolean;
  /** Stops before the next file once aborted; the files being copied are finished. */
  signal?: AbortSignal;
  onProgress?(progress: MigrationProgress): void;
}

export interface MigrationProgress {
  /** Files written to the target by this run. */
  copied: number;
  /** Files the target had already, whole. */
  skipped: number;
  /** Bytes written to the target by this run. */
  bytes: number;
}

export class FileMigrationError extends Error {}

async function digest(stream: Readable, hash: Hash = createHash('sha256')): Promise<string> {
  for await (const piece of stream) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/** The source's bytes as they go to the target, counted into `hash` on the way. */
async function* hashed(file: StoredFile, hash: Hash): AsyncGenerator<Uint8Array> {
  for await (const piece of file.stream()) {
    hash.update(piece as Buffer);
    yield piece as Buffer;
  }
}

/**
 * Copies every file of `source` into `target` under the same key, a page of the listing at a
 * time. It can be stopped and run again at any point: a file the target has at the same size is
 * left alone (a target that shows a file only once it is whole, as a bucket does, holds no half
 * copies), every other one is copied, read back and compared by size and SHA-256. A copy that
 * differs is removed again and the run ends, naming it.
 */
export async function migrateFiles(
  source: FileStore,
  target: FileStore,
  options: MigrationOptions = {},
): Promise<MigrationProgress> {
  if (!source.list) throw new FileMigrationError('The source store cannot list its files.');
  const parallel = options.parallel ?? 8;
  const progress: MigrationProgress = { copied: 0, skipped: 0, bytes: 0 };

  const migrate = async (key: string[]) => {
    const from = await source.get(key);
    // removed since it was listed
    if (!from) return;
    const there = await target.get(key);
    if (there && there.size === from.size) {
      if (!options.verify || (await digest(there.stream())) === (await digest(from.stream()))) {
        progress.skipped++;
        return;
      }
    }
    const hash = createHash('sha256');
    await target.put(key, hashed(from, hash));
    const sent = hash.digest('hex');
    const copy = await target.get(key);
    const problem = !copy
      ? 'is missing after it was written'
      : copy.size !== from.size
        ? `has ${copy.size} bytes instead of ${from.size}`
        : (await digest(copy.stream())) !== sent
          ? 'has other bytes than the original'
          : null;
    if (problem) {
      await target.delete(key);
      throw new FileMigrationError(`The copy of ${key.join('/')} ${problem}.`);
    }
    progress.copied++;
    progress.bytes += from.size;
  };

  for await (const page of source.list([], { pageSize: options.pageSize })) {
    const keys = page.map((f) => f.key);
    let failed = false;
    const stopped = () => failed || options.signal?.aborted;
    const workers = Array.from({ length: Math.min(parallel, keys.length) }, async () => {
      for (let key = keys.shift(); key && !stopped(); key = keys.shift()) {
        try {
          await migrate(key);
        } catch (error) {
          failed = true;
          throw error;
        }
      }
    });
    // the other workers finish their file before a failure is passed on
    const ended = await Promise.allSettled(workers);
    const failure = ended.find((r) => r.status === 'rejected');
    if (failure) throw (failure as PromiseRejectedResult).reason;
    options.onProgress?.({ ...progress });
    if (options.signal?.aborted) break;
  }
  return progress;
}
