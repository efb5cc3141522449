// Installs the dependencies when they are missing or were installed from another lock file. No
// dependencies of its own. The lock's content is compared, not its time: a checkout or rebase
// touches the file without changing it, and a needless `npm ci` would empty node_modules under
// whatever else is running from it.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const LOCK = 'package-lock.json';
const MARK = 'node_modules/.zuno-installed-from';

const lockHash = () => (existsSync(LOCK) ? createHash('sha256').update(readFileSync(LOCK)).digest('hex') : 'none');

export function ensureInstalled() {
  const want = lockHash();
  if (existsSync(MARK) && readFileSync(MARK, 'utf8') === want) return;
  console.log('Installing dependencies…');
  execSync(existsSync(LOCK) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(MARK, want);
}
