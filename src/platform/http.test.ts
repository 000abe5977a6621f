/*
 * Exercises FetchHttpClient with hand-made fetch functions, so no request reaches the network.
 * Some tests answer at once to check how replies and errors are mapped; others use hangingFetch,
 * whose promises settle only when the test says so, to reach the timeout and close() paths.
 * Failures go through failureOf, which turns a rejection into its kind so that a test can compare
 * plain strings.
 */
import { FetchHttpClient, HttpFailure, type HttpRequest } from './http';

const get: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:8787/v1/x', headers: {} };

/** A fetch that never answers on its own and ignores the abort signal (the worst case). */
function hangingFetch() {
  const calls: { init: RequestInit; answer: (r: Response) => void }[] = [];
  const fetchFn = (_url: string, init: RequestInit) => new Promise<Response>((answer) => calls.push({ init, answer }));
  return { calls, fetchFn };
}

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof HttpFailure ? e.kind : `not an HttpFailure: ${String(e)}`),
  );

describe('FetchHttpClient', () => {
  it('sends method, headers and body and returns status, lower-case headers and body bytes', async () => {
    let seen: { url: string; init: RequestInit } | undefined;
    const client = new FetchHttpClient(async (url, init) => {
      seen = { url, init };
      return new Response('{"ok":true}', { status: 201, headers: { 'X-Thing': 'a' } });
    });
    const res = await client.send({ method: 'PATCH', url: 'http://h/v1/y', headers: { 'content-type': 'application/json' }, body: '{}' }, 1000);
    expect(seen?.url).toBe('http://h/v1/y');
    expect(seen?.init).toMatchObject({ method: 'PATCH', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(201);
    expect(res.headers['x-thing']).toBe('a');
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
  });

  // A TypeError counts as a broken connection, because that is what fetch rejects with; a plain
  // Error does not while the browser reports itself online. The last row fails after the status
  // has arrived, in arrayBuffer(), and must still come out as an HttpFailure.
  it.each([
    ['a network TypeError', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['any other error', () => Promise.reject(new Error('weird')), 'other'],
    ['an unreadable body', async () => ({ status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new Error('x')) }) as unknown as Response, 'other'],
  ])('tells %s apart', async (_name, fetchFn, kind) => {
    expect(await failureOf(new FetchHttpClient(fetchFn).send(get, 1000))).toBe(kind);
  });

  it('is offline without trying when the browser says so', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { calls, fetchFn } = hangingFetch();
    expect(await failureOf(new FetchHttpClient(fetchFn).send(get, 1000))).toBe('offline');
    expect(calls).toHaveLength(0);
  });

  it('times out: aborts the request and ignores a reply that comes later', async () => {
    vi.useFakeTimers();
    try {
      const { calls, fetchFn } = hangingFetch();
      const result = failureOf(new FetchHttpClient(fetchFn).send(get, 6000));
      // One millisecond short of the 6000 limit the request must still be alive; the next step
      // reaches 6000 and fires the timer.
      await vi.advanceTimersByTimeAsync(5999);
      expect(calls[0].init.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls[0].init.signal?.aborted).toBe(true);
      calls[0].answer(new Response('late'));
      expect(await result).toBe('timeout');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('close() aborts what is in flight and refuses new requests', async () => {
    const { calls, fetchFn } = hangingFetch();
    const client = new FetchHttpClient(fetchFn);
    const inFlight = failureOf(client.send(get, 10000));
    // send() runs as far as fetchFn without yielding, so the call is already recorded and its
    // controller is in the in-flight set when close() walks it.
    client.close();
    expect(calls[0].init.signal?.aborted).toBe(true);
    // The limit never ran out, so this abort is reported as "other" and not as "timeout".
    expect(await inFlight).toBe('other');
    expect(await failureOf(client.send(get, 10000))).toBe('other');
  });
});
