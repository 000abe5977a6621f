// @vitest-environment node
import WebSocket from 'ws';
import type { NewDeliveryFormValues } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import type { JsonObject } from '../src/core/api/client';
import { buildDeliveryRequest, parseQuoteResult } from '../src/core/api/quotes';
import { parseDeliveryRecord } from '../src/core/records/delivery';
import { startServer, type RunningServer } from './app_server';
import { TEST_CONTROL_HEADERS } from './http_kit';
import { DEMO_ACCOUNTS } from './state';

const [ANA, LUIS] = DEMO_ACCOUNTS;

let server: RunningServer;
let sms: { telefono: string; code: string }[];
beforeEach(async () => {
  sms = [];
  server = await startServer({ port: 0, sendSms: (telefono, code) => sms.push({ telefono, code }) });
});
afterEach(() => server.close());

async function call(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; body: JsonObject }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as JsonObject };
}

async function expectOk(method: string, path: string, token: string | null, body?: unknown): Promise<JsonObject> {
  const reply = await call(method, path, token, body);
  if (reply.status < 200 || reply.status > 299) throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** The new-delivery form as the app fills it: Centro Habana to Playa, a small parcel. */
const form = (changes: Partial<NewDeliveryFormValues> = {}) => parcelDeliveryForm({ notas: '  ', ...changes });

async function quoteAndCreate(token: string) {
  const quote = parseQuoteResult(await expectOk('POST', '/v1/quotes', token, buildDeliveryRequest(form())));
  const chosen = quote.opciones.find((o) => o.disponible)!;
  const request = buildDeliveryRequest(form({ opciones: [...quote.opciones], opcionElegidaId: chosen.id }));
  return { quote, chosen, request, reply: await call('POST', '/v1/deliveries', token, request) };
}

function openSocket(id: string, token: string): Promise<{ ws: WebSocket; next: () => Promise<JsonObject> }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/ws/deliveries/${id}?token=${encodeURIComponent(token)}`);
  const queue: JsonObject[] = [];
  const waiting: ((m: JsonObject) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as JsonObject;
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  const next = () => new Promise<JsonObject>((resolve) => (queue.length > 0 ? resolve(queue.shift()!) : waiting.push(resolve)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
}

describe('a new client and the demo courier, end to end', () => {
  it('registers with a code, signs in, orders, and the courier carries the delivery to the end', async () => {
    const phone = ' +53 5 9988776 ';
    // Registration needs a checked code; the code went out by SMS only.
    const marta = { nombre: 'Marta', telefono: phone.trim(), password: 'secreta1', role: 'cliente' };
    expect((await call('POST', '/v1/auth/register', null, { ...marta, permiso: 'perm_inventado' })).status).toBe(403);
    expect(await expectOk('POST', '/v1/auth/otp/enviar', null, { telefono: phone.trim(), proposito: 'registro' })).toMatchObject({ espera_seg: 60 });
    expect(sms).toEqual([{ telefono: phone.trim(), code: expect.stringMatching(/^\d{6}$/) }]);
    expect((await call('POST', '/v1/auth/otp/verificar', null, { telefono: phone.trim(), codigo: '000000x', proposito: 'registro' })).status).toBe(422);
    const { permiso } = await expectOk('POST', '/v1/auth/otp/verificar', null, { telefono: phone.trim(), codigo: sms[0].code, proposito: 'registro' });
    expect(permiso).toEqual(expect.any(String));
    // the permission proves this phone only
    expect((await call('POST', '/v1/auth/register', null, { ...marta, telefono: '59988770', permiso })).status).toBe(403);
    const registered = await expectOk('POST', '/v1/auth/register', null, { ...marta, permiso });
    expect(registered).toMatchObject({ token: expect.any(String), user_id: expect.any(String) });
    expect((await call('POST', '/v1/auth/login', null, { telefono: '59988776', password: 'otra-clave', role: 'cliente' })).status).toBe(401);
    const login = await expectOk('POST', '/v1/auth/login', null, { telefono: '59988776', password: 'secreta1', role: 'cliente' });
    expect(login).toMatchObject({ user_id: registered.user_id, role: 'cliente', nombre: 'Marta', verificado: false });
    const client = String(login.token);

    const { quote, chosen, reply } = await quoteAndCreate(client);
    expect(quote).toMatchObject({ nacional: false, hayRepartidores: true });
    expect(reply.status).toBe(201);
    const created = parseDeliveryRecord(reply.body);
    expect(created).toMatchObject({ estado: 'buscando_repartidor', tarifaCup: chosen.precioCup });
    expect(created.codigoEntrega).toMatch(/^\d{4}$/);
    const id = created.deliveryId;

    const offers = await expectOk('GET', '/v1/courier/offers', LUIS.token);
    expect((offers.offers as JsonObject[]).map((o) => o.delivery_id)).toContain(id);
    const follower = await openSocket(id, client);
    expect(parseDeliveryRecord(await follower.next()).estado).toBe('buscando_repartidor');

    expect(parseDeliveryRecord(await expectOk('POST', `/v1/courier/offers/${id}/accept`, LUIS.token)).estado).toBe('asignado');
    expect(parseDeliveryRecord(await follower.next())).toMatchObject({ estado: 'asignado', repartidorNombre: LUIS.nombre });
    // The courier's reads never carry the delivery code: the receiver gives it at the door.
    const courierViews = [await expectOk('GET', `/v1/courier/deliveries/${id}/status`, LUIS.token), ...((await expectOk('GET', '/v1/courier/deliveries', LUIS.token)).deliveries as JsonObject[])];
    for (const v of courierViews) expect(v).not.toHaveProperty('codigo_entrega');

    for (const step of ['en_camino_a_recogida', 'recogido', 'en_camino_a_entrega']) {
      expect((await expectOk('POST', `/v1/courier/deliveries/${id}/advance`, LUIS.token)).estado).toBe(step);
      expect((await follower.next()).estado).toBe(step);
    }
    await expectOk('POST', `/v1/courier/deliveries/${id}/messages`, LUIS.token, { texto: 'Estoy abajo.' });
    const chat = await expectOk('POST', `/v1/deliveries/${id}/messages`, client, { texto: 'Ya bajo.' });
    expect(chat.mensajes).toMatchObject([{ de: 'repartidor', texto: 'Estoy abajo.' }, { de: 'cliente', texto: 'Ya bajo.' }]);
    expect((await expectOk('GET', `/v1/courier/deliveries/${id}/messages`, LUIS.token)).mensajes).toEqual(chat.mensajes);

    const finish = (codigo: string) => call('POST', `/v1/courier/deliveries/${id}/advance?codigo=${codigo}`, LUIS.token);
    expect(await finish(created.codigoEntrega!)).toMatchObject({ status: 409, body: { error: 'Falta la foto de la entrega.' } });
    await expectOk('POST', `/v1/courier/deliveries/${id}/proof?tipo=entrega`, LUIS.token, { foto: 'data:image/jpeg;base64,/9j/4AAQ' });
    expect((await follower.next()).prueba_entrega).toBe(true);
    expect((await finish(created.codigoEntrega === '0000' ? '1111' : '0000')).status).toBe(422);
    expect((await finish(created.codigoEntrega!)).body).toMatchObject({ estado: 'entregado' });
    expect((await follower.next()).estado).toBe('entregado');
    follower.ws.close();

    expect((await expectOk('POST', `/v1/deliveries/${id}/rate`, client, { calificacion: 5 })).calificacion).toBe(5);
    expect((await expectOk('GET', `/v1/deliveries/${id}/proof`, client)).foto).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  it('answers 409 "cotizacion_caducada" with fresh options once a quote has expired', async () => {
    server.state.world.quoteTtlMs = -1;
    const { reply } = await quoteAndCreate(ANA.token);
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ codigo: 'cotizacion_caducada', error: expect.any(String) });
    const fresh = parseQuoteResult({ opciones: reply.body.opciones });
    expect(fresh.opciones.length).toBeGreaterThan(0);
    expect(fresh.opciones.every((o) => o.cotizacion)).toBe(true);
  });

  it('a retried creation with the same external id makes one delivery', async () => {
    const { request, reply } = await quoteAndCreate(ANA.token);
    const again = await call('POST', '/v1/deliveries', ANA.token, request);
    expect(again.body.delivery_id).toBe(reply.body.delivery_id);
  });

  it('resets a password with a "reset" code and ends the old sessions', async () => {
    await expectOk('POST', '/v1/auth/otp/enviar', null, { telefono: ANA.telefono, proposito: 'reset' });
    const { permiso } = await expectOk('POST', '/v1/auth/otp/verificar', null, { telefono: ANA.telefono, codigo: sms[0].code, proposito: 'reset' });
    await expectOk('POST', '/v1/auth/password/reset', null, { permiso, password: 'nueva-clave' });
    expect((await call('POST', '/v1/auth/password/reset', null, { permiso, password: 'otra-vez' })).status).toBe(403);
    expect((await call('GET', '/v1/client/profile', ANA.token)).status).toBe(401);
    expect((await call('POST', '/v1/auth/login', null, { telefono: ANA.telefono, password: ANA.password, role: 'cliente' })).status).toBe(401);
    await expectOk('POST', '/v1/auth/login', null, { telefono: ANA.telefono, password: 'nueva-clave', role: 'cliente' });
  });
});

describe('bids on the seeded national load', () => {
  it('the courier bids, the client counters and accepts, and the load becomes his', async () => {
    const load = 'd_1005';
    await expectOk('POST', `/v1/courier/deliveries/${load}/bid`, LUIS.token, { precio: 17000.0, dias: '2 días' });
    const bids = await expectOk('GET', `/v1/deliveries/${load}/bids`, ANA.token);
    expect(bids.estado).toBe('buscando_repartidor');
    expect(bids.bids).toContainEqual(expect.objectContaining({ courierId: LUIS.id, courierNombre: LUIS.nombre, precio: 17000, estado: 'activa' }));

    await expectOk('POST', `/v1/deliveries/${load}/bids/${LUIS.id}/counter`, ANA.token, { precio: 16000.5 });
    expect((await expectOk('GET', `/v1/courier/deliveries/${load}/bid`, LUIS.token)).puja).toMatchObject({ contraoferta: 16000.5 });
    // the client takes the carrier's price, not his own counter-offer
    const accepted = parseDeliveryRecord(await expectOk('POST', `/v1/deliveries/${load}/bids/${LUIS.id}/accept`, ANA.token, {}));
    expect(accepted).toMatchObject({ estado: 'asignado', tarifaCup: 17000, repartidorNombre: LUIS.nombre });

    const after = (await expectOk('GET', `/v1/deliveries/${load}/bids`, ANA.token)).bids as JsonObject[];
    expect(after.map((b) => b.estado).sort()).toEqual(['aceptada', 'rechazada', 'rechazada']);
    const loads = (await expectOk('GET', '/v1/courier/national-loads', LUIS.token)).loads as JsonObject[];
    expect(loads.find((l) => l.delivery_id === load)).toMatchObject({ mi_puja: { estado: 'aceptada' } });
    expect((await call('POST', `/v1/courier/deliveries/${load}/bid`, LUIS.token, { precio: 100 })).status).toBe(409);
  });
});

describe('refusals', () => {
  it.each([
    ['no token', 'GET', '/v1/deliveries', null, 401],
    ['an unknown token', 'GET', '/v1/courier/offers', 'tok_nadie', 401],
    ['a token for the other role', 'GET', '/v1/courier/offers', ANA.token, 403],
    ['a client on a courier action', 'POST', '/v1/courier/deliveries/d_1002/advance', ANA.token, 403],
    ['a courier on a delivery he does not carry', 'GET', '/v1/courier/deliveries/d_1003/status', LUIS.token, 404],
    ['geocoding without a session', 'GET', '/v1/geo/reverse?lat=23.14&lon=-82.38', null, 401],
  ])('%s', async (_name, method, path, token, status) => {
    const reply = await call(method, path, token);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  const request = () => buildDeliveryRequest(form()) as Record<string, Record<string, unknown>>;
  it.each([
    ['a body that is not JSON', '/v1/quotes', '{"vertical":', 400],
    ['a list body', '/v1/quotes', [], 400],
    ['a weight given as text', '/v1/quotes', { ...request(), cargo: { ...request().cargo, peso_kg: '2' } }, 400],
    ['an unknown cargo type', '/v1/quotes', { ...request(), cargo: { ...request().cargo, tipo: 'ballena' } }, 400],
    ['a pickup out at sea', '/v1/quotes', { ...request(), recogida: { ...request().recogida, lat: 24.5, lon: -80 } }, 422],
    ['an address of 5000 characters', '/v1/quotes', { ...request(), entrega: { ...request().entrega, direccion: 'x'.repeat(5000) } }, 400],
    ['a date that is not one', '/v1/quotes', { ...request(), programado_para: 'mañana' }, 400],
    ['a rating of 6', '/v1/deliveries/d_1001/rate', { calificacion: 6 }, 400],
    ['a rating of 4.5', '/v1/deliveries/d_1001/rate', { calificacion: 4.5 }, 400],
    ['an empty chat message', '/v1/deliveries/d_1002/messages', { texto: '   ' }, 400],
    ['a saved address without a street', '/v1/client/addresses', { etiqueta: 'Casa', municipio: 'Playa' }, 400],
  ])('%s', async (_name, path, body, status) => {
    const reply = await call('POST', path, ANA.token, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['a too short password', { telefono: '52345678', password: '123', role: 'cliente' }],
    ['a phone that is not Cuban', { telefono: '+34 600 000 000', password: 'quenaro123', role: 'cliente' }],
    ['an unknown role', { telefono: '52345678', password: 'quenaro123', role: 'admin' }],
  ])('login with %s', async (_name, body) => {
    expect((await call('POST', '/v1/auth/login', null, body)).status).toBe(400);
  });
});

describe('the delivery socket', () => {
  it.each([
    ['without a token', 'd_1002', ''],
    ['with an unknown token', 'd_1002', 'tok_nadie'],
    ['for a courier not assigned to it', 'd_1003', LUIS.token],
    ['for an unknown delivery', 'd_nada', ANA.token],
  ])('refuses a follower %s', async (_name, id, token) => {
    await expect(openSocket(id, token)).rejects.toThrow(/refused 40[134]/);
  });

  it('is closed when its token is revoked by a password reset', async () => {
    const { ws, next } = await openSocket('d_1002', ANA.token);
    await next();
    const closed = new Promise<number | string>((resolve) => {
      ws.once('close', (code) => resolve(code));
      setTimeout(() => resolve('still open'), 3000);
    });
    await expectOk('POST', '/v1/auth/otp/enviar', null, { telefono: ANA.telefono, proposito: 'reset' });
    const { permiso } = await expectOk('POST', '/v1/auth/otp/verificar', null, { telefono: ANA.telefono, codigo: sms[0].code, proposito: 'reset' });
    await expectOk('POST', '/v1/auth/password/reset', null, { permiso, password: 'nueva-clave' });
    expect(await closed).toBe(4401);
  });

  it('pushes to the assigned courier without the delivery code', async () => {
    const { ws, next } = await openSocket('d_1002', LUIS.token);
    expect(await next()).not.toHaveProperty('codigo_entrega');
    await expectOk('POST', '/v1/deliveries/d_1002/confirm-receipt', ANA.token);
    expect(await next()).toMatchObject({ recepcion_confirmada: true });
    ws.close();
  });
});

describe('a cancellation', () => {
  it.each([
    ['buscando_repartidor', false],
    ['asignado', false],
    ['en_camino_a_recogida', false],
    ['recogido', true],
    ['en_camino_a_entrega', true],
  ] as const)('at "%s" is allowed; the record keeps "cancel_con_cargo" %s once cancelled', async (estado, charged) => {
    server.state.world.deliveries.get('d_1002')!.estado = estado;
    const follower = await openSocket('d_1002', ANA.token);
    await follower.next();
    expect(await expectOk('POST', '/v1/deliveries/d_1002/cancel', ANA.token, {})).toMatchObject({ estado: 'cancelado', cancel_con_cargo: charged });
    expect(await follower.next()).toMatchObject({ estado: 'cancelado', cancel_con_cargo: charged });
    follower.ws.close();
    expect(await expectOk('GET', '/v1/deliveries/d_1002', ANA.token)).toMatchObject({ estado: 'cancelado', cancel_con_cargo: charged });
  });

  it.each(['d_1001', 'd_1004'])('of the finished %s is refused', async (id) => {
    expect(await call('POST', `/v1/deliveries/${id}/cancel`, ANA.token, {})).toEqual({ status: 409, body: { error: 'Este envío ya no se puede cancelar.' } });
  });
});

describe('POST /__test/sockets', () => {
  const control = (body: unknown, headers: Record<string, string> = TEST_CONTROL_HEADERS) =>
    fetch(`${server.url}/__test/sockets`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('"refuse" closes the open sockets and refuses new ones; "ok" and a reset let them in again', async () => {
    const { ws, next } = await openSocket('d_1002', ANA.token);
    await next();
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    expect(await (await control({ mode: 'refuse' })).json()).toEqual({ mode: 'refuse' });
    await closed;
    await expect(openSocket('d_1002', ANA.token)).rejects.toThrow('refused 503');
    // the reads go on
    await expectOk('GET', '/v1/deliveries/d_1002', ANA.token);

    expect((await control({ mode: 'ok' })).status).toBe(200);
    (await openSocket('d_1002', ANA.token)).ws.close();
    await control({ mode: 'refuse' });
    await fetch(`${server.url}/__test/reset`, { method: 'POST', headers: TEST_CONTROL_HEADERS });
    (await openSocket('d_1002', ANA.token)).ws.close();
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ['an unknown mode', { mode: 'cerrar' }, TEST_CONTROL_HEADERS, 400],
    ['no mode', {}, TEST_CONTROL_HEADERS, 400],
    ['a request without the test header', { mode: 'refuse' }, {}, 403],
  ])('refuses %s and changes nothing', async (_, body, headers, status) => {
    expect((await control(body, headers)).status).toBe(status);
    expect(server.state.socketsRefused).toBe(false);
  });
});

describe('an operation sent again with its idempotency key', () => {
  const send = (token: string, key: string) =>
    fetch(`${server.url}/v1/courier/deliveries/d_1002/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
      body: JSON.stringify({ texto: 'Llego en 5 minutos.' }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as JsonObject }));
  const count = async () => ((await expectOk('GET', '/v1/courier/deliveries/d_1002/messages', LUIS.token)).mensajes as unknown[]).length;

  it('is applied once for the account, also after a new sign-in, and a refusal to sign in again is not kept', async () => {
    const before = await count();
    expect((await send('tok_caducado', 'op-1')).status).toBe(401);
    const first = await send(LUIS.token, 'op-1');
    expect(first.status).toBe(200);
    const again = String((await expectOk('POST', '/v1/auth/login', null, { telefono: LUIS.telefono, password: LUIS.password, role: 'repartidor' })).token);
    expect(await send(again, 'op-1')).toEqual(first);
    expect(await count()).toBe(before + 1);
  });
});

describe('access by phone', () => {
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
  const save = (path: string, token: string, telefono: string) => call('POST', path, token, { nombre: 'Nombre Nuevo', telefono, foto: PHOTO });

  it.each([
    ['the phone as on file', '/v1/client/profile', ANA, '+53 5 2345678', 200],
    ['the national digits', '/v1/client/profile', ANA, '52345678', 200],
    ['the phone with the country code and no blanks', '/v1/client/profile', ANA, '+5352345678', 200],
    ['the phone with brackets and a dash', '/v1/client/profile', ANA, '(53) 5234-5678', 200],
    ['another phone', '/v1/client/profile', ANA, '+53 5 9999999', 403],
    ["another account's phone", '/v1/courier/profile', LUIS, ANA.telefono, 403],
    ['the courier\'s own phone', '/v1/courier/profile', LUIS, '53456789', 200],
  ])('a profile save with %s', async (_name, path, account, telefono, status) => {
    const reply = await save(path, account.token, telefono);
    expect(reply.status).toBe(status);
    const profile = await expectOk('GET', path, account.token);
    // the number on file stays as it was confirmed; a refused save changes nothing
    expect(profile).toMatchObject({ telefono: account.telefono, nombre: status === 200 ? 'Nombre Nuevo' : account.nombre });
    if (status !== 200) expect(reply.body.error).toBe('Para cambiar el teléfono hay que confirmarlo con un código.');
  });

  it('an account cannot take over the deliveries sent to another phone', async () => {
    const telefono = '+53 5 9988776';
    await expectOk('POST', '/v1/auth/otp/enviar', null, { telefono, proposito: 'registro' });
    const { permiso } = await expectOk('POST', '/v1/auth/otp/verificar', null, { telefono, codigo: sms[0].code, proposito: 'registro' });
    const marta = String((await expectOk('POST', '/v1/auth/register', null, { nombre: 'Marta', telefono, password: 'secreta1', role: 'cliente', permiso })).token);
    // d_1007 goes to Ana's phone
    expect((await save('/v1/client/profile', marta, ANA.telefono)).status).toBe(403);
    expect((await call('GET', '/v1/deliveries/d_1007', marta)).status).toBe(404);
    expect((await call('POST', '/v1/deliveries/d_1007/confirm-receipt', marta)).status).toBe(404);
    expect((await expectOk('GET', '/v1/client/received', marta)).deliveries).toEqual([]);
    await expect(openSocket('d_1007', marta)).rejects.toThrow(/refused 403/);
    expect((await expectOk('GET', '/v1/deliveries/d_1007', ANA.token)).codigo_entrega).toEqual(expect.any(String));
  });
});

describe('the delivery code', () => {
  afterEach(() => vi.useRealTimers());

  it('after 5 wrong codes refuses every code for 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = 'd_1002';
    await expectOk('POST', `/v1/courier/deliveries/${id}/proof?tipo=entrega`, LUIS.token, { foto: 'data:image/jpeg;base64,/9j/4AAQ' });
    const code = String((await expectOk('GET', `/v1/deliveries/${id}`, ANA.token)).codigo_entrega);
    const wrong = code === '0000' ? '1111' : '0000';
    const finish = (codigo: string) => call('POST', `/v1/courier/deliveries/${id}/advance?codigo=${codigo}`, LUIS.token);
    for (let i = 0; i < 5; i++) expect((await finish(wrong)).status).toBe(422);
    expect(await finish(code)).toEqual({ status: 429, body: { error: 'Demasiados intentos con el código. Espera 10 minutos.' } });
    vi.setSystemTime(Date.now() + 9.5 * 60_000);
    expect(await finish(code)).toEqual({ status: 429, body: { error: 'Demasiados intentos con el código. Espera 1 minuto.' } });
    vi.setSystemTime(Date.now() + 30_000);
    expect((await finish(code)).body).toMatchObject({ estado: 'entregado' });
  });
});

describe('geocoding from the seeded streets', () => {
  it('names the street, its cross streets and suggestions near a point in Vedado', async () => {
    const at = 'lat=23.139800&lon=-82.383000';
    expect((await expectOk('GET', `/v1/geo/reverse?${at}`, ANA.token)).direccion).toMatchObject({ calle: 'Calle 23', reparto: 'Vedado', municipio: 'Plaza de la Revolución' });
    expect(await expectOk('GET', `/v1/geo/transversales?${at}&calle=Calle%2023`, ANA.token)).toEqual({ calles: ['M', 'L'] });
    expect((await expectOk('GET', '/v1/geo/reverse?lat=22.000000&lon=-80.000000', ANA.token)).direccion).toEqual({});
    const { sugerencias } = await expectOk('GET', '/v1/geo/sugerencias?q=Obispo%20205&lat=23.13550&lon=-82.35200', ANA.token);
    expect(sugerencias).toEqual([expect.objectContaining({ titulo: 'Obispo', detalle: 'Habana Vieja, La Habana Vieja' })]);
  });
});
