/*
 * Tests loading a data set into the server at two levels. The import command runs as a child
 * process and is judged by exit code and output, while loadDataSet is called inside a transaction
 * on a started server, once per dialect. Tests of one dialect share a server whose rows pile up,
 * so they take a snapshot first and look only at what their own load added. Drawn ids are swapped
 * for readable names before comparison. Rejected loads must leave the rows of the listed tables as
 * they were.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { BadUserInputError } from '../src/errors.js';
import type { FileStore } from '../src/files/file-store.js';
import { type DataSet, type LoadResult, loadDataSet } from '../src/projects/data-set.service.js';
import { importSummary } from '../src/seed/import-file.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

/**
 * Paths are worked out from the module's own location, so the tests do not depend on the folder
 * the runner was started in.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');
/**
 * Created while the module loads, because the describe body below writes its input files here
 * before any test runs. The top-level afterAll removes the folder, with the data directories in
 * it, once the tests are done.
 */
const scratch = mkdtempSync(join(tmpdir(), 'import-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the command as npm does: in server/, with INIT_CWD the folder it was typed in. */
function runImport(arg: string, typedIn: string, dataDir: string) {
  // The later entries win over the inherited environment, so INIT_CWD and DATA_DIR set by an outer
  // npm run do not leak in.
  const env: NodeJS.ProcessEnv = { ...process.env, INIT_CWD: typedIn, DATA_DIR: dataDir };
  // A DATABASE_URL from the developer's shell or the test job would otherwise be passed on to the
  // child.
  delete env.DATABASE_URL;
  // The promise resolves for a failing command too, so a test can check exit code and both streams
  // together instead of catching a rejection.
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    // Uses the Node binary that runs the tests, with tsx loading the TypeScript entry. That entry
    // is a relative path and needs cwd to be server/. An error without an exit code, as when a
    // signal ends the child, counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/import.ts', arg],
      { cwd: serverDir, env },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('import command', () => {
  it('loads the shipped example given relative to the repository root, and says what in Swedish', async () => {
    // The path only works when resolved against INIT_CWD: the child itself runs in server/, where
    // it would point to server/server/import-example.
    const result = await runImport('server/import-example/data.json', repoRoot, join(scratch, 'ok'));
    // Checked before the exit code so that a failing run shows its error message in the test
    // report. Even a warning on stderr fails the test.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    // The counts must close the output, with the full stop and one newline after them; the text
    // before the colon is left open.
    expect(result.stdout).toMatch(/: 1 kund, 1 materialgrupp, 1 projekt\.\n$/);
  }, 60000);

  // Written while tests are being collected, so the files exist before the cases below start. This
  // one stops inside an open array.
  writeFileSync(join(scratch, 'broken.json'), '{ "customers": [ ');
  writeFileSync(join(scratch, 'list.json'), '[]');
  // The unquoted x follows two spaces on the third line, which is where "rad 3, tecken 3" in the
  // expected message comes from.
  writeFileSync(join(scratch, 'bad-key.json'), '{\n  "customers": [],\n  x: 1\n}');
  // Here a picture is given as a file name, whereas the data sets further down carry name and
  // bytes. The command has to find the file itself, and names the field that asked for it when it
  // cannot.
  writeFileSync(
    join(scratch, 'missing-picture.json'),
    JSON.stringify({ projects: [{ projectImages: ['nej.png'] }] }),
  );
  it.each([
    ['a file that is not there', 'finns-inte.json', /^Filen finns inte: .*finns-inte\.json\n$/],
    [
      'text that ends early',
      'broken.json',
      /^Filen är inte giltig JSON: .*broken\.json \(texten tar slut innan JSON-värdet är slut\)\n$/,
    ],
    [
      'a name without quotes',
      'bad-key.json',
      /^Filen är inte giltig JSON: .*bad-key\.json \(fel på rad 3, tecken 3\)\n$/,
    ],
    ['JSON that is not an object', 'list.json', /^Filen ska innehålla ett JSON-objekt/],
    [
      'a picture that is not there',
      'missing-picture.json',
      /^Filen i projects\[0\]\.projectImages finns inte: .*nej\.png\n$/,
    ],
  ])(
    '%s: one Swedish line, no stack',
    async (_, name, message) => {
      // The name is relative to scratch, which is passed as the typed-in folder. The failing cases
      // share a data directory separate from the one used by the successful run.
      const result = await runImport(name, scratch, join(scratch, 'bad'));
      expect(result.code).toBe(1);
      // Since the dot does not match a newline, the patterns ending in \n$ accept exactly one
      // line. The one for list.json has no end anchor, so there the next check is what rules out a
      // stack trace.
      expect(result.stderr).toMatch(message);
      expect(result.stderr).not.toMatch(/\n\s+at /);
      expect(result.stdout).toBe('');
    },
    60000,
  );
});

describe('importSummary', () => {
  // Zero takes the plural form just as two does, and "projekt" reads the same in both, so only the
  // first two nouns change between the rows.
  it.each([
    [{ customers: 1, materialGroups: 1, projects: 1 }, '1 kund, 1 materialgrupp, 1 projekt'],
    [{ customers: 2, materialGroups: 0, projects: 3 }, '2 kunder, 0 materialgrupper, 3 projekt'],
  ])('%o reads %s', (counts, text) => {
    expect(importSummary(counts)).toBe(text);
  });
});

/**
 * A fixed clock passed to the loader, which lets createdAt be compared exactly. Months count from
 * zero in Date.UTC, so this is 20 February 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 1, 20, 8, 0);
/**
 * The three contents differ, so files stored under each other's keys would show up when read back.
 * The rejection cases reuse them in the wrong place, such as PNG bytes for a document.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 ritning');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 3, 4]);

/**
 * Tables compared before and after a load. A table left out here is neither checked for added rows
 * nor for leftovers after a failed load. The users table is read separately, only to give workers
 * their names.
 */
const TABLES = [
  'customers',
  'materialGroups',
  'materialGroupChildren',
  'materialGroupMatchers',
  'projects',
  'projectParts',
  'partTasks',
  'materialLines',
  'materialComponents',
  'projectContacts',
  'projectDocuments',
  'projectImages',
] as const;
type Snapshot = Record<(typeof TABLES)[number], Loose[]>;

async function snapshot(db: Db): Promise<Snapshot> {
  // The cast holds once the loop has run, because Snapshot has exactly the names in TABLES as its
  // keys.
  const out = {} as Snapshot;
  for (const table of TABLES) out[table] = await db.selectFrom(table).selectAll().execute();
  return out;
}

async function storedKeys(s: TestServer): Promise<string[]> {
  const keys: string[] = [];
  // The listing comes in pages, each an array of files. Key segments are joined with slashes and
  // the result is sorted, so two listings can be compared whatever order the store returns them
  // in.
  for await (const page of s.files.list!(['projects'])) keys.push(...page.map((f) => f.key.join('/')));
  return keys.sort();
}

/**
 * The rows a load added, with every id replaced by what it stands for ("project P-1 part 0
 * task 1"), so that rows can be compared whatever ids were drawn.
 */
async function addedRows(db: Db, before: Snapshot, result: LoadResult) {
  const after = await snapshot(db);
  const added = {} as Snapshot;
  for (const table of TABLES) {
    // Rows are matched by their whole JSON text. A stored row that the load changed would
    // therefore count as added too, and make the comparison fail.
    const old = new Set(before[table].map((r) => JSON.stringify(r)));
    added[table] = after[table].filter((r) => !old.has(JSON.stringify(r)));
  }
  // Maps a drawn id to its readable name. It has to be filled from the top down, since the name of
  // a child row is built from the name already given to its parent.
  const names = new Map<string, string>();
  for (const [key, id] of result.customers) names.set(id, `customer ${key}`);
  for (const [number, id] of result.projects) names.set(id, `project ${number}`);
  for (const u of await db.selectFrom('users').select(['id', 'email']).execute())
    names.set(u.id, `worker ${u.email}`);
  // Names rows by parent and position, for example "project I-1 part 0" followed by "task 1". A
  // parent without a name gives "?", so a row attached to something outside this load stands out.
  const under = (rows: Loose[], parent: string, what: string) => {
    for (const r of rows) names.set(r.id, `${names.get(r[parent]) ?? '?'} ${what} ${r.position}`);
  };
  // The order matters: tasks look up the names of parts, lines those of tasks, and pieces those of
  // lines.
  under(added.projectParts, 'projectId', 'part');
  under(added.partTasks, 'partId', 'task');
  under(added.materialLines, 'taskId', 'line');
  under(added.materialComponents, 'lineId', 'piece');
  // Groups go by name rather than position, so a data set compared this way must not repeat a
  // group name. The same holds for child names within a group.
  for (const g of added.materialGroups) names.set(g.id, `group ${g.groupName}`);
  for (const c of added.materialGroupChildren) names.set(c.id, `${names.get(c.groupId)} / ${c.name}`);
  for (const m of added.materialGroupMatchers)
    names.set(m.id, `${names.get(m.childId)} ${m.kind} ${m.value}`);

  const named = {} as Snapshot;
  for (const table of TABLES) {
    // Any string equal to a known id is replaced, which covers id columns and references such as
    // customerId or userId alike. Sorting comes after that, as an order based on drawn ids would
    // change from run to run.
    named[table] = added[table]
      .map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && names.has(v) ? names.get(v) : v]),
        ),
      )
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return named;
}

/**
 * Puts expected rows in the order addedRows uses, on a copy. JSON text follows the order of the
 * properties, so the leading properties of an expected row should stand as they do in the database
 * row; otherwise equal lists may sort differently.
 */
const sorted = (rows: Loose[]) => [...rows].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

/** Every kind of row, with given and derived figures, nulls, files and contacts. */
const sample: DataSet = {
  customers: [
    {
      key: 'brf',
      isCompany: true,
      companyName: 'Brf Ekbacken',
      contactName: 'Anna Lind',
      address: 'Ekbacken 4',
      postalCode: '412 58',
      city: 'Göteborg',
      phoneNumber: '0701234567',
      email: 'anna.lind@example.com',
      orgNum: '769600-1234',
    },
    {
      key: 'privat',
      isCompany: false,
      contactName: 'Per Holm',
      phoneNumber: '0709876543',
      email: 'per@example.se',
    },
  ],
  materialGroups: [
    {
      groupName: 'Uttag',
      children: [
        { name: 'Vägguttag', eNumbers: ['E 18 1', '182'], names: ['Uttag '] },
        { name: 'Dosor', names: ['dosa'] },
      ],
    },
    { groupName: 'Kabel', children: [{ name: 'Installationskabel', eNumbers: ['061'] }] },
  ],
  projects: [
    {
      projectId: 'I-1',
      customer: 'brf',
      projectDescription: 'Byte av elcentral.',
      projectLocation: { address: 'Ekbacken 4, Göteborg', lat: 57.6989, lng: 11.9778 },
      projectStarts: '2025-03-03',
      projectEnded: '2025-03-14 16:30',
      projectContacts: [
        { email: ' Anna.Berg@Example.com ', title: 'Arbetsledare' },
        { email: 'demo@example.com', title: 'Montör' },
      ],
      projectDocuments: [{ name: 'ritning.pdf', bytes: PDF }],
      projectImages: [
        { name: 'före.png', bytes: PNG },
        { name: 'efter.jpg', bytes: JPEG },
      ],
      projectParts: [
        {
          partName: 'Kök',
          uniqueName: 'kok',
          partIdentification: 'K1',
          partQuantity: 2,
          partTotalCost: 5000,
          partSubContractorCost: 300,
          partDocuments: ['ritning.pdf'],
          partImages: ['före.png'],
          partTasks: [
            {
              taskTitle: 'Dra uttag',
              taskDescription: 'Två nya',
              taskQuantity: 2,
              taskTotalCost: 1500,
              materialList: [
                {
                  name: 'Vägguttag 2-v jord',
                  eNumber: 'E1810234',
                  unit: 'st',
                  quantity: 4,
                  materialPrice: 89,
                  workTime: 20,
                  parts: [
                    { eNumber: 'E1420011', name: 'Apparatdosa', quantity: 1, unit: 'st' },
                    { name: 'Klämma', quantity: 3 },
                  ],
                },
                {
                  name: 'EQLQ 3G1,5',
                  eNumber: 'E0612013',
                  unit: 'm',
                  quantity: 3,
                  materialPrice: 3.333,
                  workTime: 2,
                },
              ],
            },
            { taskTitle: 'Belysning', taskTime: 30, taskMaterialCost: 500 },
          ],
        },
        {
          partName: 'Hall',
          isTopLevelTask: true,
          partMaterialCost: 1234.5,
          partWorkTime: 15,
          partTasks: [{ taskTitle: 'Strömbrytare', materialList: [{ name: 'Brytare', workTime: 15 }] }],
        },
      ],
    },
    {
      projectId: 'I-2',
      customer: 'privat',
      projectTotalWorkTime: 12,
      projectLocation: { lat: 57.7, lng: 12 },
    },
  ],
};

describe.each(dialects)('loading a data set (%s)', (dialect) => {
  // Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
  // body is being collected.
  let s: TestServer;
  beforeAll(async () => {
    // load is declared further down, which works because this callback runs after the describe
    // body has finished.
    s = await startServer(dialect);
    // a project stored before the loads below
    await load({
      customers: [{ key: 'stored', isCompany: false, contactName: 'K', phoneNumber: '1', email: 'k@e.se' }],
      projects: [{ projectId: 'F-stored', customer: 'stored' }],
    });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => s?.close());

  // Runs the loader as one transaction, so an error thrown in it rolls back the rows. Files go to
  // the store outside the database, which is why the rejection tests check them separately.
  const load = (data: DataSet) =>
    s.database.db
      .transaction()
      .execute((trx) => loadDataSet(trx, data, { timeZone: 'Europe/Stockholm', files: s.files, now: NOW }));

  it('stores every row and file of a data set field by field', async () => {
    const before = await snapshot(s.database.db);
    const result = await load(sample);
    const rows = await addedRows(s.database.db, before, result);
    // Group positions continue after the groups already in the database, so the expected positions
    // start from this count instead of zero.
    const groupsBefore = before.materialGroups.length;
    const p1 = 'project I-1';
    const kitchen = `${p1} part 0`;

    // Booleans come back as 1 and 0, and fields left out of the data set as null. The private
    // customer leaves out five of them.
    expect(rows.customers).toEqual(
      sorted([
        {
          id: 'customer brf',
          isCompany: 1,
          companyName: 'Brf Ekbacken',
          contactName: 'Anna Lind',
          address: 'Ekbacken 4',
          postalCode: '412 58',
          city: 'Göteborg',
          phoneNumber: '0701234567',
          email: 'anna.lind@example.com',
          orgNum: '769600-1234',
          createdAt: NOW,
        },
        {
          id: 'customer privat',
          isCompany: 0,
          companyName: null,
          contactName: 'Per Holm',
          address: null,
          postalCode: null,
          city: null,
          phoneNumber: '0709876543',
          email: 'per@example.se',
          orgNum: null,
          createdAt: NOW,
        },
      ]),
    );
    expect(rows.materialGroups).toEqual(
      sorted([
        { id: 'group Uttag', position: groupsBefore, groupName: 'Uttag' },
        { id: 'group Kabel', position: groupsBefore + 1, groupName: 'Kabel' },
      ]),
    );
    // Positions of children start again at 0 within their own group, unlike those of the groups
    // themselves.
    expect(rows.materialGroupChildren).toEqual(
      sorted([
        { id: 'group Uttag / Vägguttag', groupId: 'group Uttag', position: 0, name: 'Vägguttag' },
        { id: 'group Uttag / Dosor', groupId: 'group Uttag', position: 1, name: 'Dosor' },
        {
          id: 'group Kabel / Installationskabel',
          groupId: 'group Kabel',
          position: 0,
          name: 'Installationskabel',
        },
      ]),
    );
    const matcher = (child: string, kind: string, value: string) => ({
      id: `${child} ${kind} ${value}`,
      childId: child,
      kind,
      value,
    });
    // Matchers are stored in a normalised form: "E 18 1" loses its E and spaces and becomes "181",
    // and "Uttag " is trimmed and lower-cased to "uttag".
    expect(rows.materialGroupMatchers).toEqual(
      sorted([
        matcher('group Uttag / Vägguttag', 'eNumber', '181'),
        matcher('group Uttag / Vägguttag', 'eNumber', '182'),
        matcher('group Uttag / Vägguttag', 'name', 'uttag'),
        matcher('group Uttag / Dosor', 'name', 'dosa'),
        matcher('group Kabel / Installationskabel', 'eNumber', '061'),
      ]),
    );
    // The hours of I-1 are derived: 89 / 60 = 1.483, rounded to 1.48. I-2 has no parts and keeps
    // the 12 hours it was given.
    expect(rows.projects).toEqual(
      sorted([
        {
          id: p1,
          projectNumber: 'I-1',
          customerId: 'customer brf',
          description: 'Byte av elcentral.',
          address: 'Ekbacken 4, Göteborg',
          lat: 57.6989,
          lng: 11.9778,
          // local dates in Stockholm (UTC+1 in March)
          startsAt: Date.UTC(2025, 2, 2, 23, 0),
          endsAt: Date.UTC(2025, 2, 14, 15, 30),
          // (74 + 15) minutes of the parts
          workTimeHours: 1.48,
          createdAt: NOW,
        },
        {
          id: 'project I-2',
          projectNumber: 'I-2',
          customerId: 'customer privat',
          description: null,
          address: null,
          lat: 57.7,
          lng: 12,
          startsAt: null,
          endsAt: null,
          workTimeHours: 12,
          createdAt: NOW,
        },
      ]),
    );
    // A given figure beats a derived one: Hall keeps 1234.5 although its only task costs 0. The
    // kitchen's 74 minutes are 44 + 30 from its tasks, and its quantity of 2 does not multiply
    // them. A missing total cost stays null, and file names are stored as JSON text.
    expect(rows.projectParts).toEqual(
      sorted([
        {
          id: kitchen,
          projectId: p1,
          position: 0,
          partName: 'Kök',
          uniqueName: 'kok',
          isTopLevelTask: 0,
          partIdentification: 'K1',
          partQuantity: 2,
          partTotalCost: 5000,
          // 732 + 500 of its tasks
          partMaterialCost: 1232,
          partSubContractorCost: 300,
          partWorkTime: 74,
          documents: '["ritning.pdf"]',
          images: '["före.png"]',
        },
        {
          id: `${p1} part 1`,
          projectId: p1,
          position: 1,
          partName: 'Hall',
          uniqueName: null,
          isTopLevelTask: 1,
          partIdentification: null,
          partQuantity: null,
          partTotalCost: null,
          partMaterialCost: 1234.5,
          partSubContractorCost: null,
          partWorkTime: 15,
          documents: null,
          images: null,
        },
      ]),
    );
    // The first task gets 2 × (20 + 2) = 44 minutes, so line quantities affect its cost but not
    // its time. The cost is 2 × (356 + 9.999) = 731.998, rounded to 732. A missing taskQuantity is
    // stored as 1, and a line without a price adds nothing to the cost.
    expect(rows.partTasks).toEqual(
      sorted([
        {
          id: `${kitchen} task 0`,
          projectId: p1,
          partId: kitchen,
          position: 0,
          taskTitle: 'Dra uttag',
          taskDescription: 'Två nya',
          // 2 × (4 × 20 + 2) minutes; 2 × (4 × 89 + 3 × 3.333) kronor, rounded to öre
          taskTime: 44,
          taskMaterialCost: 732,
          taskQuantity: 2,
          taskTotalCost: 1500,
        },
        {
          id: `${kitchen} task 1`,
          projectId: p1,
          partId: kitchen,
          position: 1,
          taskTitle: 'Belysning',
          taskDescription: null,
          taskTime: 30,
          taskMaterialCost: 500,
          taskQuantity: 1,
          taskTotalCost: null,
        },
        {
          id: `${p1} part 1 task 0`,
          projectId: p1,
          partId: `${p1} part 1`,
          position: 0,
          taskTitle: 'Strömbrytare',
          taskDescription: null,
          taskTime: 15,
          taskMaterialCost: 0,
          taskQuantity: 1,
          taskTotalCost: null,
        },
      ]),
    );
    const task0 = `${kitchen} task 0`;
    // Lines keep what was given: 3.333 is not rounded here, only in the task's sum, and the
    // E-number keeps its E, unlike in the matchers. A missing quantity stays null.
    expect(rows.materialLines).toEqual(
      sorted([
        {
          id: `${task0} line 0`,
          taskId: task0,
          position: 0,
          name: 'Vägguttag 2-v jord',
          eNumber: 'E1810234',
          unit: 'st',
          quantity: 4,
          materialPrice: 89,
          workTime: 20,
        },
        {
          id: `${task0} line 1`,
          taskId: task0,
          position: 1,
          name: 'EQLQ 3G1,5',
          eNumber: 'E0612013',
          unit: 'm',
          quantity: 3,
          materialPrice: 3.333,
          workTime: 2,
        },
        {
          id: `${p1} part 1 task 0 line 0`,
          taskId: `${p1} part 1 task 0`,
          position: 0,
          name: 'Brytare',
          eNumber: null,
          unit: null,
          quantity: null,
          materialPrice: null,
          workTime: 15,
        },
      ]),
    );
    const line0 = `${task0} line 0`;
    expect(rows.materialComponents).toEqual(
      sorted([
        {
          id: `${line0} piece 0`,
          lineId: line0,
          position: 0,
          eNumber: 'E1420011',
          name: 'Apparatdosa',
          quantity: 1,
          unit: 'st',
        },
        {
          id: `${line0} piece 1`,
          lineId: line0,
          position: 1,
          eNumber: null,
          name: 'Klämma',
          quantity: 3,
          unit: null,
        },
      ]),
    );
    // The first address was given with capitals and surrounding spaces yet finds its user, so the
    // lookup ignores both.
    expect(rows.projectContacts).toEqual(
      sorted([
        { projectId: p1, position: 0, userId: 'worker anna.berg@example.com', title: 'Arbetsledare' },
        { projectId: p1, position: 1, userId: 'worker demo@example.com', title: 'Montör' },
      ]),
    );
    expect(rows.projectDocuments).toEqual([
      { projectId: p1, position: 0, name: 'ritning.pdf', createdAt: NOW },
    ]);
    expect(rows.projectImages).toEqual(
      sorted([
        { projectId: p1, position: 0, name: 'före.png', createdAt: NOW },
        { projectId: p1, position: 1, name: 'efter.jpg', createdAt: NOW },
      ]),
    );

    const id = result.projects.get('I-1')!;
    // Reads a stored file back in full by joining the chunks of its stream. A missing file fails
    // the test at the non-null assertion.
    const bytesOf = async (key: string[]) => {
      const file = await s.files.get(key);
      const parts: Buffer[] = [];
      for await (const part of file!.stream()) parts.push(part as Buffer);
      return new Uint8Array(Buffer.concat(parts));
    };
    // The key of a document has a '0' segment before the file name, while image keys have the name
    // straight after 'images'.
    expect(await bytesOf(['projects', id, 'documents', '0', 'ritning.pdf'])).toEqual(PDF);
    expect(await bytesOf(['projects', id, 'images', 'före.png'])).toEqual(PNG);
    expect(await bytesOf(['projects', id, 'images', 'efter.jpg'])).toEqual(JPEG);
    expect(result.customers.size).toBe(2);
    // A Map keeps insertion order, so this also checks that projects are returned in the order of
    // the data set.
    expect([...result.projects.keys()]).toEqual(['I-1', 'I-2']);
  });

  // a statement carries at most 32 766 values: 2 978 customers of 11 columns, 10 922 groups of 3
  it.each([
    ['fill one statement each', 2978, 10922],
    ['need one more statement each', 2979, 10923],
  ])(
    'customers and material groups that %s are all stored in order',
    async (_, customers, groups) => {
      const before = await snapshot(s.database.db);
      // Both cases store rows in the same database, and the customer count in the tag keeps their
      // keys, addresses and group names apart.
      const tag = `c${customers}-`;
      // The counts sit right at the limit: 2978 × 11 = 32 758 values fit and 2979 × 11 = 32 769 do
      // not, while 10 922 × 3 is exactly 32 766.
      const result = await load({
        customers: Array.from({ length: customers }, (_, i) => ({
          key: `${tag}${i}`,
          isCompany: i % 2 === 0,
          contactName: `Kund ${i}`,
          phoneNumber: String(i),
          email: `${tag}${i}@example.se`,
        })),
        materialGroups: Array.from({ length: groups }, (_, i) => ({
          groupName: `${tag}grupp ${i}`,
          children: [],
        })),
      });
      const rows = await addedRows(s.database.db, before, result);
      expect(rows.customers).toHaveLength(customers);
      for (const c of rows.customers) {
        // The phone number carries the customer's index. Position in the list cannot serve,
        // because rows are sorted as text and number 10 comes before number 2.
        const i = Number(c.phoneNumber);
        expect(c).toMatchObject({
          id: `customer ${tag}${i}`,
          contactName: `Kund ${i}`,
          email: `${tag}${i}@example.se`,
          isCompany: i % 2 === 0 ? 1 : 0,
        });
      }
      const first = before.materialGroups.length;
      // Sorting by position puts the groups back in numeric order, so a gap, a duplicate or a swap
      // where two statements meet would show.
      expect(rows.materialGroups.map((g) => [g.position, g.groupName]).sort((a, b) => a[0] - b[0])).toEqual(
        Array.from({ length: groups }, (_, i) => [first + i, `${tag}grupp ${i}`]),
      );
    },
    60000,
  );

  // Names spell out the row's path, such as S-3/1/2/0/1, so the right parent can be read from the
  // row itself. The number of projects matters: 3 300 tasks of ten columns make 33 000 values,
  // just above the limit, whereas 546 projects would give 32 760 and fit in one statement.
  it('keeps every task, line and piece under its own parent across statement boundaries', async () => {
    // 550 projects: 3 300 tasks, 6 600 lines and 13 200 pieces, more than one statement each
    const projects = Array.from({ length: 550 }, (_, p) => ({
      projectId: `S-${p}`,
      customer: 'k',
      projectContacts: [
        { email: p % 2 ? 'demo@example.com' : 'anna.berg@example.com', title: `Kontakt ${p}` },
      ],
      projectParts: [0, 1].map((a) => ({
        partName: `S-${p}/${a}`,
        partTasks: [0, 1, 2].map((b) => ({
          taskTitle: `S-${p}/${a}/${b}`,
          materialList: [0, 1].map((c) => ({
            name: `S-${p}/${a}/${b}/${c}`,
            quantity: c + 1,
            materialPrice: p,
            parts: [0, 1].map((d) => ({ name: `S-${p}/${a}/${b}/${c}/${d}`, quantity: d + 1 })),
          })),
        })),
      })),
    }));
    const before = await snapshot(s.database.db);
    const result = await load({
      customers: [{ key: 'k', isCompany: false, contactName: 'K', phoneNumber: '1', email: 'k@example.se' }],
      projects,
    });
    const rows = await addedRows(s.database.db, before, result);
    const place = (name: string) => {
      const [p, a, b, c, d] = name.split('/');
      return [`project ${p} part ${a}`, `task ${b}`, `line ${c}`, `piece ${d}`];
    };
    // Depth 0 stands for parts and 3 for pieces. It picks the number of rows per project and how
    // many steps of the path make up the id: at depth 1, S-3/1/2 must be "project S-3 part 1 task
    // 2".
    const expectUnder = (list: Loose[], depth: number, name: (r: Loose) => string) => {
      expect(list).toHaveLength(550 * [2, 6, 12, 24][depth]);
      for (const r of list)
        expect(r.id).toBe(
          place(name(r))
            .slice(0, depth + 1)
            .join(' '),
        );
    };
    expectUnder(rows.projectParts, 0, (r) => r.partName);
    expectUnder(rows.partTasks, 1, (r) => r.taskTitle);
    expectUnder(rows.materialLines, 2, (r) => r.name);
    expectUnder(rows.materialComponents, 3, (r) => r.name);
    // Tasks also store the project directly, so that reference is checked on its own besides the
    // one to the part.
    for (const t of rows.partTasks) {
      expect(t.projectId).toBe(`project ${t.taskTitle.split('/')[0]}`);
      // lines of 1 and 2 pieces at the project's price
      expect(t.taskMaterialCost).toBe(3 * Number(t.taskTitle.split('/')[0].slice(2)));
    }
    expect(rows.projectContacts).toHaveLength(550);
    // Workers alternate between odd and even projects, so a contact row shifted by one project
    // would show the wrong user.
    for (const c of rows.projectContacts) {
      const p = Number(c.title.split(' ')[1]);
      expect(c).toEqual({
        projectId: `project S-${p}`,
        position: 0,
        userId: p % 2 ? 'worker demo@example.com' : 'worker anna.berg@example.com',
        title: `Kontakt ${p}`,
      });
    }
  }, 60000);

  // The extra fields are spread last and may be malformed on purpose, which the rejection cases
  // rely on.
  const project = (projectId: string, more: Loose = {}) => ({ projectId, customer: 'k', ...more });
  const customer = (key: string) => ({
    key,
    isCompany: false,
    contactName: 'K',
    phoneNumber: '1',
    email: 'k@e.se',
  });
  // Messages are compared in full and indexes count from zero. Field faults are told by path, file
  // faults by project number and file name. The cases with two faults pin the order: material
  // groups come before projects, and a fault deep in the first project before one in the second.
  // Cases with files in an earlier project check that those do not remain either.
  it.each<[string, DataSet, string]>([
    [
      'a project number already stored',
      { customers: [customer('k')], projects: [project('F-0'), project('F-stored')] },
      'projects[1].projectId: projektet F-stored finns redan',
    ],
    [
      'a project number twice in the file',
      { customers: [customer('k')], projects: [project('F-1'), project('F-2'), project('F-1')] },
      'projects[2].projectId: projektet F-1 finns redan',
    ],
    [
      'a customer key twice',
      { customers: [customer('k'), customer('k')], projects: [project('F-3')] },
      'customers[1].key: används två gånger',
    ],
    [
      'an unknown customer',
      { customers: [customer('k')], projects: [project('F-4'), { projectId: 'F-5', customer: 'x' }] },
      'projects[1].customer: ingen kund har nyckeln x',
    ],
    [
      'an unknown worker, after files of an earlier project',
      {
        customers: [customer('k')],
        projects: [
          project('F-6', {
            projectDocuments: [{ name: 'a.pdf', bytes: PDF }],
            projectImages: [{ name: 'a.png', bytes: PNG }],
          }),
          project('F-7', {
            projectContacts: [
              { email: 'DEMO@example.com', title: 'Montör' },
              { email: 'ingen@example.se', title: 'Montör' },
            ],
          }),
        ],
      },
      'projects[1].projectContacts[1].email: ingen användare har e-postadressen ingen@example.se',
    ],
    [
      'a file that is not a picture, after files of an earlier project',
      {
        customers: [customer('k')],
        projects: [
          project('F-8', { projectImages: [{ name: 'a.png', bytes: PNG }] }),
          project('F-9', { projectImages: [{ name: 'b.gif', bytes: PDF }] }),
        ],
      },
      'F-9: b.gif: är ingen JPEG- eller PNG-bild',
    ],
    [
      'two faults: the first in the file is told',
      {
        customers: [customer('k')],
        projects: [
          project('F-10', {
            projectParts: [
              { partTasks: [{ taskTitle: 'T', materialList: [{ name: 'L' }, { quantity: -1 }] }] },
            ],
          }),
          { projectId: 'F-11', customer: 'x' },
        ],
      },
      'projects[0].projectParts[0].partTasks[0].materialList[1].quantity: ska vara ett tal, inte negativt',
    ],
    [
      'a wrong E-number prefix before a wrong project',
      {
        customers: [customer('k')],
        materialGroups: [{ groupName: 'G', children: [{ name: 'C', eNumbers: ['x1'] }] }],
        projects: [{ projectId: 'F-12', customer: 'x' }],
      },
      '"x1" är inte början på ett E-nummer.',
    ],
    [
      'a customer without a contact name',
      { customers: [{ ...customer('k'), contactName: undefined as unknown as string }] },
      'customers[0].contactName: saknas',
    ],
    ['an empty customer key', { customers: [customer(' ')] }, 'customers[0].key: får inte vara tom'],
    [
      'a customer phone given as a number',
      { customers: [{ ...customer('k'), phoneNumber: 70123 as unknown as string }] },
      'customers[0].phoneNumber: ska vara en text',
    ],
    [
      'a company flag that is not true or false',
      { customers: [{ ...customer('k'), isCompany: 'ja' as unknown as boolean }] },
      'customers[0].isCompany: ska vara true eller false',
    ],
    [
      'a place without lng',
      { customers: [customer('k')], projects: [project('F-13', { projectLocation: { lat: 57.7 } })] },
      'projects[0].projectLocation: behöver både lat och lng',
    ],
    [
      'a start that is no date',
      { customers: [customer('k')], projects: [project('F-14', { projectStarts: 'i morgon' })] },
      'projects[0].projectStarts: ska vara en tidpunkt som 2024-03-05 09:05:00.000',
    ],
    [
      'a piece without a quantity',
      {
        customers: [customer('k')],
        projects: [
          project('F-15', {
            projectParts: [
              { partTasks: [{ taskTitle: 'T', materialList: [{ name: 'L', parts: [{ name: 'P' }] }] }] },
            ],
          }),
        ],
      },
      'projects[0].projectParts[0].partTasks[0].materialList[0].parts[0].quantity: saknas',
    ],
    [
      'a document that is not a PDF',
      {
        customers: [customer('k')],
        projects: [project('F-16', { projectDocuments: [{ name: 'a.pdf', bytes: PNG }] })],
      },
      'F-16: a.pdf: är ingen PDF-fil',
    ],
    [
      'a picture twice',
      {
        customers: [customer('k')],
        projects: [
          project('F-17', {
            projectImages: [
              { name: 'a.png', bytes: PNG },
              { name: 'a.png', bytes: PNG },
            ],
          }),
        ],
      },
      'F-17: a.png: finns två gånger',
    ],
  ])('%s: the first wrong field is told and nothing is stored', async (_, data, message) => {
    const before = await snapshot(s.database.db);
    const files = await storedKeys(s);
    // Turns the rejection into a value. A load that wrongly succeeds gives null and fails the type
    // check on the next line.
    const error = await load(data).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BadUserInputError);
    expect((error as Error).message).toBe(message);
    expect(await snapshot(s.database.db)).toEqual(before);
    // A rollback does not reach the file store, so keys left behind by an earlier project in the
    // data set would only be noticed here.
    expect(await storedKeys(s)).toEqual(files);
  });

  it('stores no rows when the file store fails on one of the files', async () => {
    // Uses the real store but replaces put, which rejects for one file name, the last segment of
    // the key. The other files are really stored.
    const broken: FileStore = {
      ...s.files,
      put: (key, data) =>
        key.at(-1) === 'c.png' ? Promise.reject(new Error('disk full')) : s.files.put(key, data),
    };
    // The failing picture is the third of four, so there are files both before and after it in the
    // data set.
    const images = ['a.png', 'b.png', 'c.png', 'd.png'].map((name) => ({ name, bytes: PNG }));
    const before = await snapshot(s.database.db);
    // Opens its own transaction because load passes the server's real file store.
    const attempt = s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [{ key: 'k', isCompany: false, contactName: 'K', phoneNumber: '1', email: 'k@e.se' }],
          projects: [{ projectId: 'D-1', customer: 'k', projectImages: images }],
        },
        { timeZone: 'Europe/Stockholm', files: broken, now: NOW },
      ),
    );
    // The store's own error must come through, and the rows must be gone. Files put before the
    // failure are not part of this check.
    await expect(attempt).rejects.toThrow('disk full');
    expect(await snapshot(s.database.db)).toEqual(before);
  });
});
