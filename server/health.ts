import type { FastifyInstance } from 'fastify';

export const CLOSING_TEXT = 'Сервер останавливается.';

const closingApps = new WeakSet<FastifyInstance>();

/** From now on /healthz answers 503, so a load balancer stops sending new clients here. */
export function markClosing(app: FastifyInstance): void {
  closingApps.add(app);
}

/** GET /healthz for load balancers: 200 while the instance takes requests, 503 once it is closing. Not logged. */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => {
    const closing = closingApps.has(app);
    return reply
      .code(closing ? 503 : 200)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(closing ? CLOSING_TEXT : 'ok');
  });
}
