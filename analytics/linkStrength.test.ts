/*
 * Pins the numbers and thresholds behind the strength of a link, the wording of a delay and the
 * median.
 */
import { describe, expect, test } from 'vitest';
import { delayWords } from './discomfortWords';
import { linkStrength, medianOf, wilsonLowerBound } from './linkStrength';

describe('how strong a link is', () => {
  test.each([
    // A share of 1 from few meals stays low; the same share from many comes close to it.
    [3, 3, 0.526],
    [30, 30, 0.917],
    [4, 5, 0.435],
    [2, 3, 0.254],
    [6, 28, 0.115],
    [0, 10, 0],
    [0, 0, 0],
  ])('%i of %i → %f', (hits, n, bound) => {
    // With every meal a hit the bound reduces to n / (n + z²): 3 / 5.706 = 0.526.
    expect(wilsonLowerBound(hits, n)).toBeCloseTo(bound, 3);
  });

  test.each([
    [2, 0.9, 'few'],
    [3, 0.39, 'possible'],
    [3, 0.4, 'frequent'],
  ] as const)('%i followed, bound %f → %s', (followed, bound, strength) => {
    // The count is tested before the bound, so two meals stay 'few' even at 0.9.
    expect(linkStrength(followed, bound)).toBe(strength);
  });

  test.each([
    [null, ''],
    [0, 'обычно в течение часа'],
    [59, 'обычно в течение часа'],
    [60, 'обычно через 1–2 часа'],
    [150, 'обычно через 2–3 часа'],
    [270, 'обычно через 4–5 часов'],
    [360, 'обычно через 5–6 часов'],
  ])('a delay of %s minutes reads «%s»', (minutes, words) => {
    expect(delayWords(minutes)).toBe(words);
  });

  test('the median of an even count is the mean of the middle two', () => {
    // The unsorted pair shows that input order is irrelevant; the last list needs a numeric sort,
    // since sorting as text would give 150.
    expect([medianOf([]), medianOf([180, 150]), medianOf([60, 120, 120, 180])]).toEqual([null, 165, 120]);
  });
});
