// @vitest-environment node
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serviceRoutes, startServer, type RunningServer } from './app_server';
import { createServerState, DEMO_ACCOUNTS } from './state';
import { ok, fail, TEST_CONTROL_HEADERS, type Route } from './http_kit';
import { IdempotencyStore } from './idempotency';
import { DEMO_SHARE_TOKEN } from './world/seed';
import { createRequestHandler } from './router';

describe('local service', () => {
  // Replaced for every test, because the version mode lives in the running server; the hang test
  // also swaps it midway, and `afterEach` closes whichever is current.
  let server: RunningServer;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests can run beside a service already
    // started; `server.url` carries the port chosen.
    server = await startServer({ port: 0 });
  });
  afterEach(() => server.close());

  const controlHeaders = { 'content-type': 'application/json', ...TEST_CONTROL_HEADERS };
  const setMode = (mode: string) =>
    fetch(`${server.url}/__test/version`, { method: 'POST', headers: controlHeaders, body: JSON.stringify({ mode }) });

  // The same app version is sent in all three rows, so the mode alone decides the answer.
  // `toMatchObject` lets the reply carry further fields.
  it.each([
    ['ok', 200, { actualizacion_requerida: false, url: expect.stringMatching(/^https:\/\//) }],
    ['required', 200, { actualizacion_requerida: true, ultima_version: expect.stringMatching(/^\d+\.0\.0$/) }],
    ['error500', 500, { error: 'Error interno del servidor.' }],
  ])('answers the version check in mode %s', async (mode, status, body) => {
    expect((await setMode(mode)).status).toBe(200);
    const reply = await fetch(`${server.url}/v1/app/version`, { headers: { 'x-app-version': '0.1.0' } });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject(body);
  });

  it('answers a JSON list in mode nonobject', async () => {
    await setMode('nonobject');
    const body: unknown = await (await fetch(`${server.url}/v1/app/version`)).json();
    expect(Array.isArray(body)).toBe(true);
  });

  it('leaves the version check unanswered in mode hang, and still closes', async () => {
    await setMode('hang');
    // The client gives up after 300 ms; a reply of any kind before that would resolve the fetch
    // and fail the test.
    const pending = fetch(`${server.url}/v1/app/version`, { signal: AbortSignal.timeout(300) });
    await expect(pending).rejects.toThrow();
    // This request has no time limit, so only the closing server can end it. The `catch` is
    // attached at once, which keeps the rejection from counting as unhandled while the test waits
    // elsewhere.
    const hanging = fetch(`${server.url}/v1/app/version`).catch(() => 'cut');
    // Gives the request time to reach the server. Closed too early, the server would refuse the
    // connection, which also reads as 'cut' and would prove nothing about open requests.
    await new Promise((r) => setTimeout(r, 50));
    // Node's own `close` waits for requests still open, so this line would hang if the service did
    // not cut them itself.
    await server.close();
    expect(await hanging).toBe('cut');
    // `afterEach` needs a running server to close.
    server = await startServer({ port: 0 });
  });

  it('a reset brings back the starting mode', async () => {
    await setMode('required');
    await fetch(`${server.url}/__test/reset`, { method: 'POST', headers: controlHeaders });
    expect(await (await fetch(`${server.url}/v1/app/version`)).json()).toMatchObject({ actualizacion_requerida: false });
  });

  // Each row stops at a different step: an unknown value, unparsable text, valid JSON that is not
  // an object, no such path, an escape on which `decodeURIComponent` throws, and a known path with
  // the wrong method, which gives 405 rather than 404.
  it.each([
    ['an unknown mode', `/__test/version`, 'POST', '{"mode":"later"}', 400],
    ['a body that is not JSON', `/__test/version`, 'POST', '{mode', 400],
    ['a JSON list body', `/__test/version`, 'POST', '[1]', 400],
    ['an unknown path', `/v1/nothing/here`, 'GET', undefined, 404],
    ['a bad escape in the path', `/v1/app/%E0%A4%A`, 'GET', undefined, 400],
    ['a wrong method', `/v1/app/version`, 'DELETE', undefined, 405],
  ])('refuses %s with a JSON error', async (_name, path, method, body, status) => {
    const reply = await fetch(`${server.url}${path}`, { method, body, headers: controlHeaders });
    expect(reply.status).toBe(status);
    const json = (await reply.json()) as { error: unknown };
    expect(typeof json.error).toBe('string');
  });

  it('allows the app origin and its headers, and no foreign origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/v1/app/version`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' },
      });
    const mine = await preflight('http://127.0.0.1:4173');
    expect(mine.status).toBe(204);
    expect(mine.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // The list is compared as a whole: a browser blocks a cross-origin request with a custom
    // header missing from it, so a new header in the app has to be added in both places.
    expect(mine.headers.get('access-control-allow-headers')).toBe('content-type, authorization, x-app-version, idempotency-key, user-agent');
    const foreign = await preflight('https://example.org');
    // The missing header is what makes the browser block the foreign page; the status of the reply
    // does not matter here.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // The header is needed on the real reply as well as on the preflight, or the browser withholds
    // the body from the app.
    const get = await fetch(`${server.url}/v1/app/version`, { headers: { origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('idempotent POSTs', () => {
  // Counts how often a handler really ran. A replayed reply shows an old `n`, a fresh run the next
  // one; /other leaves the count alone.
  let applied: number;
  let url: string;
  let close: () => Promise<void>;
  beforeEach(async () => {
    applied = 0;
    const routes: Route[] = [
      { method: 'POST', path: '/count', handler: async () => ok({ n: ++applied }) },
      { method: 'POST', path: '/other', handler: () => ok({}) },
      { method: 'POST', path: '/item/:id', handler: () => ok({ n: ++applied }) },
      { method: 'POST', path: '/flaky', handler: () => (++applied === 1 ? fail(503, 'ocupado') : ok({ n: applied })) },
      { method: 'POST', path: '/refuse-once/:status', handler: (ctx) => (++applied === 1 ? fail(Number(ctx.params.status), 'no') : ok({ n: applied })) },
    ];
    // "a" and "a2" are two sign-ins of one account
    const accounts: Record<string, string> = { 'Bearer a': 'u1', 'Bearer a2': 'u1', 'Bearer b': 'u2' };
    // A missing header or an unknown token such as "nadie" gives undefined, which makes the caller
    // one without an account.
    const accountOf = (req: IncomingMessage) => accounts[req.headers.authorization ?? ''];
    // A new store for each test, so a key used in one cannot replay its reply in another.
    const http = createServer(createRequestHandler({ routes, isAllowedOrigin: () => false, idempotency: new IdempotencyStore(), accountOf }));
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    close = () => new Promise((r) => http.close(() => r()));
  });
  afterEach(() => close());

  /** token null: a caller without an account. */
  const post = async (path: string, key?: string, token: string | null = 'a', body?: unknown) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (key !== undefined) headers['idempotency-key'] = key;
    const reply = await fetch(`${url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it('applies a repeated key once per caller and replays the first reply', async () => {
    // Sent together, so the second may arrive while the first is still being handled; it must get
    // that reply and not start a run of its own.
    const [first, second] = await Promise.all([post('/count', 'k1'), post('/count', 'k1')]);
    expect(first).toEqual({ status: 200, body: { n: 1 } });
    expect(second).toEqual(first);
    expect(await post('/count', 'k1')).toEqual(first);
    expect(await post('/count', 'k1', 'b')).toEqual({ status: 200, body: { n: 2 } });
    expect(await post('/count')).toEqual({ status: 200, body: { n: 3 } });
    expect(await post('/count')).toEqual({ status: 200, body: { n: 4 } });
  });

  it('replays the first reply to the same account after a new sign-in', async () => {
    const first = await post('/count', 'k5', 'a');
    expect(await post('/count', 'k5', 'a2')).toEqual(first);
    expect(applied).toBe(1);
  });

  // Kept are refusals that the same request would meet again. After a new sign-in, a pause or a
  // server recovery the others may turn into a success, so their key stays free for the retry.
  it.each([
    [401, false],
    [403, false],
    [408, false],
    [429, false],
    [500, false],
    [400, true],
    [404, true],
    [409, true],
    [422, true],
  ])('a first reply %i is kept for the key: %s', async (status, kept) => {
    expect((await post(`/refuse-once/${status}`, 'k6')).status).toBe(status);
    // With 404 the handler runs once and the refusal comes back. With 429 it runs again, `applied`
    // goes from 1 to 2 and the reply is n: 2.
    expect(await post(`/refuse-once/${status}`, 'k6')).toEqual(kept ? { status, body: { error: 'no' } } : { status: 200, body: { n: 2 } });
  });

  it('does not keep a 5xx, so the retry applies afresh', async () => {
    expect((await post('/flaky', 'k2')).status).toBe(503);
    expect(await post('/flaky', 'k2')).toEqual({ status: 200, body: { n: 2 } });
  });

  it('refuses a key reused for another request of the account, and a malformed key', async () => {
    await post('/count', 'k3', 'a', { texto: 'uno' });
    const reused = { status: 422, body: { error: 'Esta clave de idempotencia ya se usó en otra petición.' } };
    // Against the kept POST /count with "uno", the cases differ in path, in body, in query and in
    // having no body. The third comes from the other sign-in, since the key belongs to the
    // account.
    for (const [path, token, body] of [
      ['/other', 'a', { texto: 'uno' }],
      ['/count', 'a', { texto: 'dos' }],
      ['/count?x=1', 'a2', { texto: 'uno' }],
      ['/count', 'a', undefined],
    ] as const) {
      // Path and body stand on both sides so that a failure names its case.
      expect([path, body, await post(path, 'k3', token, body)]).toEqual([path, body, reused]);
    }
    expect((await post('/count', 'has space')).status).toBe(400);
    await post('/item/1', 'k4');
    // Both paths match the route /item/:id, so the key must be tied to the actual path and not to
    // the route's pattern.
    expect((await post('/item/2', 'k4')).status).toBe(422);
    expect(applied).toBe(2);
  });

  it('gives a caller without an account a kept reply only for the very same request', async () => {
    const first = await post('/count', 'k7', null, { password: 'la-buena' });
    // A different body counts as a new request here and not as a reused key: no 422, and no reply
    // that belongs to the other password.
    expect(await post('/count', 'k7', null, { password: 'otra' })).toEqual({ status: 200, body: { n: 2 } });
    expect(await post('/count', 'k7', 'nadie', { password: 'otra' })).toEqual({ status: 200, body: { n: 2 } });
    expect(await post('/count', 'k7', null, { password: 'la-buena' })).toEqual(first);
    expect(applied).toBe(2);
  });

  it('keeps a key a day, and however many keys another caller sends', async () => {
    // Only the date is faked, and it stands still until set; real timers keep the network calls
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const first = await post('/count', 'k8');
      // more keys than any one caller keeps, and than the store once kept for everyone
      for (let sent = 0; sent < 5001; sent += 100) {
        await Promise.all(Array.from({ length: 100 }, (_, i) => post('/other', `flood-${sent + i}`, 'b')));
      }
      // One second short of a day the reply is still kept; the two seconds added next put the
      // clock one second past it.
      vi.setSystemTime(Date.now() + 24 * 60 * 60_000 - 1000);
      expect(await post('/count', 'k8', 'a2')).toEqual(first);
      vi.setSystemTime(Date.now() + 2000);
      expect(await post('/count', 'k8')).toEqual({ status: 200, body: { n: 2 } });
    } finally {
      vi.useRealTimers();
    }
  }, 30_000);
});

describe('the idempotency store when full', () => {
  it('keeps no new reply of a caller without an account rather than push out anyone’s, and lets a caller push out only his own oldest', async () => {
    const store = new IdempotencyStore({ keepMs: 60_000, perCaller: 2, anonymousTotal: 2 });
    let applied = 0;
    // The request text is the same for every call, so a key is never refused as reused, and `n`
    // tells a replay from a new run.
    const run = (caller: string, key: string, anonymous = false) => store.run(caller, key, 'POST /x', async () => ok({ n: ++applied }), anonymous);
    await run('a', 'k1');
    await run('request r1', 'k1', true);
    await run('request r2', 'k1', true);
    // full for callers without an account: r3's reply is not kept, r1's is
    await run('request r3', 'k1', true);
    // r3's first run was number 4. Getting 5 shows that it was not kept, while r1 still gets its
    // 2.
    expect(await run('request r3', 'k1', true)).toEqual(ok({ n: 5 }));
    expect(await run('request r1', 'k1', true)).toEqual(ok({ n: 2 }));
    // an account's keys are kept however many callers without one came before
    await run('b', 'k1');
    await run('b', 'k2');
    expect(await run('b', 'k1')).toEqual(ok({ n: 6 }));
    // b's third key pushes out his first, nobody else's
    await run('b', 'k3');
    // k3 was run 8, so 9 is a fresh run of k1. The replay of k1 just before did not save it: the
    // oldest key is the one first used longest ago, not the one least recently replayed.
    expect(await run('b', 'k1')).toEqual(ok({ n: 9 }));
    expect(await run('a', 'k1')).toEqual(ok({ n: 1 }));
  });

  it('keeps a caller’s newest key when his limit is a single key', async () => {
    const store = new IdempotencyStore({ keepMs: 60_000, perCaller: 1, anonymousTotal: 1 });
    let applied = 0;
    const run = (key: string) => store.run('a', key, 'POST /x', async () => ok({ n: ++applied }));
    await run('k1');
    // Making room for k2 must drop k1 and not the key just added; the replay of 2 and the fresh 3
    // for k1 show both.
    expect(await run('k2')).toEqual(ok({ n: 2 }));
    expect(await run('k2')).toEqual(ok({ n: 2 }));
    expect(await run('k1')).toEqual(ok({ n: 3 }));
  });
});

describe('malformed bodies on every write path', () => {
  // a seeded value for each path parameter, so the handler gets past its lookups
  const PARAMS: Record<string, string> = {
    id: 'd_1002',
    courierId: DEMO_ACCOUNTS[1].id,
    code: 'FLOTA-RAPIDA',
    vid: 'v_luis_moto',
    token: DEMO_SHARE_TOKEN,
    doc: 'privacidad',
  };
  // `it.each` needs its table before any hook runs, so the paths are read from a route list built
  // on a separate state; the requests go to the server started below. A parameter without a seeded
  // value is replaced by its own name.
  const writes = serviceRoutes(createServerState(), () => undefined, () => undefined)
    .filter((r) => r.method !== 'GET' && r.path.startsWith('/v1/'))
    .map((r) => [r.method, r.path.replace(/:(\w+)/g, (_, name: string) => PARAMS[name] ?? name)] as const);
  // The six values go round by position: telefono gets [], password {}, role 'x', nombre 7, foto
  // true, texto null, and precio starts again with [].
  const wrongTypes = JSON.stringify(
    Object.fromEntries(
      ['telefono', 'password', 'role', 'nombre', 'foto', 'texto', 'precio', 'calificacion', 'docs', 'horario', 'municipios', 'lat', 'lon', 'cargo', 'recogida', 'entrega', 'paradas', 'disponible', 'etiqueta', 'permiso', 'codigo'].map((k, i) => [k, [[], {}, 'x', 7, true, null][i % 6]]),
    ),
  );
  // Three valid JSON values that are not objects, a text cut short, the wrong types, and an object
  // nested 3000 deep, which parses but can exhaust the stack of code that walks it recursively.
  const bodies = ['[]', 'null', '"texto"', '{"a":', wrongTypes, `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`];

  let server: RunningServer;
  // One server for all paths, so a write that succeeds stays in place for the requests after it.
  // The empty `sendSms` keeps codes from being sent.
  beforeAll(async () => {
    server = await startServer({ port: 0, sendSms: () => undefined });
  });
  afterAll(() => server.close());

  it.each(writes)('%s %s answers a 4xx with a text, never a crash', async (method, path) => {
    for (const { token } of DEMO_ACCOUNTS) {
      for (const body of bodies) {
        const reply = await fetch(`${server.url}${path}`, { method, body, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
        // A reply that is not JSON becomes null, and the type check below then reports it as a
        // missing error text.
        const json = (await reply.json().catch(() => null)) as { error?: unknown } | null;
        // a path without a body may take the request as it is
        if (reply.status < 300) continue;
        expect([reply.status, typeof json?.error]).toEqual([expect.toSatisfy((s: number) => s >= 400 && s < 500), 'string']);
      }
    }
  });
});
