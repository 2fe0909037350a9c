/**
 * Plain (nominative) forms of Russian food words from the endings alone: a small table, no
 * dictionary. Words come lower-cased with «ё» as written; a guess keeps the person's letters.
 */

/** How a word stands in its group: on its own, after «с», or after «из» or a measure word. */
export type WordCase = 'nom' | 'instr' | 'gen';

/** Endings only an adjective or a participle has («тушёная», «рисовая», «свежие», «жареного»). */
const ADJECTIVE_ENDINGS = [
  'ыми',
  'ими',
  'ого',
  'его',
  'ому',
  'ему',
  'ый',
  'ий',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ие',
  'ым',
  'им',
  'ую',
  'юю',
  'ых',
  'их',
];
/** Endings both of an adjective («мясной», «свежей», «белом») and of a noun («сметаной», «сыром»). */
const SHARED_ENDINGS = ['ой', 'ей', 'ом', 'ем'];
/** Shorter words with those endings are nouns: «ром», «сом», «чаем» have no room for an adjective's stem. */
const MIN_SHARED_LEN = 5;

/** Foods that are adjectives by form: the stem and its singular and plural plain forms. */
const SUBSTANTIVES: readonly [string, string, string][] = [
  ['морожен', 'мороженое', 'мороженое'],
  ['пирожн', 'пирожное', 'пирожные'],
  ['жарк', 'жаркое', 'жаркое'],
  ['заливн', 'заливное', 'заливное'],
];
const PLURAL_ADJECTIVE = /(?:ые|ых|ыми)$/u;

/** Words that never change their form. */
const INDECLINABLE = new Set([
  'кофе',
  'какао',
  'пюре',
  'рагу',
  'оливье',
  'авокадо',
  'кешью',
  'киви',
  'манго',
  'суши',
  'спагетти',
  'капучино',
  'латте',
  'эспрессо',
  'американо',
  'мартини',
  'виски',
  'бренди',
  'саке',
  'смузи',
  'тофу',
  'хачапури',
  'харчо',
  'брокколи',
  'чили',
  'карри',
  'васаби',
  'фри',
  'кимчи',
  'суфле',
  'безе',
  'тирамису',
  'мюсли',
]);

const HUSHING = 'гкхжшчщ';

export const isIndeclinable = (word: string): boolean => INDECLINABLE.has(word);
/** The codes of a word's last two letters as one number. */
const lastTwo = (w: string) => (w.charCodeAt(w.length - 2) << 16) | w.charCodeAt(w.length - 1);
const pairsOf = (list: readonly string[]) => new Set(list.filter((e) => e.length === 2).map(lastTwo));
const ADJECTIVE_PAIRS = pairsOf(ADJECTIVE_ENDINGS);
const ADJECTIVE_TRIPLES = ADJECTIVE_ENDINGS.filter((e) => e.length === 3);
const SHARED_PAIRS = pairsOf(SHARED_ENDINGS);

function substantive(word: string): string | null {
  for (const [stem, one, many] of SUBSTANTIVES) {
    if (word.startsWith(stem) && word.length > stem.length) return PLURAL_ADJECTIVE.test(word) ? many : one;
  }
  return null;
}

/** Whether the word is an adjective or participle by its ending, never a food on its own. */
export function isAdjectiveForm(word: string): boolean {
  if (INDECLINABLE.has(word) || substantive(word)) return false;
  return ADJECTIVE_PAIRS.has(lastTwo(word)) || ADJECTIVE_TRIPLES.some((e) => word.endsWith(e));
}

/** Whether the ending could be an adjective's as well as a noun's; the group's other words decide. */
export function hasSharedEnding(word: string): boolean {
  return word.length >= MIN_SHARED_LEN && SHARED_PAIRS.has(lastTwo(word)) && !INDECLINABLE.has(word);
}

const cut = (w: string, n: number) => w.slice(0, w.length - n);
/** The plain plural after a hard or a hushing consonant: «ягод» → «ягоды», «овощ» → «овощи». */
const pluralOf = (stem: string) => stem + (HUSHING.includes(stem.slice(-1)) ? 'и' : 'ы');

/** After «с»: «сыром» → «сыр», «сметаной» → «сметана», «фасолью» → «фасоль», «грибами» → «грибы». */
function fromInstrumental(w: string): string {
  if (w.endsWith('ами')) return pluralOf(cut(w, 3));
  if (w.endsWith('ями')) return cut(w, 3) + 'и';
  if (w.endsWith('цом') || w.endsWith('цем')) return cut(w, 3) + 'ец';
  if (w.endsWith('ьем')) return cut(w, 1);
  if (w.endsWith('ием')) return cut(w, 1);
  if (w.endsWith('ью')) return cut(w, 1);
  if (w.endsWith('ом')) return cut(w, 2);
  if (w.endsWith('ем')) {
    const stem = cut(w, 2);
    const last = stem.slice(-1);
    if ('аеиоуыэюяё'.includes(last)) return stem + 'й';
    return HUSHING.includes(last) ? stem : stem + 'ь';
  }
  if (w.endsWith('ой') || w.endsWith('ою')) return cut(w, 2) + 'а';
  if (w.endsWith('ей') || w.endsWith('ею')) {
    const stem = cut(w, 2);
    return stem + (HUSHING.includes(stem.slice(-1)) || stem.endsWith('ц') ? 'а' : 'я');
  }
  return w;
}

/** After «из» or «ложка»: «помидоров» → «помидоры», «капусты» → «капуста», «мёда» → «мёд». */
function fromGenitive(w: string): string {
  if (w.endsWith('ов') && w.length > 4) return pluralOf(cut(w, 2));
  if (w.endsWith('ев') && w.length > 4) return cut(w, 2) + 'и';
  if (w.endsWith('ей') && w.length > 4) return cut(w, 2) + 'и';
  if (w.endsWith('ца')) return cut(w, 2) + 'ец';
  if (w.endsWith('ы')) return cut(w, 1) + 'а';
  if (w.endsWith('и')) {
    const stem = cut(w, 1);
    return stem + (HUSHING.includes(stem.slice(-1)) ? 'а' : 'ь');
  }
  if (w.endsWith('а')) return cut(w, 1);
  if (w.endsWith('я')) return cut(w, 1) + 'ь';
  return w;
}

/** The plain form of a noun as it stands in its group. */
export function nominativeOf(word: string, wordCase: WordCase): string {
  if (INDECLINABLE.has(word)) return word;
  const sub = substantive(word);
  if (sub) return sub;
  if (wordCase === 'instr') return fromInstrumental(word);
  if (wordCase === 'gen') return fromGenitive(word);
  return word;
}
