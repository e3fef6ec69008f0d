/*
 * Makes the server fail, floods it with sign-ins and sends it oversized or unfinished input, then
 * checks what its answers, log and tables show. The first part runs on each dialect with a file
 * store built to break; the second starts one server in production; the third calls pictureForPdf
 * with no server. Within the first part the tests share a server and a log whose lines pile up, so
 * a test that looks for something missing from the log empties it first.
 */
import { PassThrough, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_LOGIN_FAILURES } from '../src/auth/session.service.js';
import type { FileStore } from '../src/files/file-store.js';
import { pictureForPdf } from '../src/pdf/image-check.js';
import { rawPng } from '../src/pdf/test-pictures.js';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, DEMO, dialects, startServer, type TestServer } from './helpers/server.js';

const LOGIN = 'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token } }';

/** Collects the server's log lines. */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can hold several lines, and the closing newline leaves an empty piece that is
      // filtered out.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would hold back the writes that follow.
      done();
    },
  });
  return { stream, lines };
}

describe.each(dialects)('attack surface (%s)', (dialect) => {
  let s: TestServer;
  const log = logSink();
  // The tests search for parts of this text, SQLITE and password_hash, so a change here must keep
  // them or change the searches too.
  const internals = 'SQLITE_IOERR select password_hash from users';
  // a store that breaks the way a disk or a bucket does, with internals in its message
  const brokenFiles: FileStore = {
    // Only keys under 'reports' fail to be stored; other puts succeed without keeping anything,
    // and every get fails.
    put: async (key) => {
      if (key[0] === 'reports') throw new Error(internals);
    },
    delete: async () => {},
    get: async () => {
      throw new Error(internals);
    },
  };
  beforeAll(async () => {
    s = await startServer(dialect, { LOG_LEVEL: 'info' }, { files: brokenFiles, logStream: log.stream });
  });
  afterAll(() => s?.close());

  it('answers a failure outside GraphQL without its message', async () => {
    // The grant is a good one, so the request gets past the check and reaches the store, whose get
    // throws.
    const r = await s.app.inject({
      url: await s.granted('/files/p1/images/tavla.jpg', (await s.login()).token),
    });
    expect(r.statusCode).toBe(500);
    expect(r.body).not.toContain('SQLITE');
    expect(r.body).not.toContain('password_hash');
    // the operator still finds it in the log
    expect(log.lines.some((line) => line.includes(internals))).toBe(true);
  });

  it('masks a resolver failure and keeps its internals out of the answer', async () => {
    const me = await s.login();
    // Throws when there is no project, so the test stops here and not with a puzzling error later.
    const project = await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow();
    const created = await s.gql(
      `mutation($input: SelfCheckReportInput!) { createSelfCheckReport(input: $input) { _id } }`,
      {
        input: {
          projectId: project.id,
          code: '000000',
          addRowNumber: false,
          columns: 2,
          rowData: [],
          headerData: [],
          footerData: [],
          images: [],
          isDraft: false,
        },
      },
      { token: me.token },
    );
    const id = created.data?.createSelfCheckReport._id;
    // The PDF needs the broken store, whose error must come back only as the general message.
    const r = await s.gql(
      'query($id: String!) { createReportPDF(reportId: $id) }',
      { id },
      { token: me.token },
    );
    expect(r.errors?.[0]).toMatchObject({
      message: 'Unexpected error.',
      extensions: { code: 'INTERNAL_SERVER_ERROR' },
    });
    // Searches the whole answer, extensions included, and also for signs of a stack trace, such as
    // a .ts file name followed by a colon.
    expect(JSON.stringify(r)).not.toMatch(/SQLITE|password_hash|stack|\.ts:/);
  });

  it('keeps the map token and the bearer token out of the request log', async () => {
    log.lines.length = 0;
    // One secret is in the query string and the other in a header, the two places a request log
    // could copy them from.
    const r = await s.app.inject({
      url: '/geocoding/v5/mapbox.places/Bor%C3%A5s.json?access_token=pk.hemlig-karttoken&limit=3',
      headers: { authorization: 'Bearer eyJhemlig.jwt.token' },
    });
    expect(r.statusCode).toBe(200);
    const logged = log.lines.join('\n');
    // The path has to be there, or the two checks below would pass on an empty log.
    expect(logged).toContain('/geocoding/v5/mapbox.places/');
    expect(logged).not.toContain('hemlig-karttoken');
    expect(logged).not.toContain('eyJhemlig');
  });

  it('throttles concurrent failed sign-ins for one e-mail as it does sequential ones', async () => {
    // All 20 are started before any is answered. Were failures counted only after each password
    // check, more than the free number would get through.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.gql(LOGIN, { input: { email: 'parallell@example.com', password: `gissning-${i}` } }),
      ),
    );
    const checked = attempts.filter((r) => codeOf(r) === 'UNAUTHENTICATED').length;
    // Exactly the free number are judged on their password and all the rest are throttled: with 5
    // free, that would be 15.
    expect(checked).toBe(FREE_LOGIN_FAILURES);
    expect(attempts.filter((r) => codeOf(r) === 'TOO_MANY_REQUESTS')).toHaveLength(20 - checked);
    // another e-mail is not held up
    await expect(s.login()).resolves.toHaveProperty('token');
  });

  it('refuses an e-mail longer than any address without keeping it', async () => {
    // 300,012 characters in all. The answer has the same code as an ordinary failed sign-in.
    const long = `${'a'.repeat(300_000)}@example.com`;
    const r = await s.gql(LOGIN, { input: { email: long, password: DEMO.password } });
    expect(codeOf(r)).toBe('UNAUTHENTICATED');
    const kept = await s.database.db.selectFrom('loginThrottles').select('key').execute();
    // Searched by length and not by equality, since a key may hold more than the address.
    expect(kept.filter((row) => row.key.length > 300)).toEqual([]);
  });

  it('does not read an upload from a caller who is not signed in', async () => {
    const boundary = '----orvane-test';
    // The file's place is null here; the map part sent later ties part 0 to variables.images.0.
    const operations = JSON.stringify({
      query:
        'mutation($id: String!, $images: [Upload]) { uploadProjectDocuments(projectId: $id, projectImages: $images) { _id } }',
      variables: { id: 'p1', images: [null] },
    });
    // Once with no header and once with a token that is not valid; both must be refused equally
    // early.
    for (const authorization of [undefined, 'Bearer inte-en-token']) {
      // the body never ends: a server that waits for it before refusing never answers
      const body = new PassThrough();
      // The operations and map parts are complete, but the file part is only begun: its closing
      // boundary is never sent.
      body.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="operations"\r\n\r\n${operations}\r\n` +
          `--${boundary}\r\ncontent-disposition: form-data; name="map"\r\n\r\n{"0":["variables.images.0"]}\r\n` +
          `--${boundary}\r\ncontent-disposition: form-data; name="0"; filename="stor.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
      );
      body.write(Buffer.alloc(64 * 1024, 0xff));
      // Not awaited here, as it might never settle; the race below decides.
      const answer = s.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'apollo-require-preflight': 'true',
          ...(authorization ? { authorization } : {}),
        },
        payload: body,
      });
      // null wins after three seconds, meaning that the server was still waiting for the rest of
      // the body.
      const r = await Promise.race([answer, new Promise<null>((ok) => setTimeout(() => ok(null), 3000))]);
      body.end();
      expect(r, String(authorization)).not.toBeNull();
      expect(r?.json().errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
    }
  });
});

describe('in production', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialects[0], { NODE_ENV: 'production' });
    // no demo sign-in in production: a worker of the firm's own
    await createWorker(s.database.db, {
      email: 'drift@example.com',
      password: 'drift-lösen',
      firstName: 'Dana',
      lastName: 'Drift',
      phone: '070-000 00 09',
    });
  });
  afterAll(() => s?.close());

  it.each(['{ __schema { queryType { name } } }', '{ __type(name: "User") { name } }'])(
    'refuses introspection: %s',
    async (query) => {
      // Signed in on purpose, so the refusal cannot be for want of a sign-in.
      const r = await s.gql(query, {}, { token: (await s.login('drift@example.com', 'drift-lösen')).token });
      // Takes missing data and null data alike.
      expect(r.data ?? null).toBeNull();
      expect(r.errors?.[0]?.message).toMatch(/introspection/i);
    },
  );
});

describe('pictures for the report PDF', () => {
  it('takes an ordinary PNG', async () => {
    // A PNG row starts with a filter byte, so a grey row of 4 pixels takes 5 bytes, and 3 rows
    // take 15.
    expect(await pictureForPdf(rawPng(4, 3, Buffer.alloc(3 * 5)))).toMatchObject({
      ok: true,
      kind: 'png',
      width: 4,
      height: 3,
    });
  });

  // A 16×16 grey picture needs 16 × 17 = 272 bytes of row data; the rest of the 64 MB must be left
  // alone.
  it('decodes no more of a PNG than its header declares', async () => {
    // a few kB that would inflate to 64 MB behind a 16×16 header
    const bytes = rawPng(16, 16, Buffer.alloc(64 * 1024 * 1024));
    expect(bytes.length).toBeLessThan(200 * 1024);
    const result = await pictureForPdf(bytes);
    expect(result).toMatchObject({ ok: true, width: 16, height: 16 });
    // When the picture is refused this compares false with 1024 and fails, so a refusal does not
    // pass.
    expect(result.ok && result.bytes.length).toBeLessThan(1024);
  });

  it('refuses a PNG with more pixels than a picture for a report can need', async () => {
    // 9600×9600 grey, 92 MP: a 90 kB upload that would unpack to ~1 GB
    const bytes = rawPng(9600, 9600, Buffer.alloc(9600 * 9601));
    // Shows that the upload is small, so the refusal below is about pixels and not about file
    // size.
    expect(bytes.length).toBeLessThan(200 * 1024);
    // The reason is compared word for word, so a change to the Swedish text has to be made here
    // too.
    expect(await pictureForPdf(bytes)).toEqual({ ok: false, reason: 'bilden har för många pixlar' });
  });
});
