import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runQuery } from '../backend/client';
import { clearFileGrant, fileUrl } from '../backend/file-grant';
import { openGrantedRanges } from './granted-ranges';

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
}));

const HOUR_MS = 3_600_000;
const document = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);
/** Grants by name with the moment each runs out, as the server keeps them. */
let grants: Map<string, number>;
let asked: { grant: string | null; range: string | null }[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z'), toFake: ['Date'] });
  clearFileGrant();
  grants = new Map();
  asked = [];
  vi.mocked(runQuery).mockImplementation(async () => {
    const grant = `g${grants.size + 1}.sig`;
    grants.set(grant, Date.now() + HOUR_MS);
    return { data: { getFileGrant: { grant, expiresAt: '', validSeconds: 3600 } } };
  });
  // the document site: a range of the document, for a grant that has not run out
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const grant = new URL(input).searchParams.get('g');
      const range = new Headers(init?.headers).get('Range');
      asked.push({ grant, range });
      if (grant === null || !(Date.now() < (grants.get(grant) ?? 0)))
        return new Response(null, { status: 403 });
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(range ?? '') ?? [];
      if (from === undefined) return new Response(document.slice(), { status: 200 });
      const end = Math.min(Number(to), document.length - 1);
      return new Response(document.slice(Number(from), end + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${from}-${end}/${document.length}` },
      });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a document read in ranges', () => {
  it('learns its length from the first range', async () => {
    const ranges = await openGrantedRanges(await fileUrl('/p1/documents/0/ritning.pdf'));
    expect(ranges.length).toBe(document.length);
    expect(ranges.initial).toEqual(document.slice(0, 65_536));
    expect(asked).toEqual([{ grant: 'g1.sig', range: 'bytes=0-65535' }]);
  });

  it.each([
    // minutes the document has been open, and the grant its next range goes with
    [10, 'g1.sig'],
    [59, 'g2.sig'],
    [61, 'g2.sig'],
    [125, 'g2.sig'],
  ])('a range asked %d minutes after opening carries %s and comes', async (minutes, grant) => {
    const ranges = await openGrantedRanges(await fileUrl('/p1/documents/0/ritning.pdf'));
    vi.setSystemTime(Date.now() + minutes * 60_000);
    expect(await ranges.read(150_000, 150_100)).toEqual(document.slice(150_000, 150_100));
    expect(asked.at(-1)).toEqual({ grant, range: 'bytes=150000-150099' });
  });
});
