/*
 * Checks how the app links foods to later discomfort, using a fixed February diary whose counts
 * are known in advance. The same findings are read in three places: the card in the day overview,
 * the evidence sheet opened from a food or group, and the doctor's report. The wording and numbers
 * must agree between them, so a change to the diary or to a phrase touches expectations in more
 * than one test. The card and the food's sheet are also scanned for severe accessibility findings.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { februaryDiary } from '../analytics/fixtures/februaryDiary';
import { axeFindings, isSevere, settle } from './axe';
import { openReportForDates } from './reportPage';
import { closeBrowser, launchApp, type PhoneOptions } from './phone';

afterAll(closeBrowser);

const STORAGE = {
  zlatoplod_v1: JSON.stringify(februaryDiary()),
  zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', sex: 'female', age: '35', height: '165', weight: '60' }),
  zlatoplod_onboard_v1: '1',
  zlatoplod_tour_v1: '1',
  zlatoplod_coach_v1: '1',
};
/**
 * The options are spread last, so a caller can replace the clock or the storage; a storage passed
 * in replaces the whole seed and is not merged with it.
 */
const launch = (opts: PhoneOptions = {}) => launchApp({ clockAt: '2026-02-28T12:00:00', storage: STORAGE, ...opts });

/**
 * Opens the day overview and returns the card once it is on screen, ready for reading or tapping.
 */
async function openCard(page: Page) {
  await page.locator('#btnDayOverview').tap();
  const card = page.locator('#moreReview .discomfort-card');
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Each row of the card: [name, strength, counts]. */
const rows = (page: Page, selector: string) =>
  page.locator(`#moreReview ${selector} .discomfort-food`).evaluateAll((els) =>
    els.map((b) => {
      // The strength label is also part of the title's text, so it is read first and then cut out
      // of the title to leave the bare name.
      const strength = b.querySelector('.discomfort-strength')?.textContent ?? '';
      const title = b.querySelector('.food-row-title')?.textContent ?? '';
      return [title.replace(strength, '').trim(), strength, b.querySelector('.food-row-fact')?.textContent ?? ''];
    }),
  );

/**
 * Lets the page settle before the scan, then keeps severe findings with a target selector
 * containing the given part, so problems elsewhere on the page do not fail this test.
 */
const severeIn = async (page: Page, part: string) => {
  await settle(page);
  return (await axeFindings(page)).filter((f) => isSevere(f) && f.targets.some((t) => t.includes(part)));
};

describe('«Что было перед дискомфортом» over a February of known answers', () => {
  test('the card names foods and groups in plain words with counts, strength and delay', async () => {
    const phone = await launch();
    const { page } = phone;
    const card = await openCard(page);
    await expect(card.locator('.discomfort-lead').textContent()).resolves.toBe(
      'Чаще всего перед дискомфортом: фасоль, пицца, капуста, сметана, творог.',
    );
    // 14 of 88 is 15.9 %, shown as 16 %. Beans, at 4 of 5, stand far above that.
    await expect(card.locator('.discomfort-baseline').textContent()).resolves.toBe(
      'После любой еды дискомфорт был 14 из 88 раз (16 %) — с этим сравнивается каждая еда.',
    );
    // The groups list matches the foods class as well, so it is excluded here and read separately
    // below. Two hits, even 2 of 2, are still marked as too little data.
    expect(await rows(page, '.discomfort-foods:not(.discomfort-groups)')).toEqual([
      ['фасоль', 'частая связь', '4 из 5 раз · перед 4 эпизодами · обычно через 2–3 часа'],
      ['пицца', 'пока мало данных', '2 из 2 раз · перед 2 эпизодами · обычно через 2–3 часа'],
      ['капуста', 'пока мало данных', '2 из 3 раз · перед 2 эпизодами · обычно через 2–3 часа'],
      ['сметана', 'пока мало данных', '2 из 3 раз · перед 2 эпизодами · обычно через 2–3 часа'],
      ['творог', 'пока мало данных', '2 из 3 раз · перед 2 эпизодами · обычно через 2–3 часа'],
    ]);
    // Three hits out of three already count as a frequent link.
    expect(await rows(page, '.discomfort-groups')).toEqual([
      ['пшеница и выпечка', 'частая связь', '3 из 3 раз · перед 3 эпизодами · обычно через 2–3 часа'],
      ['бобовые и капуста', 'частая связь', '6 из 8 раз · перед 6 эпизодами · обычно через 2–3 часа'],
      ['молочное', 'частая связь', '4 из 5 раз · перед 4 эпизодами · обычно через 2–3 часа'],
    ]);
    expect(await severeIn(page, 'discomfort')).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a food opens its evidence: the episodes with the meals before them, then the calm times', async () => {
    const phone = await launch();
    const { page } = phone;
    const card = await openCard(page);
    const beans = card.locator('[data-discomfort="f:фасоль"]');
    await beans.tap();
    const sheet = page.getByRole('dialog', { name: 'фасоль — перед дискомфортом' });
    await sheet.waitFor();
    await expect(sheet.locator('.hits-status').textContent()).resolves.toBe(
      'За 6 часов до дискомфорта: 4 из 5 раз · перед 4 эпизодами · частая связь · обычно через 2–3 часа. После любой еды дискомфорт был 14 из 88 раз (16 %).',
    );
    const episodes = await sheet
      .locator('.discomfort-episode')
      .evaluateAll((els) =>
        els.map((li) => [
          li.querySelector('.discomfort-episode-head')?.textContent,
          Array.from(li.querySelectorAll('.discomfort-meal'), (m) => m.textContent?.replace(/\s+/g, ' ').trim()),
          Array.from(li.querySelectorAll('mark'), (m) => m.textContent),
        ]),
      );
    // These four days are the 4 in "4 из 5". The meal at 13:00 and the discomfort at 15:30 are two
    // and a half hours apart, which fits the delay of 2–3 hours.
    expect(episodes).toEqual(
      [2, 6, 10, 14].map((d) => [
        `${d} фев, 15:30 · самочувствие: дискомфорт · вздутие`,
        ['13:00 Обед: фасоль тушёная, рис'],
        ['фасоль'],
      ]),
    );
    // The fifth bean meal, on 18 February, had no discomfort after it. The list is found as the
    // element right after its heading.
    const calm = sheet.locator('.hits-heading', { hasText: 'Ели без дискомфорта после' }).locator('+ ul .hits-item');
    await expect(calm.allTextContents()).resolves.toEqual([
      expect.stringMatching(/Обед: фасоль тушёная, рис\s*18 фев, 13:00/),
    ]);
    expect(await severeIn(page, 'nutrientHits')).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Closing the sheet with Escape returns the focus to the food that opened it.
    await expect(beans.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

    // A group marks the words of its stems: cheese, curd, sour cream and syrniki.
    await card.locator('[data-discomfort="g:dairy"]').tap();
    // Six marked words for four episodes: one episode can hold several words of the group, and
    // inflected forms are marked as written in the meal.
    const dairy = page.getByRole('dialog', { name: 'молочное — перед дискомфортом' });
    await dairy.waitFor();
    await expect(dairy.locator('.discomfort-episode mark').allTextContents()).resolves.toEqual([
      'сыром',
      'творог',
      'сметаной',
      'творог',
      'сметаной',
      'сырники',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the doctor’s report lists the same foods and groups in the same words', async () => {
    const phone = await launch();
    const { page } = phone;
    await openReportForDates(page, '2026-02-01', '2026-02-28');
    const section = page.locator('#doctorReport .report-block', { hasText: 'Что было перед дискомфортом' });
    await section.waitFor();
    // Episodes are counted here, not meals: 11 episodes against the 14 meals on the card, since
    // one episode can follow more than one meal.
    await expect(section.locator('.report-note').textContent()).resolves.toContain('11 эпизодов за период');
    // Foods come first, then groups, in the card's order. The strength stands before the delay
    // here, while the card shows it beside the name.
    await expect(section.locator('li').allTextContents()).resolves.toEqual([
      'фасоль — 4 из 5 раз · перед 4 эпизодами · частая связь · обычно через 2–3 часа',
      'пицца — 2 из 2 раз · перед 2 эпизодами · пока мало данных · обычно через 2–3 часа',
      'капуста — 2 из 3 раз · перед 2 эпизодами · пока мало данных · обычно через 2–3 часа',
      'сметана — 2 из 3 раз · перед 2 эпизодами · пока мало данных · обычно через 2–3 часа',
      'творог — 2 из 3 раз · перед 2 эпизодами · пока мало данных · обычно через 2–3 часа',
      'пшеница и выпечка — 3 из 3 раз · перед 3 эпизодами · частая связь · обычно через 2–3 часа',
      'бобовые и капуста — 6 из 8 раз · перед 6 эпизодами · частая связь · обычно через 2–3 часа',
      'молочное — 4 из 5 раз · перед 4 эпизодами · частая связь · обычно через 2–3 часа',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
