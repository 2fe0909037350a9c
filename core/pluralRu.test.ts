/*
 * Table tests for picking a Russian plural form by count and for turning a timestamp into a local
 * day key.
 */
import { expect, test } from 'vitest';
import { dayKeyFromAt } from '../consult/dayKeyFromAt';
import { pluralRu } from './pluralRu';

test.each([
  [1, 'уточнение'],
  [3, 'уточнения'],
  [5, 'уточнений'],
  [0, 'уточнений'],
  [11, 'уточнений'],
  [14, 'уточнений'],
  [21, 'уточнение'],
  [22, 'уточнения'],
  [111, 'уточнений'],
  [-2, 'уточнения'],
  [NaN, 'уточнений'],
  ['3' as unknown as number, 'уточнений'],
])('%s %s', (n, word) => {
  expect(pluralRu(n, 'уточнение', 'уточнения', 'уточнений')).toBe(word);
});

// The first row needs a local zone at least 2.5 hours ahead of UTC, or 21:30Z stays on the 12th.
test.each([
  ['2026-08-12T21:30:00.000Z', '2026-08-13'],
  [new Date(2026, 7, 12, 23, 59).getTime(), '2026-08-12'],
  [new Date(2026, 7, 12, 0, 0), '2026-08-12'],
  ['вчера', ''],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('the local day of %j is %j', (at, key) => {
  expect(dayKeyFromAt(at)).toBe(key);
});
