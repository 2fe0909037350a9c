/*
 * Feeds small environments to loadSettings and checks the `transcribe` part of the result, which
 * is null when there is no recogniser. Bad addresses must throw while settings load, before any
 * phrase is sent.
 */
import { describe, expect, test } from 'vitest';
import { loadSettings } from '../settings.ts';

/**
 * An IAM token gives the Bearer scheme expected below.
 */
const YANDEX = { AI_PROVIDER: 'yandex', YANDEX_IAM_TOKEN: 't0ken', YANDEX_FOLDER_ID: 'b1g' };
/**
 * A chat model alone is not enough: without OPENAI_TRANSCRIBE_MODEL the result is null.
 */
const OPENAI = { AI_PROVIDER: 'openai', OPENAI_BASE_URL: 'http://127.0.0.1:9000/v1', OPENAI_MODEL_MAX: 'chat' };

describe('speech recognition settings', () => {
  test.each([
    ['no provider', {}, null],
    [
      'Yandex: the same key and folder, the public address',
      YANDEX,
      {
        kind: 'yandex',
        baseUrl: 'https://stt.api.cloud.yandex.net',
        auth: { scheme: 'Bearer', secret: 't0ken' },
        folderId: 'b1g',
      },
    ],
    ['OpenAI-compatible without its own model', OPENAI, null],
    [
      'OpenAI-compatible with a model',
      { ...OPENAI, OPENAI_TRANSCRIBE_MODEL: 'whisper-1' },
      { kind: 'openai', baseUrl: 'http://127.0.0.1:9000/v1', apiKey: null, model: 'whisper-1', extraHeaders: {} },
    ],
    [
      'a local speech server of its own',
      { ...OPENAI, OPENAI_TRANSCRIBE_MODEL: 'small', OPENAI_TRANSCRIBE_BASE_URL: 'http://127.0.0.1:9100/v1/' },
      { kind: 'openai', baseUrl: 'http://127.0.0.1:9100/v1', model: 'small' },
    ],
  ])('%s', (_name, env, want) => {
    const got = loadSettings(env).transcribe;
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  test('a bad address is refused at start, in Russian', () => {
    expect(() =>
      loadSettings({ ...OPENAI, OPENAI_TRANSCRIBE_MODEL: 'x', OPENAI_TRANSCRIBE_BASE_URL: 'ftp://host' }),
    ).toThrow('Неверные настройки сервера: OPENAI_TRANSCRIBE_BASE_URL должен начинаться с http:// или https://.');
    expect(() => loadSettings({ ...YANDEX, YANDEX_STT_BASE_URL: 'nope' })).toThrow(
      'YANDEX_STT_BASE_URL не является адресом',
    );
  });
});
