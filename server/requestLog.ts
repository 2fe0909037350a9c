import type { FastifyRequest } from 'fastify';

/** Writes the one log line of a request: method, path, status, duration and the AI fields; never a body. */
export function logRequest(request: FastifyRequest, status: number, elapsedMs: number): void {
  request.log.info(
    {
      method: request.method,
      url: request.url.split('?')[0],
      status,
      durationMs: Math.round(elapsedMs * 10) / 10,
      ...request.aiLog,
    },
    'request',
  );
}
