import { FOOD_CATALOG, type FoodCatalogRow } from './foodCatalog';
import { gramsFromMatch } from './foodText';

export interface CatalogMatch {
  kcal: number;
  /** How many catalogue rows gave a figure. */
  hits: number;
}

const WINDOW_BEFORE = 24;
const WINDOW_AFTER = 28;
const MAX_PIECES = 29;
const WINDOW_GRAMS_RE = /(?<!\d)(?<!\d[.,])(\d+(?:[.,]\d+)?)\s*г/g;

/** Grams stated near the first occurrence of `key` in normalised text, or 0. */
export function extractGramsNear(t: string, key: string): number {
  const at = t.indexOf(key);
  if (at < 0) return 0;
  // The window may reach a neighbour's weight («гречка 200 г, курица 150 г»); that is accepted.
  // It is searched in place, so a number cut by its left edge is not read as a smaller one.
  const start = Math.max(0, at - WINDOW_BEFORE);
  const end = Math.min(t.length, at + key.length + WINDOW_AFTER);
  WINDOW_GRAMS_RE.lastIndex = start;
  const m = WINDOW_GRAMS_RE.exec(t);
  return m && m.index + m[0].length <= end ? gramsFromMatch(m) : 0;
}

function rowKcal(row: FoodCatalogRow, key: string, t: string): number {
  if (row.pieceRe && row.kcalPiece !== undefined) {
    const count = Number(row.pieceRe.exec(t)?.[1] ?? 0);
    if (count >= 1 && count <= MAX_PIECES) return Math.round(count * row.kcalPiece);
  }
  const grams = extractGramsNear(t, key);
  if (grams > 0 && row.per100 !== undefined) return Math.round((grams * row.per100) / 100);
  if (row.per100 !== undefined && row.defaultG !== undefined) return Math.round((row.defaultG * row.per100) / 100);
  return row.kcalFlat ?? row.kcalPiece ?? 0;
}

/** The sum of the catalogue rows found in normalised text; undefined when none is found. */
export function catalogMatchKcal(t: string): CatalogMatch | undefined {
  let kcal = 0;
  let hits = 0;
  for (const row of FOOD_CATALOG) {
    const key = row.keys.find((k) => t.includes(k));
    if (key === undefined) continue;
    const value = rowKcal(row, key, t);
    if (value > 0) {
      kcal += value;
      hits += 1;
    }
  }
  return hits > 0 ? { kcal, hits } : undefined;
}
