import type { DayKey, DiaryStore, Profile } from '../core/types';
import { normalizeDiaryText } from './diaryText';
import {
  micronutrientPeriodDays,
  micronutrientPeriodEntries,
  type DayRange,
  type PeriodEntry,
} from './micronutrientPeriod';
import { judgeRow, type NutrientStatus } from './micronutrientRules';
import { compileHitSource, type NutrientHit } from './nutrientHit';
import { B12_CORE_ANIMAL, NUTRIENT_ROWS } from './nutrientRows';
import { compileStemScan, findPatterns } from './stemScan';

export type { DayRange } from './micronutrientPeriod';
export type { NutrientStatus } from './micronutrientRules';

export interface MicronutrientRow {
  id: string;
  title: string;
  status: NutrientStatus;
  fact: string;
  dishes: NutrientHit[];
  medSources: NutrientHit[];
}

export interface MicronutrientTable {
  rows: MicronutrientRow[];
  daysBack: number;
  /** Food entries in the period (entries, not distinct days). */
  foodDays: number;
}

/** What the table reads; the app state fits as it is. */
export interface MicronutrientSource {
  data: DiaryStore;
  /** The selected day, the end of a `daysBack` period. */
  day: DayKey;
  profile: Profile;
}

function mustCompile(source: string, global = false): RegExp {
  const re = compileHitSource(source, global);
  if (!re) throw new Error(`invalid nutrient pattern: ${source}`);
  return re;
}

interface CompiledRows {
  /** Food patterns of the rows in table order, and the same for the medicine patterns. */
  foodScan: ReturnType<typeof compileStemScan>;
  medsScan: ReturnType<typeof compileStemScan>;
  foodAll: RegExp[];
  b12Core: RegExp;
}

let compiled: CompiledRows | null = null;

/** Compiled on the first table: the patterns cost a start-up that never opens a screen using them. */
function compiledRows(): CompiledRows {
  compiled ??= {
    foodScan: compileStemScan(NUTRIENT_ROWS.map((def) => def.food)),
    medsScan: compileStemScan(NUTRIENT_ROWS.map((def) => def.meds)),
    foodAll: NUTRIENT_ROWS.map((def) => mustCompile(def.food, true)),
    b12Core: mustCompile(B12_CORE_ANIMAL),
  };
  return compiled;
}
const DAIRY_LIMIT = /лактоз|без\s*молок|не\s*ем\s*молок/u;

/** Occurrences of the pattern, counted up to `cap`: the verdicts only compare the count with a row's thresholds. */
function countMatches(text: string, all: RegExp, cap: number): number {
  // matchAll starts where the expression's lastIndex stands; an earlier walk may have left it anywhere.
  all.lastIndex = 0;
  let n = 0;
  for (const _ of text.matchAll(all)) if (++n >= cap) break;
  return n;
}

interface KindEntries {
  entries: PeriodEntry[];
  norms: string[];
  /** The first entry of each normalised text: a row lists each text once, where it first occurs. */
  isFirst: boolean[];
}

function addEntry(kind: KindEntries, seen: Set<string>, e: PeriodEntry): void {
  const norm = normalizeDiaryText(e.text);
  kind.entries.push(e);
  kind.norms.push(norm);
  kind.isFirst.push(!seen.has(norm));
  seen.add(norm);
}

/** Each row's hit list: the entries whose own text its pattern finds, each normalised text once. */
function hitLists(
  kind: KindEntries,
  perText: readonly (readonly number[] | undefined)[],
  isMeds: boolean,
): NutrientHit[][] {
  const lists: NutrientHit[][] = NUTRIENT_ROWS.map(() => []);
  const sources = NUTRIENT_ROWS.map((def) => (isMeds ? def.meds : def.food));
  perText.forEach((patterns, i) => {
    if (!patterns) return;
    const e = kind.entries[i] as PeriodEntry;
    for (const p of patterns) {
      const hit: NutrientHit = { text: e.text, day: e.day, hitSources: [sources[p] as string] };
      if (isMeds) hit.kind = 'meds';
      (lists[p] as NutrientHit[]).push(hit);
    }
  });
  return lists;
}

/**
 * Which vitamins, minerals, omega-3 and fibre the period's food and tablet
 * notes seem to cover. A keyword heuristic, not a nutrient calculation; the
 * profile's medicine list does not count, only tablets recorded in the diary.
 */
export function deriveMicronutrientTable(
  source: MicronutrientSource,
  daysBack = 14,
  range?: DayRange,
): MicronutrientTable {
  const entries = micronutrientPeriodEntries(source.data ?? {}, micronutrientPeriodDays(source.day, daysBack, range));
  const food: KindEntries = { entries: [], norms: [], isFirst: [] };
  const meds: KindEntries = { entries: [], norms: [], isFirst: [] };
  const foodSeen = new Set<string>();
  const medsSeen = new Set<string>();
  for (const e of entries) {
    if (e.category === 'food') addEntry(food, foodSeen, e);
    else if (e.category === 'meds') addEntry(meds, medsSeen, e);
  }
  const { foodScan, medsScan, foodAll, b12Core } = compiledRows();
  const foodFinds = findPatterns(foodScan, food.norms, food.isFirst);
  const medsFinds = findPatterns(medsScan, meds.norms, meds.isFirst);
  const foodText = foodFinds.joined;
  const foodDays = food.entries.length;
  const profile = source.profile ?? {};
  const diagnoses = Array.isArray(profile.diagnoses) ? profile.diagnoses : [];
  const evidenceBase = {
    foodDays,
    hasCoreAnimal: b12Core.test(foodText),
    hasDairyLimit: DAIRY_LIMIT.test(normalizeDiaryText(profile.limits)),
    hasThyroid: diagnoses.includes('thyroid'),
  };

  const dishes = hitLists(food, foodFinds.perText, false);
  const medSources = hitLists(meds, medsFinds.perText, true);
  const rows = NUTRIENT_ROWS.map((def, r): MicronutrientRow => {
    const verdict = judgeRow(def, {
      ...evidenceBase,
      hits: countMatches(foodText, foodAll[r] as RegExp, Math.max(def.good, def.edge, 1)),
      isTaken: medsFinds.inJoined[r] as boolean,
    });
    return {
      id: def.id,
      title: def.title,
      status: verdict.status,
      fact: verdict.fact,
      dishes: dishes[r] as NutrientHit[],
      medSources: medSources[r] as NutrientHit[],
    };
  });
  return { rows, daysBack, foodDays };
}
