/*
 * Checks that loadInsights turns whatever text is stored into a list of strings without throwing
 * or changing the storage.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { INSIGHTS_KEY } from '../core/storageKeys';
import { loadInsights } from './insights';

describe('loadInsights', () => {
  let fake: FakePlatform;
  // A new platform for each case, so text stored by one cannot reach the next.
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  test.each([
    ['absent', null, []],
    ['broken JSON', '{"items": [', []],
    ['an array instead of a record', '["a"]', []],
    ['items not a list', '{"items": "a"}', []],
    [
      'mixed items',
      '{"items": ["после кофе изжога", 5, null, {"t": 1}, "сплю лучше"]}',
      ['после кофе изжога', 'сплю лучше'],
    ],
  ])('%s', (_name, stored, items) => {
    // Null stands for a key that was never written, which differs from storing the text "null".
    if (stored !== null) fake.storage.setItem(INSIGHTS_KEY, stored);
    expect(loadInsights()).toEqual({ items });
  });

  test('reading leaves unreadable text in storage', () => {
    fake.storage.setItem(INSIGHTS_KEY, 'not json');
    loadInsights();
    expect(fake.storage.getItem(INSIGHTS_KEY)).toBe('not json');
  });
});
