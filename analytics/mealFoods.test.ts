import { describe, expect, test } from 'vitest';
import { FOOD_CATALOG } from '../food/foodCatalog';
import { CATALOG_FOOD_NAMES } from './catalogFoodNames';
import { mealFoods } from './mealFoods';
import { isAdjectiveForm, nominativeOf } from './ruNounForms';

const names = (text: string) => mealFoods(text).map((f) => f.name);

describe('foods a note names, in their plain form', () => {
  test.each([
    // Catalogue foods by their own name, whatever the case they stand in.
    ['Ужин: пицца с сыром', ['пицца', 'сыр']],
    ['Полдник: творог со сметаной', ['творог', 'сметана']],
    ['Ужин: гречка с курицей', ['гречка', 'курица']],
    ['омлет из 2 яиц с помидором, кусок хлеба с маслом', ['омлет', 'яйцо', 'помидор', 'хлеб', 'масло']],
    // The noun of a word group, never the adjective beside it; «ё» as written.
    ['Обед: фасоль тушёная, рис', ['фасоль', 'рис']],
    ['Ужин: капуста тушёная', ['капуста']],
    ['мясной суп', ['суп']],
    ['салат из свежих огурцов и помидоров', ['салат', 'огурцы', 'помидоры']],
    ['чай с мёдом', ['чай', 'мёд']],
    ['овсянка на воде 200 г с бананом и ложкой мёда', ['овсянка', 'банан', 'мёд']],
    ['с тёртой морковкой', ['морковка']],
    ['гречка со свежей зеленью и фасолью', ['гречка', 'зелень', 'фасоль']],
    ['голубцы 2 штуки и компот из сухофруктов', ['голубцы', 'компот', 'сухофрукты']],
    ['щи из свежей капусты, котлета и рис', ['щи', 'капуста', 'котлета', 'рис']],
    // A dish that merely starts like a catalogue food is a food of its own.
    ['Перекус: сырники', ['сырники']],
    ['печень тушёная', ['печень']],
    ['мороженое и пирожные', ['мороженое', 'пирожные']],
    // What was not eaten, how it was made, and remarks on the meal name nothing.
    ['кофе без сахара', ['кофе']],
    ['рыба на пару, тушёные кабачки', ['рыба', 'кабачки']],
    ['голубцы и компот, порция средняя, добавки не брала', ['голубцы', 'компот']],
    ['всё домашнее, готовила сама накануне', []],
    ['сырое, жареное, острое', []],
  ])('%s', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test('one food however it is spelt: the key reads «ё» as «е», the name keeps the letters written', () => {
    expect(mealFoods('чай с мёдом')[1]).toEqual({ key: 'мед', name: 'мёд', word: 'медом' });
    expect(mealFoods('мед')[0]?.key).toBe('мед');
  });

  test('every key of the estimator’s catalogue has a name or is left to the word as written', () => {
    const keys = FOOD_CATALOG.flatMap((row) => row.keys);
    expect(keys.filter((k) => !(k in CATALOG_FOOD_NAMES))).toEqual([]);
    // Each name is a food the notes can name: its own plain form reads back as itself.
    for (const name of Object.values(CATALOG_FOOD_NAMES)) if (name) expect(names(name)).toEqual([name]);
  });
});

describe('word forms', () => {
  test.each([
    ['сыром', 'instr', 'сыр'],
    ['сметаной', 'instr', 'сметана'],
    ['курицей', 'instr', 'курица'],
    ['фасолью', 'instr', 'фасоль'],
    ['грибами', 'instr', 'грибы'],
    ['овощами', 'instr', 'овощи'],
    ['огурцом', 'instr', 'огурец'],
    ['вареньем', 'instr', 'варенье'],
    ['чаем', 'instr', 'чай'],
    ['миндалем', 'instr', 'миндаль'],
    ['помидоров', 'gen', 'помидоры'],
    ['пирожков', 'gen', 'пирожки'],
    ['капусты', 'gen', 'капуста'],
    ['гречки', 'gen', 'гречка'],
    ['фасоли', 'gen', 'фасоль'],
    ['огурца', 'gen', 'огурец'],
    ['мёда', 'gen', 'мёд'],
    ['овощей', 'gen', 'овощи'],
    ['кофе', 'instr', 'кофе'],
    ['голубцы', 'nom', 'голубцы'],
  ] as const)('%s (%s) → %s', (word, wordCase, plain) => {
    expect(nominativeOf(word, wordCase)).toBe(plain);
  });

  test.each([
    ['тушёная', true],
    ['тушеная', true],
    ['рисовая', true],
    ['свежие', true],
    ['жареного', true],
    ['мороженое', false],
    ['фасоль', false],
    ['сметаной', false],
  ])('%s is an adjective: %s', (word, expected) => {
    expect(isAdjectiveForm(word)).toBe(expected);
  });
});
