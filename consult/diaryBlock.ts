import { isDayKey, shiftDay } from '../core/dayKey';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { categoryLabel } from '../core/vocabulary';
import { daysBetweenKeys } from '../analytics/dayWindow';
import type { PacketSource } from './packetSource';

export const DIARY_WINDOW_EMPTY = 'Записей в окне нет.';
/** Days a range block may span after its first day. */
export const DIARY_RANGE_MAX_SPAN = 60;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The day's entries, read defensively from whatever the store holds. */
export function dayEntryList(data: DiaryStore, day: DayKey): DiaryEntry[] {
  const list: unknown = data[day];
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is DiaryEntry => typeof e === 'object' && e !== null);
}

/** Entries ordered by their HH:MM time; entries with the same time keep their stored order. */
export function entriesByTime(list: readonly DiaryEntry[]): DiaryEntry[] {
  return list
    .map((e, i) => ({ e, i, t: text(e.time) }))
    .sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : a.i - b.i))
    .map((x) => x.e);
}

/** "HH:MM [Label] text": the head every entry line of every packet shares. */
export function entryLineHead(e: DiaryEntry): string {
  return `${text(e.time)} [${categoryLabel(text(e.category))}] ${text(e.text)}`;
}

export function entryWaterMl(e: DiaryEntry): number {
  return positive(e.waterMl);
}

export function entrySteps(e: DiaryEntry): number {
  return positive(e.steps);
}

/** One entry of a diary block, with its water note when it carries water. */
export function formatEntryLine(e: DiaryEntry): string {
  const water = entryWaterMl(e);
  return water > 0 ? `${entryLineHead(e)} (вода ${water} мл)` : entryLineHead(e);
}

/**
 * The most characters a diary block writes. The server takes at most 100 000 characters in one
 * message, and the block shares its message with the profile, the vitamin summary and the traces;
 * two busy months (twenty-odd entries a day) would pass it and the whole request be refused.
 */
export const DIARY_BLOCK_MAX_CHARS = 80_000;

/** Room kept for the line that says the earliest days did not fit. */
const CUT_LINE_ROOM = 120;

/** The line that opens a block whose earliest days did not fit. */
export const diaryBlockCutLine = (firstKept: DayKey): string =>
  `Более ранние дни окна не вошли: объём пакета ограничен. Записи с ${firstKept}.`;

/**
 * Days written as "### {DayKey}" and their entry lines; empty days are skipped. When the days do
 * not fit the block's budget, the latest are kept and a first line says from which day.
 */
function writeDays(data: DiaryStore, days: readonly DayKey[]): string {
  const parts: string[] = [];
  let chars = 0;
  let firstKept = '';
  let cut = false;
  for (let i = days.length - 1; i >= 0; i--) {
    const day = days[i] as DayKey;
    const list = dayEntryList(data, day);
    if (list.length === 0) continue;
    const part = [`### ${day}`, ...entriesByTime(list).map(formatEntryLine)].join('\n');
    // The latest day always goes in, cut to the budget if it alone is longer.
    if (parts.length && chars + part.length + 2 > DIARY_BLOCK_MAX_CHARS - CUT_LINE_ROOM) {
      cut = true;
      break;
    }
    parts.push(part.length > DIARY_BLOCK_MAX_CHARS ? part.slice(0, DIARY_BLOCK_MAX_CHARS) : part);
    chars += part.length + 2;
    firstKept = day;
  }
  if (!parts.length) return DIARY_WINDOW_EMPTY;
  parts.reverse();
  if (cut) parts.unshift(diaryBlockCutLine(firstKept));
  return parts.join('\n\n');
}

/** The `daysBack` days that end with `day`, oldest first. */
export function windowDays(day: DayKey, daysBack: number): DayKey[] {
  if (!isDayKey(day) || !Number.isFinite(daysBack)) return [];
  const days: DayKey[] = [];
  for (let back = Math.floor(daysBack) - 1; back >= 0; back--) days.push(shiftDay(day, -back));
  return days;
}

/** The diary window block: the `daysBack` days ending with the selected day. */
export function gatherDiaryBlock(src: PacketSource, daysBack = 14): string {
  return writeDays(src.data, windowDays(src.day, daysBack));
}

/** The diary range block, `fromKey` to `toKey` inclusive, at most 61 days from `fromKey`. */
export function gatherDiaryRange(src: PacketSource, fromKey?: DayKey | null, toKey?: DayKey | null): string {
  if (!fromKey || !toKey) return gatherDiaryBlock(src, 14);
  const span = daysBetweenKeys(fromKey, toKey);
  if (!Number.isFinite(span) || span < 0) return DIARY_WINDOW_EMPTY;
  const days: DayKey[] = [];
  for (let i = 0; i <= Math.min(span, DIARY_RANGE_MAX_SPAN); i++) days.push(shiftDay(fromKey, i));
  return writeDays(src.data, days);
}
