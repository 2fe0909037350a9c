/*
 * Drives the app in a browser page and checks its day history: how a day's entries are listed,
 * deleted and brought back. A test seeds the storage, launches the app at a fixed clock, goes to
 * the history tab, then compares what the list shows with what the saved diary holds. Steps that
 * delete or restore wait for the toast text before the next check, since it is the visible sign
 * that the tap was handled. The last test also follows the durable copy, which has to end up with
 * the same day record.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { entry, figures, seededStorage, stored, TODAY, YESTERDAY } from './homePage';
import { chip, waitForDay } from './dateWheelPage';
import { durableRecords, waitForDurable, waitForDurableCopyRead } from './persistentPhone';

// The tests share one browser, so it closes after the last of them; each test closes only its own
// phone.
afterAll(closeBrowser);

const CLOCK = `${TODAY}T12:00:00`;

/**
 * Reads time, category label, text and kcal from each row in page order. A missing cell reads as
 * '', the same as an empty one. It does not wait for rows to appear, so the history must already
 * be open.
 */
const rows = (page: Page) =>
  page
    .locator('#dayBody .hist-row')
    .evaluateAll((els) =>
      els.map((r) => [
        r.querySelector('.hist-time')?.textContent ?? '',
        r.querySelector('.hist-cat')?.textContent ?? '',
        r.querySelector('.hist-text')?.textContent ?? '',
        r.querySelector('.hist-kcal')?.textContent ?? '',
      ]),
    );

/**
 * With an undo button in the toast, the whole toast's text would include the button's label, so
 * the message element is compared when there is one. The match is exact, and the text goes in as
 * an argument because the callback runs in the page.
 */
const toastSays = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => (document.querySelector('#toast .toast-text') ?? document.getElementById('toast'))?.textContent === t,
    text,
  );

/**
 * Waits until the view is visible, because the reads that follow take the list as it stands.
 */
async function openHistory(page: Page): Promise<void> {
  await page.locator('#btnTabDay').tap();
  await page.locator('#viewDay').waitFor({ state: 'visible' });
}

describe('day history', () => {
  test('lists the day in clock order, same-minute entries in saving order, with labels and kcal; misfiled food becomes a note', async () => {
    // Saved out of clock order, with two entries at 21:40 at indexes 0 and 2. The last one is
    // stored as food with kcal, though its text is about sleep.
    const storage = seededStorage({
      [TODAY]: [
        { category: 'food', text: 'ужин: суп', time: '21:40', kcal: 320 },
        { category: 'water', text: 'вода 250 мл', waterMl: 250, time: '08:05' },
        { category: 'mood', text: 'настроение: ровно', time: '21:40' },
        { category: 'food', text: 'спал плохо', time: '07:30', kcal: 150, kcalSource: 'heuristic' },
      ],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await openHistory(page);
    expect(await page.locator('#dayBody .hist-day').innerText()).toBe('понедельник, 10 августа');
    expect(await rows(page)).toEqual([
      ['07:30', 'Наговорить', 'спал плохо', ''],
      ['08:05', 'Вода', 'вода 250 мл', ''],
      ['21:40', 'Еда', 'ужин: суп', '320 ккал'],
      ['21:40', 'Настроение', 'настроение: ровно', ''],
    ]);
    // The correction has to reach the store as well as the screen: the entry at index 3 becomes a
    // voice note and loses its kcal.
    const day = ((await stored(page, 'zlatoplod_v1')) as Record<string, Record<string, unknown>[]>)[TODAY]!;
    expect(day[3]).toMatchObject({ category: 'voice', text: 'спал плохо' });
    expect(day[3]).not.toHaveProperty('kcal');
    // Sorting is for display only. The saved array keeps its order, with 07:30 still last.
    expect(day.map((e) => e.time)).toEqual(['21:40', '08:05', '21:40', '07:30']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('an entry stored without an id gets one, can be deleted, and home falls back to "—"', async () => {
    const old = entry({ category: 'water', text: 'вода 300 мл', waterMl: 300, time: '10:00' }) as Record<
      string,
      unknown
    >;
    // The helper's entry carries an id; without this line the test would not reach the case it is
    // about.
    delete old.id;
    const storage = seededStorage({}, { zlatoplod_v1: JSON.stringify({ [TODAY]: [old] }) });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await openHistory(page);
    // Reads the store afresh on each call, so the same helper serves before and after the delete.
    const day = () => stored(page, 'zlatoplod_v1').then((d) => (d as Record<string, Record<string, unknown>[]>)[TODAY]);
    // Opening the history is enough for the id to be in the store: digits, an underscore, then
    // five characters from 0-9 and a-z.
    expect((await day())?.[0]?.id).toMatch(/^\d+_[0-9a-z]{5}$/);
    await page.getByRole('button', { name: /^Удалить: / }).tap();
    await toastSays(page, 'Запись удалена');
    expect(await page.locator('#dayBody').textContent()).toContain('Записей пока нет.');
    // The day keeps its key with an empty list; the key itself is not removed.
    expect(await day()).toEqual([]);
    await page.locator('#btnTabHome').tap();
    // No entry is shown as a dash, not as zero water.
    expect((await figures(page)).find((f) => f[0] === 'Вода')).toEqual(['Вода', '—', 'нет записи']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a row whose entry is already gone says "Не удалось удалить" and keeps the store', async () => {
    const storage = seededStorage({ [TODAY]: [{ category: 'mood', text: 'настроение: хорошо' }] });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await openHistory(page);
    // Taken once the history is open, so that writes made on opening do not count as a change by
    // the failed delete.
    const before = await stored(page, 'zlatoplod_v1');
    // The row stands for an entry another path has removed meanwhile.
    await page.locator('.hist-del').evaluate((b) => ((b as HTMLElement).dataset.deleteId = '"1_gone0"'));
    await page.getByRole('button', { name: /^Удалить: / }).tap();
    await toastSays(page, 'Не удалось удалить');
    // A failed delete leaves the row on screen, too.
    expect(await rows(page)).toHaveLength(1);
    expect(await stored(page, 'zlatoplod_v1')).toEqual(before);
    await phone.close();
  });

  test('shows the day selected on home, under that day’s date', async () => {
    const storage = seededStorage({
      [YESTERDAY]: [{ category: 'water', text: 'вода 800 мл', waterMl: 800 }],
      [TODAY]: [{ category: 'mood', text: 'настроение: хорошо' }],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await chip(page, YESTERDAY).tap();
    // The history takes its day from home, so the switch to yesterday must be finished before the
    // tab is opened.
    await waitForDay(page, YESTERDAY);
    await openHistory(page);
    expect(await page.locator('#dayBody .hist-day').innerText()).toBe('воскресенье, 9 августа');
    // The mood entry seeded for today must not appear here. The seed names no time, and the row
    // shows 09:00.
    expect(await rows(page)).toEqual([['09:00', 'Вода', 'вода 800 мл', '']]);
    await phone.close();
  });

  test('a deleted entry comes back with «Вернуть»: the same record in both copies, focus kept on the list', async () => {
    // The first text is long on purpose: its delete label is cut after "на молоке с" and ends in
    // an ellipsis, while the two short texts appear whole.
    const storage = seededStorage({
      [TODAY]: [
        { category: 'food', text: 'завтрак: овсянка на молоке с мёдом и орехами', time: '08:10', kcal: 310 },
        { category: 'water', text: 'вода 250 мл', waterMl: 250, time: '09:00' },
        { category: 'mood', text: 'настроение: ровно', time: '12:00' },
      ],
    });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    // Comes before the first change, because later steps compare the durable records with the
    // page's store.
    await waitForDurableCopyRead(page);
    await openHistory(page);
    const day = async () => ((await stored(page, 'zlatoplod_v1')) as Record<string, Record<string, unknown>[]>)[TODAY];
    // The full records, ids included, are what the undo has to bring back.
    const before = await day();
    // Each cross says which entry it deletes.
    expect(await page.locator('.hist-del').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Удалить: 08:10 завтрак: овсянка на молоке с…',
      'Удалить: 09:00 вода 250 мл',
      'Удалить: 12:00 настроение: ровно',
    ]);

    // By keyboard: the focus moves on to the entry that took the deleted one's place.
    await page.getByRole('button', { name: 'Удалить: 09:00 вода 250 мл' }).focus();
    await page.keyboard.press('Enter');
    await toastSays(page, 'Запись удалена');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Удалить: 12:00 настроение: ровно',
    );
    expect((await day())?.map((e) => e.time)).toEqual(['08:10', '12:00']);
    // The durable copy may lag behind the page, hence a wait and not a direct check. A missing day
    // record would pass here as well.
    await waitForDurable(page, (r) => !r[`zlatoplod_v1/${TODAY}`]?.includes('вода 250 мл'));

    // The offer stands for at least five seconds.
    await page.clock.runFor(5000);
    // Still there after five seconds on the page's clock; the wait further down shows the offer
    // gone after 6.5 seconds.
    const undo = page.locator('#toast').getByRole('button', { name: 'Вернуть' });
    await undo.tap();
    await toastSays(page, 'Запись возвращена');
    expect(await day()).toEqual(before);
    // Compared as a string, so the order of entries and of the fields inside them must match, not
    // just the values.
    await waitForDurable(page, (r) => r[`zlatoplod_v1/${TODAY}`] === JSON.stringify(before));
    expect(await rows(page)).toHaveLength(3);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Удалить: 09:00 вода 250 мл',
    );

    // The last entry deleted: focus on the day's line, never on the page body.
    for (let left = 3; left > 0; left--) await page.locator('.hist-del').first().press('Enter');
    expect(await page.locator('#dayBody').textContent()).toContain('Записей пока нет.');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('hist-day');
    // Without a tap the offer goes; the entry stays deleted.
    await page.clock.runFor(6500);
    expect(await page.locator('#toast').isHidden()).toBe(true);
    expect(await day()).toEqual([]);
    // Emptying a day keeps its durable record too, in line with the empty list in the store.
    expect(Object.keys(await durableRecords(page))).toContain(`zlatoplod_v1/${TODAY}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
