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
  waitForDurable,
  type PersistentPhone,
} from './persistentPhone';
import { SET_UP_STORAGE } from './phone';

const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
const YEAR: DiaryStore = generateDiary({ days: 365, endDay: TODAY, seed: 13 });
const TODAY_RECORD = `zlatoplod_v1/${TODAY}`;

const READY: Record<string, string> = { ...SET_UP_STORAGE, zlatoplod_coach_v1: '1' };

const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await removeProfileDir(d);
});

/** A profile whose storage holds a year of diary in both copies, the durable one committed. */
async function yearProfile(): Promise<string> {
  const dir = await newProfileDir();
  dirs.push(dir);
  const phone = await launchPersistentPhone(dir);
  await phone.page.goto(phone.url);
  await phone.page.evaluate(
    ([diary, rest]) => {
      localStorage.clear();
      localStorage.setItem('zlatoplod_v1', diary as string);
      for (const [k, v] of Object.entries(rest as Record<string, string>)) localStorage.setItem(k, v);
    },
    [JSON.stringify(YEAR), READY] as const,
  );
  await openApp(phone);
  await waitForDurable(phone.page, (r) => Object.keys(r).filter((k) => k.startsWith('zlatoplod_v1/')).length === 365);
  await phone.close();
  return dir;
}

/** Home → «Добавить» → the water tile → «Сохранить»; the new entry's id from the durable copy. */
async function saveWater(page: Page): Promise<string> {
  const before = new Set(JSON.parse((await durableRecords(page))[TODAY_RECORD] ?? '[]').map((e: { id: string }) => e.id));
  await page.locator('#btnOpenAdd').tap();
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  await page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Сохранить' }).tap();
  let id = '';
  await waitForDurable(page, (r) => {
    const fresh = (JSON.parse(r[TODAY_RECORD] ?? '[]') as { id: string }[]).find((e) => !before.has(e.id));
    id = fresh?.id ?? '';
    return Boolean(fresh);
  });
  return id;
}

async function historyHasEntry(page: Page, id: string): Promise<boolean> {
  await page.locator('#btnTabDay').tap();
  await page.locator('#viewDay').waitFor({ state: 'visible' });
  return (await page.locator(`#dayBody [data-entry-id="${id}"]`).count()) === 1;
}

const storedDiary = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zlatoplod_v1') ?? '{}') as DiaryStore);

describe('a change made just before the browser is killed', () => {
  let base = '';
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

  test('is there after the relaunch, and the fast copy is repaired from the durable one', async () => {
    const dir = await profileFromBase();
    let phone: PersistentPhone = await launchPersistentPhone(dir);
    await openApp(phone);
    const id = await saveWater(phone.page);
    await phone.kill();

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    expect(await historyHasEntry(phone.page, id)).toBe(true);
    const diary = await storedDiary(phone.page);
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
    await clearLocalStorageOnDisk(dir);

    phone = await launchPersistentPhone(dir);
    await openApp(phone);
    const diary = await storedDiary(phone.page);
    expect(Object.keys(diary).sort()).toEqual(Object.keys(YEAR).sort());
    expect(diary[TODAY]?.some((e) => e.id === id)).toBe(true);
    expect(JSON.parse(await phone.page.evaluate(() => localStorage.getItem('zlatoplod_profile_v1') ?? 'null'))).toEqual(JSON.parse(READY.zlatoplod_profile_v1 as string));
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
    const card = phone.page.locator('#quickCopyCard');
    await card.waitFor({ state: 'visible' });
    await expect(card.textContent()).resolves.toContain('ничего не потеряно');
    expect(await phone.page.locator('#toast').textContent()).not.toMatch(/Не удалось сохранить/);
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
