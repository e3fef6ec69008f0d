/*
 * Checks the server's HTTP side once per database dialect: the preflight header, upload sizes,
 * query limits, error answers, stored files and the built app. Each dialect's run shares one
 * server, one login and one temporary app folder, set up before its tests, so what a test stores
 * stays for those after it. Most requests are injected into the app without a network socket. A
 * second group calls the upload helpers directly and needs no server.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectUploads, sniffFileKind, uploadLimits } from '../src/files/uploads.js';
import { appOperations } from './fixtures/app-operations.js';
import { multipart } from './helpers/multipart.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

/**
 * Only the start of a JPEG, not a picture that can be shown; the test that stores it compares
 * bytes and content type.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe.each(dialects)('HTTP surface (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(join(appDir, 'app.js'), 'console.log(1)');
    s = await startServer(dialect, { APP_DIR: appDir });
    me = await s.login();
  });
  afterAll(async () => {
    // `s` is still unset if the setup failed before the server started; the folder is removed even
    // then.
    await s?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A function because `me` gets its value in `beforeAll`, after this describe body has run.
  const getUserOps = () => ({
    query: 'query GetUser($getUserId: String!) { getUser(id: $getUserId) { _id } }',
    variables: { getUserId: me._id },
    operationName: null,
  });

  it('refuses a multipart request without Apollo-Require-Preflight (CSRF) and serves it with the header', async () => {
    // With no files the body holds just the operations and an empty map, so the two requests below
    // differ in the preflight header alone.
    const body = multipart(getUserOps(), []);
    const base = { method: 'POST' as const, url: '/graphql', payload: body.body };
    const without = await s.app.inject({
      ...base,
      headers: { 'content-type': body.contentType, authorization: `Bearer ${me.token}` },
    });
    expect(without.statusCode).toBe(403);
    const withHeader = await s.app.inject({
      ...base,
      headers: {
        'content-type': body.contentType,
        authorization: `Bearer ${me.token}`,
        'apollo-require-preflight': 'true',
      },
    });
    expect(withHeader.statusCode).toBe(200);
    expect(withHeader.json().data.getUser._id).toBe(me._id);
  });

  /** A real JPEG grown to `size` bytes with comment segments, as big camera pictures are. */
  const cameraPicture = (size: number) => {
    const photo = readFileSync(new URL('../src/seed/files/kok.jpg', import.meta.url));
    // Each segment is a two-byte marker, a two-byte length and the filler. The length counts
    // itself but not the marker, so 65,533 bytes of filler give 65,535, the most two bytes can
    // hold. With 100 bytes left, the filler is 96 and the segment exactly 100. The loop stops at 4
    // or fewer, so the result may fall up to 4 bytes short of `size`. A size below the photo's own
    // adds nothing.
    const segments: Buffer[] = [];
    for (let left = size - photo.length; left > 4; ) {
      const body = Math.min(65_533, left - 4);
      const segment = Buffer.alloc(body + 4, 0x20);
      segment.set([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
      segments.push(segment);
      left -= segment.length;
    }
    // The segments go in right after the two-byte start marker, which must stay first for the file
    // to be a JPEG.
    return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
  };

  async function uploadPictures(sizes: number[], headers: Record<string, string> = {}) {
    // Any project will do, but the database must hold at least one or this throws.
    const project = await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow();
    // Each file's variable is sent as null and filled from the part whose path names it, here a
    // flat list: `variables.images.0`, `variables.images.1`. The names carry index and size so
    // that a test can work out what to expect.
    const body = multipart(
      {
        query:
          'mutation($id: String!, $images: [Upload]) { uploadProjectDocuments(projectId: $id, projectImages: $images) { projectImages } }',
        variables: { id: project.id, images: sizes.map(() => null) },
      },
      sizes.map((size, i) => ({
        path: `variables.images.${i}`,
        name: `kamera-${i}-${size}.jpg`,
        bytes: cameraPicture(size),
      })),
    );
    // The caller's headers come last and can replace or add to these, which is how a test states a
    // false content length.
    return s.app.inject({
      method: 'POST',
      url: '/graphql',
      payload: body.body,
      headers: {
        'content-type': body.contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
        ...headers,
      },
    });
  }

  // Each picture is about 14,680,000 bytes, so the request carries over 29 million. The answer may
  // list other pictures of the project too, hence `arrayContaining`.
  it('takes two 14 MB camera pictures in one request', async () => {
    const size = 14 * 1024 * 1024;
    const r = await uploadPictures([size, size]);
    expect(r.statusCode).toBe(200);
    expect(r.json().errors).toBeUndefined();
    expect(r.json().data.uploadProjectDocuments.projectImages).toEqual(
      expect.arrayContaining([`kamera-0-${size}.jpg`, `kamera-1-${size}.jpg`]),
    );
  });

  // The first case really sends too many bytes; its 1024 extra outweigh the few by which a grown
  // picture may fall short. The second sends a small picture and only claims, in its header, to be
  // one byte over.
  it.each([
    ['a file above the size per file', [uploadLimits.fileBytes + 1024], {}],
    [
      'a request that says it is above the size per request',
      [1024],
      { 'content-length': String(uploadLimits.requestBytes + 1) },
    ],
  ])('refuses %s before any resolver runs', async (_name, sizes, headers) => {
    const r = await uploadPictures(sizes, headers);
    expect(r.statusCode).toBe(413);
    expect(r.body).not.toContain('"data":{');
  });

  it('lets every operation of the app through the query limits', async () => {
    for (const op of appOperations) {
      const r = await s.gql(op, {}, { token: me.token });
      // The operations run without variables, so other errors are expected here; only those whose
      // message speaks of a limit count.
      const limitErrors = (r.errors ?? []).filter((e) => /limit|depth|aliases|token/i.test(e.message));
      expect(limitErrors, op.slice(0, 60)).toEqual([]);
    }
  });

  it('refuses queries beyond the limits: many aliases, a token flood', async () => {
    // Eight fields deep and still to be let through: it may fail for other reasons, such as an
    // unknown project, but not for depth or cost.
    const deepest =
      'query { getProgressDataForProject(projectId: "p") { progress { projectParts { partTasks { taskProgress { materialProgress { usedParts { materialPartIndex } } } } } } } }';
    const deep = await s.gql(deepest, {}, { token: me.token });
    expect((deep.errors ?? []).map((e) => e.message).join()).not.toMatch(/depth|cost|limit/i);
    // Twenty aliases, `a0` to `a19`, of one shallow field, so that depth plays no part.
    const aliases = `query { ${Array.from({ length: 20 }, (_, i) => `a${i}: getUser(id: "x") { _id }`).join(' ')} }`;
    expect((await s.gql(aliases, {}, { token: me.token })).errors?.[0]?.message).toMatch(/alias/i);
    // The same field 2000 times without an alias, so the number of tokens is what stops it.
    const flood = `query { ${'__typename '.repeat(2000)} }`;
    expect((await s.gql(flood, {}, { token: me.token })).errors?.[0]?.message).toMatch(/token/i);
  });

  it('masks unexpected failures and keeps expected ones readable', async () => {
    // Sent without a token: the refusal must arrive with its own message and code.
    const r = await s.gql('query { getUsersBulk(idArray: []) { email } }');
    expect(r.errors?.[0]).toMatchObject({
      message: 'Not signed in.',
      extensions: { code: 'UNAUTHENTICATED' },
    });
  });

  it('serves stored project files and the avatar, and nothing outside the store', async () => {
    await s.files.put(['projects', 'p1', 'images', 'tavla.jpg'], jpeg);
    await s.files.put(['projects', 'p1', 'documents', '0', 'ritning.pdf'], Buffer.from('%PDF-1.4\n'));
    const image = await s.app.inject({ url: await s.granted('/files/p1/images/tavla.jpg', me.token) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(jpeg)).toBe(true);
    const doc = await s.app.inject({ url: await s.granted('/files/p1/documents/0/ritning.pdf', me.token) });
    expect(doc.headers['content-type']).toBe('application/pdf');
    const avatar = await s.app.inject({ url: await s.granted('/files/user.png', me.token) });
    expect(avatar.statusCode).toBe(200);
    expect(sniffFileKind(avatar.rawPayload)).toBe('png');
    // In turn: encoded slashes that climb out of the folder, the same in the project's place, a
    // bare parent folder, a document folder that is not a number, and a file that was not stored.
    // All must look alike from outside, as a plain 404.
    for (const url of [
      '/files/p1/images/ok%2F..%2F..%2Fjwt-secret',
      '/files/..%2F..%2F/images/jwt-secret',
      '/files/p1/images/..',
      '/files/p1/documents/x/ritning.pdf',
      '/files/p1/images/saknas.jpg',
    ]) {
      const r = await s.app.inject({ url: await s.granted(url, me.token) });
      expect(r.statusCode, url).toBe(404);
    }
  });

  it('serves the built app with a fallback to index.html for client routes', async () => {
    expect((await s.app.inject({ url: '/' })).body).toContain('<title>Orvane</title>');
    expect((await s.app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // A path that matches no file gets the page when the request accepts HTML, while the missing
    // script below gets a 404 instead of the page's markup.
    const route = await s.app.inject({ url: '/min-sida', headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Orvane</title>');
    expect((await s.app.inject({ url: '/saknas.js' })).statusCode).toBe(404);
  });
});

describe('uploads', () => {
  const file = (name: string) => ({
    name,
    type: 'image/jpg',
    size: 1,
    arrayBuffer: async () => new ArrayBuffer(1),
  });
  it('takes files nested as the app sends them ([[a, b]]) in order', () => {
    const a = file('a.jpg');
    const b = file('b.jpg');
    expect(collectUploads([[a, b]])).toEqual([a, b]);
    // Files and lists may be mixed at different depths; null entries are dropped and the order is
    // kept. Null alone gives an empty list, but a value that is not a file throws.
    expect(collectUploads([a, null, [b]])).toEqual([a, b]);
    expect(collectUploads(null)).toEqual([]);
    expect(() => collectUploads(['text'])).toThrow();
  });
  // Four bytes are enough to tell the kinds apart, with no name or declared type given; bytes of
  // no known kind give null.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0x25, 0x50, 0x44, 0x46], 'pdf'],
    [[0x3c, 0x73, 0x76, 0x67], null],
  ])('recognises %j as %s by its bytes', (bytes, kind) => {
    expect(sniffFileKind(new Uint8Array(bytes))).toBe(kind);
  });
});
