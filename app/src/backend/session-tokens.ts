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

export async function storeTokens(token: string, refreshToken: string): Promise<void> {
  const { iat } = claims(token);
  serverAheadS = iat === undefined ? 0 : iat - Date.now() / 1000;
  await secureStore.set('token', token);
  await secureStore.set('refreshToken', refreshToken);
}

/** A renewal refused by the server: the session is over and the request is not sent. */
export class SessionEndedError extends Error {
  constructor() {
    super('Sessionen har upphört');
    this.name = 'SessionEndedError';
  }
}

type Renewal = { token: string } | 'refused' | 'failed';

async function renew(): Promise<Renewal> {
  const refreshToken = await secureStore.get('refreshToken');
  if (!refreshToken) return 'refused';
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
    body = await res.json();
  } catch (e) {
    console.log(`Could not renew the session ${e}`);
    return 'failed';
  }
  const pair = body.data?.refreshSession;
  if (pair?.token && pair.refreshToken) {
    await storeTokens(pair.token, pair.refreshToken);
    return { token: pair.token };
  }
  // only the server's no ends the session; a fault on the way leaves it to the next request
  if (body.errors?.some((e) => e.extensions?.code === 'UNAUTHENTICATED')) return 'refused';
  console.log('Could not renew the session');
  return 'failed';
}

/**
 * The bearer token for an operation, renewed first when it is about to run out. When the
 * server cannot be reached for the renewal the current token goes on (the request then fails
 * on its own, or the server judges the token); a refused renewal ends the session.
 */
export async function accessTokenFor(operationName: string): Promise<string | null> {
  if (operationName === 'LoginUser') return null;
  const token = await secureStore.get('token');
  if (!token) return null;
  const { exp } = claims(token);
  if (exp === undefined || exp - (Date.now() / 1000 + serverAheadS) > RENEW_MARGIN_S) return token;
  renewing ??= renew().finally(() => {
    renewing = undefined;
  });
  const renewal = await renewing;
  if (renewal === 'failed') return token;
  if (renewal === 'refused') {
    reportUnauthenticated();
    throw new SessionEndedError();
  }
  return renewal.token;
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
