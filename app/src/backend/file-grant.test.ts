import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectDocumentUrl, projectImageUrl } from '../project/project-rules';
import { settings } from '../settings';
import { runQuery } from './client';
import { clearFileGrant, fileGrant, fileUrl, startFileGrant } from './file-grant';

vi.mock('./client', async (original) => ({
  ...(await original<typeof import('./client')>()),
  runQuery: vi.fn(),
}));
const query = vi.mocked(runQuery);

const HOUR = 3600;
let issued = 0;
/** The server's answer: a new grant each time, valid for `seconds`. */
function answerGrants(seconds = HOUR) {
  query.mockImplementation(async () => {
    issued++;
    // the server's clock is a day off the phone's: only validSeconds may count
    const expiresAt = new Date(Date.now() + 86_400_000 + seconds * 1000).toISOString();
    return { data: { getFileGrant: { grant: `g${issued}.sig`, expiresAt, validSeconds: seconds } } };
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
  clearFileGrant();
  query.mockReset();
  issued = 0;
  answerGrants();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('file grant', () => {
  it('is fetched once at sign-in and carried by every file address', async () => {
    startFileGrant();
    const urls = await Promise.all([
      projectImageUrl('p1', 'före & efter #2.jpg'),
      projectDocumentUrl('p1', 2, '../ritning?.pdf'),
      fileUrl('/user.png'),
    ]);
    expect(urls).toEqual([
      `${settings.filesUrl}/p1/images/f%C3%B6re%20%26%20efter%20%232.jpg?g=g1.sig`,
      `${settings.filesUrl}/p1/documents/2/..%2Fritning%3F.pdf?g=g1.sig`,
      `${settings.filesUrl}/user.png?g=g1.sig`,
    ]);
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0][0]).toMatch(/getFileGrant/);
    expect(query.mock.calls[0][2]).toBe('no-cache');
  });

  it('waits for the grant when an address is built before it has arrived', async () => {
    let answer: (v: Awaited<ReturnType<typeof runQuery>>) => void = () => {};
    query.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    startFileGrant();
    const url = fileUrl('/user.png');
    answer({ data: { getFileGrant: { grant: 'late', expiresAt: '', validSeconds: HOUR } } });
    expect(await url).toBe(`${settings.filesUrl}/user.png?g=late`);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    // minutes after it came, the grant handed out, and how many were fetched by then
    [29, 'g1.sig', 1],
    // past half its life: still used while a new one is fetched behind
    [31, 'g1.sig', 2],
    // its last minute: the new one is waited for
    [59.5, 'g2.sig', 2],
    [90, 'g2.sig', 2],
  ])('after %d minutes gives %s (%d fetched)', async (minutes, expected, fetched) => {
    expect(await fileGrant()).toBe('g1.sig');
    vi.setSystemTime(Date.now() + minutes * 60_000);
    expect(await fileGrant()).toBe(expected);
    await vi.runAllTimersAsync();
    expect(query).toHaveBeenCalledTimes(fetched);
    // the renewed one is used from then on
    expect(await fileGrant()).toBe(fetched === 2 ? 'g2.sig' : 'g1.sig');
  });

  it('is forgotten at logout, also when its answer is still on the way', async () => {
    expect(await fileGrant()).toBe('g1.sig');
    clearFileGrant();
    let answer: (v: Awaited<ReturnType<typeof runQuery>>) => void = () => {};
    query.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    startFileGrant();
    // the next worker signs in before the old answer comes
    clearFileGrant();
    expect(await fileGrant()).toBe('g2.sig');
    answer({ data: { getFileGrant: { grant: 'of-the-last-worker', expiresAt: '', validSeconds: HOUR } } });
    await vi.runAllTimersAsync();
    expect(await fileGrant()).toBe('g2.sig');
  });

  it('leaves the address without a grant when none can be had, and asks again next time', async () => {
    query.mockResolvedValueOnce({ error: new Error('Failed to fetch') });
    expect(await fileUrl('/user.png')).toBe(`${settings.filesUrl}/user.png`);
    expect(await fileUrl('/user.png')).toBe(`${settings.filesUrl}/user.png?g=g1.sig`);
  });
});
