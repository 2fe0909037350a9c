/*
 * Checks the voice controls of the profile fields on a small page of their own: Vite builds it
 * into a temporary folder, the app's server serves it, and a fake provider answers in place of the
 * model. The recogniser is scripted, so a test decides what was heard. Page, server and fake are
 * shared, and each test opens its own phone. The cases follow two paths: from microphone to field
 * text, and from field text through the tidy button to the provider and back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FakeProvider } from '../server/testing/fakeProvider.ts';
import { startAiServer, type AiServer } from './aiServer';
import { waitToast } from './catEditorPage';
import { closeBrowser } from './phone';
import { aliveRecognizers, launchWithSpeech, micButton, micCaption, micFrame, say, waitRecognizers } from './voicePage';

const here = path.dirname(fileURLToPath(import.meta.url));
let outDir: string;
let fake: FakeProvider;
let server: AiServer;
let baseUrl: string;

/** A page with the profile's dictated fields, served by our own server pointed at a fake provider. */
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'plodozor-voice-fields-'));
  // Turning configFile off keeps the project's own Vite config, with its root and plugins, out of
  // this build. The build runs before the server starts, so the folder it serves already holds the
  // page.
  await build({
    configFile: false,
    root: path.join(here, 'fixtures/voiceFields'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  server = await startAiServer({ STATIC_DIR: outDir });
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block.
  ({ fake, baseUrl } = server);
}, 60_000);

afterAll(async () => {
  await closeBrowser();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
});

const open = (consent = true) =>
  launchWithSpeech('ok', { baseUrl, storage: consent ? { zlatoplod_ai_consent_v1: '1' } : {} });
const tidyButton = (page: import('playwright-core').Page, id: string) =>
  micFrame(page, id).getByRole('button', { name: 'Привести в порядок' });

describe('profile fields', () => {
  test('mounting twice: one microphone per suitable field, tidy buttons on the three roles, none on a locked field', async () => {
    const phone = await open();
    const { page } = phone;
    const mics = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.input-mic')).map((f) => [
        f.querySelector('textarea, input')?.id,
        f.querySelectorAll('.mic-infield').length,
        f.querySelector<HTMLButtonElement>('.mic-infield')?.disabled,
        f.querySelectorAll('.mic-tidy').length,
        f.classList.contains('has-tidy'),
      ]),
    );
    // Each row holds the field's id, the number of microphones, whether the microphone is
    // disabled, the number of tidy buttons and the has-tidy class. A count of 1 after two mounts
    // means the second added nothing. The rows follow document order, so a changed order fails
    // too.
    expect(mics).toEqual([
      ['pName', 1, false, 0, false],
      ['pDiagOther', 1, false, 1, true],
      ['pLimits', 1, false, 1, true],
      ['pMeds', 1, false, 1, true],
      ['eMeds', 1, true, 0, false],
      ['pAge', 1, false, 0, false],
    ]);
    await expect(tidyButton(page, 'pMeds').textContent()).resolves.toBe('Привести в порядок');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a second field’s microphone stops the first, whose text stays; one recogniser alive', async () => {
    const phone = await open();
    const { page } = phone;
    await micButton(page, 'pName').tap();
    await waitRecognizers(page, 1);
    await say(page, [['анна', false]]);
    await micButton(page, 'pDiagOther').tap();
    // The count is of recognisers made so far, not of live ones: the stopped one stays in the
    // list, so the second tap brings it to 2.
    await waitRecognizers(page, 2);
    await expect(micCaption(page, 'pName').textContent()).resolves.toBe('Остановлено');
    await expect(micButton(page, 'pName').getAttribute('aria-label')).resolves.toBe('Наговорить');
    await expect(micButton(page, 'pDiagOther').getAttribute('aria-label')).resolves.toBe('Стоп');
    // Cancelled, not finished: the text is as heard, without the finishing touches.
    await expect(page.locator('#pName').inputValue()).resolves.toBe('анна');
    expect(await aliveRecognizers(page)).toBe(1);

    // A field made read-only after mounting: its microphone only says so.
    await page.evaluate(() => ((document.getElementById('pAge') as HTMLInputElement).readOnly = true));
    await micButton(page, 'pAge').tap();
    await waitToast(page, 'Сейчас это поле недоступно для ввода');
    // Still 1, because the dictation in pDiagOther goes on: the tap on the read-only field neither
    // starts a recogniser nor stops the running one.
    expect(await aliveRecognizers(page)).toBe(1);
    await phone.close();
  });

  test('«Привести в порядок» through our server: medicines come back one per line', async () => {
    const phone = await open();
    const { page } = phone;
    await page.locator('#pMeds').fill('омез двадцать миллиграмм и магний вечером');
    fake.queue({ text: '1. омез 20 мг\n2. Магний 400 мг — вечером' });
    // The fake collects requests across the tests, so the index of the next one is noted before
    // the tap.
    const seen = fake.requests.length;
    await tidyButton(page, 'pMeds').tap();
    // The filled text starts with a small letter and the tidied one with a capital, so this wait
    // cannot end before the answer is in. The list numbers of the reply, 1. and 2., are gone from
    // the field as well.
    await page.waitForFunction(() =>
      (document.getElementById('pMeds') as HTMLTextAreaElement).value.startsWith('Омез'),
    );
    await expect(page.locator('#pMeds').inputValue()).resolves.toBe('Омез 20 мг\nМагний 400 мг — вечером');
    await waitToast(page, 'Готово — проверьте текст');
    await expect(page.locator('#pMeds').isEnabled()).resolves.toBe(true);
    const sent = fake.requests[seen]?.body as { model: string; messages: { content: string }[] };
    expect(sent.model).toBe('fake-lite');
    expect(sent.messages.at(-1)?.content).toBe('Текст:\nомез двадцать миллиграмм и магний вечером');
    await phone.close();
  });

  test('a refusal keeps the text; without consent nothing is sent', async () => {
    const phone = await open();
    const { page } = phone;
    await page.locator('#pLimits').fill('не ем свинину');
    // The refusal arrives as an ordinary text answer, so it has to be recognised by its content;
    // otherwise it would replace the person's words.
    fake.queue({ text: 'Не могу помочь с этим.' });
    await tidyButton(page, 'pLimits').tap();
    await waitToast(page, 'Не удалось привести в порядок — оставьте текст как есть');
    await expect(page.locator('#pLimits').inputValue()).resolves.toBe('не ем свинину');
    await phone.close();

    const stranger = await open(false);
    const seen = fake.requests.length;
    await stranger.page.locator('#pLimits').fill('не ем свинину');
    await tidyButton(stranger.page, 'pLimits').tap();
    await waitToast(stranger.page, 'Сначала примите согласие на ИИ на шаге «Правила и данные»');
    expect(fake.requests.length).toBe(seen);
    await stranger.close();
  });
});
