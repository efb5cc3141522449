import type { FastifyInstance } from 'fastify';

/** Answers of the interface carry people's data: no cache on the way keeps them unless a route says otherwise. */
export function apiNoStore(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}
