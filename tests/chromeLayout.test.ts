/*
 * Checks in a real browser what depends on layout: where the tab bar ends, what lies on top, how
 * large the buttons are and whether contents fit a narrow phone. Each test seeds storage, launches
 * at noon of the seeded day and measures elements through the DOM, since sizes and stacking cannot
 * be read from markup. The walk over the screens gathers undersized buttons from one screen after
 * another and fails once at the end, with the full list.
 */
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
    // This is the computed value of a background that was never set, through which the page would
    // show.
    expect(solo.bg).not.toBe('rgba(0, 0, 0, 0)');
    // Leaves at least 8 px to the edge: on a 320 px screen the tab must end at 312 or earlier.
    expect(solo.right).toBeLessThanOrEqual(solo.width - 8);
    // Content wider than the window would make the whole page scroll sideways.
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
    // The sheet has to be up before the hit test, or the toast would be on top simply for lack of
    // anything to cover it.
    await page.locator('#feelFollowSheet.is-open').waitFor();
    const onTop = await page.locator('#toast').evaluate((el) => {
      // The line takes no taps; for the hit test only, it does.
      (el as HTMLElement).style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      // Asks the browser which element is topmost at the toast's centre. A child of the toast
      // counts as the toast, because the hit may land on an inner element.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit === el || el.contains(hit);
    });
    expect(onTop).toBe(true);
    await phone.close();
  });
});

/** Visible buttons and links of the shown view and the tab bar smaller than 44×44, as "name w×h". */
const smallTargets = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Open sheets are searched as well as the view, since they may stand outside it in the
    // document.
    const roots = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.view:not([hidden]), #appTabBar:not([hidden]), .sheet-wrap:not([hidden])',
      ),
    );
    const out: string[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, a[href], [role="button"]'))) {
        // Typed as a bare width and height because the measured box may be replaced below by the
        // layout size, which ignores transforms such as scaling.
        let r: { width: number; height: number } = el.getBoundingClientRect();
        // Zero width means the element is not rendered, for instance inside a hidden block, so
        // there is nothing to tap.
        if (!r.width) continue;
        // A skip link is out of sight until the keyboard reaches it: no tap target until then.
        if (el.matches('.skip-link:not(:focus-visible)')) continue;
        // Day chips drawn smaller by their depth still answer across their whole 44 px slot.
        if (el.classList.contains('date-chip')) r = { width: el.offsetWidth, height: el.offsetHeight };
        // Half a pixel of slack absorbs fractional layout: 43.6 passes as 44, while 43.4 is
        // reported and printed as 43.
        if (r.width < 43.5 || r.height < 43.5)
          out.push(
            `${el.id || el.getAttribute('aria-label') || el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`,
          );
      }
    }
    return out;
  });

describe('tap targets', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i×%i every button of home, the tiles, a checklist, the editors, the history and the charts is at least 44×44',
    async (width, height) => {
      // The seeded day needs records, because the history step further down waits for a row to
      // appear.
      const storage = seededStorage(
        {
          [TODAY]: [
            { category: 'food', text: 'завтрак: овсянка 200 г', kcal: 176 },
            { category: 'meds', text: 'Омез 20 мг' },
          ],
        },
        {
          zlatoplod_profile_v1: JSON.stringify({
            name: 'Анна',
            height: '168',
            weight: '72',
            meds: 'Омез 20 мг\nМагний',
          }),
        },
      );
      const phone = await launchApp({ storage, clockAt: CLOCK, viewport: { width, height } });
      const { page } = phone;
      const small: Record<string, string[]> = {};
      // Screens without findings leave no key, so an empty object at the end means that each one
      // passed, and a failure names its screen.
      const look = async (name: string) => {
        const found = await smallTargets(page);
        if (found.length) small[name] = found;
      };
      await look('home');
      await page.locator('#btnOpenAdd').click();
      await look('add');
      // These tiles open an editor in a view of its own, and Back returns to the tiles for the
      // next round.
      for (const cat of ['food', 'meds', 'activity']) {
        await page.locator(`#addBody button.tile[data-cat="${cat}"]`).click();
        await page.locator('#catBody .cat-editor').waitFor();
        await look(cat);
        await page.locator('#btnBack').click();
      }
      // Water opens a sheet over the tiles instead of an editor, so it is waited for differently
      // and closed with Escape.
      await page.locator('#addBody button.tile[data-cat="water"]').click();
      await page.locator('#waterSheet.is-open').waitFor();
      await look('water sheet');
      await page.keyboard.press('Escape');
      await page.locator('#btnTabDay').click();
      await page.locator('#dayBody .hist-row').first().waitFor();
      await look('history');
      await page.locator('#btnTabHome').click();
      await page.locator('#tourHomeSlotRow .slot-btn[data-slot="morning"]').click();
      await look('checklist');
      await page.locator('#btnTabHome').click();
      await page.locator('#btnDayOverview').click();
      await page.locator('#moreReview .charts').waitFor();
      await look('charts');
      expect(small).toEqual({});
      await phone.close();
    },
  );
});

describe('a 320 px phone', () => {
  test('the profile shows height, weight and age whole; the charts keep every food light inside its row', async () => {
    const storage = seededStorage(
      { [TODAY]: [{ category: 'food', text: 'завтрак: овсянка 200 г, яйцо', kcal: 320 }] },
      {
        zlatoplod_profile_v1: JSON.stringify({
          name: 'Анна',
          sex: 'female',
          age: '35',
          height: '165',
          weight: '72.8',
          activity: 'mid',
        }),
      },
    );
    const phone = await launchApp({ storage, clockAt: CLOCK, viewport: { width: 320, height: 568 } });
    const { page } = phone;
    await page.locator('#btnDayOverview').click();
    // Guarantees that at least one light is drawn. Without it the empty list expected below would
    // also match a page with no rows yet.
    await page.locator('#moreReview .food-row .tl').first().waitFor();
    // Collects the titles of rows whose light sticks out on the right by more than half a pixel.
    // Rows without a light are skipped.
    const lights = await page.locator('#moreReview .food-row').evaluateAll((rows) =>
      rows
        .filter((row) => {
          const tl = row.querySelector('.tl')?.getBoundingClientRect();
          return tl && tl.right > row.getBoundingClientRect().right + 0.5;
        })
        .map((row) => row.querySelector('.food-row-title')?.textContent),
    );
    expect(lights).toEqual([]);
    await page.locator('#btnProfile').click();
    // A value is whole when its content is no wider than the field. Values come in document order,
    // not in the order of the selector.
    const fields = await page
      .locator('#eHeight, #eWeight, #eAge')
      .evaluateAll((els) => (els as HTMLTextAreaElement[]).map((el) => [el.value, el.scrollWidth <= el.clientWidth]));
    expect(fields).toEqual([
      ['165', true],
      ['72.8', true],
      ['35', true],
    ]);
    await phone.close();
  });
});
