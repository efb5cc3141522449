// npm start: install what is missing, build the client, start the service with its embedded defaults.
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
// Everything runs in this one process (npm execs it, with no shell between), so a signal to npm
// or to this process reaches the service itself.
const { register } = await import('tsx/esm/api');
register();
const { buildClient } = await import('./build-client.ts');
// The client is built where the service will read it.
const clientDir = process.env.CLIENT_DIR || 'client/dist';
await buildClient(clientDir);
console.log(`client built in ${clientDir}`);
const { runService } = await import('../server/src/run.ts');
const stop = await runService();
// npm killed outright passes nothing on: when it is gone, the service stops too.
const parent = process.ppid;
setInterval(() => { if (process.ppid !== parent) stop(); }, 250).unref();
