/*
 * Drives water entries through the real controls to check the toast's timing and what happens when
 * localStorage refuses a write. Both tests save through the same helper, which takes a tick
 * callback, so the first can step a paused clock by hand while the second lets the page run. The
 * toast is read from the DOM, with null meaning hidden.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

const READY = {
  zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
  zlatoplod_onboard_v1: '1',
  zlatoplod_coach_v1: '1',
};

/** Home → "Добавить" → the water tile → "Сохранить" with the wheel's value. */
async function saveWater(page: Page, tick: () => Promise<void>): Promise<void> {
  // The add view may already be open from an earlier save, so the home button is tapped only when
  // it is not.
  if (!(await page.locator('#viewAdd').isVisible())) {
    await page.locator('#btnOpenAdd').tap();
    await tick();
  }
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  await tick();
  // The save button is looked up inside the sheet that is not hidden, so a button of the same name
  // in a closed sheet cannot match.
  const sheet = page.locator('.sheet-wrap:not([hidden])');
  await sheet.getByRole('button', { name: 'Сохранить' }).tap();
  await tick();
}

const toastText = (page: Page) =>
  page.evaluate(() => {
    const t = document.getElementById('toast') as HTMLElement;
    return t.hidden ? null : t.textContent;
  });

describe('toast', () => {
  test('hides 2.2 s after the latest message; a new message restarts the timer', async () => {
    const phone = await launchApp({ storage: READY, clockAt: '2026-08-10T08:15:00' });
    const { page } = phone;
    // The explicit offset fixes one instant whatever the time zone of the machine running the
    // tests. From here time moves only through runFor.
    await page.clock.pauseAt(new Date('2026-08-10T08:15:10+03:00'));
    const tick = () => page.clock.runFor(400);
    await saveWater(page, tick);
    expect(await toastText(page)).toBe('Записано · 08:15');
    await page.clock.runFor(1000);
    await saveWater(page, tick);
    expect(await toastText(page)).toMatch(/^Записано · 08:15/);
    // The save toast came 400 ms ago, at the start of the last tick.
    await page.clock.runFor(2200 - 400 - 50);
    // At this point 400 + 1750 = 2150 ms have passed since the second toast, 50 ms short of its
    // end. The first toast's 2200 ms ran out earlier, so a timer that was not restarted would
    // already have hidden the message. Another 100 ms make 2250 and it must be gone.
    expect(await toastText(page)).not.toBeNull();
    await page.clock.runFor(100);
    expect(await toastText(page)).toBeNull();
    await phone.close();
  });
});

describe('a refused write', () => {
  test('with storage full and no durable copy the entry stays on screen, the person is told, and the stored diary is intact', async () => {
    const diary = JSON.stringify({ '2026-08-09': [] });
    const phone = await launchApp({ storage: { ...READY, zlatoplod_v1: diary }, noDurableCopy: true });
    const { page } = phone;
    // Fill the origin's storage to the brim with one filler key.
    await page.evaluate(() => {
      // Grows the filler by whole chunks and halves the chunk on each refusal; a refused setItem
      // leaves the earlier value in place. With room for two and a half chunks, two fit, the third
      // is refused, the half fits, and smaller sizes are refused until size reaches 0. By then not
      // one more character can be stored.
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
    await saveWater(page, async () => undefined);
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Не удалось сохранить'));
    expect(await toastText(page)).toBe('Не удалось сохранить на устройстве: память заполнена');
    const stored = await phone.storage();
    // Compared as a string, so even a rewrite of the same diary in another form would fail.
    expect(stored.zlatoplod_v1).toBe(diary);
    // The in-memory day still has the water: the history lists it.
    await page.locator('#btnTabDay').tap();
    await expect(
      page
        .locator('#dayBody')
        .getByText(/^вода \d+ мл$/)
        .count(),
    ).resolves.toBe(1);
    await phone.close();
  });
});
