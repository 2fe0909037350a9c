/*
 * Pins the arithmetic and the refusals of the activity editor without drawing it. Plain values go
 * into the model's functions, from the starting value through the field and the wheel to the
 * entries that a save produces.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import {
  activitySave,
  activityStartSteps,
  clampStepsInput,
  nudgeSteps,
  toggleKind,
  wheelStepsFor,
} from './activityEditorModel';

const entry = (category: string, text: string, steps = 0): DiaryEntry => ({
  id: text,
  time: '10:00',
  category,
  text,
  waterMl: 0,
  steps,
  createdAt: '2026-08-10T07:00:00.000Z',
});

describe('starting value', () => {
  // An empty diary starts at 5 000. Steps count in any category, as the voice entry shows: 12 600
  // becomes 13 000. Values beyond the wheel stop at its ends, so 64 000 gives 30 000 and 300 gives
  // 1 000.
  test.each([
    [[], 5000],
    [[entry('activity', 'шаги: 7400', 7400), entry('food', 'обед: суп')], 7000],
    [[entry('activity', 'шаги: 3000', 3000), entry('voice', 'прошёл 12600 шагов')], 13000],
    [[entry('activity', 'шаги: 64000', 64000)], 30000],
    [[entry('activity', 'шаги: 300', 300)], 1000],
  ])('from %j it is %i', (list, want) => expect(activityStartSteps(list)).toBe(want));
});

describe('the step field', () => {
  // Unreadable and negative input becomes 0, fractions are rounded, and larger numbers stop at 100
  // 000.
  test.each([
    [NaN, 0],
    [-5, 0],
    [12345, 12345],
    [7500.6, 7501],
    [250000, 100000],
  ])('reads %d as %i', (parsed, want) => expect(clampStepsInput(parsed)).toBe(want));

  test('"−" stops at 0, "+" adds 100 and stays under the cap', () => {
    expect(nudgeSteps(50, -100)).toBe(0);
    expect(nudgeSteps(7000, 100)).toBe(7100);
    expect(nudgeSteps(100000, 100)).toBe(100000);
  });

  test('five "+" from 7 000 leave 7 500 in the field and the wheel at 8 000', () => {
    let v = 7000;
    for (let i = 0; i < 5; i++) v = nudgeSteps(v, 100);
    expect(v).toBe(7500);
    expect(wheelStepsFor(v, 5000)).toBe(8000);
    // An empty reading sends the wheel to the starting value, not to its lowest row.
    expect(wheelStepsFor(0, 5000)).toBe(5000);
  });
});

describe('kind and save', () => {
  test('a second tap on the selected kind clears it; a tap on the other switches', () => {
    expect(toggleKind(null, 'walk')).toBe('walk');
    expect(toggleKind('walk', 'walk')).toBeNull();
    expect(toggleKind('walk', 'run')).toBe('run');
  });

  // The first two rows have a kind chosen, so only the steps can be what is refused; the third has
  // steps and lacks the kind.
  test.each([
    ['', 0, 'walk', 'Выберите шаги на барабане или введите число'],
    ['0', 0, 'walk', 'Выберите шаги на барабане или введите число'],
    ['7 000', 7000, null, 'Выберите вид активности'],
  ])('field %j (%i) with kind %s asks: %s', (field, steps, kind, toast) => {
    expect(activitySave(field, steps, kind as 'walk' | null)).toEqual({ ok: false, toast });
  });

  test('two entries: the steps in plain digits, then the kind with no steps', () => {
    // The entry's text is built from the number, so the space typed in the field does not reach
    // the diary.
    expect(activitySave('12 345', 12345, 'walk')).toEqual({
      ok: true,
      entries: [
        { text: 'шаги: 12345', steps: 12345 },
        { text: 'активность: прогулка', steps: 0 },
      ],
    });
    expect(activitySave('8 000', 8000, 'run')).toMatchObject({
      entries: [{}, { text: 'активность: бег или тренировка' }],
    });
  });
});
