// Times the painter in Chromium: one frame of 300 strokes + 50 objects, renderImage + PNG at
// 4000 × 3000, and how long the page's thread is blocked by that export on the page or in a worker.
// Run with `npm run bench -w packages/painter`.
import { build } from 'esbuild';
import { chromium } from 'playwright';
import { chromiumPath } from '../../../scripts/chromium.mjs';

const bundle = async (entry) =>
  (
    await build({
      entryPoints: [new URL(entry, import.meta.url).pathname],
      bundle: true,
      format: 'esm',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0].text;
const pageCode = await bundle('./page.ts');
// the export's worker, found next to the page's code as `new URL('./render-worker.ts', import.meta.url)`
const workerCode = await bundle('../src/render/render-worker.ts');

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.route('http://bench.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/')
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
      });
    if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: pageCode });
    if (path.endsWith('/render-worker.ts'))
      return route.fulfill({ contentType: 'text/javascript', body: workerCode });
    return route.fulfill({ status: 404 });
  });
  await page.goto('http://bench.test/');
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const result = await page.evaluate(() => window.runBench());
  const ms = (n) => `${n.toFixed(2)} ms`;
  console.log(`Chromium ${browser.version()}`);
  console.log('Frame, 300 strokes + 50 objects, 390×292 view at 3× (median):');
  for (const [name, f] of [
    ['no erase strokes', result.frame],
    ['10 erase strokes', result.frameWithErase],
  ]) {
    console.log(
      `  ${name}: full repaint ${ms(f.full)}, while drawing a stroke ${ms(f.stroke)}, while dragging an object ${ms(f.drag)}`,
    );
  }
  console.log('renderImage + PNG, 4000×3000 (median of 5):');
  console.log(`  no erase strokes:   ${ms(result.renderPng.medianMs)} (${result.renderPng.pngBytes} bytes)`);
  console.log(
    `  10 erase strokes:   ${ms(result.renderPngWithErase.medianMs)} (${result.renderPngWithErase.pngBytes} bytes)`,
  );

  // The export with its PNG, 10 erase strokes; the longest task is what holds the screen still.
  const cdp = await page.context().newCDPSession(page);
  console.log('Longest main-thread task during a 4000×3000 export + PNG (median of 5; aim ≤ 16 ms):');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const onPage = await page.evaluate(() => window.runExport(false, 5));
    const inWorker = await page.evaluate(() => window.runExport(true, 5));
    console.log(
      `  CPU ${rate}×: on the page ${ms(onPage.longestMs)} (export ${ms(onPage.totalMs)}), ` +
        `in a worker ${ms(inWorker.longestMs)} (export ${ms(inWorker.totalMs)}); ` +
        `worker/page ${(inWorker.longestMs / onPage.longestMs).toFixed(3)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
}
