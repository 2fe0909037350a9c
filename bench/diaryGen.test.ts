import { describe, expect, test } from 'vitest';
import { nowTime, shiftDay } from '../core/dayKey';
import { FEEL, FEEL_GUT, MOOD_SCALE, STOOL } from '../core/scales';
import { MEALS } from '../core/vocabulary';
import type { DiaryEntry } from '../core/types';
import { resolveFoodKcal } from '../food/kcalEstimate';
import { generateDiary, MAX_TEXT_CHARS, MIN_TEXT_CHARS } from './diaryGen';

const year = generateDiary({ days: 365, endDay: '2026-08-14', seed: 7 });
const all: DiaryEntry[] = Object.values(year).flat();
const startsWithOneOf = (text: string, forms: readonly { text: string }[]) =>
  forms.some((f) => text.startsWith(f.text));

describe('generateDiary', () => {
  test('a year has one list per day ending on endDay, about 8000 entries', () => {
    const keys = Object.keys(year);
    expect(keys).toHaveLength(365);
    expect(keys[0]).toBe(shiftDay('2026-08-14', -364));
    expect(keys.at(-1)).toBe('2026-08-14');
    expect(keys).toEqual([...keys].sort());
    expect(all).toHaveLength(365 * 22);
  });

  test('entries have the stored shape: ids from the saving moment, local time, ISO createdAt', () => {
    const idsPerDay = Object.values(year).map((list) => new Set(list.map((e) => e.id)).size);
    expect(idsPerDay.every((n) => n === 22)).toBe(true);
    for (const list of Object.values(year)) {
      let lastMs = 0;
      for (const e of list) {
        const ms = Date.parse(e.createdAt);
        expect(e.id).toMatch(new RegExp(`^${ms}_[0-9a-z]{5}$`));
        expect(e.createdAt).toBe(new Date(ms).toISOString());
        expect(e.time).toBe(nowTime(ms));
        expect(ms).toBeGreaterThan(lastMs);
        expect(Number.isInteger(e.waterMl) && e.waterMl >= 0).toBe(true);
        expect(Number.isInteger(e.steps) && e.steps >= 0).toBe(true);
        lastMs = ms;
      }
    }
  });

  test('every text is 130–250 characters and survives a JSON round trip', () => {
    const lengths = all.map((e) => e.text.length);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(MIN_TEXT_CHARS);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(MAX_TEXT_CHARS);
    expect(JSON.parse(JSON.stringify(year))).toEqual(year);
  });

  test('texts are in the forms the editors write', () => {
    const mealIds = MEALS.map((m) => m.id);
    for (const e of all) {
      const t = e.text;
      switch (e.category) {
        case 'food':
          expect(mealIds.some((m) => t.startsWith(`${m}: `))).toBe(true);
          expect(e.kcal).toBe(resolveFoodKcal(t).kcal);
          expect(e.kcalSource).toBe(resolveFoodKcal(t).source);
          break;
        case 'water': {
          const m = /^(?:вода (\d+) мл|чай (250) мл|кофе (200) мл)/.exec(t);
          expect(m).not.toBeNull();
          expect(e.waterMl).toBe(Number(m?.[1] ?? m?.[2] ?? m?.[3]));
          break;
        }
        case 'feel':
          expect(startsWithOneOf(t, FEEL) || startsWithOneOf(t, FEEL_GUT)).toBe(true);
          break;
        case 'mood':
          expect(startsWithOneOf(t, MOOD_SCALE)).toBe(true);
          break;
        case 'stool':
          expect(startsWithOneOf(t, STOOL)).toBe(true);
          break;
        case 'weight':
          expect(t).toMatch(/^вес \d{2,3}(?:\.\d)? кг/);
          break;
        case 'activity':
          if (e.steps > 0) expect(t.startsWith(`шаги: ${e.steps}`)).toBe(true);
          else expect(t).toMatch(/^активность: (?:прогулка|бег или тренировка)/);
          break;
        case 'doctors':
          expect(t.startsWith('от врача: ')).toBe(true);
          break;
      }
    }
    const counts = (cat: string) => all.filter((e) => e.category === cat).length;
    expect(counts('food')).toBe(365 * 4);
    expect(counts('weight')).toBe(365);
    expect(counts('activity')).toBe(365 * 2);
    expect(counts('meds')).toBe(365 * 3);
    expect(counts('doctors') + counts('voice')).toBeGreaterThan(0);
  });

  test('the same options give the same diary; another seed another one', () => {
    const opts = { days: 30, endDay: '2026-03-01', seed: 42 };
    expect(generateDiary(opts)).toEqual(generateDiary(opts));
    expect(generateDiary({ ...opts, seed: 43 })).not.toEqual(generateDiary(opts));
  });

  test('entriesPerDay sets the day size; a bad endDay is refused', () => {
    const small = generateDiary({ days: 3, endDay: '2026-01-01', entriesPerDay: 10, seed: 1 });
    expect(Object.keys(small)).toEqual(['2025-12-30', '2025-12-31', '2026-01-01']);
    expect(Object.values(small).every((l) => l.length === 10)).toBe(true);
    expect(
      Object.values(generateDiary({ days: 2, endDay: '2026-01-01', entriesPerDay: 25 })).every((l) => l.length === 25),
    ).toBe(true);
    expect(() => generateDiary({ days: 1, endDay: '14.08.2026' })).toThrow();
  });
});
