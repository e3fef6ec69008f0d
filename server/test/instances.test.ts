/*
 * Runs two servers side by side on one PostgreSQL schema and checks that what is done through A
 * holds on B: files, reports, progress, sessions, file grants and the sign-in throttle. Each suite
 * starts A, resets the module registry and starts B on A's schema, so that the two share no module
 * state. The first suite keeps files in the database and also races two first starts on an empty
 * schema; the second keeps files in an S3 bucket. Without TEST_DATABASE_URL both are skipped.
 * Tests usually upload through A and fetch through B with a granted URL.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { createWorker } from '../src/users/users.service.js';
import { startS3, type TestS3 } from './helpers/s3.js';
import { codeOf, type Loose, startServer, type TestServer } from './helpers/server.js';

// Two server processes behind a load balancer on one PostgreSQL: what one stores, the other serves.
const url = process.env.TEST_DATABASE_URL;

/**
 * The first three queries form a chain: this one turns a project number into an id, IDS gives that
 * project's part ids, and PARTS gives the task ids of a part.
 */
const STARTED = `query GetStartedProjects($date: String!) { getStartedProjects(date: $date) { _id projectId } }`;
const IDS = `query GetProjectPartsForProject($id: String!) { getProjectPartsForProject(id: $id) { partIds } }`;
const PARTS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) { _id projectParts { partTasks { _id } } } }`;
const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
    _id projectImages projectDocuments } }`;
const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const PDF = 'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const PROGRESS = `query GetProgressDataForProject($projectId: String!) {
  getProgressDataForProject(projectId: $projectId) {
    progress { projectParts { partId partTasks { taskId taskProgress { workerId workProgress } } } } } }`;
const LOGIN =
  'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }';
const LOGOUT = 'mutation Logout($refreshToken: String!) { logoutUser(refreshToken: $refreshToken) }';
const REFRESH =
  'mutation Refresh($refreshToken: String!) { refreshSession(refreshToken: $refreshToken) { token } }';
const GET_USER = 'query GetUser($getUserId: String!) { getUser(id: $getUserId) { _id } }';

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
/**
 * Random bytes between a PDF head and tail, 716,829 in total. Being random, a lost, doubled or
 * swapped piece cannot compare equal by chance, and the size leaves room for a range deep inside
 * the file.
 */
const pdf = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  randomBytes(700 * 1024),
  Buffer.from('\ntrailer <<>>\n%%EOF\n'),
]);

/**
 * The path names the variable the file fills, e.g. variables.projectImages.0; the variables sent
 * along must hold null at that place.
 */
interface Upload {
  path: string;
  name: string;
  bytes: Buffer;
}

/** A GraphQL multipart request as the app's upload link sends it. */
async function multipart(s: TestServer, token: string, query: string, variables: Loose, files: Upload[]) {
  // The same string has to appear in the content-type header and, with two more hyphens in front,
  // before every part; the closing line adds two at the end.
  const boundary = '----orvane-instances';
  const chunks: Buffer[] = [];
  const field = (name: string, value: string) =>
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  // The GraphQL multipart convention wants operations first, then map, then the files, so that a
  // server reading the stream knows where a file belongs when it arrives. The operation name can
  // be null because each document holds one operation.
  field('operations', JSON.stringify({ operationName: null, query, variables }));
  // Two files give {"0":["variables.projectImages.0"],"1":["variables.projectDocuments.0"]}; the
  // keys are the names of the file parts written next.
  field('map', JSON.stringify(Object.fromEntries(files.map((f, i) => [String(i), [f.path]]))));
  // The content is pushed as a Buffer of its own. Putting it into the template string would run it
  // through UTF-8 and destroy the random bytes.
  files.forEach((f, i) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${i}"; filename="${f.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  });
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // inject hands the request to the app without a network port. Apollo's protection against
  // cross-site requests refuses a multipart body unless a header such as apollo-require-preflight
  // is present.
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'apollo-require-preflight': 'true',
      authorization: `Bearer ${token}`,
    },
    payload: Buffer.concat(chunks),
  });
  return res.json() as { data?: Loose | null; errors?: { extensions?: { code?: string } }[] };
}

/**
 * A connection apart from the servers' own pools, for creating and dropping a schema when no
 * server is there to do it. It is closed even if the callback throws.
 */
async function withPg<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(!url)('two server instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;

  // A has to be up first, because B is given the name of A's schema.
  beforeAll(async () => {
    a = await startServer('postgres');
    // B is built from fresh copies of the server's modules, as another process would be, and
    // gets a data folder of its own: nothing it serves can come from A's memory or disk
    vi.resetModules();
    const other: typeof import('./helpers/server.js') = await import('./helpers/server.js');
    // The schema is the one setting handed over, so whatever B knows of A's work must have come
    // through the database.
    b = await other.startServer('postgres', { DATABASE_SCHEMA: a.settings.databaseSchema! });
  });
  // B is closed before A, whose schema it uses. The optional calls cover a setup that failed
  // halfway.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('serves through B the files, report and progress saved through A, and a logout on B ends the session on A', async () => {
    const me = await a.login();
    // The Swedish locale formats a date as year-month-day, the form the query takes. The server's
    // time zone is used because around midnight the UTC date can be a day off.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: a.settings.timeZone }).format(new Date());
    const projects = (await a.gql(STARTED, { date: `${today} 00:00:00.000` }, { token: me.token })).data
      ?.getStartedProjects;
    // The project has to be in the data the server starts with; if it were missing, find would
    // give undefined and the test would stop here.
    const projectId = projects.find((p: Loose) => p.projectId === 'P-24104')._id;
    const partId = (await a.gql(IDS, { id: projectId }, { token: me.token })).data
      ?.getProjectPartsForProject[0].partIds[0];
    const taskId = (await a.gql(PARTS, { projectId, partIds: [partId] }, { token: me.token })).data
      ?.getPartTasksForProject[0].projectParts.partTasks[0]._id;

    // One null per file, in the order of the list below: the picture fills projectImages.0 and the
    // drawing projectDocuments.0.
    const uploaded = await multipart(
      a,
      me.token,
      UPLOAD,
      { projectId, projectImages: [null], projectDocuments: [null] },
      [
        { path: 'variables.projectImages.0', name: 'Mätartavla.jpg', bytes: jpeg },
        { path: 'variables.projectDocuments.0', name: 'Ritning.pdf', bytes: pdf },
      ],
    );
    expect(uploaded.errors).toBeUndefined();
    // Images is a list of lists here, hence the two indices in variables.images.0.0. The name in
    // input.images equals the name of the uploaded file, and under that name B looks for it later.
    const report = await multipart(
      a,
      me.token,
      CREATE,
      {
        input: {
          code: '051962',
          addRowNumber: true,
          workerId: me._id,
          taskId,
          projectId,
          columns: 6,
          rowData: [],
          headerData: [],
          footerData: [],
          images: ['tavla.jpg'],
          isDraft: false,
        },
        images: [[null]],
      },
      [{ path: 'variables.images.0.0', name: 'tavla.jpg', bytes: jpeg }],
    );
    expect(report.errors).toBeUndefined();
    // 45 minutes go in through A; the progress read through B must contain an entry with the same
    // worker and the same 45.
    const time = await a.gql(
      TIME,
      { input: { workerId: me._id, projectId, partId, taskId, taskTimeProgress: 45 } },
      { token: me.token },
    );
    expect(time.errors).toBeUndefined();
    // nothing went to A's disk either: the files are in the database
    expect(existsSync(join(a.settings.dataDir, 'files', 'projects', projectId))).toBe(false);

    // a grant from A opens B's site: the key and the sessions are shared
    const picture = await b.app.inject({
      url: await a.granted(`/files/${projectId}/images/${encodeURIComponent('Mätartavla.jpg')}`, me.token),
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(jpeg)).toBe(true);
    // The URL contains the document's position. The new one is last, so length - 1 finds it even
    // if the project had documents before.
    const documentUrl = await a.granted(
      `/files/${projectId}/documents/${uploaded.data?.uploadProjectDocuments.projectDocuments.length - 1}/Ritning.pdf`,
      me.token,
    );
    const whole = await b.app.inject({ url: documentUrl });
    expect(whole.rawPayload.equals(pdf)).toBe(true);
    // the PDF viewer's piece of the middle, across a chunk border
    const piece = await b.app.inject({ url: documentUrl, headers: { range: 'bytes=262000-263999' } });
    expect(piece.statusCode).toBe(206);
    expect(piece.headers['content-range']).toBe(`bytes 262000-263999/${pdf.length}`);
    // A Range header includes its last byte while subarray excludes its end: 262000-263999 is
    // 2,000 bytes, hence 264000 here.
    expect(piece.rawPayload.equals(pdf.subarray(262000, 264000))).toBe(true);

    // B has the report's picture and renders the report
    const reportId = report.data?.createSelfCheckReport._id;
    // Asks B's file store directly, which shows that the picture itself is reachable; a rendered
    // PDF alone would not prove that.
    const stored = await b.files.get(['reports', reportId, 'images', 'tavla.jpg']);
    expect(stored?.size).toBe(jpeg.length);
    const rendered = await b.gql(PDF, { reportId }, { token: me.token });
    expect(rendered.errors).toBeUndefined();
    // The query returns the PDF as base64, and the first five decoded bytes are the signature of
    // the format.
    expect(Buffer.from(rendered.data?.createReportPDF, 'base64').subarray(0, 5).toString()).toBe('%PDF-');

    const read = await b.gql(PROGRESS, { projectId }, { token: me.token });
    const task = read.data?.getProgressDataForProject[0].progress.projectParts
      .find((p: Loose) => p.partId === partId)
      .partTasks.find((t: Loose) => t.taskId === taskId);
    // Matches one entry among possibly several, on these two fields alone, so other progress on
    // the task does not disturb the check.
    expect(task.taskProgress).toContainEqual(expect.objectContaining({ workerId: me._id, workProgress: 45 }));

    expect((await b.gql(LOGOUT, { refreshToken: me.refreshToken })).data?.logoutUser).toBe(true);
    // The access token has not been touched, yet A must refuse it. A therefore has to look at the
    // shared session state and cannot rely on the token by itself; the refresh token is dead as
    // well.
    expect(codeOf(await a.gql(GET_USER, { getUserId: me._id }, { token: me.token }))).toBe('UNAUTHENTICATED');
    expect(codeOf(await a.gql(REFRESH, { refreshToken: me.refreshToken }))).toBe('UNAUTHENTICATED');
    // the logout on B ends the session's file grants on A at once
    expect((await a.app.inject({ url: documentUrl })).statusCode).toBe(403);
  });

  // If every upload kept one connection and waited for a second, enough of them at once would
  // block one another for good. The limit of 15 seconds turns such a standstill into a failure.
  it('stores more pictures at once than the database pool has connections', async () => {
    // The test before ended its session by logging out, so a new one is needed.
    const me = await a.login();
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: a.settings.timeZone }).format(new Date());
    const projects = (await a.gql(STARTED, { date: `${today} 00:00:00.000` }, { token: me.token })).data
      ?.getStartedProjects;
    const projectId = projects.find((p: Loose) => p.projectId === 'P-24104')._id;
    // each upload holds a transaction on the project while its file goes into the store
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        multipart(a, me.token, UPLOAD, { projectId, projectImages: [null], projectDocuments: [] }, [
          { path: 'variables.projectImages.0', name: `samtidig-${i}.jpg`, bytes: jpeg },
        ]),
      ),
    );
    // Comparing the lists of errors, and not a count, shows in the failure message which upload
    // went wrong and why.
    expect(answers.map((r) => r.errors)).toEqual(answers.map(() => undefined));
    // Fetched through B, so the check covers that the files were stored for both instances and not
    // just that the uploads were answered.
    for (let i = 0; i < 16; i++) {
      const served = await b.app.inject({
        url: await b.granted(`/files/${projectId}/images/samtidig-${i}.jpg`, me.token),
      });
      expect(served.statusCode).toBe(200);
    }
  }, 15_000);

  it('holds the sign-in throttle for guesses spread over both instances at once', async () => {
    // An account of its own, because the guesses lock it for a while and the other tests sign in
    // with theirs.
    await createWorker(a.database.db, {
      email: 'delad@example.com',
      password: 'rätt-lösen-delad',
      firstName: 'Dela',
      lastName: 'Upp',
      phone: '070-000 00 01',
    });
    // Odd guesses go to B and even ones to A, six each, all with a wrong password. If each
    // instance counted for itself, both would judge five of their six: ten UNAUTHENTICATED and two
    // TOO_MANY_REQUESTS instead of five and seven.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? b : a).gql(LOGIN, { input: { email: 'delad@example.com', password: `fel-${i}` } }),
      ),
    );
    // exactly as many guesses are judged as one instance would allow in a row
    expect(guesses.filter((r) => codeOf(r) === 'UNAUTHENTICATED')).toHaveLength(5);
    expect(guesses.filter((r) => codeOf(r) === 'TOO_MANY_REQUESTS')).toHaveLength(7);
  });

  it('starts two instances at once on an empty database: one loads the demo data, both serve', async () => {
    // The random name keeps runs apart. Six bytes give twelve hex digits, and the prefix makes the
    // name start with a letter, so it can stand unquoted in the SQL.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await withPg((c) => c.query(`create schema ${schema}`));
    // allSettled waits for both starts. With Promise.all, one failure would end the wait and leave
    // no handle to close the server that did start. Both come from the same copy of the modules
    // here; the race under test is the one in the database.
    const both = await Promise.allSettled([
      startServer('postgres', { DATABASE_SCHEMA: schema }),
      startServer('postgres', { DATABASE_SCHEMA: schema }),
    ]);
    try {
      // Turns each outcome into a word or the text of its cause, so a failed start is readable in
      // the diff. The cast below depends on this check having passed.
      expect(
        both.map((r) => (r.status === 'rejected' ? String(r.reason?.cause ?? r.reason) : 'started')),
      ).toEqual(['started', 'started']);
      const [first, second] = both.map((r) => (r as PromiseFulfilledResult<TestServer>).value);
      // Either one may win the race, so the flags are sorted: exactly one server loaded the data.
      expect([first.seeded, second.seeded].sort()).toEqual([false, true]);
      const users = await first.database.db.selectFrom('users').select('email').execute();
      expect(users.filter((u) => u.email === 'demo@example.com')).toHaveLength(1);
      await expect(second.login()).resolves.toHaveProperty('token');
    } finally {
      // The servers are closed before their schema is dropped, and this also happens when an
      // assertion above has failed.
      for (const r of both) if (r.status === 'fulfilled') await r.value.close();
      await withPg((c) => c.query(`drop schema if exists ${schema} cascade`));
    }
  });
});

describe.skipIf(!url)('two server instances on one PostgreSQL with the files in a bucket', () => {
  let s3: TestS3;
  let bucket: string;
  let a: TestServer;
  let b: TestServer;

  // Both servers get the same bucket settings, and B gets A's schema too: the file contents are
  // shared through the bucket, sessions and projects through the database.
  beforeAll(async () => {
    s3 = await startS3();
    bucket = await s3.bucket();
    a = await startServer('postgres', s3.env(bucket));
    // Has to stand between the two starts: the import after it then evaluates the server's modules
    // anew for B.
    vi.resetModules();
    const other: typeof import('./helpers/server.js') = await import('./helpers/server.js');
    b = await other.startServer('postgres', {
      ...s3.env(bucket),
      DATABASE_SCHEMA: a.settings.databaseSchema!,
    });
  });
  // The bucket service goes last, after both servers that use it.
  afterAll(async () => {
    await b?.close();
    await a?.close();
    await s3?.close();
  });

  it('serves through B, byte for byte and in exact ranges, what was uploaded through A, until a logout on B', async () => {
    const me = await a.login();
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: a.settings.timeZone }).format(new Date());
    const projects = (await a.gql(STARTED, { date: `${today} 00:00:00.000` }, { token: me.token })).data
      ?.getStartedProjects;
    const projectId = projects.find((p: Loose) => p.projectId === 'P-24104')._id;
    const uploaded = await multipart(
      a,
      me.token,
      UPLOAD,
      { projectId, projectImages: [null], projectDocuments: [null] },
      [
        { path: 'variables.projectImages.0', name: 'Mätartavla.jpg', bytes: jpeg },
        { path: 'variables.projectDocuments.0', name: 'Ritning.pdf', bytes: pdf },
      ],
    );
    expect(uploaded.errors).toBeUndefined();
    const position = uploaded.data?.uploadProjectDocuments.projectDocuments.length - 1;

    // the bytes are in the bucket under the usual keys, not in the database nor on A's disk
    const listed = await s3.client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: `projects/${projectId}/` }),
    );
    expect(listed.Contents?.map((o) => [o.Key, o.Size]).sort()).toEqual(
      [
        [`projects/${projectId}/documents/${position}/Ritning.pdf`, pdf.length],
        [`projects/${projectId}/images/Mätartavla.jpg`, jpeg.length],
      ].sort(),
    );
    // The whole table must be empty, not just the rows of this project: with a bucket, no file may
    // go into the database.
    expect(await a.database.db.selectFrom('storedFiles').select('path').execute()).toEqual([]);
    expect(existsSync(join(a.settings.dataDir, 'files', 'projects'))).toBe(false);

    // The granted URLs are kept in variables because the same ones are tried again after the
    // logout.
    const pictureUrl = await a.granted(
      `/files/${projectId}/images/${encodeURIComponent('Mätartavla.jpg')}`,
      me.token,
    );
    const picture = await b.app.inject({ url: pictureUrl });
    expect(picture.statusCode).toBe(200);
    // The upload declared application/octet-stream, so this type cannot have been copied from the
    // request.
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(Number(picture.headers['content-length'])).toBe(jpeg.length);
    expect(picture.rawPayload.equals(jpeg)).toBe(true);

    const documentUrl = await a.granted(`/files/${projectId}/documents/${position}/Ritning.pdf`, me.token);
    expect((await b.app.inject({ url: documentUrl })).rawPayload.equals(pdf)).toBe(true);
    // A range in the middle, a single byte, and a suffix: bytes=-7 asks for the last seven, which
    // for 716,829 bytes must be reported as 716822-716828/716829.
    for (const [range, start, end] of [
      ['bytes=262000-263999', 262000, 263999],
      ['bytes=0-0', 0, 0],
      ['bytes=-7', pdf.length - 7, pdf.length - 1],
    ] as const) {
      const piece = await b.app.inject({ url: documentUrl, headers: { range } });
      expect(piece.statusCode).toBe(206);
      expect(piece.headers['content-range']).toBe(`bytes ${start}-${end}/${pdf.length}`);
      expect(piece.rawPayload.equals(pdf.subarray(start, end + 1))).toBe(true);
    }

    expect((await b.gql(LOGOUT, { refreshToken: me.refreshToken })).data?.logoutUser).toBe(true);
    // Both URLs worked a moment ago and must now be refused by both instances, also for a range
    // request, so a viewer with an open document cannot go on loading pieces.
    for (const server of [a, b]) {
      expect((await server.app.inject({ url: pictureUrl })).statusCode).toBe(403);
      expect(
        (await server.app.inject({ url: documentUrl, headers: { range: 'bytes=0-9' } })).statusCode,
      ).toBe(403);
    }
  });
});
