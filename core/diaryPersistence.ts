import { isDayKey, shiftDay, todayKey } from './dayKey';
import { platform } from './platform';
import { salvageDiaryText } from './diarySalvage';
import { MEMBER_SEPARATOR, mirrorWrite } from './mirror';
import {
  asRecord,
  loadJson,
  readText,
  refuseWrite,
  saveJson,
  setFastWrittenListener,
  storedText,
  writeFastLater,
} from './storage';
import { awayDays, dayOrder, isAway, isEmptyListText, noteAway, noteDay, resetDayIndex } from './diaryIndex';
import { scanJsonMembers, type JsonMember } from './jsonMembers';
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
/** Days changed since the fast copy last took the diary's whole text. */
const newerThanFast = new Set<DayKey>();

setFastWrittenListener((key) => {
  if (key === STORAGE_KEY) newerThanFast.clear();
});

/** Whether the fast copy's text holds the day as memory does (it took a whole text since the day last changed). */
export function fastHoldsDayAsIs(key: DayKey): boolean {
  return !newerThanFast.has(key);
}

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

/** A key JSON.parse lists before all others in an object: a canonical array index. */
const isIndexKey = (k: string): boolean => /^(?:0|[1-9]\d{0,9})$/.test(k) && Number(k) < 4294967295;

/**
 * Reads a stored text that is one JSON object member by member: days from `windowFrom` on (every
 * day when null) become lists, the others are only named; members that are not days are kept.
 */
function readMembers(text: string, found: readonly JsonMember[], windowFrom: DayKey | null): ParsedDiary {
  const data: DiaryStore = Object.create(null) as DiaryStore;
  // The later of two equal keys is the one a parse keeps, at the place of the first.
  const last = new Map<string, JsonMember>();
  for (const m of found) last.set(m.key, m);
  const indexKeys: [string, string][] = [];
  const others: [string, string][] = [];
  try {
    for (const [key, m] of last) {
      const isList = text.charCodeAt(m.start) === 0x5b;
      if (isList && isDayKey(key)) {
        if (windowFrom === null || key >= windowFrom) {
          data[key] = readDayList(JSON.parse(text.slice(m.start, m.end)) as unknown[]);
          noteDay(key);
        } else noteAway(key, !isEmptyListText(text.slice(m.start, Math.min(m.end, m.start + 16))));
        continue;
      }
      const member: [string, string] = [key, JSON.stringify(JSON.parse(text.slice(m.start, m.end)))];
      (isIndexKey(key) ? indexKeys : others).push(member);
    }
  } finally {
    shared = new Map();
  }
  indexKeys.sort((a, b) => Number(a[0]) - Number(b[0]));
  return { data, foreign: new Map([...indexKeys, ...others]), unread: null };
}

/**
 * Reads the diary once, at launch. With `windowFrom`, only the days from it on are read into
 * memory (the durable copy holds the others); the stored text is left as it is until the next write.
 */
export function readDiaryAtLaunch(windowFrom: DayKey | null = null): DiaryStore {
  const text = readText(STORAGE_KEY);
  resetDayIndex();
  const found = text === null ? null : scanJsonMembers(text);
  const { data, foreign, unread } =
    found && text !== null ? readMembers(text, found, windowFrom) : parseDiaryText(text);
  revision++;
  approxChars = text?.length ?? 2;
  dayChars.clear();
  knownLists.clear();
  newerThanFast.clear();
  for (const key of Object.keys(data)) {
    knownLists.set(key, data[key] as DiaryEntry[]);
    noteDay(key);
  }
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
    noteDay(key);
    newerThanFast.add(key);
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

/** Days named but not read (their lists only in the durable copy) add about this many characters. */
export function noteUnreadChars(chars: number): void {
  approxChars += chars;
}

/** A stored day list's text as memory would write it (entries brought to their shape); "null" for no text. */
export function normalDayText(text: string | null): string {
  if (text === null) return 'null';
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? JSON.stringify(readDayList(list)) : text;
  } catch {
    return text;
  } finally {
    shared = new Map();
  }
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
 * is kept as an unreadable member. The keys of the days taken. `counted` says whether the members
 * are new to the diary's length (they are not when memory takes back days it let go).
 */
export function adoptDiaryMembers(data: DiaryStore, members: ReadonlyMap<string, string>, counted = true): DayKey[] {
  const { data: parsed, foreign } = parseDiaryText(
    '{' + Array.from(members, ([k, text]) => JSON.stringify(k) + ':' + text).join(',') + '}',
  );
  for (const [k, text] of foreign) foreignMembers.set(k, text);
  if (counted) for (const [k, text] of members) approxChars += k.length + text.length + 4;
  const days = Object.keys(parsed);
  for (const k of days) {
    data[k] = parsed[k] as DiaryEntry[];
    knownLists.set(k, data[k]);
    noteDay(k);
    foreignMembers.delete(k);
  }
  return days;
}

/** Memory lets the day go: its list stays in the stored copies. */
export function letDayGo(data: DiaryStore, key: DayKey): void {
  const list = data[key];
  if (!list) return;
  noteAway(key, list.length > 0);
  knownLists.delete(key);
  delete data[key];
}

/** The diary's members as the fast copy holds them now, sliced from its text on demand. */
export interface StoredDiaryView {
  memberText(key: string): string | null;
}

/** Reads the fast copy's stored text once and finds its members; nothing of it is kept past the view. */
export function storedDiaryView(): StoredDiaryView {
  const text = storedText(STORAGE_KEY);
  const spans = new Map<string, JsonMember>();
  for (const m of (text && scanJsonMembers(text)) || []) spans.set(m.key, m);
  return {
    memberText: (key) => {
      const m = spans.get(key);
      return m && text ? text.slice(m.start, m.end) : null;
    },
  };
}

/**
 * The members of the stored diary object, one text each ("key":list), in the order it writes them:
 * the days memory holds as they are now, the days it let go as the stored text has them (or as
 * `extra` gives them), then the members the app could not read. A day in neither is left out.
 */
export function* diaryMemberTexts(
  data: DiaryStore,
  extra: ReadonlyMap<DayKey, string> | null = null,
): Generator<string> {
  let stored: StoredDiaryView | null = null;
  for (const key of dayOrder()) {
    if (has(data, key)) yield memberText(key, data[key] as DiaryEntry[]);
    else if (isAway(key)) {
      const text = extra?.get(key) ?? (stored ??= storedDiaryView()).memberText(key);
      if (text !== null) yield JSON.stringify(key) + ':' + text;
    }
  }
  // Days put into memory by hand (tests, the seeder) are members too.
  for (const key of Object.keys(data)) {
    if (dayOrder().has(key)) continue;
    noteDay(key);
    yield memberText(key, data[key] as DiaryEntry[]);
  }
  for (const [key, text] of foreignMembers) {
    if (!has(data, key) && !isAway(key)) yield JSON.stringify(key) + ':' + text;
  }
}

/**
 * The same member texts as `diaryMemberTexts`, a batch of days at a time: the texts of the days
 * memory let go come from `readAway` (the durable copy), or from the fast copy's text where it has
 * none. Memory is never filled with them.
 */
export async function* diaryMemberTextBatches(
  data: DiaryStore,
  batchDays: number,
  readAway: (keys: DayKey[]) => Promise<ReadonlyMap<DayKey, string>>,
): AsyncGenerator<string[]> {
  const keys = [...dayOrder()].filter((k) => has(data, k) || isAway(k));
  for (const k of Object.keys(data)) if (!dayOrder().has(k)) keys.push(k);
  let stored: StoredDiaryView | null = null;
  for (let i = 0; i < keys.length; i += batchDays) {
    const batch = keys.slice(i, i + batchDays);
    const wanted = batch.filter((k) => !has(data, k));
    const read = wanted.length ? await readAway(wanted) : new Map<DayKey, string>();
    const out: string[] = [];
    for (const k of batch) {
      if (has(data, k)) out.push(memberText(k, data[k] as DiaryEntry[]));
      else {
        const text = read.get(k) ?? (stored ??= storedDiaryView()).memberText(k);
        if (text !== null) out.push(JSON.stringify(k) + ':' + text);
      }
    }
    yield out;
  }
  const foreign: string[] = [];
  for (const [key, text] of foreignMembers) {
    if (!has(data, key) && !isAway(key)) foreign.push(JSON.stringify(key) + ':' + text);
  }
  if (foreign.length) yield foreign;
}

/**
 * Takes back into memory the days it let go, as the fast copy's text holds them (the durable copy
 * is gone for the run). The days the text does not hold stay named only.
 */
export function bringBackAwayDays(data: DiaryStore): void {
  if (awayDays().size === 0) return;
  const view = storedDiaryView();
  const members = new Map<string, string>();
  for (const key of awayDays().keys()) {
    const text = view.memberText(key);
    if (text !== null && !has(data, key)) members.set(key, text);
  }
  adoptDiaryMembers(data, members, false);
}

/** Serialises the store as the fast copy holds it; days memory let go come from the stored text or `extra`. */
export function serializeDiary(data: DiaryStore, extra: ReadonlyMap<DayKey, string> | null = null): string {
  return '{' + Array.from(diaryMemberTexts(data, extra)).join(',') + '}';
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
  newerThanFast.clear();
  resetDayIndex();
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
