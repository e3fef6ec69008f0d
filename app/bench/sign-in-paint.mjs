// When the sign-in screen's fonts and logo come, against the splash and the form, in Chromium on
// a phone's network (9 Mbit/s, 40 ms, 4× CPU), a first visit each run, against a running built app
// (`npm start`, or BASE=http://host:port):
//   node app/bench/sign-in-paint.mjs
// Prints medians of RUNS (5): when the splash and the form appear, when the Oswald files and the
// logo are asked for and arrive, and whether they were there when the form appeared.
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

const base = process.env.BASE ?? 'http://localhost:8080';
const runs = Number(process.env.RUNS ?? 5);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (xs) => `${median(xs).toFixed(0)} ms`;

// in the page from its first script on: the moments the splash and the form are in the document
function watch() {
  const seen = {};
  window.__signInPaint = seen;
  const latinOswald = () =>
    [...document.fonts].filter(
      (f) => f.family.replaceAll('"', '') === 'Oswald' && f.unicodeRange.startsWith('U+0-FF'),
    );
  new MutationObserver(() => {
    if (!seen.splash && document.querySelector('img[alt="Orvane"]')) seen.splash = performance.now();
    const form = document.querySelector('input[aria-label="E-postadress"]');
    if (!seen.form && form) {
      seen.form = performance.now();
      const logo = document.querySelector('img[alt="Brännvik"]');
      seen.logoReady = Boolean(logo?.complete && logo.naturalWidth > 0);
      seen.fonts = latinOswald().map((f) => `${f.weight} ${f.status}`);
    }
  }).observe(document, { childList: true, subtree: true });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows = [];
try {
  for (let i = 0; i < runs; i++) {
    // a first visit: no cache, no service worker
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (9_000_000 / 8) * 0.9,
      uploadThroughput: (9_000_000 / 8) * 0.9,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watch);
    await page.goto(base);
    await page.getByLabel('E-postadress').waitFor();
    // the faces the form uses have had time to arrive by now, wherever they were asked for
    await page.waitForTimeout(1500);
    rows.push(
      await page.evaluate(() => {
        const seen = window.__signInPaint;
        const files = performance.getEntriesByType('resource');
        const timing = (test) => {
          const hits = files.filter((e) => test(e.name));
          if (hits.length === 0) return null;
          return {
            asked: Math.min(...hits.map((e) => e.startTime)),
            came: Math.max(...hits.map((e) => e.responseEnd)),
          };
        };
        const faces = [...document.fonts].filter(
          (f) => f.family.replaceAll('"', '') === 'Oswald' && f.unicodeRange.startsWith('U+0-FF'),
        );
        return {
          ...seen,
          facesUsed: faces.filter((f) => f.status === 'loaded').map((f) => f.weight),
          fontFiles: files.filter((e) => /oswald.*\.woff2/.test(e.name)).length,
          fontTiming: timing((n) => /oswald.*\.woff2/.test(n)),
          logoTiming: timing((n) => /brannvik.*\.png/.test(n)),
        };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
}

const after = (key, part) => rows.map((r) => r[key][part] - r.splash);
const formAfterSplash = rows.map((r) => r.form - r.splash);
// every face the screen ends up using was there when the form appeared
const fontsReady = rows.filter((r) =>
  r.facesUsed.every((weight) => r.fonts.includes(`${weight} loaded`)),
).length;
const logoReady = rows.filter((r) => r.logoReady).length;
console.log(`Sign-in screen, first visit, 9 Mbit/s / 40 ms, 4× CPU (median of ${runs}), ${base}:`);
console.log(
  `  splash appears ${ms(rows.map((r) => r.splash))} after navigation; the form ${ms(formAfterSplash)} after the splash`,
);
console.log(
  `  Oswald (${rows[0].fontFiles} files): asked for ${ms(after('fontTiming', 'asked'))} after the splash, all in ${ms(after('fontTiming', 'came'))}`,
);
console.log(
  `  logo: asked for ${ms(after('logoTiming', 'asked'))} after the splash, in ${ms(after('logoTiming', 'came'))}`,
);
console.log(
  `  faces of the form when it appears: ${rows[0].fonts.join(', ')}; used by the screen: ${rows[0].facesUsed.join(', ')}`,
);
const fontsRatio = median(rows.map((r) => (r.fontTiming.came - r.splash) / (r.form - r.splash)));
console.log(
  `  fonts in / form shown, from the splash: ${fontsRatio.toFixed(2)} (aim < 1); ready at the form: fonts ${fontsReady}/${runs}, logo ${logoReady}/${runs}`,
);
