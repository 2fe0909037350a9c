/**
 * Turning the model's item lines into a result with the app's own total. The model's
 * arithmetic is never trusted: its total lines are dropped and the items are added up here.
 */
import type { KcalSource } from '../core/types';
import { extractKcalFromLine, resolveFoodKcal } from './kcalEstimate';
import { isTotalLine } from './kcalLines';
import { isFoodAiRefusal, softCleanFoodAiText } from '../core/aiReplyText';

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
  const line = String(dictation ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!line) return null;
  const local = resolveFoodKcal(line);
  const kcal = Math.round(local.kcal);
  return inRange(kcal) ? result(line, kcal, local.source) : null;
}

/** What one model reply may put into an entry: far above any real meal, far below a runaway reply. */
export const FOOD_AI_MAX_LINES = 60;
export const FOOD_AI_MAX_CHARS = 4000;

// A figure with a minus sign (a hyphen or a real minus touching the digits, or a real minus and a
// blank): «-5000 ккал», «Прогулка: −300 ккал». A dash with blanks around it is only a separator.
const NEGATIVE_FIGURE = /(?<![\p{L}\p{N}])(?:−\s*|-)\d/u;
// Five or more digits before a calorie unit, which the line reader would otherwise skip.
const HUGE_FIGURE = /\d{5,}\s*(?:ккал|kcal|калори|кал)/iu;

/**
 * The figure of an item line, or null when the line states one that is no calorie count of food
 * (negative, or more than a whole day's food): such a line is left out, figure and all.
 */
function itemFigure(line: string): number | null {
  const kcal = extractKcalFromLine(line);
  if (HUGE_FIGURE.test(line) || kcal > FOOD_KCAL_MAX) return null;
  if (kcal > 0 && NEGATIVE_FIGURE.test(line)) return null;
  return kcal;
}

/** The first lines of a reply, as many as fit both caps. */
function capLines(lines: readonly string[]): string[] {
  const out: string[] = [];
  let chars = 0;
  for (const line of lines) {
    if (out.length === FOOD_AI_MAX_LINES) break;
    const room = FOOD_AI_MAX_CHARS - chars - (out.length ? 1 : 0);
    if (line.length > room) {
      // A single overlong first line is cut; later ones end the reply.
      if (!out.length) out.push(line.slice(0, room));
      break;
    }
    out.push(line);
    chars += line.length + (out.length > 1 ? 1 : 0);
  }
  return out;
}

// A Latin "N" the model left in place of a figure; a letter, digit or underscore before it makes it part of a word.
const PLACEHOLDER = /(?<![A-Za-z0-9_])n\s*ккал/giu;

/** The model's reply as item lines with the app's own total, or the local estimate when the reply is unusable. */
export function parseFoodAiReply(
  reply: string | null | undefined,
  dictation: string | null | undefined,
): FoodAiResult | null {
  const cleaned = softCleanFoodAiText(reply);
  if (isFoodAiRefusal(cleaned)) return formatLocalFoodEstimate(dictation);

  const spoken = String(dictation ?? '').trim();
  const localEstimate = resolveFoodKcal(spoken || cleaned);
  const localRaw = Math.round(localEstimate.kcal);
  const local = inRange(localRaw) ? localRaw : 0;

  const withFigures = local ? cleaned.replace(PLACEHOLDER, `${local} ккал`) : cleaned;
  const lines = withFigures
    .split('\n')
    .filter((line) => !isTotalLine(line) && itemFigure(line) !== null)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
    .split('\n');
  const items = capLines(lines);

  let sum = 0;
  let hits = 0;
  for (const line of items) {
    const kcal = itemFigure(line) ?? 0;
    if (kcal > 0) {
      sum += kcal;
      hits += 1;
    }
  }
  // Lines without a single figure are no better than the dictation itself; a sum out of range
  // gives the local estimate whole, so a total always equals the figures on the lines above it.
  const total = Math.round(sum);
  if (hits === 0 || !inRange(total)) return formatLocalFoodEstimate(dictation);
  return result(items.join('\n'), total, 'ai');
}
