import type { DayKey } from '../core/types';

/**
 * A pattern is the source of a regular expression over normalised text,
 * compiled with these flags (add "g" to walk all matches).
 */
export const NUTRIENT_PATTERN_FLAGS = 'u';

/** A diary entry that one of the nutrient patterns found. */
export interface NutrientHit {
  /** The entry's text, trimmed, as written. */
  text: string;
  day?: DayKey;
  /** The patterns that found it; the hits sheet marks their matches. */
  hitSources: string[];
  kind?: 'meds';
}

/** The pattern compiled, or null when the source is not a valid expression. */
export function compileHitSource(source: string, global = false): RegExp | null {
  try {
    return new RegExp(source, global ? `g${NUTRIENT_PATTERN_FLAGS}` : NUTRIENT_PATTERN_FLAGS);
  } catch {
    return null;
  }
}

/** `first` with the new members of `more` appended, each pattern once. */
export function mergeHitSources(first: readonly string[], more: readonly string[]): string[] {
  return [...new Set([...first, ...more])];
}
