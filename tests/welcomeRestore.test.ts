/*
 * Walks through restoring a backup from the welcome screen of a phone that has not been set up.
 * One test carries a real backup from one phone to another, one restores a hand-made file with an
 * outdated acceptance and a profile without its goal, and one offers a file that is no backup. An
 * accepted file leads from the file picker to a confirming sheet, then either home or to the steps
 * still missing. Results are read from the screen and from the stored records, in the first test
 * from the durable copy too.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { generateDiary } from '../bench/diaryGen';
import { closeBrowser, launchApp, LEGAL_VERSION, SET_UP_STORAGE } from './phone';
import { durableRecords, waitForDurableCopyRead } from './persistentPhone';
import { acceptLegal, shownView, stored } from './firstStartPage';

afterAll(closeBrowser);

/**
 * The en-CA format gives year-month-day, the form used for the diary's keys. The zone is fixed
 * because the day depends on it: at 22:30 UTC it is already tomorrow in Moscow.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

const PROFILE = {
  name: 'Анна',
  sex: 'female',
  age: '51',
  height: '168',
  weight: '63',
  activity: 'mid',
  diagnoses: ['reflux'],
  goal: 'ровная энергия',
  meds: 'Омез 20 мг',
  labs: 'ферритин 12',
  doctors: '[2026-07-01] гастроэнтеролог',
};

/** Picks a file through the welcome screen's button, as a person does. */
async function restoreFromWelcome(page: Page, file: { name: string; text: string }): Promise<void> {
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Восстановить из копии' }).tap();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
}

/** A backup file as the app writes it, from stored records. */
const backupOf = (records: Record<string, string>) =>
  JSON.stringify({
    format: 'plodozor-backup',
    version: 1,
    app: '1.0.2',
    build: 89,
    createdAt: new Date().toISOString(),
    records,
  });

describe('restore from the welcome screen', () => {
  test('a backup saved on one phone opens home on an empty one, with every record in both copies', async () => {
    const old = await launchApp({
      storage: {
        ...SET_UP_STORAGE,
        zlatoplod_profile_v1: JSON.stringify(PROFILE),
        zlatoplod_v1: JSON.stringify(generateDiary({ days: 12, endDay: TODAY, seed: 3 })),
      },
    });
    await waitForDurableCopyRead(old.page);
    await old.page.locator('#btnProfile').tap();
    const download = old.page.waitForEvent('download');
    await old.page.locator('[data-data-action="save"]').tap();
    const dl = await download;
    // Playwright deletes downloaded files when their context closes, so the file is read before
    // the old phone goes. The records for the later comparison are taken from that phone at the
    // same point.
    const file = { name: dl.suggestedFilename(), text: await readFile(await dl.path(), 'utf8') };
    const records = await old.storage();
    await old.close();

    const fresh = await launchApp({ firstStart: true });
    const { page } = fresh;
    await waitForDurableCopyRead(page);
    expect(await shownView(page)).toBe('viewWelcome');
    await restoreFromWelcome(page, file);
    const sheet = page.getByRole('dialog', { name: 'Восстановить из копии?' });
    await sheet.waitFor();
    // The 12 comes from the days given to the generator. The number of entries is the generator's
    // affair and is left open.
    await expect(sheet.locator('#restoreSheetSummary').textContent()).resolves.toMatch(/^12 дней, \d+ запис/);
    // Nothing on this phone to lose: the sheet says what comes rather than warning of a replacement.
    await expect(sheet.locator('#restoreSheetWarning').textContent()).resolves.toMatch(/^На телефоне пока нет записей/);
    await sheet.getByRole('button', { name: 'Восстановить' }).tap();

    await page.locator('#viewHome').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Дневник восстановлен из копии');
    const now = await fresh.storage();
    // The stored strings are compared as they are, so the records must come back character for
    // character, not merely with the same meaning. The key doubles as the message, so a failure
    // names the record.
    for (const key of ['zlatoplod_v1', 'zlatoplod_profile_v1', 'zlatoplod_legal_v1', 'zlatoplod_onboard_v1'])
      expect(now[key], key).toBe(records[key]);
    const durable = await durableRecords(page);
    expect(durable.zlatoplod_profile_v1).toBe(records.zlatoplod_profile_v1);
    // The durable copy keeps the diary as one record per day, under keys beginning with
    // zlatoplod_v1/, so it cannot be compared with the single string in the other copy; twelve
    // days give twelve keys.
    expect(Object.keys(durable).filter((k) => k.startsWith('zlatoplod_v1/'))).toHaveLength(12);
    // The tour was seen on the old phone: it does not start again.
    expect(await page.locator('.tour-card:visible').count()).toBe(0);
    expect(fresh.errors).toEqual([]);
    await fresh.close();
  });

  test('an older acceptance and an unfinished profile: only the missing steps, with the file’s answers in them', async () => {
    // Rest syntax copies the profile without its goal and leaves PROFILE unchanged. The void below
    // uses the leftover name, which would otherwise count as an unused variable.
    const { goal: _goal, ...withoutGoal } = PROFILE;
    void _goal;
    const file = {
      name: 'plodozor-backup-old.json',
      text: backupOf({
        zlatoplod_legal_v1: JSON.stringify({ version: '2025-01-01-v3', acceptedAt: '2025-01-01T06:00:00.000Z' }),
        zlatoplod_profile_v1: JSON.stringify(withoutGoal),
        zlatoplod_v1: JSON.stringify({ [TODAY]: [{ id: 'a1', time: '08:10', category: 'food', text: 'овсянка' }] }),
      }),
    };
    const phone = await launchApp({ firstStart: true, clockAt: `${TODAY}T09:00:00` });
    const { page } = phone;
    await waitForDurableCopyRead(page);
    await restoreFromWelcome(page, file);
    await page
      .getByRole('dialog', { name: 'Восстановить из копии?' })
      .getByRole('button', { name: 'Восстановить' })
      .tap();

    // The welcome was seen: the first legal step follows at once.
    await page.locator('#viewLegal').waitFor({ state: 'visible' });
    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 2 из 3');
    await page.locator('#btnLegalBack').tap();
    expect(await shownView(page)).toBe('viewWelcome');
    await acceptLegal(page);

    // The profile lacks only its goal: the wizard opens on that step, the rest as the file has it.
    await page.locator('#viewOnboard').waitFor({ state: 'visible' });
    expect(await page.locator('#onboardTitle').textContent()).toBe('Куда идём');
    expect(await page.locator('#pMeds').inputValue()).toBe('Омез 20 мг');
    // Two steps back reach the name and age, two forward return to the goal. Once the goal is
    // filled, one more step lies before home, hence the two taps there.
    await page.locator('#btnOnboardBack').tap();
    await page.locator('#btnOnboardBack').tap();
    expect(await page.locator('#pName').inputValue()).toBe('Анна');
    expect(await page.locator('#pAge').inputValue()).toBe('51');
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#pGoal').fill('меньше изжоги');
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#viewHome').waitFor({ state: 'visible' });

    // toMatchObject lets the app add fields of its own; the check is that the file's answers
    // survive and the new goal joins them.
    expect(await stored(page, 'zlatoplod_profile_v1')).toMatchObject({ ...withoutGoal, goal: 'меньше изжоги' });
    expect(await stored(page, 'zlatoplod_legal_v1')).toMatchObject({ version: LEGAL_VERSION });
    expect(await stored(page, 'zlatoplod_v1')).toMatchObject({
      [TODAY]: [{ id: 'a1', time: '08:10', category: 'food', text: 'овсянка' }],
    });
    await phone.close();
  });

  test('a file that is not a backup is refused on the welcome screen, which stays as it was', async () => {
    // A short screen: the message line lies below the welcome's text, and still comes into sight.
    const phone = await launchApp({ firstStart: true, viewport: { width: 320, height: 568 }, reducedMotion: true });
    const { page } = phone;
    await restoreFromWelcome(page, { name: 'notes.json', text: 'просто заметки' });
    const alert = page.getByRole('alert');
    await expect(alert.textContent()).resolves.toBe('Это не файл копии Плодозора. Ничего не изменено.');
    const box = await alert.boundingBox();
    const dockTop = await page.locator('#viewWelcome .wizard-dock').evaluate((d) => d.getBoundingClientRect().top);
    // Both values are measured from the top of the viewport, so this says the message ends above
    // the button dock rather than under it. For an element that is not visible boundingBox gives
    // null, and the test fails here.
    expect(box!.y + box!.height).toBeLessThanOrEqual(dockTop);
    expect(await shownView(page)).toBe('viewWelcome');
    expect(await page.locator('#restoreSheet:not([hidden])').count()).toBe(0);
    await phone.close();
  });
});
