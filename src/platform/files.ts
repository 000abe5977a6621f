import { inTransaction, isStoredBytes, requestResult } from './idb';
import { platformSlot } from './slot';

/** The app's documents directory; paths are relative to it, "/"-separated. */
export interface Files {
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a folder (empty when it does not exist). */
  list(path: string): Promise<string[]>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  remove(path: string): Promise<void>;
}

/** "a//b/./c/" → "a/b/c"; a ".." segment is refused so no path leaves the documents directory. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  if (parts.includes('..')) throw new TypeError(`path leaves the documents directory: ${path}`);
  return parts.join('/');
}

const DIR = 'dir';
// Every key after "p/" and before "p0" ("0" follows "/") lies inside folder p.
const inside = (p: string) => IDBKeyRange.bound(p === '' ? '' : p + '/', p === '' ? '\uffff' : p + '0', false, true);

// Web: IndexedDB store "files", path → bytes, folders as the marker "dir".
export function createWebFiles(factory: IDBFactory = indexedDB): Files {
  const run = <T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => Promise<T>) =>
    inTransaction(factory, 'files', mode, body);
  return {
    mkdirs: (path) =>
      run('readwrite', async (s) => {
        const parts = normalizePath(path).split('/');
        for (let i = 1; i <= parts.length; i++) {
          const dir = parts.slice(0, i).join('/');
          if (dir !== '' && !(await requestResult(s.get(dir)))) await requestResult(s.put(DIR, dir));
        }
      }),
    exists: (path) => run('readonly', async (s) => (await requestResult(s.count(normalizePath(path)))) > 0),
    list: (path) =>
      run('readonly', async (s) => {
        const p = normalizePath(path);
        const prefix = p === '' ? '' : p + '/';
        const keys = await requestResult(s.getAllKeys(inside(p)));
        return [...new Set(keys.map((k) => String(k).slice(prefix.length).split('/')[0]).filter((n) => n !== ''))];
      }),
    write: (path, bytes) => run('readwrite', async (s) => void (await requestResult(s.put(bytes.slice(), normalizePath(path))))),
    read: (path) =>
      run('readonly', async (s) => {
        const v: unknown = await requestResult(s.get(normalizePath(path)));
        return isStoredBytes(v) ? v : undefined;
      }),
    remove: (path) =>
      run('readwrite', async (s) => {
        const p = normalizePath(path);
        if (p === '') throw new TypeError('the documents directory itself cannot be removed');
        await requestResult(s.delete(p));
        await requestResult(s.delete(inside(p)));
      }),
  };
}

export const filesSlot = platformSlot<Files>(() => createWebFiles());
