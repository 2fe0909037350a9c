/*
 * Runs dictation in the app against a scripted speech recogniser and checks the text, captions and
 * button labels it leaves. The mode given at launch selects working, refused or absent
 * recognition. In the working mode a test taps a microphone, feeds results in with say, and taps
 * again or advances the clock to stop. Text is merged while listening and tidied when dictation
 * ends, so the expected value differs before and after the stop.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { openFromAdd, seededStorage, storedDay, TODAY, waitToast } from './catEditorPage';
import { axeFindings, settle } from './axe';
import { closeBrowser } from './phone';
import {
  aliveRecognizers,
  endSession,
  launchWithSpeech,
  micButton,
  micCaption,
  say,
  waitRecognizers,
  type FakeSpeechMode,
} from './voicePage';

afterAll(closeBrowser);

const launch = (mode: FakeSpeechMode) =>
  launchWithSpeech(mode, { storage: seededStorage(), clockAt: `${TODAY}T20:00:00` });

describe('microphones in the editors', () => {
  test('food: one clean text across three recogniser restarts with growing repeats; saving stores it', async () => {
    const phone = await launch('ok');
    const { page } = phone;
    await openFromAdd(page, 'food');
    const field = page.locator('#foodField');
    // Text typed beforehand shows that dictation in this field adds to what is there instead of
    // replacing it.
    await field.fill('на ужин');
    const mic = micButton(page, 'foodField');
    await expect(mic.getAttribute('aria-label')).resolves.toBe('Наговорить');
    await mic.tap();
    await waitRecognizers(page, 1);
    await page.getByRole('button', { name: 'Стоп' }).waitFor();
    await expect(micCaption(page, 'foodField').textContent()).resolves.toBe('Слушаю…');
    expect(await field.getAttribute('class')).toContain('mic-live');

    // The phone's habit: each session repeats the growing versions of its phrase as finals.
    const sessions: [string, boolean][][][] = [
      [
        [['гречка', false]],
        [
          ['гречка', true],
          ['гречка с', true],
          ['гречка с курицей', true],
        ],
      ],
      [
        [['с курицей', true]],
        [
          ['с курицей', true],
          ['с курицей и огурец', true],
        ],
      ],
      [[['огурец и', false]], [['огурец и чай без сахара', false]]],
    ];
    for (const [i, steps] of sessions.entries()) {
      for (const r of steps) await say(page, r);
      // Ending a session while the microphone is on makes the app start another recogniser. After
      // session 0 the test waits for the second, after session 1 for the third; the last session
      // stays open for the manual stop.
      if (i < sessions.length - 1) {
        await endSession(page);
        await waitRecognizers(page, i + 2);
      }
    }
    // Overlaps are joined once: «гречка с курицей» followed by «с курицей и огурец» adds only «и
    // огурец», and «огурец и чай без сахара» then adds only «и чай без сахара». The last phrase
    // was never final, yet it is already shown.
    await expect(field.inputValue()).resolves.toBe('на ужин гречка с курицей и огурец и чай без сахара');
    // Three recognisers were started but one may be listening; a leftover one would deliver its
    // phrases a second time.
    expect(await aliveRecognizers(page)).toBe(1);

    await mic.tap();
    // Stopping capitalises the first letter of the whole field, including the part that was typed.
    await expect(field.inputValue()).resolves.toBe('На ужин гречка с курицей и огурец и чай без сахара');
    await expect(mic.getAttribute('aria-label')).resolves.toBe('Наговорить');
    await expect(micCaption(page, 'foodField').textContent()).resolves.toBe('Остановлено');
    expect(await aliveRecognizers(page)).toBe(0);
    const journal = await page.evaluate(
      () =>
        JSON.parse((window as unknown as { micDiag: { dump(): string } }).micDiag.dump()) as {
          type: string;
          reason?: string;
        }[],
    );
    // The journal tells the person's tap apart from the automatic restarts: one start by hand and
    // two after a session ended.
    expect(journal.filter((e) => e.type === 'start').map((e) => e.reason)).toEqual([
      'user',
      'onend-restart',
      'onend-restart',
    ]);
    expect(phone.console.some((l) => l.startsWith('[mic] finish'))).toBe(true);

    await page.locator('#btnCatSave').tap();
    await page.locator('#viewAdd').waitFor({ state: 'visible' });
    expect((await storedDay(phone)).map((e) => [e.category, e.text])).toEqual([
      ['food', 'ужин: На ужин гречка с курицей и огурец и чай без сахара'],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('steps: «8 000 шагов» replaces the field with «8 000» and the wheel follows; words without a number stay', async () => {
    const phone = await launch('ok');
    const { page } = phone;
    await openFromAdd(page, 'activity');
    const field = page.locator('#stepsField');
    await expect(field.inputValue()).resolves.toBe('5 000');
    const mic = micButton(page, 'stepsField');
    await mic.tap();
    await waitRecognizers(page, 1);
    // Unlike the food field, this one is emptied when dictation starts, so the old «5 000» cannot
    // mix with the spoken number.
    await expect(field.inputValue()).resolves.toBe('');
    await say(page, [['8 000 шагов', true]]);
    await mic.tap();
    await expect(field.inputValue()).resolves.toBe('8 000');
    // The wheel holds the bare number, 8000, while the field shows it with a space. It is waited
    // for because the wheel may move after the field has changed.
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '8000',
    );

    await mic.tap();
    // The count runs on over dictations on the same page, so the second tap is awaited as
    // recogniser 2.
    await waitRecognizers(page, 2);
    await say(page, [['много', true]]);
    await mic.tap();
    await expect(field.inputValue()).resolves.toBe('Много');
    await phone.close();
  });

  test('the free note, the medicines and the doctor’s notes have microphones that write into their fields', async () => {
    const phone = await launch('ok');
    const { page } = phone;
    for (const [cat, id] of [
      ['voice', 'voiceNoteField'],
      ['meds', 'medsField'],
    ] as const) {
      await openFromAdd(page, cat);
      await micButton(page, id).tap();
      await say(page, [['омез утром', true]]);
      await micButton(page, id).tap();
      await expect(page.locator(`#${id}`).inputValue()).resolves.toBe('Омез утром');
      // Cancel leaves the editor and the back button leaves the add view, so the next pass starts
      // again from the same place.
      await page.locator('#btnCatCancel').tap();
      await page.locator('#btnBackAdd').tap();
    }
    await page.locator('#btnEnrichAdd').tap();
    await page.locator('#enrichText').waitFor();
    // A fresh field on every opening, bound once.
    await expect(micButton(page, 'enrichText').count()).resolves.toBe(1);
    await micButton(page, 'enrichText').tap();
    await say(page, [['терапевт сказал пить больше воды.', true]]);
    await micButton(page, 'enrichText').tap();
    // The closing full stop is dropped and the first letter raised when dictation stops.
    await expect(page.locator('#enrichText').inputValue()).resolves.toBe('Терапевт сказал пить больше воды');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('10 s without a result ends the dictation by itself', async () => {
    const phone = await launch('ok');
    const { page } = phone;
    await openFromAdd(page, 'food');
    const mic = micButton(page, 'foodField');
    await mic.tap();
    await waitRecognizers(page, 1);
    await say(page, [['банан.', false]]);
    // The last result starts the 10 s wait. After 9 s the button still says «Стоп»; 1.5 s more
    // make 10.5 and it is idle again.
    await page.clock.runFor(9_000);
    await expect(mic.getAttribute('aria-label')).resolves.toBe('Стоп');
    await page.clock.runFor(1_500);
    await expect(mic.getAttribute('aria-label')).resolves.toBe('Наговорить');
    // The phrase was only interim, but the automatic end keeps it and tidies it as a manual stop
    // would: «банан.» becomes «Банан».
    await expect(page.locator('#foodField').inputValue()).resolves.toBe('Банан');
    await expect(micCaption(page, 'foodField').textContent()).resolves.toBe('Остановлено');
    await page.clock.runFor(1_900);
    await expect(micCaption(page, 'foodField').isHidden()).resolves.toBe(true);
    expect(await aliveRecognizers(page)).toBe(0);
    await phone.close();
  });

  test('a refused microphone: the toast names this page’s address, the button is idle again', async () => {
    const phone = await launch('deny');
    const { page } = phone;
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    // The origin is taken from the running page, since the address the app is served at can differ
    // between runs.
    await waitToast(page, `Разрешите микрофон один раз для ${new URL(phone.url).origin} и не открывайте файл напрямую`);
    await expect(micButton(page, 'foodField').getAttribute('aria-label')).resolves.toBe('Наговорить');
    await expect(micCaption(page, 'foodField').isHidden()).resolves.toBe(true);
    // One recogniser in total means the refusal was not followed by an automatic restart, unlike a
    // session that simply ends.
    expect(
      await page.evaluate(() => (window as unknown as { __speech: { made: unknown[] } }).__speech.made.length),
    ).toBe(1);
    await phone.close();
  });

  test('a browser without a recogniser: the microphone only says so', async () => {
    const phone = await launch('none');
    const { page } = phone;
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    await waitToast(page, 'Запись голосом недоступна в этом браузере. Нужны Chrome или Edge.');
    await expect(micButton(page, 'foodField').getAttribute('aria-label')).resolves.toBe('Наговорить');
    await phone.close();
  });

  test('a listening microphone and its caption read for everyone: no serious axe finding, 44 px targets', async () => {
    const phone = await launch('ok');
    const { page } = phone;
    await openFromAdd(page, 'food');
    await micButton(page, 'foodField').tap();
    await waitRecognizers(page, 1);
    await say(page, [['овсянка', false]]);
    await settle(page);
    // Milder findings are let through; only the two highest impact levels fail the test.
    const serious = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
    expect(serious).toEqual([]);
    const box = await micButton(page, 'foodField').boundingBox();
    // The smaller side is what counts, so a target of 60×40 fails. A missing box counts as 0 and
    // fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await phone.close();
  });
});
