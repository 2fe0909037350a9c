/**
 * Turning a model's tidied list back into field text. Pure.
 * Numbering and bullets are list marks; digits and capitals that belong to a name
 * («5-НОК», «D3», «ГЭРБ», «МЕ») are the person's own and are kept.
 */
import { softCleanFoodAiText } from '../core/aiReplyText';

/** Bullets, dashes and numbering such as «1.» or «2)» at a line's start, with the blanks after them. */
const LIST_MARKS = /^(?:(?:[-•*–—]+|\d{1,3}[.)](?!\d))\s*)+/u;
const EDGE_QUOTES = /^["«»]+|["«»]+$/gu;
const CLOSING_POINTS = /[.…]+$/u;
/** A comma between two digits is a decimal comma («1,5 г»), not a list seam. */
const LIST_SEAM = /\s*;\s*|\s*(?:(?<!\d),|,(?!\d))\s*/u;

function lines(reply: string): string[] {
  return softCleanFoodAiText(reply).replace(/\r\n/g, '\n').split('\n');
}

const stripMarks = (line: string) => line.replace(LIST_MARKS, '').trim();

export function parseMedsNormalizeReply(reply: string | null | undefined): string {
  let out = lines(String(reply ?? ''))
    .map(stripMarks)
    .filter(Boolean)
    .map((l) => l.replace(EDGE_QUOTES, '').trim())
    .filter(Boolean);
  const only = out[0];
  if (out.length === 1 && only !== undefined && /[,;]/.test(only)) {
    out = only
      .split(LIST_SEAM)
      .map((p) => p.trim())
      .filter(Boolean);
  }
  return out.join('\n').trim();
}

/** The reply for the diagnoses and limits fields: one line, items joined by ", ". */
export function parseProfileListReply(reply: string | null | undefined): string {
  return lines(String(reply ?? ''))
    .map(stripMarks)
    .filter(Boolean)
    .join(', ')
    .replace(EDGE_QUOTES, '')
    .replace(/\s*,\s*/g, ', ')
    .replace(/,\s*$/, '')
    .trim();
}

const hasDigit = (w: string) => /\d/.test(w);
/** Two or more letters, all capitals: an abbreviation or a unit. */
const isAbbreviation = (w: string) => {
  const letters = w.replace(/[^\p{L}]/gu, '');
  return (
    letters.length >= 2 &&
    letters === letters.toLocaleUpperCase('ru-RU') &&
    letters !== letters.toLocaleLowerCase('ru-RU')
  );
};

/** Sentence case: the first letter up, ordinary words down; closing points removed. */
export function formatProfileListCase(text: string | null | undefined): string {
  const t = String(text ?? '')
    .trim()
    .replace(CLOSING_POINTS, '')
    .trim();
  if (!t) return '';
  const cased = t.replace(/\S+/gu, (w) => (hasDigit(w) || isAbbreviation(w) ? w : w.toLocaleLowerCase('ru-RU')));
  return cased.charAt(0).toLocaleUpperCase('ru-RU') + cased.slice(1);
}

export function formatMedsLinesCase(text: string | null | undefined): string {
  return String(text ?? '')
    .split('\n')
    .map(formatProfileListCase)
    .filter(Boolean)
    .join('\n');
}
