import type { DayKey } from './types';

/** Month names as they follow a day number ("10 августа"). */
export const MONTH_GENITIVE: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Month names as in a date («15 мая»), also the month bar labels. */
export const CHARTS_MONTH_SHORT: readonly string[] = [
  'янв',
  'фев',
  'мар',
  'апр',
  'мая',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];
export const CHARTS_MONTH_FULL: readonly string[] = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];
/** Week bar labels, from Monday. */
export const CHARTS_WEEKDAY_SHORT: readonly string[] = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

export interface Ymd {
  y: number;
  /** 1 to 12. */
  m: number;
  d: number;
}

const YMD_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a day key; null for text that is not one. */
export function ymdParts(key: DayKey): Ymd | null {
  const match = YMD_RE.exec(key);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > lastDayOfMonth(y, m)) return null;
  return { y, m, d };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A zero-padded day key; month and day are taken as given. */
export function makeYmd(y: number, m: number, d: number): DayKey {
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/** The number of days of month m (1 to 12) of year y. */
export function lastDayOfMonth(y: number, m: number): number {
  // Day 0 of the next month is this month's last day; UTC has no daylight-saving gaps.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Moves by whole months; the day is clamped to the target month (31 January + 1 → 28 or 29 February). */
export function addMonthsYmd(key: DayKey, months: number): DayKey {
  const p = ymdParts(key);
  if (!p) return key;
  const index = p.y * 12 + (p.m - 1) + Math.trunc(months);
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return makeYmd(y, m, Math.min(p.d, lastDayOfMonth(y, m)));
}

/** Calendar days added on the UTC calendar, so no clock change can move the date. */
export function addDaysYmd(key: DayKey, days: number): DayKey {
  const p = ymdParts(key);
  if (!p) return key;
  const t = new Date(Date.UTC(p.y, p.m - 1, p.d + Math.trunc(days)));
  return makeYmd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(key: DayKey): number {
  const p = ymdParts(key);
  if (!p) return 0;
  return (new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay() + 6) % 7;
}

export function startOfWeekMonday(key: DayKey): DayKey {
  return addDaysYmd(key, -weekdayIndex(key));
}

/** «3 авг»; text that is not a day key comes back unchanged. */
export function formatDayHuman(key: DayKey): string {
  const p = ymdParts(key);
  return p ? `${p.d} ${CHARTS_MONTH_SHORT[p.m - 1]}` : key;
}
