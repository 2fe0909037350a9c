/*
 * Drives the transcription endpoint from request to reply, with a fake speech provider on a local
 * port in place of the real one. Each test builds or shares an app from environment settings,
 * queues the fake's next reply if the default will not do, and then checks both the answer to the
 * page and what the provider received. One fake serves the whole file, so its request list is
 * emptied after each test and the apps are closed together at the end. Most requests are injected;
 * a few use real HTTP, where the connection itself matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SPEECH_MINUTE_LIMIT_TEXT } from '../aiLimits.ts';
import {
  FAKE_SPEECH_DEFAULT,
  startFakeSpeechProvider,
  type FakeSpeechProvider,
  type FakeSpeechReply,
} from '../testing/fakeSpeechProvider.ts';
import { buildTestApp, TEST_KEY, type Harness } from '../testing/proxyHarness.ts';
import {
  AUDIO_EMPTY_TEXT,
  AUDIO_NOT_SOUND_TEXT,
  AUDIO_TOO_BIG_TEXT,
  AUDIO_TYPE_TEXT,
  TRANSCRIBE_FAILURE_REPLIES,
} from './transcribeRoute.ts';
import { TRANSCRIBE_MAX_BYTES } from './types.ts';

const URL_PATH = '/diet-ai/v1/transcribe';
/** Stands for an Ogg Opus phrase; its marker must never reach the log. */
const AUDIO = Buffer.concat([Buffer.from('OggS'), Buffer.from('AUDIO-MARKER-7731'), Buffer.alloc(2000, 7)]);
/**
 * Used both as the provider's reply and as a string the log must not hold.
 */
const SPOKEN = 'гречка с курицей и огурец';

let fake: FakeSpeechProvider;
/**
 * Filled by harness() and drained in afterAll, so a test need not close its own app.
 */
const harnesses: Harness[] = [];

beforeAll(async () => {
  fake = await startFakeSpeechProvider();
});
afterAll(async () => {
  // The apps go first, so none of them still needs the provider when it shuts down.
  await Promise.all(harnesses.map((h) => h.app.close()));
  await fake.close();
});
afterEach(() => {
  // Cleared in place, so the fake keeps writing to the same array. Without this the checks on
  // length and on requests[0] would see earlier tests' uploads.
  fake.requests.length = 0;
});

async function harness(env: Record<string, string>): Promise<Harness> {
  const h = await buildTestApp(env);
  harnesses.push(h);
  return h;
}

type Wire = 'yandex' | 'openai';
/**
 * A function, not a constant, because fake.url exists only once beforeAll has started the
 * provider.
 */
const envFor = (wire: Wire): Record<string, string> =>
  wire === 'yandex'
    ? { AI_PROVIDER: 'yandex', YANDEX_API_KEY: TEST_KEY, YANDEX_FOLDER_ID: 'b1gfolder', YANDEX_STT_BASE_URL: fake.url }
    : {
        AI_PROVIDER: 'openai',
        OPENAI_BASE_URL: `${fake.url}/v1`,
        OPENAI_API_KEY: TEST_KEY,
        OPENAI_MODEL_MAX: 'chat',
        OPENAI_TRANSCRIBE_MODEL: 'whisper-small',
      };

/**
 * The default type carries a codecs parameter on purpose: the route has to strip it before it
 * compares the type.
 */
function post(app: FastifyInstance, payload: Buffer | string, contentType = 'audio/ogg;codecs=opus') {
  return app.inject({ method: 'POST', url: URL_PATH, payload, headers: { 'content-type': contentType } });
}

describe.each<Wire>(['yandex', 'openai'])('through the %s wire format', (wire) => {
  let h: Harness;
  beforeAll(async () => {
    // The short deadline keeps the hanging case quick, and the high rate limit keeps the shared
    // app from refusing later cases.
    h = await harness({ ...envFor(wire), AI_TIMEOUT_MS: '1500', AI_RATE_LIMIT_PER_MIN: '1000' });
  });

  test('a phrase comes back as { text }, sent in the provider’s own form; nothing of it is logged', async () => {
    // The spaces around the phrase show that the reply is trimmed on its way to the page.
    fake.queue({ text: `  ${SPOKEN} ` });
    const res = await post(h.app, AUDIO);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ text: SPOKEN });
    const [sent] = fake.requests;
    expect(sent?.format).toBe(wire);
    // This clip is already Ogg, so its bytes must arrive unchanged on both wires.
    expect(sent?.audio.equals(AUDIO)).toBe(true);
    if (wire === 'yandex') {
      expect(sent?.headers.authorization).toBe(`Api-Key ${TEST_KEY}`);
      expect(sent?.query).toEqual({ folderId: 'b1gfolder', lang: 'ru-RU', format: 'oggopus' });
    } else {
      expect(sent?.headers.authorization).toBe(`Bearer ${TEST_KEY}`);
      // The file type is plain audio/ogg although the request said audio/ogg;codecs=opus, and the
      // file name's extension follows from that type.
      expect(sent?.fields).toEqual({
        model: 'whisper-small',
        language: 'ru',
        response_format: 'json',
        fileName: 'phrase.ogg',
        fileType: 'audio/ogg',
      });
    }
    // Finding the path first proves the log has this request in it; otherwise the absence of the
    // secrets would prove nothing.
    const log = h.logLines.join('\n');
    expect(log).toContain(URL_PATH);
    for (const secret of [SPOKEN, 'AUDIO-MARKER', TEST_KEY]) expect(log).not.toContain(secret);
  });

  // Columns are the fake's reply, the status the page gets and its error text. A null error stands
  // for success with an empty text, so silence is not treated as a failure.
  test.each<[string, FakeSpeechReply, number, string | null]>([
    ['nothing heard', { text: '' }, 200, null],
    ['a 4xx', { status: 400 }, 502, TRANSCRIBE_FAILURE_REPLIES.rejected.error],
    ['a refused key', { status: 401 }, 502, TRANSCRIBE_FAILURE_REPLIES.auth.error],
    ['a 5xx', { status: 503 }, 502, TRANSCRIBE_FAILURE_REPLIES.upstream.error],
    ['no answer in time', { hang: true }, 504, TRANSCRIBE_FAILURE_REPLIES.timeout.error],
  ])('%s', async (_name, reply, status, error) => {
    fake.queue(reply);
    const res = await post(h.app, AUDIO);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(error === null ? { text: '' } : { error });
  });

  test('an oversize phrase is a Russian 400 and never reaches the provider', async () => {
    // One byte over the limit. The filler does not start like Ogg either, so getting the size
    // message shows that size is judged before content.
    const res = await post(h.app, Buffer.alloc(TRANSCRIBE_MAX_BYTES + 1, 1));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: AUDIO_TOO_BIG_TEXT });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('validation and availability', () => {
  test('without a speech provider: GET says so, POST is the Russian «unavailable»', async () => {
    // With no settings at all there is no provider, hence no transcriber, and the service answers
    // notConfigured.
    const none = await harness({});
    expect((await none.app.inject({ method: 'GET', url: URL_PATH })).json()).toEqual({ available: false });
    const res = await post(none.app, AUDIO);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: 'Распознавание речи на сервере не подключено.' });
    // A chat model alone gives no recogniser.
    const chatOnly = await harness({ ...envFor('openai'), OPENAI_TRANSCRIBE_MODEL: '' });
    expect((await chatOnly.app.inject({ method: 'GET', url: URL_PATH })).json()).toEqual({ available: false });
    const yandex = await harness(envFor('yandex'));
    expect((await yandex.app.inject({ method: 'GET', url: URL_PATH })).json()).toEqual({ available: true });
  });

  // The first three rows fail on the media type alone. The last has an accepted type, so it gets
  // past that check and is refused for its length of zero.
  test.each([
    ['JSON', 'application/json', '{"audio":"x"}', 415, AUDIO_TYPE_TEXT],
    ['text', 'text/plain', 'овсянка', 415, AUDIO_TYPE_TEXT],
    ['video', 'video/webm', 'x', 415, AUDIO_TYPE_TEXT],
    ['an empty body', 'audio/webm', '', 400, AUDIO_EMPTY_TEXT],
  ])('%s is refused with a Russian message', async (_name, type, body, status, error) => {
    const h = await harness(envFor('openai'));
    const res = await post(h.app, body, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(fake.requests).toHaveLength(0);
  });

  test('Yandex gets a browser’s WebM as Ogg Opus; what it cannot read is a Russian 400 before any upload', async () => {
    const h = await harness(envFor('yandex'));
    // No reply is queued, so the fake gives its default text; what matters is the format it was
    // sent.
    const res = await post(
      h.app,
      readFileSync(new URL('./fixtures/phrase.webm', import.meta.url)),
      'audio/webm;codecs=opus',
    );
    expect(res.json()).toEqual({ text: FAKE_SPEECH_DEFAULT });
    expect(fake.requests[0]?.query.format).toBe('oggopus');
    expect(fake.requests[0]?.audio.subarray(0, 4).toString('latin1')).toBe('OggS');

    // A WebM whose insides cannot be repacked, and a WAV: both look like what they claim.
    const brokenWebm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 0)]);
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(64, 1)]);
    // Both bodies pass the opening-bytes check, which reads four bytes of the WebM and the RIFF
    // and WAVE marks of the WAV. The refusal therefore comes from the Yandex transcriber, as
    // unsupportedAudio.
    for (const [body, type] of [
      [brokenWebm, 'audio/webm'],
      [wav, 'audio/wav'],
    ] as const) {
      const refused = await post(h.app, body, type);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: TRANSCRIBE_FAILURE_REPLIES.unsupportedAudio.error });
    }
    // The one request is the good phrase from the start of this test; neither refused body added
    // to it.
    expect(fake.requests).toHaveLength(1);
  });

  test('phrases have a budget of their own: with the completion limit spent, a phrase is still transcribed', async () => {
    // One completion and two phrases a minute: small, different numbers, so a shared counter would
    // show up at the first phrase.
    const h = await harness({ ...envFor('openai'), AI_RATE_LIMIT_PER_MIN: '1', TRANSCRIBE_RATE_LIMIT_PER_MIN: '2' });
    const chat = () =>
      h.app.inject({
        method: 'POST',
        url: '/diet-ai/v1/complete',
        payload: { messages: [{ role: 'user', content: 'x' }] },
      });
    // Any status but 429 will do, since the point is only that the limiter let the call through.
    expect((await chat()).statusCode).not.toBe(429);
    expect((await chat()).statusCode).toBe(429);
    expect((await post(h.app, AUDIO)).statusCode).toBe(200);
    expect((await post(h.app, AUDIO)).statusCode).toBe(200);
    // The third phrase exceeds the budget of two, and the wording is the speech limit's own.
    const third = await post(h.app, AUDIO);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ error: SPEECH_MINUTE_LIMIT_TEXT });
    expect(third.headers['retry-after']).toBeDefined();
    // The completion settings point at the same fake, so the count is narrowed to uploads in the
    // transcription format.
    expect(fake.requests.filter((r) => r.format === 'openai')).toHaveLength(2);
  });

  test.each([
    ['random bytes', 'audio/webm'],
    ['random bytes', 'audio/mp4'],
    ['an Ogg phrase under another name', 'audio/mpeg'],
  ])('%s labelled %s: a Russian 400 and the provider sees nothing', async (name, type) => {
    const h = await harness(envFor('openai'));
    // 1024 * 1024 is exactly TRANSCRIBE_MAX_BYTES, so the body fits the size limit and it is the
    // content check that answers.
    const body = name === 'random bytes' ? randomBytes(1024 * 1024) : AUDIO;
    // A random first byte could open like a container by chance; this one never does.
    if (name === 'random bytes') body[0] = 0x00;
    const res = await post(h.app, body, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: AUDIO_NOT_SOUND_TEXT });
    expect(fake.requests).toHaveLength(0);
  });

  test('a page that goes away drops the provider request (over real HTTP)', async () => {
    // The deadline is far off, so the abort seen below comes from the page leaving and not from a
    // timeout.
    const h = await harness({ ...envFor('openai'), AI_TIMEOUT_MS: '5000' });
    // Port 0 lets the system choose a free port; the real number is read back from the server's
    // address.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = h.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    fake.queue({ hang: true });
    const client = new AbortController();
    // The catch is attached at once because the abort below makes this fetch reject.
    const pending = fetch(`http://127.0.0.1:${port}${URL_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'audio/ogg' },
      body: new Uint8Array(AUDIO),
      signal: client.signal,
    }).catch(() => null);
    // Wait until the provider holds the request; aborting sooner could leave nothing to drop.
    await expect.poll(() => fake.requests.length).toBe(1);
    client.abort();
    await pending;
    // Polled, because the closed connection has to travel from client to app to provider.
    await expect.poll(() => fake.requests[0]?.aborted).toBe(true);
    // The 499 is looked for in the log, as the page is no longer there to receive it. Either field
    // name counts.
    await expect
      .poll(() => h.logLines.some((l) => l.includes('"statusCode":499') || l.includes('"status":499')))
      .toBe(true);
  });

  test('over real HTTP an oversize upload still reads its Russian answer', async () => {
    const h = await harness(envFor('openai'));
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = h.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    // The body is 5000 bytes over the limit. The client is still sending when the refusal is
    // decided, so it must be able to finish or it may see a broken connection instead of the 400.
    const res = await fetch(`http://127.0.0.1:${port}${URL_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'audio/webm' },
      body: new Uint8Array(TRANSCRIBE_MAX_BYTES + 5000),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: AUDIO_TOO_BIG_TEXT });
    expect(fake.requests).toHaveLength(0);
  });

  test('a preflight from the native shell is answered for the upload', async () => {
    const h = await harness(envFor('openai'));
    // Such a request asks for permission before the upload. The test names no allowed origins
    // itself, so this one has to come from the settings the harness app starts with.
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: URL_PATH,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
