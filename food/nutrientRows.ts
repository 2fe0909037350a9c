/*
 * Builds a fixed table that pairs each nutrient with two regular expression sources, one for foods
 * and one for supplements, plus the thresholds and Russian wording that go with them. The sources
 * are assembled once, at module load, from stems, the shared food sets and the pattern helpers.
 * Nothing is compiled here: the strings become expressions only when a consumer such as the stem
 * scan takes them. A malformed source therefore goes unnoticed at load and throws when the scan is
 * compiled.
 */
import {
  FOOD_DAIRY_EXTRA,
  FOOD_EGG,
  FOOD_LEAF_SALAD,
  FOOD_LIVER,
  FOOD_MEAT_DISH,
  FOOD_PASTA_WHOLE,
  FOOD_ROE,
} from './nutrientFoodSets';
import { anyOf, cyrWord, dotSeq, endLatin, sameLine, seq, wordThen } from './nutrientPattern';

/** How a row turns its hits into a status and a fact. */
export type NutrientRule = 'standard' | 'fixed' | 'vitaminD' | 'b12' | 'calcium' | 'iodine';

/**
 * Start each alternative of `food` and `meds` with plain letters or digits, after look-behinds at
 * most. The stem scan can then try the pattern only where those stems stand; one alternative that
 * starts otherwise makes it test the whole pattern on each text. The answer is the same, only the
 * work grows.
 */
export interface NutrientRowSpec {
  /**
   * Unique within the table. Vitamin K and potassium would both be "k", so potassium is `k_el`.
   */
  id: string;
  title: string;
  /** Food hits for "ok" and for "edge"; vitamin D has no food scale. */
  good: number;
  /**
   * Below `good` in each row with a food scale: 1 against 2 or 3, and 2 against 4. Keep that order
   * when tuning, or the two levels cross.
   */
  edge: number;
  /**
   * Chosen per row, separately from `id`: iron and magnesium share 'fixed', while 'vitaminD',
   * 'b12', 'calcium' and 'iodine' serve one row each.
   */
  rule: NutrientRule;
  /** The fact shown when the food pattern occurs, or the row's fixed phrase. */
  foodFact: string;
  /** Pattern sources over normalised text; the vitamin letters of `meds` are Latin. */
  food: string;
  /**
   * A few names are also listed with a Cyrillic letter, such as «д3» and «б12», because the Latin
   * spelling would not match them.
   */
  meds: string;
}

/** Vitamin B12 only counts as "low" when none of these animal foods appear. */
export const B12_CORE_ANIMAL = anyOf('мяс', FOOD_EGG, 'рыб', 'творог', FOOD_MEAT_DISH);

/**
 * For "a" this gives `витамин\s*a`, which accepts a space, a line break or nothing in between, but
 * no word ending: «витамины a» does not match. Since whitespace may separate the parts, a match
 * can also span two joined entries, «витамин» and «e». The letter is inserted without a group, so
 * an argument with a bare `|` would split the whole source.
 */
const vit = (letter: string) => seq('витамин', letter);
/**
 * Matches «вит c», «вит. c» and «витc», but not «витамин c», where «а» follows «вит»; rows
 * therefore list both forms. Most single letters are wrapped in `endLatin`, so «вит. c» is not
 * found at the start of a longer Latin word. Vitamin D goes without it, which lets a digit follow,
 * as in «вит. d2».
 */
const vitShort = (letter: string) => dotSeq('вит', letter);
/** «b1» but not the start of «b12». */
const b1 = 'b1(?!\\d)';
/**
 * Allows an ending on the first word but no word in between: in «сладкий картофель» the helper
 * takes «ий», then the space, then «картоф», while «сладкий жареный картофель» fails. The helper's
 * `\p{L}` means "any letter" only under the `u` or `v` flag.
 */
const SWEET_POTATO = wordThen('сладк', 'картоф');
/**
 * Both word orders, kept as an array so that rows spread them into `anyOf` as separate
 * alternatives. The second accepts any ending: «сок томатный», «сок томата».
 */
const TOMATO_JUICE = [seq('томатный', 'сок'), seq('сок', 'томат')];

/**
 * `anyOf` puts each alternative in its own group, so a food set that itself contains `|` stays in
 * one piece. Short stems need guards: `cyrWord` keeps «щи» from matching inside «овощи». The
 * iodine and potassium rows work as a pair: in «калий-йодид» the look-ahead stops the potassium
 * pattern, and the iodine one matches. Change both together. Each alternative of `B12_CORE_ANIMAL`
 * also stands in the B12 row's `food`, so a text that matches the former matches the latter; keep
 * that when editing either list.
 */
export const NUTRIENT_ROWS: readonly NutrientRowSpec[] = [
  {
    id: 'a', title: 'Витамин A', good: 3, edge: 1, rule: 'standard', foodFact: 'есть морковь/печень/яйца в еде',
    food: anyOf('морков', 'тыкв', FOOD_LIVER, sameLine('сладк', 'перец'), 'шпинат', FOOD_EGG, seq('масло', 'слив'),
      'манго', 'папай', 'хурм', 'батат', SWEET_POTATO),
    meds: anyOf(vit('a'), 'ретинол', endLatin(vitShort('a'))),
  },
  {
    id: 'd', title: 'Витамин D', good: 0, edge: 0, rule: 'vitaminD', foodFact: '',
    food: anyOf('рыб', 'лосос', 'семг', 'горбуш', 'форел', 'тунец', 'тунц', 'сельдь', 'селедк', 'скумбр', 'шпрот',
      FOOD_ROE, 'треск', 'минтай', 'хек', 'камбал', 'палт', 'мойв', 'сардин', 'кильк', 'анчоус'),
    meds: anyOf(vit('d'), vitShort('d'), 'д3', 'd3', 'холекальцифер'),
  },
  {
    id: 'e', title: 'Витамин E', good: 3, edge: 1, rule: 'standard', foodFact: 'есть орехи/масла в еде',
    food: anyOf('орех', 'миндал', 'фундук', 'грецк', 'кешью', 'семеч', 'подсолнеч', wordThen('растительн', 'масло'),
      'авокад', 'оливк', 'шпинат', 'мюсли', 'гранол', 'льнян'),
    meds: anyOf(vit('e'), 'токоферол', endLatin(vitShort('e'))),
  },
  {
    id: 'k', title: 'Витамин K', good: 3, edge: 1, rule: 'standard', foodFact: 'есть зелень/капуста',
    food: anyOf('капуст', 'шпинат', 'зелен', 'брокколи', FOOD_LEAF_SALAD, 'петрушк', 'укроп', 'борщ', cyrWord('щи'),
      'винегрет', 'свекл'),
    meds: anyOf(vit('k'), endLatin(vitShort('k')), 'филлохинон'),
  },
  {
    id: 'c', title: 'Витамин C', good: 3, edge: 1, rule: 'standard', foodFact: 'есть овощи/ягоды',
    food: anyOf('апельсин', 'лимон', 'лайм', 'грейпфрут', 'киви', 'перец', 'капуст', 'клубник', 'смородин', 'ягод',
      'помидор', 'томат', 'огурец', 'шиповник', 'борщ', cyrWord('щи'), 'винегрет', 'манго', 'папай', 'ананас', 'гранат',
      'арбуз', 'дыня', 'брусник', 'черник', 'голубик', 'клюкв', 'облепих', 'малин', 'ежевик', 'вишня', 'черешн', 'хурм',
      'инжир', 'финик', ...TOMATO_JUICE, wordThen('греческ', 'салат')),
    meds: anyOf(vit('c'), 'аскорбин', endLatin(vitShort('c'))),
  },
  {
    id: 'b1', title: 'Витамин B1 (тиамин)', good: 3, edge: 1, rule: 'standard', foodFact: 'есть крупы/бобовые',
    food: anyOf('гречк', 'овес', 'овсян', 'бобов', 'свинин', 'семеч', seq('хлеб', 'цельно'), 'чечевиц', 'нут', 'фасол',
      'горох', 'перлов', 'ячнев', 'ячн', 'пшен', 'киноа', 'киноя', 'булгур', 'полб', 'мюсли', 'гранол',
      FOOD_PASTA_WHOLE, 'пельмен', 'вареник'),
    meds: anyOf(vit(b1), 'тиамин', vitShort(b1)),
  },
  {
    id: 'b2', title: 'Витамин B2 (рибофлавин)', good: 3, edge: 1, rule: 'standard', foodFact: 'есть молочное/яйца',
    food: anyOf('молок', 'творог', FOOD_EGG, FOOD_LIVER, 'миндал', 'гриб', 'кефир', FOOD_DAIRY_EXTRA),
    meds: anyOf(vit('b2'), 'рибофлавин', vitShort('b2')),
  },
  {
    id: 'b3', title: 'Витамин B3 (ниацин)', good: 3, edge: 1, rule: 'standard', foodFact: 'есть мясо/рыба/крупы',
    food: anyOf('куриц', 'индейк', 'рыб', 'арахис', 'гриб', 'гречк', FOOD_MEAT_DISH),
    meds: anyOf(vit('b3'), 'ниацин', endLatin('pp'), vitShort('b3'), vitShort('pp')),
  },
  {
    id: 'b5', title: 'Витамин B5', good: 3, edge: 1, rule: 'standard', foodFact: 'есть яйца/мясо/овощи',
    food: anyOf(FOOD_EGG, FOOD_LIVER, 'авокад', 'гриб', 'брокколи', 'куриц'),
    meds: anyOf(vit('b5'), 'пантотен', vitShort('b5')),
  },
  {
    id: 'b6', title: 'Витамин B6', good: 3, edge: 1, rule: 'standard', foodFact: 'есть банан/мясо/картофель',
    food: anyOf('банан', 'куриц', 'картош', 'пюре', 'рыб', 'нут', 'грецк', 'батат', SWEET_POTATO, 'авокад'),
    meds: anyOf(vit('b6'), 'пиридоксин', vitShort('b6')),
  },
  {
    id: 'b7', title: 'Витамин B7 (биотин)', good: 2, edge: 1, rule: 'standard', foodFact: 'есть яйца/орехи',
    food: anyOf(FOOD_EGG, 'орех', 'семеч', FOOD_LIVER, 'авокад'),
    meds: anyOf(vit('b7'), 'биотин', vitShort('b7'), endLatin(vitShort('h'))),
  },
  {
    id: 'b9', title: 'Фолат (B9)', good: 3, edge: 1, rule: 'standard', foodFact: 'есть зелень/бобовые',
    food: anyOf('зелен', 'шпинат', FOOD_LEAF_SALAD, 'капуст', 'бобов', 'чечевиц', 'горох', 'фасол', 'авокад', 'борщ',
      cyrWord('щи'), 'винегрет', 'свекл', 'укроп', 'петрушк', 'киноа', 'киноя', 'хумус', 'нут'),
    meds: anyOf('фолат', 'фолиев', vit('b9'), vitShort('b9')),
  },
  {
    id: 'b12', title: 'Витамин B12', good: 4, edge: 2, rule: 'b12', foodFact: 'по мясным/яичным следам',
    food: anyOf('мяс', 'говяд', FOOD_LIVER, 'куриц', FOOD_EGG, 'рыб', 'творог', FOOD_MEAT_DISH, 'индейк', 'креветк',
      'кальмар', 'миди', 'мидий', 'сырник', 'зернен'),
    meds: anyOf('b12', 'б12', 'цианокобаламин'),
  },
  {
    id: 'fe', title: 'Железо', good: 3, edge: 1, rule: 'fixed', foodFact: 'по следам еды',
    food: anyOf('говяд', FOOD_LIVER, 'гречк', 'яблок', 'гранат', 'шпинат', 'бефстроган', 'строганов', 'тушенк',
      'гуляш', 'фарш'),
    meds: anyOf('железо', 'феррум', 'ферро', 'гематолог'),
  },
  {
    id: 'mg', title: 'Магний', good: 3, edge: 1, rule: 'fixed', foodFact: 'по еде',
    food: anyOf('орех', 'миндал', 'фундук', 'тыквен', 'банан', 'гречк', 'какао', 'шоколад', 'шпинат', 'чиа', 'льнян',
      'киноа', 'киноя'),
    meds: anyOf('магний', 'магния', 'magnesium'),
  },
  {
    id: 'ca', title: 'Кальций', good: 4, edge: 2, rule: 'calcium', foodFact: 'по молочным следам',
    food: anyOf('молок', 'творог', 'сыр', 'кефир', 'йогурт', 'сезам', 'кунжут', 'брокколи', FOOD_DAIRY_EXTRA, 'шпрот',
      'греческ'),
    meds: anyOf('кальци'),
  },
  {
    id: 'zn', title: 'Цинк', good: 3, edge: 1, rule: 'standard', foodFact: 'по мясу/семенам',
    food: anyOf('тыквен', 'орех', 'мяс', 'семеч', 'устриц', 'говяд', FOOD_MEAT_DISH, 'креветк', 'миди', 'мидий'),
    meds: anyOf('цинк', 'zinc'),
  },
  {
    id: 'iodine', title: 'Йод', good: 2, edge: 1, rule: 'iodine', foodFact: 'по рыбе/морю',
    food: anyOf('рыб', 'морепродук', 'водоросл', 'йодир', 'лосос', 'семг', 'горбуш', 'форел', 'сельдь', 'селедк',
      'шпрот', 'креветк', 'кальмар', 'миди', 'мидий', FOOD_ROE, 'нори', 'вакаме', 'вакамэ'),
    meds: anyOf('йод', 'калий[\\s\\S]?йод', 'эндонорм'),
  },
  {
    id: 'se', title: 'Селен', good: 2, edge: 1, rule: 'standard', foodFact: 'есть яйца/рыба/семена',
    food: anyOf(FOOD_EGG, 'тунц', 'семеч', 'бразильск', 'чеснок', 'гриб', 'кальмар'),
    meds: anyOf('селен', 'selenium'),
  },
  {
    id: 'k_el', title: 'Калий', good: 3, edge: 1, rule: 'standard', foodFact: 'есть банан/овощи',
    food: anyOf('банан', 'картош', 'пюре', 'авокад', 'томат', 'помидор', 'огурец', 'курага', 'изюм', 'чернослив',
      'сухофрукт', 'бобов', 'батат', SWEET_POTATO, ...TOMATO_JUICE),
    // «калий йодид» is an iodine preparation.
    meds: anyOf('калий(?![\\s\\S]?йод)', 'potassium'),
  },
  {
    id: 'cu', title: 'Медь', good: 2, edge: 1, rule: 'standard', foodFact: 'есть печень/орехи/крупы',
    food: anyOf(FOOD_LIVER, 'какао', 'орех', 'семеч', 'гречк', 'гриб'),
    meds: anyOf('медь', 'copper', endLatin('cu')),
  },
  {
    id: 'mn', title: 'Марганец', good: 2, edge: 1, rule: 'standard', foodFact: 'есть крупы/орехи',
    food: anyOf('овсян', 'гречк', 'орех', 'шпинат', 'чай', 'ананас', 'перлов', 'ячнев', 'ячн', 'свекл', 'киноа',
      'киноя', 'чиа'),
    meds: anyOf('марганец', 'manganese'),
  },
  {
    id: 'cr', title: 'Хром', good: 2, edge: 1, rule: 'standard', foodFact: 'есть овощи/крупы',
    food: anyOf('брокколи', 'виноград', 'картош', 'пюре', 'чеснок', 'цельнозерн', FOOD_PASTA_WHOLE),
    meds: anyOf('хром', 'chromium', 'пиколинат'),
  },
  {
    id: 'p', title: 'Фосфор', good: 3, edge: 1, rule: 'standard', foodFact: 'есть белковые продукты',
    food: anyOf('сыр', 'творог', 'рыб', 'мяс', FOOD_EGG, 'семеч', FOOD_MEAT_DISH),
    meds: anyOf('фосфор', 'phosphorus'),
  },
  {
    id: 'omega', title: 'Омега‑3', good: 3, edge: 1, rule: 'standard', foodFact: 'есть жирная рыба/семена',
    food: anyOf('рыб', 'лосос', 'семг', 'горбуш', 'форел', seq('семя', 'льна'), 'льнян', 'грецк', 'орех', 'авокад',
      'сельдь', 'селедк', 'скумбр', 'шпрот', 'чиа', FOOD_ROE, 'анчоус', 'сардин'),
    meds: anyOf('омега', 'omega', seq('рыбий', 'жир')),
  },
  {
    id: 'fiber', title: 'Клетчатка', good: 4, edge: 2, rule: 'standard', foodFact: 'есть овощи/крупы/бобовые',
    food: anyOf('овес', 'овсян', 'отруби', 'бобов', 'яблок', 'капуст', FOOD_LEAF_SALAD, 'цельнозерн', 'овощ', 'ягод',
      'чечевиц', 'нут', 'фасол', 'горох', 'перлов', 'ячнев', 'ячн', 'пшен', 'киноа', 'киноя', 'булгур', 'полб', 'мюсли',
      'гранол', 'чиа', 'льнян', 'хумус', 'батат', 'сухофрукт', 'изюм', 'курага', 'чернослив', FOOD_PASTA_WHOLE),
    meds: anyOf('клетчатк', 'fiber', 'псиллиум'),
  },
];
