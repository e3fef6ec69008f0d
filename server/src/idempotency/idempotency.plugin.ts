import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { BREAK, type DocumentNode, parse, visit } from 'graphql';
import type { Plugin, YogaInitialContext } from 'graphql-yoga';
import { type ControlledTransaction, sql } from 'kysely';
import { type ContextDeps, callerFrom } from '../context.js';
import type { Database } from '../db/tables.js';
import { requestFingerprint } from './fingerprint.js';
import type { KeyRef, KeyRow, StoredAnswer } from './idempotency.repository.js';
import * as repo from './idempotency.repository.js';

export interface IdempotencyOptions {
  /** How long a repeat waits for a run of the same key elsewhere before it is told to come back. */
  waitMs: number;
  /** A claim that a server of the earlier kind left without an answer is free after this long. */
  staleMs: number;
  /** Runs between the write and keeping its answer; tests crash the process here. */
  beforeKeep?: () => void | Promise<void>;
}

/** The app gives up on an answer after 5 s: a repeat hears back before that. */
export const defaultIdempotency: IdempotencyOptions = { waitMs: 4_000, staleMs: 30_000 };

/** Outcomes are kept at least this long; the hourly retention job removes older ones. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export const MAX_KEY_LENGTH = 100;

/**
 * Refusals that are the request's own answer and come again if it is sent again: kept, and
 * what the write stored before refusing (a progress save's accepted lines) is committed with
 * them. Anything else (an unexpected error, a throttle, a session that ended meanwhile) undoes
 * the write with the claim, so a retry runs it.
 */
const KEPT_ERROR_CODES = new Set(['BAD_USER_INPUT', 'FORBIDDEN', 'NOT_FOUND', 'CONFLICT']);

/** Their answers carry tokens, which are never stored; the client does not key them either. */
const TOKEN_FIELDS = new Set(['loginUser', 'refreshSession', 'logoutUser']);

type Running = { kind: 'run'; ref: KeyRef; trx: ControlledTransaction<Database>; guard: NodeJS.Timeout };
type Decision =
  /** A keyed request with no answer kept when it came in; claimed when it executes. */
  | { kind: 'pending'; ref: KeyRef; fingerprint: string }
  | Running
  | { kind: 'answer'; answer: StoredAnswer; replayed: boolean };

/** The key as sent, bare or as the draft's quoted string; null when it is not a usable key. */
export function readKey(header: string): string | null {
  const bare = /^"(.*)"$/.exec(header.trim())?.[1] ?? header.trim();
  return new RegExp(`^[\\x21\\x23-\\x5b\\x5d-\\x7e]{1,${MAX_KEY_LENGTH}}$`).test(bare) ? bare : null;
}

function refusal(status: number, code: string, message: string): StoredAnswer {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ errors: [{ message, extensions: { code } }] }),
  };
}

const inProgress = () =>
  refusal(
    409,
    'IDEMPOTENCY_IN_PROGRESS',
    'A request with this Idempotency-Key is still being processed; try again shortly.',
  );

function parsed(query: string | undefined): DocumentNode | null {
  if (typeof query !== 'string') return null;
  try {
    return parse(query);
  } catch {
    return null;
  }
}

function namesTokenField(document: DocumentNode): boolean {
  let found = false;
  visit(document, {
    Field(node) {
      if (!TOKEN_FIELDS.has(node.name.value)) return undefined;
      found = true;
      return BREAK;
    },
  });
  return found;
}

/** Whether an answer is the write's outcome (kept) rather than a failure to retry. */
export function isOutcome(answer: StoredAnswer): boolean {
  if (answer.status >= 500) return false;
  try {
    const errors = (JSON.parse(answer.body) as { errors?: { extensions?: { code?: unknown } }[] }).errors;
    return (errors ?? []).every((e) => KEPT_ERROR_CODES.has(String(e.extensions?.code)));
  } catch {
    return false;
  }
}

/** What a kept row answers a request with its key: the answer, a refusal, or "still running". */
function answerFrom(row: KeyRow, fingerprint: string): Decision {
  if (row.fingerprint !== fingerprint) {
    const answer = refusal(
      422,
      'IDEMPOTENCY_KEY_REUSED',
      'This Idempotency-Key was already used for a different request.',
    );
    return { kind: 'answer', answer, replayed: false };
  }
  if (row.status === null) return { kind: 'answer', answer: inProgress(), replayed: false };
  const answer = { status: row.status, contentType: row.contentType, body: row.body ?? '' };
  return { kind: 'answer', answer, replayed: true };
}

// PostgreSQL's lock_not_available: the rival's transaction held the key beyond lock_timeout
const isLockTimeout = (error: unknown) => (error as { code?: unknown } | null)?.code === '55P03';

/**
 * Idempotency-Key (the IETF draft) for every request of a signed-in worker that carries one.
 * The key is claimed, the write runs and its answer is kept in one database transaction: the
 * resolvers get that transaction as `context.db`, and it commits only once the answer is kept.
 * A crash therefore leaves all or nothing, and a retry after it runs at once. A repeat gets
 * the kept answer (same status and body) without running; a repeat while the first runs
 * waits for its commit (PostgreSQL: the claim's unique key holds it; SQLite: the one
 * connection does), and after `waitMs` hears 409 IDEMPOTENCY_IN_PROGRESS; the same key with
 * another request is refused with 422 IDEMPOTENCY_KEY_REUSED. A request without the header
 * is untouched.
 */
export function useIdempotencyKeys(
  deps: ContextDeps,
  log: FastifyBaseLogger,
  options: Partial<IdempotencyOptions> = {},
): Plugin {
  const t = { ...defaultIdempotency, ...options };
  const decisions = new WeakMap<Request, Decision>();
  const { db } = deps;
  const postgres = deps.dialect === 'postgres';

  // no request runs longer than the HTTP limit: a transaction still open beyond it was lost
  const longestRunMs = deps.settings.httpTimeouts.requestMs || 15 * 60_000;

  async function undo(run: Running) {
    clearTimeout(run.guard);
    try {
      await run.trx.rollback().execute();
    } catch (error) {
      log.warn({ err: error }, 'undoing a keyed write failed');
    }
  }

  function running(ref: KeyRef, trx: ControlledTransaction<Database>): Running {
    const guard = setTimeout(() => {
      log.warn('a keyed write outlived the request limit and was undone');
      void undo(run);
    }, longestRunMs).unref();
    const run: Running = { kind: 'run', ref, trx, guard };
    return run;
  }

  /** Opens the request's transaction with the key claimed in it, unless the key is taken. */
  async function claim(ref: KeyRef, fingerprint: string): Promise<Decision> {
    for (let attempt = 0; ; attempt++) {
      const trx = await db.startTransaction().execute();
      let row: KeyRow | undefined;
      try {
        // a rival's uncommitted claim makes this insert wait for its end, no longer than this
        if (postgres) await sql`set local lock_timeout = ${sql.lit(t.waitMs)}`.execute(trx);
        const now = Date.now();
        if (await repo.claim(trx, ref, fingerprint, randomBytes(16).toString('hex'), now)) {
          // the write's own lock waits are not bounded by the repeat's patience
          if (postgres) await sql`set local lock_timeout to default`.execute(trx);
          return running(ref, trx);
        }
        row = await repo.find(trx, ref);
        await trx.rollback().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => {});
        if (isLockTimeout(error)) return { kind: 'answer', answer: inProgress(), replayed: false };
        throw error;
      }
      if (attempt > 0)
        return row ? answerFrom(row, fingerprint) : { kind: 'answer', answer: inProgress(), replayed: false };
      // gone meanwhile (the sweep), or a claim an earlier server left unanswered: claim again
      if (!row) continue;
      if (row.status === null && row.fingerprint === fingerprint) {
        if (await repo.removeUnfinished(db, ref, Date.now() - t.staleMs)) continue;
      }
      return answerFrom(row, fingerprint);
    }
  }

  return {
    async onParams({ params, request, setResult }) {
      const header = request.headers.get('idempotency-key');
      if (header === null) return;
      const key = readKey(header);
      const placeholder = { data: null };
      if (key === null) {
        const answer = refusal(
          400,
          'BAD_REQUEST',
          `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible characters.`,
        );
        decisions.set(request, { kind: 'answer', answer, replayed: false });
        setResult(placeholder);
        return;
      }
      // unsigned requests run as without a key: they are refused, or sign in
      const caller = await callerFrom(deps, request.headers.get('authorization') ?? undefined);
      if (!caller) return;
      const document = parsed(params.query);
      if (!document || namesTokenField(document)) return;
      const fingerprint = await requestFingerprint(document, params.operationName, params.variables);
      const ref = { userId: caller.userId, key };
      // a repeat of a finished write is answered without opening a transaction
      const row = await repo.find(db, ref);
      // an earlier server's claim without an answer is judged when this request claims the key
      const settled = row && (row.status !== null || row.fingerprint !== fingerprint);
      const decision = settled
        ? answerFrom(row, fingerprint)
        : { kind: 'pending' as const, ref, fingerprint };
      decisions.set(request, decision);
      if (decision.kind === 'answer') setResult(placeholder);
    },

    async onExecute({ args, extendContext, setResultAndStopExecution }) {
      const request = (args.contextValue as { request?: Request }).request;
      const pending = request && decisions.get(request);
      if (!request || pending?.kind !== 'pending') return;
      decisions.delete(request);
      const decision = await claim(pending.ref, pending.fingerprint);
      decisions.set(request, decision);
      // the resolvers write through the transaction that holds the claim
      if (decision.kind === 'run') extendContext({ db: decision.trx } as Partial<YogaInitialContext>);
      else setResultAndStopExecution({ data: null });
    },

    async onResponse({ request, response, setResponse, fetchAPI }) {
      const decision = decisions.get(request);
      if (!decision) return;
      decisions.delete(request);
      // never executed (the request did not parse or validate): nothing was claimed
      if (decision.kind === 'pending') return;
      if (decision.kind === 'answer') {
        const { status, contentType, body } = decision.answer;
        const headers: Record<string, string> = {};
        if (contentType) headers['content-type'] = contentType;
        if (decision.replayed) headers['idempotent-replayed'] = 'true';
        if (status === 409) headers['retry-after'] = '1';
        setResponse(new fetchAPI.Response(body, { status, headers }));
        return;
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        await undo(decision);
        throw error;
      }
      const answer = { status: response.status, contentType: response.headers.get('content-type'), body };
      if (!isOutcome(answer)) await undo(decision);
      else {
        try {
          await t.beforeKeep?.();
          await repo.keep(decision.trx, decision.ref, answer);
          clearTimeout(decision.guard);
          await decision.trx.commit().execute();
        } catch (error) {
          // nothing of the write is stored: the client must try again, not take this answer
          log.error({ err: error }, 'keeping a write with its answer failed');
          await undo(decision);
          const failed = refusal(503, 'SERVICE_UNAVAILABLE', 'The write was not stored; try again shortly.');
          const headers = { 'content-type': failed.contentType ?? '', 'retry-after': '1' };
          setResponse(new fetchAPI.Response(failed.body, { status: failed.status, headers }));
          return;
        }
      }
      setResponse(new fetchAPI.Response(body, { status: response.status, headers: response.headers }));
    },
  };
}
