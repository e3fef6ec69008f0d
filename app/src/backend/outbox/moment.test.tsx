import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferences } from '../../platform/prefs';
import { runMutation } from '../client';
import { UPDATE_WORK_WITH_DAILY_TIME } from '../operations/session';
import { sendWrite } from '../writes';
import { discardOutbox, outbox } from '.';

vi.mock('../client', async (original) => ({
  ...(await original<typeof import('../client')>()),
  runMutation: vi.fn(),
}));
const mutation = vi.mocked(runMutation);

const PRESSED = new Date('2026-03-04T06:58:00Z').getTime();
const MINUTE = 60_000;

describe('the moment a kept write was made', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ now: PRESSED, toFake: ['Date'] });
    await discardOutbox();
    sharedPreferences.clearMemoryForTests();
    await sharedPreferences.set('userId', 'w1');
    mutation.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('goes with every try of a write queued offline, unchanged, and each write carries its own', async () => {
    const offline = { error: new TypeError('Failed to fetch') };
    const tries: Record<string, string>[] = [];
    let network = false;
    mutation.mockImplementation(async (_op, _variables, _policy, headers) => {
      tries.push({ ...(headers as Record<string, string>) });
      return network ? { data: { updateWorkWithDailyTime: true } } : offline;
    });

    const start = { kind: 'dayStart' as const, operation: UPDATE_WORK_WITH_DAILY_TIME };
    const first = await sendWrite({ ...start, variables: { workerId: 'w1', isStartTime: true } });
    expect(first).toEqual({ status: 'queued' });
    vi.setSystemTime(PRESSED + 3 * MINUTE);
    const second = await sendWrite({ ...start, variables: { workerId: 'w1', isStartTime: false } });
    expect(second).toEqual({ status: 'queued' });

    // still no network a few minutes on, then it is back
    vi.setSystemTime(PRESSED + 5 * MINUTE);
    (await outbox()).retryNow();
    await vi.waitFor(() => expect(tries.length).toBeGreaterThanOrEqual(2));
    vi.setSystemTime(PRESSED + 9 * MINUTE);
    network = true;
    (await outbox()).retryNow();
    await vi.waitFor(async () => expect(await (await outbox()).list()).toEqual([]));

    const firstKey = tries[0]!['Idempotency-Key'];
    const ofFirst = tries.filter((h) => h['Idempotency-Key'] === firstKey);
    const ofSecond = tries.filter((h) => h['Idempotency-Key'] !== firstKey);
    expect(ofFirst.length).toBeGreaterThanOrEqual(3);
    expect(ofFirst.map((h) => h['Action-Time'])).toEqual(ofFirst.map(() => String(PRESSED)));
    expect(ofSecond.length).toBe(1);
    expect(ofSecond[0]!['Action-Time']).toBe(String(PRESSED + 3 * MINUTE));
  });
});
