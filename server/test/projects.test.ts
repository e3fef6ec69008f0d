/*
 * Checks how projects are read over GraphQL for each dialect: which ones a day lists, their
 * customer, parts, tasks and materials, and the counts drawn from reported progress. Each dialect
 * gets one seeded server, into which a small data set is loaded with fixed dates and quantities,
 * so expected figures can be worked out by hand. The tests about the seed's day start a server of
 * their own for each moment. On the shared server only the last test saves progress. Part ids are
 * not known beforehand: tests first ask for a project's folded parts and pass the ids found there
 * to the task and group queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDataSet, type PartData } from '../src/projects/data-set.service.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { codeOf, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const STARTED = `query GetStartedProjects($date: String!) {
  getStartedProjects(date: $date) {
    _id projectId projectLocation { address lat lng } projectStarts projectEnded customerId projectDescription
    projectStartedParts projectStartedTasks projectTotalParts projectTotalProgress projectTotalTasks
    projectTotalWorkTime projectImages projectDocuments projectContacts { _id title }
  }
}`;
const CUSTOMER = `query GetCustomer($getCustomerId: String!) { getCustomer(id: $getCustomerId) {
  isCompany contactName companyName address postalCode city email phoneNumber orgNum } }`;
/**
 * One entry can stand for several identical parts, hence the list partIds; those ids are what the
 * next two queries take.
 */
const PARTS = `query GetProjectPartsForProject($getProjectPartsForProjectId: String!) {
  getProjectPartsForProject(id: $getProjectPartsForProjectId) {
    partIds partMaterialCost partName partNumbers partWorkTime isTopLevelTask uniqueName } }`;
const PART_TASKS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) {
    _id
    projectParts {
      _id isTopLevelTask partName partIdentification partQuantity partTotalCost partMaterialCost
      partSubContractorCost partWorkTime
      partTasks {
        _id
        materialList { eNumber materialPrice name parts { eNumber name quantity unit } quantity unit workTime }
        taskDescription taskMaterialCost taskQuantity taskTime taskTitle taskTotalCost
      }
    }
  }
}`;
const GROUPS = `query GetMatchedMaterialGroups($projectId: String!, $partIds: [String]!) {
  getMatchedMaterialGroups(projectId: $projectId, partIds: $partIds) {
    _id groupName
    tasks { taskId materialList { index name quantity unit eNumber parts { name quantity eNumber }
      workTime materialGroupName materialGroupId groupChildName groupChildId } }
  }
}`;
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';

/**
 * The id ends up only in uniqueName, so two calls with the same quantity give parts with identical
 * content, while another quantity gives a different part. The folding test depends on both.
 */
const flat = (id: string, quantity = 2): PartData => ({
  partName: 'Lägenhet',
  partTasks: [
    {
      taskTitle: 'Dosor',
      taskQuantity: 1,
      materialList: [
        { name: 'Apparatdosa', eNumber: 'E1420011', unit: 'st', quantity, materialPrice: 10, workTime: 20 },
      ],
    },
  ],
  uniqueName: id,
});

describe.each(dialects)('projects (%s)', (dialect) => {
  let s: TestServer;
  let token: string;
  let ids: Map<string, string>;
  // The token is read when q is called, not when it is defined, so q can stand above the beforeAll
  // that signs in.
  const q = (query: string, variables: Record<string, unknown>) => s.gql(query, variables, { token });

  beforeAll(async () => {
    s = await startServer(dialect);
    token = (await s.login()).token;
    // One transaction, so a failure part way leaves none of the data set behind. The key "k" only
    // ties projects to their customer inside this data. The contact is named by e-mail and comes
    // back as the signed-in worker's id in the last test, so that worker must exist before the
    // load.
    const loaded = await s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [
            {
              key: 'k',
              isCompany: true,
              companyName: 'Kantfall AB',
              orgNum: '556000-1111',
              contactName: 'Kim',
              phoneNumber: '0311234567',
              email: 'kim@example.se',
            },
          ],
          projects: [
            // the day's edges: 2030-03-05 in Stockholm is [2030-03-04T23:00Z, 2030-03-05T23:00Z)
            { projectId: 'E-late-start', customer: 'k', projectStarts: '2030-03-05 23:59:59.999' },
            { projectId: 'E-next-day', customer: 'k', projectStarts: '2030-03-06 00:00:00.000' },
            {
              projectId: 'E-ended-before',
              customer: 'k',
              projectStarts: '2030-03-01',
              projectEnded: '2030-03-04 23:59:59.999',
            },
            {
              projectId: 'E-ends-that-day',
              customer: 'k',
              projectStarts: '2030-03-01',
              projectEnded: '2030-03-05',
            },
            { projectId: 'E-open', customer: 'k', projectStarts: '2030-03-01' },
            {
              projectId: 'F-fold',
              customer: 'k',
              projectStarts: '2031-01-10',
              projectContacts: [{ email: 'demo@example.com', title: 'Projektledare' }],
              projectParts: [
                flat('Lgh 1'),
                flat('Lgh 2'),
                flat('Lgh 3', 3),
                {
                  partName: 'Central',
                  isTopLevelTask: true,
                  partTasks: [
                    {
                      taskTitle: 'Central',
                      taskQuantity: 2,
                      materialList: [
                        {
                          name: 'EKLK 3G1,5',
                          eNumber: 'E0620503',
                          unit: 'm',
                          quantity: 10,
                          materialPrice: 9.5,
                          workTime: 15,
                        },
                        {
                          name: 'FK 1,5 svart',
                          eNumber: '0634215',
                          unit: 'm',
                          quantity: 5,
                          materialPrice: 3,
                          workTime: 5,
                        },
                        {
                          name: 'Okänd pryl',
                          eNumber: 'E9999999',
                          unit: 'st',
                          quantity: 1,
                          materialPrice: 1,
                          workTime: 1,
                        },
                        {
                          name: 'Buntband 200 mm',
                          quantity: 1,
                          parts: [{ name: 'Buntband', eNumber: null, quantity: 100 }],
                        },
                      ],
                    },
                    { taskTitle: 'Märkning', materialList: [] },
                  ],
                },
              ],
            },
          ],
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    // Maps a project number such as F-fold to its stored id, which is what the queries take.
    ids = loaded.projects;
  });
  afterAll(() => s?.close());

  // The server also holds the seeded projects and F-fold, so only numbers starting with E- are
  // kept for the comparison.
  const numbersOn = async (date: string) => {
    const r = await q(STARTED, { date });
    expect(r.errors).toBeUndefined();
    return (r.data!.getStartedProjects as Loose[])
      .map((p) => p.projectId)
      .filter((n: string) => n.startsWith('E-'));
  };

  // A project is listed when it starts before the day ends and has not ended before the day
  // begins. On 5 March E-late-start is in with one millisecond to spare, E-next-day is out because
  // it starts at the following midnight, and E-ended-before is out because it ended one
  // millisecond before the day began. An end given as the bare date 2030-03-05 still counts on 5
  // March and no longer on 6 March.
  it.each([
    ['2030-03-04 00:00:00.000', ['E-ended-before', 'E-ends-that-day', 'E-open']],
    ['2030-03-05 00:00:00.000', ['E-ends-that-day', 'E-open', 'E-late-start']],
    ['2030-03-06 00:00:00.000', ['E-open', 'E-late-start', 'E-next-day']],
  ])('on %s lists the projects started by then and not yet ended', async (date, expected) => {
    // Both sides are sorted, so the test says nothing about the order of the answer.
    expect((await numbersOn(date)).sort()).toEqual([...expected].sort());
  });

  // Two of these have the right shape but name no real day. JavaScript dates can roll 30 February
  // 2030 over to 2 March, so the shape alone is not enough. The message must show an example of
  // the expected form.
  it.each(['05.03.2030', '2030-13-01 00:00:00.000', '2030-02-30 00:00:00.000', 'i morgon', ''])(
    'refuses the date %j',
    async (date) => {
      const r = await q(STARTED, { date });
      expect(codeOf(r)).toBe('BAD_USER_INPUT');
      expect(r.errors?.[0].message).toMatch(/2024-03-05 00:00:00\.000/);
    },
  );

  it('answers only signed-in workers', async () => {
    // Uses s.gql directly because q would add the token.
    expect(codeOf(await s.gql(STARTED, { date: '2030-03-05 00:00:00.000' }))).toBe('UNAUTHENTICATED');
  });

  // the seed's moment (Stockholm time), its local day, the next, and that day's local midnight:
  // a year's and a month's last and first days, and the days the clocks go forward and back
  it.each([
    ['2026-12-31T23:30:00+01:00', '2026-12-31', '2027-01-01', '2026-12-30T23:00:00.000Z'],
    ['2027-01-01T00:30:00+01:00', '2027-01-01', '2027-01-02', '2026-12-31T23:00:00.000Z'],
    ['2026-02-28T23:59:00+01:00', '2026-02-28', '2026-03-01', '2026-02-27T23:00:00.000Z'],
    ['2026-03-29T03:30:00+02:00', '2026-03-29', '2026-03-30', '2026-03-28T23:00:00.000Z'],
    ['2026-03-28T23:30:00+01:00', '2026-03-28', '2026-03-29', '2026-03-27T23:00:00.000Z'],
    ['2026-10-25T23:30:00+01:00', '2026-10-25', '2026-10-26', '2026-10-24T22:00:00.000Z'],
    ['2026-10-24T23:30:00+02:00', '2026-10-24', '2026-10-25', '2026-10-23T22:00:00.000Z'],
  ])(
    "lists the seeded projects of the seed's day (seeded at %s) with their counts, documents and contacts",
    async (moment, today, tomorrow, midnight) => {
      // Starts unseeded because the seed must be laid at the row's moment and not at the time the
      // test runs.
      const seeded = await startServer(dialect, {}, { seed: false });
      try {
        // The moment stands in for the clock. 00:30 on 1 January in Stockholm is still 23:30 on 31
        // December in UTC, so taking the UTC date would seed the wrong day. Midnight needs its own
        // offset too: on 25 October 2026 the moment is at +01:00 but the day began at +02:00,
        // which gives 22:00Z on the 24th.
        expect(await seedIfEmpty(seeded.database.db, seeded.settings, new Date(moment), seeded.files)).toBe(
          true,
        );
        // This server needs its own sign-in; q and its token belong to the shared one.
        const me = await seeded.login();
        const listOf = async (day: string) => {
          const r = await seeded.gql(STARTED, { date: `${day} 00:00:00.000` }, { token: me.token });
          expect(r.errors).toBeUndefined();
          return r.data?.getStartedProjects as Loose[];
        };
        const list = await listOf(today);
        const numbers = list.map((p) => p.projectId);
        // arrayContaining allows further projects and any order, so adding to the seed does not
        // break this.
        expect(numbers).toEqual(
          expect.arrayContaining([
            'P-24101',
            'P-24102',
            'P-24103',
            'P-24104',
            'P-24105',
            'P-24106',
            'P-24110',
          ]),
        );
        expect(numbers).not.toContain('P-24111'); // starts tomorrow
        expect(numbers).not.toContain('P-24117'); // ended weeks ago
        // Shows that P-24111 does exist and was left out above only because of its date.
        expect((await listOf(tomorrow)).map((p) => p.projectId)).toContain('P-24111');
        const first = list.find((p) => p.projectId === 'P-24101')!;
        expect(first.projectDocuments).toEqual(['Arbetsbeskrivning.pdf', 'Materialförteckning.pdf']);
        expect(first.projectImages).toEqual(['elcentral.jpg', 'kok.jpg', 'fasad.jpg']);
        expect(first.projectContacts.map((c: Loose) => c.title)).toEqual(['Projektledare', 'Elansvarig']);
        expect(first.projectLocation).toEqual({
          address: expect.stringContaining('Frölunda'),
          lat: 57.6525,
          lng: 11.9107,
        });
        // the seed reported one material entry (120 min) and 30 min of time on the first task
        expect(first).toMatchObject({
          projectStartedParts: 1,
          projectStartedTasks: 1,
          projectTotalParts: 2,
          projectTotalTasks: 3,
          projectTotalProgress: 150,
        });
        expect(first.projectTotalWorkTime).toBeGreaterThan(0);
        // it starts at the local midnight of the seed's day
        expect(new Date(Number(first.projectStarts)).toISOString()).toBe(midnight);
      } finally {
        // Runs even when an expectation fails, so no server is left open for the next row.
        await seeded.close();
      }
    },
    60_000,
  );

  it('reads a company customer as a list of one, and an unknown id as an empty list', async () => {
    const project = (await q(STARTED, { date: '2031-01-10 00:00:00.000' })).data?.getStartedProjects.find(
      (p: Loose) => p.projectId === 'F-fold',
    );
    // The id is taken from the project, since the data set's key "k" is no customer id.
    const r = await q(CUSTOMER, { getCustomerId: project.customerId });
    // toEqual tells null from a missing field, so what the data set leaves out, such as the
    // address, must come back as null.
    expect(r.data?.getCustomer).toEqual([
      {
        isCompany: true,
        contactName: 'Kim',
        companyName: 'Kantfall AB',
        address: null,
        postalCode: null,
        city: null,
        email: 'kim@example.se',
        phoneNumber: '0311234567',
        orgNum: '556000-1111',
      },
    ]);
    expect((await q(CUSTOMER, { getCustomerId: 'nope' })).data?.getCustomer).toEqual([]);
  });

  it('folds identical parts into one entry whatever their unique names', async () => {
    const r = await q(PARTS, { getProjectPartsForProjectId: ids.get('F-fold') });
    const entries = r.data?.getProjectPartsForProject as Loose[];
    // Lgh 1 and Lgh 2 differ only in uniqueName and share an entry with two ids, whose uniqueName
    // is null as there is no single one to show. Lgh 3 holds three boxes instead of two, stays
    // alone and keeps its name. Central was given no uniqueName. partNumbers does not count folded
    // parts: the entry with two ids has 1. In the figures below, price is multiplied by the line's
    // quantity but work time is not; both are multiplied by the task's quantity.
    expect(
      entries.map((e) => [e.partName, e.partIds.length, e.partNumbers, e.uniqueName, e.isTopLevelTask]),
    ).toEqual([
      ['Lägenhet', 2, 1, null, false],
      ['Lägenhet', 1, 1, 'Lgh 3', false],
      ['Central', 1, 2, null, true],
    ]);
    // derived figures: 2 × (10 × 9.5 + 5 × 3 + 1) material, 2 × (15 + 5 + 1) minutes
    expect(entries[2]).toMatchObject({ partMaterialCost: 222, partWorkTime: 42 });
    // An unknown project gives an empty list, not an error.
    expect((await q(PARTS, { getProjectPartsForProjectId: 'nope' })).data?.getProjectPartsForProject).toEqual(
      [],
    );
  });

  it('gives the asked parts in the order asked, with tasks, lines and components, and leaves out foreign ids', async () => {
    const entries = (await q(PARTS, { getProjectPartsForProjectId: ids.get('F-fold') })).data
      ?.getProjectPartsForProject;
    // Entries follow the order of the data set: index 2 is Central and index 1 the lone Lgh 3.
    const central = entries[2].partIds[0];
    const flat3 = entries[1].partIds[0];
    const other = (await q(PARTS, { getProjectPartsForProjectId: ids.get('E-open') })).data
      ?.getProjectPartsForProject;
    expect(other).toEqual([]);
    // Central is asked for before Lgh 3, the reverse of how they are stored, so the answer can't
    // pass by following stored order. The unknown id between them is dropped without an error or a
    // gap.
    const r = await q(PART_TASKS, { projectId: ids.get('F-fold'), partIds: [central, 'not-a-part', flat3] });
    const list = r.data?.getPartTasksForProject as Loose[];
    expect(list.map((p) => p._id)).toEqual([central, flat3]);
    // Despite its plural name, projectParts is a single object here.
    const task = list[0].projectParts.partTasks[0];
    expect(task).toMatchObject({
      taskTitle: 'Central',
      taskQuantity: 2,
      taskMaterialCost: 222,
      taskTime: 42,
    });
    // E-numbers come back as they were given, with or without the leading E, and a line that has
    // none gives null.
    expect(task.materialList.map((l: Loose) => l.eNumber)).toEqual(['E0620503', '0634215', 'E9999999', null]);
    expect(task.materialList[3]).toEqual({
      eNumber: null,
      materialPrice: null,
      name: 'Buntband 200 mm',
      quantity: 1,
      unit: null,
      workTime: null,
      parts: [{ eNumber: null, name: 'Buntband', quantity: 100, unit: null }],
    });
    // a part id of this project asked under another project gives nothing
    expect(
      (await q(PART_TASKS, { projectId: ids.get('E-open'), partIds: [central] })).data
        ?.getPartTasksForProject,
    ).toEqual([]);
  });

  it('matches lines to sub-groups by the longest E-number prefix, then by name; index is the line position', async () => {
    const entries = (await q(PARTS, { getProjectPartsForProjectId: ids.get('F-fold') })).data
      ?.getProjectPartsForProject;
    const central = entries[2].partIds[0];
    const r = await q(GROUPS, { projectId: ids.get('F-fold'), partIds: [central] });
    const groups = r.data?.getMatchedMaterialGroups as Loose[];
    // against the demo catalogue, which has both 063 (Installationskabel) and 0634 (Ledare)
    expect(groups.map((g) => g.groupName)).toEqual(['Kabel och ledning', 'Fästmaterial och märkning']);
    // Flattens a group to pairs of line position and sub-group name.
    const lines = (g: Loose) =>
      g.tasks.flatMap((t: Loose) => t.materialList.map((l: Loose) => [l.index, l.groupChildName]));
    expect(lines(groups[0])).toEqual([
      [0, 'Installationskabel'],
      [1, 'Ledare'],
    ]);
    // Without an E-number this line is matched by name. Values it lacks are filled in here: unit
    // "st", work time 0 and an empty E-number on the component. The task query above answers null
    // for the same three.
    expect(groups[1].tasks[0].materialList[0]).toMatchObject({
      index: 3,
      name: 'Buntband 200 mm',
      unit: 'st',
      quantity: 1,
      workTime: 0,
      eNumber: null,
      parts: [{ name: 'Buntband', eNumber: '', quantity: 100 }],
      materialGroupName: 'Fästmaterial och märkning',
      groupChildName: 'Fästdon',
    });
    expect(groups[0].tasks[0].materialList[0].materialGroupId).toBe(groups[0]._id);
  });

  it('counts started parts and tasks and the reported minutes from the entries', async () => {
    const projectId = ids.get('F-fold')!;
    const entries = (await q(PARTS, { getProjectPartsForProjectId: projectId })).data
      ?.getProjectPartsForProject;
    const partId = entries[2].partIds[0];
    // Task ids are obtainable only through the part, so the part query has to come first.
    const tasks = (await q(PART_TASKS, { projectId, partIds: [partId] })).data?.getPartTasksForProject[0]
      .projectParts.partTasks;
    const me = (await s.login())._id;
    // materialProgress is empty, so an entry reports time and no material lines.
    const entry = (minutes: number) => ({
      timestamp: '2031-01-10 10:00:00.000',
      workerId: me,
      workProgress: minutes,
      materialCost: 5,
      materialProgress: [],
    });
    // The sums sent along agree with the entries: 30 + 10 minutes make the progress of 40, and two
    // task costs of 5 make 10.
    const r = await q(SAVE, {
      input: {
        projectId,
        projectDone: null,
        progress: {
          projectProgress: 40,
          projectMaterialCost: 10,
          projectParts: [
            {
              partId,
              partProgress: 40,
              partMaterialCost: 10,
              partDone: null,
              partTasks: [
                { taskId: tasks[0]._id, taskDone: null, taskMaterialCost: 5, taskProgress: [entry(30)] },
                { taskId: tasks[1]._id, taskDone: null, taskMaterialCost: 5, taskProgress: [entry(10)] },
              ],
            },
          ],
        },
      },
    });
    expect(r.errors).toBeUndefined();
    const project = (await q(STARTED, { date: '2031-01-10 00:00:00.000' })).data?.getStartedProjects.find(
      (p: Loose) => p.projectId === 'F-fold',
    );
    // Totals count stored parts, not folded entries: three flats and Central make 4, though the
    // parts query shows three entries. Tasks are 3 × 1 + 2 = 5, including Märkning, which has no
    // material lines. Both reported tasks lie in Central, so one part and two tasks have started,
    // with 30 + 10 = 40 minutes.
    expect(project).toMatchObject({
      projectStartedParts: 1,
      projectStartedTasks: 2,
      projectTotalParts: 4,
      projectTotalTasks: 5,
      projectTotalProgress: 40,
      projectContacts: [{ _id: me, title: 'Projektledare' }],
      projectDocuments: [],
      projectImages: [],
    });
  });
});
