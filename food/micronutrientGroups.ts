/*
 * Sums up the statuses of single nutrients into one status and one line of text per group. Both
 * summaries first drop the rows outside the group and those with status "unknown", so missing data
 * does not count as a poor result.
 */
import type { MicronutrientRow, NutrientStatus } from './micronutrientTable';

export interface FoodGroup {
  id: string;
  title: string;
  /**
   * Compared with row ids by exact match; an id that no row has adds nothing to the summary.
   */
  members: readonly string[];
  tone: string;
}

/** The shelves of the vitamins block, in display order. */
export const CHARTS_FOOD_GROUPS: readonly FoodGroup[] = [
  { id: 'fat', title: 'Жирорастворимые (A, D, E, K)', members: ['a', 'd', 'e', 'k'], tone: 'tone-fat' },
  {
    id: 'b',
    title: 'Группа B и фолат',
    members: ['b1', 'b2', 'b3', 'b5', 'b6', 'b7', 'b9', 'b12'],
    tone: 'tone-b',
  },
  {
    id: 'min',
    title: 'Минералы',
    members: ['fe', 'mg', 'ca', 'zn', 'iodine', 'se', 'k_el', 'cu', 'mn', 'cr', 'p'],
    tone: 'tone-min',
  },
  { id: 'other', title: 'Омега‑3 и клетчатка', members: ['omega', 'fiber'], tone: 'tone-omega' },
];

export interface TrafficLabel {
  marker: 'tl-ok' | 'tl-edge' | 'tl-low' | 'tl-unk';
  label: string;
}

/**
 * Takes any string, and a status it does not know gets the same answer as "unknown".
 */
export function trafficLabel(status: string, group = false): TrafficLabel {
  switch (status) {
    case 'ok':
      return { marker: 'tl-ok', label: 'часто' };
    case 'edge':
      return { marker: 'tl-edge', label: group ? 'частично' : 'есть' };
    case 'low':
      return { marker: 'tl-low', label: 'почти не видно' };
    default:
      return { marker: 'tl-unk', label: 'мало данных' };
  }
}

/** The nutrient's short name for group summaries: «B1», «фолат», «Железо». */
export function shortNutrientLabel(row: Pick<MicronutrientRow, 'title'>): string {
  const title = row.title.trim();
  const vitamin = /^Витамин\s+(.*)$/u.exec(title);
  // A bracketed addition is cut off, so a title of the form «Витамин B1 (…)» becomes «B1».
  if (vitamin) return (vitamin[1] ?? '').replace(/\s*\([^)]*\)/gu, '').trim();
  if (title.startsWith('Фолат')) return 'фолат';
  if (title.startsWith('Омега')) return 'омега‑3';
  if (title.startsWith('Клетчатк')) return 'клетчатка';
  return title.split(/\s+/u)[0] ?? '';
}

type StatusRow = Pick<MicronutrientRow, 'id' | 'status' | 'title'>;

function knownGroupRows(rows: readonly StatusRow[], ids: readonly string[]): StatusRow[] {
  return rows.filter((r) => ids.includes(r.id) && r.status !== 'unknown');
}

export function groupTraceStatus(rows: readonly StatusRow[], ids: readonly string[]): NutrientStatus {
  const known = knownGroupRows(rows, ids);
  const n = known.length;
  if (n === 0) return 'unknown';
  // Counts among known rows only, so `n` is the sum of the three counts.
  const count = (s: NutrientStatus) => known.filter((r) => r.status === s).length;
  const nOk = count('ok');
  const nEdge = count('edge');
  const nLow = count('low');
  // More than half must be at least "edge", with one "ok" among them. Doubling avoids fractions: 1
  // + 5 of 11 gives 12 > 11, while 1 + 4 gives 10 and fails.
  if (nOk >= 1 && (nOk + nEdge) * 2 > n) return 'ok';
  if (nOk === 0 && nEdge === 0) return 'low';
  // One "edge" among otherwise low rows does not lift the group: with 11 rows, 10 low is enough
  // for "low" and 9 is not. Without `nLow > 0` a single "edge" row would pass as 0 >= 0 and read
  // "low".
  if (nOk === 0 && nLow > 0 && nLow >= n - 1) return 'low';
  // Also reached with an "ok" that lacks the majority, such as one "ok" beside ten "low".
  return 'edge';
}

export function groupTraceFact(rows: readonly StatusRow[], ids: readonly string[]): string {
  const known = knownGroupRows(rows, ids);
  const part = (prefix: string, s: NutrientStatus) => {
    const names = known.filter((r) => r.status === s).map(shortNutrientLabel);
    return names.length ? `${prefix}: ${names.join(', ')}` : '';
  };
  // Empty parts are removed before joining, so no separator is left without names beside it.
  const parts = [part('опора', 'ok'), part('есть', 'edge'), part('слабо', 'low')].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'мало данных по группе';
}
