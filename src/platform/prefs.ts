import { inTransaction, requestResult } from './idb';
import { platformSlot } from './slot';

export type PrefValue = string | number | boolean | string[];

/** Key-value preferences shared by the page and the background worker. */
export interface Prefs {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Atomic read-modify-write of one key (one transaction on the web), so the page and the
   * worker never overwrite each other's changes. Returning undefined removes the key.
   */
  update(key: string, change: (current: PrefValue | undefined) => PrefValue | undefined): Promise<PrefValue | undefined>;
}

// Typed reads: a stored value of another type reads as absent.
export async function getString(p: Prefs, key: string): Promise<string | undefined> {
  const v = await p.get(key);
  return typeof v === 'string' ? v : undefined;
}
export async function getBool(p: Prefs, key: string): Promise<boolean | undefined> {
  const v = await p.get(key);
  return typeof v === 'boolean' ? v : undefined;
}
export async function getStringList(p: Prefs, key: string): Promise<string[] | undefined> {
  const v = await p.get(key);
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
}

/** Only these shapes count as stored values; anything else (e.g. seeded by hand) reads as absent. */
export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

const copy = (v: PrefValue): PrefValue => (Array.isArray(v) ? [...v] : v);

export function createWebPrefs(factory: IDBFactory = indexedDB): Prefs {
  const run = <T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => Promise<T>) =>
    inTransaction(factory, 'prefs', mode, body);
  const valid = (v: unknown) => (isPrefValue(v) ? v : undefined);
  return {
    get: (key) => run('readonly', async (s) => valid(await requestResult(s.get(key)))),
    set: (key, value) =>
      run('readwrite', async (s) => {
        if (!isPrefValue(value)) throw new TypeError(`not a preference value: ${key}`);
        await requestResult(s.put(copy(value), key));
      }),
    remove: (key) => run('readwrite', async (s) => void (await requestResult(s.delete(key)))),
    keys: () =>
      run('readonly', async (s) => (await requestResult(s.getAllKeys())).filter((k): k is string => typeof k === 'string')),
    update: (key, change) =>
      run('readwrite', async (s) => {
        const next = change(valid(await requestResult(s.get(key))));
        if (next === undefined) await requestResult(s.delete(key));
        else if (isPrefValue(next)) await requestResult(s.put(copy(next), key));
        else throw new TypeError(`not a preference value: ${key}`);
        return next;
      }),
  };
}

export const prefsSlot = platformSlot<Prefs>(() => createWebPrefs());
