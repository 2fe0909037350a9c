import type { DayKey, DiaryStore, Profile } from '../core/types';
import { normalizeDiaryText } from './diaryText';
import { micronutrientPeriodDays, micronutrientPeriodEntries, type DayRange, type PeriodEntry } from './micronutrientPeriod';
import { judgeRow, type NutrientStatus } from './micronutrientRules';
import { isSeparatorBlind, itemsMatching, poolEntries, type EntryPool } from './entryScan';
import { compileHitSource, type NutrientHit } from './nutrientHit';
import { B12_CORE_ANIMAL, NUTRIENT_ROWS, type NutrientRowSpec } from './nutrientRows';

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

/** One pattern in both forms, and whether the hit lists may find it in the pooled entries. */
interface CompiledPattern {
  source: string;
  single: RegExp;
  all: RegExp;
  blind: boolean;
}

interface CompiledRow {
  def: NutrientRowSpec;
  food: CompiledPattern;
  meds: CompiledPattern;
}

const compilePattern = (source: string): CompiledPattern => ({
  source,
  single: mustCompile(source),
  all: mustCompile(source, true),
  blind: isSeparatorBlind(source),
});

const COMPILED: readonly CompiledRow[] = NUTRIENT_ROWS.map((def) => ({
  def,
  food: compilePattern(def.food),
  meds: compilePattern(def.meds),
}));
const B12_CORE = mustCompile(B12_CORE_ANIMAL);
const DAIRY_LIMIT = /лактоз|без\s*молок|не\s*ем\s*молок/u;

/** Occurrences of the pattern, counted up to `cap`: the verdicts only compare the count with a row's thresholds. */
function countMatches(text: string, all: RegExp, cap: number): number {
  // matchAll starts where the expression's lastIndex stands; an earlier walk may have left it anywhere.
  all.lastIndex = 0;
  let n = 0;
  for (const _ of text.matchAll(all)) if (++n >= cap) break;
  return n;
}

interface NormalEntry extends PeriodEntry {
  norm: string;
}

const normOf = (e: NormalEntry): string => e.norm;

/** The entries that the pattern finds, each normalised text once, at its first occurrence. */
function collectHits(pool: EntryPool<NormalEntry>, pattern: CompiledPattern, isMeds: boolean): NutrientHit[] {
  const seen = new Set<string>();
  const hits: NutrientHit[] = [];
  for (const e of itemsMatching(pool, pattern.blind, pattern.all, pattern.single, normOf)) {
    if (seen.has(e.norm)) continue;
    seen.add(e.norm);
    const hit: NutrientHit = { text: e.text, day: e.day, hitSources: [pattern.source] };
    if (isMeds) hit.kind = 'meds';
    hits.push(hit);
  }
  return hits;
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
  const food: NormalEntry[] = [];
  const meds: NormalEntry[] = [];
  for (const e of entries) {
    if (e.category === 'food') food.push({ ...e, norm: normalizeDiaryText(e.text) });
    else if (e.category === 'meds') meds.push({ ...e, norm: normalizeDiaryText(e.text) });
  }
  const foodText = food.map((e) => e.norm).join(' ');
  const medsText = meds.map((e) => e.norm).join(' ');
  const profile = source.profile ?? {};
  const diagnoses = Array.isArray(profile.diagnoses) ? profile.diagnoses : [];
  const evidenceBase = {
    foodDays: food.length,
    hasCoreAnimal: B12_CORE.test(foodText),
    hasDairyLimit: DAIRY_LIMIT.test(normalizeDiaryText(profile.limits)),
    hasThyroid: diagnoses.includes('thyroid'),
  };

  const foodPool = poolEntries(food, normOf);
  const medsPool = poolEntries(meds, normOf);
  const rows = COMPILED.map(({ def, food: foodPattern, meds: medsPattern }): MicronutrientRow => {
    const verdict = judgeRow(def, {
      ...evidenceBase,
      hits: countMatches(foodText, foodPattern.all, Math.max(def.good, def.edge, 1)),
      isTaken: medsPattern.single.test(medsText),
    });
    return {
      id: def.id,
      title: def.title,
      status: verdict.status,
      fact: verdict.fact,
      dishes: collectHits(foodPool, foodPattern, false),
      medSources: collectHits(medsPool, medsPattern, true),
    };
  });
  return { rows, daysBack, foodDays: food.length };
}
