/*
 * Exercises the encrypted store on a fresh in-memory database per test, with several stores on one
 * factory acting as separate tabs. Besides the public calls, the tests read and plant raw records,
 * to see what is really stored and how foreign records are treated. The later tests overlap calls
 * on purpose, to cover the first making of the key and the guarded write.
 */
import { IDBFactory } from 'fake-indexeddb';
import { inTransaction, requestResult } from './idb';
import { createWebSecureStore, SECURE_KEY_NAME } from './secure_store';

describe('web secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });
  const rawEntries = () =>
    inTransaction(factory, 'secure', 'readonly', async (s) => {
      // Both lists come back in key order and from one transaction, so index i pairs a key with
      // its own value.
      const keys = await requestResult(s.getAllKeys());
      const values = await requestResult(s.getAll());
      return keys.map((k, i) => [String(k), values[i]] as const);
    });

  it('round-trips and deletes a value, readable by another context', async () => {
    const page = createWebSecureStore(factory);
    // No encryption key exists yet; reading does not make one and simply finds nothing.
    expect(await page.read('ses_token')).toBeUndefined();
    await page.write('ses_token', 'tok-ñ-123');
    expect(await createWebSecureStore(factory).read('ses_token')).toBe('tok-ñ-123');
    await page.delete('ses_token');
    expect(await page.read('ses_token')).toBeUndefined();
  });

  it('never holds the value in clear, and keeps a non-extractable key', async () => {
    const token = 'secret-token-value';
    await createWebSecureStore(factory).write('ses_token', token);
    const entries = await rawEntries();
    const key = entries.find(([k]) => k === SECURE_KEY_NAME)?.[1] as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = entries.find(([k]) => k === 'ses_token')?.[1] as { iv: Uint8Array; data: ArrayBuffer };
    // A single-byte encoding turns every byte into a character, so an ASCII token stored in clear
    // would show up.
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    expect(bytes).not.toContain(token);
    expect(JSON.stringify(entries.map(([k, v]) => [k, v instanceof CryptoKey ? 'key' : String(v)]))).not.toContain(token);
  });

  it('reads an entry sealed under another name or tampered with as absent', async () => {
    const store = createWebSecureStore(factory);
    await store.write('a', 'one');
    const sealedA = (await rawEntries()).find(([k]) => k === 'a')?.[1];
    // The entry's name is authenticated along with the data, so a's record fails to decrypt under
    // 'b'.
    await inTransaction(factory, 'secure', 'readwrite', (s) => requestResult(s.put(sealedA, 'b')));
    expect(await store.read('b')).toBeUndefined();
    // A plain string is not of the sealed shape and is turned away before any decryption.
    await inTransaction(factory, 'secure', 'readwrite', (s) => requestResult(s.put('plain text', 'c')));
    expect(await store.read('c')).toBeUndefined();
  });

  it('two contexts writing first at once share one key', async () => {
    // Both may generate a key, but each looks again inside its write transaction and takes the one
    // already stored. Sealing with the losing key would make that entry read as absent below.
    await Promise.all([createWebSecureStore(factory).write('x', '1'), createWebSecureStore(factory).write('y', '2')]);
    const fresh = createWebSecureStore(factory);
    expect([await fresh.read('x'), await fresh.read('y')]).toEqual(['1', '2']);
  });

  it('writes while the guard holds its value, and never over a change another context made meanwhile', async () => {
    const tab = createWebSecureStore(factory);
    const other = createWebSecureStore(factory);
    expect(await tab.writeWhile('loc_token', 'tok-1', 'ses_token', 'tok-1')).toBe(false);
    await tab.write('ses_token', 'tok-1');
    expect(await tab.writeWhile('loc_token', 'tok-1', 'ses_token', 'tok-2')).toBe(false);
    expect(await tab.writeWhile('loc_token', 'tok-1', 'ses_token', 'tok-1')).toBe(true);
    expect(await other.read('loc_token')).toBe('tok-1');

    // another tab's log-out lands between the check and the write
    await other.delete('loc_token');
    // Deliberately not awaited, so the delete is requested while the guard is being checked. A
    // guard missing at the first read or at the second look inside the write transaction gives
    // false either way.
    const late = tab.writeWhile('loc_token', 'tok-1', 'ses_token', 'tok-1');
    await other.delete('ses_token');
    expect(await late).toBe(false);
    // and a sign-in of the same token again is a new value of the guard, checked afresh
    await other.write('ses_token', 'tok-1');
    const raced = tab.writeWhile('loc_token', 'tok-1', 'ses_token', 'tok-1');
    // The new value is sealed with a fresh iv, so the guard no longer matches the one that was
    // checked, and loc_token stays deleted.
    await other.write('ses_token', 'tok-3');
    expect([await raced, await other.read('loc_token')]).toEqual([false, undefined]);
  });

  it('refuses the name of its own key', async () => {
    // Storing a value under this name would replace the key that the other entries need for
    // decryption.
    await expect(createWebSecureStore(factory).write(SECURE_KEY_NAME, 'v')).rejects.toThrow(TypeError);
  });
});
