/**
 * Fetches a screen's code. Chromium remembers a failed module fetch for the life of the page,
 * so an import tried without a network would fail again once the network is back. While no
 * service worker serves the app, the server is asked first, and the import is only tried when
 * it answers: a failure offline leaves nothing behind and a later try can succeed.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  if (!(await codeCanCome())) {
    throw new TypeError('Failed to fetch dynamically imported module: the server cannot be reached');
  }
  return load();
}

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
