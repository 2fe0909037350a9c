/**
 * Holds the vocabulary of the charts: the scales and metrics on offer, their Russian labels, and
 * the functions that turn an unknown value into one of them. The definition getters pass their
 * input through the id functions first, so an unknown value ends at the default row.
 */
export type ChartsScale = 'week' | 'month' | 'quarter' | 'half' | 'year';
export type ChartsMetric = 'water' | 'steps' | 'kcal' | 'weight';

export interface ChartsScaleDef {
  id: ChartsScale;
  pill: string;
  /** The word of the card title: «Вода за месяц». */
  word: string;
}

export const CHARTS_SCALES: readonly ChartsScaleDef[] = [
  { id: 'week', pill: 'Неделя', word: 'неделю' },
  { id: 'month', pill: 'Месяц', word: 'месяц' },
  { id: 'quarter', pill: 'Квартал', word: 'квартал' },
  { id: 'half', pill: 'Полгода', word: 'полгода' },
  { id: 'year', pill: 'Год', word: 'год' },
];

export interface ChartsMetricDef {
  id: ChartsMetric;
  tab: string;
  title: string;
  unit: string;
}

export const CHARTS_METRICS: readonly ChartsMetricDef[] = [
  { id: 'water', tab: 'вода', title: 'Вода', unit: 'мл' },
  { id: 'steps', tab: 'шаги', title: 'Шаги', unit: 'шагов' },
  { id: 'kcal', tab: 'ккал', title: 'Калории', unit: 'ккал' },
  { id: 'weight', tab: 'вес', title: 'Вес', unit: 'кг' },
];

/**
 * Matches by strict equality, so null, a number or 'Week' gives 'month'.
 */
export function chartsScale(v: unknown): ChartsScale {
  return CHARTS_SCALES.find((s) => s.id === v)?.id ?? 'month';
}

export function chartsMetric(v: unknown): ChartsMetric {
  return CHARTS_METRICS.find((m) => m.id === v)?.id ?? 'water';
}

/**
 * The cast holds because chartsScale returns a listed id or 'month'; without the 'month' row this
 * could return undefined.
 */
export const scaleDef = (s: unknown): ChartsScaleDef =>
  CHARTS_SCALES.find((d) => d.id === chartsScale(s)) as ChartsScaleDef;
export const metricDef = (m: unknown): ChartsMetricDef =>
  CHARTS_METRICS.find((d) => d.id === chartsMetric(m)) as ChartsMetricDef;
