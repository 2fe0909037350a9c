/*
 * Walks the app through its screens in a real browser and runs axe-core on each, at two phone
 * sizes. A test launches a phone with seeded storage and a set clock, then hands walk a list of
 * named steps; a step brings up one screen, which is scanned while scrolling. The steps share one
 * page and start from wherever the previous one ended, so their order matters. A test passes when
 * the collected findings are an empty object.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type Phone } from './phone';
import { seededStorage, TODAY } from './homePage';
import { severeFindingsWhileScrolling, type AxeFinding } from './axe';

afterAll(closeBrowser);

/**
 * Noon, later than the latest seeded entry at 11:30, so the full day lies in the past.
 */
const CLOCK = `${TODAY}T12:00:00`;

/**
 * One entry in each of nine categories, so that the day's lists and charts have something to draw,
 * and a profile with two medicines on separate lines.
 */
const FULL_DAY = seededStorage(
  {
    [TODAY]: [
      { category: 'weight', text: 'вес 72.4 кг', time: '07:40' },
      { category: 'water', text: 'вода 250 мл', waterMl: 250, time: '08:00' },
      { category: 'food', text: 'завтрак: овсянка 200 г, яйцо', kcal: 254, time: '08:10' },
      { category: 'meds', text: 'Омез 20 мг', time: '08:20' },
      { category: 'mood', text: 'настроение: ровно', time: '09:00' },
      { category: 'stool', text: 'стул: обычный', time: '09:30' },
      { category: 'feel', text: 'самочувствие: легко', time: '10:00' },
      { category: 'activity', text: 'шаги: 8500', steps: 8500, time: '11:00' },
      { category: 'voice', text: 'спал плохо', time: '11:30' },
    ],
  },
  { zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '72', meds: 'Омез 20 мг\nМагний' }) },
);

/** Severe findings on each screen a step leads to, keyed by the screen's name. */
async function walk(
  phone: Phone,
  steps: [string, (page: Page) => Promise<void>][],
): Promise<Record<string, AxeFinding[]>> {
  const out: Record<string, AxeFinding[]> = {};
  // Strictly one after another, since the steps drive the same page. Names must differ within a
  // walk, or a later screen's findings would replace an earlier one's.
  for (const [name, step] of steps) {
    if (process.env.AXE_TRACE) console.log('[axe]', name);
    await step(phone.page);
    const found = await severeFindingsWhileScrolling(phone.page);
    // Clean screens leave no key, so comparing with an empty object both checks them all and, on
    // failure, shows which screens had which findings.
    if (found.length) out[name] = found;
  }
  return out;
}

/**
 * The helpers below take their selector first and return the step itself, so they can stand in a
 * list of steps or be called with a page inside a longer one.
 */
const tap = (selector: string) => (page: Page) => page.locator(selector).first().click();
/**
 * Waits for the open class, so the scan does not start on the screen behind the sheet.
 */
const sheet = (tile: string, id: string) => async (page: Page) => {
  await page.locator(tile).click();
  await page.locator(`#${id}.is-open`).waitFor();
};
/**
 * Waits until the sheet is hidden, so the next click is made with it out of the way.
 */
const escapeSheet = (id: string) => async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator(`#${id}`).waitFor({ state: 'hidden' });
};
const editor = (cat: string) => async (page: Page) => {
  await page.locator(`#addBody button.tile[data-cat="${cat}"]`).click();
  await page.locator('#catBody .cat-editor').waitFor();
};

// Each test below runs once per size; the narrow, short one leaves the least room and the most to
// scroll.
describe.each([
  [390, 844],
  [320, 568],
])('at %i×%i axe-core finds nothing serious or critical', (width, height) => {
  // The viewport comes last in the spread, so a test's own options can't override the size under
  // test.
  const launch = (opts: Parameters<typeof launchApp>[0]) => launchApp({ ...opts, viewport: { width, height } });

  test('on home, the tiles and every editor with a full day', { timeout: 60_000 }, async () => {
    const phone = await launch({ storage: FULL_DAY, clockAt: CLOCK });
    const found = await walk(phone, [
      ['home', async () => undefined],
      ['add', tap('#btnOpenAdd')],
      ...(['food', 'meds', 'feel', 'activity', 'voice'] as const).map(
        (cat) =>
          [
            `editor ${cat}`,
            async (page: Page) => {
              // The first editor opens straight from the tiles, but each later step begins inside
              // the previous editor and must go back first. The visibility check answers at once,
              // without waiting.
              if (await page.locator('#viewCat').isVisible()) await page.locator('#btnBack').click();
              await editor(cat)(page);
            },
          ] as [string, (p: Page) => Promise<void>],
      ),
      ['day history', tap('#btnTabDay')],
    ]);
    expect(found).toEqual({});
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // A chain in which each step closes the sheet the one before it opened. Taking a step out means
  // changing the escape in the next.
  test('on every quick sheet, a checklist and the feeling follow-up', { timeout: 60_000 }, async () => {
    const phone = await launch({ storage: FULL_DAY, clockAt: CLOCK });
    const found = await walk(phone, [
      ['morning checklist', tap('#tourHomeSlotRow .slot-btn[data-slot="morning"]')],
      ['weight sheet', sheet('#catBody .tile[data-cat="weight"]', 'weightSheet')],
      [
        'water sheet',
        async (page) => {
          await escapeSheet('weightSheet')(page);
          await sheet('#catBody .tile[data-cat="water"]', 'waterSheet')(page);
        },
      ],
      [
        'mood sheet',
        async (page) => {
          await escapeSheet('waterSheet')(page);
          await sheet('#catBody .tile[data-cat="mood"]', 'moodSheet')(page);
        },
      ],
      [
        'stool sheet',
        async (page) => {
          await escapeSheet('moodSheet')(page);
          // The stool tile is taken from the full list of tiles, so the step leaves the morning
          // checklist and opens that list first.
          await page.locator('#btnBack').click();
          await page.locator('#btnOpenAdd').click();
          await sheet('#addBody button.tile[data-cat="stool"]', 'stoolSheet')(page);
        },
      ],
      [
        'feeling follow-up',
        async (page) => {
          await escapeSheet('stoolSheet')(page);
          await editor('feel')(page);
          // Saving the feeling editor is what brings up the follow-up sheet, so the step waits for
          // the sheet and not for a return to the tiles.
          await page.locator('#btnCatSave').click();
          await page.locator('#feelFollowSheet.is-open').waitFor();
        },
      ],
    ]);
    expect(found).toEqual({});
    await phone.close();
  });

  // With no entries seeded, this covers the empty states that a full day hides. The cancel and
  // escape steps scan the screens again after an editor or sheet has closed.
  test('on an empty diary: home, the doctor editor, the history and the wipe sheet', async () => {
    const phone = await launch({ storage: seededStorage(), clockAt: CLOCK });
    const found = await walk(phone, [
      ['home', async () => undefined],
      ['doctor editor', tap('#btnEnrichAdd')],
      ['home after it', tap('#btnEnrichCancel')],
      ['day history', tap('#btnTabDay')],
      ['profile', tap('#btnProfile')],
      ['wipe sheet', sheet('#btnWipeAll', 'wipeSheet')],
      ['profile after it', escapeSheet('wipeSheet')],
    ]);
    expect(found).toEqual({});
    await phone.close();
  });

  test('on the other tabs and screens reached from home', async () => {
    const phone = await launch({ storage: FULL_DAY, clockAt: CLOCK });
    const found = await walk(phone, [
      ['review menu', tap('#btnMore')],
      ['consultation', tap('#btnConsult')],
      ['home', tap('#btnTabHome')],
      ['day council', tap('#btnHomeDayCouncil')],
      ['home after council', tap('#btnBackDayCouncil')],
      ['symptom now', tap('#btnSymptomNow')],
      ['home after symptom', tap('#btnBackSymptomNow')],
    ]);
    expect(found).toEqual({});
    await phone.close();
  });

  // The metric tabs are found by their visible text, and the year scale stays chosen for the hits
  // sheet and the vitamins list that follow.
  test('on the charts, a hits sheet, the full vitamins list and the period analysis', { timeout: 60_000 }, async () => {
    const phone = await launch({ storage: FULL_DAY, clockAt: CLOCK });
    const found = await walk(phone, [
      ['charts', tap('#btnDayOverview')],
      ...(['шаги', 'ккал', 'вес'] as const).map(
        (metric) =>
          [
            `charts ${metric}`,
            (page: Page) => page.locator('#moreReview .charts-tab', { hasText: metric }).click(),
          ] as [string, (p: Page) => Promise<void>],
      ),
      ['charts year', (page) => page.locator('#moreReview [data-charts-scale="year"]').click()],
      [
        'hits sheet',
        async (page) => {
          await page.locator('#moreReview button.food-row').first().click();
          await page.locator('#nutrientHitsSheet.is-open').waitFor();
        },
      ],
      [
        'full vitamins list',
        async (page) => {
          await escapeSheet('nutrientHitsSheet')(page);
          await page.locator('#moreReview [data-charts-food="show"]').click();
        },
      ],
      [
        'period analysis',
        async (page) => {
          await page.locator('#btnBackMoreRound').click();
          await page.locator('#btnPeriodAnalysis').click();
          // The page runs on a controlled clock, so timers due in the next 600 ms are fired by
          // moving it on rather than by waiting.
          await page.clock.runFor(600);
        },
      ],
    ]);
    expect(found).toEqual({});
    await phone.close();
  });

  test('on «Я» with every section open, the report picker and the report', { timeout: 60_000 }, async () => {
    const phone = await launch({ storage: FULL_DAY, clockAt: CLOCK });
    const found = await walk(phone, [
      [
        'profile, sections open',
        async (page) => {
          await page.locator('#btnProfile').click();
          // The list of section heads is taken once, before the first click, and each head is
          // clicked once.
          for (const head of await page.locator('#profileSections .profile-acc-head').all()) await head.click();
        },
      ],
      ['report picker', sheet('[data-data-action="report"]', 'reportSheet')],
      [
        'report',
        async (page) => {
          await page.locator('#reportSheet [data-report-days="30"]').click();
          await page.locator('#doctorReport').waitFor({ state: 'visible' });
        },
      ],
    ]);
    expect(found).toEqual({});
    await phone.close();
  });

  // The only launch without seeded storage, as stored records would stand for an app already in
  // use.
  test('on the first start', async () => {
    const phone = await launch({ firstStart: true, clockAt: CLOCK });
    const found = await walk(phone, [['welcome', async () => undefined]]);
    expect(found).toEqual({});
    await phone.close();
  });
});
