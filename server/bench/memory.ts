// The server's memory (RSS and V8 heap) once it listens, before any request, and after 10 000
// trivial signed-in requests, beside a bare Yoga server (graphql-yoga's own server on node:http,
// a one-field schema) measured the same way in the same run. Each runs in a process of its own:
// the server as it is deployed, bundled as `npm run build` bundles it (into a folder of its own
// here), with its data in a fresh SQLite file. Aim: ≤ 2× the bare Yoga server.
// Run: npx tsx server/bench/memory.ts  (REQUESTS=… to change the count)
import { type ChildProcess, fork } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const REQUESTS = Number(process.env.REQUESTS ?? 10_000);
const CONCURRENCY = 4;
const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..');

// inside node_modules, so that the bundle finds its packages as dist/ does
const out = join(serverDir, 'node_modules', '.cache', 'orvane-bench-memory');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  entryPoints: {
    main: join(serverDir, 'src/main.ts'),
    'pdf-worker': join(serverDir, 'src/pdf/pdf-worker.ts'),
  },
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [
    {
      name: 'external-packages',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.kind === 'entry-point' || args.path.startsWith('@orvane/') ? undefined : { external: true },
        );
      },
    },
  ],
  logLevel: 'warning',
});
copyFileSync(join(serverDir, 'src/schema.graphql'), join(out, 'schema.graphql'));
cpSync(join(serverDir, 'src/seed/files'), join(out, 'files'), { recursive: true });

// answers the parent's "memory?" with process.memoryUsage(), then runs the server
const REPORTER = `process.on('message', () => process.send(process.memoryUsage()));\n`;
writeFileSync(join(out, 'server-entry.mjs'), `${REPORTER}await import('./main.js');\n`);
writeFileSync(
  join(out, 'bare-yoga.mjs'),
  `${REPORTER}
import { createServer } from 'node:http';
import { createSchema, createYoga } from 'graphql-yoga';
const yoga = createYoga({
  schema: createSchema({ typeDefs: 'type Query { hello: String }' }),
  graphiql: false,
  landingPage: false,
  logging: false,
});
const server = createServer(yoga);
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`,
);

type Memory = NodeJS.MemoryUsage;

function start(entry: string, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((ok, fail) => {
    const child = fork(join(out, entry), [], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk;
      const port = /(?:localhost:|listening on )(\d+)/.exec(text)?.[1];
      if (port) {
        child.stdout?.off('data', onData);
        child.stdout?.resume(); // the request log goes nowhere
        ok({ child, port: Number(port) });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${entry} ended (${code}): ${text}`)));
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((ok) => {
    child.once('message', (m) => ok(m as Memory));
    child.send('memory?');
  });
}

function post(port: number, agent: http.Agent, body: string, token?: string): Promise<string> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'apollo-require-preflight': 'true',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(
      { host: '127.0.0.1', port, path: '/graphql', method: 'POST', agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => ok(text));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function requests(port: number, token?: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const body = JSON.stringify({ query: '{ __typename }' });
  let left = REQUESTS;
  const lane = async () => {
    while (left-- > 0) {
      const answer = await post(port, agent, body, token);
      if (answer !== '{"data":{"__typename":"Query"}}') throw new Error(answer);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  agent.destroy();
}

async function measure(entry: string, env: Record<string, string>, signIn: boolean) {
  const { child, port } = await start(entry, env);
  try {
    await settle();
    const atStart = await memoryOf(child);
    let token: string | undefined;
    if (signIn) {
      const login = JSON.parse(
        await post(
          port,
          new http.Agent(),
          JSON.stringify({
            query: 'mutation($input: LoginInput!) { loginUser(input: $input) { token } }',
            variables: { input: { email: 'demo@example.com', password: 'bench' } },
          }),
        ),
      );
      token = login.data.loginUser.token;
    }
    await requests(port, token);
    await settle();
    return { atStart, after: await memoryOf(child) };
  } finally {
    child.kill();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-memory-'));
try {
  const bare = await measure('bare-yoga.mjs', {}, false);
  const env = {
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret-12',
    DEMO_PASSWORD: 'bench',
    APP_DIR: '',
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: process.env.DATABASE_URL ?? '',
  };
  // the first start seeds the empty database; a restart finds it as a server usually does
  const seeding = await measure('server-entry.mjs', env, true);
  const ours = await measure('server-entry.mjs', env, true);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0).padStart(4)} MB`;
  const row = (label: string, m: Memory, ref: Memory) =>
    console.log(
      `  ${label.padEnd(44)} RSS ${mb(m.rss)} (${(m.rss / ref.rss).toFixed(2)}× bare Yoga), heap used ${mb(m.heapUsed)}, external ${mb(m.external + m.arrayBuffers)}`,
    );
  console.log(
    `Server memory, bare Yoga (node:http) as the reference, ${REQUESTS} trivial requests (aim ≤ 2×):`,
  );
  row('bare Yoga, listening', bare.atStart, bare.atStart);
  row(`bare Yoga, after ${REQUESTS} requests`, bare.after, bare.after);
  row('this server, first start (seeds), listening', seeding.atStart, bare.atStart);
  row('this server, restarted, listening', ours.atStart, bare.atStart);
  row(`this server, after ${REQUESTS} signed-in requests`, ours.after, bare.after);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
}
