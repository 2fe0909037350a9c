/**
 * Runs inside headless Chromium on the app's own origin: puts a diary of any size into storage the
 * way a restored backup does, so both copies hold what they can and the app opens at home over it.
 */
import { backupParts, readPickedBackup, restoreBackup } from '../../core/backupActions';
import { buildBackup, inspectBackup } from '../../core/backupFile';
import { durableCopyReconciled, startDurableCopy } from '../../core/durableCopy';
import { mirrorSettled } from '../../core/mirror';
import { initState } from '../../core/store';
import { STORAGE_KEY } from '../../core/storageKeys';
import { APP_BUILD, APP_VERSION } from '../../core/version';
import { installQuietApp } from './quietApp';

// The fast copy refusing a decade is expected here: the durable copy keeps it.
installQuietApp();

function clearDurable(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('plodozor');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** Replaces everything stored with this diary and these other records; whether the fast copy holds the diary. */
async function seed(diaryText: string, others: Record<string, string>): Promise<boolean> {
  localStorage.clear();
  await clearDurable();
  initState();
  await startDurableCopy();
  const file = buildBackup(new Map([[STORAGE_KEY, diaryText], ...Object.entries(others)]), {
    nowMs: Date.now(),
    appVersion: APP_VERSION,
    appBuild: APP_BUILD,
  });
  const contents = inspectBackup(file);
  if (!contents.ok) throw new Error(contents.message);
  await restoreBackup(contents);
  await mirrorSettled();
  return localStorage.getItem(STORAGE_KEY) !== null;
}

/**
 * The backup file built from what is stored, then read and restored as a person picking it would;
 * the restore puts the same records back, so the storage stays as seeded.
 */
async function backup(): Promise<{ build: number; restore: number; bytes: number; refused: string }> {
  initState();
  void startDurableCopy();
  await durableCopyReconciled();
  await mirrorSettled();
  let at = performance.now();
  const file = new Blob(await backupParts(), { type: 'application/json' });
  const build = performance.now() - at;
  at = performance.now();
  const contents = await readPickedBackup(file).result;
  if (!contents.ok) return { build, restore: NaN, bytes: file.size, refused: contents.message };
  await restoreBackup(contents);
  await mirrorSettled();
  return { build, restore: performance.now() - at, bytes: file.size, refused: '' };
}

(window as unknown as { growthSeed: unknown }).growthSeed = { seed, backup };
document.getElementById('status')!.textContent = 'готово';
