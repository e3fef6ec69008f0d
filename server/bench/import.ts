// Time of `npm run import` for a firm's data set of 2 000 and 20 000 projects (12 material lines
// each), on SQLite and, when DATABASE_URL is given, on PostgreSQL in a schema of its own.
// Run: npx tsx server/bench/import.ts  (SIZES=2000,20000 to choose the sizes)
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DataSet, LineData, ProjectData } from '../src/projects/data-set.service.js';
import { createWorker } from '../src/users/users.service.js';

/**
 * Parent of the bench folder; child processes run here, so script paths such as src/import.ts
 * resolve from any starting directory.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.SIZES ?? '2000,20000').split(',').map(Number);
/**
 * Shared by the generated project contacts and the accounts made in importTime; both number their
 * addresses from 0 to 11, so each contact has an account.
 */
const WORKERS = 12;

/**
 * The fixed start makes the data repeatable for the same sizes and engines. The sequence runs on
 * from one data set to the next, so adding or moving a draw changes everything generated after it.
 */
let seed = 11;
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * A draw is at least 0 and below 1, so the index stays in the list. The first draw is about 0.65,
 * which of five cities gives index 3, Borås.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

const firstNames = ['Anna', 'Erik', 'Maria', 'Lars', 'Karin', 'Johan', 'Eva', 'Mikael', 'Sara', 'Per'];
const lastNames = ['Andersson', 'Johansson', 'Karlsson', 'Nilsson', 'Eriksson', 'Larsson', 'Lindqvist'];
const streets = ['Storgatan', 'Kungsgatan', 'Ekbacken', 'Björkvägen', 'Sjöstigen', 'Åsvägen', 'Ängsgatan'];
const cities = [
  ['Göteborg', '412 58'],
  ['Mölndal', '431 30'],
  ['Kungsbacka', '434 30'],
  ['Borås', '503 32'],
  ['Alingsås', '441 30'],
];
const rooms = ['Kök', 'Tvättstuga', 'Badrum', 'Hall', 'Vardagsrum', 'Sovrum', 'Garage', 'Källare'];
const works = ['Dra nya uttag', 'Byte av belysning', 'Ny gruppcentral', 'Kabeldragning', 'Jordfelsskydd'];
const materials: Omit<LineData, 'quantity'>[] = [
  { name: 'Vägguttag 2-v jord', eNumber: 'E1810234', unit: 'st', materialPrice: 89, workTime: 20 },
  { name: 'Installationskabel EQLQ 3G1,5', eNumber: 'E0612013', unit: 'm', materialPrice: 9.5, workTime: 2 },
  { name: 'Apparatdosa', eNumber: 'E1420011', unit: 'st', materialPrice: 12, workTime: 10 },
  { name: 'VP-rör 16 mm', eNumber: 'E0111706', unit: 'm', materialPrice: 6.2, workTime: 1.5 },
  { name: 'Strömbrytare 1-pol', eNumber: 'E1820001', unit: 'st', materialPrice: 64, workTime: 15 },
  { name: 'Dvärgbrytare C10', eNumber: 'E2714010', unit: 'st', materialPrice: 118, workTime: 12 },
  { name: 'Jordfelsbrytare 30 mA', eNumber: 'E2716030', unit: 'st', materialPrice: 640, workTime: 25 },
  { name: 'LED-downlight 8 W', eNumber: 'E3305012', unit: 'st', materialPrice: 249, workTime: 18 },
  { name: 'Kopplingsklämma 221-413', eNumber: 'E1429012', unit: 'st', materialPrice: 3.4, workTime: 0.5 },
];

function dataSet(projects: number): DataSet {
  // One customer per ten projects, rounded up: 2000 projects get 200 customers, and the modulo
  // further down deals the projects out to them in turn.
  const customers = Array.from({ length: Math.ceil(projects / 10) }, (_, i) => {
    const [city, postalCode] = pick(cities);
    const company = i % 3 === 0;
    return {
      key: `kund-${i}`,
      isCompany: company,
      companyName: company ? `Brf ${pick(streets).replace(/gatan|vägen|stigen/, '')} ${i}` : null,
      contactName: `${pick(firstNames)} ${pick(lastNames)}`,
      address: `${pick(streets)} ${1 + (i % 40)}`,
      postalCode,
      city,
      phoneNumber: `070${String(1000000 + i).slice(-7)}`,
      email: `kund${i}@example.se`,
      orgNum: company ? `769600-${String(1000 + (i % 9000))}` : null,
    };
  });
  const list: ProjectData[] = [];
  for (let i = 0; i < projects; i++) {
    const [city] = pick(cities);
    // Days stop at 28 so that the date exists in any month: project 30 starts on 2025-07-03.
    const day = 1 + (i % 28);
    const month = 1 + (i % 12);
    // two parts of three tasks with two lines each: twelve lines; every fourth line in pieces
    const projectParts = [0, 1].map((p) => ({
      partName: pick(rooms),
      uniqueName: `${i}-${p}`,
      partTasks: [0, 1, 2].map((t) => ({
        taskTitle: pick(works),
        taskQuantity: 1 + (t % 2),
        materialList: [0, 1].map((l) => {
          // The spread copies the material, so adding parts below leaves the shared list
          // untouched.
          const line: LineData = { ...pick(materials), quantity: 1 + Math.floor(next() * 20) };
          // The count restarts in each project part: of its six lines, numbers 0 and 4 get pieces,
          // which makes four of a project's twelve.
          if ((t * 2 + l) % 4 === 0)
            line.parts = [
              { eNumber: 'E1420011', name: 'Apparatdosa', quantity: 1, unit: 'st' },
              { eNumber: 'E1429012', name: 'Kopplingsklämma 221-413', quantity: 3, unit: 'st' },
            ];
          return line;
        }),
      })),
    }));
    list.push({
      projectId: `P-${100000 + i}`,
      customer: `kund-${i % customers.length}`,
      projectDescription: `${pick(works)} i ${pick(rooms).toLowerCase()}, ${city}.`,
      projectLocation: {
        address: `${pick(streets)} ${1 + (i % 60)}, ${city}`,
        lat: 57.5 + next(),
        lng: 11.8 + next(),
      },
      projectStarts: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      projectContacts: [{ email: `montor${i % WORKERS}@example.se`, title: 'Montör' }],
      projectParts,
    });
  }
  return {
    customers,
    materialGroups: [
      { groupName: 'Uttag', children: [{ name: 'Vägguttag', eNumbers: ['181'], names: ['uttag'] }] },
      { groupName: 'Kabel', children: [{ name: 'Installationskabel', eNumbers: ['061'], names: ['kabel'] }] },
      { groupName: 'Skydd', children: [{ name: 'Brytare', eNumbers: ['271'], names: ['brytare'] }] },
    ],
    projects: list,
  };
}

function run(args: string[], env: NodeJS.ProcessEnv) {
  // Resolves even when the child fails, with the failure as a flag, so that the caller can put
  // both outputs in its error.
  return new Promise<{ stdout: string; stderr: string; failed: boolean }>((done) => {
    // Starts the same Node binary with tsx loaded, so the TypeScript source runs directly, without
    // npm in between. Output over 16 MB on either stream would stop the child and count as a
    // failure.
    execFile(
      process.execPath,
      ['--import', 'tsx', ...args],
      { cwd: serverDir, env, maxBuffer: 1 << 24 },
      (error, stdout, stderr) => done({ stdout, stderr, failed: error !== null }),
    );
  });
}

async function withPg<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: without it the finally block would close the connection while the query
    // was still running.
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function importTime(engine: 'sqlite' | 'postgres', projects: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-import-'));
  const url = process.env.DATABASE_URL!;
  // A random name keeps the run apart from other schemas in the database. Null stands for SQLite
  // and skips the schema steps below.
  const schema = engine === 'postgres' ? `bench_import_${randomBytes(4).toString('hex')}` : null;
  // The child's working directory is the server folder, but data.json is written to the temporary
  // one; INIT_CWD, which npm sets to the folder a command was started in, carries that folder to
  // the import.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: join(dir, 'data'), INIT_CWD: dir };
  // Removed from the copy first, so that the SQLite run does not inherit the PostgreSQL address;
  // only a run with a schema gets it back.
  delete env.DATABASE_URL;
  if (schema) Object.assign(env, { DATABASE_URL: url, DATABASE_SCHEMA: schema });
  try {
    if (schema) await withPg(url, (c) => c.query(`create schema ${schema}`));
    // the workers the projects name as contacts
    const database = openDatabase(loadSettings(env));
    await migrateToLatest(database.db, schema);
    for (let w = 0; w < WORKERS; w++) {
      const [firstName, lastName] = [firstNames[w % firstNames.length], lastNames[w % lastNames.length]];
      await createWorker(database.db, {
        email: `montor${w}@example.se`,
        firstName,
        lastName,
        phone: '',
        password: 'bench-lösen',
      });
    }
    // Closes this process's connection before the child opens the same database. Migration,
    // accounts and data generation all lie before the timer starts.
    await database.destroy();
    writeFileSync(join(dir, 'data.json'), JSON.stringify(dataSet(projects)));

    // The time covers the whole child process, including the start of Node and tsx, which weighs
    // more per project in small data sets.
    const start = performance.now();
    const result = await run(['src/import.ts', 'data.json'], env);
    const seconds = (performance.now() - start) / 1000;
    // A clean exit is not enough: the summary must name the exact count. The leading comma and
    // space keep 2000 from matching inside 12000.
    if (result.failed || !result.stdout.includes(`, ${projects} projekt.`))
      throw new Error(`import failed: ${result.stdout}${result.stderr}`);
    return seconds;
  } finally {
    // Runs after a failed import as well; "if exists" covers a schema that was never created.
    if (schema) await withPg(url, (c) => c.query(`drop schema if exists ${schema} cascade`));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * PostgreSQL is listed only when DATABASE_URL is set, which importTime relies on when it reads the
 * address.
 */
const engines: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
for (const engine of engines) {
  const times: number[] = [];
  for (const size of SIZES) {
    const seconds = await importTime(engine, size);
    times.push(seconds);
    console.log(
      `${engine.padEnd(8)} ${String(size).padStart(6)} projects (${size * 12} material lines): ` +
        `${seconds.toFixed(1)} s, ${((seconds * 1000) / size).toFixed(2)} ms per project`,
    );
  }
  // Compares the last size with the first, so it needs at least two. With the default sizes the
  // data grows 10×, and a time ratio near 10 means the import scales linearly.
  if (times.length > 1)
    console.log(
      `${engine.padEnd(8)} ${SIZES.at(-1)! / SIZES[0]}× the projects took ${(times.at(-1)! / times[0]).toFixed(1)}× the time (aim: under 60 s)`,
    );
}
