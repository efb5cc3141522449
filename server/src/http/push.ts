import type { FastifyInstance } from 'fastify';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { putPushToken } from '../store/push.ts';
import { server } from './serve.ts';

/** A device registers its push token; sending waits for a push provider to be configured. */
export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  server(app, ctx)('pushToken', async ({ uid, body }) => {
    await putPushToken(ctx.db, uid, body.token, body.platform, now());
    return {};
  });
}
