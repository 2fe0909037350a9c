/** One row of the food catalogue; the first of `keys` names the row. */
export interface FoodCatalogRow {
  /**
   * Word stems, so «банан» fits both «банана» and «бананов». They must be lower case with «е» in
   * place of «ё», as the normalised text is, or they could not be found in it.
   */
  keys: readonly string[];
  /** Its one capture is a count of pieces. */
  pieceRe?: RegExp;
  /**
   * Calories of one piece, multiplied by the count that `pieceRe` captures: «яичница из 3 яиц»
   * gives 3 × 90 = 270. Rows that set it set `pieceRe` too.
   */
  kcalPiece?: number;
  /**
   * Calories of a whole usual portion, for foods not reckoned by weight: «чай» gives 2. Each row
   * has either this or `per100`, not both.
   */
  kcalFlat?: number;
  /**
   * Calories in 100 g, scaled by the weight: «овсянка 200 г» gives 88 × 200 / 100 = 176.
   */
  per100?: number;
  /**
   * Grams assumed when the text states no weight: «борщ» counts as 300 g, so 45 × 300 / 100 = 135.
   * Every row with `per100` has one.
   */
  defaultG?: number;
}

/** Common foods with portion rules, examined in this order over normalised text. */
export const FOOD_CATALOG: readonly FoodCatalogRow[] = [
  { keys: ['яичниц'], pieceRe: /яичниц[а-я]*\s+из\s+(\d+)\s*яиц/, kcalPiece: 90, kcalFlat: 170 },
  { keys: ['омлет'], pieceRe: /омлет[а-я]*(?:\s+из\s+)?(\d+)\s*яиц/, kcalPiece: 95, kcalFlat: 220 },
  { keys: ['яйц', 'яичко', 'яйко'], pieceRe: /(\d+)\s*(?:шт\.?\s*)?яиц/, kcalPiece: 78, kcalFlat: 78 },
  // Porridge cooked on water.
  { keys: ['овсянк', 'овсян', 'геркулес'], per100: 88, defaultG: 200 },
  { keys: ['гречк'], per100: 110, defaultG: 200 },
  { keys: ['рис'], per100: 116, defaultG: 180 },
  { keys: ['пельмен', 'вареник'], per100: 220, defaultG: 250 },
  { keys: ['баунти'], kcalFlat: 280 },
  { keys: ['макарон', 'паст', 'спагет'], per100: 140, defaultG: 200 },
  { keys: ['картош', 'пюре'], per100: 85, defaultG: 200 },
  { keys: ['хлеб', 'батон', 'тост'], pieceRe: /(\d+)\s*(?:кус|ломт)/, kcalPiece: 70, per100: 265, defaultG: 40 },
  { keys: ['творог'], per100: 120, defaultG: 150 },
  { keys: ['йогурт'], per100: 70, defaultG: 150 },
  { keys: ['кефир'], per100: 40, defaultG: 250 },
  { keys: ['сметан'], per100: 200, defaultG: 30 },
  { keys: ['сыр'], per100: 350, defaultG: 30 },
  { keys: ['колбас', 'сосис', 'сардель'], per100: 300, defaultG: 50 },
  { keys: ['куриц', 'индейк'], per100: 170, defaultG: 150 },
  { keys: ['говяд', 'свинин', 'фарш', 'мяс'], per100: 220, defaultG: 150 },
  { keys: ['рыб', 'лосос', 'тунец', 'треск', 'сельд'], per100: 150, defaultG: 150 },
  { keys: ['банан'], pieceRe: /(\d+)\s*банан/, kcalPiece: 95, kcalFlat: 95 },
  { keys: ['яблок'], pieceRe: /(\d+)\s*яблок/, kcalPiece: 80, kcalFlat: 80 },
  { keys: ['авокад'], kcalFlat: 160 },
  { keys: ['орех', 'миндал', 'фундук', 'кешью'], per100: 650, defaultG: 30 },
  { keys: ['шоколад', 'конфет'], per100: 540, defaultG: 40 },
  { keys: ['торт', 'пирож', 'печень', 'булк', 'пирог'], per100: 380, defaultG: 80 },
  { keys: ['пицц', 'бургер'], kcalFlat: 450 },
  { keys: ['салат'], per100: 60, defaultG: 200 },
  { keys: ['суп', 'борщ', 'щи', 'солянк'], per100: 45, defaultG: 300 },
  { keys: ['каш'], per100: 100, defaultG: 200 },
  { keys: ['кофе'], kcalFlat: 5 },
  { keys: ['чай'], kcalFlat: 2 },
  { keys: ['молок'], per100: 64, defaultG: 200 },
  { keys: ['масл'], per100: 750, defaultG: 10 },
];
