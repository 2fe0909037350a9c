import type { DayKey, DiaryEntry } from '../core/types';
import { categoryLabel, categoryOf, TILES } from '../core/vocabulary';
import { sanitizeMisfiledFoodEntry } from '../food/classify';
import { ensureFoodEntryKcal, formatFoodKcalLabel } from '../food/kcalEstimate';
import { longDayLabel } from './dateWheelModel';

export const HISTORY_EMPTY = 'Записей пока нет.';
export const HISTORY_EMPTY_TOUR = 'Пока пусто — когда появятся записи с Дома, они встанут сюда списком по времени.';

/**
 * Brings a day's stored entries up to date in place: an id for entries without one, misfiled
 * food moved to notes, missing estimates filled. True when any entry changed, so the day is
 * written back only then.
 */
export function repairDayEntries(list: DiaryEntry[], makeId: () => string): boolean {
  let changed = false;
  const taken = new Set(list.map((e) => e.id).filter(Boolean));
  for (const entry of list) {
    if (!entry.id) {
      let id = makeId();
      while (taken.has(id)) id = makeId();
      taken.add(id);
      entry.id = id;
      changed = true;
    }
    if (sanitizeMisfiledFoodEntry(entry)) changed = true;
    if (ensureFoodEntryKcal(entry)) changed = true;
  }
  return changed;
}

/** A copy in clock order; entries of the same minute keep the order they were saved in. */
export function sortByTime(list: readonly DiaryEntry[]): DiaryEntry[] {
  // Array sort is stable, and "HH:MM" texts compare in clock order.
  return [...list].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

export interface HistoryRow {
  id: string;
  time: string;
  text: string;
  category: string;
  catLabel: string;
  /** The category's colour family: a tile tone ("c-food"), or "c-neutral" for categories without a tile. */
  tone: string;
  /** "254 ккал" for food with an estimate, else empty. */
  kcalLabel: string;
}

const TONE_BY_CAT = new Map<string, string>(TILES.map((t) => [t.id, t.tone]));

export function historyRows(list: readonly DiaryEntry[]): HistoryRow[] {
  return sortByTime(list).map((e) => ({
    id: e.id,
    time: e.time,
    text: e.text,
    category: categoryOf(e.category),
    catLabel: categoryLabel(e.category),
    tone: TONE_BY_CAT.get(categoryOf(e.category)) ?? 'c-neutral',
    kcalLabel: formatFoodKcalLabel(e),
  }));
}

export interface HistoryView {
  dayLabel: string;
  rows: HistoryRow[];
  /** The line shown instead of rows, or empty when there are rows. */
  emptyText: string;
}

export function historyView(day: DayKey, list: readonly DiaryEntry[], isTourActive: boolean): HistoryView {
  const rows = historyRows(list);
  return {
    dayLabel: longDayLabel(day),
    rows,
    emptyText: rows.length ? '' : isTourActive ? HISTORY_EMPTY_TOUR : HISTORY_EMPTY,
  };
}

/** How much of an entry's text its delete button repeats: enough to tell the rows apart by ear. */
export const DELETE_LABEL_TEXT_CHARS = 32;

/** «Удалить: 08:10 завтрак: овсянка…»: the button names the entry it deletes, its text cut at a word. */
export function deleteButtonLabel(row: Pick<HistoryRow, 'time' | 'text'>): string {
  const text = row.text.replace(/\s+/g, ' ').trim();
  let shown = text;
  if (text.length > DELETE_LABEL_TEXT_CHARS) {
    const cut = text.slice(0, DELETE_LABEL_TEXT_CHARS + 1);
    const space = cut.lastIndexOf(' ');
    shown = `${(space > DELETE_LABEL_TEXT_CHARS / 2 ? cut.slice(0, space) : cut.slice(0, DELETE_LABEL_TEXT_CHARS)).replace(/[\s,.;:—-]+$/, '')}…`;
  }
  return `Удалить: ${[row.time, shown].filter(Boolean).join(' ')}`;
}
