/**
 * A tolerant reader for a stored diary text that no longer parses as a whole: cut short, or with
 * a bad character in it. The diary is an object of day members, so every day before and after
 * the damage is still a readable piece of JSON on its own; this finds the day members one by one
 * and reads each, and inside a damaged day reads the whole entries it still holds.
 */
import type { DayKey } from './types';

export interface SalvagedDiary {
  /** Day key → the raw entries read back (not yet brought to the entry shape). */
  days: Map<DayKey, unknown[]>;
  /** Day members found in the text. */
  found: number;
  /** Days read back with every entry. */
  whole: number;
  /** Damaged days of which some entries were read back. */
  partial: number;
  /** The text with every wholly read day member cut out: what this reading could not bring back. */
  remainder: string;
}

// A day member at the top level: the object's "{" or a ",", the key, a colon, the list's "[",
// with white space or stray control characters between. Inside a stored text a quote is always
// escaped, so this cannot match within an entry's words.
// eslint-disable-next-line no-control-regex
const DAY_MEMBER_RE = /[{,][\s\u0000-\u001f]*"(\d{4}-\d{2}-\d{2})"[\s\u0000-\u001f]*:[\s\u0000-\u001f]*(?=\[)/g;

// Raw control characters are never valid inside JSON strings, and between tokens they are either
// white space or damage: dropping them is the smallest repair that can make a piece readable.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f]/g;

function parseLoosely(piece: string): unknown {
  try {
    return JSON.parse(piece) as unknown;
  } catch {
    try {
      return JSON.parse(piece.replace(CONTROL_RE, '')) as unknown;
    } catch {
      return undefined;
    }
  }
}

/**
 * The end (exclusive) of the bracketed value opening at `start`, found by counting brackets
 * outside strings; -1 when the text ends first.
 */
function valueEnd(text: string, start: number, limit: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < limit; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 91 /* [ */ || c === 123 /* { */) depth++;
    else if (c === 93 /* ] */ || c === 125 /* } */) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The whole entries (objects) of a damaged day's list, read one by one up to the damage. */
function salvageEntries(text: string, start: number, limit: number): unknown[] {
  const out: unknown[] = [];
  let i = start + 1;
  while (i < limit) {
    const c = text.charCodeAt(i);
    if (c === 93 /* ] */) break;
    if (c !== 123 /* { */) {
      i++;
      continue;
    }
    const end = valueEnd(text, i, limit);
    if (end < 0) break;
    const entry = parseLoosely(text.slice(i, end));
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) out.push(entry);
    i = end;
  }
  return out;
}

/** Reads back every day of a broken diary text that can still be read. */
export function salvageDiaryText(text: string): SalvagedDiary {
  const starts: { key: DayKey; at: number; list: number }[] = [];
  for (const m of text.matchAll(DAY_MEMBER_RE)) {
    starts.push({ key: m[1] as DayKey, at: m.index, list: m.index + m[0].length });
  }
  const days = new Map<DayKey, unknown[]>();
  const wholeSpans = new Map<DayKey, [number, number]>();
  starts.forEach((s, n) => {
    const limit = starts[n + 1]?.at ?? text.length;
    const end = valueEnd(text, s.list, limit);
    const list = end > 0 ? parseLoosely(text.slice(s.list, end)) : undefined;
    // A later member of the same key replaces an earlier one, as it would in a readable text.
    if (Array.isArray(list)) {
      days.set(s.key, list);
      wholeSpans.set(s.key, [s.at, end]);
      return;
    }
    wholeSpans.delete(s.key);
    const entries = salvageEntries(text, s.list, limit);
    if (entries.length) days.set(s.key, entries);
    else days.delete(s.key);
  });

  const spans = [...wholeSpans.values()].sort((a, b) => a[0] - b[0]);
  let remainder = '';
  let from = 0;
  for (const [a, b] of spans) {
    remainder += text.slice(from, a);
    from = b;
  }
  remainder += text.slice(from);
  if (/^[\s{},]*$/.test(remainder)) remainder = '';

  const found = new Set(starts.map((s) => s.key)).size;
  return { days, found, whole: wholeSpans.size, partial: days.size - wholeSpans.size, remainder };
}
