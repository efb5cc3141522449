// npm start: install what is missing, build the client, start the service with its embedded defaults.
import { execSync, spawn } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
execSync('npx tsx scripts/build-client.ts', { stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
