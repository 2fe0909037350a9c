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

/**
 * The foods a note names, in their plain form: a catalogue food wherever the note names it, and in
 * each word group of a clause that is not a remark, the group's noun. An adjective is never a food,
 * and what follows «без», «в», «на» is left out (how or where it was made, or what was not eaten).
 */
export function mealFoods(note: unknown): MealFood[] {
  if (typeof note !== 'string' || !note) return [];
  // The note is lower-cased letter by letter as the scan goes: the whole text's toLowerCase costs
  // more than the scan itself, and only the words that are not known words are cut out.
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

  const onWord = (at: number, end: number, h: number, hasYo: boolean, hasCapital: boolean) => {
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
  };

  // One pass over the characters: words (with inner hyphens, «по-флотски»), numbers, punctuation.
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
      onWord(i, j, h, hasYo, hasCapital);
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
  // A clause's nouns join after its catalogue foods: put them back in the note's order.
  if (found.some((f, i) => i > 0 && f.at < (found[i - 1] as (typeof found)[number]).at))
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
