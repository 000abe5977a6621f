/*
 * Runs the chat, bid, road route and websocket address functions against a fake platform. A test
 * sets `fakes.http.handler` before it calls the function, since the handler decides the reply,
 * then checks the result, the last request sent and, for routes, what the preference store holds.
 * The route tests share the most state: stored points and the order list "ruta_orden" must agree
 * after storing, evicting and failing. One of them swaps in the web preference store to show that
 * the cache outlives a restart. The socket tests need no request, because the address is computed
 * from two strings.
 */
import { platform, setPlatformForTests } from '../../platform';
import { createWebPrefs } from '../../platform/prefs';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { API_BASE_URL } from '../config';
import { FormatError } from '../records/json';
import { session } from '../session';
import { ApiClient, ApiError, MSG_CONNECT } from './client';
import { acceptLoadBid, cacheRoute, fetchChatMessages, fetchRoutePoints, postBidMessage, postChatMessage, postCounterOffer, readCachedRoute, webSocketBaseUrl } from './live';

let fakes: FakePlatform;
let api: ApiClient;

beforeEach(() => {
  // A new fake platform for each test keeps cached routes apart: several tests check the whole of
  // "ruta_orden", or that it is not there at all.
  fakes = useFakePlatform();
  api = new ApiClient();
});

afterEach(() => {
  // The session is a module-level object that outlives a test, so a token left in it would carry
  // over into the next one.
  session.token = null;
});

const path = () => fakes.http.last().request.url.slice(API_BASE_URL.length);
/**
 * Builds n distinct [lat, lon] pairs going north, 0.001 degrees apart; `from` shifts the start, so
 * line(2, 40) gives latitudes 23.04 and 23.041. Different starts let a test tell one stored route
 * from another.
 */
const line = (n: number, from = 0) => Array.from({ length: n }, (_, i) => [23 + (from + i) / 1000, -82]);
const order = () => fakes.prefs.values.get('ruta_orden');

describe('chat messages', () => {
  it('asks the side the chat is opened on, and reads an absent list as empty', async () => {
    fakes.http.handler = (e) => e.respond(200, {});
    expect(await fetchChatMessages(api, 'd/1', true)).toEqual([]);
    // The slash in the id must go out as %2F, or it would split the id into two path segments.
    expect(path()).toBe('/v1/courier/deliveries/d%2F1/messages');
    fakes.http.handler = (e) => e.respond(200, { mensajes: [{ texto: 'hola' }] });
    expect(await fetchChatMessages(api, 'd1', false)).toEqual([{ texto: 'hola' }]);
    expect(path()).toBe('/v1/deliveries/d1/messages');
  });

  it('posts the text alone on the side the chat is opened on, and answers the whole chat', async () => {
    fakes.http.handler = (e) => e.respond(200, { mensajes: [{ de: 'repartidor', texto: 'voy' }] });
    expect(await postChatMessage(api, 'd/1', true, 'voy')).toEqual([{ de: 'repartidor', texto: 'voy' }]);
    expect(fakes.http.last().request.method).toBe('POST');
    // The body holds no sender: the side shows only in the path.
    expect(fakes.http.last().json()).toEqual({ texto: 'voy' });
    expect(fakes.http.last().timeoutMs).toBe(15_000);
    expect(path()).toBe('/v1/courier/deliveries/d%2F1/messages');
    fakes.http.handler = (e) => e.respond(200, {});
    expect(await postChatMessage(api, 'd1', false, 'hola')).toEqual([]);
    expect(path()).toBe('/v1/deliveries/d1/messages');
  });
});

describe('a carrier’s bid', () => {
  // Each row is a 2xx whose body can't be read as a delivery. The bid has been taken by then, so
  // the answer is null; a rejection would tell the client that it had failed.
  it.each<[string, unknown, Record<string, string>?]>([
    ['an object that is not a delivery', { ok: true }],
    ['an empty body', undefined],
    ['a text', 'aceptada', { 'content-type': 'text/plain' }],
  ])('reads a 2xx acceptance with %s as the acceptance', async (_, body, headers) => {
    fakes.http.handler = (e) => e.respond(200, body, headers);
    await expect(acceptLoadBid(api, 'n1', 'u7')).resolves.toBeNull();
    // A refusal is not an unreadable success, so the same call must pass the error on with the
    // service's own text.
    fakes.http.handler = (e) => e.respond(409, { error: 'Ya aceptaste una puja para esta carga.' });
    await expect(acceptLoadBid(api, 'n1', 'u7')).rejects.toMatchObject({ kind: 'refused', message: 'Ya aceptaste una puja para esta carga.' });
  });

  it('posts each action to the path of his encoded id, with its body and the write time limit', async () => {
    fakes.http.handler = (e) => e.respond(200, { delivery_id: 'n/1', estado: 'asignado' });
    expect((await acceptLoadBid(api, 'n/1', 'u/7 x'))?.estado).toBe('asignado');
    // A function, not a value, so that each call reads the exchange that is last at that moment.
    const sent = () => ({ method: fakes.http.last().request.method, path: path(), body: fakes.http.last().json(), limit: fakes.http.last().timeoutMs });
    expect(sent()).toEqual({ method: 'POST', path: '/v1/deliveries/n%2F1/bids/u%2F7%20x/accept', body: {}, limit: 15_000 });
    await postCounterOffer(api, 'n1', 'u7', 1200.5);
    expect(sent()).toEqual({ method: 'POST', path: '/v1/deliveries/n1/bids/u7/counter', body: { precio: 1200.5 }, limit: 15_000 });
    await postBidMessage(api, 'n1', 'u7', '¿Cuándo sale?');
    expect(sent()).toEqual({ method: 'POST', path: '/v1/deliveries/n1/bids/u7/message', body: { texto: '¿Cuándo sale?' }, limit: 15_000 });
  });
});

describe('road routes', () => {
  it('returns and caches a route of two points or more, on the asked side', async () => {
    // The third number of the first point is dropped: only latitude and longitude are read,
    // returned and stored.
    fakes.http.handler = (e) => e.respond(200, { puntos: [[23.1, -82.3, 99], [23.2, -82.4]] });
    expect(await fetchRoutePoints(api, 'd1', { courier: true })).toEqual([
      { lat: 23.1, lon: -82.3 },
      { lat: 23.2, lon: -82.4 },
    ]);
    expect(path()).toBe('/v1/courier/deliveries/d1/route');
    expect(fakes.prefs.values.get('ruta_d1')).toBe('[[23.1,-82.3],[23.2,-82.4]]');
    expect(order()).toEqual(['d1']);
  });

  it('falls back to the cached route on a short reply or a failed request', async () => {
    // Thirty points make the source plain: a result of 30 can only be the cached route, as the
    // reply below has one point.
    await cacheRoute('d1', line(30).map(([lat, lon]) => ({ lat, lon })));
    fakes.http.handler = (e) => e.respond(200, { puntos: [[23.1, -82.3]] });
    expect(await fetchRoutePoints(api, 'd1')).toHaveLength(30);
    expect(path()).toBe('/v1/deliveries/d1/route');
    fakes.http.handler = (e) => e.fail('offline');
    expect(await fetchRoutePoints(api, 'd1')).toHaveLength(30);

    // without a cache the short reply or the ApiError stands
    fakes.http.handler = (e) => e.respond(200, { puntos: [[23.1, -82.3]] });
    // Nothing is stored for d2, so the single point comes back as it is, though it is too short to
    // draw.
    expect(await fetchRoutePoints(api, 'd2')).toEqual([{ lat: 23.1, lon: -82.3 }]);
    fakes.http.handler = (e) => e.fail('offline');
    await expect(fetchRoutePoints(api, 'd2')).rejects.toEqual(new ApiError(MSG_CONNECT, 'transport'));
  });

  it('refuses points that are not pairs of numbers', async () => {
    fakes.http.handler = (e) => e.respond(200, { puntos: [[23.1, '-82.3']] });
    // The points are read outside the block that catches request errors, so a malformed list
    // rejects and does not fall back to the cache.
    await expect(fetchRoutePoints(api, 'd1')).rejects.toBeInstanceOf(FormatError);
  });

  // The four texts fail at different steps: the JSON parse, the list check, the pair check on [3],
  // and the minimum of two points.
  it.each([['not json'], ['{"a":1}'], ['[[1,2],[3]]'], ['[[1,2]]']])('reads the cached text %s as no cache', async (text) => {
    fakes.prefs.values.set('ruta_d1', text);
    expect(await readCachedRoute('d1')).toBeNull();
  });

  it('keeps the 40 latest routes, evicting the oldest, even when stored all at once', async () => {
    const points = [
      { lat: 1, lon: 2 },
      { lat: 3, lon: 4 },
    ];
    // All 41 calls start before any has finished. They are queued in call order, so each update of
    // "ruta_orden" sees the one before it; the 41st makes the list one too long and d0 goes.
    await Promise.all(Array.from({ length: 41 }, (_, i) => cacheRoute(`d${i}`, points)));
    expect(order()).toEqual(Array.from({ length: 40 }, (_, i) => `d${i + 1}`));
    expect(fakes.prefs.values.has('ruta_d0')).toBe(false);
    // The prefix "ruta_d" leaves "ruta_orden" out of the count.
    expect([...fakes.prefs.values.keys()].filter((k) => k.startsWith('ruta_d'))).toHaveLength(40);

    await cacheRoute('d5', points);
    // Storing d5 again first takes its id out of the list, so 39 + 1 stays at 40 and nothing is
    // evicted.
    expect(order()).toEqual([...Array.from({ length: 40 }, (_, i) => `d${i + 1}`).filter((id) => id !== 'd5'), 'd5']);
  });

  it('keeps its 40 routes in the phone’s store across a reload', async () => {
    // Only the preferences are replaced; requests still go to the fake, which the offline check at
    // the end relies on.
    setPlatformForTests({ prefs: createWebPrefs() });
    for (let i = 0; i < 41; i++) await cacheRoute(`d${i}`, line(2, i).map(([lat, lon]) => ({ lat, lon })));

    // a new start opens the same database afresh
    setPlatformForTests({ prefs: createWebPrefs() });
    expect(await platform.prefs.get('ruta_orden')).toEqual(Array.from({ length: 40 }, (_, i) => `d${i + 1}`));
    expect(await readCachedRoute('d0')).toBeNull();
    expect(await readCachedRoute('d40')).toEqual(line(2, 40).map(([lat, lon]) => ({ lat, lon })));
    fakes.http.handler = (e) => e.fail('offline');
    // d1 is the oldest route that survived, so it is the one an eviction too many would have lost.
    expect(await fetchRoutePoints(api, 'd1')).toHaveLength(2);
  });

  it('does not cache a route of more than 2000 points', async () => {
    // One point over the limit. The call returns before it touches the store, so neither the route
    // nor its id is written.
    await cacheRoute('d1', line(2001).map(([lat, lon]) => ({ lat, lon })));
    expect(fakes.prefs.values.has('ruta_d1')).toBe(false);
    expect(order()).toBeUndefined();
  });

  it('loses nothing when the store fails', async () => {
    fakes.prefs.failWrites = () => true;
    await expect(cacheRoute('d1', [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }])).resolves.toBeUndefined();
    fakes.prefs.failWrites = null;
    // A failed store must not block the queue: the next one still runs, and the list holds d2
    // alone because d1 never reached it.
    await cacheRoute('d2', [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }]);
    expect(order()).toEqual(['d2']);
  });
});

describe('delivery socket', () => {
  // The third row shows that only the scheme changes, not an "http" in the host name. The last is
  // resolved against the page's origin and loses its trailing slash.
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['https://api.example.cu', 'wss://api.example.cu'],
    ['https://http.example.cu', 'wss://http.example.cu'],
    ['/api/', 'ws://127.0.0.1:4173/api'],
  ])('turns %s into %s', (base, ws) => {
    expect(webSocketBaseUrl(base, 'http://127.0.0.1:4173/app')).toBe(ws);
  });

  // Browsers block an insecure socket on a secure page, so the page's scheme prevails even where
  // the base says plain http.
  it.each([
    ['a relative base', '/api'],
    ['a plain http base', 'http://api.example.cu'],
  ])('gives a secure address on an https page for %s', (_, base) => {
    expect(webSocketBaseUrl(base, 'https://app.example.cu/')).toMatch(/^wss:\/\//);
  });

  it('refuses a base that is no http address', () => {
    // The ftp address parses as a URL, so it is the explicit scheme check that throws here.
    expect(() => webSocketBaseUrl('ftp://api.example.cu', 'https://app.example.cu/')).toThrow(TypeError);
  });
});
