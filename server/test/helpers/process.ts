/*
 * Runs the server as a real child process and talks to it over HTTP, for tests that need a true
 * start, exit or kill. Starting waits until a port can be read from the child's output; requests
 * then go to the returned base address. The exit promise is shared: it reports an early death
 * during start, and later answers whoever stops or waits for the server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO } from './server.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The server started from its source as its own process, as `npm start` runs it. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Everything it wrote, for the failure message of a test. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  stop(): Promise<number | string>;
}

/**
 * Rejects with the output so far if the child ends first or shows no port within 30 seconds.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-proc-'));
  // Later entries win: the caller's `env` overrides these defaults, which override the inherited
  // environment.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-1234',
    DEMO_PASSWORD: DEMO.password,
    APP_DIR: '',
    LOG_LEVEL: 'warn',
    ...env,
  };
  // A DATABASE_URL inherited from the test run must not reach the child; only one the caller
  // passes does.
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (d) => {
    text += d;
  });
  child.stderr?.on('data', (d) => {
    text += d;
  });
  // Listens from the outset, so an early exit is not missed. A normal end gives its code, such as
  // 0; a kill has a null code and gives 'SIGKILL'.
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => {
      rmSync(dataDir, { recursive: true, force: true });
      done(code ?? signal ?? -1);
    }),
  );
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${text}`)), 30_000);
    // Searches all the text, since output may arrive in pieces; the listener above has already
    // added the current chunk.
    const look = () => {
      const match = /http:\/\/localhost:(\d+)/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      done(Number(match[1]));
    };
    child.stdout?.on('data', look);
    // Does nothing once the port is found, as the promise is then settled.
    void exited.then((code) => fail(new Error(`the server ended (${code}) at start:\n${text}`)));
  });
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    output: () => text,
    exited,
    stop() {
      // Both are null only while the child has not ended; an ended one is not signalled again.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export interface GqlAnswer {
  status: number;
  retryAfter: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and let expect() judge them
  body: any;
}

/** A GraphQL request as the app sends it, over real HTTP. */
export async function gqlOver(
  base: string,
  query: string,
  variables: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<GqlAnswer> {
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/graphql-response+json, application/json',
      'apollo-require-preflight': 'true',
      ...headers,
    },
    body: JSON.stringify({ query, variables }),
    signal: AbortSignal.timeout(15_000),
  });
  // Read as text first, so an answer that is not JSON still reaches the test as a string.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
}
