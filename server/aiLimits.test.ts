/*
 * Drives the per-client minute and day budgets through a real Fastify instance, with injected
 * requests and a faked clock instead of waiting. The tests that send requests build their app with
 * limitedApp and keep it in the shared `app` variable, which afterEach closes before restoring the
 * real clock. Jumping the system time opens a new minute window or a new day, so the order of
 * sends and jumps matters.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import {
  budgetDay,
  dailyLimitText,
  registerAiLimits,
  MINUTE_LIMIT_TEXT,
  SPEECH_MINUTE_LIMIT_TEXT,
  speechDailyLimitText,
} from './aiLimits.ts';

// Worked rows: 20:59:59 UTC plus three hours is 23:59:59 on the 10th, leaving 1000 ms. One second
// later the remainder is zero, so a whole day is left rather than none. The last row also crosses
// the year.
test.each([
  // Moscow midnight is 21:00 UTC.
  ['2026-08-10T20:59:59.000Z', '2026-08-10', 1000],
  ['2026-08-10T21:00:00.000Z', '2026-08-11', 24 * 3600 * 1000],
  ['2026-08-10T09:00:00.000Z', '2026-08-10', 12 * 3600 * 1000],
  ['2026-12-31T22:30:00.000Z', '2027-01-01', 22.5 * 3600 * 1000],
])('at %s the budget day is %s with %i ms left', (iso, day, msLeft) => {
  expect(budgetDay(Date.parse(iso))).toEqual({ day, msLeft });
});

let app: FastifyInstance | null = null;
afterEach(async () => {
  // The table test above builds no app, hence the optional call.
  await app?.close();
  app = null;
  vi.useRealTimers();
});

async function limitedApp(
  perMinute: number,
  perDay: number,
  nowIso: string,
  speech = { perMinute: 100, perDay: 100 },
): Promise<FastifyInstance> {
  // Only Date is faked: real timers keep running, so asynchronous work inside Fastify is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(nowIso) });
  const instance = Fastify();
  // Without Redis the counters live in this instance, so one test's spending cannot reach the
  // next.
  const guards = await registerAiLimits(instance, { completions: { perMinute, perDay }, speech, redis: null });
  instance.post('/ai', { onRequest: guards.completions }, async () => ({ text: 'ok' }));
  instance.post('/ai-other', { onRequest: guards.completions }, async () => ({ text: 'ok' }));
  instance.post('/speech', { onRequest: guards.speech }, async () => ({ text: 'ok' }));
  return instance;
}

test('the daily budget is shared by the AI routes, per client, and starts afresh after Moscow midnight', async () => {
  // 20:00 UTC is 23:00 in Moscow, one hour before the turn, hence the 3600 below. The minute limit
  // of 100 stays out of the way.
  app = await limitedApp(100, 3, '2026-08-10T20:00:00.000Z');
  const send = (url: string, ip = '10.0.0.1') => app!.inject({ method: 'POST', url, remoteAddress: ip });

  expect((await send('/ai')).statusCode).toBe(200);
  expect((await send('/ai-other')).statusCode).toBe(200);
  expect((await send('/ai')).statusCode).toBe(200);
  const over = await send('/ai-other');
  expect(over.statusCode).toBe(429);
  expect(over.json()).toEqual({ error: dailyLimitText(3) });
  expect(over.json().error).toContain('дневной лимит');
  expect(over.headers['retry-after']).toBe(String(3600));
  expect((await send('/ai', '10.0.0.2')).statusCode).toBe(200);

  // The new date changes the counter's key, so counting restarts although the old window has not
  // run out.
  vi.setSystemTime(Date.parse('2026-08-10T21:00:01.000Z'));
  expect((await send('/ai')).statusCode).toBe(200);
});

test('a request refused by the minute limit does not spend the daily budget', async () => {
  app = await limitedApp(1, 2, '2026-08-10T09:00:00.000Z');
  const send = () => app!.inject({ method: 'POST', url: '/ai', remoteAddress: '10.0.0.9' });
  expect((await send()).statusCode).toBe(200);
  // These three stop at the minute check, before the day counter. If they were counted there, the
  // next request would already get the daily refusal.
  for (let i = 0; i < 3; i++) {
    const res = await send();
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toBe(MINUTE_LIMIT_TEXT);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  }
  vi.setSystemTime(Date.now() + 61_000);
  expect((await send()).statusCode).toBe(200);
  vi.setSystemTime(Date.now() + 61_000);
  expect((await send()).json().error).toBe(dailyLimitText(2));
});

test('speech and the model have budgets of their own: spending one leaves the other whole', async () => {
  app = await limitedApp(2, 100, '2026-08-10T09:00:00.000Z', { perMinute: 3, perDay: 5 });
  const send = (url: string) => app!.inject({ method: 'POST', url, remoteAddress: '10.0.0.5' });
  const codes = async (url: string, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await send(url)).statusCode);
    return out;
  };
  expect(await codes('/ai', 3)).toEqual([200, 200, 429]);
  expect(await codes('/speech', 3)).toEqual([200, 200, 200]);
  const overSpeech = await send('/speech');
  expect(overSpeech.statusCode).toBe(429);
  expect(overSpeech.json().error).toBe(SPEECH_MINUTE_LIMIT_TEXT);
  vi.setSystemTime(Date.now() + 61_000);
  expect(await codes('/ai', 2)).toEqual([200, 200]);
  expect(await codes('/speech', 2)).toEqual([200, 200]);
  // Three phrases plus two make the five of the day; this sixth fits the minute limit of 3 and
  // fails only on the day.
  const dayOver = await send('/speech');
  expect(dayOver.statusCode).toBe(429);
  expect(dayOver.json().error).toBe(speechDailyLimitText(5));
  expect((await send('/ai-other')).statusCode).toBe(429);
  expect((await send('/ai-other')).json().error).toBe(MINUTE_LIMIT_TEXT);
});
