/*
 * Checks the IndexedDB preferences against an in-memory database, made anew for each test so that
 * no keys carry over. Several stores built on one factory stand for the page and the worker, which
 * share data only through the database. Raw writes that skip the store's own check supply the
 * malformed values.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createWebPrefs, getBool, getString, getStringList } from './prefs';
import { inTransaction, requestResult } from './idb';

describe('web prefs', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });
  // Puts straight into the object store, because `set` would reject these shapes with a TypeError.
  const seedRaw = (key: string, value: unknown) => inTransaction(factory, 'prefs', 'readwrite', (s) => requestResult(s.put(value, key)));

  it('round-trips every value type and lists and removes keys', async () => {
    const prefs = createWebPrefs(factory);
    await prefs.set('t', 'hola');
    await prefs.set('n', 3.5);
    await prefs.set('b', false);
    await prefs.set('l', ['a', 'b']);
    // another context on the same database sees the same keys
    const other = createWebPrefs(factory);
    expect(await other.get('t')).toBe('hola');
    expect(await other.get('n')).toBe(3.5);
    expect(await other.get('b')).toBe(false);
    expect(await other.get('l')).toEqual(['a', 'b']);
    expect((await other.keys()).sort()).toEqual(['b', 'l', 'n', 't']);
    await prefs.remove('t');
    expect(await other.get('t')).toBeUndefined();
  });

  it('reads a stored value of another shape as absent, and typed reads check the type', async () => {
    const prefs = createWebPrefs(factory);
    await seedRaw('obj', { a: 1 });
    // One element that is not a string makes the whole list absent; the good ones are not kept.
    await seedRaw('mixed', ['a', 2]);
    // NaN has type number but fails the finite check.
    await seedRaw('nan', NaN);
    await prefs.set('s', 'x');
    expect(await prefs.get('obj')).toBeUndefined();
    expect(await prefs.get('mixed')).toBeUndefined();
    expect(await prefs.get('nan')).toBeUndefined();
    // `get` does return 'x' here; it is the typed helper that turns the wrong type into undefined.
    expect(await getBool(prefs, 's')).toBeUndefined();
    expect(await getStringList(prefs, 's')).toBeUndefined();
    expect(await getString(prefs, 's')).toBe('x');
  });

  it('update is atomic across contexts', async () => {
    const page = createWebPrefs(factory);
    const worker = createWebPrefs(factory);
    const add = (p: typeof page, id: string) => p.update('seen', (cur) => [...((cur as string[] | undefined) ?? []), id]);
    // Even numbers go through the worker and odd ones through the page, all started without
    // waiting. Were the read and the write separate transactions, two updates could start from the
    // same list and one id would be lost.
    await Promise.all(Array.from({ length: 10 }, (_, i) => add(i % 2 ? page : worker, `id${i}`)));
    expect(((await page.get('seen')) as string[]).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `id${i}`).sort());
  });

  it('update returning undefined removes the key; a change that throws keeps the old value', async () => {
    const prefs = createWebPrefs(factory);
    await prefs.set('k', 'old');
    await expect(
      prefs.update('k', () => {
        // The change runs after the read and before any put or delete, so nothing has been written
        // when it throws.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await prefs.get('k')).toBe('old');
    expect(await prefs.update('k', () => undefined)).toBeUndefined();
    expect(await prefs.keys()).toEqual([]);
  });
});
