/*
 * Tests the completion endpoint through Fastify's `inject`, with no listening socket on the app's
 * side: wire formats, failure replies, validation, rate limit, CORS and logging. One fake provider
 * serves all tests; each app built by `harness` is kept in a list and closed at the end. A test
 * usually queues a provider reply, posts a body, then looks at the response and at
 * `fake.requests`. That list is emptied after each test, so its first entry belongs to the current
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AI_FAILURE_REPLIES } from './aiFailures.ts';
import { MAX_REPLY_CHARS } from './completeChat.ts';
import { startFakeProvider, type FakeProvider, type FakeReply } from './testing/fakeProvider.ts';
import {
  buildTestApp,
  COMPLETE_URL,
  providerEnv,
  SAMPLE_BODY,
  TEST_KEY,
  type Harness,
  type WireName,
} from './testing/proxyHarness.ts';

let fake: FakeProvider;
const harnesses: Harness[] = [];

beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(async () => {
  // The apps close before the provider they are connected to.
  await Promise.all(harnesses.map((h) => h.app.close()));
  await fake.close();
});
afterEach(() => {
  // Setting the length empties the array in place, so the fake keeps recording into the same one.
  fake.requests.length = 0;
});

async function harness(env: Record<string, string>): Promise<Harness> {
  const h = await buildTestApp(env);
  harnesses.push(h);
  return h;
}

function post(app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) {
  // The cast only satisfies the types: strings are sent as they are, which the broken-body cases
  // need, while objects and arrays go out as JSON.
  return app.inject({ method: 'POST', url: COMPLETE_URL, payload: payload as object, headers });
}

describe.each<WireName>(['yandex', 'openai'])('through the %s adapter', (wire) => {
  let h: Harness;
  beforeAll(async () => {
    // 1500 ms lies well under the 6000 ms delay of the «too slow» case and leaves the quick
    // replies ample time.
    h = await harness({ ...providerEnv(wire, fake), AI_TIMEOUT_MS: '1500' });
  });

  test('a reply comes back as { text } and the request is in the provider wire format', async () => {
    fake.queue({ text: 'Вчера была овсянка.' });
    const res = await post(h.app, { ...SAMPLE_BODY, tier: 'lite', maxTokens: 500, temperature: 0.15 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ text: 'Вчера была овсянка.' });

    const [sent] = fake.requests;
    expect(sent?.format).toBe(wire);
    if (wire === 'yandex') {
      expect(sent?.headers.authorization).toBe(`Api-Key ${TEST_KEY}`);
      // `toEqual` compares the whole body, so an extra field would fail too. This format carries
      // the token limit as text, '500' for 500, and names the message text `text` instead of
      // `content`.
      expect(sent?.body).toEqual({
        modelUri: 'gpt://b1gfolder/yandexgpt-lite/latest',
        completionOptions: { stream: false, temperature: 0.15, maxTokens: '500' },
        messages: SAMPLE_BODY.messages.map((m) => ({ role: m.role, text: m.content })),
      });
    } else {
      expect(sent?.headers.authorization).toBe(`Bearer ${TEST_KEY}`);
      // `toMatchObject` allows further fields here; messages keep their shape and the limit stays
      // a number.
      expect(sent?.body).toMatchObject({
        model: 'small-model',
        messages: SAMPLE_BODY.messages,
        max_tokens: 500,
        temperature: 0.15,
      });
    }
  });

  test('defaults: tier max, 6000 tokens, temperature 0.3', async () => {
    // No reply is queued and the status is not checked, because only what was sent to the provider
    // matters. The values come from the defaults in the route's schema, filled in during
    // validation.
    await post(h.app, SAMPLE_BODY);
    const body = fake.requests[0]?.body;
    if (wire === 'yandex') {
      expect(body).toMatchObject({
        modelUri: 'gpt://b1gfolder/yandexgpt/latest',
        completionOptions: { temperature: 0.3, maxTokens: '6000' },
      });
    } else {
      expect(body).toMatchObject({ model: 'big-model', max_tokens: 6000, temperature: 0.3 });
    }
  });

  // Each row gives the status the client must see, the failure kind and the provider's reply.
  // Statuses are not simply passed on: 401 and 403 both become 502 with the `auth` text, while 429
  // stays 429. Some replies come with status 200 in HTTP terms yet are failures by content, such
  // as blank text. Two rows put the key into the error body for the checks at the end.
  test.each<[string, number, keyof typeof AI_FAILURE_REPLIES, FakeReply]>([
    [
      'key refused (401)',
      502,
      'auth',
      { status: 401, body: { error: { message: `Unknown api key '${TEST_KEY}'`, grpcCode: 16 } } },
    ],
    ['forbidden (403)', 502, 'auth', { status: 403, body: { message: 'Permission denied', code: 7 } }],
    ['rate limit (429)', 429, 'rateLimit', { status: 429, body: { error: 'Too many requests' } }],
    ['server error, plain text (500)', 502, 'upstream', { status: 500, body: `internal error near ${TEST_KEY}` }],
    ['bad gateway, empty body (503)', 502, 'upstream', { status: 503, body: '' }],
    [
      'request refused (400)',
      502,
      'rejected',
      { status: 400, body: { error: { message: 'too many tokens', type: 'invalid_request' } } },
    ],
    ['malformed JSON', 502, 'badReply', { malformed: true }],
    ['content filter', 502, 'contentFilter', { contentFilter: true }],
    ['blank text', 502, 'empty', { text: '  \n ' }],
    ['too slow', 504, 'timeout', { text: 'поздно', delayMs: 6000 }],
  ])('%s → %i with a Russian error', async (_name, status, kind, reply) => {
    fake.queue(reply);
    const res = await post(h.app, SAMPLE_BODY);
    expect(res.statusCode).toBe(status);
    // Exact equality shows that the fixed text for the kind is all the client gets, with nothing
    // of the provider's own message.
    expect(res.json()).toEqual({ error: AI_FAILURE_REPLIES[kind].error });
    expect(res.body).not.toContain(TEST_KEY);
    expect(h.logLines.join('\n')).not.toContain(TEST_KEY);
  });

  // The value crosses the service as a number of seconds and is written back as text, so '17' must
  // come out as '17'.
  test('a numeric Retry-After from the provider is passed on', async () => {
    fake.queue({ status: 429, body: {}, headers: { 'retry-after': '17' } });
    const res = await post(h.app, SAMPLE_BODY);
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('17');
  });
});

describe('without a provider', () => {
  test('the page is served and the endpoint answers 503 in Russian', async () => {
    // With no provider settings the app still starts, and the chat service answers `notConfigured`
    // without any outside call.
    const { app } = await harness({});
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    const res = await post(app, SAMPLE_BODY);
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(/ИИ не подключён на сервере/);
  });

  test('an unreachable provider is 502', async () => {
    // The later key replaces the fake's address, so the call fails before any HTTP reply exists;
    // that must give `unreachable`, not `upstream`.
    const { app } = await harness({ ...providerEnv('openai', fake), OPENAI_BASE_URL: 'http://127.0.0.1:9/v1' });
    const res = await post(app, SAMPLE_BODY);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: AI_FAILURE_REPLIES.unreachable.error });
  });
});

test('a runaway provider reply is cut to what the app can use', async () => {
  const { app } = await harness(providerEnv('openai', fake));
  // Three times the limit is 192,000 characters, of which 64,000 may remain. The letter takes two
  // bytes in UTF-8 but counts as one in a string's length, so a cut by bytes would fail the check.
  fake.queue({ text: 'ю'.repeat(MAX_REPLY_CHARS * 3) });
  const res = await post(app, SAMPLE_BODY);
  expect(res.statusCode).toBe(200);
  expect(res.json().text).toHaveLength(MAX_REPLY_CHARS);
});

describe('validation', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer `app`; a bare brace would start a
    // block.
    ({ app } = await harness(providerEnv('yandex', fake)));
  });
  const user = (content: unknown) => ({ role: 'user', content });
  const many = (n: number) => Array.from({ length: n }, () => user('да'));

  // Each row breaks one rule and names the message it must produce. Messages are numbered from 1,
  // so a fault at index 1 is reported as №2. Several rows sit one step past a limit: 65 messages,
  // 100,001 characters, 8001 tokens. Numbers given as text must be refused, not converted.
  test.each<[string, unknown, RegExp]>([
    ['body not an object', [SAMPLE_BODY], /объектом JSON/],
    ['no messages', { tier: 'max' }, /нет поля «messages»/],
    ['messages not a list', { messages: 'привет' }, /«messages» должно быть списком от 1 до 64/],
    ['no messages in the list', { messages: [] }, /«messages» должно быть списком от 1 до 64/],
    ['65 messages', { messages: many(65) }, /«messages» должно быть списком от 1 до 64/],
    ['message not an object', { messages: [user('a'), 'b'] }, /Сообщение №2 должно быть объектом/],
    ['message without role', { messages: [{ content: 'a' }] }, /Сообщение №1: нет поля «role»/],
    ['message without content', { messages: [{ role: 'user' }] }, /Сообщение №1: нет поля «content»/],
    ['unknown role', { messages: [{ role: 'tool', content: 'a' }] }, /Сообщение №1: поле «role»/],
    ['content a number', { messages: [user(5)] }, /Сообщение №1: поле «content» должно быть строкой/],
    ['content too long', { messages: [user('а'.repeat(100_001))] }, /не длиннее 100 000 символов/],
    ['content empty', { messages: [user('')] }, /Сообщение №1: поле «content» не должно быть пустым/],
    [
      'content only blanks',
      { messages: [user('ok'), user(' \n\t ')] },
      /Сообщение №2: поле «content» не должно быть пустым/,
    ],
    ['unknown tier', { ...SAMPLE_BODY, tier: 'pro' }, /«tier» должно быть «max» или «lite»/],
    ['maxTokens as text', { ...SAMPLE_BODY, maxTokens: '500' }, /«maxTokens» должно быть целым/],
    ['maxTokens fractional', { ...SAMPLE_BODY, maxTokens: 10.5 }, /«maxTokens» должно быть целым/],
    ['maxTokens zero', { ...SAMPLE_BODY, maxTokens: 0 }, /«maxTokens» должно быть целым/],
    ['maxTokens over 8000', { ...SAMPLE_BODY, maxTokens: 8001 }, /«maxTokens» должно быть целым/],
    ['temperature over 1', { ...SAMPLE_BODY, temperature: 1.2 }, /«temperature» должно быть числом от 0 до 1/],
    ['temperature as text', { ...SAMPLE_BODY, temperature: '0.3' }, /«temperature» должно быть числом/],
    ['temperature null', { ...SAMPLE_BODY, temperature: null }, /«temperature» должно быть числом/],
  ])('%s → 400', async (_name, payload, message) => {
    const res = await post(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // Validation comes before the handler, so a refused body must cost no provider call.
    expect(fake.requests).toHaveLength(0);
  });

  test('the limits themselves are accepted', async () => {
    // 63 short messages and a long one make exactly 64, with the length, token and temperature
    // maximums in the same request. The second request takes the minimums, where temperature 0
    // must not be treated as missing.
    const payload = {
      messages: [...many(63), user('я'.repeat(100_000))],
      maxTokens: 8000,
      temperature: 1,
      tier: 'lite',
    };
    expect((await post(app, payload)).statusCode).toBe(200);
    expect((await post(app, { ...SAMPLE_BODY, maxTokens: 1, temperature: 0 })).statusCode).toBe(200);
  });

  // These fail before the schema is reached, so the bodies are raw text. The plain-text row holds
  // valid JSON and is refused for its content type alone. In the last row the content is 1,048,576
  // characters, and the JSON around it puts the body just over 1 MB. The poisoning row accepts any
  // wording, and the check for Cyrillic letters below still applies to it.
  test.each<[string, string, Record<string, string>, number, RegExp]>([
    ['broken JSON', '{"messages": [', { 'content-type': 'application/json' }, 400, /корректным JSON/],
    ['empty JSON body', '', { 'content-type': 'application/json' }, 400, /пустое/],
    ['plain text', JSON.stringify(SAMPLE_BODY), { 'content-type': 'text/plain' }, 400, /формате JSON/],
    ['form', 'messages=1', { 'content-type': 'application/x-www-form-urlencoded' }, 400, /формате JSON/],
    [
      'prototype poisoning',
      '{"__proto__": {"x": 1}, "messages": []}',
      { 'content-type': 'application/json' },
      400,
      /./,
    ],
    [
      'over 1 MB',
      JSON.stringify({ messages: [{ role: 'user', content: 'x'.repeat(1024 * 1024) }] }),
      { 'content-type': 'application/json' },
      400,
      /не более 1 МБ/,
    ],
  ])('%s → %i', async (_name, payload, headers, status, message) => {
    const res = await post(app, payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    // Catches an English framework message that slipped through untranslated, whatever the row's
    // own pattern accepts.
    expect(res.json().error).toMatch(/[а-яё]/i);
  });
});

describe('rate limit and CORS', () => {
  test('past the per-minute limit a client gets 429 in Russian, other clients do not', async () => {
    // A separate app, so that the low limit and its counters affect no other test.
    const { app } = await harness({ ...providerEnv('yandex', fake), AI_RATE_LIMIT_PER_MIN: '2' });
    // `remoteAddress` sets the peer address of the injected request, which lets one test play two
    // clients.
    const from = (ip: string) =>
      app.inject({ method: 'POST', url: COMPLETE_URL, payload: SAMPLE_BODY, remoteAddress: ip });
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    const limited = await from('10.0.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatch(/Слишком много запросов/);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    // Two requests from the first address and one from the second; the limited one must not reach
    // the provider.
    expect(fake.requests).toHaveLength(3);
  });

  test('only the configured origins are allowed', async () => {
    const { app } = await harness({ ...providerEnv('yandex', fake), CORS_ORIGINS: 'https://localhost' });
    // Imitates the OPTIONS request a browser sends before a cross-origin JSON post.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: COMPLETE_URL,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('POST');
    // A browser blocks the page's access when this header is absent, so its absence is the
    // refusal; the status is not what counts.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();

    // The real request needs the header as well, since a browser hides the response from the page
    // without it even after a successful preflight.
    const res = await post(app, SAMPLE_BODY, { origin: 'https://localhost' });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('logging', () => {
  test('one line per request with tier, status and token counts, no message text, no key', async () => {
    const h = await harness(providerEnv('yandex', fake));
    fake.queue({ text: 'Секретный ответ модели', usage: { input: 40, output: 7 } });
    // The client sends the key in a header of its own, so logging request headers would be caught
    // too.
    await post(h.app, { ...SAMPLE_BODY, tier: 'lite' }, { authorization: `Bearer ${TEST_KEY}` });
    const lines = h.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Other lines may be logged as well, so the request line is picked by its message and URL.
    const request = lines.find((line) => line.msg === 'request' && line.url === COMPLETE_URL);
    expect(request).toMatchObject({ method: 'POST', status: 200, tier: 'lite', inputTokens: 40, outputTokens: 7 });
    // The duration differs from run to run, so only its type can be checked.
    expect(typeof request?.durationMs).toBe('number');
    const all = h.logLines.join('\n');
    // The search covers all the lines joined together, not just the request line, so message text
    // or the key in any other entry fails as well.
    for (const secret of [TEST_KEY, 'Секретный ответ', 'Овсянка', 'помощник']) expect(all).not.toContain(secret);
  });
});
