import type { Settings } from '../config.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { withNameLocked } from '../db/named-locks.js';
import { TooManyRequestsError, UnauthenticatedError } from '../errors.js';
import type { AuthPayload } from '../schema-types.gen.js';
import { findUserByEmail } from '../users/users.repository.js';
import { dummyHash, verifyPassword } from './password.js';
import * as repo from './session.repository.js';
import {
  hashRefreshToken,
  newRefreshToken,
  openRefreshToken,
  sealRefreshToken,
  signAccessToken,
} from './tokens.js';

type AuthSettings = Pick<
  Settings,
  'jwtSecret' | 'accessTokenSeconds' | 'refreshTokenDays' | 'refreshGraceSeconds'
>;

/** Failed sign-ins of one e-mail from one address allowed before each further one has to wait. */
export const FREE_LOGIN_FAILURES = 5;
/** Failed sign-ins from one address, over every e-mail, before each further one has to wait. */
export const FREE_ADDRESS_FAILURES = 20;
const MAX_LOGIN_WAIT_MS = 15 * 60 * 1000;
/** Quiet this long, a count starts again. */
export const PAIR_MEMORY_MS = 24 * 60 * 60 * 1000;
export const ADDRESS_MEMORY_MS = 60 * 60 * 1000;

/** How long after the latest failure the next attempt is refused, once `free` failures are used. */
export function loginWaitMs(failures: number, free = FREE_LOGIN_FAILURES): number {
  if (failures < free) return 0;
  return Math.min(MAX_LOGIN_WAIT_MS, 2 ** (failures - free + 1) * 1000);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const WRONG_CREDENTIALS = 'Wrong e-mail or password.';
/** No e-mail address is longer; a longer text is no one's and is not kept as a failure. */
const MAX_EMAIL_LENGTH = 254;

/**
 * Sign-ins for one e-mail run one after another (in this process), so that guesses sent
 * in parallel meet the throttle exactly as guesses sent in a row do.
 */
const loginQueues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (loginQueues.get(key) ?? Promise.resolve()).then(task);
  const tail = run.catch(() => {});
  loginQueues.set(key, tail);
  tail.then(() => {
    if (loginQueues.get(key) === tail) loginQueues.delete(key);
  });
  return run;
}

/**
 * Signs a worker in from `address` (the client's IP address). Failures slow down the same
 * e-mail from the same address, and the address over every e-mail: someone who knows a
 * worker's e-mail can't keep the worker out from elsewhere, and one place can't try many
 * e-mails quickly.
 */
export async function login(
  db: Db,
  settings: AuthSettings,
  email: string,
  password: string,
  address: string,
  now?: number,
): Promise<AuthPayload> {
  const key = normaliseEmail(email);
  if (key.length > MAX_EMAIL_LENGTH) throw new UnauthenticatedError(WRONG_CREDENTIALS);
  // in turn within this process, and through the database with the other instances
  return oneAtATime(key, () =>
    withNameLocked(db, `login:${key}`, (conn) =>
      checkLogin(conn, settings, key, password, address, now ?? Date.now()),
    ),
  );
}

async function checkLogin(
  db: Db,
  settings: AuthSettings,
  key: string,
  password: string,
  address: string,
  now: number,
): Promise<AuthPayload> {
  const pairKey = `pair:${key} ${address}`;
  const addressKey = `address:${address}`;
  const counts = await repo.findLoginFailures(db, [pairKey, addressKey]);
  const pair = counts.find((c) => c.key === pairKey);
  const place = counts.find((c) => c.key === addressKey);
  const waitUntil = Math.max(
    pair && pair.lastFailureAt >= now - PAIR_MEMORY_MS ? pair.lastFailureAt + loginWaitMs(pair.failures) : 0,
    place && place.lastFailureAt >= now - ADDRESS_MEMORY_MS
      ? place.lastFailureAt + loginWaitMs(place.failures, FREE_ADDRESS_FAILURES)
      : 0,
  );
  if (now < waitUntil) {
    // said apart from a wrong password, so the worker knows to wait rather than retype
    const error = new TooManyRequestsError('Too many failed sign-ins. Wait a moment and try again.');
    error.extensions = { retryAfterSeconds: Math.ceil((waitUntil - now) / 1000) };
    throw error;
  }
  const user = await findUserByEmail(db, key);
  // an unknown e-mail still costs one hash check, so both failures take the same time
  const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
  if (!user || !matches) {
    await repo.recordLoginFailure(db, pairKey, now, now - PAIR_MEMORY_MS);
    await repo.recordLoginFailure(db, addressKey, now, now - ADDRESS_MEMORY_MS);
    throw new UnauthenticatedError(WRONG_CREDENTIALS);
  }
  // the address's count stays: one good account must not buy a sprayer new guesses
  if (pair) await repo.clearLoginFailures(db, pairKey);
  const sessionId = newId();
  const refreshToken = await db.transaction().execute(async (trx) => {
    await repo.insertSession(trx, { id: sessionId, userId: user.id, createdAt: now });
    return issueRefreshToken(trx, settings, sessionId, now);
  });
  return tokenPair(settings, user.id, sessionId, now, refreshToken);
}

async function tokenPair(
  settings: AuthSettings,
  userId: string,
  sessionId: string,
  now: number,
  refreshToken: string,
): Promise<AuthPayload> {
  return {
    _id: userId,
    token: await signAccessToken({ userId, sessionId }, settings.jwtSecret, settings.accessTokenSeconds, now),
    refreshToken,
  };
}

async function issueRefreshToken(db: Db, settings: AuthSettings, sessionId: string, now: number) {
  const token = newRefreshToken();
  await insertRefreshToken(db, settings, sessionId, token, now);
  return token;
}

function insertRefreshToken(db: Db, settings: AuthSettings, sessionId: string, token: string, now: number) {
  return repo.insertRefreshToken(db, {
    tokenHash: hashRefreshToken(token),
    sessionId,
    createdAt: now,
    expiresAt: now + settings.refreshTokenDays * 24 * 3600 * 1000,
  });
}

/**
 * Trades a refresh token for a new pair. A token works once: presenting one that was
 * already used (a copy in someone else's hands, or a replay) ends the whole session.
 * Except just after the exchange: the phone on a bad network may never have got the
 * answer and sends the token again. Within the grace period, and while the new token has
 * not been used, that repeat gets the same new refresh token (kept sealed with the
 * server's key for that while) and a fresh access token, so the session goes on as one
 * chain. The state lives in the database, so any instance answers the repeat alike.
 */
export async function refresh(
  db: Db,
  settings: AuthSettings,
  token: string,
  now = Date.now(),
): Promise<AuthPayload> {
  const tokenHash = hashRefreshToken(token);
  const outcome = await db.transaction().execute(async (trx) => {
    let row = await repo.findRefreshToken(trx, tokenHash);
    if (!row || row.endedAt !== null) return null;
    if (row.usedAt === null) {
      if (row.expiresAt <= now) return null;
      const next = newRefreshToken();
      const sealed = sealRefreshToken(next, settings.jwtSecret, tokenHash);
      if (await repo.markRefreshTokenUsed(trx, tokenHash, now, sealed)) {
        await insertRefreshToken(trx, settings, row.sessionId, next, now);
        // older seals are of no more use once this exchange happened
        await repo.forgetSuccessors(trx, row.sessionId, tokenHash);
        return { userId: row.userId, sessionId: row.sessionId, next };
      }
      // a request with the same token got there first: judged as a repeat below
      row = await repo.findRefreshToken(trx, tokenHash);
      if (!row || row.endedAt !== null) return null;
    }
    const next = await repeatedExchange(trx, settings, row, tokenHash, now);
    if (next) return { userId: row.userId, sessionId: row.sessionId, next };
    await repo.endSession(trx, row.sessionId, now);
    return null;
  });
  if (!outcome) throw new UnauthenticatedError('The session has ended. Sign in again.');
  return tokenPair(settings, outcome.userId, outcome.sessionId, now, outcome.next);
}

/** The refresh token a used one was exchanged for, while a repeat of that exchange is honest. */
async function repeatedExchange(
  db: Db,
  settings: AuthSettings,
  row: { usedAt: number | null; successorCipher: string | null },
  tokenHash: string,
  now: number,
): Promise<string | null> {
  if (row.usedAt === null || row.successorCipher === null) return null;
  if (now - row.usedAt > settings.refreshGraceSeconds * 1000) return null;
  const next = openRefreshToken(row.successorCipher, settings.jwtSecret, tokenHash);
  if (!next) return null;
  // once the new token has been used, the phone had the answer: the old one is a copy elsewhere
  const successor = await repo.findRefreshToken(db, hashRefreshToken(next));
  if (!successor || successor.usedAt !== null || successor.endedAt !== null) return null;
  return next;
}

/** Ends the session of the token, whatever state it is in. */
export async function logout(db: Db, token: string, now = Date.now()): Promise<void> {
  const row = await repo.findRefreshToken(db, hashRefreshToken(token));
  if (row) await repo.endSession(db, row.sessionId, now);
}

export { isSessionActive } from './session.repository.js';
