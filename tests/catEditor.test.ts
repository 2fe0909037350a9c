/*
 * Runs the category editors for activity, medicines, feeling, food and free notes through the
 * screen and compares the fields, toasts and views with the entries stored for the day. Most tests
 * launch a seeded app, open an editor from the add tiles, act as a user would and then read the
 * day back from storage. Each launch has its own starting data, so expected counts begin from that
 * seed. Wheels settle some time after an input, which is why the tests wait for the selected row
 * before the next step.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from './phone';
import { launchSeeded, openFromAdd, shownView, storedDay, waitToast, wheelValue } from './catEditorPage';

afterAll(closeBrowser);

/**
 * An entry already in the day: with it the activity editor opens at its step count, while on an
 * empty day it opens at 5 000.
 */
const stepsEntry = (steps: number) => ({
  id: '1754800000000_abcde',
  time: '09:00',
  category: 'activity',
  text: `шаги: ${steps}`,
  waterMl: 0,
  steps,
  createdAt: '2026-08-10T06:00:00.000Z',
});

describe('activity editor', () => {
  test('"+" five times from 7 000: field 7 500, wheel 8 000; saving asks for a kind, then stores 7500', async () => {
    const phone = await launchSeeded({ entries: [stepsEntry(7000)] });
    const { page } = phone;
    await openFromAdd(page, 'activity');
    await expect(page.locator('#catTitle').textContent()).resolves.toBe('Ваша активность?');
    const field = page.locator('#stepsField');
    await expect(field.inputValue()).resolves.toBe('7 000');
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '7000',
    );
    const plus = page.getByRole('button', { name: 'Плюс 100' });
    // Each tap adds 100, so five lead from 7 000 to 7 500, a value with no row of its own on the
    // wheel.
    for (let i = 0; i < 5; i++) await plus.tap();
    await expect(field.inputValue()).resolves.toBe('7 500');
    // The wheel shows thousands and takes the nearest one, with a half going up: 7 500 selects
    // 8000, while 7 250 further down selects 7000.
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '8000',
    );
    // The editor's own turn settled without writing the wheel's thousand back into the field.
    await page.waitForTimeout(400);
    await expect(field.inputValue()).resolves.toBe('7 500');

    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Выберите вид активности');
    await page.getByRole('button', { name: 'Прогулка' }).tap();
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Активность записана');
    expect(await shownView(page)).toBe('viewAdd');
    // The first entry is the seeded one, so the slice leaves what this save added.
    const saved = (await storedDay(phone)).slice(1);
    // One save makes two entries. The step count sits on the first only, and the kind of activity
    // carries 0, so a sum over the day does not count the steps twice.
    expect(saved.map((e) => [e.category, e.text, e.steps])).toEqual([
      ['activity', 'шаги: 7500', 7500],
      ['activity', 'активность: прогулка', 0],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('clamping: typed 250000 reads 100 000; "−" at 50 gives 0 and saving asks for steps', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await openFromAdd(page, 'activity');
    const field = page.locator('#stepsField');
    await expect(field.inputValue()).resolves.toBe('5 000');
    await field.fill('250000');
    // Leaving the field is what applies the limit, so the clamped value is read after the blur.
    await field.blur();
    await expect(field.inputValue()).resolves.toBe('100 000');
    // The wheel ends at 30000, lower than the field's limit of 100 000, and rests on its last row
    // for larger values.
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '30000',
    );
    await field.fill('50');
    await field.blur();
    // 50 minus 100 would be -50; the field stops at 0.
    await page.getByRole('button', { name: 'Минус 100' }).tap();
    await expect(field.inputValue()).resolves.toBe('0');
    // With a kind chosen, the missing steps are the only reason left for the refusal.
    await page.getByRole('button', { name: 'Бег / тренировка' }).tap();
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Выберите шаги на барабане или введите число');
    expect(await shownView(page)).toBe('viewCat');
    // The kind is not stored on its own either: a refused save leaves the day empty.
    expect(await storedDay(phone)).toEqual([]);
    await phone.close();
  });

  test('turning the wheel by hand writes its value into the field once it settles', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await openFromAdd(page, 'activity');
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '5000',
    );
    const col = page.locator('#stepsWheel');
    await col.focus();
    // From 5000 the three presses must reach 6000, 7000 and 8000. Each row is awaited before the
    // next press, so a press does not act on a wheel that is still turning.
    for (let i = 0; i < 3; i++) {
      await col.press('ArrowDown');
      await page.waitForFunction(
        (v) => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === v,
        String(6000 + i * 1000),
      );
    }
    // Polled, because the field follows only after the wheel has come to rest.
    await expect.poll(() => page.locator('#stepsField').inputValue()).toBe('8 000');
    expect(await wheelValue(page, 'stepsWheel')).toBe('8000');

    // A drag that starts while the field still has the focus: its change must not undo the drag.
    await page.locator('#stepsField').fill('7250');
    // The drag has to start from a known row, so the wheel is first left to follow the typed 7 250
    // to 7000.
    await page.waitForFunction(
      () => document.querySelector('#stepsWheel .is-selected')?.getAttribute('data-value') === '7000',
    );
    const box = await col.boundingBox();
    if (!box) throw new Error('no wheel');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Dragging up by 4 × 44 = 176 px moves four rows on, from 7000 to 11000. The field showing 11
    // 000 proves that the typed 7 250 did not come back.
    await page.mouse.move(x, y - 44 * 4, { steps: 8 });
    await page.waitForTimeout(120);
    await page.mouse.up();
    await expect.poll(() => page.locator('#stepsField').inputValue()).toBe('11 000');
    await phone.close();
  });
});

describe('medicines editor', () => {
  test('chips fill the field in the order chosen, typed lines stay after them; saving keeps the editor open', async () => {
    // The profile's medicines are split by a line break here and by a semicolon in the next test;
    // both give one chip for each.
    const phone = await launchSeeded({ profile: { meds: 'Омез 20 мг\nМагний' } });
    const { page } = phone;
    await openFromAdd(page, 'meds');
    const field = page.locator('#catBody').getByRole('textbox', { name: 'Название и доза' });
    const magnesium = page.getByRole('button', { name: 'Магний' });
    const omez = page.getByRole('button', { name: 'Омез 20 мг' });
    // The chips are tapped against their order in the profile, so the field shows which of the two
    // orders counts.
    await magnesium.tap();
    await omez.tap();
    await expect(field.inputValue()).resolves.toBe('Магний\nОмез 20 мг');
    await field.fill('Магний\nОмез 20 мг\nЦинк 15 мг');
    // Tapping a pressed chip takes out its own line and leaves the typed one alone.
    await omez.tap();
    await expect(field.inputValue()).resolves.toBe('Магний\nЦинк 15 мг');
    // The chip's line returns after the chips still chosen but before the typed line, not at the
    // very end.
    await omez.tap();
    await expect(field.inputValue()).resolves.toBe('Магний\nОмез 20 мг\nЦинк 15 мг');
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Записано препаратов: 3');
    // Each line of the field becomes an entry of its own, in the order of the field.
    expect((await storedDay(phone)).map((e) => [e.category, e.text])).toEqual([
      ['meds', 'Магний'],
      ['meds', 'Омез 20 мг'],
      ['meds', 'Цинк 15 мг'],
    ]);
    // Unlike the activity editor, this one stays open after a save, so the field and the chips
    // must both be cleared for the next entry.
    expect(await shownView(page)).toBe('viewCat');
    await expect(field.inputValue()).resolves.toBe('');
    await expect(page.locator('.chip[aria-pressed="true"]').count()).resolves.toBe(0);
    await phone.close();
  });

  test('typing a whole line selects its chip; an empty field asks for a preparation; one line says so', async () => {
    const phone = await launchSeeded({ profile: { meds: 'Омез 20 мг; Магний' } });
    const { page } = phone;
    await openFromAdd(page, 'meds');
    const field = page.locator('#catBody').getByRole('textbox', { name: 'Название и доза' });
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Выберите препараты из списка или введите название и дозу');
    // The spaces around the name are ignored when the line is compared with the chips, and the
    // chip of the other medicine must stay unpressed.
    await field.fill('  Магний ');
    await expect(page.getByRole('button', { name: 'Магний' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: 'Омез 20 мг' }).getAttribute('aria-pressed')).resolves.toBe('false');
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Таблетка записана');
    await phone.close();
  });

  test('without a quick list the chip area explains where to add one', async () => {
    const phone = await launchSeeded();
    await openFromAdd(phone.page, 'meds');
    await expect(phone.page.locator('.editor-empty').textContent()).resolves.toContain('Быстрого списка пока нет');
    await phone.close();
  });
});

describe('feeling editor', () => {
  test('saves two entries, asks about an acute symptom; "Да, отметить" opens symptom-now whose back returns to the tiles', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await openFromAdd(page, 'feel');
    // Both wheels have to rest on their starting rows first, since the expected texts and the
    // count of presses below depend on them.
    await page.waitForFunction(
      () => document.querySelector('#feelWheel .is-selected')?.getAttribute('data-value') === 'tolerable',
    );
    const gut = page.locator('#feelGutWheel');
    await page.waitForFunction(
      () => document.querySelector('#feelGutWheel .is-selected')?.getAttribute('data-value') === 'ok',
    );
    await gut.focus();
    // The rows below "ok" in wheel order. Five presses end on "bloating", which is stored as
    // «вздутие».
    for (const id of ['heartburnMild', 'heartburnStrong', 'heaviness', 'gas', 'bloating']) {
      await gut.press('ArrowDown');
      await page.waitForFunction(
        (v) => document.querySelector('#feelGutWheel .is-selected')?.getAttribute('data-value') === v,
        id,
      );
    }
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Самочувствие записано');
    await page.locator('#feelFollowSheet.is-open').waitFor();
    // Each wheel gives one entry, and both are in storage while the question is still open, so the
    // answer cannot affect them.
    expect((await storedDay(phone)).map((e) => [e.category, e.text])).toEqual([
      ['feel', 'самочувствие: терпимо'],
      ['feel', 'вздутие'],
    ]);
    await page.getByRole('button', { name: 'Да, отметить' }).tap();
    await page.locator('#feelFollowSheet').waitFor({ state: 'hidden' });
    expect(await shownView(page)).toBe('viewSymptomNow');
    // Going back skips the feeling editor, which is already finished, and lands on the tiles it
    // was opened from.
    await page.locator('#btnBackSymptomNow').tap();
    expect(await shownView(page)).toBe('viewAdd');
    await page.locator('#btnBackAdd').tap();
    expect(await shownView(page)).toBe('viewHome');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('"Нет, готово" and the backdrop both go back once, to the screen that opened the editor', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    // Both ways of closing run on the same phone, so the second round also shows that the editor
    // and its sheet can be used again.
    for (const close of ['button', 'backdrop'] as const) {
      await openFromAdd(page, 'feel');
      await page.locator('#btnCatSave').tap();
      await page.locator('#feelFollowSheet.is-open').waitFor();
      // The backdrop is tapped near its top left corner, because a tap without a position goes to
      // the middle of the element, where the sheet could be in the way.
      if (close === 'button') await page.getByRole('button', { name: 'Нет, готово' }).tap();
      else await page.locator('#feelFollowSheet .sheet-backdrop').tap({ position: { x: 20, y: 40 } });
      await page.locator('#feelFollowSheet').waitFor({ state: 'hidden' });
      expect(await shownView(page)).toBe('viewAdd');
      // One more step back must reach the home screen; if closing the sheet had gone back twice,
      // the tiles would not have been showing.
      await page.locator('#btnBackAdd').tap();
      expect(await shownView(page)).toBe('viewHome');
    }
    // Two rounds with two entries each; neither way of closing saves again or removes anything.
    expect(await storedDay(phone)).toHaveLength(4);
    await phone.close();
  });

  test('a hurried double tap on "Сохранить" does not close the question it opens', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await openFromAdd(page, 'feel');
    // The position is measured before the sheet opens, because the taps below go to bare screen
    // points and do not wait for an element to be ready, as a locator's tap does.
    const save = await page.locator('#btnCatSave').boundingBox();
    if (!save) throw new Error('no save button');
    const x = save.x + save.width / 2;
    const y = save.y + save.height / 2;
    // Two taps on the same spot; the second lands on the backdrop of the sheet that just opened.
    await page.touchscreen.tap(x, y);
    // Waits only until the sheet is no longer hidden, not for its open mark, so that the next tap
    // comes as early as possible.
    await page.locator('#feelFollowSheet:not([hidden])').waitFor();
    await page.touchscreen.tap(x, 40);
    // A backdrop tap would have taken the open mark away at once.
    await page.locator('#feelFollowSheet.is-open').waitFor();
    expect(await page.evaluate(() => document.getElementById('feelFollowSheet')?.classList.contains('is-open'))).toBe(
      true,
    );
    // Two entries are what a single save makes, so the second tap did not save again.
    expect(await storedDay(phone)).toHaveLength(2);
    await phone.close();
  });
});

describe('food editor', () => {
  test('from the evening checklist: "ужин: …" with its estimate, back to the checklist with food done', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await page.locator('button.slot-btn[data-slot="evening"]').tap();
    await page.locator('#catBody .slot-checklist button.tile[data-cat="food"]').tap();
    await expect(page.locator('#catTitle').textContent()).resolves.toBe('Что съели?');
    // The meal was not picked by the test: the wheel has to stand at supper when the editor opens
    // from the evening checklist.
    await page.waitForFunction(
      () => document.querySelector('#mealWheel .is-selected')?.getAttribute('data-value') === 'ужин',
    );
    // Saving with an empty field is refused and leaves the editor open, so the text can be typed
    // straight after.
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Напишите или наговорите, что съели');
    await page.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).fill('овсянка 200 г, яйцо');
    await page.locator('#btnCatSave').tap();
    const [entry] = await storedDay(phone);
    // The stored text is the wheel's meal word, a colon and the typed text.
    expect(entry).toMatchObject({ category: 'food', text: 'ужин: овсянка 200 г, яйцо' });
    expect(entry?.kcal).toBeGreaterThan(0);
    expect(entry?.kcalSource).not.toBe('ai');
    // The figure comes from the stored entry, so the test checks that the toast agrees with it
    // without fixing the number of calories.
    await waitToast(page, `Еда записана · ${entry?.kcal} ккал`);
    await expect(page.locator('#catTitle').textContent()).resolves.toBe('Вечер');
    await expect(page.locator('.slot-checklist button.tile[data-cat="food"]').getAttribute('class')).resolves.toContain(
      'is-done',
    );
    await phone.close();
  });

  test('a text that already opens with the meal word gets no second prefix', async () => {
    // At 13:00 the wheel opens on lunch, the same meal word the typed text begins with.
    const phone = await launchSeeded({ clockAt: '2026-08-10T13:00:00' });
    const { page } = phone;
    await openFromAdd(page, 'food');
    await page.waitForFunction(
      () => document.querySelector('#mealWheel .is-selected')?.getAttribute('data-value') === 'обед',
    );
    // The capital letter differs from the wheel's «обед», so the word must be recognised whatever
    // its case, and the text is stored as typed.
    await page.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).fill('Обед: суп');
    await page.locator('#btnCatSave').tap();
    await expect.poll(async () => (await storedDay(phone)).map((e) => e.text)).toEqual(['Обед: суп']);
    expect(await shownView(page)).toBe('viewAdd');
    await phone.close();
  });

  test('"Посчитать" on an empty field asks for text; without consent it shows the consent toast and sends nothing', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    const posts: string[] = [];
    // The listener is in place before the editor opens, so it sees the POST requests of both
    // attempts, the empty one and the one without consent.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await openFromAdd(page, 'food');
    const calc = page.getByRole('button', { name: 'Посчитать калории' });
    await calc.tap();
    await waitToast(page, 'Сначала наговорите или напишите, что съели');
    await page.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).fill('гречка 200 г');
    await calc.tap();
    await waitToast(page, 'Сначала примите согласие на ИИ на шаге «Правила и данные»');
    await expect(page.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).inputValue()).resolves.toBe(
      'гречка 200 г',
    );
    expect(posts).toEqual([]);
    // The food is still saved with the local estimate.
    await page.locator('#btnCatSave').tap();
    await expect.poll(async () => (await storedDay(phone))[0]?.kcalSource).toBe('catalog');
    await phone.close();
  });

  test('after "Посчитать" fell back to the local estimate the figure keeps that source, not "ai"; typing afterwards drops it', async () => {
    // Consent is given here, so the calculation gets past the check that stopped it in the
    // previous test.
    const phone = await launchSeeded({ aiConsent: true });
    const { page } = phone;
    await openFromAdd(page, 'food');
    const field = page.locator('#catBody').getByRole('textbox', { name: 'Что съели' });
    await field.fill('овсянка 200 г, яйцо');
    await page.getByRole('button', { name: 'Посчитать калории' }).tap();
    // No model is configured here: the run falls back to the local estimate and still leaves a draft.
    await expect.poll(() => field.inputValue()).toMatch(/\nИтого: \d+ ккал$/);
    // The total is read from the draft's last line, and the saved entry has to carry the same
    // number instead of a newly worked out one.
    const total = Number(/Итого: (\d+)/.exec(await field.inputValue())?.[1]);
    await page.locator('#btnCatSave').tap();
    await expect.poll(async () => (await storedDay(phone))[0]).toMatchObject({ kcal: total, kcalSource: 'catalog' });

    // Back on the tiles after the save.
    await page.locator('#addBody button.tile[data-cat="food"]').tap();
    // The locator looks its element up again at each use, so it also finds the field of the editor
    // just reopened.
    await field.fill('овсянка 200 г, яйцо');
    await page.getByRole('button', { name: 'Посчитать калории' }).tap();
    await expect.poll(() => field.inputValue()).toMatch(/Итого/);
    await field.press('End');
    // Adding words changes the draft after its total was worked out. The second entry is then
    // saved with the source "itogo", where the untouched draft gave "catalog".
    await field.pressSequentially(' и чай');
    await page.locator('#btnCatSave').tap();
    await expect.poll(async () => (await storedDay(phone))[1]?.kcalSource).toBe('itogo');
    await phone.close();
  });
});

describe('free note', () => {
  test('an empty note asks for text; a drink note is filed as water with its volume', async () => {
    const phone = await launchSeeded();
    const { page } = phone;
    await openFromAdd(page, 'voice');
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Сначала наговорите или введите текст');
    // The note is sorted by its wording: it becomes a water entry, 250 is taken from the text as
    // the volume, and the text itself stays as typed.
    await page.locator('#catBody').getByRole('textbox', { name: 'Текст' }).fill('выпил стакан воды 250 мл');
    await page.locator('#btnCatSave').tap();
    await expect
      .poll(async () => (await storedDay(phone)).map((e) => [e.category, e.text, e.waterMl]))
      .toEqual([['water', 'выпил стакан воды 250 мл', 250]]);
    expect(await shownView(page)).toBe('viewAdd');
    await phone.close();
  });
});
