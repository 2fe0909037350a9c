import type { DiaryEntry, KcalSource } from '../core/types';
import { catalogMatchKcal } from './catalogMatch';
import { looksLikeFood } from './classify';
import { normalizeFoodText } from './foodText';
import { heuristicFoodKcal } from './heuristicKcal';
import { extractItogoKcal, sumFoodLineKcals } from './kcalLines';

// The estimator's parts, for callers that price or test pieces of text themselves.
export { catalogMatchKcal, extractGramsNear } from './catalogMatch';
export { normalizeFoodText } from './foodText';
export { heuristicFoodKcal } from './heuristicKcal';
export { extractItogoKcal, extractKcalFromLine, sumFoodLineKcals } from './kcalLines';

export interface KcalEstimate {
  kcal: number;
  source: KcalSource;
}

const MAX_SINGLE_KCAL = 3000;
const SINGLE_KCAL_RE = /(?<!\d)(\d{1,4})\s*(?:ккал|kcal)/;

/**
 * The calorie estimate of a food text: whole kcal (0 when none) and where it came from.
 * Figures the text states win over the catalogue, so a total written under the dishes
 * beats the first «200 ккал» beside one of them; only food-like text gets a guess.
 */
export function resolveFoodKcal(text: unknown): KcalEstimate {
  const t = normalizeFoodText(text);
  if (t === '') return { kcal: 0, source: 'empty' };
  const raw = String(text);

  const total = extractItogoKcal(raw);
  if (total > 0) return { kcal: total, source: 'itogo' };
  const lines = sumFoodLineKcals(raw);
  if (lines > 0) return { kcal: lines, source: 'lines' };

  const single = Number(SINGLE_KCAL_RE.exec(t)?.[1] ?? 0);
  if (single >= 1 && single <= MAX_SINGLE_KCAL) return { kcal: single, source: 'manual' };

  const catalog = catalogMatchKcal(t);
  if (catalog && catalog.kcal > 0) return { kcal: Math.min(catalog.kcal, MAX_SINGLE_KCAL), source: 'catalog' };

  if (!looksLikeFood(raw)) return { kcal: 0, source: 'none' };
  return { kcal: heuristicFoodKcal(t), source: 'heuristic' };
}

const hasStoredKcal = (entry: DiaryEntry): boolean =>
  typeof entry.kcal === 'number' && entry.kcal > 0 && typeof entry.kcalSource === 'string' && entry.kcalSource !== '';

/**
 * Fills a food entry's missing or zero figure in place; true only when the entry changed.
 * A positive figure with a source is never recomputed; a zero one is tried again, but a
 * repeat of the same zero is no change, so screens do not rewrite the day on every drawing.
 */
export function ensureFoodEntryKcal(entry: DiaryEntry): boolean {
  if (entry.category !== 'food' || hasStoredKcal(entry)) return false;
  const estimate = resolveFoodKcal(entry.text);
  if (entry.kcal === estimate.kcal && entry.kcalSource === estimate.source) return false;
  entry.kcal = estimate.kcal;
  entry.kcalSource = estimate.source;
  return true;
}

/** "{n} ккал" beside a food entry, or the empty text. */
export function formatFoodKcalLabel(entry: DiaryEntry): string {
  if (entry.category !== 'food') return '';
  const kcal =
    typeof entry.kcal === 'number' && Number.isFinite(entry.kcal) ? entry.kcal : resolveFoodKcal(entry.text).kcal;
  return kcal === 0 ? '' : `${kcal} ккал`;
}

/** The calorie sum of one day's food entries; entries without a stored figure are estimated. */
export function dayKcal(list: readonly DiaryEntry[] | null | undefined): number {
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  // Array.isArray loses the element type of a readonly array.
  for (const entry of list as readonly (DiaryEntry | null | undefined)[]) {
    if (entry?.category !== 'food') continue;
    sum += typeof entry.kcal === 'number' && entry.kcal > 0 ? entry.kcal : resolveFoodKcal(entry.text).kcal;
  }
  return sum;
}
