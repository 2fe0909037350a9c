import { isDayKey } from './dayKey';
import { awayDays, dayOrder, isAway, memoryWindowFrom } from './diaryIndex';
import {
  adoptDiaryMembers,
  diaryRecordKey,
  diaryTextChars,
  fastHoldsDayAsIs,
  letDayGo,
  storedDiaryView,
} from './diaryPersistence';
import { durableCopyReconciled } from './durableCopy';
import { holdsAllOf, readDurable } from './mirror';
import { platform } from './platform';
import { fastHoldsOnlyPart } from './storage';
import { STORAGE_KEY } from './storageKeys';
import { state } from './store';
import type { DayKey } from './types';
import { hadUnreadDiary } from './unreadDiary';

/**
 * Which days of the diary memory holds, and the way a screen asks for more. Memory keeps a window
 * of recent days; a screen that reads further back (the charts' longer scales, the report, the
 * period analysis, the AI packets) holds the days it needs while it is in use and lets them go after.
 *
 * Callers read the held days from `state.data` as before; what this module promises is that the
 * days from..to are there once `holdDiaryDays` has resolved, until `releaseDiaryDays`.
 */

const has = (o: object, k: string): boolean => Object.hasOwn(o, k);

/** Every day of the diary that holds at least one entry, in memory or not, oldest first. */
export function diaryDayKeys(): DayKey[] {
  const keys = Object.keys(state.data).filter((k) => (state.data[k]?.length ?? 0) > 0);
  for (const [k, hasEntries] of awayDays()) if (hasEntries && !has(state.data, k)) keys.push(k);
  return keys.sort();
}

/** The earliest day with an entry; null for an empty diary. */
export function firstDiaryDay(): DayKey | null {
  let first: DayKey | null = null;
  for (const k of Object.keys(state.data))
    if ((state.data[k]?.length ?? 0) > 0 && (first === null || k < first)) first = k;
  for (const [k, hasEntries] of awayDays()) if (hasEntries && (first === null || k < first)) first = k;
  return first;
}

/** How many days the diary names, in memory or not (empty days too). */
export function diaryDayCount(): number {
  let n = dayOrder().size;
  for (const k of Object.keys(state.data)) if (!dayOrder().has(k)) n++;
  return n;
}

/** Whether every day from..to (inclusive) is in memory now, so a screen can draw at once. */
export function hasDiaryDays(from: DayKey, to: DayKey): boolean {
  for (const k of awayDays().keys()) if (k >= from && k <= to) return false;
  return true;
}

const holds = new Map<string, { from: DayKey; to: DayKey }>();

function isHeld(key: DayKey): boolean {
  for (const { from, to } of holds.values()) if (key >= from && key <= to) return true;
  return false;
}

const DIARY_PREFIX = diaryRecordKey('');

/**
 * Reads the days memory let go between from and to: from the durable copy, and what it cannot
 * give from the fast copy's text. A day already back (or changed meanwhile) keeps what memory holds.
 */
async function bringIn(from: DayKey, to: DayKey): Promise<void> {
  if (hasDiaryDays(from, to)) return;
  // Start-up may still be comparing the copies: the days it names are known after it.
  await durableCopyReconciled();
  if (hasDiaryDays(from, to)) return;
  const data = state.data;
  const texts = new Map<DayKey, string>();
  const records = await readDurable((db) => db.readRange(diaryRecordKey(from), diaryRecordKey(to)));
  for (const r of records ?? []) {
    const day = r.k.slice(DIARY_PREFIX.length);
    if (typeof r.text === 'string' && isDayKey(day)) texts.set(day, r.text);
  }
  let view: ReturnType<typeof storedDiaryView> | null = null;
  for (const k of awayDays().keys()) {
    if (k < from || k > to || texts.has(k)) continue;
    const text = (view ??= storedDiaryView()).memberText(k);
    if (text !== null) texts.set(k, text);
  }
  // A wipe or restore meanwhile: these texts belong to the diary that was.
  if (state.data !== data) return;
  const back = new Map<DayKey, string>();
  for (const [k, text] of texts) if (isAway(k) && !has(data, k)) back.set(k, text);
  if (back.size) adoptDiaryMembers(data, back, false);
}

/**
 * Brings the days from..to into memory and keeps them there for `holder` until it lets them go.
 * A holder asking again replaces its earlier range. Resolves once the days are in `state.data`.
 */
export function holdDiaryDays(holder: string, from: DayKey, to: DayKey): Promise<void> {
  const before = holds.get(holder);
  holds.set(holder, { from, to });
  if (before && (before.from < from || before.to > to)) requestLetGo();
  return bringIn(from, to);
}

/** The holder no longer needs its days; memory may let those outside the window go. */
export function releaseDiaryDays(holder: string): void {
  if (holds.delete(holder)) requestLetGo();
}

/** How long after a release memory waits for an idle moment to let days go, and how soon it tries again. */
const LET_GO_IDLE_MS = 2000;
const LET_GO_RETRY_MS = 10_000;
let letGoAsked = false;

/** Back to no holds and nothing waiting (tests, a new run). */
export function resetDiaryDays(): void {
  holds.clear();
  letGoAsked = false;
}

function requestLetGo(): void {
  if (letGoAsked) return;
  letGoAsked = true;
  platform().whenIdle(letDaysGo, LET_GO_IDLE_MS);
}

/**
 * Memory lets go of the days outside the window and every hold, once the durable copy has
 * committed the diary's latest write and the fast copy holds each such day as memory does (or
 * holds only its recent days). The selected day always stays. True when no such day is left.
 */
export function letDaysGo(): boolean {
  letGoAsked = false;
  const from = memoryWindowFrom();
  if (from === null || hadUnreadDiary()) return true;
  const data = state.data;
  const out = Object.keys(data).filter((k) => k < from && k !== state.day && !isHeld(k));
  if (!out.length) return true;
  const copiesHold = holdsAllOf(STORAGE_KEY);
  const fastOnlyRecent = fastHoldsOnlyPart(STORAGE_KEY, diaryTextChars());
  let waiting = false;
  for (const k of out) {
    if (copiesHold && (fastOnlyRecent || fastHoldsDayAsIs(k))) letDayGo(data, k);
    else waiting = true;
  }
  if (waiting) platform().setTimeout(requestLetGo, LET_GO_RETRY_MS);
  return !waiting;
}
