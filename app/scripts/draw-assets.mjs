// Draws the app's picture assets (logos, map pin) from SVG into PNG with Chromium.
// Run once after changing a drawing: node app/scripts/draw-assets.mjs
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

/**
 * The path is resolved from this script's own location, so the PNGs land in src/assets whatever
 * directory the command is run from.
 */
const out = (p) => fileURLToPath(new URL(`../src/assets/${p}`, import.meta.url));

/**
 * The 200-unit viewBox is drawn at 400 px, so each unit becomes two pixels: the ring of radius 52
 * is 208 px across before its stroke. Ring and wordmark are white on transparency and need a dark
 * ground behind them.
 */
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200">
  <circle cx="100" cy="86" r="52" fill="none" stroke="#fff" stroke-width="10"/>
  <path d="M106 48 L82 92 H102 L92 126 L122 78 H101 Z" fill="#ed7102"/>
  <text x="100" y="176" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="700" letter-spacing="6" fill="#fff">ORVANE</text>
</svg>`;

// on a light plate so the wordmark reads on the dark theme's gradient too
const brannvik = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="250" viewBox="0 0 250 125">
  <rect x="1" y="14" width="248" height="86" rx="14" fill="#f4f8f7" fill-opacity="0.92"/>
  <rect x="8" y="22" width="70" height="70" rx="12" fill="#33776c"/>
  <path d="M48 30 L28 62 H44 L36 86 L60 52 H44 Z" fill="#ed7102"/>
  <text x="88" y="66" font-family="DejaVu Sans, sans-serif" font-size="25" font-weight="700" fill="#1f3b37">BRÄNNVIK</text>
  <text x="90" y="88" font-family="DejaVu Sans, sans-serif" font-size="10.5" letter-spacing="2" fill="#33776c">EL &amp; INSTALLATION</text>
</svg>`;

/**
 * Drawn at four pixels per unit: the point at (32, 94) lands on pixel (128, 376) of the 256 × 384
 * image, just above its bottom edge.
 */
const pin = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="384" viewBox="0 0 64 96">
  <path d="M32 94 C32 94 4 54 4 32 A28 28 0 0 1 60 32 C60 54 32 94 32 94 Z" fill="#ed7102" stroke="#7a3a00" stroke-width="2"/>
  <circle cx="32" cy="32" r="11" fill="#fff"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
// Width and height repeat those in each SVG; a smaller pair would crop the drawing, a larger one
// add an empty margin.
for (const [svg, file, w, h] of [
  [splash, 'image/splash_orvane_invert.png', 400, 400],
  [brannvik, 'image/brannvik.png', 500, 250],
  [pin, 'icon/map-location-selected.png', 256, 384],
]) {
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin, the browser's default body margin would push the drawing off the
  // clip's corner and cut its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  await writeFile(out(file), png);
}
await browser.close();
