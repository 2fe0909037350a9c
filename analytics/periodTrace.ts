import type { DayKey, DiaryStore } from '../core/types';
import { parseStepsFromText } from '../food/classify';
import { entriesLastDays, type DatedEntry } from './dayWindow';

export interface PeriodTrace {
  good: string[];
  bad: string[];
}

const WALK_STEMS = ['прогулк', 'тренировк', 'бег'];
/** Feeling notes with any of these words count as discomfort (also for what came before it). */
export const DISCOMFORT_STEMS: readonly string[] = [
  'изжог',
  'тяжест',
  'газ',
  'вздут',
  'дискомфорт',
  'очень тяжело',
  'тошнот',
  'спазм',
];
const STRESS_STEMS = ['стресс высокий', 'тревожн', 'тяжело'];

const WATER_GOOD_ML = 1500;
const STEPS_GOOD_DAY = 7000;

const lowered = (e: DatedEntry) =>
  String(e.text ?? '')
    .toLowerCase()
    .replace(/ё/g, 'е');
const hasStem = (text: string, stems: readonly string[]) => stems.some((s) => text.includes(s));

const CAPITAL_OR_YO = /[A-ZА-ЯЁё]/u;
/** The stems as one expression: a year of notes is read in one pass each rather than one per stem. */
const DISCOMFORT_RE = new RegExp(DISCOMFORT_STEMS.join('|'));

/** Whether a `feel` note speaks of discomfort. */
export function isDiscomfortText(text: unknown): boolean {
  const raw = String(text ?? '');
  // The feeling editor writes its notes in lower case: those need no copy to be read.
  if (DISCOMFORT_RE.test(raw)) return true;
  return CAPITAL_OR_YO.test(raw) && DISCOMFORT_RE.test(raw.toLowerCase().replace(/ё/g, 'е'));
}
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Good and worrying habits seen in the `days` days ending with `selectedDay`. */
export function derivePeriodTrace(store: DiaryStore, selectedDay: DayKey, days = 7): PeriodTrace {
  const entries = entriesLastDays(store, selectedDay, days);
  const waterByDay = new Map<DayKey, number>();
  const stepsByDay = new Map<DayKey, number>();
  let activityCount = 0;
  let walks = 0;
  let foodCount = 0;
  let discomfort = 0;
  let stress = 0;

  for (const e of entries) {
    const text = lowered(e);
    const waterMl = positive(e.waterMl);
    // A day with a water entry counts even at 0 ml: it pulls the average down.
    if (e.category === 'water' || waterMl > 0) waterByDay.set(e.day, (waterByDay.get(e.day) ?? 0) + waterMl);
    if (e.category === 'activity') {
      activityCount++;
      const steps = positive(e.steps) || parseStepsFromText(String(e.text ?? '')) || 0;
      stepsByDay.set(e.day, (stepsByDay.get(e.day) ?? 0) + steps);
      if (hasStem(text, WALK_STEMS)) walks++;
    } else if (e.category === 'food') {
      foodCount++;
    } else if (e.category === 'feel') {
      if (hasStem(text, DISCOMFORT_STEMS)) discomfort++;
    } else if (e.category === 'mood') {
      if (hasStem(text, STRESS_STEMS)) stress++;
    }
  }

  const good: string[] = [];
  const bad: string[] = [];
  const waterDays = [...waterByDay.values()];
  const avgWater = waterDays.length ? Math.round(waterDays.reduce((a, b) => a + b, 0) / waterDays.length) : 0;
  if (avgWater >= WATER_GOOD_ML) good.push('Вода в норме');
  else if (waterDays.length) bad.push('Мало воды');

  if ([...stepsByDay.values()].some((s) => s >= STEPS_GOOD_DAY) || walks >= 1) good.push('Двигаетесь');
  else if (activityCount) bad.push('Мало движения');

  if (foodCount >= 3) good.push('Еда ведётся');
  else if (entries.length) bad.push('Еда редко в дневнике');

  if (discomfort >= 2) bad.push('Частый дискомфорт');
  if (stress >= 2) bad.push('Стресс влияет');
  if (!good.length && !bad.length) good.push('Пока мало следов');
  return { good, bad };
}
