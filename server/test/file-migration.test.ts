/*
 * Copies a realistic set of files from the folder store and the database store into an S3 bucket
 * with migrateFiles, and checks the result by listing, sizing and hashing both sides. The sources
 * are filled once per dialect and only read afterwards, while every test takes a new bucket as its
 * target. Wrapped stores bring about the failures: one cuts a read short, another alters a byte on
 * its way into the bucket. The last block runs the migration as a command in a process of its own
 * and reads its printed summary.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseFileStore } from '../src/files/database-file-store.js';
import { migrateFiles } from '../src/files/file-migration.js';
import { type FileContent, type FileStore, LocalFileStore } from '../src/files/file-store.js';
import { S3FileStore } from '../src/files/s3-file-store.js';
import { startS3, type TestS3 } from './helpers/s3.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

const sha = async (stream: Readable) => {
  const hash = createHash('sha256');
  // Hashes piece by piece, so the stream must be unread when it arrives and is used up afterwards.
  for await (const piece of stream) hash.update(piece as Buffer);
  return hash.digest('hex');
};

/** Key, size and checksum of every file in a store, in key order. */
async function contentsOf(store: FileStore) {
  const rows: string[] = [];
  for await (const page of store.list!([]))
    for (const { key } of page) {
      const file = (await store.get(key))!;
      rows.push(`${key.join('/')} ${file.size} ${await sha(file.stream())}`);
    }
  // Sorted so that two stores can be compared with toEqual whatever order each lists its keys in.
  return rows.sort();
}

/** A few hundred files as a firm has them: pictures, documents, report PDFs, one of several parts. */
function firmFiles(): [string[], Buffer][] {
  // Gives 331 files: 30 projects with six pictures and a document (210), 60 reports with a PDF and
  // a picture (120), and one large document. Tests pick entries by index, so the order matters:
  // the first six are the pictures of p0.
  const files: [string[], Buffer][] = [];
  for (let p = 0; p < 30; p++) {
    // Sizes vary with both counters: project 2, picture 3 gives 1000 + 14 + 393 = 1407 bytes.
    for (let i = 0; i < 6; i++)
      files.push([
        ['projects', `p${p}`, 'images', `bild-${i}.jpg`],
        randomBytes(1000 + ((p * 7 + i * 131) % 9000)),
      ]);
    files.push([['projects', `p${p}`, 'documents', '0', 'Ritning plan 1.pdf'], randomBytes(20_000)]);
  }
  for (let r = 0; r < 60; r++) {
    files.push([['reports', `r${r}`, `r${r}.pdf`], randomBytes(3000)]);
    files.push([['reports', `r${r}`, 'images', 'tavla.jpg'], randomBytes(500)]);
  }
  files.push([['projects', 'stor', 'documents', '1', 'Bygghandling.pdf'], randomBytes(6 * 1024 * 1024)]);
  return files;
}

/** `store`, but the stream of the `n`th file read breaks off halfway, as a crash would cut it. */
function breakingAt(store: FileStore, n: number): FileStore {
  let reads = 0;
  return {
    list: (prefix, options) => store.list!(prefix, options),
    put: (key, data) => store.put(key, data),
    delete: (key) => store.delete(key),
    async get(key) {
      const file = await store.get(key);
      // A key that is not found returns before the counter moves, so n counts files really read.
      // Only the nth is broken; later reads work again.
      if (!file || ++reads !== n) return file;
      return {
        size: file.size,
        // The generator is no real Readable, hence the cast: it can be iterated but has none of
        // the other stream methods. The size above still promises the whole file.
        stream: () =>
          (async function* () {
            // Hands out just the first piece of the first half before it throws, so the copier has
            // already received bytes when the read fails.
            yield (await file.stream({ start: 0, end: Math.floor(file.size / 2) }).toArray())[0];
            throw new Error('connection lost');
          })() as unknown as Readable,
      };
    },
  };
}

let s3: TestS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3?.close());

describe.each(dialects)('moving a firm’s files into the bucket (%s)', (dialect) => {
  let s: TestServer;
  const folder = mkdtempSync(join(tmpdir(), 'orvane-migrate-'));
  // Filled in beforeAll, once the database exists. The tests name their source by string because
  // their table is read before that.
  const sources: Record<string, () => FileStore> = {};
  const files = firmFiles();

  beforeAll(async () => {
    // Started without seed data, as the tests expect the sources to hold exactly the files put
    // here.
    s = await startServer(dialect, {}, { seed: false });
    sources.folder = () => new LocalFileStore(folder);
    sources.database = () => new DatabaseFileStore(s.database.db);
    for (const store of Object.values(sources))
      for (const [key, bytes] of files) await store().put(key, bytes);
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['folder', 'database'])(
    'copies every file of the %s store once, also when the first run breaks off halfway',
    async (kind) => {
      const source = sources[kind]();
      // An empty bucket for each test; leftovers of another one would be counted as skipped.
      const target = new S3FileStore(s3.client, await s3.bucket());
      const expected = await contentsOf(source);
      expect(expected).toHaveLength(files.length);

      // The 170th of 331 reads fails. The checks ask for between 101 and 230 finished copies
      // instead of an exact number.
      await expect(migrateFiles(breakingAt(source, 170), target, { pageSize: 50 })).rejects.toThrow(
        'connection lost',
      );
      const halfway = await contentsOf(target);
      expect(halfway.length).toBeGreaterThan(100);
      expect(halfway.length).toBeLessThan(files.length - 100);
      // whatever is there is whole
      for (const row of halfway) expect(expected).toContain(row);

      // The second run takes the finished copies as they are and copies just the rest, so skipped
      // and copied add up to all 331.
      const second = await migrateFiles(source, target, { pageSize: 50 });
      expect(second.skipped).toBe(halfway.length);
      expect(second.copied).toBe(files.length - halfway.length);
      expect(await contentsOf(target)).toEqual(expected);

      // nothing left to do: every file stays as it is
      expect(await migrateFiles(source, target, { verify: true })).toEqual({
        copied: 0,
        skipped: files.length,
        bytes: 0,
      });
    },
    60_000,
  );

  it('replaces a copy of another size and, with verify, one of the same size with other bytes', async () => {
    const source = sources.folder();
    const target = new S3FileStore(s3.client, await s3.bucket());
    // Takes the first two files. One copy lacks its first byte and so differs in size; the other
    // has the right length but random content.
    const [[shorter, shorterBytes], [same, sameBytes]] = files;
    await target.put(shorter, shorterBytes.subarray(1));
    await target.put(same, randomBytes(sameBytes.length));
    // Without verify a copy of equal size is left alone, so 330 of 331 are written and the wrong
    // bytes survive. The verifying run then finds that single file.
    expect((await migrateFiles(source, target)).copied).toBe(files.length - 1);
    expect((await migrateFiles(source, target, { verify: true })).copied).toBe(1);
    expect(await contentsOf(target)).toEqual(await contentsOf(source));
  }, 60_000);

  it('removes a copy that does not match and names it', async () => {
    const bucket = new S3FileStore(s3.client, await s3.bucket());
    const [key] = files[5];
    // a target that changes one byte of one file on the way
    const target: FileStore = {
      get: (k) => bucket.get(k),
      delete: (k) => bucket.delete(k),
      async put(k, data: FileContent) {
        if (k.join('/') !== key.join('/')) return bucket.put(k, data);
        const pieces: Uint8Array[] = [];
        // The pieces are gathered first because a byte can be changed only once it is in memory;
        // the cast holds for streamed content.
        for await (const piece of data as AsyncIterable<Uint8Array>) pieces.push(piece);
        const bytes = Buffer.concat(pieces);
        // Flips the lowest bit of the eleventh byte. The size stays the same, so only a comparison
        // of content can notice.
        bytes[10] ^= 1;
        return bucket.put(k, bytes);
      },
    };
    await expect(migrateFiles(sources.folder(), target)).rejects.toThrow(
      `The copy of ${key.join('/')} has other bytes than the original.`,
    );
    // The wrong copy must be gone, or a later run without verify would skip it for having the
    // right size.
    expect(await bucket.get(key)).toBeNull();
  }, 60_000);
});

describe('npm run files:migrate', () => {
  it('copies the folder store of the settings into the bucket of the settings, and again finds it done', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-migrate-cli-'));
    try {
      const bucket = await s3.bucket();
      const local = new LocalFileStore(join(dataDir, 'files'));
      await local.put(['projects', 'p1', 'images', 'Mätartavla.jpg'], randomBytes(5000));
      await local.put(['reports', 'r1', 'r1.pdf'], randomBytes(7000));
      // The child shares no objects with this test: it learns of the folder and the bucket through
      // its environment alone, and runs from the server folder so that the script's relative path
      // resolves.
      const run = () =>
        spawnSync('npx', ['tsx', 'src/migrate-files.ts'], {
          cwd: join(import.meta.dirname, '..'),
          env: {
            ...process.env,
            ...s3.env(bucket),
            DATA_DIR: dataDir,
            DATABASE_URL: '',
            LOG_LEVEL: 'silent',
          },
          encoding: 'utf8',
        });
      const first = run();
      // Checked before the exit status, so that a failing run shows its error text first.
      expect(first.stderr).not.toMatch(/Error/);
      expect(first.status).toBe(0);
      // 12,000 bytes are about 0.01 MB, which is printed as 0,0 with a decimal comma.
      expect(first.stdout).toContain('Klart: 2 filer kopierade (0,0 MB), 0 fanns redan i hinken.');
      expect(await contentsOf(new S3FileStore(s3.client, bucket))).toEqual(await contentsOf(local));
      const second = run();
      expect(second.stdout).toContain('Klart: 0 filer kopierade (0,0 MB), 2 fanns redan i hinken.');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
