import {
  buildBackup,
  backupFileName,
  BACKUP_MAX_BYTES,
  BACKUP_MESSAGES,
  readBackup,
  type BackupCheck,
} from './backupFile';
import { foreignDiaryMembers, serializeDiary } from './diaryPersistence';
import { restoreRecords } from './durableCopy';
import { platform } from './platform';
import { state } from './store';
import { readText } from './storage';
import { BACKUP_KEYS, STORAGE_KEY } from './storageKeys';
import { APP_BUILD, APP_VERSION } from './version';

/** Every stored record as its text; the diary as memory holds it (memory is the truth during a run). */
export function collectRecords(): Map<string, string> {
  const out = new Map<string, string>();
  for (const key of BACKUP_KEYS) {
    if (key === STORAGE_KEY) {
      const stored = readText(key);
      if (stored !== null || Object.keys(state.data).length || foreignDiaryMembers().size)
        out.set(key, serializeDiary(state.data));
      continue;
    }
    const text = readText(key);
    if (text !== null) out.set(key, text);
  }
  return out;
}

export function backupText(): string {
  return buildBackup(collectRecords(), { nowMs: platform().now(), appVersion: APP_VERSION, appBuild: APP_BUILD });
}

/** Saves the backup file; false when the platform could not. */
export function saveBackupFile(): Promise<boolean> {
  const p = platform();
  return p.saveFile(backupFileName(p.now()), 'application/json', backupText());
}

/** Reads a picked file; a file too large is refused before its text is read. */
export async function checkBackupFile(file: { size: number; text(): Promise<string> }): Promise<BackupCheck> {
  if (file.size > BACKUP_MAX_BYTES) return { ok: false, message: BACKUP_MESSAGES.tooLarge };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, message: BACKUP_MESSAGES.notJson };
  }
  return readBackup(text);
}

export function restoreBackup(records: ReadonlyMap<string, string>): Promise<void> {
  return restoreRecords(records);
}
