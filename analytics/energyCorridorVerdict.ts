import type { ComputedEnergyCorridor } from './energyCorridor';

export const VERDICT_NO_AVERAGE = 'Среднее пока не посчитать — мало дней с едой.';

/** Share of the distance from maintenance towards either guide that still reads as maintenance. */
const MAINTAIN_ZONE = 0.35;

/** One sentence on where the period's average daily kcal falls in the corridor. */
export function energyCorridorVerdict(avgKcal: number | null | undefined, c: ComputedEnergyCorridor): string {
  if (typeof avgKcal !== 'number' || !(avgKcal > 0)) return VERDICT_NO_AVERAGE;
  const { maintain: m, lose: l, gain: g } = c;
  if (avgKcal < l) return 'Среднее ниже ориентира сброса — вес может снижаться быстрее обычного мягкого темпа.';
  if (avgKcal <= m - (m - l) * MAINTAIN_ZONE) return 'Среднее у ориентира сброса — вес может снижаться.';
  if (avgKcal <= m + (g - m) * MAINTAIN_ZONE) return 'Около поддержки — вес скорее держится.';
  if (avgKcal <= g) return 'Среднее у ориентира набора — вес может расти.';
  return 'Среднее выше ориентира набора — вес может расти.';
}
