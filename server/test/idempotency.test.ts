/*
 * Drives a running server through its GraphQL endpoint and checks what an `idempotency-key` header
 * does to a write that is sent more than once. Helpers build the requests, and tables of `Write`
 * entries pair a send with a way to count what it stored, so one test body can serve many
 * operations. A test typically takes a count, sends with a fresh random key, sends again, and
 * compares both the answers and the change in the count. The suites share one server and database
 * among their tests, so counts are judged by difference and not by absolute value. Later suites
 * repeat this with a process that is killed mid-write and with two instances on one PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import type { DialectName } from '../src/db/database.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

// The app's own operation texts.
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
/**
 * The selection set holds just `_id`, which `place` reads back to collect the reports it creates.
 */
const REPORT = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const GENERATE = 'query GeneratePdf($generatePdfResId: String) { generatePdfRes(id: $generatePdfResId) }';
const ATA = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;
const LOG = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;
const DAY = `mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
  updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }`;
const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
    _id projectImages projectDocuments } }`;

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
/** The same picture with one byte changed: as long, under the same name, another content. */
const otherPicture = Buffer.from(jpeg);
// `Buffer.from` on a buffer copies it, so `jpeg` keeps its bytes. XOR with 0xff flips all eight
// bits, which guarantees a different value whatever the byte was.
otherPicture[otherPicture.length - 10] ^= 0xff;
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/**
 * One file part of a multipart request. `path` names the variable the file fills, for example
 * `variables.images.0.1`, and must point at a null in the variables sent with it.
 */
interface Upload {
  path: string;
  name: string;
  bytes: Buffer;
}

/** One send of a write: its operation, variables and files (multipart when there are files). */
interface Send {
  query: string;
  variables: Loose;
  /**
   * Leaving this out makes `request` send plain JSON. An empty array would still give a multipart
   * body, since the test there is for a missing value.
   */
  files?: Upload[];
}

/**
 * The id goes into the variables and the token into the authorization header, so a test can pair
 * one worker's id with another's token.
 */
interface Worker {
  _id: string;
  token: string;
}

/** A GraphQL request as the app's client sends it; a fresh multipart boundary every time. */
function request(send: Send, token: string, headers: Record<string, string> = {}) {
  // A null operation name is enough because each of the texts above holds a single operation.
  const operations = JSON.stringify({ operationName: null, query: send.query, variables: send.variables });
  // The first header satisfies Apollo's CSRF prevention, which would otherwise turn away multipart
  // requests. A caller's headers are spread last and win over these two, while the content type is
  // added after them and cannot be replaced.
  const common = { 'apollo-require-preflight': 'true', authorization: `Bearer ${token}`, ...headers };
  if (!send.files) return { headers: { ...common, 'content-type': 'application/json' }, payload: operations };
  // With a new boundary, two sends of the same upload differ in their raw bytes. A repeat is
  // therefore recognised only if the server compares the content of the request and not the
  // payload as it arrived.
  const boundary = `----orvane-${randomUUID()}`;
  const chunks: Buffer[] = [];
  const field = (name: string, value: string) =>
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  // The order of the parts matters: the GraphQL multipart convention wants `operations` first,
  // then `map`, then the files.
  field('operations', operations);
  // Ties part names to variables. The two report pictures give
  // `{"0":["variables.images.0.0"],"1":["variables.images.0.1"]}`, and the file parts below carry
  // the same indexes as their names.
  field('map', JSON.stringify(Object.fromEntries(send.files.map((f, i) => [String(i), [f.path]]))));
  send.files.forEach((f, i) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${i}"; filename="${f.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  });
  // The two trailing dashes mark the end of the multipart body; without them a parser would go on
  // waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { ...common, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/**
 * Hands the request to the app in process, without a network socket. Each call builds the request
 * anew, so even the same `Send` object gets its own multipart boundary.
 */
function post(s: TestServer, send: Send, token: string, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url: '/graphql', ...request(send, token, headers) });
}

const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * The ids that the write tables need. `reportIds` is indexed by variant: entry 0 is the report of
 * the normal send and entry 1 that of the differing body.
 */
interface Place {
  projectId: string;
  partId: string;
  taskId: string;
  reportIds: string[];
}

/** A seeded project of today with one of its parts and tasks, and two reports to render. */
async function place(s: TestServer, me: Worker): Promise<Place> {
  const db = s.database.db;
  // Every lookup here throws when nothing is found, so missing seed data stops the setup at once
  // instead of surfacing later as an odd answer.
  const project = await db
    .selectFrom('projects')
    .select('id')
    .where('projectNumber', '=', 'P-24104')
    .executeTakeFirstOrThrow();
  // Ordering by position picks the task deterministically, and the part is taken from that task's
  // own row, so the two ids belong together.
  const task = await db
    .selectFrom('partTasks')
    .select(['id', 'partId'])
    .where('projectId', '=', project.id)
    .orderBy('position')
    .executeTakeFirstOrThrow();
  const reportIds: string[] = [];
  // Two reports, because a PDF generation has no body to vary except the report id. They are sent
  // without a key, so both are really created, and without pictures, so they add nothing to the
  // count of report images.
  for (let i = 0; i < 2; i++) {
    const r = await post(
      s,
      writeOfReport(me, { projectId: project.id, taskId: task.id }, 0, false),
      me.token,
    );
    reportIds.push(r.json().data.createSelfCheckReport._id);
  }
  return { projectId: project.id, partId: task.partId, taskId: task.id, reportIds };
}

/**
 * Builds the report write for both the setup and the tests. With `pictures` false there is no
 * `files` property at all, which makes `request` choose JSON.
 */
function writeOfReport(
  me: Worker,
  p: { projectId: string; taskId: string },
  variant: number,
  pictures = true,
) {
  // The same names go into the input and into the file parts, so the two descriptions of a picture
  // agree. The nulls in the `images` variable are the places the file parts fill.
  const names = pictures ? ['tavla.jpg', 'kabel.jpg'] : [];
  return {
    query: REPORT,
    variables: {
      input: {
        code: '051962',
        addRowNumber: true,
        workerId: me._id,
        taskId: p.taskId,
        projectId: p.projectId,
        columns: 6,
        rowData: [['1', '1', '1', '2024-05-01', 'AB', '2', 'Kabelskydd saknas vid trappan']],
        headerData: [],
        footerData: [],
        images: names,
        isDraft: false,
      },
      images: pictures ? [[null, null]] : null,
    },
    // the other body differs in one byte of the second picture only
    ...(pictures
      ? {
          files: [
            { path: 'variables.images.0.0', name: names[0], bytes: jpeg },
            {
              path: 'variables.images.0.1',
              name: names[1],
              bytes: variant ? otherPicture : jpeg,
            },
          ],
        }
      : {}),
  };
}

/**
 * One row of the test tables. `stored` may count rows that other tests added, so its result means
 * something only next to a count taken earlier in the same test.
 */
interface Write {
  name: string;
  /** The request; `variant` 1 is the same write with another body. */
  send(variant: number): Send;
  /** How many times it has been stored so far. */
  stored(): Promise<number>;
  /** Brings the data into the state the write needs (a day to end, none running to start). */
  before?(): Promise<void>;
}

/**
 * Builds the table of writes that succeed. `pdfPuts` is passed as a function so that the counter
 * is read when a test asks and not when the table is made.
 */
function writesOf(s: TestServer, me: Worker, p: Place, pdfPuts: () => number): Write[] {
  const db = s.database.db;
  // Database drivers hand a count back as number, string or bigint. Converting it here lets the
  // tests compare with `toBe` and add 1 without joining strings.
  const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
  // Shared by the progress save and the time report, both of which are expected to add one row
  // here. It covers the whole project, so the counts rely on the tests running one after another.
  const progressEntries = () =>
    count(
      db
        .selectFrom('progressEntries')
        .select((e) => e.fn.countAll().as('n'))
        .where('projectId', '=', p.projectId)
        .executeTakeFirstOrThrow(),
    );
  // Starting and stopping a day both add an event, so one count serves the two writes.
  const dayEvents = () =>
    count(
      db
        .selectFrom('trackerEvents')
        .select((e) => e.fn.countAll().as('n'))
        .where('userId', '=', me._id)
        .executeTakeFirstOrThrow(),
    );
  // Returns a function to run later, not a result. The request has no key, so it executes each
  // time, and its answer is ignored because the day may already be in the wanted state.
  const setDay = (start: boolean) => async () => {
    await post(s, { query: DAY, variables: { workerId: me._id, isStartTime: start } }, me.token);
  };
  return [
    {
      name: 'a progress save',
      // Variant 1 changes one number deep in the input: `workProgress` goes from 30 to 31.
      // Everything around it stays equal, so the refusal of a reused key depends on the full
      // nested body being compared.
      send: (variant) => ({
        query: SAVE,
        variables: {
          input: {
            projectId: p.projectId,
            projectDone: null,
            progress: {
              projectProgress: 30,
              projectMaterialCost: 0,
              projectParts: [
                {
                  partId: p.partId,
                  partProgress: 30,
                  partMaterialCost: 0,
                  partDone: null,
                  partTasks: [
                    {
                      taskId: p.taskId,
                      taskDone: null,
                      taskMaterialCost: 0,
                      taskProgress: [
                        {
                          timestamp: '2030-01-02 09:05:00.000123',
                          workerId: me._id,
                          workProgress: 30 + variant,
                          materialCost: 0,
                          materialProgress: [],
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        },
      }),
      stored: progressEntries,
    },
    {
      name: 'a time report',
      // Variant 0 reports 120 and variant 1 reports 121; all the ids stay the same.
      send: (variant) => ({
        query: TIME,
        variables: {
          input: {
            workerId: me._id,
            projectId: p.projectId,
            partId: p.partId,
            taskId: p.taskId,
            taskTimeProgress: 120 + variant,
          },
        },
      }),
      stored: progressEntries,
    },
    {
      name: 'a self-check report with pictures',
      send: (variant) => writeOfReport(me, p, variant),
      // A report here has two pictures, so two image rows count as one stored write. If one
      // picture went missing the result would be a fraction such as 0.5 and fail the exact
      // comparison.
      stored: () =>
        count(
          db
            .selectFrom('reportImages')
            .innerJoin('reports', 'reports.id', 'reportImages.reportId')
            .select((e) => e.fn.countAll().as('n'))
            .where('reports.projectId', '=', p.projectId)
            .executeTakeFirstOrThrow(),
        ).then((pictures) => pictures / 2),
    },
    {
      name: 'a PDF generation',
      // The variant selects one of the two reports from `place`, since the id is the sole variable
      // of this operation.
      send: (variant) => ({ query: GENERATE, variables: { generatePdfResId: p.reportIds[variant] } }),
      // A generation is counted by the PDF files handed to the file store, not by database rows.
      // Rendering the same report again under a new key counts again.
      stored: async () => pdfPuts(),
    },
    {
      name: 'a change-order (ÄTA) task',
      // Variant 1 raises the estimate from 45 to 46 and leaves the rest as it is.
      send: (variant) => ({
        query: ATA,
        variables: {
          projectId: p.projectId,
          partId: p.partId,
          data: {
            taskId: p.taskId,
            workerId: me._id,
            ataContent: {
              description: 'Flytta uttag i kök',
              taskTimeEstimate: 45 + variant,
              taskTitle: 'ÄTA-7',
              timestamp: '2030-01-02T09:05:00.000123',
              materialList: [{ eNumber: 'E1812017', name: 'Vägguttag', quantity: 4, unitPrice: 1290 }],
            },
          },
        },
      }),
      // The change order shows up as one more task row of the part, next to the tasks that were
      // there from the start.
      stored: () =>
        count(
          db
            .selectFrom('partTasks')
            .select((e) => e.fn.countAll().as('n'))
            .where('partId', '=', p.partId)
            .executeTakeFirstOrThrow(),
        ),
    },
    {
      name: 'a logbook entry',
      send: (variant) => ({
        query: LOG,
        variables: {
          workerId: me._id,
          log: {
            text: variant ? 'Mätte jordtag' : 'Bytte jordfelsbrytare',
            timestamp: '2030-01-02T10:00:00.000',
          },
        },
      }),
      stored: () =>
        count(
          db
            .selectFrom('logEntries')
            .select((e) => e.fn.countAll().as('n'))
            .where('userId', '=', me._id)
            .executeTakeFirstOrThrow(),
        ),
    },
    {
      name: 'a day start',
      before: setDay(false),
      // Variant 0 gives `true` and starts the day, variant 1 gives `false`. The `before` step has
      // to leave the day stopped, or the start would meet a day that is already running.
      send: (variant) => ({ query: DAY, variables: { workerId: me._id, isStartTime: !variant } }),
      stored: dayEvents,
    },
    {
      name: 'a day stop',
      before: setDay(true),
      // The mirror image of the start: `!!0` is `false`, which stops the day, so `before` has to
      // start one first.
      send: (variant) => ({ query: DAY, variables: { workerId: me._id, isStartTime: !!variant } }),
      stored: dayEvents,
    },
    {
      name: 'a picture and document upload',
      // Both variants keep the file names and lengths, and only one byte of the picture differs. A
      // comparison that looked at names or sizes alone would take the second upload for a repeat.
      send: (variant) => ({
        query: UPLOAD,
        variables: { projectId: p.projectId, projectImages: [null], projectDocuments: [null] },
        files: [
          {
            path: 'variables.projectImages.0',
            name: 'Mätartavla.jpg',
            bytes: variant ? otherPicture : jpeg,
          },
          { path: 'variables.projectDocuments.0', name: 'Ritning.pdf', bytes: pdf },
        ],
      }),
      // An upload carries one picture, so one new row in this table stands for one stored write.
      stored: () =>
        count(
          db
            .selectFrom('projectImages')
            .select((e) => e.fn.countAll().as('n'))
            .where('projectId', '=', p.projectId)
            .executeTakeFirstOrThrow(),
        ),
    },
  ];
}

/** Writes whose answer is a refusal of the request itself, each with what it stores. */
async function refusalsOf(s: TestServer, me: Worker, colleague: Worker, p: Place): Promise<Write[]> {
  const db = s.database.db;
  const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
  // Finds a material line that can be exceeded. The fixed order makes the choice repeatable, and
  // the part id comes along because the save has to name the part that holds the task.
  const line = await db
    .selectFrom('materialLines')
    .innerJoin('partTasks', 'partTasks.id', 'materialLines.taskId')
    .select(['materialLines.taskId', 'materialLines.position', 'materialLines.quantity', 'partTasks.partId'])
    .where('partTasks.projectId', '=', p.projectId)
    .where('materialLines.quantity', '>', 0)
    .orderBy('materialLines.taskId')
    .orderBy('materialLines.position')
    .executeTakeFirstOrThrow();
  return [
    {
      name: 'a logbook entry for a colleague',
      // The id in the variables is the colleague's while the tests send it with `me`'s token; that
      // mismatch is what gets refused. The `send` functions of this table take no variant, because
      // a refusal is repeated with an unchanged body.
      send: () => ({
        query: LOG,
        variables: {
          workerId: colleague._id,
          log: { text: 'Fel person', timestamp: '2030-01-02T10:00:00.000' },
        },
      }),
      // Counts the entries of all workers, so an entry stored under either of the two would show.
      stored: () =>
        count(
          db
            .selectFrom('logEntries')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow(),
        ),
    },
    {
      name: 'a change-order (ÄTA) task for a part that does not exist',
      send: () => ({
        query: ATA,
        variables: {
          projectId: p.projectId,
          partId: 'no-such-part',
          data: {
            taskId: '',
            workerId: me._id,
            ataContent: {
              description: '',
              taskTimeEstimate: 30,
              taskTitle: 'ÄTA-9',
              timestamp: '2030-01-02T09:05:00.000',
              materialList: [],
            },
          },
        },
      }),
      // Counts the tasks of all parts. Filtering by the part id sent would find nothing to
      // compare, as no such part exists.
      stored: () =>
        count(
          db
            .selectFrom('partTasks')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow(),
        ),
    },
    {
      name: 'a progress save beyond a material line',
      // Reports one unit more than the line holds: with a quantity of 4 it claims 5. The `?? 0`
      // satisfies the type, since the query above already left out lines without a positive
      // quantity.
      send: () => ({
        query: SAVE,
        variables: {
          input: {
            projectId: p.projectId,
            projectDone: null,
            progress: {
              projectProgress: 15,
              projectMaterialCost: 0,
              projectParts: [
                {
                  partId: line.partId,
                  partProgress: 15,
                  partMaterialCost: 0,
                  partDone: null,
                  partTasks: [
                    {
                      taskId: line.taskId,
                      taskDone: null,
                      taskMaterialCost: 0,
                      taskProgress: [
                        {
                          timestamp: '2030-01-02 11:00:00.000',
                          workerId: me._id,
                          workProgress: 15,
                          materialCost: 0,
                          materialProgress: [
                            {
                              materialIndex: line.position,
                              usedQuantity: (line.quantity ?? 0) + 1,
                              usedParts: [],
                            },
                          ],
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        },
      }),
      // the minutes stay, the line goes
      stored: () =>
        count(
          db
            .selectFrom('progressEntries')
            .select((e) => e.fn.countAll().as('n'))
            .where('projectId', '=', p.projectId)
            .executeTakeFirstOrThrow(),
        ),
    },
  ];
}

/**
 * A repeat waits up to 10 s (a first PDF render starts its threads); a claim left without an
 * answer by a server of the earlier kind is free after 0.5 s.
 */
const timing = { waitMs: 10_000, staleMs: 500 } satisfies BuildOptions['idempotency'];

/**
 * Creates the account through the service directly and then logs in as usual, which yields the
 * token needed to send as this worker.
 */
async function colleagueOf(s: TestServer): Promise<Worker> {
  await createWorker(s.database.db, {
    email: 'kollega@example.com',
    password: 'kollega-lösen',
    firstName: 'Kim',
    lastName: 'Kollega',
    phone: '070-111 22 33',
  });
  return s.login('kollega@example.com', 'kollega-lösen');
}

/** Counts the report PDFs written to the store; `hold` makes the next file write wait for `open`. */
function watchFiles(s: TestServer) {
  // The original has to be bound before the spy replaces it. Reading `s.files.put` inside the mock
  // would call the mock itself without end.
  const put = s.files.put.bind(s.files);
  let pdfPuts = 0;
  // Room for a single pending hold. A second call to `hold` before a write arrives would replace
  // the first, whose promise would then never resolve.
  let held: { reached: () => void; gate: Promise<void> } | null = null;
  vi.spyOn(s.files, 'put').mockImplementation(async (key, data) => {
    // A key is a list of path segments. The write counts when the first is `reports` and the last
    // ends in `.pdf`, and it counts on arrival, even while it is still being held.
    if (key.at(-1)?.endsWith('.pdf') && key[0] === 'reports') pdfPuts++;
    // The slot is emptied before the first await, so exactly one write is stopped and those that
    // follow pass straight through.
    const hold = held;
    held = null;
    if (hold) {
      hold.reached();
      await hold.gate;
    }
    // Released or not, the data still goes to the real store, so later reads of the file work as
    // usual.
    return put(key, data);
  });
  return {
    pdfPuts: () => pdfPuts,
    /** Resolves once a write is held; call the returned function to let it go. */
    hold(): Promise<() => void> {
      let open!: () => void;
      // A promise runs its executor at once, so `open` is assigned before it is handed out below.
      // That is why the declaration may assert it.
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      // The slot is filled during the call, not when the result is awaited. Call `hold` first,
      // then send without awaiting the answer, then await the hold; it applies to the next file
      // write of any kind, not just PDFs.
      return new Promise((resolve) => {
        held = { reached: () => resolve(open), gate };
      });
    },
  };
}

// The whole suite runs once per database dialect. Its tests share the server, the workers and the
// data, which is why they draw fresh keys and count anew.
describe.each(dialects)('Idempotency-Key (%s)', (dialect: DialectName) => {
  let s: TestServer;
  let me: Worker;
  let colleague: Worker;
  let files: ReturnType<typeof watchFiles>;
  let writes: Write[];
  let refusals: Write[];

  // The order matters: the report setup needs a logged-in worker, and the write table needs both
  // the counter from `watchFiles` and the ids from `place`.
  beforeAll(async () => {
    s = await startServer(dialect, {}, { idempotency: timing });
    me = await s.login();
    colleague = await colleagueOf(s);
    files = watchFiles(s);
    const p = await place(s, me);
    writes = writesOf(s, me, p, files.pdfPuts);
    refusals = await refusalsOf(s, me, colleague, p);
  });
  // The optional call covers a server that failed to start, so the cleanup does not hide the first
  // error behind another.
  afterAll(() => s?.close());

  const write = (name: string) => writes.find((w) => w.name === name)!;
  // The titles are written out again because `it.each` reads them while tests are being collected,
  // before `beforeAll` has filled `writes`. They must match the `name` fields exactly, or `write`
  // returns undefined.
  const names = [
    'a progress save',
    'a time report',
    'a self-check report with pictures',
    'a PDF generation',
    'a change-order (ÄTA) task',
    'a logbook entry',
    'a day start',
    'a day stop',
    'a picture and document upload',
  ];

  it.each(names)('stores %s sent twice in a row once, and answers both alike', async (name) => {
    const w = write(name);
    // Has to come before the count, because switching the day stores an event of its own.
    await w.before?.();
    const before = await w.stored();
    const key = randomUUID();
    const first = await post(s, w.send(0), me.token, keyed(key));
    expect(first.statusCode).toBe(200);
    expect(first.json().errors).toBeUndefined();
    const again = await post(s, w.send(0), me.token, keyed(key));
    // Compares the raw body text, so generated ids must match as well. A second run that produced
    // an equal-looking answer with a new id would fail here.
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(await w.stored()).toBe(before + 1);
  });

  it.each(names)('stores %s sent twice at once once, and answers both alike', async (name) => {
    const w = write(name);
    await w.before?.();
    const before = await w.stored();
    const key = randomUUID();
    // Both requests are sent before either is awaited, so the second can arrive while the first
    // has no answer yet. Either may be the one that runs; the checks hold for both orders.
    const [a, b] = await Promise.all([
      post(s, w.send(0), me.token, keyed(key)),
      post(s, w.send(0), me.token, keyed(key)),
    ]);
    expect(a.json().errors).toBeUndefined();
    expect([b.statusCode, b.body]).toEqual([a.statusCode, a.body]);
    expect(await w.stored()).toBe(before + 1);
  });

  it.each(names)('refuses %s with another body under a used key (422), storing nothing', async (name) => {
    const w = write(name);
    await w.before?.();
    const key = randomUUID();
    expect((await post(s, w.send(0), me.token, keyed(key))).statusCode).toBe(200);
    // Taken after the first send, so the refused one must leave the count exactly as it is.
    const stored = await w.stored();
    const other = await post(s, w.send(1), me.token, keyed(key));
    expect(other.statusCode).toBe(422);
    expect(other.json().errors[0].extensions.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await w.stored()).toBe(stored);
  });

  it('takes the same write laid out differently, its variables in another order, as a repeat', async () => {
    const w = write('a time report');
    const before = await w.stored();
    const key = randomUUID();
    const sent = w.send(0);
    const first = await post(s, sent, me.token, keyed(key));
    // Reversing the entries puts `taskTimeProgress` first and `workerId` last. The values are the
    // same, but the JSON text sent is different.
    const reordered = Object.fromEntries(Object.entries(sent.variables.input).reverse());
    // Turns every space of the operation into a line break and two more spaces. GraphQL ignores
    // whitespace between tokens, and this text has no string literals that the change could alter.
    const relaid = { query: sent.query.replace(/ /g, '\n  '), variables: { input: reordered } };
    const again = await post(s, relaid, me.token, keyed(key));
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(await w.stored()).toBe(before + 1);
  });

  it('keeps keys per worker: a colleague with the same key writes their own entry', async () => {
    const key = randomUUID();
    const log = (who: Worker) =>
      post(
        s,
        {
          query: LOG,
          variables: { workerId: who._id, log: { text: 'Dragit kabel', timestamp: '2030-01-03T08:00:00' } },
        },
        who.token,
        keyed(key),
      );
    const mine = await log(me);
    const theirs = await log(colleague);
    expect(theirs.json().data.createLogEntry).toEqual(expect.any(String));
    // Different ids show that the colleague's write really ran and was not answered with the entry
    // kept for the first worker.
    expect(theirs.json().data.createLogEntry).not.toBe(mine.json().data.createLogEntry);
    const rows = await s.database.db
      .selectFrom('logEntries')
      .select('userId')
      .where('text', '=', 'Dragit kabel')
      .execute();
    // The query sets no order, so both sides are sorted. Equality also proves that there are
    // exactly two rows, one per worker.
    expect(rows.map((r) => r.userId).sort()).toEqual([me._id, colleague._id].sort());
    // Sent a third time, after the colleague used the key, to show that their answer did not
    // replace the first worker's.
    expect((await log(me)).body).toBe(mine.body);
  });

  it('runs a write again when its first run failed for a server reason, and keeps a refusal', async () => {
    const w = write('a logbook entry');
    const before = await w.stored();
    const key = randomUUID();
    // the database refuses log entries for a while
    if (dialect === 'sqlite') {
      // A trigger makes the insert itself fail, so the error arises inside the running write and
      // not in the checks before it.
      await sql`create trigger no_logs before insert on "logEntries" begin select raise(abort, 'disk I/O error'); end`.execute(
        s.database.db,
      );
    } else {
      await sql`create function no_logs() returns trigger language plpgsql as $$ begin raise exception 'disk I/O error'; end $$`.execute(
        s.database.db,
      );
      // PostgreSQL triggers call a function, so the function above has to exist first.
      await sql`create trigger no_logs before insert on "logEntries" for each row execute function no_logs()`.execute(
        s.database.db,
      );
    }
    try {
      const failed = await post(s, w.send(0), me.token, keyed(key));
      expect(failed.json().errors[0].extensions.code).toBe('INTERNAL_SERVER_ERROR');
    } finally {
      // In `finally`, because a trigger left behind would break the later tests that write log
      // entries. PostgreSQL wants the table named when dropping a trigger, SQLite takes the name
      // alone.
      await sql`drop trigger no_logs${dialect === 'postgres' ? sql` on "logEntries"` : sql``}`.execute(
        s.database.db,
      );
    }
    // The same key and body as the failed send. A new id here means that the internal error was
    // not kept as the answer.
    const retried = await post(s, w.send(0), me.token, keyed(key));
    expect(retried.json().data.createLogEntry).toEqual(expect.any(String));
    expect((await post(s, w.send(0), me.token, keyed(key))).body).toBe(retried.body);
    // Three sends under one key add one entry: the first failed, the second stored it and the
    // third was a replay.
    expect(await w.stored()).toBe(before + 1);

    // a refusal is the write's answer: kept, and given back without running
    const refusedKey = randomUUID();
    const tooLong = {
      query: LOG,
      variables: { workerId: me._id, log: { text: 'x'.repeat(5000), timestamp: '2030-01-03T08:00:00' } },
    };
    const refused = await post(s, tooLong, me.token, keyed(refusedKey));
    expect(codeOf(refused.json())).toBe('BAD_USER_INPUT');
    const repeated = await post(s, tooLong, me.token, keyed(refusedKey));
    // The same refusal could come from a second run, so the body alone proves nothing. The
    // `idempotent-replayed` header tells a kept answer from a fresh one.
    expect([repeated.body, repeated.headers['idempotent-replayed']]).toEqual([refused.body, 'true']);
  });

  it('makes a repeat wait for the first run however long it runs, and answers it alike without running it again', async () => {
    const w = write('a PDF generation');
    const before = await w.stored();
    const key = randomUUID();
    // Armed before the first send; otherwise the render could pass the file store before there was
    // anything to stop it.
    const held = files.hold();
    const first = post(s, w.send(0), me.token, keyed(key));
    // Resolves once the first run is inside its file write, so the repeat below surely arrives
    // while that run is unfinished.
    const open = await held;
    // held longer than a claim of the earlier kind could go unrenewed
    const repeat = post(s, w.send(0), me.token, keyed(key));
    // 800 ms lies above the 500 ms of `staleMs` and well below the 10 s of `waitMs`, so the repeat
    // neither counts the run as abandoned nor gives up waiting.
    setTimeout(open, 800);
    const [done, again] = await Promise.all([first, repeat]);
    expect(done.json().errors).toBeUndefined();
    expect([again.statusCode, again.body]).toEqual([done.statusCode, done.body]);
    expect(await w.stored()).toBe(before + 1);
  });

  it.skipIf(dialect !== 'postgres')(
    'answers a repeat on another instance that waited its time with 409 IDEMPOTENCY_IN_PROGRESS, and runs the write once',
    async () => {
      const w = write('a PDF generation');
      const before = await w.stored();
      const key = randomUUID();
      // an instance beside this one that waits 0.3 s only
      const impatient = await sibling(s, dialect, { idempotency: { ...timing, waitMs: 300 } });
      const held = files.hold();
      const first = post(s, w.send(0), me.token, keyed(key));
      const open = await held;
      try {
        const waited = performance.now();
        const repeat = await post(impatient, w.send(0), me.token, keyed(key));
        // The lower bound is 250 ms and not 300, which leaves some room for timer and clock
        // rounding.
        expect(performance.now() - waited).toBeGreaterThanOrEqual(250);
        expect(repeat.statusCode).toBe(409);
        expect(repeat.headers['retry-after']).toBe('1');
        expect(repeat.json().errors[0].extensions.code).toBe('IDEMPOTENCY_IN_PROGRESS');
      } finally {
        // Must run even when a check above fails, or the first request would stay stuck at the
        // gate for good.
        open();
      }
      const done = await first;
      expect(done.json().errors).toBeUndefined();
      try {
        // The second instance did not run the write itself, so the replay shows that it reads the
        // kept answer from the shared database.
        const later = await post(impatient, w.send(0), me.token, keyed(key));
        expect([later.body, later.headers['idempotent-replayed']]).toEqual([done.body, 'true']);
      } finally {
        await impatient.close();
      }
      expect(await w.stored()).toBe(before + 1);
    },
  );

  it.each([
    ['FORBIDDEN', 'a logbook entry for a colleague', 0],
    ['NOT_FOUND', 'a change-order (ÄTA) task for a part that does not exist', 0],
    // the accepted part of the save is stored once, with the refusal of the rest
    ['CONFLICT', 'a progress save beyond a material line', 1],
  ])('keeps a %s answer to %s and gives it back without running', async (code, name, storedOnce) => {
    const w = refusals.find((r) => r.name === name)!;
    const before = await w.stored();
    const key = randomUUID();
    const first = await post(s, w.send(0), me.token, keyed(key));
    expect(codeOf(first.json())).toBe(code);
    const again = await post(s, w.send(0), me.token, keyed(key));
    // The header proves the replay for refusals too. Status and body are compared with the first
    // answer, so a refusal keeps its own status.
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([
      first.statusCode,
      first.body,
      'true',
    ]);
    // For the first two cases the count must not move. The conflict case adds one row on its first
    // send, and the repeat must not make it two.
    expect(await w.stored()).toBe(before + storedOnce);
  });

  it('undoes what a service stored before it refused, and keeps only the refusal', async () => {
    const db = s.database.db;
    // a project whose pictures are full: the documents of the upload go in first, then the
    // pictures are refused
    const { id: projectId } = await db
      .selectFrom('projects')
      .select('id')
      .where('projectNumber', '!=', 'P-24104')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Fills the project with 500 picture rows at positions 10000 to 10499, written straight to the
    // table so that no files are needed.
    await db
      .insertInto('projectImages')
      .values(
        // after whatever pictures the demo data gave it
        Array.from({ length: 500 }, (_, i) => ({
          projectId,
          position: 10_000 + i,
          name: `full-${i}.jpg`,
          createdAt: 0,
        })),
      )
      .execute();
    // Counts the project's documents, because the picture is what gets refused and the document is
    // what could be left behind.
    const documents = async () =>
      (await db.selectFrom('projectDocuments').select('name').where('projectId', '=', projectId).execute())
        .length;
    const before = await documents();
    const upload = {
      query: UPLOAD,
      variables: { projectId, projectImages: [null], projectDocuments: [null] },
      files: [
        { path: 'variables.projectImages.0', name: 'Mätartavla.jpg', bytes: jpeg },
        { path: 'variables.projectDocuments.0', name: 'Ritning.pdf', bytes: pdf },
      ],
    };
    const key = randomUUID();
    const refused = await post(s, upload, me.token, keyed(key));
    expect(codeOf(refused.json())).toBe('BAD_USER_INPUT');
    // Equality means that the document stored earlier in the same request was taken back together
    // with the refusal.
    expect(await documents()).toBe(before);
    const again = await post(s, upload, me.token, keyed(key));
    expect([again.body, again.headers['idempotent-replayed']]).toEqual([refused.body, 'true']);
  });

  // The columns are the age of the claim in ms, the expected status and the entries the send adds.
  // Against a `staleMs` of 500, an age of 100 counts as running and gives 409, while 5000 counts
  // as free and lets the write run.
  it.each([
    ['still renewed by it', 100, 409, 0],
    ['not renewed for longer than a claim may go', 5_000, 200, 1],
  ])(
    'treats a claim an earlier server kept without an answer, %s, as running there or as free',
    async (_name, age, status, stored) => {
      const w = write('a logbook entry');
      const before = await w.stored();
      const key = randomUUID();
      const send = w.send(0);
      // the fingerprint this send makes: what the claim of the earlier server holds
      const probe = randomUUID();
      // The test does not compute the fingerprint itself: it sends the same body under another key
      // and reads the value back. This send stores a log entry of its own.
      await post(s, send, me.token, keyed(probe));
      const { fingerprint } = await s.database.db
        .selectFrom('idempotencyKeys')
        .select('fingerprint')
        .where('key', '=', probe)
        .executeTakeFirstOrThrow();
      const at = Date.now() - age;
      // The null status, content type and body describe a claim that has no answer yet. The
      // fingerprint has to equal that of the send below, or the key would count as reused with
      // another body.
      await s.database.db
        .insertInto('idempotencyKeys')
        .values({
          userId: me._id,
          key,
          fingerprint,
          owner: 'earlier',
          createdAt: at,
          aliveAt: at,
          status: null,
          contentType: null,
          body: null,
        })
        .execute();
      const r = await post(s, send, me.token, keyed(key));
      expect(r.statusCode).toBe(status);
      if (status === 409) expect(r.json().errors[0].extensions.code).toBe('IDEMPOTENCY_IN_PROGRESS');
      else expect(r.json().data.createLogEntry).toEqual(expect.any(String));
      // The fixed 1 is the entry of the probe. The running claim therefore ends at `before + 1`
      // and the free one at `before + 2`.
      expect(await w.stored()).toBe(before + 1 + stored);
    },
  );

  // Tests both sides of the length limit, 100 and 101 characters. The status stands before the key
  // because the title uses the first two columns for `%s` and `%i`.
  it.each([
    ['longer than 100 characters', 400, 'k'.repeat(101)],
    ['empty', 400, ''],
    ['100 characters', 200, 'k'.repeat(100)],
    ['a quoted string (the draft)', 200, `"${randomUUID()}"`],
  ])('answers a key that is %s with %i', async (_name, status, key) => {
    const r = await post(s, write('a logbook entry').send(0), me.token, keyed(key));
    expect(r.statusCode).toBe(status);
  });

  it('never keeps an answer that carries tokens', async () => {
    // Logs in again for this test, so the refresh is tried on a session of its own and not on the
    // one the other tests share.
    const session = await s.login();
    const key = randomUUID();
    const refresh = {
      query:
        'mutation Refresh($refreshToken: String!) { refreshSession(refreshToken: $refreshToken) { token } }',
      variables: { refreshToken: session.refreshToken },
    };
    const r = await post(s, refresh, session.token, keyed(key));
    expect(r.json().data.refreshSession.token).toEqual(expect.any(String));
    // Looks for the key under any user, so a row kept for whichever worker would be found.
    const kept = await s.database.db
      .selectFrom('idempotencyKeys')
      .select('key')
      .where('key', '=', key)
      .execute();
    expect(kept).toEqual([]);
  });

  it('runs a write sent without a key every time, as before', async () => {
    const w = write('a logbook entry');
    const before = await w.stored();
    await post(s, w.send(0), me.token);
    await post(s, w.send(0), me.token);
    expect(await w.stored()).toBe(before + 2);
  });

  it('removes outcomes older than 30 days at start, keeps younger ones', async () => {
    const db = s.database.db;
    const day = 24 * 60 * 60 * 1000;
    // A finished outcome, as its status and body are set. The fingerprint and owner are fillers,
    // since these rows are found by key and no request is sent for them.
    const row = (key: string, age: number) => ({
      userId: me._id,
      key,
      fingerprint: 'f'.repeat(64),
      owner: 'o',
      createdAt: Date.now() - age,
      aliveAt: Date.now() - age,
      status: 200,
      contentType: 'application/json',
      body: '{}',
    });
    // One row lies a day beyond the 30-day limit and the other a day within it.
    await db
      .insertInto('idempotencyKeys')
      .values([row('gammal', 31 * day), row('ung', 29 * day)])
      .execute();
    // The removal happens at start, and the shared server is already running, so another instance
    // is started on the same database.
    const next = await sibling(s, dialect);
    try {
      // Polls instead of checking once, so the removal may still be going on when the start
      // returns. Comparing the whole list shows in one step that the old row went and the young
      // one stayed.
      await vi.waitFor(async () => {
        const keys = await db
          .selectFrom('idempotencyKeys')
          .select('key')
          .where('key', 'in', ['gammal', 'ung'])
          .execute();
        expect(keys.map((k) => k.key)).toEqual(['ung']);
      });
    } finally {
      await next.close();
    }
  });
});

/** Another instance on the same database (and, for SQLite, the same files). */
function sibling(s: TestServer, dialect: DialectName, options: BuildOptions = {}) {
  // Sharing the schema or the data directory is what makes it the same database. Seeding is off
  // because the data is already there, and a caller's options are spread last, so they can
  // override that.
  return startServer(
    dialect,
    dialect === 'postgres'
      ? { DATABASE_SCHEMA: s.settings.databaseSchema! }
      : { DATA_DIR: s.settings.dataDir },
    { seed: false, ...options },
  );
}

/** A process of its own on the same database and files that dies before it keeps an answer. */
async function crashingInstance(s: TestServer) {
  // Later entries win over the inherited environment. The signing secret is passed on so that a
  // token issued by the first server is accepted by this process as well.
  const env = {
    ...process.env,
    DATA_DIR: s.settings.dataDir,
    JWT_SECRET: Buffer.from(s.settings.jwtSecret).toString(),
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    ...(s.settings.databaseUrl
      ? { DATABASE_URL: s.settings.databaseUrl, DATABASE_SCHEMA: s.settings.databaseSchema! }
      : {}),
  };
  // Runs the TypeScript file directly through the tsx loader. The script path is relative, so the
  // working directory is set to the folder above this test.
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/helpers/crashing-server.ts'], {
    cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'] as const,
  });
  // Registered right after the spawn so that no exit can be missed. It yields the signal that
  // ended the process, or null when it ended by itself with an exit code.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  // The process prints its port, which is read from its output. The text is collected because the
  // words and the number may arrive in separate chunks.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Ends the wait if the process dies during start. Once the port is known, a later exit changes
    // nothing, because a settled promise ignores the rejection.
    void exited.then(() => reject(new Error(`the instance ended before it listened: ${out}`)));
  });
  return {
    exited,
    /** Sends over HTTP; resolves with the error the client sees. */
    async post(send: Send, token: string, headers: Record<string, string>) {
      // Real HTTP is needed here, since the server lives in another process. A broken connection
      // is returned as a value and not thrown, so a test can expect it.
      const r = request(send, token, headers);
      return fetch(`http://127.0.0.1:${port}/graphql`, {
        method: 'POST',
        headers: r.headers,
        body: r.payload,
      }).then(
        (res) => res.status,
        (error: Error) => error,
      );
    },
    // Killing a process that has already ended does nothing, so this can be called after a crash
    // as well.
    stop: () => child.kill('SIGKILL'),
  };
}

describe.each(dialects)('an instance that dies between a write and its kept answer (%s)', (dialect) => {
  let s: TestServer;
  let me: Worker;
  let writes: Write[];
  beforeAll(async () => {
    s = await startServer(dialect, {}, { idempotency: timing });
    me = await s.login();
    // The PDF counter is fixed at 0 because no test of this suite generates a PDF.
    writes = writesOf(s, me, await place(s, me), () => 0);
  });
  afterAll(() => s?.close());

  it.each([
    'a logbook entry',
    'a change-order (ÄTA) task',
    'a self-check report with pictures',
    'a progress save',
  ])(
    'leaves nothing of %s, and the retry on another instance stores it once, at once',
    { timeout: 30_000 },
    async (name) => {
      const w = writes.find((x) => x.name === name)!;
      const before = await w.stored();
      const key = randomUUID();
      const crashing = await crashingInstance(s);
      try {
        // An `Error` means the connection broke before any status arrived, so the client cannot
        // know whether its write was stored. A number here would mean that the process had
        // answered.
        expect(await crashing.post(w.send(0), me.token, keyed(key))).toBeInstanceOf(Error);
        // Awaited before `stop` is called, so the signal seen is not the one sent by the cleanup
        // below.
        expect(await crashing.exited).toBe('SIGKILL');
      } finally {
        crashing.stop();
      }
      // Read through the surviving server after the process is gone: nothing of the interrupted
      // write may remain in the database.
      expect(await w.stored()).toBe(before);
      const retry = await post(s, w.send(0), me.token, keyed(key));
      expect(retry.statusCode).toBe(200);
      expect(retry.json().errors).toBeUndefined();
      // A missing header shows that the retry ran the write itself, and was not given an answer
      // kept by the dead process.
      expect(retry.headers['idempotent-replayed']).toBeUndefined();
      expect(await w.stored()).toBe(before + 1);
      // The retry's answer has to be kept in the ordinary way, so a third send is a replay and
      // adds nothing.
      const again = await post(s, w.send(0), me.token, keyed(key));
      expect([again.body, again.headers['idempotent-replayed']]).toEqual([retry.body, 'true']);
      expect(await w.stored()).toBe(before + 1);
    },
  );
});

const url = process.env.TEST_DATABASE_URL;

// Needs a real PostgreSQL, so the suite is skipped when no test database is configured.
describe.skipIf(!url)('two server instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  let me: Worker;
  let filesA: ReturnType<typeof watchFiles>;
  let filesB: ReturnType<typeof watchFiles>;
  // Either instance may do the render, so the two counters are added. Watching one alone would
  // miss a run on the other.
  const pdfPuts = () => filesA.pdfPuts() + filesB.pdfPuts();
  beforeAll(async () => {
    a = await startServer('postgres', {}, { idempotency: timing });
    // B is built from fresh copies of the server's modules, as another process would be
    vi.resetModules();
    // Imported dynamically and after the module reset, because a static import would share module
    // state with the first instance. Whatever the two agree on must then pass through the database
    // and not through memory.
    const other: typeof import('./helpers/server.js') = await import('./helpers/server.js');
    b = await other.startServer(
      'postgres',
      { DATABASE_SCHEMA: a.settings.databaseSchema! },
      { idempotency: timing },
    );
    // One login serves both instances: the tests send this token to B as well.
    me = await a.login();
    filesA = watchFiles(a);
    filesB = watchFiles(b);
  });
  // Closes in reverse order of creation, as B works on the schema that A set up.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it.each(['a self-check report with pictures', 'a time report', 'a PDF generation'])(
    'stores %s sent to both at once once, and both answer alike',
    async (name) => {
      // Calling `place` for each test gives it new reports. The counts go through A's connection
      // but also see what B writes, because both use one schema.
      const w = writesOf(a, me, await place(a, me), pdfPuts).find((x) => x.name === name)!;
      const before = await w.stored();
      const key = randomUUID();
      const [one, two] = await Promise.all([
        post(a, w.send(0), me.token, keyed(key)),
        post(b, w.send(0), me.token, keyed(key)),
      ]);
      expect(one.json().errors).toBeUndefined();
      // Which instance ran the write is left open; what counts is that both give the same status
      // and the same body text.
      expect([two.statusCode, two.body]).toEqual([one.statusCode, one.body]);
      expect(await w.stored()).toBe(before + 1);
    },
  );

  it('makes a repeat on B wait for the run on A and answers it with what A stored', async () => {
    const p = await place(a, me);
    const w = writesOf(a, me, p, pdfPuts).find((x) => x.name === 'a PDF generation')!;
    const before = await w.stored();
    const key = randomUUID();
    // The hold is set on A alone. A render started by B would pass freely and be counted, so the
    // final count would expose it.
    const held = filesA.hold();
    const first = post(a, w.send(0), me.token, keyed(key));
    const open = await held;
    const repeat = post(b, w.send(0), me.token, keyed(key));
    // longer than a claim may go unrenewed: A keeps renewing it
    setTimeout(open, 800);
    const [done, again] = await Promise.all([first, repeat]);
    // Names the report of variant 0, which ties the shared answer to the render that was requested
    // and not to just any equal pair.
    expect(done.json().data.generatePdfRes).toBe(`${p.reportIds[0]}.pdf`);
    expect([again.statusCode, again.body]).toEqual([done.statusCode, done.body]);
    expect(await w.stored()).toBe(before + 1);
  });
});
