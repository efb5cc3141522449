import type { FastifyInstance } from 'fastify';
import type { HealthAnswer } from '../../../protocol/index.ts';
import pkg from '../../../package.json' with { type: 'json' };

export function healthRoutes(app: FastifyInstance) {
  app.get('/api/health', async (_req, reply): Promise<HealthAnswer> => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true, version: pkg.version };
  });
}
