/*
 * Walks a new user's whole path, from the welcome view through the legal steps, the wizard and the
 * tour to the profile, at a common and at a very small phone size. At each stop the check helper
 * gathers severe axe findings and touch targets that are too small into one shared record, keyed
 * by the name of the screen. Nothing fails at a stop for such findings; the record is compared
 * with an empty one at the end, so a single run reports every screen at fault.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { severeFindingsWhileScrolling, type AxeFinding } from './axe';
import { openDoc, tickLegal } from './firstStartPage';

afterAll(closeBrowser);

const CLOCK = '2026-08-10T08:15:00';

/** Every button, link and check row of the shown view and open dialogs that is smaller than 44 × 44. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        // While the tour runs only its card can be touched.
        document.getElementById('guideTour')?.hidden === false
          ? '#guideTour button'
          : '.view:not([hidden]) button, .view:not([hidden]) .legal-check, .sheet-wrap:not([hidden]) button',
      ),
    )
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ id: el.id || el.className || el.textContent?.trim() || '', r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ id, r }) => `${id} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );

/**
 * Writes into the caller's record and returns nothing. The name in where must differ for each stop
 * of a run, since a second result under the same name would replace the first.
 */
async function check(page: Page, where: string, found: Record<string, string[]>): Promise<void> {
  await page.clock.runFor(600);
  const severe: AxeFinding[] = await severeFindingsWhileScrolling(page);
  const small = await smallTargets(page);
  // Sizes are compared before rounding but printed after it, so a button 43.6 px wide is reported
  // even though its line says 44.
  const lines = [
    ...severe.map((f) => `${f.rule}: ${f.targets.join(', ')} — ${f.summary}`),
    ...small.map((s) => `small target ${s}`),
  ];
  // A screen without findings adds no key, which is why the final comparison with an empty object
  // works.
  if (lines.length) found[where] = lines;
}

describe('first start and profile read and work for everyone', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i×%i: welcome, legal steps, a document, the four wizard steps, the profile and a tour card',
    { timeout: 90_000 },
    async (width, height) => {
      const phone = await launchApp({ firstStart: true, clockAt: CLOCK, viewport: { width, height } });
      const { page } = phone;
      const found: Record<string, string[]> = {};
      await check(page, 'welcome', found);
      await page.locator('#btnWelcomeNext').tap();
      await tickLegal(page, 'Мне есть 18 лет');
      await check(page, 'basics', found);
      for (const label of ['Понял: это не врач', 'Понял: дневник у меня']) await tickLegal(page, label);
      await page.locator('#btnLegalNext').tap();
      await check(page, 'rules and data', found);
      await openDoc(page, 'Открыть полные Правила');
      await check(page, 'document', found);
      // The document has to be closed before the ticks that follow, which belong to the legal step
      // beneath it.
      await page.keyboard.press('Escape');
      for (const label of ['Ознакомился', 'Понял, как устроены', 'без моей отправки', 'Согласен(на)'])
        await tickLegal(page, label);
      await page.locator('#btnLegalNext').tap();
      await check(page, 'wizard 1', found);
      await page.locator('#pName').fill('Анна');
      await page.getByRole('button', { name: 'Женский' }).tap();
      for (const [id, v] of [
        ['pHeight', '168'],
        ['pWeight', '60'],
        ['pAge', '40'],
      ])
        await page.locator(`#${id}`).fill(v as string);
      await page.locator('#btnOnboardNext').tap();
      await page.getByRole('button', { name: 'Кишечник' }).tap();
      await check(page, 'wizard 2', found);
      await page.locator('#btnOnboardNext').tap();
      await page.locator('#pGoal').fill('ровная энергия');
      await check(page, 'wizard 3', found);
      await page.locator('#btnOnboardNext').tap();
      await check(page, 'wizard 4', found);
      await page.locator('#btnOnboardNext').tap();
      await page.locator('#guideTour').waitFor();
      // While the tour is open only the buttons of its card are measured. It is skipped next, so
      // that the profile can be opened and its own buttons are measured again.
      await check(page, 'tour card', found);
      await page.locator('#btnGuideTourSkip').tap();
      await page.locator('#btnProfile').tap();
      await check(page, 'profile', found);
      expect(found).toEqual({});
      await phone.close();
    },
  );
});
