/*
 * Checks the weight, water, mood and stool sheets: where their wheels open, what a save writes to
 * the day's list and the profile, and how a wheel behaves while it turns. Each test launches its
 * own phone on seeded storage, opens a sheet, waits for the expected row to be selected and then
 * compares entries, profile or vibration ticks. The tests that count ticks pause the page clock,
 * so timers fire under runFor while scrolling and the sheet's slide go on in real time; their
 * steps depend on keeping the two apart.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { chip, waitForDay } from './dateWheelPage';
import {
  CLOCK,
  CLOCK_MS,
  countScrolls,
  dayList,
  dragRows,
  fingerDragRows,
  openFromAdd,
  openWeightFromMorning,
  seed,
  selected,
  sheetSettled,
  ticks,
  TODAY,
  waitSelected,
} from './quickSheetsPage';

afterAll(closeBrowser);

/**
 * Written out by hand, so it has to stay the day before TODAY from quickSheetsPage.
 */
const YESTERDAY = '2026-08-09';

describe('weight sheet', () => {
  // Each row gives the storage and the kilogram and tenth expected. 72.96 rounds to 73.0: its
  // tenths would come to 10, which has no row, so they carry into the kilograms. 250 stops at 200,
  // and today's entry outranks the profile's 64. "64,5" shows that a comma is read as the decimal
  // sign. With no readable weight the wheels start at 70,0.
  test.each([
    ['nothing but an unreadable profile weight', seed({}, { weight: 'не знаю' }), '70', '0'],
    [
      'yesterday’s 72.96 kg (the tenth carries)',
      seed({ [YESTERDAY]: [{ category: 'weight', text: 'вес 72.96 кг' }] }),
      '73',
      '0',
    ],
    [
      'today’s 250 kg, capped',
      seed({ [TODAY]: [{ category: 'weight', text: 'вес 250 кг' }] }, { weight: '64' }),
      '200',
      '0',
    ],
    ['the profile’s 64,5 kg', seed({}, { weight: '64,5' }), '64', '5'],
  ])('opens at %s', async (_case, storage, kg, tenth) => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    await openWeightFromMorning(phone.page);
    await waitSelected(phone.page, 'weightKgCol', kg);
    await waitSelected(phone.page, 'weightDecCol', tenth);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('saving 72,0 writes "вес 72 кг", sets the profile and marks the checklist', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK });
    const { page } = phone;
    await openWeightFromMorning(page);
    await waitSelected(page, 'weightKgCol', '72');
    await page.getByRole('button', { name: 'Сохранить' }).tap();
    await page.locator('#weightSheet').waitFor({ state: 'hidden' });
    // A zero tenth is left out: 72,0 becomes "72" both in the entry and in the profile.
    expect((await dayList(page)).map((e) => [e.category, e.text])).toEqual([['weight', 'вес 72 кг']]);
    const profile = JSON.parse((await phone.storage()).zlatoplod_profile_v1 ?? '{}') as { weight?: string };
    expect(profile.weight).toBe('72');
    await expect(page.locator('#toast').textContent()).resolves.toBe('Записано · 08:15');
    await expect(page.locator('#catBody .tile[data-cat="weight"]').getAttribute('class')).resolves.toContain('is-done');
    await phone.close();
  });

  test('a weight saved on a past day leaves the profile alone while a later day has one; the newest day sets it', async () => {
    // Both days already have a weight, and the saves repeat them. Saving 83 on yesterday must
    // leave the profile at 80, because today holds a later weight; saving today then replaces 80
    // with 82.4.
    const days = {
      [TODAY]: [{ category: 'weight', text: 'вес 82.4 кг' }],
      [YESTERDAY]: [{ category: 'weight', text: 'вес 83 кг' }],
    };
    const phone = await launchApp({ storage: seed(days, { weight: '80' }), clockAt: CLOCK });
    const { page } = phone;
    const profileWeight = async () =>
      (JSON.parse((await phone.storage()).zlatoplod_profile_v1 ?? '{}') as { weight?: string }).weight;
    const saveOn = async (day: string, kg: string) => {
      await chip(page, day).tap();
      await waitForDay(page, day);
      await openWeightFromMorning(page);
      // Just the kilogram column is awaited; the tenths stay where the day's entry put them, which
      // is how 82.4 comes out of "82".
      await waitSelected(page, 'weightKgCol', kg);
      await page.locator('#btnWeightSave').tap();
      await page.locator('#weightSheet').waitFor({ state: 'hidden' });
      await page.locator('#btnBack').tap();
    };
    await saveOn(YESTERDAY, '83');
    expect(await profileWeight()).toBe('80');
    await saveOn(TODAY, '82');
    expect(await profileWeight()).toBe('82.4');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('wheels under the finger', () => {
  test('the tenths column coming to rest in its second copy jumps back to the middle one, silently, and saves 72,7', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK, native: true });
    const { page } = phone;
    // pauseAt can only move the clock forward, and ten seconds leave room for the time the launch
    // has used. From here on page timers wait for runFor.
    await page.clock.pauseAt(new Date(CLOCK_MS + 10_000));
    await page.locator('#tourHomeSlotRow .slot-btn[data-slot="morning"]').tap();
    await page.locator('#catBody .tile[data-cat="weight"]').tap();
    await page.clock.runFor(400);
    await waitSelected(page, 'weightDecCol', '0');
    expect(await selected(page, 'weightDecCol')).toEqual({ value: '0', copy: 20 });
    // The turn is measured against this count, so ticks made on the way here do not matter.
    const beforeTurn = await ticks(phone.vibrations);
    // A fling that comes to rest on 7 of the second copy (10 digits, 44 px rows, 168 px frame).
    await page.evaluate(() => {
      const col = document.getElementById('weightDecCol') as HTMLElement;
      // Row 17, counted from zero, is digit 7 of the second copy. 62 is the space above a centred
      // row, (168 − 44) / 2, so the target is 17 × 44 − 62 = 686.
      col.scrollTop = (10 + 7) * 44 - 62;
    });
    // Copies are numbered from zero, so "1" is the second one. With the clock paused the wheel can
    // be caught here before it jumps back.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('#weightDecCol .is-selected')?.dataset.copy === '1',
    );
    const afterTurn = await ticks(phone.vibrations);
    // One tick although the digit went from 0 to 7: the wheel was set in one go, and passing rows
    // that were never selected adds nothing.
    expect(afterTurn).toBe(beforeTurn + 1);
    await page.clock.runFor(500);
    expect(await selected(page, 'weightDecCol')).toEqual({ value: '7', copy: 20 });
    // In copy 20 the offset is 207 × 44 − 62 = 9046. That is 19 copies of 440 px below 686, so the
    // same digit stands at the same place in the frame.
    expect(await page.evaluate(() => document.getElementById('weightDecCol')?.scrollTop)).toBe((20 * 10 + 7) * 44 - 62);
    expect(await ticks(phone.vibrations)).toBe(afterTurn);
    await page.locator('#btnWeightSave').tap();
    await page.clock.runFor(400);
    expect((await dayList(page)).map((e) => e.text)).toEqual(['вес 72.7 кг']);
    const profile = JSON.parse((await phone.storage()).zlatoplod_profile_v1 ?? '{}') as { weight?: string };
    expect(profile.weight).toBe('72.7');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('opening turns the wheel without a tick; dragging ticks at each new option', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK, native: true });
    const { page } = phone;
    // The counter has to be in place before the sheet opens, or the opening scroll could be
    // missed.
    const scrolls = await countScrolls(page, 'moodSheetWheel');
    await page.clock.pauseAt(new Date(CLOCK_MS + 10_000));
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#addBody button.tile[data-cat="mood"]').tap();
    // The opening turn, and its scroll event landing before the repeat 40 ms later, as on a phone.
    await page.clock.runFor(20);
    // Scroll events come from the browser and not from the paused clock, so the test polls for one
    // in real time before letting the timers run on.
    await expect.poll(scrolls).toBeGreaterThan(0);
    await page.clock.runFor(400);
    await waitSelected(page, 'moodSheetWheel', 'great');
    await sheetSettled(page, 'moodSheet');
    expect(await ticks(phone.vibrations)).toBe(0);
    await dragRows(page, 'moodSheetWheel', 3);
    await page.clock.runFor(500);
    expect(await ticks(phone.vibrations)).toBe(3);
    await waitSelected(page, 'moodSheetWheel', 'calm');
    await page.getByRole('button', { name: 'Сохранить' }).tap();
    await page.clock.runFor(400);
    expect((await dayList(page)).map((e) => e.text)).toEqual(['настроение: спокойно']);
    await phone.close();
  });

  test('a drag begun while the opening turn is still muted ticks at once and is not pulled back', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK, native: true });
    const { page } = phone;
    await page.clock.pauseAt(new Date(CLOCK_MS + 10_000));
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#addBody button.tile[data-cat="mood"]').tap();
    // 20 ms is short of the 40 ms after which the opening turn repeats itself, so that repeat is
    // still due when the drag begins.
    await page.clock.runFor(20);
    await waitSelected(page, 'moodSheetWheel', 'great');
    // The slide is real time; the paused clock keeps the turn's mute and its repeat pending meanwhile.
    await sheetSettled(page, 'moodSheet');
    await dragRows(page, 'moodSheetWheel', 3);
    // This runs past the moment the repeat was due. If it still turned the wheel, the selection
    // would go back to great and the wait for calm would fail.
    await page.clock.runFor(500);
    expect(await ticks(phone.vibrations)).toBe(3);
    await waitSelected(page, 'moodSheetWheel', 'calm');
    await phone.close();
  });

  test('a finger drag on the stool wheel turns it row by row', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK, native: true });
    const { page } = phone;
    await page.clock.pauseAt(new Date(CLOCK_MS + 10_000));
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#addBody button.tile[data-cat="stool"]').tap();
    await page.clock.runFor(400);
    await waitSelected(page, 'stoolSheetWheel', 'normal');
    await sheetSettled(page, 'stoolSheet');
    await fingerDragRows(page, 'stoolSheetWheel', -2, 58);
    await page.clock.runFor(500);
    await waitSelected(page, 'stoolSheetWheel', 'veryHard');
    // One tick for each of the two rows between normal and veryHard; the opening turn adds none.
    expect(await ticks(phone.vibrations)).toBe(2);
    await phone.close();
  });

  test('a turn that ends near the first copies jumps back to the middle copy without a tick', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK, native: true });
    const { page } = phone;
    await page.clock.pauseAt(new Date(CLOCK_MS + 10_000));
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#addBody button.tile[data-cat="mood"]').tap();
    await page.clock.runFor(400);
    await waitSelected(page, 'moodSheetWheel', 'great');
    // A fling that comes to rest on "Ровно" of the second copy (9 items, 44 px rows, 168 px frame).
    await page.evaluate(() => {
      const col = document.getElementById('moodSheetWheel') as HTMLElement;
      // Row 11, counted from zero, is the third item of the second copy, at 11 × 44 − 62 = 422.
      // After the jump it is row 92, at 92 × 44 − 62 = 3986: nine copies of nine rows further
      // down.
      col.scrollTop = (9 + 2) * 44 - 62;
    });
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('#moodSheetWheel .is-selected')?.dataset.copy === '1',
    );
    const afterTurn = await ticks(phone.vibrations);
    // The opening turn is silent, so the total can be compared without a count taken beforehand.
    expect(afterTurn).toBe(1);
    await page.clock.runFor(500);
    expect(await selected(page, 'moodSheetWheel')).toEqual({ value: 'even', copy: 10 });
    const top = await page.evaluate(() => document.getElementById('moodSheetWheel')?.scrollTop);
    expect(top).toBe((10 * 9 + 2) * 44 - 62);
    expect(await ticks(phone.vibrations)).toBe(afterTurn);
    await phone.close();
  });
});

describe('water sheet', () => {
  test('opens at the last volume and saves "вода 250 мл" with 250 ml', async () => {
    // The last volume is 230, which opens the wheel at 250; the entry after it has 0 ml and is
    // passed over. With no volume to go by the wheel starts at 200, as the quick button test
    // shows.
    const storage = seed({
      [TODAY]: [
        { category: 'water', text: 'вода 230 мл', waterMl: 230 },
        { category: 'water', text: 'вода', waterMl: 0 },
      ],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await openFromAdd(page, 'water');
    await waitSelected(page, 'waterCol', '250');
    // A hurried double tap: the second lands while the sheet slides away and saves nothing more.
    await page.locator('#btnWaterSave').evaluate((btn: HTMLElement) => {
      // Both clicks run in one script, so no timer gets a turn between them and the second meets a
      // save that has only just begun.
      btn.click();
      btn.click();
    });
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    const list = await dayList(page);
    expect(list).toHaveLength(3);
    expect(list.at(-1)).toMatchObject({ category: 'water', text: 'вода 250 мл', waterMl: 250 });
    await expect(page.locator('#viewAdd').isVisible()).resolves.toBe(true);
    await phone.close();
  });

  test('a quick button saves at once', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK });
    const { page } = phone;
    await openFromAdd(page, 'water');
    await waitSelected(page, 'waterCol', '200');
    // The button needs no tap on Save. Its drink goes into the text, while the entry still counts
    // under water.
    await page.getByRole('button', { name: 'Кофе · 200 мл' }).tap();
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    expect(await dayList(page)).toMatchObject([{ category: 'water', text: 'кофе 200 мл', waterMl: 200 }]);
    await phone.close();
  });
});

describe('mood and stool sheets', () => {
  test.each([
    ['mood', 'moodSheetWheel', 'great', 'настроение: отлично'],
    ['stool', 'stoolSheetWheel', 'normal', 'стул: обычный'],
  ] as const)('%s starts at its default and saves its text', async (cat, colId, start, text) => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK });
    const { page } = phone;
    await openFromAdd(page, cat);
    await waitSelected(page, colId, start);
    // cat also forms the sheet's id, so the values in the table have to match the ids on the page.
    await page.locator(`#${cat}Sheet`).getByRole('button', { name: 'Сохранить' }).tap();
    await page.locator(`#${cat}Sheet`).waitFor({ state: 'hidden' });
    // For an array toMatchObject checks the length too, so a second entry would fail the test.
    expect(await dayList(page)).toMatchObject([{ category: cat, text }]);
    await phone.close();
  });

  test('stool rows show label and hint', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK });
    await openFromAdd(phone.page, 'stool');
    await waitSelected(phone.page, 'stoolSheetWheel', 'normal');
    // The wheel repeats its options in copies, and Playwright refuses to read a locator that
    // matches several elements; is-selected narrows it to one row.
    const row = phone.page.locator('#stoolSheetWheel .wheel-opt.is-selected');
    await expect(row.locator('.wheel-opt-label').textContent()).resolves.toBe('Обычный');
    await expect(row.locator('.wheel-opt-hint').textContent()).resolves.toBe('комфортно');
    await phone.close();
  });
});

describe('closing without saving', () => {
  test('"Отмена" and the backdrop write nothing, and a later save still refreshes the screen', async () => {
    const phone = await launchApp({ storage: seed({}), clockAt: CLOCK });
    const { page } = phone;
    await openFromAdd(page, 'water');
    await page.locator('#btnWaterCancel').tap();
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    await page.locator('#addBody button.tile[data-cat="mood"]').tap();
    await page.locator('#moodSheet.is-open').waitFor();
    // Without a position the tap would go to the centre of the backdrop, where the open sheet can
    // lie in the way. 195 is half the default width of 390 px, and 60 is near the top.
    await page.locator('#moodSheet .sheet-backdrop').tap({ position: { x: 195, y: 60 } });
    await page.locator('#moodSheet').waitFor({ state: 'hidden' });
    expect(await dayList(page)).toEqual([]);
    await page.locator('#addBody button.tile[data-cat="stool"]').tap();
    await page.locator('#stoolSheet.is-open').waitFor();
    await page.locator('#btnStoolSave').tap();
    await page.locator('#stoolSheet').waitFor({ state: 'hidden' });
    // One entry after two dropped sheets: neither the water nor the mood choice came along with
    // this later save.
    expect((await dayList(page)).map((e) => e.text)).toEqual(['стул: обычный']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
