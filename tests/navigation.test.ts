/*
 * Drives the app through its tab bar, its on-screen back buttons and the browser's own back, and
 * checks which view ends up visible, which tab is marked and what storage holds. The small helpers
 * read that state from the live page, so assertions rest on the DOM and not on the app's
 * internals. Each test launches its own phone and closes it at the end, while the browser behind
 * them is shared and closed once after the last test. Separate groups cover the sheet that erases
 * data and the button that jumps through long text.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, openPhone } from './phone';
import { seededStorage } from './homePage';

afterAll(closeBrowser);

/**
 * Picks the first view without the hidden attribute and returns its id, or null when all are
 * hidden. It does not notice two views shown at once, since querySelector stops at the first
 * match.
 */
const shownView = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view:not([hidden])')?.id ?? null);
const currentTab = (page: Page) =>
  page.evaluate(() => document.querySelector('#appTabBar [aria-current="page"]')?.id ?? null);
const tabBarShown = (page: Page) => page.locator('#appTabBar').isVisible();

describe('tabs and the back stack', () => {
  test('each tab shows its view and marks itself; back walks the stack to home', async () => {
    const phone = await launchApp();
    const { page } = phone;
    // Each row is the control to tap, the view it must show and the tab it must mark. The row
    // order matters: the last one is home, so the steps after the loop start from there.
    const visits: [string, string, string][] = [
      ['#btnTabDay', 'viewDay', 'btnTabDay'],
      ['#btnMore', 'viewMore', 'btnMore'],
      ['#btnConsult', 'viewConsult', 'btnConsult'],
      ['#btnProfile', 'viewProfile', 'btnProfile'],
      ['#btnTabHome', 'viewHome', 'btnTabHome'],
    ];
    for (const [tab, view, marked] of visits) {
      await page.locator(tab).tap();
      expect(await shownView(page)).toBe(view);
      expect(await currentTab(page)).toBe(marked);
      expect(await tabBarShown(page)).toBe(true);
    }
    // home → day → back lands on home again.
    await page.locator('#btnTabDay').tap();
    await page.locator('#btnBackDay').tap();
    expect(await shownView(page)).toBe('viewHome');
    // "Советы" drops its own frames: back from it never lands on another "Советы".
    await page.locator('#btnMore').tap();
    // The second tap on the same tab is the point: if it pushed an ordinary frame, the back below
    // would land on viewMore again instead of viewHome.
    await page.locator('#btnMore').tap();
    await page.locator('#btnBackMore').tap();
    expect(await shownView(page)).toBe('viewHome');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a review panel left by a tab comes back as the "Рекомендации" menu', async () => {
    const phone = await launchApp({ storage: seededStorage() });
    const { page } = phone;
    await page.locator('#btnDayOverview').tap();
    expect(await shownView(page)).toBe('viewMore');
    // Leaving through a tab while the review is open puts viewMore on the stack, so the back that
    // follows returns there, not to home.
    await page.locator('#btnTabDay').tap();
    await page.locator('#btnBackDay').tap();
    expect(await shownView(page)).toBe('viewMore');
    expect(await currentTab(page)).toBe('btnMore');
    // On the menu, back drops the "more" frames and goes home at once.
    await page.locator('#btnBackMore').tap();
    expect(await shownView(page)).toBe('viewHome');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('back with nothing on the stack lands on home', async () => {
    const phone = await launchApp();
    const { page } = phone;
    await page.locator('#btnConsult').tap();
    await page.locator('#btnBackConsult').tap();
    expect(await shownView(page)).toBe('viewHome');
    // The consult view is hidden by now, and tap() would wait for a visible button until it timed
    // out. A click sent from inside the page reaches the handler anyway, which shows that a back
    // with an empty stack stays on home.
    await page.locator('#btnBackConsult').evaluate((b: HTMLElement) => b.click());
    expect(await shownView(page)).toBe('viewHome');
    await phone.close();
  });
});

describe("the phone's back", () => {
  test('closes a sheet without saving, then walks back; at home the next back leaves the app', async () => {
    const phone = await openPhone({ storage: seededStorage() });
    const { page } = phone;
    // Puts a foreign page into the tab's history ahead of the app, so that leaving the app has
    // somewhere to go and can be seen in the URL at the end.
    await page.goto('data:text/html,<title>before</title>');
    phone.errors.length = 0; // the test harness cannot reach storage on a data: page
    await page.goto(phone.url);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // Snapshot of the raw diary string, compared after the sheet is dismissed; an exact string
    // match also catches a rewrite that changes nothing but the formatting.
    const diaryBefore = (await phone.storage()).zlatoplod_v1;

    await page.locator('#tourHomeSlotRow .slot-btn[data-slot="morning"]').tap();
    await page.locator('#catBody .tile[data-cat="water"]').tap();
    await page.locator('#waterSheet.is-open').waitFor();
    // With the sheet open on top of the category view, the first back takes away just the sheet.
    // The view underneath must still be viewCat, and the next back leads to home.
    await page.goBack();
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    expect(await shownView(page)).toBe('viewCat');
    expect((await phone.storage()).zlatoplod_v1).toBe(diaryBefore);

    await page.goBack();
    expect(await shownView(page)).toBe('viewHome');
    // Home with nothing behind it: this back is not used, the next one leaves.
    await page.goBack();
    expect(await shownView(page)).toBe('viewHome');
    expect(page.url()).toBe(phone.url);
    expect(phone.errors).toEqual([]);
    // The previous back left the app on home with its URL unchanged, so this second one is what
    // reaches the data: page.
    await page.goBack();
    expect(page.url()).toMatch(/^data:/);
    await phone.close();
  });

  test('a tab opened from home comes back to home, with the tab bar marking it', async () => {
    const phone = await launchApp();
    const { page } = phone;
    await page.locator('#btnTabDay').tap();
    await page.locator('#btnProfile').tap();
    // The path was home, day, profile, so two backs must give day and then home, with the URL
    // still that of the app.
    await page.goBack();
    expect(await shownView(page)).toBe('viewDay');
    expect(await currentTab(page)).toBe('btnTabDay');
    await page.goBack();
    expect(await shownView(page)).toBe('viewHome');
    expect(page.url()).toBe(phone.url);
    await phone.close();
  });
});

describe('wipe sheet', () => {
  test('cancel keeps everything; delete removes every record but the endpoint address', async () => {
    const storage = {
      zlatoplod_v1: JSON.stringify({ '2026-08-10': [] }),
      zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '170', weight: '60' }),
      zlatoplod_onboard_v1: '1',
      zlatoplod_ai_consent_v1: '1',
      zlatoplod_habits_v1: 'x',
      zlatoplod_ai_url: 'https://example.test/diet-ai/v1/complete',
    };
    const phone = await launchApp({ storage });
    const { page } = phone;
    // Taken from the running app and not from the seed object, so whatever startup itself writes
    // is on both sides of the comparison after cancel.
    const before = await phone.storage();
    await page.locator('#btnProfile').tap();
    await page.getByRole('button', { name: 'Удалить все данные' }).tap();
    const sheet = page.locator('#wipeSheet');
    await expect(sheet.getByRole('heading', { name: 'Удалить всё?' }).isVisible()).resolves.toBe(true);
    await sheet.getByRole('button', { name: 'Отмена' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    expect(await phone.storage()).toEqual(before);

    await page.getByRole('button', { name: 'Удалить все данные' }).tap();
    // Names match as substrings by default; exact ties the tap to the button called just that
    // word.
    await sheet.getByRole('button', { name: 'Удалить', exact: true }).tap();
    await sheet.waitFor({ state: 'hidden' });
    // Compares the whole storage, so one leftover key of any name fails the test, as would losing
    // the endpoint address.
    expect(await phone.storage()).toEqual({ zlatoplod_ai_url: storage.zlatoplod_ai_url });
    expect(await shownView(page)).toBe('viewWelcome');
    await phone.close();
  });
});

describe('scroll-jump buttons', () => {
  test('hidden on short text; points down, then up past 45% of the overflow and near the end', async () => {
    const phone = await launchApp();
    const { page } = phone;
    await page.locator('#btnConsult').tap();
    // The screen keeps its text at the end for a few frames after opening; let that settle first.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // Counts animation frames: step runs eight times, taking left from 8 to 0, and the
          // promise resolves on the eighth frame.
          let left = 8;
          const step = () => (--left > 0 ? requestAnimationFrame(step) : done());
          requestAnimationFrame(step);
        }),
    );
    // The base distance first, with the question field put out of the way.
    await page.evaluate(() => {
      (document.getElementById('consultComposer') as HTMLElement).hidden = true;
    });
    const btn = page.locator('#viewConsult .scroll-jump');
    // Replaces the answer with n paragraphs of a fixed 60px and no margin, so the text height is
    // predictable: 3 give 180px, which fits the screen, and 40 give 2400px, which overflows it.
    const fill = (paragraphs: number) =>
      page.evaluate((n) => {
        const body = document.getElementById('consultBody') as HTMLElement;
        body.replaceChildren(
          ...Array.from({ length: n }, (_, i) => {
            const p = document.createElement('p');
            p.textContent = `Абзац ${i + 1}: длинный ответ консилиума о дне.`;
            p.style.cssText = 'height:60px;margin:0';
            return p;
          }),
        );
      }, paragraphs);
    const state = () =>
      btn.evaluate((b: HTMLElement) => ({
        shown: b.classList.contains('is-shown'),
        label: b.getAttribute('aria-label'),
        bottom: b.style.getPropertyValue('--jump-bottom'),
      }));
    await fill(3);
    await page.waitForFunction(() => document.querySelector('#viewConsult .scroll-jump') !== null);
    expect((await state()).shown).toBe(false);

    // New text arriving refreshes the button without any scrolling.
    await fill(40);
    await page.waitForFunction(() => document.querySelector('#viewConsult .scroll-jump.is-shown') !== null);
    expect(await state()).toEqual({ shown: true, label: 'В конец текста', bottom: '118px' });

    // Scrolls to a share of the overflow, the distance that can really be scrolled. With 2400px of
    // text in a 600px box the overflow is 1800px, so 0.4 means 720 and 0.46 means 828, on either
    // side of the 45% mark at 810. The event is dispatched by hand because the browser sends its
    // own with a later frame, and the label is read right after this call.
    const scrollTo = (share: number) =>
      page.evaluate((f) => {
        const body = document.getElementById('consultBody') as HTMLElement;
        body.scrollTop = Math.round((body.scrollHeight - body.clientHeight) * f);
        body.dispatchEvent(new Event('scroll'));
      }, share);
    await scrollTo(0.4);
    expect((await state()).label).toBe('В конец текста');
    await scrollTo(0.46);
    expect((await state()).label).toBe('В начало текста');
    // Returning to the top also prepares the tap below: the button must point down for that tap to
    // go to the end.
    await scrollTo(0);
    expect((await state()).label).toBe('В конец текста');

    // With the question field shown the button sits higher.
    await page.evaluate(() => {
      const c = document.getElementById('consultComposer') as HTMLElement;
      c.hidden = false;
      c.style.height = '80px';
    });
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('#viewConsult .scroll-jump')?.style.getPropertyValue('--jump-bottom') ===
        '236px',
    );

    // A tap at the top goes to the very end.
    await btn.tap();
    // Scroll positions can be fractional, so the end is accepted within 2px; the wait also leaves
    // time for an animated scroll.
    await page.waitForFunction(() => {
      const b = document.getElementById('consultBody') as HTMLElement;
      return b.scrollHeight - b.clientHeight - b.scrollTop < 2;
    });
    await page.waitForFunction(
      () => document.querySelector('#viewConsult .scroll-jump')?.getAttribute('aria-label') === 'В начало текста',
    );
    await phone.close();
  });
});
