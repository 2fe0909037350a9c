import { firstGrams } from './foodText';

const BASE_KCAL = 180;
// kcal per gram of an unknown dish when only its weight is stated
const KCAL_PER_GRAM = 1.6;
const MIN_KCAL = 40;
const MAX_KCAL = 1600;

const GROUPS: readonly { stems: readonly string[]; add: number }[] = [
  { stems: ['творог', 'йогурт', 'кефир', 'сметан'], add: 40 },
  { stems: ['сыр', 'колбас', 'сосис'], add: 80 },
  { stems: ['мяс', 'куриц', 'говяд', 'свинин', 'фарш', 'рыб', 'лосос', 'тунец'], add: 120 },
  { stems: ['макарон', 'рис', 'гречк', 'картош', 'хлеб', 'булк', 'каш', 'овсян'], add: 100 },
  { stems: ['шоколад', 'торт', 'печень', 'конфет', 'мором', 'пицц', 'бургер', 'жарен'], add: 150 },
  { stems: ['банан', 'яблок', 'ягод', 'клубник', 'земляник', 'черник', 'фрукт', 'овощ', 'салат'], add: 30 },
];
const FAT_STEMS = ['сливк', 'масл', 'орех', 'авокад'];
const FAT_ADD = 90;

const OMELETTE_EGGS_RE = /(\d+)\s*яиц/;
const EGGS_RE = /(\d+)\s*(?:шт\.?\s*)?яиц/;
const WHITENED_RE = /с\s*молок|со\s*сливк/;

const hasAny = (t: string, stems: readonly string[]): boolean => stems.some((s) => t.includes(s));

/** A rough figure for normalised food text that nothing else could price: 40 … 1600, 0 for empty text. */
export function heuristicFoodKcal(t: string): number {
  if (t === '') return 0;
  const grams = firstGrams(t);
  let kcal = grams > 0 ? Math.round(grams * KCAL_PER_GRAM) : BASE_KCAL;
  for (const group of GROUPS) if (hasAny(t, group.stems)) kcal += group.add;

  // Eggs replace everything counted so far.
  if (t.includes('яичниц') || t.includes('омлет')) {
    const m = OMELETTE_EGGS_RE.exec(t);
    kcal = m ? 90 * Number(m[1]) : 170;
  } else if (t.includes('яйц')) {
    const m = EGGS_RE.exec(t);
    kcal = m ? 78 * Number(m[1]) : 78;
  }

  // Plain coffee or tea is mostly water.
  if ((t.includes('кофе') || t.includes('чай')) && !WHITENED_RE.test(t)) kcal = Math.max(20, kcal - 100);
  if (hasAny(t, FAT_STEMS)) kcal += FAT_ADD;

  return Math.min(MAX_KCAL, Math.max(MIN_KCAL, Math.round(kcal)));
}
