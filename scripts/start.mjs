// npm start: install what is missing, build the client, start the service with its embedded defaults.
import { execFileSync, spawn } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-client.ts'], { stdio: 'inherit' });
// The service prints the address to open once it listens.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
