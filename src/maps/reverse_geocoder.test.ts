/*
 * Exercises the geocoding calls against a fake HTTP platform: each test starts a lookup, inspects
 * the recorded exchange, answers or fails it, and only then awaits the result. Awaiting earlier
 * would hang, because nothing else answers. The geocoder tests also count exchanges, which is how
 * they tell a kept or shared answer from a new request.
 */
import { setAppVersionInfo } from '../core/app_version';
import { session } from '../core/session';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import type { HttpFailureKind } from '../platform/http';
import { addressLine, fetchCrossStreets, ReverseGeocoder, type ReverseGeocodeResult } from './reverse_geocoder';

let fakes: FakePlatform;
let geocoder: ReverseGeocoder;

beforeEach(() => {
  fakes = useFakePlatform();
  // A new geocoder per test starts with an empty cache and no request in flight, so the exchange
  // counts begin at zero.
  geocoder = new ReverseGeocoder(() => fakes.http.create());
  setAppVersionInfo('2.1.0', 7);
});
afterEach(() => {
  // The session is shared module state; a token left behind would break the signed-out test.
  session.token = null;
});

/**
 * A zero timeout runs after the pending promise callbacks, so a reply's whole chain, including the
 * `finally` that frees the slot, has finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const street = (calle: string, more: Partial<ReverseGeocodeResult> = {}): ReverseGeocodeResult => ({
  calle,
  numero: null,
  reparto: null,
  municipio: null,
  provincia: null,
  crossStreets: [],
  ...more,
});

describe('reverseGeocode', () => {
  it('asks with six decimals, its own user agent and the token, nothing else', async () => {
    session.token = 'tok-1';
    const pending = geocoder.reverseGeocode(23.1136, -82.3666);
    const ex = fakes.http.last();
    const url = new URL(ex.request.url);
    expect(url.pathname).toBe('/v1/geo/reverse');
    expect(url.searchParams.get('lat')).toBe('23.113600');
    expect(url.searchParams.get('lon')).toBe('-82.366600');
    expect(ex.request.headers).toEqual({ 'user-agent': expect.stringMatching(/^Quenaro\/2\.1\.0 \(.+@.+\)$/), authorization: 'Bearer tok-1' });
    expect(ex.timeoutMs).toBe(8000);
    // The reader trims texts and turns blank or non-text fields into null, so the blank "reparto"
    // and the numeric "municipio" both end as null.
    ex.respond(200, { direccion: { calle: '  Calle 23 ', numero: '5', reparto: ' ', municipio: 7, provincia: 'La Habana' } });
    expect(await pending).toEqual(street('Calle 23', { numero: '5', provincia: 'La Habana' }));
  });

  it('sends no authorization when signed out', async () => {
    geocoder.reverseGeocode(23.1, -82.3);
    expect(Object.keys(fakes.http.last().request.headers)).toEqual(['user-agent']);
  });

  it.each<[string, unknown]>([
    ['a blank street', { direccion: { calle: '   ', reparto: 'Vedado' } }],
    ['no direccion', {}],
    ['a null direccion', { direccion: null }],
    ['a direccion that is no object', { direccion: 'Calle 23' }],
    ['a body that is no JSON object', '<html>'],
    ['a list', [{ direccion: { calle: 'L' } }]],
  ])('reads %s as none and keeps that answer', async (_case, body) => {
    const first = geocoder.reverseGeocode(23.1, -82.3);
    fakes.http.last().respond(200, body);
    expect(await first).toBeNull();
    // The cache key has five decimals: 23.100001 and 23.1 both become "23.10000", so this call is
    // answered from the cache. The kept value is null, which is why the cache is asked with `has`
    // and not by its value.
    expect(await geocoder.reverseGeocode(23.100001, -82.300001)).toBeNull();
    expect(fakes.http.exchanges).toHaveLength(1);
  });

  it.each<[string, (ex: ReturnType<FakePlatform['http']['last']>) => void]>([
    ['a 500', (ex) => ex.respond(500, { error: 'x' })],
    ['a 404', (ex) => ex.respond(404, { error: 'x' })],
    ...(['timeout', 'offline', 'other'] as HttpFailureKind[]).map(
      (kind): [string, (ex: ReturnType<FakePlatform['http']['last']>) => void] => [kind, (ex) => ex.fail(kind)],
    ),
  ])('gives none for %s and asks again next time', async (_case, answer) => {
    const first = geocoder.reverseGeocode(23.1, -82.3);
    answer(fakes.http.last());
    expect(await first).toBeNull();
    // Left unanswered on purpose; the second exchange alone shows that the failure was not kept.
    geocoder.reverseGeocode(23.1, -82.3);
    expect(fakes.http.exchanges).toHaveLength(2);
  });

  it('shares one request between callers of the same key; another key takes the slot', async () => {
    const a1 = geocoder.reverseGeocode(23.11361, -82.36661);
    // Rounded to five decimals, both points give the key "23.11361,-82.36661", so the second
    // caller joins the request in flight.
    const a2 = geocoder.reverseGeocode(23.113612, -82.366608);
    expect(fakes.http.exchanges).toHaveLength(1);
    const b = geocoder.reverseGeocode(23.2, -82.4);
    expect(fakes.http.exchanges).toHaveLength(2);
    // the first, no longer in the slot, answers late: the slot still belongs to b
    fakes.http.exchanges[0].respond(500);
    await flush();
    // If the late 500 had cleared the slot, this call would send a third request. The slot is
    // freed only by the lookup that still holds it.
    const b2 = geocoder.reverseGeocode(23.2, -82.4);
    expect(fakes.http.exchanges).toHaveLength(2);
    fakes.http.exchanges[1].respond(200, { direccion: { calle: 'Línea' } });
    expect(await a1).toBeNull();
    expect(await a2).toBeNull();
    expect(await b).toEqual(street('Línea'));
    expect(await b2).toEqual(street('Línea'));
  });
});

describe('addressLine', () => {
  // The rows cover the rules of the line: at most two cross streets, a blank number dropped,
  // municipality and province left out, and the neighbourhood standing alone when the street is
  // blank.
  it.each<[ReverseGeocodeResult, string]>([
    [street('Calle 23', { reparto: 'Vedado', crossStreets: ['L', 'M', 'N'] }), 'Calle 23 e/ L y M, Vedado'],
    [street('Línea', { numero: '5' }), 'Línea #5'],
    [street('San Lázaro', { numero: ' 12 ', crossStreets: ['Infanta'] }), 'San Lázaro #12 e/ Infanta'],
    [street('Obispo', { numero: '  ', municipio: 'La Habana Vieja', provincia: 'La Habana' }), 'Obispo'],
    [street(' ', { reparto: 'Vedado' }), 'Vedado'],
    [street(' '), ''],
  ])('%o reads %s', (result, line) => {
    expect(addressLine(result)).toBe(line);
  });
});

describe('fetchCrossStreets', () => {
  it('sends the trimmed street and keeps the non-blank texts as received', async () => {
    session.token = 'tok-2';
    const pending = fetchCrossStreets('  Calle 23 ', 23.1, -82.3);
    const ex = fakes.http.last();
    const url = new URL(ex.request.url);
    expect(url.pathname).toBe('/v1/geo/transversales');
    // Comparing the whole parameter set also proves that nothing else is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({ lat: '23.100000', lon: '-82.300000', calle: 'Calle 23' });
    expect(ex.request.headers).toEqual({ authorization: 'Bearer tok-2' });
    expect(ex.timeoutMs).toBe(12000);
    ex.respond(200, { calles: ['A', 3, '  ', 'B ', null, ''] });
    // "B " keeps its trailing space: blank texts are filtered out, but the rest are not trimmed,
    // unlike the fields of a reverse reply.
    expect(await pending).toEqual(['A', 'B ']);
  });

  it('sends no "calle" for a blank street', () => {
    fetchCrossStreets('   ', 23.1, -82.3);
    expect(new URL(fakes.http.last().request.url).searchParams.has('calle')).toBe(false);
  });

  // Every failure must resolve to an empty list, never reject. The 404 carries a readable list to
  // show that the status is checked before the body.
  it.each<[string, (ex: ReturnType<FakePlatform['http']['last']>) => void]>([
    ['a refusal', (ex) => ex.respond(404, { calles: ['A'] })],
    ['a time-out', (ex) => ex.fail('timeout')],
    ['no network', (ex) => ex.fail('offline')],
    ['a body that is no JSON', (ex) => ex.respond(200, 'calles')],
    ['"calles" that is no list', (ex) => ex.respond(200, { calles: 'A' })],
    ['no "calles"', (ex) => ex.respond(200, {})],
  ])('gives an empty list for %s', async (_case, answer) => {
    const pending = fetchCrossStreets('Calle 23', 23.1, -82.3);
    answer(fakes.http.last());
    expect(await pending).toEqual([]);
  });
});
