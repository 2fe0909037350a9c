import { platform } from './platform';
import { REVISIONS_KEY } from './storageKeys';

/**
 * What the fast copy (the key-value storage) holds: the revision of each key's last write that
 * went through, and whether the durable copy fell behind it during a run. It is written beside
 * every successful write, so both sit in the same storage and are lost or kept together.
 */
export interface FastRevisions {
  revs: Record<string, number>;
  /** The durable copy failed during a run: start-up compares every record, not only the newer ones. */
  behind: boolean;
}

const asRecord = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

let current: FastRevisions = { revs: {}, behind: false };
/** Kept only while the durable copy is in use (start-up turns it on). */
let tracking = false;

export function parseFastRevisions(text: string | null): FastRevisions {
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  const rec = asRecord(parsed);
  const revs: Record<string, number> = {};
  const raw = asRecord(rec?.revs);
  if (raw) {
    for (const k of Object.keys(raw)) {
      const v = raw[k];
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) revs[k] = Math.floor(v);
    }
  }
  return { revs, behind: rec?.behind === true };
}

/** Reads the record at launch. */
export function loadFastRevisions(): FastRevisions {
  let text: string | null = null;
  try {
    text = platform().storage.getItem(REVISIONS_KEY);
  } catch {
    text = null;
  }
  current = parseFastRevisions(text);
  tracking = true;
  return current;
}

export function fastRevisions(): FastRevisions {
  return current;
}

export function highestFastRevision(): number {
  let max = 0;
  for (const v of Object.values(current.revs)) if (v > max) max = v;
  return max;
}

function store(): void {
  if (!tracking) return;
  try {
    platform().storage.setItem(REVISIONS_KEY, JSON.stringify(current));
  } catch {
    // A full storage refuses this too; start-up then simply trusts the durable copy more.
  }
}

/** A write of the key went through to the fast copy at this revision. */
export function noteFastWrite(key: string, rev: number): void {
  if (rev <= 0 || current.revs[key] === rev) return;
  current.revs[key] = rev;
  store();
}

export function noteFastWrites(revs: ReadonlyMap<string, number>): void {
  let changed = false;
  for (const [k, rev] of revs) {
    if (rev > 0 && current.revs[k] !== rev) {
      current.revs[k] = rev;
      changed = true;
    }
  }
  if (changed) store();
}

export function setMirrorBehind(behind: boolean): void {
  if (current.behind === behind) return;
  current.behind = behind;
  store();
}

/** The wipe removed the record; the run goes on with an empty one. */
export function forgetFastRevisions(): void {
  current = { revs: {}, behind: false };
}

/** Back to no record at all (tests). */
export function stopFastRevisions(): void {
  forgetFastRevisions();
  tracking = false;
}
