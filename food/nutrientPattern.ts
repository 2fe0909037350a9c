/**
 * Builders of pattern sources. Stems are plain lower-case letters and digits
 * (no regex syntax) and match anywhere, also inside longer words.
 */

const CYR = '\\p{Script=Cyrillic}';
/** The rest of a word: letters of any script, digits, underscores. */
const WORD_REST = '[\\p{L}\\d_]*';

/** Any of the alternatives. */
export const anyOf = (...alternatives: string[]): string => alternatives.map((a) => `(?:${a})`).join('|');

/** A, optional whitespace (line breaks included), B. */
export const seq = (a: string, b: string): string => `${a}\\s*${b}`;

/** A, the rest of that word, optional whitespace, B. */
export const wordThen = (a: string, b: string): string => `${a}${WORD_REST}\\s*${b}`;

/**
 * A and, anywhere later on the same line, B. The match starts at the last A
 * before that B: whether it occurs is the same, and a scan that stops at the
 * next A keeps a year of pooled notes (one long line) linear instead of
 * rescanning to the end of the line from every A.
 */
export const sameLine = (a: string, b: string): string => `${a}(?:(?!${a}).)*?${b}`;

/** A, an optional point, optional whitespace, B. */
export const dotSeq = (a: string, b: string): string => `${a}\\.?\\s*${b}`;

/** Not followed by a Latin letter, a digit or an underscore. */
export const endLatin = (p: string): string => `(?:${p})(?![A-Za-z0-9_])`;

/** No Cyrillic letter directly before or after. */
export const cyrWord = (x: string): string => `(?<!${CYR})${x}(?!${CYR})`;

/** No Cyrillic letter directly before. */
export const noCyrBefore = (x: string): string => `(?<!${CYR})${x}`;
