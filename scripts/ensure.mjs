// Installs the workspace dependencies on a fresh clone, and again when the lock file changed
// since the last install (a pull that added a package), so that `npm start` and `npm test`
// work by themselves.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const needed = ['node_modules/better-sqlite3', 'node_modules/vite', 'node_modules/fastify'];
// npm writes its own copy of the lock into node_modules at every install
const installed = 'node_modules/.package-lock.json';
const stale =
  existsSync('package-lock.json') &&
  (!existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs);
if (!needed.every((p) => existsSync(p)) || stale) {
  console.log('Installerar beroenden (npm ci) …');
  execSync(existsSync('package-lock.json') ? 'npm ci' : 'npm install', { stdio: 'inherit' });
}
