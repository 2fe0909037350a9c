import type { FastifyInstance } from 'fastify';

/** GET /healthz for load balancers: 200 while the instance takes requests (503 once it is closing). Not logged. */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  );
}
