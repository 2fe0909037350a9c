/** The stored day council records, one per day, under their one key. */
import { platform } from '../core/platform';
import { entriesForDayKey, loadDayCouncilMap, saveDayCouncilMap } from '../core/store';
import type { DayKey } from '../core/types';
import { dayDiaryFingerprint, readDayCouncilSession, type DayCouncilSession } from './dayCouncilModel';

export function getDayCouncilSession(day: DayKey): DayCouncilSession | null {
  return readDayCouncilSession(loadDayCouncilMap()[day]);
}

export function currentDayFingerprint(day: DayKey): string {
  return dayDiaryFingerprint(entriesForDayKey(day));
}

/**
 * Writes one day's record into the map: a missing fingerprint becomes the day's current one,
 * `eveningDone` is true unless explicitly false, and `updatedAt` is stamped.
 */
export function saveDayCouncilSession(
  day: DayKey,
  rec: Partial<DayCouncilSession> & Pick<DayCouncilSession, 'initialReport'>,
): boolean {
  const map = loadDayCouncilMap();
  const row: DayCouncilSession = {
    initialReport: rec.initialReport,
    messages: rec.messages ?? [],
    diaryFingerprint: rec.diaryFingerprint || currentDayFingerprint(day),
    eveningDone: rec.eveningDone !== false,
    nightRefreshDone: rec.nightRefreshDone === true,
    updatedAt: platform().now(),
  };
  map[day] = row as unknown as Record<string, unknown>;
  return saveDayCouncilMap(map);
}
