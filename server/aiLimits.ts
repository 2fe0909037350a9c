import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

export interface AiBudget {
  perMinute: number;
  perDay: number;
}

export interface AiLimitsOptions {
  /** Model requests (`/complete`). */
  completions: AiBudget;
  /** Phrases sent to the recogniser (`/transcribe`): dictation sends one at every pause. */
  speech: AiBudget;
  /** Shared counters for several instances; null keeps them in this process. */
  redis: Redis | null;
}

/**
 * A route's onRequest hook that counts two things per client: requests in the last minute and in
 * the current day. Every route given the same guard draws on the same counters.
 */
export type AiLimitGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface AiLimitGuards {
  completions: AiLimitGuard;
  speech: AiLimitGuard;
}

export const MINUTE_LIMIT_TEXT = 'Слишком много запросов к ИИ. Подождите минуту и попробуйте снова.';
export const dailyLimitText = (perDay: number) =>
  `Исчерпан дневной лимит запросов к ИИ (${perDay} в сутки). Попробуйте завтра.`;
export const SPEECH_MINUTE_LIMIT_TEXT =
  'Слишком много фраз на распознавание за минуту. Подождите немного и продолжите диктовку.';
export const speechDailyLimitText = (perDay: number) =>
  `Исчерпан дневной лимит распознавания речи (${perDay} фраз в сутки). Попробуйте завтра или наберите текст.`;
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

interface BudgetCounters {
  /** Prefix of the counters' keys; the completions keep the plain names they always had. */
  keyPrefix: string;
  budget: AiBudget;
  minuteText: string;
  dayText: string;
}

export async function registerAiLimits(app: FastifyInstance, options: AiLimitsOptions): Promise<AiLimitGuards> {
  await app.register(rateLimit, {
    global: false,
    ...(options.redis ? { redis: options.redis, nameSpace: 'plodozor-ai-' } : { cache: 20_000 }),
  });
  return {
    completions: limitGuard(app, {
      keyPrefix: '',
      budget: options.completions,
      minuteText: MINUTE_LIMIT_TEXT,
      dayText: dailyLimitText(options.completions.perDay),
    }),
    speech: limitGuard(app, {
      keyPrefix: 'speech-',
      budget: options.speech,
      minuteText: SPEECH_MINUTE_LIMIT_TEXT,
      dayText: speechDailyLimitText(options.speech.perDay),
    }),
  };
}

function limitGuard(app: FastifyInstance, counters: BudgetCounters): AiLimitGuard {
  const client = (request: FastifyRequest) => normalizeIP(request.ip);
  const { keyPrefix, budget } = counters;
  const perMinute = app.createRateLimit({
    max: budget.perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${keyPrefix}minute:${client(request)}`,
  });
  // The day's date is part of the key, so the budget starts afresh at midnight; the window only
  // outlives the day so that a counter is never dropped before its day is over.
  const perDay = app.createRateLimit({
    max: budget.perDay,
    timeWindow: DAY_MS + MINUTE_MS,
    keyGenerator: (request) => `${keyPrefix}day:${budgetDay(Date.now()).day}:${client(request)}`,
  });

  return async (request, reply) => {
    try {
      const minute = await perMinute(request);
      if (!minute.isAllowed && minute.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(Math.max(1, minute.ttlInSeconds)))
          .send({ error: counters.minuteText });
      }
      const day = await perDay(request);
      if (!day.isAllowed && day.isExceeded) {
        const retryAfterSec = Math.ceil(budgetDay(Date.now()).msLeft / 1000);
        return reply.code(429).header('retry-after', String(retryAfterSec)).send({ error: counters.dayText });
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
