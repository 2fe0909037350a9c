import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryEntry, DiaryStore } from '../core/types';
import { BREAKFASTS, DINNERS, LUNCHES, SNACKS } from '../bench/diaryTexts';
import { normalizeDiaryText } from '../food/diaryText';
import { FOOD_CATALOG } from '../food/foodCatalog';
import { discomfortFoodLinks, namedFoods } from './discomfortLinks';

const food = (time: string, text: string): DiaryEntry => testEntry({ time, text });
const feel = (time: string, text = 'изжога после еды'): DiaryEntry => testEntry({ category: 'feel', time, text });

/** [name, episodes, followed, eaten] of each listed food. */
const listed = (store: DiaryStore, from = '2026-08-01', to = '2026-08-31') =>
  discomfortFoodLinks(store, from, to).foods.map((f) => [f.name, f.episodes, f.followed, f.eaten]);

describe('what came before discomfort', () => {
  test('a food in the 6 hours before two of three episodes is listed, counted against all its meals', () => {
    const store: DiaryStore = {
      '2026-08-03': [food('13:00', 'Обед: пельмени со сметаной'), feel('16:30', 'вздутие')],
      '2026-08-05': [food('09:00', 'сметана'), food('14:00', 'пельмени'), feel('18:00', 'тяжесть в животе')],
      '2026-08-07': [food('08:00', 'овсянка'), feel('12:00', 'Изжога')],
      '2026-08-09': [food('19:00', 'пельмени 250 г'), feel('21:00', 'самочувствие отличное')],
    };
    // On 05.08 the 9:00 sour cream is 9 hours before; 09.08 has no discomfort at all.
    expect(listed(store)).toEqual([['пельмени', 2, 2, 3]]);
    const links = discomfortFoodLinks(store, '2026-08-01', '2026-08-31');
    expect([links.episodes, links.needed]).toEqual([3, 0]);
  });

  test('an episode just after midnight finds the evening before, across the period edge too', () => {
    const store: DiaryStore = {
      '2026-07-31': [food('21:30', 'шаурма острая')],
      '2026-08-01': [feel('00:40', 'изжога')],
      '2026-08-04': [food('22:00', 'шаурма')],
      '2026-08-05': [feel('01:10', 'тошнота'), food('08:00', 'овсянка'), feel('09:00', 'вздутие')],
    };
    expect(listed(store)).toEqual([['шаурма', 2, 2, 2]]);
    const meal = discomfortFoodLinks(store, '2026-08-01', '2026-08-31').foods[0]?.meals[0];
    expect(meal).toEqual({ text: 'шаурма острая', day: '2026-07-31', time: '21:30', hitSources: ['шаурма'] });
  });

  test('a food eaten often and rarely followed by discomfort is not listed; the most telling comes first', () => {
    const store: DiaryStore = {};
    for (let d = 1; d <= 12; d++) store[`2026-08-${String(d).padStart(2, '0')}`] = [food('08:00', 'гречка с молоком')];
    store['2026-08-02']?.push(food('12:00', 'пицца'), feel('14:00'));
    store['2026-08-04']?.push(food('12:00', 'пицца'), feel('13:00'));
    store['2026-08-06']?.push(food('12:00', 'пицца'), food('12:05', 'кола'), feel('13:00'));
    store['2026-08-08']?.push(food('19:00', 'пицца'));
    store['2026-08-10']?.push(food('11:00', 'кола со льдом'), feel('12:00'));
    // Гречка came before all four episodes but was eaten twelve times: 4 of 12 is under half.
    expect(listed(store)).toEqual([
      ['кола', 2, 2, 2],
      ['пицца', 3, 3, 4],
    ]);
  });

  test('two episodes are not enough: the card asks for one more', () => {
    const store: DiaryStore = {
      '2026-08-03': [food('13:00', 'пицца'), feel('14:00')],
      '2026-08-04': [food('13:00', 'пицца'), feel('14:00'), feel('15:00', 'настроение хорошее')],
      '2026-09-01': [feel('10:00')],
    };
    expect(discomfortFoodLinks(store, '2026-08-01', '2026-08-31')).toEqual({ episodes: 2, needed: 1, foods: [] });
  });

  test('a note changed in place is read again', () => {
    const meals = [1, 2, 3].map(() => food('12:00', 'пицца'));
    const store: DiaryStore = Object.fromEntries(meals.map((m, i) => [`2026-08-0${i + 1}`, [m, feel('13:00')]]));
    expect(listed(store)).toEqual([['пицца', 3, 3, 3]]);
    for (const m of meals) m.text = 'салат';
    expect(listed(store)).toEqual([['салат', 3, 3, 3]]);
  });

  test('at most five foods', () => {
    const store: DiaryStore = {};
    for (let d = 1; d <= 3; d++)
      store[`2026-08-0${d}`] = [food('12:00', 'гречка, курица, банан, яблоко, творог, кефир, сыр'), feel('13:00')];
    expect(discomfortFoodLinks(store, '2026-08-01', '2026-08-31').foods).toHaveLength(5);
  });
});

describe('naming foods', () => {
  test.each([
    // Catalogue rows first, by the word around their stem.
    ['Ужин: гречка с курицей', ['c:гречк', 'c:куриц']],
    // Without a catalogue food, whole words, meal words left out.
    ['Завтрак: фасоль и капуста', ['w:фасоль', 'w:капуста']],
    // Plain words come from the first clause only: the rest says how the meal went.
    ['голубцы и компот, порция средняя, добавки не брала', ['w:голубцы', 'w:компот']],
  ])('%s', (text, ids) => {
    expect(namedFoods(text).map((f) => f.id)).toEqual(ids);
  });

  test('the one scan finds the rows and keys the estimator finds with a search per key', () => {
    const texts = [...BREAKFASTS, ...LUNCHES, ...SNACKS, ...DINNERS, 'овсянка и овсяное печенье', 'яичко, яйцо'];
    for (const text of texts) {
      const t = normalizeDiaryText(text);
      const bySearch = FOOD_CATALOG.map((row) => row.keys.find((k) => t.includes(k)))
        .filter(Boolean)
        .map((k) => `c:${k}`);
      expect(
        namedFoods(text)
          .map((f) => f.id)
          .filter((id) => id.startsWith('c:')),
      ).toEqual(bySearch);
    }
  });
});
