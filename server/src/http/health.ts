import type { FastifyInstance } from 'fastify';
import pkg from '../../../package.json' with { type: 'json' };
import type { Ctx } from '../context.ts';
import { server } from './serve.ts';

export function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  server(app, ctx)('health', async ({ reply }) => {
    reply.header('Cache-Control', 'no-store');
    return { version: pkg.version };
  });
}
