import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

export interface AiLimitsOptions {
  perMinute: number;
  perDay: number;
  /** Shared counters for several instances; null keeps them in this process. */
  redis: Redis | null;
}

/**
 * Guards every AI route of the service with the same two counters per client: requests in the last
 * minute and requests in the current day. Register it as the route's onRequest hook; a second AI
 * route given the same guard draws on the same counters.
 */
export type AiLimitGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export const MINUTE_LIMIT_TEXT = 'Слишком много запросов к ИИ. Подождите минуту и попробуйте снова.';
export const dailyLimitText = (perDay: number) =>
  `Исчерпан дневной лимит запросов к ИИ (${perDay} в сутки). Попробуйте завтра.`;
export const STORE_DOWN_TEXT =
  'ИИ временно недоступен: сервер не может проверить лимит запросов. Попробуйте через минуту.';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
// The app's users live by Moscow time, which keeps UTC+3 all year: the day turns at 21:00 UTC.
const DAY_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The day a request falls in, as YYYY-MM-DD, and the milliseconds left until the next one. */
export function budgetDay(nowMs: number): { day: string; msLeft: number } {
  const shifted = nowMs + DAY_OFFSET_MS;
  return { day: new Date(shifted).toISOString().slice(0, 10), msLeft: DAY_MS - (shifted % DAY_MS) };
}

export async function registerAiLimits(app: FastifyInstance, options: AiLimitsOptions): Promise<AiLimitGuard> {
  await app.register(rateLimit, {
    global: false,
    ...(options.redis ? { redis: options.redis, nameSpace: 'plodozor-ai-' } : { cache: 20_000 }),
  });
  const client = (request: FastifyRequest) => normalizeIP(request.ip);
  const perMinute = app.createRateLimit({
    max: options.perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `minute:${client(request)}`,
  });
  // The day's date is part of the key, so the budget starts afresh at midnight; the window only
  // outlives the day so that a counter is never dropped before its day is over.
  const perDay = app.createRateLimit({
    max: options.perDay,
    timeWindow: DAY_MS + MINUTE_MS,
    keyGenerator: (request) => `day:${budgetDay(Date.now()).day}:${client(request)}`,
  });

  return async (request, reply) => {
    try {
      const minute = await perMinute(request);
      if (!minute.isAllowed && minute.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(Math.max(1, minute.ttlInSeconds)))
          .send({ error: MINUTE_LIMIT_TEXT });
      }
      const day = await perDay(request);
      if (!day.isAllowed && day.isExceeded) {
        const retryAfterSec = Math.ceil(budgetDay(Date.now()).msLeft / 1000);
        return reply
          .code(429)
          .header('retry-after', String(retryAfterSec))
          .send({ error: dailyLimitText(options.perDay) });
      }
    } catch (error) {
      request.log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'rate store failed',
      );
      return reply.code(503).header('retry-after', '60').send({ error: STORE_DOWN_TEXT });
    }
    return undefined;
  };
}
