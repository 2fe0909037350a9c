import { normalizeDiaryText } from './diaryText';
import { CHARTS_FOOD_GROUPS, groupTraceFact, groupTraceStatus, trafficLabel } from './micronutrientGroups';
import type { MicronutrientTable } from './micronutrientTable';
import { mergeHitSources, type NutrientHit } from './nutrientHit';

/** What the hits sheet shows for one nutrient or group. */
export interface NutrientHitsView {
  title: string;
  status: string;
  dishes: NutrientHit[];
  tablets: NutrientHit[];
}

/** The sheet for one row of the table; null for an unknown id. */
export function nutrientHitsForRow(table: MicronutrientTable | null, id: string): NutrientHitsView | null {
  const row = table?.rows.find((r) => r.id === id);
  if (!row) return null;
  return {
    title: row.title,
    status: `${trafficLabel(row.status).label} · ${row.fact}`,
    dishes: row.dishes,
    tablets: row.medSources,
  };
}

/**
 * The sheet for a group: the dishes and tablets of its rows, each note once (by its normalised
 * text), marking the words of every nutrient it feeds. Null for an unknown group.
 */
export function nutrientHitsForGroup(table: MicronutrientTable | null, groupId: string): NutrientHitsView | null {
  const group = CHARTS_FOOD_GROUPS.find((g) => g.id === groupId);
  if (!table || !group) return null;
  const kept = new Map<string, NutrientHit>();
  const dishes: NutrientHit[] = [];
  const tablets: NutrientHit[] = [];
  const take = (hit: NutrientHit, prefix: 'f:' | 'm:', into: NutrientHit[]) => {
    const key = prefix + normalizeDiaryText(hit.text);
    const first = kept.get(key);
    if (first) {
      first.hitSources = mergeHitSources(first.hitSources, hit.hitSources);
      return;
    }
    const copy: NutrientHit = { ...hit, hitSources: [...hit.hitSources] };
    kept.set(key, copy);
    into.push(copy);
  };
  for (const row of table.rows) {
    if (!group.members.includes(row.id)) continue;
    for (const d of row.dishes) take(d, 'f:', dishes);
    for (const t of row.medSources) take(t, 'm:', tablets);
  }
  const status = `${trafficLabel(groupTraceStatus(table.rows, group.members), true).label} · ${groupTraceFact(table.rows, group.members)}`;
  return { title: group.title, status, dishes, tablets };
}
