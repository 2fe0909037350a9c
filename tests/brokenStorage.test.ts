/*
 * Starts the app on diaries that are damaged, hold odd ids or cannot be written, and checks that
 * the user is told and that no readable day is lost. The damaged texts are cut or altered from
 * valid JSON, so the number of days to expect is known beforehand. Each test seeds the storage
 * before launch, works through the screen and then compares what is stored. The page's clock is
 * set to noon of the fixed day, which keeps the entry saved during a test apart from the generated
 * days.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { generateDiary } from '../bench/diaryGen';
import { closeBrowser, launchApp } from './phone';
import { entry, seededStorage, shownView, stored, TODAY, YESTERDAY } from './homePage';

afterAll(closeBrowser);

const CLOCK = `${TODAY}T12:00:00`;
/**
 * The year ends yesterday, so today has no key yet and an entry saved in the test adds a new last
 * day.
 */
const YEAR = generateDiary({ days: 365, endDay: YESTERDAY, seed: 11 });
const YEAR_TEXT = JSON.stringify(YEAR);
const DAYS = Object.keys(YEAR);
/**
 * Index 200 is the 201st day, which leaves exactly 200 complete days before it.
 */
const MIDDLE = DAYS[200]!;

const toastSays = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => (document.querySelector('#toast .toast-text') ?? document.getElementById('toast'))?.textContent === t,
    text,
  );

/** "Добавить" → water → "Сохранить" with the wheel's value. */
async function saveWater(page: Page): Promise<void> {
  await page.locator('#btnOpenAdd').tap();
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  await page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Сохранить' }).tap();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Записано'));
}

describe('a stored diary that does not read whole', () => {
  const cutInDay = (() => {
    // The search starts 200 characters past the day's key and stops at a border between two
    // entries. The slice keeps that border, and the added piece opens an id that is never closed,
    // so the text ends inside an entry.
    const at = YEAR_TEXT.indexOf(`"${MIDDLE}":`);
    const upTo = YEAR_TEXT.indexOf('},{', at + 200);
    return YEAR_TEXT.slice(0, upTo + 3) + '"id":"178';
  })();

  // The last two columns are the days read whole and the days found. Losing the last character
  // removes only the outer brace, so all 365 days are intact. A raw NUL inside a string is invalid
  // JSON, yet it costs no day. The cut inside the 201st day gives 200 whole out of 201.
  test.each([
    ['cut by its last character', YEAR_TEXT.slice(0, -1), 365, 365],
    ['with a NUL inserted', YEAR_TEXT.replace(`"${MIDDLE}":[{"id":"`, `"${MIDDLE}":[{"id":"\u0000`), 365, 365],
    ['cut in the middle of a day', cutInDay, 200, 201],
  ])(
    '%s: the card tells what came back, and the next save keeps every readable day',
    async (_n, text, whole, found) => {
      const phone = await launchApp({ storage: seededStorage({}, { zlatoplod_v1: text }), clockAt: CLOCK });
      const { page } = phone;
      const card = page.locator('#homeUnreadCard');
      await card.waitFor({ state: 'visible' });
      expect(await card.locator('.card-title').textContent()).toBe(
        `Часть дневника не прочиталась: восстановлено ${whole} дней из ${found}`,
      );
      await card.getByRole('button', { name: 'Понятно' }).tap();
      expect(await card.isHidden()).toBe(true);
      await saveWater(page);
      const diary = (await stored(page, 'zlatoplod_v1')) as Record<string, unknown[]>;
      // A day that came back in part still counts as found and has to survive the save: for the
      // cut text that means the first 201 days, then today.
      expect(Object.keys(diary)).toEqual([...DAYS.slice(0, found), TODAY]);
      expect(diary[DAYS[0]!]).toEqual(YEAR[DAYS[0]!]);
      // With 201 days found this is index 199, the last day before the damaged one, so it must
      // match entry for entry.
      expect(diary[DAYS[found - 2]!]).toEqual(YEAR[DAYS[found - 2]!]);
      // The old text is kept beside the diary where it fits; where it does not, every day came back whole.
      const aside = (await phone.storage()).zlatoplod_unread_diary_v1;
      // A missing copy of the old text is accepted only when each found day was whole; for the 200
      // of 201 case the text must be there, unchanged.
      expect(aside === text || (aside === undefined && whole === found)).toBe(true);
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );
});

test('the card saves a backup file holding the days read back and the old text', async () => {
  const days = { [YESTERDAY]: [entry({ category: 'mood', text: 'настроение: ровно' })] };
  // Dropping two characters removes the closing "]}". The one entry is complete but its day is not
  // closed, hence 0 whole days out of 1.
  const broken = JSON.stringify(days).slice(0, -2);
  const phone = await launchApp({ storage: seededStorage({}, { zlatoplod_v1: broken }), clockAt: CLOCK });
  const { page } = phone;
  const card = page.locator('#homeUnreadCard');
  expect(await card.locator('.card-title').textContent()).toBe(
    'Часть дневника не прочиталась: восстановлено 0 дней из 1',
  );
  // The wait is set up before the tap, because a download that starts earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Сохранить копию' }).tap();
  const file = JSON.parse(await readFile(await (await download).path(), 'utf8')) as {
    records: Record<string, string>;
  };
  // The old text sits in the file as a string, so its quotes are escaped there. Stringifying it
  // and cutting off the outer quotes gives the same escaped form to search for.
  expect(JSON.stringify(file)).toContain(JSON.stringify(broken).slice(1, -1));
  expect(JSON.stringify(file)).toContain('настроение: ровно');
  // Nothing was written over the old text.
  expect((await phone.storage()).zlatoplod_v1).toBe(broken);
  await phone.close();
});

describe('deleting from the day history', () => {
  test('finds entries whose ids hold CR LF or NUL', async () => {
    // The entries get the times 08:00 and 09:00. Stringifying below escapes the control
    // characters, so the diary itself is valid JSON and only the ids are unusual.
    const odd = ['1786000000000_a\r\nb', '1786000000000_c\u0000d'].map((id, i) => ({
      ...entry({ category: 'mood', text: `настроение ${i}`, time: `0${i + 8}:00` }),
      id,
    }));
    const storage = seededStorage({}, { zlatoplod_v1: JSON.stringify({ [TODAY]: odd }) });
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnTabDay').tap();
    // The first delete button is tapped in each pass, leaving one entry and then an empty day.
    for (const left of [1, 0]) {
      await page
        .getByRole('button', { name: /^Удалить: / })
        .first()
        .tap();
      await toastSays(page, 'Запись удалена');
      expect(((await stored(page, 'zlatoplod_v1')) as Record<string, unknown[]>)[TODAY]).toHaveLength(left);
      // Moves the page's clock on by 2.5 seconds, so timers due in that time run before the next
      // pass waits for the same toast text.
      await page.clock.runFor(2500);
    }
    await phone.close();
  });
});

describe('«От врача» when the storage refuses the diary', () => {
  test('saves neither the profile paragraph nor the entry, says so and keeps the text', async () => {
    const profile = JSON.stringify({ name: 'Анна', height: '168', weight: '72', doctors: '[2026-07-01] терапевт' });
    // Without a durable copy to take the entry, the refusal stands.
    const phone = await launchApp({
      storage: seededStorage({}, { zlatoplod_profile_v1: profile }),
      clockAt: CLOCK,
      noDurableCopy: true,
    });
    const { page } = phone;
    // Taken before the storage starts to refuse, as the state that the failed save must leave
    // behind.
    const diaryBefore = (await phone.storage()).zlatoplod_v1;
    await page.evaluate(() => {
      // Only writes of the diary key throw; the rest reach the real method, called on the same
      // Storage object. The profile could therefore be written, and finding it unchanged shows
      // that the two are saved together or not at all.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k === 'zlatoplod_v1') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, k, v);
      };
    });
    await page.locator('#homeEnrichCard').getByRole('button', { name: 'Добавить' }).tap();
    await page.getByLabel('Что сказал врач').fill('омез 20 мг утром');
    await page.locator('#btnEnrichSave').tap();
    await toastSays(page, 'Не удалось сохранить на устройстве: память заполнена');
    // The editor has to stay open with its text, so that the user can try again without typing it
    // anew.
    expect(await shownView(page)).toBe('viewEnrich');
    expect(await page.getByLabel('Что сказал врач').inputValue()).toBe('омез 20 мг утром');
    const after = await phone.storage();
    expect(after.zlatoplod_profile_v1).toBe(profile);
    expect(after.zlatoplod_v1).toBe(diaryBefore);
    // The day view is checked as well as the storage, since an entry kept only in memory would
    // still show up here.
    await page.locator('#btnTabDay').tap();
    expect(await page.locator('#dayBody').textContent()).toContain('Записей пока нет.');
    await phone.close();
  });
});
