/** How much a share of meals followed by discomfort can be trusted, from its counts alone. */

/** One-sided 95 %: the true share is above the bound in 19 cases of 20. */
const Z = 1.645;

/**
 * The lower end of Wilson's score interval for `hits` out of `n`: unlike the plain share it stays
 * low for few meals (3 of 3 gives 0.53, 30 of 30 gives 0.92), so small counts cannot look strong.
 */
export function wilsonLowerBound(hits: number, n: number, z = Z): number {
  if (!(n > 0) || !(hits > 0)) return 0;
  const p = Math.min(hits, n) / n;
  const z2 = z * z;
  const centre = p + z2 / (2 * n);
  const spread = z * Math.sqrt((p * (1 - p)) / n + z2 / (4 * n * n));
  return Math.max(0, (centre - spread) / (1 + z2 / n));
}

export type LinkStrength = 'few' | 'possible' | 'frequent';

/** Fewer meals followed by discomfort than this are too few to say more than «пока мало данных». */
const FEW_FOLLOWED = 3;
/** A bound at or above this: even read cautiously, discomfort followed at least two meals in five. */
const FREQUENT_BOUND = 0.4;

export function linkStrength(followed: number, lowerBound: number): LinkStrength {
  if (followed < FEW_FOLLOWED) return 'few';
  return lowerBound >= FREQUENT_BOUND ? 'frequent' : 'possible';
}

/** The middle value; null for none. */
export function medianOf(values: readonly number[]): number | null {
  if (!values.length) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}
