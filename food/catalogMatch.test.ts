/*
 * Pins the calories that catalogue matching gives for short food texts, and the search for grams
 * that it relies on. The first table fixes the figure for a plain mention, which the later cases
 * fall back to when a stated count or weight is not usable. Texts go in already lower-case,
 * because the matcher compares stems as they stand.
 */
import { describe, expect, test } from 'vitest';
import { catalogMatchKcal, extractGramsNear } from './catalogMatch';
import { FOOD_CATALOG } from './foodCatalog';

describe('FOOD_CATALOG rows', () => {
  test('has 34 rows', () => {
    expect(FOOD_CATALOG).toHaveLength(34);
  });

  // One plain mention per row: its default portion, flat figure or single piece.
  test.each([
    ['яичница', 170],
    ['омлет', 220],
    ['яйцо', 78],
    ['яичко', 78],
    ['геркулес', 176],
    ['гречка', 220],
    ['рис', 209],
    ['вареники', 550],
    ['баунти', 280],
    ['спагетти', 280],
    ['пюре', 170],
    ['батон', 106],
    ['творог', 180],
    ['йогурт', 105],
    ['кефир', 100],
    ['сметана', 60],
    ['сыр', 105],
    ['сардельки', 150],
    ['индейка', 255],
    ['фарш', 330],
    ['треска', 225],
    ['банан', 95],
    ['яблоко', 80],
    ['авокадо', 160],
    ['кешью', 195],
    ['конфеты', 216],
    ['печенье', 304],
    ['бургер', 450],
    ['салат', 120],
    ['солянка', 135],
    ['каша', 200],
    ['кофе', 5],
    ['чай', 2],
    ['молоко', 128],
    ['масло', 75],
  ])('%s → %i', (text, kcal) => {
    // One hit also shows that the word does not set off a second row, whose calories would be
    // added.
    expect(catalogMatchKcal(text)).toEqual({ kcal, hits: 1 });
  });
});

describe('catalogMatchKcal', () => {
  // A count is used from 1 to 29, so 30 pieces of bread fall back to the plain 106. The first
  // weight in a row's window wins: chicken takes the buckwheat's 200 g, giving 220 + 340 = 560.
  // Rows that overlap add up, as in 176 + 200 = 376 for «овсяная каша».
  test.each([
    // pieces
    ['яичница из 3 яиц', 270],
    ['яичница 3 яиц', 170],
    ['омлет из 3 яиц', 285],
    ['омлет 3 яиц', 220],
    ['яйца: 4 шт. яиц', 312],
    ['2 яйца', 78],
    ['2 куска хлеба', 140],
    ['тост, 3 ломтика', 210],
    ['хлеб 30 кусочков', 106],
    ['3 банана', 285],
    ['банан 3', 95],
    ['2 яблока', 160],
    ['0 яблок', 80],
    // grams near the stem
    ['творог 200 г', 240],
    ['хлеб 50 г', 133],
    ['рис 2500 г', 209],
    ['гречка 200 г, курица 150 г', 560],
    ['2 глотка кефира', 1],
    // overlapping rows and stems inside other words
    ['овсяная каша', 376],
    ['кофе с молоком', 133],
    ['случайно', 2],
    ['2 банана и кофе', 195],
  ])('%s → %i', (text, kcal) => {
    expect(catalogMatchKcal(text)?.kcal).toBe(kcal);
  });

  test('counts the rows found and gives nothing when none is', () => {
    expect(catalogMatchKcal('борщ хлеб 2 куска')).toEqual({ kcal: 275, hits: 2 });
    // No row's stem occurs in «5 яиц», and a count alone selects no row.
    expect(catalogMatchKcal('5 яиц')).toBeUndefined();
    expect(catalogMatchKcal('болит голова')).toBeUndefined();
    expect(catalogMatchKcal('')).toBeUndefined();
  });
});

describe('extractGramsNear', () => {
  // The window runs from 24 characters before the stem to 28 after it, and the weight must end
  // inside it. In the last two rows «сыр» stands at index 32 and 31, so the search starts at 8,
  // inside «1500», or at 7, on its first digit.
  test.each([
    ['овсянка 200 г, яйцо', 'овсянк', 200],
    ['сыр 12,5 г', 'сыр', 12.5],
    ['творог', 'творог', 0],
    ['творог 200 г', 'рис', 0],
    ['творог 0 г', 'творог', 0],
    ['творог и ещё много всякого разного 200 г', 'творог', 0],
    ['200 г сыра', 'сыр', 200],
    ['сыр и ещё много всякого разного 200 г', 'сыр', 0],
    // the window starts inside «1500»: its tail is not a weight of its own
    ['гречка 1500 г, а потом немножко сыра', 'сыр', 0],
    ['гречка 1500 г, а потом немного сыра', 'сыр', 1500],
  ])('%s near %s → %d', (text, key, grams) => {
    expect(extractGramsNear(text, key)).toBe(grams);
  });
});
