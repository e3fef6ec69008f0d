// Times the painter in Chromium: one frame of 300 strokes + 50 objects, and renderImage + PNG at 4000 × 3000.
// Run with `npm run bench -w packages/painter`.
import { build } from 'esbuild';
import { chromium } from 'playwright';
import { chromiumPath } from '../../../scripts/chromium.mjs';

const bundle = await build({
  entryPoints: [new URL('./page.ts', import.meta.url).pathname],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
});

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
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
} finally {
  await browser.close();
}
