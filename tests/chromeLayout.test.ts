import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { seededStorage, TODAY } from './homePage';
import { openFromAdd, waitToast } from './catEditorPage';

afterAll(closeBrowser);

const CLOCK = `${TODAY}T12:00:00`;

describe('tab bar', () => {
  test.each([
    [320, 568],
    [390, 844],
  ])('at %i px the solo tab «Я» is opaque and stands inside the screen with a margin', async (width, height) => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK, viewport: { width, height } });
    const { page } = phone;
    const solo = await page.locator('#btnProfile').evaluate((el) => ({
      bg: getComputedStyle(el).backgroundColor,
      right: el.getBoundingClientRect().right,
      width: window.innerWidth,
    }));
    expect(solo.bg).not.toBe('rgba(0, 0, 0, 0)');
    expect(solo.right).toBeLessThanOrEqual(solo.width - 8);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await phone.close();
  });
});

describe('toast', () => {
  test('the message after saving a feeling lies above the follow-up sheet and its backdrop', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await openFromAdd(page, 'feel');
    await page.locator('#btnCatSave').tap();
    await waitToast(page, 'Самочувствие записано');
    await page.locator('#feelFollowSheet.is-open').waitFor();
    const onTop = await page.locator('#toast').evaluate((el) => {
      // The line takes no taps; for the hit test only, it does.
      (el as HTMLElement).style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit === el || el.contains(hit);
    });
    expect(onTop).toBe(true);
    await phone.close();
  });
});
