import { inTransaction, isStoredBuffer, isStoredBytes, requestResult } from './idb';
import { platformSlot } from './slot';

/** The phone's secure store (only the session token lives here). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes only while `whileKey` holds `whileValue`, checked in the same transaction as the write,
   * so a change of it by another context (a log-out in another tab) is never overwritten. True
   * when written.
   */
  writeWhile(key: string, value: string, whileKey: string, whileValue: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

/*
 * Web format, in the IndexedDB database "quenaro", object store "secure":
 * - under the key "#aes-gcm-key": a non-extractable AES-GCM 256-bit CryptoKey, made on first write;
 * - under each entry's name (e.g. "ses_token"): { iv: Uint8Array(12), data: ArrayBuffer }, where data is
 *   AES-GCM(key, iv, additionalData = UTF-8 of the entry's name) over the UTF-8 of the value.
 * An entry that does not decrypt reads as absent.
 */
export const SECURE_KEY_NAME = '#aes-gcm-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedEntry {
  const e = v as SealedEntry | null;
  return typeof e === 'object' && e !== null && isStoredBytes(e.iv) && e.iv.length === 12 && isStoredBuffer(e.data);
}

const utf8 = new TextEncoder();

export function createWebSecureStore(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  const run = <T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => Promise<T>) =>
    inTransaction(factory, 'secure', mode, body);

  const storedKey = () =>
    run('readonly', async (s) => {
      const k: unknown = await requestResult(s.get(SECURE_KEY_NAME));
      return k instanceof CryptoKey ? k : undefined;
    });

  // The page and the worker may both make a key at once: the first one stored wins.
  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey();
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return run('readwrite', async (s) => {
      const k: unknown = await requestResult(s.get(SECURE_KEY_NAME));
      if (k instanceof CryptoKey) return k;
      await requestResult(s.put(fresh, SECURE_KEY_NAME));
      return fresh;
    });
  }

  const checkName = (key: string) => {
    if (key === SECURE_KEY_NAME) throw new TypeError('reserved secure store name');
  };

  async function unseal(cryptoKey: CryptoKey, key: string, entry: SealedEntry): Promise<string | undefined> {
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: utf8.encode(key) }, cryptoKey, entry.data);
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async function seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedEntry> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, cryptoKey, utf8.encode(value));
    return { iv, data };
  }

  const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

  return {
    async read(key) {
      checkName(key);
      const [cryptoKey, entry] = await Promise.all([storedKey(), run('readonly', (s) => requestResult(s.get(key)))]);
      if (!cryptoKey || !isSealed(entry)) return undefined;
      return unseal(cryptoKey, key, entry);
    },
    async write(key, value) {
      checkName(key);
      const sealed = await seal(await keyForWriting(), key, value);
      await run('readwrite', (s) => requestResult(s.put(sealed, key)));
    },
    async writeWhile(key, value, whileKey, whileValue) {
      checkName(key);
      checkName(whileKey);
      const [cryptoKey, guard] = await Promise.all([storedKey(), run('readonly', (s) => requestResult(s.get(whileKey)))]);
      if (!cryptoKey || !isSealed(guard) || (await unseal(cryptoKey, whileKey, guard)) !== whileValue) return false;
      const sealed = await seal(cryptoKey, key, value);
      // Decrypting cannot happen inside a transaction; every write seals with a fresh iv, so the
      // same iv there means nobody has written or removed the guard since it was checked.
      return run('readwrite', async (s) => {
        const now: unknown = await requestResult(s.get(whileKey));
        if (!isSealed(now) || !sameBytes(now.iv, guard.iv)) return false;
        await requestResult(s.put(sealed, key));
        return true;
      });
    },
    async delete(key) {
      checkName(key);
      await run('readwrite', (s) => requestResult(s.delete(key)));
    },
  };
}

export const secureStoreSlot = platformSlot<SecureStore>(() => createWebSecureStore());
