// Server time of getStartedProjects on a database of 10 000 projects, against the bare SQL
// it runs. Run: npx tsx server/bench/started-projects.ts  (DATABASE_URL for PostgreSQL,
// PROJECTS=50000 for a larger database)
import { newId } from '../src/db/ids.js';
import { localDayRange } from '../src/local-time.js';
import * as repo from '../src/projects/projects.repository.js';
import { benchServer, measure, ms } from './bench-server.js';

/**
 * Only a missing variable gives 10 000; an empty string becomes 0, and then the loop below inserts
 * nothing.
 */
const PROJECTS = Number(process.env.PROJECTS ?? 10_000);
const DAY = 86_400_000;

const s = await benchServer();
const db = s.database.db;
/**
 * The generated rows borrow an existing worker and customer, so the server must start with at
 * least one of each; otherwise the run stops here.
 */
const worker = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
const customer = (await db.selectFrom('customers').select('id').executeTakeFirstOrThrow()).id;

// 10 000 more projects over two years around today: 1–90 days long, one in five without an end;
// two parts of three tasks each, and reported progress on every third.
let seed = 7;
/**
 * The fixed seed gives the same sequence in every run, so the projects keep their spread relative
 * to today. The first call turns 7 into 1282168116 and returns about 0.597. An extra call anywhere
 * shifts every value after it.
 */
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const now = Date.now();
// One transaction spans all batches, so a failed insert leaves none of the generated projects
// behind.
await db.transaction().execute(async (trx) => {
  // Batches bound the size of each insert: 500 projects bring 1000 parts and 3000 tasks. The
  // default 10 000 projects take 20 rounds.
  for (let from = 0; from < PROJECTS; from += 500) {
    const projects = [];
    const parts = [];
    const tasks = [];
    const entries = [];
    for (let i = from; i < Math.min(PROJECTS, from + 500); i++) {
      const id = newId();
      // Maps 0–1 to a year either side of now: the first draw, 0.597, gives 0.597 × 730 − 365, a
      // start about 71 days ahead.
      const startsAt = now + Math.round((next() * 730 - 365) * DAY);
      // The end takes a second draw only when the first is 0.2 or more, so a project uses four or
      // five draws in total.
      projects.push({
        id,
        projectNumber: `B-${i}`,
        customerId: customer,
        description: `Bänkprojekt ${i}`,
        address: 'Storgatan 1, Göteborg',
        lat: 57.7 + next() / 10,
        lng: 11.9 + next() / 10,
        startsAt,
        endsAt: next() < 0.2 ? null : startsAt + Math.round((1 + next() * 89) * DAY),
        workTimeHours: 40,
        createdAt: now,
      });
      for (let p = 0; p < 2; p++) {
        const partId = newId();
        parts.push({
          id: partId,
          projectId: id,
          position: p,
          partName: `Del ${p}`,
          uniqueName: null,
          isTopLevelTask: 0,
          partIdentification: null,
          partQuantity: 1,
          partTotalCost: null,
          partMaterialCost: 1000,
          partSubContractorCost: null,
          partWorkTime: 600,
          documents: null,
          images: null,
        });
        for (let t = 0; t < 3; t++) {
          const taskId = newId();
          tasks.push({
            id: taskId,
            projectId: id,
            partId,
            position: t,
            taskTitle: `Uppgift ${t}`,
            taskDescription: null,
            taskTime: 200,
            taskMaterialCost: 300,
            taskQuantity: 1,
            taskTotalCost: null,
          });
          // The first task of both parts gets an entry, so projects 0, 3, 6 and so on have two
          // entries each.
          if (i % 3 === 0 && t === 0) {
            entries.push({
              id: newId(),
              projectId: id,
              partId,
              taskId,
              workerId: worker,
              timestamp: '2024-03-05 09:00:00.000',
              workProgress: 60,
              materialCost: 100,
              createdAt: now,
              batchId: newId(),
              position: 0,
            });
          }
        }
      }
    }
    // Parents go in before the rows that carry their ids. The cast switches off type checking for
    // the projects, so a wrong column shows only when the insert runs.
    await repo.insertProject(trx, projects as never);
    await repo.insertParts(trx, parts);
    await repo.insertTasks(trx, tasks);
    await trx.insertInto('progressEntries').values(entries).execute();
  }
});

/**
 * The Swedish locale writes dates as 2024-05-01, the order the query's date string needs. The day
 * is taken in the server's configured time zone, which can differ from the machine's.
 */
const today = new Intl.DateTimeFormat('sv-SE', { timeZone: s.settings.timeZone }).format(new Date());
const date = `${today} 00:00:00.000`;
const QUERY = `query GetStartedProjects($date: String!) { getStartedProjects(date: $date) {
  _id projectId projectLocation { address lat lng } projectStarts projectEnded customerId projectDescription
  projectStartedParts projectStartedTasks projectTotalParts projectTotalProgress projectTotalTasks
  projectTotalWorkTime projectImages projectDocuments projectContacts { _id title } } }`;

const listed = (await s.gql(QUERY, { date }, s.token)).getStartedProjects.length;
const server = await measure(() => s.answer(QUERY, { date }, s.token));
/**
 * The same date and time zone go into the bare query, so both sides select for the same day.
 */
const { start, end } = localDayRange(date, s.settings.timeZone);
/**
 * Compiled once outside the measurement, so the bare figures leave out the cost of building the
 * SQL.
 */
const compiled = repo.startedProjectsQuery(db, start, end).compile();
const bare = await measure(() => db.executeQuery(compiled));
const rows = (await db.executeQuery(compiled)).rows as { id: string }[];
/**
 * The ids are collected beforehand, so the list queries below can be timed without counting this
 * step.
 */
const ids = rows.map((r) => r.id);
/**
 * The projects query finishes before the three list queries start together, so the time is the
 * first plus the slowest of the rest, not the sum of four.
 */
const all = await measure(async () => {
  await db.executeQuery(compiled);
  await Promise.all([repo.documentsOf(db, ids), repo.imagesOf(db, ids), repo.contactsOf(db, ids)]);
});

// the floor: the four queries and writing the answer's JSON, nothing of GraphQL
const answer = { data: await s.gql(QUERY, { date }, s.token) };
/**
 * The answer was fetched beforehand, so only turning it into text is added to the queries; the
 * resulting string is dropped.
 */
const floor = await measure(async () => {
  await db.executeQuery(compiled);
  await Promise.all([repo.documentsOf(db, ids), repo.imagesOf(db, ids), repo.contactsOf(db, ids)]);
  JSON.stringify(answer);
});

console.log(
  `getStartedProjects on ${PROJECTS + 20} projects (${s.database.dialect}), ${listed} running today`,
);
console.log(
  `  server (HTTP inject, GraphQL, sign-in check): median ${ms(server.median)}, p99 ${ms(server.p99)}`,
);
console.log(`  bare SQL, the one projects query:           median ${ms(bare.median)}, p99 ${ms(bare.p99)}`);
console.log(`  bare SQL, with the three list queries:       median ${ms(all.median)}, p99 ${ms(all.p99)}`);
console.log(
  `  SQL + JSON floor (four queries, JSON.stringify): median ${ms(floor.median)}, p99 ${ms(floor.p99)}`,
);
console.log(`  ratio server / bare projects query: ${(server.median / bare.median).toFixed(2)}`);
console.log(`  ratio server / all four queries:    ${(server.median / all.median).toFixed(2)}`);
// The aim is only printed: a higher ratio does not fail the run.
console.log(`  ratio server p99 / floor p99:       ${(server.p99 / floor.p99).toFixed(2)} (aim ≤ 2)`);
// Milliseconds times 1000 give microseconds: a 12 ms median over 400 listed projects would print
// 30.0 µs.
console.log(`  server median per listed project:   ${((server.median * 1000) / listed).toFixed(1)} µs`);
await s.close();
