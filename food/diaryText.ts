/**
 * Text helpers shared by every keyword matcher over diary notes.
 * Matching always runs on normalised text; positions found there are mapped
 * back onto the text as written, so callers that do so must check that the
 * normalised text kept its length (a few letters lower-case into two).
 */
import { LETTER_SOURCE, WORD_CHAR_SOURCE } from '../core/wordChars';

/** Lower case by Russian rules with «ё» read as «е». */
export function normalizeDiaryText(text: unknown): string {
  if (typeof text !== 'string') return '';
  // Russian has no locale-specific case rules, so the plain lower-casing is the Russian one
  // (and several times faster than asking for the locale).
  return text.toLowerCase().replace(/ё/g, 'е');
}

export { LETTER_SOURCE, WORD_CHAR_SOURCE };

const WORD_CHAR = new RegExp(`^${WORD_CHAR_SOURCE}$`, 'u');

/** A digit, a Latin letter or a Cyrillic letter. */
export function isDiaryWordChar(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  if (ch.length === 1) {
    // ASCII and the Russian alphabet, the bulk of every note, are answered without the expression.
    const c = ch.charCodeAt(0);
    if (c < 0x80) return (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a);
    if ((c >= 0x410 && c <= 0x44f) || c === 0x401 || c === 0x451) return true;
  }
  return WORD_CHAR.test(ch);
}

export interface TextRange {
  start: number;
  end: number;
}

/** Widens [start, end) so that it begins and ends on word boundaries. */
export function expandToWordBounds(text: string, start: number, end: number): TextRange {
  let s = Math.max(0, Math.min(start, text.length));
  let e = Math.max(s, Math.min(end, text.length));
  while (s > 0 && isDiaryWordChar(text[s - 1])) s--;
  while (e < text.length && isDiaryWordChar(text[e])) e++;
  return { start: s, end: e };
}
