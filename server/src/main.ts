import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp(settings);
await app.http.listen({ port: settings.port, host: settings.host });
const addr = app.http.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`\n  ZUNO Zeza is running: open http://${shown}:${port}/\n  data in ${settings.dataDir}\n`);

const stop = async () => { await app.close(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
