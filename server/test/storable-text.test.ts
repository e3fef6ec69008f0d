/*
 * Checks that the GraphQL server refuses a text holding U+0000 or an unpaired surrogate, names the
 * argument that held it and stores no row. Two tables of cases drive this: mutations, run once
 * with good variables and then once for each argument path and character, and queries, run with
 * spoiled variables alone. withCharacter spoils the variables, post sends them to a listening
 * server, and rowCounts is compared before and after a mutation. The server, user and project are
 * shared within a dialect, so variables come from functions that run after beforeAll. A last test
 * reads the schema alone.
 */
import type { AddressInfo } from 'node:net';
import { buildSchema, isObjectType } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTypeDefs } from '../src/app.js';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { DEMO, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const LOGIN =
  'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }';
const REFRESH = 'mutation($refreshToken: String!) { refreshSession(refreshToken: $refreshToken) { token } }';
const LOGOUT = 'mutation($refreshToken: String!) { logoutUser(refreshToken: $refreshToken) }';
const DAY = `mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
  updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }`;
const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) { _id } }`;
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const REPORT = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const ATA = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;
const LOG =
  'mutation CreateLogEntry($workerId: String!, $log: LogInput) { createLogEntry(workerId: $workerId, log: $log) }';
/**
 * Selects _id and text alone, so the test that reads a stored entry back can compare the whole
 * answer with toEqual.
 */
const LOGS = `query GetUserLogs($workerId: String!, $date: String!) {
  getUserLogs(workerId: $workerId, date: $date) { _id text } }`;
/**
 * Used twice: beforeAll learns the part ids of the loaded project with it, and it is one of the
 * queries that must refuse a bad id.
 */
const IDS = `query GetProjectPartsForProject($id: String!) { getProjectPartsForProject(id: $id) { partIds } }`;

// the texts no database can store, as a JSON body carries them: escaped
const characters: [string, string, string][] = [
  ['U+0000', '\u0000', '\\u0000'],
  ['a lone high surrogate', '\ud800', '\\ud800'],
  ['a lone low surrogate', '\udc00', '\\udc00'],
];

/**
 * Ids of the project that beforeAll loads. partId is the part that holds the one task; ataPartId
 * is the second part, loaded without tasks, which createAtaTask is sent.
 */
interface Place {
  projectId: string;
  partId: string;
  taskId: string;
  ataPartId: string;
}

/** `text` with `character` put in its middle (or alone, for an empty text or a missing one). */
function withCharacter(variables: Loose, path: string, character: string): Loose {
  // Copied deeply, so the nested objects and arrays of the caller stay as they were.
  const copy = structuredClone(variables);
  // Splits at dots and brackets: 'input.rowData[0][6]' gives input, rowData, 0 and 6. A numeric
  // text indexes an array just as a number does.
  const keys = path.match(/[^.[\]]+/g) ?? [];
  let at: Loose = copy;
  // Stops at the object or array that holds the last key. The steps before it must exist in the
  // variables, or the next access throws; the last one may be missing, as input.images[0] is.
  for (const key of keys.slice(0, -1)) at = at[key];
  const last = keys[keys.length - 1];
  // A null, such as input.projectDone, is treated like a missing text.
  const text: string = typeof at[last] === 'string' ? at[last] : '';
  // Rounded up for odd lengths: 'Klar' becomes 'Kl', the character, 'ar', while the five units of
  // 'ÄTA-1' are cut after the third, as 2.5 gives 3.
  const middle = Math.ceil(text.length / 2);
  at[last] = `${text.slice(0, middle)}${character}${text.slice(middle)}`;
  return copy;
}

// The variables below are filled in beforeAll, which runs after this body has been read to collect
// the cases. Code at this level may therefore use them only inside a function that a test or hook
// calls.
describe.each(dialects)('texts no database can store (%s)', (dialect) => {
  let s: TestServer;
  let base: string;
  let me: { _id: string; token: string; refreshToken: string };
  let place: Place;

  /** A POST of this very JSON text to the listening server, as the app sends it. */
  async function post(body: string, token?: string): Promise<Loose> {
    // The body is handed over as a finished string, so the escapes in it reach the JSON parser of
    // the server as they were written. Without a token the authorization header is left out, not
    // sent empty.
    const res = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    // The HTTP status sits beside the fields of the GraphQL answer, so a test reads status, data
    // and errors from one object.
    return { status: res.status, ...((await res.json()) as Loose) };
  }

  /** Rows of every table of this server's database, by table. */
  async function rowCounts(): Promise<Record<string, number>> {
    const db = s.database.db;
    // On sqlite all tables are counted. Elsewhere the database may hold other schemas, whose rows
    // can change for reasons of their own, so only the schema of this server is taken.
    const tables = (await db.introspection.getTables()).filter(
      (t) => dialect === 'sqlite' || t.schema === s.settings.databaseSchema,
    );
    const counts: Record<string, number> = {};
    for (const t of tables) {
      // The table name is known at run time only, hence the cast past the typed names of the query
      // builder.
      const row = await db
        .selectFrom(t.name as never)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      // The count may arrive as a number or as text, so it is made a number before it is stored.
      counts[t.name] = Number((row as { n: number | string }).n);
    }
    // Keyed by table, so a failed comparison shows which table gained or lost rows.
    return counts;
  }

  beforeAll(async () => {
    // The steps below depend on each other: the port is known once the server listens, the token
    // comes from the login, the part ids are asked for with that token, and the task is looked up
    // by the first part id.
    s = await startServer(dialect);
    // Port 0 lets the system choose a free port, so nothing clashes with another server on the
    // machine. The address is readable only after this has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    me = await s.login();
    // The operations need ids that exist, or good variables would be turned down too. One project
    // is loaded in a single transaction, with one part holding a task with a material and one part
    // that is empty.
    const loaded = await s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [
            { key: 'c', isCompany: false, contactName: 'Kund', phoneNumber: '1', email: 'k@example.se' },
          ],
          projects: [
            {
              projectId: 'N-1',
              customer: 'c',
              projectStarts: '2031-01-01',
              projectParts: [
                {
                  partName: 'Kök',
                  partTasks: [
                    {
                      taskTitle: 'Uttag',
                      materialList: [
                        { name: 'Kabel', eNumber: 'E0620503', quantity: 100, materialPrice: 1, workTime: 1 },
                      ],
                    },
                  ],
                },
                { partName: 'ÄTA', partTasks: [] },
              ],
            },
          ],
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    // The result of the loader leads from the projectId in the data set, here N-1, to the id the
    // database uses.
    const projectId = loaded.projects.get('N-1')!;
    // Relies on the parts coming back in the order they were loaded: a is Kök with the task, b is
    // ÄTA without any. Were they swapped, the task lookup below would find no row and throw.
    const [a, b] = (await s.gql(IDS, { id: projectId }, { token: me.token })).data!.getProjectPartsForProject;
    const task = await s.database.db
      .selectFrom('partTasks')
      .select('id')
      .where('partId', '=', a.partIds[0])
      .executeTakeFirstOrThrow();
    place = { projectId, partId: a.partIds[0], taskId: task.id, ataPartId: b.partIds[0] };
  }, 60_000);
  // s is still undefined if the start failed; the ?. keeps that from raising a second error here.
  afterAll(() => s?.close());

  // One mutation and the places where it can be spoiled. name has to equal the root field, because
  // the answer is read as data[name]. A path in texts does two jobs: it leads withCharacter into
  // the variables, and it is the field expected in the error.
  interface Operation {
    name: string;
    query: string;
    /** Variables the server accepts as they are. */
    variables: () => Promise<Loose> | Loose;
    /** Every text and id argument, as the argument path the answer names. */
    texts: string[];
    /** Sent without a token (sign-in). */
    open?: boolean;
  }

  // Logs in again at each call instead of reusing me.refreshToken, so a token spent by a refresh
  // or a logout in one case is not the one another case sends.
  const signIn = async () => (await s.login()).refreshToken;
  // Leads to the single progress entry, whose timestamp and workerId are both spoiled in turn.
  const entryPath = 'input.progress.projectParts[0].partTasks[0].taskProgress[0]';
  const operations: Operation[] = [
    {
      name: 'loginUser',
      query: LOGIN,
      variables: () => ({ input: { email: DEMO.email, password: DEMO.password } }),
      texts: ['input.email', 'input.password'],
      open: true,
    },
    {
      name: 'refreshSession',
      query: REFRESH,
      variables: async () => ({ refreshToken: await signIn() }),
      texts: ['refreshToken'],
      open: true,
    },
    {
      name: 'logoutUser',
      query: LOGOUT,
      variables: async () => ({ refreshToken: await signIn() }),
      texts: ['refreshToken'],
      open: true,
    },
    {
      name: 'updateWorkWithDailyTime',
      query: DAY,
      variables: () => ({ workerId: me._id, isStartTime: true }),
      texts: ['workerId'],
    },
    {
      name: 'uploadProjectDocuments',
      query: UPLOAD,
      // Both file lists are left out, since a JSON body carries no files; the operation has to
      // succeed without them.
      variables: () => ({ projectId: place.projectId }),
      texts: ['projectId'],
    },
    {
      name: 'updateProjectProgress',
      query: SAVE,
      // The amounts agree from level to level: two units of the cable, loaded at a materialPrice
      // of 1, give the cost 2 found at entry, task, part and project, and the progress is 15
      // throughout. Keep them in step when changing one.
      variables: () => ({
        input: {
          projectId: place.projectId,
          projectDone: null,
          progress: {
            projectProgress: 15,
            projectMaterialCost: 2,
            projectParts: [
              {
                partId: place.partId,
                partProgress: 15,
                partMaterialCost: 2,
                partDone: 'Klar',
                partTasks: [
                  {
                    taskId: place.taskId,
                    taskDone: 'Klar',
                    taskMaterialCost: 2,
                    taskProgress: [
                      {
                        timestamp: '2031-01-02 09:05:00.000',
                        workerId: me._id,
                        workProgress: 15,
                        materialCost: 2,
                        materialProgress: [{ materialIndex: 0, usedQuantity: 2, usedParts: [] }],
                      },
                    ],
                  },
                ],
              },
            ],
          },
        },
      }),
      texts: [
        'input.projectId',
        'input.projectDone',
        'input.progress.projectParts[0].partId',
        'input.progress.projectParts[0].partDone',
        'input.progress.projectParts[0].partTasks[0].taskId',
        'input.progress.projectParts[0].partTasks[0].taskDone',
        `${entryPath}.timestamp`,
        `${entryPath}.workerId`,
      ],
    },
    {
      name: 'reportTaskTime',
      query: TIME,
      // taskTimeProgress is a number and can hold no character, so it has no path in texts.
      variables: () => ({
        input: {
          workerId: me._id,
          projectId: place.projectId,
          partId: place.partId,
          taskId: place.taskId,
          taskTimeProgress: 30,
        },
      }),
      texts: ['input.workerId', 'input.projectId', 'input.partId', 'input.taskId'],
    },
    {
      name: 'createSelfCheckReport',
      query: REPORT,
      // input.images is empty, so the path input.images[0] adds an element where the others change
      // one. rowData[0][6] is the seventh cell of the row, the one with a sentence in it.
      variables: () => ({
        input: {
          code: '051962',
          addRowNumber: true,
          workerId: me._id,
          taskId: place.taskId,
          projectId: place.projectId,
          columns: 6,
          rowData: [['0', '1', '1', '2031-01-02', 'EL', '0', 'Jordfelsbrytare provad']],
          headerData: ['Brf Solrosen'],
          footerData: ['Erik Lindqvist'],
          images: [],
          isDraft: false,
        },
        images: [[]],
      }),
      texts: [
        'input.code',
        'input.workerId',
        'input.taskId',
        'input.projectId',
        'input.rowData[0][6]',
        'input.headerData[0]',
        'input.footerData[0]',
        'input.images[0]',
      ],
    },
    {
      name: 'createAtaTask',
      query: ATA,
      // data.taskId is an empty text here, so its spoiled form is the bare character.
      variables: () => ({
        projectId: place.projectId,
        partId: place.ataPartId,
        data: {
          taskId: '',
          workerId: me._id,
          ataContent: {
            description: 'Flytta uttag',
            taskTimeEstimate: 45,
            taskTitle: 'ÄTA-1',
            timestamp: '2031-01-02T09:05:00.000',
            materialList: [{ eNumber: 'E1812017', name: 'Vägguttag', quantity: 4, unitPrice: 12.5 }],
          },
        },
      }),
      texts: [
        'projectId',
        'partId',
        'data.taskId',
        'data.workerId',
        'data.ataContent.description',
        'data.ataContent.taskTitle',
        'data.ataContent.timestamp',
        'data.ataContent.materialList[0].eNumber',
        'data.ataContent.materialList[0].name',
      ],
    },
    {
      name: 'createLogEntry',
      query: LOG,
      variables: () => ({
        workerId: me._id,
        log: { text: 'Mätning klar i köket', timestamp: '2031-01-02T09:05:00.000' },
      }),
      texts: ['workerId', 'log.text', 'log.timestamp'],
    },
  ];

  // Shows that the variables are good before they are spoiled. Without it, a refusal further down
  // could come from some other mistake in them.
  it.each(operations.map((op) => [op.name, op] as const))(
    '%s stores what it is sent without such a character',
    async (_name, op) => {
      // The token goes along for the operations marked open too; only the refusals leave it out
      // for those.
      const r = await post(JSON.stringify({ query: op.query, variables: await op.variables() }), me.token);
      expect(r.errors).toBeUndefined();
      // Some of the operations answer with an object and some with a scalar, so a truthy value is
      // what can be asked of them all.
      expect(r.data?.[op.name]).toBeTruthy();
    },
  );

  // One case for each operation, path and character: createLogEntry has three paths and so gives
  // nine. The first three items of a tuple fill the title, the rest are for the test body.
  const refusals = operations.flatMap((op) =>
    op.texts.flatMap((path) =>
      characters.map(([what, character, escaped]) => [op.name, path, what, op, character, escaped] as const),
    ),
  );

  it.each(refusals)(
    '%s refuses %s holding %s with BAD_USER_INPUT and stores nothing',
    async (_name, path, _what, op, character, escaped) => {
      // The variables, and with them any sign-in, are made before the rows are counted. In the
      // other order, rows written by the sign-in would look like traces of the refused request.
      const body = JSON.stringify({
        query: op.query,
        variables: withCharacter(await op.variables(), path, character),
      });
      // Guards the test itself: JSON.stringify writes these characters as lower-case escapes, and
      // had one been lost on the way, the server would be sent an ordinary text.
      expect(body).toContain(escaped);
      const before = await rowCounts();
      const r = await post(body, op.open ? undefined : me.token);
      // A refusal is a GraphQL error inside an ordinary answer, not an HTTP error. data may be
      // null or absent, which ?? null makes the same.
      expect(r.status).toBe(200);
      expect(r.data ?? null).toBeNull();
      // One place was spoiled, so one error may come back, and its field has to match the path
      // down to the index, as in input.rowData[0][6].
      expect(r.errors).toHaveLength(1);
      expect(r.errors[0].extensions).toMatchObject({ code: 'BAD_USER_INPUT', field: path });
      expect(r.errors[0].message).toContain(path);
      expect(await rowCounts()).toEqual(before);
    },
  );

  // [field, query, variables the server accepts, every text and id argument]
  const queries: [string, string, () => Loose, string[]][] = [
    [
      'checkLatestTrackerStatus',
      'query($id: String!) { checkLatestTrackerStatus(id: $id) { isStartTime } }',
      () => ({ id: me._id }),
      ['id'],
    ],
    ['getUser', 'query($id: String!) { getUser(id: $id) { _id } }', () => ({ id: me._id }), ['id']],
    [
      'getUsersBulk',
      'query($idArray: [String]) { getUsersBulk(idArray: $idArray) { _id } }',
      () => ({ idArray: [me._id] }),
      ['idArray[0]'],
    ],
    [
      'getStartedProjects',
      'query($date: String!) { getStartedProjects(date: $date) { _id } }',
      () => ({ date: '2031-01-01 00:00:00.000' }),
      ['date'],
    ],
    ['getCustomer', 'query($id: String!) { getCustomer(id: $id) { _id } }', () => ({ id: 'kund' }), ['id']],
    ['getProjectPartsForProject', IDS, () => ({ id: place.projectId }), ['id']],
    [
      'getProgressDataForProject',
      'query($projectId: String!) { getProgressDataForProject(projectId: $projectId) { projectId } }',
      () => ({ projectId: place.projectId }),
      ['projectId'],
    ],
    [
      'getPartTasksForProject',
      'query($projectId: String!, $partIds: [String]) { getPartTasksForProject(projectId: $projectId, partIds: $partIds) { _id } }',
      () => ({ projectId: place.projectId, partIds: [place.partId] }),
      ['projectId', 'partIds[0]'],
    ],
    [
      'getMatchedMaterialGroups',
      'query($projectId: String!, $partIds: [String]!) { getMatchedMaterialGroups(projectId: $projectId, partIds: $partIds) { _id } }',
      () => ({ projectId: place.projectId, partIds: [place.partId] }),
      ['projectId', 'partIds[0]'],
    ],
    ['generatePdfRes', 'query($id: String) { generatePdfRes(id: $id) }', () => ({ id: 'rapport' }), ['id']],
    [
      'getReportFormById',
      'query($id: String) { getReportFormById(id: $id) { formName } }',
      () => ({ id: 'Kontroll under montage' }),
      ['id'],
    ],
    [
      'getTnsReport',
      'query($id: String) { getTnsReport(id: $id) { formName } }',
      () => ({ id: 'Kontroll före idrifttagning TN-S-B' }),
      ['id'],
    ],
    [
      'getSelfCheckReportsForProject',
      'query($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) { _id } }',
      () => ({ projectIds: [place.projectId] }),
      ['projectIds[0]'],
    ],
    [
      'createReportPDF',
      'query($reportId: String!) { createReportPDF(reportId: $reportId) }',
      () => ({ reportId: 'rapport' }),
      ['reportId'],
    ],
    [
      'getUserLogs',
      LOGS,
      () => ({ workerId: me._id, date: '2031-01-02 00:00:00.000' }),
      ['workerId', 'date'],
    ],
  ];

  // Spread into cases like the mutations, but with no run on good variables and no row counts.
  it.each(
    queries.flatMap(([name, query, variables, paths]) =>
      paths.flatMap((path) =>
        characters.map(([what, character]) => [name, path, what, query, variables, character] as const),
      ),
    ),
  )(
    '%s refuses %s holding %s with BAD_USER_INPUT',
    async (name, path, _what, query, variables, character) => {
      // variables() is called inside the test because me and place are still unset while the cases
      // are collected.
      const r = await post(
        JSON.stringify({ query, variables: withCharacter(variables(), path, character) }),
        me.token,
      );
      // A nullable root field that fails leaves a null under its name, while a request stopped
      // before execution has no data at all. Both pass.
      expect(r.data?.[name] ?? null).toBeNull();
      expect(r.errors).toHaveLength(1);
      expect(r.errors[0].extensions).toMatchObject({ code: 'BAD_USER_INPUT', field: path });
    },
  );

  it('judges a text written into the query like one sent as a variable', async () => {
    const before = await rowCounts();
    // The escape is wrapped twice. JSON.stringify doubles its backslash, so the JSON parser gives
    // back the six characters of the escape, and it is the GraphQL parser that turns them into
    // U+0000. Stringifying the id yields a quoted text that GraphQL reads as well.
    const r = await post(
      JSON.stringify({
        query: `mutation { createLogEntry(workerId: ${JSON.stringify(me._id)}, log: { text: "Mätning\\u0000 klar", timestamp: "2031-01-02T09:05:00.000" }) }`,
      }),
      me.token,
    );
    // No variable is in play here, so the path is shown to follow the argument: log, then text.
    expect(r.errors?.[0]?.extensions).toMatchObject({ code: 'BAD_USER_INPUT', field: 'log.text' });
    expect(await rowCounts()).toEqual(before);
  });

  it('keeps whole surrogate pairs and other characters as they were sent', async () => {
    // a pair at the start and at the end, a character on each side of the surrogate ranges, a tab
    const text = '🔌 Uttag\tflyttat\ud7ff\ue000 ok, 𝄞';
    // Dated a day later than the entry stored by the createLogEntry case above, so that reading
    // this date must give this entry alone.
    const stored = await post(
      JSON.stringify({
        query: LOG,
        variables: { workerId: me._id, log: { text, timestamp: '2031-01-03T09:05:00.000' } },
      }),
      me.token,
    );
    expect(stored.errors).toBeUndefined();
    const read = await post(
      JSON.stringify({ query: LOGS, variables: { workerId: me._id, date: '2031-01-03 00:00:00.000' } }),
      me.token,
    );
    expect(read.errors).toBeUndefined();
    // createLogEntry answers with the id of the new entry, which must be the _id read back.
    expect(read.data.getUserLogs).toEqual([{ _id: stored.data.createLogEntry, text }]);
  });
});

// Needs no server. The cases above spoil arguments of root fields; an argument on a field of any
// other object type would be out of their reach, and this test fails as soon as the schema gains
// one.
describe('the check of texts', () => {
  it('sees every argument of the schema: only root fields take arguments', () => {
    const schema = buildSchema(loadTypeDefs());
    // A schema may lack either root type; the undefined then in the set matches no type name.
    const roots = new Set([schema.getQueryType()?.name, schema.getMutationType()?.name]);
    // Types whose names start with two underscores belong to GraphQL introspection. Some of their
    // fields do take arguments, so they are left out.
    const withArguments = Object.values(schema.getTypeMap())
      .filter((type) => isObjectType(type) && !type.name.startsWith('__') && !roots.has(type.name))
      .flatMap((type) =>
        Object.values((type as import('graphql').GraphQLObjectType).getFields())
          .filter((field) => field.args.length > 0)
          .map((field) => `${type.name}.${field.name}`),
      );
    // Compared with an empty list, so a failure prints the offenders as Type.field.
    expect(withArguments).toEqual([]);
  });
});
