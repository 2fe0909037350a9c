import type { FastifyInstance } from 'fastify';
import { markClosing } from './health.ts';

export interface ShutdownOptions {
  /**
   * How long after the signal the listener still takes connections and answers as usual while
   * /healthz says 503, so that a load balancer notices and sends no one new before it closes.
   */
  graceMs: number;
  /** How long requests in flight may still run once the listener has closed. */
  drainMs: number;
  exit?: (code: number) => void;
  /** The signals that start it; tests call the returned function instead. */
  signals?: NodeJS.Signals[];
}

/**
 * On SIGTERM (or SIGINT) /healthz turns 503 at once; for `graceMs` the server goes on answering (every
 * reply asks the client to close its connection), then it stops accepting connections, lets the
 * requests in flight finish and exits. A request still running `drainMs` later is cut and the exit
 * code is 1. A second signal during the wait (a second Ctrl+C) exits at once.
 */
export function installGracefulShutdown(app: FastifyInstance, options: ShutdownOptions): (signal: string) => void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let closing = false;
  // A keep-alive connection would carry the client's next request to an instance about to go, and a
  // busy one would hold the exit back after its reply: every reply from now on closes its connection.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  const close = () => {
    setTimeout(() => {
      app.log.warn('shutdown: requests still running at the end of the grace period');
      exit(1);
    }, options.drainMs).unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  const shutdown = (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'shutdown: second signal, exiting without waiting');
      exit(1);
      return;
    }
    closing = true;
    markClosing(app);
    app.log.info({ signal, graceMs: options.graceMs }, 'shutting down');
    if (options.graceMs > 0) setTimeout(close, options.graceMs);
    else close();
  };
  for (const signal of options.signals ?? ['SIGTERM', 'SIGINT']) process.on(signal, () => shutdown(signal));
  return shutdown;
}
