import { secureStore } from '../platform/secure-store';
import { settings } from '../settings';
import { REFRESH_SESSION } from './operations/session';

// Access tokens are short-lived; before a request goes out with one that is about to expire,
// it is renewed with the refresh token. Renewal is not a retry of the worker's request.
const RENEW_MARGIN_S = 60;
let renewing: Promise<string | null> | undefined;
let onSessionEnded: () => void = () => {};

export function setSessionEndedHandler(handler: () => void) {
  onSessionEnded = handler;
}

function expiresAt(token: string): number | undefined {
  try {
    const payload = token.split('.')[1];
    if (!payload) return undefined;
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof json.exp === 'number' ? json.exp : undefined;
  } catch {
    return undefined;
  }
}

export async function storeTokens(token: string, refreshToken: string): Promise<void> {
  await secureStore.set('token', token);
  await secureStore.set('refreshToken', refreshToken);
}

async function renew(): Promise<string | null> {
  const refreshToken = await secureStore.get('refreshToken');
  if (!refreshToken) return null;
  try {
    const res = await fetch(settings.backendUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Apollo-Require-Preflight': 'true' },
      body: JSON.stringify({
        operationName: null,
        query: REFRESH_SESSION,
        variables: { refreshToken },
      }),
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json()) as {
      data?: { refreshSession?: { token?: string; refreshToken?: string } };
    };
    const pair = body.data?.refreshSession;
    if (!pair?.token || !pair.refreshToken) return null;
    await storeTokens(pair.token, pair.refreshToken);
    return pair.token;
  } catch (e) {
    console.log(`Could not renew the session ${e}`);
    return null;
  }
}

/** The bearer token for an operation, renewed first when it is about to run out. */
export async function accessTokenFor(operationName: string): Promise<string | null> {
  if (operationName === 'LoginUser') return null;
  const token = await secureStore.get('token');
  if (!token) return null;
  const exp = expiresAt(token);
  if (exp === undefined || exp - Date.now() / 1000 > RENEW_MARGIN_S) return token;
  renewing ??= renew().finally(() => {
    renewing = undefined;
  });
  const fresh = await renewing;
  if (!fresh) {
    reportUnauthenticated();
    return null;
  }
  return fresh;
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
