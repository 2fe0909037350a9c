import type { DayKey } from './types';

/**
 * Which days the diary has, whether memory holds them or not. Memory keeps a window of recent days;
 * the others are only named here, with whether they hold an entry, and their lists stay in the
 * stored copies until a screen asks for them.
 */

/**
 * Memory holds the days from this many before the launch day on: the date wheel reaches 60 days
 * back, and the packets made for a selected day look 14 days further (longer reads hold their days).
 */
export const MEMORY_WINDOW_DAYS = 60 + 14;

/** The first day of the window; null while memory holds every day (no durable copy to read from). */
let windowFrom: DayKey | null = null;

export function memoryWindowFrom(): DayKey | null {
  return windowFrom;
}

export function setMemoryWindowFrom(from: DayKey | null): void {
  windowFrom = from;
}

/** Every day member of the diary, in the order the stored object lists them (new days last). */
const order = new Set<DayKey>();
/** Days memory does not hold: whether each has an entry (true when that is not known). */
const away = new Map<DayKey, boolean>();

export function noteDay(key: DayKey): void {
  order.add(key);
  away.delete(key);
}

/** The day is in the diary but memory does not hold it. */
export function noteAway(key: DayKey, hasEntries: boolean): void {
  order.add(key);
  away.set(key, hasEntries);
}

export function dayOrder(): ReadonlySet<DayKey> {
  return order;
}

export function awayDays(): ReadonlyMap<DayKey, boolean> {
  return away;
}

export function isAway(key: DayKey): boolean {
  return away.has(key);
}

export function resetDayIndex(): void {
  order.clear();
  away.clear();
}

/** The text of a stored day list that holds no entry: "[]", perhaps with spaces. */
export function isEmptyListText(text: string): boolean {
  return text.length < 16 && /^\[\s*\]$/.test(text);
}
