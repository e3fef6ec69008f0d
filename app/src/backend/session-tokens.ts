import { secureStore } from '../platform/secure-store';
import { settings } from '../settings';
import { REFRESH_SESSION } from './operations/session';

// Access tokens are short-lived; before a request goes out with one that is about to expire,
// it is renewed with the refresh token. Renewal is not a retry of the worker's request.
const RENEW_MARGIN_S = 60;
let renewing: Promise<Renewal> | undefined;
let onSessionEnded: () => void = () => {};

export function setSessionEndedHandler(handler: () => void) {
  onSessionEnded = handler;
}

function claims(token: string): { exp?: number; iat?: number } {
  try {
    const payload = token.split('.')[1];
    if (!payload) return {};
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: unknown;
      iat?: unknown;
    };
    return {
      exp: typeof json.exp === 'number' ? json.exp : undefined,
      iat: typeof json.iat === 'number' ? json.iat : undefined,
    };
  } catch {
    return {};
  }
}

// How far the server's clock is ahead of the phone's, read off a token as it arrives, so that a
// phone whose clock is wrong still renews in time.
let serverAheadS = 0;

type TokensListener = (refreshToken: string) => void | Promise<void>;
const tokensListeners = new Set<TokensListener>();

/** Called with every refresh token the server hands out (sign-in and each renewal). */
export function onTokensStored(listener: TokensListener): () => void {
  tokensListeners.add(listener);
  return () => tokensListeners.delete(listener);
}

export async function storeTokens(token: string, refreshToken: string): Promise<void> {
  const { iat } = claims(token);
  serverAheadS = iat === undefined ? 0 : iat - Date.now() / 1000;
  await secureStore.set('token', token);
  await secureStore.set('refreshToken', refreshToken);
  // refresh tokens rotate: whoever keeps one must keep the newest, or the next use ends the session
  for (const listener of tokensListeners) await listener(refreshToken);
}

/**
 * A session opened on the phone without the server: only the kept refresh token, no access
 * token; the first request that finds the network renews it.
 */
export async function resumeWithRefreshToken(refreshToken: string): Promise<void> {
  serverAheadS = 0;
  await secureStore.remove('token');
  await secureStore.set('refreshToken', refreshToken);
}

/** A renewal refused by the server: the session is over and the request is not sent. */
export class SessionEndedError extends Error {
  constructor() {
    super('Sessionen har upphört');
    this.name = 'SessionEndedError';
  }
}

/** The status of the renewal's answer when the server failed on it; undefined when none came. */
type Renewal = { token: string } | 'refused' | { failed: number | undefined };

async function renew(): Promise<Renewal> {
  const refreshToken = await secureStore.get('refreshToken');
  if (!refreshToken) return 'refused';
  let status: number | undefined;
  let body: {
    data?: { refreshSession?: { token?: string; refreshToken?: string } | null };
    errors?: { extensions?: { code?: unknown } }[];
  };
  try {
    const res = await fetch(settings.backendUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: '*/*', 'Apollo-Require-Preflight': 'true' },
      body: JSON.stringify({
        operationName: null,
        variables: { refreshToken },
        query: REFRESH_SESSION,
      }),
      signal: AbortSignal.timeout(5000),
    });
    status = res.status;
    body = await res.json();
  } catch (e) {
    console.log(`Could not renew the session ${e}`);
    return { failed: status };
  }
  const pair = body.data?.refreshSession;
  if (pair?.token && pair.refreshToken) {
    await storeTokens(pair.token, pair.refreshToken);
    return { token: pair.token };
  }
  // only the server's no ends the session; a fault on the way leaves it to the next request
  if (body.errors?.some((e) => e.extensions?.code === 'UNAUTHENTICATED')) return 'refused';
  console.log('Could not renew the session');
  return { failed: status };
}

function renewOnce(): Promise<Renewal> {
  renewing ??= renew().finally(() => {
    renewing = undefined;
  });
  return renewing;
}

/**
 * Renews the session now (a session opened on the phone, once the network is back): true when
 * the server gave a new pair; a refusal ends the session.
 */
export async function renewSession(): Promise<boolean> {
  const renewal = await renewOnce();
  if (renewal === 'refused') {
    reportUnauthenticated();
    return false;
  }
  return 'token' in renewal;
}

/** No request goes out without its token: it fails as the renewal did, as if sent unanswered. */
function notRenewedError(status: number | undefined): Error {
  const error = new Error('Servern kunde inte nås') as Error & { statusCode?: number };
  error.name = 'SessionNotRenewedError';
  if (status !== undefined && status >= 500) error.statusCode = status;
  return error;
}

/**
 * The bearer token for an operation, renewed first when it is about to run out or there is
 * none yet beside a refresh token. When the server cannot be reached for the renewal the
 * current token goes on (the request then fails on its own, or the server judges the token),
 * or, with no token at all, the request fails unsent; a refused renewal ends the session.
 */
export async function accessTokenFor(operationName: string): Promise<string | null> {
  if (operationName === 'LoginUser') return null;
  const token = await secureStore.get('token');
  if (!token) {
    // opened on the phone: the kept refresh token gets the first access token
    if (!(await secureStore.get('refreshToken'))) return null;
  } else {
    const { exp } = claims(token);
    if (exp === undefined || exp - (Date.now() / 1000 + serverAheadS) > RENEW_MARGIN_S) return token;
  }
  const renewal = await renewOnce();
  if (renewal === 'refused') {
    reportUnauthenticated();
    throw new SessionEndedError();
  }
  if ('token' in renewal) return renewal.token;
  if (token) return token;
  throw notRenewedError(renewal.failed);
}

let ending = false;
/** The server refused the session: back to sign-in, once. */
export function reportUnauthenticated() {
  if (ending) return;
  ending = true;
  queueMicrotask(() => {
    try {
      onSessionEnded();
    } finally {
      ending = false;
    }
  });
}
