/**
 * Which entries a pattern finds, with the same answer as testing every entry on its own but
 * in one walk over the entries laid end to end.
 *
 * Two control characters stand between the entries. A pattern that nowhere can match such a
 * character (no ".", no negated or "any" class, no anchors) can neither run across them nor
 * tell them from the end or the start of a text in its look-arounds, so each match lies in one
 * entry and is that entry's own. After a match the walk moves on to the next entry. Any other
 * pattern is tested entry by entry.
 */

const SEPARATOR = '\u0001\u0001';

// Constructs that could match the separator or see past an entry's edge.
const SEES_SEPARATOR = /(?<!\\)\.|\[\^|\\[SWDPBbux0-9ck]|\[\\s\\S\]|(?<!\\|\[)\^|(?<!\\)\$/;

// Property classes known to hold no control characters.
const LETTER_PROPERTIES = new Set(['L', 'Lu', 'Ll', 'N', 'Nd', 'Script=Cyrillic', 'Script=Latin']);

export function isSeparatorBlind(source: string): boolean {
  if (SEES_SEPARATOR.test(source)) return false;
  for (const m of source.matchAll(/\\p\{([^}]*)\}/g)) if (!LETTER_PROPERTIES.has(m[1] as string)) return false;
  return true;
}

export interface EntryPool<T> {
  items: readonly T[];
  text: string;
  starts: number[];
}

export function poolEntries<T>(items: readonly T[], textOf: (item: T) => string): EntryPool<T> {
  const starts: number[] = [];
  let at = 0;
  const parts = items.map((item) => {
    const t = textOf(item);
    starts.push(at);
    at += t.length + SEPARATOR.length;
    return t;
  });
  return { items, text: parts.join(SEPARATOR), starts };
}

/**
 * The items whose own text the pattern finds, in order. `global` is the pattern with the "g"
 * flag, `single` without; `blind` (`isSeparatorBlind` of its source) says whether the walk over
 * the pool is exact.
 */
export function itemsMatching<T>(
  pool: EntryPool<T>,
  blind: boolean,
  global: RegExp,
  single: RegExp,
  textOf: (item: T) => string,
): T[] {
  if (!blind) return pool.items.filter((item) => single.test(textOf(item)));
  const { items, text, starts } = pool;
  const found: T[] = [];
  let i = 0;
  global.lastIndex = 0;
  for (;;) {
    const m = global.exec(text);
    if (!m) break;
    while (i + 1 < items.length && (starts[i + 1] as number) <= m.index) i++;
    found.push(items[i] as T);
    if (i + 1 >= items.length) break;
    i += 1;
    global.lastIndex = starts[i] as number;
  }
  // The expression is shared: leave it as a fresh one, for the next caller.
  global.lastIndex = 0;
  return found;
}
