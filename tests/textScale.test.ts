/*
 * Measures laid-out text on the app's screens with the root font at 32 px and reports what a
 * person could not read whole. Two in-page probes do the work: one returns texts that are clipped
 * or off the screen, the other returns words split between lines. The tests walk from screen to
 * screen, store each non-empty probe result in a record under the screen's name, and compare the
 * record with an empty object at the end, so one failure lists the places together. A screen must
 * be open before it is probed, because elements without a layout box are skipped and a selector
 * that matches nothing passes. The last test leaves text size alone and checks pinch zoom.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type Phone, type PhoneOptions } from './phone';
import { seededStorage, TODAY } from './homePage';
import { fillBasics, openDoc, scrollDocToEnd, tickLegal } from './firstStartPage';
import { settle } from './axe';

afterAll(closeBrowser);

/** The app launched with the person's text size doubled. */
const launchDoubled = (opts: PhoneOptions): Promise<Phone> => launchApp({ ...opts, rootFontPx: 32 });

/** Texts of the selector that are cut: clipped by an ancestor that hides overflow, or overflowing themselves. */
const cutTexts = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // This function is serialised and runs inside the page, so it can use only its argument and
    // browser globals, not variables of the test file.
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // An element that is not rendered, for example under display: none, has no client rects. It
      // is skipped because its zero-sized box would say nothing about clipping.
      if (!el.getClientRects().length) continue;
      const r = el.getBoundingClientRect();
      let clip: HTMLElement | null = el.parentElement;
      // The element's own overflow and the window's side edges come first. scrollWidth and
      // clientWidth are rounded integers, so a difference of 1 is tolerated; the rectangles are
      // fractional and get half a pixel. In a 320 px window a right edge of 320.4 passes and 321
      // is cut.
      let cut = el.scrollWidth > el.clientWidth + 1 || r.right > window.innerWidth + 0.5 || r.left < -0.5;
      // Climbs until an ancestor proves the text cut or the root is passed. Ancestors with visible
      // overflow on both axes clip nothing and are stepped over.
      while (clip && !cut) {
        const cs = getComputedStyle(clip);
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
          const c = clip.getBoundingClientRect();
          const scrolls = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          // Sideways clipping counts for each clipping ancestor. Clipping above or below counts
          // only where the ancestor does not scroll vertically, since text below the fold of a
          // scroller can still be reached. A text ending at 310 inside a box ending at 300 is cut,
          // as 310 > 300.5.
          cut =
            r.left < c.left - 0.5 ||
            r.right > c.right + 0.5 ||
            (!scrolls && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5));
          // The climb ends at the nearest vertical scroller. Text scrolled out of it also lies
          // outside the boxes further up, and comparing it with those would report reachable text
          // as cut.
          if (scrolls) break;
        }
        clip = clip.parentElement;
      }
      // An element without text is still pushed, as an empty string, so the list's length counts
      // the cut elements even when there is no wording to show.
      if (cut) out.push(el.textContent?.trim() ?? '');
    }
    return out;
  }, selector);

/** Words of the selector's texts that a line break splits (a word broken only at its own hyphen is whole). */
const brokenWords = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.getClientRects().length) continue;
      // Ranges need text nodes and offsets, so the words are looked up node by node. A word spread
      // over two inline elements is therefore measured as two separate pieces.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // A hyphen ends a match just as a space does, so «сине-зелёный» gives two words and a
        // break after its hyphen is not reported.
        for (const m of (n.textContent ?? '').matchAll(/[^\s\u00a0-]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // A range returns a separate rectangle for each line its text occupies. Rounded tops in
          // a set count the distinct lines: tops of 100.2 and 100.4 are one line, 100 and 138 are
          // two. Zero-width rectangles are dropped because they hold no visible letters but could
          // add a line.
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) out.push(m[0]);
        }
      }
    }
    return out;
  }, selector);

/**
 * The computed size comes back as a string such as "28px", and parseFloat keeps the number. Only
 * the first match is measured.
 */
const fontPx = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('with the text size doubled', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i the text grows and nothing that carries meaning is cut', async (width, height) => {
    // Gives the day three entries of different kinds, so that the figures and the history have
    // real wording to measure.
    const storage = seededStorage({
      [TODAY]: [
        { category: 'weight', text: 'вес 72.8 кг' },
        { category: 'water', text: 'вода 1250 мл', waterMl: 1250 },
        { category: 'feel', text: 'самочувствие: терпимо' },
      ],
    });
    const phone = await launchDoubled({ storage, clockAt: `${TODAY}T12:00:00`, viewport: { width, height } });
    const { page } = phone;
    // The floors scale with the 32 px root: 28 is 0.875 of it and 36 is 1.125. At a 16 px root the
    // same proportions would give 14 and 18, so a size fixed in pixels at those values fails here.
    expect(await fontPx(page, '.slot-title')).toBeGreaterThanOrEqual(28);
    expect(await fontPx(page, '.fig-value')).toBeGreaterThanOrEqual(36);
    // Filled by look and compared only at the end. Each name passed to look must be unique within
    // the test, because a second finding under the same name would replace the first.
    const cut: Record<string, string[]> = {};
    const look = async (name: string, selector: string) => {
      const found = await cutTexts(page, selector);
      if (found.length) cut[name] = found;
    };
    const broken: Record<string, string[]> = {};
    const lookWords = async (name: string, selector: string) => {
      const found = await brokenWords(page, selector);
      if (found.length) broken[name] = found;
    };
    await look('slot hints', '.slot-hint, .slot-title');
    await look('figures', '.fig-value, .fig-title, .fig-status');
    await lookWords('slots', '.slot-hint, .slot-title');
    await lookWords('figures', '.fig-value, .fig-title');
    await look('tabs', '.tab-label');
    // The document may not be wider than the window; otherwise the whole screen would slide
    // sideways even with each probed text whole.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(
      await page.locator('#btnProfile').evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth),
    ).toBe(true);
    await page.locator('#btnOpenAdd').click();
    await lookWords('tiles', '#addBody .tile-title, #addBody .tile-sub');
    await look('tiles', '#addBody .tile-title, #addBody .tile-sub');
    // Each pass opens an editor from the tile list and returns with #btnBack, so the next tile is
    // there to click. Waiting for .cat-editor matters because the probe does not wait: run too
    // early, it would find no elements and pass.
    for (const cat of ['food', 'feel', 'activity']) {
      await page.locator(`#addBody button.tile[data-cat="${cat}"]`).click();
      await page.locator('#catBody .cat-editor').waitFor();
      await look(`${cat} footer`, '#catBody .editor-pill-btn');
      await look(`${cat} wheels`, '#catBody .wheel-opt-label');
      if (cat === 'activity') {
        // An input's typed value is not part of its textContent, so the value and its fit are read
        // directly from the field.
        const steps = await page
          .locator('#stepsField')
          .evaluate((el: HTMLInputElement) => [el.value, el.scrollWidth <= el.clientWidth]);
        expect(steps).toEqual(['5 000', true]);
      }
      await page.locator('#btnBack').click();
    }
    await page.locator('#addBody button.tile[data-cat="water"]').click();
    await page.locator('#waterSheet.is-open').waitFor();
    await look('water sheet', '#waterSheet .btn, #waterSheet .quick-chip');
    await page.keyboard.press('Escape');
    // The sheet has to lose is-open before the tab is clicked, so the history is not measured
    // while the sheet is still closing.
    await page.waitForFunction(() => !document.querySelector('#waterSheet.is-open'));
    await page.locator('#btnTabDay').click();
    await lookWords('history', '#viewDay .hist-text, #viewDay .hist-cat');
    await look('history', '#viewDay .hist-text, #viewDay .hist-cat, #viewDay .hist-time');
    expect(cut).toEqual({});
    expect(broken).toEqual({});
    await phone.close();
  });
});

describe('with the text size doubled at 320×568, no button leaves the screen', () => {
  const small = { width: 320, height: 568 };
  /** The given controls' texts that are cut or off the screen, each under the name of where it was seen. */
  async function lookAll(page: Page, found: Record<string, string[]>, where: string, selector: string) {
    // Moves the page's controlled clock on by 400 ms so that timers due after the preceding tap
    // fire, then lets the screen settle. Measuring earlier could catch a box in the middle of a
    // transition.
    await page.clock.runFor(400);
    await settle(page);
    const cut = await cutTexts(page, selector);
    if (cut.length) found[where] = cut;
  }

  test('on the start screens: «Далее», «Назад», «Начать» and «Начать день»', async () => {
    const phone = await launchDoubled({ firstStart: true, clockAt: `${TODAY}T12:00:00`, viewport: small });
    const { page } = phone;
    const found: Record<string, string[]> = {};
    // Limited to the view that is not hidden, so one selector serves the welcome, legal and wizard
    // screens in turn.
    const dock = '.view:not([hidden]) .wizard-dock .btn';
    await lookAll(page, found, 'welcome', dock);
    await page.locator('#btnWelcomeNext').tap();
    await lookAll(page, found, 'legal 1', dock);
    for (const label of ['Понял: это не врач', 'Понял: дневник у меня', 'Мне есть 18 лет'])
      await tickLegal(page, label);
    await page.locator('#btnLegalNext').tap();
    // Each document is opened, probed, scrolled to its end and marked as read before the next one.
    // The 500 ms on the clock let the sheet's timers run before the loop goes on.
    for (const link of ['Открыть полные Правила', 'Наш текст про данные']) {
      await openDoc(page, link);
      await lookAll(page, found, `document ${link}`, '#legalDocSheet button');
      await scrollDocToEnd(page);
      await page.locator('#btnLegalDocRead').tap();
      await page.clock.runFor(500);
    }
    await tickLegal(page, 'без моей отправки');
    await tickLegal(page, 'Согласен(на)');
    // The same button carries a different label on the second legal page, so the label is checked
    // to be sure the longer way through was taken before probing.
    expect(await page.locator('#btnLegalNext').textContent()).toBe('Начать');
    await lookAll(page, found, 'legal 2', dock);
    await page.locator('#btnLegalNext').tap();
    await lookAll(page, found, 'wizard 1', dock);
    await fillBasics(page);
    // Each pass probes first and taps Next afterwards, so the two taps lead from step 2 to step 4.
    // The goal is filled in on step 3 before leaving it.
    for (const step of [2, 3]) {
      await lookAll(page, found, `wizard ${step}`, dock);
      if (step === 3) await page.locator('#pGoal').fill('ровная энергия');
      await page.locator('#btnOnboardNext').tap();
    }
    expect(await page.locator('#btnOnboardNext').textContent()).toBe('Начать день');
    await lookAll(page, found, 'wizard 4', dock);
    expect(found).toEqual({});
    await phone.close();
  });

  test('on the report picker, the report page and the hits sheet: «30 дней», «Печать / PDF», «×»', async () => {
    const storage = seededStorage({ [TODAY]: [{ category: 'food', text: 'завтрак: овсянка, яйцо', kcal: 254 }] });
    const phone = await launchDoubled({ storage, clockAt: `${TODAY}T12:00:00`, viewport: small });
    const { page } = phone;
    const found: Record<string, string[]> = {};
    await page.locator('#btnProfile').tap();
    await page.locator('[data-data-action="report"]').tap();
    await page.locator('#reportSheet.is-open').waitFor();
    await lookAll(page, found, 'report picker', '#reportSheet button, #reportSheet input');
    await page.locator('#reportSheet [data-report-days="30"]').tap();
    await page.locator('#doctorReport').waitFor({ state: 'visible' });
    await lookAll(page, found, 'report', '#doctorReport button, #doctorReport h1, #doctorReport td, #doctorReport dt');
    await page.keyboard.press('Escape');
    await page.locator('#btnMore').tap();
    await page.locator('#btnCharts').tap();
    await lookAll(page, found, 'charts', '#moreReview .charts-tab, #moreReview .charts-pill, #moreReview .chart-label');
    await page.locator('#moreReview button.food-row').first().tap();
    await page.locator('#nutrientHitsSheet.is-open').waitFor();
    await lookAll(page, found, 'hits sheet', '#nutrientHitsClose, #nutrientHitsTitle');
    expect(found).toEqual({});
    await phone.close();
  });
});

describe('«Я» with the text size doubled', () => {
  test.each([
    [390, 844],
    [360, 740],
    [320, 568],
  ])('at %i×%i the labels, the figures in the fields and the help row are whole', async (width, height) => {
    const storage = seededStorage(
      {},
      {
        zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '72.8', age: '51' }),
      },
    );
    const phone = await launchDoubled({ storage, clockAt: `${TODAY}T12:00:00`, viewport: { width, height } });
    const { page } = phone;
    await page.locator('#btnProfile').tap();
    await page.clock.runFor(400);
    const cut = await cutTexts(page, '#profileBody .ob-label, #profileBody .profile-bar-title');
    // Fields are measured apart from cutTexts, which would report an overflowing input by its
    // empty textContent. Here the value itself is returned, and hidden or empty fields are left
    // out.
    const fields = await page
      .locator('#profileBody input.ob-input, #profileBody textarea.ob-input')
      .evaluateAll((els) =>
        (els as HTMLInputElement[])
          .filter((el) => el.getClientRects().length && el.value)
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth)
          .map((el) => el.value),
      );
    // Comparing both lists in one object shows cut labels and cut figures in the same failure.
    expect({ cut, fields }).toEqual({ cut: [], fields: [] });
    await phone.close();
  });
});

describe('zoom', () => {
  test('a pinch zooms the page for reading, and a double tap stays a tap', async () => {
    const phone = await launchApp({});
    const { page } = phone;
    // With touch-action: manipulation the browser still pans and pinch-zooms but does not treat a
    // double tap as a zoom.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
    // Playwright's touchscreen offers only taps, so the pinch is sent through a Chromium DevTools
    // session. It asks for a scale of 2, and the check accepts more than 1.5 because the gesture
    // need not land on the exact factor.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, relativeSpeed: 800 });
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(1.5);
    await phone.close();
  });
});
