/*
 * Covers what the app does around its screens: start-up with empty or unreadable storage, the boot
 * cover, the safe-area insets and tap vibration. Several behaviours differ between a plain browser
 * and the native shell, so tests choose the mode with the native option and some compare both.
 * Where timing matters, the page clock is paused and moved by hand, which makes frame counts and
 * millisecond limits exact.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp, openPhone } from './phone';

afterAll(closeBrowser);

/**
 * The start-up test fills these keys with garbage all at once, so one unguarded read of any of
 * them at boot would show up as an error.
 */
const ALL_KEYS = [
  'zlatoplod_v1',
  'zlatoplod_profile_v1',
  'zlatoplod_onboard_v1',
  'zlatoplod_legal_v1',
  'zlatoplod_ai_consent_v1',
  'zlatoplod_tour_v1',
  'zlatoplod_coach_v1',
  'zlatoplod_enrich_v1',
  'zlatoplod_insights_v1',
  'zlatoplod_day_council_v1',
  'diet_consult_chat_v1',
  'diet_symptom_now_v1',
  'zlatoplod_period_analysis_v1',
  'zlatoplod_home_tip_v1',
  'zlatoplod_habits_v1',
  'zlatoplod_memory_v1',
];

describe('start-up', () => {
  test('boots to home with the tab bar and writes its console line', async () => {
    const phone = await launchApp();
    const { page } = phone;
    await expect(page.locator('#viewHome').isVisible()).resolves.toBe(true);
    await expect(page.locator('#appTabBar').isVisible()).resolves.toBe(true);
    expect(await page.locator('#btnTabHome').getAttribute('aria-current')).toBe('page');
    expect(phone.console).toContain('Плодозор v1.0.2 (сборка 89)');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test.each([
    ['broken JSON', '{"a":'],
    ['an array', '[1,2,3]'],
    ['a number', '12'],
    ['null', 'null'],
  ])('survives every key holding %s and leaves the texts in place', async (_name, garbage) => {
    // Every key gets the same text, for example '12' under each, and this object is later compared
    // with what is left in storage.
    const storage = Object.fromEntries([...ALL_KEYS, 'zlatoplod_ai_url'].map((k) => [k, garbage]));
    const phone = await launchApp({ storage });
    // An acceptance that cannot be read counts as none: the first start begins again.
    await expect(phone.page.locator('#viewWelcome').isVisible()).resolves.toBe(true);
    expect(phone.errors).toEqual([]);
    // Equality with the seeded object means that start-up neither repaired, removed nor added a
    // key, so unreadable data is still there to be recovered.
    expect(await phone.storage()).toEqual(storage);
    await phone.close();
  });
});

describe('boot cover and insets', () => {
  test('inside the shell the cover stays until after the eighth frame', async () => {
    // openPhone leaves navigation to the test, so the clock can be paused before the page loads
    // and no frame passes uncounted.
    const phone = await openPhone({ native: true, clockAt: '2026-08-10T09:00:00' });
    const { page } = phone;
    await page.clock.pauseAt(new Date('2026-08-10T09:00:01+03:00'));
    await page.goto(phone.url);
    // The tab bar appearing shows that the app has started, so the cover seen next is held on
    // purpose and not just waiting for the script.
    await page.waitForFunction(() => document.getElementById('appTabBar')?.hidden === false);
    const covered = () => page.evaluate(() => Boolean(document.getElementById('bootCover')));
    expect(await covered()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('boot-hold'))).toBe(true);
    // Eight settling frames, then two more before the cover goes.
    await page.clock.runFor(16 * 8);
    expect(await covered()).toBe(true);
    // Four more frames are allowed where two are needed, so the check does not depend on the exact
    // frame of removal.
    await page.clock.runFor(16 * 4);
    expect(await covered()).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('boot-quiet'))).toBe(false);
    await phone.close();
  });

  // Reads the inline style of the root element, where an unset property gives an empty string
  // instead of a number.
  const insets = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const s = document.documentElement.style;
      return { top: s.getPropertyValue('--safe-top'), bottom: s.getPropertyValue('--safe-bottom') };
    });

  test('inside the shell the insets are raised to 30/14 and never shrink', async () => {
    // Both values lie below the shell's minimum: 12 is raised to 30 and 0 to 14.
    const phone = await launchApp({ native: true, systemInsets: { top: 12, bottom: 0 } });
    const { page } = phone;
    expect(await insets(page)).toEqual({ top: '30px', bottom: '14px' });
    // The system reports larger insets, then smaller ones after a turn of the phone.
    await page.evaluate(() => {
      // The probe's height stands for the top inset and its width for the bottom one, so 44 by 34
      // must come out as top 44 and bottom 34.
      const probe = document.getElementById('safeAreaProbe') as HTMLElement;
      probe.style.cssText = 'height:44px!important;width:34px!important';
      window.dispatchEvent(new Event('orientationchange'));
    });
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--safe-top') === '44px');
    expect(await insets(page)).toEqual({ top: '44px', bottom: '34px' });
    await page.evaluate(() => {
      const probe = document.getElementById('safeAreaProbe') as HTMLElement;
      probe.style.cssText = 'height:20px!important;width:0px!important';
      window.dispatchEvent(new Event('orientationchange'));
    });
    // The expected values are the old ones, so there is no change to wait for; two frames give the
    // handler time to do its work before the check.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await insets(page)).toEqual({ top: '44px', bottom: '34px' });
    await phone.close();
  });

  test('in a browser the measured insets are used as they are', async () => {
    // 12 and 5 are both under the shell's minimums of 30 and 14, so a minimum wrongly applied in
    // the browser would show.
    const phone = await launchApp({ systemInsets: { top: 12, bottom: 5 } });
    expect(await insets(phone.page)).toEqual({ top: '12px', bottom: '5px' });
    expect(await phone.page.evaluate(() => document.documentElement.classList.contains('is-native'))).toBe(false);
    await phone.close();
  });
});

describe('vibration', () => {
  test('taps vibrate only inside the shell, at most once per 45 ms', async () => {
    const browserPhone = await launchApp();
    await browserPhone.page.locator('#btnTabDay').tap();
    expect(await browserPhone.vibrations()).toEqual([]);
    await browserPhone.close();

    const phone = await launchApp({ native: true, clockAt: '2026-08-10T09:00:00' });
    const { page } = phone;
    // With time standing still the next two taps fall 0 ms apart, well inside the 45 ms limit.
    await page.clock.pauseAt(new Date('2026-08-10T09:00:10+03:00'));
    await page.locator('#btnTabDay').tap();
    await page.locator('#btnTabHome').tap();
    // Two taps, one pulse of 11: the second was dropped.
    expect(await phone.vibrations()).toEqual([11]);
    // 50 ms takes the clock just past the limit, so the third tap may vibrate again.
    await page.clock.runFor(50);
    await page.locator('#btnMore').tap();
    expect(await phone.vibrations()).toEqual([11, 11]);
    await phone.close();
  });
});
