/*
 * Runs the add-worker script in a child process, as a shell would, and checks its exit code, its
 * output and the user row it leaves. The tests share one temporary data directory, so workers
 * added earlier stay in the database and each successful case needs an e-mail of its own. The test
 * opens that database itself only after the child has ended.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password.js';
import { loadSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

/**
 * The child is started from here because `src/add-worker.ts` is a relative path.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'add-worker-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function addWorker(args: string[], password?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  // The copied environment may hold either variable. A DATABASE_URL left in place could lead the
  // script away from `dataDir`, and WORKER_PASSWORD should be set only when the caller passes one.
  delete env.DATABASE_URL;
  delete env.WORKER_PASSWORD;
  if (password !== undefined) env.WORKER_PASSWORD = password;
  // Resolves for a failed run too: execFile reports a non-zero exit as an error whose `code` is
  // the exit status, so refusals can be asserted instead of caught.
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/add-worker.ts', ...args],
      { cwd: serverDir, env },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

it('adds a worker who signs in with the password of the environment; the same e-mail twice and a short password are refused', async () => {
  const added = await addWorker(['Anna.Andra@example.com', 'Anna', 'Andra'], 'hemligt-123');
  expect(added.stderr).toBe('');
  expect(added.stdout).toMatch(/^Anna Andra \(Anna\.Andra@example\.com\) kan nu logga in/);

  const database = openDatabase({
    dataDir,
    databaseUrl: null,
    databaseSchema: loadSettings().databaseSchema,
  });
  try {
    // The address was typed with capitals but is stored in lower case, which is also why the
    // second attempt below clashes with it.
    const user = await database.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'anna.andra@example.com')
      .executeTakeFirstOrThrow();
    expect(user.firstName).toBe('Anna');
    expect(await verifyPassword('hemligt-123', user.passwordHash)).toBe(true);
  } finally {
    await database.destroy();
  }

  const twice = await addWorker(['anna.andra@example.com', 'Anna', 'Andra'], 'hemligt-123');
  expect(twice.code).toBe(1);
  expect(twice.stderr).toBe('Det finns redan en användare med e-posten anna.andra@example.com.\n');
  // Four characters against a minimum of eight. Input the script can't accept exits with 2, an
  // address already taken with 1.
  const short = await addWorker(['b@example.com', 'B', 'C'], 'kort');
  expect(short.code).toBe(2);
  expect(short.stderr).toMatch(/minst 8 tecken/);
}, 60000);

// Options may stand before or among the positional arguments. `--anstid` takes the argument after
// it, `--office` takes none; without them the role is installer and the number null.
it.each([
  [['--office', 'kontor@example.com', 'Karin', 'Kontor'], 'office', null, 'Karin', 'Kontor'],
  [['--anstid', '4711', 'nils@example.com', 'Nils', 'Natt', '070-1'], 'installer', '4711', 'Nils', 'Natt'],
  [
    ['ida@example.com', '--anstid', 'A-12', '--office', 'Ida', 'Isaksson'],
    'office',
    'A-12',
    'Ida',
    'Isaksson',
  ],
])(
  'adds %j as %s with employee number %s',
  async (args, role, anstid, firstName, lastName) => {
    const added = await addWorker(args, 'hemligt-123');
    expect(added.stderr).toBe('');
    // Found by its `@`, since its index shifts with the options in front of it.
    const email = args.find((a) => a.includes('@'))!;
    const database = openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
    try {
      const user = await database.db
        .selectFrom('users')
        .select(['role', 'anstid', 'firstName', 'lastName'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(user).toEqual({ role, anstid, firstName, lastName });
    } finally {
      await database.destroy();
    }
  },
  60000,
);

it('refuses --anstid without a number', async () => {
  // The option stands last, so there is no argument left for it to take.
  const r = await addWorker(['x@example.com', 'X', 'Y', '--anstid'], 'hemligt-123');
  expect(r.code).toBe(2);
  expect(r.stderr).toMatch(/anställningsnumret/);
}, 60000);
