import type { CategoryId, DiaryEntry } from '../core/types';
import { catalogMatchKcal } from './catalogMatch';
import {
  ACTIVITY_STEMS,
  COUNT_AS_WATER_STEMS,
  DISH_STEMS,
  DRINK_STEMS_L,
  DRINK_STEMS_ML,
  DRINK_WITH_RE,
  EATING_RE,
  EATING_STEMS,
  FEEL_RE,
  FEEL_STEMS,
  MEDS_STEMS,
  MOOD_STEMS,
  NOT_DRINK_STEMS,
  NOT_WATER_STEMS,
  STOOL_RE,
  STOOL_STEMS,
  WATER_STEMS,
  WEIGHT_RE,
} from './classifyStems';
import { WORD_CHAR_SOURCE } from './diaryText';
import { normalizeFoodText } from './foodText';

const lowerText = (text: unknown): string =>
  text === undefined || text === null ? '' : String(text).toLowerCase().replace(/ё/g, 'е');

const hasAny = (t: string, stems: readonly string[]): boolean => stems.some((s) => t.includes(s));

// The unit stands as a whole word: «200 г», «150гр», but not «200 граммов».
const WHOLE_GRAMS_RE = new RegExp(`\\d+(?:[.,]\\d+)?\\s*(?:грамм|гр|г)(?!${WORD_CHAR_SOURCE})`, 'u');

/** Whether a free text is about eating. */
export function looksLikeFood(text?: string | null): boolean {
  const t = lowerText(text);
  if (t.trim() === '') return false;
  if (hasAny(t, EATING_STEMS) || EATING_RE.test(t)) return true;
  if (WHOLE_GRAMS_RE.test(t)) return true;
  if (catalogMatchKcal(normalizeFoodText(t))) return true;
  return hasAny(t, DISH_STEMS) || DRINK_WITH_RE.test(t);
}

/** The diary category a free note belongs to; `voice` when nothing else fits. */
export function guessCategory(text: string): CategoryId {
  const t = lowerText(text);
  if (hasAny(t, WATER_STEMS) && !hasAny(t, NOT_WATER_STEMS)) return 'water';
  if (hasAny(t, MEDS_STEMS)) return 'meds';
  if (hasAny(t, STOOL_STEMS) || STOOL_RE.test(t)) return 'stool';
  if (hasAny(t, MOOD_STEMS)) return 'mood';
  if (hasAny(t, FEEL_STEMS) || FEEL_RE.test(t)) return 'feel';
  if (hasAny(t, ACTIVITY_STEMS)) return 'activity';
  // «съел 72 кг» is not a weighing.
  if (WEIGHT_RE.test(t) && !t.includes('ел')) return 'weight';
  if (looksLikeFood(t)) return 'food';
  return 'voice';
}

const HALF_LITRE_RE = /пол\s*-?\s*литра|поллитра|0[.,]5\s*л|улитра/;
const LITRE_AND_HALF_RE = /полтора\s*литра|1[.,]5\s*л/;
const ONE_LITRE_RE = /(?:^|\s)(?:литр|1\s*л)(?=[\s,.]|$)|выпил\s*литр|воду\s*литр|литр\s*воды/;
const ML_RE = /(?<!\d)(\d{2,4})\s*мл/;
// A number is read whole: «0,25 л» is a quarter litre, not «25 л» found inside it.
const LITRES_RE = new RegExp(`(?<!\\d|\\d[.,])(\\d+(?:[.,]\\d+)?)\\s*л(?!${WORD_CHAR_SOURCE})`, 'u');

/** Millilitres of drink said in a free text, 0 when none. */
export function extractWaterFromText(text: string): number {
  const t = lowerText(text);
  if (hasAny(t, NOT_DRINK_STEMS) && !hasAny(t, COUNT_AS_WATER_STEMS)) return 0;
  if (HALF_LITRE_RE.test(t)) return 500;
  if (LITRE_AND_HALF_RE.test(t)) return 1500;
  if (ONE_LITRE_RE.test(t)) return 1000;
  const ml = ML_RE.exec(t);
  if (ml && hasAny(t, DRINK_STEMS_ML)) return Number(ml[1]);
  const litres = LITRES_RE.exec(t);
  if (litres?.[1] && hasAny(t, DRINK_STEMS_L)) return Math.round(Number(litres[1].replace(',', '.')) * 1000);
  return 0;
}

// «шаги: 8000», «шагов 8000», «8000 шагов»; a space inside a number splits it («7 500» reads as 500).
const STEPS_RE = /шаг[иов]*\s*[:=]?\s*(\d{3,6})(?!\d)|(?<!\d)(\d{3,6})\s*шаг/;

/** Steps mentioned in a free text, 0 when none. */
export function parseStepsFromText(text?: string | null): number {
  const m = STEPS_RE.exec(text === undefined || text === null ? '' : String(text).toLowerCase());
  if (!m) return 0;
  return Number(m[1] ?? m[2]);
}

/** Moves a food entry whose text is not about food to `voice` and drops its calorie fields; true when moved. */
export function sanitizeMisfiledFoodEntry(entry: DiaryEntry): boolean {
  if (entry.category !== 'food' || looksLikeFood(entry.text)) return false;
  entry.category = 'voice';
  delete entry.kcal;
  delete entry.kcalSource;
  return true;
}
