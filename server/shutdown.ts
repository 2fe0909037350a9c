import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long requests in flight may still run after the signal. */
  graceMs: number;
  exit?: (code: number) => void;
  /** The signals that start it; tests call the returned function instead. */
  signals?: NodeJS.Signals[];
}

/**
 * On SIGTERM (or SIGINT) the server stops accepting connections, lets the requests in flight finish
 * and exits; a request still running when the grace period ends is cut and the exit code is 1.
 * A second signal during the wait (a second Ctrl+C) exits at once.
 */
export function installGracefulShutdown(app: FastifyInstance, options: ShutdownOptions): (signal: string) => void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let closing = false;
  // Idle keep-alive connections are closed when shutdown starts; a busy one would stay open after its
  // reply and hold the exit back, so its last reply asks the client to close it.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  const shutdown = (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'shutdown: second signal, exiting without waiting');
      exit(1);
      return;
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.warn('shutdown: requests still running at the end of the grace period');
      exit(1);
    }, options.graceMs).unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  for (const signal of options.signals ?? ['SIGTERM', 'SIGINT']) process.on(signal, () => shutdown(signal));
  return shutdown;
}
