/*
 * Pins how stated calorie figures are read from raw text: a total, one line, and the sum over
 * lines or items.
 */
import { describe, expect, test } from 'vitest';
import { extractItogoKcal, extractKcalFromLine, sumFoodLineKcals } from './kcalLines';

describe('extractItogoKcal', () => {
  // A full-width colon is accepted but a dash before the number is not, and 9000 is over the limit
  // of 8000.
  test.each([
    ['Итого: 540 ккал', 540],
    ['Омлет — 220 ккал\nИТОГО：300', 300],
    ['сумма 120 kcal', 120],
    ['съел всего 2 яйца', 2],
    ['итого 9000', 0],
    ['итого — 500', 0],
    ['ничего особенного', 0],
    [undefined, 0],
  ])('%s → %i', (text, kcal) => {
    expect(extractItogoKcal(text)).toBe(kcal);
  });
});

describe('extractKcalFromLine', () => {
  // A bare final number needs a dash or colon before it. «12000 ккал» gives 0 instead of being
  // read as 2000.
  test.each([
    ['Омлет — 220 ккал', 220],
    ['200 кал.', 200],
    ['150 Калорий', 150],
    ['200 калориям', 0],
    ['суп 100 ккал и хлеб 70 kcal', 170],
    ['Овсянка — 250', 250],
    ['Яйцо: 78', 78],
    ['овсянка 250', 0],
    ['12000 ккал', 0],
  ])('%s → %i', (line, kcal) => {
    expect(extractKcalFromLine(line)).toBe(kcal);
  });
});

describe('sumFoodLineKcals', () => {
  // In «1. Итого» the digit comes first, so the line is not a total and its 50 is added.
  // «220ккалорий» fails the line pattern, leaving one hit of 5; the item pass then finds both
  // figures, 225.
  test.each([
    ['Овсянка — 250\nЯйцо — 78', 328],
    ['Омлет 220 ккал\r\nКофе 5 ккал\nИтого: 500 ккал', 225],
    ['Суммарно: 100 ккал\nчай 2 ккал', 102],
    // a total line stays a total line behind a bullet or a dash
    ['Суп — 100 ккал\n• Итого: 9000 ккал', 100],
    ['Суп — 100 ккал\n— всего 7000 ккал', 100],
    ['Суп — 100 ккал\n1. Итого 50 ккал', 150],
    ['  \nобед 200 ккал\n', 200],
    ['омлет 220ккалорий, кофе 5 ккал', 225],
    ['суп 9000 ккал', 0],
    ['Суп — 5000\nХлеб — 4000', 0],
    ['овсянка, яйцо', 0],
  ])('%j → %i', (text, kcal) => {
    expect(sumFoodLineKcals(text)).toBe(kcal);
  });
});
