import type { DayKey } from '../core/types';
import type { MicronutrientTable } from '../food/micronutrientTable';
import { chartsPeriodBounds, type ChartsPeriod } from './chartsPeriod';
import { chartsMetric, chartsScale, type ChartsMetric, type ChartsScale } from './chartsVocab';

/** The charts screen's state for the life of the page: leaving the screen keeps it for the next visit. */
export const chartsUi: {
  scale: ChartsScale;
  anchor: DayKey;
  metric: ChartsMetric;
  foodAll: boolean;
  /** The table last drawn; the hits sheet reads it. */
  micro: MicronutrientTable | null;
  from: DayKey;
  to: DayKey;
  periodLabel: string;
} = { scale: 'month', anchor: '', metric: 'water', foodAll: false, micro: null, from: '', to: '', periodLabel: '' };

/** Fills an empty scale and anchor, and keeps the bounds and title of the period they give. */
export function ensureChartsPeriod(selectedDay: DayKey): ChartsPeriod {
  chartsUi.scale = chartsScale(chartsUi.scale);
  chartsUi.metric = chartsMetric(chartsUi.metric);
  if (!chartsUi.anchor) chartsUi.anchor = selectedDay;
  const bounds = chartsPeriodBounds(chartsUi.scale, chartsUi.anchor);
  chartsUi.from = bounds.from;
  chartsUi.to = bounds.to;
  chartsUi.periodLabel = bounds.label;
  return bounds;
}
