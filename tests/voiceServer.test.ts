/*
 * Runs dictation end to end: a synthesised phrase is fed to Chromium as its microphone, the page
 * sends what it records to a real server, and that server passes it on to a fake speech provider
 * with scripted answers. Browser, fake provider and sound file are made once and shared, while
 * each test starts its own server and its own browser context. Because the fake is shared, a test
 * either resets it and queues fresh answers or compares request counts with those seen before. The
 * assertions look at both ends: the text in the field and the bytes the provider received.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { startFakeSpeechProvider, type FakeSpeechProvider } from '../server/testing/fakeSpeechProvider.ts';
import { openFromAdd, seededStorage, waitToast } from './catEditorPage';
import { serveApp } from './aiServer';
import { launchStorage } from './phone';
import { micButton } from './voicePage';

const PHRASE = 'овсянка на молоке';

let work: string;
let fake: FakeSpeechProvider;
let browser: Browser;
const apps: FastifyInstance[] = [];

/** A spoken phrase followed by a pause, as a WAV file Chromium plays as its microphone (in a loop). */
function speechWav(file: string): void {
  try {
    execFileSync('espeak-ng', ['-v', 'ru', '-s', '150', '-w', file, PHRASE]);
  } catch {
    throw new Error('Для этого теста нужен espeak-ng (apt-get install espeak-ng).');
  }
  const wav = readFileSync(file);
  // The chunk id and its size field take four bytes each, so adding 8 to the position of "data"
  // gives the first sample. With a plain 44-byte header the id is at 36 and dataAt is 44.
  const dataAt = wav.indexOf('data') + 8;
  const rate = wav.readUInt32LE(24);
  // For a rate of 22050 this is 22050 × 2 seconds × 2 bytes = 88200 bytes. The file loops, so
  // without the gap the phrase would run straight into its own repeat.
  const pause = Buffer.alloc(rate * 2 * 2); // two seconds of 16-bit mono silence
  const out = Buffer.concat([wav.subarray(0, dataAt), wav.subarray(dataAt), pause]);
  // Both length fields must count the added silence, or a reader that goes by them stops before
  // the pause. The RIFF size leaves out the file's first 8 bytes; the data size sits in the 4
  // bytes just before the first sample.
  out.writeUInt32LE(out.length - 8, 4);
  out.writeUInt32LE(out.length - dataAt, dataAt - 4);
  writeFileSync(file, out);
}

async function serve(env: Record<string, string>): Promise<string> {
  const { app, baseUrl } = await serveApp(env);
  apps.push(app);
  return baseUrl;
}

// The order matters: the WAV file has to be complete before Chromium starts, because its path goes
// into a launch flag. The fake-ui flag answers the microphone prompt without a person.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'plodozor-voice-mic-'));
  const wav = path.join(work, 'phrase.wav');
  speechWav(wav);
  fake = await startFakeSpeechProvider();
  browser = await chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed early, for example without espeak-ng, when
  // browser and fake were not yet assigned.
  await browser?.close();
  await Promise.all(apps.map((a) => a.close()));
  await fake?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A phone whose browser has no speech recogniser of its own, only the microphone. */
async function phoneWithoutRecognizer(baseUrl: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    permissions: ['microphone'],
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    (storage: Record<string, string>) => {
      const w = window as unknown as Record<string, unknown>;
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
      // Init scripts run again on each navigation. The flag in sessionStorage outlives a reload,
      // so the records are seeded once and a reload keeps what the app has stored since.
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.clear();
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      }
    },
    launchStorage({ storage: seededStorage() }) ?? {},
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  return { context, page, errors };
}

describe('dictation through our server', () => {
  // FAKE marks where the provider's address belongs. The real one is known after beforeAll, but
  // this object is built while the tests are being collected, so each test swaps it in.
  const WIRES = {
    openai: {
      AI_PROVIDER: 'openai',
      OPENAI_BASE_URL: `${'FAKE'}/v1`,
      OPENAI_MODEL_MAX: 'chat',
      OPENAI_TRANSCRIBE_MODEL: 'whisper-small',
    },
    yandex: {
      AI_PROVIDER: 'yandex',
      YANDEX_API_KEY: 'AQVNtest',
      YANDEX_FOLDER_ID: 'b1gfolder',
      YANDEX_STT_BASE_URL: 'FAKE',
    },
  };

  test.each(['openai', 'yandex'] as const)(
    'the food field fills from the microphone, phrase by phrase, through the server and its %s provider',
    async (wire) => {
      const env = Object.fromEntries(Object.entries(WIRES[wire]).map(([k, v]) => [k, v.replace('FAKE', fake.url)]));
      const baseUrl = await serve(env);
      fake.reset();
      // The microphone file loops, so more phrases can arrive after the first two. The thirty
      // empty answers absorb them without adding words, which lets the field be compared exactly
      // below.
      fake.queue({ text: PHRASE }, { text: 'банан и кофе' }, ...Array.from({ length: 30 }, () => ({ text: '' })));
      const { context, page, errors } = await phoneWithoutRecognizer(baseUrl);
      await openFromAdd(page, 'food');
      const field = page.locator('#foodField');
      await micButton(page, 'foodField').tap();
      await page.waitForFunction(
        () => (document.getElementById('foodField') as HTMLTextAreaElement).value.includes('банан и кофе'),
        null,
        { timeout: 20_000 },
      );
      // Still listening here, so the text is as recognised, in lower case. Stopping finishes it,
      // and the first letter turns into a capital.
      await expect(field.inputValue()).resolves.toBe('овсянка на молоке банан и кофе');
      await micButton(page, 'foodField').tap();
      await page.getByRole('button', { name: 'Наговорить' }).waitFor();
      await expect(field.inputValue()).resolves.toBe('Овсянка на молоке банан и кофе');

      const [first] = fake.requests;
      const magic = first?.audio.subarray(0, 4).toString('hex');
      if (wire === 'openai') {
        expect(first?.fields.model).toBe('whisper-small');
        expect(first?.fields.fileType).toMatch(/^audio\/(webm|ogg)$/);
        expect(['1a45dfa3', '4f676753']).toContain(magic);
      } else {
        // Whatever the browser recorded, Yandex gets Ogg Opus.
        expect(first?.query.format).toBe('oggopus');
        expect(magic).toBe('4f676753');
      }
      expect(first?.audio.length).toBeGreaterThan(1000);
      expect(errors).toEqual([]);
      await context.close();
    },
    40_000,
  );

  const openaiEnv = (extra: Record<string, string> = {}) => ({
    ...Object.fromEntries(Object.entries(WIRES.openai).map(([k, v]) => [k, v.replace('FAKE', fake.url)])),
    ...extra,
  });

  test('a phrase answered 502 is tried once more, then a Russian toast ends listening and the heard text stays', async () => {
    const baseUrl = await serve(openaiEnv());
    fake.reset();
    fake.queue({ text: PHRASE }, ...Array.from({ length: 30 }, () => ({ status: 503 })));
    const { context, page, errors } = await phoneWithoutRecognizer(baseUrl);
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    await waitToast(page, 'Сервис распознавания ответил ошибкой. Попробуйте позже.');
    await expect(micButton(page, 'foodField').getAttribute('aria-label')).resolves.toBe('Наговорить');
    await expect(page.locator('#foodField').inputValue()).resolves.toBe(PHRASE);
    // The failed phrase went out a second time before it was given up.
    const failedPhrase = fake.requests[1]?.audio ?? Buffer.alloc(0);
    // Request 0 is the transcribed phrase and request 1 the first refused one; the same bytes must
    // turn up again from index 2 on. Searching instead of naming an index allows for other
    // recordings in between. Without a second request the list is empty and the check fails.
    expect(fake.requests.slice(2).some((r) => r.audio.equals(failedPhrase))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 40_000);

  test('with the completion limit spent, a phrase is still transcribed; noise labelled as audio never reaches the provider', async () => {
    const baseUrl = await serve(openaiEnv({ AI_RATE_LIMIT_PER_MIN: '1' }));
    fake.reset();
    fake.queue({ text: 'ok' }, { text: PHRASE }, ...Array.from({ length: 30 }, () => ({ text: '' })));
    const { context, page } = await phoneWithoutRecognizer(baseUrl);
    const complete = () =>
      page.evaluate(async () => {
        const res = await fetch('/diet-ai/v1/complete', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ messages: [{ role: 'user', content: 'x' }] }),
        });
        return res.status;
      });
    expect(await complete()).not.toBe(429);
    // One completion per minute is allowed, so the second call is refused. The dictation below
    // still succeeds afterwards, which shows that transcription is not held to the spent limit.
    expect(await complete()).toBe(429);
    // A megabyte of noise labelled as a recording stops at our server.
    const noise = await page.evaluate(async () => {
      const bytes = new Uint8Array(1024 * 1024);
      // getRandomValues refuses more than 65536 bytes at once, so the megabyte is filled in 16
      // slices; subarray shares memory with bytes, so the writes land there.
      for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      // Neither of the audio signatures accepted in the first test starts with a zero byte, so the
      // random data cannot match one by chance.
      bytes[0] = 0;
      const res = await fetch('/diet-ai/v1/transcribe', {
        method: 'POST',
        headers: { 'Content-Type': 'audio/webm' },
        body: bytes,
      });
      return { status: res.status, body: (await res.json()) as { error?: string } };
    });
    expect(noise.status).toBe(400);
    expect(noise.body.error).toMatch(/^Это не похоже на звукозапись/);
    expect(fake.requests.filter((r) => r.format === 'openai')).toHaveLength(0);
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    await page.waitForFunction(
      (text) => (document.getElementById('foodField') as HTMLTextAreaElement).value.includes(text),
      PHRASE,
      { timeout: 20_000 },
    );
    await context.close();
  }, 40_000);

  test('with no recogniser on the server either, the microphone says dictation is unavailable', async () => {
    const baseUrl = await serve({ AI_PROVIDER: '' });
    // The fake is not reset here and may still hold requests of earlier tests, so the count is
    // compared with its value before the tap.
    const seen = fake.requests.length;
    const { context, page } = await phoneWithoutRecognizer(baseUrl);
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    await waitToast(page, 'Запись голосом недоступна в этом браузере. Нужны Chrome или Edge.');
    await expect(micButton(page, 'foodField').getAttribute('aria-label')).resolves.toBe('Наговорить');
    expect(fake.requests.length).toBe(seen);
    await context.close();
  });
});
