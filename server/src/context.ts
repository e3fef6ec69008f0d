import type { FastifyBaseLogger } from 'fastify';
import { isSessionActive } from './auth/session.repository.js';
import { verifyAccessToken } from './auth/tokens.js';
import type { Settings } from './config.js';
import type { Db, DialectName } from './db/database.js';
import type { FileStore } from './files/file-store.js';

/** The signed-in worker behind a request. */
export interface Caller {
  userId: string;
  sessionId: string;
}

/** What every resolver gets; built once per request. */
export interface Context {
  db: Db;
  dialect: DialectName;
  /** null when the request carries no valid access token of a live session. */
  user: Caller | null;
  log: FastifyBaseLogger;
  files: FileStore;
  settings: Settings;
  /** The client's IP address (the balancer's client in production, which trusts the proxy). */
  address: string;
}

export interface ContextDeps {
  db: Db;
  dialect: DialectName;
  files: FileStore;
  settings: Settings;
}

export async function buildContext(
  deps: ContextDeps,
  authorization: string | undefined,
  log: FastifyBaseLogger,
  address = '',
): Promise<Context> {
  return { ...deps, log, address, user: await callerFrom(deps, authorization) };
}

/** The signed-in caller behind an Authorization header, or null. */
export async function callerFrom(
  deps: ContextDeps,
  authorization: string | undefined,
): Promise<Caller | null> {
  const match = authorization && /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  if (!match) return null;
  const claims = verifyAccessToken(match[1], deps.settings.jwtSecret);
  if (!claims) return null;
  // a token outlives nothing: logout or a detected token reuse ends it at once
  if (!(await isSessionActive(deps.db, claims.sessionId, claims.userId))) return null;
  return claims;
}
