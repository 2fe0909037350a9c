/*
 * Checks that the groups cover the nutrient table, and that the rows of one group are summed up
 * into the right status, fact line and short names. The minerals serve as the sample group because
 * their eleven rows make the majority limits easy to probe.
 */
import { describe, expect, test } from 'vitest';
import {
  CHARTS_FOOD_GROUPS,
  groupTraceFact,
  groupTraceStatus,
  shortNutrientLabel,
  trafficLabel,
} from './micronutrientGroups';
import type { NutrientStatus } from './micronutrientTable';
import { NUTRIENT_ROWS } from './nutrientRows';

/**
 * The order of these ids decides which mineral each status passed to the helper below belongs to.
 */
const MINERALS = CHARTS_FOOD_GROUPS.find((g) => g.id === 'min')?.members ?? [];

/** The mineral rows with the given statuses, in group order; other rows "unknown". */
function minerals(...statuses: NutrientStatus[]) {
  // Rows for all nutrients are built, so the functions under test must pick out the group's own
  // rows themselves.
  return NUTRIENT_ROWS.map((def) => {
    const i = MINERALS.indexOf(def.id);
    // Minerals beyond the given statuses become "unknown" and drop out of the count: two statuses
    // make a group of two known rows, not eleven.
    return { id: def.id, title: def.title, status: i >= 0 ? (statuses[i] ?? 'unknown') : ('unknown' as const) };
  });
}
const repeat = (s: NutrientStatus, n: number): NutrientStatus[] => Array<NutrientStatus>(n).fill(s);

describe('groups', () => {
  test('the groups hold every nutrient once, except vitamin C, which only the full list shows', () => {
    const ids = NUTRIENT_ROWS.map((r) => r.id).filter((id) => id !== 'c');
    // Duplicates survive flatMap, so a nutrient placed in two groups fails here just as a
    // forgotten one does.
    expect(CHARTS_FOOD_GROUPS.flatMap((g) => g.members).sort()).toEqual(ids.sort());
  });

  test.each([
    // [mineral statuses in group order, group status]
    [['ok', ...repeat('edge', 5), ...repeat('low', 5)], 'ok'], // 6 of 11 at least "есть"
    [['ok', ...repeat('edge', 4), ...repeat('low', 6)], 'edge'], // 5 of 11 is not more than half
    [['edge', ...repeat('low', 10)], 'low'],
    [[...repeat('edge', 2), ...repeat('low', 9)], 'edge'],
    [repeat('low', 11), 'low'],
    [['low', 'edge'], 'low'], // two known rows, one "low" is n − 1
    [['edge'], 'edge'],
    [['ok'], 'ok'],
    [[], 'unknown'],
  ])('%j → %s', (statuses, expected) => {
    expect(groupTraceStatus(minerals(...(statuses as NutrientStatus[])), MINERALS)).toBe(expected);
  });

  test('the fact names rows by status over the known rows only', () => {
    // The statuses fall on iron, magnesium, calcium, zinc and iodine in turn; zinc is unknown and
    // so is not named.
    const rows = minerals('ok', 'edge', 'low', 'unknown', 'edge');
    expect(groupTraceFact(rows, MINERALS)).toBe('опора: Железо · есть: Магний, Йод · слабо: Кальций');
    expect(groupTraceFact(minerals('low'), MINERALS)).toBe('слабо: Железо');
    expect(groupTraceFact(minerals(), MINERALS)).toBe('мало данных по группе');
    expect(groupTraceStatus([], ['nope'])).toBe('unknown');
  });
});

describe('labels', () => {
  // The group flag changes the wording of "edge" alone, and an unrecognised status reads as no
  // data.
  test.each([
    ['ok', false, 'tl-ok', 'часто'],
    ['edge', false, 'tl-edge', 'есть'],
    ['edge', true, 'tl-edge', 'частично'],
    ['low', true, 'tl-low', 'почти не видно'],
    ['unknown', false, 'tl-unk', 'мало данных'],
    ['что-то', true, 'tl-unk', 'мало данных'],
  ])('trafficLabel(%s, group %s)', (status, group, marker, label) => {
    expect(trafficLabel(status, group)).toEqual({ marker, label });
  });

  test('short names of every row', () => {
    // «омега‑3» is written with a non-breaking hyphen; a plain one would not be equal.
    expect(NUTRIENT_ROWS.map((r) => shortNutrientLabel(r))).toEqual([
      'A',
      'D',
      'E',
      'K',
      'C',
      'B1',
      'B2',
      'B3',
      'B5',
      'B6',
      'B7',
      'фолат',
      'B12',
      'Железо',
      'Магний',
      'Кальций',
      'Цинк',
      'Йод',
      'Селен',
      'Калий',
      'Медь',
      'Марганец',
      'Хром',
      'Фосфор',
      'омега‑3',
      'клетчатка',
    ]);
  });
});
