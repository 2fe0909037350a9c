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
const PLAIN_DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/** «вторник, 4 августа 2026 г.»: the same on any day it is read; other texts come back unchanged. */
export function formatDayKeyLong(key: string): string {
  const date = parseDayKey(key);
  return date ? LONG_DATE.format(date) : key;
}

function plainParts(date: Date): { day: string; month: string; year: string } {
  const parts = PLAIN_DATE.formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: part('day'), month: part('month'), year: part('year') };
}

/**
 * «4–10 августа 2026 г.», «28 июля – 3 августа 2026 г.», with plain spaces whatever the platform's
 * calendar data uses; texts that are not dates are joined as they stand.
 */
export function formatDayKeyRange(from: string, to: string): string {
  const a = parseDayKey(from);
  const b = parseDayKey(to);
  if (!a || !b) return `${from} — ${to}`;
  const [p, q] = a <= b ? [plainParts(a), plainParts(b)] : [plainParts(b), plainParts(a)];
  if (p.year !== q.year) return `${p.day} ${p.month} ${p.year} г. – ${q.day} ${q.month} ${q.year} г.`;
  if (p.month !== q.month) return `${p.day} ${p.month} – ${q.day} ${q.month} ${q.year} г.`;
  return `${p.day === q.day ? '' : `${p.day}–`}${q.day} ${q.month} ${q.year} г.`;
}

/** The long Russian date, with " (сегодня)" or " (вчера)" where it applies; other texts come back unchanged. */
export function formatDayKeyLabel(key: string, nowMs: number): string {
  if (!parseDayKey(key)) return key;
  const today = todayKey(nowMs);
  const suffix = key === today ? ' (сегодня)' : key === shiftDay(today, -1) ? ' (вчера)' : '';
  return formatDayKeyLong(key) + suffix;
}
