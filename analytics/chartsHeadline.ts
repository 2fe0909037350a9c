import type { DayKey } from '../core/types';
import { avgOfPositive, bucketLast, type ChartsSeries, type DayValue } from './chartsSeries';
import { chartsMetric, metricDef } from './chartsVocab';

export interface ChartsHeadline {
  line: string;
  /** The elapsed days' calorie average for the energy card, whatever metric is shown. */
  kcalAvg: DayValue;
  kcalDays: number;
}

const countPositive = (values: readonly DayValue[]) => values.filter((v) => typeof v === 'number' && v > 0).length;

/** The line over the chart, counted over the days on or before the selected day. */
export function chartsHeadline(series: ChartsSeries, metric: string, selectedDay: DayKey): ChartsHeadline {
  let elapsed = 0;
  while (elapsed < series.keys.length && (series.keys[elapsed] as DayKey) <= selectedDay) elapsed++;
  const m = chartsMetric(metric);
  const values = series[m].slice(0, elapsed);
  const kcal = series.kcal.slice(0, elapsed);
  const value = m === 'weight' ? bucketLast(values) : avgOfPositive(values);
  const daysWith = countPositive(values);
  const elapsedDays = elapsed || series.totalDays;
  let line: string;
  if (value === null) line = `Пока нет записей · ${elapsedDays} дн. в периоде`;
  else if (m === 'weight') line = `Последнее в периоде: ${value} кг · ${daysWith} дн. с записью`;
  else line = `Среднее по дням с записью: ${value} ${metricDef(m).unit} · ${daysWith} из ${elapsedDays}`;
  return { line, kcalAvg: avgOfPositive(kcal), kcalDays: countPositive(kcal) };
}
