import type { DurableRecord, DurableStorage } from './platform';

/** The browser's binding of the durable copy: one object store of records keyed by `k`. */

const DB_NAME = 'plodozor';
/** 2 adds the index of revisions, so start-up finds the newer records without reading the rest. */
const DB_VERSION = 2;
const REV_INDEX = 'rev';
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
    const store = open.result.objectStoreNames.contains(STORE)
      ? (open.transaction as IDBTransaction).objectStore(STORE)
      : open.result.createObjectStore(STORE, { keyPath: 'k' });
    if (!store.indexNames.contains(REV_INDEX)) store.createIndex(REV_INDEX, 'rev');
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
    readForStart: async (prefix, aboveRev, lacks) => {
      if (closed) throw new Error('indexedDB closed');
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const revs = store.index(REV_INDEX);
      const diaryRange = IDBKeyRange.bound(prefix, prefix + '\uffff');
      const [keys, before, after, newer, top] = await Promise.all([
        request(store.getAllKeys(diaryRange) as IDBRequest<string[]>),
        request(store.getAll(IDBKeyRange.upperBound(prefix, true)) as IDBRequest<DurableRecord[]>),
        request(store.getAll(IDBKeyRange.lowerBound(prefix + '\uffff', true)) as IDBRequest<DurableRecord[]>),
        request(revs.getAll(IDBKeyRange.lowerBound(aboveRev, true)) as IDBRequest<DurableRecord[]>),
        request(revs.openKeyCursor(null, 'prev')),
      ]);
      const records = [...before, ...after];
      const taken = new Set<string>();
      for (const r of newer) {
        if (!r.k.startsWith(prefix)) continue;
        records.push(r);
        taken.add(r.k);
      }
      const missing = keys.filter((k) => !taken.has(k) && lacks(k));
      if (missing.length) {
        // A second read for the days the fast copy lacks: one range when they lie mostly together
        // (the recent days memory holds), else one by one.
        const read = db.transaction(STORE, 'readonly').objectStore(STORE);
        const wanted = new Set(missing);
        const first = missing[0] as string;
        const last = missing[missing.length - 1] as string;
        const span = keys.indexOf(last) - keys.indexOf(first) + 1;
        const got =
          span <= missing.length * 2
            ? (await request(read.getAll(IDBKeyRange.bound(first, last)) as IDBRequest<DurableRecord[]>)).filter((r) =>
                wanted.has(r.k),
              )
            : await Promise.all(missing.map((k) => request(read.get(k) as IDBRequest<DurableRecord>)));
        for (const r of got) if (r) records.push(r);
      }
      return { records, diaryKeys: keys, highestRev: typeof top?.key === 'number' ? top.key : 0 };
    },
    readKeys: async (keys) => {
      if (closed) throw new Error('indexedDB closed');
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const got = await Promise.all(keys.map((k) => request(store.get(k) as IDBRequest<DurableRecord | undefined>)));
      return got.filter((r): r is DurableRecord => Boolean(r));
    },
    readRange: async (from, to) => {
      if (closed) throw new Error('indexedDB closed');
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      return request(store.getAll(IDBKeyRange.bound(from, to)) as IDBRequest<DurableRecord[]>);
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
