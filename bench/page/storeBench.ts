/**
 * Runs inside headless Chromium: the diary store's writes measured against their floor,
 * and how many days fit into the origin's storage. The runner passes the diary text in.
 */
import { createBrowserPlatform, installPlatform } from '../../core/platform';
import { addEntry, initState, registerStore, state } from '../../core/store';
import { testStoreDeps } from '../../core/testing/storeDeps';
import { serializeDiary } from '../../core/diaryPersistence';
import { STORAGE_KEY } from '../../core/storageKeys';
import { setWriteFailureListener, classifyWriteError } from '../../core/storage';
import type { DiaryStore } from '../../core/types';

installPlatform(createBrowserPlatform());
registerStore(testStoreDeps);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

/**
 * Suits synchronous work only: a promise returned by fn would not be awaited, and its later work
 * would fall outside the figure.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** addEntry with its synchronous write, against setItem and JSON.stringify of the whole store. */
function benchAddEntry(diaryText: string, rounds: number) {
  // Emptying the storage leaves the quota to this one text; if the write is still refused, the
  // caller gets null instead of figures.
  localStorage.clear();
  try {
    localStorage.setItem(STORAGE_KEY, diaryText);
  } catch {
    return null;
  }
  initState();
  // Kept apart from the median, because the first write after initState may carry work that later
  // ones do not repeat.
  const first = time(() => addEntry('water', 'вода 250 мл', { waterMl: 250, silent: true }));
  const add: number[] = [];
  const setItem: number[] = [];
  const stringify: number[] = [];
  const serialize: number[] = [];
  for (let i = 0; i < rounds; i++) {
    add.push(time(() => addEntry('food', `перекус: яблоко и кефир 200 мл, запись ${i}`, { silent: true })));
    serialize.push(time(() => serializeDiary(state.data)));
    // Prepared outside the timer, so the setItem figure covers the storage write and not the
    // stringify.
    const text = JSON.stringify(state.data);
    stringify.push(time(() => JSON.stringify(state.data)));
    setItem.push(time(() => localStorage.setItem(STORAGE_KEY, text)));
  }
  return {
    first,
    add: median(add),
    serialize: median(serialize),
    setItem: median(setItem),
    stringify: median(stringify),
    chars: diaryText.length,
  };
}

/** Days of the diary that fit before the storage refuses the write. */
function benchCapacity(days: DiaryStore): { days: number; chars: number; refusedBy: string } {
  localStorage.clear();
  const data: DiaryStore = {};
  let fitted = 0;
  let chars = 0;
  // Stays as it is when all the given days fit; the count is then the size of the input, not a
  // limit that was reached.
  let refusedBy = 'не отказало';
  // The whole store is serialized again after each added day. Both counters move only once setItem
  // succeeds, so if day 901 is refused the result is 900 days and the length of the 900-day text.
  for (const key of Object.keys(days).sort()) {
    data[key] = days[key] as DiaryStore[string];
    const text = serializeDiary(data);
    try {
      localStorage.setItem(STORAGE_KEY, text);
    } catch (err) {
      refusedBy = `${(err as Error).name} (${classifyWriteError(err)})`;
      break;
    }
    fitted += 1;
    chars = text.length;
  }
  return { days: fitted, chars, refusedBy };
}

declare global {
  interface Window {
    storeBench: { benchAddEntry: typeof benchAddEntry; benchCapacity: typeof benchCapacity };
  }
}

setWriteFailureListener(() => undefined);
// The runner polls for this property before calling in, so it is set after the platform, the store
// and the listener are ready.
window.storeBench = { benchAddEntry, benchCapacity };
(document.getElementById('status') as HTMLElement).textContent = 'готово';
