// @vitest-environment node
import { connect } from 'node:net';
import { serviceRoutes, startServer, type RunningServer } from './app_server';
import { TEST_CONTROL_HEADERS } from './http_kit';
import { createServerState, DEMO_ACCOUNTS } from './state';
import { DEMO_SHARE_TOKEN } from './world/seed';

const [ANA, LUIS] = DEMO_ACCOUNTS;

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ port: 0, sendSms: () => undefined });
});
afterEach(() => server.close());

interface RawReply {
  /** 0 when nothing came back in time. */
  status: number;
  body: string;
}

/**
 * One request written byte for byte, as no fetch would send it. The reply counts once its head
 * has come (a websocket accepted with 101 stays open); the body is what followed by then.
 */
function raw(head: string, body = '', limitMs = 2000): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      clearTimeout(timer);
      socket.destroy();
      // past an interim "100 Continue" to the answer itself
      const status = [...text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1])).find((n) => n !== 100) ?? 0;
      resolve({ status, body: text.slice(text.lastIndexOf('\r\n\r\n') + 4) });
    };
    const timer = setTimeout(done, limitMs);
    socket.on('error', done);
    socket.on('close', done);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('latin1');
      if (/^HTTP\/1\.1 101 /.test(text) && text.includes('\r\n\r\n')) done();
    });
    socket.write(head);
    socket.write(body);
  });
}

const request = (method: string, target: string, headers: Record<string, string> = {}) =>
  `${method} ${target} HTTP/1.1\r\n${Object.entries({ host: 'local', connection: 'close', ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

const upgrade = (target: string) =>
  request('GET', target, { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' });

async function stillAnswers(): Promise<void> {
  const reply = await fetch(`${server.url}/v1/app/version`);
  expect(reply.status).toBe(200);
}

const errorOf = (reply: RawReply) => (JSON.parse(reply.body) as { error?: unknown }).error;

describe('paths that cannot be read', () => {
  const HOSTILE: [string, number][] = [
    ['//', 404],
    ['///', 404],
    ['//?x=1', 404],
    ['/\\', 404],
    ['//[', 404],
    ['//a:b@', 404],
    ['//%', 400],
    ['http://', 404],
    ['http://[', 404],
    ['*', 404],
  ];

  it.each(HOSTILE)('HTTP %s answers %i with an error, and the service goes on', async (target, status) => {
    const reply = await raw(request('GET', target));
    expect(reply.status).toBe(status);
    expect(errorOf(reply)).toEqual(expect.any(String));
    await stillAnswers();
  });

  it.each(HOSTILE)('a websocket upgrade to %s is refused with 404, and the service goes on', async (target) => {
    const reply = await raw(upgrade(target));
    expect(reply.status).toBe(404);
    expect(errorOf(reply)).toEqual(expect.any(String));
    await stillAnswers();
  });

  it('a doubled slash before a real path reads as one', async () => {
    expect((await raw(request('GET', '//v1/app/version'))).status).toBe(200);
    expect((await raw(request('GET', '//tiles/0/0/0.png'))).status).toBe(200);
  });
});

describe('requests another site could make', () => {
  const message = JSON.stringify({ texto: 'Hola' });
  const post = (headers: Record<string, string>, body = message) =>
    raw(request('POST', '/v1/deliveries/d_1002/messages', { authorization: `Bearer ${ANA.token}`, ...headers }), body);

  it.each<[string, number, Record<string, string>]>([
    ['text/plain', 415, { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a urlencoded form', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a multipart form', 415, { 'content-type': 'multipart/form-data; boundary=x' }],
    ['a look-alike type', 415, { 'content-type': 'application/jsonp' }],
    ['no content type', 415, {}],
    ['JSON', 200, { 'content-type': 'application/json' }],
    ['JSON written otherwise', 200, { 'content-type': 'Application/JSON; charset=utf-8' }],
  ])('a POST body as %s answers %i', async (_name, status, headers) => {
    const reply = await post({ 'content-length': String(Buffer.byteLength(message)), ...headers });
    expect(reply.status).toBe(status);
    if (status === 415) expect(errorOf(reply)).toBe('El cuerpo de la petición debe ser JSON (content-type: application/json).');
  });

  it('refuses a chunked body that is not JSON, a PATCH as well, and takes a POST without a body', async () => {
    expect((await post({ 'transfer-encoding': 'chunked', 'content-type': 'text/plain' }, `${message.length.toString(16)}\r\n${message}\r\n0\r\n\r\n`)).status).toBe(415);
    const patch = await raw(request('PATCH', '/v1/courier/vehicles/v_luis_moto', { authorization: `Bearer ${LUIS.token}`, 'content-type': 'text/plain', 'content-length': '20' }), '{"refrigerado":true}');
    expect(patch.status).toBe(415);
    const bodiless = await raw(request('POST', '/v1/deliveries/d_1002/confirm-receipt', { authorization: `Bearer ${ANA.token}`, 'content-type': 'text/plain', 'content-length': '0' }));
    expect(bodiless.status).toBe(200);
  });

  it('the test controls answer only a request that carries the test header', async () => {
    const control = (path: string, headers: Record<string, string>, body = '') =>
      raw(request(path.startsWith('GET ') ? 'GET' : 'POST', path.replace(/^GET /, ''), { 'content-length': String(body.length), ...headers }), body);
    const json = { 'content-type': 'application/json' };
    expect((await control('/__test/version', { ...json, ...TEST_CONTROL_HEADERS }, '{"mode":"required"}')).status).toBe(200);
    // what a form on another site can send: no custom header
    for (const refused of [
      await control('/__test/reset', {}),
      await control('/__test/reset', { 'x-quenaro-test': '0' }),
      await control('/__test/version', { 'content-type': 'text/plain' }, '{"mode":"ok"}'),
      await control('/__test/version', json, '{"mode":"ok"}'),
      await control(`GET /__test/last-code?telefono=${encodeURIComponent(ANA.telefono)}`, {}),
    ]) {
      expect(refused.status).toBe(403);
      expect(errorOf(refused)).toEqual(expect.any(String));
    }
    expect(await (await fetch(`${server.url}/v1/app/version`)).json()).toMatchObject({ actualizacion_requerida: true });
    expect((await control('/__test/reset', TEST_CONTROL_HEADERS)).status).toBe(200);
    expect(await (await fetch(`${server.url}/v1/app/version`)).json()).toMatchObject({ actualizacion_requerida: false });
  });
});

describe('every refusal', () => {
  const json = (body: string) => ({ 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), authorization: `Bearer ${ANA.token}` });
  const chat = (body: string) => raw(request('POST', '/v1/deliveries/d_1002/messages', json(body)), body);

  it.each<[string, () => Promise<RawReply>, number]>([
    ['a tile that does not exist', () => raw(request('GET', '/tiles/25/0/0.png')), 404],
    ['a tile written to', () => raw(request('POST', '/tiles/0/0/0.png', { 'content-length': '0' })), 405],
    ['a header line without a colon', () => raw('GET / HTTP/1.1\r\nhost: local\r\nsin dos puntos\r\n\r\n'), 400],
    ['headers too large', () => raw(request('GET', '/v1/app/version', { 'x-relleno': 'x'.repeat(20_000) })), 431],
    ['an expectation the service does not meet', () => raw(request('GET', '/v1/app/version', { expect: 'magia' })), 417],
    ['a CONNECT, which the service does not tunnel', () => raw('CONNECT local:443 HTTP/1.1\r\nhost: local:443\r\n\r\n'), 405],
    ['a body that is not JSON', () => chat('{"texto":'), 400],
    ['a body that is not an object', () => chat('["Hola"]'), 400],
    ['a field of the wrong type', () => chat('{"texto":5}'), 400],
  ])('%s is answered with {"error"} in JSON', async (_, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(errorOf(reply)).toEqual(expect.any(String));
    await stillAnswers();
  });
});

/** A small deterministic generator (mulberry32), so a failing fuzz run can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

// bounded by default; QUENARO_FUZZ_REQUESTS runs a longer one by hand
const FUZZ_REQUESTS = Number(process.env.QUENARO_FUZZ_REQUESTS ?? 300);

describe('malformed requests of every kind', () => {
  it(`${FUZZ_REQUESTS} random requests all get an answer, none a 5xx, and the service goes on`, async () => {
    const g = generator(20240611);
    const ROUTES = serviceRoutes(createServerState(), () => undefined, () => undefined);
    const PARAMS = ['d_1002', 'd_1005', 'd_1007', LUIS.id, 'v_luis_moto', 'FLOTA-RAPIDA', DEMO_SHARE_TOKEN, 'privacidad'];
    const SEGMENTS = ['v1', 'deliveries', 'courier', 'client', 'd_1002', 'd_1007', 'ws', 'tiles', '0', '19', '__test', 'reset', 'profile', 'advance', 'messages', 'bids', LUIS.id, '..', '.', '%', '%zz', '%00', '%E0%A4%A', '[', ']', '@', ':', '\\', '~', 'ñ', '%F0%9F%98%80', 'x'.repeat(300), ''];
    // mostly methods the parser takes, so most requests reach the routes
    const METHODS = ['GET', 'GET', 'POST', 'POST', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS', 'HEAD', 'TRACE', 'get'];
    const TOKENS = [ANA.token, LUIS.token, 'tok_nadie', '', 'x'.repeat(5000)];
    const BODIES = ['', '{}', '[]', 'null', '{"a":', '{"texto":"hola"}', '{"codigo":"0000"}', '{"mode":"hang"}', '{"telefono":[],"precio":"7","lat":1e999}', '\u0000\uffff', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'é'.repeat(4000)];
    const segment = (piece: string) => {
      if (g.next() < 0.1) return g.pick(SEGMENTS);
      return piece.startsWith(':') ? g.pick(g.next() < 0.7 ? PARAMS : SEGMENTS) : piece;
    };
    // mostly a real route with its own method, so most requests reach a handler
    const target = (): [string, string] => {
      const route = g.pick(ROUTES);
      const method = g.next() < 0.7 ? route.method : g.pick(METHODS);
      const pieces = g.next() < 0.7 ? route.path.slice(1).split('/').map(segment) : Array.from({ length: g.int(7) }, () => g.pick(SEGMENTS));
      const query = g.next() < 0.3 ? `?${g.pick(['token', 'codigo', 'tipo', 'filtro', 'limit', 'lat', 'q'])}=${encodeURIComponent(g.pick(SEGMENTS))}` : '';
      return [method, g.pick(['/', '/', '/', '//', 'http://local/', '']) + pieces.join(g.pick(['/', '/', '/', '//'])) + query];
    };
    const unanswered: string[] = [];
    const serverErrors: string[] = [];
    for (let i = 0; i < FUZZ_REQUESTS; i++) {
      const [method, path] = target();
      const body = g.next() < 0.6 ? g.pick(BODIES) : '';
      const headers: Record<string, string> = {};
      if (g.next() < 0.7) headers.authorization = g.pick([`Bearer ${g.pick(TOKENS)}`, 'Bearer', 'Basic eA==', g.pick(TOKENS)]);
      if (g.next() < 0.6) headers['content-type'] = g.pick(['application/json', 'text/plain', 'application/json; charset=latin1', '*/*', '']);
      if (g.next() < 0.3) headers['idempotency-key'] = g.pick(['k1', 'k2', 'has space', 'é', 'x'.repeat(300)]);
      if (g.next() < 0.3) headers.origin = g.pick(['http://127.0.0.1:5173', 'https://example.org', 'null']);
      if (g.next() < 0.15) Object.assign(headers, { connection: 'Upgrade', upgrade: g.pick(['websocket', 'h2c']), 'sec-websocket-version': g.pick(['13', '8']), 'sec-websocket-key': g.pick(['dGhlIHNhbXBsZSBub25jZQ==', 'short']) });
      if (g.next() < 0.1) headers.expect = '100-continue';
      if (g.next() < 0.1) headers['access-control-request-method'] = 'POST';
      if (body !== '') {
        if (g.next() < 0.2) {
          headers['transfer-encoding'] = 'chunked';
        } else {
          headers['content-length'] = String(Buffer.byteLength(body));
        }
      }
      const framed = headers['transfer-encoding'] ? `${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n` : body;
      const label = `${method} ${path.slice(0, 80)} ${JSON.stringify(headers).slice(0, 200)}`;
      const reply = await raw(request(method, path || '/', headers), framed);
      if (reply.status === 0) unanswered.push(label);
      if (reply.status >= 500) serverErrors.push(`${reply.status} ${label}`);
    }
    expect(unanswered).toEqual([]);
    expect(serverErrors).toEqual([]);
    await stillAnswers();
  }, 120_000);
});
