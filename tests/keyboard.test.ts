/*
 * Follows keyboard focus through the date wheel, the sheets, the editors and the history list.
 * Each test launches its own phone at noon on the seeded day, brings focus to a starting control
 * by clicks or focus(), then presses keys and reads document.activeElement through the helpers
 * below. Where a dialog closes, the return of focus is polled, since it may come a little after
 * the dialog is hidden. Diary checks go through stored(), which makes the app write out waiting
 * changes first, so an empty result means nothing was saved. The browser is shared and closed once
 * after the last test.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { figures, seededStorage, shownView, stored, TODAY, YESTERDAY } from './homePage';
import { selectedDay } from './dateWheelPage';

afterAll(closeBrowser);

const CLOCK = `${TODAY}T12:00:00`;

/** What has focus: its id, else its day or category, else its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // An empty id falls through to the next choice. A water tile gives 'water', a date chip its
    // day such as '2026-08-10', and a button with none of these gives 'button'.
    return el.id || el.dataset.day || el.dataset.cat || el.tagName.toLowerCase();
  });

/**
 * Also true when the matched element itself has focus, because contains() counts the element as
 * inside itself. A selector that matches nothing gives false.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => Boolean(document.querySelector(sel)?.contains(document.activeElement)), selector);

/**
 * Tab is pressed before the first check, so a control that already has focus does not count, and
 * repeated calls move on to the next match. The limit keeps a control that cannot be reached from
 * looping forever, and the error names where focus ended.
 */
async function tabUntil(page: Page, want: (f: string) => boolean, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (want(await focused(page))) return;
  }
  throw new Error(`focus never reached the control; last ${await focused(page)}`);
}

describe('date wheel by keyboard', () => {
  test('is one tab stop that never changes the day by itself; arrows move focus, Enter selects', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await tabUntil(page, (f) => f === TODAY);
    // Half a second of page time gives a delayed selection the chance to show up before the day is
    // read.
    await page.clock.runFor(500);
    expect(await selectedDay(page)).toBe(TODAY);
    // The next stop is past the strip, whatever lies after it.
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '#dateWheelStrip')).toBe(false);
    // Going back must land on the same chip, not on a neighbour at the edge of the strip.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(TODAY);
    // Three steps left from the 10th put focus on the 7th, while the selected day stays the 10th
    // until Enter is pressed.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(500);
    expect(await focused(page)).toBe('2026-08-07');
    expect(await selectedDay(page)).toBe(TODAY);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('#dateWheel .date-chip.is-selected')?.dataset.day === '2026-08-07',
    );
    // Continues from the newly selected 7th to the 8th, and shows that Space selects just as Enter
    // does.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('#dateWheel .date-chip.is-selected')?.dataset.day === '2026-08-08',
    );
    // Exactly one chip with tabindex 0 is what makes the whole strip a single tab stop, and this
    // must still hold after the selection has moved.
    expect(await page.locator('#dateWheel .date-chip[tabindex="0"]').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('sheets and editors as dialogs', () => {
  test('a quick sheet takes focus, keeps Tab inside, leaves the page inert, and Escape closes it unsaved with focus back on its tile', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnOpenAdd').click();
    const tile = page.locator('#addBody button.tile[data-cat="water"]');
    // The tile gets focus and is opened with Enter, so there is a definite element for Escape to
    // give focus back to.
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.locator('#waterSheet.is-open').waitFor();
    expect(await focusInside(page, '#waterSheet .sheet')).toBe(true);
    expect(await page.locator('#waterSheet [role="dialog"]').getAttribute('aria-modal')).toBe('true');
    // Finding the dialog and its field by accessible name checks their labels as well as their
    // presence.
    expect(
      await page.getByRole('dialog', { name: 'Сколько выпили?' }).getByLabel('Объём (мл)', { exact: true }).count(),
    ).toBe(1);
    // An inert element can be neither focused nor clicked, so both the view and the tab bar are
    // out of reach behind the sheet.
    expect(
      await page.evaluate(() => [
        document.getElementById('viewAdd')!.inert,
        document.getElementById('appTabBar')!.inert,
      ]),
    ).toEqual([true, true]);
    // Every third press goes backwards (i = 2 and 5), so focus is held inside in both directions.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, '#waterSheet .sheet')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('water');
    expect(await page.evaluate(() => document.getElementById('viewAdd')!.inert)).toBe(false);
    expect((await stored(page, 'zlatoplod_v1')) as Record<string, unknown[]>).toEqual({});
    await phone.close();
  });

  test('a save from a quick sheet writes the entry, gives the page back with focus on the tile, and redraws home under it', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnOpenAdd').click();
    await page.locator('#addBody button.tile[data-cat="water"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('#waterSheet.is-open').waitFor();
    // Reaches the tea button by Tab alone, which also shows that it is part of the sheet's tab
    // order.
    await tabUntil(page, (f) => f === 'btnWaterTea');
    await page.keyboard.press('Enter');
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('water');
    expect(
      await page.evaluate(() => [
        document.getElementById('viewAdd')!.inert,
        document.getElementById('appTabBar')!.inert,
      ]),
    ).toEqual([false, false]);
    expect(await page.locator('#toast').textContent()).toBe('Записано · 12:00');
    const day =
      ((await stored(page, 'zlatoplod_v1')) as Record<string, { text: string; waterMl: number }[]>)[TODAY] ?? [];
    // Text and volume must both match, and exactly one such entry may exist, so one Enter that
    // saved twice would fail here.
    expect(day.filter((e) => e.text === 'чай 250 мл' && e.waterMl === 250)).toHaveLength(1);
    // Home was redrawn while hidden: it shows the cup at once, with no redraw of its own.
    expect((await figures(page)).find(([title]) => title === 'Вода')).toEqual(['Вода', '250 мл', 'мало']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the report picker and the report page are dialogs: focus in, Escape out, focus back on «Отчёт для врача»', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnProfile').click();
    const opener = page.locator('[data-data-action="report"]');
    // Compared as an element, because focused() does not look at the attribute that identifies
    // this button.
    const isOpener = () => opener.evaluate((el) => el === document.activeElement);
    const frameInert = () =>
      page.evaluate(() => [document.getElementById('viewProfile')!.inert, document.getElementById('appTabBar')!.inert]);
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.locator('#reportSheet.is-open').waitFor();
    // Focus starts on the seven-day preset. The second opening below relies on this, since its
    // next Enter presses whatever has focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.reportDays)).toBe('7');
    expect(await frameInert()).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await page.locator('#reportSheet').waitFor({ state: 'hidden' });
    await expect.poll(isOpener).toBe(true);
    expect(await frameInert()).toEqual([false, false]);

    // A preset closes the picker and opens the report in the same tap: the page stays inert under it.
    await page.keyboard.press('Enter');
    await page.locator('#reportSheet.is-open').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('#doctorReport').waitFor({ state: 'visible' });
    await page.locator('#reportSheet').waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('btnReportClose');
    expect(await frameInert()).toEqual([true, true]);
    // The closed picker is inert too, so Tab in the report cannot wander into it.
    expect(await page.evaluate(() => document.getElementById('reportSheet')!.inert)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#doctorReport').waitFor({ state: 'hidden' });
    // Focus goes back to the button that opened the picker. The preset that opened the report is
    // in a sheet now hidden and cannot take it.
    await expect.poll(isOpener).toBe(true);
    expect(await frameInert()).toEqual([false, false]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('an editor takes focus at its title, keeps Tab inside, and Escape cancels it with focus back on the tile that opened it', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnOpenAdd').click();
    await page.locator('#addBody button.tile[data-cat="food"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('#catBody .cat-editor-food').waitFor();
    expect(await focused(page)).toBe('catTitle');
    expect(await page.locator('#viewCat').getAttribute('role')).toBe('main');
    // Leaves unsaved text in the field, so the empty diary at the end shows that Escape drops it.
    // It also moves focus into the field, where the run of Tabs starts.
    await page.locator('#foodField').fill('суп');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '#viewCat')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('#viewAdd').waitFor();
    await expect.poll(() => focused(page)).toBe('food');
    expect((await stored(page, 'zlatoplod_v1')) as Record<string, unknown[]>).toEqual({});
    await phone.close();
  });

  test('Escape on the feeling follow-up acts as its backdrop: back to the tiles once, the two entries kept', async () => {
    const phone = await launchApp({ storage: seededStorage(), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnOpenAdd').click();
    await page.locator('#addBody button.tile[data-cat="feel"]').focus();
    await page.keyboard.press('Enter');
    // Saving the feeling is what opens the follow-up sheet, so the entries are already made when
    // Escape is pressed.
    await page.locator('#btnCatSave').click();
    await page.locator('#feelFollowSheet.is-open').waitFor();
    expect(await focusInside(page, '#feelFollowSheet .sheet')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#feelFollowSheet').waitFor({ state: 'hidden' });
    // Escape must go back one step only: a second step would leave the tiles view.
    expect(await shownView(page)).toBe('viewAdd');
    await expect.poll(() => focused(page)).toBe('feel');
    const diary = (await stored(page, 'zlatoplod_v1')) as Record<string, unknown[]>;
    expect(diary[TODAY]).toHaveLength(2);
    await phone.close();
  });
});

describe('focus and the tab bar', () => {
  test('a delete cross reached by Tab in a long history is never under the tab bar', async () => {
    // Ten minutes apart, six to the hour: i = 0 gives 07:00, i = 6 gives 08:00 and i = 13 gives
    // 09:10. The volumes run from 100 to 113, so no two rows are alike.
    const entries = Array.from({ length: 14 }, (_, i) => ({
      category: 'water',
      text: `вода ${100 + i} мл`,
      waterMl: 100 + i,
      time: `0${Math.floor(i / 6) + 7}:${String((i % 6) * 10).padStart(2, '0')}`,
    }));
    const phone = await launchApp({ storage: seededStorage({ [YESTERDAY]: [], [TODAY]: entries }), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnTabDay').click();
    await page.locator('#dayBody .hist-row').first().waitFor();
    // Starts above the list, so that Tab enters it from the top.
    await page.locator('#btnBackDay').focus();
    // Collects the step numbers instead of failing at once, so a failure shows every covered
    // position.
    const covered: number[] = [];
    for (let n = 1; n <= 14; n++) {
      // 'button' stands for a button without an id, day or category. Three presses at most may
      // pass between two stops.
      await tabUntil(page, (f) => f === 'button' || f.startsWith('btn'), 3);
      const hidden = await page.evaluate(() => {
        const r = document.activeElement!.getBoundingClientRect();
        const bar = document.getElementById('appTabBar')!.getBoundingClientRect();
        // Viewport coordinates grow downwards, so a bottom edge greater than the bar's top means
        // the control reaches under the bar.
        return r.bottom > bar.top;
      });
      if (hidden) covered.push(n);
    }
    expect(covered).toEqual([]);
    await phone.close();
  });
});
