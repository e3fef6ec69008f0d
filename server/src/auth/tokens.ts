import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createSecretKey,
  hkdfSync,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { SignJWT } from 'jose';

const ALG = 'HS256';
const AUDIENCE = 'orvane-app';
const ISSUER = 'orvane-server';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export async function signAccessToken(
  claims: AccessClaims,
  secret: Uint8Array,
  lifetimeSeconds: number,
  now = Date.now(),
): Promise<string> {
  const iat = Math.floor(now / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: ALG, typ: 'JWT' })
    .setSubject(claims.userId)
    .setAudience(AUDIENCE)
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + lifetimeSeconds)
    .sign(secret);
}

/** The HMAC key of a secret, made once: importing it is most of the cost of a check. */
const keys = new WeakMap<Uint8Array, KeyObject>();
function hmacKey(secret: Uint8Array): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keys.set(secret, key);
  }
  return key;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The claims of a valid token, or null for anything else (expired, forged, other audience).
 * Every request is checked, so with node:crypto and a key made once rather than through
 * jose's WebCrypto path (which costs many times more): the signature (HS256 only, compared in
 * constant time) before anything in the token is read, then the claims `jwtVerify` checked.
 */
export function verifyAccessToken(token: string, secret: Uint8Array, now = Date.now()): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  const expected = createHmac('sha256', hmacKey(secret)).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // the decoder skips what is not base64url: only the one exact spelling passes
  if (given.toString('base64url') !== signature) return null;
  const head = decodePart(header);
  // a critical extension is one this check does not know
  if (!head || head.alg !== ALG || head.crit !== undefined) return null;
  const claims = decodePart(payload);
  if (!claims) return null;
  const seconds = Math.floor(now / 1000);
  const { exp, nbf, iat, aud, iss, sub, sid } = claims;
  if (!isTime(exp) || exp <= seconds) return null;
  if (nbf !== undefined && (!isTime(nbf) || nbf > seconds)) return null;
  if (iat !== undefined && !isTime(iat)) return null;
  if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return null;
  if (iss !== ISSUER || typeof sub !== 'string' || typeof sid !== 'string') return null;
  return { userId: sub, sessionId: sid };
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are high-entropy, so a plain SHA-256 is enough to keep them unusable at rest. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A key of its own for sealing refresh tokens, derived from the signing secret. */
function sealingKey(secret: Uint8Array): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'orvane', 'refresh-token successor', 32));
}

/**
 * Seals a refresh token (AES-256-GCM) so that only this server can read it back, and only
 * for the row it is bound to: a copy of the database alone gives no usable token.
 */
export function sealRefreshToken(token: string, secret: Uint8Array, boundTo: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv).setAAD(Buffer.from(boundTo));
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The token inside a seal, or null when the seal is not intact or not bound to `boundTo`. */
export function openRefreshToken(sealed: string, secret: Uint8Array, boundTo: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length <= 28) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), bytes.subarray(0, 12))
      .setAAD(Buffer.from(boundTo))
      .setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
