import { isDayKey, shiftDay, todayKey } from './dayKey';
import { platform } from './platform';
import { salvageDiaryText } from './diarySalvage';
import { MEMBER_SEPARATOR, mirrorWrite } from './mirror';
import { asRecord, loadJson, readText, refuseWrite, saveJson, writeFastLater } from './storage';
import { diaryOverwriteGate, setUnreadDiary, type UnreadDiary } from './unreadDiary';
import { PROFILE_KEY, STORAGE_KEY } from './storageKeys';
import type { DayKey, DiaryEntry, DiaryStore, Profile } from './types';
import { DEFAULT_CATEGORY, isCategoryId } from './vocabulary';

/**
 * All persistence of the diary store: the read at launch and the writes. A change goes to the
 * durable copy as the records of the days it touched; the fast copy's whole text is made only when
 * it is written. Members the app cannot read (a day that is not a list, a key that is not a date)
 * are written back exactly as they were found.
 */

const memberText = (key: DayKey, list: DiaryEntry[]): string => JSON.stringify(key) + ':' + JSON.stringify(list);

/** The list each day had at the last write (or at launch): a different list means the day changed. */
const knownLists = new Map<DayKey, DiaryEntry[]>();
/** The length of each day's text as last written this run; no texts are kept. */
const dayChars = new Map<DayKey, number>();

/** Advanced by every read and write of the store, so a result computed from the diary can tell it is current. */
let revision = 0;
export function diaryRevision(): number {
  return revision;
}
/** Members of the stored object the app could not read, as their original JSON text. */
let foreignMembers = new Map<string, string>();

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function wholeNonNegative(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

// A figure as large as 1e400 reads as Infinity, which JSON would write back as null.
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

const has = (o: object, k: string): boolean => Object.hasOwn(o, k);

/** Brings one stored entry to the record's shape in place; null when it is not an entry at all. */
export function normalizeEntry(raw: unknown): DiaryEntry | null {
  const e = asRecord(raw);
  if (!e) return null;
  if (typeof e.id !== 'string') e.id = str(e.id);
  if (typeof e.time !== 'string') e.time = str(e.time);
  // From a foreign backup or damaged storage: a category the app does not know reads as the default one.
  if (!isCategoryId(e.category)) e.category = DEFAULT_CATEGORY;
  if (typeof e.text !== 'string') e.text = str(e.text);
  if (!isCount(e.waterMl)) e.waterMl = wholeNonNegative(e.waterMl);
  if (!isCount(e.steps)) e.steps = wholeNonNegative(e.steps);
  if (typeof e.createdAt !== 'string') e.createdAt = str(e.createdAt);
  if (has(e, 'kcal') && (typeof e.kcal !== 'number' || !Number.isFinite(e.kcal))) {
    const n = wholeNonNegative(e.kcal);
    if (n > 0) e.kcal = n;
    else {
      delete e.kcal;
      delete e.kcalSource;
    }
  }
  if (has(e, 'kcalSource') && typeof e.kcalSource !== 'string') delete e.kcalSource;
  return e as unknown as DiaryEntry;
}

/**
 * Texts that recur across a diary (the scales' fixed forms, clock times, categories) are held
 * once: the parser makes a new string for every value it reads. Long texts are rarely repeated.
 */
const SHARED_TEXT_MAX = 64;
let shared = new Map<string, string>();

function share(v: string): string {
  if (v.length > SHARED_TEXT_MAX) return v;
  const kept = shared.get(v);
  if (kept !== undefined) return kept;
  shared.set(v, v);
  return v;
}

function readDayList(value: readonly unknown[]): DiaryEntry[] {
  const list: DiaryEntry[] = [];
  for (const raw of value) {
    const entry = normalizeEntry(raw);
    if (!entry) continue;
    entry.time = share(entry.time);
    entry.category = share(entry.category);
    entry.text = share(entry.text);
    if (typeof entry.kcalSource === 'string') entry.kcalSource = share(entry.kcalSource);
    list.push(entry);
  }
  return list;
}

export interface ParsedDiary {
  data: DiaryStore;
  foreign: Map<string, string>;
  /** Set when a stored text did not read as a diary object: what was found, and what came back. */
  unread: UnreadDiary | null;
}

/**
 * Parses the stored text of the diary. A text that is not a diary object reads as what a
 * tolerant reading brings back of its days (often every one), and is reported as unread.
 */
export function parseDiaryText(text: string | null): ParsedDiary {
  try {
    return parseDiaryObject(text);
  } finally {
    // Only the strings the diary holds stay; the table of them goes.
    shared = new Map();
  }
}

function parseDiaryObject(text: string | null): ParsedDiary {
  // Stored keys become members of these maps: without a prototype, "__proto__" or "constructor" is a key like any other.
  const data: DiaryStore = Object.create(null) as DiaryStore;
  const foreign = new Map<string, string>();
  if (text === null || text.trim() === '') return { data, foreign, unread: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    const found = salvageDiaryText(text);
    for (const [key, list] of found.days) data[key] = readDayList(list);
    return {
      data,
      foreign,
      unread: {
        original: text,
        remainder: found.remainder,
        found: found.found,
        whole: found.whole,
        partial: found.partial,
      },
    };
  }
  const obj = asRecord(parsed);
  if (!obj) return { data, foreign, unread: { original: text, remainder: text, found: 0, whole: 0, partial: 0 } };
  for (const key of Object.keys(obj)) {
    const value = obj[key];
    if (!isDayKey(key) || !Array.isArray(value)) {
      foreign.set(key, JSON.stringify(value) ?? 'null');
      continue;
    }
    data[key] = readDayList(value);
  }
  return { data, foreign, unread: null };
}

/** Reads the diary once, at launch. The stored text is left as it is until the next write. */
export function readDiaryAtLaunch(): DiaryStore {
  const text = readText(STORAGE_KEY);
  const { data, foreign, unread } = parseDiaryText(text);
  revision++;
  approxChars = text?.length ?? 2;
  dayChars.clear();
  knownLists.clear();
  for (const key of Object.keys(data)) knownLists.set(key, data[key] as DiaryEntry[]);
  foreignMembers = foreign;
  setUnreadDiary(unread);
  return data;
}

/**
 * Finds the days that changed since the last write: the named ones and every day whose list was
 * replaced or is new. Each comes back with its list's JSON text.
 */
function takeChangedDays(data: DiaryStore, changedDays: Iterable<DayKey>): [DayKey, string][] {
  const changed = new Set(changedDays);
  const renewed: [DayKey, string][] = [];
  for (const key of changed) if (!has(data, key)) changed.delete(key);
  // Lists replaced or new are found by identity; only the map's keys are walked, not the days' texts.
  for (const key of Object.keys(data)) {
    if (!changed.has(key) && knownLists.get(key) !== data[key]) changed.add(key);
  }
  for (const key of changed) {
    const list = data[key] as DiaryEntry[];
    knownLists.set(key, list);
    const text = JSON.stringify(list);
    const chars = JSON.stringify(key).length + 2 + text.length;
    const before = dayChars.get(key);
    // A day not written yet this run: its old length is unknown, so the change counts as one entry.
    approxChars += before !== undefined ? chars - before : list.length ? chars / list.length : chars;
    dayChars.set(key, chars);
    renewed.push([key, text]);
  }
  return renewed;
}

/** About how long the stored text is: its length at launch, moved by every day renewed since. */
let approxChars = 2;

/** About how many characters the diary's stored text has. */
export function diaryTextChars(): number {
  return approxChars;
}

/** The JSON of a day's list as the stored object holds it. */
export function dayListText(key: DayKey, data: DiaryStore): string {
  return JSON.stringify(data[key]);
}

/** Members of the stored object the app could not read: their keys and JSON texts. */
export function foreignDiaryMembers(): ReadonlyMap<string, string> {
  return foreignMembers;
}

/** The record key of one member of the stored diary in the durable copy. */
export const diaryRecordKey = (member: string): string => STORAGE_KEY + MEMBER_SEPARATOR + member;

/**
 * Takes members from the durable copy into the diary: readable days become lists, anything else
 * is kept as an unreadable member. The keys of the days taken.
 */
export function adoptDiaryMembers(data: DiaryStore, members: ReadonlyMap<string, string>): DayKey[] {
  const { data: parsed, foreign } = parseDiaryText(
    '{' + Array.from(members, ([k, text]) => JSON.stringify(k) + ':' + text).join(',') + '}',
  );
  for (const [k, text] of foreign) foreignMembers.set(k, text);
  for (const [k, text] of members) approxChars += k.length + text.length + 4;
  const days = Object.keys(parsed);
  for (const k of days) {
    data[k] = parsed[k] as DiaryEntry[];
    knownLists.set(k, data[k]);
    foreignMembers.delete(k);
  }
  return days;
}

/** The members of the stored diary object, one text each ("key":list), in the order it writes them. */
export function* diaryMemberTexts(data: DiaryStore): Generator<string> {
  for (const key of Object.keys(data)) yield memberText(key, data[key] as DiaryEntry[]);
  for (const [key, text] of foreignMembers) {
    if (!has(data, key)) yield JSON.stringify(key) + ':' + text;
  }
}

/** Serialises the store as the fast copy holds it. */
export function serializeDiary(data: DiaryStore): string {
  return '{' + Array.from(diaryMemberTexts(data)).join(',') + '}';
}

/**
 * Days the fast copy holds when the whole diary is more than it can take: enough for the first
 * screen and the recent history until start-up has taken the rest from the durable copy, and
 * short enough (about 90 thousand characters of a busy diary) that its idle write stays within a
 * frame on a slow phone.
 */
export const FAST_WINDOW_DAYS = 14;

/** The recent days of the store as a stored diary text (the window the fast copy holds). */
export function serializeRecentDays(data: DiaryStore, nowMs: number): string {
  const from = shiftDay(todayKey(nowMs), -FAST_WINDOW_DAYS);
  const parts: string[] = [];
  for (const key of Object.keys(data)) if (key >= from) parts.push(memberText(key, data[key] as DiaryEntry[]));
  return '{' + parts.join(',') + '}';
}

/**
 * Writes the whole store. `changedDays` names the days whose lists changed in place since the
 * last write; a list that was replaced is noticed by itself. False when the storage refused.
 */
export function writeDiaryStore(data: DiaryStore, changedDays: Iterable<DayKey> = []): boolean {
  // Memory changed whether or not the storage takes the text.
  revision++;
  for (const [key, text] of takeChangedDays(data, changedDays)) mirrorWrite(diaryRecordKey(key), text);
  // The durable copy has the change; the fast copy's old text waits until it may be written over.
  const gate = diaryOverwriteGate();
  if (gate === 'hold') return true;
  if (gate === 'refuse') return refuseWrite(STORAGE_KEY, serializeDiary(data), 'quota');
  return writeDiaryFastCopy(data);
}

/**
 * The fast copy's text of the diary: the whole store, written when the page is idle or hidden
 * (the durable copy has the change already); past what the fast copy can hold, its recent days.
 */
export function writeDiaryFastCopy(data: DiaryStore): boolean {
  return writeFastLater(
    STORAGE_KEY,
    () => serializeDiary(data),
    approxChars,
    () => serializeRecentDays(data, platform().now()),
  );
}

/** Forgets the kept texts and unreadable members (after the wipe removed the key). */
export function resetDiaryPersistence(): void {
  revision++;
  approxChars = 2;
  dayChars.clear();
  knownLists.clear();
  foreignMembers = new Map();
  setUnreadDiary(null);
}

const PROFILE_TEXT_FIELDS = [
  'name',
  'sex',
  'age',
  'height',
  'weight',
  'activity',
  'diagnosesOther',
  'goal',
  'limits',
  'meds',
  'notes',
  'labs',
  'doctors',
] as const;

/** Brings a stored profile to its shape: text fields as text, `diagnoses` a list of texts; other members kept. */
export function normalizeProfile(raw: unknown): Profile {
  const p = asRecord(raw);
  if (!p) return {};
  const out: Profile = { ...p };
  for (const f of PROFILE_TEXT_FIELDS) {
    if (!has(p, f)) continue;
    const v = p[f];
    if (typeof v === 'string') continue;
    if (typeof v === 'number' && Number.isFinite(v)) out[f] = String(v);
    else delete out[f];
  }
  if (has(p, 'diagnoses')) {
    out.diagnoses = Array.isArray(p.diagnoses) ? p.diagnoses.filter((d): d is string => typeof d === 'string') : [];
  }
  return out;
}

export function readProfileAtLaunch(): Profile {
  return normalizeProfile(loadJson(PROFILE_KEY, null));
}

/** Writes the profile whole; false when the storage refused. */
export function writeProfileRecord(profile: Profile): boolean {
  return saveJson(PROFILE_KEY, profile);
}
