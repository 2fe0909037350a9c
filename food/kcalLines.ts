// Figures the text itself states: a total, or per-line / per-item figures.
import { LETTER_SOURCE, WORD_CHAR_SOURCE } from './diaryText';

const MAX_SUM = 8000;

// "всего" in its everyday sense counts too: «съел всего 2 яйца» is a total of 2.
const TOTAL_RE = /(?:итого|всего|сумма)\s*[:：]?\s*(\d{1,5})(?!\d)/i;
const TOTAL_PHRASE_RE = /(?:итого|всего|сумма)\s*[:：]?\s*\d{1,5}(?!\d)(?:\s*(?:ккал|kcal))?/gi;
// The first word decides, whatever bullet or dash stands before it («• Итого: 300»).
const TOTAL_LINE_RE = new RegExp(
  `^(?:(?!${WORD_CHAR_SOURCE})[\\s\\S])*(?:итого|всего|сумма)(?!${WORD_CHAR_SOURCE})`,
  'iu',
);
const KCAL_RE = /(?<!\d)(\d{1,4})\s*(?:ккал|kcal)/gi;
// «200 кал.» counts, «200 калориям» does not.
const LINE_UNIT_RE = new RegExp(`(?<!\\d)(\\d{1,4})\\s*(?:ккал|kcal|калорий|калории|кал)(?!${LETTER_SOURCE})`, 'giu');
// «Овсянка — 250»
const LINE_TAIL_RE = /[—–\-:]\s*(\d{1,4})\s*$/;

/** Whether a line opens with a total word («Итого», «всего», «Сумма»), bullets and dashes aside. */
export function isTotalLine(line: string): boolean {
  return TOTAL_LINE_RE.test(line);
}

const inSumRange = (n: number): boolean => n >= 1 && n <= MAX_SUM;

/** A stated total («Итого: 540 ккал») from raw text, 1 … 8000, else 0. */
export function extractItogoKcal(text: unknown): number {
  const m = TOTAL_RE.exec(String(text ?? ''));
  const n = Number(m?.[1] ?? 0);
  return inSumRange(n) ? n : 0;
}

function sumMatches(text: string, re: RegExp): { sum: number; count: number } {
  let sum = 0;
  let count = 0;
  for (const m of text.matchAll(re)) {
    sum += Number(m[1]);
    count += 1;
  }
  return { sum, count };
}

/** The figure stated on one line, or 0. */
export function extractKcalFromLine(line: unknown): number {
  const text = String(line ?? '');
  const units = sumMatches(text, LINE_UNIT_RE);
  if (units.count > 0) return units.sum;
  return Number(LINE_TAIL_RE.exec(text)?.[1] ?? 0);
}

/** The sum of per-line or per-item figures stated in raw text, or 0. */
export function sumFoodLineKcals(text: unknown): number {
  const raw = String(text ?? '');
  let sum = 0;
  let hits = 0;
  for (const rawLine of raw.split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === '' || isTotalLine(line)) continue;
    const value = extractKcalFromLine(line);
    if (value > 0) {
      sum += value;
      hits += 1;
    }
  }
  if (hits >= 2 && inSumRange(sum)) return sum;

  const items = sumMatches(raw.replace(TOTAL_PHRASE_RE, ' '), KCAL_RE);
  if (items.count >= 2 && inSumRange(items.sum)) return items.sum;

  return hits === 1 && inSumRange(sum) ? sum : 0;
}
