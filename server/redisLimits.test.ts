/*
 * Checks that app instances sharing one Redis enforce one set of limits per client, and that they
 * survive Redis going away. Requests are injected straight into the Fastify apps, with a fake
 * model provider behind them and a real Redis server that the tests stop and start. The server and
 * the provider live for the whole run, while the apps and the counters are thrown away after each
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { STORE_DOWN_TEXT, dailyLimitText } from './aiLimits.ts';
import { startFakeProvider, type FakeProvider } from './testing/fakeProvider.ts';
import { buildTestApp, COMPLETE_URL, providerEnv, SAMPLE_BODY } from './testing/proxyHarness.ts';
import { startRedis, type RedisServer } from './testing/redisServer.ts';

let redis: RedisServer;
let fake: FakeProvider;
let apps: FastifyInstance[] = [];

beforeAll(async () => {
  redis = await startRedis();
  fake = await startFakeProvider();
});

afterAll(async () => {
  await fake?.close();
  await redis?.close();
});

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  // `lazyConnect` leaves connecting to the explicit `connect()`, whose rejection is then swallowed
  // together with that of `flushall`. A test that failed with Redis stopped therefore doesn't fail
  // a second time here.
  const admin = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
  await admin
    .connect()
    .then(() => admin.flushall())
    .catch(() => undefined);
  admin.disconnect();
});

/** Two instances behind one load balancer: the client's address comes from X-Forwarded-For. */
async function twoInstances(env: Record<string, string>): Promise<[FastifyInstance, FastifyInstance]> {
  const settings = { ...providerEnv('openai', fake), REDIS_URL: redis.url, TRUST_PROXY: '127.0.0.1', ...env };
  const [a, b] = await Promise.all([buildTestApp(settings), buildTestApp(settings)]);
  apps.push(a.app, b.app);
  return [a.app, b.app];
}

const ask = (app: FastifyInstance, client: string) =>
  app.inject({ method: 'POST', url: COMPLETE_URL, payload: SAMPLE_BODY, headers: { 'x-forwarded-for': client } });

test('the per-minute limit holds across two instances sharing Redis, per client', async () => {
  const [a, b] = await twoInstances({ AI_RATE_LIMIT_PER_MIN: '3' });
  const codes = [];
  // The requests run one after another so that the order of codes is fixed: a, b and a use up the
  // three, and the second one on b is refused. Counted per instance, each would have seen only two
  // and refused none.
  for (const app of [a, b, a, b]) codes.push((await ask(app, '203.0.113.7')).statusCode);
  expect(codes).toEqual([200, 200, 200, 429]);
  expect((await ask(a, '203.0.113.7')).json().error).toMatch(/Слишком много запросов/);
  // Another address still gets through on the instance that has just refused the first one.
  expect((await ask(b, '198.51.100.1')).statusCode).toBe(200);
});

test('the daily budget is counted in Redis for all instances', async () => {
  const [a, b] = await twoInstances({ AI_DAILY_LIMIT_PER_CLIENT: '2' });
  expect((await ask(a, '203.0.113.8')).statusCode).toBe(200);
  expect((await ask(b, '203.0.113.8')).statusCode).toBe(200);
  // Instance a has served only one request itself; the refusal comes from the one that b added to
  // the same count.
  const over = await ask(a, '203.0.113.8');
  expect(over.statusCode).toBe(429);
  expect(over.json().error).toBe(dailyLimitText(2));
});

test('the recogniser’s own limit is counted in Redis for all instances, apart from the model’s', async () => {
  const [a, b] = await twoInstances({ TRANSCRIBE_RATE_LIMIT_PER_MIN: '2', AI_RATE_LIMIT_PER_MIN: '1' });
  // The payload is the Ogg signature `OggS` followed by 64 filler bytes, so it begins like the
  // audio its content type declares.
  const phrase = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/diet-ai/v1/transcribe',
      payload: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(64, 1)]),
      headers: { 'content-type': 'audio/ogg', 'x-forwarded-for': '203.0.113.10' },
    });
  // This uses up the model's limit of one per minute, so phrases that still pass afterwards must
  // be counted separately.
  expect((await ask(a, '203.0.113.10')).statusCode).toBe(200);
  expect((await ask(b, '203.0.113.10')).statusCode).toBe(429);
  // Past the counters the phrase meets the service (no recogniser here); the third is over the limit.
  const codes = [];
  for (const app of [a, b, a]) codes.push((await phrase(app)).statusCode);
  expect(codes).toEqual([503, 503, 429]);
});

test('with Redis gone the AI endpoint answers 503 in Russian, the page is still served, and it recovers', async () => {
  const [a] = await twoInstances({});
  expect((await ask(a, '203.0.113.9')).statusCode).toBe(200);

  await redis.stop();
  const down = await ask(a, '203.0.113.9');
  expect(down.statusCode).toBe(503);
  expect(down.json()).toEqual({ error: STORE_DOWN_TEXT });
  expect((await a.inject({ url: '/' })).statusCode).toBe(200);
  expect((await a.inject({ url: '/healthz' })).statusCode).toBe(200);

  await redis.start();
  // The app reconnects by itself after a retry delay, so the first answers may still be 503;
  // polling waits for the 200.
  await expect.poll(async () => (await ask(a, '203.0.113.9')).statusCode, { timeout: 10_000, interval: 100 }).toBe(200);
});

test('an instance started while Redis is away serves the page and takes AI requests once Redis is up', async () => {
  // Redis has to stop before the apps are built, otherwise they would connect during their start.
  await redis.stop();
  const [a] = await twoInstances({});
  expect((await a.inject({ url: '/' })).statusCode).toBe(200);
  expect((await ask(a, '203.0.113.10')).statusCode).toBe(503);
  await redis.start();
  await expect
    .poll(async () => (await ask(a, '203.0.113.10')).statusCode, { timeout: 10_000, interval: 100 })
    .toBe(200);
});
