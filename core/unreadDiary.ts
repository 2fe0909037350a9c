/**
 * A stored diary text that did not read whole at launch. It is the person's only copy, so before
 * anything is written over it the text is kept under a key of its own, and no write goes over it
 * before the person has been told what was read back.
 */
import { isMirrorAlive, mirrorWrite } from './mirror';
import { writeQuietly } from './storage';
import { UNREAD_DIARY_KEY } from './storageKeys';

export interface UnreadDiary {
  /** The stored text as it was found. */
  original: string;
  /** What the tolerant reading could not bring back; kept instead when the whole text does not fit. */
  remainder: string;
  /** Day members found, and days read back with every entry. */
  found: number;
  whole: number;
  partial: number;
}

export interface UnreadDiaryNotice {
  found: number;
  whole: number;
  partial: number;
  /** What was kept aside at the first write; null before it. */
  kept: KeptAside | null;
}

/**
 * The whole old text, only the part not read back, nothing (every day came back whole), or
 * failed: the storage had no room, so writes over the old text wait until it has.
 */
export type KeptAside = 'original' | 'unread' | 'nothing' | 'failed';

let unread: UnreadDiary | null = null;
let seen = false;
let kept: KeptAside | null = null;
let heldWrite = false;
let dismissed = false;

/** Called by the launch read: the text that did not read whole, or null. */
export function setUnreadDiary(found: UnreadDiary | null): void {
  unread = found;
  seen = false;
  kept = null;
  heldWrite = false;
  dismissed = false;
}

/** Whether the launch found a stored diary text that did not read whole (memory then holds every day for the run). */
export function hadUnreadDiary(): boolean {
  return unread !== null;
}

/** What the card tells, while a text read at launch was broken; null otherwise. */
export function unreadDiaryNotice(): UnreadDiaryNotice | null {
  return unread && !dismissed ? { found: unread.found, whole: unread.whole, partial: unread.partial, kept } : null;
}

/** Keeps the old text aside: whole when it fits, else the part that was not read back. */
function keepAside(u: UnreadDiary): KeptAside {
  // The durable copy has room for the whole text even when the fast copy has not.
  mirrorWrite(UNREAD_DIARY_KEY, u.original);
  if (writeQuietly(UNREAD_DIARY_KEY, u.original) || isMirrorAlive()) return 'original';
  // When every day was read back whole, the new store holds all the old text did.
  if (!u.remainder) return 'nothing';
  return writeQuietly(UNREAD_DIARY_KEY, u.remainder) ? 'unread' : 'failed';
}

export type OverwriteGate = 'write' | 'hold' | 'refuse';

/** Asked before every write of the diary: whether it may go over what is stored now. */
export function diaryOverwriteGate(): OverwriteGate {
  if (!unread || (kept !== null && kept !== 'failed')) return 'write';
  if (!seen) {
    heldWrite = true;
    return 'hold';
  }
  // Tried again at every write: room may have been freed meanwhile.
  kept = keepAside(unread);
  return kept === 'failed' ? 'refuse' : 'write';
}

/**
 * Before start-up puts records of the durable copy over the stored diary: keeps the old text
 * aside first; false when there is no room, and the stored text must stay.
 */
export function keepUnreadDiaryAside(): boolean {
  if (!unread || (kept !== null && kept !== 'failed')) return true;
  kept = keepAside(unread);
  return kept !== 'failed';
}

/** The person has seen the card; true when a write waited for this (the caller then writes the store). */
export function markUnreadDiarySeen(): boolean {
  if (!unread || seen) return false;
  seen = true;
  const due = heldWrite;
  heldWrite = false;
  return due;
}

/** The card was closed: nothing more to tell in this run (writes stay guarded as before). */
export function dismissUnreadDiary(): void {
  dismissed = true;
}
