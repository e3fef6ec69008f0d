import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// The script the service worker imports, run against a stand-in for the worker's global scope
// that goes through the lifecycle as the browser does.
const source = readFileSync(new URL('../../public/sw-first-install.js', import.meta.url), 'utf8');

type Listener = (event: { waitUntil(p: Promise<unknown>): void }) => void;

function workerScope(previous: object | null) {
  const listeners = new Map<string, Listener[]>();
  const claimed = Promise.resolve();
  const scope = {
    registration: { active: previous, installing: null as object | null },
    clients: { claim: vi.fn(() => claimed) },
    addEventListener: (type: string, fn: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  new Function('self', source)(scope);
  const dispatch = (type: string) => {
    const waited: Promise<unknown>[] = [];
    for (const fn of listeners.get(type) ?? []) fn({ waitUntil: (p) => waited.push(p) });
    return waited;
  };
  return { scope, claimed, dispatch };
}

describe('the service worker takes the open page on its first install only', () => {
  it.each([
    { case: 'the first version, no worker before it', previous: null, claims: true },
    { case: 'a new version over a running one', previous: { state: 'activated' }, claims: false },
  ])('$case', ({ previous, claims }) => {
    const { scope, claimed, dispatch } = workerScope(previous);
    const self = {};
    scope.registration.installing = self;
    dispatch('install');
    // at activation the browser has made this version the active one
    scope.registration.installing = null;
    scope.registration.active = self;
    const waited = dispatch('activate');
    expect(scope.clients.claim).toHaveBeenCalledTimes(claims ? 1 : 0);
    // the worker is not activated until the page is taken
    expect(waited).toEqual(claims ? [claimed] : []);
  });
});
