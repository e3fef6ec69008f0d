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
  /** When the worker did what the request asks (its Action-Time header), unchecked; see action-time.ts. */
  actionTime: number | null;
  /** The server's clock for the moments writes record. */
  now: () => number;
}

export interface ContextDeps {
  db: Db;
  dialect: DialectName;
  files: FileStore;
  settings: Settings;
  /** The server's clock (tests fix it); Date.now when not given. */
  now?: () => number;
}

export async function buildContext(
  deps: ContextDeps,
  authorization: string | undefined,
  log: FastifyBaseLogger,
  address = '',
  actionTime: number | null = null,
): Promise<Context> {
  const user = await callerFrom(deps, authorization);
  return { ...deps, now: deps.now ?? Date.now, log, address, actionTime, user };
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
