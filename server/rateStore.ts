import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** How long the start waits for Redis before it serves anyway (the AI endpoint answers 503 until it connects). */
const START_WAIT_MS = 2000;

/**
 * A Redis connection tuned for rate limits: while Redis is away every command fails at once
 * instead of queueing, so an AI request gets its answer quickly; the client reconnects by itself.
 */
export async function connectRateStore(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    connectTimeout: START_WAIT_MS,
    commandTimeout: 1000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.error({ err: { message: error.message } }, 'rate store unavailable');
  });
  redis.on('ready', () => {
    if (down) log.info('rate store connected again');
    down = false;
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, START_WAIT_MS);
    function done() {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    }
    redis.once('ready', done);
  });
  return redis;
}
