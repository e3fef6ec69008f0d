/*
 * Follows a session opened with the password on the phone: its note stays while requests fail,
 * goes when a renewal succeeds, and goes together with the session when the server refuses the
 * token. The session and storage modules run for real, while `fetch` and the navigator's
 * `replaceAll` are replaced. The setup keeps a session, opens it and begins it as a local one;
 * each test then sets `renewal` to choose the server's answer and fires `online` to cause a new
 * try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { resumeWithRefreshToken, setSessionEndedHandler } from '../backend/session-tokens';
import { sharedPreferences } from '../platform/prefs';
import { secureStore } from '../platform/secure-store';
import { setUnlockDatabaseName, unlockStore } from '../platform/unlock-store';
import { navigator } from '../ui/navigator';
import { beginLocalSession, endLocalSession } from './local-session';
import { LocalSessionNote } from './local-session-note';
import { endSessionLocally } from './logout';
import { keepSessionOnPhone, unlockOnPhone } from './offline-unlock';

// other files' tests run beside these in the same origin
setUnlockDatabaseName('orvane-unlock-note-test');

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Only the middle part is encoded JSON. `exp` counts seconds, and 4_000_000_000 falls in the year
 * 2096, so the token does not run out while the test runs.
 */
const jwt = `h.${btoa(JSON.stringify({ exp: 4_000_000_000, iat: 1_000 }))}.s`;
const fetchMock = vi.fn<typeof fetch>();
/** The renewal's answer; every other request finds no network. */
let renewal: () => Promise<Response>;
const note = () => page.getByRole('status').filter({ hasText: 'Offline – inloggad på telefonen' });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', fetchMock);
  renewal = () => Promise.reject(new TypeError('Failed to fetch'));
  // Calls whatever `renewal` holds at the time of the request, so a test can bring the network
  // back by assigning it.
  fetchMock.mockImplementation(async (_url, init) =>
    String(init?.body).includes('refreshSession')
      ? renewal()
      : Promise.reject(new TypeError('Failed to fetch')),
  );
  // the sign-in screen it goes back to is not what is looked at here
  vi.spyOn(navigator, 'replaceAll').mockImplementation(() => {});
  setSessionEndedHandler(() => void endSessionLocally());
  sharedPreferences.clearMemoryForTests();
  await secureStore.clear();
  await unlockStore.removeWorker('w1');
  // signed in online once (few rounds, to be quick), then opened on the phone without network
  await secureStore.set('refreshToken', 'kept-r1');
  await keepSessionOnPhone('anna@example.com', 'hemligt', 'w1', { _id: 'w1' }, 1_000);
  // Empties the store so that the unlock below has to work from the kept session alone.
  await secureStore.clear();
  const unlocked = await unlockOnPhone('anna@example.com', 'hemligt');
  expect(unlocked.status).toBe('unlocked');
  await resumeWithRefreshToken('kept-r1');
  await sharedPreferences.set('userId', 'w1');
  // Comes last because it tries a renewal at once: the token must be resumed and `fetch` stubbed
  // by then.
  beginLocalSession();
});

afterEach(() => {
  // Stops the timer and the `online` listener while `fetch` is still stubbed, so no late try
  // reaches the real network.
  endLocalSession();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  fetchMock.mockReset();
});

describe('a session opened on the phone', () => {
  it('shows its note while the server can’t be reached, and renews itself once the network is back', async () => {
    await render(<LocalSessionNote />);
    await expect.element(note()).toBeVisible();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // still away: the note stays, the session too
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(note()).toBeVisible();
    expect(await secureStore.get('refreshToken')).toBe('kept-r1');

    renewal = async () => json({ data: { refreshSession: { token: jwt, refreshToken: 'r2' } } });
    // Starts a try right away, where the timer alone would take up to 30 seconds.
    window.dispatchEvent(new Event('online'));
    await expect.element(note()).not.toBeInTheDocument();
    expect([await secureStore.get('token'), await secureStore.get('refreshToken')]).toEqual([jwt, 'r2']);
    const body = JSON.parse(String(fetchMock.mock.calls.at(-1)![1]!.body));
    expect(body.variables).toEqual({ refreshToken: 'kept-r1' });
    // the next start without network opens the renewed token, not the used one
    await vi.waitFor(async () => {
      const again = await unlockOnPhone('anna@example.com', 'hemligt');
      expect(again.status === 'unlocked' && again.session.refreshToken).toBe('r2');
    });
  });

  it('a kept token the server refuses ends the session: the worker signs in again, the kept session is gone', async () => {
    await render(<LocalSessionNote />);
    await expect.element(note()).toBeVisible();
    renewal = async () =>
      json({ data: null, errors: [{ message: 'Ended.', extensions: { code: 'UNAUTHENTICATED' } }] });
    window.dispatchEvent(new Event('online'));
    await expect.element(note()).not.toBeInTheDocument();
    await vi.waitFor(() => expect(sharedPreferences.getString('userId')).toBe(''));
    expect(await secureStore.get('refreshToken')).toBeNull();
    // With the kept record gone too, the password can no longer open this session without network.
    expect(await unlockStore.get('anna@example.com')).toBeUndefined();
  });
});
