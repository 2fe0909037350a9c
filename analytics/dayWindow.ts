import { isDayKey, shiftDay } from '../core/dayKey';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';

/** A diary entry together with the day it belongs to. */
export type DatedEntry = DiaryEntry & { day: DayKey };

function dayList(store: DiaryStore, day: DayKey): DiaryEntry[] {
  const list: unknown = store[day];
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is DiaryEntry => typeof e === 'object' && e !== null);
}

/** The entries of the `n` days ending with `selectedDay`, oldest day first, each day in its stored order. */
export function entriesLastDays(store: DiaryStore, selectedDay: DayKey, n = 7): DatedEntry[] {
  // A malformed day would make the calendar walk repeat the same key n times.
  if (!isDayKey(selectedDay) || !Number.isFinite(n)) return [];
  const out: DatedEntry[] = [];
  for (let back = Math.floor(n) - 1; back >= 0; back--) {
    const day = shiftDay(selectedDay, -back);
    for (const e of dayList(store, day)) out.push({ ...e, day });
  }
  return out;
}

/** The earliest day that holds at least one entry; `selectedDay` when the diary has none. */
export function firstDiaryDayKey(store: DiaryStore, selectedDay: DayKey): DayKey {
  let first: DayKey | null = null;
  for (const day of Object.keys(store)) {
    if (!isDayKey(day) || dayList(store, day).length === 0) continue;
    if (first === null || day < first) first = day;
  }
  return first ?? selectedDay;
}

const DAY_MS = 86_400_000;

function utcMidnight(key: DayKey): number {
  return isDayKey(key) ? Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) : NaN;
}

/**
 * Whole calendar days from `a` to `b`, negative when `b` is earlier; NaN for a text that is not a day.
 * Counted on the UTC calendar, where every day is 24 h, so a daylight-saving change cannot shift it.
 */
export function daysBetweenKeys(a: DayKey, b: DayKey): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / DAY_MS);
}
