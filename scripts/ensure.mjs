// Installs the dependencies when they are missing or older than the lock file. No dependencies of its own.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureInstalled() {
  const lock = existsSync('package-lock.json') ? statSync('package-lock.json').mtimeMs : 0;
  const mark = 'node_modules/.package-lock.json';
  const stale = !existsSync(mark) || statSync(mark).mtimeMs < lock;
  if (!stale) return;
  console.log('Installing dependencies…');
  execSync(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { stdio: 'inherit' });
}
