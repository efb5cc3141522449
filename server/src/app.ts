import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_FILE_BYTES, SEAL_BYTES } from '../../protocol/limits.ts';
import { publicAddress } from './address.ts';
import type { Ctx } from './context.ts';
import { privateDataDir } from './data-dir.ts';
import { startSweeps } from './convs/disappear.ts';
import { startCallTimeouts } from './calls/timeouts.ts';
import { startHousekeeping } from './housekeeping.ts';
import { diskFiles } from './files/disk.ts';
import { apiNoStore } from './http/no-store.ts';
import { replyNoRoute, replyWithError } from './http/refusal.ts';
import { staticRoutes } from './http/static.ts';
import { timeLimitOptions } from './http/time-limits.ts';
import { AREAS } from './http/areas.ts';
import { channelOf, joinCluster } from './live/cluster.ts';
import { validatorCompiler } from './http/validate.ts';
import { Hub } from './live/hub.ts';
import { createMailer } from './mail/index.ts';
import { SettingError, type Settings } from './settings.ts';
import { openStore } from './store/open.ts';

export interface App {
  http: FastifyInstance;
  /** Every route the app registered: method and Fastify address. */
  routes: { method: string; url: string }[];
  ctx: Ctx;
  hub: Hub;
  close(): Promise<void>;
}

export const API_BODY_LIMIT = 1_000_000;

/** Builds the whole service on its settings: store, mail, files, routes, live channel. */
export async function buildApp(settings: Settings): Promise<App> {
  await privateDataDir(settings.dataDir);
  const db = await openStore(settings).catch((e: unknown) => {
    throw settings.databaseUrl ? new SettingError(`PostgreSQL at DATABASE_URL could not be used: ${(e as Error).message}`) : e;
  });
  const hub = new Hub();
  const cluster = settings.redisUrl && settings.databaseUrl
    ? await joinCluster(settings.redisUrl, channelOf(settings.databaseUrl), db, hub).catch(async (e: unknown) => {
      await db.close();
      throw new SettingError((e as Error).message);
    })
    : null;
  const http = Fastify({
    bodyLimit: API_BODY_LIMIT,
    ...timeLimitOptions(),
    // Only the proxies named may say who the client is; everyone else could forge it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A malformed path is the caller's mistake, answered like every other refusal.
    frameworkErrors: replyWithError,
    logger: settings.quiet ? false : {
      // Requests only when asked: the local mail echo must stay easy to find.
      level: settings.logRequests ? 'info' : 'warn',
      // Paths only: a query may carry a session token.
      serializers: { req: (r) => ({ method: r.method, url: String(r.url).split('?')[0] }) },
    },
  });
  const ctx: Ctx = {
    settings,
    db,
    mail: createMailer(settings),
    files: await diskFiles(join(settings.dataDir, 'files')),
    live: hub,
    address: () => publicAddress(settings, http.server.address()),
  };
  const routes: App['routes'] = [];
  http.addHook('onRoute', (r) => { for (const m of [r.method].flat()) routes.push({ method: m, url: r.url }); });
  http.setValidatorCompiler(validatorCompiler);
  http.setErrorHandler(replyWithError);
  http.setNotFoundHandler(replyNoRoute);
  apiNoStore(http);
  // Upload routes set their own size limit per request; these bound everything else.
  await http.register(multipart, { limits: { fileSize: MAX_FILE_BYTES + SEAL_BYTES, files: 1, fields: 0, parts: 1 } });
  for (const area of AREAS) await area(http, ctx, hub);
  staticRoutes(http, settings);
  await http.ready();
  const housekeeping = await startHousekeeping(ctx, (err) => http.log.error({ err }, 'housekeeping failed'));
  const sweeps = startSweeps(ctx, (err) => http.log.error({ err }, 'removing disappearing messages failed'));
  const callTimeouts = await startCallTimeouts(ctx, (err) => http.log.error({ err }, 'call time-outs failed'));
  return {
    http,
    routes,
    ctx,
    hub,
    async close() {
      housekeeping.stop();
      await sweeps.stop();
      callTimeouts.stop();
      // Live sockets first, so their clients reconnect elsewhere while the requests under way finish.
      await hub.close();
      await http.close();
      await cluster?.close();
      await ctx.mail.close();
      await db.close();
    },
  };
}
