/*
 * Sends damaged, oversized and mislabelled pictures through six GraphQL calls that take one, and
 * expects a refusal that names the file and leaves rows and stored files as they were. The pixel
 * limit and the format detection are first tested directly on checkPicture, without a server. The
 * rest runs once per dialect on a server of its own: beforeAll creates the project, task and
 * unsigned report the calls refer to, then builds the bad files. A table of send functions lets
 * the same refusal and acceptance tests run over all six ways in.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPicture, MAX_PIXELS } from '../src/pdf/image-check.js';
import { photoJpeg, rawPng } from '../src/pdf/test-pictures.js';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { type FilePart, multipart } from './helpers/multipart.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

// The app's operation texts.
const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
    _id projectImages projectDocuments } }`;
const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const SIGN = `mutation SignReport($reportId: String!, $signature: SignatureInput!, $image: Upload!) {
  signReport(reportId: $reportId, signature: $signature, image: $image) { role printedName signedAt } }`;

/** A black 1-bit grey PNG of that size: its rows of zeros pack to almost nothing. */
const blackPng = (width: number, height: number) =>
  rawPng(width, height, Buffer.alloc((Math.ceil(width / 8) + 1) * height), 0, 1);

const UNREADABLE = 'Bilden kunde inte läsas';

interface Bad {
  what: string;
  bytes: Buffer;
  message: string;
}

/** The refused files, JPEG-like ones for photo entries, PNG-like ones for signatures. */
async function badFiles(kind: 'jpeg' | 'png'): Promise<Bad[]> {
  // A decodable picture; the cut file is its first half, and the PNG header below is copied from
  // it.
  const real =
    kind === 'jpeg'
      ? await photoJpeg(640, 480)
      : await sharp({ create: { width: 400, height: 140, channels: 3, background: '#fff' } })
          .composite([{ input: await photoJpeg(300, 60), top: 40, left: 50 }])
          .png()
          .toBuffer();
  // The JPEG bytes are the start marker and the next segment's marker. The 16 PNG bytes are the
  // 8-byte signature plus the length and type of the IHDR chunk, so they stop just before the
  // width and height. A check of the first bytes alone would let both through.
  const magic = kind === 'jpeg' ? Buffer.from([0xff, 0xd8, 0xff, 0xe0]) : real.subarray(0, 16);
  // The order counts: the tests below pick a file by its position, and their titles come from a
  // separate list in the same order.
  return [
    // 875 kB that would unpack to 900 MB at 8 bits; at 1 bit it packs to ~110 kB
    {
      what: 'a decompression bomb',
      bytes: blackPng(30000, 30000),
      message: 'Bilden är för stor (900 megapixlar)',
    },
    {
      what: `garbage after a ${kind} header`,
      bytes: Buffer.concat([magic, Buffer.alloc(20000, 0x5a)]),
      message: UNREADABLE,
    },
    { what: `a ${kind} cut in half`, bytes: real.subarray(0, real.length >> 1), message: UNREADABLE },
    {
      what: 'a PDF under a picture name',
      bytes: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
      message: UNREADABLE,
    },
  ];
}

describe('the check of an uploaded picture', () => {
  // 3277 × 27305 is the limit exactly; 1026 × 87211 one pixel more
  it.each([
    [3277, 27305, { ok: true, kind: 'png', width: 3277, height: 27305 }],
    [1026, 87211, { ok: false, problem: 'tooLarge', megapixels: 89 }],
  ])('at %i × %i pixels answers %o', async (width, height, answer) => {
    // Ties the sizes to the constant: 3277 × 27305 = 89478485 and 1026 × 87211 = 89478486. If
    // MAX_PIXELS changes, this fails first and shows that the table needs new sizes.
    expect(width * height - MAX_PIXELS).toBe(answer.ok ? 0 : 1);
    // One bit per pixel keeps the test light: a row 3277 pixels wide takes 410 bytes plus its
    // filter byte, so the whole buffer is about 11 MB for 89 million pixels.
    expect(await checkPicture(blackPng(width, height))).toEqual(answer);
  });

  it.each([
    ['a photo', () => photoJpeg(64, 48), { ok: true, kind: 'jpeg', width: 64, height: 48 }],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
          .gif()
          .toBuffer(),
      { ok: false, problem: 'unreadable' },
    ],
  ])('reads the format from the data: %s', async (_what, make, answer) => {
    expect(await checkPicture(await make())).toEqual(answer);
  });
});

describe.each(dialects)('every picture that enters is checked (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let projectId: string;
  let taskId: string;
  // The id of a report stored without a signature, which the later signing refers to.
  let unsignedAta: string;
  // Filled in beforeAll, because making the pictures is asynchronous while the test cases are
  // registered synchronously. The cases therefore carry an index into these arrays, not the file.
  const photos: Bad[] = [];
  const signatures: Bad[] = [];

  // Each file's path names the null in the variables that it stands in for, so the variables must
  // hold a null at that place. Apollo's protection against cross-site requests asks for the
  // preflight header on multipart posts.
  async function post(query: string, variables: Loose, files: FilePart[]): Promise<Loose> {
    const { body, contentType } = multipart({ query, variables, operationName: null }, files);
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
      },
      payload: body,
    });
    return { status: res.statusCode, ...res.json() };
  }

  // Builds the input for two report layouts, picked by whether the code is 'ata'. It reads the ids
  // when called, so it works only after beforeAll has set them. Fields in `over` win over the
  // defaults.
  const report = (code: string, images: string[], over: Loose = {}): Loose => ({
    code,
    addRowNumber: code === 'ata',
    workerId: me._id,
    taskId,
    projectId,
    columns: code === 'ata' ? 5 : 2,
    rowData:
      code === 'ata'
        ? [['E1', 'Uttag', '100', '2', '200,00 kr']]
        : [['1', '1', '0', '1', '1', '1', '0', '1', '1', '1']],
    headerData:
      code === 'ata'
        ? ['ÄTA-7', '2024-05-01', 'S-1', '', 'Extra uttag i köket']
        : ['P1', 'Erik', 'Erik', 'Storgatan 1', '2024-05-01', '903 26 Umeå', 'Anna Kund', '', 'Uttag'],
    footerData: code === 'ata' ? ['Kund AB', '2024-05-01', 'Erik'] : ['2024-05-01', 'Erik'],
    images,
    isDraft: false,
    ...over,
  });
  // The nested [[null]] is one group with one picture, hence the path ending in 0.0.
  const sendReport = (input: Loose, name: string, bytes: Buffer) =>
    post(CREATE, { input, images: [[null]] }, [{ path: 'variables.images.0.0', name, bytes }]);
  const customer = { role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-01T14:32:00+02:00' };

  /** How each way in sends one file named `name`. */
  const entries: Record<
    string,
    { kind: 'jpeg' | 'png'; name: string; send: (bytes: Buffer) => Promise<Loose> }
  > = {
    'a project upload': {
      kind: 'jpeg',
      name: 'Elcentral före.jpg',
      // Passes an empty document list, whereas the editor's upload below leaves that variable out;
      // both forms have to work.
      send: (bytes) =>
        post(UPLOAD, { projectId, projectImages: [null], projectDocuments: [] }, [
          { path: 'variables.projectImages.0', name: 'Elcentral före.jpg', bytes },
        ]),
    },
    "the editor's upload": {
      kind: 'png',
      name: 'ritad elcentral.png',
      send: (bytes) =>
        post(UPLOAD, { projectId, projectImages: [null] }, [
          { path: 'variables.projectImages.0', name: 'ritad elcentral.png', bytes },
        ]),
    },
    'a report picture': {
      kind: 'jpeg',
      name: 'u1_2024-05-02T10:15:30.123.jpg',
      // The name stands both in the report's own image list and on the file part.
      send: (bytes) =>
        sendReport(
          report('000000', ['u1_2024-05-02T10:15:30.123.jpg']),
          'u1_2024-05-02T10:15:30.123.jpg',
          bytes,
        ),
    },
    'an ÄTA picture': {
      kind: 'jpeg',
      name: 'uttag.jpg',
      send: (bytes) => sendReport(report('ata', ['uttag.jpg']), 'uttag.jpg', bytes),
    },
    "a report's signature": {
      kind: 'png',
      name: 'f0.png',
      // Here the report lists no picture names; the single file belongs to the one signature in
      // the input.
      send: (bytes) => sendReport(report('ata', [], { signatures: [customer] }), 'f0.png', bytes),
    },
    'a signature given later': {
      kind: 'png',
      name: 'underskrift.png',
      send: (bytes) =>
        post(SIGN, { reportId: unsignedAta, signature: customer, image: null }, [
          { path: 'variables.image', name: 'underskrift.png', bytes },
        ]),
    },
  };

  /** Every row and file a picture could have left behind. */
  async function stored() {
    const db = s.database.db;
    // Number() evens out the count, which database drivers may return as a string or a bigint.
    const count = async (table: 'projectImages' | 'reports' | 'reportImages' | 'reportSignatures') =>
      Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const keys: string[] = [];
    // The empty prefix lists all keys. They are joined to strings and sorted below, so two
    // snapshots compare equal whatever order the listing has.
    for await (const page of s.files.list!([])) for (const f of page) keys.push(f.key.join('/'));
    return {
      projectImages: await count('projectImages'),
      reports: await count('reports'),
      reportImages: await count('reportImages'),
      reportSignatures: await count('reportSignatures'),
      keys: keys.sort(),
    };
  }

  // The steps build on each other: report() needs the worker, project and task ids, so the
  // unsigned report comes after all three.
  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    const loaded = await s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [
            {
              key: 'c',
              isCompany: true,
              companyName: 'Brf Solrosen',
              contactName: 'Anna Kund',
              phoneNumber: '1',
              email: 'anna@solrosen.se',
            },
          ],
          projects: [
            {
              projectId: 'S-1',
              customer: 'c',
              projectStarts: '2030-01-01',
              projectParts: [{ partName: 'Kök', partTasks: [{ taskTitle: 'Uttag', materialList: [] }] }],
            },
          ],
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    projectId = loaded.projects.get('S-1')!;
    taskId = (
      await s.database.db
        .selectFrom('partTasks')
        .select('id')
        .where('projectId', '=', projectId)
        .executeTakeFirstOrThrow()
    ).id;
    const ata = await post(CREATE, { input: report('ata', []), images: [] }, []);
    expect(ata.errors).toBeUndefined();
    unsignedAta = ata.data.createSelfCheckReport._id;
    photos.push(...(await badFiles('jpeg')));
    signatures.push(...(await badFiles('png')));
  });
  // The server is undefined if startServer failed; the optional call keeps that first error from
  // being hidden by a second one.
  afterAll(() => s?.close());

  const bads = [
    'a decompression bomb',
    'garbage after its header',
    'a file cut in half',
    'a PDF under its name',
  ];
  // Six ways in times four bad files gives 24 cases per dialect.
  const cases = Object.keys(entries).flatMap((entry) => bads.map((what, bad) => [entry, what, bad] as const));

  it.each(cases)('%s: refuses %s with its message, storing nothing', async (entry, _what, bad) => {
    const { kind, name, send } = entries[entry];
    const file = (kind === 'jpeg' ? photos : signatures)[bad];
    // A snapshot and not zero counts, since the setup has already stored a report.
    const before = await stored();
    const r = await send(file.bytes);
    // Data may be null or absent on a refusal, and both pass. The description goes along as the
    // failure message, because the test title has only the general wording.
    expect(r.data ?? null, file.what).toBeNull();
    expect(r.errors, file.what).toHaveLength(1);
    expect(r.errors[0].extensions, file.what).toEqual({
      code: 'BAD_USER_INPUT',
      reason: file.message,
      fileName: name,
    });
    expect(await stored()).toEqual(before);
  });

  it.each(Object.keys(entries))('%s: takes a whole picture', async (entry) => {
    const { kind, send } = entries[entry];
    const good =
      kind === 'jpeg'
        ? await photoJpeg(320, 240)
        : await sharp({ create: { width: 400, height: 140, channels: 3, background: '#fff' } })
            .png()
            .toBuffer();
    const before = await stored();
    const r = await send(good);
    expect(r.errors).toBeUndefined();
    // The ways in write to different tables, but each must add at least one stored file. How many
    // keys one picture takes is left open.
    expect((await stored()).keys.length).toBeGreaterThan(before.keys.length);
  });
});
