/*
 * Exercises file storage over an in-memory IndexedDB, with a new factory in each test so that no
 * entries carry over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createWebFiles } from './files';

describe('web files', () => {
  it('creates folders with parents, writes, lists, reads and removes', async () => {
    const files = createWebFiles(new IDBFactory());
    expect(await files.list('promos')).toEqual([]);
    await files.mkdirs('promos/sub');
    expect(await files.exists('promos')).toBe(true);
    await files.write('promos/a.img', new Uint8Array([1, 2, 3]));
    await files.write('promos/sub/b.img', new Uint8Array([4]));
    // Shares the prefix "promos" but lies outside the folder's key range, "promos/" up to
    // "promos0", so listing or removing the folder must leave it alone.
    await files.write('promosx.img', new Uint8Array([5]));
    // The keys "promos/sub" and "promos/sub/b.img" both reduce to "sub", which is listed once.
    expect((await files.list('promos')).sort()).toEqual(['a.img', 'sub']);
    expect((await files.list('')).sort()).toEqual(['promos', 'promosx.img']);
    expect(Array.from((await files.read('/promos//a.img'))!)).toEqual([1, 2, 3]);
    await files.remove('promos/a.img');
    expect(await files.exists('promos/a.img')).toBe(false);
    expect(await files.read('promos/a.img')).toBeUndefined();
    await files.remove('promos');
    expect(await files.exists('promos/sub/b.img')).toBe(false);
    expect(await files.exists('promosx.img')).toBe(true);
  });

  it('refuses a path that leaves the documents directory', async () => {
    const files = createWebFiles(new IDBFactory());
    // A ".." segment is refused outright rather than resolved.
    await expect(files.write('promos/../../x', new Uint8Array())).rejects.toThrow(TypeError);
    await expect(files.remove('')).rejects.toThrow(TypeError);
  });
});
