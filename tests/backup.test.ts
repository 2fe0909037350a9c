/*
 * Tests saving and restoring the diary through the app's own buttons and file input, in a real
 * browser. The records live in two places, localStorage as the quick copy and IndexedDB as the
 * durable one, and the tests compare both with what went into the file. They cover a round trip,
 * refused files, a diary too large for the quick copy and a very large backup. Tests that relaunch
 * or restore large files use a profile directory on disk, which they remove at the end.
 */
import { open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { generateDiary } from '../bench/diaryGen';
import { closeBrowser, launchApp, SET_UP_STORAGE } from './phone';
import {
  durableRecords,
  launchPersistentPhone,
  newProfileDir,
  openApp,
  removeProfileDir,
  waitForDurable,
  waitForDurableCopyRead,
} from './persistentPhone';

afterAll(closeBrowser);

/**
 * The real date in Moscow, in the year-month-day form that en-CA gives: at 22:30 UTC on 1 March it
 * is already 2 March. Diary keys and the backup's file name are compared with it.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
/**
 * Keys left out of the comparisons, so that before and after hold only the remaining records.
 */
const BOOKKEEPING = new Set(['zlatoplod_revisions_v1', 'zlatoplod_quick_full_v1']);

/**
 * A month of records for the round trip. The fixed seed makes the diary repeatable for a given
 * day, and the values that are JSON inside strings, with Cyrillic text and «» quotes, would show
 * any change in escaping or encoding.
 */
const MONTH = {
  ...SET_UP_STORAGE,
  zlatoplod_v1: JSON.stringify(generateDiary({ days: 30, endDay: TODAY, seed: 5 })),
  zlatoplod_profile_v1: JSON.stringify({
    name: 'Анна',
    sex: 'female',
    height: '168',
    weight: '63',
    doctors: '[2026-07-01] гастроэнтеролог',
  }),
  zlatoplod_coach_v1: '1',
  zlatoplod_day_council_v1: JSON.stringify({ [TODAY]: { report: 'Разбор дня «как есть»' } }),
  zlatoplod_enrich_v1: JSON.stringify({ [TODAY]: { from_doctor: true } }),
};

/**
 * The callback runs inside the browser and can't see this module's variables, so the skipped keys
 * are passed in as an array.
 */
const appRecords = (page: Page) =>
  page.evaluate(
    (skip) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) as string;
        if (!skip.includes(k)) out[k] = localStorage.getItem(k) as string;
      }
      return out;
    },
    [...BOOKKEEPING],
  );

async function openData(page: Page): Promise<void> {
  await page.locator('#btnProfile').tap();
  await page.locator('.data-section').scrollIntoViewIfNeeded();
}

async function saveBackup(page: Page): Promise<{ name: string; text: string }> {
  // The wait is set up before the tap and awaited after it; the other way round, a quick download
  // could be missed.
  const download = page.waitForEvent('download');
  await page.locator('[data-data-action="save"]').tap();
  const dl = await download;
  return { name: dl.suggestedFilename(), text: await readFile(await dl.path(), 'utf8') };
}

/**
 * A string is a path on disk, used for the large files; small ones are passed as bytes with a
 * name.
 */
const pick = (page: Page, file: { name: string; buffer: Buffer } | string) =>
  page
    .locator('#backupFileInput')
    .setInputFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });

describe('backup file', () => {
  test('save, wipe, restore on a fresh page: every record comes back byte for byte, in both copies', async () => {
    const a = await launchApp({ storage: MONTH });
    await waitForDurableCopyRead(a.page);
    await openData(a.page);
    await expect(a.page.locator('#dataSizeLine').textContent()).resolves.toMatch(/^Дневник: \d+ КБ, места хватит/);
    // Read before the save and kept as the yardstick for the second phone, where the restored
    // records must equal it exactly.
    const before = await appRecords(a.page);
    const file = await saveBackup(a.page);
    expect(file.name).toBe(`plodozor-backup-${TODAY}.json`);
    await a.page.locator('#btnProfile').tap();
    await a.page.locator('#btnWipeAll').tap();
    await a.page.locator('#btnWipeConfirm').tap();
    // The wipe finishes some time after the tap, so the test waits for the diary key to go before
    // it looks at the rest.
    await a.page.waitForFunction(() => !localStorage.getItem('zlatoplod_v1'));
    expect(await appRecords(a.page)).toEqual({});
    await a.close();

    // A separate phone that already has a diary, with an empty today, so the restore has to
    // replace something and can't lean on anything left from the first.
    const b = await launchApp({ storage: { ...SET_UP_STORAGE, zlatoplod_v1: JSON.stringify({ [TODAY]: [] }) } });
    await waitForDurableCopyRead(b.page);
    await openData(b.page);
    await pick(b.page, { name: file.name, buffer: Buffer.from(file.text) });
    const sheet = b.page.locator('#restoreSheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('#restoreSheetSummary').textContent()).resolves.toMatch(
      /^30 дней, \d+ запис\S*, с \d+ \S+ \d{4} по \d+ \S+ \d{4}$/,
    );
    await sheet.getByRole('button', { name: 'Заменить' }).tap();
    await b.page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Дневник восстановлен из копии',
    );
    expect(await appRecords(b.page)).toEqual(before);
    const durable = await durableRecords(b.page);
    expect(durable.zlatoplod_profile_v1).toBe(before.zlatoplod_profile_v1);
    // The durable copy keeps one record per day under the diary's key and a date, so 30 days make
    // 30 keys. The quick copy holds the whole diary under a single key.
    expect(Object.keys(durable).filter((k) => k.startsWith('zlatoplod_v1/'))).toHaveLength(30);
    // A relaunch reads the restored diary: both copies agree.
    await b.page.reload();
    await waitForDurableCopyRead(b.page);
    expect(await appRecords(b.page)).toEqual(before);
    expect(b.errors).toEqual([]);
    await b.close();
  });

  test('a wrong, broken, foreign, too-new or huge file is refused with its message and changes nothing', async () => {
    const phone = await launchApp({ storage: MONTH });
    const { page } = phone;
    await waitForDurableCopyRead(page);
    await openData(page);
    // A valid backup of the same diary, from which the future-version and truncated cases are
    // made, so each differs from a good file in one respect.
    const good = (await saveBackup(page)).text;
    const before = await appRecords(page);
    const blanks = path.join(tmpdir(), `plodozor-blanks-${process.pid}.json`);
    // 52,428,800 real spaces: text that has to be read, holds no JSON and gets the same message as
    // plain notes.
    await writeFile(blanks, Buffer.alloc(50 * 1024 * 1024, 0x20));
    // Past the cap: a sparse file, refused by its size before a byte is read.
    const huge = path.join(tmpdir(), `plodozor-huge-${process.pid}.json`);
    const handle = await open(huge, 'w');
    await handle.truncate(257 * 1024 * 1024);
    await handle.close();
    const cases: [string, { name: string; buffer: Buffer } | string, string][] = [
      [
        'not JSON',
        { name: 'notes.json', buffer: Buffer.from('просто заметки') },
        'Это не файл копии Плодозора. Ничего не изменено.',
      ],
      [
        'another shape',
        { name: 'other.json', buffer: Buffer.from('{"items":[1,2]}') },
        'В файле нет копии дневника Плодозора. Ничего не изменено.',
      ],
      [
        'a future version',
        { name: 'new.json', buffer: Buffer.from(JSON.stringify({ ...JSON.parse(good), version: 99 })) },
        'Копия сделана более новой версией Плодозора. Обновите приложение и попробуйте снова. Ничего не изменено.',
      ],
      [
        'truncated',
        { name: 'cut.json', buffer: Buffer.from(good.slice(0, good.length >> 1)) },
        'Файл копии повреждён или сохранён не до конца. Ничего не изменено.',
      ],
      ['50 MB of blanks', blanks, 'Это не файл копии Плодозора. Ничего не изменено.'],
      ['257 MB', huge, 'Файл слишком большой для копии дневника. Ничего не изменено.'],
    ];
    for (const [name, file, message] of cases) {
      await pick(page, file);
      // Neighbouring cases expect different messages, so this wait can't be met by the text left
      // from the case before. Keep that in mind when adding or reordering cases.
      await page.waitForFunction((m) => document.getElementById('dataMessage')?.textContent === m, message);
      // Besides the message, the restore sheet must stay closed and the records unchanged; the
      // case name is shown if either check fails.
      expect(await page.locator('#restoreSheet:not([hidden])').count(), name).toBe(0);
      expect(await appRecords(page), name).toEqual(before);
    }
    await rm(huge, { force: true });
    await rm(blanks, { force: true });
    await phone.close();
  });

  test('a four-year diary, larger than the quick copy holds, keeps working: writes succeed, a relaunch has every day', async () => {
    // 4 × 365 = 1460 days, the number the restore sheet's summary must open with.
    const years = generateDiary({ days: 4 * 365, endDay: TODAY, seed: 21 });
    const file = JSON.stringify({
      format: 'plodozor-backup',
      version: 1,
      app: '1.0.2',
      records: { ...SET_UP_STORAGE, zlatoplod_coach_v1: '1', zlatoplod_v1: JSON.stringify(years) },
    });
    const dir = await newProfileDir();
    try {
      let phone = await launchPersistentPhone(dir);
      await phone.page.goto(phone.url);
      // localStorage belongs to an origin, so the page is visited first, then seeded, and only
      // then is the app opened for the test.
      await phone.page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, SET_UP_STORAGE);
      await openApp(phone);
      await openData(phone.page);
      await pick(phone.page, { name: 'years.json', buffer: Buffer.from(file) });
      await expect(phone.page.locator('#restoreSheetSummary').textContent()).resolves.toMatch(/^1460 дней/);
      await phone.page.locator('#btnRestoreConfirm').tap();
      // The quick copy refuses the diary: the calm card, no failure toast.
      await phone.page.locator('#quickCopyCard').waitFor({ state: 'visible' });
      await phone.page.locator('#quickCopyCard').getByRole('button', { name: 'Понятно' }).tap();
      // Adds one water entry while the quick copy can't hold the diary, to show that writing still
      // works in that state.
      await phone.page.locator('#btnOpenAdd').tap();
      await phone.page.locator('#addBody button.tile[data-cat="water"]').tap();
      await phone.page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Сохранить' }).tap();
      await phone.page.waitForFunction(() => /^Записано/.test(document.getElementById('toast')?.textContent ?? ''));
      const todayCount = (years[TODAY]?.length ?? 0) + 1;
      // The toast alone does not show that the entry is in the durable copy. The phone is closed
      // next, so the test waits until today's record there has the extra entry.
      await waitForDurable(
        phone.page,
        (r) => (JSON.parse(r[`zlatoplod_v1/${TODAY}`] ?? '[]') as unknown[]).length === todayCount,
      );
      await phone.close();

      // The same directory again, so whatever this launch shows must have been kept on disk by the
      // first.
      phone = await launchPersistentPhone(dir);
      await openApp(phone);
      await openData(phone.page);
      const saved = JSON.parse((await saveBackup(phone.page)).text);
      const diary = JSON.parse(saved.records.zlatoplod_v1);
      // Both key lists are sorted, because only the set of days matters here and not the order in
      // which they were put together.
      expect(Object.keys(diary).sort()).toEqual(Object.keys(years).sort());
      expect(diary[TODAY]).toHaveLength((years[TODAY]?.length ?? 0) + 1);
      expect(phone.errors).toEqual([]);
      await phone.close();
    } finally {
      // Runs when a check fails too, so no profile is left behind on disk.
      await removeProfileDir(dir);
    }
  }, 120_000);

  test('a backup of over 40 MB, more than a decade, restores with a progress bar and is written back whole', async () => {
    const days = 4800;
    const diary = JSON.stringify(generateDiary({ days, endDay: TODAY, seed: 31 }));
    const text = JSON.stringify({
      format: 'plodozor-backup',
      version: 1,
      app: '1.0.2',
      build: 89,
      createdAt: new Date().toISOString(),
      records: { ...SET_UP_STORAGE, zlatoplod_coach_v1: '1', zlatoplod_v1: diary },
    });
    // Guards the test itself: if the generator began to write shorter days, the file could fall
    // below the size this test is about.
    expect(Buffer.byteLength(text)).toBeGreaterThan(40 * 1024 * 1024);
    const filePath = path.join(tmpdir(), `plodozor-decade-${process.pid}.json`);
    await writeFile(filePath, text);
    const dir = await newProfileDir();
    try {
      const phone = await launchPersistentPhone(dir);
      const { page } = phone;
      await page.goto(phone.url);
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, SET_UP_STORAGE);
      await openApp(phone);
      await openData(page);
      // Every value the bar shows, as the page draws it.
      await page.evaluate(() => {
        const w = window as unknown as { __bar: string[] };
        w.__bar = [];
        // Watches the whole body, so it also catches a bar that is added later. Changes delivered
        // in one batch are all recorded with the bar's value at that moment, so repeats are
        // expected.
        new MutationObserver((list) => {
          for (const m of list) if (m.target instanceof HTMLProgressElement) w.__bar.push(m.target.value.toFixed(0));
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['value'] });
      });
      await pick(page, filePath);
      await expect(page.locator('#restoreSheetSummary').textContent()).resolves.toMatch(/^4800 дней/);
      await page.locator('#btnRestoreConfirm').tap();
      await page.waitForFunction(
        () => document.getElementById('toast')?.textContent === 'Дневник восстановлен из копии',
        null,
        { timeout: 120_000 },
      );
      const bar = await page.evaluate(() => (window as unknown as { __bar: string[] }).__bar);
      // Drawn while reading and while writing: many steps between the ends.
      expect(new Set(bar.filter((v) => v !== '0' && v !== '100')).size).toBeGreaterThan(3);
      const dayRecords = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version, which takes the database as it stands and starts no
            // upgrade.
            const open = indexedDB.open('plodozor');
            open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
            open.onsuccess = () => {
              const req = open.result.transaction('records').objectStore('records').getAllKeys();
              req.onsuccess = () => {
                resolve((req.result as string[]).filter((k) => k.startsWith('zlatoplod_v1/')).length);
                // An open connection could hold up a later upgrade or deletion of the database, so
                // it is closed once the keys are read.
                open.result.close();
              };
            };
          }),
      );
      expect(dayRecords).toBe(days);
      // The app's own file of this diary, built in slices, holds the same diary text.
      await openData(page);
      const saved = JSON.parse((await saveBackup(page)).text) as { records: Record<string, string> };
      // Compared to a plain true, so a mismatch reports a boolean instead of printing two texts of
      // many megabytes.
      expect(saved.records.zlatoplod_v1 === diary).toBe(true);
      expect(phone.errors).toEqual([]);
      await phone.close();
    } finally {
      await rm(filePath, { force: true });
      await removeProfileDir(dir);
    }
  }, 240_000);
});
