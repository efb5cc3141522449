import { resolve } from 'node:path';

/** The service's settings, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  livekit: { url: string; apiKey: string; apiSecret: string } | null;
  clientDir: string;
  /** Quiet mode for tests: no request log, no mail echo on the console. */
  quiet: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const lk = env.LIVEKIT_URL && env.LIVEKIT_API_KEY && env.LIVEKIT_API_SECRET
    ? { url: env.LIVEKIT_URL, apiKey: env.LIVEKIT_API_KEY, apiSecret: env.LIVEKIT_API_SECRET }
    : null;
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || null,
    redisUrl: env.REDIS_URL || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'ZUNO Zeza <no-reply@zuno.local>',
    livekit: lk,
    clientDir: resolve(env.CLIENT_DIR || 'client/dist'),
    quiet: env.QUIET === '1',
  };
}

function portOf(v: string | undefined): number {
  if (v === undefined || v === '') return 8080;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${v}"`);
  return n;
}
