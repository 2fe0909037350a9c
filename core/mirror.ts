import { platform, type DurableRecord, type DurableStorage } from './platform';

/**
 * The durable second copy of every write. Each write gets a revision from one counter that only
 * grows; the records of one turn go to the durable copy in one transaction. Until start-up has
 * read the copy (phase `opening`) writes wait in the queue, and their keys are remembered as newer
 * than anything the copy holds.
 */

export type MirrorPhase = 'off' | 'opening' | 'ready' | 'failed';

/** Days of the diary are records of their own: the diary's key, a slash, the day's key. */
export const MEMBER_SEPARATOR = '/';

export function storedKeyOf(recordKey: string): string {
  const i = recordKey.indexOf(MEMBER_SEPARATOR);
  return i < 0 ? recordKey : recordKey.slice(0, i);
}

export interface MirrorEvents {
  /** A transaction went through; the stored keys it held. */
  committed(storedKeys: ReadonlySet<string>): void;
  /** The durable copy is gone for this run. */
  lost(): void;
}

const noEvents: MirrorEvents = { committed: () => undefined, lost: () => undefined };

const m = {
  phase: 'off' as MirrorPhase,
  db: null as DurableStorage | null,
  nextRev: 1,
  queue: new Map<string, DurableRecord>(),
  touchedEarly: new Set<string>(),
  latestRev: new Map<string, number>(),
  committedRev: new Map<string, number>(),
  scheduled: false,
  /** A wipe or restore made before start-up read the copy: it replaces the copy once it is open. */
  pendingReplace: null as DurableRecord[] | null,
  /** Writes of whole sets of records (start-up's seed, a restore) not yet committed. */
  wholeSetsPending: 0,
  tail: Promise.resolve() as Promise<unknown>,
  events: noEvents,
};

export function setMirrorEvents(events: MirrorEvents | null): void {
  m.events = events ?? noEvents;
}

export function mirrorPhase(): MirrorPhase {
  return m.phase;
}

/** Whether a write can count on the durable copy (it is open, or still opening). */
export function isMirrorAlive(): boolean {
  return m.phase === 'opening' || m.phase === 'ready';
}

/** The revision of a stored key's latest write (for the diary: of its latest changed day); 0 when none. */
export function latestRevision(storedKey: string): number {
  return m.latestRev.get(storedKey) ?? 0;
}

/** Whether the durable copy has committed the stored key's latest write. */
export function isCommitted(storedKey: string): boolean {
  return (m.committedRev.get(storedKey) ?? 0) >= latestRevision(storedKey);
}

/** Start-up: the counter goes on from the highest revision the fast copy knows. */
export function beginMirror(knownRev: number): void {
  m.phase = 'opening';
  m.nextRev = Math.max(m.nextRev, knownRev + 1);
}

/** Queues one record; its revision is returned. */
export function mirrorWrite(recordKey: string, text: string | null): number {
  const rev = m.nextRev++;
  const storedKey = storedKeyOf(recordKey);
  m.latestRev.set(storedKey, rev);
  if (!isMirrorAlive()) return rev;
  m.queue.set(recordKey, { k: recordKey, rev, text });
  if (m.phase === 'opening') m.touchedEarly.add(recordKey);
  else scheduleFlush();
  return rev;
}

/** Keys written before start-up read the durable copy: what memory holds for them is the newest. */
export function touchedBeforeReady(): ReadonlySet<string> {
  return m.touchedEarly;
}

/**
 * Start-up has read the copy. The counter moves past every revision seen; waiting writes get
 * revisions above them and go out with the records start-up seeds from the fast copy.
 */
export function mirrorReady(
  db: DurableStorage,
  highestRev: number,
  seed: DurableRecord[],
): Map<string, { from: number; to: number }> {
  m.db = db;
  m.nextRev = Math.max(m.nextRev, highestRev + 1);
  const moved = new Map<string, { from: number; to: number }>();
  for (const r of m.queue.values()) {
    const storedKey = storedKeyOf(r.k);
    const from = moved.get(storedKey)?.from ?? latestRevision(storedKey);
    r.rev = m.nextRev++;
    moved.set(storedKey, { from, to: r.rev });
  }
  for (const [key, { to }] of moved) m.latestRev.set(key, to);
  m.touchedEarly.clear();
  m.phase = 'ready';
  const replace = m.pendingReplace;
  m.pendingReplace = null;
  if (replace) void chainWholeSet(() => replaceAllCommitted(db, replace));
  else if (seed.length) void chainWholeSet(() => db.put(seed));
  scheduleFlush();
  return moved;
}

/** Whether a wipe or restore is waiting for the copy to open (start-up then takes nothing from it). */
export function hasPendingReplace(): boolean {
  return m.pendingReplace !== null;
}

export function mirrorFailed(): void {
  if (m.phase === 'failed' || m.phase === 'off') return;
  m.phase = 'failed';
  m.queue.clear();
  m.touchedEarly.clear();
  m.events.lost();
}

/** A write of a whole set of records: until it has committed, the durable copy may lack days. */
function chainWholeSet(op: () => Promise<void>): Promise<void> {
  m.wholeSetsPending += 1;
  const run = chain(op);
  const done = () => void (m.wholeSetsPending = Math.max(0, m.wholeSetsPending - 1));
  void run.then(done, done);
  return run;
}

/**
 * Whether the durable copy holds every record of the stored key as memory does: open, no whole
 * set of records waiting, and the key's latest write committed.
 */
export function holdsAllOf(storedKey: string): boolean {
  return m.phase === 'ready' && m.wholeSetsPending === 0 && isCommitted(storedKey);
}

function chain(op: () => Promise<void>): Promise<void> {
  const run = m.tail.then(op);
  m.tail = run.catch(() => mirrorFailed());
  return run;
}

function scheduleFlush(): void {
  if (m.scheduled || m.phase !== 'ready') return;
  m.scheduled = true;
  // One transaction for everything written in this task (a save of two entries, a restore), made
  // in a task of its own right after it, so the tap that saved does not also pay for it.
  platform().nextTask(flush);
}

function flush(): void {
  m.scheduled = false;
  const db = m.db;
  if (m.phase !== 'ready' || !db || m.queue.size === 0) return;
  const batch = Array.from(m.queue.values());
  m.queue.clear();
  const keys = new Set(batch.map((r) => storedKeyOf(r.k)));
  void chain(async () => {
    const p = platform();
    const startedAt = p.perfNow();
    const put = db.put(batch);
    p.measure('plodozor:durableWrite', startedAt);
    await put;
    for (const r of batch) {
      const key = storedKeyOf(r.k);
      if ((m.committedRev.get(key) ?? 0) < r.rev) m.committedRev.set(key, r.rev);
    }
    m.events.committed(keys);
  });
}

/**
 * A read of the durable copy once every write handed to it before has gone through, so it sees
 * them; null when the copy is not in use or the read failed.
 */
export function readDurable<T>(op: (db: DurableStorage) => Promise<T>): Promise<T | null> {
  const db = m.db;
  if (m.phase !== 'ready' || !db) return Promise.resolve(null);
  return m.tail
    .then(
      () => (m.phase === 'ready' ? op(db) : null),
      () => null,
    )
    .catch(() => null);
}

/** Replaces the whole durable copy (the wipe: no records; a restore: the file's), with its progress. */
export function replaceMirror(records: DurableRecord[], onProgress?: (fraction: number) => void): Promise<void> {
  m.queue.clear();
  for (const r of records) m.latestRev.set(storedKeyOf(r.k), r.rev);
  const db = m.db;
  if (m.phase === 'opening') {
    m.touchedEarly.clear();
    m.pendingReplace = records;
    return Promise.resolve();
  }
  if (m.phase !== 'ready' || !db) return Promise.resolve();
  return chainWholeSet(() => replaceAllCommitted(db, records, onProgress));
}

async function replaceAllCommitted(
  db: DurableStorage,
  records: DurableRecord[],
  onProgress?: (fraction: number) => void,
): Promise<void> {
  await db.replaceAll(records, onProgress);
  for (const r of records) {
    const key = storedKeyOf(r.k);
    if ((m.committedRev.get(key) ?? 0) < r.rev) m.committedRev.set(key, r.rev);
  }
}

/** A revision for a record written outside the queue (a restore). */
export function nextRevision(): number {
  return m.nextRev++;
}

/** Resolves once every queued record has been handed to the durable copy and committed. */
export async function mirrorSettled(): Promise<void> {
  for (;;) {
    const tail = m.tail;
    await tail;
    await Promise.resolve();
    if (m.phase !== 'ready' || (tail === m.tail && m.queue.size === 0 && !m.scheduled)) return;
    if (m.queue.size && !m.scheduled) scheduleFlush();
    // The flush runs in a task of its own: let it come.
    if (m.scheduled) await new Promise<void>((resolve) => platform().nextTask(resolve));
  }
}

/** Back to no durable copy (tests, a new run). */
export function resetMirror(): void {
  m.phase = 'off';
  m.db = null;
  m.nextRev = 1;
  m.queue.clear();
  m.touchedEarly.clear();
  m.latestRev.clear();
  m.committedRev.clear();
  m.scheduled = false;
  m.pendingReplace = null;
  m.wholeSetsPending = 0;
  m.tail = Promise.resolve();
  m.events = noEvents;
}
