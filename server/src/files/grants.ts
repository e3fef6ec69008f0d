import { createHmac, timingSafeEqual } from 'node:crypto';
import { isSessionActive } from '../auth/session.repository.js';
import type { Db } from '../db/database.js';

/**
 * A file grant lets the holder read the document/picture site for a while. It travels in
 * the address (`?g=…`), because previews, `<img>` and the PDF viewer cannot send a token,
 * and the native shells' web view runs on another origin than the server, where cookies
 * are third-party. It is bound to the worker's session: when that ends, so do its grants.
 */
export const GRANT_SECONDS = 60 * 60;

export interface GrantClaims {
  sessionId: string;
  userId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

function mac(key: Uint8Array, payload: string): Buffer {
  return createHmac('sha256', key).update(payload).digest();
}

/** A list of claims as `payload.signature`, both base64url. */
function seal(claims: unknown[], key: Uint8Array): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

/** The claims of an intact sealed grant, or null. */
function unseal(grant: string, key: Uint8Array): unknown[] | null {
  const [payload, signature, ...rest] = grant.split('.');
  if (!payload || !signature || rest.length > 0) return null;
  const expected = mac(key, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function signGrant(
  claims: Pick<GrantClaims, 'sessionId' | 'userId'>,
  key: Uint8Array,
  now = Date.now(),
): { grant: string; expiresAt: number } {
  const expiresAt = now + GRANT_SECONDS * 1000;
  return { grant: seal([claims.sessionId, claims.userId, expiresAt], key), expiresAt };
}

/** The claims of an intact grant that has not run out; null for anything else. */
export function readGrant(grant: string, key: Uint8Array, now = Date.now()): GrantClaims | null {
  const parsed = unseal(grant, key);
  if (parsed?.length !== 3) return null;
  const [sessionId, userId, expiresAt] = parsed;
  if (typeof sessionId !== 'string' || typeof userId !== 'string' || typeof expiresAt !== 'number')
    return null;
  if (!(expiresAt > now)) return null;
  return { sessionId, userId, expiresAt };
}

/** Whether a grant opens the site now: intact, in time, and its session still live (on any instance). */
export async function grantIsValid(db: Db, key: Uint8Array, grant: string, now = Date.now()) {
  const claims = readGrant(grant, key, now);
  return claims !== null && (await isSessionActive(db, claims.sessionId, claims.userId));
}

/**
 * A report grant opens one report's PDF and nothing else, for anyone holding the link (a
 * customer who got it by mail), until it runs out or its share is revoked. It names the share
 * so that the route can tell a revoked one; the share's row is asked, not the worker's session.
 */
export interface ReportGrantClaims {
  shareId: string;
  reportId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const REPORT_KIND = 'report-pdf';

export function signReportGrant(claims: ReportGrantClaims, key: Uint8Array): string {
  return seal([REPORT_KIND, claims.shareId, claims.reportId, claims.expiresAt], key);
}

/** The claims of an intact report grant that has not run out; null for anything else, session grants too. */
export function readReportGrant(grant: string, key: Uint8Array, now = Date.now()): ReportGrantClaims | null {
  const parsed = unseal(grant, key);
  if (parsed?.length !== 4 || parsed[0] !== REPORT_KIND) return null;
  const [, shareId, reportId, expiresAt] = parsed;
  if (typeof shareId !== 'string' || typeof reportId !== 'string' || typeof expiresAt !== 'number')
    return null;
  if (!(expiresAt > now)) return null;
  return { shareId, reportId, expiresAt };
}
