// The app's one IndexedDB database, shared by the page and the background worker.
export const DB_NAME = 'quenaro';
export type StoreName = 'prefs' | 'secure' | 'files';
const STORES: StoreName[] = ['prefs', 'secure', 'files'];

const opened = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

export function openAppDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  let db = opened.get(factory);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const name of STORES) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      };
      req.onsuccess = () => {
        const conn = req.result;
        // Another context upgrading or deleting the database: let go, reopen on next use.
        conn.onversionchange = () => {
          conn.close();
          opened.delete(factory);
        };
        resolve(conn);
      };
      req.onerror = () => reject(req.error ?? new Error('database unavailable'));
    });
    db.catch(() => opened.delete(factory));
    opened.set(factory, db);
  }
  return db;
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('database request failed'));
  });
}

/**
 * Runs `body` in one transaction on one store and resolves with its result once the
 * transaction has committed (so a write is durable when the promise resolves).
 */
export async function inTransaction<T>(
  factory: IDBFactory,
  store: StoreName,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openAppDb(factory);
  const tx = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
  });
  done.catch(() => {});
  try {
    const result = await body(tx.objectStore(store));
    await done;
    return result;
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw e;
  }
}

// Read back by tag, not instanceof: stored values may come from another realm (worker, test host).
const tagOf = (v: unknown) => Object.prototype.toString.call(v);
export const isStoredBytes = (v: unknown): v is Uint8Array<ArrayBuffer> => tagOf(v) === '[object Uint8Array]';
export const isStoredBuffer = (v: unknown): v is ArrayBuffer => tagOf(v) === '[object ArrayBuffer]';
