import type { DayKey } from './types';

const pad2 = (n: number) => String(n).padStart(2, '0');

const DAY_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar date of a moment (milliseconds since the epoch or a Date). */
export function todayKey(at: number | Date): DayKey {
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of a day key, or null when the text is not a real date. */
export function parseDayKey(key: string): Date | null {
  const m = DAY_KEY_RE.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function isDayKey(key: unknown): key is DayKey {
  return typeof key === 'string' && parseDayKey(key) !== null;
}

/** Calendar arithmetic on the local date; the calendar carries month and year overflow. */
export function shiftDay(key: DayKey, days: number): DayKey {
  const m = DAY_KEY_RE.exec(key);
  if (!m) return key;
  return todayKey(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
}

/** The local clock time HH:MM of a moment. */
export function nowTime(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const LONG_DATE = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** The long Russian date, with " (сегодня)" or " (вчера)" where it applies; other texts come back unchanged. */
export function formatDayKeyLabel(key: string, nowMs: number): string {
  const date = parseDayKey(key);
  if (!date) return key;
  const today = todayKey(nowMs);
  const suffix = key === today ? ' (сегодня)' : key === shiftDay(today, -1) ? ' (вчера)' : '';
  return LONG_DATE.format(date) + suffix;
}
