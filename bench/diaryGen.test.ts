/*
 * Checks the synthetic diary against the app's own scales, meal names and calorie estimator, so a
 * change in either side's wording shows up here. One year is generated at load and only read by
 * the first tests; the later ones build small diaries of their own for repeatability, day size and
 * bad input. Checks over thousands of entries collect their faults as strings and assert once that
 * the list is empty.
 */
import { describe, expect, test } from 'vitest';
import { nowTime, shiftDay } from '../core/dayKey';
import { FEEL, FEEL_GUT, MOOD_SCALE, STOOL } from '../core/scales';
import { MEALS } from '../core/vocabulary';
import type { DiaryEntry } from '../core/types';
import { resolveFoodKcal } from '../food/kcalEstimate';
import { generateDiary, MAX_TEXT_CHARS, MIN_TEXT_CHARS } from './diaryGen';

const year = generateDiary({ days: 365, endDay: '2026-08-14', seed: 7 });
const all: DiaryEntry[] = Object.values(year).flat();
/**
 * Entries carry details after the scale's wording, so only the opening is compared.
 */
const startsWithOneOf = (text: string, forms: readonly { text: string }[]) =>
  forms.some((f) => text.startsWith(f.text));

describe('generateDiary', () => {
  test('a year has one list per day ending on endDay, about 8000 entries', () => {
    const keys = Object.keys(year);
    expect(keys).toHaveLength(365);
    // The end day is itself counted, so 365 days reach back 364.
    expect(keys[0]).toBe(shiftDay('2026-08-14', -364));
    expect(keys.at(-1)).toBe('2026-08-14');
    // For YYYY-MM-DD keys text order is date order, so this proves the days were inserted oldest
    // first.
    expect(keys).toEqual([...keys].sort());
    expect(all).toHaveLength(365 * 22);
  });

  test('entries have the stored shape: ids from the saving moment, local time, ISO createdAt', () => {
    const idsPerDay = Object.values(year).map((list) => new Set(list.map((e) => e.id)).size);
    expect(idsPerDay.every((n) => n === 22)).toBe(true);
    // Eight thousand entries: checked in plain code and reported together, so the test stays quick.
    const wrong: string[] = [];
    for (const list of Object.values(year)) {
      // Starts afresh for each day; within a day every save must be strictly later than the one
      // before, so no two share a millisecond.
      let lastMs = 0;
      for (const e of list) {
        // createdAt is the reference moment: the id's prefix and the local clock time must both
        // agree with it.
        const ms = Date.parse(e.createdAt);
        const faults = [
          e.id.startsWith(`${ms}_`) && /^\d+_[0-9a-z]{5}$/.test(e.id) ? '' : 'id',
          e.createdAt === new Date(ms).toISOString() ? '' : 'createdAt',
          e.time === nowTime(ms) ? '' : 'time',
          ms > lastMs ? '' : 'order',
          Number.isInteger(e.waterMl) && e.waterMl >= 0 ? '' : 'waterMl',
          Number.isInteger(e.steps) && e.steps >= 0 ? '' : 'steps',
        ].filter(Boolean);
        if (faults.length) wrong.push(`${e.id} ${e.createdAt}: ${faults.join(', ')}`);
        lastMs = ms;
      }
    }
    // Cutting to five only shortens the failure message; a single fault still fails the test.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  test('every text is 130–250 characters and survives a JSON round trip', () => {
    const lengths = all.map((e) => e.text.length);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(MIN_TEXT_CHARS);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(MAX_TEXT_CHARS);
    // Catches values JSON can't carry, such as NaN, which would come back as null.
    expect(JSON.parse(JSON.stringify(year))).toEqual(year);
  });

  test('texts are in the forms the editors write', () => {
    const mealIds = MEALS.map((m) => m.id);
    const formFault = (e: DiaryEntry): string => {
      const t = e.text;
      switch (e.category) {
        case 'food': {
          const est = resolveFoodKcal(t);
          if (!mealIds.some((m) => t.startsWith(`${m}: `))) return 'no meal prefix';
          // The generator leaves kcal unset when the estimate is 0, and undefined doesn't equal 0,
          // so this also requires every food text to get an estimate above zero.
          return e.kcal === est.kcal && e.kcalSource === est.source ? '' : `kcal ${e.kcal}/${e.kcalSource}`;
        }
        case 'water': {
          const m = /^(?:вода (\d+) мл|чай (250) мл|кофе (200) мл)/.exec(t);
          if (!m) return 'not a drink';
          // Only the group of the drink that matched is set: "чай 250 мл" fills m[2] and leaves
          // the other two undefined.
          return e.waterMl === Number(m[1] ?? m[2] ?? m[3]) ? '' : `waterMl ${e.waterMl}`;
        }
        case 'feel':
          return startsWithOneOf(t, FEEL) || startsWithOneOf(t, FEEL_GUT) ? '' : 'not a feeling';
        case 'mood':
          return startsWithOneOf(t, MOOD_SCALE) ? '' : 'not a mood';
        case 'stool':
          return startsWithOneOf(t, STOOL) ? '' : 'not a stool form';
        case 'weight':
          // The decimal is optional because a whole weight prints without one, as in 74.
          return /^вес \d{2,3}(?:\.\d)? кг/.test(t) ? '' : 'not a weight';
        case 'activity':
          // A day has two activity saves; a positive step count tells the steps one from the walk
          // or training one.
          if (e.steps > 0) return t.startsWith(`шаги: ${e.steps}`) ? '' : 'steps text';
          return /^активность: (?:прогулка|бег или тренировка)/.test(t) ? '' : 'not an activity';
        case 'doctors':
          return t.startsWith('от врача: ') ? '' : 'no doctor prefix';
        default:
          return '';
      }
    };
    const wrong = all.flatMap((e) => {
      const fault = formFault(e);
      return fault ? [`${e.category} «${e.text}»: ${fault}`] : [];
    });
    expect(wrong.slice(0, 5)).toEqual([]);
    const counts = (cat: string) => all.filter((e) => e.category === cat).length;
    // Each day has 4 meals, 1 weighing, 2 activity saves and 3 tablets. The counts are exact, so a
    // free note filed under one of these categories would break them.
    expect(counts('food')).toBe(365 * 4);
    expect(counts('weight')).toBe(365);
    expect(counts('activity')).toBe(365 * 2);
    expect(counts('meds')).toBe(365 * 3);
    // Doctor notes are random: one extra save a day with a 4% chance makes about 15 a year, so
    // only their presence is asserted.
    expect(counts('doctors') + counts('voice')).toBeGreaterThan(0);
  });

  test('the same options give the same diary; another seed another one', () => {
    const opts = { days: 30, endDay: '2026-03-01', seed: 42 };
    expect(generateDiary(opts)).toEqual(generateDiary(opts));
    expect(generateDiary({ ...opts, seed: 43 })).not.toEqual(generateDiary(opts));
  });

  test('entriesPerDay sets the day size; a bad endDay is refused', () => {
    // Ten is fewer than the 21 core saves, so the list is cut; 25 below needs four extra ones on
    // top.
    const small = generateDiary({ days: 3, endDay: '2026-01-01', entriesPerDay: 10, seed: 1 });
    expect(Object.keys(small)).toEqual(['2025-12-30', '2025-12-31', '2026-01-01']);
    expect(Object.values(small).every((l) => l.length === 10)).toBe(true);
    expect(
      Object.values(generateDiary({ days: 2, endDay: '2026-01-01', entriesPerDay: 25 })).every((l) => l.length === 25),
    ).toBe(true);
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => generateDiary({ days: 1, endDay: '14.08.2026' })).toThrow();
  });
});
