/*
 * Checks how `ApiClient` builds requests, reads replies and words its failures, with the network
 * replaced by a fake. Tests set the outcome through `answer` or a handler of their own, make a
 * request directly or by its verb in `call`, then look at the result and often at the recorded
 * exchange. The session token is shared module state that the headers read, so tests set it before
 * the request and `afterEach` clears it.
 */
import type { HttpFailureKind } from '../../platform/http';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { setAppVersionInfo } from '../app_version';
import { session } from '../session';
import { ApiClient, ApiError, MSG_CONNECT, MSG_OFFLINE, MSG_TIMEOUT, buildApiHeaders, toApiError } from './client';

/**
 * Hides the global `URL` constructor throughout this file.
 */
const URL = 'http://127.0.0.1:8787/v1/courier/deliveries/7';
type Verb = 'GET' | 'POST (no body)' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The record type makes the compiler demand an entry for each `Verb`. POST and PATCH send the body
 * that the request table below expects.
 */
const call: Record<Verb, (c: ApiClient) => Promise<unknown>> = {
  GET: (c) => c.apiGetJson(URL),
  'POST (no body)': (c) => c.apiPostNoBody(URL),
  POST: (c) => c.apiPostJson(URL, { estado: 'recogido', n: 1 }),
  PATCH: (c) => c.apiPatchJson(URL, { estado: 'recogido', n: 1 }),
  DELETE: (c) => c.apiDelete(URL),
};
const bytes = (...b: number[]) => new Uint8Array(b);

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
// Token and clock outlive a test: a token left behind would add an authorization header to the
// next one, and fake timers would keep its time-outs from firing.
afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

/**
 * Must run before the request; the answer stays in place until another handler replaces it.
 */
function answer(status: number, body?: unknown, headers?: Record<string, string>) {
  fakes.http.handler = (ex) => ex.respond(status, body, headers);
}

describe('common headers', () => {
  it('carries no authorization without a token and an empty version before it is read', () => {
    expect(buildApiHeaders()).toEqual({ 'content-type': 'application/json', 'x-app-version': '' });
  });

  it('carries the bearer token and the version read at the moment of the call', () => {
    setAppVersionInfo('2.3.1', '40');
    session.token = 'tok-1';
    expect(buildApiHeaders()).toEqual({
      'content-type': 'application/json',
      'x-app-version': '2.3.1',
      authorization: 'Bearer tok-1',
    });
  });
});

describe('ApiClient requests', () => {
  // GET and the bodyless post get 10 s, the other verbs 15 s. An `undefined` body means that none
  // was sent, not an empty object.
  it.each([
    ['GET', 'GET', undefined, 10_000],
    ['POST (no body)', 'POST', undefined, 10_000],
    ['POST', 'POST', { estado: 'recogido', n: 1 }, 15_000],
    ['PATCH', 'PATCH', { estado: 'recogido', n: 1 }, 15_000],
    ['DELETE', 'DELETE', undefined, 15_000],
  ] as const)('%s sends method, URL, headers, body and its limit', async (verb, method, body, limit) => {
    session.token = 'tok-2';
    answer(200, {});
    await call[verb](new ApiClient());
    const ex = fakes.http.last();
    expect(ex.request.method).toBe(method);
    expect(ex.request.url).toBe(URL);
    expect(ex.request.headers.authorization).toBe('Bearer tok-2');
    expect(ex.json()).toEqual(body);
    expect(ex.timeoutMs).toBe(limit);
  });

  it('uses the caller’s limit and extra headers, which cannot replace the common ones', async () => {
    session.token = 'tok-3';
    answer(200, { ok: true });
    const client = new ApiClient();
    // `Authorization` and `authorization` are the same header in two spellings, so the session
    // token must win whatever case the caller uses.
    await expect(
      client.apiPostJson(URL, {}, { timeoutMs: 42_000, headers: { 'Idempotency-Key': 'op-1', Authorization: 'Bearer other' } }),
    ).resolves.toEqual({ ok: true });
    const ex = fakes.http.last();
    expect(ex.timeoutMs).toBe(42_000);
    expect(ex.request.headers['idempotency-key']).toBe('op-1');
    expect(ex.request.headers.authorization).toBe('Bearer tok-3');
  });

  // The second URL parses but has a scheme that HTTP cannot use. The empty exchange list shows
  // that both were stopped before a request was made.
  it.each(['not a url', 'javascript:alert(1)'])('fails on the URL %s without sending', async (url) => {
    await expect(new ApiClient().apiPostJson(url, {})).rejects.toMatchObject({ message: MSG_CONNECT, kind: 'transport' });
    expect(fakes.http.exchanges).toHaveLength(0);
  });
});

describe('ApiClient replies', () => {
  it.each([200, 299])('accepts status %d', async (status) => {
    answer(status, { id: 'd1' });
    await expect(new ApiClient().apiGetJson(URL)).resolves.toEqual({ id: 'd1' });
  });

  // 199 and 300 lie just outside the accepted range, whose two ends the test above covers.
  it.each([199, 300, 404, 500])('refuses status %d with its kind and status', async (status) => {
    answer(status, { error: 'No encontrado' });
    const err = await new ApiClient().apiGetJson(URL).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'No encontrado', kind: 'refused', status });
  });

  it('shows the service’s text on a refused JSON post, never a transport text', async () => {
    answer(409, { error: 'La entrega ya fue aceptada' });
    await expect(call.POST(new ApiClient())).rejects.toMatchObject({ message: 'La entrega ya fue aceptada', kind: 'refused' });
  });

  // A list and null are valid JSON but not the object that these calls must return. DELETE
  // resolves with nothing, so its body does not matter.
  it.each([
    ['empty', ''],
    ['a JSON list', '[1,2]'],
    ['plain text', 'ok'],
    ['JSON null', 'null'],
  ])('a 2xx whose body is %s is unreadable on every verb but DELETE', async (_, body) => {
    for (const verb of ['GET', 'POST (no body)', 'POST', 'PATCH'] as const) {
      answer(200, body, { 'content-type': 'application/json' });
      await expect(call[verb](new ApiClient())).rejects.toMatchObject({ message: MSG_CONNECT, kind: 'unreadable', status: 200 });
    }
    answer(204, body);
    await expect(call.DELETE(new ApiClient())).resolves.toBeUndefined();
  });

  // Without a charset the content type decides: JSON is read as UTF-8, the other type as Latin-1.
  // The first body is one byte longer because ñ takes two bytes in UTF-8 and one in Latin-1.
  it.each([
    ['application/json without charset as UTF-8', bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0xb1, 0x22, 0x7d), 'application/json', 'ñ'],
    ['the named charset', bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d), 'application/json; charset="ISO-8859-1"', 'ñ'],
    ['another type as Latin-1', bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d), 'text/plain', 'ñ'],
    ['an unknown charset as Latin-1', bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d), 'application/json; charset=x-nope', 'ñ'],
  ])('decodes %s', async (_, body, contentType, expected) => {
    answer(200, body, { 'content-type': contentType });
    await expect(new ApiClient().apiGetJson(URL)).resolves.toEqual({ a: expected });
  });

  it('treats bytes that are not UTF-8 in a JSON reply as unreadable', async () => {
    // These bytes decode as Latin-1 above but fail here: UTF-8 decoding is strict, so a bad byte
    // gives an error instead of a replacement character in the data.
    answer(200, bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d), { 'content-type': 'application/json' });
    await expect(new ApiClient().apiGetJson(URL)).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('toApiError', () => {
  const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  // Numbers and truth values are shown as text, so even `false` counts as given. Null, blank text,
  // objects, lists and bodies that are not JSON fall back to the message with the status.
  it.each([
    ['a text', json({ error: 'Código incorrecto' }), 'Código incorrecto'],
    ['a number', json({ error: 42 }), '42'],
    ['a truth value', json({ error: false }), 'false'],
    ['null', json({ error: null }), 'El servidor respondió 404'],
    ['absent', json({ mensaje: 'x' }), 'El servidor respondió 404'],
    ['a blank text', json({ error: '  ' }), 'El servidor respondió 404'],
    ['an object', json({ error: { campo: 'tel' } }), 'El servidor respondió 404'],
    ['a list', json({ error: ['a'] }), 'El servidor respondió 404'],
    ['an HTML page', new TextEncoder().encode('<html><body>Not found</body></html>'), 'El servidor respondió 404'],
    ['an empty body', new Uint8Array(), 'El servidor respondió 404'],
  ])('with "error" %s', (_, body, expected) => {
    expect(toApiError(404, body, 'application/json')).toBe(expected);
  });
});

describe('ApiClient transport failures', () => {
  // Builds 15 rows: two verbs that give the connection text for each of three failure kinds, and
  // three verbs that have separate texts for time-out and offline.
  const cases: [Verb, HttpFailureKind, string][] = [];
  for (const verb of ['GET', 'POST (no body)'] as const) {
    for (const kind of ['timeout', 'offline', 'other'] as const) cases.push([verb, kind, MSG_CONNECT]);
  }
  for (const verb of ['POST', 'PATCH', 'DELETE'] as const) {
    cases.push([verb, 'timeout', MSG_TIMEOUT], [verb, 'offline', MSG_OFFLINE], [verb, 'other', MSG_CONNECT]);
  }
  it.each(cases)('%s failing by %s gives its text', async (verb, kind, message) => {
    fakes.http.handler = (ex) => ex.fail(kind);
    await expect(call[verb](new ApiClient())).rejects.toMatchObject({ message, kind: 'transport', status: undefined });
  });

  it('a JSON post that outlives its limit is aborted and fails with the time-out text', async () => {
    // The fake clock has to be in place before the request starts its timer.
    vi.useFakeTimers();
    // The catch is attached before time moves on; otherwise the rejection would come while nothing
    // handles it.
    const pending = call.POST(new ApiClient()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(pending).resolves.toMatchObject({ message: MSG_TIMEOUT, kind: 'transport' });
    expect(fakes.http.last().state).toBe('timedOut');
  });

  it('close() aborts what is in flight and releases the HTTP client', async () => {
    const client = new ApiClient();
    const pending = client.apiGetJson(URL).catch((e: unknown) => e);
    client.close();
    await expect(pending).resolves.toMatchObject({ kind: 'transport' });
    expect(fakes.http.last().state).toBe('aborted');
    // The single entry also shows that the client made one HTTP client and no second one for the
    // request.
    expect(fakes.http.clients).toEqual([{ closed: true }]);
  });
});
