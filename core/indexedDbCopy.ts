import type { DurableRecord, DurableStorage } from './platform';

/** The browser's binding of the durable copy: one object store of records keyed by `k`. */

const DB_NAME = 'plodozor';
const DB_VERSION = 1;
const STORE = 'records';
/** Characters of record texts handed to the database per slice of a restore. */
const REPLACE_SLICE_CHARS = 256 * 1024;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

export async function openIndexedDbCopy(idb: IDBFactory): Promise<DurableStorage> {
  const open = idb.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE, { keyPath: 'k' });
  };
  const db = await request(open);
  let closed = false;
  // Another tab upgrading the database, or the browser closing it, ends this copy for the run.
  db.onversionchange = () => {
    closed = true;
    db.close();
  };
  db.onclose = () => {
    closed = true;
  };
  // Committed to disk before it counts: the copy is there for the moment the app is killed.
  const writeTx = () => {
    if (closed) throw new Error('indexedDB closed');
    return db.transaction(STORE, 'readwrite', { durability: 'strict' });
  };
  return {
    readAll: async () => {
      if (closed) throw new Error('indexedDB closed');
      return request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<DurableRecord[]>);
    },
    put: async (records) => {
      const tx = writeTx();
      const store = tx.objectStore(STORE);
      for (const r of records) store.put(r);
      await done(tx);
    },
    replaceAll: async (records, onProgress) => {
      const tx = writeTx();
      const store = tx.objectStore(STORE);
      const finished = done(tx);
      store.clear();
      // Each record is copied when it is handed over: a decade is handed over in slices, the next
      // one from the success of the last, so the transaction stays open and the page answers taps.
      let i = 0;
      const slice = () => {
        let chars = 0;
        let last: IDBRequest | null = null;
        while (i < records.length && chars < REPLACE_SLICE_CHARS) {
          const r = records[i++] as DurableRecord;
          chars += r.text?.length ?? 0;
          last = store.put(r);
        }
        onProgress?.(records.length ? i / records.length : 1);
        if (last && i < records.length) last.onsuccess = slice;
      };
      slice();
      await finished;
    },
  };
}
