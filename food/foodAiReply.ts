/**
 * Turning the model's item lines into a result with the app's own total. The model's
 * arithmetic is never trusted: its total lines are dropped and the items are added up here.
 */
import type { KcalSource } from '../core/types';
import { extractKcalFromLine, resolveFoodKcal } from './kcalEstimate';
import { isTotalLine } from './kcalLines';
import { isFoodAiRefusal, softCleanFoodAiText } from './foodAiText';

export interface FoodAiResult {
  /** The display text (same as `display`). */
  text: string;
  /** The total, a whole number from 20 to 8000. */
  kcal: number;
  /** Item lines followed by a last line "Итого: {kcal} ккал". */
  display: string;
  /** What produced the total: "ai" for the model's items, else the local estimator's own source. */
  source: KcalSource;
}

export const FOOD_KCAL_MIN = 20;
export const FOOD_KCAL_MAX = 8000;

/** The system message when the prompt set lacks its own. */
export const FOOD_AI_FALLBACK_PROMPT = 'Разложи еду по строкам с ккал. Без строки Итого и без выдуманных блюд.';

export function foodAiUserPayload(raw: string): string {
  return `Диктовка:\n${raw}`;
}

function inRange(kcal: number): boolean {
  return kcal >= FOOD_KCAL_MIN && kcal <= FOOD_KCAL_MAX;
}

function result(lines: string, kcal: number, source: KcalSource): FoodAiResult {
  const display = `${lines}\nИтого: ${kcal} ккал`;
  return { text: display, kcal, display, source };
}

/** The local estimate of the dictation in the same shape: the dictation on one line, then the total. */
export function formatLocalFoodEstimate(dictation: string | null | undefined): FoodAiResult | null {
  const line = String(dictation ?? '').replace(/\s+/g, ' ').trim();
  if (!line) return null;
  const local = resolveFoodKcal(line);
  const kcal = Math.round(local.kcal);
  return inRange(kcal) ? result(line, kcal, local.source) : null;
}

// A Latin "N" the model left in place of a figure; a letter, digit or underscore before it makes it part of a word.
const PLACEHOLDER = /(?<![A-Za-z0-9_])n\s*ккал/giu;

/** The model's reply as item lines with the app's own total, or the local estimate when the reply is unusable. */
export function parseFoodAiReply(reply: string | null | undefined, dictation: string | null | undefined): FoodAiResult | null {
  const cleaned = softCleanFoodAiText(reply);
  if (isFoodAiRefusal(cleaned)) return formatLocalFoodEstimate(dictation);

  const spoken = String(dictation ?? '').trim();
  const localEstimate = resolveFoodKcal(spoken || cleaned);
  const localRaw = Math.round(localEstimate.kcal);
  const local = inRange(localRaw) ? localRaw : 0;

  const withFigures = local ? cleaned.replace(PLACEHOLDER, `${local} ккал`) : cleaned;
  const items = withFigures
    .split('\n')
    .filter((line) => !isTotalLine(line))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();

  let sum = 0;
  let hits = 0;
  for (const line of items.split('\n')) {
    if (!line.trim()) continue;
    const kcal = extractKcalFromLine(line);
    if (kcal > 0) {
      sum += kcal;
      hits += 1;
    }
  }
  // Lines without a single figure are no better than the dictation itself.
  if (hits === 0) return formatLocalFoodEstimate(dictation);

  const total = Math.round(inRange(sum) ? sum : local);
  if (!inRange(total)) return formatLocalFoodEstimate(dictation);
  return result(items, total, inRange(sum) ? 'ai' : localEstimate.source);
}
