/*
 * Starts the complete app for a test on data of its own and adds helpers to talk to it.
 * startServer makes a temp folder, and for PostgreSQL a random schema, turns them into settings
 * and builds the app; requests are then injected without opening a port. Login and file grants
 * both go through the gql helper. Callers must call close, which takes down what startServer
 * created.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type BuildOptions, type BuiltApp, buildApp } from '../../src/app.js';
import { loadSettings } from '../../src/config.js';
import type { DialectName } from '../../src/db/database.js';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. Use with describe.each. */
export const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and let expect() judge them
export type Loose = Record<string, any>;

/**
 * The password is also passed to the server as DEMO_PASSWORD, which is why login without arguments
 * works.
 */
export const DEMO = { email: 'demo@example.com', password: 'demo-test-lösen' };

export interface GqlResult<T = Loose> {
  status: number;
  data?: T | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

export interface TestServer extends BuiltApp {
  gql<T = Loose>(
    query: string,
    variables?: Record<string, unknown>,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<GqlResult<T>>;
  login(email?: string, password?: string): Promise<{ _id: string; token: string; refreshToken: string }>;
  /** `url` with a fresh file grant of the token's session, as the app builds file addresses. */
  granted(url: string, token: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real server on a fresh database: a SQLite file in a temp folder, or a schema of
 * its own in the test PostgreSQL so that files running in parallel never meet.
 */
export async function startServer(
  dialect: DialectName,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  let schema: string | null = null;
  const url = process.env.TEST_DATABASE_URL;
  if (dialect === 'postgres') {
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    // Six random bytes give twelve hex digits; with the letter prefix the name is a valid
    // identifier without quoting, so it can be put straight into the SQL text.
    schema = `t_${randomBytes(6).toString('hex')}`;
    await withPg(url, (c) => c.query(`create schema ${schema}`));
  }
  // The caller's env is spread last and therefore wins. Passing DATA_DIR or DATABASE_SCHEMA points
  // a second server at the data of a first one.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-1234',
    DEMO_PASSWORD: DEMO.password,
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    ...(dialect === 'postgres' ? { DATABASE_URL: url!, DATABASE_SCHEMA: schema! } : {}),
    ...env,
  });
  const built = await buildApp(settings, options);

  const gql: TestServer['gql'] = async (query, variables = {}, opts = {}) => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        ...opts.headers,
      },
      payload: JSON.stringify({ operationName: null, query, variables }),
    });
    // The HTTP status sits beside the data and errors of the JSON body, so the body must be a JSON
    // object.
    return { status: res.statusCode, ...res.json() };
  };

  return {
    ...built,
    gql,
    async login(email = DEMO.email, password = DEMO.password) {
      const r = await gql(
        'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }',
        { input: { email, password } },
      );
      if (!r.data?.loginUser) throw new Error(`login failed: ${JSON.stringify(r.errors)}`);
      return r.data.loginUser;
    },
    async granted(url, token) {
      const r = await gql('query GetFileGrant { getFileGrant { grant } }', {}, { token });
      if (!r.data?.getFileGrant) throw new Error(`no file grant: ${JSON.stringify(r.errors)}`);
      // Appends the grant with '&' when the address already has a query, otherwise with '?'.
      return `${url}${url.includes('?') ? '&' : '?'}g=${encodeURIComponent(r.data.getFileGrant.grant)}`;
    },
    // The app is closed first, so nothing uses the schema or folder while they are removed. Only
    // the schema and folder made by this call go, even when env pointed the server at another's,
    // so a second server can close without taking the first one's data.
    async close() {
      await built.app.close();
      if (schema && url) await withPg(url, (c) => c.query(`drop schema ${schema} cascade`));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a connection for one piece of work and ends it even when the work throws.
 */
async function withPg<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * Looks at the first error only; undefined when there is none or it carries no code.
 */
export function codeOf(result: GqlResult): string | undefined {
  return result.errors?.[0]?.extensions?.code;
}
