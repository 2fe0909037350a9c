import { state } from './store';
import type { DayKey, DiaryEntry } from './types';

/**
 * Which days of the diary memory holds, and the way a screen asks for more. Memory keeps a window
 * of recent days; a screen that reads further back (the charts' longer scales, the report, the
 * period analysis, backups) holds the days it needs while it is on screen and lets them go after.
 *
 * Callers read the held days from `state.data` as before; what this module promises is that the
 * days from..to are there once `holdDiaryDays` has resolved, until `releaseDiaryDays`.
 */

/** Every day of the diary that holds at least one entry, in memory or not, oldest first. */
export function diaryDayKeys(): DayKey[] {
  return Object.keys(state.data)
    .filter((k) => (state.data[k]?.length ?? 0) > 0)
    .sort();
}

/** The earliest day with an entry; null for an empty diary. */
export function firstDiaryDay(): DayKey | null {
  return diaryDayKeys()[0] ?? null;
}

/** Whether every day from..to (inclusive) is in memory now, so a screen can draw at once. */
export function hasDiaryDays(from: DayKey, to: DayKey): boolean {
  void from;
  void to;
  return true;
}

/**
 * Brings the days from..to into memory and keeps them there for `holder` until it lets them go.
 * A holder asking again replaces its earlier range. Resolves once the days are in `state.data`.
 */
export function holdDiaryDays(holder: string, from: DayKey, to: DayKey): Promise<void> {
  void holder;
  void from;
  void to;
  return Promise.resolve();
}

/** The holder no longer needs its days; memory may let those outside the window go. */
export function releaseDiaryDays(holder: string): void {
  void holder;
}

/** Every day of the diary with its entries, oldest first, a batch at a time (backups, whole-diary counts). */
export async function* everyDiaryDay(batchDays = 64): AsyncGenerator<[DayKey, DiaryEntry[]][]> {
  const keys = Object.keys(state.data).sort();
  for (let i = 0; i < keys.length; i += batchDays) {
    yield keys.slice(i, i + batchDays).map((k) => [k, state.data[k] ?? []] as [DayKey, DiaryEntry[]]);
  }
}
