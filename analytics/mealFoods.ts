import { CATALOG_FOOD_NAMES } from './catalogFoodNames';
import { hasSharedEnding, isAdjectiveForm, isIndeclinable, nominativeOf, type WordCase } from './ruNounForms';

/** One food a note names. */
export interface MealFood {
  /** The name with «ё» read as «е»: one food however it is spelt. */
  key: string;
  /** The plain form, with «ё» where the person wrote it. */
  name: string;
  /** The word as it stands in the note, normalised, for marking it. */
  word: string;
}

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
const NOT_FOOD = new Set(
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
const looksLikeVerb = (w: string) => w.length >= 5 && !NOT_VERBS.has(w) && VERB_ENDINGS.some((e) => w.endsWith(e));

/** What a word does in a note, looked up once per word. */
const enum Role {
  /** «и», «или»: a new group in the case of the one before. */
  Join = 1,
  /** «а», «да»: a new group standing on its own. */
  JoinPlain,
  Instr,
  Gen,
  Skip,
  Measure,
  Remark,
  NotFood,
}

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
const YO = 0x451;
const YE = 0x435;
const FNV_START = 0x811c9dc5;
const mixHash = (h: number, c: number) => Math.imul(h ^ (c === YO ? YE : c), 0x01000193);
const SLOT_BITS = 12;
const SLOT_MASK = (1 << SLOT_BITS) - 1;
const WORD_KEYS: string[] = [];
const WORD_ROLES: (Role | string)[] = [];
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
function knownWord(text: string, from: number, to: number, h: number): number {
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

/** «обед:» before the dish. */
const MEAL_PREFIX = /^\s*[^\s:,.;]+:\s*/u;
/** Ends a clause; so does a dash with a space after it. A point between digits («1.5») never gets here. */
const CLAUSE_MARKS = ',.;!?\n()';
/** The lower-case form of a Russian or Latin capital, by its code; any other code as it is. */
export const lowerCode = (c: number): number =>
  c >= 0x410 && c <= 0x42f ? c + 0x20 : c === 0x401 ? 0x451 : c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
/** A Cyrillic or Latin letter, lower-cased. */
const isDigitCode = (c: number) => c >= 0x30 && c <= 0x39;
const isLetterCode = (c: number) => (c >= 0x430 && c <= 0x44f) || c === 0x451 || (c >= 0x61 && c <= 0x7a);
const MIN_WORD = 3;
const HYPHEN = 0x2d;

interface GroupWord {
  word: string;
  norm: string;
  wordCase: WordCase;
  at: number;
}

interface Group {
  wordCase: WordCase;
  skipped: boolean;
  /** The group's words as written, each with its case (a measure word makes the next genitive). */
  words: GroupWord[];
  hasCatalog: boolean;
}

const normalise = (w: string) => w.replace(/ё/g, 'е');

/** The group's noun: its first plain noun, else (after «с») the last word whose ending a noun shares. */
function groupNoun(g: Group): GroupWord | null {
  const candidates = g.words.filter((w) => !isAdjectiveForm(w.norm));
  const plain = candidates.find((w) => !hasSharedEnding(w.norm));
  if (plain) return plain;
  // «из овощей»: a plural after «из»; «с тёртой морковкой»: the adjective stands first.
  if (g.wordCase === 'gen') return candidates.find((w) => w.norm.endsWith('ей')) ?? null;
  if (g.wordCase !== 'instr') return null;
  return candidates[candidates.length - 1] ?? null;
}

/**
 * The foods a note names, in their plain form: a catalogue food wherever the note names it, and in
 * each word group of a clause that is not a remark, the group's noun. An adjective is never a food,
 * and what follows «без», «в», «на» is left out (how or where it was made, or what was not eaten).
 */
export function mealFoods(text: unknown): MealFood[] {
  if (typeof text !== 'string' || !text) return [];
  // The note is lower-cased letter by letter as the scan goes: the whole text's toLowerCase costs
  // more than the scan itself, and only the words that are not known words are cut out.
  const note = text;
  // Each food with the place of its word, so the list follows the note.
  const found: { at: number; food: MealFood }[] = [];
  const add = (name: string, word: string, at: number) => {
    const key = name.includes('ё') ? normalise(name) : name;
    if (!NOT_FOOD.has(key)) found.push({ at, food: { key, name, word } });
  };

  let groups: Group[] = [];
  let remark = false;
  let group: Group = { wordCase: 'nom', skipped: false, words: [], hasCatalog: false };
  let nextGen = false;
  const startGroup = (wordCase: WordCase, skipped: boolean) => {
    groups.push(group);
    group = { wordCase, skipped, words: [], hasCatalog: false };
    nextGen = false;
  };
  const endClause = () => {
    groups.push(group);
    if (!remark) {
      for (const g of groups) {
        if (g.skipped || g.hasCatalog) continue;
        const noun = groupNoun(g);
        if (noun) add(nominativeOf(noun.word, noun.wordCase), noun.norm, noun.at);
      }
    }
    groups = [];
    remark = false;
    group = { wordCase: 'nom', skipped: false, words: [], hasCatalog: false };
    nextGen = false;
  };

  const onWord = (at: number, end: number, h: number, hasYo: boolean) => {
    const known = knownWord(note, at, end, h);
    const role = known < 0 ? undefined : WORD_ROLES[known];
    if (typeof role === 'string') {
      // A form of a catalogue food.
      if (!group.skipped) add(role, WORD_KEYS[known] as string, at);
      group.hasCatalog = true;
      nextGen = false;
      return;
    }
    switch (role) {
      case Role.Join:
        // «творог со сметаной и ягодами»: the joined group keeps the case of the one before.
        return startGroup(group.wordCase, group.skipped);
      case Role.JoinPlain:
        return startGroup('nom', false);
      case Role.Instr:
        return startGroup('instr', false);
      case Role.Gen:
        return startGroup('gen', false);
      case Role.Skip:
        return startGroup('nom', true);
      case Role.Measure:
        nextGen = true;
        return;
      case Role.Remark:
        remark = true;
        return;
      case Role.NotFood:
        return;
    }
    if (end - at < MIN_WORD) return;
    const tok = note.slice(at, end).toLowerCase();
    const norm = hasYo ? normalise(tok) : tok;
    if (looksLikeVerb(norm)) {
      remark = true;
      return;
    }
    group.words.push({ word: tok, norm, wordCase: nextGen ? 'gen' : group.wordCase, at });
    nextGen = false;
  };

  // One pass over the characters: words (with inner hyphens, «по-флотски»), numbers, punctuation.
  const n = note.length;
  for (let i = MEAL_PREFIX.exec(note)?.[0].length ?? 0; i < n;) {
    const c = lowerCode(note.charCodeAt(i));
    if (isLetterCode(c)) {
      let h = mixHash(FNV_START, c);
      let hasYo = c === YO;
      let j = i + 1;
      for (; j < n; j++) {
        const d = lowerCode(note.charCodeAt(j));
        if (!isLetterCode(d) && !(d === HYPHEN && isLetterCode(lowerCode(note.charCodeAt(j + 1))))) break;
        h = mixHash(h, d);
        hasYo ||= d === YO;
      }
      onWord(i, j, h, hasYo);
      i = j;
      continue;
    }
    if (isDigitCode(c)) {
      // A number, «1,5» and «1.5» included, says how much: it ends nothing.
      let j = i + 1;
      while (
        j < n &&
        (isDigitCode(note.charCodeAt(j)) || (',.'.includes(note[j] as string) && isDigitCode(note.charCodeAt(j + 1))))
      )
        j++;
      i = j;
      continue;
    }
    const ch = note[i] as string;
    if (CLAUSE_MARKS.includes(ch) || ((ch === '-' || ch === '—' || ch === '–') && note[i + 1] === ' ')) endClause();
    else if (ch === '+' || ch === '&' || ch === '/') startGroup('nom', false);
    i++;
  }
  endClause();
  found.sort((a, b) => a.at - b.at);
  const seen = new Set<string>();
  const out: MealFood[] = [];
  for (const { food } of found) {
    if (seen.has(food.key)) continue;
    seen.add(food.key);
    out.push(food);
  }
  return out;
}
