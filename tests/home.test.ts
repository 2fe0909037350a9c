/*
 * Exercises the home screen and what is reached from it: day figures, slot checklists, the
 * «Добавить» tiles, the coach and doctor cards, and the page width. Each test builds a diary in
 * storage, launches a phone at a fixed time, acts as a person would and then compares the screen
 * with what was written back to storage. Writes belong to the day selected in the date strip, so
 * tests that change the day wait for it before acting. The browser is shared and closed once at
 * the end, while the phones are opened and closed by the tests.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { chip, waitForDay } from './dateWheelPage';
import { checklist, figures, seededStorage, shownView, slotButton, stored, TODAY, YESTERDAY } from './homePage';

afterAll(closeBrowser);

/**
 * Noon is fixed because entries and meal names can depend on the hour. The supper test relies on
 * it being too early for supper.
 */
const CLOCK = `${TODAY}T12:00:00`;

describe('home screen', () => {
  test('shows the day’s four figures with their statuses, and empty pills without records', async () => {
    // Two weights and two waters show the different rules: the last weight stands (72,4 is drawn
    // as 72.4), while water is summed, 800 + 600 = 1400.
    const storage = seededStorage({
      [TODAY]: [
        { category: 'weight', text: 'вес 73 кг' },
        { category: 'weight', text: 'вес 72,4 кг' },
        { category: 'water', text: 'вода 800 мл', waterMl: 800 },
        { category: 'water', text: 'вода 600 мл', waterMl: 600 },
        { category: 'activity', text: 'шаги: 8000', steps: 8000 },
        { category: 'food', text: 'обед: суп', kcal: 350 },
      ],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    expect(await figures(page)).toEqual([
      ['Вес', '72.4 кг', 'есть сегодня'],
      ['Шаги', '8000', 'есть'],
      ['Вода', '1400 мл', 'мало'],
      ['Калории', '350 ккал', 'оценка'],
    ]);
    for (const id of [
      'btnOpenAdd',
      'btnHomeDayCouncil',
      'btnSymptomNow',
      'tourHomeSlotRow',
      'tourHomeMetrics',
      'dateWheelMount',
    ]) {
      // Exactly one: a duplicated id fails as well as a missing one, since lookups by id would
      // otherwise find the wrong element.
      expect(await page.locator(`#${id}`).count()).toBe(1);
    }
    expect(await page.locator('#tourHomeSlotRow .slot-btn').count()).toBe(4);
    expect(phone.errors).toEqual([]);
    await phone.close();

    // A second phone with an empty diary. A figure without records shows a dash, not a zero.
    const empty = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    expect(await figures(empty.page)).toEqual([
      ['Вес', '—', 'нет записи'],
      ['Шаги', '—', 'нет записи'],
      ['Вода', '—', 'нет записи'],
      ['Калории', '—', 'нет записи'],
    ]);
    expect(await empty.page.locator('.fig-pill.is-empty').count()).toBe(4);
    await empty.close();
  });

  test('moves a misfiled food note to the free notes and writes the day back', async () => {
    // The text is about a headache, yet it is filed as food with calories. Merely opening home
    // should re-file it as voice and drop kcal.
    const storage = seededStorage({ [TODAY]: [{ category: 'food', text: 'голова болит', kcal: 120 }] });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const diary = (await stored(phone.page, 'zlatoplod_v1')) as Record<string, { category: string; kcal?: number }[]>;
    expect(diary[TODAY]?.[0]).toMatchObject({ category: 'voice' });
    expect(diary[TODAY]?.[0]).not.toHaveProperty('kcal');
    await phone.close();
  });
});

describe('entries stored without ids', () => {
  test('showing their day on home gives them real, distinct ids and never an empty one', async () => {
    // Covers both shapes of a lacking id: two entries without the field and one with an empty
    // string.
    const bare = [
      { time: '08:00', category: 'water', text: 'вода 250 мл', waterMl: 250, steps: 0, createdAt: '' },
      { time: '09:00', category: 'food', text: 'завтрак: овсянка 200 г', waterMl: 0, steps: 0, createdAt: '' },
      { id: '', time: '10:00', category: 'mood', text: 'настроение: ровно', waterMl: 0, steps: 0, createdAt: '' },
    ];
    // The diary is written directly, after the spread, so that these bare entries replace the
    // seeded ones and reach the page as they are.
    const storage = { ...seededStorage(), zlatoplod_v1: JSON.stringify({ [TODAY]: bare }) };
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const diary = (await stored(phone.page, 'zlatoplod_v1')) as Record<string, { id: string }[]>;
    const ids = (diary[TODAY] ?? []).map((e) => e.id);
    expect(ids).toHaveLength(3);
    // The expected form is digits, an underscore and five characters from 0-9 and a-z.
    for (const id of ids) expect(id).toMatch(/^\d+_[0-9a-z]{5}$/);
    // A set drops repeats, so a size of 3 means that no two entries got the same id.
    expect(new Set(ids).size).toBe(3);
    await phone.close();
  });
});

describe('slot checklists', () => {
  test('a slot opens its checklist with done marks; "Назад" returns home', async () => {
    // The water is timed 13:10 and still ticks the morning list: done marks follow the day, not
    // the slot. Two voice notes are there to show that «Наговорить» is not ticked by them.
    const storage = seededStorage({
      [TODAY]: [
        { category: 'water', text: 'вода 250 мл', waterMl: 250, time: '13:10' },
        { category: 'voice', text: 'спала плохо' },
        { category: 'voice', text: 'ещё заметка' },
      ],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await slotButton(page, 'Утро').tap();
    expect(await shownView(page)).toBe('viewCat');
    expect(await page.locator('#catTitle').textContent()).toBe('Утро');
    await page.getByText('Короткий круг: что уже отметили — и что ещё занести.').waitFor();
    // Each row is the title, the status text and whether it is marked done.
    expect(await checklist(page)).toEqual([
      ['Вес', 'занести', false],
      ['Вода', 'есть сегодня', true],
      ['Настроение', 'занести', false],
      ['Таблетки', 'занести', false],
      ['Еда', 'занести', false],
      ['Стул', 'занести', false],
      ['Наговорить', 'что заметили', false],
    ]);
    await page.locator('#btnBack').tap();
    expect(await shownView(page)).toBe('viewHome');
    expect(await page.locator('#btnTabHome').getAttribute('aria-current')).toBe('page');
    await phone.close();
  });

  test('a quick sheet saved over a checklist redraws it in place; home then shows the water', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await slotButton(page, 'День').tap();
    await page.locator('#catBody .tile[data-cat="water"]').tap();
    // The preset saves at once, with no separate save button.
    await page.locator('#waterSheet').getByRole('button', { name: 'Чай · 250 мл' }).tap();
    // The done mark is what tells that the list was redrawn; the title is then checked to prove
    // that the same slot is still open beneath the sheet.
    await page.locator('#catBody .slot-checklist .tile[data-cat="water"].is-done').waitFor();
    expect(await page.locator('#catTitle').textContent()).toBe('День');
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    await page.locator('#btnBack').tap();
    expect(await shownView(page)).toBe('viewHome');
    // Index 2 is water, in the order weight, steps, water, calories.
    expect((await figures(page))[2]).toEqual(['Вода', '250 мл', 'мало']);
    await phone.close();
  });

  test('food saved from "Вечер" is a supper even at noon, and shows as done in "Утро"', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    // The slot decides the meal word here, not the clock: at 12:00 the saved text still begins
    // with «ужин».
    await slotButton(page, 'Вечер').tap();
    await page.locator('#catBody .tile[data-cat="food"]').tap();
    await page.locator('#foodField').fill('гречка с курицей');
    await page.locator('#btnCatSave').tap();
    // Saving goes back once: the evening checklist, redrawn with food done.
    await page.locator('#catBody .slot-checklist .tile[data-cat="food"].is-done').waitFor();
    expect(await page.locator('#catTitle').textContent()).toBe('Вечер');
    await page.locator('#btnBack').tap();
    await slotButton(page, 'Утро').tap();
    // The supper also counts as food in the morning list, because both lists look at the same day.
    expect((await checklist(page)).find(([title]) => title === 'Еда')).toEqual(['Еда', 'есть сегодня', true]);
    const diary = (await stored(page, 'zlatoplod_v1')) as Record<string, { category: string; text: string }[]>;
    // Matching against an array also fixes its length, so a second copy of the entry would fail.
    expect(diary[TODAY]).toMatchObject([{ category: 'food', text: 'ужин: гречка с курицей' }]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('"Добавить"', () => {
  test('eight tiles without weight; the water tile opens its sheet over them and "Назад" goes home in one step', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnOpenAdd').tap();
    expect(await shownView(page)).toBe('viewAdd');
    await page.getByText('Вне основных опор дня — еда, вода, самочувствие и остальное.').waitFor();
    // The categories are read in page order, so the check covers the order of the tiles as well as
    // the absence of weight.
    const cats = await page
      .locator('#addBody .tile')
      .evaluateAll((t) => t.map((el) => (el as HTMLElement).dataset.cat));
    expect(cats).toEqual(['food', 'water', 'meds', 'stool', 'feel', 'mood', 'activity', 'voice']);
    await page.locator('#addBody .tile[data-cat="water"]').tap();
    await page.locator('#waterSheet').waitFor({ state: 'visible' });
    expect(await shownView(page)).toBe('viewAdd');
    // A tap goes to an element's centre by default, where the sheet may lie over the backdrop. The
    // corner point stays clear of it.
    await page.locator('#waterSheet .sheet-backdrop').tap({ position: { x: 20, y: 20 } });
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    // If the closed sheet had left a step behind, this tap would end on the tiles instead of home.
    await page.locator('#btnBackAdd').tap();
    expect(await shownView(page)).toBe('viewHome');
    await phone.close();
  });
});

describe('cards', () => {
  test('the coach card, once dismissed, stays away after a restart', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    const card = page.locator('#homeCoachCard');
    await card.getByText('Давайте начнём вести дневник').waitFor();
    await card.getByRole('button', { name: 'Понятно, начнём' }).tap();
    await card.waitFor({ state: 'hidden' });
    await page.getByText('Можно начинать с блока «Ведите дневник»').waitFor();
    // Read raw, so the value is compared as the string '1' and not as a parsed number.
    expect(await page.evaluate(() => localStorage.getItem('zlatoplod_coach_v1'))).toBe('1');
    await page.reload();
    // Without waiting for the boot mark, the card could be found hidden just because the page had
    // not drawn yet.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.locator('#homeCoachCard').isHidden()).toBe(true);
    await phone.close();
  });

  test('the coach card waits for the guide tour', async () => {
    // With the seen mark cleared the tour is still due, and the coach card has to stay out of its
    // way.
    const storage = { ...seededStorage(), zlatoplod_tour_v1: null };
    const phone = await launchApp({ storage, clockAt: CLOCK });
    expect(await phone.page.locator('#homeCoachCard').isHidden()).toBe(true);
    await phone.close();
  });

  test('"Не сейчас" hides the doctor card for the selected day only', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    const card = page.locator('#homeEnrichCard');
    await card.getByText('Дополнение к дню').waitFor();
    await card.getByRole('button', { name: 'Не сейчас' }).tap();
    await card.waitFor({ state: 'hidden' });
    // Dismissals are kept by day and then by kind of card, which is what lets the card come back
    // on another day.
    expect(await stored(page, 'zlatoplod_enrich_v1')).toEqual({ [TODAY]: { from_doctor: true } });
    await phone.close();

    // The next day the card is offered again.
    const next = await launchApp({
      storage: seededStorage({}, { zlatoplod_enrich_v1: JSON.stringify({ [YESTERDAY]: { from_doctor: true } }) }),
      clockAt: CLOCK,
    });
    // The stored dismissal is under yesterday, so today's card must still be offered.
    expect(await next.page.locator('#homeEnrichCard').isVisible()).toBe(true);
    await next.close();
  });

  test('on yesterday: its weight says "есть", its own doctor card shows, and a quick sheet saves into it', async () => {
    const storage = seededStorage({ [YESTERDAY]: [{ category: 'weight', text: 'вес 72.4 кг' }] });
    const phone = await launchApp({ storage, clockAt: `${TODAY}T08:15:00` });
    const { page } = phone;
    const card = page.locator('#homeEnrichCard');
    // Dismissed on today first. When the card shows up again after the switch, it can only be
    // yesterday's own.
    await card.getByRole('button', { name: 'Не сейчас' }).tap();
    await card.waitFor({ state: 'hidden' });
    // Yesterday's weight is not carried over to today.
    expect((await figures(page))[0]).toEqual(['Вес', '—', 'нет записи']);
    await chip(page, YESTERDAY).tap();
    await waitForDay(page, YESTERDAY);
    expect((await figures(page))[0]).toEqual(['Вес', '72.4 кг', 'есть']);
    await card.getByRole('button', { name: 'Не сейчас' }).waitFor();
    await slotButton(page, 'Утро').tap();
    await page.locator('#catBody .tile[data-cat="water"]').tap();
    // Waits for the open state, not just for the element, before pressing save on the untouched
    // amount.
    await page.locator('#waterSheet.is-open').waitFor();
    await page.locator('#btnWaterSave').tap();
    await page.locator('#catBody .slot-checklist .tile[data-cat="water"].is-done').waitFor();
    const diary = (await stored(page, 'zlatoplod_v1')) as Record<
      string,
      { category: string; text: string; time: string }[]
    >;
    // The date comes from the selected day and the time from the clock. The last entry is taken
    // because the seeded weight comes before it.
    expect(diary[YESTERDAY]?.at(-1)).toMatchObject({ category: 'water', text: 'вода 200 мл', time: '08:15' });
    // Today may have no key at all or an empty list; either way the water must not have landed
    // there.
    expect(diary[TODAY] ?? []).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('"Добавить" on the doctor card marks nothing until the note is saved: "Отмена" brings the card back', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    const card = page.locator('#homeEnrichCard');
    await card.getByRole('button', { name: 'Добавить' }).tap();
    expect(await shownView(page)).toBe('viewEnrich');
    // Opening the editor must not count as an answer, otherwise cancelling would lose the card for
    // the day.
    expect(await stored(page, 'zlatoplod_enrich_v1')).toBeNull();
    await page.locator('#btnEnrichCancel').tap();
    expect(await shownView(page)).toBe('viewHome');
    await card.getByRole('button', { name: 'Добавить' }).tap();
    await page.getByLabel('Что сказал врач').fill('омез 20 мг утром');
    await page.locator('#btnEnrichSave').tap();
    await card.waitFor({ state: 'hidden' });
    // Saving the note leaves the same mark as «Не сейчас» does, so the card is gone for this day.
    expect(await stored(page, 'zlatoplod_enrich_v1')).toEqual({ [TODAY]: { from_doctor: true } });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the "От врача" editor refuses an empty note, then writes the profile and the selected day', async () => {
    // The profile already holds a doctor's note, so that overwriting it instead of adding to it
    // would be noticed.
    const storage = seededStorage(
      {},
      {
        zlatoplod_profile_v1: JSON.stringify({
          name: 'Анна',
          height: '168',
          weight: '72',
          doctors: '[2026-07-01] гастроэнтеролог',
        }),
      },
    );
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#homeEnrichCard').getByRole('button', { name: 'Добавить' }).tap();
    expect(await shownView(page)).toBe('viewEnrich');
    const field = page.getByLabel('Что сказал врач');
    // Saving an empty note has to leave the editor open, with the field marked invalid and holding
    // focus, ready for typing.
    await page.locator('#btnEnrichSave').tap();
    await page.getByText('Напишите или наговорите текст').waitFor();
    expect(await field.evaluate((el) => el.classList.contains('is-invalid') && document.activeElement === el)).toBe(
      true,
    );
    // The outer spaces should be trimmed, while the «От врача :» that the person typed stays as
    // part of the text.
    await field.fill('  От врача : омез 20 мг утром  ');
    await page.locator('#btnEnrichSave').tap();
    await page.getByText('Сохранено в профиль и историю').waitFor();
    expect(await shownView(page)).toBe('viewHome');
    expect(await page.locator('#homeEnrichCard').isHidden()).toBe(true);
    const profile = (await stored(page, 'zlatoplod_profile_v1')) as { doctors: string; name: string };
    // The new note follows the old one after a blank line and carries the selected day in
    // brackets. The diary entry below holds the same text without that date.
    expect(profile.doctors).toBe(`[2026-07-01] гастроэнтеролог\n\n[${TODAY}] От врача : омез 20 мг утром`);
    // Writing the doctors field must leave the rest of the profile as it was.
    expect(profile.name).toBe('Анна');
    const diary = (await stored(page, 'zlatoplod_v1')) as Record<string, { category: string; text: string }[]>;
    expect(diary[TODAY]).toMatchObject([{ category: 'doctors', text: 'От врача : омез 20 мг утром' }]);
    await phone.close();
  });
});

describe('layout', () => {
  test('at 360×740 home, "Добавить", a checklist and "От врача" fit the width', async () => {
    const storage = seededStorage({ [TODAY]: [{ category: 'weight', text: 'вес 72.4 кг' }] });
    const phone = await launchApp({ storage, clockAt: CLOCK, viewport: { width: 360, height: 740 } });
    const { page } = phone;
    // Returns the class or tag of each element that sticks out on the right, so a failing
    // comparison names the culprits. The half pixel allows for fractional widths: at 360, an edge
    // at 360.4 passes and one at 361 does not.
    const overflowing = () =>
      page.evaluate(() =>
        // The date wheel scrolls its own row of days; everything else must stay inside the screen.
        Array.from(document.querySelectorAll<HTMLElement>('.view:not([hidden]) *'))
          .filter((el) => !el.closest('#dateWheelMount'))
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((el) => el.className || el.tagName),
      );
    expect(await overflowing()).toEqual([]);
    await page.locator('#btnOpenAdd').tap();
    // The helper looks inside the view that is shown at the moment, so it is called again after
    // each move to another screen.
    expect(await overflowing()).toEqual([]);
    await page.locator('#btnBackAdd').tap();
    await slotButton(page, 'Вечер').tap();
    expect(await overflowing()).toEqual([]);
    await page.locator('#btnBack').tap();
    await page.locator('#btnEnrichAdd').tap();
    expect(await overflowing()).toEqual([]);
    await phone.close();
  });
});
