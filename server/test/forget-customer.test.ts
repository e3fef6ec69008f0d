/*
 * Loads two customers into a running server, one with two projects and one with a single project,
 * and checks that forgetCustomer removes exactly the first one's rows and files. Before every
 * test, each project also gets reported time, an ÄTA task and a report with its files, so that
 * rows from all these sources are present. rowsOf counts what is left per table, and the tests
 * compare its result with fixed expectations for one project, for two and for none. Unknown or
 * ambiguous names and a failure before the commit must leave everything in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { CustomerNotFoundError, forgetCustomer } from '../src/ops/forget-customer.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { type DataSet, loadDataSet } from '../src/projects/data-set.service.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const ATA = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;

/**
 * Builds the same small project for any number: one contact, document, picture, part and task, and
 * one material line with one component. The counts expected further down follow from this shape,
 * so a change here must be carried over there.
 */
function project(number: string, customer: string) {
  return {
    projectId: number,
    customer,
    projectDescription: `Elinstallation ${number}`,
    projectStarts: '2024-03-05',
    projectContacts: [{ email: 'demo@example.com', title: 'Elektriker' }],
    projectDocuments: [{ name: 'ritning.pdf', bytes: pdf }],
    projectImages: [{ name: 'fasad.jpg', bytes: jpeg }],
    projectParts: [
      {
        partName: 'Kök',
        partTasks: [
          {
            taskTitle: 'Dra kabel',
            taskTime: 60,
            materialList: [
              {
                name: 'Kabel EKK 3G1,5',
                eNumber: '0613012',
                quantity: 10,
                materialPrice: 12,
                parts: [{ name: 'Clips', quantity: 20 }],
              },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Projects point to their customer by key, and the real ids are known only after loading. The
 * first e-mail address has capitals on purpose, for the lookup in other letters below.
 */
const DATA: DataSet = {
  customers: [
    {
      key: 'gone',
      isCompany: true,
      companyName: 'Bortagården AB',
      contactName: 'Greta Glömd',
      phoneNumber: '070-111 11 11',
      email: 'Greta@Bortagarden.se',
      orgNum: '556677-0001',
    },
    {
      key: 'stays',
      isCompany: false,
      contactName: 'Sven Kvar',
      phoneNumber: '070-222 22 22',
      email: 'sven@example.com',
      orgNum: '556677-0002',
    },
  ],
  projects: [project('FC-1', 'gone'), project('FC-2', 'gone'), project('FC-3', 'stays')],
};

/** Rows of every table that belong to the given projects (or their customer). */
async function rowsOf(db: Db, projectIds: string[], customerId: string) {
  // Takes only tables that have a projectId column of their own. The count is put through Number
  // because a database driver may return it as text or a big integer.
  const count = async (
    table:
      | 'projectParts'
      | 'partTasks'
      | 'projectImages'
      | 'projectDocuments'
      | 'progressEntries'
      | 'projectContacts',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('projectId', 'in', projectIds)
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Material lines know only their task, so they are reached through partTasks.
  const lines = await db
    .selectFrom('materialLines')
    .innerJoin('partTasks', 'partTasks.id', 'materialLines.taskId')
    .select('materialLines.id')
    .where('partTasks.projectId', 'in', projectIds)
    .execute();
  return {
    customers: (await db.selectFrom('customers').select('id').where('id', '=', customerId).execute()).length,
    projects: (await db.selectFrom('projects').select('id').where('id', 'in', projectIds).execute()).length,
    projectParts: await count('projectParts'),
    partTasks: await count('partTasks'),
    materialLines: lines.length,
    projectImages: await count('projectImages'),
    projectDocuments: await count('projectDocuments'),
    projectContacts: await count('projectContacts'),
    progressEntries: await count('progressEntries'),
    reports: (await db.selectFrom('reports').select('id').where('projectId', 'in', projectIds).execute())
      .length,
  };
}

describe.each(dialects)('removing one customer’s data (%s)', (dialect) => {
  let server: TestServer;
  let ids: { gone: string; stays: string; projects: Map<string, string> };

  // Every test gets a fresh server and data, since a deletion would otherwise empty the ground for
  // the next test.
  beforeEach(async () => {
    server = await startServer(dialect);
    const me = await server.login();
    const loaded = await server.database.db
      .transaction()
      .execute((trx) => loadDataSet(trx, DATA, { timeZone: 'Europe/Stockholm', files: server.files }));
    ids = {
      gone: loaded.customers.get('gone')!,
      stays: loaded.customers.get('stays')!,
      projects: loaded.projects,
    };
    // on every project: reported time, an ÄTA task and a report with a picture and its PDF
    for (const number of ['FC-1', 'FC-2', 'FC-3']) {
      const projectId = ids.projects.get(number)!;
      // Read before the ÄTA task is created, so the project's loaded task is the only one to find.
      // Time, ÄTA and report all hang on it.
      const task = await server.database.db
        .selectFrom('partTasks')
        .select(['id', 'partId'])
        .where('projectId', '=', projectId)
        .executeTakeFirstOrThrow();
      // Goes through the API, and leaves one progress entry per project.
      const time = await server.gql(
        TIME,
        {
          input: { workerId: me._id, projectId, partId: task.partId, taskId: task.id, taskTimeProgress: 90 },
        },
        { token: me.token },
      );
      expect(time.data?.reportTaskTime).toBe(true);
      // Adds a second task to the part with one material line of its own, without components. From
      // here on each project has two tasks and two lines.
      const ata = await server.gql(
        ATA,
        {
          projectId,
          partId: task.partId,
          data: {
            taskId: task.id,
            workerId: me._id,
            ataContent: {
              description: 'Flytta uttag',
              taskTimeEstimate: 30,
              taskTitle: 'ÄTA-1',
              timestamp: '2024-03-05T09:05:00.000',
              materialList: [{ eNumber: 'E1812017', name: 'Vägguttag', quantity: 2, unitPrice: 129 }],
            },
          },
        },
        { token: me.token },
      );
      expect(ata.data?.createAtaTask).toEqual(expect.any(String));
      // The id is built from the project number, so that the tests can name a report's rows and
      // files without looking them up.
      const reportId = `report-${number}`;
      // Reports are written straight into the tables, so no PDF is rendered; the file named by
      // pdfName is put into the store further down.
      await server.database.db
        .insertInto('reports')
        .values({
          id: reportId,
          code: '051962',
          addRowNumber: 1,
          columns: 6,
          workerId: me._id,
          taskId: task.id,
          projectId,
          headerData: '[]',
          footerData: '[]',
          isDraft: 0,
          createdAt: 1_709_629_200_000,
          pdfName: `${reportId}.pdf`,
          pdfRenderedAt: 1_709_629_200_000,
        })
        .execute();
      await server.database.db
        .insertInto('reportRows')
        .values({ reportId, position: 0, cells: '["1"]' })
        .execute();
      await server.database.db
        .insertInto('reportImages')
        .values({ reportId, position: 0, name: 'tavla.jpg', size: jpeg.length })
        .execute();
      // Stored under the names the rows above give, so that the rows and the file store describe
      // the same two files.
      await server.files.put(['reports', reportId, 'images', 'tavla.jpg'], jpeg);
      await server.files.put(['reports', reportId, `${reportId}.pdf`], pdf);
    }
  });
  afterEach(() => server.close());

  // Functions, because the ids exist only once beforeEach has run.
  const gone = () => [ids.projects.get('FC-1')!, ids.projects.get('FC-2')!];
  const stays = () => [ids.projects.get('FC-3')!];
  // What one project and its customer amount to. Tasks and material lines are 2 because the ÄTA
  // task and its line come on top of the loaded ones.
  const everything = {
    customers: 1,
    projects: 1,
    projectParts: 1,
    partTasks: 2,
    materialLines: 2,
    projectImages: 1,
    projectDocuments: 1,
    projectContacts: 1,
    progressEntries: 1,
    reports: 1,
  };
  // Two projects double every count except the customer, which they share: partTasks becomes 4
  // while customers stays 1.
  const twice = Object.fromEntries(
    Object.entries(everything).map(([k, v]) => [k, k === 'customers' ? 1 : 2 * v]),
  );
  const none = Object.fromEntries(Object.keys(everything).map((k) => [k, 0]));

  it('lists in a dry run what would go, by counts and project numbers, and removes nothing', async () => {
    // Names the customer by organisation number; the other tests use the id and the e-mail
    // address.
    const plan = await forgetCustomer(server.database.db, server.files, '556677-0001', { dryRun: true });
    expect(plan.customer).toEqual({ id: ids.gone, name: 'Bortagården AB (Greta Glömd)' });
    expect(plan.projectNumbers).toEqual(['FC-1', 'FC-2']);
    // Each project has one material component, since the line of the ÄTA task has none, and one
    // row and one picture in its report: 2 of each over two projects.
    expect(plan.rows).toMatchObject({ ...twice, materialComponents: 2, reportRows: 2, reportImages: 2 });
    // the pictures and documents of two projects, and two reports' picture and PDF
    expect(plan.files).toHaveLength(8);
    // The same counts as before the call, so the plan was made without deleting.
    expect(await rowsOf(server.database.db, gone(), ids.gone)).toEqual(twice);
    expect(await server.files.get(['reports', 'report-FC-1', 'report-FC-1.pdf'])).not.toBeNull();
  });

  // The way to name the customer is a function, because the table is read before beforeEach has
  // set the ids.
  it.each([
    ['its id', () => ids.gone],
    ['its e-mail in other letters', () => 'greta@bortagarden.SE'],
  ])(
    'removes the customer named by %s with every row and file, and nothing of another customer',
    async (_what, given) => {
      const result = await forgetCustomer(server.database.db, server.files, given());
      expect(result.projectNumbers).toEqual(['FC-1', 'FC-2']);
      expect(result.filesLeft).toEqual([]);
      expect(await rowsOf(server.database.db, gone(), ids.gone)).toEqual(none);
      // Each key the result lists must be gone from the store. The length check after it matters
      // as well, because this loop would pass on an empty list.
      for (const key of result.files) expect(await server.files.get(key)).toBeNull();
      expect(result.files).toHaveLength(8);
      // the other customer keeps all of it
      expect(await rowsOf(server.database.db, stays(), ids.stays)).toEqual(everything);
      expect(await server.files.get(['reports', 'report-FC-3', 'images', 'tavla.jpg'])).not.toBeNull();
      expect(
        await server.files.get(['projects', ids.projects.get('FC-3')!, 'images', 'fasad.jpg']),
      ).not.toBeNull();
    },
  );

  it('refuses an unknown customer and one that two customers share, removing nothing', async () => {
    // There is no where clause, so every customer gets this address and it no longer points to a
    // single one.
    await server.database.db.updateTable('customers').set({ email: 'same@example.com' }).execute();
    await expect(forgetCustomer(server.database.db, server.files, 'nobody@example.com')).rejects.toThrow(
      CustomerNotFoundError,
    );
    // The message has to give the number of matches; picking one of them would delete the wrong
    // customer's data.
    await expect(forgetCustomer(server.database.db, server.files, 'same@example.com')).rejects.toThrow(
      /2 kunder/,
    );
    expect(await rowsOf(server.database.db, gone(), ids.gone)).toEqual(twice);
  });

  it('leaves every row and file when the deletion fails before its commit', async () => {
    const db = server.database.db;
    // the commit fails after every delete has run
    const failing = new Proxy(db, {
      get(target, property) {
        const value = Reflect.get(target, property, target);
        if (property !== 'transaction') return typeof value === 'function' ? value.bind(target) : value;
        return () => ({
          execute: (fn: (trx: Db) => Promise<unknown>) =>
            target.transaction().execute(async (trx) => {
              // Runs the real deletions to their end and then throws inside the transaction, which
              // makes the database roll all of them back.
              await fn(trx);
              throw new Error('connection lost before the commit');
            }),
        });
      },
    });
    await expect(forgetCustomer(failing, server.files, ids.gone)).rejects.toThrow('connection lost');
    expect(await rowsOf(db, gone(), ids.gone)).toEqual(twice);
    // A removed file cannot be rolled back, so files may be deleted only after the commit has
    // succeeded. Were that order turned round, the rows would return here and point to files that
    // are gone.
    expect(await server.files.get(['reports', 'report-FC-1', 'images', 'tavla.jpg'])).not.toBeNull();
    expect(
      await server.files.get(['projects', ids.projects.get('FC-1')!, 'documents', '0', 'ritning.pdf']),
    ).not.toBeNull();
  });
});
