/*
 * Runs PromotionsCache against a fake platform and checks what it requests, stores and returns.
 * One handler plays the service and reads list, images and imagesFail at the moment of each
 * request, so a test changes them between refreshes to stage the next reply. The outcome is then
 * read from the recorded exchanges, the fake file store and the index text in the preferences. All
 * of this is rebuilt before each test, so no stored file or running refresh carries over.
 */
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../platform/testing';
import { ApiClient } from './api/client';
import { API_BASE_URL } from './config';
import { PromotionsCache } from './promos_cache';

let fakes: FakePlatform;
let api: ApiClient;
let cache: PromotionsCache;
/** The list the service answers, and its images by promotion id. */
let list: Record<string, unknown>[] | Error;
/**
 * Each id maps to a list, so one id can bring several images, even with hashes that were not asked
 * for. An id without an entry brings none.
 */
let images: Record<string, { hash: string; imagen: string }[]>;
let imagesFail: boolean;

/**
 * The keys are those an index entry keeps, so the same object serves as an element of the reply
 * and as the expected index entry.
 */
const promo = (id: string, hash: string, extra: Record<string, unknown> = {}) => ({ id, titulo: `T${id}`, url: '', hash, ...extra });

function answer(e: FakeExchange) {
  const url = new URL(e.request.url);
  // The list and the images share one path; only this parameter tells the two requests apart, so
  // imagesFail can break the images while the list still arrives.
  if (url.searchParams.get('imagenes') === '1') {
    if (imagesFail) return e.fail('offline');
    const ids = url.searchParams.get('ids')!.split(',');
    return e.respond(200, { promociones: ids.flatMap((id) => images[id] ?? []) });
  }
  if (list instanceof Error) return e.fail('offline');
  e.respond(200, { promociones: list });
}

const imageRequests = () =>
  fakes.http.exchanges.map((e) => new URL(e.request.url)).filter((u) => u.searchParams.has('imagenes')).map((u) => u.searchParams.get('ids'));
const fileNames = () => [...fakes.files.files.keys()].sort();
const index = () => JSON.parse(fakes.prefs.values.get('promos_indice') as string) as unknown;

beforeEach(() => {
  fakes = useFakePlatform();
  fakes.http.handler = answer;
  api = new ApiClient();
  cache = new PromotionsCache();
  imagesFail = false;
  list = [promo('p1', 'h1'), promo('p2', 'h2')];
  images = { p1: [{ hash: 'h1', imagen: 'data:image/png;base64,AQID' }], p2: [{ hash: 'h2', imagen: 'BAUG' }] };
});

describe('PromotionsCache', () => {
  it('downloads the images on a first refresh and keeps the index', async () => {
    const result = await cache.refreshPromotions(api);
    expect(fakes.http.exchanges[0].request.url).toBe(`${API_BASE_URL}/v1/app/promociones`);
    expect(imageRequests()).toEqual(['p1,p2']);
    expect(result.map((p) => p.imageFile)).toEqual(['promos/h1.img', 'promos/h2.img']);
    // with or without the "data:" prefix, the bytes are stored as they came
    expect([...fakes.files.files.get('promos/h1.img')!]).toEqual([1, 2, 3]);
    expect([...fakes.files.files.get('promos/h2.img')!]).toEqual([4, 5, 6]);
    // The index holds no image path. Loading derives it again from the hash and the files present,
    // which is why the loaded list still equals the result.
    expect(index()).toEqual([promo('p1', 'h1'), promo('p2', 'h2')]);
    expect(await cache.loadPromotionsIndex()).toEqual(result);
  });

  it('asks only for changed images, and deletes the files of promotions gone', async () => {
    await cache.refreshPromotions(api);
    // h1 is already in the folder, so only p2 and p3 are asked for. Once this list is saved no
    // entry names h2 any more, and h2.img is removed.
    list = [promo('p1', 'h1'), promo('p2', 'h2b'), promo('p3', 'h3')];
    images = { p2: [{ hash: 'h2b', imagen: 'BwgJ' }], p3: [{ hash: 'h3', imagen: 'CgsM' }] };
    await cache.refreshPromotions(api);
    expect(imageRequests()).toEqual(['p1,p2', 'p2,p3']);
    expect(fileNames()).toEqual(['promos/h1.img', 'promos/h2b.img', 'promos/h3.img']);

    // An empty list is a valid answer, not a failure: the index becomes [] and the folder is
    // emptied.
    list = [];
    expect(await cache.refreshPromotions(api)).toEqual([]);
    expect(fileNames()).toEqual([]);
    expect(index()).toEqual([]);
  });

  it('keeps the previous image when the changed one cannot be downloaded, and asks again later', async () => {
    await cache.refreshPromotions(api);
    list = [promo('p1', 'h1'), promo('p2', 'h2b')];
    images.p2 = [{ hash: 'h2b', imagen: 'BwgJ' }];
    imagesFail = true;
    const result = await cache.refreshPromotions(api);
    // The entry falls back to its old hash h2, which also goes into the index. So h2.img survives
    // the clean-up, and h2b, still without a file, counts as missing at the next refresh.
    expect(result[1]).toMatchObject({ id: 'p2', imageFile: 'promos/h2.img' });
    expect(fileNames()).toEqual(['promos/h1.img', 'promos/h2.img']);

    imagesFail = false;
    const later = await cache.refreshPromotions(api);
    expect(imageRequests().at(-1)).toBe('p2');
    expect(later[1]).toMatchObject({ hash: 'h2b', imageFile: 'promos/h2b.img' });
    expect(fileNames()).toEqual(['promos/h1.img', 'promos/h2b.img']);
  });

  it('stores only the hashes asked for, as safe file names, from Base64 texts', async () => {
    // p4's image is cached already, so it is not asked for: a reply must not overwrite it
    fakes.files.files.set('promos/h4.img', new Uint8Array([7, 8, 9]));
    // A hash with a slash cannot name a file, so p1 is not asked for and the asked hashes are just
    // h2 and h3. Of the reply only h2 is written: intruso and h4 were not asked for, and p3's text
    // does not decode.
    list = [promo('p1', '../h1'), promo('p2', 'h2'), promo('p3', 'h3'), promo('p4', 'h4')];
    images = {
      p2: [
        { hash: 'h2', imagen: 'BAUG' },
        { hash: 'intruso', imagen: 'BAUG' },
        { hash: 'h4', imagen: 'BAUG' },
      ],
      p3: [{ hash: 'h3', imagen: 'no es base64!' }],
    };
    const result = await cache.refreshPromotions(api);
    expect(imageRequests()).toEqual(['p2,p3']);
    expect(fileNames()).toEqual(['promos/h2.img', 'promos/h4.img']);
    expect([...fakes.files.files.get('promos/h4.img')!]).toEqual([7, 8, 9]);
    expect(result.map((p) => p.imageFile)).toEqual([null, 'promos/h2.img', null, 'promos/h4.img']);
  });

  it('keeps only web links', async () => {
    list = [promo('p1', 'h1', { url: 'javascript:alert(1)' }), promo('p2', 'h2', { url: 'https://quenaro.cu/oferta' })];
    const result = await cache.refreshPromotions(api);
    expect(result.map((p) => p.url)).toEqual(['', 'https://quenaro.cu/oferta']);
  });

  it('gives the cached list when the service fails or answers a wrong shape', async () => {
    const first = await cache.refreshPromotions(api);
    // The first breaks the request, the second the reading of an entry without its id. Both happen
    // before anything is saved, so the index and the files stay as they were.
    for (const failure of [new Error('offline'), [{ titulo: 'sin id' }]] as const) {
      list = failure as typeof list;
      expect(await cache.refreshPromotions(api)).toEqual(first);
    }
    expect(fileNames()).toEqual(['promos/h1.img', 'promos/h2.img']);
  });

  it('shares one refresh between callers', async () => {
    // Without a handler the request stays open, so the second call arrives while the first refresh
    // is still running.
    fakes.http.handler = null;
    const a = cache.refreshPromotions(api);
    const b = cache.refreshPromotions(api);
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.last().respond(200, { promociones: [] });
    expect(await a).toEqual([]);
    expect(await b).toEqual([]);
    fakes.http.handler = answer;
    // The shared promise is dropped once it settles, so this later call sends requests of its own.
    await cache.refreshPromotions(api);
    expect(fakes.http.exchanges.length).toBeGreaterThan(1);
  });

  it('lists an index entry whose file is gone without its image, and a broken index as empty', async () => {
    await cache.refreshPromotions(api);
    fakes.files.files.delete('promos/h1.img');
    expect((await cache.loadPromotionsIndex()).map((p) => p.imageFile)).toEqual([null, 'promos/h2.img']);
    // Valid JSON, but an object where a list is expected: reading it fails, and the failure is
    // turned into an empty list.
    fakes.prefs.values.set('promos_indice', '{"id":"p1"}');
    expect(await cache.loadPromotionsIndex()).toEqual([]);
  });
});
