/*
 * Checks the good and worrying labels derived from a window of diary entries, mostly through a
 * table of small stores with their expected lists. Small builders make the entries, and the step
 * reader is mocked, so the cases depend on the thresholds and categories in `derivePeriodTrace`
 * alone. Separate tests cover the window's bounds and the discomfort word matcher.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DiaryEntry, DiaryStore } from '../core/types';
import { derivePeriodTrace, isDiscomfortText } from './periodTrace';

// The trace relies only on the reader's contract: a number of steps in the text, 0 when none.
vi.mock('../food/classify', () => ({
  // Only «шаги: N» yields a number; without a match the `?? 0` gives 0, so «активность: прогулка»
  // can count as movement only through its walk stem.
  parseStepsFromText: (text: string) => Number(/шаги:\s*(\d+)/.exec(text)?.[1] ?? 0),
}));

const DAY = '2026-08-10';
let seq = 0;
/**
 * `extra` is spread last and overrides the zero amounts, so a row sets just the fields it is
 * about.
 */
function e(category: string, text: string, extra: Partial<DiaryEntry> = {}): DiaryEntry {
  return { id: `e${seq++}`, time: '09:00', category, text, waterMl: 0, steps: 0, createdAt: '', ...extra };
}
/**
 * The total comes from `waterMl`; the amount in the text is not read by the trace.
 */
const water = (ml: number) => e('water', `вода ${ml} мл`, { waterMl: ml });
const food = (text = 'обед: суп') => e('food', text);
/**
 * Three food entries are the least that gives «Еда ведётся». Adding them settles the food label,
 * leaving the row's own subject as the only other thing that can vary.
 */
const threeMeals = () => [food(), food(), food()];

describe('derivePeriodTrace', () => {
  // Columns are the name, the store, then the good and the bad labels in the order they are
  // pushed. Water is averaged over days that have water, not over the window: 2000 and 800 give
  // 1400, below 1500, while 2000 and 500 + 500 give exactly 1500 and pass. Steps are judged by
  // single days, so 3500 on each of two days fails although the sum is 7000.
  test.each<[string, DiaryStore, string[], string[]]>([
    ['an empty window', {}, ['Пока мало следов'], []],
    ['one mood entry and nothing else', { [DAY]: [e('mood', 'настроение: тяжело')] }, [], ['Еда редко в дневнике']],
    [
      '2000 and 800 ml on two days average 1400',
      { '2026-08-09': [water(2000)], [DAY]: [water(800), ...threeMeals()] },
      ['Еда ведётся'],
      ['Мало воды'],
    ],
    [
      '1500 ml on average is enough',
      { '2026-08-09': [water(2000)], [DAY]: [water(500), water(500), ...threeMeals()] },
      ['Вода в норме', 'Еда ведётся'],
      [],
    ],
    [
      'a 0 ml water entry counts its day and pulls the average down',
      { '2026-08-09': [water(2000), ...threeMeals()], [DAY]: [water(0)] },
      ['Еда ведётся'],
      ['Мало воды'],
    ],
    [
      'a drink in a note counts as water',
      { [DAY]: [e('voice', 'выпила 2 литра', { waterMl: 2000 }), ...threeMeals()] },
      ['Вода в норме', 'Еда ведётся'],
      [],
    ],
    [
      'a single day with 7000 steps, the other days empty',
      { '2026-08-04': [e('activity', 'шаги: 7000', { steps: 7000 })] },
      ['Двигаетесь'],
      ['Еда редко в дневнике'],
    ],
    [
      'steps of one day add up across entries',
      {
        [DAY]: [
          e('activity', 'шаги: 4000', { steps: 4000 }),
          e('activity', 'шаги: 3000', { steps: 3000 }),
          ...threeMeals(),
        ],
      },
      ['Двигаетесь', 'Еда ведётся'],
      [],
    ],
    [
      'steps read from the text when the field is 0',
      { [DAY]: [e('activity', 'шаги: 8000'), ...threeMeals()] },
      ['Двигаетесь', 'Еда ведётся'],
      [],
    ],
    [
      'a walk without steps',
      { [DAY]: [e('activity', 'активность: прогулка'), ...threeMeals()] },
      ['Двигаетесь', 'Еда ведётся'],
      [],
    ],
    [
      '7000 steps spread over two days',
      {
        '2026-08-09': [e('activity', 'шаги: 3500', { steps: 3500 })],
        [DAY]: [e('activity', 'шаги: 3500', { steps: 3500 }), ...threeMeals()],
      },
      ['Еда ведётся'],
      ['Мало движения'],
    ],
    [
      'steps outside activity do not count towards movement',
      { [DAY]: [e('voice', 'прошла 9000 шагов', { steps: 9000 }), ...threeMeals()] },
      ['Еда ведётся'],
      [],
    ],
    [
      'two feel entries with heartburn',
      { [DAY]: [e('feel', 'изжога слабо'), e('feel', 'Изжога сильно'), ...threeMeals()] },
      ['Еда ведётся'],
      ['Частый дискомфорт'],
    ],
    ['one feel entry with heartburn', { [DAY]: [e('feel', 'изжога слабо'), ...threeMeals()] }, ['Еда ведётся'], []],
    [
      'discomfort words outside feel entries do not count',
      { [DAY]: [e('voice', 'изжога'), e('voice', 'вздутие'), ...threeMeals()] },
      ['Еда ведётся'],
      [],
    ],
    [
      'two stressful moods',
      { [DAY]: [e('mood', 'настроение: тревожно'), e('mood', 'настроение: стресс высокий'), ...threeMeals()] },
      ['Еда ведётся'],
      ['Стресс влияет'],
    ],
    [
      'everything worrying at once, in the fixed order',
      {
        [DAY]: [
          water(300),
          e('activity', 'шаги: 2000', { steps: 2000 }),
          e('feel', 'самочувствие: дискомфорт'),
          e('feel', 'тяжесть'),
          e('mood', 'настроение: тяжело'),
          e('mood', 'настроение: тревожно'),
        ],
      },
      [],
      ['Мало воды', 'Мало движения', 'Еда редко в дневнике', 'Частый дискомфорт', 'Стресс влияет'],
    ],
  ])('%s', (_name, store, good, bad) => {
    expect(derivePeriodTrace(store, DAY)).toEqual({ good, bad });
  });

  test('the window ends with the selected day and spans the given number of days', () => {
    const store: DiaryStore = { '2026-07-01': threeMeals(), [DAY]: [e('mood', 'настроение: ровно')] };
    // The default 7 days reach back to 4 August, so the July meals are left out and only the mood
    // entry is seen.
    expect(derivePeriodTrace(store, DAY).good).toEqual([]);
    // From 1 July to 10 August is 40 days apart, so 41 days counted inclusively is the smallest
    // window that takes in the meals.
    expect(derivePeriodTrace(store, DAY, 41).good).toEqual(['Еда ведётся']);
    // Entries after the selected day are ignored as well: the August mood entry adds nothing here.
    expect(derivePeriodTrace(store, '2026-07-01', 1)).toEqual({ good: ['Еда ведётся'], bad: [] });
  });
});

// Capitals are matched through the lower-cased copy. «Тяжёлое» becomes «тяжелое», which contains
// neither «тяжест» nor «очень тяжело», so it stays false; null is read as an empty text.
test.each([
  ['изжога сильно', true],
  ['ИЗЖОГА после ужина', true],
  ['Тошнота', true],
  ['самочувствие: очень тяжело', true],
  ['Тяжёлое чувство', false],
  ['самочувствие: отлично', false],
  ['пищеварение: все нормально', false],
  [null, false],
])('«%s» speaks of discomfort: %s', (text, expected) => {
  expect(isDiscomfortText(text)).toBe(expected);
});
