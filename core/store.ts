import { nowTime, shiftDay, todayKey } from './dayKey';
import { MEMORY_WINDOW_DAYS, setMemoryWindowFrom } from './diaryIndex';
import { parseFastRevisions } from './fastRevisions';
import { readDiaryAtLaunch, readProfileAtLaunch, writeDiaryStore, writeProfileRecord } from './diaryPersistence';
import { platform } from './platform';
import { groupThousands } from './scales';
import { asRecord, forgetRefusedWrites, loadJson, readFlag, readText, saveJson } from './storage';
import { DAY_COUNCIL_KEY, ENRICH_KEY, ONBOARD_KEY, REVISIONS_KEY } from './storageKeys';
import type { AppState, DayKey, DiaryEntry, KcalSource } from './types';
import { hadUnreadDiary } from './unreadDiary';
import { defineHooks } from './wiring';

/** The app's one in-memory record; created by `initState` at start-up. */
export const state: AppState = { day: '', data: {}, profile: {}, onboarded: false };

/**
 * Reads what the app starts from. `windowed`: a durable copy is about to be opened, so memory reads
 * only the recent window of the diary; after a run in which that copy fell behind, every day.
 */
export function initState(opts: { windowed?: boolean } = {}): AppState {
  forgetRefusedWrites();
  state.day = todayKey(platform().now());
  const windowed = Boolean(opts.windowed) && !parseFastRevisions(readText(REVISIONS_KEY)).behind;
  const from = windowed ? shiftDay(state.day, -MEMORY_WINDOW_DAYS) : null;
  setMemoryWindowFrom(from);
  state.data = readDiaryAtLaunch(from);
  // A stored text that did not read whole: memory holds every day the run finds, in either copy.
  if (hadUnreadDiary()) setMemoryWindowFrom(null);
  state.profile = readProfileAtLaunch();
  state.onboarded = readFlag(ONBOARD_KEY);
  return state;
}

/** The profile wizard is due while set-up has not finished or the profile lacks height or weight. */
export function needsStartScreen(): boolean {
  return !state.onboarded || !state.profile.height || !state.profile.weight;
}

/** What an add did, for its callers to show: `saved` is false when the storage refused the write. */
export interface EntryAdded {
  entry: DiaryEntry;
  saved: boolean;
  /** The caller shows its own confirmation. */
  silent: boolean;
}

/** What the store takes from the features, handed in by the page's entry. */
export interface StoreDeps {
  /** The calorie figure and its source for a food text (0 when nothing is known). */
  resolveFoodKcal(text: string): { kcal: number; source: KcalSource };
  /** The step count written in an entry's text (0 when none). */
  parseStepsFromText(text: string): number;
  /** Told after every add that stays in the diary. */
  onEntryAdded(report: EntryAdded): void;
}

const deps = defineHooks<StoreDeps>('store', { resolveFoodKcal: true, parseStepsFromText: true, onEntryAdded: true });

export function registerStore(part: Partial<StoreDeps>): void {
  deps.provide(part);
}

export function dayEntries(): DiaryEntry[] {
  return state.data[state.day] ?? [];
}

export function entriesForDayKey(key: DayKey): DiaryEntry[] {
  return state.data[key] ?? [];
}

/** Makes the list the selected day's list and writes the store. */
export function setDayEntries(list: DiaryEntry[]): boolean {
  state.data[state.day] = list;
  return writeDiaryStore(state.data, [state.day]);
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newEntryId(nowMs: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length) % ID_ALPHABET.length];
  return `${nowMs}_${tail}`;
}

export interface AddEntryOptions {
  waterMl?: number;
  steps?: number;
  kcal?: number;
  kcalSource?: KcalSource;
  silent?: boolean;
}

function appendEntry(category: string, text: string, opts: AddEntryOptions): { entry: DiaryEntry; saved: boolean } {
  const p = platform();
  const nowMs = p.now();
  const entry: DiaryEntry = {
    id: newEntryId(nowMs, p.random),
    time: nowTime(nowMs),
    category,
    text,
    waterMl: opts.waterMl ?? 0,
    steps: opts.steps ?? 0,
    createdAt: new Date(nowMs).toISOString(),
  };
  if (category === 'food') {
    if (typeof opts.kcal === 'number' && opts.kcal > 0) {
      entry.kcal = Math.round(opts.kcal);
      entry.kcalSource = opts.kcalSource || 'manual';
    } else {
      const est = deps.call.resolveFoodKcal(text);
      if (est.kcal > 0) {
        entry.kcal = est.kcal;
        entry.kcalSource = est.source;
      }
    }
  }
  const list = state.data[state.day] ?? (state.data[state.day] = []);
  list.push(entry);
  return { entry, saved: writeDiaryStore(state.data, [state.day]) };
}

/** Appends an entry to the selected day with the clock time of saving, and writes the store. */
export function addEntry(category: string, text: string, opts: AddEntryOptions = {}): DiaryEntry {
  const { entry, saved } = appendEntry(category, text, opts);
  deps.call.onEntryAdded({ entry, saved, silent: Boolean(opts.silent) });
  return entry;
}

/**
 * For a save that must land in two records or in neither: appends the entry only when the
 * storage takes it. On a refusal the person has been told and the entry is taken back out.
 */
export function addEntryIfStored(category: string, text: string, opts: AddEntryOptions = {}): DiaryEntry | null {
  const { entry, saved } = appendEntry(category, text, opts);
  if (!saved) {
    const list = state.data[state.day];
    if (list) state.data[state.day] = list.filter((e) => e !== entry);
    // What is stored is the store without it again; writing that back clears the refused text.
    writeDiaryStore(state.data, [state.day]);
    return null;
  }
  deps.call.onEntryAdded({ entry, saved, silent: Boolean(opts.silent) });
  return entry;
}

/** What a delete took out, enough to put it back where it stood. */
export interface RemovedEntries {
  day: DayKey;
  /** Each removed entry with its place in the day's list before the removal, in list order. */
  removed: { entry: DiaryEntry; index: number }[];
}

/** Removes the selected day's entries with this id; null when there was none. */
export function takeDayEntry(id: unknown): RemovedEntries | null {
  const key = String(id ?? '');
  if (!key) return null;
  const day = state.day;
  const list = dayEntries();
  const removed: RemovedEntries['removed'] = [];
  const kept = list.filter((entry, index) => {
    if (String(entry.id) !== key) return true;
    removed.push({ entry, index });
    return false;
  });
  if (!removed.length) return null;
  state.data[day] = kept;
  writeDiaryStore(state.data, [day]);
  return { day, removed };
}

/** Removes the selected day's entries with this id; false when there was none. */
export function deleteDayEntry(id: unknown): boolean {
  return takeDayEntry(id) !== null;
}

/**
 * Puts deleted entries back into their day at the places they held, the very same records (id,
 * time, text). An entry whose id is back in the day already is not doubled. False when nothing
 * was put back.
 */
export function putBackDayEntries(taken: RemovedEntries): boolean {
  const list = [...(state.data[taken.day] ?? [])];
  const present = new Set(list.map((e) => String(e.id)));
  let changed = false;
  for (const { entry, index } of taken.removed) {
    if (present.has(String(entry.id))) continue;
    list.splice(Math.min(index, list.length), 0, entry);
    present.add(String(entry.id));
    changed = true;
  }
  if (!changed) return false;
  state.data[taken.day] = list;
  writeDiaryStore(state.data, [taken.day]);
  return true;
}

export function saveProfile(): boolean {
  return writeProfileRecord(state.profile);
}

/** The profile's usual preparations, cut at line breaks, ";" and ",". */
export function medList(meds: unknown = state.profile.meds): string[] {
  if (typeof meds !== 'string') return [];
  return meds
    .split(/[\n\r;,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export function daySteps(list: readonly DiaryEntry[]): number {
  let sum = 0;
  for (const e of list) {
    if (e.category !== 'activity' && !e.steps) continue;
    sum += e.steps || deps.call.parseStepsFromText(e.text) || 0;
  }
  return sum;
}

/** 12345 → "12 345"; the sign is dropped; not a number → "". */
export function formatStepsNum(n: unknown): string {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  return Number.isFinite(v) ? groupThousands(v) : '';
}

/** Reads a step count typed or dictated; NaN when nothing numeric is found. */
export function parseStepsNum(text: unknown): number {
  const s = String(text ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, '')
    .replace(/[.,!?…]+$/, '');
  const run = /\d{3,6}/.exec(s);
  if (run) return Number(run[0]);
  if (s === '') return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : NaN;
}

/** An empty map for stored keys: without a prototype, "__proto__" or "constructor" is a key like any other. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function loadMapOfRecords(key: string): Record<string, Record<string, unknown>> {
  const raw = asRecord(loadJson(key, null));
  const out = emptyMap<Record<string, unknown>>();
  if (!raw) return out;
  for (const [k, v] of Object.entries(raw)) {
    const rec = asRecord(v);
    if (rec) out[k] = rec;
  }
  return out;
}

export type EnrichMap = Record<DayKey, Record<string, boolean>>;

export function loadEnrichMap(): EnrichMap {
  const raw = loadMapOfRecords(ENRICH_KEY);
  const out: EnrichMap = emptyMap();
  for (const [day, rec] of Object.entries(raw)) {
    const done = (out[day] = emptyMap<boolean>());
    for (const [id, v] of Object.entries(rec)) if (v) done[id] = true;
  }
  return out;
}

export function saveEnrichMap(map: EnrichMap): boolean {
  return saveJson(ENRICH_KEY, map);
}

export type DayCouncilMap = Record<DayKey, Record<string, unknown>>;

export function loadDayCouncilMap(): DayCouncilMap {
  return loadMapOfRecords(DAY_COUNCIL_KEY);
}

export function saveDayCouncilMap(map: DayCouncilMap): boolean {
  return saveJson(DAY_COUNCIL_KEY, map);
}
