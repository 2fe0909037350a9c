/*
 * Checks the charts calculations without a page: period bounds, the daily series, its compression
 * into bars and the headline. Most cases build a small diary store, turn it into a series and pass
 * that on, so a failure in the series step also shows up in the later groups. Expected numbers are
 * chosen at edges such as month ends, leap days, halves in rounding and missing days.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryEntry, DiaryStore } from '../core/types';
import { addMonthsYmd, formatDayHuman, startOfWeekMonday } from '../core/dayCalendar';
import { chartsHeadline } from './chartsHeadline';
import { chartsPeriodBounds, shiftChartsAnchor } from './chartsPeriod';
import { buildChartsSeriesRange, compressChartsSeries, weightFromText } from './chartsSeries';

const weight = (text: string): DiaryEntry => testEntry({ category: 'weight', text });
/**
 * The amount is held in waterMl, which is what the series adds up; the text is not parsed for
 * water.
 */
const water = (ml: number): DiaryEntry => testEntry({ category: 'water', text: `вода ${ml} мл`, waterMl: ml });

describe('period bounds and titles', () => {
  // The rows cover a week across New Year, the last day of one half and the first of the next, and
  // leap Februaries. The unknown scale falls back to the month.
  test.each([
    ['month', '2026-08-15', '2026-08-01', '2026-08-31', 'Август 2026'],
    ['week', '2026-08-15', '2026-08-10', '2026-08-16', '10 авг – 16 авг'],
    ['week', '2027-01-01', '2026-12-28', '2027-01-03', '28 дек – 3 янв'],
    ['quarter', '2026-05-31', '2026-04-01', '2026-06-30', '2 квартал 2026'],
    ['half', '2026-06-30', '2026-01-01', '2026-06-30', 'Янв–июнь 2026'],
    ['half', '2026-07-01', '2026-07-01', '2026-12-31', 'Июл–дек 2026'],
    ['year', '2024-02-29', '2024-01-01', '2024-12-31', '2024'],
    ['month', '2028-02-10', '2028-02-01', '2028-02-29', 'Февраль 2028'],
    ['nonsense', '2026-08-15', '2026-08-01', '2026-08-31', 'Август 2026'],
  ])('%s on %s: %s to %s, «%s»', (scale, anchor, from, to, label) => {
    expect(chartsPeriodBounds(scale, anchor)).toEqual({ from, to, label });
  });

  test('arrows: a week back, and 31 January walked a month at a time', () => {
    // A week back from 15 August is 8 August, whose Monday is the 3rd.
    expect(chartsPeriodBounds('week', shiftChartsAnchor('2026-08-15', 'week', -1)).label).toBe('3 авг – 9 авг');
    const feb = shiftChartsAnchor('2028-01-31', 'month', 1);
    expect(feb).toBe('2028-02-29');
    // The clamped day becomes the new anchor, so the walk continues from the 29th and does not
    // return to the 31st.
    expect(shiftChartsAnchor(feb, 'month', 1)).toBe('2028-03-29');
    expect(shiftChartsAnchor('2026-01-31', 'month', 1)).toBe('2026-02-28');
    expect(shiftChartsAnchor('2026-01-15', 'month', -1)).toBe('2025-12-15');
    expect(shiftChartsAnchor('2024-02-29', 'year', 1)).toBe('2025-02-28');
    expect(shiftChartsAnchor('2026-08-31', 'half', -1)).toBe('2026-02-28');
    // Three months on from November crosses the year, and day 30 is clamped to 28.
    expect(shiftChartsAnchor('2026-11-30', 'quarter', 1)).toBe('2027-02-28');
  });

  test('date helpers keep to the calendar', () => {
    // Thirteen months back crosses a year and lands in a February without day 31.
    expect(addMonthsYmd('2026-03-31', -13)).toBe('2025-02-28');
    expect(startOfWeekMonday('2026-03-29')).toBe('2026-03-23'); // a Sunday of the clock change
    expect(formatDayHuman('2026-05-03')).toBe('3 мая');
    // Text that is not a date comes back unchanged.
    expect(formatDayHuman('вчера')).toBe('вчера');
  });
});

describe('day series', () => {
  test('weight is the last weight note of the day, read from any of its written forms', () => {
    const store: DiaryStore = {
      '2026-08-03': [weight('72,4'), weight('72.1 кг')],
      '2026-08-04': [weight('вес 72')],
      '2026-08-05': [weight('72,15'), testEntry({ category: 'food', text: 'вес 90 г сыра' })],
      '2026-08-06': [weight('72'), weight('без цифр')],
    };
    // The bounds are given in reverse to show that the series still runs from the earlier day.
    const s = buildChartsSeriesRange(store, '2026-08-06', '2026-08-02');
    expect(s.keys).toEqual(['2026-08-02', '2026-08-03', '2026-08-04', '2026-08-05', '2026-08-06']);
    // On the 5th, 72.15 rounds up to 72.2 and the food note is passed over by its category. On the
    // 6th the last weight note has no number, so the day is null and does not fall back to the
    // earlier 72.
    expect(s.weight).toEqual([null, 72.1, 72, 72.2, null]);
    expect([weightFromText('0'), weightFromText('—')]).toEqual([null, null]);
  });

  test('water sums every entry of the day; a day of 0 ml has no value', () => {
    const store: DiaryStore = {
      '2026-08-01': [water(250), testEntry({ category: 'food', text: 'суп', waterMl: 200 })],
      '2026-08-02': [water(0)],
    };
    // Water inside food counts too: 250 + 200 = 450. A recorded zero and a day without entries
    // both end as null.
    expect(buildChartsSeriesRange(store, '2026-08-01', '2026-08-03').water).toEqual([450, null, null]);
  });
});

describe('compression into bars', () => {
  // Days 7 and 8 sit on either side of the first stretch's edge.
  const monthStore = (): DiaryStore => ({
    '2026-08-01': [water(1000)],
    '2026-08-07': [water(2001)],
    '2026-08-08': [water(500)],
    '2026-08-31': [water(1500)],
  });

  test('month: four stretches averaged over days with water', () => {
    const s = buildChartsSeriesRange(monthStore(), '2026-08-01', '2026-08-31');
    // The first bar is (1000 + 2001) / 2 = 1500.5, rounded up to 1501. Its five days without water
    // are not in the divisor.
    expect(compressChartsSeries(s, 'month', 'water')).toEqual({
      values: [1501, 500, null, 1500],
      labels: ['1–7', '8–14', '15–21', '22–31'],
      hideVals: false,
      wideBars: false,
    });
    // The last label follows the end of the series, 29 in a leap February, even with an empty
    // store.
    expect(
      compressChartsSeries(buildChartsSeriesRange({}, '2024-02-01', '2024-02-29'), 'month', 'water').labels[3],
    ).toBe('22–29');
  });

  test('weight bars keep the last weight of each stretch, not the mean', () => {
    const store: DiaryStore = {
      '2026-01-05': [weight('80')],
      '2026-01-20': [weight('78,6')],
      '2026-03-02': [weight('77')],
    };
    const s = buildChartsSeriesRange(store, '2026-01-01', '2026-06-30');
    const half = compressChartsSeries(s, 'half', 'weight');
    // January has 80 and then 78.6, and the later one stays; a mean would give 79.
    expect(half.values).toEqual([78.6, null, 77, null, null, null]);
    expect(half.labels).toEqual(['янв', 'фев', 'мар', 'апр', 'мая', 'июн']);
    expect([half.hideVals, half.wideBars]).toEqual([false, true]);
  });

  test('quarter and year bars by month; the year hides value labels', () => {
    const store: DiaryStore = { '2024-02-29': [water(900)], '2024-02-01': [water(1101)], '2024-12-31': [water(300)] };
    const year = compressChartsSeries(buildChartsSeriesRange(store, '2024-01-01', '2024-12-31'), 'year', 'water');
    // February is (1101 + 900) / 2 = 1000.5, rounded up to 1001, whatever order the store's keys
    // are in.
    expect(year.values).toEqual([null, 1001, null, null, null, null, null, null, null, null, null, 300]);
    expect([year.hideVals, year.wideBars]).toEqual([true, true]);
    // The same store cut to a quarter: December is outside the range, and the three months are
    // counted from the quarter that holds the start.
    const q = compressChartsSeries(buildChartsSeriesRange(store, '2024-01-01', '2024-03-31'), 'quarter', 'water');
    expect(q).toEqual({ values: [null, 1001, null], labels: ['янв', 'фев', 'мар'], hideVals: false, wideBars: false });
  });

  test('week: the seven days as they are, padded when the series is short', () => {
    // The series has four days, so the last three of the seven slots are filled with null.
    const s = buildChartsSeriesRange({ '2026-12-29': [water(700)] }, '2026-12-28', '2026-12-31');
    expect(compressChartsSeries(s, 'week', 'water').values).toEqual([null, 700, null, null, null, null, null]);
  });
});

describe('headline', () => {
  // Up to 8 August the mean is 3501 / 3 = 1167 over 3 of 8 days. When the selected day is before
  // the period no day has elapsed, so the text uses the full 31 days.
  test.each([
    // Elapsed days end at the selected day; later days do not count.
    ['water', '2026-08-08', 'Среднее по дням с записью: 1167 мл · 3 из 8'],
    ['water', '2026-08-31', 'Среднее по дням с записью: 1250 мл · 4 из 31'],
    ['steps', '2026-08-31', 'Пока нет записей · 31 дн. в периоде'],
    ['water', '2026-07-31', 'Пока нет записей · 31 дн. в периоде'],
  ])('%s up to %s', (metric, day, line) => {
    const store: DiaryStore = {
      '2026-08-01': [water(1000)],
      '2026-08-07': [water(2001)],
      '2026-08-08': [water(500)],
      '2026-08-31': [water(1500)],
    };
    expect(chartsHeadline(buildChartsSeriesRange(store, '2026-08-01', '2026-08-31'), metric, day).line).toBe(line);
  });

  test('weight reads its last value; the calorie average is kept for the energy card', () => {
    const store: DiaryStore = {
      '2026-08-03': [weight('72,4'), weight('72.1 кг'), testEntry({ text: 'каша', kcal: 301, kcalSource: 'manual' })],
      '2026-08-05': [testEntry({ text: 'суп', kcal: 400, kcalSource: 'manual' })],
    };
    const h = chartsHeadline(buildChartsSeriesRange(store, '2026-08-01', '2026-08-31'), 'weight', '2026-08-15');
    // The weight comes from the 3rd because the 5th has none. Calories are averaged separately
    // over their own two days: (301 + 400) / 2 = 350.5, rounded up to 351.
    expect(h).toEqual({ line: 'Последнее в периоде: 72.1 кг · 1 дн. с записью', kcalAvg: 351, kcalDays: 2 });
  });
});
