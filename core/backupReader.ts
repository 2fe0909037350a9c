import {
  BACKUP_MAX_BYTES,
  BACKUP_MESSAGES,
  inspectBackup,
  type BackupContents,
  type BackupSummary,
} from './backupFile';
import { platform, type WorkerLike } from './platform';

/**
 * Reads a picked backup file with progress. Where the platform can, the reading runs in a worker
 * and the diary's members come back in batches, so the page answers taps even for a decade of a
 * diary; elsewhere (a page opened from a file) it is read here, in one step.
 */

export type BackupReaderReply =
  | { type: 'progress'; fraction: number }
  | { type: 'members'; members: [string, string][] }
  | {
      type: 'done';
      result:
        | { ok: false; message: string }
        | { ok: true; records: [string, string][]; hasDiary: boolean; summary: BackupSummary };
    };

export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

export interface BackupRead {
  result: Promise<BackupContents>;
  /** Stops the reading; the result then says nothing was changed. */
  cancel(): void;
}

const CANCELLED: BackupContents = { ok: false, message: 'Чтение копии остановлено. Ничего не изменено.' };

export function readBackupFile(file: PickedFile, onProgress: (fraction: number) => void): BackupRead {
  if (file.size > BACKUP_MAX_BYTES)
    return { result: Promise.resolve({ ok: false, message: BACKUP_MESSAGES.tooLarge }), cancel: () => undefined };
  const worker = file instanceof Blob ? platform().openBackupReader() : null;
  if (!worker) {
    let cancelled = false;
    const result = file.text().then(
      (text) => (cancelled ? CANCELLED : inspectBackup(text)),
      (): BackupContents => ({ ok: false, message: BACKUP_MESSAGES.notJson }),
    );
    return { result, cancel: () => void (cancelled = true) };
  }
  return readInWorker(worker, file as Blob, onProgress);
}

function readInWorker(worker: WorkerLike, file: Blob, onProgress: (fraction: number) => void): BackupRead {
  let finish: (c: BackupContents) => void = () => undefined;
  const result = new Promise<BackupContents>((resolve) => (finish = resolve));
  const diary = new Map<string, string>();
  const end = (c: BackupContents) => {
    worker.terminate();
    finish(c);
  };
  worker.onmessage = (ev) => {
    const reply = ev.data as BackupReaderReply;
    if (reply.type === 'progress') onProgress(reply.fraction);
    else if (reply.type === 'members') for (const [k, text] of reply.members) diary.set(k, text);
    else if (!reply.result.ok)
      end({
        ok: false,
        message: reply.result.message === 'unreadable' ? BACKUP_MESSAGES.notJson : reply.result.message,
      });
    else
      end({
        ok: true,
        records: new Map(reply.result.records),
        diary: reply.result.hasDiary ? diary : null,
        summary: reply.result.summary,
      });
  };
  worker.onerror = () => end({ ok: false, message: BACKUP_MESSAGES.unreadable });
  worker.postMessage({ file });
  return { result, cancel: () => end(CANCELLED) };
}
