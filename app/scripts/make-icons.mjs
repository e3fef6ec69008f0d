// Makes the installed app's icons from one drawing into public/, where the build copies them.
// Run after changing the drawing: node app/scripts/make-icons.mjs (the output is committed).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { minimal2023Preset } from '@vite-pwa/assets-generator/presets/minimal-2023';

const source = fileURLToPath(new URL('../src/assets/icon/app-icon.svg', import.meta.url));
const publicDir = fileURLToPath(new URL('../public', import.meta.url));

// the drawing has its own dark plate; maskable and Apple icons get a full-bleed plate of
// the same colour so the launcher's mask never cuts into the ring
const plate = { background: '#2b3836' };
const preset = {
  ...minimal2023Preset,
  maskable: { ...minimal2023Preset.maskable, resizeOptions: plate },
  apple: { ...minimal2023Preset.apple, resizeOptions: plate },
};

const planned = await instructions({
  imageResolver: () => readFile(source),
  imageName: source,
  preset,
  faviconPreset: '2023',
  htmlLinks: { xhtml: false, includeId: false },
  basePath: '/',
  resolveSvgName: () => 'favicon.svg',
});
await generateAssets(planned, true, publicDir, (message) => console.log(message));
