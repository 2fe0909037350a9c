/**
 * Where the quick sheets and the activity editor start: the last value the diary knows,
 * fitted to what the wheel can show.
 */
import { WATER_ML } from '../core/scales';
import type { DiaryEntry, DiaryStore, Profile } from '../core/types';
import { parseStepsFromText } from '../food/classify';
import { WEIGHT_KG_MAX, WEIGHT_KG_MIN } from './wheelGeometry';

export const DEFAULT_WEIGHT_KG = 70;
export const DEFAULT_WATER_ML = 200;
export const DEFAULT_STEPS = 5000;
export const WEIGHT_VALID_MIN = 20;
export const WEIGHT_VALID_MAX = 300;

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The first number of a text, read as kilograms when it lies between 20 and 300; to one decimal. */
export function parseWeightNumber(text: unknown): number | null {
  const m = /\d+(?:[.,]\d+)?/.exec(String(text ?? ''));
  if (!m) return null;
  const n = Number(m[0].replace(',', '.'));
  if (!Number.isFinite(n) || n < WEIGHT_VALID_MIN || n > WEIGHT_VALID_MAX) return null;
  return round1(n);
}

function lastWeightIn(list: readonly DiaryEntry[] | undefined): number | null {
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e?.category !== 'weight') continue;
    const kg = parseWeightNumber(e.text);
    if (kg !== null) return kg;
  }
  return null;
}

/**
 * The selected day's last weight, else the latest day's with one, else the profile's, else 70.
 * `data` is what memory holds (the recent days), not the whole diary: a weight older than those
 * falls back to the profile's, which follows the newest weight by day, so the sheet starts at the
 * same value unless the profile's weight was edited by hand after that weight was written.
 */
export function lastKnownWeightKg(day: string, data: DiaryStore, profile: Profile): number {
  const own = lastWeightIn(data[day]);
  if (own !== null) return own;
  const days = Object.keys(data).sort().reverse();
  for (const key of days) {
    const kg = lastWeightIn(data[key]);
    if (kg !== null) return kg;
  }
  return parseWeightNumber(profile.weight) ?? DEFAULT_WEIGHT_KG;
}

/**
 * Whether a weight saved on this day becomes the profile's current weight: the profile follows
 * the newest weight by day, so a past day's weight counts only when no later day has one. The
 * selected day lies in the recent days memory holds, and so does every later day it asks about.
 */
export function isNewestWeightDay(day: string, data: DiaryStore): boolean {
  return !Object.keys(data).some((key) => key > day && lastWeightIn(data[key]) !== null);
}

/** A weight as the two wheels show it: whole kilograms (30…200) and tenths (0…9). */
export function clampWeightParts(kg: number): { kg: number; tenth: number } {
  const tenths = Math.round((Number.isFinite(kg) ? kg : DEFAULT_WEIGHT_KG) * 10);
  const whole = Math.floor(tenths / 10);
  const tenth = tenths - whole * 10;
  return {
    kg: Math.min(WEIGHT_KG_MAX, Math.max(WEIGHT_KG_MIN, whole)),
    tenth: Math.min(9, Math.max(0, tenth)),
  };
}

/** The weight the two wheels read, to one decimal. */
export function weightFromParts(kg: number, tenth: number): number {
  return round1(kg + tenth / 10);
}

/** 72.4 → "72.4", 72 → "72": a point, no trailing zero. */
export function formatWeightKg(kg: number): string {
  return String(round1(kg));
}

/** The wheel volume nearest to a value; a tie goes to the smaller; not a number gives 200. */
export function nearestWaterMl(ml: unknown): number {
  const v = typeof ml === 'number' ? ml : Number(ml);
  if (ml === null || ml === '' || !Number.isFinite(v)) return DEFAULT_WATER_ML;
  let best = WATER_ML[0] ?? DEFAULT_WATER_ML;
  for (const w of WATER_ML) if (Math.abs(w - v) < Math.abs(best - v)) best = w;
  return best;
}

/** The selected day's last volume drunk, fitted to the wheel; 200 when there is none. */
export function lastKnownWaterMl(list: readonly DiaryEntry[]): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e) continue;
    const ml = Number(e.waterMl);
    if ((e.category === 'water' || ml) && ml > 0) return nearestWaterMl(ml);
  }
  return DEFAULT_WATER_ML;
}

/** The selected day's last step count, from the field or the words; 5000 when there is none. */
export function lastKnownSteps(list: readonly DiaryEntry[]): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e) continue;
    const steps = Number(e.steps);
    if (steps > 0) return steps;
    const said = parseStepsFromText(e.text);
    if (said > 0) return said;
  }
  return DEFAULT_STEPS;
}

/** Rounded to the nearest thousand within 1000…30000; not a number gives 5000. */
export function nearestStepThousand(steps: unknown): number {
  const v = typeof steps === 'number' ? steps : Number(steps);
  if (steps === null || steps === '' || !Number.isFinite(v)) return DEFAULT_STEPS;
  return Math.min(30000, Math.max(1000, Math.round(v / 1000) * 1000));
}
