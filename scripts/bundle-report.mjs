// Prints the gzip size of the JavaScript the sign-in screen needs: the entry chunk and
// everything it imports statically. Later screens are loaded lazily and are listed apart.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 125;
const dist = 'app/dist';
// Builds only when the manifest is missing; an existing build is measured as it stands.
if (!existsSync(`${dist}/.vite/manifest.json`)) execSync('npm run -w app build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8'));

const gz = (file) => gzipSync(readFileSync(`${dist}/${file}`)).length;
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const eager = new Set();
/**
 * The key is added before its imports are followed, so chunks that import each other end the
 * recursion and a shared chunk is counted once.
 */
const walk = (key) => {
  if (eager.has(key)) return;
  eager.add(key);
  for (const i of manifest[key].imports ?? []) walk(i);
};
walk(entryKey);

let total = 0;
console.log('Sign-in screen (entry and static imports):');
for (const key of eager) {
  const size = gz(manifest[key].file);
  total += size;
  console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${manifest[key].file}`);
}
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total gzip (limit ${LIMIT_KB} KB)`);

/**
 * Manifest entries that are not JavaScript, such as images, are left out of this list.
 */
const lazy = Object.keys(manifest).filter((k) => !eager.has(k) && manifest[k].file.endsWith('.js'));
console.log('\nLoaded later:');
for (const key of lazy.sort())
  console.log(`  ${(gz(manifest[key].file) / 1024).toFixed(1).padStart(7)} KB  ${manifest[key].file}`);
// Compares the unrounded size: 125.04 KB prints as 125.0 and still fails. Setting exitCode lets
// pending output finish before the process ends with status 1.
if (total / 1024 > LIMIT_KB) {
  console.error(`\nThe sign-in bundle is over ${LIMIT_KB} KB.`);
  process.exitCode = 1;
}
