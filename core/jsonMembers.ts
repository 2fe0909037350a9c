/**
 * The top-level members of a JSON object text, found without parsing their values: each member's
 * key and the span of its value's text. The whole text is checked against JSON's grammar, so a
 * text this accepts is one `JSON.parse` accepts, and each span parses on its own.
 */

export interface JsonMember {
  key: string;
  /** Where the value's text starts and ends (exclusive) in the scanned text. */
  start: number;
  end: number;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const IN_ARRAY = 1;
const IN_OBJECT = 2;

function skipSpace(s: string, i: number): number {
  for (;;) {
    const c = s.charCodeAt(i);
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return i;
    i++;
  }
}

const isDigit = (c: number) => c >= ZERO && c <= NINE;

/** One JSON string: no raw control characters, only JSON's escapes. */
// eslint-disable-next-line no-control-regex -- JSON forbids these characters raw inside a string.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** The index after a string starting at `i` (an opening quote), or -1. */
function skipString(s: string, i: number): number {
  STRING.lastIndex = i;
  return STRING.test(s) ? STRING.lastIndex : -1;
}

function skipDigits(s: string, i: number): number {
  while (isDigit(s.charCodeAt(i))) i++;
  return i;
}

function skipNumber(s: string, i: number): number {
  if (s.charCodeAt(i) === MINUS) i++;
  const first = s.charCodeAt(i);
  if (first === ZERO) i++;
  else if (isDigit(first)) i = skipDigits(s, i);
  else return -1;
  if (s.charCodeAt(i) === DOT) {
    if (!isDigit(s.charCodeAt(i + 1))) return -1;
    i = skipDigits(s, i + 1);
  }
  const e = s.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i++;
    const sign = s.charCodeAt(i);
    if (sign === PLUS || sign === MINUS) i++;
    if (!isDigit(s.charCodeAt(i))) return -1;
    i = skipDigits(s, i);
  }
  return i;
}

function skipWord(s: string, i: number, word: string): number {
  return s.startsWith(word, i) ? i + word.length : -1;
}

/** After an object's opening brace or a comma in it: the key, the colon, and the space up to the value. */
function skipKey(s: string, i: number): number {
  i = skipString(s, skipSpace(s, i));
  if (i < 0) return -1;
  i = skipSpace(s, i);
  return s.charCodeAt(i) === COLON ? skipSpace(s, i + 1) : -1;
}

/** The index after one JSON value starting at `i` (no leading space), or -1. Nesting is walked without recursion. */
function skipJsonValue(s: string, i: number): number {
  const stack: number[] = [];
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === OPEN_BRACE) {
      i = skipSpace(s, i + 1);
      if (s.charCodeAt(i) === CLOSE_BRACE) i++;
      else {
        stack.push(IN_OBJECT);
        i = skipKey(s, i);
        if (i < 0) return -1;
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      i = skipSpace(s, i + 1);
      if (s.charCodeAt(i) === CLOSE_BRACKET) i++;
      else {
        stack.push(IN_ARRAY);
        continue;
      }
    } else if (c === QUOTE) i = skipString(s, i);
    else if (c === MINUS || isDigit(c)) i = skipNumber(s, i);
    else if (c === 0x74) i = skipWord(s, i, 'true');
    else if (c === 0x66) i = skipWord(s, i, 'false');
    else if (c === 0x6e) i = skipWord(s, i, 'null');
    else return -1;
    if (i < 0) return -1;
    // The value is over: close what it ended, or step to the next value of its container.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) return i;
      i = skipSpace(s, i);
      const d = s.charCodeAt(i);
      if (d === COMMA) {
        i = top === IN_OBJECT ? skipKey(s, i + 1) : skipSpace(s, i + 1);
        if (i < 0) return -1;
        break;
      }
      if ((top === IN_ARRAY && d === CLOSE_BRACKET) || (top === IN_OBJECT && d === CLOSE_BRACE)) {
        stack.pop();
        i++;
        continue;
      }
      return -1;
    }
  }
}

function keyOf(s: string, from: number, to: number): string {
  const inner = s.slice(from + 1, to - 1);
  return inner.includes('\\') ? (JSON.parse(s.slice(from, to)) as string) : inner;
}

/**
 * The members of the JSON object `text`, in the order they stand; null when the text is not one
 * JSON object (a damaged text, another JSON type). A key named twice is listed twice: the later
 * value is the one `JSON.parse` keeps.
 */
/**
 * A day's list as the app writes it: an array of flat objects whose values are strings, numbers,
 * true, false or null, with JSON's own grammar for each. One match in the pattern engine checks a
 * whole day, where the walk below would step through it token by token; anything else (nested
 * values, a damaged text) goes the walk's way.
 */
const FLAT_LIST = (() => {
  const ws = '[ \\t\\n\\r]*';
  const str = STRING.source;
  const num = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
  const pair = `${str}${ws}:${ws}(?:${str}|${num}|true|false|null)`;
  const obj = `\\{${ws}(?:${pair}${ws}(?:,${ws}${pair}${ws})*)?\\}`;
  return new RegExp(`\\[${ws}(?:${obj}${ws}(?:,${ws}${obj}${ws})*)?\\]`, 'y');
})();

function skipMemberValue(s: string, i: number): number {
  if (s.charCodeAt(i) === OPEN_BRACKET) {
    FLAT_LIST.lastIndex = i;
    try {
      if (FLAT_LIST.test(s)) return FLAT_LIST.lastIndex;
    } catch {
      // A list of some hundred thousand entries runs the pattern engine out of stack: walk it.
    }
  }
  return skipJsonValue(s, i);
}

export function scanJsonMembers(text: string): JsonMember[] | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  const members: JsonMember[] = [];
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) i++;
  else {
    for (;;) {
      const keyStart = i;
      const keyEnd = skipString(text, i);
      if (keyEnd < 0) return null;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) return null;
      const start = skipSpace(text, i + 1);
      const end = skipMemberValue(text, start);
      if (end < 0) return null;
      members.push({ key: keyOf(text, keyStart, keyEnd), start, end });
      i = skipSpace(text, end);
      const c = text.charCodeAt(i);
      if (c === CLOSE_BRACE) {
        i++;
        break;
      }
      if (c !== COMMA) return null;
      i = skipSpace(text, i + 1);
    }
  }
  return skipSpace(text, i) === text.length ? members : null;
}
