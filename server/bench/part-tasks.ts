// Server time of getPartTasksForProject on the seeded large part (100 tasks × 40 lines).
// Run: npx tsx server/bench/part-tasks.ts  (DATABASE_URL for PostgreSQL)
import { loadParts } from '../src/projects/parts.service.js';
import * as repo from '../src/projects/projects.repository.js';
import { benchServer, measure, ms } from './bench-server.js';

/**
 * Times the same part at three depths: the full GraphQL request, loadParts alone, and the four
 * repository queries with nothing around them. The gaps between the figures show what each layer
 * adds. All three share the server and database from benchServer, which is closed at the end.
 */
const s = await benchServer();
/**
 * Both lookups throw when the row is missing, so a database without this seeded project stops the
 * bench at once.
 */
const project = await s.database.db
  .selectFrom('projects')
  .select('id')
  .where('projectNumber', '=', 'P-24106')
  .executeTakeFirstOrThrow();
const part = await s.database.db
  .selectFrom('projectParts')
  .select('id')
  .where('projectId', '=', project.id)
  .executeTakeFirstOrThrow();

const QUERY = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) {
    _id
    projectParts {
      _id isTopLevelTask partName partIdentification partQuantity partTotalCost partMaterialCost partSubContractorCost partWorkTime
      partTasks {
        _id
        materialList { eNumber materialPrice name parts { eNumber name quantity unit } quantity unit workTime }
        taskDescription taskMaterialCost taskQuantity taskTime taskTitle taskTotalCost
      }
    }
  }
}`;
const variables = { projectId: project.id, partIds: [part.id] };
/**
 * Fetched once outside the measurements, only to describe the data in the heading.
 */
const answer = (await s.gql(QUERY, variables, s.token)).getPartTasksForProject;
const tasks = answer[0].projectParts.partTasks;
/**
 * Adds up the lines of all tasks; the heading divides by the number of tasks, so 4000 lines over
 * 100 tasks print as 40.
 */
const lines = tasks.reduce((n: number, t: { materialList: unknown[] }) => n + t.materialList.length, 0);
const bytes = JSON.stringify(answer).length;

/**
 * The three measurements pass the same 100 and 10, which keeps their medians and p99 comparable.
 */
const server = await measure(() => s.answer(QUERY, variables, s.token), 100, 10);
const load = await measure(() => loadParts(s.database.db, project.id, [part.id]), 100, 10);
const scope = { projectId: project.id, partIds: [part.id] };
/**
 * The four queries are started together, so this is the time until the slowest is done, not their
 * sum.
 */
const bare = await measure(
  () =>
    Promise.all([
      repo.partsByIds(s.database.db, project.id, [part.id]),
      repo.tasksIn(s.database.db, scope),
      repo.linesIn(s.database.db, scope),
      repo.componentsIn(s.database.db, scope),
    ]),
  100,
  10,
);
console.log(
  `getPartTasksForProject, ${tasks.length} tasks × ${lines / tasks.length} lines (${s.database.dialect}, ${(bytes / 1024).toFixed(0)} KB JSON)`,
);
console.log(`  server (HTTP inject, GraphQL):  median ${ms(server.median)}, p99 ${ms(server.p99)}`);
console.log(`  loading the rows (4 queries):   median ${ms(load.median)}, p99 ${ms(load.p99)}`);
console.log(`  the 4 bare queries:             median ${ms(bare.median)}, p99 ${ms(bare.p99)}`);
// For example, a median of 30 ms against 12 ms for the bare queries prints 2.50.
console.log(`  ratio server / 4 bare queries:  ${(server.median / bare.median).toFixed(2)}`);
console.log(`  ratio server p99 / bare p99:    ${(server.p99 / bare.p99).toFixed(2)} (aim ≤ 2)`);
await s.close();
