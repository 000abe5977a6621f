// @vitest-environment node
// The app's own wrappers against the in-process service: every body they send passes the
// service's checks, and every reply it gives reads without a format error.
import WebSocket from 'ws';
import type { NewDeliveryFormValues } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import { closeDeliverySocket, openDeliverySocket, type TrackingSocketState } from '../src/client/tracking/tracking_state';
import { login, register, requestPhoneCode, resetPassword, submitVerification, verifyPhoneCodeRequest } from '../src/core/api/auth';
import { ApiClient, ApiError } from '../src/core/api/client';
import {
  claimTrackingLink,
  fetchClientDeliveries,
  fetchClientDeliveriesPage,
  fetchClientProfile,
  fetchDelivery,
  fetchDeliveryProof,
  fetchReceivedDeliveries,
  rateDelivery,
} from '../src/core/api/client_deliveries';
import {
  advanceDeliveryRequest,
  fetchCourierDeliveries,
  fetchCourierDeliveryStatus,
  fetchCourierEarnings,
  fetchCourierFleets,
  fetchCourierOffers,
  fetchCourierProfile,
  fetchCourierRoutePlan,
  fetchCourierVehicles,
  fetchCourierWallet,
  fetchFleetInvitation,
  fetchNationalLoads,
  uploadDeliveryProof,
} from '../src/core/api/courier';
import {
  fetchChatMessages,
  fetchDeliveryBids,
  fetchRoutePoints,
  webSocketBaseUrl,
} from '../src/core/api/live';
import { buildDeliveryRequest, createDelivery, PriceChangedError, requestQuote } from '../src/core/api/quotes';
import { fetchShopOrder, fetchShopOrders } from '../src/core/api/shop_orders';
import { checkAppVersion } from '../src/core/api/version';
import { API_BASE_URL } from '../src/core/config';
import { PromotionsCache } from '../src/core/promos_cache';
import type { DeliveryRecord } from '../src/core/records/delivery';
import { session } from '../src/core/session';
import { createSavedAddress, deleteSavedAddress, fetchSavedAddresses } from '../src/maps/saved_addresses';
import { setPlatformForTests } from '../src/platform';
import { FetchHttpClient } from '../src/platform/http';
import { createWebSocketFactory } from '../src/platform/socket';
import { memoryFiles, memoryPrefs, type MemoryFiles } from '../src/platform/testing';
import { startServer, type RunningServer } from './app_server';
import { DEMO_ACCOUNTS } from './state';
import { DEMO_SHARE_TOKEN } from './world/seed';

/**
 * Taken by position: the tests need the first demo account to be a client and the second a
 * courier.
 */
const [ANA, LUIS] = DEMO_ACCOUNTS;
/**
 * Has the shape `checkPhoto` asks for, a JPEG data prefix followed by base64 characters, and stays
 * short enough to compare whole when it is read back.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * These four are replaced before each test, so no test sees the deliveries, codes or files another
 * one left.
 */
let server: RunningServer;
let sms: { telefono: string; code: string }[];
let files: MemoryFiles;
let api: ApiClient;

// The app aims at its built-in base; here that base is the service of this test.
const toServer = (url: string, base: string, target: string) => (url.startsWith(base) ? target + url.slice(base.length) : url);

// Port 0 lets several test files run at once without fighting over a port. The order counts: the
// server must be up before its URL can be used in the rewriting below.
beforeEach(async () => {
  sms = [];
  // One-time codes land in this list instead of the console, which is how the tests get to read a
  // code a person would receive by SMS.
  server = await startServer({ port: 0, sendSms: (telefono, code) => sms.push({ telefono, code }) });
  files = memoryFiles();
  const fetchFn = (url: string, init: RequestInit) => fetch(toServer(url, API_BASE_URL, server.url), init);
  // The cast is for the type checker: the class from `ws` stands in for the browser's WebSocket
  // constructor, which the factory is typed to take.
  const sockets = createWebSocketFactory(WebSocket as unknown as new (url: string) => globalThis.WebSocket);
  const wsBase = webSocketBaseUrl();
  setPlatformForTests({
    http: { create: () => new FetchHttpClient(fetchFn) },
    socket: { connect: (url, handlers) => sockets.connect(toServer(url, wsBase, server.url.replace(/^http/, 'ws')), handlers) },
    prefs: memoryPrefs(),
    files,
  });
  // Made after the platform is set, so whatever the client takes from it, now or later, is the
  // test version.
  api = new ApiClient();
});

// The session is shared by the whole module and not rebuilt per test, so its token has to be
// cleared by hand or the next test would begin signed in.
afterEach(async () => {
  api.close();
  session.token = null;
  await server.close();
});

/**
 * Several wrappers take no client argument, so the account is chosen through the shared session.
 * Null means signed out.
 */
const signIn = (token: string | null) => void (session.token = token);

/** The new-delivery form as a client fills it: Centro Habana to Playa, a small parcel, a stop, for later. */
function form(changes: Partial<NewDeliveryFormValues> = {}): NewDeliveryFormValues {
  return parcelDeliveryForm({
    notas: 'Tocar fuerte',
    destinatarioTelefono: '+53 5 1234567',
    paradas: [{ lat: 23.12, lon: -82.39, municipio: 'Plaza de la Revolución', direccion: 'Calle 23 #100' }],
    programadoPara: new Date(Date.now() + 3 * 3600_000),
    ...changes,
  });
}

/**
 * Ordering takes two passes: the form is quoted, then built again with the options received and
 * the id of the chosen one. `changes` goes into both passes so that the request ordered is the one
 * that was priced. The first available option wins, or the first of all when none is available; an
 * empty list of options would throw here.
 */
async function quotedRequest(changes: Partial<NewDeliveryFormValues> = {}) {
  const quote = await requestQuote(buildDeliveryRequest(form(changes)));
  const chosen = quote.opciones.find((o) => o.disponible) ?? quote.opciones[0];
  return buildDeliveryRequest(form({ ...changes, opciones: [...quote.opciones], opcionElegidaId: chosen.id }));
}

type Check = (result: unknown) => void;
/**
 * Reduces a list to its ids so that rows can check membership without depending on the other
 * fields.
 */
const ids = (list: unknown) => (list as DeliveryRecord[]).map((d) => d.deliveryId);

describe('each wrapper against the local service', () => {
  // Each row holds a title, the token to sign in with, the call and the check on its result. The
  // table is built while the tests are being collected, before `beforeEach` has run, so a call
  // receives `api` as a parameter and builds its form inside the arrow. Ids such as d_1002 belong
  // to the seeded world, which is new for each row; the proof uploaded in the last row is
  // therefore unseen by the others. A shape such as `{ length: 2 }` pins the size of a list, not
  // its items.
  it.each<[string, string | null, (api: ApiClient) => Promise<unknown>, Check]>([
    ['requestQuote', ANA.token, () => requestQuote(buildDeliveryRequest(form())), (q) => expect(q).toMatchObject({ opciones: expect.arrayContaining([expect.objectContaining({ cotizacion: expect.any(String) })]) })],
    [
      'requestQuote (national load by bids)',
      ANA.token,
      () => requestQuote(buildDeliveryRequest(form({ paradas: [], entrega: { provincia: 'Holguín', municipio: 'Holguín', direccion: 'Frexes #12', referencia: '', punto: null } }))),
      (q) => expect(q).toMatchObject({ nacional: true, porPuja: true, entregaDiasMin: expect.any(Number), entregaDiasMax: expect.any(Number) }),
    ],
    [
      'createDelivery',
      ANA.token,
      async () => {
        // The list must be read before the creation, since the check compares the ids on both
        // sides of it.
        const before = ids(await fetchClientDeliveries());
        const created = await createDelivery(await quotedRequest());
        return { before, created, after: ids(await fetchClientDeliveries()) };
      },
      (r) => {
        // The form's default date is three hours ahead, which is why the state is "programado".
        // Both id lists are sorted because the place of the new delivery in the list is not part
        // of the check.
        const { before, created, after } = r as { before: string[]; created: DeliveryRecord; after: string[] };
        // each end's reference is kept and given back as typed
        expect(created).toMatchObject({ estado: 'programado', notas: 'Tocar fuerte', recogidaReferencia: '', entregaReferencia: 'Portón verde' });
        // a new delivery is added, never put in place of a seeded one
        expect(after.sort()).toEqual([...before, created.deliveryId].sort());
      },
    ],
    ['fetchClientDeliveriesPage', ANA.token, () => fetchClientDeliveriesPage('en_curso', 2, 1), (p) => expect(p).toMatchObject({ deliveries: { length: 2 }, hasMore: true })],
    ['fetchClientDeliveries', ANA.token, () => fetchClientDeliveries(), (l) => expect(ids(l)).toEqual(expect.arrayContaining(['d_1001', 'd_1004']))],
    ['fetchReceivedDeliveries', ANA.token, (a) => fetchReceivedDeliveries(a), (l) => expect(ids(l)).toContain('d_1007')],
    ['fetchDelivery', ANA.token, () => fetchDelivery('d_1002'), (d) => expect(d).toMatchObject({ deliveryId: 'd_1002', estado: 'en_camino_a_entrega' })],
    ['fetchDeliveryProof', ANA.token, (a) => fetchDeliveryProof(a, 'd_1001'), (foto) => expect(foto).toMatch(/^data:image\//)],
    ['fetchClientProfile', ANA.token, (a) => fetchClientProfile(a), (p) => expect(p).toMatchObject({ nombre: ANA.nombre })],
    ['claimTrackingLink', ANA.token, (a) => claimTrackingLink(a, `Mira: https://quenaro.app/track/${DEMO_SHARE_TOKEN}?ref=wa`), (d) => expect(d).toMatchObject({ deliveryId: 'd_1008' })],
    ['fetchShopOrders', ANA.token, (a) => fetchShopOrders(a), (l) => expect(l).toHaveLength(3)],
    ['fetchShopOrder', ANA.token, (a) => fetchShopOrder(a, 'p_2002'), (o) => expect(o).toMatchObject({ estado: 'preparando', lineas: { length: 2 } })],
    ['fetchChatMessages (client)', ANA.token, (a) => fetchChatMessages(a, 'd_1002', false), (l) => expect(Array.isArray(l)).toBe(true)],
    ['fetchRoutePoints (client)', ANA.token, (a) => fetchRoutePoints(a, 'd_1002'), (l) => expect((l as unknown[]).length).toBeGreaterThanOrEqual(2)],
    ['fetchDeliveryBids', ANA.token, (a) => fetchDeliveryBids(a, 'd_1005'), (r) => expect(r).toMatchObject({ estado: 'buscando_repartidor', bids: expect.arrayContaining([expect.objectContaining({ courierId: expect.any(String) })]) })],
    ['fetchSavedAddresses', ANA.token, (a) => fetchSavedAddresses(a), (l) => expect((l as unknown[]).length).toBeGreaterThan(0)],
    ['createSavedAddress', ANA.token, (a) => createSavedAddress(a, { etiqueta: 'Trabajo', municipio: 'Playa', provincia: 'La Habana', direccion: 'Calle 42 #305', referencia: '', lat: 23.1, lon: -82.42 }), (r) => expect(r).toEqual(expect.any(Object))],
    ['submitVerification', ANA.token, (a) => submitVerification(a, 'cliente', { perfil: PHOTO, carne_frente: PHOTO, carne_dorso: PHOTO, rostro: PHOTO }), (v) => expect(typeof v).toBe('boolean')],
    ['checkAppVersion', null, () => checkAppVersion(), (v) => expect(v).toMatchObject({ updateRequired: false, storeUrl: expect.stringMatching(/^https:/) })],
    ['fetchCourierRoutePlan', LUIS.token, (a) => fetchCourierRoutePlan(a), (p) => expect(p).toMatchObject({ paradas: expect.any(Array), totalKm: expect.any(Number) })],
    ['fetchCourierDeliveries', LUIS.token, (a) => fetchCourierDeliveries(a), (l) => expect(ids(l)).toContain('d_1002')],
    ['fetchCourierOffers', LUIS.token, (a) => fetchCourierOffers(a), (o) => expect(ids((o as { offers: unknown }).offers)).toContain('d_1003')],
    ['fetchCourierDeliveryStatus', LUIS.token, (a) => fetchCourierDeliveryStatus(a, 'd_1002'), (d) => expect(d).toMatchObject({ deliveryId: 'd_1002', codigoEntrega: null })],
    ['fetchCourierProfile', LUIS.token, (a) => fetchCourierProfile(a), (p) => expect(p).toMatchObject({ nombre: LUIS.nombre, disponible: true })],
    ['fetchCourierEarnings', LUIS.token, (a) => fetchCourierEarnings(a), (e) => expect(e).toMatchObject({ viajes: expect.any(Number) })],
    ['fetchNationalLoads', LUIS.token, (a) => fetchNationalLoads(a), (l) => expect(l).toContainEqual(expect.objectContaining({ delivery_id: 'd_1005' }))],
    ['fetchCourierFleets', LUIS.token, (a) => fetchCourierFleets(a), (f) => expect(f).toMatchObject({ flotas: [{ partnerId: 'p_rincon' }] })],
    ['fetchCourierWallet', LUIS.token, (a) => fetchCourierWallet(a), (w) => expect(w).toMatchObject({ movimientos: { length: 4 } })],
    ['fetchCourierVehicles', LUIS.token, (a) => fetchCourierVehicles(a), (v) => expect(v).toMatchObject({ vehiculos: { length: 1 }, licenciaCategorias: ['a1', 'a'] })],
    ['fetchFleetInvitation', LUIS.token, (a) => fetchFleetInvitation(a, 'FLOTA-RAPIDA'), (i) => expect(i).toEqual({ negocio: 'Mensajería Rápida Habana', token: 'FLOTA-RAPIDA' })],
    ['fetchChatMessages (courier)', LUIS.token, (a) => fetchChatMessages(a, 'd_1002', true), (l) => expect(Array.isArray(l)).toBe(true)],
    ['fetchRoutePoints (courier)', LUIS.token, (a) => fetchRoutePoints(a, 'd_1002', { courier: true }), (l) => expect((l as unknown[]).length).toBeGreaterThanOrEqual(2)],
    ['uploadDeliveryProof', LUIS.token, (a) => uploadDeliveryProof(a, 'd_1002', PHOTO, 'entrega'), (r) => expect(r).toBeUndefined()],
  ])('%s', async (_name, token, call, check) => {
    // Has to come before the call, as the request goes out under whatever token the session holds
    // at that moment.
    signIn(token);
    check(await call(api));
  });

  it('deletes a saved address it stored', async () => {
    signIn(ANA.token);
    const before = await fetchSavedAddresses(api);
    await createSavedAddress(api, { etiqueta: 'Otro', municipio: 'Cerro', provincia: 'La Habana', direccion: 'Calzada del Cerro #1500', referencia: '' });
    // The new address is recognised as the one whose id was not in the earlier list, so the check
    // does not depend on its position or on what the creation returns.
    const added = (await fetchSavedAddresses(api)).find((a) => !before.some((b) => b.id === a.id));
    await deleteSavedAddress(String(added?.id));
    // Compares the entire list, so it also fails if the deletion removed a different address or
    // changed the order.
    expect(await fetchSavedAddresses(api)).toEqual(before);
  });

  it('brings the promotions with their images, and asks nothing more the second time', async () => {
    signIn(ANA.token);
    const cache = new PromotionsCache();
    const first = await cache.refreshPromotions(api);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p) => p.imageFile !== null && /^https?:/.test(p.url))).toBe(true);
    // The keys are copied into an array now; comparing with the live map later would compare it
    // with itself.
    const stored = [...files.files.keys()];
    expect(await cache.refreshPromotions(api)).toEqual(first);
    // Equal keys after the second refresh mean that no image was stored under a new name.
    expect([...files.files.keys()]).toEqual(stored);
  });
});

describe('the whole road through the app’s wrappers', () => {
  it('registers with a code, signs in, orders, follows it live while the courier carries it, and rates', async () => {
    // The spaces around the number, and around the code further down, are deliberate: what a
    // person types with stray blanks must still register and sign in.
    const phone = ' +53 5 9988776 ';
    expect(await requestPhoneCode(api, phone, 'registro')).toBe(60);
    // The code list starts empty in each test, so index 0 is the code just requested.
    const permiso = await verifyPhoneCodeRequest(api, phone, ` ${sms[0].code} `, 'registro');
    // The verification may yield null while `register` takes an optional value, hence the
    // conversion to undefined.
    const account = await register(api, 'Marta', phone, 'secreta1', 'cliente', permiso ?? undefined);
    expect(account.token).not.toBe('');
    // Tried before the right password, so the login that follows also shows that one failed
    // attempt does not lock the account.
    await expect(login(api, phone, 'otra-clave', 'cliente')).rejects.toBeInstanceOf(ApiError);
    const signedIn = await login(api, phone, 'secreta1', 'cliente');
    expect(signedIn).toMatchObject({ userId: account.userId, role: 'cliente', name: 'Marta', verified: false });

    signIn(signedIn.token);
    // Null replaces the form's default date, so the delivery looks for a courier at once instead
    // of waiting as "programado". The courier steps below depend on that.
    const created = await createDelivery(await quotedRequest({ programadoPara: null }));
    expect(created.estado).toBe('buscando_repartidor');
    const id = created.deliveryId;
    // Collects each record the socket delivers, in order of arrival; the last one plays the part
    // of what a screen would be showing.
    const shown: DeliveryRecord[] = [];
    const tracking: TrackingSocketState = {
      deliveryId: id,
      // No screen exists here, so the tracking code is told that one is still present.
      isMounted: () => true,
      // Until a first record arrives, the state known from the creation is the current one.
      currentEstado: () => shown.at(-1)?.estado ?? created.estado,
      applyTrackedDelivery: (r) => void shown.push(r),
      socket: null,
      retryTimer: null,
    };
    openDeliverySocket(tracking);
    // The socket opens in the background. Without this wait the courier could accept before the
    // client is listening, and "asignado" might never be seen.
    await vi.waitFor(() => expect(shown).toHaveLength(1));

    // There is one session for both people, so the test switches it to the courier while the
    // client's socket stays open.
    signIn(LUIS.token);
    expect((await fetchCourierOffers(api)).offers.map((o) => o.deliveryId)).toContain(id);
    // accepting is the courier screens' own action; here it is a plain request
    const accept = await fetch(`${server.url}/v1/courier/offers/${id}/accept`, { method: 'POST', headers: { authorization: `Bearer ${LUIS.token}` } });
    expect(accept.status).toBe(200);
    // The request names no target state: the service moves the delivery one step on, and the loop
    // checks that the steps come in this order.
    for (const step of ['en_camino_a_recogida', 'recogido', 'en_camino_a_entrega']) {
      expect((await advanceDeliveryRequest(api, id)).estado).toBe(step);
    }
    await uploadDeliveryProof(api, id, PHOTO, 'entrega');
    // The last step passes the delivery code, taken from the record the client got on creation;
    // the courier's own view of a delivery gives that code as null, as the status row above
    // checks.
    expect((await advanceDeliveryRequest(api, id, created.codigoEntrega)).estado).toBe('entregado');
    // Socket messages arrive apart from the HTTP answers, so the final state may come slightly
    // after the request has returned.
    await vi.waitFor(() => expect(shown.at(-1)?.estado).toBe('entregado'));
    // Checks that these two states were among those received, whatever else came with them and in
    // whatever order.
    expect(shown.map((r) => r.estado)).toEqual(expect.arrayContaining(['asignado', 'recogido']));
    closeDeliverySocket(tracking);

    // Back to the client, whose side rates the delivery and must read the very photo the courier
    // uploaded.
    signIn(signedIn.token);
    expect((await rateDelivery(id, 5)).calificacion).toBe(5);
    expect(await fetchDeliveryProof(api, id)).toBe(PHOTO);
  });

  it('a stale quote ends the creation in a price change carrying the new options', async () => {
    signIn(ANA.token);
    // A negative lifetime makes a quote out of date as soon as it is given, so no waiting is
    // needed. It must be set before `quotedRequest` asks for the quote.
    server.state.world.quoteTtlMs = -1;
    // The rejection is turned into a value to inspect. Had the creation succeeded, `failure` would
    // be a delivery record and the class check would fail.
    const failure = await createDelivery(await quotedRequest()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PriceChangedError);
    expect((failure as PriceChangedError).opciones.every((o) => o.cotizacion)).toBe(true);
  });

  it('resets a password with a "reset" code', async () => {
    // No one is signed in here: the permit gained from the code is what authorises the change, and
    // both calls name the same purpose, "reset".
    await requestPhoneCode(api, ANA.telefono, 'reset');
    const permiso = await verifyPhoneCodeRequest(api, ANA.telefono, sms[0].code, 'reset');
    await resetPassword(api, permiso!, 'nueva-clave');
    // Both halves are needed: the old password must stop working, and the new one must open the
    // same account and not another.
    await expect(login(api, ANA.telefono, ANA.password, 'cliente')).rejects.toBeInstanceOf(ApiError);
    expect((await login(api, ANA.telefono, 'nueva-clave', 'cliente')).userId).toBe(ANA.id);
  });
});
