/*
 * Checks where keyboard focus lands after a control that was pressed disappears or is replaced.
 * The usual path is to launch a page with prepared storage and a fixed clock, press a button
 * through focus and Enter, wait for the page to change, then ask which element holds focus and can
 * be seen. One AI server and its fake provider are started before the tests and shared by them,
 * and the tip test queues its reply there. Each test closes its own phone, while the browser and
 * the server are closed once at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeProvider } from '../server/testing/fakeProvider.ts';
import { startAiServer, type AiServer } from './aiServer';
import { chip, waitForDay } from './dateWheelPage';
import { tickLegal } from './firstStartPage';
import { seededStorage, TODAY, YESTERDAY } from './homePage';
import { closeBrowser, launchApp } from './phone';

let server: AiServer;
let fake: FakeProvider;

beforeAll(async () => {
  server = await startAiServer();
  fake = server.fake;
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/**
 * The page's time is fixed on the seeded day, so the date in the focused chip's name (10 августа)
 * can be asserted as a constant.
 */
const CLOCK = `${TODAY}T14:00:00`;

/** Where keyboard focus is once the page has drawn: null on the body or on something not drawn to be seen. */
async function focusedVisibly(page: Page): Promise<string | null> {
  // The first frame callback runs before that frame is painted, the nested one a frame later.
  // Focus that the app moves while redrawing has therefore landed before it is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    // Larger than 2 px rules out the usual one-pixel trick for text meant for screen readers. The
    // vertical test asks for some overlap with the screen, so an element at top 900 in an 844 px
    // window counts as unseen.
    const seen = box.width > 2 && box.height > 2 && box.bottom > 0 && box.top < innerHeight && !el.closest('[hidden]');
    // An aria-label wins over the text. A visible element with neither yields an empty string,
    // which still fails the /\S/ checks below.
    return seen ? el.getAttribute('aria-label') || (el.textContent ?? '').trim() : null;
  });
}

/** A press by keyboard: the control is reached, then Enter. */
async function pressByKeyboard(page: Page, name: string | RegExp): Promise<void> {
  // Role names match as substrings by default, so plain strings ask for an exact match. Regular
  // expressions carry their own matching.
  const control = page.getByRole('button', { name, exact: typeof name === 'string' });
  // The control has to own focus before Enter: the tests are about what happens to focus when its
  // holder goes away, which a tap would not set up reliably.
  await control.focus();
  await page.keyboard.press('Enter');
}

describe('focus after a control removes itself', () => {
  test.each([
    ['«Понятно, начнём» on the coach card', 'Понятно, начнём'],
    ['«Не сейчас» on the «От врача» card', 'Не сейчас'],
  ])('%s: the next control of home takes it', async (_name, label) => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.getByRole('button', { name: label }).waitFor();
    await pressByKeyboard(page, label);
    // A timeout here is swallowed on purpose, so that the visibility assertion below gives the
    // verdict.
    await page
      .getByRole('button', { name: label })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    expect(await page.getByRole('button', { name: label }).isVisible()).toBe(false);
    expect(await focusedVisibly(page)).toMatch(/\S/);
    await phone.close();
  });

  test('«К сегодня»: the day strip keeps the focus on today', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    // Moving to yesterday first means that the press really changes the day and the strip is
    // redrawn.
    await chip(page, YESTERDAY).tap();
    await waitForDay(page, YESTERDAY);
    await pressByKeyboard(page, 'К сегодня');
    await waitForDay(page, TODAY);
    expect(await focusedVisibly(page)).toMatch(/10 августа/);
    await phone.close();
  });

  test('«×» on the tip card: the next control takes it', async () => {
    // Queued before the page starts, so the reply is ready whenever home asks for its tip.
    fake.tips.queue({ text: 'ЗАГОЛОВОК: Вода к обеду\nТЕКСТ: Стакан воды до обеда поможет ровнее дожить до вечера.' });
    const phone = await launchApp({
      baseUrl: server.baseUrl,
      storage: seededStorage({}, { zlatoplod_ai_consent_v1: '1', zlatoplod_coach_v1: '1' }),
      clockAt: CLOCK,
    });
    const { page } = phone;
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    await pressByKeyboard(page, 'Скрыть рекомендацию');
    await page.locator('#homeTipCard').waitFor({ state: 'hidden' });
    expect(await focusedVisibly(page)).toMatch(/\S/);
    await phone.close();
  });

  test('«Далее» on the first legal step: the next step’s title takes it, naming the step', async () => {
    const phone = await launchApp({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    await pressByKeyboard(page, 'Далее');
    for (const label of ['Понял: это не врач', 'Понял: дневник у меня', 'Мне есть 18 лет'])
      await tickLegal(page, label);
    await pressByKeyboard(page, 'Далее');
    // The same button serves both steps and is disabled on arrival at the second, so it cannot be
    // where focus stays.
    expect(await page.locator('#btnLegalNext').isDisabled()).toBe(true);
    expect(await focusedVisibly(page)).toBe('Правила и данные');
    // Follows aria-describedby from the focused title to the element it names, which is the step
    // text read out along with the title.
    const description = await page.evaluate(() => {
      const id = document.activeElement?.getAttribute('aria-describedby') ?? '';
      return document.getElementById(id)?.textContent;
    });
    expect(description).toBe('Шаг 3 из 3');
    await phone.close();
  });

  test('the guide tour, skipped by keyboard, leaves the focus on a control of the day in plain sight', async () => {
    // The null stands after the spread, so it replaces any seeded mark and lets the tour open.
    const phone = await launchApp({ storage: { ...seededStorage(), zlatoplod_tour_v1: null }, clockAt: CLOCK });
    const { page } = phone;
    await page.clock.runFor(600);
    await page.locator('#guideTour').waitFor({ state: 'visible' });
    await pressByKeyboard(page, 'Пропустить');
    await page.locator('#guideTour').waitFor({ state: 'hidden' });
    const focused = await focusedVisibly(page);
    expect(focused).toMatch(/\S/);
    // A visible name is not enough here: focus resting on something called exactly «Сегодня» fails
    // as well.
    expect(focused).not.toBe('Сегодня');
    await phone.close();
  });

  test('«К записям дня» takes the keyboard past the day strip to the day’s own content', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    // The skip link is the first stop of home, ahead of the strip's day buttons.
    expect(await page.evaluate(() => document.querySelector('#homeContent button')?.id)).toBe('btnSkipToDay');
    await page.locator('#btnSkipToDay').focus();
    expect(await focusedVisibly(page)).toBe('К записям дня');
    await page.keyboard.press('Enter');
    const focused = await focusedVisibly(page);
    expect(focused).toMatch(/\S/);
    // Strictly false is required: a missing mount would give undefined and fail too.
    expect(await page.evaluate(() => document.getElementById('dateWheelMount')?.contains(document.activeElement))).toBe(
      false,
    );
    await phone.close();
  });
});
