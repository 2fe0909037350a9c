// Keyword stems of the free-text classifiers. All are matched as substrings of the
// lower-cased text with "ё" read as "е", so a stem also fires inside longer words.

/** Words about the act of eating. */
export const EATING_STEMS = [
  'съел',
  'съела',
  'поел',
  'поела',
  'едим',
  'завтрак',
  'обед',
  'ужин',
  'перекус',
  'ккал',
  'калор',
];
/** «ел», «ела», «ем» count only before whitespace. */
export const EATING_RE = /(?:ел|ела|ем)\s/;

export const DISH_STEMS = [
  'каша',
  'овсян',
  'творог',
  'йогурт',
  'кефир',
  'сыр',
  'хлеб',
  'батон',
  'тост',
  'суп',
  'салат',
  'рис',
  'гречк',
  'макарон',
  'картош',
  'яичниц',
  'омлет',
  'яйц',
  'мяс',
  'куриц',
  'говяд',
  'свинин',
  'рыб',
  'банан',
  'яблок',
  'овощ',
  'фрукт',
  'шоколад',
  'торт',
  'пицц',
  'бургер',
  'молоко',
  'сметан',
  'колбас',
  'сосис',
  'авокад',
  'орех',
];
export const DRINK_WITH_RE = /(?:кофе|чай)\s+с/;

export const WATER_STEMS = ['вода', 'чай', 'кофе', 'мл'];
/** A drink word next to these is a dish or a meal, not water. */
export const NOT_WATER_STEMS = ['суп', 'компот', 'завтрак', 'обед', 'ужин', 'каша', 'мяс'];
export const MEDS_STEMS = ['таблет', 'капсул', 'мг', 'омез', 'витамин', 'добавк', 'препарат'];
export const STOOL_STEMS = ['опорожнен', 'стул', 'туалет', 'плотн'];
export const STOOL_RE = /жидк[\s\S]*опорож/;
export const MOOD_STEMS = ['настроен'];
export const FEEL_STEMS = [
  'изжог',
  'тошнот',
  'газ',
  'вздут',
  'самочув',
  'тяжест',
  'отрыж',
  'спазм',
  'урчан',
  'спал',
  'бессон',
  'разбит',
  'устал',
];
export const FEEL_RE = /не\s+выспа|лега?\s+сп/;
export const ACTIVITY_STEMS = ['шаг', 'прогулк', 'тренир', 'бег', 'активн'];
export const WEIGHT_RE = /вес\s*\d|\d\s*кг/;

/** Soups and compotes are food even when a volume is said, unless the note says to count them. */
export const NOT_DRINK_STEMS = ['суп', 'компот', 'кисель'];
export const COUNT_AS_WATER_STEMS = ['как вода', 'считать водой'];
export const DRINK_STEMS_ML = ['вода', 'воды', 'чай', 'кофе', 'выпил', 'пить'];
export const DRINK_STEMS_L = ['вода', 'выпил', 'пить', 'воды'];
