import { hkdfSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './files/s3-file-store.js';

/** Every setting of the server, read once from the environment at start. */
export interface Settings {
  production: boolean;
  port: number;
  host: string;
  /** Folder for the SQLite file, uploaded files and the development JWT secret. */
  dataDir: string;
  /** A postgres:// URL, or null for SQLite at `<dataDir>/orvane.sqlite`. */
  databaseUrl: string | null;
  /** Schema to use inside PostgreSQL (tests give each file its own). */
  databaseSchema: string | null;
  /** PostgreSQL connections this instance holds at most, the file store's share included. */
  databasePoolSize: number;
  /** How long a SIGTERM waits for requests in flight before it cuts them. */
  shutdownTimeoutMs: number;
  jwtSecret: Uint8Array;
  /** Signing key of the file grants that open the document/picture site. */
  filesGrantSecret: Uint8Array;
  /** The demo worker's password; null in production when none is given (the demo sign-in is then off). */
  demoPassword: string | null;
  /** Base path of the document/picture site served by this server. */
  filesBasePath: string;
  /** Public base URL of the document/picture site (defaults to this server's `/files`). */
  filesBaseUrl: string | null;
  /** Origins allowed to call the API from a browser; the server's own origin always is. */
  corsOrigins: string[];
  /** Time zone in which local date texts from the app are read. */
  timeZone: string;
  /** The firm as payroll knows it (PAXml's foretagid and foretagnamn). */
  company: { id: string; name: string };
  /** Folder of the built app served at `/`, or null to serve none. */
  appDir: string | null;
  logLevel: string;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  /** How long after a renewal the same refresh token may come again and get the same answer. */
  refreshGraceSeconds: number;
  httpTimeouts: HttpTimeouts;
  /** Worker threads that render report PDFs and decode pictures, and how many renders may wait. */
  pdfPool: { threads: number; queue: number };
  /** Reached over HTTPS only (directly or through the balancer): browsers are told to insist on it. */
  httpsOnly: boolean;
  /** The S3-compatible bucket the uploaded files live in, when one is set (`FILES_S3_BUCKET`). */
  filesS3: S3Settings | null;
  /** The Bearer token that opens `/metrics`; without one the endpoint is not there. */
  metricsToken: string | null;
  /** The street map's tile file (.pmtiles or .mbtiles) or a folder holding one; null: look in `<dataDir>/map`. */
  mapTiles: string | null;
  /** How far back the moment a worker's queued write was made may lie and still be recorded (`ACTION_TIME_MAX_AGE_HOURS`). */
  actionTimeMaxAgeMs: number;
}

/** Time limits of the HTTP server in milliseconds; 0 turns one off. */
export interface HttpTimeouts {
  /**
   * No byte in either direction for this long closes the connection: a body that stops arriving
   * goes, one that arrives slowly but keeps moving does not.
   */
  idleMs: number;
  /** The request line and headers must be in within this. */
  headersMs: number;
  /** The whole request, body included, must be in within this: a cap for a body that trickles for ever. */
  requestMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export class SettingsError extends Error {}

/** The data folder alone, for tools that must look at it before anything is written there. */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR ?? join(repoRoot, 'data'));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = dataDirOf(env);
  const databaseUrl =
    env.DATABASE_URL && /^postgres(ql)?:\/\//.test(env.DATABASE_URL) ? env.DATABASE_URL : null;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError('PORT must be a port number');
  const timeZone = env.TIME_ZONE ?? 'Europe/Stockholm';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE is not a known time zone: ${timeZone}`);
  }
  const appDir = env.APP_DIR ?? join(repoRoot, 'app', 'dist');
  const secret = jwtSecret(env.JWT_SECRET, production, dataDir);
  return {
    production,
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA ?? null,
    databasePoolSize: databasePoolSize(env.DATABASE_POOL_SIZE),
    shutdownTimeoutMs: msSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    jwtSecret: secret,
    filesGrantSecret: filesGrantSecret(env.FILES_GRANT_SECRET, secret),
    // no demo worker with a known password in a firm's database
    demoPassword: production ? null : (env.DEMO_PASSWORD ?? 'demo'),
    filesBasePath: '/files',
    filesBaseUrl: env.FILES_BASE_URL ?? null,
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    timeZone,
    company: { id: env.COMPANY_ID?.trim() ?? '', name: env.COMPANY_NAME?.trim() || 'Orvane' },
    appDir: appDir === '' ? null : resolve(appDir),
    logLevel: env.LOG_LEVEL ?? 'info',
    accessTokenSeconds: 15 * 60,
    refreshTokenDays: 30,
    refreshGraceSeconds: refreshGraceSeconds(env.REFRESH_GRACE_SECONDS),
    httpTimeouts: httpTimeouts(env),
    pdfPool: pdfPoolSize(env),
    httpsOnly: env.HTTPS_ONLY === 'true',
    filesS3: s3Settings(env),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    mapTiles: env.MAP_TILES?.trim() ? resolve(env.MAP_TILES.trim()) : null,
    actionTimeMaxAgeMs: actionTimeMaxAgeMs(env.ACTION_TIME_MAX_AGE_HOURS),
  };
}

/** A day offline by default; at most a week. */
function actionTimeMaxAgeMs(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 24 * 60 * 60 * 1000;
  const hours = Number(value);
  if (!Number.isFinite(hours) || hours < 0 || hours > 7 * 24)
    throw new SettingsError('ACTION_TIME_MAX_AGE_HOURS must be a number of hours from 0 to 168');
  return Math.round(hours * 60 * 60 * 1000);
}

/** Long enough that guessing it is hopeless; scrapers send it as a Bearer token. */
function metricsToken(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (value.length < 24 || /\s/.test(value))
    throw new SettingsError('METRICS_TOKEN must be at least 24 characters without spaces');
  return value;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.FILES_S3_BUCKET?.trim();
  if (!bucket) return null;
  const endpoint = env.FILES_S3_ENDPOINT?.trim() || null;
  if (endpoint && !/^https?:\/\/[^/?#\s]+\/?$/i.test(endpoint))
    throw new SettingsError('FILES_S3_ENDPOINT must be an address like https://minio.example:9000');
  const pathStyle = env.FILES_S3_FORCE_PATH_STYLE?.trim() ?? '';
  if (!['', 'true', 'false'].includes(pathStyle))
    throw new SettingsError('FILES_S3_FORCE_PATH_STYLE must be true or false');
  const redirect = env.FILES_S3_REDIRECT_SECONDS?.trim() ?? '';
  const redirectSeconds = redirect === '' ? 0 : Number(redirect);
  // the bytes may be fetched for the address's whole life, even after a logout
  if (!Number.isInteger(redirectSeconds) || redirectSeconds < 0 || redirectSeconds > 3600)
    throw new SettingsError('FILES_S3_REDIRECT_SECONDS must be a whole number of seconds from 0 to 3600');
  return {
    bucket,
    endpoint,
    region: env.FILES_S3_REGION?.trim() || null,
    // self-hosted stores rarely have a name per bucket in their DNS
    forcePathStyle: pathStyle === '' ? endpoint !== null : pathStyle === 'true',
    redirectSeconds,
  };
}

function msSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new SettingsError(`${name} must be a whole number of milliseconds`);
  return n;
}

/** Fits PostgreSQL's default of 100 connections for several instances and the tools beside them. */
export const DEFAULT_POOL_SIZE = 10;

/** At least one connection for queries and one for the file store; far beyond 100 is a typo. */
function databasePoolSize(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_POOL_SIZE;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 2 || n > 1000)
    throw new SettingsError('DATABASE_POOL_SIZE must be a whole number from 2 to 1000');
  return n;
}

function httpTimeouts(env: NodeJS.ProcessEnv): HttpTimeouts {
  const timeouts = {
    idleMs: msSetting(env, 'HTTP_IDLE_TIMEOUT_MS', 30_000),
    headersMs: msSetting(env, 'HTTP_HEADERS_TIMEOUT_MS', 20_000),
    // a 10 MB upload at 100 kbit/s still fits
    requestMs: msSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 15 * 60_000),
    // above the 60 s idle limit of common load balancers, so they never reuse a closing connection
    keepAliveMs: msSetting(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 72_000),
  };
  if (timeouts.requestMs > 0 && timeouts.headersMs > timeouts.requestMs)
    throw new SettingsError('HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS');
  return timeouts;
}

/**
 * One render thread per core but one (the event loop's), and at most two fewer than libuv's
 * thread pool: a thread holds one of those while sharp decodes a picture, and the event loop
 * needs the rest for its own crypto (token checks) and file reads.
 */
export function pdfPoolSize(env: NodeJS.ProcessEnv = process.env) {
  const libuvThreads = Number(env.UV_THREADPOOL_SIZE) || 4;
  const fallback = Math.max(1, Math.min(availableParallelism() - 1, libuvThreads - 2));
  const count = (name: string, n: number) => {
    const value = env[name];
    if (value === undefined || value === '') return n;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < 1)
      throw new SettingsError(`${name} must be a whole number above 0`);
    return parsed;
  };
  const threads = count('PDF_THREADS', fallback);
  return { threads, queue: count('PDF_QUEUE', 4 * threads) };
}

/**
 * In development a missing secret is generated once and kept in the data folder so
 * that sessions survive a restart; production must be given one.
 */
function jwtSecret(value: string | undefined, production: boolean, dataDir: string): Uint8Array {
  if (value) {
    if (value.length < 32) throw new SettingsError('JWT_SECRET must be at least 32 characters');
    return new TextEncoder().encode(value);
  }
  if (production) throw new SettingsError('JWT_SECRET must be set when NODE_ENV=production');
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // another process made it first; use theirs
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

/** When none is given, a key of its own derived from the token secret: the two never coincide. */
function filesGrantSecret(value: string | undefined, jwt: Uint8Array): Uint8Array {
  if (value === undefined || value === '')
    return new Uint8Array(hkdfSync('sha256', jwt, 'orvane', 'file grants', 32));
  if (value.length < 32) throw new SettingsError('FILES_GRANT_SECRET must be at least 32 characters');
  return new TextEncoder().encode(value);
}

/** Up to a few minutes: long enough for a retry on a bad network, short for a stolen copy. */
function refreshGraceSeconds(value: string | undefined): number {
  if (value === undefined || value === '') return 30;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 300)
    throw new SettingsError('REFRESH_GRACE_SECONDS must be a whole number of seconds from 0 to 300');
  return n;
}

/**
 * Browsers send an origin as scheme://host[:port], and it must match exactly: a path, a
 * trailing slash or a "*" would silently allow nothing or everything, so they are refused.
 */
function corsOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((origin) => {
      const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)$/i.exec(origin);
      if (!match)
        throw new SettingsError(`CORS_ORIGINS: ${origin} is not an origin like https://app.example`);
      return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
    });
}
