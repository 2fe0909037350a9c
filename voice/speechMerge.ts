/**
 * Transcript merging: the recogniser delivers dictation in short sessions and, inside the phone's
 * web view, repeats the growing versions of one phrase as separate results. These functions turn
 * that into one clean text. Pure; none fails; missing text counts as empty.
 */

/** Longest seam, in words, that a merge looks for. */
const WORD_SEAM_MAX = 8;
/** Seam lengths, in characters, that a merge tries when no word seam fits. */
const CHAR_SEAM_MAX = 40;
const CHAR_SEAM_MIN = 6;
/** Shorter texts are never detangled: too little to tell a repeat from speech. */
const DETANGLE_MIN_CHARS = 8;
/** A suffix whose compact key is shorter than this is never taken as the whole phrase. */
const DETANGLE_MIN_KEY = 4;

const lower = (s: string) => s.toLocaleLowerCase('ru-RU');

/** Text that already has single spaces only, and none at its ends, needs no work. */
const NEEDS_NORMALIZING = /[^\S ]| {2}|^ | $/;

export function normalizeSpeechChunk(text: unknown): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  if (!NEEDS_NORMALIZING.test(s)) return s;
  return s
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function speechCompactKey(text: unknown): string {
  return lower(normalizeSpeechChunk(text)).replace(/\s+/g, '');
}

export function joinSpeech(a: unknown, b: unknown): string {
  const x = normalizeSpeechChunk(a);
  const y = normalizeSpeechChunk(b);
  if (!x) return y;
  if (!y) return x;
  return `${x} ${y}`;
}

/** Where the last `count` words of a normalised text begin (0 when it has no more words). */
function lastWordsStart(text: string, count: number): number {
  let at = text.length;
  for (let i = 0; i < count; i++) {
    const space = text.lastIndexOf(' ', at - 1);
    if (space < 0) return 0;
    at = space;
  }
  return at + 1;
}

export function mergeSpeechAvoidDup(kept: unknown, next: unknown): string {
  const k = normalizeSpeechChunk(kept);
  const n = normalizeSpeechChunk(next);
  if (!k) return n;
  if (!n) return k;
  const nl = lower(n);
  // The new session already holds everything that was kept.
  if (n.length >= k.length && nl.startsWith(lower(k))) return n;

  // Only the end of the kept text can meet the new one: its last words and last characters.
  const kw = lower(k.slice(lastWordsStart(k, WORD_SEAM_MAX))).split(' ');
  const nw = nl.split(' ', WORD_SEAM_MAX);
  for (let i = Math.min(WORD_SEAM_MAX, kw.length, nw.length); i >= 1; i--) {
    let same = true;
    for (let j = 0; j < i; j++) {
      if (kw[kw.length - i + j] !== nw[j]) {
        same = false;
        break;
      }
    }
    if (same) return joinSpeech(k, n.split(' ').slice(i).join(' '));
  }

  const kEnd = lower(k.slice(-CHAR_SEAM_MAX));
  for (let len = Math.min(CHAR_SEAM_MAX, k.length, nl.length); len >= CHAR_SEAM_MIN; len--) {
    if (kEnd.endsWith(nl.slice(0, len))) return joinSpeech(k, n.slice(len));
  }
  return joinSpeech(k, n);
}

export function collapseProgressiveSpeechParts(parts: readonly unknown[] | null | undefined): string {
  const out: { text: string; key: string }[] = [];
  for (const part of parts ?? []) {
    const text = normalizeSpeechChunk(part);
    if (!text) continue;
    const key = speechCompactKey(text);
    let skip = false;
    while (out.length > 0) {
      const last = out[out.length - 1] as { key: string };
      if (last.key === key) {
        // The newer piece takes its place.
        out.pop();
        break;
      }
      if (key.startsWith(last.key)) {
        out.pop();
        continue;
      }
      if (last.key.startsWith(key)) skip = true;
      break;
    }
    if (!skip) out.push({ text, key });
  }
  return normalizeSpeechChunk(out.map((p) => p.text).join(' '));
}

/**
 * Whether `head` is a chain of beginnings of `full`, each taken as long as it goes (greedy,
 * no going back). The longest beginning at a position is the common prefix there.
 */
export function isOnlyProgressivePrefixes(head: unknown, full: unknown): boolean {
  const h = typeof head === 'string' ? head : normalizeSpeechChunk(head);
  const f = typeof full === 'string' ? full : normalizeSpeechChunk(full);
  if (!h) return true;
  if (!f) return false;
  let i = 0;
  while (i < h.length) {
    let len = 0;
    const max = Math.min(f.length, h.length - i);
    while (len < max && h.charCodeAt(i + len) === f.charCodeAt(len)) len++;
    if (len === 0) return false;
    i += len;
  }
  return true;
}

export function detangleSpeechRepetitions(text: unknown): string {
  const t = normalizeSpeechChunk(text);
  if (t.length < DETANGLE_MIN_CHARS) return t;
  const wholeKey = speechCompactKey(t);
  // In a normalised text the key drops exactly one space per word boundary, so a suffix's key is a
  // slice of the whole key; a letter whose lower case changes length would break that, and then
  // each suffix gets its own key.
  const spaces = t.split(' ').length - 1;
  const sliced = wholeKey.length === t.length - spaces;
  let best = t;
  let pos = 0;
  let wordIndex = 0;
  while (pos < t.length) {
    const suffix = t.slice(pos);
    const key = sliced ? wholeKey.slice(pos - wordIndex) : speechCompactKey(suffix);
    if (key.length >= DETANGLE_MIN_KEY) {
      const head = wholeKey.slice(0, wholeKey.length - key.length);
      if (suffix.length <= best.length && isOnlyProgressivePrefixes(head, key)) best = suffix;
    }
    const space = t.indexOf(' ', pos);
    if (space < 0) break;
    pos = space + 1;
    wordIndex += 1;
  }
  return best;
}

/** One result of a recogniser session: its final flag and its alternatives, best first. */
export interface SpeechResultLike {
  readonly isFinal?: boolean;
  readonly length?: number;
  readonly [index: number]: { readonly transcript?: string } | undefined;
}

export interface SpeechResultEventLike {
  readonly resultIndex?: number;
  readonly results?: ArrayLike<SpeechResultLike | undefined> | null;
}

export function speechSessionText(ev: SpeechResultEventLike | null | undefined): string {
  const results = ev?.results;
  const finals: string[] = [];
  let interim = '';
  const count = results?.length ?? 0;
  for (let i = 0; i < count; i++) {
    const r = results?.[i];
    const text = normalizeSpeechChunk(r?.[0]?.transcript);
    if (!text) continue;
    if (r?.isFinal) finals.push(text);
    else interim = text;
  }
  let merged = collapseProgressiveSpeechParts(finals);
  if (interim) merged = collapseProgressiveSpeechParts(merged ? [merged, interim] : [interim]);
  return detangleSpeechRepetitions(merged);
}

const SENTENCE_START = /(^|[.!?…]\s+)([a-zA-Z\u0400-\u04ff])/g;

export function capitalizeSpeechText(text: unknown): string {
  const t = normalizeSpeechChunk(text);
  if (!t) return '';
  return t.replace(SENTENCE_START, (_m, before: string, letter: string) => before + letter.toLocaleUpperCase('ru-RU'));
}

export function stripSpeechTrailingPunct(text: unknown): string {
  return normalizeSpeechChunk(text)
    .replace(/[.!?…]+$/, '')
    .trimEnd();
}
