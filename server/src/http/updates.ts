import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { latestBuild } from '../settings.ts';
import { server } from './serve.ts';

export const UPDATE_NEEDED = 'Please update ZUNO Zeza.';
export const NO_PACKAGE = 'There is no Android package to download here.';

/** Routes an out-of-date app may still reach: whether it is out of date, and the service's health. */
const ALWAYS_OPEN = new Set(['/api/app/version', '/api/health']);

/**
 * The Android app: its newest build (`/api/app/version`), the package (`/download`), and every
 * newer build made mandatory: a request from an older build is answered 426 with the update.
 */
export function updateRoutes(app: FastifyInstance, ctx: Ctx) {
  const latest = latestBuild(ctx.settings);

  server(app, ctx)('appVersion', async ({ reply }) => {
    reply.header('Cache-Control', 'no-store');
    return latest ? { latest } : {};
  });

  app.get('/download', async (req: FastifyRequest<{ Querystring: { b?: string } }>, reply: FastifyReply) => {
    const pkg = ctx.settings.android;
    const asked = req.query.b;
    // Only the build offered is served: an updater never installs another than it asked for.
    if (!pkg || (asked !== undefined && asked !== String(pkg.build))) {
      return reply.status(404).send({ ok: false, message: NO_PACKAGE, code: 'NOT_FOUND' });
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Length', String(pkg.size))
      .header('Content-Disposition', `attachment; filename="zuno-zeza-${pkg.version.replace(/[^\w.-]/g, '_')}.apk"`)
      .type('application/vnd.android.package-archive')
      .send(createReadStream(pkg.apk));
  });

  if (!latest) return;
  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers['x-app-build'];
    const path = req.url.split('?')[0] ?? '';
    if (typeof header !== 'string' || !path.startsWith('/api/') || ALWAYS_OPEN.has(path)) return;
    const build = Number(header);
    if (Number.isInteger(build) && build > 0 && build < latest.build) {
      await reply.status(426).send({ ok: false, message: UPDATE_NEEDED, code: 'UPDATE_REQUIRED', update: latest });
    }
  });
}
