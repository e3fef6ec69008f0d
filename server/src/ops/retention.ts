import type { FastifyBaseLogger } from 'fastify';
import { ADDRESS_MEMORY_MS, PAIR_MEMORY_MS } from '../auth/session.service.js';
import type { Db } from '../db/database.js';
import { tidyFileStore } from '../files/file-cleanup.js';
import { type FileStore, LEFTOVER_AGE_MS } from '../files/file-store.js';
import { KEEP_MS } from '../idempotency/idempotency.plugin.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long each kind of passing record is kept (the README's table says the same). */
export const RETENTION = {
  /** A keyed write's kept answer, from the write on: a phone offline this long still gets it. */
  idempotencyKeys: KEEP_MS,
  /** A refresh token after it expired (or was used and then expired). */
  refreshTokens: 30 * DAY_MS,
  /** A session after it ended, or after its last refresh token was removed. */
  sessions: 30 * DAY_MS,
  /** A count of failed sign-ins after its latest failure: by then it counts from 1 again anyway. */
  loginThrottles: Math.max(PAIR_MEMORY_MS, ADDRESS_MEMORY_MS),
  /** A file no row names (an upload cut off before its commit). */
  orphanedFiles: LEFTOVER_AGE_MS,
};

/** Rows one statement removes: short locks, short transactions, whatever piled up. */
export const RETENTION_PAGE = 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface Removed {
  idempotencyKeys: number;
  refreshTokens: number;
  sessions: number;
  loginThrottles: number;
  files: number;
}

/** Runs `page` (one bounded delete) until a page removes fewer than it may. */
async function inPages(pageSize: number, page: (limit: number) => Promise<bigint | number>): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = Number(await page(pageSize));
    total += removed;
    if (removed < pageSize) return total;
  }
}

/** Removes what has outlived its time (see RETENTION) as of `now`, a page at a time. */
export async function removeExpired(
  db: Db,
  files: FileStore | null,
  now: number,
  pageSize = RETENTION_PAGE,
): Promise<Removed> {
  const idempotencyKeys = await inPages(pageSize, async (limit) => {
    const r = await db
      .deleteFrom('idempotencyKeys')
      .where(({ eb, refTuple, selectFrom }) =>
        eb(
          refTuple('userId', 'key'),
          'in',
          selectFrom('idempotencyKeys')
            .select(['userId', 'key'])
            .where('createdAt', '<', now - RETENTION.idempotencyKeys)
            .limit(limit)
            .$asTuple('userId', 'key'),
        ),
      )
      .executeTakeFirst();
    return r.numDeletedRows;
  });
  const refreshTokens = await inPages(pageSize, async (limit) => {
    const r = await db
      .deleteFrom('refreshTokens')
      .where('tokenHash', 'in', (eb) =>
        eb
          .selectFrom('refreshTokens')
          .select('tokenHash')
          .where('expiresAt', '<', now - RETENTION.refreshTokens)
          .limit(limit),
      )
      .executeTakeFirst();
    return r.numDeletedRows;
  });
  const cutoff = now - RETENTION.sessions;
  // a session without tokens can't be renewed: over once its access token ran out, long ago
  const sessions = await inPages(pageSize, async (limit) => {
    const r = await db
      .deleteFrom('sessions')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('sessions as s')
          .select('s.id')
          .where((w) =>
            w.or([
              w('s.endedAt', '<', cutoff),
              w.and([
                w('s.createdAt', '<', cutoff),
                w.not(
                  w.exists(
                    w
                      .selectFrom('refreshTokens as t')
                      .select('t.tokenHash')
                      .whereRef('t.sessionId', '=', 's.id'),
                  ),
                ),
              ]),
            ]),
          )
          .limit(limit),
      )
      .executeTakeFirst();
    return r.numDeletedRows;
  });
  const loginThrottles = await inPages(pageSize, async (limit) => {
    const r = await db
      .deleteFrom('loginThrottles')
      .where('key', 'in', (eb) =>
        eb
          .selectFrom('loginThrottles')
          .select('key')
          .where('lastFailureAt', '<', now - RETENTION.loginThrottles)
          .limit(limit),
      )
      .executeTakeFirst();
    return r.numDeletedRows;
  });
  // the store is listed a page at a time; only files no row names and older than an hour go
  const removedFiles = files ? await tidyFileStore(db, files, now, pageSize) : 0;
  return { idempotencyKeys, refreshTokens, sessions, loginThrottles, files: removedFiles };
}

export interface RetentionOptions {
  everyMs?: number;
  now?: () => number;
}

/**
 * The hourly clean-up, first at start (a crash's leftovers go then; `first` is that run).
 * Each instance runs it; the deletes are idempotent, so several instances on one database
 * only share the work. `stop` waits for a run in progress.
 */
export function startRetention(
  db: Db,
  files: FileStore | null,
  log: FastifyBaseLogger,
  options: RetentionOptions = {},
): { first: Promise<void>; stop(): Promise<void> } {
  const now = options.now ?? Date.now;
  let running: Promise<void> | null = null;
  const run = () => {
    // a slow run is not overtaken by the next
    running ??= removeExpired(db, files, now())
      .then((removed) => {
        if (Object.values(removed).some((n) => n > 0)) log.info({ removed }, 'removed expired records');
      })
      .catch((error) => log.warn({ err: error }, 'removing expired records failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const first = run();
  const timer = setInterval(run, options.everyMs ?? HOUR_MS);
  timer.unref();
  return {
    first,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
