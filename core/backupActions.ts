import { BACKUP_TAIL, backupFileName, backupHead, buildBackup, escapedPiece, type BackupContents } from './backupFile';
import { readBackupFile, type BackupRead, type PickedFile } from './backupReader';
import { diaryDayCount } from './diaryDays';
import { diaryMemberTextBatches, diaryRecordKey, foreignDiaryMembers, serializeDiary } from './diaryPersistence';
import { readDurable } from './mirror';
import { restoreRecords } from './durableCopy';
import { platform } from './platform';
import { state } from './store';
import { readText } from './storage';
import { BACKUP_KEYS, STORAGE_KEY } from './storageKeys';
import type { DayKey } from './types';
import { APP_BUILD, APP_VERSION } from './version';

/**
 * The backup file saved and restored: the entry points the screens call. Building and restoring
 * run in slices with progress, so a decade of a diary never holds the page.
 */

export type Progress = (fraction: number) => void;

/** Whether the diary is one of the records: stored, or held in memory. */
function hasDiary(): boolean {
  // Memory first: a text waiting for the fast copy would be made whole just to be looked at.
  for (const _ in state.data) return true;
  return diaryDayCount() > 0 || foreignDiaryMembers().size > 0 || readText(STORAGE_KEY) !== null;
}

/**
 * Every stored record as its text; the diary as memory holds it (memory is the truth during a run),
 * the days it let go as the fast copy holds them. For a whole diary past the fast copy, `backupParts`.
 */
export function collectRecords(): Map<string, string> {
  const out = new Map<string, string>();
  for (const key of BACKUP_KEYS) {
    if (key === STORAGE_KEY) {
      if (hasDiary()) out.set(key, serializeDiary(state.data));
      continue;
    }
    const text = readText(key);
    if (text !== null) out.set(key, text);
  }
  return out;
}

const meta = () => ({ nowMs: platform().now(), appVersion: APP_VERSION, appBuild: APP_BUILD });

/** The whole file as one text, in one step (small diaries and tests). */
export function backupText(): string {
  return buildBackup(collectRecords(), meta());
}

/** How long one slice of building the file may run before the page gets its turn. */
const BUILD_SLICE_MS = 8;

const nextTask = () => new Promise<void>((resolve) => platform().nextTask(resolve));

/** Days whose texts are read from the durable copy at a time while the file is built. */
const BUILD_BATCH_DAYS = 64;

/** The texts the durable copy holds of days memory let go. */
async function readAwayDays(keys: DayKey[]): Promise<Map<DayKey, string>> {
  const records = await readDurable((db) => db.readKeys(keys.map(diaryRecordKey)));
  const prefix = diaryRecordKey('');
  const out = new Map<DayKey, string>();
  for (const r of records ?? []) if (typeof r.text === 'string') out.set(r.k.slice(prefix.length), r.text);
  return out;
}

/**
 * The file's text in parts, made in slices: the diary day by day as it stands inside the file's
 * JSON string. The same text as `backupText`, never held as one string.
 */
export async function backupParts(onProgress: Progress = () => undefined): Promise<string[]> {
  const p = platform();
  const parts: string[] = [backupHead(meta())];
  let sep = '';
  const dayCount = Math.max(1, diaryDayCount());
  for (const key of BACKUP_KEYS) {
    if (key === STORAGE_KEY) {
      if (!hasDiary()) continue;
      parts.push(sep + JSON.stringify(key) + ':"{');
      let first = true;
      let done = 0;
      let sliceStart = p.perfNow();
      for await (const batch of diaryMemberTextBatches(state.data, BUILD_BATCH_DAYS, readAwayDays)) {
        for (const member of batch) {
          parts.push((first ? '' : ',') + escapedPiece(member));
          first = false;
          done += 1;
          if (p.perfNow() - sliceStart > BUILD_SLICE_MS) {
            onProgress(Math.min(1, done / dayCount));
            await nextTask();
            sliceStart = p.perfNow();
          }
        }
      }
      parts.push('}"');
    } else {
      const text = readText(key);
      if (text === null) continue;
      parts.push(sep + JSON.stringify(key) + ':' + JSON.stringify(text));
    }
    sep = ',';
  }
  parts.push(BACKUP_TAIL);
  onProgress(1);
  return parts;
}

/** Saves the backup file; false when the platform could not. */
export async function saveBackupFile(onProgress: Progress = () => undefined): Promise<boolean> {
  const p = platform();
  const parts = await backupParts(onProgress);
  return p.saveFile(backupFileName(p.now()), 'application/json', new Blob(parts, { type: 'application/json' }));
}

/** Reads a picked file with progress; a file too large is refused before its text is read. */
export function readPickedBackup(file: PickedFile, onProgress: Progress = () => undefined): BackupRead {
  return readBackupFile(file, onProgress);
}

/** Replaces both copies and memory with what a checked file holds; the app then starts over. */
export function restoreBackup(
  contents: Extract<BackupContents, { ok: true }>,
  onProgress: Progress = () => undefined,
): Promise<void> {
  return restoreRecords(contents.records, contents.diary, onProgress);
}
