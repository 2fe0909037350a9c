/*
 * Checks that a year-long diary can be seeded into an on-disk browser profile and opened with at
 * most 75 days in memory, while its stored copies and exported backup still hold the full year.
 * One profile directory is filled in beforeAll and shared by both tests, which therefore depend on
 * their order and on closing the phone before its files are touched. The second test wipes one
 * copy at a time between launches and checks that the surviving copy refills the other.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { generateDiary } from '../bench/diaryGen';
import type { DiaryStore } from '../core/types';
import {
  clearDurableOnDisk,
  clearLocalStorageOnDisk,
  durableRecords,
  launchPersistentPhone,
  newProfileDir,
  openApp,
  removeProfileDir,
  seedProfile,
  waitForDurable,
} from './persistentPhone';
import { closeBrowser, SET_UP_STORAGE } from './phone';

/**
 * The en-CA format gives YYYY-MM-DD, so a plain string sort of the day keys is also their date
 * order, and YEAR_DAYS[0] is the oldest day, the one furthest outside the window.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
const YEAR: DiaryStore = generateDiary({ days: 365, endDay: TODAY, seed: 21 });
const YEAR_DAYS = Object.keys(YEAR).sort();
const READY: Record<string, string> = { ...SET_UP_STORAGE, zlatoplod_coach_v1: '1' };
/** The recent window memory keeps: 74 days back from the launch day, and the launch day. */
const WINDOW_DAYS = 75;

const dirs: string[] = [];
afterAll(async () => {
  await closeBrowser();
  for (const d of dirs) await removeProfileDir(d);
});

const diaryRecords = (r: Record<string, string | null>) =>
  Object.keys(r)
    .filter((k) => k.startsWith('zlatoplod_v1/'))
    .map((k) => k.slice('zlatoplod_v1/'.length))
    .sort();

/**
 * A missing attribute turns into NaN, which fails the upper-bound check instead of passing it as
 * zero would.
 */
const memoryDays = (page: Page) => page.evaluate(() => Number(document.documentElement.dataset.memoryDays));
const storedDays = (page: Page) =>
  page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zlatoplod_v1') ?? '{}') as object).sort());

async function backupDays(page: Page): Promise<DiaryStore> {
  await page.locator('#btnProfile').tap();
  await page.locator('.data-section').scrollIntoViewIfNeeded();
  // The wait starts before the tap, otherwise a quick download could fire its event unheard.
  const download = page.waitForEvent('download');
  await page.locator('[data-data-action="save"]').tap();
  // Two parses are needed: the backup file is JSON whose records are themselves JSON strings.
  const file = JSON.parse(await readFile(await (await download).path(), 'utf8')) as {
    records: Record<string, string>;
  };
  return JSON.parse(file.records.zlatoplod_v1 as string) as DiaryStore;
}

describe('a year of diary with memory at the recent window', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await newProfileDir();
    dirs.push(dir);
    await seedProfile(dir, { zlatoplod_v1: JSON.stringify(YEAR), ...READY }, 365);
  }, 60_000);

  test('opens with the old days out of memory, and its backup holds every day as stored', async () => {
    const phone = await launchPersistentPhone(dir);
    await openApp(phone);
    expect(await memoryDays(phone.page)).toBeLessThanOrEqual(WINDOW_DAYS);
    const backup = await backupDays(phone.page);
    expect(Object.keys(backup).sort()).toEqual(YEAR_DAYS);
    expect(backup[YEAR_DAYS[0] as string]).toEqual(YEAR[YEAR_DAYS[0] as string]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('losing the fast copy, then the durable copy, between runs brings back every day', async () => {
    await clearLocalStorageOnDisk(dir);
    let phone = await launchPersistentPhone(dir);
    // The start screens want the flags back as well; they come from the durable copy too.
    await openApp(phone);
    expect(await memoryDays(phone.page)).toBeLessThanOrEqual(WINDOW_DAYS);
    // Local storage was emptied before this launch, so a full list of days here can come only from
    // the durable copy.
    expect(await storedDays(phone.page)).toEqual(YEAR_DAYS);
    await phone.close();

    await clearDurableOnDisk(dir);
    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    // The refill runs after the app opens, so the count is awaited before a record is read;
    // reading at once could find the durable copy half written.
    await waitForDurable(phone.page, (r) => diaryRecords(r).length === 365);
    expect(await memoryDays(phone.page)).toBeLessThanOrEqual(WINDOW_DAYS);
    const records = await durableRecords(phone.page);
    expect(JSON.parse(records[`zlatoplod_v1/${YEAR_DAYS[0]}`] as string)).toEqual(YEAR[YEAR_DAYS[0] as string]);
    expect(Object.keys(await backupDays(phone.page)).sort()).toEqual(YEAR_DAYS);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
