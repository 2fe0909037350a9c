/*
 * Checks the screens that show or send diary days older than those the page keeps in memory: the
 * charts, the report for typed dates and the packets for the model. Each test starts its own phone
 * on the same generated two-year diary. Where waiting matters, closeReads holds back the delivery
 * of reads, the test looks at the loading state, and openReads lets the screen finish. Expected
 * bars, days and entry counts are worked out from DIARY, so a screen is compared with its source.
 * Requests to the fake model are found by their index in one list that the whole file shares.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildChartsSeriesRange, compressChartsSeries } from '../analytics/chartsSeries';
import { generateDiary } from '../bench/diaryGen';
import { shiftDay } from '../core/dayKey';
import { aiServerForFile } from './aiServer';
import { axeFindings, isSevere, settle } from './axe';
import { chartsView } from './chartsPage';
import { closeReads, durableReads, launchOnLongDiary, openReads, waitingReads } from './oldDaysPage';
import { openReportForDates } from './reportPage';
import { closeBrowser, SET_UP_STORAGE, type PhoneOptions } from './phone';

afterAll(closeBrowser);

/**
 * Awaited while the module loads, so the server exists before the first test and each launch can
 * hand its address to the page.
 */
const server = await aiServerForFile();
const { fake, baseUrl } = server;

/** A Monday: the period analysis makes its week's card on entering. */
const TODAY = '2026-08-10';
/**
 * The diary counts TODAY as one of its 730 days, so its first day lies 729 days back, at
 * 2024-08-11. The two numbers must change together.
 */
const FIRST_DAY = shiftDay(TODAY, -729);
// Six entries a day keep 60 days of packet within what the server accepts in one message.
const DIARY = generateDiary({ days: 730, endDay: TODAY, seed: 29, entriesPerDay: 6 });
/**
 * The consent flag matters for the packets test: without it the period analysis refuses to start
 * and sends nothing.
 */
const STORAGE = {
  ...SET_UP_STORAGE,
  zlatoplod_coach_v1: '1',
  zlatoplod_ai_consent_v1: '1',
};

/**
 * The caller's options are spread last, so a storage given here replaces STORAGE as a whole. A
 * test that adds one record must spread STORAGE into its own object, as the packets test does. The
 * diary record is added later by launchOnLongDiary.
 */
const launch = (opts: Omit<PhoneOptions, 'storage'> & { storage?: Record<string, string> } = {}) =>
  launchOnLongDiary(DIARY, { baseUrl, clockAt: `${TODAY}T10:00:00`, storage: STORAGE, ...opts });

const LOADING = '#moreReview .days-loading[role="status"]';
const tapIn = (page: Page, selector: string) => page.locator(`#moreReview ${selector}`).tap();

/** The year's bars of one metric as the charts speak them, drawn from the whole diary. */
function yearBars(year: number, metric: 'water' | 'weight'): string {
  // Runs the app's own series code over the whole diary, with no limit to what a page holds in
  // memory. A bar that the screen drew from only part of the days would therefore differ from this
  // text.
  const bars = compressChartsSeries(buildChartsSeriesRange(DIARY, `${year}-01-01`, `${year}-12-31`), 'year', metric);
  // A null or zero value is spoken as no records. Water is written as it is, while weight is
  // rounded to whole numbers, so 62.4 becomes 62.
  return bars.values
    .map(
      (v, i) =>
        `${bars.labels[i]}: ${v !== null && v > 0 ? String(metric === 'water' ? v : Math.round(v)) : 'нет записей'}`,
    )
    .join('; ');
}
const spokenBars = (page: Page) => page.locator('#moreReview .chart-cols').getAttribute('aria-label');

describe('screens that read days memory let go', () => {
  test('the charts: the year and the year before show the old days; a slow read shows its loading line; leaving lets them go', async () => {
    const phone = await launch();
    const { page } = phone;
    await page.locator('#btnDayOverview').tap();
    await page.locator('#moreReview .metric-card').waitFor();

    // The gate closes only after the first card is drawn, because the opening view must not be
    // held back. From here a read still gets its result, but the page does not hear of it.
    await closeReads(page);
    await tapIn(page, '[data-charts-scale="year"]');
    await page.clock.runFor(150);
    await page.locator(LOADING).waitFor();
    await expect(page.locator(LOADING).textContent()).resolves.toContain('Загружаем записи…');
    // The frame stays: its title and its buttons still answer.
    await expect(page.locator('#moreReview .charts-period-label').textContent()).resolves.toBe('2026');
    // Starting from 2026, three steps back lead through 2025 and 2024 to 2023, and the two steps
    // forward end on 2025. Every tap comes while reads are held, so several periods are asked for
    // before one can be drawn.
    for (let i = 0; i < 3; i++) await tapIn(page, '[aria-label="Раньше"]');
    await tapIn(page, '[aria-label="Позже"]');
    await tapIn(page, '[aria-label="Позже"]');
    await expect(page.locator('#moreReview .charts-period-label').textContent()).resolves.toBe('2025');
    await page.clock.runFor(150);
    await page.locator(LOADING).waitFor();
    // The focus must still be on the forward button that was tapped last, although the content
    // under it has changed to the loading line. A frame rebuilt on each step would lose it for
    // keyboard and screen reader users.
    await expect(page.locator('[data-charts-shift="1"]').evaluate((el) => el === document.activeElement)).resolves.toBe(
      true,
    );
    // Proves that the loading line stands there because of held reads: at least one result has
    // arrived and waits for delivery.
    expect(await waitingReads(page)).toBeGreaterThan(0);

    await openReads(page);
    await page.locator('#moreReview .metric-card').waitFor();
    await expect(page.locator(LOADING).count()).resolves.toBe(0);
    // Only the last period is drawn, once, whatever order the earlier reads ended in.
    await expect(page.locator('#moreReview .metric-card').count()).resolves.toBe(1);
    expect(await chartsView(page)).toMatchObject({ period: '2025', title: 'Вода за год' });
    await expect(spokenBars(page)).resolves.toBe(yearBars(2025, 'water'));
    await tapIn(page, '[data-charts-metric="weight"]');
    await expect(spokenBars(page)).resolves.toBe(yearBars(2025, 'weight'));

    // Days already held draw at once: no read, no loading line.
    const reads = await durableReads(page);
    await tapIn(page, '[data-charts-metric="water"]');
    // The count goes up when a read is asked for, not when it is delivered, so an equal count
    // means that the switch of metric asked for nothing.
    expect(await durableReads(page)).toBe(reads);

    // Leaving the screen lets the old days go: coming back reads them again.
    await page.locator('#btnBackMoreRound').tap();
    await page.locator('#moreMenu').waitFor();
    // Page time moves on by 15 seconds while the menu is shown, before the gate closes again.
    // Closing it before the charts are reopened is what makes the loading line certain to be seen.
    await page.clock.runFor(15_000);
    await closeReads(page);
    await page.locator('#btnCharts').tap();
    await page.clock.runFor(150);
    await page.locator(LOADING).waitFor();
    // This can be checked while the gate is still closed, since a held read has already been
    // counted.
    expect(await durableReads(page)).toBeGreaterThan(reads);
    await openReads(page);
    await page.locator('#moreReview .metric-card').waitFor();
    await expect(spokenBars(page)).resolves.toBe(yearBars(2025, 'water'));
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the report for typed dates a year back lists those days; print and CSV wait for them', async () => {
    const phone = await launch();
    const { page } = phone;
    // 400 days before 2026-08-10 is 2025-07-06, and six days more gives 2025-07-12: a week of
    // seven days, both ends included.
    const from = shiftDay(TODAY, -400);
    const to = shiftDay(from, 6);
    await closeReads(page);
    const report = await openReportForDates(page, from, to);
    await page.clock.runFor(150);
    await report.locator('.days-loading[role="status"]').waitFor();
    // Both exports must stay off while days are missing, or they would give out a report with
    // gaps. They are checked again once the days are listed.
    await expect(page.locator('#btnReportCsv').isDisabled()).resolves.toBe(true);
    await expect(page.locator('#btnReportPrint').isDisabled()).resolves.toBe(true);

    await openReads(page);
    await report.locator('[data-report-day]').first().waitFor();
    const days = Array.from({ length: 7 }, (_, i) => shiftDay(from, i));
    await expect(
      report.locator('[data-report-day]').evaluateAll((els) => els.map((e) => e.getAttribute('data-report-day'))),
    ).resolves.toEqual(days);
    // Adds up the entries of the seven days, a day without a record counting as zero. A day that
    // was listed but only partly read would make the number too small.
    await expect(report.locator('.report-entry').count()).resolves.toBe(
      days.reduce((n, d) => n + (DIARY[d]?.length ?? 0), 0),
    );
    await expect(page.locator('#btnReportCsv').isDisabled()).resolves.toBe(false);
    await expect(page.locator('#btnReportPrint').isDisabled()).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the packets: the period analysis names the diary’s first day, an old card’s follow-up sends its own days, the consultation its two weeks', async () => {
    // Belongs to the Monday before TODAY, so the current week has no card yet and entering the
    // screen still has to ask for one. Its period begins at the first day of the diary, far
    // outside the recent days.
    const oldCard = {
      id: 'pa_2026-08-03_1',
      weekMonday: '2026-08-03',
      fromDay: FIRST_DAY,
      toDay: '2026-08-03',
      createdAt: '2026-08-03T07:00:00.000Z',
      text: 'Разбор прошлой недели.\n- Пункт.',
      messages: [],
    };
    const phone = await launch({
      storage: { ...STORAGE, zlatoplod_period_analysis_v1: JSON.stringify({ items: [oldCard] }) },
    });
    const { page } = phone;
    // Gives the request as JSON text, in which quotes inside a message are escaped. An entry's
    // text needs the same escaping before it is looked for.
    const body = (i: number) => JSON.stringify(fake.requests[i]?.body);

    // The reply is queued before the taps because entering the screen sends the request by itself.
    // The length taken next is the index that this request will get.
    fake.queue({ text: 'Разбор этой недели.\n- Пункт.' });
    let seen = fake.requests.length;
    await page.locator('#btnMore').tap();
    await page.locator('#btnPeriodAnalysis').tap();
    await page.locator('#moreReview .period-card-title', { hasText: 'Неделя с 10 августа 2026' }).waitFor();
    const analysis = body(seen);
    expect(analysis).toContain(`С ${FIRST_DAY} по ${TODAY} (в пакет до 60 дн.)`);
    // With TODAY counted, 60 days reach back 59, to 2026-06-12. The day before it, 2026-06-11,
    // must be absent, which pins the limit from both sides.
    expect(analysis).toContain(`### ${shiftDay(TODAY, -59)}`);
    expect(analysis).not.toContain(`### ${shiftDay(TODAY, -60)}`);

    // The archive card's diary starts at the diary's first day, two years back.
    fake.queue({ text: 'Ответ по той неделе.' });
    seen = fake.requests.length;
    const reads = await durableReads(page);
    // The new week's card stands first, so index 1 is the old card, and the question typed next
    // belongs to it.
    await page.locator('#moreReview .period-card-head').nth(1).tap();
    await page.locator('#periodAskInput').fill('что было тогда?');
    await page.locator('#btnPeriodAskSend').tap();
    await page.locator('#moreReview .thread-msg-council', { hasText: 'Ответ по той неделе.' }).waitFor();
    expect(await durableReads(page)).toBeGreaterThan(reads);
    const followUp = body(seen);
    expect(followUp).toContain(`### ${FIRST_DAY}`);
    // The follow-up is cut from the card's first day onwards, not back from today: 2024-10-10 is
    // still in it and 2024-10-11 is not.
    expect(followUp).toContain(`### ${shiftDay(FIRST_DAY, 60)}`);
    expect(followUp).not.toContain(`### ${shiftDay(FIRST_DAY, 61)}`);
    expect(followUp).toContain(DIARY[FIRST_DAY]?.[0]?.text.replace(/"/g, '\\"') ?? '');

    fake.queue({ text: 'Опоры: 2026-08-10 08:00 — завтрак. Вывод: всё ровно.' });
    seen = fake.requests.length;
    await page.locator('#btnConsult').tap();
    await page.locator('#consultInput').fill('как мои две недели?');
    await page.getByRole('button', { name: 'Спросить' }).tap();
    await page.locator('#consultThread .thread-msg-council').first().waitFor();
    const consult = body(seen);
    // Two weeks with TODAY counted begin 13 days back, on 2026-07-28, so 2026-07-27 must be left
    // out.
    expect(consult).toContain(`### ${shiftDay(TODAY, -13)}`);
    expect(consult).not.toContain(`### ${shiftDay(TODAY, -14)}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test.each([
    ['390×844', { width: 390, height: 844 }, undefined],
    ['360×740', { width: 360, height: 740 }, undefined],
    ['320×568', { width: 320, height: 568 }, undefined],
    ['320×568 with doubled text', { width: 320, height: 568 }, 32],
  ])('the loading line at %s reads whole, has no serious axe finding', async (name, viewport, rootFontPx) => {
    // An undefined font size leaves the root text as it is, while 32 px is twice the usual browser
    // default of 16 px.
    const phone = await launch({ viewport, rootFontPx });
    const { page } = phone;
    await page.locator('#btnDayOverview').tap();
    await page.locator('#moreReview .metric-card').waitFor();
    await closeReads(page);
    await tapIn(page, '[data-charts-scale="year"]');
    await tapIn(page, '[aria-label="Раньше"]');
    await page.clock.runFor(150);
    const line = page.locator(LOADING);
    await line.waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(tmpdir(), `plodozor-days-loading-${name.replace(/\W+/g, '-')}.png`) });
    const box = await line.boundingBox();
    // A line without a box gives null here, which is not true, so an invisible line fails as well
    // as one that sticks out at the side.
    expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
    const text = page.locator(`${LOADING} .days-loading-text`);
    // Text that is cut off has a scroll width above its client width. One pixel is allowed because
    // both are rounded to whole numbers.
    await expect(text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).resolves.toBe(true);
    expect((await axeFindings(page)).filter(isSevere)).toEqual([]);
    await openReads(page);
    await page.locator('#moreReview .metric-card').waitFor();
    await phone.close();
  });
});
