import { FetchHttpClient } from '../platform/http';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../platform/testing';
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

const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const DELIVERY = { delivery_id: 'd1', estado: 'recogido' };
const advance = (deliveryId = 'd1', codigo?: string): NewOfflineOp =>
  codigo === undefined ? { tipo: 'advance', deliveryId } : { tipo: 'advance', deliveryId, codigo };
const proof = (deliveryId = 'd1'): NewOfflineOp => ({ tipo: 'proof', deliveryId, foto: FOTO, fotoTipo: 'entrega' });

let fakes: FakePlatform;
let queue: OfflineOpsQueue;
let counts: number[];

async function signInAs(userId: string) {
  await session.signIn({ token: `tok-${userId}`, userId, role: 'repartidor', telefono: '', verificacion: 'verificado' });
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const paths = () => fakes.http.exchanges.map((e) => e.request.url.slice(API_BASE_URL.length));
const stored = () => JSON.parse(fakes.prefs.values.get('offline_ops') as string) as Record<string, unknown>[];

/** Answers every request: offline until `online` is set, then with a delivery. */
let online = false;
function answer(e: FakeExchange) {
  if (!online) e.fail('offline');
  else e.respond(200, DELIVERY);
}

async function newQueue(): Promise<OfflineOpsQueue> {
  const q = new OfflineOpsQueue();
  q.pendingCount.subscribe((n) => counts.push(n));
  await q.restoreOfflineOps();
  return q;
}

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = useFakePlatform();
  online = false;
  fakes.http.handler = answer;
  counts = [];
  await signInAs('u1');
  queue = await newQueue();
});

afterEach(async () => {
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
    fakes.http.exchanges.length = 0;
    counts.length = 0;

    online = true;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(paths()).toEqual([
      '/v1/courier/deliveries/d1/advance?codigo=a%26b%20c',
      '/v1/courier/deliveries/d1/proof?tipo=entrega',
      '/v1/courier/deliveries/d2/advance',
    ]);
    expect(counts).toEqual([2, 1, 0]);
    expect(stored()).toEqual([]);

    const [first, upload] = fakes.http.exchanges;
    expect(first.request.method).toBe('POST');
    expect(first.request.body).toBeUndefined();
    expect(upload.json()).toEqual({ foto: FOTO });
    expect(upload.timeoutMs).toBe(uploadTimeoutFor(FOTO.length) * 1000);
  });

  it('sends every try of one operation with the same idempotency key', async () => {
    await queue.enqueueOfflineOp(advance());
    online = true;
    await queue.flushOfflineOps();
    const keys = fakes.http.exchanges.map((e) => e.request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(fakes.http.exchanges[1].request.headers.authorization).toBe('Bearer tok-u1');
  });

  it('puts the idempotency key on the request that fetch sends', async () => {
    const sent: Request[] = [];
    const wire = new OfflineOpsQueue(
      new FetchHttpClient(async (url, init) => {
        sent.push(new Request(url, init));
        return new Response(JSON.stringify(DELIVERY), { headers: { 'content-type': 'application/json' } });
      }),
    );
    await wire.enqueueOfflineOp(advance('d9'));
    wire.dispose();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${API_BASE_URL}/v1/courier/deliveries/d9/advance`);
    expect(sent[0].headers.get('idempotency-key')).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-u1');
  });

  type Reply = (e: FakeExchange) => void;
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

    let first = true;
    fakes.http.handler = (e) => {
      if (first) reply(e);
      else e.respond(200, DELIVERY);
      first = false;
    };
    await queue.flushOfflineOps();
    const headPath = head === 'advance' ? '/v1/courier/deliveries/d1/advance' : '/v1/courier/deliveries/d1/proof?tipo=entrega';
    if (outcome === 'kept') {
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
    const unknown = { tipo: 'cancel', deliveryId: 'd1' } as unknown as NewOfflineOp;
    // its enqueuer hears the refusal
    await expect(queue.enqueueOfflineOp(unknown)).rejects.toThrow('Acción offline desconocida.');
    await queue.enqueueOfflineOp(advance('d2'));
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
    expect(paths()).toEqual(['/v1/courier/deliveries/mine-1/advance', '/v1/courier/deliveries/mine-2/advance']);
    expect(stored()).toMatchObject([{ deliveryId: 'theirs', userId: 'u2' }]);

    await logout();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(fakes.http.exchanges).toHaveLength(2);
  });

  it('lets a caller that asks during a flush wait for it and for what was added meanwhile', async () => {
    online = true;
    fakes.http.handler = null; // replies given by hand
    const firstEnqueue = queue.enqueueOfflineOp(advance('d1'));
    await settle();
    expect(fakes.http.pending()).toHaveLength(1);
    const secondEnqueue = queue.enqueueOfflineOp(proof('d1'));
    let flushed = false;
    const flush = queue.flushOfflineOps().then(() => (flushed = true));

    fakes.http.last().fail('offline');
    await settle();
    // the running pass stopped at the head; the added proof brings one more pass
    expect(flushed).toBe(false);
    fakes.http.last().respond(200, DELIVERY);
    await settle();
    fakes.http.last().respond(200, {});
    await Promise.all([firstEnqueue, secondEnqueue, flush]);
    expect(paths()).toEqual([
      '/v1/courier/deliveries/d1/advance',
      '/v1/courier/deliveries/d1/advance',
      '/v1/courier/deliveries/d1/proof?tipo=entrega',
    ]);
    expect(queue.pendingCount.get()).toBe(0);
  });

  it('keeps an operation in memory and in the count when its write fails', async () => {
    fakes.prefs.failWrites = () => true;
    await queue.enqueueOfflineOp(advance('d1'));
    expect(queue.pendingCount.get()).toBe(1);
    expect(fakes.prefs.values.has('offline_ops')).toBe(false);

    fakes.prefs.failWrites = null;
    await queue.enqueueOfflineOp(advance('d2'));
    expect(stored().map((op) => op.deliveryId)).toEqual(['d1', 'd2']);
  });
});

describe('what the enqueuer hears', () => {
  it('rejects with the refusal of its own operation only, which is dropped', async () => {
    await queue.enqueueOfflineOp(advance('d1'));
    online = true;
    fakes.http.handler = (e) => (e.request.url.includes('/d2/') ? e.respond(422, { error: 'Foto ilegible' }) : e.respond(200, DELIVERY));
    await expect(queue.enqueueOfflineOp(proof('d2'))).rejects.toThrow('Foto ilegible');
    expect(queue.pendingCount.get()).toBe(0);
    // a refusal of an earlier operation is not this one's
    online = false;
    fakes.http.handler = answer;
    await queue.enqueueOfflineOp(advance('d1'));
    fakes.http.handler = (e) => (e.request.url.includes('/d3/') ? e.respond(200, DELIVERY) : e.respond(409, { error: 'Ya entregado' }));
    await expect(queue.enqueueOfflineOp(advance('d3'))).resolves.toBeUndefined();
  });

  it('tells that the operation is stored before anything is sent', async () => {
    const order: string[] = [];
    online = true;
    fakes.http.handler = (e) => {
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
    expect(queue.queuedOpsOf('d1')).toEqual([advance('d1'), proof('d1')]);
  });
});

describe('restoring', () => {
  beforeEach(() => queue.dispose());

  it('drops malformed entries, gives missing ids and sends the rest at once', async () => {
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
    expect(ops).toMatchObject([
      { tipo: 'advance', deliveryId: 'd1', codigo: '1234', userId: 'u1' },
      { tipo: 'proof', deliveryId: 'd2', opId: 'kept-id', userId: 'u1' },
      { tipo: 'advance', deliveryId: 'd3', userId: 'u9' },
    ]);
    expect(ops[0].opId).toMatch(/^[0-9a-f]{32}$/);
    expect(ops[2].opId).not.toBe('bad id!');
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
    expect(stored()).toEqual([]);
  });

  it('works in memory without touching the store when it cannot be read', async () => {
    fakes.prefs.values.set('offline_ops', JSON.stringify([{ tipo: 'advance', deliveryId: 'd1', opId: 'x', userId: 'u1' }]));
    fakes.prefs.failReads = (key) => key === 'offline_ops';
    queue = await newQueue();
    await queue.enqueueOfflineOp(advance('d2'));
    expect(queue.pendingCount.get()).toBe(1);
    expect(stored()).toEqual([{ tipo: 'advance', deliveryId: 'd1', opId: 'x', userId: 'u1' }]);
  });

  it('survives a restart with the same ids, through the app-wide queue', async () => {
    await restoreOfflineOps();
    await enqueueOfflineOp(proof('d1'));
    const key = fakes.http.last().request.headers['idempotency-key'];
    resetOfflineOpsForTests(); // the app is closed

    online = true;
    fakes.http.exchanges.length = 0;
    await restoreOfflineOps();
    await flushOfflineOps();
    expect(fakes.http.exchanges.map((e) => e.request.headers['idempotency-key'])).toEqual([key]);
    expect(offlineOpsQueue().pendingCount.get()).toBe(0);
    expect(stored()).toEqual([]);
  });
});

describe('two open tabs', () => {
  it("keep each other's waiting operations in the store, and each removes only what it sent", async () => {
    const other = await newQueue();
    try {
      await queue.enqueueOfflineOp(advance('d1'));
      await other.enqueueOfflineOp(proof('d2'));
      await queue.enqueueOfflineOp(advance('d3'));
      expect(stored().map((op) => op.deliveryId)).toEqual(['d1', 'd2', 'd3']);

      online = true;
      await queue.flushOfflineOps();
      expect(stored().map((op) => op.deliveryId)).toEqual(['d2']);
      await other.flushOfflineOps();
      expect(stored()).toEqual([]);
    } finally {
      other.dispose();
    }
  });
});
