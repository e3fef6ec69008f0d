// Shared by the benchmark scripts: a seeded server on a throwaway SQLite file (or the
// PostgreSQL of DATABASE_URL), a signed-in demo worker and a timer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';

export async function benchServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  // Keys after the spread win over the environment, while others, such as DATABASE_URL, pass
  // through.
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret-12',
    DEMO_PASSWORD: 'bench',
    APP_DIR: '',
    LOG_LEVEL: 'silent',
  });
  const built = await buildApp(settings);
  // Requests are injected into the app within this process, so no network time enters the
  // measurements.
  const post = (query: string, variables: Record<string, unknown>, token?: string) =>
    built.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: JSON.stringify({ query, variables }),
    });
  // GraphQL reports failures in the body's errors field, so that is checked here and not the
  // status code.
  const gql = async (query: string, variables: Record<string, unknown>, token?: string) => {
    const body = (await post(query, variables, token)).json();
    if (body.errors) throw new Error(JSON.stringify(body.errors));
    return body.data;
  };
  const login = await gql('mutation($input: LoginInput!) { loginUser(input: $input) { token } }', {
    input: { email: 'demo@example.com', password: 'bench' },
  });
  return {
    ...built,
    token: login.loginUser.token as string,
    gql,
    /** The server's time alone: the answer's text is checked but not parsed. */
    async answer(query: string, variables: Record<string, unknown>, token?: string) {
      const res = await post(query, variables, token);
      // A successful answer must begin with a data object; an answer with null data or with errors
      // first throws, quoting at most 500 characters.
      if (res.statusCode !== 200 || !res.body.startsWith('{"data":{'))
        throw new Error(res.body.slice(0, 500));
    },
    async close() {
      // The app is closed before the folder goes, since its SQLite file lies in there.
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times; milliseconds per run. */
export async function measure(fn: () => Promise<unknown>, runs = 200, warmup = 20) {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Nearest-rank percentile on the sorted times: of 200 runs the median is the 100th smallest
  // (index 99) and p99 the 198th (index 197). The upper bound keeps the index inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;
