import type { DayKey, DiaryStore, Profile } from '../core/types';
import { deriveMicronutrientTable, type MicronutrientTable } from '../food/micronutrientTable';
import { buildChartsSeriesRange, type ChartsSeries } from './chartsSeries';
import { daysBetweenKeys } from './dayWindow';
import { discomfortFoodLinks, type DiscomfortLinks } from './discomfortLinks';
import { periodMemo } from './periodMemo';

const microMemo = periodMemo<MicronutrientTable>();
const discomfortMemo = periodMemo<DiscomfortLinks>();
const seriesMemo = periodMemo<ChartsSeries>();

/** The profile fields the table reads (food limits and diagnoses). */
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
  return microMemo.get(source.data, from, to, revision, profileKeyOf(source.profile ?? {}), () =>
    deriveMicronutrientTable(source, daysBetweenKeys(from, to) + 1, { from, to }),
  );
}

/** What came before discomfort in a period, kept the same way. */
export function periodDiscomfortLinks(data: DiaryStore, from: DayKey, to: DayKey, revision: number): DiscomfortLinks {
  return discomfortMemo.get(data, from, to, revision, '', () => discomfortFoodLinks(data, from, to));
}

/** The day series of a period, kept the same way (a metric tab only picks another of its rows). */
export function periodChartsSeries(data: DiaryStore, from: DayKey, to: DayKey, revision: number): ChartsSeries {
  return seriesMemo.get(data, from, to, revision, '', () => buildChartsSeriesRange(data, from, to));
}

export function forgetPeriodResults(): void {
  microMemo.forget();
  discomfortMemo.forget();
  seriesMemo.forget();
}
