import { noteFastWrite } from './fastRevisions';
import { holdsAllOf, isCommitted, isMirrorAlive, latestRevision, mirrorPhase, mirrorWrite } from './mirror';
import { platform } from './platform';
import { toast } from './toast';

/**
 * Keys whose read threw. The app runs on their defaults, so writing them would put an empty or
 * partial record over whatever is stored; a write there first has to read the key successfully.
 */
const unreadKeys = new Set<string>();

/**
 * Texts the storage refused, by key. Until a write of the key goes through, the app reads them
 * instead of what is stored, so a change the person made holds for the rest of the run.
 */
const refusedTexts = new Map<string, string>();

/** A new run starts from what the storage holds. */
export function forgetRefusedWrites(): void {
  unreadKeys.clear();
  refusedTexts.clear();
  heldByMirror.clear();
  deferred.clear();
  cannotHold.clear();
  deferTimer = null;
}

/**
 * Whole texts whose write to the fast copy waits for an idle moment, by key: the durable copy
 * already holds the change, so the long synchronous write stays off the tap that made it.
 */
interface DeferredWrite {
  produce: () => string;
  /** The text's length, about. */
  chars: number;
  /** A bounded part of the record (the diary's recent days) for when the whole will not fit. */
  bounded?: () => string;
}
const deferred = new Map<string, DeferredWrite>();
let deferTimer: number | null = null;
let deferSince = 0;

/** How long after the last save the fast copy's write waits (the sheet's slide is long over), then for idle. */
export const DEFER_WRITE_MS = 1000;
export const DEFER_IDLE_TIMEOUT_MS = 2000;
/** A steady run of saves still reaches the fast copy this soon after its first. */
export const DEFER_MAX_MS = 5000;
/**
 * Texts longer than this wait for idle; shorter ones are written at once, since their write costs
 * a few milliseconds at most even on a slow phone (about three weeks of a busy diary).
 */
export const DEFER_TEXT_CHARS = 128 * 1024;
/**
 * Texts longer than this wait until the page is hidden or left, when no tap waits on the page:
 * a synchronous write of more would hold a slow phone's page past a frame (about two months of
 * a busy diary). The durable copy holds each change meanwhile.
 */
export const IDLE_WRITE_MAX_CHARS = 512 * 1024;
/**
 * Texts longer than this are not offered to the fast copy while the durable copy is open: a
 * browser's key-value storage holds about five million characters for the whole origin, so the
 * write could only be refused, after a long synchronous attempt.
 */
export const FAST_TEXT_MAX_CHARS = 4_500_000;

/** Per key, the shortest text the fast copy refused for want of room this run: no longer one is tried. */
const cannotHold = new Map<string, number>();

/** The fast copy has no room for a text of this length under the key. */
export function noteFastCannotHold(key: string, chars: number): void {
  cannotHold.set(key, Math.min(cannotHold.get(key) ?? Infinity, chars));
}

function fastMayHold(key: string, chars: number): boolean {
  return chars <= FAST_TEXT_MAX_CHARS && chars < (cannotHold.get(key) ?? Infinity);
}

/** Reads a key's text; null when it is absent or the storage refused (the key is then remembered). */
export function readText(key: string): string | null {
  const pending = deferred.get(key);
  if (pending) return pending.produce();
  return refusedTexts.get(key) ?? readStored(key);
}

/**
 * Writes a whole text to the fast copy when the page is next idle, or at once when the page is
 * hidden or left; many saves in a row make one write. Without an open durable copy the write is
 * made now, as before.
 */
export function writeFastLater(
  key: string,
  produce: () => string,
  sizeHint = Infinity,
  bounded?: () => string,
): boolean {
  if (mirrorPhase() !== 'ready' || sizeHint <= DEFER_TEXT_CHARS) return writeFast(key, produce());
  const whole = fastMayHold(key, sizeHint);
  if (!whole && !bounded) {
    // Only the durable copy can hold it: nothing as long as the text is made or written here.
    deferred.delete(key);
    holdByMirror(key, 'quota');
    return true;
  }
  deferred.set(key, { produce, chars: sizeHint, bounded });
  // Long texts wait for the page to be hidden or left (or for the durable copy to be lost).
  if (whole && sizeHint > IDLE_WRITE_MAX_CHARS) return true;
  const p = platform();
  const now = p.now();
  if (deferTimer === null) deferSince = now;
  // Each save in a burst moves the write on, but never further than the longest wait from the first.
  if (deferTimer !== null && now - deferSince >= DEFER_MAX_MS) return true;
  if (deferTimer !== null) p.clearTimeout(deferTimer);
  deferTimer = p.setTimeout(() => p.whenIdle(flushDeferredWrites, DEFER_IDLE_TIMEOUT_MS), DEFER_WRITE_MS);
  return true;
}

/** Writes every waiting text now (idle, the page hidden or left, the durable copy lost). */
export function flushDeferredWrites(): void {
  if (deferTimer !== null) {
    platform().clearTimeout(deferTimer);
    deferTimer = null;
  }
  if (deferred.size === 0) return;
  const p = platform();
  const startedAt = p.perfNow();
  for (const [key, w] of Array.from(deferred)) {
    deferred.delete(key);
    // Without the durable copy the whole is tried whatever its length: it is the only copy left.
    if (isMirrorAlive() && !fastMayHold(key, w.chars)) {
      if (w.bounded) writeBounded(key, w.bounded);
      else holdByMirror(key, 'quota');
      continue;
    }
    const text = w.produce();
    if (isMirrorAlive() && !fastMayHold(key, text.length)) {
      if (w.bounded) writeBounded(key, w.bounded);
      else holdByMirror(key, 'quota');
    } else writeFast(key, text);
  }
  p.measure('plodozor:quickCopyWrite', startedAt);
}

/**
 * The fast copy takes the bounded part of a record the durable copy holds whole. What it lacks,
 * start-up takes from the durable copy; the person was told once that the fast copy is full.
 */
function writeBounded(key: string, produce: () => string): void {
  // Only over a fast copy whose every day the durable copy has committed: it may hold more than the part.
  if (!holdsAllOf(key)) {
    holdByMirror(key, 'quota');
    return;
  }
  // A part refused is not kept as the key's text: it is not the record.
  if (tryWrite(key, produce())) refusedTexts.delete(key);
  else noteFastWrite(key, latestRevision(key));
}

export function hasDeferredWrites(): boolean {
  return deferred.size > 0;
}

/** Whether a text this long under the key is past what the fast copy holds, so it keeps a bounded part. */
export function fastHoldsOnlyPart(key: string, chars: number): boolean {
  return !fastMayHold(key, chars);
}

let onFastWritten: (key: string) => void = () => undefined;

/** Told after each whole text the fast copy took (not its bounded parts). */
export function setFastWrittenListener(fn: ((key: string) => void) | null): void {
  onFastWritten = fn ?? (() => undefined);
}

/** The key's text as the fast copy holds it (or as it was refused), not a text still waiting to be made. */
export function storedText(key: string): string | null {
  return refusedTexts.get(key) ?? readStored(key);
}

function readStored(key: string): string | null {
  try {
    const text = platform().storage.getItem(key);
    unreadKeys.delete(key);
    return text;
  } catch {
    unreadKeys.add(key);
    return null;
  }
}

/** Reads a key as JSON; the fallback when the key is absent, unreadable or not JSON. */
export function loadJson(key: string, fallback: unknown): unknown {
  const text = readText(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** A plain JSON object (not an array, not null), or null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Reads a key that must hold a JSON object; anything else reads as an empty object. */
export function loadRecord(key: string): Record<string, unknown> {
  return asRecord(loadJson(key, null)) ?? {};
}

export function readFlag(key: string): boolean {
  return readText(key) === '1';
}

export type WriteFailure = 'quota' | 'unavailable';

/** Classifies a refused write without relying on one browser's error class. */
export function classifyWriteError(err: unknown): WriteFailure {
  const e = err as { name?: unknown; code?: unknown } | null;
  const name = typeof e?.name === 'string' ? e.name : '';
  const code = typeof e?.code === 'number' ? e.code : -1;
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014)
    return 'quota';
  return 'unavailable';
}

export const WRITE_FAILURE_MESSAGE: Readonly<Record<WriteFailure, string>> = {
  quota: 'Не удалось сохранить на устройстве: память заполнена',
  unavailable: 'Не удалось сохранить на устройстве: хранилище недоступно',
};

type FailureListener = (kind: WriteFailure, key: string) => void;
const tellPerson: FailureListener = (kind) => toast(WRITE_FAILURE_MESSAGE[kind], { alert: true });
let onWriteFailure: FailureListener = tellPerson;

/** Replaces what happens on a refused write (tests); null restores the toast. */
export function setWriteFailureListener(fn: FailureListener | null): void {
  onWriteFailure = fn ?? tellPerson;
}

/**
 * Keys the fast copy refused while the durable copy was there to take them, with the reason.
 * Whether the change was kept is known once the durable copy has committed it.
 */
const heldByMirror = new Map<string, WriteFailure>();

let onKeptDurably: () => void = () => undefined;

/** What happens when the fast copy refused a change the durable copy holds (the calm card). */
export function setKeptDurablyListener(fn: (() => void) | null): void {
  onKeptDurably = fn ?? (() => undefined);
}

/** The fast copy refused the key: safe now if the durable copy has committed it, else once it has. */
function holdByMirror(key: string, failure: WriteFailure): void {
  if (isCommitted(key)) onKeptDurably();
  else heldByMirror.set(key, failure);
}

/** The durable copy committed these keys: those the fast copy refused are safe. */
export function takeHeldKeys(committed: ReadonlySet<string>): string[] {
  const safe: string[] = [];
  for (const key of committed) {
    if (heldByMirror.delete(key)) safe.push(key);
  }
  return safe;
}

/** The durable copy is gone: every change it was to hold is now a refused write. */
export function reportHeldAsRefused(): void {
  const held = Array.from(heldByMirror);
  heldByMirror.clear();
  for (const [key, kind] of held) if (refusedTexts.has(key)) onWriteFailure(kind, key);
}

/** Keys whose latest text only the durable copy and memory hold. */
export function keysOnlyInMemory(): string[] {
  return Array.from(refusedTexts.keys());
}

/**
 * Whether a key that could not be read may be written now: only once it reads, and holds
 * nothing that this run never saw.
 */
function safeToOverwrite(key: string): boolean {
  if (!unreadKeys.has(key)) return true;
  const stored = readStored(key);
  return !unreadKeys.has(key) && stored === null;
}

/** Writes, or keeps the text in memory and says why the storage refused it. */
function tryWrite(key: string, text: string): WriteFailure | null {
  let failure: WriteFailure | null = null;
  if (!safeToOverwrite(key)) failure = 'unavailable';
  else {
    try {
      platform().storage.setItem(key, text);
    } catch (err) {
      failure = classifyWriteError(err);
    }
  }
  if (failure) {
    refusedTexts.set(key, text);
    if (failure === 'quota') noteFastCannotHold(key, text.length);
  } else refusedTexts.delete(key);
  return failure;
}

/**
 * Writes a whole text to the fast copy, whose parts the durable copy has already been given.
 * A refusal while the durable copy is there still counts as saved; otherwise the person is told.
 */
export function writeFast(key: string, text: string): boolean {
  deferred.delete(key);
  const failure = tryWrite(key, text);
  if (!failure) {
    onFastWritten(key);
    heldByMirror.delete(key);
    noteFastWrite(key, latestRevision(key));
    return true;
  }
  if (isMirrorAlive()) {
    holdByMirror(key, failure);
    return true;
  }
  onWriteFailure(failure, key);
  return false;
}

/** Writes text under a key to both copies; false (and the person is told) when both refuse. What was stored stays. */
export function writeText(key: string, text: string): boolean {
  mirrorWrite(key, text);
  return writeFastLater(key, () => text, text.length);
}

/**
 * Puts a text into the fast copy as the durable copy held it (start-up's repair, a restore),
 * without a new revision; null removes the key. A refusal keeps the text in memory for the run.
 */
export function restoreFast(key: string, text: string | null, rev: number): boolean {
  if (text === null) {
    removeFromFast(key);
    noteFastWrite(key, rev);
    return true;
  }
  unreadKeys.delete(key);
  deferred.delete(key);
  const failure = tryWrite(key, text);
  if (!failure) {
    onFastWritten(key);
    noteFastWrite(key, rev);
  }
  return !failure;
}

export function saveJson(key: string, value: unknown): boolean {
  return writeText(key, JSON.stringify(value));
}

/** Writes text without telling anyone; false when the storage refused. */
export function writeQuietly(key: string, text: string): boolean {
  return !tryWrite(key, text);
}

/**
 * A fast-copy write the app itself must not make now: held in memory like a refused one. As with
 * a refusal, a change the durable copy holds counts as saved; otherwise the person is told.
 */
export function refuseWrite(key: string, text: string, failure: WriteFailure): boolean {
  deferred.delete(key);
  refusedTexts.set(key, text);
  if (isMirrorAlive()) {
    holdByMirror(key, failure);
    return true;
  }
  onWriteFailure(failure, key);
  return false;
}

/** Writes without telling anyone: for records whose loss the app can go on without. */
export function saveJsonQuietly(key: string, value: unknown): boolean {
  const text = JSON.stringify(value);
  mirrorWrite(key, text);
  const failure = tryWrite(key, text);
  if (!failure) noteFastWrite(key, latestRevision(key));
  return !failure || isMirrorAlive();
}

export function setFlag(key: string): boolean {
  return writeText(key, '1');
}

/** Removes a key from the fast copy only, leaving no revision behind (the wipe, a restore). */
export function removeFromFast(key: string): void {
  deferred.delete(key);
  unreadKeys.delete(key);
  refusedTexts.delete(key);
  heldByMirror.delete(key);
  try {
    platform().storage.removeItem(key);
  } catch {
    // The wipe must reach its reset whatever the storage says.
  }
}

export function removeKey(key: string): void {
  mirrorWrite(key, null);
  removeFromFast(key);
  noteFastWrite(key, latestRevision(key));
}
