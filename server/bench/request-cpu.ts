// Server CPU per trivial signed-in request over HTTP, against a bare Yoga server (graphql-yoga's
// own server on node:http, a one-field schema) measured in the same run, and beside it Fastify +
// Yoga with the same schema, our server's frame without its plugins; the client runs in a
// process of its own so that only the server's work is counted.
// Run: npx tsx server/bench/request-cpu.ts  (DATABASE_URL for PostgreSQL)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { createSchema, createYoga } from 'graphql-yoga';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { callerFrom } from '../src/context.js';

const REQUESTS = Number(process.env.REQUESTS ?? 20_000);
const ROUNDS = 5;
const CONCURRENCY = 4;
const QUERY = JSON.stringify({ query: '{ __typename }' });

// the client: keep-alive connections, CONCURRENCY requests in flight, every answer checked
const CLIENT = `
import http from 'node:http';
const [url, token, count, concurrency, body] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) });
const headers = { 'content-type': 'application/json', 'apollo-require-preflight': 'true' };
if (token) headers.authorization = 'Bearer ' + token;
let left = Number(count);
const one = () => new Promise((ok, fail) => {
  const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (c) => { text += c; });
    res.on('end', () => text === '{"data":{"__typename":"Query"}}' ? ok() : fail(new Error(text)));
  });
  req.on('error', fail);
  req.end(body);
});
const lane = async () => { while (left-- > 0) await one(); };
await Promise.all(Array.from({ length: Number(concurrency) }, lane));
agent.destroy();
`;

function runClient(url: string, token: string, count: number): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', CLIENT, url, token, String(count), String(CONCURRENCY), QUERY],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`client failed (${code})`))));
  });
}

/** Server CPU (user + system) per request in µs of one run of the client. */
const addresses = new Map<FastifyInstance, string>();
async function cpuPerRequest(app: FastifyInstance | string, token: string, count = REQUESTS) {
  if (typeof app !== 'string' && !addresses.has(app))
    addresses.set(app, `${await app.listen({ port: 0, host: '127.0.0.1' })}/graphql`);
  const url = typeof app === 'string' ? app : (addresses.get(app) as string);
  const before = process.cpuUsage();
  await runClient(url, token, count);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / count;
}

/** Wall time per call in µs of an async step run alone. */
async function perCall(fn: () => Promise<unknown>, runs = 20_000) {
  for (let i = 0; i < runs / 10; i++) await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return ((performance.now() - start) * 1000) / runs;
}

const trivialYoga = () =>
  createYoga({
    schema: createSchema({ typeDefs: 'type Query { hello: String }' }),
    graphiql: false,
    landingPage: false,
    logging: false,
  });

// the reference: Yoga's own server on node:http
const bare = createServer(trivialYoga());
await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/graphql`;

// beside it: Fastify without a logger, the same Yoga, the same route shape as ours
const minimal = Fastify();
const yoga = trivialYoga();
minimal.route({
  url: '/graphql',
  method: 'POST',
  handler: async (req, reply) => {
    const response = await yoga.handleNodeRequestAndResponse(req, reply, { req, reply });
    response.headers.forEach((value, key) => {
      reply.header(key, value);
    });
    reply.status(response.status);
    reply.send(response.body);
    return reply;
  },
});

// the server as it runs: log level info, the lines written nowhere
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  JWT_SECRET: 'bench-secret-bench-secret-bench-secret-12',
  DEMO_PASSWORD: 'bench',
  APP_DIR: '',
  LOG_LEVEL: 'info',
});
const built = await buildApp(settings, { logStream: { write() {} } });
const login = await built.app.inject({
  method: 'POST',
  url: '/graphql',
  headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
  payload: JSON.stringify({
    query: 'mutation($input: LoginInput!) { loginUser(input: $input) { token } }',
    variables: { input: { email: 'demo@example.com', password: 'bench' } },
  }),
});
const token = login.json().data.loginUser.token as string;
const deps = { db: built.database.db, dialect: built.database.dialect, files: built.files, settings };

// the servers take turns, so that a busy machine slows them alike; the best round counts
const setups = {
  reference: () => cpuPerRequest(bareUrl, ''),
  fastify: () => cpuPerRequest(minimal, ''),
  server: () => cpuPerRequest(built.app, token),
  signedOut: () => cpuPerRequest(built.app, ''),
  quiet: async () => {
    built.app.log.level = 'silent';
    try {
      return await cpuPerRequest(built.app, token);
    } finally {
      built.app.log.level = 'info';
    }
  },
};
const best = {
  reference: Infinity,
  fastify: Infinity,
  server: Infinity,
  signedOut: Infinity,
  quiet: Infinity,
};
await cpuPerRequest(bareUrl, '', REQUESTS / 4);
await cpuPerRequest(minimal, '', REQUESTS / 4);
await cpuPerRequest(built.app, token, REQUESTS / 4);
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of Object.entries(setups) as [keyof typeof best, () => Promise<number>][])
    best[name] = Math.min(best[name], await run());
}
const { reference, fastify, server, signedOut, quiet } = best;
const auth = await perCall(() => callerFrom(deps, `Bearer ${token}`));

const us = (n: number) => `${n.toFixed(1)} µs`;
console.log(
  `Server CPU per trivial request over HTTP (${built.database.dialect}), best of ${ROUNDS} × ${REQUESTS}`,
);
console.log(`  bare Yoga on node:http (reference):       ${us(reference)}`);
console.log(`  minimal Fastify + Yoga:                   ${us(fastify)}`);
console.log(`  this server, signed in:                   ${us(server)}`);
console.log(`  this server, no token:                    ${us(signedOut)}`);
console.log(`  this server, signed in, no request log:   ${us(quiet)}`);
console.log(`  the sign-in check alone (wall time):      ${us(auth)}`);
console.log(`  ratio signed-in request / bare Yoga:        ${(server / reference).toFixed(2)}`);
console.log(`  ratio signed-in request / Fastify + Yoga:   ${(server / fastify).toFixed(2)}`);
await new Promise((ok) => bare.close(ok));
await minimal.close();
await built.app.close();
rmSync(dataDir, { recursive: true, force: true });
