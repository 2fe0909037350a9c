/*
 * Checks the ways into and out of the recommendations screen: its menu, the modes opened from it,
 * and the steps back by on-screen buttons or browser history. Each test launches its own app with
 * seeded storage and a fixed clock, taps through the controls, and compares moreState with MENU or
 * inMode(title), or reads shownView once the screen has been left.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { seededStorage, shownView } from './homePage';
import { inMode, MENU, moreState } from './chartsPage';

afterAll(closeBrowser);

describe('the «Рекомендации» hub', () => {
  test('menu → charts → back lands on the menu, and back again on the screen before it', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: '2026-08-10T12:00:00' });
    const { page } = phone;
    // Going to the day screen first gives the last step back a target other than home, so a plain
    // fallback to home would fail the viewDay check.
    await page.locator('#btnTabDay').tap();
    await page.locator('#btnMore').tap();
    expect(await moreState(page)).toEqual(MENU);
    await expect(page.getByRole('button', { name: /Мои показатели/ }).isVisible()).resolves.toBe(true);

    await page.locator('#btnCharts').tap();
    expect(await moreState(page)).toEqual(inMode('Мои показатели'));
    await page.locator('#btnBackMoreRound').tap();
    expect(await moreState(page)).toEqual(MENU);
    await page.locator('#btnBackMore').tap();
    expect(await shownView(page)).toBe('viewDay');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('from the home arrow: back shows the menu, a second back comes home; the phone back walks the same way', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: '2026-08-10T12:00:00' });
    const { page } = phone;
    // One tap from home opens the mode directly, yet the way back must still have two steps: first
    // to the menu, then home.
    await page.locator('#btnDayOverview').tap();
    expect(await moreState(page)).toEqual(inMode('Мои показатели'));
    await page.goBack();
    expect(await moreState(page)).toEqual(MENU);
    await page.goBack();
    expect(await shownView(page)).toBe('viewHome');
    await phone.close();
  });

  test('the tab «Советы» inside a mode shows the menu; the period tile opens its panel', async () => {
    // A Sunday: nothing is due, so the tile opens the mode without asking for anything.
    const phone = await launchApp({ storage: seededStorage(), clockAt: '2026-08-16T12:00:00' });
    const { page } = phone;
    await page.locator('#btnMore').tap();
    await page.locator('#btnPeriodAnalysis').tap();
    expect(await moreState(page)).toEqual(inMode('Анализ периода'));
    await expect(page.locator('#moreReview').textContent()).resolves.toContain(
      'Первый разбор появится в ближайший понедельник.',
    );
    // This tab's screen is already showing, so the tap tests a reset within the screen, not a
    // switch to it.
    await page.locator('#btnMore').tap();
    expect(await moreState(page)).toEqual(MENU);
    // Empty markup proves the panel was cleared, not merely hidden behind the menu.
    await expect(page.locator('#moreReview').innerHTML()).resolves.toBe('');
    // A mode left by another tab comes back as the menu, never as the stale panel.
    await page.locator('#btnCharts').tap();
    await page.locator('#btnProfile').tap();
    await page.goBack();
    expect(await shownView(page)).toBe('viewMore');
    expect(await moreState(page)).toEqual(MENU);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
