import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { photoById } from '../store/photos.ts';
import { notFound } from './refusal.ts';
import { server } from './serve.ts';

/** Profile photos are public by design: anyone with the id may see the picture. */
export function avatarRoutes(app: FastifyInstance, ctx: Ctx) {
  server(app, ctx)('avatar', async ({ params, reply }) => {
    const row = await photoById(ctx.db, params.photo);
    const bytes = row ? await ctx.files.read(row.store_key) : null;
    if (!row || !bytes) return notFound('That photo');
    // A photo id is never reused for other bytes, so it may be cached for good.
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.type(row.type).send(bytes);
  });
}
