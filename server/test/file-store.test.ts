/*
 * Runs one set of expectations against three file stores, a local folder, database rows and an S3
 * bucket, so that each can stand in for the others. Content goes in as buffers, as uneven pieces
 * that may break off, or as staged files, and is read back whole, by range and through paged
 * listings. Store-specific tests then look at chunk rows, multipart uploads and a move between
 * filesystems. The last block asks the HTTP site for byte ranges of a stored file. Most tests
 * write to one shared key, so they replace each other's file and rely on running in order.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, DatabaseFileStore } from '../src/files/database-file-store.js';
import { type FileStore, LocalFileStore, StagedFile } from '../src/files/file-store.js';
import { PART_BYTES, S3FileStore } from '../src/files/s3-file-store.js';
import { startS3, type TestS3 } from './helpers/s3.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

async function bytesOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

async function read(store: FileStore, key: string[]) {
  const file = await store.get(key);
  return file ? bytesOf(file.stream()) : null;
}

/** `bytes` in pieces of the given sizes (the rest in one), as a slow upload would arrive. */
async function* inPieces(bytes: Buffer, sizes: number[], failAfter = Number.POSITIVE_INFINITY) {
  // Counts the bytes handed out so far. The full length is added as a last size to yield whatever
  // is left, since subarray stops at the end of the buffer.
  let at = 0;
  for (const size of [...sizes, bytes.length]) {
    // Looked at between pieces only, so a break never splits one: with sizes [1000] and failAfter
    // 500, 1000 bytes are yielded before the error comes.
    if (at >= failAfter) throw new Error('connection lost');
    if (at >= bytes.length) return;
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

/** What the folder store has in its temp folder. */
const tempFiles = (root: string) =>
  existsSync(join(root, '.partial')) ? readdirSync(join(root, '.partial')) : [];

/**
 * Four full chunks and a short fifth, so that both chunk borders and an incomplete last chunk are
 * covered.
 */
const big = randomBytes(CHUNK_BYTES * 4 + 12345);
const key = ['projects', 'p1', 'documents', '0', 'Ritning.pdf'];

let s3: TestS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3?.close());

describe.each(dialects)('file stores (%s)', (dialect) => {
  let s: TestServer;
  const folder = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  // where a request stages its uploads: beside the folder store, on its filesystem
  const staging = mkdtempSync(join(tmpdir(), 'orvane-staged-'));
  // Factories, filled in beforeAll when server and bucket exist; the test table can hold only
  // their names.
  const stores: Record<string, () => FileStore> = {};
  let bucket: string;

  beforeAll(async () => {
    s = await startServer(dialect, {}, { seed: false });
    bucket = await s3.bucket();
    stores.local = () => new LocalFileStore(folder);
    stores.database = () => new DatabaseFileStore(s.database.db);
    stores.s3 = () => new S3FileStore(s3.client, bucket);
  });
  afterAll(async () => {
    await s?.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(staging, { recursive: true, force: true });
  });

  // Reads the whole table and not just the rows of one file, so orphaned chunks show up too. The
  // counts below hold while the shared key is the only stored file; the listing tests leave files
  // behind and therefore come later.
  const chunkRows = () =>
    s.database.db.selectFrom('storedFileChunks').select(['contentId', 'position']).execute();

  describe.each(['local', 'database', 's3'])('%s', (kind) => {
    // Makes a new store object at each call, so what is read back must come from the storage
    // itself and not from the memory of the object that wrote it.
    const store = () => stores[kind]();

    it('keeps a file, replaces it whole, and forgets it', async () => {
      await store().put(key, big);
      expect((await store().get(key))?.size).toBe(big.length);
      expect((await read(store(), key))?.equals(big)).toBe(true);
      const shorter = randomBytes(1000);
      await store().put(key, shorter);
      expect((await read(store(), key))?.equals(shorter)).toBe(true);
      // The 1000 new bytes fit in one chunk, so a single row proves that the five chunks of the
      // old content went with it.
      if (kind === 'database') expect(await chunkRows()).toHaveLength(1);
      await store().delete(key);
      expect(await store().get(key)).toBeNull();
      if (kind === 'database') expect(await chunkRows()).toEqual([]);
    });

    it('takes a file as it arrives, in pieces of any size', async () => {
      // The single byte in front shifts everything after it, so the arriving pieces do not line up
      // with the chunks the store cuts.
      await store().put(key, inPieces(big, [1, 70_000, CHUNK_BYTES, CHUNK_BYTES * 2 + 3]));
      expect((await read(store(), key))?.equals(big)).toBe(true);
    });

    it('takes a staged file whole; the folder store moves it instead of copying it', async () => {
      const staged = join(staging, `${kind}-${dialect}`);
      writeFileSync(staged, big);
      await store().put(key, new StagedFile(staged));
      expect((await read(store(), key))?.equals(big)).toBe(true);
      // the other stores read it; the request's staging removes it at its end
      expect(existsSync(staged)).toBe(kind !== 'local');
      if (kind === 'local') expect(tempFiles(folder)).toEqual([]);
    });

    it('keeps the old file whole when a new one breaks off mid-write, and leaves no half file', async () => {
      const old = randomBytes(5000);
      await store().put(key, old);
      // Breaks off after exactly two chunks: at that point the count equals failAfter, so the
      // piece of 1000 is never sent. The store has taken in plenty by then and must drop it all.
      await expect(
        store().put(key, inPieces(big, [CHUNK_BYTES, CHUNK_BYTES, 1000], CHUNK_BYTES * 2)),
      ).rejects.toThrow('connection lost');
      expect((await read(store(), key))?.equals(old)).toBe(true);
      // Here the key held nothing before. 1000 bytes arrive before the error, and afterwards the
      // key must still be unknown rather than hold a short file.
      await expect(
        store().put(['reports', 'r1', 'images', 'ny.jpg'], inPieces(big, [1000], 500)),
      ).rejects.toThrow();
      expect(await store().get(['reports', 'r1', 'images', 'ny.jpg'])).toBeNull();
      // The one row belongs to the 5000 old bytes; any more would be chunks left by the broken
      // write.
      if (kind === 'database') expect(await chunkRows()).toHaveLength(1);
      if (kind === 'local') expect(readdirSync(join(folder, '.partial'))).toEqual([]);
    });

    it.each([
      ['the first byte', 0, 0],
      ['across a chunk border', CHUNK_BYTES - 10, CHUNK_BYTES + 9],
      ['a whole middle chunk and a bit', CHUNK_BYTES * 2 - 1, CHUNK_BYTES * 3],
      ['the last byte', big.length - 1, big.length - 1],
    ])('reads %s alone', async (_name, start, end) => {
      // The ends of a range are both included, hence end + 1 for subarray. The third case runs
      // from the last byte of the second chunk through all of the third to the first byte of the
      // fourth, so it joins pieces of three chunks.
      await store().put(key, big);
      const file = await store().get(key);
      expect((await bytesOf(file!.stream({ start, end }))).equals(big.subarray(start, end + 1))).toBe(true);
    });

    it('lists the files below a folder with when they were written', async () => {
      // A second of slack, as a store may keep its times in whole seconds and so report one
      // slightly before the write.
      const before = Date.now() - 1000;
      await store().put(['reports', 'r2', 'images', 'a.jpg'], Buffer.from('a'));
      await store().put(['reports', 'r2', 'r2.pdf'], Buffer.from('b'));
      await store().put(['reports2', 'x.pdf'], Buffer.from('c'));
      const listed = [];
      for await (const page of store().list!(['reports', 'r2'])) listed.push(...page);
      // Sorted because the stores need not agree on an order, only on the set of files.
      expect(listed.map((f) => f.key).sort()).toEqual([
        ['reports', 'r2', 'images', 'a.jpg'],
        ['reports', 'r2', 'r2.pdf'],
      ]);
      for (const f of listed) expect(f.modifiedAt).toBeGreaterThan(before);
    });

    /** Every page's keys, `pageSize` files a page, from after `after`. */
    const pagesOf = async (prefix: string[], pageSize: number, after?: string[]) => {
      // Keeps the page borders, which a flat list of keys would lose.
      const pages: string[][] = [];
      for await (const page of store().list!(prefix, { pageSize, after }))
        pages.push(page.map((f) => f.key.join('/')));
      return pages;
    };

    it.each([
      ['exactly one page', 3, [3]],
      ['one file more than a page', 4, [3, 1]],
    ])('lists %s, in pages that go on where the last one ended', async (_name, count, sizes) => {
      // Each case has a prefix of its own, as the files of the other case stay in the store.
      const prefix = ['reports', `sidor-${count}`];
      // names where "/" and a folder's own order disagree ("a-b" before "a/" by bytes, after "a" by name)
      const keys = [
        [...prefix, 'a', '1.jpg'],
        [...prefix, 'a-b', '2.jpg'],
        [...prefix, 'a', 'x', '3.jpg'],
        [...prefix, '4.pdf'],
      ].slice(0, count);
      for (const k of keys) await store().put(k, Buffer.from(k.join('/')));
      // This folder's name starts with the whole prefix and one more letter. A listing that
      // compared plain text without minding the "/" would wrongly take it in.
      await store().put(['reports', `sidor-${count}x`, 'utanför.jpg'], Buffer.from('x'));
      const pages = await pagesOf(prefix, 3);
      // Three files at three a page must give [3], with no empty page after it; a fourth file goes
      // alone onto a second page.
      expect(pages.map((p) => p.length)).toEqual(sizes);
      expect(pages.flat().sort()).toEqual(keys.map((k) => k.join('/')).sort());
      // one file at a time, each page starting after the key the one before ended with
      const stepped: string[] = [];
      // Takes the first page of each listing and starts the next one after its key. With three
      // files the listings hold 3, 2, 1 and then 0 pages, and the empty one ends the loop.
      for (let after: string[] | undefined; ; ) {
        const [page] = await pagesOf(prefix, 1, after);
        if (!page) break;
        stepped.push(...page);
        // Turns the joined key back into its parts, which works because no part of these names
        // contains a "/".
        after = page[0].split('/');
      }
      // Compared without sorting: stepping must give the same order as paging, or resuming after a
      // key could skip or repeat files.
      expect(stepped).toEqual(pages.flat());
    });
  });

  it('keeps a large file in chunk rows and reads it chunk by chunk as the reader takes them', async () => {
    const store = new DatabaseFileStore(s.database.db);
    await store.put(key, big);
    // Measures the stored rows in the database itself, joined to the file by its content id, so
    // the check does not rest on the store's own reading.
    const rows = await s.database.db
      .selectFrom('storedFileChunks')
      .innerJoin('storedFiles', 'storedFiles.contentId', 'storedFileChunks.contentId')
      .select(['position', (eb) => eb.fn<number>('length', ['data']).as('bytes')])
      .where('storedFiles.path', '=', key.join('/'))
      .orderBy('position')
      .execute();
    expect(rows.map((r) => Number(r.bytes))).toEqual([
      CHUNK_BYTES,
      CHUNK_BYTES,
      CHUNK_BYTES,
      CHUNK_BYTES,
      12345,
    ]);

    const stream = (await store.get(key))!.stream();
    expect(stream).toBeInstanceOf(Readable);
    // Iterated by hand so that the test decides when the next chunk is asked for.
    const pieces = stream[Symbol.asyncIterator]();
    const first = await pieces.next();
    expect((first.value as Buffer).equals(big.subarray(0, CHUNK_BYTES))).toBe(true);
    // the later chunks were not fetched yet: taken away now, the read notices
    await s.database.db.deleteFrom('storedFileChunks').where('position', '>=', 2).execute();
    await expect(
      (async () => {
        // Drains the stream without keeping anything; the error is expected from one of these
        // reads.
        for (let next = await pieces.next(); !next.done; next = await pieces.next());
      })(),
    ).rejects.toThrow('changed while it was read');
  });

  it('sends a file above the part size in parts, and keeps the old one when such an upload breaks off', async () => {
    const store = stores.s3();
    // Two full parts and 777 bytes more, which makes three parts.
    const large = randomBytes(PART_BYTES * 2 + 777);
    const old = randomBytes(3000);
    await store.put(key, old);
    // The break comes once 70,000 bytes and a further part's worth have been handed over, so there
    // is more than one part's content before the upload fails.
    await expect(
      store.put(key, inPieces(large, [70_000, PART_BYTES], PART_BYTES + 70_000)),
    ).rejects.toThrow();
    expect((await read(store, key))?.equals(old)).toBe(true);

    const sent: string[] = [];
    // Notes the name of each command and passes it on unchanged. The initialize step runs once per
    // command sent, so a retried request would not be counted twice.
    s3.client.middlewareStack.add(
      (next, context) => (args) => {
        sent.push(context.commandName as string);
        return next(args);
      },
      { step: 'initialize', name: 'countCommands' },
    );
    try {
      await store.put(key, inPieces(large, [1, 70_000, PART_BYTES]));
    } finally {
      // The client is shared by the whole run, so the counter has to go even when the upload
      // fails.
      s3.client.middlewareStack.remove('countCommands');
    }
    expect(sent.filter((name) => name === 'UploadPartCommand')).toHaveLength(3);
    expect(sent).toContain('CompleteMultipartUploadCommand');
    const file = await store.get(key);
    expect(file?.size).toBe(large.length);
    expect((await bytesOf(file!.stream())).equals(large)).toBe(true);
    // Twenty bytes, ten on each side of the border between the first two parts.
    const [start, end] = [PART_BYTES - 10, PART_BYTES + 9];
    expect((await bytesOf(file!.stream({ start, end }))).equals(large.subarray(start, end + 1))).toBe(true);
  });
});

describe('the folder store with uploads staged on another filesystem', () => {
  // memory-backed on Linux, so apart from the temp folder's disk
  const shm = '/dev/shm';
  // A rename works only within one filesystem, which the device numbers tell apart. Where the
  // folder is absent or both lie on the same device, the test is skipped, since a plain move would
  // succeed there.
  const elsewhere = existsSync(shm) && statSync(shm).dev !== statSync(tmpdir()).dev;

  it.runIf(elsewhere)('copies a staged file it cannot move, and leaves no temp file', async () => {
    // The store's root lies in the usual temp folder and the staged file in shared memory, so
    // putting it must copy across.
    const root = mkdtempSync(join(tmpdir(), 'orvane-store-'));
    const staging = mkdtempSync(join(shm, 'orvane-staged-'));
    try {
      const staged = join(staging, '0');
      writeFileSync(staged, big);
      const store = new LocalFileStore(root);
      await store.put(key, new StagedFile(staged));
      expect((await read(store, key))?.equals(big)).toBe(true);
      expect(tempFiles(root)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
      rmSync(staging, { recursive: true, force: true });
    }
  });
});

describe.each(dialects)('the document site answers ranges from its store (%s)', (dialect) => {
  let s: TestServer;
  let url: string;
  beforeAll(async () => {
    // seeded: the site opens only with a grant of a worker's session
    s = await startServer(dialect);
    await s.files.put(key, big);
    // The URL already carries the grant, so the tests below add nothing but range headers.
    url = await s.granted('/files/p1/documents/0/Ritning.pdf', (await s.login()).token);
  });
  afterAll(() => s?.close());

  it.each([
    ['bytes=0-99', 0, 99],
    [`bytes=${CHUNK_BYTES - 5}-${CHUNK_BYTES + 4}`, CHUNK_BYTES - 5, CHUNK_BYTES + 4],
    ['bytes=-10', big.length - 10, big.length - 1],
    [`bytes=${big.length - 3}-`, big.length - 3, big.length - 1],
    [`bytes=100-${big.length * 2}`, 100, big.length - 1],
  ])('%s: 206 with that piece', async (range, start, end) => {
    // "bytes=-10" asks for the last ten bytes, an open end runs to the last byte, and an end
    // beyond the file is cut to it: 100 to twice the size becomes 100 to size minus 1.
    const r = await s.app.inject({ url, headers: { range } });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${big.length}`);
    expect(Number(r.headers['content-length'])).toBe(end - start + 1);
    expect(r.rawPayload.equals(big.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['no range', {}],
    ['two ranges', { range: 'bytes=0-1,5-6' }],
    ['another unit', { range: 'items=0-1' }],
    ['a conditional range it cannot judge', { range: 'bytes=0-1', 'if-range': '"v1"' }],
  ])('%s: the whole file, saying ranges are taken', async (_name, headers) => {
    // A server may answer a Range header it does not act on with the complete file, so these get
    // 200 and not an error.
    const r = await s.app.inject({ url, headers });
    expect(r.statusCode).toBe(200);
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.rawPayload.equals(big)).toBe(true);
  });

  it('refuses a range that starts past the end with 416 and the size', async () => {
    const r = await s.app.inject({ url, headers: { range: `bytes=${big.length}-` } });
    expect(r.statusCode).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${big.length}`);
  });
});
