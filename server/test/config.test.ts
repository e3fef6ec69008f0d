/*
 * Feeds environment objects to loadSettings and checks the values it refuses with SettingsError,
 * the defaults it fills in and the way poolShares divides the database connections. The tests pass
 * their own object instead of changing process.env, so they do not affect one another. Nearly all
 * name a fresh temporary DATA_DIR, because loading without JWT_SECRET writes a secret file into
 * that folder; afterEach removes the folders.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.js';
import { poolShares } from '../src/db/database.js';

describe('settings', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'orvane-cfg-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a later test does not try to
    // remove the same folders again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('refuses to start in production without JWT_SECRET, and the demo sign-in is off there', () => {
    // The secret is the only thing missing: the next call adds one of 40 characters and loads.
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir() })).toThrow(SettingsError);
    const s = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir(), JWT_SECRET: 'p'.repeat(40) });
    expect(s.demoPassword).toBeNull();
    // a known password seeded into a firm's database would be a built-in credential
    const set = {
      NODE_ENV: 'production',
      DATA_DIR: dataDir(),
      JWT_SECRET: 'p'.repeat(40),
      DEMO_PASSWORD: 'x',
    };
    expect(loadSettings(set).demoPassword).toBeNull();
  });

  it("keeps the data in the repository's data folder by default, whatever folder the command runs in", () => {
    // the tests run in server/, where a path taken from the working folder would land
    const s = loadSettings({ JWT_SECRET: 'p'.repeat(40) });
    // The expected path is resolved from the address of this test file, two folders up, and so
    // does not depend on the working folder either.
    expect(s.dataDir).toBe(fileURLToPath(new URL('../../data', import.meta.url)));
  });

  it('generates a development secret once and keeps it in the data folder', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const second = loadSettings({ DATA_DIR: dir });
    // The second load has to read the stored secret back; a new one at each start would make
    // tokens signed before a restart invalid. Buffers compare the bytes, not the identity of two
    // arrays.
    expect(Buffer.from(first.jwtSecret).equals(Buffer.from(second.jwtSecret))).toBe(true);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').length).toBeGreaterThanOrEqual(32);
  });

  // Several rows sit just outside a limit whose inner side is accepted further down: a pool of 1
  // or 1001 against 2 and 1000, and an age of 169 hours against 168. The two HTTP limits are
  // refused as a pair, because 60000 ms for the headers exceeds the 30000 ms of the whole request.
  it.each<[Record<string, string>, string]>([
    [{ JWT_SECRET: 'kort' }, 'a short secret'],
    [{ PORT: 'åtta' }, 'a port that is no number'],
    [{ TIME_ZONE: 'Europe/Ingenstans' }, 'an unknown time zone'],
    [{ CORS_ORIGINS: 'https://app.example/' }, 'an origin with a path, which no browser sends'],
    [{ CORS_ORIGINS: '*' }, 'every origin'],
    [{ REFRESH_GRACE_SECONDS: '3600' }, 'a grace period far beyond a retry'],
    [{ HTTP_IDLE_TIMEOUT_MS: '30s' }, 'a time limit that is no number of milliseconds'],
    [
      { HTTP_HEADERS_TIMEOUT_MS: '60000', HTTP_REQUEST_TIMEOUT_MS: '30000' },
      "a header limit beyond the whole request's, which Node refuses",
    ],
    [{ PDF_THREADS: '0' }, 'no thread to render reports on'],
    [{ DATABASE_POOL_SIZE: '1' }, 'no connection left for the file store'],
    [{ DATABASE_POOL_SIZE: '1001' }, 'a pool far beyond what a database takes'],
    [{ DATABASE_POOL_SIZE: '2.5' }, 'part of a connection'],
    [{ DATABASE_POOL_SIZE: 'tio' }, 'a pool size that is no number'],
    [{ SHUTDOWN_TIMEOUT_MS: '10s' }, 'a shutdown limit that is no number of milliseconds'],
    [{ ACTION_TIME_MAX_AGE_HOURS: 'ett dygn' }, 'an age of written moments that is no number of hours'],
    [{ ACTION_TIME_MAX_AGE_HOURS: '-1' }, 'a negative age of written moments'],
    [{ ACTION_TIME_MAX_AGE_HOURS: '169' }, 'an age of written moments beyond a week'],
  ])('refuses %j (%s)', (env) => {
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(SettingsError);
  });

  it('uses PostgreSQL only for a postgres URL, with the defaults otherwise', () => {
    const dir = dataDir();
    const s = loadSettings({ DATA_DIR: dir });
    expect(s).toMatchObject({
      port: 8080,
      databaseUrl: null,
      demoPassword: 'demo',
      timeZone: 'Europe/Stockholm',
    });
    expect(loadSettings({ DATA_DIR: dir, DATABASE_URL: 'postgres://u@h/db' }).databaseUrl).toBe(
      'postgres://u@h/db',
    );
    // Another scheme is not an error: the result is null, just as when no URL is given.
    expect(loadSettings({ DATA_DIR: dir, DATABASE_URL: 'mysql://u@h/db' }).databaseUrl).toBeNull();
  });

  // The two shares add up to the pool size: 10 gives 8 and 2, 1000 gives 800 and 200, a fifth for
  // the files. A fifth of 2 is less than one connection, yet the file store still gets 1, which
  // leaves 1 for queries.
  it.each([
    [{}, 10, 8, 2],
    [{ DATABASE_POOL_SIZE: '2' }, 2, 1, 1],
    [{ DATABASE_POOL_SIZE: '1000' }, 1000, 800, 200],
  ])(
    'holds at most the DATABASE_POOL_SIZE of %j connections, the file store a share of them',
    (env, size, queries, files) => {
      const s = loadSettings({ DATA_DIR: dataDir(), ...env });
      expect(s.databasePoolSize).toBe(size);
      expect(poolShares(s.databasePoolSize)).toEqual({ queries, files });
    },
  );

  // Hours are turned into milliseconds and may be fractions: 0.5 × 3,600,000 is 1,800,000. Without
  // the variable the limit is 24 hours, and 168 hours, one week, is still accepted.
  it.each([
    [{}, 24 * 3_600_000],
    [{ ACTION_TIME_MAX_AGE_HOURS: '168' }, 168 * 3_600_000],
    [{ ACTION_TIME_MAX_AGE_HOURS: '0.5' }, 1_800_000],
  ])('takes a written moment back as far as %j allows: %i ms', (env, ms) => {
    expect(loadSettings({ DATA_DIR: dataDir(), ...env }).actionTimeMaxAgeMs).toBe(ms);
  });

  it('waits 10 s for requests in flight at a shutdown unless told otherwise', () => {
    // The setting is already in milliseconds, so 2500 comes through unchanged, unlike the hours
    // above.
    expect(loadSettings({ DATA_DIR: dataDir() }).shutdownTimeoutMs).toBe(10_000);
    expect(loadSettings({ DATA_DIR: dataDir(), SHUTDOWN_TIMEOUT_MS: '2500' }).shutdownTimeoutMs).toBe(2_500);
  });
});
