import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { expandToWordBounds, normalizeDiaryText } from '../food/diaryText';
import { FOOD_CATALOG } from '../food/foodCatalog';
import { addDaysYmd, ymdParts } from '../core/dayCalendar';
import { daysBetweenKeys } from './dayWindow';
import { isDiscomfortText } from './periodTrace';

/** Fewer discomfort notes than this in the period say nothing about food. */
export const DISCOMFORT_MIN_EPISODES = 3;
/** How far back from a discomfort note its food is looked for. */
export const DISCOMFORT_WINDOW_MIN = 6 * 60;
const MIN_EPISODES_PER_FOOD = 2;
const MAX_FOODS = 5;

/** A food note that came before discomfort, for the hits sheet. */
export interface DiscomfortMeal {
  text: string;
  day: DayKey;
  time: string;
  /** The pattern that marks the food's word in the note. */
  hitSources: string[];
}

export interface DiscomfortFood {
  /** «c:гречк» for a catalogue food, «w:фасоль» for a plain word. */
  id: string;
  /** The word as the diary most often writes it. */
  name: string;
  /** Discomfort notes that had this food in the hours before. */
  episodes: number;
  /** Food notes with it. */
  eaten: number;
  /** Of those, the ones followed by discomfort. */
  followed: number;
  meals: DiscomfortMeal[];
}

export interface DiscomfortLinks {
  episodes: number;
  /** How many more discomfort notes the period needs before foods are compared; 0 when enough. */
  needed: number;
  foods: DiscomfortFood[];
}

/** Words of a food note that name no food when no catalogue food is found in it. */
const NOT_FOOD = new Set(
  (
    'завтрак завтракала завтракал обед обедала обедал ужин ужинала ужинал перекус перекусила полдник еда ела ел съела съел ' +
    'порция порции немного много чуть кусок кусочек кусочка ложка ложки ложкой чашка чашки стакан стакана тарелка штука штуки ' +
    'очень было была были после перед потом утром вечером днем ночью дома сегодня вчера около примерно только тоже совсем ' +
    'свежий свежая свежие домашний домашняя большая большой маленькая маленький половина горсть граммов грамм литр '
  )
    .trim()
    .split(/\s+/),
);
const WORD_RE = /(?:[a-z]|\p{Script=Cyrillic})+/gu;
/** «Обед:» and the like before the dish. */
const MEAL_PREFIX_RE = /^\s*[^\s:,.;]+:\s*/u;
const CLAUSE_END_RE = /[,.;!?\n]|\s[—–-]\s/u;
const MIN_WORD = 4;
const TIME_RE = /^(\d{1,2}):(\d{2})$/;

interface FoodName {
  id: string;
  word: string;
  pattern: string;
}

/** Catalogue keys are plain letters; escaping keeps the scan sound should one ever not be. */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const CATALOG_KEYS = FOOD_CATALOG.flatMap((row) => row.keys);
/**
 * One scan finds every catalogue key of a note: a look-ahead tries the keys at each position,
 * longest first, so a key that is a prefix of a longer one is added with it.
 */
const KEY_SCAN = new RegExp(
  `(?=(${[...CATALOG_KEYS]
    .sort((a, b) => b.length - a.length)
    .map(escapeRe)
    .join('|')}))`,
  'g',
);
/** Each key with the other keys that are its prefixes: all of them stand where it stands. */
const KEYS_AT = new Map(CATALOG_KEYS.map((k) => [k, [k, ...CATALOG_KEYS.filter((p) => p !== k && k.startsWith(p))]]));
/** For each key, the catalogue rows that hold it and its place among each row's keys. */
const ROWS_OF_KEY = new Map<string, { row: number; rank: number }[]>();
FOOD_CATALOG.forEach((row, index) =>
  row.keys.forEach((key, rank) => {
    const list = ROWS_OF_KEY.get(key) ?? [];
    if (!list.some((r) => r.row === index)) list.push({ row: index, rank });
    ROWS_OF_KEY.set(key, list);
  }),
);

/**
 * The foods a note names: the catalogue's rows (each by its first key the note holds, as the
 * estimator reads them), or, when the catalogue knows none, the plain words of its first clause,
 * which in a diary names the dish (the rest tends to say how the meal went).
 */
export function namedFoods(text: string): FoodName[] {
  const t = normalizeDiaryText(text);
  const firstAt = new Map<string, number>();
  KEY_SCAN.lastIndex = 0;
  for (let m = KEY_SCAN.exec(t); m; m = KEY_SCAN.exec(t)) {
    const key = m[1] as string;
    for (const k of KEYS_AT.get(key) ?? [key]) if (!firstAt.has(k)) firstAt.set(k, m.index);
    // The match is empty: step past its place by hand.
    KEY_SCAN.lastIndex = m.index + 1;
  }
  KEY_SCAN.lastIndex = 0;
  // Each row the note names, by the first of the row's keys that the note holds.
  const rankOfRow = new Map<number, number>();
  for (const k of firstAt.keys()) {
    for (const { row, rank } of ROWS_OF_KEY.get(k) ?? []) {
      const kept = rankOfRow.get(row);
      if (kept === undefined || rank < kept) rankOfRow.set(row, rank);
    }
  }
  const out: FoodName[] = [];
  for (const row of [...rankOfRow.keys()].sort((a, b) => a - b)) {
    const key = (FOOD_CATALOG[row] as (typeof FOOD_CATALOG)[number]).keys[rankOfRow.get(row) as number] as string;
    const at = firstAt.get(key) as number;
    const r = expandToWordBounds(t, at, at + key.length);
    out.push({ id: `c:${key}`, word: t.slice(r.start, r.end), pattern: key });
  }
  if (out.length) return out;
  const clause = t.replace(MEAL_PREFIX_RE, '').split(CLAUSE_END_RE)[0] ?? '';
  const seen = new Set<string>();
  for (const m of clause.matchAll(WORD_RE)) {
    const w = m[0];
    if (w.length < MIN_WORD || NOT_FOOD.has(w) || seen.has(w)) continue;
    seen.add(w);
    out.push({ id: `w:${w}`, word: w, pattern: w });
  }
  return out;
}

/** Endings after a catalogue stem that read as the plain form («гречка», not «гречкой»). */
const NOMINATIVE_TAILS = new Set(['', 'а', 'я', 'ь', 'и', 'ы', 'о', 'е', 'й']);
const NOMINATIVE_BONUS = 1_000_000;
const looksNominative = (word: string, key: string) => {
  const at = word.indexOf(key);
  return at >= 0 && NOMINATIVE_TAILS.has(word.slice(at + key.length));
};

/** The foods of each entry as last read, so a redraw after one new note reads only that one. */
const foodsOfEntry = new WeakMap<DiaryEntry, { text: string; foods: FoodName[] }>();

function entryFoods(entry: DiaryEntry): FoodName[] {
  const kept = foodsOfEntry.get(entry);
  if (kept && kept.text === entry.text) return kept.foods;
  const foods = namedFoods(entry.text);
  foodsOfEntry.set(entry, { text: entry.text, foods });
  return foods;
}

interface TimedEntry {
  entry: DiaryEntry;
  day: DayKey;
  /** Minutes from the period's first midnight. */
  at: number;
}

/** Minutes since midnight of an «HH:MM» time; null for anything else. */
function clockMinutes(time: unknown): number | null {
  const m = TIME_RE.exec(typeof time === 'string' ? time.trim() : '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h > 23 || min > 59 ? null : h * 60 + min;
}

function timedEntries(store: DiaryStore, from: DayKey, to: DayKey): { food: TimedEntry[]; feel: TimedEntry[] } {
  const food: TimedEntry[] = [];
  const feel: TimedEntry[] = [];
  // The evening before the period can hold the food of a discomfort just after its first midnight.
  for (let day = addDaysYmd(from, -1); day <= to; day = addDaysYmd(day, 1)) {
    const list: unknown = Object.prototype.hasOwnProperty.call(store, day) ? store[day] : undefined;
    if (!Array.isArray(list)) continue;
    const dayStart = daysBetweenKeys(from, day) * 1440;
    for (const raw of list as unknown[]) {
      if (!raw || typeof raw !== 'object') continue;
      const entry = raw as DiaryEntry;
      const minutes = clockMinutes(entry.time);
      if (minutes === null || typeof entry.text !== 'string') continue;
      const at = dayStart + minutes;
      if (entry.category === 'food') food.push({ entry, day, at });
      else if (entry.category === 'feel' && day >= from && isDiscomfortText(entry.text)) feel.push({ entry, day, at });
    }
  }
  return { food, feel };
}

/** The index of the first entry at or after the minute, in entries sorted by time. */
function firstAtOrAfter(sorted: readonly TimedEntry[], at: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as TimedEntry).at < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * What was eaten in the hours before the period's discomfort notes: the foods that came before at
 * least two of them and before at least half of the times they were eaten, most telling first.
 * A count of coincidences in time, never a cause.
 */
export function discomfortFoodLinks(store: DiaryStore, from: DayKey, to: DayKey): DiscomfortLinks {
  if (!ymdParts(from) || !ymdParts(to) || from > to) return { episodes: 0, needed: DISCOMFORT_MIN_EPISODES, foods: [] };
  const { food, feel } = timedEntries(store, from, to);
  const needed = Math.max(0, DISCOMFORT_MIN_EPISODES - feel.length);
  if (needed > 0) return { episodes: feel.length, needed, foods: [] };

  const sorted = [...food].sort((a, b) => a.at - b.at);
  const names = new Map<TimedEntry, FoodName[]>(sorted.map((f) => [f, entryFoods(f.entry)]));
  const episodesOf = new Map<TimedEntry, number>();
  const byFood = new Map<
    string,
    { names: Map<string, number>; pattern: string; episodes: Set<number>; entries: Set<TimedEntry> }
  >();
  feel.forEach((ep, epIndex) => {
    for (let i = firstAtOrAfter(sorted, ep.at - DISCOMFORT_WINDOW_MIN); i < sorted.length; i++) {
      const f = sorted[i] as TimedEntry;
      if (f.at > ep.at) break;
      episodesOf.set(f, (episodesOf.get(f) ?? 0) + 1);
      for (const n of names.get(f) ?? []) {
        const rec = byFood.get(n.id) ?? {
          names: new Map(),
          pattern: n.pattern,
          episodes: new Set(),
          entries: new Set(),
        };
        rec.episodes.add(epIndex);
        byFood.set(n.id, rec);
      }
    }
  });
  // Eaten counts the period's notes, and those before it only where they came before discomfort.
  for (const f of sorted) {
    if (f.day < from && !episodesOf.has(f)) continue;
    for (const n of names.get(f) ?? []) {
      const rec = byFood.get(n.id);
      if (!rec) continue;
      rec.entries.add(f);
      rec.names.set(n.word, (rec.names.get(n.word) ?? 0) + 1);
    }
  }

  const foods: DiscomfortFood[] = [];
  for (const [id, rec] of byFood) {
    const eaten = rec.entries.size;
    const followedEntries = [...rec.entries].filter((f) => episodesOf.has(f));
    const followed = followedEntries.length;
    if (rec.episodes.size < MIN_EPISODES_PER_FOOD || followed * 2 < eaten) continue;
    let name = '';
    let best = -1;
    for (const [word, n] of rec.names) {
      const score = n + (id.startsWith('c:') && looksNominative(word, id.slice(2)) ? NOMINATIVE_BONUS : 0);
      if (score > best) [name, best] = [word, score];
    }
    foods.push({
      id,
      name,
      episodes: rec.episodes.size,
      eaten,
      followed,
      meals: followedEntries.map((f) => ({
        text: f.entry.text.trim(),
        day: f.day,
        time: f.entry.time,
        hitSources: [rec.pattern],
      })),
    });
  }
  foods.sort(
    (a, b) =>
      b.followed / b.eaten - a.followed / a.eaten ||
      b.episodes - a.episodes ||
      b.eaten - a.eaten ||
      a.name.localeCompare(b.name, 'ru'),
  );
  return { episodes: feel.length, needed: 0, foods: foods.slice(0, MAX_FOODS) };
}
