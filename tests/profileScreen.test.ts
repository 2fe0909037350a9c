/*
 * Drives the profile screen in a real Chromium page and checks both what the person sees and what
 * lands in the stored profile. openProfile launches the app on a seeded profile with a set clock
 * and taps through to the screen; the tests then edit, read the record back through profileNow and
 * compare. Edits are saved by leaving a field, closing a section, locking the drum or leaving the
 * screen, so that step has to come before the read. Each test closes its own phone, while one
 * browser serves them all.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { drumValue, shownView, stored, toastText } from './firstStartPage';
import { dragRows } from './quickSheetsPage';

// phone.close() ends just one browser context; phone.ts keeps the browser itself between tests, so
// it is closed once here.
afterAll(closeBrowser);

const CLOCK = '2026-08-10T08:15:00';
/**
 * The doctors and labs texts are both filled so that their merge can be seen, and extra is a key
 * that has to survive saves untouched.
 */
const PROFILE = {
  name: 'Анна',
  sex: 'female',
  age: '42',
  height: '168',
  weight: '72',
  activity: 'mid',
  diagnoses: ['reflux'],
  goal: '',
  doctors: '[2026-08-01] меньше соли',
  labs: 'ферритин 12',
  extra: 'из другой версии',
};

/**
 * The profile is laid over the records of a finished first start, so the app opens past the legal
 * steps.
 */
async function openProfile(profile: Record<string, unknown> = PROFILE, noDurableCopy = false) {
  const phone = await launchApp({
    storage: { zlatoplod_profile_v1: JSON.stringify(profile) },
    clockAt: CLOCK,
    noDurableCopy,
  });
  await phone.page.locator('#btnProfile').tap();
  await phone.page.clock.runFor(200);
  return phone;
}

const profileNow = (page: Page) => stored(page, 'zlatoplod_profile_v1') as Promise<Record<string, unknown>>;
const section = (page: Page, title: string) => page.locator('#profileSections .profile-acc', { hasText: title });
/** Types, then leaves the field by tapping the screen's title. */
async function typeAndLeave(page: Page, id: string, text: string): Promise<void> {
  // fill replaces the whole text, so an empty string clears the field, but the focus stays there;
  // the tap on the title is what ends the edit.
  await page.locator(`#${id}`).fill(text);
  await page.locator('#profileTitle').tap();
}

describe('the profile screen', () => {
  test('fills from the profile; the name check keeps the stored name silently; height is stored even when cleared', async () => {
    const phone = await openProfile();
    const { page } = phone;
    expect(await page.locator('#profileTitle').textContent()).toBe('Анна');
    expect(await page.locator('#appVersionLabel').textContent()).toBe('версия 1.0.2');
    expect(await page.locator('#appBuildLabel').textContent()).toBe('сборка 89');
    expect(await page.getByRole('button', { name: 'Женский' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Рефлюкс' }).getAttribute('aria-pressed')).toBe('true');

    await typeAndLeave(page, 'eName', 'Петров');
    expect(await page.locator('#eName').inputValue()).toBe('Анна');
    expect(await page.locator('#toast').isHidden()).toBe(true);
    await typeAndLeave(page, 'eName', '');
    expect(await page.locator('#eName').inputValue()).toBe('Анна');
    await typeAndLeave(page, 'eName', 'марины');
    expect(await page.locator('#profileTitle').textContent()).toBe('Марина');

    await page.getByRole('button', { name: 'Кишечник' }).tap();
    await page.getByRole('button', { name: 'Мужской' }).tap();
    // A word in place of a number is stored as an empty age, while the field goes on showing
    // "семь".
    await typeAndLeave(page, 'eAge', 'семь');
    await typeAndLeave(page, 'eHeight', '');
    const p = await profileNow(page);
    // Array order counts here: reflux was in the profile first, and the tapped gut goes behind it.
    expect(p).toMatchObject({
      name: 'Марина',
      sex: 'male',
      age: '',
      height: '',
      diagnoses: ['reflux', 'gut'],
      extra: 'из другой версии',
    });
    expect(await page.locator('#eAge').inputValue()).toBe('семь');

    // The seeding script leaves its mark in sessionStorage, which outlives a reload, so this start
    // finds the edited profile and not PROFILE again. With age and height empty the wizard opens,
    // although the seeded onboarding flag is 1.
    await page.reload();
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await shownView(page)).toBe('viewOnboard');
    await phone.close();
  });

  test('"От врача" shows doctors, a blank line and the older labs; any save folds them into doctors', async () => {
    const phone = await openProfile();
    const { page } = phone;
    const doctors = section(page, 'От врача');
    expect(await doctors.locator('.profile-acc-preview').textContent()).toBe('[2026-08-01] меньше соли\n\nферритин 12');
    // The edited field has nothing to do with doctors or labs, which shows that saving another
    // field folds them too. The weight keeps its comma.
    await typeAndLeave(page, 'eWeight', '71,5');
    expect(await profileNow(page)).toMatchObject({
      weight: '71,5',
      doctors: '[2026-08-01] меньше соли\n\nферритин 12',
      labs: '',
    });
    await phone.close();
  });

  test('a section opens with its field focused, saves when closed, and folds when the screen is left', async () => {
    const phone = await openProfile();
    const { page } = phone;
    const goal = section(page, 'Цель');
    expect(await goal.locator('.profile-acc-preview').textContent()).toBe('Нажмите «Раскрыть», чтобы заполнить');
    await goal.locator('.profile-acc-head').tap();
    await page.clock.runFor(50);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('eGoal');
    expect(await goal.locator('.profile-acc-action').textContent()).toBe('Скрыть');
    // The keys go to whichever element has the focus, so this relies on the section having put it
    // in eGoal.
    await page.keyboard.type('ровная энергия');
    await goal.locator('.profile-acc-head').tap();
    expect(await goal.locator('.profile-acc-preview').textContent()).toBe('ровная энергия');
    expect((await profileNow(page)).goal).toBe('ровная энергия');

    await section(page, 'Заметки').locator('.profile-acc-head').tap();
    await page.clock.runFor(50);
    await page.keyboard.type('кофе по утрам');
    // The section is still open here, so switching tabs has to save the note by itself.
    await page.locator('#btnTabDay').tap();
    expect((await profileNow(page)).notes).toBe('кофе по утрам');
    await page.locator('#btnProfile').tap();
    expect(await page.locator('#profileSections .profile-acc-head[aria-expanded="true"]').count()).toBe(0);
    await phone.close();
  });

  test('the activity drum turns only after «Изменить активность»; a tap elsewhere locks it and stores the choice', async () => {
    const phone = await openProfile();
    const { page } = phone;
    await page.locator('#eActivityCol').scrollIntoViewIfNeeded();
    // This drag must leave the locked drum at mid; the same one-row drag after unlocking gives
    // active.
    await dragRows(page, 'eActivityCol', 1, 58);
    await page.clock.runFor(400);
    expect(await drumValue(page, 'e')).toBe('mid');
    expect(await page.locator('#eActivityCol').getAttribute('aria-disabled')).toBe('true');

    await page.getByRole('button', { name: 'Изменить активность' }).tap();
    expect(await page.locator('#btnEActivityLock').textContent()).toBe('Готово');
    await page.getByRole('button', { name: 'Готово', exact: true }).waitFor();
    await page.clock.runFor(100);
    await dragRows(page, 'eActivityCol', 1, 58);
    await page.clock.runFor(400);
    expect(await drumValue(page, 'e')).toBe('active');
    await page.locator('#eDiagTitle').tap();
    await page.clock.runFor(100);
    expect(await page.locator('#btnEActivityLock').textContent()).toBe('Изменить активность');
    expect((await profileNow(page)).activity).toBe('active');
    await phone.close();
  });

  test('a save the storage refuses (no durable copy) tells the person, and the change holds for the run', async () => {
    const phone = await openProfile(PROFILE, true);
    const { page } = phone;
    // The refusal is put in after launch, so the seeding went through. It hits one key and passes
    // other writes on, and it is a plain function because the real setItem needs the Storage
    // object as its this.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'zlatoplod_profile_v1') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, k, v);
      };
    });
    await typeAndLeave(page, 'eWeight', '70');
    expect(await toastText(page)).toBe('Не удалось сохранить на устройстве: память заполнена');
    expect((await profileNow(page)).weight).toBe('72');
    // Reopening the screen fills the field again: 70 comes from memory, since storage still holds
    // 72.
    await page.locator('#btnTabHome').tap();
    await page.locator('#btnProfile').tap();
    expect(await page.locator('#eWeight').inputValue()).toBe('70');
    await phone.close();
  });
});
