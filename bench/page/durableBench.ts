/**
 * Runs inside headless Chromium: the durable copy's write of one changed day, start-up's read and
 * comparison of the two copies, and the backup file built and read. The runner passes the diary in.
 */
import { backupText } from '../../core/backupActions';
import { readBackup } from '../../core/backupFile';
import { durableCopyReconciled, startDurableCopy } from '../../core/durableCopy';
import { stopFastRevisions } from '../../core/fastRevisions';
import { mirrorSettled, resetMirror } from '../../core/mirror';
import { addEntry, initState, state } from '../../core/store';
import { parseDiaryText } from '../../core/diaryPersistence';
import { flushDeferredWrites } from '../../core/storage';
import { STORAGE_KEY } from '../../core/storageKeys';
import { installQuietApp } from './quietApp';

installQuietApp();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

function clearDurable(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('plodozor');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** A fresh run over the diary: the quick copy holds it, the durable copy is seeded and read. */
async function launch(diaryText: string | null): Promise<number> {
  resetMirror();
  stopFastRevisions();
  if (diaryText !== null) {
    localStorage.clear();
    localStorage.setItem(STORAGE_KEY, diaryText);
  }
  initState();
  const t = performance.now();
  void startDurableCopy();
  await durableCopyReconciled();
  const wall = performance.now() - t;
  await mirrorSettled();
  return wall;
}

async function benchDurable(diaryText: string, rounds: number) {
  await clearDurable();
  const seedWall = await launch(diaryText);
  // The tap's share: memory, the changed day's record handed to the durable copy, nothing else.
  const write: number[] = [];
  const durableTask: number[] = [];
  for (let i = 0; i < rounds; i++) {
    performance.clearMeasures('plodozor:durableWrite');
    const t = performance.now();
    addEntry('water', 'чай 250 мл', { waterMl: 250, silent: true });
    const tap = performance.now() - t;
    await mirrorSettled();
    const own = performance.getEntriesByName('plodozor:durableWrite').reduce((sum, e) => sum + e.duration, 0);
    durableTask.push(own);
    write.push(tap + own);
  }
  flushDeferredWrites();
  // Start-up again over the same storage: the read of the durable copy and the comparison.
  const readWall: number[] = [];
  const compare: number[] = [];
  for (let i = 0; i < 5; i++) {
    performance.clearMeasures('plodozor:mirrorReconcile');
    readWall.push(await launch(null));
    compare.push(...performance.getEntriesByName('plodozor:mirrorReconcile').map((e) => e.duration));
  }
  return {
    seedWall,
    write: median(write),
    durableTask: median(durableTask),
    readWall: median(readWall),
    compare: median(compare),
  };
}

/** The backup file built from the diary in memory and read back; the first build prepares the day texts. */
function benchBackup(diaryText: string, rounds: number) {
  resetMirror();
  stopFastRevisions();
  localStorage.clear();
  initState();
  state.data = parseDiaryText(diaryText).data;
  const build: number[] = [];
  const read: number[] = [];
  let text = '';
  const t0 = performance.now();
  text = backupText();
  const first = performance.now() - t0;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    text = backupText();
    build.push(performance.now() - t);
    const t2 = performance.now();
    readBackup(text);
    read.push(performance.now() - t2);
  }
  return { first, build: median(build), read: median(read), bytes: new Blob([text]).size };
}

declare global {
  interface Window {
    durableBench: { benchDurable: typeof benchDurable; benchBackup: typeof benchBackup };
  }
}

window.durableBench = { benchDurable, benchBackup };
(document.getElementById('status') as HTMLElement).textContent = 'готово';
