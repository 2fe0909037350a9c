import type { DiaryEntry } from '../types';

/** A diary entry for tests: a breakfast-time food record with nothing in it, overridden field by field. */
export const testEntry = (over: Partial<DiaryEntry>): DiaryEntry => ({
  id: '1786348800000_abcde',
  time: '08:00',
  category: 'food',
  text: '',
  waterMl: 0,
  steps: 0,
  createdAt: '2026-08-10T05:00:00.000Z',
  ...over,
});
