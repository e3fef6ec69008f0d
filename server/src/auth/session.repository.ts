/*
 * Runs the queries behind sign-in, refresh, logout and the sign-in throttle, on whichever `Db` the
 * caller passes, so a transaction works as well. A session row comes first and its refresh tokens
 * hang on it by `sessionId`. An exchange marks the old token used, inserts the next and drops
 * older seals; ending a session drops them all. Times come from the caller, so one exchange or
 * sign-in can share a single `now`.
 */
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';

export function insertSession(db: Db, row: { id: string; userId: string; createdAt: number }) {
  return db
    .insertInto('sessions')
    .values({ ...row, endedAt: null })
    .execute();
}

export function insertRefreshToken(
  db: Db,
  row: { tokenHash: string; sessionId: string; createdAt: number; expiresAt: number },
) {
  return db
    .insertInto('refreshTokens')
    .values({ ...row, usedAt: null, successorCipher: null })
    .execute();
}

/**
 * Used, expired and ended tokens are returned too, so the caller must check `usedAt`, `expiresAt`
 * and `endedAt` itself; undefined means no such hash.
 */
export function findRefreshToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('refreshTokens')
    .innerJoin('sessions', 'sessions.id', 'refreshTokens.sessionId')
    .select([
      'refreshTokens.tokenHash',
      'refreshTokens.sessionId',
      'refreshTokens.expiresAt',
      'refreshTokens.usedAt',
      'refreshTokens.successorCipher',
      'sessions.userId',
      'sessions.endedAt',
    ])
    .where('refreshTokens.tokenHash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the token used, keeping its sealed successor; false when someone else used it first. */
export async function markRefreshTokenUsed(
  db: Db,
  tokenHash: string,
  at: number,
  successorCipher: string,
): Promise<boolean> {
  // The `usedAt is null` condition makes check and write one statement: of two requests with the
  // same token, one updates a row and the other gets 0, hence false.
  const result = await db
    .updateTable('refreshTokens')
    .set({ usedAt: at, successorCipher })
    .where('tokenHash', '=', tokenHash)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Drops the sealed successors of a session's tokens, but for the one named. */
export function forgetSuccessors(db: Db, sessionId: string, exceptTokenHash: string | null = null) {
  let query = db
    .updateTable('refreshTokens')
    .set({ successorCipher: null })
    .where('sessionId', '=', sessionId)
    .where('successorCipher', 'is not', null);
  if (exceptTokenHash) query = query.where('tokenHash', '<>', exceptTokenHash);
  return query.execute();
}

/**
 * A repeated call keeps the first `endedAt`, but still clears any seals left.
 */
export async function endSession(db: Db, sessionId: string, at: number) {
  await db
    .updateTable('sessions')
    .set({ endedAt: at })
    .where('id', '=', sessionId)
    .where('endedAt', 'is', null)
    .execute();
  await forgetSuccessors(db, sessionId);
}

const sessionChecks = new WeakMap<Db, CompiledQuery>();

/** Asked on every request: built and compiled once per database, only the values change. */
export async function isSessionActive(db: Db, sessionId: string, userId: string): Promise<boolean> {
  let check = sessionChecks.get(db);
  if (!check) {
    check = db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', sessionId)
      .where('userId', '=', userId)
      .where('endedAt', 'is', null)
      .compile();
    sessionChecks.set(db, check);
  }
  // The values must stand in the order of the `where` calls above; the null test takes no
  // parameter.
  const { rows } = await db.executeQuery({ ...check, parameters: [sessionId, userId] });
  return rows.length > 0;
}

/**
 * A key without failures has no row, so match results by `key`, not by position.
 */
export function findLoginFailures(db: Db, keys: string[]) {
  return db.selectFrom('loginThrottles').selectAll().where('key', 'in', keys).execute();
}

/** Counts a failure; a count whose latest failure is older than `forgetBefore` starts again. */
export function recordLoginFailure(db: Db, key: string, at: number, forgetBefore: number) {
  // With 4 failures stored, the next makes 5, or 1 if the last was before `forgetBefore`; one
  // exactly at it still counts.
  return db
    .insertInto('loginThrottles')
    .values({ key, failures: 1, lastFailureAt: at })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when(eb.ref('loginThrottles.lastFailureAt'), '<', forgetBefore)
          .then(1)
          .else(eb(eb.ref('loginThrottles.failures'), '+', 1))
          .end(),
        lastFailureAt: at,
      })),
    )
    .execute();
}

export function clearLoginFailures(db: Db, key: string) {
  return db.deleteFrom('loginThrottles').where('key', '=', key).execute();
}
