/*
 * Checks how a request gets its access token: as stored, after a renewal, or not at all. The tests
 * put tokens in the secure store, fake the server's answer through a stubbed `fetch`, and then
 * look at the result, the stored pair and whether the session-ended handler ran. The module under
 * test keeps its clock offset between tests and clearing the store does not reset it, so each test
 * starts with `storeTokens` or `resumeWithRefreshToken`, which set it anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStore } from '../platform/secure-store';
import { isNetworkFailure } from './network-failure';
import { isUnreachable } from './query-data';
import {
  accessTokenFor,
  onTokensStored,
  resumeWithRefreshToken,
  SessionEndedError,
  setSessionEndedHandler,
  storeTokens,
} from './session-tokens';

const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Only the middle part is ever decoded, so the outer two are filler. Without `iat`,
 * `JSON.stringify` leaves the key out and `storeTokens` takes the phone's clock to agree with the
 * server's.
 */
const jwt = (exp: number, iat?: number) => `h.${btoa(JSON.stringify({ exp, iat })).replace(/=+$/, '')}.s`;
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const ended = vi.fn();
const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', fetchMock);
  setSessionEndedHandler(ended);
  await secureStore.clear();
});

// Also takes back the `Date.now` spy of the clock test. `fetchMock` and `ended` are shared by the
// whole file, so their calls and answers are reset here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  fetchMock.mockReset();
  ended.mockReset();
});

describe('accessTokenFor', () => {
  // `LoginUser` gets null even with a token in the store. The other operation has 900 seconds
  // left, well above the 60 second margin, so no renewal is made.
  it('sends no token with LoginUser and a fresh token as it is', async () => {
    const fresh = jwt(nowS() + 900);
    await storeTokens(fresh, 'r1');
    expect(await accessTokenFor('LoginUser')).toBeNull();
    expect(await accessTokenFor('GetUser')).toBe(fresh);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('renews a token about to run out and keeps the new pair', async () => {
    // 30 seconds left is inside the 60 second margin, though the token has not yet expired.
    await storeTokens(jwt(nowS() + 30), 'r1');
    const renewed = jwt(nowS() + 900);
    fetchMock.mockResolvedValue(json({ data: { refreshSession: { token: renewed, refreshToken: 'r2' } } }));
    expect(await accessTokenFor('GetUserLogs')).toBe(renewed);
    const body = JSON.parse(String(fetchMock.mock.calls[0]![1]!.body));
    expect(body.variables).toEqual({ refreshToken: 'r1' });
    expect(await secureStore.get('refreshToken')).toBe('r2');
    expect(ended).not.toHaveBeenCalled();
  });

  // a slow clock would otherwise think the token had ten more minutes and send it stale
  it.each([
    ['ten minutes slow', -600],
    ['ten minutes fast', 600],
  ])('a phone whose clock is %s renews by the server clock', async (_name, phoneAheadS) => {
    // issued by the server just now, valid for 15 minutes by the server's clock
    const serverNow = nowS() - phoneAheadS;
    // Slow phone: the server is 600 s ahead, so the token expires at phone time +1500. At +870 the
    // corrected clock reads +1470, which leaves 30 s and forces a renewal; uncorrected, 630 s
    // would seem to be left. Fast phone: expiry is at +300 and the corrected clock reads +270,
    // again 30 s.
    await storeTokens(jwt(serverNow + 900, serverNow), 'r1');
    // 14½ minutes later on both clocks
    vi.spyOn(Date, 'now').mockReturnValue((nowS() + 870) * 1000);
    // Its `iat` is the server's time after the jump, so storing it gives the same offset again.
    const renewed = jwt(serverNow + 1800, serverNow + 870);
    fetchMock.mockResolvedValue(json({ data: { refreshSession: { token: renewed, refreshToken: 'r2' } } }));
    expect(await accessTokenFor('GetUserLogs')).toBe(renewed);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a refused renewal ends the session and the request is not sent', async () => {
    await storeTokens(jwt(nowS() - 5), 'r-old');
    fetchMock.mockResolvedValue(
      json({
        data: null,
        errors: [{ message: 'The session has ended.', extensions: { code: 'UNAUTHENTICATED' } }],
      }),
    );
    await expect(accessTokenFor('GetUserLogs')).rejects.toBeInstanceOf(SessionEndedError);
    // The handler is called from a queued microtask and not by the failing call itself, so the
    // test waits for it.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
  });

  // Three ways to get no verdict on the session: no response, a body that fails to parse, and a
  // readable error whose code is not UNAUTHENTICATED. Only that code counts as a refusal.
  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is no JSON', () => Promise.resolve(new Response('Bad gateway', { status: 502 }))],
    [
      'the server fails inside',
      () =>
        Promise.resolve(
          json({ errors: [{ message: 'Unexpected error.', extensions: { code: 'INTERNAL_SERVER_ERROR' } }] }),
        ),
    ],
  ])('when %s the session stays and the current token goes on', async (_, answer) => {
    const token = jwt(nowS() + 30);
    await storeTokens(token, 'r1');
    fetchMock.mockImplementation(answer);
    expect(await accessTokenFor('GetStartedProjects')).toBe(token);
    // Lets queued microtasks run first; otherwise a handler call still waiting in the queue would
    // go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).not.toHaveBeenCalled();
    expect(await secureStore.get('refreshToken')).toBe('r1');
  });

  it('requests waiting together share one renewal', async () => {
    await storeTokens(jwt(nowS() + 10), 'r1');
    const renewed = jwt(nowS() + 900);
    fetchMock.mockResolvedValue(json({ data: { refreshSession: { token: renewed, refreshToken: 'r2' } } }));
    // All three calls start before the first renewal finishes, so they wait on the same promise.
    // Separate renewals would each send `r1`, although refresh tokens rotate.
    const tokens = await Promise.all([accessTokenFor('A'), accessTokenFor('B'), accessTokenFor('C')]);
    expect(tokens).toEqual([renewed, renewed, renewed]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('a session opened on the phone (a refresh token, no access token)', () => {
  it('the first request renews it and goes with the new token; the new pair is kept and announced', async () => {
    await resumeWithRefreshToken('kept-r1');
    const renewed = jwt(nowS() + 900);
    fetchMock.mockResolvedValue(json({ data: { refreshSession: { token: renewed, refreshToken: 'r2' } } }));
    const announced: string[] = [];
    const off = onTokensStored((r) => {
      announced.push(r);
    });
    expect(await accessTokenFor('GetStartedProjects')).toBe(renewed);
    // Listeners live in a set in the module, so one left behind would also be called in later
    // tests.
    off();
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]!.body)).variables).toEqual({
      refreshToken: 'kept-r1',
    });
    expect([await secureStore.get('token'), await secureStore.get('refreshToken')]).toEqual([renewed, 'r2']);
    expect(announced).toEqual(['r2']);
  });

  // The last column is the `statusCode` expected on the error: the answer's status when it is 500
  // or above, undefined when no answer came.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['a proxy’s 502 page', () => Promise.resolve(new Response('Bad gateway', { status: 502 })), 502],
    [
      'the server down for now',
      () =>
        Promise.resolve(
          json(
            { data: null, errors: [{ message: 'Down.', extensions: { code: 'SERVICE_UNAVAILABLE' } }] },
            503,
          ),
        ),
      503,
    ],
  ])(
    'with %s the request is not sent without a token: it fails as unanswered, the session stays',
    async (_, answer, status) => {
      await resumeWithRefreshToken('kept-r1');
      fetchMock.mockImplementation(answer);
      // Turns the rejection into a value so that several things can be checked on it. If the call
      // succeeds, the value is undefined and the next check fails.
      const error = await accessTokenFor('GetStartedProjects').then(
        () => undefined,
        (e: Error) => e,
      );
      expect(error).toBeInstanceOf(Error);
      // reads fall back on what the phone kept, writes wait in the outbox
      expect(isNetworkFailure(error!)).toBe(true);
      expect(isUnreachable(error!)).toBe(true);
      expect((error as { statusCode?: number }).statusCode).toBe(status);
      await new Promise((r) => setTimeout(r, 0));
      expect(ended).not.toHaveBeenCalled();
      // The refresh token must outlast the failure, since with no access token it is all a later
      // request can renew with.
      expect(await secureStore.get('refreshToken')).toBe('kept-r1');
    },
  );

  it('a refused kept token ends the session', async () => {
    await resumeWithRefreshToken('kept-r1');
    fetchMock.mockResolvedValue(
      json({ data: null, errors: [{ message: 'Ended.', extensions: { code: 'UNAUTHENTICATED' } }] }),
    );
    // With no access token either, a refusal must give this error and not the unanswered kind from
    // the cases above, which leaves the session open.
    await expect(accessTokenFor('GetStartedProjects')).rejects.toBeInstanceOf(SessionEndedError);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
  });
});
