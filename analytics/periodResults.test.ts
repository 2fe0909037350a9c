/*
 * Runs the period memo against a real diary store on a fake platform and checks two things:
 * unchanged inputs return the very same object, and changed inputs give a result equal to a direct
 * computation. Identity (`toBe`) shows that nothing was recomputed, while equality (`toEqual`)
 * shows that the kept value is not stale.
 */
import { beforeEach, expect, test } from 'vitest';
import { diaryRevision } from '../core/diaryPersistence';
import { createFakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { addEntry, deleteDayEntry, initState, state, registerStore } from '../core/store';
import { STORAGE_KEY } from '../core/storageKeys';
import { deriveMicronutrientTable } from '../food/micronutrientTable';
import { buildChartsSeriesRange } from './chartsSeries';
import { forgetPeriodResults, periodChartsSeries, periodMicronutrientTable } from './periodResults';
import { testStoreDeps } from '../core/testing/storeDeps';

registerStore(testStoreDeps);

const seed = {
  [STORAGE_KEY]: JSON.stringify({
    '2026-08-03': [
      { id: 'a', time: '08:00', category: 'food', text: 'овсянка с бананом', waterMl: 0, steps: 0, createdAt: '' },
    ],
    '2026-08-09': [
      { id: 'b', time: '09:00', category: 'meds', text: 'витамин D', waterMl: 0, steps: 0, createdAt: '' },
    ],
  }),
};

beforeEach(() => {
  // Goes before `initState`, so the state is built on the seeded storage; month 7 is August, which
  // makes today 2026-08-10.
  installPlatform(createFakePlatform(new Date(2026, 7, 10, 12, 0).getTime(), seed));
  initState();
  // The memos live at module level and would otherwise carry a result over from the previous test.
  forgetPeriodResults();
});

const fresh = (from: string, to: string) => deriveMicronutrientTable(state, 31, { from, to });
const cached = (from = '2026-08-01', to = '2026-08-31') => periodMicronutrientTable(state, from, to, diaryRevision());

test('the table of a period is kept while neither the period nor the diary changes, and always equals a fresh one', () => {
  const first = cached();
  expect(first).toEqual(fresh('2026-08-01', '2026-08-31'));
  expect(cached()).toBe(first);

  // Every write advances the diary's revision: an added entry and a deleted one both show at once.
  const e = addEntry('food', 'гречка с печенью', { silent: true });
  const afterAdd = cached();
  expect(afterAdd).not.toBe(first);
  expect(afterAdd).toEqual(fresh('2026-08-01', '2026-08-31'));
  // The seeded food note on the 3rd plus the one just added on the 10th; the seeded entry on the
  // 9th is `meds`.
  expect(afterAdd.foodDays).toBe(2);
  deleteDayEntry(e.id);
  expect(cached()).toEqual(first);

  // Another period, and a change of the profile fields the verdicts read.
  expect(cached('2026-08-01', '2026-08-05')).toEqual(
    deriveMicronutrientTable(state, 5, { from: '2026-08-01', to: '2026-08-05' }),
  );
  // The memo holds one period only, so August is computed again here; otherwise the next
  // inequality would follow from the period change alone.
  const before = cached();
  state.profile = { ...state.profile, diagnoses: ['thyroid'] };
  expect(cached()).not.toBe(before);
  expect(cached()).toEqual(fresh('2026-08-01', '2026-08-31'));
});

test('the day series is kept the same way and shows a new water entry at once', () => {
  const series = () => periodChartsSeries(state.data, '2026-08-01', '2026-08-31', diaryRevision());
  const first = series();
  expect(series()).toBe(first);
  addEntry('water', 'вода 300 мл', { waterMl: 300, silent: true });
  // Index 9 is 10 August, counted from 0 at 1 August.
  expect(series().water[9]).toBe(300);
  expect(series()).toEqual(buildChartsSeriesRange(state.data, '2026-08-01', '2026-08-31'));
});
