// The JavaScript the sign-in needs, gzipped, against a bare React 19 form (two fields and a
// button, createRoot) built by the same Vite and React plugin in the same run:
//   node app/bench/sign-in-bundle.mjs            (the build in app/dist, or DIST=folder)
// Prints, each with its ratio to the bare form (aim ≤ 1.1×):
// - before the splash paints: the entry and its static imports, the splash screen's chunks;
// - until the form is usable: that and the sign-in screen's chunks;
// and what is loaded later (every other chunk).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const AIM_RATIO = 1.1;
const appDir = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.DIST ?? `${appDir}dist`;
const verdict = (ok) => (ok ? 'within the aim' : 'OVER THE AIM');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function manifestOf(dir) {
  return JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8'));
}

/** The chunks a key needs before it runs: itself and its static imports, not those in `have`. */
function closure(manifest, key, have = new Set()) {
  const out = new Set();
  const walk = (k) => {
    if (have.has(k) || out.has(k)) return;
    out.add(k);
    for (const i of manifest[k].imports ?? []) walk(i);
  };
  walk(key);
  return out;
}

const sizeOf = (dir, manifest, keys) =>
  [...keys].reduce((sum, k) => sum + gzipSync(readFileSync(`${dir}/${manifest[k].file}`)).length, 0);

// the reference: a bare React 19 form, built where the app's own packages resolve
const bareDir = `${appDir}node_modules/.cache/bare-form`;
rmSync(bareDir, { recursive: true, force: true });
mkdirSync(bareDir, { recursive: true });
writeFileSync(
  `${bareDir}/index.html`,
  '<!doctype html><html lang="sv"><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
);
writeFileSync(
  `${bareDir}/main.jsx`,
  `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
function Form() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form onSubmit={(e) => { e.preventDefault(); console.log(email, password.length); }}>
      <input aria-label="E-postadress" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input aria-label="Lösenord" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">logga in</button>
    </form>
  );
}
createRoot(document.getElementById('root')).render(<Form />);
`,
);
await build({
  root: bareDir,
  configFile: false,
  logLevel: 'silent',
  plugins: [react()],
  build: { outDir: `${bareDir}/dist`, manifest: true, emptyOutDir: true },
});
const bareManifest = manifestOf(`${bareDir}/dist`);
const bareEntry = Object.keys(bareManifest).find((k) => bareManifest[k].isEntry);
const bare = sizeOf(`${bareDir}/dist`, bareManifest, closure(bareManifest, bareEntry));

const manifest = manifestOf(dist);
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const keyOf = (src) => Object.keys(manifest).find((k) => k.endsWith(src));
const eager = closure(manifest, entry);
const splash = new Set([...eager, ...closure(manifest, keyOf('src/session/splash.tsx'), eager)]);
const form = new Set([...splash, ...closure(manifest, keyOf('src/session/login.tsx'), splash)]);

const line = (label, keys) => {
  const size = sizeOf(dist, manifest, keys);
  const ratio = size / bare;
  console.log(
    `${label}: ${kb(size)} gzipped JavaScript, ${ratio.toFixed(2)}× the bare form (aim ≤ ${AIM_RATIO}×, ${verdict(ratio <= AIM_RATIO)})`,
  );
  for (const k of keys) {
    console.log(
      `    ${kb(gzipSync(readFileSync(`${dist}/${manifest[k].file}`)).length).padStart(9)}  ${manifest[k].file}`,
    );
  }
};
console.log(`a bare React 19 form built the same way: ${kb(bare)} gzipped JavaScript`);
line('before the splash paints', splash);
line('until the sign-in form is usable', form);
const later = Object.keys(manifest).filter((k) => !form.has(k) && manifest[k].file.endsWith('.js'));
console.log(`loaded later: ${later.length} chunks, ${kb(sizeOf(dist, manifest, later))}`);
