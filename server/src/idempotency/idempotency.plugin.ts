import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { BREAK, type DocumentNode, parse, visit } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { type ContextDeps, callerFrom } from '../context.js';
import type { Db } from '../db/database.js';
import { requestFingerprint } from './fingerprint.js';
import type { KeyRef, StoredAnswer } from './idempotency.repository.js';
import * as repo from './idempotency.repository.js';

export interface IdempotencyTiming {
  /** How long a repeat waits for the first execution before it is told to come back. */
  waitMs: number;
  /** How often a waiting repeat looks at the claim. */
  pollMs: number;
  /** How often a running execution renews its claim. */
  renewMs: number;
  /** A claim not renewed for this long belongs to an instance that died. */
  staleMs: number;
}

/** The app gives up on an answer after 5 s: a repeat hears back before that. */
export const defaultTiming: IdempotencyTiming = {
  waitMs: 4_000,
  pollMs: 100,
  renewMs: 5_000,
  staleMs: 30_000,
};

/** Outcomes are kept at least this long; older ones go in an hourly sweep. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const SWEEP_MS = 60 * 60 * 1000;

export const MAX_KEY_LENGTH = 100;

/**
 * Refusals that are the request's own answer and come again if it is sent again; anything
 * else (an unexpected error, a throttle, a session that ended meanwhile) frees the key so a
 * retry runs.
 */
const KEPT_ERROR_CODES = new Set(['BAD_USER_INPUT', 'FORBIDDEN', 'NOT_FOUND', 'CONFLICT']);

/** Their answers carry tokens, which are never stored; the client does not key them either. */
const TOKEN_FIELDS = new Set(['loginUser', 'refreshSession', 'logoutUser']);

type Decision =
  | { kind: 'run'; ref: KeyRef; owner: string; stopRenewing(): void }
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Idempotency-Key (the IETF draft) for every request of a signed-in worker that carries one:
 * the first execution's answer is kept per worker and key in the database and a repeat gets
 * it back (same status and body) without running; a repeat while the first runs waits for
 * it, then hears 409 IDEMPOTENCY_IN_PROGRESS; the same key with another request is refused
 * with 422 IDEMPOTENCY_KEY_REUSED. A request without the header is untouched.
 */
export function useIdempotencyKeys(
  deps: ContextDeps,
  log: FastifyBaseLogger,
  timing: Partial<IdempotencyTiming> = {},
): Plugin {
  const t = { ...defaultTiming, ...timing };
  const decisions = new WeakMap<Request, Decision>();
  // claims running here are alive whatever their renewal says (a long SQLite transaction
  // holds the renewal back); only another instance's claim can be stale
  const runningHere = new Set<string>();
  const { db } = deps;

  // no request runs longer than the HTTP limit: a claim held beyond it would be lost for ever
  const longestRunMs = deps.settings.httpTimeouts.requestMs || 15 * 60_000;

  function run(ref: KeyRef, owner: string): Decision {
    const until = Date.now() + longestRunMs;
    const stopRenewing = () => {
      clearInterval(timer);
      runningHere.delete(owner);
    };
    const timer = setInterval(() => {
      if (Date.now() > until) return stopRenewing();
      repo
        .renew(db, ref, owner, Date.now())
        .catch((error) => log.warn({ err: error }, 'renewing a claim failed'));
    }, t.renewMs);
    timer.unref();
    runningHere.add(owner);
    return { kind: 'run', ref, owner, stopRenewing };
  }

  async function decide(ref: KeyRef, fingerprint: string): Promise<Decision> {
    const owner = randomBytes(16).toString('hex');
    const deadline = Date.now() + t.waitMs;
    for (;;) {
      if (await repo.claim(db, ref, fingerprint, owner, Date.now())) return run(ref, owner);
      const row = await repo.find(db, ref);
      // released by a failed first run in between: try to claim it again
      if (!row) continue;
      if (row.fingerprint !== fingerprint) {
        const answer = refusal(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was already used for a different request.',
        );
        return { kind: 'answer', answer, replayed: false };
      }
      if (row.status !== null) {
        const answer = { status: row.status, contentType: row.contentType, body: row.body ?? '' };
        return { kind: 'answer', answer, replayed: true };
      }
      const now = Date.now();
      if (
        row.aliveAt < now - t.staleMs &&
        !runningHere.has(row.owner) &&
        (await repo.takeOver(db, ref, fingerprint, owner, now - t.staleMs, now))
      )
        return run(ref, owner);
      if (now >= deadline) {
        const answer = refusal(
          409,
          'IDEMPOTENCY_IN_PROGRESS',
          'A request with this Idempotency-Key is still being processed; try again shortly.',
        );
        return { kind: 'answer', answer, replayed: false };
      }
      await sleep(Math.min(t.pollMs, Math.max(1, deadline - now)));
    }
  }

  async function settle(decision: Extract<Decision, { kind: 'run' }>, answer: StoredAnswer) {
    decision.stopRenewing();
    try {
      if (!isOutcome(answer)) await repo.release(db, decision.ref, decision.owner);
      else if (!(await repo.finish(db, decision.ref, decision.owner, answer)))
        log.warn('an idempotency claim was taken over before its outcome was kept');
    } catch (error) {
      // the claim stops being renewed, so a retry takes it over once it is stale
      log.warn({ err: error }, 'keeping an idempotent outcome failed');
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
      const decision = await decide({ userId: caller.userId, key }, fingerprint);
      decisions.set(request, decision);
      // a kept or refused answer replaces the execution
      if (decision.kind === 'answer') setResult(placeholder);
    },

    async onResponse({ request, response, setResponse, fetchAPI }) {
      const decision = decisions.get(request);
      if (!decision) return;
      decisions.delete(request);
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
        await settle(decision, { status: 500, contentType: null, body: '' });
        throw error;
      }
      await settle(decision, {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body,
      });
      setResponse(new fetchAPI.Response(body, { status: response.status, headers: response.headers }));
    },
  };
}

/** Removes outcomes older than KEEP_MS now and every hour; returns the stop. */
export function sweepIdempotencyKeys(db: Db, log: FastifyBaseLogger): () => void {
  const sweep = () =>
    repo
      .removeOlderThan(db, Date.now() - KEEP_MS)
      .catch((error) => log.warn({ err: error }, 'removing old idempotency keys failed'));
  void sweep();
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
