import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** A probe that waits longer than this for the database calls the instance not ready. */
export const READY_TIMEOUT_MS = 2_000;

/** Whether the database answers a trivial query within the limit. */
async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Probes for load balancers and orchestrators, open to anyone and telling nothing beyond yes
 * or no. `/healthz`: the process answers (restart it otherwise); it never touches the database,
 * so an outage there does not get every instance restarted. `/readyz`: send it requests; the
 * server listens only once its migrations are done, and while it shuts down Fastify answers
 * every new request with 503 before any route runs.
 */
export async function registerHealthRoutes(app: FastifyInstance, db: Db, timeoutMs = READY_TIMEOUT_MS) {
  const noStore = { 'cache-control': 'no-store' };
  // answers finished while the server shuts down tell the client to connect anew (elsewhere)
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.get('/healthz', { logLevel: 'warn' }, async (_req, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    if (await databaseAnswers(db, timeoutMs)) return reply.headers(noStore).send({ status: 'ok' });
    return reply.code(503).headers(noStore).send({ status: 'unavailable' });
  });
}
