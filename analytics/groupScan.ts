import { isDiaryWordChar } from '../food/diaryText';
import { DISCOMFORT_GROUPS } from './discomfortGroups';
import { lowerCode } from './mealWords';

/**
 * Finds the groups of a normalised note in one pass: each stem is tried only where the text has
 * its first letters, so a note costs about one table look-up per character whatever the number
 * of stems (an alternation of them all would try every stem at every place).
 */

interface Stem {
  /** The letters the stem starts with; a plain stem is nothing more and needs no expression. */
  prefix: string;
  /** Its third letter's code, a quick test before the whole prefix; 0 for a two-letter prefix. */
  third: number;
  /** Whether it must start a word. */
  wordStart: boolean;
  /** What must follow the letters, tried on the note as written (any case), or null. */
  rest: RegExp | null;
  bit: number;
}

/** A stem that must start a word says so with this look-behind before its letters. */
const WORD_START = '(?<![\\p{L}\\d])';
const LITERAL = /^[а-я]+/u;
const FIRST = 0x430; // «а»
const LETTERS = 32; // «а» to «я»
const letterIndex = (c: number) => (c >= FIRST && c < FIRST + LETTERS ? c - FIRST : -1);

const BY_PAIR: (Stem[] | undefined)[] = new Array<Stem[] | undefined>(LETTERS * LETTERS);
DISCOMFORT_GROUPS.forEach((g, index) => {
  for (const source of g.stems) {
    const letters = source.startsWith(WORD_START) ? source.slice(WORD_START.length) : source;
    const prefix = LITERAL.exec(letters)?.[0] ?? '';
    if (prefix.length < 2) throw new Error(`A group stem must start with two Russian letters: ${source}`);
    const at = (prefix.charCodeAt(0) - FIRST) * LETTERS + (prefix.charCodeAt(1) - FIRST);
    const rest = letters.slice(prefix.length);
    (BY_PAIR[at] ??= []).push({
      prefix,
      third: prefix.length > 2 ? prefix.charCodeAt(2) : 0,
      wordStart: letters !== source,
      rest: rest ? new RegExp(rest, 'iuy') : null,
      bit: 1 << index,
    });
  }
});

/** The ids of the groups whose stems the note holds, in table order. */
export function groupsIn(text: string): string[] {
  const mask = groupMask(text);
  return mask ? DISCOMFORT_GROUPS.filter((_, i) => mask & (1 << i)).map((g) => g.id) : [];
}

/** A letter's code lower-cased, «ё» read as «е»: the note is read as normalised without copying it. */
const normCode = (c: number) => {
  const l = lowerCode(c);
  return l === 0x451 ? 0x435 : l;
};

/** The groups as a set of bits, bit i for the group at place i of the table. */
export function groupMask(text: string): number {
  let mask = 0;
  let a = letterIndex(normCode(text.charCodeAt(0)));
  for (let i = 0; i + 1 < text.length; i++) {
    const b = letterIndex(normCode(text.charCodeAt(i + 1)));
    const list = a >= 0 && b >= 0 ? BY_PAIR[a * LETTERS + b] : undefined;
    a = b;
    if (!list) continue;
    const third = normCode(text.charCodeAt(i + 2));
    for (const s of list) {
      if (mask & s.bit || (s.third && s.third !== third) || !hasPrefixAt(text, i, s.prefix)) continue;
      if (s.wordStart && isDiaryWordChar(text[i - 1])) continue;
      if (s.rest) {
        s.rest.lastIndex = i + s.prefix.length;
        if (!s.rest.test(text)) continue;
      }
      mask |= s.bit;
    }
  }
  return mask;
}

function hasPrefixAt(text: string, at: number, prefix: string): boolean {
  for (let k = 3; k < prefix.length; k++) if (normCode(text.charCodeAt(at + k)) !== prefix.charCodeAt(k)) return false;
  return at + prefix.length <= text.length;
}
