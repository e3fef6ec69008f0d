// Installs the workspace dependencies on a fresh clone so that `npm start` and
// `npm test` work by themselves.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const needed = ['node_modules/better-sqlite3', 'node_modules/vite', 'node_modules/fastify'];
if (!needed.every((p) => existsSync(p))) {
  console.log('Installerar beroenden (npm ci) …');
  execSync(existsSync('package-lock.json') ? 'npm ci' : 'npm install', { stdio: 'inherit' });
}
