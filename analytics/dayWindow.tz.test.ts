import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import { daysBetweenKeys, entriesLastDays } from './dayWindow';

// Day arithmetic must not depend on the device's zone, even where a local day is 23 or 25 hours long
// or (São Paulo, 2018) local midnight does not exist at all.
describe.each(['Europe/Berlin', 'America/Sao_Paulo', 'Pacific/Auckland', 'Asia/Tehran'])('in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test.each([
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2018-11-03', '2018-11-05', 2],
    ['2018-02-17', '2018-02-18', 1],
    ['2026-01-01', '2026-12-31', 364],
  ])('%s → %s is %s', (a, b, days) => {
    expect(daysBetweenKeys(a, b)).toBe(days);
  });

  test('a window across the change holds each day once', () => {
    const e = {
      id: 'x',
      time: '00:30',
      category: 'voice',
      text: 'x',
      waterMl: 0,
      steps: 0,
      createdAt: '',
    } as DiaryEntry;
    const store = { '2018-11-03': [e], '2018-11-04': [e], '2018-11-05': [e] };
    expect(entriesLastDays(store, '2018-11-05', 3).map((x) => x.day)).toEqual([
      '2018-11-03',
      '2018-11-04',
      '2018-11-05',
    ]);
  });
});
