import type { Settings } from '../config.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { TooManyRequestsError, UnauthenticatedError } from '../errors.js';
import { findUserByEmail } from '../users/users.repository.js';
import { dummyHash, verifyPassword } from './password.js';
import * as repo from './session.repository.js';
import { hashRefreshToken, newRefreshToken, signAccessToken } from './tokens.js';

export interface TokenPair {
  _id: string;
  token: string;
  refreshToken: string;
}

type AuthSettings = Pick<Settings, 'jwtSecret' | 'accessTokenSeconds' | 'refreshTokenDays'>;

/** Failed sign-ins allowed before each further one has to wait. */
export const FREE_LOGIN_FAILURES = 5;
const MAX_LOGIN_WAIT_MS = 15 * 60 * 1000;

/** How long after the latest failure the next attempt for that e-mail is refused. */
export function loginWaitMs(failures: number): number {
  if (failures < FREE_LOGIN_FAILURES) return 0;
  return Math.min(MAX_LOGIN_WAIT_MS, 2 ** (failures - FREE_LOGIN_FAILURES + 1) * 1000);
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

export async function login(
  db: Db,
  settings: AuthSettings,
  email: string,
  password: string,
  now?: number,
): Promise<TokenPair> {
  const key = normaliseEmail(email);
  if (key.length > MAX_EMAIL_LENGTH) throw new UnauthenticatedError(WRONG_CREDENTIALS);
  return oneAtATime(key, () => checkLogin(db, settings, key, password, now ?? Date.now()));
}

async function checkLogin(
  db: Db,
  settings: AuthSettings,
  key: string,
  password: string,
  now: number,
): Promise<TokenPair> {
  const failures = await repo.findLoginFailures(db, key);
  if (failures && now < failures.lastFailureAt + loginWaitMs(failures.failures)) {
    throw new TooManyRequestsError('Too many failed sign-ins. Wait a moment and try again.');
  }
  const user = await findUserByEmail(db, key);
  // an unknown e-mail still costs one hash check, so both failures take the same time
  const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
  if (!user || !matches) {
    await repo.recordLoginFailure(db, key, now);
    throw new UnauthenticatedError(WRONG_CREDENTIALS);
  }
  if (failures) await repo.clearLoginFailures(db, key);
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
): Promise<TokenPair> {
  return {
    _id: userId,
    token: await signAccessToken({ userId, sessionId }, settings.jwtSecret, settings.accessTokenSeconds, now),
    refreshToken,
  };
}

async function issueRefreshToken(db: Db, settings: AuthSettings, sessionId: string, now: number) {
  const token = newRefreshToken();
  await repo.insertRefreshToken(db, {
    tokenHash: hashRefreshToken(token),
    sessionId,
    createdAt: now,
    expiresAt: now + settings.refreshTokenDays * 24 * 3600 * 1000,
  });
  return token;
}

/**
 * Trades a refresh token for a new pair. A token works once: presenting one that was
 * already used (a copy in someone else's hands, or a replay) ends the whole session.
 */
export async function refresh(
  db: Db,
  settings: AuthSettings,
  token: string,
  now = Date.now(),
): Promise<TokenPair> {
  const outcome = await db.transaction().execute(async (trx) => {
    const row = await repo.findRefreshToken(trx, hashRefreshToken(token));
    if (!row || row.endedAt !== null) return { ok: false as const };
    if (row.usedAt !== null || !(await repo.markRefreshTokenUsed(trx, row.tokenHash, now))) {
      await repo.endSession(trx, row.sessionId, now);
      return { ok: false as const };
    }
    if (row.expiresAt <= now) return { ok: false as const };
    const next = await issueRefreshToken(trx, settings, row.sessionId, now);
    return { ok: true as const, userId: row.userId, sessionId: row.sessionId, next };
  });
  if (!outcome.ok) throw new UnauthenticatedError('The session has ended. Sign in again.');
  return tokenPair(settings, outcome.userId, outcome.sessionId, now, outcome.next);
}

/** Ends the session of the token, whatever state it is in. */
export async function logout(db: Db, token: string, now = Date.now()): Promise<void> {
  const row = await repo.findRefreshToken(db, hashRefreshToken(token));
  if (row) await repo.endSession(db, row.sessionId, now);
}

export { isSessionActive } from './session.repository.js';
