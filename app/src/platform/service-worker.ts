import { Capacitor } from '@capacitor/core';

// The browser's service worker keeps the whole app (every screen's code, the fonts, the
// pictures and the offline map) so that it opens without a network. The native shells carry
// the app in their own bundle and need none. The first version installed takes the page that
// registered it (public/sw-first-install.js) and the page goes on as it was: nothing here
// listens for that change.

const container = () =>
  import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in window.navigator
    ? window.navigator.serviceWorker
    : null;

const TRIED = 'orvane.sw-update-tried';

/**
 * At start, before anything is drawn: a new version that was fetched during an earlier
 * session takes over now and the page loads again on it. Mid-session it only waits, so no
 * form is ever reloaded under a worker's hands. Resolves false when the page goes on as it is.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  const sw = container();
  if (!sw?.controller || sessionStorage.getItem(TRIED)) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting) return false;
  // once per tab: a worker that will not take over must not reload the page for ever
  sessionStorage.setItem(TRIED, '1');
  const taken = await new Promise<boolean>((done) => {
    const onChange = () => {
      clearTimeout(timer);
      done(true);
    };
    // Chromium at times holds the new worker while the old one is restarted around a
    // reload, and a page loaded in that state hangs: without the change, start on this
    // version; once the app is closed, the next start runs on the new one
    const timer = setTimeout(() => {
      sw.removeEventListener('controllerchange', onChange);
      done(false);
    }, 3000);
    sw.addEventListener('controllerchange', onChange, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (taken) location.reload();
  return taken;
}

/** Registers the worker once the page has loaded, so it never competes with the sign-in screen. */
export function registerServiceWorker(): void {
  const sw = container();
  if (!sw) return;
  sessionStorage.removeItem(TRIED);
  const register = async () => {
    try {
      const registration = await sw.register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
      });
      // an app kept open for days never navigates: look for a new version when it is shown again
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => {});
      });
    } catch (e) {
      console.log(
        `The service worker could not be registered: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
