/*
 * Checks that diary entries outlive a killed browser, cleared storage and full storage. The app
 * keeps two copies: a quick one, the whole diary as one text in localStorage, and a durable one
 * with a record per day. saveWater makes a change through the screen and returns once the durable
 * copy has it; storedDiary shows what the quick copy holds at that moment. The kill tests save,
 * kill the browser, open the same profile folder again and look for the entry by its id. The first
 * test uses an ordinary page and a paused clock to count writes of the quick copy.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { generateDiary } from '../bench/diaryGen';
import type { DiaryStore } from '../core/types';
import {
  clearLocalStorageOnDisk,
  durableRecords,
  launchPersistentPhone,
  newProfileDir,
  openApp,
  removeProfileDir,
  seedProfile,
  waitForDurable,
  type PersistentPhone,
  waitForDurableCopyRead,
} from './persistentPhone';
import { closeBrowser, launchApp, SET_UP_STORAGE } from './phone';

/**
 * The en-CA format gives YYYY-MM-DD, the form of the diary's day keys. The zone is fixed to Moscow
 * so that the day does not depend on the machine: at 22:00 UTC it is already the next date there.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
const YEAR: DiaryStore = generateDiary({ days: 365, endDay: TODAY, seed: 13 });
const TODAY_RECORD = `zlatoplod_v1/${TODAY}`;

const READY: Record<string, string> = { ...SET_UP_STORAGE, zlatoplod_coach_v1: '1' };

/**
 * Profile folders are gathered here and removed after the last test, because a test opens the same
 * folder twice and the year profile is copied by several tests.
 */
const dirs: string[] = [];
afterAll(async () => {
  await closeBrowser();
  for (const d of dirs) await removeProfileDir(d);
});

/** A profile whose storage holds a year of diary in both copies, the durable one committed. */
async function yearProfile(): Promise<string> {
  const dir = await newProfileDir();
  // The folder is noted before it is filled, so it is still removed if seeding fails.
  dirs.push(dir);
  await seedProfile(dir, { zlatoplod_v1: JSON.stringify(YEAR), ...READY }, 365);
  return dir;
}

/**
 * Home → «Добавить» → the water tile → «Сохранить»; the new entry's id from the durable copy.
 * `tick` moves a paused clock on after each tap (the sheet's frames and slide).
 */
async function saveWater(page: Page, tick: () => Promise<void> = async () => undefined): Promise<string> {
  // The ids present beforehand are kept so that the new entry can be told from the generated ones
  // of the same day. A day without a record counts as an empty list.
  const before = new Set(
    JSON.parse((await durableRecords(page))[TODAY_RECORD] ?? '[]').map((e: { id: string }) => e.id),
  );
  // The add view may still be open from an earlier save, in which case the step from home is
  // skipped. This is what lets a test call saveWater several times in a row.
  if (!(await page.locator('#viewAdd').isVisible())) {
    await page.locator('#btnOpenAdd').tap();
    await tick();
  }
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  await tick();
  await page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Сохранить' }).tap();
  await tick();
  let id = '';
  // The condition also stores the id it finds, so `id` stays empty until an unknown entry appears
  // in today's durable record. Waiting here is what gives a later kill its meaning: the entry is
  // known to be in the durable copy by then.
  await waitForDurable(page, (r) => {
    const fresh = (JSON.parse(r[TODAY_RECORD] ?? '[]') as { id: string }[]).find((e) => !before.has(e.id));
    id = fresh?.id ?? '';
    return Boolean(fresh);
  });
  return id;
}

async function historyHasEntry(page: Page, id: string): Promise<boolean> {
  // This leaves the page on the day view, so a caller that needs home must go back itself. The
  // count must be exactly one, which means an entry shown twice fails as well as a missing one.
  await page.locator('#btnTabDay').tap();
  await page.locator('#viewDay').waitFor({ state: 'visible' });
  return (await page.locator(`#dayBody [data-entry-id="${id}"]`).count()) === 1;
}

const storedDiary = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zlatoplod_v1') ?? '{}') as DiaryStore);

describe('the quick copy written when the page is idle', () => {
  test('with a month of diary, a burst of saves waits for one write, made once idle or at once when the page is left', async () => {
    const month = generateDiary({ days: 30, endDay: TODAY, seed: 8 });
    const phone = await launchApp({
      storage: { ...READY, zlatoplod_v1: JSON.stringify(month) },
      clockAt: `${TODAY}T12:00:00`,
    });
    const { page } = phone;
    await waitForDurableCopyRead(page);
    // From here on timers fire only when the test moves the clock. The moment must lie after the
    // starting time of 12:00:00, since the clock can't be paused in its past.
    await page.clock.pauseAt(new Date(`${TODAY}T12:00:10+03:00`));
    const tick = () => page.clock.runFor(400);
    const writes = () => page.evaluate(() => (window as unknown as { __writes: number }).__writes);
    // The counter is put in after the start, so writes made while loading don't count. The real
    // setItem is still called, which keeps the stored text available to the checks below.
    await page.evaluate(() => {
      const w = window as unknown as { __writes: number };
      w.__writes = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'zlatoplod_v1') w.__writes += 1;
        return setItem.call(this, k, v);
      };
    });
    await saveWater(page, tick);
    await saveWater(page, tick);
    expect(await writes()).toBe(0);
    // Both earlier saves are covered by one write: the counter goes from 0 to 1, and today's list
    // has grown by two.
    await page.clock.runFor(3000);
    expect(await writes()).toBe(1);
    expect((await storedDiary(page))[TODAY]).toHaveLength((month[TODAY]?.length ?? 0) + 2);
    const id = await saveWater(page, tick);
    // The clock stands still after this save, so the entry can reach the quick copy only through
    // the pagehide handler. The event is sent by hand and the page stays open, which makes it
    // possible to read the storage right afterwards.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    expect((await storedDiary(page))[TODAY]?.at(-1)?.id).toBe(id);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('a change made just before the browser is killed', () => {
  let base = '';
  // Filling a profile with a year is slow, so it is done once with a longer timeout, and each test
  // works on its own copy of the folder. A kill or a full storage in one test then can't affect
  // the next.
  beforeAll(async () => {
    base = await yearProfile();
  }, 60_000);

  async function profileFromBase(): Promise<string> {
    const dir = await newProfileDir();
    dirs.push(dir);
    const { cp } = await import('node:fs/promises');
    await cp(base, dir, { recursive: true });
    return dir;
  }

  test('killed between the save and the idle write of the quick copy: the entry is there after the relaunch', async () => {
    const dir = await profileFromBase();
    let phone: PersistentPhone = await launchPersistentPhone(dir);
    // The paused clock holds back the idle write. With a running clock it could happen before the
    // kill, and the test would no longer cover the gap between the two copies.
    await openApp(phone, { pausedClock: true });
    const id = await saveWater(phone.page, () => phone.page.clock.runFor(400));
    // The sheet has closed; the whole-text write of the quick copy is still waiting.
    expect((await storedDiary(phone.page))[TODAY]?.some((e) => e.id === id)).toBe(false);
    await phone.kill();

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    expect(await historyHasEntry(phone.page, id)).toBe(true);
    const diary = await storedDiary(phone.page);
    // The quick copy lacked this entry before the kill, so finding it now shows that the start
    // brought it up to date from the durable copy. Today is already one of the 365 generated days,
    // so the number of days doesn't change.
    expect(diary[TODAY]?.some((e) => e.id === id)).toBe(true);
    expect(Object.keys(diary)).toHaveLength(365);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('with the key-value storage cleared between the runs, every day and the entry come back', async () => {
    const dir = await profileFromBase();
    let phone = await launchPersistentPhone(dir);
    await openApp(phone);
    const id = await saveWater(phone.page);
    await phone.kill();
    // The storage files are cleared between the two runs, after the first browser is gone and
    // before the second one reads them.
    await clearLocalStorageOnDisk(dir);

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    const diary = await storedDiary(phone.page);
    // Keys are sorted on both sides because the order in which days are restored doesn't matter.
    expect(Object.keys(diary).sort()).toEqual(Object.keys(YEAR).sort());
    expect(diary[TODAY]?.some((e) => e.id === id)).toBe(true);
    expect(JSON.parse(await phone.page.evaluate(() => localStorage.getItem('zlatoplod_profile_v1') ?? 'null'))).toEqual(
      JSON.parse(READY.zlatoplod_profile_v1 as string),
    );
    // The flags came back too: home, not the start screens.
    expect(await historyHasEntry(phone.page, id)).toBe(true);
    await phone.close();
  });

  test('with the key-value storage full: no failure toast, the calm card once, and the entry survives', async () => {
    const dir = await profileFromBase();
    let phone = await launchPersistentPhone(dir);
    await openApp(phone);
    await phone.page.evaluate(() => {
      let size = 1 << 20;
      let chunk = 'я'.repeat(size);
      let filler = '';
      // Fills the storage to the last character: a piece that fits is added and tried again, one
      // that is refused is halved. With room for 3 more, 4 is refused, 2 fits, 2 is refused, 1
      // fits, 1 is refused, and the size drops to 0, which ends the loop.
      while (size >= 1) {
        try {
          localStorage.setItem('filler', filler + chunk);
          filler += chunk;
        } catch {
          size >>= 1;
          chunk = chunk.slice(0, size);
        }
      }
    });
    const id = await saveWater(phone.page);
    // A year's whole text goes to the quick copy when the page is left: that is when it is refused.
    await phone.page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const card = phone.page.locator('#quickCopyCard');
    await card.waitFor({ state: 'visible' });
    await expect(card.textContent()).resolves.toContain('ничего не потеряно');
    expect(await phone.page.locator('#toast').textContent()).not.toMatch(/Не удалось сохранить/);
    // The card is dismissed before the kill, so the last check can tell whether the app remembers
    // that it was shown.
    await card.getByRole('button', { name: 'Понятно' }).tap();
    await phone.kill();

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    expect(await historyHasEntry(phone.page, id)).toBe(true);
    // Shown once: the relaunch, whose repair the full storage refuses again, does not bring it back.
    expect(await phone.page.locator('#quickCopyCard:not([hidden])').count()).toBe(0);
    await phone.close();
  });
});

describe('four years, more than the quick copy holds', () => {
  test('killed right after a save: the relaunch has every day and the entry, from the durable copy', async () => {
    const years = generateDiary({ days: 4 * 365, endDay: TODAY, seed: 23 });
    // Each record is a string, just as localStorage holds it, so the diary is turned into JSON
    // twice: once by itself and once with the whole file.
    const file = JSON.stringify({
      format: 'plodozor-backup',
      version: 1,
      app: '1.0.2',
      records: { ...READY, zlatoplod_v1: JSON.stringify(years) },
    });
    const dir = await newProfileDir();
    dirs.push(dir);
    let phone = await launchPersistentPhone(dir);
    // localStorage belongs to an origin, so the page has to be opened before the flags can be
    // written. They must be there before openApp, or the app would begin with its start screens.
    await phone.page.goto(phone.url);
    await phone.page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, READY);
    await openApp(phone);
    await phone.page.locator('#btnProfile').tap();
    await phone.page
      .locator('#backupFileInput')
      .setInputFiles({ name: 'years.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await phone.page.locator('#btnRestoreConfirm').tap();
    // The tap waits for the card, so this step also confirms that the restored four years didn't
    // fit in the quick copy.
    await phone.page.locator('#quickCopyCard').getByRole('button', { name: 'Понятно' }).tap();
    const id = await saveWater(phone.page);
    await phone.kill();

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    expect(await historyHasEntry(phone.page, id)).toBe(true);
    // What memory holds, as the app's own backup file writes it.
    await phone.page.locator('#btnProfile').tap();
    const download = phone.page.waitForEvent('download');
    await phone.page.locator('[data-data-action="save"]').tap();
    const { readFile } = await import('node:fs/promises');
    const saved = JSON.parse(await readFile(await (await download).path(), 'utf8'));
    // The quick copy can't hold all 1460 days, so they are read from the saved backup, where the
    // diary is a JSON string inside the JSON file and needs a second parse.
    const diary = JSON.parse(saved.records.zlatoplod_v1) as DiaryStore;
    expect(Object.keys(diary).sort()).toEqual(Object.keys(years).sort());
    expect(diary[TODAY]?.some((e) => e.id === id)).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  }, 180_000);
});
