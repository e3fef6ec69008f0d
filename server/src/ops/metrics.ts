import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type DocumentNode, type GraphQLSchema, Kind, type OperationDefinitionNode, parse } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/database.js';
import { pdfPoolLoad } from '../pdf/pdf-pool.js';

/** Refusals of a write that are its answer (the outbox shows them as "Nekad"). */
const REFUSAL_CODES = new Set(['BAD_USER_INPUT', 'FORBIDDEN', 'NOT_FOUND', 'CONFLICT']);
/** Answers that leave a write to be sent again (the outbox parks it after a few). */
const FAILURE_CODES = new Set(['INTERNAL_SERVER_ERROR', 'SERVICE_UNAVAILABLE']);

/** A GraphQL request's operation as a label: its type and root fields, e.g. "mutation createAta". */
interface Operation {
  type: 'query' | 'mutation' | 'subscription';
  label: string;
}

/** Root fields more than this are labelled together, so that labels stay few. */
const MAX_LABELLED_FIELDS = 3;
const KEPT_DOCUMENTS = 200;

function chosenOperation(document: DocumentNode, name: string | null | undefined) {
  const operations = document.definitions.filter(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  if (name) return operations.find((o) => o.name?.value === name);
  return operations.length === 1 ? operations[0] : undefined;
}

/**
 * Labels GraphQL requests by operation before anything else sees them (a replayed write never
 * executes). Only the schema's own root fields become labels: whatever else a client sends
 * is "unknown", so a stranger can't grow the metrics without end.
 */
function useOperationLabels(
  labels: WeakMap<FastifyRequest, Operation>,
): Plugin<Record<string, unknown>, { req: FastifyRequest }> {
  let roots = new Map<string, Set<string>>();
  const kept = new Map<string, Operation | null>();
  const labelOf = (query: string, name: string | null | undefined): Operation | null => {
    const id = `${name ?? ''}\n${query}`;
    if (kept.has(id)) return kept.get(id) ?? null;
    let operation: Operation | null = null;
    try {
      const chosen = chosenOperation(parse(query, { noLocation: true }), name);
      if (chosen) {
        const known = roots.get(chosen.operation) ?? new Set();
        const fields = new Set<string>();
        for (const s of chosen.selectionSet.selections) {
          if (s.kind !== Kind.FIELD || s.name.value === '__typename') continue;
          fields.add(known.has(s.name.value) ? s.name.value : 'unknown');
        }
        const names = [...fields].sort();
        const list = names.length > MAX_LABELLED_FIELDS ? '(several)' : names.join(',') || '(none)';
        operation = { type: chosen.operation, label: `${chosen.operation} ${list}` };
      }
    } catch {
      // not GraphQL: Yoga answers it, labelled by its status
    }
    if (kept.size >= KEPT_DOCUMENTS) kept.delete(kept.keys().next().value as string);
    kept.set(id, operation);
    return operation;
  };
  return {
    onSchemaChange({ schema }: { schema: GraphQLSchema }) {
      const fieldsOf = (type: { getFields(): Record<string, unknown> } | null | undefined) =>
        new Set(Object.keys(type?.getFields() ?? {}));
      roots = new Map([
        ['query', fieldsOf(schema.getQueryType())],
        ['mutation', fieldsOf(schema.getMutationType())],
        ['subscription', fieldsOf(schema.getSubscriptionType())],
      ]);
      kept.clear();
    },
    onParams({ params, context }) {
      if (typeof params.query !== 'string' || !context?.req) return;
      const operation = labelOf(params.query, params.operationName);
      if (operation) labels.set(context.req, operation);
    },
  };
}

/**
 * The error codes of a GraphQL answer. The key can't occur inside a text of the data (its
 * quotes would be escaped), so an answer without errors is never parsed.
 */
function errorCodes(payload: unknown): string[] {
  if (typeof payload !== 'string' || !payload.includes('"errors":[')) return [];
  try {
    const { errors } = JSON.parse(payload) as { errors?: { extensions?: { code?: unknown } }[] };
    return (errors ?? []).map((e) => String(e.extensions?.code ?? 'ERROR'));
  } catch {
    return [];
  }
}

function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface MetricsOptions {
  /** The Bearer token scrapers send; null: `/metrics` answers 404. */
  token: string | null;
  database: DatabaseHandle;
}

/**
 * Prometheus metrics at `/metrics`, for whoever holds METRICS_TOKEN: requests by operation
 * and outcome, their durations, replayed, refused and failed writes, the database pool, the
 * PDF queue and the process's own figures. Registered before compression, so that the
 * GraphQL answers are read as text. Answers the Yoga plugin that labels GraphQL operations.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): Plugin {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'orvane_' });
  const requests = new Counter({
    name: 'orvane_http_requests_total',
    help: 'Answered requests by operation (GraphQL operation or route) and outcome (ok, error code or HTTP status).',
    labelNames: ['operation', 'outcome'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'orvane_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by operation.',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const replays = new Counter({
    name: 'orvane_idempotent_replays_total',
    help: 'Repeated keyed writes answered with their first outcome without running again.',
    labelNames: ['operation'] as const,
    registers: [registry],
  });
  const refused = new Counter({
    name: 'orvane_refused_writes_total',
    help: 'Writes refused for what they asked (the app shows them as refused), by operation and code.',
    labelNames: ['operation', 'code'] as const,
    registers: [registry],
  });
  const failed = new Counter({
    name: 'orvane_failed_writes_total',
    help: 'Writes the server failed on or could not take now; the app sends them again and parks them after a few.',
    labelNames: ['operation'] as const,
    registers: [registry],
  });
  const { database } = options;
  new Gauge({
    name: 'orvane_db_pool_connections',
    help: 'Connections of the database pool by state (PostgreSQL only).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = database.poolUse?.();
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
    },
  });
  new Gauge({
    name: 'orvane_db_pool_waiting',
    help: 'Queries waiting for a database connection (PostgreSQL only).',
    registers: [registry],
    collect() {
      const use = database.poolUse?.();
      if (use) this.set(use.waiting);
    },
  });
  new Counter({
    name: 'orvane_db_pool_errors_total',
    help: 'Database connections lost (restarts, terminated backends, network).',
    registers: [registry],
    collect() {
      const use = database.poolUse?.();
      if (!use) return;
      this.reset();
      this.inc(use.errors);
    },
  });
  new Gauge({
    name: 'orvane_pdf_queue_length',
    help: 'Report PDFs waiting for a render thread.',
    registers: [registry],
    collect() {
      this.set(pdfPoolLoad().queued);
    },
  });
  new Gauge({
    name: 'orvane_pdf_threads',
    help: 'Render threads running.',
    registers: [registry],
    collect() {
      this.set(pdfPoolLoad().threads);
    },
  });

  const operations = new WeakMap<FastifyRequest, Operation>();
  const codes = new WeakMap<FastifyRequest, string[]>();
  app.addHook('onSend', async (req, _reply, payload) => {
    if (operations.has(req)) codes.set(req, errorCodes(payload));
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const graphql = operations.get(req);
    const route = req.routeOptions.url;
    const operation =
      graphql?.label ??
      (route === '/graphql' ? 'graphql (unread)' : `${req.method} ${route ?? '(unmatched)'}`);
    const found = codes.get(req) ?? [];
    const status = reply.statusCode;
    requests.inc({ operation, outcome: found[0] ?? (status < 400 ? 'ok' : `http_${status}`) });
    durations.observe({ operation }, reply.elapsedTime / 1000);
    if (graphql?.type !== 'mutation') return;
    if (reply.getHeader('idempotent-replayed') === 'true') {
      // the same write as before: its refusal or failure was counted the first time
      replays.inc({ operation });
      return;
    }
    const refusal = found.find((c) => REFUSAL_CODES.has(c));
    if (refusal) refused.inc({ operation, code: refusal });
    else if (status >= 500 || found.some((c) => FAILURE_CODES.has(c))) failed.inc({ operation });
  });

  app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
    const { token } = options;
    if (token === null) return reply.code(404).send({ error: 'Not found' });
    const given = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!given || !sameToken(given, token))
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Unauthorized' });
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });

  return useOperationLabels(operations) as Plugin;
}
