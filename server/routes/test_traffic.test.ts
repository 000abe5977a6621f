// @vitest-environment node
import { startServer, type RunningServer } from '../app_server';
import { TEST_CONTROL_HEADERS } from '../http_kit';
import { DEMO_ACCOUNTS } from '../state';

const [ANA] = DEMO_ACCOUNTS;
const asAna = { authorization: `Bearer ${ANA.token}` };
/**
 * Sent as the page's origin; the "status" fault must name it in its allow-origin header.
 */
const ORIGIN = 'http://127.0.0.1:4173';

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Headers given by a caller replace asAna, so one that still needs the token must spread it in. An
 * undefined body sends none at all.
 */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = asAna, signal?: AbortSignal) {
  return fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
}

/**
 * Carries the test header in place of Ana's token; the body may be left out, as the resets do.
 */
const control = (path: string, body?: unknown) => send('POST', path, body, TEST_CONTROL_HEADERS);
const fault = (body: Record<string, unknown>) => control('/__test/fault', body);

async function requestLog(): Promise<{ method: string; path: string; time: number }[]> {
  // Paths under "/__test/" are not recorded, so reading the log adds nothing to it.
  const reply = await send('GET', '/__test/requests', undefined, TEST_CONTROL_HEADERS);
  return ((await reply.json()) as { requests: { method: string; path: string; time: number }[] }).requests;
}

/**
 * This is itself a GET on the messages path, so it would use up a GET fault set there. The tests
 * that count set theirs for POST, which it leaves alone.
 */
const messageCount = async () => ((await (await send('GET', '/v1/deliveries/d_1002/messages')).json()) as { mensajes: unknown[] }).mensajes.length;

describe('GET /__test/requests', () => {
  it('lists the method, the path without its query and the time of each of the app’s requests since the reset', async () => {
    const before = Date.now();
    await send('GET', '/v1/deliveries?limit=5&token=secreto');
    await send('POST', '/v1/deliveries/d_1002/messages', { texto: 'Hola' });
    // A preflight, which the log skips: the exact list below has two entries for the three
    // requests sent.
    await send('OPTIONS', '/v1/deliveries', undefined, { origin: ORIGIN, 'access-control-request-method': 'GET' });

    const log = await requestLog();
    expect(log.map(({ method, path }) => [method, path])).toEqual([
      ['GET', '/v1/deliveries'],
      ['POST', '/v1/deliveries/d_1002/messages'],
    ]);
    expect(log.every((r) => r.time >= before && r.time <= Date.now())).toBe(true);
    // One word from each place that could leak: the query, the message body and the authorization
    // header.
    expect(JSON.stringify(log)).not.toMatch(/secreto|Hola|Bearer/);

    // The reset is a control too, so it leaves no record of its own and the list comes back empty.
    await control('/__test/reset');
    expect(await requestLog()).toEqual([]);
  });

  it('answers only the tests of this machine', async () => {
    // send() uses Ana's token here: a valid account does not open the controls without the test
    // header.
    expect((await send('GET', '/__test/requests')).status).toBe(403);
  });
});

describe('POST /__test/fault', () => {
  it('"status" fails the next matching requests, "times" of them, with CORS so a page can read them', async () => {
    // "times" of 2 starts the fault at left 2. The first GET takes it to 1, the GET on
    // "/v1/deliveries" has two segments against the pattern's four and does not count, the next
    // GET takes it to 0 and removes it, and the last is answered 200.
    expect((await fault({ method: 'GET', path: '/v1/deliveries/:id/messages', mode: 'status', status: 503, error: 'Mantenimiento', times: 2 })).status).toBe(200);
    const failed = await send('GET', '/v1/deliveries/d_1002/messages', undefined, { ...asAna, origin: ORIGIN });
    expect([failed.status, await failed.json(), failed.headers.get('access-control-allow-origin')]).toEqual([503, { error: 'Mantenimiento' }, ORIGIN]);
    // another method or path is not touched
    expect((await send('GET', '/v1/deliveries')).status).toBe(200);
    expect((await send('GET', '/v1/deliveries/d_1002/messages')).status).toBe(503);
    expect((await send('GET', '/v1/deliveries/d_1002/messages')).status).toBe(200);
  });

  it('"status" without "error" answers a body without one, and handles nothing', async () => {
    const before = await messageCount();
    // Without "times" the fault serves one request, the POST below.
    await fault({ method: 'POST', path: '/v1/deliveries/:id/messages', mode: 'status', status: 500 });
    const reply = await send('POST', '/v1/deliveries/d_1002/messages', { texto: 'Hola' });
    expect([reply.status, await reply.json()]).toEqual([500, {}]);
    expect(await messageCount()).toBe(before);
  });

  it('"apply_then_drop" applies the request and drops the connection; a retry with its key gets the kept reply', async () => {
    const before = await messageCount();
    await fault({ method: 'POST', path: '/v1/deliveries/:id/messages', mode: 'apply_then_drop' });
    // The key is what ties the retry to the first request, whose client never saw a reply.
    const keyed = { ...asAna, 'idempotency-key': 'k-1' };
    // The connection is destroyed when the handler starts its reply, so fetch rejects instead of
    // giving a status. The fault is spent by then, and the retry meets none.
    await expect(send('POST', '/v1/deliveries/d_1002/messages', { texto: 'Hola' }, keyed)).rejects.toThrow();
    expect(await messageCount()).toBe(before + 1);

    const retry = await send('POST', '/v1/deliveries/d_1002/messages', { texto: 'Hola' }, keyed);
    expect(retry.status).toBe(200);
    // Still one more than before: the retry got the kept reply and did not store a second message.
    expect(await messageCount()).toBe(before + 1);
  });

  it('"hang" never answers; the next request is answered; a reset clears what is left', async () => {
    await fault({ method: 'GET', path: '/v1/client/profile', mode: 'hang' });
    // The server stays silent, so the rejection comes from the 300 ms timeout on this side. The
    // fault was counted when the request arrived, so giving up on it does not leave it for the
    // next one.
    await expect(send('GET', '/v1/client/profile', undefined, asAna, AbortSignal.timeout(300))).rejects.toThrow();
    expect((await send('GET', '/v1/client/profile')).status).toBe(200);

    // No request meets this fault before the reset; were it kept, the last call would answer 500.
    await fault({ method: 'GET', path: '/v1/client/profile', mode: 'status', status: 500 });
    await control('/__test/reset');
    expect((await send('GET', '/v1/client/profile')).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown mode', { method: 'GET', path: '/v1/x', mode: 'slow' }],
    ['"status" without a status', { method: 'GET', path: '/v1/x', mode: 'status' }],
    ['a status that is not a failure', { method: 'GET', path: '/v1/x', mode: 'status', status: 200 }],
    ['a path without its leading "/"', { method: 'GET', path: 'v1/x', mode: 'hang' }],
    ['a method the app does not use', { method: 'OPTIONS', path: '/v1/x', mode: 'hang' }],
    ['no times', { method: 'GET', path: '/v1/x', mode: 'hang', times: 0 }],
  ])('refuses %s', async (_, body) => {
    // The handler checks each field before it adds the fault. A status must lie in 400 to 599, so
    // 200 is refused, and "times" starts at 1, so 0 is too.
    expect((await fault(body)).status).toBe(400);
    expect((await send('GET', '/v1/deliveries')).status).toBe(200);
  });
});

describe('POST /__test/account', () => {
  const account = (body: Record<string, unknown>) => control('/__test/account', body);
  // Reads as the account whose token is given, since these headers take the place of Ana's.
  const profile = async (path: string, token: string) => (await (await send('GET', path, undefined, { authorization: `Bearer ${token}` })).json()) as Record<string, unknown>;
  const LUIS = DEMO_ACCOUNTS[1];

  it('sets a courier’s review and standing, which his profile and wallet then show', async () => {
    const reply = await account({ id: LUIS.id, verificacion: 'pendiente', docs: { carne_frente: 'rechazado', rostro: 'ok' }, disponible: false, suscripcion_vigente: false, comision_adeudada: 2500 });
    expect(reply.status).toBe(200);
    // toMatchObject compares only the fields listed, inside docs as well, so this says nothing of
    // the documents left out of the control. "pendiente" shows to the courier as verificado false.
    expect(await profile('/v1/courier/profile', LUIS.token)).toMatchObject({ verificado: false, docs: { carne_frente: 'rechazado', rostro: 'ok' }, disponible: false });
    expect(await profile('/v1/courier/wallet', LUIS.token)).toMatchObject({ suscripcion_vigente: false, comision_adeudada: 2500 });
  });

  it('gives the seeded documents as states, and verification marks what it receives "pendiente"', async () => {
    // toEqual is exact here: these four documents and no others.
    expect((await profile('/v1/courier/profile', LUIS.token)).docs).toEqual({ carne_frente: 'ok', carne_dorso: 'ok', rostro: 'ok', licencia_frente: 'ok' });
    const photo = 'data:image/jpeg;base64,/9j/2Q==';
    // Sent with Ana's default token, so the two documents appear in her profile, read next.
    expect((await send('POST', '/v1/auth/verify', { role: 'cliente', docs: { carne_frente: photo, rostro: photo } })).status).toBe(200);
    expect((await profile('/v1/client/profile', ANA.token)).docs).toEqual({ carne_frente: 'pendiente', rostro: 'pendiente' });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown account', { id: 'u_nadie', verificacion: 'verificado' }, 404],
    ['a courier’s field for a client', { id: ANA.id, verificacion: 'pendiente', disponible: true }, 400],
    ['a document state it does not know', { id: ANA.id, docs: { rostro: 'aprobado' } }, 400],
    ['a document it does not know', { id: ANA.id, docs: { pasaporte: 'ok' } }, 400],
    ['a verification it does not know', { id: ANA.id, verificacion: 'rechazada' }, 400],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    expect((await account(body)).status).toBe(status);
    // One case pairs a valid "pendiente" with a field clients lack; if it were applied in part,
    // verificado would be false here.
    expect(await profile('/v1/client/profile', ANA.token)).toMatchObject({ verificado: true, docs: {} });
  });
});
