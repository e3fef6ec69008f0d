import { useSyncExternalStore } from 'react';
import { startFileGrant } from '../backend/file-grant';
import { onTokensStored, renewSession } from '../backend/session-tokens';

// A session opened with the password on the phone, without the server: the worker works on
// what the phone kept until the kept refresh token renews the session online. Any request
// that finds the network renews it too (see session-tokens); this also tries on its own, so
// that the note goes once the network is back even when nothing is sent.

/** How often a session opened on the phone tries the server again while it finds no network. */
export const RENEW_EVERY_MS = 30_000;

let local = false;
const listeners = new Set<() => void>();
let stopWatch: (() => void) | undefined;

function set(value: boolean) {
  if (local === value) return;
  local = value;
  for (const l of listeners) l();
}

export function isLocalSession(): boolean {
  return local;
}

/** True while the session was opened on the phone and not yet renewed online. */
export function useLocalSession(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    isLocalSession,
    isLocalSession,
  );
}

onTokensStored(() => {
  // a pair from the server: the session is an online one again
  if (!local) return;
  endLocalSession();
  startFileGrant();
});

/** After an unlock on the phone: marks the session and renews it as soon as the server answers. */
export function beginLocalSession(): void {
  set(true);
  stopWatch?.();
  const attempt = () => void renewSession();
  const timer = setInterval(attempt, RENEW_EVERY_MS);
  window.addEventListener('online', attempt);
  stopWatch = () => {
    clearInterval(timer);
    window.removeEventListener('online', attempt);
  };
  attempt();
}

/** Renewed online, or the session is over: no more tries, no note. */
export function endLocalSession(): void {
  stopWatch?.();
  stopWatch = undefined;
  set(false);
}
