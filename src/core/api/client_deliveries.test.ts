/*
 * Runs the client's delivery calls against a fake platform: a test sets the reply or fault, awaits
 * the call, then checks the result or the recorded exchange. Two paths are covered. Calls built on
 * sendDirect open their own HTTP client and parse inside its guard, so a malformed reply surfaces
 * as an ApiError. Calls that take an ApiClient parse after the client has returned, so the same
 * kind of reply surfaces as a FormatError. The fakes are renewed before each test, while the
 * session is a shared module object that has to be reset by hand.
 */
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { setAppVersionInfo } from '../app_version';
import { FormatError } from '../records/json';
import { session } from '../session';
import { apiPath, serveRepliesByPath, type PathReply } from './api_testing';
import { ApiClient, MSG_CONNECT, MSG_OFFLINE, MSG_TIMEOUT, type JsonObject } from './client';
import {
  MSG_NOT_OUR_LINK,
  cancelDelivery,
  claimTrackingLink,
  confirmReceipt,
  fetchClientDeliveries,
  fetchClientDeliveriesPage,
  fetchClientProfile,
  fetchDelivery,
  fetchDeliveryProof,
  fetchReceivedDeliveries,
  rateDelivery,
  reportDelivery,
} from './client_deliveries';

/**
 * Extra fields are spread last, so they can also override the two defaults.
 */
const delivery = (id: string, more: JsonObject = {}) => ({ delivery_id: id, estado: 'asignado', ...more });
/**
 * Ids count up from `from`: deliveries(30, 15) gives d-30 to d-44.
 */
const deliveries = (from: number, count: number) => Array.from({ length: count }, (_, i) => delivery(`d-${from + i}`));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  // The token outlives the fakes; left set, it would add an authorization header to the requests
  // of later tests.
  session.token = null;
});

/**
 * Reads `fakes` at call time, because beforeEach assigns a new one for each test.
 */
const serve = (replies: Record<string, PathReply>) => serveRepliesByPath(fakes, () => replies);

describe('direct wrappers', () => {
  // Columns are name, call, method, path and JSON body. The id "d 1/2" shows the encoding: the
  // space becomes %20 and the slash %2F, so the id stays one path segment. An undefined body means
  // none is sent, which differs from the empty object of a cancellation.
  const direct: [string, () => Promise<unknown>, string, string, unknown][] = [
    ['page', () => fetchClientDeliveriesPage(null, 15), 'GET', '/v1/deliveries?limit=15&offset=0', undefined],
    ['all', () => fetchClientDeliveries(), 'GET', '/v1/deliveries', undefined],
    ['one', () => fetchDelivery('d 1/2'), 'GET', '/v1/deliveries/d%201%2F2', undefined],
    ['rating', () => rateDelivery('d 1/2', 4), 'POST', '/v1/deliveries/d%201%2F2/rate', { calificacion: 4 }],
    ['receipt', () => confirmReceipt('d 1/2'), 'POST', '/v1/deliveries/d%201%2F2/confirm-receipt', undefined],
    ['cancellation', () => cancelDelivery('d 1/2'), 'POST', '/v1/deliveries/d%201%2F2/cancel', {}],
  ];

  it.each(direct)('%s: sends method, path, common headers, body and 10 s on a client of its own', async (_, call, method, url, body) => {
    session.token = 'tok-c';
    setAppVersionInfo('1.2.0', '3');
    // One reply serves the whole table: it reads as a single delivery and also carries a valid,
    // empty list.
    fakes.http.handler = (e) => e.respond(200, { ...delivery('d 1/2'), deliveries: [] });
    await call();
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs, e.json()]).toEqual([method, url, 10_000, body]);
    expect(e.request.headers).toEqual({ 'content-type': 'application/json', 'x-app-version': '1.2.0', authorization: 'Bearer tok-c' });
    // A single true proves two things: the call created exactly one client, and it was closed by
    // the time the call settled.
    expect(fakes.http.clients.map((c) => c.closed)).toEqual([true]);
  });

  it.each(direct)('%s: gives one text for every transport fault and malformed reply', async (_, call) => {
    // These calls leave detailedTransport unset, so even a time-out and a missing network get the
    // general text.
    for (const fault of ['timeout', 'offline', 'other'] as const) {
      fakes.http.handler = (e) => e.fail(fault);
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: MSG_CONNECT, kind: 'transport' });
    }
    // The first two bodies fail as non-objects. The third is an object and reaches the parser,
    // where the text in place of a list stops the list calls and the numeric id stops the
    // single-delivery calls.
    for (const body of [[], 'texto', { deliveries: 'x', delivery_id: 7 }]) {
      fakes.http.handler = (e) => e.respond(200, body);
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: MSG_CONNECT, kind: 'unreadable' });
    }
    // A refusal keeps the service's own text, unlike the faults above.
    fakes.http.handler = (e) => e.respond(403, { error: 'No es tu pedido' });
    await expect(call()).rejects.toMatchObject({ message: 'No es tu pedido', kind: 'refused', status: 403 });
  });

  it('asks a filtered page with its query in order and counts a missing total', async () => {
    fakes.http.handler = (e) => e.respond(200, { deliveries: deliveries(30, 15), has_more: true });
    const page = await fetchClientDeliveriesPage('entregado', 15, 30);
    expect(apiPath(fakes.http.last())).toBe('/v1/deliveries?limit=15&offset=30&filtro=entregado');
    // Without a total the page counts its own 15 entries; the offset of 30 is not added.
    expect([page.total, page.hasMore, page.deliveries[0].deliveryId]).toEqual([15, true, 'd-30']);

    // A total does not make up for an absent list: the page is rejected instead of being read as
    // empty.
    fakes.http.handler = (e) => e.respond(200, { has_more: false, total: 3 });
    await expect(fetchClientDeliveriesPage(null, 15)).rejects.toMatchObject({ message: MSG_CONNECT });
  });

  it('sends a rating only as a whole number of stars from 1 to 5', async () => {
    // The RangeError arrives as a rejected promise, not as a synchronous throw, so callers need
    // only one way of handling failure. NaN and 4.5 fail the whole-number test, 0 and 6 the
    // bounds.
    for (const stars of [0, 6, 4.5, Number.NaN]) await expect(rateDelivery('d-1', stars)).rejects.toBeInstanceOf(RangeError);
    expect(fakes.http.exchanges).toEqual([]);
  });
});

describe('reportDelivery', () => {
  it.each([
    ['a detail, trimmed', '  Llegó tarde  ', { motivo: 'Retraso excesivo', descripcion: 'Llegó tarde' }],
    ['no "descripcion" for a blank detail', '   ', { motivo: 'Retraso excesivo' }],
  ])('sends the reason with %s, within 15 s, and reads no reply', async (_, detail, body) => {
    // This body is not a JSON object and would fail a call that reads its reply; here the 2xx
    // status alone is success.
    fakes.http.handler = (e) => e.respond(200, 'ok');
    await reportDelivery('d 1', 'Retraso excesivo', detail);
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs, e.json()]).toEqual(['POST', '/v1/deliveries/d%201/report', 15_000, body]);
  });

  it.each([
    ['timeout', MSG_TIMEOUT],
    ['offline', MSG_OFFLINE],
    ['other', MSG_CONNECT],
  ] as const)('tells a %s apart', async (fault, text) => {
    // Reports ask for detailed transport texts, so time-out and offline have their own; a fault of
    // another kind still falls back to MSG_CONNECT.
    fakes.http.handler = (e) => e.fail(fault);
    await expect(reportDelivery('d-1', 'Otro', '')).rejects.toMatchObject({ name: 'ApiError', message: text });
  });
});

describe('reads through the REST client', () => {
  it('lists received deliveries, an absent list being empty, a malformed one a format error', async () => {
    const api = new ApiClient();
    serve({ '/v1/client/received': { deliveries: [delivery('r-1')] } });
    await expect(fetchReceivedDeliveries(api)).resolves.toMatchObject([{ deliveryId: 'r-1' }]);
    serve({ '/v1/client/received': { deliveries: null } });
    await expect(fetchReceivedDeliveries(api)).resolves.toEqual([]);
    // The entry 7 is rejected while mapping, after apiGetJson has already succeeded, so nothing
    // converts the FormatError into an ApiError.
    serve({ '/v1/client/received': { deliveries: [7] } });
    await expect(fetchReceivedDeliveries(api)).rejects.toBeInstanceOf(FormatError);
  });

  it('reads the proof photo and the profile with their defaults', async () => {
    const api = new ApiClient();
    serve({ '/v1/deliveries/d%2F1/proof': { foto: 'data:image/jpeg;base64,AAAA' }, '/v1/client/profile': {} });
    await expect(fetchDeliveryProof(api, 'd/1')).resolves.toBe('data:image/jpeg;base64,AAAA');
    await expect(fetchClientProfile(api)).resolves.toEqual({ docs: {}, foto: null, nombre: '', telefono: '', verificado: false });

    // An absent photo is a normal answer and gives null, whereas docs of the wrong type are an
    // error and not replaced by the default {}.
    serve({ '/v1/deliveries/d-1/proof': {}, '/v1/client/profile': { docs: ['ci'] } });
    await expect(fetchDeliveryProof(api, 'd-1')).resolves.toBeNull();
    await expect(fetchClientProfile(api)).rejects.toBeInstanceOf(FormatError);
  });

  // The token is searched for anywhere in the pasted text and ends at the first character that is
  // not a letter or digit, so "trk_Ab12?utm=x" yields "trk_Ab12".
  it.each([
    ['Mira mi pedido: https://quenaro.app/track/trk_Ab12?utm=x', '/v1/track/trk_Ab12/claim'],
    ['  trk_9z  ', '/v1/track/trk_9z/claim'],
  ])('claims the token of %j', async (pasted, url) => {
    serve({ [url]: delivery('d-5') });
    await expect(claimTrackingLink(new ApiClient(), pasted)).resolves.toMatchObject({ deliveryId: 'd-5' });
    expect(fakes.http.last().json()).toEqual({});
  });

  // The prefix is case-sensitive, so "TRK_Ab12" holds no token; the other two inputs have none at
  // all.
  it.each(['TRK_Ab12', 'https://quenaro.app/track/', ''])('refuses %j without a request', async (pasted) => {
    await expect(claimTrackingLink(new ApiClient(), pasted)).rejects.toMatchObject({ name: 'ApiError', message: MSG_NOT_OUR_LINK });
    expect(fakes.http.exchanges).toEqual([]);
  });
});
