import { GIVEN_NAMES } from './givenNames';

/**
 * The profile's name is how every AI packet addresses the person, so it must be one given
 * name in the nominative: this picks it out of a full name, maps inflected and clipped forms
 * to the list's entry and refuses surnames, contacts and words it does not know as names.
 */

export interface GivenNameResult {
  ok: boolean;
  name: string;
  reason: string;
}

export const NAME_REASON_EMPTY = 'Укажите имя';
export const NAME_REASON_CONTACT = 'Нельзя: телефон, почта и другие контакты. Только имя, например Иван';
export const NAME_REASON_SURNAME = 'Нужно имя, не фамилия. Например: Иван';
export const NAME_REASON_NOMINATIVE = 'Только имя в именительном падеже — например Иван или Мария';

const CONTACT_PATTERNS: readonly RegExp[] = [
  /@/,
  /\.(?:ru|com|net|org)(?![a-z0-9_])/,
  /gmail|mail\.|yandex|яндекс|whatsapp|telegram|телеграм|телефон/,
  /номер\s*тел/,
  /\+\d/,
  /\d[\d\s()-]{6,}\d/,
];

export function looksLikeContactJunk(text: string): boolean {
  const s = String(text ?? '').toLowerCase();
  return CONTACT_PATTERNS.some((re) => re.test(s));
}

const SURNAME_ENDINGS = [
  'ов',
  'ова',
  'ев',
  'ева',
  'ёв',
  'ёва',
  'ин',
  'ина',
  'ын',
  'ына',
  'ский',
  'ская',
  'цкая',
  'дзе',
  'швили',
];
const PATRONYMIC_ENDINGS = ['ич', 'ична', 'на', 'вна', 'чна', 'ыч'];

/** The word's letters in lower case, punctuation around it dropped ("Иванов," → "иванов"). */
const bareWord = (word: string) =>
  String(word ?? '')
    .toLowerCase()
    .replace(/[^a-zа-яё-]/g, '');

export function looksLikeSurname(word: string): boolean {
  const w = bareWord(word);
  return SURNAME_ENDINGS.some((end) => w.endsWith(end));
}

export function looksLikePatronymic(word: string): boolean {
  const w = bareWord(word);
  return PATRONYMIC_ENDINGS.some((end) => w.endsWith(end));
}

const yoToYe = (s: string) => s.replace(/ё/g, 'е');

/** The list with "ё" read as "е", beside the entries themselves. */
const PLAIN_NAMES = GIVEN_NAMES.map(yoToYe);

/** Lower case, "ё" as "е", nothing but basic Cyrillic and Latin letters and hyphens. */
function reduceWord(word: string): string {
  return yoToYe(String(word ?? '').toLowerCase()).replace(/[^а-яa-z-]/g, '');
}

function isKnownName(word: string): boolean {
  return PLAIN_NAMES.includes(reduceWord(word));
}

export function titleCaseRu(text: string): string {
  return String(text ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

const CASE_ENDINGS = [
  'ого',
  'ему',
  'ой',
  'ей',
  'ом',
  'ем',
  'ым',
  'ию',
  'ью',
  'ии',
  'ам',
  'ям',
  'у',
  'ю',
  'а',
  'я',
  'е',
  'ы',
  'и',
];
const STEM_TAILS = ['', 'й', 'я', 'а', 'ь'];

function findName(test: (plain: string) => boolean): string {
  const i = PLAIN_NAMES.findIndex(test);
  return i < 0 ? '' : titleCaseRu(GIVEN_NAMES[i] as string);
}

/** One word → the list's nominative name in title case ("ивану" → "Иван"), or "". */
export function matchGivenNameNominative(word: string): string {
  const w = reduceWord(word);
  if (w.length < 2 || looksLikeContactJunk(w)) return '';
  const exact = findName((n) => n === w);
  if (exact) return exact;
  // Inflected forms (ивана, иваном) and clipped ones (алекс → Алексей).
  const prefixed = findName(
    (n) =>
      (w.startsWith(n) && w.length - n.length <= 3) || (w.length >= 3 && n.startsWith(w) && n.length - w.length <= 2),
  );
  if (prefixed) return prefixed;
  for (const end of CASE_ENDINGS) {
    if (!w.endsWith(end)) continue;
    const stem = w.slice(0, -end.length);
    if (stem.length < 3) continue;
    const found = findName(
      (n) => STEM_TAILS.some((t) => n === stem + t) || (n.startsWith(stem) && n.length - stem.length <= 2),
    );
    if (found) return found;
  }
  return '';
}

const refuse = (reason: string): GivenNameResult => ({ ok: false, name: '', reason });

/** Raw text as typed or dictated → one given name in the nominative, or the reason it was refused. */
export function sanitizeGivenName(raw: string): GivenNameResult {
  const text = String(raw ?? '').trim();
  if (!text) return refuse(NAME_REASON_EMPTY);
  if (looksLikeContactJunk(text)) return refuse(NAME_REASON_CONTACT);
  const words = text.split(/\s+/);
  // A known name is never taken for a surname or a patronymic (Марина, Нина, Константин).
  const surname = (w: string | undefined) => w !== undefined && !isKnownName(w) && looksLikeSurname(w);
  const patronymic = (w: string | undefined) => w !== undefined && !isKnownName(w) && looksLikePatronymic(w);
  const [first, second, third] = words as [string, string | undefined, string | undefined];
  let candidate = first;
  if (words.length >= 2 && surname(first) && !patronymic(second)) candidate = second as string;
  else if (words.length >= 3 && patronymic(third)) candidate = surname(first) ? (second as string) : first;
  else if (words.length === 2 && patronymic(second)) candidate = first;
  if (words.length === 1 && surname(first)) return refuse(NAME_REASON_SURNAME);
  const name = matchGivenNameNominative(candidate);
  return name ? { ok: true, name, reason: '' } : refuse(NAME_REASON_NOMINATIVE);
}
