import {
  adoptDiaryMembers,
  dayListText,
  diaryRecordKey,
  diaryTextChars,
  writeDiaryFastCopy,
  foreignDiaryMembers,
  readProfileAtLaunch,
  resetDiaryPersistence,
  serializeDiary,
} from './diaryPersistence';
import { joinDiaryMembers } from './backupFile';
import type { DiaryStore } from './types';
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

function onLost(): void {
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

/** The diary's members the fast copy held at launch (days and unreadable members). */
const fastMembers = () => new Set<string>([...Object.keys(state.data), ...foreignDiaryMembers().keys()]);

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
  return db.readForStart(DIARY_PREFIX, fast.revs[STORAGE_KEY] ?? 0, (k) => !members.has(k.slice(DIARY_PREFIX.length)));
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
  const plan = planReconcile(
    {
      revs: fast.revs,
      behind: fast.behind,
      diaryKey: STORAGE_KEY,
      diaryMembers: members,
      memberText: (m) => (m in state.data ? dayListText(m, state.data) : (foreignDiaryMembers().get(m) ?? 'null')),
      keyText: readText,
      seedKeys: BACKUP_KEYS,
      touched: touchedBeforeReady(),
    },
    records,
    void_ ? [] : read.diaryKeys,
    void_ ? 0 : read.highestRev,
  );
  let quickFull = false;
  let sliceStart = startedAt;
  const adopted = plan.members.size === 0 || (await adoptInSlices(plan.members, startedAt));
  // A wipe or restore made while the days were taken: nothing more of the old copy is taken.
  const ended = !adopted || hasPendingReplace();
  if (ended) {
    plan.keys.clear();
    plan.members.clear();
  }
  if (plan.members.size) {
    sliceStart = p.perfNow();
    // A diary longer than the fast copy can hold is not offered to it: the durable copy has every day.
    if (
      diaryTextChars() > FAST_TEXT_MAX_CHARS ||
      !keepUnreadDiaryAside() ||
      !restoreFast(STORAGE_KEY, serializeDiary(state.data), plan.diaryRev)
    )
      quickFull = true;
  }
  for (const [key, { text, rev }] of plan.keys) {
    if (!restoreFast(key, text, rev)) quickFull = true;
  }
  if (plan.keys.has(PROFILE_KEY)) state.profile = readProfileAtLaunch();
  if (plan.keys.has(ONBOARD_KEY)) state.onboarded = readFlag(ONBOARD_KEY);
  const moved = mirrorReady(db, plan.highestRev, plan.seed);
  // Past what the fast copy holds, it takes the recent days, once the durable copy holds them all.
  if (plan.members.size && diaryTextChars() > FAST_TEXT_MAX_CHARS) writeDiaryFastCopy(state.data);
  // Writes made before the comparison went to the fast copy with provisional revisions.
  for (const [key, { from, to }] of moved) if (fast.revs[key] === from) noteFastWrite(key, to);
  if (fast.behind) setMirrorBehind(false);
  p.measure('plodozor:mirrorReconcile', sliceStart);
  if (quickFull) hooks.quickCopyFull();
  if (plan.members.size || plan.keys.size) hooks.redraw();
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
  const durable: DurableRecord[] = [];
  let quickFull = false;
  let diaryRefused = false;
  if (diary) {
    const rev = nextRevision();
    let chars = 2;
    for (const [m, text] of diary) {
      durable.push({ k: diaryRecordKey(m), rev, text });
      chars += m.length + text.length + 4;
    }
    if (chars > FAST_TEXT_MAX_CHARS || !restoreFast(STORAGE_KEY, joinDiaryMembers(diary), rev)) {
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
  await replaceMirror(durable, (f) => onProgress(0.8 * f));
  const p = platform();
  const data: DiaryStore = Object.create(null) as DiaryStore;
  if (diary) {
    const members = Array.from(diary);
    for (let i = 0; i < members.length; i += ADOPT_BATCH) {
      adoptDiaryMembers(data, new Map(members.slice(i, i + ADOPT_BATCH)));
      onProgress(0.8 + (0.2 * i) / members.length);
      await new Promise<void>((resolve) => p.setTimeout(resolve, 0));
    }
  }
  state.data = data;
  if (diaryRefused) writeDiaryFastCopy(data);
  state.profile = readProfileAtLaunch();
  state.onboarded = readFlag(ONBOARD_KEY);
  state.day = todayKey(p.now());
  onProgress(1);
  if (quickFull) hooks.quickCopyFull();
  hooks.restart();
}
