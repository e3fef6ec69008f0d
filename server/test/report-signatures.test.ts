/*
 * Checks signatures on reports and the sharing of report PDFs, once per database dialect: what is
 * drawn, what is refused, how a signed report marks the task made from it, and how long a shared
 * link opens. Requests are injected into the server; the resulting PDF is read back with pdftotext
 * for names and moments and with pdfimages for the strokes. The outer beforeAll loads two projects
 * and sets the ids that the input builders and helpers read when called, so those work only once
 * it has run. Reports pile up during the suite, so checks look for one id or compare counts.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { type FilePart, multipart } from './helpers/multipart.js';
import {
  codeOf,
  dialects,
  type GqlResult,
  type Loose,
  startServer,
  type TestServer,
} from './helpers/server.js';

// The app's operation texts.
const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const SIGN = `mutation SignReport($reportId: String!, $signature: SignatureInput!, $image: Upload!) {
  signReport(reportId: $reportId, signature: $signature, image: $image) { role printedName signedAt } }`;
const SHARE = `mutation ShareReportPdf($reportId: String!) {
  shareReportPdf(reportId: $reportId) { path expiresAt customerEmail customerName } }`;
const REVOKE = 'mutation RevokeReportShare($reportId: String!) { revokeReportShare(reportId: $reportId) }';
const PDF = 'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }';
const LIST = `query GetSelfCheckReport($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) {
  reports { _id formName signatures { role printedName signedAt } sharedUntil } } }`;

const ATA_TASK = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;
const TASKS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) { projectParts { partTasks {
    _id taskTitle ataApproval { reportId customer { role printedName signedAt } } } } } }`;

/**
 * Serves both as an ordinary photo in a report and as the wrong file type for a signature.
 */
const jpeg = Buffer.from(JPEG_BASE64, 'base64');
/**
 * The size is also a mark: signatureInks takes a picture in the PDF for a signature when it
 * measures exactly 400 by 140. A photo of that size would be counted too.
 */
const WIDTH = 400;
const HEIGHT = 140;

/** A signature as the pad gives it: black strokes on white, `strokes` of them (none: a blank pad). */
async function signaturePng(strokes = 2): Promise<Buffer> {
  // Three bytes per pixel, all 255, make a white sheet; the strokes set their pixels to 0.
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3, 255);
  for (let s = 0; s < strokes; s++) {
    for (let x = 20; x < WIDTH - 20; x++) {
      // A sine wave around the middle row, shifted by s so that the strokes do not coincide. The
      // row runs from 30 to 110, or 27 to 113 with the pen's thickness, which stays inside the 140
      // rows. One stroke covers 360 columns by 7 rows, 2520 pixels, so the tests' limit of 1000
      // lies well below a drawn signature.
      const y = Math.round(HEIGHT / 2 + Math.sin(x / 30 + s) * 40);
      for (let dy = -3; dy <= 3; dy++)
        pixels.fill(0, ((y + dy) * WIDTH + x) * 3, ((y + dy) * WIDTH + x) * 3 + 3);
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
}

function pdfText(pdf: Buffer): string {
  // Line breaks and runs of blanks become one space, so a heading, a name and a moment on separate
  // lines can be matched as one string. NFKC puts ligatures and accented letters into one form; an
  // Ä stored as two code points would otherwise not match.
  return execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], { input: pdf, encoding: 'utf8' })
    .normalize('NFKC')
    .replace(/\s+/g, ' ');
}

/** The dark pixels of each picture in the PDF that has the signature's size. */
async function signatureInks(pdf: Buffer): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-sig-'));
  try {
    // Each picture is converted to PNG, so sharp can read it whatever its encoding in the PDF.
    execFileSync('pdfimages', ['-png', '-', join(dir, 'img')], { input: pdf });
    const inks: number[] = [];
    for (const file of readdirSync(dir).sort()) {
      const { data, info } = await sharp(join(dir, file))
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      if (info.width !== WIDTH || info.height !== HEIGHT) continue;
      // A value below 100 of 255 counts as ink. A blank pad gives 0 rather than no entry, so the
      // length of the list counts the signatures and the values tell whether anything was drawn.
      inks.push(data.filter((v) => v < 100).length);
    }
    return inks;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What post returns is a loose object with the HTTP status mixed in; the cast lets codeOf read it
 * like a result of s.gql.
 */
const errorCode = (r: Loose) => codeOf(r as GqlResult);

describe.each(dialects)('report signatures and shared PDFs (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let projectId: string;
  let otherProjectId: string;
  let taskId: string;

  // Passed uncalled in the tables below, since me, taskId and projectId are still unset when the
  // tables are built. Fields in over win because they are spread last.
  const ata = (over: Loose = {}): Loose => ({
    code: 'ata',
    addRowNumber: true,
    workerId: me._id,
    taskId,
    projectId,
    columns: 5,
    rowData: [['E1', 'Uttag', '100', '2', '200,00 kr']],
    headerData: ['ÄTA-7', '2024-05-01', 'S-1', '', 'Extra uttag i köket'],
    footerData: ['Kund AB', '2024-05-01', 'Erik'],
    images: [],
    isDraft: false,
    ...over,
  });

  // In these tests this form takes a signature from an installer as well as a customer, while an
  // ÄTA is refused the installer's.
  const form000000 = (over: Loose = {}): Loose => ({
    code: '000000',
    addRowNumber: false,
    workerId: me._id,
    taskId,
    projectId,
    columns: 2,
    rowData: [['1', '1', '0', '1', '1', '1', '0', '1', '1', '1']],
    headerData: ['P1', 'Erik', 'Erik', 'Storgatan 1', '2024-05-01', '903 26 Umeå', 'Anna Kund', '', 'Uttag'],
    footerData: ['2024-05-01', 'Erik'],
    images: [],
    isDraft: false,
    ...over,
  });

  async function post(
    query: string,
    variables: Loose,
    files: FilePart[],
    headers: Record<string, string> = {},
  ) {
    const { body, contentType } = multipart({ query, variables, operationName: null }, files);
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
        ...headers,
      },
      payload: body,
    });
    return { status: res.statusCode, ...res.json() } as Loose;
  }

  /** Sends a report; `files` are the pictures' and then the signatures' bytes. */
  function sendReport(input: Loose, files: Buffer[]) {
    // The files are numbered in one run. With one photo and two signatures, the parts go to places
    // 0, 1 and 2 while the input's images names just the first; the files after the named pictures
    // belong to the signatures, in their order.
    const parts = files.map((bytes, i) => ({ path: `variables.images.0.${i}`, name: `f${i}.png`, bytes }));
    return post(CREATE, { input, images: [files.map(() => null)] }, parts);
  }

  function sign(reportId: string, signature: Loose, bytes: Buffer, key?: string) {
    // The null for image holds the place that the file at variables.image fills. Without a key, no
    // idempotency header is sent.
    return post(
      SIGN,
      { reportId, signature, image: null },
      [{ path: 'variables.image', name: 'underskrift.png', bytes }],
      key ? { 'idempotency-key': key } : {},
    );
  }

  async function pdfOf(reportId: string): Promise<Buffer> {
    const r = await s.gql(PDF, { reportId }, { token: me.token });
    expect(r.errors).toBeUndefined();
    return Buffer.from(r.data?.createReportPDF, 'base64');
  }

  async function listed(reportId: string, project = projectId): Promise<Loose> {
    // A single id will do where the query declares a list, as GraphQL turns a lone value into a
    // list of one. A report that is not among the project's comes back as undefined.
    const r = await s.gql(LIST, { projectIds: project }, { token: me.token });
    expect(r.errors).toBeUndefined();
    return r.data?.getSelfCheckReportsForProject[0].reports.find((x: Loose) => x._id === reportId);
  }

  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // Both projects belong to the same customer and have one task each. The ids that come back are
    // looked up by the project numbers given here.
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
          projects: ['S-1', 'S-2'].map((projectNumber) => ({
            projectId: projectNumber,
            customer: 'c',
            projectStarts: '2030-01-01',
            projectParts: [{ partName: 'Kök', partTasks: [{ taskTitle: 'Uttag', materialList: [] }] }],
          })),
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    projectId = loaded.projects.get('S-1')!;
    otherProjectId = loaded.projects.get('S-2')!;
    // S-1 has a single task at this point. Later tests add more, so the id is fetched once and
    // kept.
    taskId = (
      await s.database.db
        .selectFrom('partTasks')
        .select('id')
        .where('projectId', '=', projectId)
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => s?.close());

  // The inputs are functions because they need ids that beforeAll sets after the table is built.
  // The expected lines show local summer time, two hours ahead of UTC: 12:05Z is drawn as 14:05,
  // while 14:32+02:00 stays 14:32.
  it.each<[string, () => Loose, string[]]>([
    [
      'an ÄTA approved by the customer',
      () =>
        ata({
          signatures: [{ role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-01T14:32:00+02:00' }],
        }),
      ['Kundens godkännande Anna Kund 2024-05-01 14:32'],
    ],
    [
      'a form signed by installer and customer',
      () =>
        form000000({
          signatures: [
            { role: 'installer', printedName: 'Erik Lindqvist', signedAt: '2024-05-01T12:05:00Z' },
            { role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-01T12:07:00Z' },
          ],
        }),
      [
        'Installatörens underskrift Erik Lindqvist 2024-05-01 14:05',
        'Kundens underskrift Anna Kund 2024-05-01 14:07',
      ],
    ],
  ])('draws the signatures of %s in its PDF beside the name and the moment', async (_what, input, lines) => {
    // a photo first: the signatures' files follow the pictures
    const report: Loose = { ...input(), images: ['foto.jpg'] };
    const pngs = await Promise.all(report.signatures.map(() => signaturePng()));
    const r = await sendReport(report, [jpeg, ...pngs]);
    expect(r.errors).toBeUndefined();
    const id = r.data.createSelfCheckReport._id;
    const pdf = await pdfOf(id);
    const text = pdfText(pdf);
    for (const line of lines) expect(text).toContain(line);
    // each a picture of its own, with the strokes in it
    const inks = await signatureInks(pdf);
    expect(inks).toHaveLength(report.signatures.length);
    for (const ink of inks) expect(ink).toBeGreaterThan(1000);
    const entry = await listed(id);
    expect(entry.signatures.map((x: Loose) => [x.role, x.printedName])).toEqual(
      report.signatures.map((x: Loose) => [x.role, x.printedName]),
    );
    // The list gives the moment as milliseconds in a string, so both sides are brought to numbers.
    // That compares the instant, not the offset it was sent with.
    expect(entry.signatures.map((x: Loose) => Number(x.signedAt))).toEqual(
      report.signatures.map((x: Loose) => Date.parse(x.signedAt)),
    );
  });

  // The third column is laid over a signature that is otherwise valid, so each row has one fault.
  // The last column picks the file sent: a proper PNG, a JPEG or none at all.
  it.each([
    ['a role the form has no signature for', ata, { role: 'installer' }, 'png'],
    ['a role no form has', form000000, { role: 'witness' }, 'png'],
    ['a moment without its offset', ata, { signedAt: '2024-05-01T14:32:00' }, 'png'],
    ['a moment more than ten minutes ahead', ata, { signedAt: 'ahead' }, 'png'],
    ['an empty printed name', ata, { printedName: '  ' }, 'png'],
    ['a printed name of 201 characters', ata, { printedName: 'x'.repeat(201) }, 'png'],
    ['a JPEG for its picture', ata, {}, 'jpeg'],
    ['no file for it', ata, {}, 'none'],
  ])('refuses a signature with %s, storing nothing', async (_what, build, over, file) => {
    const signature = {
      role: 'customer',
      printedName: 'Anna Kund',
      signedAt: '2024-05-01T14:32:00+02:00',
      ...over,
    };
    // The word 'ahead' is a marker. The moment is worked out when the test runs, as one computed
    // with the table could have aged below the ten minutes by then.
    if (signature.signedAt === 'ahead')
      signature.signedAt = new Date(Date.now() + 11 * 60 * 1000).toISOString();
    const files = file === 'none' ? [] : [file === 'png' ? await signaturePng() : jpeg];
    // Earlier tests leave reports behind, so the count is compared with the one before rather than
    // with zero.
    const before = await s.database.db.selectFrom('reports').select('id').execute();
    const r = await sendReport(build({ signatures: [signature] }), files);
    expect(errorCode(r)).toBe('BAD_USER_INPUT');
    expect(await s.database.db.selectFrom('reports').select('id').execute()).toHaveLength(before.length);
  });

  // The accepted side of the limits: 200 characters against the refused 201, and nine minutes
  // ahead against the refused eleven.
  it('takes a printed name of 200 characters and a moment ten minutes ahead', async () => {
    const signedAt = new Date(Date.now() + 9 * 60 * 1000).toISOString();
    const r = await sendReport(
      ata({ signatures: [{ role: 'customer', printedName: 'x'.repeat(200), signedAt }] }),
      [await signaturePng()],
    );
    expect(r.errors).toBeUndefined();
  });

  it('refuses a second signature in the same role', async () => {
    const one = { role: 'installer', printedName: 'Erik', signedAt: '2024-05-01T12:05:00Z' };
    // Each signature has a proper picture of its own, so the repeated role is what is left to
    // refuse.
    const r = await sendReport(form000000({ signatures: [one, one] }), [
      await signaturePng(),
      await signaturePng(),
    ]);
    expect(errorCode(r)).toBe('BAD_USER_INPUT');
  });

  it('signs an ÄTA later, once, and its PDF then carries the signature', async () => {
    const r = await sendReport(ata(), []);
    const id = r.data.createSelfCheckReport._id;
    expect((await listed(id)).signatures).toEqual([]);
    // rendered and kept before it is signed
    expect(await signatureInks(await pdfOf(id))).toEqual([]);

    const signature = { role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-03T09:00:00+02:00' };
    const png = await signaturePng();
    // The key marks a repeat. The same key must give the first answer again, while another key
    // counts as a new signature and meets the one already there.
    const first = await sign(id, signature, png, 'sign-key-1');
    expect(first.errors).toBeUndefined();
    expect(first.data.signReport).toEqual({
      role: 'customer',
      printedName: 'Anna Kund',
      signedAt: String(Date.parse('2024-05-03T09:00:00+02:00')),
    });
    // the phone sends it again with its key: the same answer, one signature
    const again = await sign(id, signature, png, 'sign-key-1');
    expect(again.data.signReport).toEqual(first.data.signReport);
    expect((await listed(id)).signatures).toHaveLength(1);
    // a new signature in that role is refused and the first one stays
    const other = await sign(id, { ...signature, printedName: 'Någon Annan' }, png, 'sign-key-2');
    expect(errorCode(other)).toBe('CONFLICT');
    expect((await listed(id)).signatures[0].printedName).toBe('Anna Kund');

    // An unsigned PDF of this report was rendered above, so finding the signature here shows that
    // the earlier one is not handed out again.
    const pdf = await pdfOf(id);
    expect(pdfText(pdf)).toContain('Kundens godkännande Anna Kund 2024-05-03 09:00');
    const inks = await signatureInks(pdf);
    expect(inks).toHaveLength(1);
    expect(inks[0]).toBeGreaterThan(1000);
  });

  describe("an ÄTA's approval on the task made from it", () => {
    let partId: string;
    // Runs after the outer beforeAll, which it needs for taskId.
    beforeAll(async () => {
      partId = (
        await s.database.db
          .selectFrom('partTasks')
          .select('partId')
          .where('id', '=', taskId)
          .executeTakeFirstOrThrow()
      ).partId;
    });

    // An undefined newTaskId is left out of the input altogether, the case in which the server
    // makes the id itself.
    const ataTask = (newTaskId: string | undefined, title = 'ÄTA-7') =>
      s.gql(
        ATA_TASK,
        {
          projectId,
          partId,
          data: {
            taskId,
            workerId: me._id,
            ...(newTaskId ? { newTaskId } : {}),
            ataContent: {
              description: 'Extra uttag i köket',
              taskTimeEstimate: 30,
              taskTitle: title,
              timestamp: '2024-05-01T10:00:00.000',
              materialList: [],
            },
          },
        },
        { token: me.token },
      );

    async function tasksNow(): Promise<Loose[]> {
      const r = await s.gql(TASKS, { projectId, partIds: [partId] }, { token: me.token });
      expect(r.errors).toBeUndefined();
      return r.data?.getPartTasksForProject[0].projectParts.partTasks;
    }

    it('waits for approval until the customer signs, then names the customer', async () => {
      // The sender picks the id, so a report can name a task that does not exist yet.
      const newTaskId = randomUUID();
      // an order of another project naming the task, sent first, is not its approval
      const foreign = await sendReport(
        ata({
          projectId: otherProjectId,
          taskId: null,
          ataTaskId: newTaskId,
          signatures: [{ role: 'customer', printedName: 'Fel Kund', signedAt: '2024-05-01T14:32:00+02:00' }],
        }),
        [await signaturePng()],
      );
      expect(foreign.errors).toBeUndefined();
      // the report may reach the server before its task
      const report = await sendReport(ata({ ataTaskId: newTaskId }), []);
      expect(report.errors).toBeUndefined();
      const reportId = report.data.createSelfCheckReport._id;
      const created = await ataTask(newTaskId);
      expect(created.errors).toBeUndefined();
      expect(created.data?.createAtaTask).toBe(newTaskId);

      // Two kinds of null are told apart here: a task made from an ÄTA has an ataApproval whose
      // customer is null until signed, while an ordinary task has no ataApproval at all.
      const before = await tasksNow();
      expect(before.find((t) => t._id === newTaskId)).toEqual({
        _id: newTaskId,
        taskTitle: 'ÄTA-7',
        ataApproval: { reportId, customer: null },
      });
      expect(before.find((t) => t._id === taskId)?.ataApproval).toBeNull();

      const signed = await sign(
        reportId,
        { role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-03T09:00:00+02:00' },
        await signaturePng(),
      );
      expect(signed.errors).toBeUndefined();
      const after = await tasksNow();
      expect(after.find((t) => t._id === newTaskId)?.ataApproval).toEqual({
        reportId,
        customer: {
          role: 'customer',
          printedName: 'Anna Kund',
          signedAt: String(Date.parse('2024-05-03T09:00:00+02:00')),
        },
      });
    });

    it('makes its own id for a task when the phone sends none', async () => {
      const created = await ataTask(undefined, 'ÄTA-8');
      expect(created.errors).toBeUndefined();
      const id = created.data?.createAtaTask;
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect((await tasksNow()).find((t) => t._id === id)).toMatchObject({
        taskTitle: 'ÄTA-8',
        ataApproval: null,
      });
    });

    // The calls are wrapped so that nothing is sent before the test has counted the tasks. The
    // first two are refused as reports, the last two as tasks, and none may leave a task behind.
    it.each<[string, () => Promise<Loose>]>([
      ['a report naming a task that is no UUID', () => sendReport(ata({ ataTaskId: 'task-1' }), [])],
      ['a self-check form naming a task', () => sendReport(form000000({ ataTaskId: randomUUID() }), [])],
      ['a task id that is no UUID', () => ataTask('ABC')],
      ['the id of a task that exists', () => ataTask(taskId)],
    ])('refuses %s', async (_, send) => {
      const tasks = (await tasksNow()).length;
      expect(errorCode(await send())).toBe('BAD_USER_INPUT');
      expect(await tasksNow()).toHaveLength(tasks);
    });
  });

  // Each row spoils one thing: the file with a valid role, or the role with a valid file.
  it.each<[string, () => Promise<Buffer>, Loose]>([
    ['a JPEG', async () => jpeg, {}],
    ['a role the ÄTA has none for', async () => signaturePng(), { role: 'installer' }],
  ])('refuses a later signature with %s', async (_what, bytes, over) => {
    const id = (await sendReport(ata(), [])).data.createSelfCheckReport._id;
    const r = await sign(
      id,
      { role: 'customer', printedName: 'Anna Kund', signedAt: '2024-05-03T09:00:00+02:00', ...over },
      await bytes(),
    );
    expect(errorCode(r)).toBe('BAD_USER_INPUT');
    expect((await listed(id)).signatures).toEqual([]);
  });

  describe('a shared PDF', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // The seven days from here cross the spring clock change. Counting local calendar days would
    // end an hour earlier than counting 7 × 24 hours.
    const given = Date.parse('2031-03-27T10:00:00Z');

    async function share(reportId: string) {
      const r = await s.gql(SHARE, { reportId }, { token: me.token });
      expect(r.errors).toBeUndefined();
      return r.data?.shareReportPdf;
    }

    it('opens that one PDF for 7 days to anyone with the link, and nothing else', async () => {
      const id = (await sendReport(ata(), [])).data.createSelfCheckReport._id;
      const otherId = (await sendReport(ata({ projectId: otherProjectId, taskId: null }), [])).data
        .createSelfCheckReport._id;
      // The helpers read the token from me at each call, and me is replaced whenever the clock
      // moves. The first session is kept here to be put back for the tests that follow.
      const own = me;
      // each moment with a session of its own: a token lasts minutes
      const at = async (moment: number) => {
        // The clock has to move before the login, or the new token would be issued at the old
        // moment and judged at the new one.
        vi.setSystemTime(moment);
        me = { ...own, token: (await s.login()).token };
      };
      // Just Date is faked. Timers stay real, or code that waits on one while answering could
      // hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        await at(given);
        const shared = await share(id);
        expect(shared).toMatchObject({
          expiresAt: new Date(given + 7 * DAY).toISOString(),
          customerEmail: 'anna@solrosen.se',
          customerName: 'Brf Solrosen',
        });
        expect((await listed(id)).sharedUntil).toBe(new Date(given + 7 * DAY).toISOString());
        const url = `/files/${shared.path}`;
        // URL does not parse a bare path, so a base is needed; its host plays no part.
        const grant = new URL(url, 'http://x').searchParams.get('g')!;
        // The file name is percent-encoded in the path, so the Ä shows only after decoding.
        expect(decodeURIComponent(new URL(url, 'http://x').pathname)).toMatch(
          /\/ÄTA rapport \d{4}-\d{2}-\d{2}\.pdf$/,
        );

        // the clocks go forward in Stockholm meanwhile; the link counts milliseconds
        await at(given + 7 * DAY - 1);
        const open = await s.app.inject({ url });
        expect(open.statusCode).toBe(200);
        expect(open.headers['content-type']).toBe('application/pdf');
        // The signed-in worker fetches the PDF through pdfOf, and the link must give the very same
        // bytes.
        expect(open.rawPayload.equals(await pdfOf(id))).toBe(true);

        // the grant opens no other report, and nothing of the site
        const elsewhere = [
          `/files/shared/${otherId}/x.pdf?g=${grant}`,
          `/files/${projectId}/images/a.jpg?g=${grant}`,
          `/files/user.png?g=${grant}`,
        ];
        // A grant that does not fit the place gives 403, whereas the request without a grant
        // further down gives 401.
        for (const place of elsewhere) expect((await s.app.inject({ url: place })).statusCode).toBe(403);
        // nor does a worker's own grant open the shared place
        const session = await s.granted(`/files/shared/${id}/x.pdf`, me.token);
        expect((await s.app.inject({ url: session })).statusCode).toBe(403);
        expect((await s.app.inject({ url: `/files/shared/${id}/x.pdf` })).statusCode).toBe(401);

        // The end is exclusive: one millisecond earlier the link opened, at exactly seven days it
        // does not, and the list stops showing it as shared.
        await at(given + 7 * DAY);
        expect((await s.app.inject({ url })).statusCode).toBe(403);
        expect((await listed(id)).sharedUntil).toBeNull();
      } finally {
        // Done in finally, since a failed check would otherwise leave later tests with a shifted
        // clock and a session made under it.
        vi.useRealTimers();
        me = own;
      }
    });

    it('stops opening once revoked, while a new link opens again', async () => {
      const id = (await sendReport(ata(), [])).data.createSelfCheckReport._id;
      const first = await share(id);
      expect((await s.app.inject({ url: `/files/${first.path}` })).statusCode).toBe(200);
      const revoked = await s.gql(REVOKE, { reportId: id }, { token: me.token });
      // The result tells whether there was a link to end: true the first time, false once none is
      // left.
      expect(revoked.data?.revokeReportShare).toBe(true);
      expect((await s.app.inject({ url: `/files/${first.path}` })).statusCode).toBe(403);
      expect((await listed(id)).sharedUntil).toBeNull();
      // nothing left to end
      expect((await s.gql(REVOKE, { reportId: id }, { token: me.token })).data?.revokeReportShare).toBe(
        false,
      );
      // Sharing again makes a link of its own and does not bring the revoked one back.
      const second = await share(id);
      expect((await s.app.inject({ url: `/files/${second.path}` })).statusCode).toBe(200);
      expect((await s.app.inject({ url: `/files/${first.path}` })).statusCode).toBe(403);
    });

    it('is made only for a signed-in worker and a report that exists', async () => {
      // The same unknown id gets two answers: without a token the query is refused for that alone,
      // and with one the missing report is what is reported.
      expect(codeOf(await s.gql(SHARE, { reportId: 'nope' }))).toBe('UNAUTHENTICATED');
      expect(codeOf(await s.gql(SHARE, { reportId: 'nope' }, { token: me.token }))).toBe('NOT_FOUND');
    });
  });
});
