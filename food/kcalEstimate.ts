import type { KcalSource } from '../core/types';

export interface KcalEstimate {
  kcal: number;
  source: KcalSource;
}

/** The calorie estimate of a food text: whole kcal (0 when none) and where it came from. */
export function resolveFoodKcal(_text: string): KcalEstimate {
  return { kcal: 0, source: 'none' };
}
