import { addDaysYmd } from '../core/dayCalendar';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { daysBetweenKeys } from './dayWindow';
import { isDiscomfortText } from './periodTrace';

/** Notes this close to the one before are one episode: the feeling editor's pair, a follow-up. */
export const EPISODE_GAP_MIN = 30;

export interface TimedEntry {
  entry: DiaryEntry;
  day: DayKey;
  /** Minutes from the period's first midnight. */
  at: number;
}

/** Discomfort notes close in time: the first one starts the episode. */
export interface Episode {
  start: TimedEntry;
  notes: TimedEntry[];
}

const digitAt = (s: string, i: number) => {
  const d = s.charCodeAt(i) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
};

/** Minutes since midnight of an «HH:MM» or «H:MM» time; null for anything else. */
function clockMinutes(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const t = time.length === 5 || time.length === 4 ? time : time.trim();
  const colon = t.length - 3;
  if ((colon !== 1 && colon !== 2) || t[colon] !== ':') return null;
  const h = colon === 2 ? digitAt(t, 0) * 10 + digitAt(t, 1) : digitAt(t, 0);
  const m1 = digitAt(t, colon + 1);
  const m2 = digitAt(t, colon + 2);
  if (digitAt(t, 0) < 0 || digitAt(t, colon - 1) < 0 || m1 < 0 || m2 < 0) return null;
  const min = m1 * 10 + m2;
  return h > 23 || min > 59 ? null : h * 60 + min;
}

/** The period's food notes and discomfort notes with their minutes, each sorted by time. */
export function timedEntries(store: DiaryStore, from: DayKey, to: DayKey): { food: TimedEntry[]; feel: TimedEntry[] } {
  const food: TimedEntry[] = [];
  const feel: TimedEntry[] = [];
  // The evening before the period can hold the food of a discomfort just after its first midnight.
  const days = daysBetweenKeys(from, to);
  let day = addDaysYmd(from, -1);
  for (let index = -1; index <= days; index++, day = addDaysYmd(day, 1)) {
    const list: unknown = Object.prototype.hasOwnProperty.call(store, day) ? store[day] : undefined;
    if (!Array.isArray(list)) continue;
    const dayStart = index * 1440;
    for (const raw of list as unknown[]) {
      if (!raw || typeof raw !== 'object') continue;
      const entry = raw as DiaryEntry;
      if (entry.category !== 'food' && entry.category !== 'feel') continue;
      const minutes = clockMinutes(entry.time);
      if (minutes === null || typeof entry.text !== 'string') continue;
      const at = dayStart + minutes;
      if (entry.category === 'food') food.push({ entry, day, at });
      else if (entry.category === 'feel' && day >= from && isDiscomfortText(entry.text)) feel.push({ entry, day, at });
    }
  }
  return { food: food.sort((a, b) => a.at - b.at), feel: feel.sort((a, b) => a.at - b.at) };
}

/** Notes within the gap of the note before them join its episode. */
export function groupEpisodes<T extends { at: number }>(notes: readonly T[]): { start: T; notes: T[] }[] {
  const out: { start: T; notes: T[] }[] = [];
  let last: { start: T; notes: T[] } | null = null;
  for (const n of notes) {
    const prev = last?.notes[last.notes.length - 1];
    if (last && prev && n.at - prev.at <= EPISODE_GAP_MIN) last.notes.push(n);
    else out.push((last = { start: n, notes: [n] }));
  }
  return out;
}

/** The first index whose episode starts at or after the minute. */
export function firstEpisodeFrom(episodes: readonly Episode[], at: number): number {
  let lo = 0;
  let hi = episodes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((episodes[mid] as Episode).start.at < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
