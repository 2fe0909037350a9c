/*
 * Checks the long date label and its suffix against a fixed "now", so results don't depend on the
 * day of the run.
 */
import { expect, test } from 'vitest';
import { formatDayKeyLabel } from './dayKey';

/**
 * Builds local time, as the label compares local dates; the month is 1 to 12, and noon is the
 * default.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

// The last two dated rows sit one minute apart across midnight: 23:59 gives "сегодня", 00:00 gives
// "вчера".
test.each([
  ['today', '2026-08-14', at(2026, 8, 14), 'пятница, 14 августа 2026 г. (сегодня)'],
  ['yesterday', '2026-08-13', at(2026, 8, 14), 'четверг, 13 августа 2026 г. (вчера)'],
  ['the day before yesterday', '2026-08-12', at(2026, 8, 14), 'среда, 12 августа 2026 г.'],
  ['tomorrow', '2026-08-15', at(2026, 8, 14), 'суббота, 15 августа 2026 г.'],
  ['yesterday across the new year', '2025-12-31', at(2026, 1, 1, 0, 5), 'среда, 31 декабря 2025 г. (вчера)'],
  ['today at one minute to midnight', '2026-08-13', at(2026, 8, 13, 23, 59), 'четверг, 13 августа 2026 г. (сегодня)'],
  ['the same day a minute later', '2026-08-13', at(2026, 8, 14, 0, 0), 'четверг, 13 августа 2026 г. (вчера)'],
  ['a text that is no day key', 'вчера', at(2026, 8, 14), 'вчера'],
])('%s: %s reads %j', (_name, key, nowMs, label) => {
  expect(formatDayKeyLabel(key, nowMs)).toBe(label);
});
