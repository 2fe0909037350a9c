import { dayKcal } from '../food/kcalEstimate';
import { parseStepsFromText } from '../food/classify';
import { parseDayKey } from '../core/dayKey';
import type { EnrichMap } from '../core/store';
import type { DayKey, DiaryEntry } from '../core/types';
import { categoryLabel, ENRICH_PROMPTS, type DaySlot, type EnrichPrompt } from '../core/vocabulary';

export type StatusTone = 'st-ok' | 'st-warn' | 'st-mid' | 'st-void';

export interface FigurePill {
  category: 'weight' | 'activity' | 'water' | 'food';
  title: string;
  /** "—" when the day has no figure. */
  value: string;
  tone: string;
  statusText: string;
  statusTone: StatusTone;
  isEmpty: boolean;
}

/** The day's water from this volume up counts as enough. */
export const WATER_NORM_ML = 1500;

const NO_RECORD = 'нет записи';
const NUMBER_RE = /\d+(?:[.,]\d+)?/;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

function pill(
  category: FigurePill['category'],
  title: string,
  value: string | null,
  status: [string, StatusTone] | null,
): FigurePill {
  const isEmpty = value === null;
  const [statusText, statusTone] = isEmpty || !status ? [NO_RECORD, 'st-void' as const] : status;
  return { category, title, value: value ?? '—', tone: `c-${category}`, statusText, statusTone, isEmpty };
}

/** The number of the day's latest weighing, with a decimal point; null without one. */
export function latestWeightKg(list: readonly DiaryEntry[]): string | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e?.category !== 'weight') continue;
    const m = NUMBER_RE.exec(String(e.text ?? ''));
    return m ? m[0].replace(',', '.') : null;
  }
  return null;
}

/** Steps of the day: each entry's own count, or when it has none the count its words give. */
export function stepsOfDay(list: readonly DiaryEntry[]): number {
  let sum = 0;
  for (const e of list) sum += count(e.steps) || parseStepsFromText(e.text);
  return sum;
}

export function waterOfDay(list: readonly DiaryEntry[]): number {
  let sum = 0;
  for (const e of list) sum += count(e.waterMl);
  return Math.round(sum);
}

/** The four figures of a day: weight, steps, water and calories, each with its status. */
export function daySummaryPills(list: readonly DiaryEntry[], opts: { isToday: boolean }): FigurePill[] {
  const kg = latestWeightKg(list);
  const steps = stepsOfDay(list);
  const waterMl = waterOfDay(list);
  const kcal = dayKcal(list);
  return [
    pill('weight', 'Вес', kg === null ? null : `${kg} кг`, [opts.isToday ? 'есть сегодня' : 'есть', 'st-ok']),
    pill('activity', 'Шаги', steps > 0 ? String(steps) : null, ['есть', 'st-ok']),
    pill(
      'water',
      'Вода',
      waterMl > 0 ? `${waterMl} мл` : null,
      waterMl >= WATER_NORM_ML ? ['норма', 'st-ok'] : ['мало', 'st-warn'],
    ),
    pill('food', 'Калории', kcal > 0 ? `${kcal} ккал` : null, ['оценка', 'st-mid']),
  ];
}

export interface ChecklistItem {
  catId: string;
  title: string;
  sub: string;
  isDone: boolean;
}

/** A note can be added again and again, so it never counts as done. */
const NEVER_DONE = new Set(['voice']);

/**
 * The slot's checklist against the selected day. The slots share one day: a category
 * recorded at any time counts as done in every slot that lists it.
 */
export function slotChecklist(slot: DaySlot, list: readonly DiaryEntry[]): ChecklistItem[] {
  const recorded = new Set(list.map((e) => e.category));
  return slot.checks.map((catId) => {
    if (NEVER_DONE.has(catId)) return { catId, title: categoryLabel(catId), sub: 'что заметили', isDone: false };
    const isDone = recorded.has(catId);
    return { catId, title: categoryLabel(catId), sub: isDone ? 'есть сегодня' : 'занести', isDone };
  });
}

/** The lines under a slot button's title: at most three hint lines, padded to two. */
export function slotButtonHints(hints: readonly string[]): string[] {
  const lines = hints.slice(0, 3);
  while (lines.length < 2) lines.push('');
  return lines;
}

const DAY_MS = 86_400_000;

/**
 * Whole days between two day keys, noon to noon. The noons are taken on the calendar itself
 * (as UTC dates): local noons lie 23 or 25 hours apart across a clock change, and rounding
 * that down would lose a day in every zone that moves its clocks.
 */
export function daysApart(a: DayKey, b: DayKey): number {
  const noon = (key: DayKey): number => {
    const d = parseDayKey(key);
    return d ? Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), 12) : NaN;
  };
  const diff = Math.floor(Math.abs(noon(a) - noon(b)) / DAY_MS);
  return Number.isFinite(diff) ? diff : 0;
}

/**
 * Which "Дополнение к дню" prompt to offer on a day: the pending ones in table order,
 * rotated by the day's distance from today; null when all were answered or skipped.
 */
export function enrichPromptForDay(
  day: DayKey,
  today: DayKey,
  answered: EnrichMap,
  prompts: readonly EnrichPrompt[] = ENRICH_PROMPTS,
): EnrichPrompt | null {
  const done = answered[day] ?? {};
  const pending = prompts.filter((p) => !done[p.id]);
  if (pending.length === 0) return null;
  return pending[daysApart(day, today) % pending.length] ?? null;
}

/** The map with one prompt marked answered for a day, the day's other marks kept. */
export function markEnrichDone(map: EnrichMap, day: DayKey, promptId: string): EnrichMap {
  return { ...map, [day]: { ...(map[day] ?? {}), [promptId]: true } };
}
