import { isDayKey, shiftDay } from '../core/dayKey';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';

export interface DayRange {
  from: DayKey;
  to: DayKey;
}

/**
 * The days of the period, oldest first: every day of the range (at least
 * `from`), else the `daysBack` days that end with the selected day.
 */
export function micronutrientPeriodDays(selectedDay: DayKey, daysBack: number, range?: DayRange): DayKey[] {
  if (range && isDayKey(range.from)) {
    const days = [range.from];
    if (!isDayKey(range.to)) return days;
    for (let d = shiftDay(range.from, 1); d <= range.to; d = shiftDay(d, 1)) days.push(d);
    return days;
  }
  // An invalid day would repeat itself under shiftDay and count its entries many times.
  if (!isDayKey(selectedDay) || !Number.isFinite(daysBack)) return [];
  const days: DayKey[] = [];
  for (let back = Math.floor(daysBack) - 1; back >= 0; back--) days.push(shiftDay(selectedDay, -back));
  return days;
}

export interface PeriodEntry {
  day: DayKey;
  category: string;
  /** Trimmed, as written. */
  text: string;
}

/** The entries of those days in stored order; records without a usable shape are skipped. */
export function micronutrientPeriodEntries(data: DiaryStore, days: readonly DayKey[]): PeriodEntry[] {
  const out: PeriodEntry[] = [];
  for (const day of days) {
    const list: unknown = Object.prototype.hasOwnProperty.call(data, day) ? data[day] : undefined;
    if (!Array.isArray(list)) continue;
    for (const raw of list as unknown[]) {
      if (!raw || typeof raw !== 'object') continue;
      const e = raw as Partial<DiaryEntry>;
      if (typeof e.category !== 'string') continue;
      out.push({ day, category: e.category, text: typeof e.text === 'string' ? e.text.trim() : '' });
    }
  }
  return out;
}
