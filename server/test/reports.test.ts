/*
 * Runs the life of a report through the GraphQL endpoint of a started server: templates are looked
 * up, reports are sent, and the results are checked in the database, in the file store and in the
 * text of the PDF. The main suite repeats per database dialect, and its tests share one server, so
 * rows pile up and refusals are proved by counts taken before and after. Its setup must run first,
 * because the report input is built from the logged-in user and the loaded projects. A second
 * suite swaps in a file store that fails part way, to check that nothing is left behind.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFileStore } from '../src/files/file-store.js';
import { JPEG_BASE64, PNG_BASE64 } from '../src/pdf/test-pictures.js';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { multipart, reportPictures } from './helpers/multipart.js';
import { codeOf, DEMO, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

// The app's own operation texts.
const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
/**
 * Answers the file name of the PDF, the report id with .pdf after it, while createReportPDF below
 * answers the document itself as Base64.
 */
const GENERATE = 'query GeneratePdf($generatePdfResId: String) { generatePdfRes(id: $generatePdfResId) }';
const PDF = 'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }';
const LIST = `query GetSelfCheckReport($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) {
  _id projectId reports { _id createdAt formName worker_first worker_last taskTitle partName } } }`;
const FORM = `query GetReportFormById($getReportFormByIdId: String) { getReportFormById(id: $getReportFormByIdId) {
  checkboxes formDescription formDisplayName formFields formName formType mainCategory { title description }
  mainCategoryHeaders notes signatureFields headCategory } }`;
/**
 * Categories are nested one level deeper here, under a head category, and the answer is a single
 * object or null where getReportFormById answers a list. The two queries therefore need separate
 * selections.
 */
const TNS = `query GetTnsReport($getTnsReportId: String) { getTnsReport(id: $getTnsReportId) {
  checkboxes formDescription formDisplayName formFields formName formType
  mainCategory { headCategory categories { description title } } mainCategoryHeaders notes signatureFields } }`;

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
const png = Buffer.from(PNG_BASE64, 'base64');

interface Part {
  name: string;
  bytes: Buffer;
}

/**
 * Makes PDF text comparable with plain strings. NFKC turns ligatures such as ﬁ into separate
 * letters, and dropping all white space makes line wrapping irrelevant: "Del Kök Delmoment Uttag"
 * becomes "DelKökDelmomentUttag". Expected values must pass through here as well, or any blank in
 * them makes the match fail.
 */
function squash(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '');
}

/**
 * Pipes the PDF through the pdftotext command, where the two dashes mean standard input and
 * standard output, so no temporary file is needed. The tool must be on the PATH. A non-zero exit
 * makes execFileSync throw, so an unreadable PDF fails the test instead of giving empty text.
 */
function pdfText(pdf: Buffer): string {
  return squash(
    execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], { input: pdf, encoding: 'utf8' }),
  );
}

/**
 * pdfimages -list prints two heading lines and then one line per image, so two pictures give four
 * lines and 4 - 2 = 2. Without trim the final newline would count as one more. A transparency mask
 * gets its own line in that list, so a test picture with an alpha channel would raise the count.
 */
function imageCount(pdf: Buffer): number {
  return (
    execFileSync('pdfimages', ['-list', '-'], { input: pdf, encoding: 'utf8' }).trim().split('\n').length - 2
  );
}

/** Fails every write of a picture whose name starts with "fel", after the earlier ones succeeded. */
class FailingStore extends LocalFileStore {
  override async put(key: readonly string[], data: Uint8Array) {
    // The last part of the key is the file name: "forsta.jpg" goes on to the real store and
    // "fel.jpg" is rejected. Because the method is async, the throw reaches the caller as a
    // rejected promise, as a failed disk write would.
    if (key.at(-1)?.startsWith('fel')) throw new Error('disk full');
    return super.put(key, data);
  }
}

describe.each(dialects)('reports (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  /** Project number → { id, the id of its one task }. */
  const places = new Map<string, { id: string; taskId: string }>();
  // Project and task of R-A, the default target of reports built by input().
  let projectId: string;
  let taskId: string;

  // Builds a valid report that a test bends through its overrides. It has to be a function, since
  // the user, task and project are only known once beforeAll has run. Overrides replace whole
  // top-level values, so a new rowData drops both default rows. For this form a row holds seven
  // cells although columns is 6; the refusal cases below rely on six and eight cells being wrong.
  const input = (over: Loose = {}) => ({
    code: '051962',
    addRowNumber: true,
    workerId: me._id,
    taskId,
    projectId,
    columns: 6,
    rowData: [
      ['1', '1', '1', '2024-05-01', 'AB', '2', 'Kabelskydd saknas vid trappan'],
      ['0', '1', '0', '', '', '0', ''],
    ],
    headerData: ['Brf Solrosen', 'Storgatan 12, Umeå', 'HSB Norr', 'P-2041', '2024-05-01', 'Åsa Öberg'],
    footerData: ['Erik Lindqvist', 'Lindqvist El AB', 'EL'],
    images: [],
    isDraft: false,
    ...over,
  });

  // Sends the report as a multipart upload. The names in reportInput.images and the files are
  // passed separately, which lets a test make them disagree.
  async function sendMultipart(reportInput: Loose, files: Part[], token = me.token) {
    // In a GraphQL multipart request each file leaves a null at its place in the variables, and
    // the file parts are mapped onto those places. Two files give [[null, null]], filled at
    // images.0.0 and images.0.1.
    const variables = { input: reportInput, images: [files.map(() => null)] };
    const { body, contentType } = multipart(
      { query: CREATE, variables, operationName: null },
      reportPictures(
        files.map((f) => f.bytes),
        (i) => files[i].name,
      ),
    );
    // Apollo Server's request forgery protection turns away multipart bodies that carry no
    // preflight header, so without apollo-require-preflight the request would be stopped before
    // the mutation runs.
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
      },
      payload: body,
    });
    // Puts data and errors beside the status, so the result can be read and handed to codeOf like
    // an answer from s.gql.
    return { status: res.statusCode, ...res.json() } as Loose;
  }

  // Database drivers differ in whether a count arrives as a number, a string or a bigint. Number
  // evens that out, so counts taken before and after can be compared with toBe.
  const reportCount = async () =>
    Number(
      (
        await s.database.db
          .selectFrom('reports')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Pictures are stored under reports, then the report id, so this lists one entry per report
  // folder. The directory may not exist before the first picture is written, which counts as no
  // folders. An empty folder left by a refused upload would still show up here.
  const storedPictureFolders = () => {
    const dir = join(s.settings.dataDir, 'files', 'reports');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // R-A takes the ordinary reports. R-B and R-C are kept for the listing test, which expects
    // exact lists of reports; storing a report in either of them from another test would break it.
    const numbers = ['R-A', 'R-B', 'R-C'];
    const loaded = await s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [
            { key: 'c', isCompany: false, contactName: 'Kund', phoneNumber: '1', email: 'k@example.se' },
          ],
          projects: numbers.map((projectNumber) => ({
            projectId: projectNumber,
            customer: 'c',
            projectStarts: '2030-01-01',
            projectParts: [{ partName: 'Kök', partTasks: [{ taskTitle: 'Uttag', materialList: [] }] }],
          })),
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    for (const number of numbers) {
      const id = loaded.projects.get(number)!;
      // The data set gives each project one part with one task, so the first row found is the only
      // one.
      const task = await s.database.db
        .selectFrom('partTasks')
        .select('id')
        .where('projectId', '=', id)
        .executeTakeFirstOrThrow();
      places.set(number, { id, taskId: task.id });
    }
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ id: projectId, taskId } = places.get('R-A')!);
  });
  // If startServer throws, s is still undefined when this hook runs; the optional call keeps a
  // second error from covering the first.
  afterAll(() => s?.close());

  it('answers the template "Kontroll under montage" in the shape the form reads', async () => {
    const r = await s.gql(FORM, { getReportFormByIdId: 'Kontroll under montage' }, { token: me.token });
    expect(r.errors).toBeUndefined();
    // Anything after the first template lands in more, so the empty check proves that the name
    // matches exactly one.
    const [template, ...more] = r.data?.getReportFormById ?? [];
    expect(more).toEqual([]);
    expect(template.formName).toBe('Kontroll under montage');
    expect(template.formFields.length).toBeGreaterThanOrEqual(5);
    // Fields are matched to entered values by position. Index 4 is the date here, and
    // headerData[4] in input() is "2024-05-01", which the PDF test later finds printed behind this
    // label.
    expect(template.formFields[4]).toMatch(/datum/i);
    expect(template.formDescription.length).toBeGreaterThan(40);
    expect(template.signatureFields.length).toBeGreaterThan(0);
    expect(template.mainCategory.length).toBeGreaterThan(2);
    for (const category of template.mainCategory) {
      expect(category.title).toMatch(/\S/);
      expect(category.description.length).toBeGreaterThan(0);
    }
  });

  it('answers the TN-S template with its measured lines where the form expects them', async () => {
    const r = await s.gql(TNS, { getTnsReportId: 'Kontroll före idrifttagning TN-S-B' }, { token: me.token });
    expect(r.errors).toBeUndefined();
    const t = r.data?.getTnsReport;
    expect(t.formName).toBe('Kontroll före idrifttagning TN-S-B');
    expect(t.mainCategory.length).toBeGreaterThanOrEqual(3);
    const insulation = t.mainCategory[0].categories[2].description;
    expect(insulation.length).toBeGreaterThanOrEqual(7);
    // The measured lines are addressed by index, so inserting a line earlier in the template text
    // would shift them and fail here even with the wording unchanged.
    expect(insulation[6]).toMatch(/isolationsresistans/i);
    // This is the Greek capital omega. The separate ohm sign, U+2126, looks the same but is
    // another character, and toContain would not accept it.
    expect(insulation[6]).toContain('M\u03A9');
    const rcd = t.mainCategory[2].categories[0].description;
    expect(rcd.length).toBeGreaterThanOrEqual(10);
    expect(rcd[4]).toContain('mA');
    expect(rcd[9]).toMatch(/uppmätt eller beräknad/);
    expect(rcd[9]).toContain('mA');
    expect(t.signatureFields[0]).toMatch(/kommentar/i);
    expect(t.signatureFields[1]).toMatch(/datum/i);
  });

  // Both lookups take a form's name or its code, but neither answers for the other's form: the
  // TN-S name gives an empty list from getReportFormById, and the montage name gives null from
  // getTnsReport. An unknown or omitted id is likewise an empty list and not an error.
  it.each([
    ['the form code', FORM, { getReportFormByIdId: '051962' }, (d: Loose) => d.getReportFormById.length, 1],
    ['an unknown name', FORM, { getReportFormByIdId: 'Finns inte' }, (d: Loose) => d.getReportFormById, []],
    [
      'the TN-S name',
      FORM,
      { getReportFormByIdId: 'Kontroll före idrifttagning TN-S-B' },
      (d: Loose) => d.getReportFormById,
      [],
    ],
    ['no id', FORM, {}, (d: Loose) => d.getReportFormById, []],
    [
      'the TN-S code',
      TNS,
      { getTnsReportId: '051964' },
      (d: Loose) => d.getTnsReport.formName,
      'Kontroll före idrifttagning TN-S-B',
    ],
    [
      'the montage name',
      TNS,
      { getTnsReportId: 'Kontroll under montage' },
      (d: Loose) => d.getTnsReport,
      null,
    ],
  ])('looks templates up by %s', async (_name, query, variables, pick, expected) => {
    const r = await s.gql(query, variables, { token: me.token });
    expect(r.errors).toBeUndefined();
    expect(pick(r.data!)).toEqual(expected);
  });

  it('stores a report with two pictures sent as multipart at variables.images.0.0 and .0.1', async () => {
    const names = ['1717171717_bild.jpg', 'ritning.png'];
    const r = await sendMultipart(input({ images: names }), [
      { name: names[0], bytes: jpeg },
      { name: names[1], bytes: png },
    ]);
    expect(r.errors).toBeUndefined();
    const id = r.data.createSelfCheckReport._id;

    const db = s.database.db;
    const report = await db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The boolean sent as true is read back as the number 1 in each dialect, so comparing with
    // true would fail.
    expect(report).toMatchObject({
      code: '051962',
      addRowNumber: 1,
      columns: 6,
      workerId: me._id,
      taskId,
      projectId,
    });
    expect(JSON.parse(report.headerData)[5]).toBe('Åsa Öberg');
    expect(JSON.parse(report.footerData)).toEqual(['Erik Lindqvist', 'Lindqvist El AB', 'EL']);
    const rows = await db
      .selectFrom('reportRows')
      .select('cells')
      .where('reportId', '=', id)
      .orderBy('position')
      .execute();
    // Each row is stored as its own JSON text, and sorting by position restores the order sent.
    // Calling input() again gives the same rows, because this report did not override them.
    expect(rows.map((row) => JSON.parse(row.cells))).toEqual(input().rowData);
    const images = await db
      .selectFrom('reportImages')
      .select(['name'])
      .where('reportId', '=', id)
      .orderBy('position')
      .execute();
    expect(images.map((i) => i.name)).toEqual(names);
    for (const [name, bytes] of [
      [names[0], jpeg],
      [names[1], png],
    ] as const) {
      const file = await s.files.get(['reports', id, 'images', name]);
      const chunks: Buffer[] = [];
      for await (const chunk of file!.stream()) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    }

    // the PDF, as the report list fetches it: Base64 of a PDF with the entered values and both pictures
    const generated = await s.gql(GENERATE, { generatePdfResId: id }, { token: me.token });
    expect(generated.data?.generatePdfRes).toBe(`${id}.pdf`);
    const answer = await s.gql(PDF, { reportId: id }, { token: me.token });
    const pdf = Buffer.from(answer.data?.createReportPDF, 'base64');
    // Decoding Base64 in Node skips characters that do not belong, so a prefix or line breaks
    // would go unnoticed. Encoding the bytes again and comparing proves that the answer was plain
    // Base64 and nothing else.
    expect(pdf.toString('base64')).toBe(answer.data?.createReportPDF);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(pdf);
    for (const value of [
      'Kontroll under montage',
      'Datum för kontroll 2024-05-01',
      'Ansvarig elinstallatör Åsa Öberg',
      'Kablar har tillräckligt avstånd till värmekällor och till andra installationer',
      'AB Kabelskydd saknas vid trappan',
      'Kontrollen utförd av Erik Lindqvist',
      'Erik Lindqvist',
      // the part and the task it inspects, in the head
      'Del Kök Delmoment Uttag',
    ]) {
      expect(text).toContain(squash(value));
    }
    // One image per uploaded picture, so this form's PDF must hold no further image such as a
    // logo.
    expect(imageCount(pdf)).toBe(2);
  });

  it('stores a report without pictures sent as plain JSON with images [[]]', async () => {
    const r = await s.gql(
      CREATE,
      {
        input: input({
          code: '000000',
          addRowNumber: false,
          columns: 2,
          rowData: [['1', '0', '0', '1', '0', '0', '0', '0', '0', '0']],
        }),
        images: [[]],
      },
      { token: me.token },
    );
    expect(r.errors).toBeUndefined();
    const id = r.data?.createSelfCheckReport._id;
    const images = await s.database.db
      .selectFrom('reportImages')
      .select('name')
      .where('reportId', '=', id)
      .execute();
    expect(images).toEqual([]);
    // never rendered before: createReportPDF renders it now
    const pdf = Buffer.from(
      (await s.gql(PDF, { reportId: id }, { token: me.token })).data?.createReportPDF,
      'base64',
    );
    // The literal is already written without blanks, so it can be compared with the squashed text
    // directly.
    expect(pdfText(pdf)).toContain('Egenkontrollliten');
    expect(pdfText(pdf)).toContain(squash('Inga bilder bifogade.'));
  });

  it('lists the reports per project with workers, epoch-millisecond times and form names', async () => {
    const other = places.get('R-B')!;
    const third = places.get('R-C')!;
    const send = async (over: Loose) =>
      (await s.gql(CREATE, { input: input(over), images: [[]] }, { token: me.token })).data
        ?.createSelfCheckReport._id;
    // The sends are awaited one after another, since the listing below is expected to show the
    // reports of R-B in the order they were stored.
    const ata = await send({
      code: 'ata',
      projectId: other.id,
      taskId: other.taskId,
      columns: 5,
      rowData: [['E123', 'Kabel', '10', '2', '20.00']],
    });
    const tns = await send({ code: '051964', projectId: other.id, taskId: other.taskId, rowData: [] });
    // Taken just before the last report is sent, as the lower bound for its createdAt.
    const before = Date.now();
    const lone = await send({
      code: '052388',
      projectId: third.id,
      taskId: third.taskId,
      rowData: [['Gc 1', '2024-05-01', 'EL', '', '', '']],
    });

    const r = await s.gql(LIST, { projectIds: [other.id, third.id, 'tomt-projekt'] }, { token: me.token });
    expect(r.errors).toBeUndefined();
    const groups = r.data?.getSelfCheckReportsForProject;
    // The third id asked for has no reports, and it gets no group at all instead of an empty one.
    expect(groups.map((g: Loose) => [g._id, g.projectId])).toEqual([
      [other.id, other.id],
      [third.id, third.id],
    ]);
    expect(groups[0].reports.map((x: Loose) => [x._id, x.formName])).toEqual([
      [ata, 'ÄTA rapport'],
      [tns, 'Kontroll före idrifttagning TN-S'],
    ]);
    const [report] = groups[1].reports;
    expect(report).toMatchObject({
      _id: lone,
      formName: 'Kontroll av skyddsjordning',
      worker_first: 'Erik',
      worker_last: 'Lindqvist',
      taskTitle: 'Uttag',
      partName: 'Kök',
    });
    // The time travels as a string of 13 digits, which is the length of present-day epoch
    // milliseconds; seconds would have 10 digits and an ISO date would not match.
    expect(report.createdAt).toMatch(/^\d{13}$/);
    expect(Number(report.createdAt)).toBeGreaterThanOrEqual(before);

    // the app sends one id on its own, not wrapped in a list
    const single = await s.gql(LIST, { projectIds: third.id }, { token: me.token });
    // GraphQL coerces a single value given for a list type into a list of one, so this form must
    // keep working as long as the argument stays a list.
    expect(single.data?.getSelfCheckReportsForProject[0].reports.map((x: Loose) => x._id)).toEqual([lone]);
  });

  // The overrides are functions because the table is built while tests are collected, before
  // beforeAll has filled places; reading R-B's task directly would fail there. The remaining
  // fields come from the valid input, so the refusal can be traced to the override.
  it.each<[string, () => Loose, string]>([
    ['an unknown project', () => ({ projectId: 'finns-inte', taskId: null }), 'NOT_FOUND'],
    ['no project', () => ({ projectId: null, taskId: null }), 'BAD_USER_INPUT'],
    ['an unknown task', () => ({ taskId: 'finns-inte' }), 'NOT_FOUND'],
    ['a task of another project', () => ({ taskId: places.get('R-B')!.taskId }), 'NOT_FOUND'],
    ['a project id of 10 000 characters', () => ({ projectId: 'p'.repeat(10_000) }), 'BAD_USER_INPUT'],
    ['a task id of 10 000 characters', () => ({ taskId: 't'.repeat(10_000) }), 'BAD_USER_INPUT'],
    ['a code no form has', () => ({ code: 'DROP TABLE' }), 'BAD_USER_INPUT'],
    ['a code with a blank after it', () => ({ code: '051962 ' }), 'BAD_USER_INPUT'],
    ['negative columns', () => ({ columns: -3 }), 'BAD_USER_INPUT'],
    ["columns other than the form's", () => ({ columns: 7 }), 'BAD_USER_INPUT'],
    [
      "a row shorter than the form's rows",
      () => ({ rowData: [['1', '1', '1', '', '', '2']] }),
      'BAD_USER_INPUT',
    ],
    [
      "a row longer than the form's rows",
      () => ({ rowData: [['1', '1', '1', '', '', '2', '', 'extra']] }),
      'BAD_USER_INPUT',
    ],
    [
      'change-order rows of six values',
      () => ({ code: 'ata', columns: 5, rowData: [['', '', '', '', '', '']] }),
      'BAD_USER_INPUT',
    ],
  ])('refuses a report with %s and stores nothing', async (_case, over, code) => {
    const count = await reportCount();
    const r = await s.gql(CREATE, { input: input(over()), images: [[]] }, { token: me.token });
    expect(codeOf(r)).toBe(code);
    expect(await reportCount()).toBe(count);
  });

  // what each of the app's forms sends (the ÄTA screen's included), with and without a chosen task
  it.each<[string, Loose]>([
    ['051962', { addRowNumber: true, columns: 6, rowData: [['0', '1', '1', '2024-05-01', 'EL', '3', '']] }],
    ['051964', { addRowNumber: true, columns: 6, rowData: [['0', '1', '2', '1', '0', '', '', '0', '']] }],
    ['052388', { addRowNumber: true, columns: 6, headerData: [], rowData: [['Gc 1', '', '', '', '', '']] }],
    ['051965', { addRowNumber: false, columns: 4, rowData: [['0', '1', '0', '', '', '4', '']] }],
    ['052389', { addRowNumber: true, columns: 14, headerData: [], rowData: [Array(14).fill('')] }],
    ['000000', { addRowNumber: false, columns: 2, rowData: [Array(10).fill('0')] }],
    ['ata', { addRowNumber: true, columns: 5, rowData: [['E1', 'Kabel', '12.5', '4', '50.00']] }],
  ])('stores a report of form %s as the app sends it', async (code, over) => {
    // A report may have no task, and the forms express that as an empty string or as null. Both
    // must be stored as null, which is what task || null expects, so that an empty string never
    // ends up as a task id.
    for (const task of [taskId, '', null]) {
      const r = await s.gql(
        CREATE,
        { input: input({ code, taskId: task, ...over }), images: [[]] },
        { token: me.token },
      );
      expect(r.errors).toBeUndefined();
      const stored = await s.database.db
        .selectFrom('reports')
        .select(['code', 'taskId', 'projectId'])
        .where('id', '=', r.data?.createSelfCheckReport._id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ code, taskId: task || null, projectId });
    }
  });

  it('refuses a report for another worker and stores nothing', async () => {
    // Any user with another email than the demo account will do; the lookup throws if the database
    // holds none.
    const colleague = await s.database.db
      .selectFrom('users')
      .select('id')
      .where('email', '!=', DEMO.email)
      .executeTakeFirstOrThrow();
    const count = await reportCount();
    const r = await sendMultipart(input({ workerId: colleague.id, images: ['a.jpg'] }), [
      { name: 'a.jpg', bytes: jpeg },
    ]);
    expect(codeOf(r as never)).toBe('FORBIDDEN');
    expect(await reportCount()).toBe(count);
    // Without a token the same input is refused as unauthenticated, a different code from the one
    // for a known user reporting for somebody else.
    const anonymous = await s.gql(CREATE, { input: input(), images: [[]] });
    expect(codeOf(anonymous)).toBe('UNAUTHENTICATED');
  });

  // The type is judged by the bytes and not by the extension. In the first case a valid picture
  // comes before the false one, so the test also shows that the good file is not kept when a later
  // one is refused. In the last case the second file has no name in the input and is sent as
  // "extra-1.jpg".
  it.each([
    ['text bytes named .jpg', ['ok.jpg', 'falsk.jpg'], [jpeg, Buffer.from('det här är ingen bild')]],
    ['a PDF named .png', ['dokument.png'], [Buffer.from('%PDF-1.7\n%âãÏÓ\n')]],
    ['more files than names', ['a.jpg'], [jpeg, png]],
  ])('refuses %s with BAD_USER_INPUT, leaving no report and no file', async (_name, names, bytes) => {
    const count = await reportCount();
    const folders = storedPictureFolders().length;
    const r = await sendMultipart(
      input({ images: names }),
      bytes.map((b, i) => ({ name: names[i] ?? `extra-${i}.jpg`, bytes: b })),
    );
    expect(codeOf(r as never)).toBe('BAD_USER_INPUT');
    expect(await reportCount()).toBe(count);
    expect(storedPictureFolders().length).toBe(folders);
  });

  it('prints the project number, address and worker of a change order for a stored project', async () => {
    // The projects loaded in beforeAll were given no address, so this picks one that has it.
    const project = await s.database.db
      .selectFrom('projects')
      .select(['id', 'projectNumber', 'address'])
      .where('address', 'is not', null)
      .executeTakeFirstOrThrow();
    const r = await s.gql(
      CREATE,
      {
        input: input({
          code: 'ata',
          projectId: project.id,
          taskId: null,
          addRowNumber: true,
          columns: 5,
          rowData: [['E1234567', 'Kabel EKK 3G1,5', '12.5', '4', '50.00']],
          headerData: [
            'ÄTA-7',
            '2024-05-02',
            project.projectNumber,
            'Beställarens ref',
            'Extra uttag i hallen',
          ],
          footerData: ['Karin Ek', '2024-05-03', 'EL'],
        }),
        images: [[]],
      },
      { token: me.token },
    );
    const pdf = (await s.gql(PDF, { reportId: r.data?.createSelfCheckReport._id }, { token: me.token })).data
      ?.createReportPDF;
    const text = pdfText(Buffer.from(pdf, 'base64'));
    // The address and "Erik Lindqvist" appear nowhere in the input above, whose footer names
    // someone else. Finding them in the PDF shows that they were read from the stored project and
    // worker.
    for (const value of [
      project.projectNumber,
      project.address!,
      'Erik Lindqvist',
      'Kabel EKK 3G1,5',
      'Extra uttag i hallen',
    ]) {
      expect(text).toContain(squash(value));
    }
  });

  it("captions a change order's pictures with their names as sent, kept under safe file names", async () => {
    const names = ['u1_2024-05-02T10:15:30.123.jpg', 'Elcentral: före.jpg'];
    const r = await sendMultipart(
      input({
        code: 'ata',
        columns: 5,
        rowData: [],
        footerData: ['Karin Ek', '2024-05-03', 'EL'],
        images: names,
      }),
      [
        { name: names[0], bytes: jpeg },
        { name: names[1], bytes: png },
      ],
    );
    expect(r.errors).toBeUndefined();
    const id = r.data.createSelfCheckReport._id;
    const stored = await s.database.db
      .selectFrom('reportImages')
      .select('name')
      .where('reportId', '=', id)
      .orderBy('position')
      .execute();
    // The colons are replaced with underscores, while the blank and the letter ö are kept:
    // "10:15:30" becomes "10_15_30".
    expect(stored.map((i) => i.name)).toEqual(['u1_2024-05-02T10_15_30.123.jpg', 'Elcentral_ före.jpg']);

    // Renders the report again before fetching it. The second call comes after the rows were
    // changed, and a PDF from the first rendering would still show the old captions.
    const captions = async () => {
      await s.gql(GENERATE, { generatePdfResId: id }, { token: me.token });
      const pdf = (await s.gql(PDF, { reportId: id }, { token: me.token })).data?.createReportPDF;
      return pdfText(Buffer.from(pdf, 'base64'));
    };
    const text = await captions();
    expect(text).toContain(squash('Bild 1: u1_2024-05-02T10:15:30.123.jpg'));
    expect(text).toContain(squash('Bild 2: Elcentral: före.jpg'));

    // a report stored before the names as sent were kept is captioned by its file names
    await s.database.db
      .updateTable('reportImages')
      .set({ sentName: null })
      .where('reportId', '=', id)
      .execute();
    const old = await captions();
    // The expected text stops before the extension, so the check holds whether or not the caption
    // includes it.
    expect(old).toContain(squash('Bild 1: u1_2024-05-02T10_15_30.123'));
    expect(old).toContain(squash('Bild 2: Elcentral_ före'));
  });

  it('answers NOT_FOUND for the PDF of a report that does not exist', async () => {
    expect(codeOf(await s.gql(PDF, { reportId: 'finns-inte' }, { token: me.token }))).toBe('NOT_FOUND');
    // The id of this query is nullable, so null passes GraphQL's validation and has to be answered
    // by the lookup itself, as an id that matches nothing.
    expect(codeOf(await s.gql(GENERATE, { generatePdfResId: null }, { token: me.token }))).toBe('NOT_FOUND');
  });
});

// Needs a server of its own, because the failing store replaces the file store for everything the
// server writes. A picture refused for its content fails as bad input; here both pictures are
// valid and the storage gives way after the upload was accepted.
describe('a report whose pictures cannot all be written', () => {
  // Created while tests are collected, so the path is ready for the store in beforeAll and for the
  // cleanup in afterAll.
  const root = mkdtempSync(join(tmpdir(), 'orvane-failing-store-'));
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer('sqlite', {}, { files: new FailingStore(root) });
  });
  afterAll(async () => {
    // The server is closed first, so that nothing is still using the directory when it is removed.
    await t?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('removes the pictures already written and stores no report', async () => {
    const me = await t.login();
    const project = await t.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow();
    const variables = {
      input: {
        code: '051962',
        addRowNumber: true,
        workerId: me._id,
        taskId: null,
        projectId: project.id,
        columns: 6,
        rowData: [],
        headerData: [],
        footerData: [],
        images: ['forsta.jpg', 'fel.jpg'],
        isDraft: false,
      },
      images: [[null, null]],
    };
    // Built by hand because sendMultipart belongs to the other suite and posts to that suite's
    // server.
    const { body, contentType } = multipart(
      { query: CREATE, variables, operationName: null },
      reportPictures([jpeg, jpeg], (i) => ['forsta.jpg', 'fel.jpg'][i]),
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
      },
      payload: body,
    });
    // The store throws a plain Error without a code, which GraphQL reports as an internal error
    // and not as a mistake in the input.
    expect(res.json().errors?.[0]?.extensions?.code).toBe('INTERNAL_SERVER_ERROR');
    // No other test uses this server, so the table can be expected to be entirely empty instead of
    // being compared with an earlier count.
    expect(await t.database.db.selectFrom('reports').select('id').execute()).toEqual([]);
    const dir = join(root, 'reports');
    const left = existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String) : [];
    // The recursive listing includes folders too. Only picture files are counted, so an emptied
    // folder may remain, and a missing directory passes as well.
    expect(left.filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });
});
