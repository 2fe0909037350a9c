import {
  adoptDiaryMembers,
  bringBackAwayDays,
  dayListText,
  diaryRecordKey,
  diaryTextChars,
  letDayGo,
  normalDayText,
  noteUnreadChars,
  writeDiaryFastCopy,
  foreignDiaryMembers,
  readProfileAtLaunch,
  resetDiaryPersistence,
  serializeDiary,
  storedDiaryView,
  type StoredDiaryView,
} from './diaryPersistence';
import {
  MEMORY_WINDOW_DAYS,
  dayOrder,
  isAway,
  isEmptyListText,
  memoryWindowFrom,
  noteAway,
  setMemoryWindowFrom,
} from './diaryIndex';
import { isDayKey, shiftDay } from './dayKey';
import type { DayKey, DiaryStore } from './types';
import { todayKey } from './dayKey';
import {
  fastRevisions,
  forgetFastRevisions,
  highestFastRevision,
  loadFastRevisions,
  noteFastWrite,
  setMirrorBehind,
} from './fastRevisions';
import {
  beginMirror,
  hasPendingReplace,
  holdsAllOf,
  isMirrorAlive,
  mirrorFailed,
  mirrorReady,
  nextRevision,
  replaceMirror,
  setMirrorEvents,
  touchedBeforeReady,
} from './mirror';
import { platform, type DurableRecord, type DurableStartRead, type DurableStorage } from './platform';
import { planReconcile } from './reconcilePlan';
import { keepUnreadDiaryAside } from './unreadDiary';
import { state } from './store';
import {
  FAST_TEXT_MAX_CHARS,
  flushDeferredWrites,
  readFlag,
  readText,
  noteFastCannotHold,
  removeFromFast,
  setKeptDurablyListener,
  reportHeldAsRefused,
  restoreFast,
  takeHeldKeys,
} from './storage';
import { defineHooks } from './wiring';
import { BACKUP_KEYS, ONBOARD_KEY, PROFILE_KEY, REVISIONS_KEY, STORAGE_KEY, WIPE_KEYS } from './storageKeys';

/**
 * The durable copy's life in the app: opened at start-up and compared with the fast copy right
 * after the first screen, told of every commit and failure, emptied by the wipe.
 */

export interface DurableCopyHooks {
  /** The fast copy refused a change that the durable copy kept. */
  quickCopyFull(): void;
  /** Start-up took newer records from the durable copy into memory. */
  redraw(): void;
  /** A restore replaced every record: the app starts over from them. */
  restart(): void;
  /** Start-up's comparison is over (or there is no durable copy): whether the copy is in use. */
  settled(inUse: boolean): void;
}

const HOOKS = defineHooks<DurableCopyHooks>('durableCopy', {
  quickCopyFull: true,
  redraw: true,
  restart: true,
  settled: true,
});
const hooks = HOOKS.call;
let askedToPersist = false;
const PERSIST_IDLE_TIMEOUT_MS = 5000;
let reconciled: Promise<void> = Promise.resolve();

export function setDurableCopyHooks(h: Partial<DurableCopyHooks>): void {
  HOOKS.provide(h);
}

function onCommitted(keys: ReadonlySet<string>): void {
  if (takeHeldKeys(keys).length) hooks.quickCopyFull();
  // The first saved entry of the run: ask the browser to keep the origin's storage.
  if (!askedToPersist && keys.has(STORAGE_KEY)) {
    askedToPersist = true;
    // The browser's answer costs main-thread time: asked when the page is idle, not during a save.
    const p = platform();
    p.whenIdle(() => void p.persistStorage(), PERSIST_IDLE_TIMEOUT_MS);
  }
}

/** Without a durable copy to read them from, memory takes back the days it let go. */
function holdEveryDay(): void {
  setMemoryWindowFrom(null);
  // A restore under way takes its days back from its file itself: memory is not yet its diary.
  if (!restoring) bringBackAwayDays(state.data);
}

let restoring = false;

function onLost(): void {
  holdEveryDay();
  // Without the durable copy every change must reach the fast copy at once.
  flushDeferredWrites();
  setMirrorBehind(true);
  reportHeldAsRefused();
}

/** Opens the durable copy and, once it is read, takes from it what the fast copy lacks. */
export function startDurableCopy(): Promise<void> {
  loadFastRevisions();
  askedToPersist = false;
  const opening = platform().openDurable();
  if (!opening) {
    holdEveryDay();
    hooks.settled(false);
    return Promise.resolve();
  }
  setMirrorEvents({ committed: onCommitted, lost: onLost });
  setKeptDurablyListener(() => hooks.quickCopyFull());
  beginMirror(highestFastRevision());
  reconciled = opening
    .then(async (db) => reconcile(db, await readForCompare(db)))
    .catch(() => mirrorFailed())
    .then(() => hooks.settled(isMirrorAlive()));
  return reconciled;
}

/** Resolves once start-up's comparison has run (tests, benchmarks). */
export function durableCopyReconciled(): Promise<void> {
  return reconciled;
}

const DIARY_PREFIX = diaryRecordKey('');

/** The diary's members the fast copy held at launch (days, in memory or not, and unreadable members). */
const fastMembers = () => new Set<string>([...dayOrder(), ...Object.keys(state.data), ...foreignDiaryMembers().keys()]);

/** Whether memory reads the member at start-up: a day of the window, or a member that is not a day. */
function inWindow(member: string): boolean {
  const from = memoryWindowFrom();
  return from === null || !isDayKey(member) || member >= from;
}

/**
 * What start-up reads of the durable copy: by key and revision, with the texts of only the newer
 * days and those the fast copy lacks. After a run in which the durable copy failed its revisions
 * cannot be trusted, and every record is read and compared.
 */
async function readForCompare(db: DurableStorage): Promise<DurableStartRead> {
  const fast = fastRevisions();
  if (fast.behind) {
    const records = await db.readAll();
    return { records, diaryKeys: [], highestRev: records.reduce((max, r) => Math.max(max, r.rev || 0), 0) };
  }
  const members = fastMembers();
  return db.readForStart(DIARY_PREFIX, fast.revs[STORAGE_KEY] ?? 0, (k) => {
    const member = k.slice(DIARY_PREFIX.length);
    return !members.has(member) && inWindow(member);
  });
}

/** Days of the durable copy read per slice when the fast copy is rebuilt from it. */
const REBUILD_BATCH = 64;

/**
 * The texts of days only the durable copy holds, for a fast copy that lost them and can hold the
 * whole diary again; null when the diary is longer than the fast copy can take (its recent-days
 * form then stands), read no further than that.
 */
async function readForRebuild(db: DurableStorage, days: readonly DayKey[]): Promise<Map<DayKey, string> | null> {
  const out = new Map<DayKey, string>();
  let chars = diaryTextChars();
  // The days already known give the length of a day: past the fast copy's room, nothing is read.
  const known = dayOrder().size - days.length;
  if (known > 0 && chars + (chars / known) * days.length > FAST_TEXT_MAX_CHARS) return null;
  for (let i = 0; i < days.length; i += REBUILD_BATCH) {
    const got = await db.readKeys(days.slice(i, i + REBUILD_BATCH).map(diaryRecordKey));
    for (const r of got) {
      if (typeof r.text !== 'string') continue;
      out.set(r.k.slice(DIARY_PREFIX.length), r.text);
      chars += r.k.length + r.text.length;
      if (chars > FAST_TEXT_MAX_CHARS) return null;
    }
  }
  return out;
}

/** About how long the texts of these unread days are, from the days whose length is known. */
function unreadDaysChars(count: number): number {
  const known = dayOrder().size - count;
  return known > 0 ? (diaryTextChars() / known) * count : 0;
}

/**
 * Takes the plan's days into memory a batch at a time, the page getting its turn between batches,
 * so a decade read from the durable copy never holds it. A day saved meanwhile keeps what memory
 * holds; a wipe or restore meanwhile ends the taking. False when it was ended.
 */
async function adoptInSlices(members: ReadonlyMap<string, string>, startedAt: number): Promise<boolean> {
  const p = platform();
  const data = state.data;
  const touched = touchedBeforeReady();
  const all = Array.from(members);
  let sliceStart = startedAt;
  for (let i = 0; i < all.length; i += ADOPT_BATCH) {
    if (state.data !== data || hasPendingReplace()) return false;
    const batch = new Map(all.slice(i, i + ADOPT_BATCH).filter(([m]) => !touched.has(diaryRecordKey(m))));
    adoptDiaryMembers(data, batch);
    if (i + ADOPT_BATCH < all.length) {
      p.measure('plodozor:mirrorReconcile', sliceStart);
      await new Promise<void>((resolve) => p.nextTask(resolve));
      sliceStart = p.perfNow();
    }
  }
  return true;
}

async function reconcile(db: DurableStorage, read: DurableStartRead): Promise<void> {
  const p = platform();
  // A wipe or restore during the read: the copy's old records are void.
  const void_ = hasPendingReplace();
  const records = void_ ? [] : read.records;
  const startedAt = p.perfNow();
  const fast = fastRevisions();
  const members = fastMembers();
  const touched = touchedBeforeReady();
  let view: StoredDiaryView | null = null;
  const plan = planReconcile(
    {
      revs: fast.revs,
      behind: fast.behind,
      diaryKey: STORAGE_KEY,
      diaryMembers: members,
      memberText: (m) =>
        m in state.data
          ? dayListText(m, state.data)
          : isAway(m)
            ? normalDayText((view ??= storedDiaryView()).memberText(m))
            : (foreignDiaryMembers().get(m) ?? 'null'),
      keyText: readText,
      seedKeys: BACKUP_KEYS,
      touched,
    },
    records,
    void_ ? [] : read.diaryKeys,
    void_ ? 0 : read.highestRev,
  );
  view = null;
  // Days outside the window stay out of memory: named, their texts kept only to rebuild the fast copy.
  const outside = new Map<DayKey, string>();
  for (const [m, text] of plan.members) {
    if (inWindow(m)) continue;
    outside.set(m, text);
    plan.members.delete(m);
  }
  const unread: DayKey[] = [];
  for (const k of void_ ? [] : read.diaryKeys) {
    const m = k.slice(DIARY_PREFIX.length);
    if (!members.has(m) && !plan.members.has(m) && !outside.has(m) && !touched.has(k) && isDayKey(m)) unread.push(m);
  }
  let quickFull = false;
  let sliceStart = startedAt;
  const adopted = plan.members.size === 0 || (await adoptInSlices(plan.members, startedAt));
  // A wipe or restore made while the days were taken: nothing more of the old copy is taken.
  const ended = !adopted || hasPendingReplace();
  if (ended) {
    plan.keys.clear();
    plan.members.clear();
    outside.clear();
    unread.length = 0;
  }
  for (const [m, text] of outside) {
    noteAway(m, !isEmptyListText(text));
    noteUnreadChars(m.length + text.length + 4);
  }
  for (const m of unread) noteAway(m, true);
  const diaryGrew = plan.members.size > 0 || outside.size > 0 || unread.length > 0;
  if (diaryGrew) {
    // The fast copy lost days it could hold: it is rebuilt whole, the durable copy's texts passing through.
    const rebuilt = unread.length ? await readForRebuild(db, unread) : new Map<DayKey, string>();
    if (rebuilt) for (const [m, text] of rebuilt) outside.set(m, text);
    if (rebuilt) noteUnreadChars(Array.from(rebuilt, ([m, t]) => m.length + t.length + 4).reduce((a, b) => a + b, 0));
    else noteUnreadChars(unreadDaysChars(unread.length));
    sliceStart = p.perfNow();
    // A diary longer than the fast copy can hold is not offered to it: the durable copy has every day.
    if (
      !rebuilt ||
      diaryTextChars() > FAST_TEXT_MAX_CHARS ||
      !keepUnreadDiaryAside() ||
      !restoreFast(STORAGE_KEY, serializeDiary(state.data, outside), plan.diaryRev)
    )
      quickFull = true;
  }
  outside.clear();
  for (const [key, { text, rev }] of plan.keys) {
    if (!restoreFast(key, text, rev)) quickFull = true;
  }
  if (plan.keys.has(PROFILE_KEY)) state.profile = readProfileAtLaunch();
  if (plan.keys.has(ONBOARD_KEY)) state.onboarded = readFlag(ONBOARD_KEY);
  const moved = mirrorReady(db, plan.highestRev, plan.seed);
  // Past what the fast copy holds, it takes the recent days, once the durable copy holds them all.
  if (diaryGrew && diaryTextChars() > FAST_TEXT_MAX_CHARS) writeDiaryFastCopy(state.data);
  // Writes made before the comparison went to the fast copy with provisional revisions.
  for (const [key, { from, to }] of moved) if (fast.revs[key] === from) noteFastWrite(key, to);
  if (fast.behind) setMirrorBehind(false);
  p.measure('plodozor:mirrorReconcile', sliceStart);
  if (quickFull) hooks.quickCopyFull();
  if (plan.members.size || plan.keys.size) hooks.redraw();
}

/**
 * After a restore, memory keeps the window only once the durable copy has committed the file's
 * records; else it takes back from the file the days it let go, as at a launch without the copy.
 */
function keepWindowIfHeld(data: DiaryStore, from: DayKey | null, diary: ReadonlyMap<string, string> | null): void {
  if (from !== null && holdsAllOf(STORAGE_KEY)) {
    setMemoryWindowFrom(from);
    return;
  }
  setMemoryWindowFrom(null);
  const back = new Map<string, string>();
  for (const [k, text] of diary ?? []) if (isAway(k) && !Object.hasOwn(data, k)) back.set(k, text);
  if (back.size) adoptDiaryMembers(data, back, false);
}

/** The wipe: both copies lose every record but the endpoint address. */
export function wipeBothCopies(): Promise<void> {
  for (const key of WIPE_KEYS) removeFromFast(key);
  removeFromFast(REVISIONS_KEY);
  forgetFastRevisions();
  resetDiaryPersistence();
  return replaceMirror([]);
}

export type RestoreProgress = (fraction: number) => void;

/** Members of the diary read into memory per slice of a restore. */
const ADOPT_BATCH = 64;

/**
 * A restore: both copies come to hold exactly these records (stored key → text; the diary as its
 * members' texts), memory is read from them, and the app starts over. The durable copy is written
 * in one transaction, in slices; the fast copy takes what it can hold.
 */
export async function restoreRecords(
  records: ReadonlyMap<string, string>,
  diary: ReadonlyMap<string, string> | null,
  onProgress: RestoreProgress = () => undefined,
): Promise<void> {
  for (const key of WIPE_KEYS) removeFromFast(key);
  forgetFastRevisions();
  resetDiaryPersistence();
  const p = platform();
  const data: DiaryStore = Object.create(null) as DiaryStore;
  const durable: DurableRecord[] = [];
  let quickFull = false;
  let diaryRefused = false;
  // With the durable copy to read them from, memory keeps only the recent window once the file is in.
  const from = isMirrorAlive() ? shiftDay(todayKey(p.now()), -MEMORY_WINDOW_DAYS) : null;
  restoring = true;
  try {
    if (diary) {
      // Memory reads the file first, a batch at a time, so both copies take each day as memory would write it.
      const rev = nextRevision();
      const members = Array.from(diary);
      const texts: string[] = [];
      let chars = 2;
      for (let i = 0; i < members.length; i += ADOPT_BATCH) {
        const batch = members.slice(i, i + ADOPT_BATCH);
        adoptDiaryMembers(data, new Map(batch));
        for (const [m, raw] of batch) {
          const text = Object.hasOwn(data, m) ? JSON.stringify(data[m]) : raw;
          durable.push({ k: diaryRecordKey(m), rev, text });
          chars += m.length + text.length + 4;
          if (chars <= FAST_TEXT_MAX_CHARS) texts.push(JSON.stringify(m) + ':' + text);
          if (from !== null && isDayKey(m) && m < from) letDayGo(data, m);
        }
        onProgress((0.2 * (i + batch.length)) / members.length);
        await new Promise<void>((resolve) => p.setTimeout(resolve, 0));
      }
      if (chars > FAST_TEXT_MAX_CHARS || !restoreFast(STORAGE_KEY, '{' + texts.join(',') + '}', rev)) {
        quickFull = true;
        diaryRefused = true;
        noteFastCannotHold(STORAGE_KEY, chars);
      }
    }
    for (const [key, text] of records) {
      if (key === STORAGE_KEY) continue;
      const rev = nextRevision();
      durable.push({ k: key, rev, text });
      if (!restoreFast(key, text, rev)) quickFull = true;
    }
    try {
      await replaceMirror(durable, (f) => onProgress(0.2 + 0.8 * f));
    } catch {
      // The durable copy is gone for the run; memory and the fast copy go on with the file.
    }
  } finally {
    restoring = false;
  }
  keepWindowIfHeld(data, from, diary);
  state.data = data;
  if (diaryRefused) writeDiaryFastCopy(data);
  state.profile = readProfileAtLaunch();
  state.onboarded = readFlag(ONBOARD_KEY);
  state.day = todayKey(p.now());
  onProgress(1);
  if (quickFull) hooks.quickCopyFull();
  hooks.restart();
}
