/** Lower case, "ё" as "е", every run of whitespace as one space, trimmed; missing text reads as empty. */
export function normalizeFoodText(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

// The unit is told by its first letter, so «2 глотка» reads as 2 g; that is accepted.
const GRAMS_RE = /(\d+(?:[.,]\d+)?)\s*г/;

/** Grams of the first weight in the text when it lies above 0 and below 2000, else 0. */
export function firstGrams(text: string): number {
  const m = GRAMS_RE.exec(text);
  return m ? gramsFromMatch(m) : 0;
}

/** Grams of a match whose first capture is the number, when above 0 and below 2000, else 0. */
export function gramsFromMatch(m: RegExpExecArray): number {
  const grams = Number((m[1] ?? '').replace(',', '.'));
  return grams > 0 && grams < 2000 ? grams : 0;
}
