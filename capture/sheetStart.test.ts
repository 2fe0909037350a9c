import { describe, expect, test } from 'vitest';
import type { DiaryEntry, DiaryStore } from '../core/types';
import {
  clampWeightParts,
  formatWeightKg,
  lastKnownSteps,
  lastKnownWaterMl,
  lastKnownWeightKg,
  nearestStepThousand,
  nearestWaterMl,
  parseWeightNumber,
  weightFromParts,
} from './sheetStart';

let seq = 0;
function entry(category: string, text: string, extra: Partial<DiaryEntry> = {}): DiaryEntry {
  seq += 1;
  return { id: `e${seq}`, time: '08:00', category, text, waterMl: 0, steps: 0, createdAt: '', ...extra };
}

describe('weight sheet start', () => {
  test.each([
    ['вес 72.4 кг', 72.4],
    ['вес 72,55 кг', 72.6],
    ['вес 19 кг', null],
    ['вес 301', null],
    ['утром 300', 300],
    ['без числа', null],
    ['вес 80 кг, вчера 81', 80],
  ])('parseWeightNumber(%j) = %j', (text, kg) => {
    expect(parseWeightNumber(text)).toBe(kg);
  });

  test('the selected day wins, from its end, skipping texts without a weight', () => {
    const data: DiaryStore = {
      '2026-08-09': [entry('weight', 'вес 80 кг')],
      '2026-08-10': [
        entry('weight', 'вес 74 кг'),
        entry('weight', 'вес 73.5 кг'),
        entry('weight', 'взвесилась, забыла число'),
      ],
      '2026-08-11': [entry('weight', 'вес 90 кг')],
    };
    expect(lastKnownWeightKg('2026-08-10', data, { weight: '60' })).toBe(73.5);
  });

  test('otherwise the latest day that has one, then the profile, then 70', () => {
    const data: DiaryStore = {
      '2026-08-01': [entry('weight', 'вес 81 кг')],
      '2026-08-05': [entry('weight', 'вес 79.2 кг'), entry('food', 'обед: 500 г')],
      '2026-08-10': [entry('water', 'вода 250 мл', { waterMl: 250 })],
    };
    expect(lastKnownWeightKg('2026-08-10', data, { weight: '60' })).toBe(79.2);
    expect(lastKnownWeightKg('2026-08-10', {}, { weight: '64,5' })).toBe(64.5);
    expect(lastKnownWeightKg('2026-08-10', {}, { weight: '' })).toBe(70);
    expect(lastKnownWeightKg('2026-08-10', {}, {})).toBe(70);
  });

  test.each([
    [70, { kg: 70, tenth: 0 }],
    [72.4, { kg: 72, tenth: 4 }],
    [72.96, { kg: 73, tenth: 0 }],
    [72.04, { kg: 72, tenth: 0 }],
    [250, { kg: 200, tenth: 0 }],
    [22, { kg: 30, tenth: 0 }],
    [NaN, { kg: 70, tenth: 0 }],
  ])('clampWeightParts(%j)', (kg, parts) => {
    expect(clampWeightParts(kg)).toEqual(parts);
  });

  test('the wheels read back as one decimal, written with a point and no trailing zero', () => {
    expect(weightFromParts(72, 4)).toBe(72.4);
    expect(formatWeightKg(weightFromParts(72, 0))).toBe('72');
    expect(formatWeightKg(weightFromParts(68, 7))).toBe('68.7');
  });
});

describe('water sheet start', () => {
  test.each([
    [225, 200],
    [230, 250],
    [20, 50],
    [5000, 1000],
    [250, 250],
    ['abc', 200],
    [undefined, 200],
  ])('nearestWaterMl(%j) = %j', (ml, want) => {
    expect(nearestWaterMl(ml)).toBe(want);
  });

  test('the last entry with a volume above 0, from the end of the day', () => {
    const list = [
      entry('water', 'вода 230 мл', { waterMl: 230 }),
      entry('food', 'суп 300 мл', { waterMl: 300 }),
      entry('water', 'вода', { waterMl: 0 }),
      entry('mood', 'настроение: отлично'),
    ];
    expect(lastKnownWaterMl(list)).toBe(300);
    expect(lastKnownWaterMl(list.slice(0, 1))).toBe(250);
    expect(lastKnownWaterMl([entry('water', 'вода', { waterMl: 0 })])).toBe(200);
    expect(lastKnownWaterMl([])).toBe(200);
  });
});

describe('activity editor start', () => {
  test('steps from the field, else from the words, else 5000', () => {
    expect(
      lastKnownSteps([entry('activity', 'шаги: 7000', { steps: 7000 }), entry('activity', 'активность: прогулка')]),
    ).toBe(7000);
    expect(lastKnownSteps([entry('voice', 'прошла 8500 шагов')])).toBe(8500);
    expect(lastKnownSteps([entry('food', 'обед: суп')])).toBe(5000);
  });

  test.each([
    [7499, 7000],
    [7500, 8000],
    [200, 1000],
    [45000, 30000],
    [NaN, 5000],
    ['x', 5000],
  ])('nearestStepThousand(%j) = %j', (steps, want) => {
    expect(nearestStepThousand(steps)).toBe(want);
  });
});
