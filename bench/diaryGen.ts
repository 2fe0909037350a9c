import { isDayKey, nowTime, parseDayKey, shiftDay } from '../core/dayKey';
import { FEEL, FEEL_GUT, MOOD_SCALE, STOOL } from '../core/scales';
import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { extractWaterFromText, guessCategory, parseStepsFromText } from '../food/classify';
import { resolveFoodKcal } from '../food/kcalEstimate';
import * as T from './diaryTexts';

export interface DiaryGenOptions {
  days: number;
  /** The last day of the diary; earlier days run back from it. */
  endDay: DayKey;
  entriesPerDay?: number;
  seed?: number;
}

export const MIN_TEXT_CHARS = 130;
export const MAX_TEXT_CHARS = 250;

type Rand = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length) % list.length] as T;
const between = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));

/** The base form followed by details until the text is as long as a real note. */
export function padText(r: Rand, base: string, details: readonly string[]): string {
  let text = base;
  const pool = [...details];
  while (text.length < MIN_TEXT_CHARS && pool.length > 0) {
    const phrase = pool.splice(Math.floor(r() * pool.length), 1)[0] as string;
    if (text.length + 2 + phrase.length <= MAX_TEXT_CHARS) text += `, ${phrase}`;
  }
  if (text.length < MIN_TEXT_CHARS) text = `${text}. ${T.FILLER}`.slice(0, MAX_TEXT_CHARS);
  return text;
}

/** What one save writes, before the clock gives it an id and a time. */
interface Draft {
  minute: number;
  category: string;
  text: string;
  waterMl?: number;
  steps?: number;
}

/** How the day went: a bad day brings stress, discomfort and loose stool. */
interface DayMood {
  isBad: boolean;
  weightKg: number;
}

const GOOD_FEEL = FEEL.slice(2);
const BAD_FEEL = FEEL.slice(0, 3);
const GOOD_MOOD = MOOD_SCALE.slice(0, 5);
const BAD_MOOD = MOOD_SCALE.slice(5);
const GOOD_STOOL = STOOL.slice(1, 4);

function feelPair(r: Rand, minute: number, day: DayMood): Draft[] {
  const feel = pick(r, day.isBad ? BAD_FEEL : GOOD_FEEL).text;
  const gut = day.isBad || r() < 0.3 ? pick(r, FEEL_GUT.slice(1)).text : (FEEL_GUT[0]?.text as string);
  return [
    { minute, category: 'feel', text: padText(r, feel, T.FEEL_DETAILS) },
    { minute, category: 'feel', text: padText(r, gut, T.GUT_DETAILS) },
  ];
}

function waterDraft(r: Rand, minute: number): Draft {
  if (r() < 0.3) {
    const isTea = r() < 0.6;
    const base = isTea ? 'чай 250 мл' : 'кофе 200 мл';
    return { minute, category: 'water', text: padText(r, base, T.TEA_DETAILS), waterMl: isTea ? 250 : 200 };
  }
  const ml = pick(r, [150, 200, 250, 300, 350, 400, 500]);
  return { minute, category: 'water', text: padText(r, `вода ${ml} мл`, T.WATER_DETAILS), waterMl: ml };
}

// Some people write the figure from the package themselves; the estimator then keeps it as given.
const STATED_KCAL_SHARE = 0.15;

function foodDraft(r: Rand, minute: number, meal: string, dishes: readonly string[]): Draft {
  let base = `${meal}: ${pick(r, dishes)}`;
  if (r() < STATED_KCAL_SHARE) base += `, примерно ${between(r, 25, 70) * 10} ккал`;
  return { minute, category: 'food', text: padText(r, base, T.FOOD_DETAILS) };
}

function medsDrafts(r: Rand, minute: number, names: readonly string[], count: number): Draft[] {
  const pool = [...names];
  return Array.from({ length: count }, () => {
    const name = pool.splice(Math.floor(r() * pool.length), 1)[0] as string;
    return { minute, category: 'meds', text: padText(r, name, T.MEDS_DETAILS) };
  });
}

/** A free note files itself the way the "Наговорить" editor would file it. */
function voiceDraft(r: Rand, minute: number): Draft {
  const text = padText(r, pick(r, T.VOICE_NOTES), T.VOICE_DETAILS);
  return {
    minute,
    category: guessCategory(text),
    text,
    waterMl: extractWaterFromText(text),
    steps: parseStepsFromText(text),
  };
}

function doctorsDraft(r: Rand, minute: number): Draft {
  return { minute, category: 'doctors', text: padText(r, `от врача: ${pick(r, T.DOCTOR_NOTES)}`, T.DOCTOR_DETAILS) };
}

/** The 21 saves every day has, in rough priority order (the first ones survive a small entriesPerDay). */
function coreDrafts(r: Rand, day: DayMood): Draft[] {
  const steps = day.isBad ? between(r, 2, 5) * 1000 : between(r, 5, 14) * 500;
  const walk = r() < 0.8 ? 'активность: прогулка' : 'активность: бег или тренировка';
  const evening = between(r, 19 * 60, 21 * 60 + 30);
  const mood = (minute: number): Draft => ({
    minute,
    category: 'mood',
    text: padText(r, pick(r, day.isBad ? BAD_MOOD : GOOD_MOOD).text, T.MOOD_DETAILS),
  });
  return [
    {
      minute: between(r, 6 * 60 + 30, 7 * 60 + 30),
      category: 'weight',
      text: padText(r, `вес ${day.weightKg} кг`, T.WEIGHT_DETAILS),
    },
    foodDraft(r, between(r, 7 * 60 + 40, 9 * 60), 'завтрак', T.BREAKFASTS),
    foodDraft(r, between(r, 12 * 60 + 30, 14 * 60), 'обед', T.LUNCHES),
    foodDraft(r, between(r, 15 * 60 + 30, 17 * 60), 'перекус', T.SNACKS),
    foodDraft(r, between(r, 18 * 60 + 30, 20 * 60), 'ужин', T.DINNERS),
    waterDraft(r, between(r, 7 * 60, 8 * 60)),
    waterDraft(r, between(r, 10 * 60, 12 * 60)),
    waterDraft(r, between(r, 14 * 60, 16 * 60)),
    waterDraft(r, between(r, 17 * 60, 19 * 60)),
    ...medsDrafts(r, between(r, 7 * 60 + 30, 8 * 60 + 30), T.MORNING_MEDS, 2),
    ...medsDrafts(r, between(r, 20 * 60, 21 * 60), T.EVENING_MEDS, 1),
    mood(between(r, 8 * 60, 9 * 60 + 30)),
    mood(between(r, 20 * 60, 22 * 60)),
    {
      minute: between(r, 7 * 60, 10 * 60),
      category: 'stool',
      text: padText(r, pick(r, day.isBad ? STOOL.slice(3) : GOOD_STOOL).text, T.STOOL_DETAILS),
    },
    ...feelPair(r, between(r, 13 * 60, 15 * 60), day),
    ...feelPair(r, between(r, 21 * 60, 22 * 60 + 30), day),
    { minute: evening, category: 'activity', text: padText(r, `шаги: ${steps}`, T.STEPS_DETAILS), steps },
    { minute: evening, category: 'activity', text: padText(r, walk, T.ACTIVITY_DETAILS) },
  ];
}

function extraDraft(r: Rand): Draft {
  const roll = r();
  if (roll < 0.04) return doctorsDraft(r, between(r, 11 * 60, 18 * 60));
  if (roll < 0.5) return voiceDraft(r, between(r, 9 * 60, 22 * 60));
  return waterDraft(r, between(r, 9 * 60, 21 * 60));
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The entry the store writes for a save at `nowMs`; food gets the estimator's figure. */
function toEntry(r: Rand, draft: Draft, nowMs: number): DiaryEntry {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += ID_ALPHABET[Math.floor(r() * 36)];
  const entry: DiaryEntry = {
    id: `${nowMs}_${tail}`,
    time: nowTime(nowMs),
    category: draft.category,
    text: draft.text,
    waterMl: draft.waterMl ?? 0,
    steps: draft.steps ?? 0,
    createdAt: new Date(nowMs).toISOString(),
  };
  if (draft.category === 'food') {
    const est = resolveFoodKcal(draft.text);
    if (est.kcal > 0) {
      entry.kcal = est.kcal;
      entry.kcalSource = est.source;
    }
  }
  return entry;
}

function generateDay(r: Rand, key: DayKey, perDay: number, day: DayMood): DiaryEntry[] {
  const drafts = coreDrafts(r, day).slice(0, perDay);
  while (drafts.length < perDay) drafts.push(extraDraft(r));
  // Saves of one minute keep their order; each save lands a little after the last.
  const ordered = drafts.map((d, i) => ({ d, i })).sort((a, b) => a.d.minute - b.d.minute || a.i - b.i);
  const midnight = (parseDayKey(key) as Date).getTime();
  let lastMs = 0;
  return ordered.map(({ d }) => {
    const ms = Math.max(midnight + d.minute * 60_000 + between(r, 0, 40_000), lastMs + between(r, 15, 400));
    lastMs = ms;
    return toEntry(r, d, ms);
  });
}

/**
 * A year-scale synthetic diary in the app's own text forms, the same for the same options.
 * Weight drifts slowly; about one day in seven is a heavier, more stressed one.
 */
export function generateDiary(opts: DiaryGenOptions): DiaryStore {
  if (!isDayKey(opts.endDay)) throw new Error(`endDay is not a YYYY-MM-DD date: ${JSON.stringify(opts.endDay)}`);
  const perDay = Math.max(1, Math.round(opts.entriesPerDay ?? 22));
  const r = seededRandom(opts.seed ?? 1);
  const store: DiaryStore = {};
  let weightKg = 74 + r() * 4;
  for (let back = opts.days - 1; back >= 0; back--) {
    const key = shiftDay(opts.endDay, -back);
    weightKg = Math.min(90, Math.max(58, weightKg + (r() - 0.52) * 0.3));
    store[key] = generateDay(r, key, perDay, { isBad: r() < 0.15, weightKg: Math.round(weightKg * 10) / 10 });
  }
  return store;
}
