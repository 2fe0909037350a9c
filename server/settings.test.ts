/*
 * Pins down how `loadSettings` turns environment variables into settings: the defaults, both
 * providers, Redis, trusted proxies and HTTPS, and which values stop the start. Each call gets its
 * own environment object, so the variables of the machine running the tests play no part. The
 * refusal tests check the text as well: it must name the variable or its rule, and several of them
 * check that the refused value or file name stays out of it.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadSettings } from './settings.ts';
import { makeTestCert } from './testing/selfSignedCert.ts';

describe('loadSettings', () => {
  test('defaults with no provider', () => {
    // The empty object matters: without an argument the function would read `process.env`.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      aiTimeoutMs: 120_000,
      aiRateLimitPerMin: 30,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      provider: null,
      aiDailyLimitPerClient: 300,
      transcribeRateLimitPerMin: 60,
      transcribeDailyLimitPerClient: 1500,
      redisUrl: null,
      trustProxy: false,
    });
    expect(settings.staticDir).toBe(path.resolve(import.meta.dirname, '..', 'dist'));
  });

  test('yandex with an API key: default models in the folder, trailing slash dropped', () => {
    // The blank entry and the spaces in `CORS_ORIGINS` are deliberate: the list is split at
    // commas, trimmed and stripped of empty parts, which leaves two origins. `{folder}` in the
    // model address is replaced by b1g.
    const settings = loadSettings({
      AI_PROVIDER: 'yandex',
      YANDEX_API_KEY: 'k',
      YANDEX_FOLDER_ID: 'b1g',
      YANDEX_BASE_URL: 'http://127.0.0.1:9/',
      YANDEX_MODEL_LITE: 'gpt://{folder}/yandexgpt-lite/rc',
      PORT: '0',
      CORS_ORIGINS: ' https://a.example , ,capacitor://localhost',
    });
    expect(settings.provider).toEqual({
      kind: 'yandex',
      baseUrl: 'http://127.0.0.1:9',
      auth: { scheme: 'Api-Key', secret: 'k' },
      folderId: 'b1g',
      modelUri: { max: 'gpt://b1g/yandexgpt/latest', lite: 'gpt://b1g/yandexgpt-lite/rc' },
    });
    // Zero is the lowest port accepted and lets the system choose a free one, so it must not be
    // taken for unset.
    expect(settings.port).toBe(0);
    expect(settings.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost']);
  });

  test('openai: key optional, lite falls back to max, extra headers', () => {
    const settings = loadSettings({
      AI_PROVIDER: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:1234/v1',
      OPENAI_MODEL_MAX: 'qwen',
      OPENAI_EXTRA_HEADERS: '{"X-Title":"Плодозор"}',
    });
    // `toEqual` compares the whole object, so a missing key has to appear as null and the lite
    // tier as a copy of the max model.
    expect(settings.provider).toEqual({
      kind: 'openai',
      baseUrl: 'http://127.0.0.1:1234/v1',
      apiKey: null,
      model: { max: 'qwen', lite: 'qwen' },
      extraHeaders: { 'X-Title': 'Плодозор' },
    });
  });

  // The smallest valid settings of each provider. A row spreads one of them and spoils or adds a
  // single variable, so nothing else can cause the refusal.
  const yandex = { AI_PROVIDER: 'yandex', YANDEX_API_KEY: 'k', YANDEX_FOLDER_ID: 'f' };
  const openai = { AI_PROVIDER: 'openai', OPENAI_BASE_URL: 'https://x.example/v1', OPENAI_MODEL_MAX: 'm' };
  // Each row holds a title, an environment and a pattern for the message. Some values only look
  // acceptable: `localhost:6379` does parse as a URL, but with `localhost:` as its scheme, and
  // `2s` starts with a number but is not made of digits alone. In the line-break row the doubled
  // backslashes leave JSON escapes, which become a real line break only once the value is parsed.
  test.each<[string, Record<string, string>, RegExp]>([
    ['unknown provider', { AI_PROVIDER: 'gigachat' }, /AI_PROVIDER/],
    ['yandex without a key', { AI_PROVIDER: 'yandex', YANDEX_FOLDER_ID: 'f' }, /YANDEX_API_KEY или YANDEX_IAM_TOKEN/],
    ['yandex without a folder', { AI_PROVIDER: 'yandex', YANDEX_IAM_TOKEN: 't' }, /YANDEX_FOLDER_ID/],
    ['yandex with both key and token', { ...yandex, YANDEX_IAM_TOKEN: 't' }, /только один/],
    ['yandex base URL not http', { ...yandex, YANDEX_BASE_URL: 'ftp://x' }, /YANDEX_BASE_URL/],
    ['openai without base URL', { AI_PROVIDER: 'openai', OPENAI_MODEL_MAX: 'm' }, /OPENAI_BASE_URL/],
    ['openai without a model', { AI_PROVIDER: 'openai', OPENAI_BASE_URL: 'https://x.example' }, /OPENAI_MODEL_MAX/],
    ['extra headers not JSON', { ...openai, OPENAI_EXTRA_HEADERS: '{bad' }, /OPENAI_EXTRA_HEADERS/],
    ['extra headers an array', { ...openai, OPENAI_EXTRA_HEADERS: '["a"]' }, /OPENAI_EXTRA_HEADERS/],
    [
      'extra header with a line break',
      { ...openai, OPENAI_EXTRA_HEADERS: '{"X-A":"1\\r\\nX-B: 2"}' },
      /OPENAI_EXTRA_HEADERS/,
    ],
    ['port out of range', { PORT: '70000' }, /PORT/],
    ['time-out not a number', { AI_TIMEOUT_MS: '2s' }, /AI_TIMEOUT_MS/],
    ['rate limit zero', { AI_RATE_LIMIT_PER_MIN: '0' }, /AI_RATE_LIMIT_PER_MIN/],
    ['daily limit not a number', { AI_DAILY_LIMIT_PER_CLIENT: 'много' }, /AI_DAILY_LIMIT_PER_CLIENT/],
    ['Redis address of another scheme', { REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
    ['Redis address not an address', { REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    ['trusted proxies as a hop count', { TRUST_PROXY: '1' }, /TRUST_PROXY/],
    ['trusted proxies as a wildcard', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
  ])('%s stops the start', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  test('Redis and the trusted proxies', () => {
    // The Redis address comes back exactly as given, while the proxy list is split and trimmed;
    // `loopback` is accepted as a named range beside plain subnets.
    expect(
      loadSettings({ REDIS_URL: 'rediss://:pass@cache.internal:6380/2', TRUST_PROXY: '10.0.0.0/8, loopback' }),
    ).toMatchObject({
      redisUrl: 'rediss://:pass@cache.internal:6380/2',
      trustProxy: ['10.0.0.0/8', 'loopback'],
    });
    // The colon after the scheme is missing, so the address can't be parsed. The pattern matches
    // only a message without the password anywhere; the `s` flag lets the dot cross line breaks.
    expect(() => loadSettings({ REDIS_URL: 'redis//:s3cret@host' })).toThrow(/^(?!.*s3cret)/s);
  });

  // A key pasted by mistake into another variable must not reach the terminal or the service's log.
  const KEY = 'sk-proj-Zq8xL2vN4cT7';
  test.each<[string, Record<string, string>, RegExp]>([
    ['AI_TIMEOUT_MS', { AI_TIMEOUT_MS: KEY }, /AI_TIMEOUT_MS должен быть целым числом от 1 до 600000/],
    ['PORT', { PORT: KEY }, /PORT должен быть целым числом/],
    ['OPENAI_BASE_URL', { ...openai, OPENAI_BASE_URL: KEY }, /OPENAI_BASE_URL не является адресом/],
    ['YANDEX_BASE_URL', { ...yandex, YANDEX_BASE_URL: `ftp://${KEY}` }, /YANDEX_BASE_URL должен начинаться с http/],
    ['AI_PROVIDER', { AI_PROVIDER: KEY }, /AI_PROVIDER может быть yandex, openai или пустым/],
    ['TRUST_PROXY', { TRUST_PROXY: KEY }, /TRUST_PROXY должен быть списком/],
    ['REDIS_URL', { REDIS_URL: KEY }, /REDIS_URL должен быть адресом/],
    [
      'OPENAI_EXTRA_HEADERS',
      { ...openai, OPENAI_EXTRA_HEADERS: `{"Authorization: Bearer ${KEY}":"1"}` },
      /OPENAI_EXTRA_HEADERS: имя заголовка/,
    ],
  ])('a refused %s names the variable and its rule, not the value', (_name, env, rule) => {
    // Stays empty if nothing is thrown, and then the rule pattern below fails the test.
    let message = '';
    try {
      loadSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(rule);
    // Looks for the tail of the key only, so a message that quotes just that part is caught too.
    expect(message).not.toContain('Zq8xL2vN4cT7');
  });

  test('HTTPS takes a readable certificate and its key; anything else stops the start without naming the file', () => {
    const cert = makeTestCert(['plodozor.lan']);
    try {
      const tls = loadSettings({ TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile }).tls;
      expect(tls?.cert.toString('utf8')).toMatch(/^-----BEGIN CERTIFICATE-----/);
      expect(loadSettings({}).tls).toBeNull();
      // Placed in the certificate's own directory, so the cleanup below removes it as well. The
      // telling part of its name is what the messages must not contain.
      const secret = path.join(cert.dir, 'sk-hidden-name.pem');
      writeFileSync(secret, 'не сертификат');
      // The cases are one file without the other, a key file that doesn't exist, a certificate
      // that is not PEM, and the two files swapped. Swapped files can both be read, so they are
      // refused only when the secure context is built from them.
      for (const [env, rule] of [
        [{ TLS_CERT_FILE: cert.certFile }, /оба: TLS_CERT_FILE и TLS_KEY_FILE/],
        [
          { TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: `${secret}.missing` },
          /TLS_KEY_FILE: не удалось прочитать файл/,
        ],
        [{ TLS_CERT_FILE: secret, TLS_KEY_FILE: cert.keyFile }, /сертификатом и его закрытым ключом в формате PEM/],
        [{ TLS_CERT_FILE: cert.keyFile, TLS_KEY_FILE: cert.certFile }, /в формате PEM/],
      ] as const) {
        let message = '';
        try {
          loadSettings(env);
        } catch (error) {
          message = (error as Error).message;
        }
        expect(message).toMatch(rule);
        expect(message).not.toContain('sk-hidden');
      }
    } finally {
      // Runs after a failed assertion too, so no private key is left on the disk.
      rmSync(cert.dir, { recursive: true, force: true });
    }
  });

  test('a bad extra-headers value is not echoed into the message', () => {
    // The closing brace is missing, so `JSON.parse` throws. Its own error may quote the input,
    // which is why the message has to be replaced by one without the value.
    expect(() => loadSettings({ ...openai, OPENAI_EXTRA_HEADERS: '{"Authorization": "Bearer sk-secret"' })).toThrow(
      /^(?!.*sk-secret)/s,
    );
  });
});
