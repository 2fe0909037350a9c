import { CATALOG_FOOD_NAMES } from './catalogFoodNames';
import { isIndeclinable } from './ruNounForms';

/**
 * The words a food note is read by: every form of the catalogue's foods, the words that name no
 * food, the prepositions and measure words that set a group's case, and the marks of a remark.
 */

/** The lower-case form of a Russian or Latin capital, by its code; any other code as it is. */
export const lowerCode = (c: number): number =>
  // Most of a note is lower-case Russian, spaces, digits and punctuation: one or two tests.
  c >= 0x430 || c < 0x41 ? c : c <= 0x5a || (c >= 0x410 && c <= 0x42f) ? c + 0x20 : c === 0x401 ? 0x451 : c;

/** The endings each kind of name takes, by how the name ends. */
const TAILS = {
  hard: ['', 'а', 'у', 'ом', 'е', 'ы', 'и', 'ов', 'ам', 'ами', 'ах'],
  short: ['й', 'я', 'ю', 'ем', 'е', 'и', 'ев', 'ям', 'ями', 'ях'],
  soft: ['ь', 'я', 'ю', 'ем', 'е', 'и', 'ей', 'ям', 'ями', 'ях', 'ью'],
  a: ['а', 'ы', 'и', 'е', 'у', 'ой', 'ою', 'ей', 'ам', 'ами', 'ах', ''],
  o: ['о', 'а', 'у', 'ом', 'е', 'и', 'ы', '', 'ам', 'ами', 'ах'],
  ie: ['е', 'я', 'ю', 'ем', 'и', 'й', 'ям', 'ями', 'ях'],
  plural: [
    'ы',
    'и',
    'ов',
    'ев',
    'ей',
    'ам',
    'ям',
    'ами',
    'ями',
    'ах',
    'ях',
    '',
    'а',
    'у',
    'ой',
    'ом',
    'ь',
    'ю',
    'я',
    'е',
  ],
};

/** Every form of a name: «сыр» gives «сыра», «сыром»…, never «сырой» or «сырники». */
function formsOf(name: string): string[] {
  if (isIndeclinable(name)) return [name];
  const last = name.slice(-1);
  const stem = name.slice(0, -1);
  const tails =
    last === 'й'
      ? TAILS.short
      : last === 'ь'
        ? TAILS.soft
        : last === 'а'
          ? TAILS.a
          : last === 'о'
            ? TAILS.o
            : last === 'е'
              ? TAILS.ie
              : last === 'ы' || last === 'и'
                ? TAILS.plural
                : null;
  return tails ? tails.map((t) => stem + t) : TAILS.hard.map((t) => name + t);
}

/** Each form of a catalogue food, normalised, with the food's name. */
const CATALOG_FORMS = new Map<string, string>();
for (const [key, name] of Object.entries(CATALOG_FOOD_NAMES)) {
  if (!name) continue;
  for (const f of formsOf(name)) CATALOG_FORMS.set(f, name);
  // «яичко» is a form of its own of «яйцо».
  if (key !== name && /[оеиы]$/u.test(key)) for (const f of formsOf(key)) CATALOG_FORMS.set(f, name);
}
// «из 2 яиц»: the one form the endings do not give.
CATALOG_FORMS.set('яиц', 'яйцо');

/** Words of a food note that name no food. */
export const NOT_FOOD = new Set(
  (
    'завтрак завтрака обед обеда ужин ужина перекус перекуса полдник полдника еда еды едой еде приём прием пищи ' +
    'порция порции порцию кусок куска кусочек кусочка ложка ложки ложкой ложек чашка чашки чашку стакан стакана ' +
    'тарелка тарелки тарелку штука штуки штук шт горсть горсти половина половинка пачка пачки банка банки долька дольки ' +
    'ломтик ломтика ломтика ломтиков грамм граммов гр кг мл ккал литр литра немного много чуть очень было была были ' +
    'потом утром вечером днем днём ночью дома сегодня вчера около примерно только тоже совсем весь вся всё все всей ' +
    'сама сам себя собой работе работу вода воды воду водой воде вкусно сытно средняя мало добавка добавки'
  ).split(/\s+/),
);
/** After these a noun is counted in its plain form, like «ложка мёда». */
const MEASURE = new Set(
  'ложка ложки ложкой ложку ложек кусок куска кусочек кусочка кусочком стакан стакана стаканом чашка чашки чашку чашкой тарелка тарелку тарелкой горсть горсти горстью половина половинка пачка банка долька дольки ломтик ломтика порция порцию порцией'.split(
    ' ',
  ),
);
/** What follows these is how or where the food was made, or was not eaten at all. */
const SKIP_AFTER = new Set(
  'в во на о об при по к ко про через без вместо кроме для от до после перед у около'.split(' '),
);
const INSTR_AFTER = new Set(['с', 'со', 'под', 'за']);
const GEN_AFTER = new Set(['из']);
/** Words that turn a clause into a remark on the meal («добавки не брала»). */
const REMARK_WORDS = new Set(
  'не ни ел ела ели съел съела съели пил пила пили выпил выпила выпили поел поела было был была были стало стал хотелось'.split(
    ' ',
  ),
);
const VERB_ENDINGS = ['ть', 'ться', 'лась', 'лся', 'лись', 'ешь', 'ется', 'ются', 'ала', 'яла', 'ела', 'ыла', 'ила'];
const NOT_VERBS = new Set(['текила', 'пастила', 'сала', 'кола', 'часть', 'треть', 'мякоть', 'горсть']);
/** The last letters of every verb ending, a quick test before the endings themselves. */
const VERB_LAST = new Set(VERB_ENDINGS.map((e) => e.charCodeAt(e.length - 1)));
export const looksLikeVerb = (w: string) =>
  w.length >= 5 &&
  VERB_LAST.has(w.charCodeAt(w.length - 1)) &&
  !NOT_VERBS.has(w) &&
  VERB_ENDINGS.some((e) => w.endsWith(e));

/** What a word does in a note, looked up once per word. */
export const Role = {
  /** «и», «или»: a new group in the case of the one before. */
  Join: 1,
  /** «а», «да»: a new group standing on its own. */
  JoinPlain: 2,
  Instr: 3,
  Gen: 4,
  Skip: 5,
  Measure: 6,
  Remark: 7,
  NotFood: 8,
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** Each word with a role, or with the catalogue food it is a form of; later rows win. */
const WORDS = new Map<string, Role | string>();
for (const w of NOT_FOOD) WORDS.set(w, Role.NotFood);
for (const [w, name] of CATALOG_FORMS) WORDS.set(w, name);
for (const w of MEASURE) WORDS.set(w, Role.Measure);
for (const w of REMARK_WORDS) WORDS.set(w, Role.Remark);
for (const w of SKIP_AFTER) WORDS.set(w, Role.Skip);
for (const w of GEN_AFTER) WORDS.set(w, Role.Gen);
for (const w of INSTR_AFTER) WORDS.set(w, Role.Instr);
WORDS.set('и', Role.Join).set('или', Role.Join).set('а', Role.JoinPlain).set('да', Role.JoinPlain);

/*
 * The scan looks words up by a hash it computes while walking their letters, «ё» read as «е»: a
 * known word is found without cutting it out of the note or normalising it first.
 */
export const YO = 0x451;
const YE = 0x435;
export const FNV_START = 0x811c9dc5;
export const mixHash = (h: number, c: number) => Math.imul(h ^ (c === YO ? YE : c), 0x01000193);
const SLOT_BITS = 12;
const SLOT_MASK = (1 << SLOT_BITS) - 1;
export const WORD_KEYS: string[] = [];
export const WORD_ROLES: (Role | string)[] = [];
const WORD_HASHES: number[] = [];
const SLOTS = new Int32Array(1 << SLOT_BITS).fill(-1);
for (const [key, role] of WORDS) {
  let h = FNV_START;
  for (let i = 0; i < key.length; i++) h = mixHash(h, key.charCodeAt(i));
  let slot = h & SLOT_MASK;
  while ((SLOTS[slot] as number) >= 0) slot = (slot + 1) & SLOT_MASK;
  SLOTS[slot] = WORD_KEYS.length;
  WORD_KEYS.push(key);
  WORD_ROLES.push(role);
  WORD_HASHES.push(h);
}

/** The place of text[from, to) among the known words, or -1. */
export function knownWord(text: string, from: number, to: number, h: number): number {
  for (let slot = h & SLOT_MASK; ; slot = (slot + 1) & SLOT_MASK) {
    const k = SLOTS[slot] as number;
    if (k < 0) return -1;
    if (WORD_HASHES[k] !== h) continue;
    const key = WORD_KEYS[k] as string;
    if (key.length !== to - from) continue;
    let same = true;
    for (let i = 0; same && i < key.length; i++) {
      const c = lowerCode(text.charCodeAt(from + i));
      same = (c === YO ? YE : c) === key.charCodeAt(i);
    }
    if (same) return k;
  }
}
