/*
 * Follows uploaded files from the multipart request over the staging folder into the file store,
 * and checks what is left when a request fails. The first block sends whole, oversized and cut-off
 * requests to a server. The second lets the write fail after the files are stored, then tests the
 * retry and the clean-up. The last one calls the parser, the folder store and the fingerprint
 * without a server. The bodies are put together by hand from multipartHead, so a test decides
 * where the bytes are cut.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tidyFileStore } from '../src/files/file-cleanup.js';
import { LEFTOVER_AGE_MS, LocalFileStore } from '../src/files/file-store.js';
import { parseMultipart, type StagedUpload, UploadStaging } from '../src/files/multipart-uploads.js';
import { uploadContent, uploadLimits } from '../src/files/uploads.js';
import { requestFingerprint } from '../src/idempotency/fingerprint.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

/**
 * The answer lists the names of all images of the project after the write, not just the new ones.
 */
const UPLOAD =
  'mutation($id: String!, $images: [Upload]) { uploadProjectDocuments(projectId: $id, projectImages: $images) { projectImages } }';
/**
 * Must not turn up inside a file, where it would end the part early. At this length, random bytes
 * will in practice not produce it.
 */
const BOUNDARY = '----orvane-stream';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * picture puts its random bytes after this one, so no size asked of it may be smaller: randomBytes
 * throws on a negative length.
 */
const photo = Buffer.from(JPEG_BASE64, 'base64');

/** A picture of exactly `size` bytes: a whole JPEG, then random bytes (as a phone's trailer after it). */
const picture = (size: number) => Buffer.concat([photo, randomBytes(size - photo.length)]);
/**
 * Comparing hashes makes a mismatch print two short texts instead of megabytes.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One file of a request. path is the place in the operations that the file belongs to, such as
 * variables.images.0.
 */
interface Part {
  path: string;
  name: string;
  bytes: Buffer;
}

/** The head of a GraphQL multipart request (operations, map) and each file's part header. */
function multipartHead(operations: object, files: Part[]) {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ties the name of each part to its place in the operations: two pictures give 0 for
  // variables.images.0 and 1 for variables.images.1. The map is sent before the files, so the
  // server knows where a file belongs when it arrives.
  const map = Object.fromEntries(files.map((f, i) => [String(i), [f.path]]));
  return {
    head: Buffer.from(field('operations', JSON.stringify(operations)) + field('map', JSON.stringify(map))),
    // Handed out one at a time, so that the test that breaks off can send a header and then just a
    // piece of its file.
    partHeader: (i: number) =>
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${i}"; filename="${files[i].name}"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
  };
}

/**
 * The line break after the bytes of a file belongs to the next delimiter and does not count
 * towards the size of the file. The two hyphens after the last boundary mark the end of the body.
 */
function multipart(operations: object, files: Part[]): Buffer {
  const { head, partHeader } = multipartHead(operations, files);
  return Buffer.concat([
    head,
    ...files.flatMap((f, i) => [partHeader(i), f.bytes, Buffer.from('\r\n')]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

/** Every file below `dir`, at any depth. */
const filesBelow = (dir: string) =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [];

/**
 * Polls every 20 ms, because the awaited change happens inside the server with no event to wait
 * for. A check that stays false for ms ends in an error that names what was awaited.
 */
async function until(what: string, check: () => boolean, ms = 5000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(dialects)('uploads streamed to the store (%s)', (dialect) => {
  let s: TestServer;
  let token: string;
  let projectId: string;
  let uploadsDir: string;

  beforeAll(async () => {
    s = await startServer(dialect);
    token = (await s.login()).token;
    // Any project will do. The query throws if the started server has none.
    projectId = (await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow()).id;
    // Where requests keep their files while they run, apart from the store.
    uploadsDir = join(s.settings.dataDir, 'uploads');
  });
  afterAll(() => s?.close());

  // A function, since the token is still unset when this body is read.
  const headers = () => ({
    'content-type': CONTENT_TYPE,
    'apollo-require-preflight': 'true',
    authorization: `Bearer ${token}`,
  });
  // Ordered by position, so the names can be compared as a list with the ones in the answer.
  const imageRows = async () =>
    (
      await s.database.db
        .selectFrom('projectImages')
        .select('name')
        .where('projectId', '=', projectId)
        .orderBy('position')
        .execute()
    ).map((r) => r.name);
  // Reads through the store of the server, so it works whichever one the dialect uses. null means
  // that nothing lies under that name.
  const stored = async (name: string) => {
    const file = await s.files.get(['projects', projectId, 'images', name]);
    if (!file) return null;
    const parts: Buffer[] = [];
    for await (const part of file.stream()) parts.push(part as Buffer);
    return Buffer.concat(parts);
  };
  // Each file has a null in variables.images that the map points at: two files give [null, null].
  const send = (files: Part[]) =>
    s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: headers(),
      payload: multipart(
        { query: UPLOAD, variables: { id: projectId, images: files.map(() => null) } },
        files,
      ),
    });
  // Names look like full-0.jpg. All cases write to the same project, and the label keeps a file of
  // one from being taken for a file of another.
  const pictures = (label: string, sizes: number[]): Part[] =>
    sizes.map((size, i) => ({
      path: `variables.images.${i}`,
      name: `${label}-${i}.jpg`,
      bytes: picture(size),
    }));

  // Each limit is tried at its value and one step beyond it, with numbers taken from uploadLimits,
  // so the cases follow a changed limit. refusal is null where the request must pass, otherwise
  // the status, code and message expected.
  it.each([
    ['a file of exactly the size per file', 'full', [uploadLimits.fileBytes], null],
    ['as many files as a request may carry', 'many', Array(uploadLimits.filesPerRequest).fill(2000), null],
    [
      'a file one byte above the size per file',
      'over',
      [uploadLimits.fileBytes + 1],
      [413, 'REQUEST_ENTITY_TOO_LARGE', `File size limit exceeded: ${uploadLimits.fileBytes} bytes`],
    ],
    [
      'one file more than a request may carry',
      'toomany',
      Array(uploadLimits.filesPerRequest + 1).fill(2000),
      [
        400,
        'BAD_REQUEST',
        `POST body sent invalid multipart data: Files limit exceeded: ${uploadLimits.filesPerRequest}`,
      ],
    ],
  ] as const)('%s', async (_case, label, sizes, refusal) => {
    // Images pile up in the project from case to case, so a case starts from the rows it finds.
    const before = await imageRows();
    const files = pictures(label, [...sizes]);
    const r = await send(files);
    if (refusal === null) {
      expect(r.statusCode).toBe(200);
      expect(r.json().errors).toBeUndefined();
      expect(r.json().data.uploadProjectDocuments.projectImages).toEqual([
        ...before,
        ...files.map((f) => f.name),
      ]);
      for (const f of files) expect(sha256((await stored(f.name))!)).toBe(sha256(f.bytes));
    } else {
      const [status, code, message] = refusal;
      expect(r.statusCode).toBe(status);
      // The whole answer is compared, so no data may come along with the error.
      expect(r.json()).toEqual({ errors: [{ message, extensions: { code } }] });
      // For the case with one file too many this includes the files within the limit: none of them
      // may be kept.
      expect(await imageRows()).toEqual(before);
      for (const f of files) expect(await stored(f.name)).toBeNull();
    }
    // the request's files on disk are gone once it is answered
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it('stores the bytes that were sent, across many network pieces', async () => {
    // The 17 extra bytes leave a short last piece for any round piece size.
    const files = pictures('bytes', [3 * 1024 * 1024 + 17]);
    const r = await send(files);
    expect(r.json().errors).toBeUndefined();
    const kept = await stored('bytes-0.jpg');
    expect(kept?.length).toBe(files[0].bytes.length);
    expect(sha256(kept!)).toBe(sha256(files[0].bytes));
  });

  it('leaves no temp file and no stored file when the request is cut off mid-file', async () => {
    const before = await imageRows();
    const file = { path: 'variables.images.0', name: 'avbruten.jpg', bytes: picture(8 * 1024 * 1024) };
    const { head, partHeader } = multipartHead(
      { query: UPLOAD, variables: { id: projectId, images: [null] } },
      [file],
    );
    // inject has no connection that could break, so this test needs a real one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // content-length promises the whole file and 100 bytes more, while 2 of its 8 MiB are written.
    // The server therefore keeps waiting for the rest until the connection goes.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/graphql',
      headers: {
        ...headers(),
        'content-length': String(head.length + partHeader(0).length + file.bytes.length + 100),
      },
    });
    // Destroying the request can raise an error event, which Node throws as uncaught when nobody
    // listens.
    req.on('error', () => {});
    req.write(Buffer.concat([head, partHeader(0), file.bytes.subarray(0, 2 * 1024 * 1024)]));
    // the server writes what came so far to disk, not to memory
    await until('the first bytes on disk', () =>
      filesBelow(uploadsDir).some((e) => statSync(join(e.parentPath, e.name)).size > 1024 * 1024),
    );
    req.destroy();
    // The server notices the lost connection in its own time, hence the wait. filesBelow sees
    // files only; the check after it asks that no folder is left either.
    await until('the temp files to go', () => filesBelow(uploadsDir).length === 0);
    expect(readdirSync(uploadsDir)).toEqual([]);
    expect(await stored('avbruten.jpg')).toBeNull();
    expect(await imageRows()).toEqual(before);
  });
});

describe.each(dialects)('an upload undone after its files went into the store (%s)', (dialect) => {
  // a fixed clock: the files are dated against it
  const NOW = Date.UTC(2031, 4, 12, 10, 0, 0);
  let s: TestServer;
  let token: string;
  let projectId: string;
  // Read by beforeKeep at each call, so the same server can fail one request and accept its retry.
  let failKeep = false;

  beforeAll(async () => {
    // beforeKeep throws when the answer is about to be kept. By then the files are in the store,
    // but the transaction is still open, so its rows are rolled back.
    s = await startServer(
      dialect,
      {},
      {
        idempotency: {
          beforeKeep: () => {
            if (failKeep) throw new Error('the answer could not be kept');
          },
        },
      },
    );
    token = (await s.login()).token;
    projectId = (await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => s?.close());

  // The key is up to the caller, because a retry has to carry the same one as the run that failed.
  const send = (file: Part, key: string) =>
    s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': CONTENT_TYPE,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      payload: multipart({ query: UPLOAD, variables: { id: projectId, images: [null] } }, [file]),
    });
  const rowFor = (name: string) =>
    s.database.db
      .selectFrom('projectImages')
      .select('name')
      .where('projectId', '=', projectId)
      .where('name', '=', name)
      .executeTakeFirst();
  const storedBytes = async (key: string[]) => {
    const file = await s.files.get(key);
    if (!file) return null;
    const parts: Buffer[] = [];
    for await (const part of file.stream()) parts.push(part as Buffer);
    return Buffer.concat(parts);
  };
  /** Dates a stored file, in whichever store the server has. */
  async function date(key: string[], at: number) {
    // In postgres a file is a row, its key joined by slashes and its time in milliseconds. In the
    // folder store it is a file on disk, whose times utimesSync takes in seconds, hence the
    // division by 1000.
    if (dialect === 'postgres') {
      await s.database.db
        .updateTable('storedFiles')
        .set({ createdAt: at })
        .where('path', '=', key.join('/'))
        .execute();
    } else utimesSync(join(s.settings.dataDir, 'files', ...key), at / 1000, at / 1000);
  }

  it('leaves the files no row names, removed once an hour old; a retry takes their place for good', async () => {
    const part = (name: string) => ({
      path: 'variables.images.0',
      name,
      bytes: picture(2 * 1024 * 1024 + 5),
    });
    // Both files meet the same failure. left is not sent again and has to be removed; retried is
    // sent again and has to stay.
    const left = part('ångrad.jpg');
    const retried = part('igen.jpg');
    // Built from the project and the file name alone, so the retry writes to the same key as the
    // undone run.
    const keyOf = (file: Part) => ['projects', projectId, 'images', file.name];
    const retryKey = randomUUID();
    failKeep = true;
    // The two requests run one after the other, as each is awaited in its place. Only the second
    // key is remembered, for the retry.
    const failed = [await send(left, randomUUID()), await send(retried, retryKey)];
    failKeep = false;
    for (const r of failed) {
      expect(r.statusCode).toBe(503);
      expect(r.json().errors[0].extensions.code).toBe('SERVICE_UNAVAILABLE');
    }
    // the rows went with the transaction; the files that had gone into the store are named by none
    expect(await rowFor(left.name)).toBeUndefined();
    expect(await rowFor(retried.name)).toBeUndefined();
    await until(
      'the request folders to go',
      () => readdirSync(join(s.settings.dataDir, 'uploads')).length === 0,
    );

    // sent again at once, over what the undone run left under the same name
    const retry = await send(retried, retryKey);
    // A failed run must not be kept as the answer for its key, or the retry would be given the 503
    // again.
    expect(retry.statusCode).toBe(200);
    expect(retry.json().errors).toBeUndefined();
    expect(retry.json().data.uploadProjectDocuments.projectImages).toContain(retried.name);
    expect(await rowFor(retried.name)).toEqual({ name: retried.name });

    // The age limit itself still counts as young: a file of exactly LEFTOVER_AGE_MS stays, and one
    // a millisecond older goes. retried is made ten times that old, so it can owe its stay only to
    // the row that names it.
    await date(keyOf(left), NOW - LEFTOVER_AGE_MS);
    await date(keyOf(retried), NOW - 10 * LEFTOVER_AGE_MS);
    await tidyFileStore(s.database.db, s.files, NOW);
    expect(await s.files.get(keyOf(left)), 'an hour old: it may still be being written').not.toBeNull();
    await date(keyOf(left), NOW - LEFTOVER_AGE_MS - 1);
    await tidyFileStore(s.database.db, s.files, NOW);
    expect(await s.files.get(keyOf(left))).toBeNull();
    expect(sha256((await storedBytes(keyOf(retried)))!)).toBe(sha256(retried.bytes));
  });
});

describe('the multipart parser', () => {
  // The first test expects this folder to be empty when it ends, so it has to run before the store
  // test, which leaves a files folder in it.
  const root = mkdtempSync(join(tmpdir(), 'orvane-staging-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A request whose body arrives in pieces of the given sizes (the rest in one). */
  function requestOf(body: Buffer, sizes: number[]) {
    // Moves on by one piece per pull: sizes 5 and 300 give bytes 0 to 4, then 5 to 304. The pieces
    // are shifted off the list that was passed in, so a list serves one request.
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= body.length) return controller.close();
        // With the sizes used up, the full length is asked for; subarray stops at the end of the
        // body, so this gives the rest, and the next pull closes the stream.
        const size = sizes.shift() ?? body.length;
        controller.enqueue(body.subarray(at, at + size));
        at += size;
      },
    });
    // A stream as body requires duplex to be set to half; the cast lets it past the type.
    return new Request('http://localhost/graphql', {
      method: 'POST',
      headers: { 'content-type': CONTENT_TYPE },
      body: stream,
      duplex: 'half',
    } as RequestInit);
  }

  it('puts files nested as the app sends them on disk, counted and hashed, and removes them at the end', async () => {
    const first = picture(200_000);
    const second = picture(70_000);
    const body = multipart(
      { query: 'mutation { x }', variables: { images: [[null, null]], other: 'kvar' } },
      [
        { path: 'variables.images.0.0', name: 'Mätartavla före.jpg', bytes: first },
        { path: 'variables.images.0.1', name: 'efter.jpg', bytes: second },
      ],
    );
    const staging = new UploadStaging(root);
    // boundaries fall inside the delimiters and the files
    const operations = (await parseMultipart(
      requestOf(body, [5, 300, 40, 65_536, 1, 99_999]),
      staging,
    )) as Loose;
    // A variable that no entry of the map points at has to come through unchanged.
    expect(operations.variables.other).toBe('kvar');
    // The nulls at the mapped paths have been replaced by staged files, in the order of their
    // paths.
    const [a, b] = operations.variables.images[0] as StagedUpload[];
    expect([a.name, a.type, a.size, a.sha256]).toEqual([
      'Mätartavla före.jpg',
      'image/jpeg',
      first.length,
      sha256(first),
    ]);
    expect([b.name, b.size, b.sha256]).toEqual(['efter.jpg', second.length, sha256(second)]);
    // Read once from the path and once through arrayBuffer, as both ways must give the bytes that
    // were sent.
    expect(readFileSync(a.path).equals(first)).toBe(true);
    expect(Buffer.from(await b.arrayBuffer()).equals(second)).toBe(true);
    await staging.dispose();
    // The folder itself has to remain, or reading it would throw; only what the request put there
    // is gone.
    expect(readdirSync(root)).toEqual([]);
  });

  it('hands a staged file to the folder store whole, which moves it out of the request folder', async () => {
    const bytes = picture(1024 * 1024 + 3);
    const body = multipart({ query: 'mutation { x }', variables: { images: [null] } }, [
      { path: 'variables.images.0', name: 'tavla.jpg', bytes },
    ]);
    const staging = new UploadStaging(join(root, 'uploads'));
    const store = new LocalFileStore(join(root, 'files'));
    try {
      const ops = (await parseMultipart(requestOf(body, [1000, 70_000]), staging)) as Loose;
      const upload = ops.variables.images[0] as StagedUpload;
      await store.put(['projects', 'p1', 'images', 'tavla.jpg'], await uploadContent(upload));
      // Checked before dispose, so it is the store that took the file away and not the clean-up.
      expect(existsSync(upload.path)).toBe(false);
      expect(readFileSync(join(root, 'files', 'projects', 'p1', 'images', 'tavla.jpg')).equals(bytes)).toBe(
        true,
      );
    } finally {
      // Runs even if an expectation fails, and has to cope with a staged file that has already
      // left the folder.
      await staging.dispose();
    }
  });

  it('counts a streamed file in the write fingerprint by its bytes, as a file held in memory', async () => {
    // parse checks the syntax only, so x needs no schema. The same document goes into each
    // fingerprint, which leaves the variables to make the difference.
    const document = parse('mutation($images: [Upload]) { x(images: $images) }');
    const bytes = picture(300_000);
    const changedAtEnd = Buffer.from(bytes);
    // Flips the lowest bit of the last byte, in a copy. Name, type and size stay equal, so the
    // fingerprint can tell the two apart only if it covers the content to its end.
    changedAtEnd[changedAtEnd.length - 1] ^= 1;
    const staging = new UploadStaging(root);
    // Name, type and piece sizes are the same at each call, so a different result can come only
    // from the content.
    const streamed = async (content: Buffer) => {
      const body = multipart({ query: 'mutation { x }', variables: { images: [null] } }, [
        { path: 'variables.images.0', name: 'tavla.jpg', bytes: content },
      ]);
      const ops = (await parseMultipart(requestOf(body, [1000, 70_000]), staging)) as Loose;
      return requestFingerprint(document, null, ops.variables);
    };
    // Has the shape of a web File but neither path nor sha256, so its bytes are to be had through
    // arrayBuffer alone.
    const inMemory = {
      name: 'tavla.jpg',
      type: 'image/jpeg',
      size: bytes.length,
      // A Buffer can be a window into a larger ArrayBuffer. The slice cuts out its own part, so no
      // foreign bytes get into the fingerprint.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    };
    try {
      expect(await streamed(bytes)).toBe(await requestFingerprint(document, null, { images: [inMemory] }));
      expect(await streamed(changedAtEnd)).not.toBe(await streamed(bytes));
    } finally {
      await staging.dispose();
    }
  });
});
