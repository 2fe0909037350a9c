/** Node medians of the local food logic: the calorie estimate per text and the vitamin table over a period. */
import { performance } from 'node:perf_hooks';
import { shiftDay } from '../core/dayKey.ts';
import type { DiaryEntry, DiaryStore } from '../core/types.ts';
import { resolveFoodKcal } from '../food/kcalEstimate.ts';
import { deriveMicronutrientTable } from '../food/micronutrientTable.ts';
import { BREAKFASTS, DINNERS, EVENING_MEDS, FOOD_DETAILS, LUNCHES, MORNING_MEDS, SNACKS } from './diaryTexts.ts';
import type { BenchRow } from './proxyBench.ts';

/**
 * Fixed, so the generated days and texts are the same on every run.
 */
const END_DAY = '2026-08-14';
const MEALS: readonly [string, readonly string[]][] = [
  ['завтрак', BREAKFASTS],
  ['обед', LUNCHES],
  ['перекус', SNACKS],
  ['ужин', DINNERS],
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // The lower middle sample: 200 timings give index floor(199 / 2) = 99. The callers below always
  // pass at least one timing.
  return s[Math.floor((s.length - 1) / 2)] as number;
};

/** The food notes as the editor writes them, with a talkative tail. */
function foodTexts(): string[] {
  const out: string[] = [];
  // Adding the meal's index shifts the tails, so the first breakfast takes detail 0 and the first
  // lunch detail 1 instead of all meals starting alike.
  MEALS.forEach(([meal, dishes], m) =>
    dishes.forEach((dish, i) => out.push(`${meal}: ${dish}, ${FOOD_DETAILS[(i + m) % FOOD_DETAILS.length] as string}`)),
  );
  return out;
}

/**
 * n must be unique within a day, because the id is built from the day and n alone.
 */
function entry(day: string, n: number, category: string, text: string): DiaryEntry {
  return { id: `${day}_${n}`, time: '09:00', category, text, waterMl: 0, steps: 0, createdAt: `${day}T06:00:00.000Z` };
}

/** Four food and three tablet entries a day; every note differs, as in a real diary. */
function periodDiary(days: number): DiaryStore {
  const texts = foodTexts();
  const meds = [...MORNING_MEDS, ...EVENING_MEDS];
  const data: DiaryStore = {};
  for (let d = 0; d < days; d++) {
    const day = shiftDay(END_DAY, -d);
    const list: DiaryEntry[] = [];
    // Walks on through the texts, four a day: day 0 takes 0–3, day 1 takes 4–7, wrapping at the
    // end. The day key is appended so that a text which comes round again is still a new string,
    // and a result remembered by text can't be reused for it.
    for (let k = 0; k < 4; k++)
      list.push(entry(day, k, 'food', `${texts[(d * 4 + k) % texts.length] as string}, ${day}`));
    // Numbers continue from 4 to 6, after the food entries' 0–3, so ids don't collide.
    for (let k = 0; k < 3; k++)
      list.push(entry(day, 4 + k, 'meds', `${meds[(d * 3 + k) % meds.length] as string}, ${day}`));
    data[day] = list;
  }
  return data;
}

function benchKcal(): BenchRow {
  const texts = foodTexts();
  // Untimed calls, cycling through the texts, so the samples reflect code that is already warm.
  for (let i = 0; i < 2000; i++) resolveFoodKcal(texts[i % texts.length]);
  const perCall: number[] = [];
  for (let round = 0; round < 200; round++) {
    const t = performance.now();
    for (const text of texts) resolveFoodKcal(text);
    // One sample is the mean cost per call in a whole pass, turned from milliseconds to
    // microseconds: 0.5 ms over 50 texts would be 10. A single call is too short to time well by
    // itself.
    perCall.push(((performance.now() - t) * 1000) / texts.length);
  }
  return {
    name: `resolveFoodKcal, ${texts.length} типичных записей еды`,
    median: median(perCall),
    unit: 'мкс',
    note: 'на вызов; цель ≤ 20 мкс',
  };
}

function benchTable(days: number, target: number, rounds: number): BenchRow {
  const data = periodDiary(days);
  // The same object serves the warm-up and every timed round, so building the diary isn't counted.
  const source = { data, day: END_DAY, profile: {} };
  for (let i = 0; i < 5; i++) deriveMicronutrientTable(source, days);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    deriveMicronutrientTable(source, days);
    times.push(performance.now() - t);
  }
  return {
    name: `deriveMicronutrientTable, ${days} дн. × (4 еды + 3 таблетки)`,
    median: median(times),
    unit: 'мс',
    note: `цель ≤ ${target} мс`,
  };
}

export function benchFood(): BenchRow[] {
  // The arguments are days, target and rounds. The target is only printed in the note and fails
  // nothing; the month gets 200 rounds against the year's 40.
  return [benchKcal(), benchTable(365, 20, 40), benchTable(30, 2, 200)];
}
