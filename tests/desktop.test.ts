/*
 * Opens the app in a 1280 by 800 window and checks that it stays a centred column 360 to 480
 * pixels wide. The tab bar, the water sheet with its backdrop and the toast are measured against
 * that column, the last two after steps that bring them up.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { seededStorage, TODAY } from './homePage';

afterAll(closeBrowser);

describe('on a desktop window', () => {
  test('the app is a centred phone-wide column holding its tab bar, sheets and toast', async () => {
    const phone = await launchApp({
      storage: seededStorage(),
      clockAt: `${TODAY}T12:00:00`,
      viewport: { width: 1280, height: 800 },
    });
    const { page } = phone;
    const box = (sel: string) =>
      page.locator(sel).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      });
    const frame = await box('#appFrame');
    expect(frame.width).toBeGreaterThanOrEqual(360);
    expect(frame.width).toBeLessThanOrEqual(480);
    // 640 is half the window's width. A column 480 wide starting at 400 gives 400 + 240 - 640 = 0.
    expect(Math.abs(frame.left + frame.width / 2 - 640)).toBeLessThan(1);
    // Half a pixel of slack absorbs fractional layout positions; only the left and right edges
    // count.
    const inside = (r: { left: number; right: number }) => r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5;
    expect(inside(await box('#appTabBar'))).toBe(true);
    await page.locator('#btnOpenAdd').click();
    await page.locator('#addBody button.tile[data-cat="water"]').click();
    await page.locator('#waterSheet.is-open').waitFor();
    expect(inside(await box('#waterSheet .sheet'))).toBe(true);
    expect(inside(await box('#waterSheet .sheet-backdrop'))).toBe(true);
    await page.locator('#btnWaterSave').click();
    await page.locator('#toast:not([hidden])').waitFor();
    expect(inside(await box('#toast'))).toBe(true);
    await phone.close();
  });
});
