/*
 * Drives the charts screen and its pop-up sheet in a real browser, on a phone whose clock stands
 * at noon on 15 August 2026 and whose diary is seeded before launch. Each test opens the screen
 * from home, presses controls, and compares the DOM with what the seeded days add up to. State
 * carries over from step to step within a test, so the order of taps matters: an expected period
 * depends on the scales and arrows pressed before it. The browser is closed once, after the last
 * test.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { seededStorage, type SeedEntry } from './homePage';
import { chartsView, MENU, moreState } from './chartsPage';

afterAll(closeBrowser);

const PROFILE = JSON.stringify({
  name: 'Анна',
  sex: 'female',
  age: '35',
  height: '165',
  weight: '60',
  activity: 'mid',
});
const storage = (days: Record<string, SeedEntry[]>) => seededStorage(days, { zlatoplod_profile_v1: PROFILE });

/**
 * Waits for the panel itself, because the readers look inside it and would otherwise race the tap.
 */
const openCharts = async (page: Page) => {
  await page.locator('#btnDayOverview').tap();
  await page.locator('#moreReview .charts').waitFor();
};
/**
 * Scoped to the panel, so a control with the same attribute elsewhere on the page cannot be hit by
 * mistake.
 */
const tapIn = (page: Page, selector: string) => page.locator(`#moreReview ${selector}`).tap();

describe('«Мои показатели»', () => {
  test('first visit: the month of the selected day; scales, arrows and metrics redraw in place', async () => {
    const phone = await launchApp({
      clockAt: '2026-08-15T12:00:00',
      storage: storage({
        '2026-08-03': [{ category: 'water', text: 'вода 1500 мл', waterMl: 1500 }],
        '2026-08-05': [{ category: 'water', text: 'вода 0 мл', waterMl: 0 }],
        '2026-08-12': [
          { category: 'weight', text: '72,4' },
          { category: 'weight', text: '72.1 кг' },
          { category: 'food', text: 'каша', kcal: 1800 },
        ],
      }),
    });
    const { page } = phone;
    await openCharts(page);
    // The month is counted up to the selected day, hence 15 days and not 31. The day with 0 ml
    // does not count as a record: the average is 1500 / 1 = 1500, where counting it would give
    // 750.
    expect(await chartsView(page)).toMatchObject({
      period: 'Август 2026',
      scale: 'Месяц',
      title: 'Вода за месяц',
      headline: 'Среднее по дням с записью: 1500 мл · 1 из 15',
      labels: ['1–7', '8–14', '15–21', '22–31'],
      values: ['1500', '·', '·', '·'],
    });
    // The two weights of 12 August are written differently, one with a decimal comma and one with
    // a unit. The headline takes the later one, 72.1, and the bar label is rounded to 72. The day
    // falls into the second bar, 8–14.
    await tapIn(page, '[data-charts-metric="weight"]');
    expect(await chartsView(page)).toMatchObject({
      title: 'Вес за месяц',
      headline: 'Последнее в периоде: 72.1 кг · 1 дн. с записью',
      values: ['·', '72', '·', '·'],
    });
    // The energy card shows the period's calorie average whatever the metric.
    await expect(page.locator('#moreReview .energy-gauge-value').textContent()).resolves.toBe('1800');

    // The week is found from the selected day: 15 August 2026 is a Saturday, so its Monday is the
    // 10th. The metric chosen before stays weight.
    await tapIn(page, '[data-charts-scale="week"]');
    expect(await chartsView(page)).toMatchObject({
      period: '10 авг – 16 авг',
      title: 'Вес за неделю',
      labels: ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'],
    });
    // One step back moves by the current scale, a whole week here, which brings both water days
    // into view: the 3rd with 1500 ml and the 5th with 0 ml. Seven bars less the single filled one
    // leave six stubs.
    await tapIn(page, '[aria-label="Раньше"]');
    await tapIn(page, '[data-charts-metric="water"]');
    // 5 August had only 0 ml: a light stub with «·», not a zero.
    expect(await chartsView(page)).toMatchObject({
      period: '3 авг – 9 авг',
      values: ['1500', '·', '·', '·', '·', '·', '·'],
      stubs: 6,
    });

    // A year draws twelve bars but no value labels, so the list of values is empty although August
    // has data.
    await tapIn(page, '[data-charts-scale="year"]');
    expect(await chartsView(page)).toMatchObject({
      period: '2026',
      values: [],
      labels: ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
    });
    // Going from year to month lands on August again, which is why one step forward gives
    // September.
    await tapIn(page, '[data-charts-scale="month"]');
    await tapIn(page, '[aria-label="Позже"]');
    // A period wholly after the selected day.
    expect(await chartsView(page)).toMatchObject({
      period: 'Сентябрь 2026',
      headline: 'Пока нет записей · 30 дн. в периоде',
    });
    // September holds no calorie records, so the gauge has no average to point at and draws no
    // marker.
    await expect(page.locator('#moreReview .energy-gauge-marker').count()).resolves.toBe(0);
    // The focus stays on the control that was pressed.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Позже');

    // Leaving and coming back keeps scale, period and metric.
    await page.locator('#btnTabHome').tap();
    // The panel is opened anew through the home button, so the September period and the water
    // metric must have outlived the visit to another tab.
    await openCharts(page);
    expect(await chartsView(page)).toMatchObject({ period: 'Сентябрь 2026', title: 'Вода за месяц' });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // The single feeling entry counts as one episode, and 3 − 1 = 2 is the number the card asks for.
  test('no food in the period: the vitamins card says so, with no list button; discomfort needs three episodes', async () => {
    const phone = await launchApp({
      clockAt: '2026-08-15T12:00:00',
      storage: storage({ '2026-08-14': [{ category: 'feel', text: 'изжога' }] }),
    });
    const { page } = phone;
    await openCharts(page);
    await expect(page.locator('#moreReview .charts-food').textContent()).resolves.toContain(
      'Пока нет еды в этом периоде',
    );
    await expect(page.locator('#moreReview [data-charts-food]').count()).resolves.toBe(0);
    await expect(page.locator('#moreReview .discomfort-card').textContent()).resolves.toContain(
      'Нужно ещё 2 эпизода дискомфорта',
    );
    await phone.close();
  });
});

describe('the hits sheet', () => {
  // The two breakfasts differ in day and in the case of the first letter alone, so they can show
  // that repeats are merged. The angle brackets in the pill's name must come out as text and not
  // be parsed as a tag.
  const days = {
    '2026-08-10': [
      { category: 'food', text: 'Завтрак: яичница и гречка', time: '08:00' },
      { category: 'meds', text: 'Витамин B12 <таблетка>', time: '09:00' },
    ],
    '2026-08-11': [{ category: 'food', text: 'завтрак: яичница и гречка', time: '08:00' }],
  };
  const sheet = (page: Page) => page.locator('#nutrientHitsSheet');

  test('a group opens a modal dialog with its notes marked; Escape, ×, the scrim and the phone back close it', async () => {
    const phone = await launchApp({ clockAt: '2026-08-15T12:00:00', storage: storage(days) });
    const { page } = phone;
    await openCharts(page);
    const row = page.locator('#moreReview [data-group="b"]');
    // The row is kept as a locator because it is needed again: focus has to return to it when the
    // sheet closes.
    await row.tap();
    const dialog = page.getByRole('dialog', { name: 'Группа B и фолат' });
    await dialog.waitFor();
    // The dialog can be found before the sheet is marked open, so focus and contents are read
    // after this second wait.
    await page.locator('#nutrientHitsSheet.open').waitFor();
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('nutrientHitsClose');
    const items = await page.locator('#nutrientHitsBody .hits-item').evaluateAll((els) =>
      els.map((li) => ({
        marks: Array.from(li.querySelectorAll('mark'), (m) => m.textContent),
        day: li.querySelector('.hits-day')?.textContent,
        text: li.querySelector('.hits-text')?.textContent,
      })),
    );
    // Three notes match the group but two items are shown: the breakfast of the 11th repeats that
    // of the 10th and is folded into it. Marks keep the spelling of the note, and a food with two
    // matching words gets two marks.
    expect(items).toEqual([
      { marks: ['яичница', 'гречка'], day: '10 авг', text: 'Завтрак: яичница и гречка' },
      { marks: ['B12'], day: '10 авг', text: 'Витамин B12 <таблетка>' },
    ]);
    await expect(page.locator('#nutrientHitsBody h3').allTextContents()).resolves.toEqual([
      'Блюда из дневника',
      'Таблетки из дневника',
    ]);

    // Tab stays inside the dialog.
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.closest('#nutrientHitsSheet') !== null)).resolves.toBe(
      true,
    );

    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });
    // Focus goes back to the row that opened the sheet, so a keyboard user does not lose their
    // place.
    await expect(row.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

    // Each way of closing gets a sheet of its own, opened afresh, and must leave the page fit for
    // the next round. The scrim is clicked near its corner because a click aims at the centre by
    // default, where the sheet may lie.
    for (const close of [
      () => page.locator('#nutrientHitsClose').tap(),
      () => page.locator('#nutrientHitsScrim').click({ position: { x: 10, y: 10 } }),
      () => page.goBack(),
    ]) {
      await row.tap();
      await page.locator('#nutrientHitsSheet.open').waitFor();
      await page.clock.runFor(400); // past the settling of a fresh sheet, which ignores a hurried second tap on the scrim
      await close();
      await sheet(page).waitFor({ state: 'hidden' });
    }
    // Opened again while it slides away: the late hide leaves it open.
    await row.tap();
    await page.locator('#nutrientHitsSheet.open').waitFor();
    // Both clicks run in one synchronous call, so the reopening falls within the closing slide
    // with no time passing between them.
    await page.evaluate(() => {
      document.getElementById('nutrientHitsClose')?.click();
      (document.querySelector('#moreReview [data-group="b"]') as HTMLElement).click();
    });
    // Moves the page's clock on far enough for a hide left over from the first closing to fire.
    // The sheet must still be open afterwards.
    await page.clock.runFor(600);
    await page.locator('#nutrientHitsSheet.open').waitFor();
    await expect(sheet(page).isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });
    // The phone's back closed only the sheet.
    await expect(page.locator('#moreTitle').textContent()).resolves.toBe('Мои показатели');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the full list opens a nutrient; leaving the mode closes the sheet at once', async () => {
    const phone = await launchApp({ clockAt: '2026-08-15T12:00:00', storage: storage(days) });
    const { page } = phone;
    await openCharts(page);
    // Single nutrients are reached through the full list, so it has to be unfolded before one can
    // be tapped.
    await tapIn(page, '[data-charts-food="show"]');
    await tapIn(page, '[data-nutrient="omega"]');
    await page.getByRole('dialog', { name: /Омега/ }).waitFor();
    // Neither eggs with buckwheat nor the B12 pill counts towards this nutrient, so the sheet
    // opens with an explanation instead of an empty list.
    await expect(page.locator('#nutrientHitsBody').textContent()).resolves.toContain(
      'В этом периоде нет блюд и добавок, по которым сложился этот результат.',
    );
    // The button offers the opposite of the current state: "hide" present means the list is
    // unfolded, "show" means it is folded.
    await expect(page.locator('#moreReview [data-charts-food="hide"]').count()).resolves.toBe(1);
    // A metric tab keeps the full list; a scale closes it.
    await page.locator('#nutrientHitsClose').tap();
    await tapIn(page, '[data-charts-metric="kcal"]');
    await expect(page.locator('#moreReview [data-charts-food="hide"]').count()).resolves.toBe(1);
    await tapIn(page, '[data-charts-scale="week"]');
    await expect(page.locator('#moreReview [data-charts-food="show"]').count()).resolves.toBe(1);

    await tapIn(page, '[data-group="fat"]');
    await page.locator('#nutrientHitsSheet.open').waitFor();
    // Clicked through the DOM because a tap would wait for the button to be free of the open
    // sheet.
    await page.evaluate(() => document.getElementById('btnMore')?.click());
    // This check does not wait, unlike the earlier ones for a hidden sheet, so a sheet still
    // sliding away would fail it.
    await expect(sheet(page).isHidden()).resolves.toBe(true);
    expect(await moreState(page)).toEqual(MENU);
    await phone.close();
  });

  test('a food before discomfort opens the sheet with the meals that came before, their times and marked words', async () => {
    // Puts the meal two and a half hours before the discomfort on the same day, close enough for
    // the two to be linked.
    const episode = (day: number, meal: string): [string, SeedEntry[]] => [
      `2026-08-${String(day).padStart(2, '0')}`,
      [
        { category: 'food', text: meal, time: '19:40' },
        { category: 'feel', text: 'Изжога и тяжесть', time: '22:10' },
      ],
    ];
    // Calm lunches: discomfort followed 3 of 9 meals, the share each food is held against.
    const calm = [10, 11, 12, 13, 14, 15].map((d): [string, SeedEntry[]] => [
      `2026-08-${d}`,
      [{ category: 'food', text: 'Обед: суп', time: '13:00' }],
    ]);
    // Three episodes and six calm lunches make nine meals, and three of them were followed by
    // discomfort, a share of one third. Pizza stands before discomfort in 2 of its 2 meals, while
    // cola and salad occur once each, so the lead names pizza alone.
    const phone = await launchApp({
      clockAt: '2026-08-15T12:00:00',
      storage: storage(
        Object.fromEntries([episode(3, 'Ужин: пицца & кола'), episode(6, 'пицца'), episode(9, 'салат'), ...calm]),
      ),
    });
    const { page } = phone;
    await openCharts(page);
    const card = page.locator('#moreReview .discomfort-card');
    await expect(card.locator('.discomfort-lead').textContent()).resolves.toBe('Чаще всего перед дискомфортом: пицца.');
    await card.locator('[data-discomfort]').tap();
    await page.getByRole('dialog', { name: 'пицца — перед дискомфортом' }).waitFor();
    const items = await page
      .locator('#nutrientHitsBody .discomfort-episode')
      .evaluateAll((els) =>
        els.map((li) => [
          li.querySelector('.discomfort-episode-head')?.textContent,
          li.querySelector('.hits-text')?.textContent,
          li.querySelector('mark')?.textContent,
          li.querySelector('.hits-day')?.textContent,
        ]),
      );
    // The salad episode is left out because it has no pizza. The word is marked both inside a
    // longer note and where it is the whole note, and the ampersand appears as typed.
    expect(items).toEqual([
      ['3 авг, 22:10 · Изжога и тяжесть', 'Ужин: пицца & кола', 'пицца', '19:40'],
      ['6 авг, 22:10 · Изжога и тяжесть', 'пицца', 'пицца', '19:40'],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
