/**
 * Which of many patterns occur in each of many texts, in one walk over the texts.
 *
 * Every alternative of a nutrient pattern begins, after its look-behinds, with a plain stem, so
 * a pattern can only match where one of its leading stems stands. One scan finds the leading
 * stems of all the patterns at once, and each pattern is then tried anchored at those places
 * only; a stem that makes up a whole alternative is a match by itself and needs no try. The
 * answer is the one that testing each pattern on each text would give. A pattern whose leading
 * stems cannot be read from its source is simply tested on each text.
 */
import { NUTRIENT_PATTERN_FLAGS } from './nutrientHit';

/** A stem that every match of one alternative starts with; `whole` when the stem is the alternative. */
export interface LeadingStem {
  stem: string;
  whole: boolean;
}

const STEM_RUN = /^[\p{L}\p{N}]+/u;

/** The index of the ")" that closes the group opened at `open`, or -1. */
function groupEnd(source: string, open: number): number {
  let depth = 0;
  let inClass = false;
  for (let i = open; i < source.length; i++) {
    const ch = source[i];
    if (ch === '\\') i++;
    else if (inClass) inClass = ch !== ']';
    else if (ch === '[') inClass = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return i;
  }
  return -1;
}

/** The top-level alternatives of a source. */
function alternatives(source: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let inClass = false;
  let from = 0;
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (ch === '\\') i++;
    else if (inClass) inClass = ch !== ']';
    else if (ch === '[') inClass = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === '|' && depth === 0) {
      out.push(source.slice(from, i));
      from = i + 1;
    }
  }
  out.push(source.slice(from));
  return out;
}

const isOptional = (quantifier: string | undefined) => quantifier === '?' || quantifier === '*' || quantifier === '{';

/**
 * The stems that every match of the pattern starts with, one or more per alternative; null when
 * some alternative does not start with a plain stem (the caller then tests the pattern as a whole).
 */
export function leadingStems(source: string): LeadingStem[] | null {
  const out: LeadingStem[] = [];
  for (const alt of alternatives(source)) {
    let i = 0;
    while (alt.startsWith('(?<!', i) || alt.startsWith('(?<=', i)) {
      const end = groupEnd(alt, i);
      if (end < 0) return null;
      i = end + 1;
    }
    if (alt.startsWith('(?:', i)) {
      const end = groupEnd(alt, i);
      if (end < 0 || isOptional(alt[end + 1])) return null;
      const inner = leadingStems(alt.slice(i + 3, end));
      if (!inner) return null;
      const isLast = end === alt.length - 1;
      for (const s of inner) out.push({ stem: s.stem, whole: s.whole && i === 0 && isLast });
      continue;
    }
    const run = STEM_RUN.exec(alt.slice(i))?.[0] ?? '';
    // A quantifier after the run makes its last character optional.
    const stem = isOptional(alt[i + run.length]) ? run.slice(0, -1) : run;
    if (!stem) return null;
    out.push({ stem, whole: i === 0 && stem === alt });
  }
  return out;
}

interface Lead {
  pattern: number;
  whole: boolean;
}

export interface StemScan {
  /** Zero-width matches at every place where a leading stem stands; group 1 is the longest stem there. */
  finder: RegExp | null;
  /** For each stem, the patterns that may start where it stands: its own and those of its prefixes. */
  leads: ReadonlyMap<string, readonly Lead[]>;
  /** Each pattern compiled to match only where it is started (sticky). */
  anchored: readonly RegExp[];
  /** Each pattern as compiled for a plain test. */
  single: readonly RegExp[];
  /** The patterns without readable stems, tested on each text. */
  untracked: readonly number[];
}

function mustCompile(source: string, flags: string): RegExp {
  try {
    return new RegExp(source, NUTRIENT_PATTERN_FLAGS + flags);
  } catch {
    throw new Error(`invalid nutrient pattern: ${source}`);
  }
}

export function compileStemScan(sources: readonly string[]): StemScan {
  const own = new Map<string, Lead[]>();
  const untracked: number[] = [];
  sources.forEach((source, pattern) => {
    const stems = leadingStems(source);
    if (!stems) {
      untracked.push(pattern);
      return;
    }
    for (const { stem, whole } of stems) {
      const list = own.get(stem) ?? [];
      const same = list.find((l) => l.pattern === pattern);
      if (same) same.whole ||= whole;
      else list.push({ pattern, whole });
      own.set(stem, list);
    }
  });
  const stems = [...own.keys()].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  const leads = new Map<string, Lead[]>();
  for (const stem of stems) {
    const merged = new Map<number, Lead>();
    for (const [other, list] of own) {
      if (!stem.startsWith(other)) continue;
      for (const l of list) {
        const kept = merged.get(l.pattern);
        if (kept) kept.whole ||= l.whole;
        else merged.set(l.pattern, { ...l });
      }
    }
    leads.set(
      stem,
      [...merged.values()].sort((a, b) => a.pattern - b.pattern),
    );
  }
  return {
    // Longest first, so group 1 is the longest stem at a place; the shorter ones there are its prefixes.
    finder: stems.length ? new RegExp(`(?=(${stems.join('|')}))`, 'gu') : null,
    leads,
    anchored: sources.map((s) => mustCompile(s, 'y')),
    single: sources.map((s) => mustCompile(s, '')),
    untracked,
  };
}

export interface StemFinds {
  /** The texts joined by single spaces. */
  joined: string;
  /** For each text that was asked about, the patterns that occur in it alone; undefined for the rest. */
  perText: (number[] | undefined)[];
  /** Whether each pattern occurs in the joined text. */
  inJoined: boolean[];
}

function matchesAt(re: RegExp, text: string, at: number): boolean {
  re.lastIndex = at;
  const found = re.test(text);
  // The expression is shared: leave it as a fresh one, for the next caller.
  re.lastIndex = 0;
  return found;
}

/**
 * Which patterns of the scan occur in each asked text on its own, and which in all the texts
 * joined by single spaces (where a match may run from one text into the next).
 */
export function findPatterns(scan: StemScan, texts: readonly string[], asked: readonly boolean[]): StemFinds {
  const joined = texts.join(' ');
  const count = scan.anchored.length;
  const perText: (number[] | undefined)[] = texts.map((_, i) => (asked[i] ? [] : undefined));
  const inJoined = new Array<boolean>(count).fill(false);
  // foundIn[p] is one more than the index of the last text in which pattern p was found.
  const foundIn = new Int32Array(count);
  const { finder, leads, anchored } = scan;
  if (finder) {
    let i = 0;
    let start = 0;
    let next = texts.length > 1 ? (texts[0] as string).length + 1 : Infinity;
    finder.lastIndex = 0;
    for (let m = finder.exec(joined); m; m = finder.exec(joined)) {
      const at = m.index;
      // A stem holds no space, so it lies inside one text.
      while (at >= next) {
        i++;
        start = next;
        next = i + 1 < texts.length ? start + (texts[i] as string).length + 1 : Infinity;
      }
      const list = perText[i];
      const text = texts[i] as string;
      for (const { pattern, whole } of leads.get(m[1] as string) ?? []) {
        const re = anchored[pattern] as RegExp;
        if (list && foundIn[pattern] !== i + 1 && (whole || matchesAt(re, text, at - start))) {
          foundIn[pattern] = i + 1;
          list.push(pattern);
        }
        if (!inJoined[pattern] && (whole || matchesAt(re, joined, at))) inJoined[pattern] = true;
      }
      finder.lastIndex = at + 1;
    }
    finder.lastIndex = 0;
  }
  for (const pattern of scan.untracked) {
    const re = scan.single[pattern] as RegExp;
    texts.forEach((text, i) => {
      if (perText[i] && re.test(text)) perText[i]?.push(pattern);
    });
    inJoined[pattern] = re.test(joined);
  }
  return { joined, perText, inJoined };
}
