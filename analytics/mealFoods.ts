import {
  FNV_START,
  knownWord,
  looksLikeVerb,
  lowerCode,
  mixHash,
  NOT_FOOD,
  Role,
  WORD_KEYS,
  WORD_ROLES,
  YO,
} from './mealWords';
import { hasSharedEnding, isAdjectiveForm, nominativeOf, type WordCase } from './ruNounForms';

/** One food a note names. */
export interface MealFood {
  /** The name with «ё» read as «е»: one food however it is spelt. */
  key: string;
  /** The plain form, with «ё» where the person wrote it. */
  name: string;
  /** The word as it stands in the note, normalised, for marking it. */
  word: string;
}

/** «обед:» before the dish. */
const MEAL_PREFIX = /^\s*[^\s:,.;]+:\s*/u;
/** Ends a clause; so does a dash with a space after it. A point between digits («1.5») never gets here. */
const CLAUSE_MARKS = ',.;!?\n()';
const isDigitCode = (c: number) => c >= 0x30 && c <= 0x39;
/** A Cyrillic or Latin letter, lower-cased. */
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

/*
 * The state of one reading. A year of notes is read at a time, one after another and never
 * re-entered, so the groups of a clause are kept in a pool rather than made afresh for each.
 */
const clause: Group[] = [];
let groupCount = 0;
let group: Group = { wordCase: 'nom', skipped: false, words: [], hasCatalog: false };
let remark = false;
let nextGen = false;
let foods: MealFood[] = [];
let foodsAt: number[] = [];

function addFood(name: string, word: string, at: number): void {
  const key = name.includes('ё') ? normalise(name) : name;
  if (NOT_FOOD.has(key)) return;
  foods.push({ key, name, word });
  foodsAt.push(at);
}

function startGroup(wordCase: WordCase, skipped: boolean): void {
  const g = (clause[groupCount++] ??= { wordCase, skipped, words: [], hasCatalog: false });
  g.wordCase = wordCase;
  g.skipped = skipped;
  g.words.length = 0;
  g.hasCatalog = false;
  group = g;
  nextGen = false;
}

function endClause(): void {
  if (!remark) {
    for (let i = 0; i < groupCount; i++) {
      const g = clause[i] as Group;
      if (g.skipped || g.hasCatalog || !g.words.length) continue;
      const noun = groupNoun(g);
      if (noun) addFood(nominativeOf(noun.word, noun.wordCase), noun.norm, noun.at);
    }
  }
  groupCount = 0;
  remark = false;
  startGroup('nom', false);
}

function onWord(note: string, at: number, end: number, h: number, hasYo: boolean, hasCapital: boolean): void {
  const known = knownWord(note, at, end, h);
  const role = known < 0 ? undefined : WORD_ROLES[known];
  if (typeof role === 'string') {
    // A form of a catalogue food.
    if (!group.skipped) addFood(role, WORD_KEYS[known] as string, at);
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
  // In a remark only catalogue foods count: its other words need not be read.
  if (end - at < MIN_WORD || remark) return;
  // A word without capitals is cut out as it is: lower-casing even a short word costs more.
  const cutOut = note.slice(at, end);
  const tok = hasCapital ? cutOut.toLowerCase() : cutOut;
  const norm = hasYo ? normalise(tok) : tok;
  if (looksLikeVerb(norm)) {
    remark = true;
    return;
  }
  group.words.push({ word: tok, norm, wordCase: nextGen ? 'gen' : group.wordCase, at });
  nextGen = false;
}

/**
 * The foods a note names, in their plain form: a catalogue food wherever the note names it, and in
 * each word group of a clause that is not a remark, the group's noun. An adjective is never a food,
 * and what follows «без», «в», «на» is left out (how or where it was made, or what was not eaten).
 */
export function mealFoods(note: unknown): MealFood[] {
  if (typeof note !== 'string' || !note) return [];
  foods = [];
  foodsAt = [];
  groupCount = 0;
  remark = false;
  startGroup('nom', false);
  // One pass over the characters: words (with inner hyphens, «по-флотски»), numbers, punctuation.
  // The note is lower-cased letter by letter as the scan goes: the whole text's toLowerCase costs
  // more than the scan itself, and only the words that are not known words are cut out.
  const n = note.length;
  for (let i = MEAL_PREFIX.exec(note)?.[0].length ?? 0; i < n;) {
    const raw = note.charCodeAt(i);
    const c = lowerCode(raw);
    if (isLetterCode(c)) {
      let h = mixHash(FNV_START, c);
      let hasYo = c === YO;
      let hasCapital = c !== raw;
      let j = i + 1;
      for (; j < n; j++) {
        const r = note.charCodeAt(j);
        const d = lowerCode(r);
        if (!isLetterCode(d) && !(d === HYPHEN && isLetterCode(lowerCode(note.charCodeAt(j + 1))))) break;
        h = mixHash(h, d);
        hasYo ||= d === YO;
        hasCapital ||= d !== r;
      }
      onWord(note, i, j, h, hasYo, hasCapital);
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
  return inNoteOrder(foods, foodsAt);
}

/** Each food once, in the order of its first word: a clause's nouns join after its catalogue foods. */
function inNoteOrder(list: MealFood[], at: number[]): MealFood[] {
  let ordered = true;
  for (let i = 1; i < at.length && ordered; i++) ordered = (at[i] as number) >= (at[i - 1] as number);
  const sorted = ordered
    ? list
    : list
        .map((f, i) => ({ f, at: at[i] as number }))
        .sort((a, b) => a.at - b.at)
        .map((x) => x.f);
  if (sorted.length < 2) return sorted;
  const seen = new Set<string>();
  return sorted.filter((f) => !seen.has(f.key) && (seen.add(f.key), true));
}
