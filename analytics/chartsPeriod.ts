/*
 * Turns a scale and an anchor day into the period shown, and moves the anchor by one period. The
 * anchor may be any day inside the period, since the bounds are worked out from it afresh. Both
 * steps pass the scale through chartsScale, so they agree on how an unknown one is read.
 */
import type { DayKey } from '../core/types';
import {
  addDaysYmd,
  addMonthsYmd,
  CHARTS_MONTH_FULL,
  formatDayHuman,
  lastDayOfMonth,
  makeYmd,
  startOfWeekMonday,
  ymdParts,
} from '../core/dayCalendar';
import { chartsScale } from './chartsVocab';

/**
 * Both bounds are included in the period.
 */
export interface ChartsPeriod {
  from: DayKey;
  to: DayKey;
  label: string;
}

export function chartsScaleStepMonths(scale: unknown): number {
  switch (scale) {
    case 'year':
      return 12;
    case 'half':
      return 6;
    case 'quarter':
      return 3;
    case 'month':
      return 1;
    default:
      // Covers the week, which moves by days and is handled before this step is used.
      return 0;
  }
}

/** One arrow step: 7 days on the week scale, else the scale's months with the day clamped. */
export function shiftChartsAnchor(anchor: DayKey, scale: unknown, dir: number): DayKey {
  // Only the sign of dir counts, and zero moves forward.
  const sign = dir < 0 ? -1 : 1;
  if (chartsScale(scale) === 'week') return addDaysYmd(anchor, 7 * sign);
  return addMonthsYmd(anchor, chartsScaleStepMonths(chartsScale(scale)) * sign);
}

/** The period of the scale that holds the anchor, with its title. */
export function chartsPeriodBounds(scale: string, anchor: DayKey): ChartsPeriod {
  const p = ymdParts(anchor);
  // An anchor that is not a date becomes its own bounds and title, so nothing is thrown.
  if (!p) return { from: anchor, to: anchor, label: anchor };
  const { y, m } = p;
  switch (chartsScale(scale)) {
    case 'week': {
      const from = startOfWeekMonday(anchor);
      const to = addDaysYmd(from, 6);
      return { from, to, label: `${formatDayHuman(from)} – ${formatDayHuman(to)}` };
    }
    case 'quarter': {
      // Quarters count from zero here: May gives 1, so the months are 4 to 6 and the title says 2.
      const q = Math.floor((m - 1) / 3);
      return {
        from: makeYmd(y, 3 * q + 1, 1),
        to: makeYmd(y, 3 * q + 3, lastDayOfMonth(y, 3 * q + 3)),
        label: `${q + 1} квартал ${y}`,
      };
    }
    case 'half':
      return m <= 6
        ? { from: makeYmd(y, 1, 1), to: makeYmd(y, 6, 30), label: `Янв–июнь ${y}` }
        : { from: makeYmd(y, 7, 1), to: makeYmd(y, 12, 31), label: `Июл–дек ${y}` };
    case 'year':
      return { from: makeYmd(y, 1, 1), to: makeYmd(y, 12, 31), label: String(y) };
    default:
      return {
        from: makeYmd(y, m, 1),
        to: makeYmd(y, m, lastDayOfMonth(y, m)),
        label: `${CHARTS_MONTH_FULL[m - 1]} ${y}`,
      };
  }
}
