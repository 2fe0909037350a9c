import {
  adoptDiaryMembers,
  dayListText,
  diaryRecordKey,
  foreignDiaryMembers,
  readDiaryAtLaunch,
  readProfileAtLaunch,
  resetDiaryPersistence,
  serializeDiary,
} from './diaryPersistence';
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
import { platform, type DurableRecord, type DurableStorage } from './platform';
import { planReconcile } from './reconcilePlan';
import { keepUnreadDiaryAside } from './unreadDiary';
import { state } from './store';
import {
  flushDeferredWrites,
  readFlag,
  readText,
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
    .then(async (db) => reconcile(db, await db.readAll()))
    .catch(() => mirrorFailed())
    .then(() => hooks.settled(isMirrorAlive()));
  return reconciled;
}

/** Resolves once start-up's comparison has run (tests, benchmarks). */
export function durableCopyReconciled(): Promise<void> {
  return reconciled;
}

function reconcile(db: DurableStorage, stored: DurableRecord[]): void {
  const p = platform();
  // A wipe or restore during the read: the copy's old records are void.
  const records = hasPendingReplace() ? [] : stored;
  const startedAt = p.perfNow();
  const fast = fastRevisions();
  const members = new Set<string>([...Object.keys(state.data), ...foreignDiaryMembers().keys()]);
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
  );
  let quickFull = false;
  if (plan.members.size) {
    adoptDiaryMembers(state.data, plan.members);
    if (!keepUnreadDiaryAside() || !restoreFast(STORAGE_KEY, serializeDiary(state.data), plan.diaryRev))
      quickFull = true;
  }
  for (const [key, { text, rev }] of plan.keys) {
    if (!restoreFast(key, text, rev)) quickFull = true;
  }
  if (plan.keys.has(PROFILE_KEY)) state.profile = readProfileAtLaunch();
  if (plan.keys.has(ONBOARD_KEY)) state.onboarded = readFlag(ONBOARD_KEY);
  const moved = mirrorReady(db, plan.highestRev, plan.seed);
  // Writes made before the comparison went to the fast copy with provisional revisions.
  for (const [key, { from, to }] of moved) if (fast.revs[key] === from) noteFastWrite(key, to);
  if (fast.behind) setMirrorBehind(false);
  p.measure('plodozor:mirrorReconcile', startedAt);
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

/**
 * A restore: both copies come to hold exactly these records (stored key → text). Returns the keys
 * the fast copy refused (they are held in memory and in the durable copy).
 */
export async function replaceBothCopies(records: ReadonlyMap<string, string>): Promise<string[]> {
  for (const key of WIPE_KEYS) removeFromFast(key);
  forgetFastRevisions();
  resetDiaryPersistence();
  const durable: DurableRecord[] = [];
  const refused: string[] = [];
  for (const [key, text] of records) {
    const rev = nextRevision();
    if (key === STORAGE_KEY) {
      const { diary, members } = splitDiary(text);
      for (const [m, t] of members) durable.push({ k: diaryRecordKey(m), rev, text: t });
      if (!restoreFast(key, diary, rev)) refused.push(key);
    } else {
      durable.push({ k: key, rev, text });
      if (!restoreFast(key, text, rev)) refused.push(key);
    }
  }
  await replaceMirror(durable);
  return refused;
}

/** Replaces the diary with a backup's records in both copies, reads them into memory and starts over. */
export async function restoreRecords(records: ReadonlyMap<string, string>): Promise<void> {
  const refused = await replaceBothCopies(records);
  state.data = readDiaryAtLaunch();
  state.profile = readProfileAtLaunch();
  state.onboarded = readFlag(ONBOARD_KEY);
  state.day = todayKey(platform().now());
  if (refused.length) hooks.quickCopyFull();
  hooks.restart();
}

/** The members of a stored diary text as their JSON texts; an unreadable text has none. */
function splitDiary(text: string): { diary: string; members: Map<string, string> } {
  const members = new Map<string, string>();
  try {
    const obj = JSON.parse(text) as unknown;
    if (typeof obj === 'object' && obj !== null && !Array.isArray(obj)) {
      for (const [k, v] of Object.entries(obj)) members.set(k, JSON.stringify(v) ?? 'null');
    }
  } catch {
    // Checked before a restore begins; nothing to split.
  }
  return { diary: text, members };
}
