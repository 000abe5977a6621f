/*
 * Drives the queue of offline operations with fake requests, preferences, connectivity and timers,
 * and checks what is sent, in which order, what stays stored under "offline_ops" and what the
 * enqueuer hears. Each case begins with courier u1 signed in and a freshly restored queue, and
 * switches the network by flipping `online` or replacing the request handler. Enqueuing tries to
 * send at once, so cases interested in later sends first clear the recorded requests. The last
 * groups put two queues on one store, then kill and restore the app at seeded random points and
 * compare what the service applied with what the courier did.
 */
import { FetchHttpClient } from '../platform/http';
import { setPlatformForTests } from '../platform';
import type { PrefValue, Prefs } from '../platform/prefs';
import { fakeHttp, memoryPrefs, useFakePlatform, type FakeExchange, type FakeHttp, type FakePlatform } from '../platform/testing';
import { uploadTimeoutFor } from './vehicles';
import { API_BASE_URL } from './config';
import {
  OfflineOpsQueue,
  enqueueOfflineOp,
  flushOfflineOps,
  offlineOpsQueue,
  resetOfflineOpsForTests,
  restoreOfflineOps,
  type NewOfflineOp,
} from './offline_queue';
import { logout, session } from './session';

/**
 * A JPEG data URL, the form that restoring accepts; the PNG and script texts used further down are
 * dropped.
 */
const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const DELIVERY = { delivery_id: 'd1', estado: 'recogido' };
/**
 * Leaves `codigo` out altogether when it isn't given, while an empty text is kept in the
 * operation. Both end up as a request without a query.
 */
const advance = (deliveryId = 'd1', codigo?: string): NewOfflineOp =>
  codigo === undefined ? { tipo: 'advance', deliveryId } : { tipo: 'advance', deliveryId, codigo };
const proof = (deliveryId = 'd1'): NewOfflineOp => ({ tipo: 'proof', deliveryId, foto: FOTO, fotoTipo: 'entrega' });

let fakes: FakePlatform;
let queue: OfflineOpsQueue;
/**
 * Holds each published count in order, so a case can check the steps in between and not just the
 * final number.
 */
let counts: number[];

/**
 * Derives the token from the user id, so "u1" shows up as "Bearer tok-u1" in the requests.
 */
async function signInAs(userId: string) {
  await session.signIn({ token: `tok-${userId}`, userId, role: 'repartidor', telefono: '', verificacion: 'verificado' });
}

/**
 * Lets waiting promise callbacks run without moving the clock, so what happens here can't be the
 * work of the 12 s tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const paths = () => fakes.http.exchanges.map((e) => e.request.url.slice(API_BASE_URL.length));
/**
 * Reads the store and not the queue's memory, which is what a restart would find. It throws if the
 * key was never written.
 */
const stored = () => JSON.parse(fakes.prefs.values.get('offline_ops') as string) as Record<string, unknown>[];

/** Answers every request: offline until `online` is set, then with a delivery. */
let online = false;
/**
 * The flag is looked at when a request arrives, so a case can go online between two sends.
 */
function answer(e: FakeExchange) {
  if (!online) e.fail('offline');
  else e.respond(200, DELIVERY);
}

async function newQueue(): Promise<OfflineOpsQueue> {
  const q = new OfflineOpsQueue();
  // Subscribed before restoring, so the counts that restoring publishes are recorded too.
  q.pendingCount.subscribe((n) => counts.push(n));
  await q.restoreOfflineOps();
  return q;
}

beforeEach(async () => {
  // The fake clock has to be in place before the queue is created, or its tick would run in real
  // time.
  vi.useFakeTimers();
  fakes = useFakePlatform();
  online = false;
  fakes.http.handler = answer;
  counts = [];
  await signInAs('u1');
  queue = await newQueue();
});

afterEach(async () => {
  // Disposed first, so the queue no longer sends or listens while the session is taken away.
  queue.dispose();
  resetOfflineOpsForTests();
  await logout();
  vi.useRealTimers();
});

describe('sending', () => {
  it('does nothing with an empty queue', async () => {
    await queue.flushOfflineOps();
    expect(fakes.http.exchanges).toHaveLength(0);
    expect(queue.busy).toBe(false);
  });

  it('keeps operations made offline and sends them in order at the next tick', async () => {
    await queue.enqueueOfflineOp(advance('d1', 'a&b c'));
    await queue.enqueueOfflineOp(proof('d1'));
    await queue.enqueueOfflineOp(advance('d2', ''));
    expect(queue.pendingCount.get()).toBe(3);
    expect(stored().map((op) => op.tipo)).toEqual(['advance', 'proof', 'advance']);
    // Forgets the failed tries made while enqueuing offline; what follows is the tick's work
    // alone.
    fakes.http.exchanges.length = 0;
    counts.length = 0;

    online = true;
    await vi.advanceTimersByTimeAsync(12_000);
    // The code "a&b c" must be escaped as "a%26b%20c", or its "&" would begin another parameter.
    // The empty code of the third operation adds no query.
    expect(paths()).toEqual([
      '/v1/courier/deliveries/d1/advance?codigo=a%26b%20c',
      '/v1/courier/deliveries/d1/proof?tipo=entrega',
      '/v1/courier/deliveries/d2/advance',
    ]);
    // One step for each accepted operation, from 3 down to 0, and not a single jump once the pass
    // ends.
    expect(counts).toEqual([2, 1, 0]);
    expect(stored()).toEqual([]);

    const [first, upload] = fakes.http.exchanges;
    expect(first.request.method).toBe('POST');
    expect(first.request.body).toBeUndefined();
    expect(upload.json()).toEqual({ foto: FOTO });
    // uploadTimeoutFor takes the length of the photo's text and its result is converted to the
    // milliseconds the fake records.
    expect(upload.timeoutMs).toBe(uploadTimeoutFor(FOTO.length) * 1000);
  });

  it('sends every try of one operation with the same idempotency key', async () => {
    await queue.enqueueOfflineOp(advance());
    online = true;
    await queue.flushOfflineOps();
    const keys = fakes.http.exchanges.map((e) => e.request.headers['idempotency-key']);
    // One try comes from the enqueuing, which failed offline, and one from the flush. A new key
    // for the second would make the service take a repeated operation for a new one.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(fakes.http.exchanges[1].request.headers.authorization).toBe('Bearer tok-u1');
  });

  it('puts the idempotency key on the request that fetch sends', async () => {
    const sent: Request[] = [];
    const wire = new OfflineOpsQueue(
      new FetchHttpClient(async (url, init) => {
        // Building a real Request shows the address and headers as fetch would send them, not as
        // the client passed them.
        sent.push(new Request(url, init));
        return new Response(JSON.stringify(DELIVERY), { headers: { 'content-type': 'application/json' } });
      }),
    );
    await wire.enqueueOfflineOp(advance('d9'));
    // Before the checks, so a failing one leaves no second queue running.
    wire.dispose();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${API_BASE_URL}/v1/courier/deliveries/d9/advance`);
    expect(sent[0].headers.get('idempotency-key')).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-u1');
  });

  type Reply = (e: FakeExchange) => void;
  // Lost connections, time-outs, 401, 403, 408, 429 and 5xx leave the operation queued, as a later
  // try may succeed. The other refusals drop it, and so does a 2xx whose body can't be used,
  // because the service has already accepted the request.
  it.each<[string, 'advance' | 'proof', Reply, 'kept' | 'gone']>([
    ['no network', 'advance', (e) => e.fail('offline'), 'kept'],
    ['a time-out', 'proof', (e) => e.fail('timeout'), 'kept'],
    ['401', 'advance', (e) => e.respond(401, { error: 'Sesión caducada' }), 'kept'],
    ['403', 'proof', (e) => e.respond(403, {}), 'kept'],
    ['408', 'advance', (e) => e.respond(408, {}), 'kept'],
    ['429', 'advance', (e) => e.respond(429, {}), 'kept'],
    ['500', 'proof', (e) => e.respond(500, 'oops'), 'kept'],
    ['503', 'advance', (e) => e.respond(503, {}), 'kept'],
    ['a 409 refusal', 'advance', (e) => e.respond(409, { error: 'Ya entregado' }), 'gone'],
    ['a 404 refusal', 'proof', (e) => e.respond(404, {}), 'gone'],
    ['a 2xx that is not JSON', 'proof', (e) => e.respond(200, 'ok'), 'gone'],
    ['a 2xx that is not a delivery', 'advance', (e) => e.respond(200, { estado: 5 }), 'gone'],
  ])('after %s the head %s is %s', async (_, head, reply, outcome) => {
    await queue.enqueueOfflineOp(head === 'advance' ? advance('d1') : proof('d1'));
    await queue.enqueueOfflineOp(advance('d2'));
    fakes.http.exchanges.length = 0;

    // Only the first request gets the reply under test and later ones succeed. If the pass went on
    // after keeping the head, the second path would therefore show.
    let first = true;
    fakes.http.handler = (e) => {
      if (first) reply(e);
      else e.respond(200, DELIVERY);
      first = false;
    };
    await queue.flushOfflineOps();
    const headPath = head === 'advance' ? '/v1/courier/deliveries/d1/advance' : '/v1/courier/deliveries/d1/proof?tipo=entrega';
    if (outcome === 'kept') {
      // A kept head stops the whole pass, so even an operation on another delivery isn't sent
      // ahead of it.
      expect(paths()).toEqual([headPath]);
      expect(stored().map((op) => op.deliveryId)).toEqual(['d1', 'd2']);
    } else {
      expect(paths()).toEqual([headPath, '/v1/courier/deliveries/d2/advance']);
      expect(stored()).toEqual([]);
    }
    expect(queue.busy).toBe(false);
  });

  it('drops an operation of a kind it does not know, wherever it came from, and goes on with the next', async () => {
    online = true;
    // The double cast gets an unknown kind past the type check, as text from the store could.
    const unknown = { tipo: 'cancel', deliveryId: 'd1' } as unknown as NewOfflineOp;
    // its enqueuer hears the refusal
    await expect(queue.enqueueOfflineOp(unknown)).rejects.toThrow('Acción offline desconocida.');
    await queue.enqueueOfflineOp(advance('d2'));
    // A single path: the unknown operation was dropped without a request, and it didn't block the
    // one behind it.
    expect(paths()).toEqual(['/v1/courier/deliveries/d2/advance']);
    expect(stored()).toEqual([]);
    expect(queue.busy).toBe(false);
  });

  it("sends only the signed-in courier's operations and keeps the others in place", async () => {
    await queue.enqueueOfflineOp(advance('mine-1'));
    await signInAs('u2');
    await queue.enqueueOfflineOp(advance('theirs'));
    await signInAs('u1');
    await queue.enqueueOfflineOp(advance('mine-2'));
    fakes.http.exchanges.length = 0;

    online = true;
    await queue.flushOfflineOps();
    // The other courier's operation sits between the two, so the pass has to step over it and not
    // stop there.
    expect(paths()).toEqual(['/v1/courier/deliveries/mine-1/advance', '/v1/courier/deliveries/mine-2/advance']);
    expect(stored()).toMatchObject([{ deliveryId: 'theirs', userId: 'u2' }]);

    await logout();
    await vi.advanceTimersByTimeAsync(12_000);
    // Still the two from before the log-out: with nobody signed in, the tick leaves the waiting
    // operation alone.
    expect(fakes.http.exchanges).toHaveLength(2);
  });

  it('lets a caller that asks during a flush wait for it and for what was added meanwhile', async () => {
    online = true;
    fakes.http.handler = null; // replies given by hand
    // Not awaited, because the promise would wait for a reply that the case gives by hand further
    // down.
    const firstEnqueue = queue.enqueueOfflineOp(advance('d1'));
    await settle();
    expect(fakes.http.pending()).toHaveLength(1);
    // Added while the first request is open, so the running pass started without it.
    const secondEnqueue = queue.enqueueOfflineOp(proof('d1'));
    let flushed = false;
    const flush = queue.flushOfflineOps().then(() => (flushed = true));

    fakes.http.last().fail('offline');
    await settle();
    // the running pass stopped at the head; the added proof brings one more pass
    expect(flushed).toBe(false);
    fakes.http.last().respond(200, DELIVERY);
    await settle();
    // An empty object is no delivery, but as a 2xx it still counts as sent.
    fakes.http.last().respond(200, {});
    await Promise.all([firstEnqueue, secondEnqueue, flush]);
    expect(paths()).toEqual([
      '/v1/courier/deliveries/d1/advance',
      '/v1/courier/deliveries/d1/advance',
      '/v1/courier/deliveries/d1/proof?tipo=entrega',
    ]);
    expect(queue.pendingCount.get()).toBe(0);
  });

  it('takes an operation back, unsent and unshown, when its write fails', async () => {
    online = true;
    // Refuses the write that would store the operation. An operation that isn't stored must be
    // neither shown nor sent, as a restart would lose it.
    fakes.prefs.failWrites = () => true;
    const shown = vi.fn();
    await expect(queue.enqueueOfflineOp(advance('d1'), shown)).rejects.toThrow('write failed');
    await vi.advanceTimersByTimeAsync(12_000);
    expect([shown.mock.calls.length, fakes.http.exchanges.length, queue.pendingCount.get()]).toEqual([0, 0, 0]);
    // The operation is counted as soon as it is added and taken off again when its write fails: 0,
    // 1, 0.
    expect(counts).toEqual([0, 1, 0]);

    fakes.prefs.failWrites = null;
    // The same queue goes on working once writes succeed, and "d1" doesn't reappear in what it
    // sends.
    await queue.enqueueOfflineOp(advance('d2'), shown);
    expect(shown).toHaveBeenCalledOnce();
    expect(paths()).toEqual(['/v1/courier/deliveries/d2/advance']);
  });
});

describe('what the enqueuer hears', () => {
  it('rejects with the refusal of its own operation only, which is dropped', async () => {
    await queue.enqueueOfflineOp(advance('d1'));
    online = true;
    // The flush sends the waiting "d1" first, then the proof of "d2". The text of the 422 reply
    // becomes the error that the second enqueuer gets.
    fakes.http.handler = (e) => (e.request.url.includes('/d2/') ? e.respond(422, { error: 'Foto ilegible' }) : e.respond(200, DELIVERY));
    await expect(queue.enqueueOfflineOp(proof('d2'))).rejects.toThrow('Foto ilegible');
    expect(queue.pendingCount.get()).toBe(0);
    // a refusal of an earlier operation is not this one's
    online = false;
    fakes.http.handler = answer;
    await queue.enqueueOfflineOp(advance('d1'));
    fakes.http.handler = (e) => (e.request.url.includes('/d3/') ? e.respond(200, DELIVERY) : e.respond(409, { error: 'Ya entregado' }));
    // The same flush drops "d1" with a 409 and delivers "d3"; the promise follows its own
    // operation, so it resolves.
    await expect(queue.enqueueOfflineOp(advance('d3'))).resolves.toBeUndefined();
  });

  it('tells that the operation is stored before anything is sent', async () => {
    const order: string[] = [];
    online = true;
    fakes.http.handler = (e) => {
      // Notes how many operations are stored as the request leaves. "sent 1" shows that the
      // operation is still in the store then and is removed only after the reply.
      order.push(`sent ${stored().length}`);
      e.respond(200, DELIVERY);
    };
    await queue.enqueueOfflineOp(advance('d1'), () => order.push(`stored ${stored().length}`));
    expect(order).toEqual(['stored 1', 'sent 1']);
  });

  it("lists the signed-in courier's waiting operations of one delivery, oldest first", async () => {
    await queue.enqueueOfflineOp(advance('d1'));
    await queue.enqueueOfflineOp(advance('d2'));
    await queue.enqueueOfflineOp(proof('d1'));
    await signInAs('u2');
    await queue.enqueueOfflineOp(advance('d1'));
    await signInAs('u1');
    // Matches the operations as they were enqueued, without the id and the user the queue adds.
    // u2's entry for the same delivery is left out.
    expect(queue.queuedOpsOf('d1')).toEqual([advance('d1'), proof('d1')]);
  });
});

describe('restoring', () => {
  // Runs after the outer set-up and stops its queue, so the texts a case puts in the store are
  // read by the new queue alone.
  beforeEach(() => queue.dispose());

  it('drops malformed entries, gives missing ids and sends the rest at once', async () => {
    // Three of the nine entries survive. The others fail for an unknown kind, a missing delivery,
    // a code that is a number, a photo that isn't JPEG, a photo that isn't an image, and an entry
    // that isn't an object.
    fakes.prefs.values.set(
      'offline_ops',
      JSON.stringify([
        { tipo: 'advance', deliveryId: 'd1', codigo: '1234' },
        { tipo: 'cancel', deliveryId: 'd1' },
        { tipo: 'advance' },
        { tipo: 'advance', deliveryId: 'd1', codigo: 1234 },
        { tipo: 'proof', deliveryId: 'd1', foto: 'data:image/png;base64,AAAA', fotoTipo: 'entrega' },
        { tipo: 'proof', deliveryId: 'd1', foto: 'javascript:alert(1)', fotoTipo: 'entrega' },
        'advance',
        { tipo: 'proof', deliveryId: 'd2', foto: FOTO, fotoTipo: 'recogida', opId: 'kept-id', userId: 'u1' },
        { tipo: 'advance', deliveryId: 'd3', opId: 'bad id!', userId: 'u9' },
      ]),
    );
    queue = await newQueue();
    await settle();
    const ops = stored();
    // An entry without a user is given to the signed-in courier, while "u9" keeps its own. A valid
    // id such as "kept-id" must stay, since the service may already know it.
    expect(ops).toMatchObject([
      { tipo: 'advance', deliveryId: 'd1', codigo: '1234', userId: 'u1' },
      { tipo: 'proof', deliveryId: 'd2', opId: 'kept-id', userId: 'u1' },
      { tipo: 'advance', deliveryId: 'd3', userId: 'u9' },
    ]);
    expect(ops[0].opId).toMatch(/^[0-9a-f]{32}$/);
    // This id contains a space and an exclamation mark, so it is replaced, while the operation
    // itself is kept.
    expect(ops[2].opId).not.toBe('bad id!');
    // The count includes the operation of "u9", which this session can't send.
    expect(queue.pendingCount.get()).toBe(3);
    // the first flush started without waiting
    expect(paths()).toEqual(['/v1/courier/deliveries/d1/advance?codigo=1234']);
  });

  it.each([
    ['a text that is not JSON', '{"tipo":'],
    ['JSON that is not a list', '{"tipo":"advance"}'],
  ])('reads %s as an empty queue and replaces it', async (_, text) => {
    fakes.prefs.values.set('offline_ops', text);
    queue = await newQueue();
    expect(queue.pendingCount.get()).toBe(0);
    // Parsing succeeds again, so the unusable text was overwritten and not merely ignored.
    expect(stored()).toEqual([]);
  });

  it('works in memory without touching the store when it cannot be read', async () => {
    fakes.prefs.values.set('offline_ops', JSON.stringify([{ tipo: 'advance', deliveryId: 'd1', opId: 'x', userId: 'u1' }]));
    // Fails the read of this key alone, so the rest of the platform keeps working.
    fakes.prefs.failReads = (key) => key === 'offline_ops';
    queue = await newQueue();
    await queue.enqueueOfflineOp(advance('d2'));
    expect(queue.pendingCount.get()).toBe(1);
    // The stored entry is still there and "d2" isn't. Writing a list built without having read the
    // old one could wipe operations that still wait.
    expect(stored()).toEqual([{ tipo: 'advance', deliveryId: 'd1', opId: 'x', userId: 'u1' }]);
  });

  it('survives a restart with the same ids, through the app-wide queue', async () => {
    await restoreOfflineOps();
    await enqueueOfflineOp(proof('d1'));
    // The id of the try that failed before the restart; the try after it has to carry the same
    // one.
    const key = fakes.http.last().request.headers['idempotency-key'];
    resetOfflineOpsForTests(); // the app is closed

    online = true;
    fakes.http.exchanges.length = 0;
    await restoreOfflineOps();
    await flushOfflineOps();
    // Exactly one request, although restoring begins a flush of its own and another is asked for
    // right after it.
    expect(fakes.http.exchanges.map((e) => e.request.headers['idempotency-key'])).toEqual([key]);
    expect(offlineOpsQueue().pendingCount.get()).toBe(0);
    expect(stored()).toEqual([]);
  });
});

describe('when the network comes back', () => {
  it('sends at once what waits, without waiting for the tick, and listens only while the queue runs', async () => {
    await queue.enqueueOfflineOp(advance('d1'));
    await queue.enqueueOfflineOp(proof('d1'));
    fakes.http.exchanges.length = 0;
    online = true;
    fakes.connectivity.goOnline();
    await settle();
    expect(paths()).toEqual(['/v1/courier/deliveries/d1/advance', '/v1/courier/deliveries/d1/proof?tipo=entrega']);
    // A single listener, this queue's, which disposing removes again.
    expect(fakes.connectivity.listeners).toBe(1);
    queue.dispose();
    expect(fakes.connectivity.listeners).toBe(0);
  });

  it('takes one more pass after a running flush instead of starting a second one', async () => {
    await queue.enqueueOfflineOp(advance('d1'));
    fakes.http.exchanges.length = 0;
    fakes.http.handler = null; // replies given by hand
    void queue.flushOfflineOps();
    await settle();
    fakes.connectivity.goOnline();
    await settle();
    // The reconnection doesn't open a second request beside the waiting one, which would send the
    // same operation twice at once.
    expect(fakes.http.pending()).toHaveLength(1);
    // the send that started before the network came back fails; the pass asked for sends it
    fakes.http.last().fail('offline');
    await settle();
    expect(fakes.http.pending()).toHaveLength(1);
    fakes.http.last().respond(200, DELIVERY);
    await settle();
    // The first try belongs to the pass that was running, the second to the extra pass the
    // reconnection asked for. Without that pass the operation would wait for the tick.
    expect(paths()).toEqual(['/v1/courier/deliveries/d1/advance', '/v1/courier/deliveries/d1/advance']);
    expect([queue.pendingCount.get(), queue.busy]).toEqual([0, false]);
  });
});

describe('two open tabs', () => {
  it("keep each other's waiting operations in the store, and each removes only what it sent", async () => {
    // A second queue over the same fake preferences, as another tab would have: its own memory, a
    // shared store.
    const other = await newQueue();
    try {
      await queue.enqueueOfflineOp(advance('d1'));
      await other.enqueueOfflineOp(proof('d2'));
      await queue.enqueueOfflineOp(advance('d3'));
      // The first queue adds "d3" without having "d2" in its own memory. Writing its own list as a
      // whole would therefore erase the other tab's operation.
      expect(stored().map((op) => op.deliveryId)).toEqual(['d1', 'd2', 'd3']);

      online = true;
      await queue.flushOfflineOps();
      // The flush removes the two operations it sent from whatever the store holds by then, so
      // "d2" is left for its own tab.
      expect(stored().map((op) => op.deliveryId)).toEqual(['d2']);
      await other.flushOfflineOps();
      expect(stored()).toEqual([]);
    } finally {
      // The shared clean-up knows only `queue`, so this one is disposed here even when a check
      // fails.
      other.dispose();
    }
  });
});

/** mulberry32: a small seeded generator, so a failing run can be replayed from its seed. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to, but never
    // reaching, 1. Multiplied by 8 and rounded down, it gives 0 to 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('killed at random points', () => {
  const ACTIONS = 5;
  const RUNS = 1500;
  // Even numbers advance a delivery and odd ones send a proof. Each action has its own delivery,
  // "a0" to "a4", so a request's address tells which action it belongs to.
  const action = (i: number): NewOfflineOp => (i % 2 ? proof(`a${i}`) : advance(`a${i}`));

  /** The app's one life: its queue, the store writes and requests it has in flight. */
  interface Life {
    queue: OfflineOpsQueue;
    /**
     * Landing and answering are separate steps, so a kill can leave a write on disk that the app
     * never heard about.
     */
    writes: { land(): void; answer(): void; fail(): void }[];
    http: FakeHttp;
    /**
     * True once restoring has finished; the courier takes no action before that.
     */
    ready: boolean;
    pressing: boolean;
  }

  /**
   * One courier doing five actions in a row while the app is killed at random points: in a
   * write (which may or may not land), in a send (which may or may not reach the service) and
   * after a lost reply. After each kill a new queue is restored from the same store, and the
   * courier takes again every action that was neither shown nor stored. Returns the delivery
   * ids in the order the service applied them, each idempotency key once.
   */
  async function killedRun(seed: number): Promise<string[]> {
    // All chance in a run comes from this one generator, so the seed alone fixes the run.
    const random = seededRandom(seed);
    const chance = (p: number) => random() < p;
    // Declared outside `start`, so it outlives a kill, as do the service's known keys and the
    // courier's finished actions.
    let disk: PrefValue | undefined;
    const keys = new Set<string>();
    const applied: string[] = [];
    const done = new Set<number>();
    const apply = (e: FakeExchange) => {
      const key = e.request.headers['idempotency-key'];
      // Plays a service that applies each key once, so a retry after a lost reply changes nothing.
      // An operation sent again under a new key would be added twice and counted as doubled.
      if (keys.has(key)) return;
      keys.add(key);
      applied.push(/\/deliveries\/(a\d+)\//.exec(e.request.url)?.[1] ?? '?');
    };
    // Advances promise chains by a few steps only, so the next event can fall between two awaits
    // of the queue.
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await Promise.resolve();
    };

    const start = (): Life => {
      const writes: Life['writes'] = [];
      const prefs: Prefs = {
        ...memoryPrefs(),
        // what a read finds is what landed, as for the writes
        get: async () => disk,
        update: (_key, change) =>
          new Promise((resolve, reject) => {
            let next: PrefValue | undefined;
            writes.push({
              // The change is computed from the disk as it is when the write lands, not when it
              // was asked for, so waiting updates build on one another.
              land: () => (disk = next = change(disk)),
              answer: () => resolve(next),
              fail: () => reject(new Error('write failed')),
            });
          }),
      };
      setPlatformForTests({ prefs });
      const http = fakeHttp();
      const life: Life = { queue: new OfflineOpsQueue(http.create()), writes, http, ready: false, pressing: false };
      void life.queue.restoreOfflineOps().then(() => (life.ready = true));
      return life;
    };
    // Turns delivery ids back into action numbers, "a3" into 3. Before the first write lands there
    // is no text to parse.
    const storedActions = () =>
      typeof disk === 'string' ? (JSON.parse(disk) as { deliveryId: string }[]).map((op) => Number(op.deliveryId.slice(1))) : [];
    const press = (life: Life) => {
      // Picks the lowest action not yet done, so the courier works strictly from 0 to 4; that is
      // the order the result is held against.
      const i = [...Array(ACTIONS).keys()].find((n) => !done.has(n));
      if (i === undefined || life.pressing || !life.ready) return;
      life.pressing = true;
      life.queue
        .enqueueOfflineOp(action(i), () => {
          // Marked when the operation is stored, not when the promise ends, since the promise also
          // waits for the sending.
          done.add(i);
          life.pressing = false;
        })
        .catch(() => (life.pressing = false));
    };

    let life = start();
    let kills = 0;
    for (let step = 0; step < 80; step++) {
      // One number picks the event: press, flush, settle a write, settle a request or kill. A
      // branch with nothing to settle passes the number on: 0.5 with no write waiting answers a
      // pending request instead. In the remaining cases only promise turns pass.
      const roll = random();
      if (roll < 0.25) press(life);
      else if (roll < 0.4) void life.queue.flushOfflineOps().catch(() => undefined);
      else if (roll < 0.6 && life.writes.length) {
        // Writes are settled in the order they were asked for.
        const write = life.writes.shift()!;
        // not the restore's write: a queue whose store cannot be read works in memory, which no kill survives
        if (life.ready && chance(0.15)) write.fail();
        else {
          write.land();
          write.answer();
        }
      } else if (roll < 0.85 && life.http.pending().length) {
        const e = life.http.pending()[0];
        // Half of the requests are applied and answered, a quarter are applied but their reply is
        // lost, and a quarter never arrive.
        const reply = random();
        if (reply < 0.5) {
          apply(e);
          e.respond(200, DELIVERY);
        } else if (reply < 0.75) {
          apply(e);
          e.fail('timeout'); // the reply was lost
        } else e.fail('offline');
      } else if (roll > 0.93 && kills < 4) {
        kills++;
        // what was in flight at the kill may or may not have landed; nothing of it answers
        for (const write of life.writes) if (chance(0.5)) write.land();
        for (const e of life.http.pending()) if (chance(0.5)) apply(e);
        // Whatever reached the disk counts as taken, so the courier doesn't repeat it. An action
        // whose write was lost stays undone and is pressed again.
        for (const n of storedActions()) done.add(n); // shown by the screen after the restart
        // The old queue simply gets no more answers, and the new one knows just what is on disk.
        life = start();
      }
      await turns(Math.floor(random() * 8));
    }

    // the network is good from now on, and the app is no longer killed
    for (let round = 0; done.size < ACTIONS || life.queue.pendingCount.get() > 0 || life.writes.length; round++) {
      // Turns a queue that never empties into an error naming its seed, instead of an endless
      // loop.
      if (round > 200) throw new Error(`seed ${seed}: the queue never emptied`);
      // Empties the list while taking it, so writes asked for in response wait for the next round.
      for (const write of life.writes.splice(0)) {
        write.land();
        write.answer();
      }
      for (const e of life.http.pending()) {
        apply(e);
        e.respond(200, DELIVERY);
      }
      press(life);
      void life.queue.flushOfflineOps().catch(() => undefined);
      await turns(30);
    }
    return applied;
  }

  it('loses, doubles and reorders nothing over many runs', async () => {
    // The set-up's queue isn't part of the runs, which install their own preferences.
    queue.dispose();
    const wanted = [...Array(ACTIONS).keys()].map((i) => `a${i}`);
    const faults = { lost: 0, doubled: 0, reordered: 0, firstSeed: 0 };
    for (let seed = 1; seed <= RUNS; seed++) {
      const applied = await killedRun(seed);
      const lost = wanted.filter((id) => !applied.includes(id)).length;
      // For "a0, a1, a1" this is 3 entries less 2 different ones, so 1.
      const doubled = applied.length - new Set(applied).size;
      // Compares first appearances with the wanted order of the same ids, so a lost or doubled
      // action isn't also counted as reordered. "a0, a2, a1" differs from "a0, a1, a2" and gives
      // 1.
      const reordered = [...new Set(applied)].join() === wanted.filter((id) => applied.includes(id)).join() ? 0 : 1;
      faults.lost += lost;
      faults.doubled += doubled;
      faults.reordered += reordered;
      // Keeps the first failing seed only. Seeds begin at 1, so 0 means that no run failed.
      if (lost + doubled + reordered > 0) faults.firstSeed ||= seed;
      // Killed queues aren't disposed and the clock stands still during a run, so timers they left
      // are removed before the next seed.
      vi.clearAllTimers();
    }
    // Compared as one object, so a failure also prints the seed to replay.
    expect(faults).toEqual({ lost: 0, doubled: 0, reordered: 0, firstSeed: 0 });
  });
});
