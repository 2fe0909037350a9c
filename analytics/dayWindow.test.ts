/*
 * Pins down the day-window helpers on small hand-built stores: which entries fall in the last n
 * days, which day is the diary's first, and how many days lie between two keys. The window tests
 * share one store that none of them changes, so their order does not matter. Bad input has its own
 * rows, because the helpers answer it with an empty list, the selected day or NaN.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry, DiaryStore } from '../core/types';
import { daysBetweenKeys, entriesLastDays, firstDiaryDayKey } from './dayWindow';

const entry = (id: string, text = id): DiaryEntry => ({
  id,
  time: '08:00',
  category: 'voice',
  text,
  waterMl: 0,
  steps: 0,
  createdAt: '2026-08-10T05:00:00.000Z',
});

describe('entriesLastDays', () => {
  // 28 February has no key, so a window across the month end also walks over a day the store does
  // not hold.
  const store: DiaryStore = {
    '2026-02-26': [entry('too-old')],
    '2026-02-27': [entry('a1'), entry('a2')],
    '2026-03-01': [entry('b1')],
    '2026-03-02': [entry('after')],
  };

  test('the n days ending with the selected day, oldest first, across a month end', () => {
    const out = entriesLastDays(store, '2026-03-01', 3);
    expect(out.map((e) => [e.day, e.id])).toEqual([
      ['2026-02-27', 'a1'],
      ['2026-02-27', 'a2'],
      ['2026-03-01', 'b1'],
    ]);
  });

  test('returns copies: the store is untouched', () => {
    const [first] = entriesLastDays(store, '2026-03-01', 1);
    expect(first).toMatchObject({ id: 'b1', day: '2026-03-01' });
    expect(store['2026-03-01']?.[0]).not.toHaveProperty('day');
  });

  test('defaults to 7 days', () => {
    // Seven days ending on 5 March begin on 27 February, so 'too-old' on the 26th is one day
    // outside.
    expect(entriesLastDays(store, '2026-03-05').map((e) => e.id)).toEqual(['a1', 'a2', 'b1', 'after']);
  });

  // A count of 0 starts the loop at -1, so it never runs; the other two rows stop at the guard
  // before it.
  test.each([
    ['no days', '2026-03-01', 0],
    ['a malformed day', '2026-3-1', 7],
    ['a count that is not a number', '2026-03-01', NaN],
  ])('%s gives nothing', (_name, day, n) => {
    expect(entriesLastDays(store, day, n)).toEqual([]);
  });

  test('skips lists and entries that are not records', () => {
    // The string is dropped as a whole because it is not an array, while null and 5 are filtered
    // out of theirs.
    const broken = { '2026-03-01': 'garbage', '2026-03-02': [null, entry('ok'), 5] } as unknown as DiaryStore;
    expect(entriesLastDays(broken, '2026-03-02', 2).map((e) => e.id)).toEqual(['ok']);
  });
});

describe('firstDiaryDayKey', () => {
  test.each<[string, DiaryStore, string]>([
    ['the smallest day with entries', { '2026-05-02': [entry('x')], '2026-04-30': [entry('y')] }, '2026-04-30'],
    ['a day emptied by deletion does not count', { '2026-04-01': [], '2026-04-03': [entry('x')] }, '2026-04-03'],
    ['keys that are not days are ignored', { '0000': [entry('x')], '2026-04-03': [entry('y')] }, '2026-04-03'],
    ['an empty diary gives the selected day', {}, '2026-08-10'],
    ['only empty days give the selected day', { '2026-04-01': [] }, '2026-08-10'],
  ])('%s', (_name, store, first) => {
    expect(firstDiaryDayKey(store, '2026-08-10')).toBe(first);
  });
});

describe('daysBetweenKeys', () => {
  test.each([
    ['2026-08-10', '2026-08-10', 0],
    ['2026-08-04', '2026-08-10', 6],
    ['2026-08-10', '2026-08-04', -6],
    ['2026-03-28', '2026-03-30', 2], // spring change in much of Europe
    ['2026-10-24', '2026-10-26', 2], // autumn change
    ['2024-02-28', '2024-03-01', 2], // leap day
    ['2025-12-31', '2027-01-01', 366],
    ['2026-02-30', '2026-03-01', NaN],
    ['', '2026-03-01', NaN],
  ])('%s → %s is %s', (a, b, days) => {
    expect(daysBetweenKeys(a, b)).toBe(days);
  });
});
