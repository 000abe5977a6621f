/*
 * Runs the account functions against a fake HTTP platform and checks both the request that went
 * out and the value or error that came back. `beforeEach` makes a new fake, client and empty
 * `reply`, with a handler that answers 200 with `reply`. A test assigns `reply` before its call,
 * or swaps the handler to answer a refusal or a failure. `sent` then reads the latest request back
 * from the fake.
 */
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { API_BASE_URL } from '../config';
import { CodeAlreadySentError, login, register, requestPhoneCode, resetPassword, submitVerification, verifyPhoneCodeRequest } from './auth';
import { ApiClient, ApiError, MSG_CONNECT, MSG_TIMEOUT } from './client';

let fakes: FakePlatform;
let api: ApiClient;
let reply: unknown;

beforeEach(() => {
  fakes = useFakePlatform();
  reply = {};
  // Reads `reply` when a request arrives, so a test can assign a new body between two calls
  // without installing the handler again.
  fakes.http.handler = (e) => e.respond(200, reply);
  api = new ApiClient();
});

const sent = () => {
  const e = fakes.http.last();
  return { method: e.request.method, path: e.request.url.slice(API_BASE_URL.length), body: e.json(), timeoutMs: e.timeoutMs };
};

describe('account requests', () => {
  it('sends each request with its path and body keys in order; phones trimmed, passwords not', async () => {
    // The padded values show which fields are trimmed: ' 123456 ' goes out as '123456', while the
    // password ' clave ' keeps its spaces, since cutting them would change what the user typed.
    const cases: [() => Promise<unknown>, string, Record<string, unknown>][] = [
      [() => requestPhoneCode(api, ' +53 5 123 4567 ', 'registro'), '/v1/auth/otp/enviar', { telefono: '+53 5 123 4567', proposito: 'registro' }],
      [
        () => verifyPhoneCodeRequest(api, '51234567', ' 123456 ', 'reset'),
        '/v1/auth/otp/verificar',
        { telefono: '51234567', codigo: '123456', proposito: 'reset' },
      ],
      [
        () => register(api, 'Ana', ' 51234567', ' clave ', 'cliente'),
        '/v1/auth/register',
        { nombre: 'Ana', telefono: '51234567', password: ' clave ', role: 'cliente' },
      ],
      [
        () => register(api, 'Ana', '51234567', 'clave', 'repartidor', 'perm-7'),
        '/v1/auth/register',
        { nombre: 'Ana', telefono: '51234567', password: 'clave', role: 'repartidor', permiso: 'perm-7' },
      ],
      [() => login(api, '51234567 ', ' clave', 'repartidor'), '/v1/auth/login', { telefono: '51234567', password: ' clave', role: 'repartidor' }],
      [() => resetPassword(api, 'perm-1', 'nueva '), '/v1/auth/password/reset', { permiso: 'perm-1', password: 'nueva ' }],
    ];
    // Registration and sign-in refuse a reply without a token and a user id, so this one body lets
    // the six calls succeed.
    reply = { token: 't', user_id: 'u' };
    for (const [call, path, body] of cases) {
      await call();
      const s = sent();
      expect(s).toMatchObject({ method: 'POST', path, timeoutMs: 15_000 });
      // Comparing the JSON text also fixes the key order and rejects an extra key, such as
      // `permiso` on a registration without a permission; `toMatchObject` would let both pass.
      expect(JSON.stringify(s.body)).toBe(JSON.stringify(body));
    }
  });

  // The wait is cut to whole seconds and kept within 0 to 3600: 45.9 gives 45, -5 is raised to 0,
  // 1e9 is lowered to 3600, and a reply without `espera_seg` counts as 60.
  it.each([
    [{}, 60],
    [{ espera_seg: 45.9 }, 45],
    [{ espera_seg: -5 }, 0],
    [{ espera_seg: 1e9 }, 3600],
  ])('reads the code wait of %j as %s s', async (body, wait) => {
    reply = body;
    expect(await requestPhoneCode(api, '51234567', 'registro')).toBe(wait);
  });

  // The wait of a refusal is read like that of a successful reply, so 42.7 gives 42. Without an
  // `error` text the message falls back to the one that names the status.
  it.each<[string, number, { error?: string; espera_seg: number }, number]>([
    ['a refusal that gives its wait', 429, { error: 'Espera 42 s antes de pedir otro código.', espera_seg: 42.7 }, 42],
    ['a wait without a text', 429, { espera_seg: 7 }, 7],
  ])('reads %s as a code just sent', async (_, status, body, wait) => {
    fakes.http.handler = (e) => e.respond(status, body);
    const error = await requestPhoneCode(api, '51234567', 'registro').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeAlreadySentError);
    expect(error).toMatchObject({ message: body.error ?? 'El servidor respondió 429', status: 429, waitSeconds: wait });
  });

  // Each row misses one of the two conditions, status 429 and a numeric wait: the text '42' is not
  // converted, and a 409 keeps its usual error even with a number.
  it.each([
    ['a 429 without a wait', 429, { error: 'Demasiados intentos.' }],
    ['a wait that is no number', 429, { error: 'Demasiados intentos.', espera_seg: '42' }],
    ['a wait on another refusal', 409, { error: 'Ya existe una cuenta con ese teléfono. Inicia sesión.', espera_seg: 42 }],
  ])('keeps %s as the usual refusal', async (_, status, body) => {
    fakes.http.handler = (e) => e.respond(status, body);
    const error = await requestPhoneCode(api, '51234567', 'registro').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // `CodeAlreadySentError` extends `ApiError`, so the check above would accept it too.
    expect(error).not.toBeInstanceOf(CodeAlreadySentError);
    expect(error).toMatchObject({ message: body.error, status });
  });

  it('gives no permission when the check answers none', async () => {
    expect(await verifyPhoneCodeRequest(api, '51234567', '123456', 'registro')).toBeNull();
    reply = { permiso: 'p-9' };
    expect(await verifyPhoneCodeRequest(api, '51234567', '123456', 'registro')).toBe('p-9');
  });

  it('reads a sign-in with its defaults; only the reply role "repartidor" is a courier, whatever was asked', async () => {
    reply = { token: 't1', id: 'u1' };
    expect(await login(api, '51234567', 'x', 'repartidor')).toEqual({ token: 't1', userId: 'u1', role: 'cliente', verified: false, name: '' });
    // With both ids present `user_id` wins; `id` is the fallback, as in the reply above.
    reply = { token: 't1', user_id: 'u2', id: 'u1', role: 'repartidor', verificado: true, nombre: 'Ana' };
    expect(await login(api, '51234567', 'x', 'cliente')).toEqual({ token: 't1', userId: 'u2', role: 'repartidor', verified: true, name: 'Ana' });
    for (const other of ['admin', 'Repartidor']) {
      reply = { token: 't3', id: 'u3', role: other };
      expect((await login(api, '51234567', 'x', 'repartidor')).role).toBe('cliente');
    }
  });

  // The last column tells whether registration must refuse the body too. It reads just the token
  // and the user id, so a bad `verificado` or `role` concerns sign-in alone.
  it.each([
    ['no token', { user_id: 'u1' }, true],
    ['an empty token', { token: '', user_id: 'u1' }, true],
    ['no user id', { token: 't1' }, true],
    ['a numeric user id', { token: 't1', user_id: 7 }, true],
    ['a verified flag as text', { token: 't1', user_id: 'u1', verificado: 'sí' }, false],
    ['a role that is no text', { token: 't1', user_id: 'u1', role: 2 }, false],
  ])('refuses a reply with %s as an ApiError', async (_name, body, alsoRegistration) => {
    reply = body;
    const calls: (() => Promise<unknown>)[] = [() => login(api, '5', 'x', 'cliente')];
    if (alsoRegistration) calls.push(() => register(api, 'Ana', '5', 'x', 'cliente'));
    for (const call of calls) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe(MSG_CONNECT);
    }
  });

  it('passes the service refusal and the time-out text through', async () => {
    fakes.http.handler = (e) => e.respond(401, { error: 'Contraseña incorrecta' });
    await expect(login(api, '5', 'x', 'cliente')).rejects.toThrow('Contraseña incorrecta');
    fakes.http.handler = (e) => e.fail('timeout');
    await expect(requestPhoneCode(api, '5', 'reset')).rejects.toThrow(MSG_TIMEOUT);
  });
});

describe('submitVerification', () => {
  it('sends only role and docs without vehicle values, waiting by the photos length', async () => {
    expect(await submitVerification(api, 'cliente', {})).toBe(false);
    expect(sent()).toEqual({ method: 'POST', path: '/v1/auth/verify', body: { role: 'cliente', docs: {} }, timeoutMs: 30_000 });

    reply = { verificado: true };
    const docs = { carne_frente: 'a'.repeat(600_000), rostro: 'b'.repeat(400_000) };
    const vehicle = { vehiculo: 'moto', licenciaCategorias: ['a1', 'a'], circulacionVehiculo: 'moto', vehiculoId: 'v1' } as const;
    expect(await submitVerification(api, 'repartidor', docs, vehicle)).toBe(true);
    const s = sent();
    expect(s.timeoutMs).toBe(70_000);
    expect(Object.keys(s.body as object)).toEqual(['role', 'docs', 'vehiculo', 'licencia_categorias', 'circulacion_vehiculo', 'vehiculo_id']);
    expect(s.body).toMatchObject({ licencia_categorias: ['a1', 'a'], vehiculo_id: 'v1' });

    // The two photos above add up to 1,000,000 characters and get 70 s, against 30 s for none. Ten
    // times as many get 300 s, not the 430 s that a straight line would give.
    await submitVerification(api, 'repartidor', { perfil: 'c'.repeat(10_000_000) });
    expect(sent().timeoutMs).toBe(300_000);
  });
});
