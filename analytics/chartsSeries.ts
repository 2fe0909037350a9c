import { daySteps } from '../core/store';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { dayKcal } from '../food/kcalEstimate';
import { addDaysYmd, CHARTS_MONTH_SHORT, CHARTS_WEEKDAY_SHORT, ymdParts } from '../core/dayCalendar';
import { chartsMetric, chartsScale } from './chartsVocab';

/** A day's measure; null where the day has none (never 0). */
export type DayValue = number | null;

export interface ChartsSeries {
  keys: DayKey[];
  water: DayValue[];
  steps: DayValue[];
  kcal: DayValue[];
  weight: DayValue[];
  start: DayKey;
  end: DayKey;
  totalDays: number;
}

const WEIGHT_NUMBER_RE = /\d+(?:[.,]\d+)?/;

/** The first number of a weight note («72,4», «72.1 кг», «вес 72»), to one decimal; null without one. */
export function weightFromText(text: unknown): DayValue {
  const m = WEIGHT_NUMBER_RE.exec(typeof text === 'string' ? text : '');
  if (!m) return null;
  const v = Number(m[0].replace(',', '.'));
  // The small nudge keeps a written «72,15» from rounding down through its binary form.
  const rounded = Math.round(v * 10 + 1e-9) / 10;
  return rounded > 0 ? rounded : null;
}

const positiveOrNull = (n: number): DayValue => (Number.isFinite(n) && n > 0 ? n : null);

function dayList(store: DiaryStore, key: DayKey): DiaryEntry[] {
  const list: unknown = Object.prototype.hasOwnProperty.call(store, key) ? store[key] : undefined;
  return Array.isArray(list)
    ? (list as unknown[]).filter((e): e is DiaryEntry => typeof e === 'object' && e !== null)
    : [];
}

function dayWeight(list: readonly DiaryEntry[]): DayValue {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i] as DiaryEntry;
    if (e.category === 'weight') return weightFromText(e.text);
  }
  return null;
}

/** The four daily measures of every day from `a` to `b` (either order), both included. */
export function buildChartsSeriesRange(store: DiaryStore, a: DayKey, b: DayKey): ChartsSeries {
  const [start, end] = a <= b ? [a, b] : [b, a];
  const s: ChartsSeries = { keys: [], water: [], steps: [], kcal: [], weight: [], start, end, totalDays: 0 };
  if (!ymdParts(start) || !ymdParts(end)) return s;
  for (let key = start; key <= end; key = addDaysYmd(key, 1)) {
    const list = dayList(store, key);
    let water = 0;
    for (const e of list) water += typeof e.waterMl === 'number' && e.waterMl > 0 ? e.waterMl : 0;
    s.keys.push(key);
    s.water.push(positiveOrNull(water));
    s.steps.push(positiveOrNull(daySteps(list)));
    s.kcal.push(positiveOrNull(dayKcal(list)));
    s.weight.push(dayWeight(list));
  }
  s.totalDays = s.keys.length;
  return s;
}

const isPositive = (v: DayValue | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The mean of the present positive values, whole, halves up; null when there are none. */
export function avgOfPositive(values: readonly (DayValue | undefined)[]): DayValue {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (!isPositive(v)) continue;
    sum += v;
    n++;
  }
  return n ? Math.floor(sum / n + 0.5) : null;
}

export const bucketAvg = avgOfPositive;

/** The last present positive value; null when there is none. */
export function bucketLast(values: readonly (DayValue | undefined)[]): DayValue {
  for (let i = values.length - 1; i >= 0; i--) {
    const v = values[i];
    if (isPositive(v)) return v;
  }
  return null;
}

export interface CompressedSeries {
  values: DayValue[];
  labels: string[];
  hideVals: boolean;
  wideBars: boolean;
}

/** The series cut into the scale's bars: weight keeps each stretch's last value, the rest their mean. */
export function compressChartsSeries(series: ChartsSeries, scale: unknown, metric: string): CompressedSeries {
  const m = chartsMetric(metric);
  const days = series[m];
  const bucket = m === 'weight' ? bucketLast : bucketAvg;
  const sc = chartsScale(scale);
  if (sc === 'week') {
    const values = Array.from({ length: 7 }, (_, i) => days[i] ?? null);
    return { values, labels: [...CHARTS_WEEKDAY_SHORT], hideVals: false, wideBars: false };
  }
  const parts = series.keys.map(ymdParts);
  if (sc === 'month') {
    const last = Math.max(22, (series.totalDays ? ymdParts(series.end)?.d : undefined) ?? 28);
    const stretches: [number, number][] = [
      [1, 7],
      [8, 14],
      [15, 21],
      [22, last],
    ];
    const values = stretches.map(([lo, hi]) =>
      bucket(days.filter((_, i) => (parts[i]?.d ?? 0) >= lo && (parts[i]?.d ?? 0) <= hi)),
    );
    return { values, labels: stretches.map(([lo, hi]) => `${lo}–${hi}`), hideVals: false, wideBars: false };
  }
  const startParts = ymdParts(series.start);
  const y = startParts?.y ?? 0;
  const sm = startParts?.m ?? 1;
  const [first, count] =
    sc === 'quarter' ? [Math.floor((sm - 1) / 3) * 3 + 1, 3] : sc === 'half' ? [sm <= 6 ? 1 : 7, 6] : [1, 12];
  const months = Array.from({ length: count }, (_, i) => first + i);
  const values = months.map((month) => bucket(days.filter((_, i) => parts[i]?.y === y && parts[i]?.m === month)));
  return {
    values,
    labels: months.map((month) => CHARTS_MONTH_SHORT[month - 1] as string),
    hideVals: sc === 'year',
    wideBars: sc !== 'quarter',
  };
}
