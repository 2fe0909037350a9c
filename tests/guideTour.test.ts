/*
 * Walks the guide tour in a real page and checks its geometry, the readability of its cards and
 * the way it starts, ends and replays. Each test launches a phone whose storage lacks the seen
 * mark, and moves the page's clock by hand so that the tour opens and settles. Measurements are
 * taken inside the page in one go and returned as plain numbers, which the tests then compare. The
 * walks go card by card with the next button, so a step that fails to advance shows up as a wrong
 * step number.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from './phone';
import { shownView, stored } from './firstStartPage';

afterAll(closeBrowser);

const CLOCK = '2026-08-10T08:15:00';
const UNSEEN = { zlatoplod_tour_v1: null };
/**
 * Ids of the tab bar's buttons. They are passed to the page as an argument, because a function run
 * there cannot see this module's constants.
 */
const TABS = ['btnTabHome', 'btnTabDay', 'btnMore', 'btnConsult', 'btnProfile'];

/** The card's hole as its final style sets it (not mid-transition), the card, and the framed element. */
const placement = (page: Page) =>
  page.evaluate((tabs) => {
    const overlay = document.getElementById('guideTour') as HTMLElement;
    const hole = document.getElementById('guideTourHole') as HTMLElement;
    // Turns "12px" into 12. An unset style parses to NaN and becomes 0.
    const px = (v: string) => parseFloat(v) || 0;
    const [l, t, w, h] = [hole.style.left, hole.style.top, hole.style.width, hole.style.height].map(px) as [
      number,
      number,
      number,
      number,
    ];
    // Where the card stands once its slide is over.
    const cardEl = document.getElementById('guideTourCard') as HTMLElement;
    // The card is placed by its bottom offset. With a window of 844, a bottom of 100px and a
    // height of 300, it spans 444 to 744. offsetHeight ignores transforms, so a slide in progress
    // does not alter the result.
    const cardBottom = innerHeight - px(cardEl.style.bottom);
    const card = { top: cardBottom - cardEl.offsetHeight, bottom: cardBottom };
    const target = overlay.dataset.target ?? '';
    // The step on the consultation thread frames the lead above it too, so the wanted area is the
    // union of both.
    const also = target === 'consultThread' ? document.getElementById('consultLead') : null;
    const dock = target === 'consultComposer';
    const targetEl = document.getElementById(target);
    // The composer is framed by its text field.
    const framedEl = dock ? (targetEl?.querySelector<HTMLElement>('textarea, input') ?? targetEl) : targetEl;
    // Absent or collapsed elements are dropped, as the zero rectangle of a hidden one would
    // stretch the union to the screen's corner.
    const els = [framedEl, also].filter((e): e is HTMLElement => !!e && e.getBoundingClientRect().height >= 2);
    const rects = els.map((e) => e.getBoundingClientRect());
    // With no element left, the minimum is Infinity and the maximum -Infinity, so the comparisons
    // in the test fail rather than pass by accident.
    const r = {
      left: Math.min(...rects.map((x) => x.left)),
      top: Math.min(...rects.map((x) => x.top)),
      right: Math.max(...rects.map((x) => x.right)),
      bottom: Math.max(...rects.map((x) => x.bottom)),
    };
    const frame = document.getElementById('appFrame') as HTMLElement;
    const lifted = frame.dataset.tourLifted === '1';
    const gap = target === 'dayBody' ? 14 : 0;
    const H = innerHeight;
    const bar = document.getElementById('appTabBar') as HTMLElement;
    // A hidden bar measures as a zero rectangle, which would make it as tall as the screen, so 72
    // stands in for its height.
    const tabH = bar.hidden ? 72 : Math.round(H - bar.getBoundingClientRect().top);
    // The free strip in which a target can be framed: below a lifted card down to the tab bar, or
    // above a card in its usual place. With H = 844 and tabH = 72, a lifted card ending at 300
    // leaves 308 to 776. A usual card starting at 500 leaves 8 to 482.
    const band = lifted
      ? { top: card.bottom + 8 + gap, bottom: Math.min(H - 8, H - tabH + 4) }
      : { top: 8, bottom: Math.min(H - 8, card.top - 18 - gap) };
    return {
      step: document.getElementById('guideTourStep')?.textContent ?? '',
      target,
      tab: tabs.includes(target),
      lifted,
      hole: { left: l, top: t, right: l + w, bottom: t + h, round: hole.style.borderRadius === '50%', w, h },
      card: { top: card.top, bottom: card.bottom },
      // The part of the target the hole must frame: what lies inside the band and the side insets.
      wanted: dock
        ? { left: Math.max(r.left, 10), right: Math.min(r.right, innerWidth - 10), top: r.top, bottom: r.bottom }
        : {
            left: Math.max(r.left, 10),
            right: Math.min(r.right, innerWidth - 10),
            top: Math.max(r.top, band.top),
            bottom: Math.min(r.bottom, band.bottom),
          },
      full: r,
      centre: { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 },
      targetTop: r.top,
      view: { w: innerWidth, h: H },
    };
  }, TABS);

/**
 * Returns a phone with card 1 settled. The first clock step lets the tour open, the second lets
 * its placement finish; without them the page's timers would stand still.
 */
async function startTour(viewport = { width: 390, height: 844 }, rootFontPx?: number) {
  const phone = await launchApp({ storage: UNSEEN, clockAt: CLOCK, viewport, rootFontPx });
  const { page } = phone;
  await page.clock.runFor(500);
  await page.locator('#guideTour').waitFor();
  await page.clock.runFor(300);
  return phone;
}

describe('guide tour placement', () => {
  test.each([
    [390, 844],
    [360, 740],
    [320, 568],
  ])('at %i×%i every card frames its target inside the screen and clear of the card', async (width, height) => {
    const phone = await startTour({ width, height });
    const { page } = phone;
    // "Шаг 1 из 15" gives 15. Missing text gives NaN, which fails the next check instead of
    // skipping the loop.
    const total = Number((await page.locator('#guideTourStep').textContent())?.split(' из ')[1]);
    expect(total).toBeGreaterThanOrEqual(15);
    for (let n = 1; n <= total; n++) {
      const p = await placement(page);
      // Attached to the assertions as their message, so a failure names the step and its target.
      const where = `${p.step} (${p.target})`;
      expect(p.step, where).toBe(`Шаг ${n} из ${total}`);
      // Inside the screen.
      expect(p.hole.left, where).toBeGreaterThanOrEqual(0);
      expect(p.hole.top, where).toBeGreaterThanOrEqual(0);
      expect(p.hole.right, where).toBeLessThanOrEqual(p.view.w);
      expect(p.hole.bottom, where).toBeLessThanOrEqual(p.view.h);
      // Never meeting the card.
      if (p.lifted || p.tab || p.target === 'consultComposer')
        expect(p.hole.top, where).toBeGreaterThanOrEqual(p.card.bottom);
      else expect(p.hole.bottom, where).toBeLessThanOrEqual(p.card.top);
      if (p.tab) {
        // A tab: a 53 px circle on the tab's centre (kept clear of the screen's side by its inset).
        expect(p.hole.round, where).toBe(true);
        expect(p.hole.w, where).toBe(53);
        expect(Math.abs((p.hole.left + p.hole.right) / 2 - p.centre.x), where).toBeLessThan(12);
        expect(Math.abs((p.hole.top + p.hole.bottom) / 2 - p.centre.y), where).toBeLessThan(1);
      } else {
        // This must hold before the four edges mean anything. A target outside the strip gives an
        // inverted range, say 500 to 482, which a misplaced hole could satisfy.
        expect(p.wanted.bottom - p.wanted.top, `${where}: the target lies in the free band`).toBeGreaterThan(0);
        // The hole may be larger than the wanted part but must not cut into it. Half a pixel is
        // allowed for rounding.
        expect(p.hole.left, where).toBeLessThanOrEqual(p.wanted.left + 0.5);
        expect(p.hole.right, where).toBeGreaterThanOrEqual(p.wanted.right - 0.5);
        expect(p.hole.top, where).toBeLessThanOrEqual(p.wanted.top + 0.5);
        expect(p.hole.bottom, where).toBeGreaterThanOrEqual(p.wanted.bottom - 0.5);
      }
      if (n === 1) {
        expect(p.target).toBe('btnProfile');
        // The first card stands 28 px above the profile tab. This is measured from the tab itself,
        // since the hole around it is a circle of fixed size.
        expect(Math.abs(p.card.bottom - (p.targetTop - 28))).toBeLessThan(1.5);
        // The first target sits in the tab bar, so the bar must not be dimmed on this step.
        expect(await page.evaluate(() => document.documentElement.classList.contains('tour-dim-tabbar'))).toBe(false);
      }
      if (p.target === 'btnPeriodAnalysis') {
        // The whole tile, not just its picture.
        expect(p.hole.top, where).toBeLessThanOrEqual(p.full.top + 0.5);
        expect(p.hole.bottom, where).toBeGreaterThanOrEqual(p.full.bottom - 0.5);
      }
      if (p.target === 'tourHomeMetrics') {
        expect(await page.locator('#btnSymptomNow').evaluate((b) => getComputedStyle(b).visibility)).toBe('hidden');
        // The metrics card has to end in the upper 56% of the screen: above about 473 px at a
        // height of 844, and about 318 px at 568.
        expect(p.card.bottom).toBeLessThan(p.view.h * 0.56);
      }
      // On the last pass this tap ends the tour, which is why it is expected to be hidden right
      // after the loop.
      await page.locator('#btnGuideTourNext').tap();
      await page.clock.runFor(300);
    }
    expect(await page.locator('#guideTour').isHidden()).toBe(true);
    expect(await shownView(page)).toBe('viewHome');
    // Walking to the end leaves the same mark as skipping does.
    expect(await stored(page, 'zlatoplod_tour_v1')).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

/** The card's text as the person can read it: is all of it shown, or is the scroll sign up? */
const cardReading = (page: Page) =>
  page.evaluate(() => {
    const card = document.getElementById('guideTourCard') as HTMLElement;
    const body = (document.getElementById('guideTourBody') as HTMLElement).getBoundingClientRect();
    const foot = (card.querySelector('.guide-tour-foot') as HTMLElement).getBoundingClientRect();
    const more = document.getElementById('guideTourMore') as HTMLElement;
    const buttons = Array.from(card.querySelectorAll('button'), (b) => b.getBoundingClientRect());
    // The text counts as shown when it ends above the card's foot, give or take a pixel. The
    // buttons' top edge is not tested, and a sideways scroll is reported because it would push
    // text out of view.
    return {
      step: document.getElementById('guideTourStep')?.textContent ?? '',
      bodyShown: body.bottom <= foot.top + 1,
      sign: getComputedStyle(more).display !== 'none',
      buttonsOnScreen: buttons.every((b) => b.left >= 0 && b.right <= innerWidth && b.bottom <= innerHeight),
      shiftedSideways: card.scrollLeft,
    };
  });

describe('the tour card on a small phone', () => {
  // The second size doubles the root font, as a person with enlarged system text would have it.
  test.each([16, 32])(
    'at 320×568 with %i px text each card shows its whole text or a sign that it scrolls',
    async (rootFontPx) => {
      const phone = await startTour({ width: 320, height: 568 }, rootFontPx);
      const { page } = phone;
      const total = Number((await page.locator('#guideTourStep').textContent())?.split(' из ')[1]);
      let signs = 0;
      for (let n = 1; n <= total; n++) {
        const r = await cardReading(page);
        // The step is compared together with the flags, so the printed difference tells which card
        // failed.
        expect([r.step, r.buttonsOnScreen, r.shiftedSideways]).toEqual([`Шаг ${n} из ${total}`, true, 0]);
        expect([r.step, r.bodyShown || r.sign]).toEqual([r.step, true]);
        // A sign is a promise that scrolling reveals the rest, so the card is scrolled to its end
        // and both halves are checked: the sign goes and the text is complete.
        if (r.sign) {
          signs++;
          await page.locator('#guideTourCard').evaluate((c) => {
            c.scrollTop = c.scrollHeight;
          });
          // Scroll events arrive after scrollTop is set, so the sign's disappearance has to be
          // awaited.
          await page.waitForFunction(
            () => getComputedStyle(document.getElementById('guideTourMore') as HTMLElement).display === 'none',
          );
          expect((await cardReading(page)).bodyShown).toBe(true);
        }
        await page.locator('#btnGuideTourNext').tap();
        await page.clock.runFor(300);
      }
      // The long texts do not fit a small phone's card; each of them said so.
      expect(signs).toBeGreaterThan(0);
      await phone.close();
    },
  );
});

describe('starting, skipping and replaying', () => {
  test('starts once after set-up, hides the home cards meanwhile; "Пропустить" marks it seen; the help row replays it from card 1', async () => {
    const phone = await startTour();
    const { page } = phone;
    expect(await page.locator('#homeEnrichCard').isHidden()).toBe(true);
    expect(await page.locator('#homeCoachCard').isHidden()).toBe(true);
    // Taps on the app beneath are swallowed by the overlay.
    await page.locator('#btnGuideTourNext').tap();
    await page.clock.runFor(300);
    expect(await page.locator('#guideTourStep').textContent()).toMatch(/^Шаг 2 из/);
    // Resizing re-places the current card.
    const before = await placement(page);
    await page.setViewportSize({ width: 360, height: 700 });
    await page.clock.runFor(300);
    // The step must survive the resize, while the hole and card are measured again at the new
    // size.
    const after = await placement(page);
    expect(after.step).toBe(before.step);
    expect(after.hole.bottom).toBeLessThanOrEqual(after.card.top);
    await page.locator('#btnGuideTourSkip').tap();
    expect(await page.locator('#guideTour').isHidden()).toBe(true);
    expect(await page.locator('#toast').textContent()).toBe('Готово — можно начинать день');
    expect(await stored(page, 'zlatoplod_tour_v1')).toBe(1);
    expect(await shownView(page)).toBe('viewHome');

    await page.reload();
    // Three times the 500 ms after which startTour finds the tour open, so a hidden overlay here
    // means that it was not started again.
    await page.clock.runFor(1500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.locator('#guideTour').isHidden()).toBe(true);

    // The seen mark is still stored at this point: replaying from the help row works in spite of
    // it and leads back to home.
    await page.locator('#btnProfile').tap();
    await page.locator('#btnProfileHelpRow').tap();
    await page.clock.runFor(300);
    expect(await page.locator('#guideTour').isVisible()).toBe(true);
    expect(await page.locator('#guideTourStep').textContent()).toMatch(/^Шаг 1 из/);
    expect(await shownView(page)).toBe('viewHome');
    await phone.close();
  });
});
