import type { NutrientRowSpec } from './nutrientRows';

export type NutrientStatus = 'ok' | 'edge' | 'low' | 'unknown';

/** What the period's pooled texts say about one row. */
export interface RowEvidence {
  /** Non-overlapping occurrences of the food pattern in the pooled food text. */
  hits: number;
  /** The medicine pattern occurs in the pooled medicine text. */
  isTaken: boolean;
  /** Food entries in the period. */
  foodDays: number;
  /** B12 only: its core animal foods occur. */
  hasCoreAnimal: boolean;
  /** Calcium only: the profile limits rule out dairy. */
  hasDairyLimit: boolean;
  /** Iodine only: the profile has the thyroid diagnosis. */
  hasThyroid: boolean;
}

export interface RowVerdict {
  status: NutrientStatus;
  fact: string;
}

const TAKEN = 'есть в таблетках/добавках';
const FEW_TRACES = 'мало следов в записях';

export function scoreHits(hits: number, good: number, edge: number, foodDays: number): NutrientStatus {
  if (hits >= good && foodDays >= 3) return 'ok';
  if (hits >= edge || (hits >= 1 && foodDays >= 2)) return 'edge';
  if (foodDays === 0) return 'unknown';
  return 'low';
}

/** A recorded tablet lifts any status below "ok" to "edge". */
function withTablets(v: RowVerdict, foodFact: string, isTaken: boolean): RowVerdict {
  if (!isTaken) return v;
  if (v.status === 'ok') return { status: 'ok', fact: `${foodFact}; плюс в таблетках/добавках` };
  return { status: 'edge', fact: TAKEN };
}

/** Tablets, then "unknown" for a period without food unless a tablet is recorded. */
function finish(v: RowVerdict, foodFact: string, ev: RowEvidence): RowVerdict {
  const after = withTablets(v, foodFact, ev.isTaken);
  if (ev.foodDays === 0 && !ev.isTaken) return { ...after, status: 'unknown' };
  return after;
}

const scored = (def: NutrientRowSpec, ev: RowEvidence, fact: string): RowVerdict => ({
  status: scoreHits(ev.hits, def.good, def.edge, ev.foodDays),
  fact,
});

function vitaminDRule(ev: RowEvidence): RowVerdict {
  const isFound = ev.hits > 0;
  // Food alone never proves vitamin D, and neither do tablets: at most "edge".
  if (ev.isTaken) return { status: 'edge', fact: isFound ? 'есть рыба и в таблетках/добавках' : TAKEN };
  if (isFound) return { status: 'edge', fact: 'есть рыба, добавка D не видна' };
  if (ev.foodDays > 0) return { status: 'low', fact: 'мало источников D в записях' };
  return { status: 'unknown', fact: 'мало следов в дневнике' };
}

function b12Rule(def: NutrientRowSpec, ev: RowEvidence): RowVerdict {
  let v = scored(def, ev, def.foodFact);
  if (!ev.hasCoreAnimal && ev.foodDays > 0 && !ev.isTaken) {
    v = { status: 'low', fact: 'мало животных продуктов в записях' };
  }
  return finish(v, def.foodFact, ev);
}

function calciumRule(def: NutrientRowSpec, ev: RowEvidence): RowVerdict {
  let v = scored(def, ev, def.foodFact);
  if (ev.hasDairyLimit && !ev.isTaken) {
    v = { status: v.status === 'ok' ? 'edge' : 'low', fact: 'ограничение молочного в профиле' };
  }
  return finish(v, def.foodFact, ev);
}

function iodineRule(def: NutrientRowSpec, ev: RowEvidence): RowVerdict {
  let v = withTablets(scored(def, ev, def.foodFact), def.foodFact, ev.isTaken);
  // A soft mark only: the diagnosis adds nothing to the lists.
  if (ev.hasThyroid && v.status === 'unknown' && !ev.isTaken && ev.hits === 0) {
    v = { status: 'edge', fact: 'в профиле — щитовидная; в дневнике следов йода мало' };
  }
  if (!(ev.foodDays > 0 || ev.isTaken || ev.hasThyroid)) v = { ...v, status: 'unknown' };
  return v;
}

export function judgeRow(def: NutrientRowSpec, ev: RowEvidence): RowVerdict {
  switch (def.rule) {
    case 'standard':
      return finish(scored(def, ev, ev.hits > 0 ? def.foodFact : FEW_TRACES), def.foodFact, ev);
    case 'fixed':
      return finish(scored(def, ev, def.foodFact), def.foodFact, ev);
    case 'vitaminD':
      return vitaminDRule(ev);
    case 'b12':
      return b12Rule(def, ev);
    case 'calcium':
      return calciumRule(def, ev);
    case 'iodine':
      return iodineRule(def, ev);
  }
}
