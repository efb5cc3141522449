import { buildApp } from './app.ts';
import { readSettings, SettingError, type Settings } from './settings.ts';

/** Prints the one line that says what to change, and stops. */
function stopWith(line: string): never {
  console.error(line);
  process.exit(1);
}

/** What a person can do about a port or host that cannot be used; null for other failures. */
function listenProblem(err: unknown, s: Settings): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${s.port} is in use: another program (perhaps an earlier npm start) holds it. Stop it, or start on another port: PORT=${s.port + 1} npm start`;
  }
  if (code === 'EACCES') return `Port ${s.port} needs privileges this user lacks: choose one above 1023, for example PORT=8080 npm start`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${s.host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every address`;
  return null;
}

/**
 * Starts the service from the environment and stops it cleanly on SIGINT or SIGTERM.
 * Returns the stop, for a launcher that watches more than signals.
 */
export async function runService(): Promise<() => void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingError) stopWith(e.message);
    throw e;
  }
  const app = await buildApp(settings).catch((e: unknown) => e instanceof SettingError ? stopWith(e.message) : Promise.reject(e));
  try {
    await app.http.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const problem = listenProblem(e, settings);
    if (!problem) throw e;
    await app.close();
    stopWith(problem);
  }
  console.log(`\n  ZUNO Zeza is running: open ${app.ctx.address()}/\n  data in ${settings.dataDir}\n`);
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= app.close().then(() => process.exit(0), (e: unknown) => {
      console.error('the service did not stop cleanly:', e);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}
