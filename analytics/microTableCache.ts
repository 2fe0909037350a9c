import type { DayKey, DiaryStore, Profile } from '../core/types';
import { deriveMicronutrientTable, type MicronutrientTable } from '../food/micronutrientTable';
import { daysBetweenKeys } from './dayWindow';

interface CacheKey {
  from: DayKey;
  to: DayKey;
  revision: number;
  data: DiaryStore;
  /** The profile fields the table reads (food limits and diagnoses). */
  profileKey: string;
}

let cached: { key: CacheKey; table: MicronutrientTable } | null = null;

const profileKeyOf = (p: Profile) => JSON.stringify([p.limits ?? '', Array.isArray(p.diagnoses) ? p.diagnoses : []]);

/**
 * The micronutrient table of a period. It is computed again only when the period, the diary
 * (its revision, which every write advances, or the store itself) or the profile fields it reads
 * changed, so switching the metric tab or reopening the screen does not walk a year of notes again.
 */
export function periodMicronutrientTable(
  source: { data: DiaryStore; day: DayKey; profile: Profile },
  from: DayKey,
  to: DayKey,
  revision: number,
): MicronutrientTable {
  const key: CacheKey = { from, to, revision, data: source.data, profileKey: profileKeyOf(source.profile ?? {}) };
  const k = cached?.key;
  if (cached && k && k.from === from && k.to === to && k.revision === revision && k.data === key.data && k.profileKey === key.profileKey) {
    return cached.table;
  }
  const table = deriveMicronutrientTable(source, daysBetweenKeys(from, to) + 1, { from, to });
  cached = { key, table };
  return table;
}

export function forgetMicronutrientTableCache(): void {
  cached = null;
}
