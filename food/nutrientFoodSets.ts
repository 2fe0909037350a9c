import { anyOf, noCyrBefore, seq, wordThen } from './nutrientPattern';

/** Liver as a dish or an organ; «печенье», «печенюшки», «запечённый», «печёный» are not. */
export const FOOD_LIVER = `${noCyrBefore('печен')}(?!ье|ья|юш|ек|ьк|н)`;

export const FOOD_EGG = anyOf('яйц', 'яиц', 'яичниц', 'омлет', 'пашот', 'скрэмбл', 'скрембл', 'глазун', 'scrambled');

/** A salad counts only with greens; a plain cucumber-and-tomato «салат» does not. */
export const FOOD_LEAF_SALAD = anyOf(
  `салат\\s+(?:(?:с|со)\\s+)?${anyOf('шпинат', 'зелен', 'руккол', 'листов', 'капуст', 'петрушк', 'кресс')}`,
  'руккол',
  'кейл',
  'кале(?![\\p{L}\\d])',
  'мангольд',
  'микрозелен',
);

/** Fish roe, not squash spread («икра кабачковая»). */
export const FOOD_ROE = 'икр(?!(?:а|ы|ой)?\\s*кабач)';

/** Meat dishes named without the stem «мяс». */
export const FOOD_MEAT_DISH = anyOf(
  'шашлык',
  'шашлыч',
  'котлет',
  'сосиск',
  'колбас',
  'пельмен',
  'вареник',
  'фарш',
  'тефтел',
  'фрикадел',
  'гуляш',
  'подлив',
  'бефстроган',
  'строганов',
  'отбивн',
  'тушенк',
  'сардельк',
  'ветчин',
  'шаурм',
  'шаверм',
  'бургер',
  'донер',
);

export const FOOD_DAIRY_EXTRA = anyOf(
  'ряженк',
  'простокваш',
  'снежок',
  'сырник',
  'зернен',
  wordThen('греческ', 'йогурт'),
  wordThen('йогурт', 'греч'),
);

/** Wholegrain pasta; white pasta does not count. */
export const FOOD_PASTA_WHOLE = anyOf(
  wordThen('цельнозерн', 'макарон'),
  wordThen('цельнозерн', 'паст'),
  wordThen('макарон', 'цельнозерн'),
  wordThen('паста', 'цельнозерн'),
  wordThen(seq('из', 'тверд'), 'сорт'),
);
