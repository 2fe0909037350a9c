/*
 * Pins how a free note is read: its category, whether it is about food, and the millilitres or
 * steps it states. The category tests depend on the order in which the rules are tried, with food
 * close to last and `voice` as the fallback. The last group covers the correction of stored food
 * entries, which reuses the food check and changes the entry in place.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import {
  extractWaterFromText,
  guessCategory,
  looksLikeFood,
  parseStepsFromText,
  sanitizeMisfiledFoodEntry,
} from './classify';

const entry = testEntry;

describe('guessCategory', () => {
  // The first rule that fits wins: «изжога после обеда» is settled as `feel` before food is tried.
  // «съел 72 кг» has the form of a weighing, but its «ел» rules that out and it goes on to food.
  // The two «опорожнился» rows hold the same words, so it is their order that the stool expression
  // tells apart.
  test.each([
    ['выпил стакан воды 250 мл', 'water'],
    ['кофе 200 мл', 'water'],
    ['чай с ромашкой', 'water'],
    ['обед, чай', 'food'],
    ['пол-литра воды', 'voice'],
    ['выпил 2 л воды', 'voice'],
    ['компот как вода 300 мл', 'voice'],
    ['суп с фрикадельками 300 мл', 'food'],
    ['омез 20 мг', 'meds'],
    ['болит голова, выпила таблетку', 'meds'],
    ['жидко, потом опорожнился', 'stool'],
    ['опорожнился жидко', 'voice'],
    ['Стул нормальный', 'stool'],
    ['настроение хорошее', 'mood'],
    ['сходил в магазин', 'feel'],
    ['боюсь не выспаться', 'feel'],
    ['лег спать в 2 ночи', 'feel'],
    ['изжога после обеда', 'feel'],
    ['прошёл 8000 шагов', 'activity'],
    ['тренировка 40 минут', 'activity'],
    ['вес 72,5', 'weight'],
    ['72 кг', 'weight'],
    ['съел 72 кг', 'food'],
    ['хотел спать', 'food'],
    ['200 г халвы', 'food'],
    ['болит голова', 'voice'],
    ['', 'voice'],
  ])('%s → %s', (text, category) => {
    expect(guessCategory(text)).toBe(category);
  });
});

describe('looksLikeFood', () => {
  // The gram unit must end where the word ends, so «150гр» counts while «200 граммов» and «2
  // глотка» do not.
  test.each([
    [undefined, false],
    ['   ', false],
    ['Съела кусочек', true],
    ['ел суп', true],
    ['хотел спать', true],
    ['200 г халвы', true],
    ['халва 150гр', true],
    ['200 граммов халвы', false],
    ['2 глотка', false],
    ['халва 200 гі', false], // any Cyrillic letter glued to the unit makes it another word
    ['овощи', true],
    ['кофе с сахаром', true],
    ['случайно', true],
    ['пил воду', false],
    ['болит голова', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeFood(text)).toBe(expected);
  });
});

describe('extractWaterFromText', () => {
  // Fixed phrases for a half, one and a half, and one litre are tried first and need no drink
  // word; a bare «200 мл» does need one and gives 0. Other litres are multiplied out: «0,25 л» is
  // 0.25 × 1000 = 250. In «2 литра» a letter follows the «л», so it is not read as the unit. Five
  // digits before «мл» give 0, not their last four.
  test.each([
    ['выпил стакан воды 250 мл', 250],
    ['кофе 200 мл', 200],
    ['200 мл', 0],
    ['пол-литра воды', 500],
    ['поллитра', 500],
    ['0,5 л', 500],
    ['полтора литра воды', 1500],
    ['1.5 л', 1500],
    ['выпил литр', 1000],
    ['литр воды', 1000],
    ['выпил 1 л, потом ещё', 1000],
    ['выпил 2 л воды', 2000],
    ['вода 2,5 л', 2500],
    ['выпил 2 литра воды', 0],
    ['компот как вода 300 мл', 300],
    ['компот 300 мл', 0],
    ['суп 300 мл', 0],
    ['вода 12345 мл', 0],
    ['выпил 0,25 л воды', 250],
    ['вода 0.33 л', 330],
  ])('%s → %i ml', (text, ml) => {
    expect(extractWaterFromText(text)).toBe(ml);
  });
});

describe('parseStepsFromText', () => {
  // A step count has three to six digits: 99 is too short, and 1234567 is rejected whole, not cut
  // to six digits.
  test.each([
    ['прошёл 8000 шагов', 8000],
    ['7 500 шагов', 500],
    ['шаги: 8000', 8000],
    ['Шагов=12000', 12000],
    ['сделал 950 шаг', 950],
    ['99 шагов', 0],
    ['шаги: 1234567', 0],
    ['прошёл 3 км', 0],
    [undefined, 0],
  ])('%s → %i', (text, steps) => {
    expect(parseStepsFromText(text)).toBe(steps);
  });
});

describe('sanitizeMisfiledFoodEntry', () => {
  test('moves a food entry that is not about food to voice without calorie fields', () => {
    const e = entry({ text: 'болит голова', kcal: 180, kcalSource: 'heuristic' });
    expect(sanitizeMisfiledFoodEntry(e)).toBe(true);
    expect(e.category).toBe('voice');
    // The keys must be gone from the entry; setting them to undefined would not pass.
    expect(e).not.toHaveProperty('kcal');
    expect(e).not.toHaveProperty('kcalSource');
  });

  test.each([
    entry({ text: 'хотел спать', kcal: 180, kcalSource: 'heuristic' }),
    entry({ category: 'voice', text: 'болит голова' }),
  ])('leaves food-like and non-food entries alone (%#)', (e) => {
    // The function edits its argument, so the comparison needs a copy taken beforehand. The first
    // entry stays because its text passes the food check, the second because its category is not
    // food.
    const before = { ...e };
    expect(sanitizeMisfiledFoodEntry(e)).toBe(false);
    expect(e).toEqual(before);
  });
});
