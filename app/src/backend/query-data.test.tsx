import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { sharedPreferences } from '../platform/prefs';
import { keptTimeText } from '../ui/load-state';
import { runMutation, runQuery } from './client';
import { clearKeptAnswers, KEPT_DAYS, keepAnswer, pruneKeptAnswers, readKeptAnswer } from './kept-answers';
import { readThroughKept } from './query-data';
import { useQueryData } from './use-query-data';

vi.mock('./client', async (original) => ({
  ...(await original<typeof import('./client')>()),
  runQuery: vi.fn(),
  runMutation: vi.fn(),
}));
vi.mock('../routes/open-route', () => ({ openRoute: vi.fn(async () => undefined) }));
const query = vi.mocked(runQuery);

const GET_THINGS = 'query GetThings($projectId: String!, $day: String) { getThings(id: $projectId) }';
const read = (data: { getThings?: string[] } | undefined) => {
  if (!Array.isArray(data?.getThings)) throw new TypeError('getThings: expected a list');
  return data.getThings;
};

function timeout() {
  const e = new Error('Servern svarade inte inom 5 sekunder');
  e.name = 'RequestTimeoutError';
  return e;
}
const status = (code: number) =>
  Object.assign(new Error(`Received status code ${code}`), { statusCode: code });

beforeEach(async () => {
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'w1');
  await clearKeptAnswers();
  query.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('kept answers on the phone', () => {
  it('keeps one answer per worker, operation and variables, whatever the order of the variables', async () => {
    await keepAnswer('w1', 'GetThings', { projectId: 'p1', day: 'd' }, { n: 1 }, new Date(1000));
    await keepAnswer('w1', 'GetThings', { day: 'd', projectId: 'p1' }, { n: 2 }, new Date(2000));
    await keepAnswer('w1', 'GetThings', { projectId: 'p2', day: 'd' }, { n: 3 });
    expect(await readKeptAnswer('w1', 'GetThings', { projectId: 'p1', day: 'd' })).toMatchObject({
      data: { n: 2 },
      keptAt: 2000,
    });
    expect(await readKeptAnswer('w2', 'GetThings', { projectId: 'p1', day: 'd' })).toBeUndefined();
    expect(await readKeptAnswer('w1', 'GetOther', { projectId: 'p1', day: 'd' })).toBeUndefined();
  });

  it(`forgets answers not renewed for ${KEPT_DAYS} days`, async () => {
    const now = new Date(2026, 5, 30, 12);
    const daysAgo = (d: number) => new Date(now.getTime() - d * 24 * 60 * 60 * 1000);
    await keepAnswer('w1', 'GetThings', { projectId: 'old' }, { n: 1 }, daysAgo(KEPT_DAYS + 1));
    await keepAnswer('w1', 'GetThings', { projectId: 'recent' }, { n: 2 }, daysAgo(KEPT_DAYS - 1));
    await pruneKeptAnswers(now);
    expect(await readKeptAnswer('w1', 'GetThings', { projectId: 'old' })).toBeUndefined();
    expect(await readKeptAnswer('w1', 'GetThings', { projectId: 'recent' })).toBeDefined();
  });

  it('logout removes every kept answer, of every worker', async () => {
    const { logout } = await import('../session/logout');
    await keepAnswer('w1', 'GetThings', { projectId: 'p1' }, { n: 1 });
    await keepAnswer('w2', 'GetThings', { projectId: 'p1' }, { n: 1 });
    vi.mocked(runMutation).mockResolvedValue({ data: { logoutUser: true } });
    await logout();
    expect(await readKeptAnswer('w1', 'GetThings', { projectId: 'p1' })).toBeUndefined();
    expect(await readKeptAnswer('w2', 'GetThings', { projectId: 'p1' })).toBeUndefined();
  });
});

describe('a read through the kept answers', () => {
  const vars = { projectId: 'p1' };

  it('keeps a good answer under the signed-in worker and gives it back', async () => {
    query.mockResolvedValue({ data: { getThings: ['a'] } });
    expect(await readThroughKept(GET_THINGS, vars, { policy: 'no-cache', read })).toEqual({
      status: 'ready',
      data: ['a'],
    });
    expect(query).toHaveBeenCalledWith(GET_THINGS, vars, 'no-cache');
    expect((await readKeptAnswer('w1', 'GetThings', vars))?.data).toEqual({ getThings: ['a'] });
  });

  const failed = (code: string) =>
    new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Failed.', extensions: { code } }] });
  it.each([
    ['no network', new TypeError('Servern kunde inte nås'), 'stale', 'offline'],
    ['a time-out', timeout(), 'stale', 'offline'],
    ['a 503 from a proxy', status(503), 'stale', 'server'],
    ['a 502', status(502), 'stale', 'server'],
    ['a 500', status(500), 'stale', 'server'],
    ['a failure inside the server', failed('INTERNAL_SERVER_ERROR'), 'stale', 'server'],
    ['the server down for now', failed('SERVICE_UNAVAILABLE'), 'stale', 'server'],
    ['a refusal by the server', new Error('FORBIDDEN: not your project'), 'refused', undefined],
    ['a refusal with its code', failed('FORBIDDEN'), 'refused', undefined],
    ['a 400', status(400), 'refused', undefined],
  ])('after %s: %s', async (_name, error, expected, reason) => {
    await keepAnswer('w1', 'GetThings', vars, { getThings: ['old'] }, new Date(2026, 0, 5, 14, 32));
    query.mockResolvedValue({ error });
    const outcome = await readThroughKept(GET_THINGS, vars, { read });
    expect(outcome.status).toBe(expected);
    if (expected === 'stale') {
      expect(outcome).toEqual({
        status: 'stale',
        data: ['old'],
        keptAt: new Date(2026, 0, 5, 14, 32),
        reason,
      });
    } else {
      expect(outcome).toMatchObject({ error });
    }
  });

  it.each([
    ['nothing kept', async () => {}],
    ['only another worker’s answer', () => keepAnswer('w2', 'GetThings', vars, { getThings: ['x'] })],
    ['only other variables', () => keepAnswer('w1', 'GetThings', { projectId: 'p2' }, { getThings: ['x'] })],
  ])('no network and %s: an error, not an empty answer', async (_name, setUp) => {
    await setUp();
    query.mockResolvedValue({ error: new TypeError('Servern kunde inte nås') });
    expect(await readThroughKept(GET_THINGS, vars, { read })).toMatchObject({ status: 'error' });
  });

  it('an unreadable answer is refused and not kept over the last good one', async () => {
    await keepAnswer('w1', 'GetThings', vars, { getThings: ['good'] });
    query.mockResolvedValueOnce({ data: { getThings: 'broken' } });
    expect(await readThroughKept(GET_THINGS, vars, { read })).toMatchObject({ status: 'refused' });
    query.mockResolvedValueOnce({ error: new TypeError('Servern kunde inte nås') });
    expect(await readThroughKept(GET_THINGS, vars, { read })).toMatchObject({
      status: 'stale',
      data: ['good'],
    });
  });
});

describe('useQueryData', () => {
  function deferred() {
    const answers: Array<(r: { data?: unknown; error?: Error }) => void> = [];
    query.mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
    return answers;
  }

  it('shows only the answer for the latest variables, however late an older one comes', async () => {
    const answers = deferred();
    const onFailure = vi.fn();
    const { result, rerender } = await renderHook(
      ({ projectId }: { projectId: string } = { projectId: 'p1' }) =>
        useQueryData(GET_THINGS, { projectId }, { policy: 'no-cache', read, onFailure }),
      { initialProps: { projectId: 'p1' } },
    );
    expect(result.current.status).toBe('loading');
    await rerender({ projectId: 'p2' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!({ data: { getThings: ['p2'] } });
    await vi.waitFor(() => expect(result.current.status).toBe('ready'));
    answers[0]!({ error: new TypeError('Servern kunde inte nås') });
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current).toMatchObject({ status: 'ready', data: ['p2'] });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the screen was left', async () => {
    const answers = deferred();
    const onFailure = vi.fn();
    const { unmount } = await renderHook(() =>
      useQueryData(GET_THINGS, { projectId: 'p1' }, { read, onFailure }),
    );
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await unmount();
    answers[0]!({ error: new Error('FORBIDDEN') });
    await new Promise((r) => setTimeout(r, 50));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('without network and nothing kept it fails; "Försök igen" asks again and shows the answer', async () => {
    query.mockResolvedValueOnce({ error: new TypeError('Servern kunde inte nås') });
    const onFailure = vi.fn();
    const { result } = await renderHook(() =>
      useQueryData(GET_THINGS, { projectId: 'p1' }, { read, onFailure }),
    );
    await vi.waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.data).toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    query.mockResolvedValueOnce({ data: { getThings: ['a'] } });
    result.current.retry();
    await vi.waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['a'] }));
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('a refusal keeps what was shown before, as the screens always did', async () => {
    query.mockResolvedValueOnce({ data: { getThings: ['p1'] } });
    const { result, rerender } = await renderHook(
      ({ projectId }: { projectId: string } = { projectId: 'p1' }) =>
        useQueryData(GET_THINGS, { projectId }, { read }),
      { initialProps: { projectId: 'p1' } },
    );
    await vi.waitFor(() => expect(result.current.status).toBe('ready'));
    query.mockResolvedValueOnce({ error: new Error('FORBIDDEN') });
    await rerender({ projectId: 'p2' });
    await vi.waitFor(() => expect(result.current.status).toBe('refused'));
    expect(result.current.data).toEqual(['p1']);
  });

  it('null variables ask nothing', async () => {
    const { result } = await renderHook(() => useQueryData(GET_THINGS, null, { read }));
    expect(result.current.status).toBe('ready');
    expect(query).not.toHaveBeenCalled();
  });
});

describe('the age of a kept answer', () => {
  const now = new Date(2026, 11, 20, 16, 5);
  it.each([
    ['earlier today', new Date(2026, 11, 20, 14, 32), '14:32'],
    ['just after midnight', new Date(2026, 11, 20, 0, 7), '00:07'],
    ['yesterday', new Date(2026, 11, 19, 14, 32), '19 dec. 14:32'],
  ])('%s reads %s', (_name, keptAt, text) => {
    expect(keptTimeText(keptAt, now)).toBe(text);
  });
});
