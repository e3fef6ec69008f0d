// A month of 500 installers through the office's time read: generated work days and reported
// time, then every page of the period read as the office page reads it. Prints the figure.
//   npx tsx bench/office.ts            (SQLite)
//   DATABASE_URL=postgres://… npx tsx bench/office.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { newId } from '../src/db/ids.js';
import { localDayRange } from '../src/local-time.js';
import { localTimestamp } from '../src/progress/progress.service.js';
import { createWorker } from '../src/users/users.service.js';

/**
 * Builds the whole app in this process on a temporary data folder, writes the installers and their
 * month straight through the database layer, then signs in as an office user and follows the
 * cursor of officeTime until no page is left. Requests go through inject, so no network time is
 * included. The exit code reports failure when the read is too slow or the number of workers is
 * not the expected one.
 */
const WORKERS = 500;
const LIMIT_MS = 2000;
const dataDir = mkdtempSync(join(tmpdir(), 'office-bench-'));
/**
 * The caller's environment comes first, so DATABASE_URL can pass through while the values below
 * stay fixed for the bench.
 */
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  JWT_SECRET: 'bench-secret-bench-secret-bench-secret',
  APP_DIR: '',
  LOG_LEVEL: 'silent',
  TIME_ZONE: 'Europe/Stockholm',
});
const built = await buildApp(settings, { seed: true });
const db = built.database.db;
try {
  // The generated time reports need a real task to point at. Any seeded one will do, and without
  // one the bench stops here.
  const task = await db
    .selectFrom('partTasks')
    .select(['id', 'partId', 'projectId'])
    .executeTakeFirstOrThrow();
  await createWorker(db, {
    email: 'kontor@bench.test',
    password: 'bench-lösen-1',
    firstName: 'K',
    lastName: 'Kontor',
    phone: '',
    role: 'office',
  });
  const ids: string[] = [];
  for (let i = 0; i < WORKERS; i++) {
    ids.push(
      await createWorker(db, {
        email: `m${i}@bench.test`,
        password: 'x'.repeat(8),
        firstName: `Montör${i}`,
        lastName: `Efternamn${String(i).padStart(3, '0')}`,
        phone: '',
        anstid: String(1000 + i),
      }),
    );
  }
  // March 2024: every weekday 07:00–16:00 and three reports of time
  for (const id of ids) {
    const events = [];
    const entries = [];
    for (let d = 1; d <= 31; d++) {
      const date = `2024-03-${String(d).padStart(2, '0')}`;
      // Noon UTC lies well inside the date, so the weekday is that of the date itself. March 2024
      // has 21 weekdays, which gives 42 events and 63 reports per installer.
      const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      // Hours are added to local midnight in milliseconds. That would be an hour off on the day
      // the clocks change, but in 2024 this is Sunday 31 March, which is skipped above.
      const midnight = localDayRange(date, settings.timeZone).start;
      const start = midnight + 7 * 3600_000;
      events.push(
        { id: newId(), userId: id, isStart: 1, at: start },
        { id: newId(), userId: id, isStart: 0, at: start + 9 * 3600_000 },
      );
      for (const h of [9, 12, 15]) {
        const at = midnight + h * 3600_000;
        entries.push({
          id: newId(),
          projectId: task.projectId,
          partId: task.partId,
          taskId: task.id,
          workerId: id,
          timestamp: localTimestamp(at, settings.timeZone),
          workProgress: 120,
          materialCost: 0,
          createdAt: at,
          batchId: newId(),
          position: 0,
        });
      }
    }
    await db.insertInto('trackerEvents').values(events).execute();
    // Rows go in per installer to keep a statement small: 63 reports of 11 columns are 693 bound
    // values, while all 500 installers at once would need 346,500, beyond PostgreSQL's 65,535 per
    // statement.
    await db.insertInto('progressEntries').values(entries).execute();
  }

  const login = await built.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
    payload: JSON.stringify({
      query:
        'mutation { loginUser(input: { email: "kontor@bench.test", password: "bench-lösen-1" }) { token } }',
    }),
  });
  const token = login.json().data.loginUser.token;
  // the fields the office page reads
  const query = `query OfficeTime($after: String, $from: String!, $to: String!, $first: Int) {
  officeTime(from: $from, to: $to, first: $first, after: $after) {
    totalCount hasNextPage endCursor
    workers {
      worker { _id email firstName lastName anstid }
      days { date start end workedMinutes reportedMinutes differenceMinutes open acrossMidnight }
      weeks { week workedMinutes reportedMinutes differenceMinutes }
      workedMinutes reportedMinutes differenceMinutes
    }
  } }`;
  // Started after the sign-in, so that checking the password is not part of the figure.
  const started = performance.now();
  let after: string | null = null;
  let workers = 0;
  // A null cursor asks for the first page. With 504 workers and full pages of 100, the loop makes
  // six requests, the last returning 4.
  do {
    const res = await built.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
      },
      payload: JSON.stringify({
        query,
        variables: { after, from: '2024-03-01', to: '2024-03-31', first: 100 },
      }),
    });
    const body = res.json();
    if (!body.data) throw new Error(JSON.stringify(body.errors));
    const page = body.data.officeTime;
    workers += page.workers.length;
    after = page.hasNextPage ? page.endCursor : null;
  } while (after);
  const ms = performance.now() - started;
  console.log(
    `${built.database.dialect}: a month of ${workers} installers read in ${ms.toFixed(0)} ms (limit ${LIMIT_MS} ms)`,
  );
  // A lost or repeated page changes the count and fails the bench however fast it was. Setting
  // exitCode instead of exiting lets the finally block still clean up.
  if (workers !== WORKERS + 4 || ms > LIMIT_MS) process.exitCode = 1;
} finally {
  // The app closes before its data folder is removed.
  await built.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
