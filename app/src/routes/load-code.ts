/**
 * Fetches a screen's code. Chromium remembers a failed module fetch for the life of the page,
 * so an import tried without a network would fail again once the network is back. While no
 * service worker serves the app, the server is asked first, and the import is only tried when
 * it answers: a failure offline leaves nothing behind and a later try can succeed. `code` names
 * what is fetched (a route), so that code already in the page opens without asking.
 */
export async function loadCode<T>(code: object, load: () => Promise<T>): Promise<T> {
  // code that came once is in the page: no network needed
  if (!loaded.has(code) && !(await codeCanCome())) {
    throw new TypeError('Failed to fetch dynamically imported module: the server cannot be reached');
  }
  const result = await load();
  loaded.add(code);
  return result;
}

const loaded = new WeakSet<object>();

async function codeCanCome(): Promise<boolean> {
  if (typeof document === 'undefined') return true;
  if (globalThis.navigator?.serviceWorker?.controller) return true;
  try {
    await fetch(new URL('index.html', document.baseURI), {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(5000),
    });
    return true;
  } catch {
    return false;
  }
}
