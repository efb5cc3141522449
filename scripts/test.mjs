// npm test: install what is missing, then every check: type check, unit tests of both sides, browser tests.
import { execSync } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
run('npm run -s typecheck');
run('npx tsx scripts/build-client.ts');
run('npm run -s test:unit');
run('npm run -s test:e2e');
