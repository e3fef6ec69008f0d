/*
 * Checks when loadCode runs an import and when it refuses to, with fetch stubbed as the server's
 * answer and a mock that counts the loads. The offline row needs a page no service worker
 * controls, since loadCode skips the fetch under one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCode } from './load-code';

describe('loadCode', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['the server answers', true, () => Promise.resolve(new Response(null, { status: 200 }))],
    ['the server answers with a refusal', true, () => Promise.resolve(new Response(null, { status: 404 }))],
    ['nothing answers', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when %s, the import is tried: %s', async (_what, tried, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // The mock is also the key loadCode remembers, so a new one per row keeps an earlier success
    // from counting.
    const load = vi.fn(() => Promise.resolve('screen'));
    const result = loadCode(load, load);
    if (tried) await expect(result).resolves.toBe('screen');
    // an import tried offline would be remembered as failed by the browser
    else await expect(result).rejects.toThrow(/Failed to fetch dynamically imported module/);
    expect(load).toHaveBeenCalledTimes(tried ? 1 : 0);
  });

  it('opens code that came once without asking the server again', async () => {
    const load = vi.fn(() => Promise.resolve('screen'));
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(null))),
    );
    await loadCode(load, load);
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', offline);
    await expect(loadCode(load, load)).resolves.toBe('screen');
    // The first call recorded `load` as loaded, which skips the server check altogether.
    expect(offline).not.toHaveBeenCalled();
  });
});
