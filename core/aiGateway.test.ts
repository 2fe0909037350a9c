/*
 * Exercises the AI client and its consent gate against a fake platform that records posts, plays
 * back queued replies and moves its clock by hand. Before each test install() puts in a fresh
 * platform and resolves the endpoint again, because the address lives in a module variable that
 * outlasts a single test. A request test first queues a reply or swaps postJson, then calls
 * callDietAi, then looks at the recorded post or at the error. The time limit cases run on
 * fake.advance() and so take no real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  AI_REQUEST_TIMEOUT_MS,
  aiUnavailableHint,
  callDietAi,
  confirmOutboundSend,
  DIET_AI_URL,
  hasAiConsent,
  initAiGateway,
  markAiConsent,
} from './aiGateway';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { installPlatform, type PostOptions } from './platform';
import { AI_CONSENT_KEY, AI_URL_KEY } from './storageKeys';
import { lastToast, toast } from './toast';

let fake: FakePlatform;

/**
 * The order matters: initAiGateway() reads the device override through platform(), so the seeded
 * platform must be in place first. A test that needs stored values calls this again, which
 * replaces the platform and resolves the address anew.
 */
function install(seed: Record<string, string> = {}): void {
  fake = createFakePlatform(undefined, seed);
  installPlatform(fake);
  initAiGateway();
}

beforeEach(() => install());
// A stubbed VITE_DIET_AI_URL left in place would take the place of the page origin when the next
// beforeEach resolves the address.
afterEach(() => vi.unstubAllEnvs());

const MSGS = [
  { role: 'system' as const, content: 'sys' },
  { role: 'user' as const, content: 'hi' },
];

describe('endpoint', () => {
  test.each([
    ['no override', {}, 'http://127.0.0.1:8080/diet-ai/v1/complete'],
    ['empty override', { [AI_URL_KEY]: '' }, 'http://127.0.0.1:8080/diet-ai/v1/complete'],
    ['blank override', { [AI_URL_KEY]: '  \n ' }, 'http://127.0.0.1:8080/diet-ai/v1/complete'],
    ['override', { [AI_URL_KEY]: ' https://ai.example.test/x ' }, 'https://ai.example.test/x'],
  ])('%s', async (_name, seed, url) => {
    // beforeEach has already resolved the address from an empty storage, so the seed needs a
    // second install. The blank override trims to an empty text and falls through to origin plus
    // path; the last one loses only its outer blanks.
    install(seed);
    // The import is a live binding, so it shows the value initAiGateway() has just assigned.
    expect(DIET_AI_URL).toBe(url);
    fake.queueReply({ status: 200, json: { text: 'ok' } });
    await callDietAi(MSGS);
    expect(fake.posts[0]?.url).toBe(url);
  });

  test('a storage that cannot be read counts as no override', () => {
    fake.storage.getItem = () => {
      throw new Error('denied');
    };
    // The storage was broken after beforeEach had resolved the address; only a new resolve reaches
    // the throwing getItem.
    initAiGateway();
    expect(DIET_AI_URL).toBe('http://127.0.0.1:8080/diet-ai/v1/complete');
  });

  test('the build setting replaces the page origin, the device override still wins', () => {
    vi.stubEnv('VITE_DIET_AI_URL', 'https://build.example.test/diet-ai/v1/complete');
    initAiGateway();
    expect(DIET_AI_URL).toBe('https://build.example.test/diet-ai/v1/complete');
    fake.storage.setItem(AI_URL_KEY, 'https://own.example.test');
    initAiGateway();
    expect(DIET_AI_URL).toBe('https://own.example.test');
  });

  test('the address stays fixed for the run', async () => {
    // Stored after the address was resolved. callDietAi resolves again only while DIET_AI_URL is
    // empty, so this value has to wait for the next initAiGateway().
    fake.storage.setItem(AI_URL_KEY, 'https://later.example.test');
    fake.queueReply({ status: 200, json: { text: 'ok' } });
    await callDietAi(MSGS);
    expect(fake.posts[0]?.url).toBe('http://127.0.0.1:8080/diet-ai/v1/complete');
  });
});

describe('request', () => {
  test('defaults, in field order', async () => {
    fake.queueReply({ status: 200, json: { text: '  ответ \n' } });
    await expect(callDietAi(MSGS)).resolves.toBe('ответ');
    const body = fake.posts[0]?.body as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['messages', 'tier', 'maxTokens', 'temperature']);
    expect(body).toEqual({ messages: MSGS, tier: 'max', maxTokens: 6000, temperature: 0.3 });
  });

  test('caller settings are sent as given', async () => {
    fake.queueReply({ status: 200, json: { text: 'ok', other: 1 } });
    await callDietAi(MSGS, 'lite', 500, 0.15);
    // Comparing the serialized texts checks values and field order in one step.
    expect(JSON.stringify(fake.posts[0]?.body)).toBe(
      JSON.stringify({ messages: MSGS, tier: 'lite', maxTokens: 500, temperature: 0.15 }),
    );
  });

  test.each([
    [
      '503 with an error text',
      { status: 503, json: { error: 'Модель перегружена, попробуйте позже' } },
      'Модель перегружена, попробуйте позже',
    ],
    ['503 without error', { status: 503, json: { text: 'ignored' } }, 'Сервер ИИ ответил кодом 503'],
    ['503 with a body that is not JSON', { status: 503, json: undefined }, 'Сервер ИИ ответил кодом 503'],
    ['429 with an empty error', { status: 429, json: { error: '' } }, 'Сервер ИИ ответил кодом 429'],
    ['200 with only blanks', { status: 200, json: { text: '  \n\n ' } }, 'Модель вернула пустой ответ'],
    ['200 without text', { status: 200, json: { ok: true } }, 'Модель вернула пустой ответ'],
    ['200 with a body that is not JSON', { status: 200, json: undefined }, 'Модель вернула пустой ответ'],
    ['200 with a JSON array', { status: 200, json: ['text'] }, 'Модель вернула пустой ответ'],
  ])('%s', async (_name, reply, message) => {
    fake.queueReply(reply);
    // One queued reply serves one request, so both expectations look at the same rejected promise.
    const failed = callDietAi(MSGS);
    // toThrow with a string is content with a message that contains it; the toMatchObject check
    // after it compares the whole message.
    await expect(failed).rejects.toThrow(message);
    // A refused request carries its status for callers that decide by it; an empty reply has none.
    await expect(failed).rejects.toMatchObject(reply.status === 200 ? { message } : { message, status: reply.status });
  });

  test('a broken connection passes the platform message on', async () => {
    fake.queueReply(new TypeError('Failed to fetch'));
    await expect(callDietAi(MSGS)).rejects.toThrow('Failed to fetch');
  });

  test('a request that hangs ends at the time limit and aborts the post', async () => {
    let signal: AbortSignal | undefined;
    fake.postJson = (_url: string, _body: unknown, opts?: PostOptions) => {
      signal = opts?.signal;
      // A post that never settles and ignores the signal leaves the timer as the only thing that
      // can end the race.
      return new Promise(() => undefined);
    };
    const pending = callDietAi(MSGS);
    // The expectation is attached before the clock moves, so the rejection finds a handler
    // waiting. callDietAi runs synchronously up to its race, so the timer is armed and the signal
    // captured by now.
    const settled = expect(pending).rejects.toThrow('Сервер ИИ не ответил за 120 с');
    expect(AI_REQUEST_TIMEOUT_MS).toBe(120_000);
    // At 119 999 ms nothing may have fired; the one millisecond added next reaches 120 000.
    fake.advance(AI_REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    fake.advance(1);
    await settled;
    expect(signal?.aborted).toBe(true);
  });

  test('the time limit gives its own message even when the post rejects at once on abort', async () => {
    fake.postJson = (_url: string, _body: unknown, opts?: PostOptions) =>
      new Promise((_, reject) => {
        // This listener runs inside controller.abort(). The timer callback rejects with its own
        // message before it aborts, so that message wins the race; in the opposite order the
        // AbortError would come first.
        opts?.signal?.addEventListener('abort', () =>
          reject(new DOMException('This operation was aborted', 'AbortError')),
        );
      });
    const settled = expect(callDietAi(MSGS)).rejects.toThrow('Сервер ИИ не ответил за 120 с');
    fake.advance(AI_REQUEST_TIMEOUT_MS);
    await settled;
  });

  test('a reply in time disarms the time limit', async () => {
    let signal: AbortSignal | undefined;
    fake.postJson = async (_url: string, _body: unknown, opts?: PostOptions) => {
      signal = opts?.signal;
      return { status: 200, json: { text: 'ok' } };
    };
    await callDietAi(MSGS);
    // Twice the limit passes after the reply. Without the clearTimeout in callDietAi's finally
    // block the timer would fire here and abort the signal.
    fake.advance(AI_REQUEST_TIMEOUT_MS * 2);
    expect(signal?.aborted).toBe(false);
  });
});

test('the readable failure', () => {
  const tail = '\n\nПроверьте сеть. Ответы идут через сервер приложения (ключ модели на телефоне не хранится).';
  expect(aiUnavailableHint(new Error('Сервер ИИ ответил кодом 503'))).toBe(
    'Не удалось получить ответ модели.\nСервер ИИ ответил кодом 503' + tail,
  );
  // A plain string has no message property, so the hint falls back to String(err).
  expect(aiUnavailableHint('offline')).toBe('Не удалось получить ответ модели.\noffline' + tail);
});

describe('consent gate', () => {
  test('without consent: the toast, and the action never runs', () => {
    // The last toast outlives a test, so it is cleared before its text is compared.
    toast('');
    const action = vi.fn();
    expect(hasAiConsent()).toBe(false);
    confirmOutboundSend(action);
    expect(action).not.toHaveBeenCalled();
    expect(lastToast()).toBe('Сначала примите согласие на ИИ на шаге «Правила и данные»');
    expect(fake.posts).toHaveLength(0);
  });

  test('with consent: the action runs synchronously', () => {
    markAiConsent();
    expect(fake.storage.getItem(AI_CONSENT_KEY)).toBe('1');
    expect(hasAiConsent()).toBe(true);
    toast('');
    const action = vi.fn();
    confirmOutboundSend(action);
    // Nothing is awaited between the call and this check, so an action put off to a later task
    // would fail it.
    expect(action).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('');
  });

  test('a flag with another value is no consent', () => {
    // Consent is stored as '1', and 'true' must not pass for it.
    install({ [AI_CONSENT_KEY]: 'true' });
    expect(hasAiConsent()).toBe(false);
  });
});
