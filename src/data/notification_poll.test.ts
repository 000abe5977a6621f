// @vitest-environment node
// The background worker has no window: this file runs without one.
import { forgetSeenItems } from '../core/seen_items';
import { formatClockTime } from '../core/day_time_text';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../platform/testing';
import {
  formatShortDateTime,
  notificationIdFor,
  runNotificationPoll,
  statusNotificationTitle,
} from './notification_poll';

const BASE = 'https://api.example.cu';

/** A reply by path: a body answered 200, a status with its error, a transport failure, or never; chats are empty unless given. */
type Reply = object | { status: number } | 'offline' | 'hang';
let routes: Record<string, Reply>;
let fakes: FakePlatform;

/**
 * Unlisted chats answer with an empty list and other unlisted paths with 404. An array has no
 * `status` key, so it is sent as a body with 200, which is how a case gives a reply that is no
 * object.
 */
function answer(ex: FakeExchange) {
  const path = new URL(ex.request.url).pathname;
  const reply = routes[path] ?? (path.endsWith('/messages') ? { mensajes: [] } : { status: 404 });
  if (reply === 'hang') return;
  if (reply === 'offline') return ex.fail('offline');
  if ('status' in reply && typeof reply.status === 'number') return ex.respond(reply.status, { error: 'no' });
  ex.respond(200, reply);
}

/**
 * `extra` goes to the preferences only. A second call within a case adds to what the first one
 * stored and removes nothing.
 */
function signIn(role: 'repartidor' | 'cliente', extra: Record<string, string | boolean> = {}) {
  fakes.prefs.values.set('notif_base', BASE);
  fakes.prefs.values.set('notif_role', role);
  fakes.secureStore.values.set('notif_token', 'tok-9');
  for (const [key, value] of Object.entries(extra)) fakes.prefs.values.set(key, value);
}

beforeEach(() => {
  // 5 March 2025, 09:00 in local time (months count from 0). The expected texts are local times
  // too, so they hold in whatever time zone the tests run.
  vi.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) });
  // The poll module is imported once for all the cases here, so items remembered from an earlier
  // case must be forgotten or they would count as already seen.
  forgetSeenItems();
  fakes = useFakePlatform();
  fakes.http.handler = answer;
  routes = {};
});
afterEach(() => vi.useRealTimers());

const poll = () => runNotificationPoll(fakes.prefs);
const shown = () =>
  fakes.notifChannel.calls.filter((c) => c.method === 'show').map((c) => c.args as { title: string; body: string; payload: string; channelId: string; id: number });
const titles = () => shown().map((n) => `${n.title} | ${n.body}`);
/**
 * Covers every request since the case began, over all its polls, in the order sent.
 */
const paths = () => fakes.http.exchanges.map((ex) => new URL(ex.request.url).pathname);
const stored = (key: string) => fakes.prefs.values.get(key);
/**
 * `more` comes last, so it can replace a default or blank it out: `{ recogida: undefined }` gives
 * an offer without a pickup.
 */
const offer = (id: string, more: object = {}) => ({ delivery_id: id, recogida: { municipio: 'Playa' }, tarifa_cup: 300, ...more });
/**
 * The least a courier's poll needs for all its fixed reads to succeed. `more` replaces whole
 * replies by path.
 */
const courierRoutes = (more: Record<string, Reply> = {}) => ({
  '/v1/courier/profile': { verificado: true },
  '/v1/courier/offers': { offers: [] },
  '/v1/courier/deliveries': { deliveries: [] },
  ...more,
});
const clientRoutes = (more: Record<string, Reply> = {}) => ({
  '/v1/client/profile': { verificado: true },
  '/v1/deliveries': { deliveries: [] },
  ...more,
});

describe('notificationIdFor', () => {
  // Fixed numbers, so a change to the hash is noticed: comparing two calls within one run could
  // not show that an id stays the same from run to run.
  it.each([
    ['verif', 'cuenta', 21760330],
    ['chat', '42', 91961286],
    // its hash has bit 30 set: only the low 30 bits are kept
    ['oferta', '1', 310266968],
  ])('gives "%s:%s" the id %i', (kind, id, expected) => {
    expect(notificationIdFor(kind, id)).toBe(expected);
  });

  // An empty id still gives a positive number, because the kind is part of what is hashed. The
  // long and non-ASCII ids check that the result stays an integer in range.
  it('stays a non-negative 31-bit integer, the same in every run', () => {
    for (const id of ['', 'x', 'ñ✔🎉', 'd'.repeat(500)]) {
      const n = notificationIdFor('oferta', id);
      expect(Number.isInteger(n) && n > 0 && n < 2 ** 31).toBe(true);
      expect(notificationIdFor('oferta', id)).toBe(n);
    }
  });
});

// The clock time pads the hour (09:05), while the short form pads only the minutes (9:05). Month
// index 2 is written as 3 and index 11 as 12.
it('writes times in local time: 09:05 and 5/3 9:05', () => {
  const at = new Date(2025, 2, 5, 9, 5);
  expect([formatClockTime(at), formatShortDateTime(at)]).toEqual(['09:05', '5/3 9:05']);
  expect(formatShortDateTime(new Date(2025, 11, 24, 18, 30))).toBe('24/12 18:30');
});

// A status without a title is one the client is not notified of, even when the delivery has just
// changed to it.
it.each([
  ['asignado', 'Repartidor asignado'],
  ['en_camino_a_recogida', 'Tu repartidor va a recoger'],
  ['recogido', 'Pedido recogido'],
  ['en_camino_a_entrega', '¡Tu pedido va en camino!'],
  ['entregado', 'Pedido entregado ✔'],
  ['cancelado', 'Pedido cancelado'],
  ['buscando_repartidor', undefined],
  ['programado', undefined],
])('the status %s is titled %s', (status, title) => {
  expect(statusNotificationTitle(status)).toBe(title);
});

describe('a courier', () => {
  beforeEach(() => signIn('repartidor'));

  // The first poll saves o1 to o3 as seen without showing them. Only o4 is new in the second, and
  // the third has the same list and adds nothing.
  it('is told nothing by the first poll, then exactly once of each new offer', async () => {
    routes = courierRoutes({ '/v1/courier/offers': { offers: [offer('o1'), offer('o2'), offer('o3')] } });
    await poll();
    expect(shown()).toEqual([]);
    expect(stored('notif_ofertas_vistas')).toEqual(['o1', 'o2', 'o3']);
    expect(stored('notif_baseline_done')).toBe(true);

    // The fare is rounded to whole pesos: 1250.6 becomes 1251.
    routes['/v1/courier/offers'] = { offers: [offer('o1'), offer('o2'), offer('o3'), offer('o4', { tarifa_cup: 1250.6 })] };
    await poll();
    await poll();
    expect(shown()).toEqual([
      { id: notificationIdFor('oferta', 'o4'), channelId: 'ofertas', title: 'Nueva oferta de pedido', body: 'Recogida en Playa · 1251 CUP', payload: 'ofertas', sonido: true, vibrar: true },
    ]);
  });

  // An empty municipality counts as no pickup. Both offers without one share the same body, so
  // only the title still tells that the offer is on the way.
  it.each([
    ['on the way', { en_ruta: true }, 'Pedido de paso en tu ruta | Recogida en Playa · 300 CUP · aprovéchalo de paso'],
    ['without a pickup', { recogida: undefined }, 'Nueva oferta de pedido | 300 CUP · toca para verla'],
    ['on the way without a pickup', { en_ruta: true, recogida: { municipio: '' } }, 'Pedido de paso en tu ruta | 300 CUP · toca para verla'],
  ])('words an offer %s', async (_, more, text) => {
    routes = courierRoutes();
    // The baseline poll has to come first, or o5 would be taken in silently with it.
    await poll();
    routes['/v1/courier/offers'] = { offers: [offer('o5', more)] };
    await poll();
    expect(titles()).toEqual([text]);
  });

  it('makes 3 + N reads with exactly the two headers, 10 s each, the token never in a URL', async () => {
    // N is 2 here. The finished delivery's chat is read as well, since a courier's chats are not
    // filtered by status, and the slash in "d/2" must be encoded or it would split the path into
    // another segment.
    routes = courierRoutes({ '/v1/courier/deliveries': { deliveries: [{ delivery_id: 'd1', estado: 'entregado' }, { delivery_id: 'd/2', estado: 'asignado' }] } });
    await poll();
    expect(paths()).toEqual([
      '/v1/courier/profile',
      '/v1/courier/offers',
      '/v1/courier/deliveries',
      '/v1/courier/deliveries/d1/messages',
      '/v1/courier/deliveries/d%2F2/messages',
    ]);
    for (const ex of fakes.http.exchanges) {
      // `toEqual` on the whole object, so a header too many fails as surely as a missing one.
      expect(ex.request.headers).toEqual({ authorization: 'Bearer tok-9', 'content-type': 'application/json' });
      expect(ex.request).toMatchObject({ method: 'GET' });
      expect(ex.request.url).not.toContain('tok-9');
      expect(ex.timeoutMs).toBe(10_000);
    }
  });

  it("is told of a client's new message, not of his own, and an empty text names the delivery", async () => {
    // Each text is built from its index: the fourth message (index 3) is empty and the others have
    // spaces around them, which the notification must trim.
    const messages = (...from: string[]) => ({ mensajes: from.map((de, i) => ({ de, texto: i === 3 ? '' : `  hola ${i}  ` })) });
    routes = courierRoutes({
      '/v1/courier/deliveries': { deliveries: [{ delivery_id: 'd1' }, { delivery_id: 'd2' }] },
      '/v1/courier/deliveries/d1/messages': messages('cliente', 'repartidor', 'cliente'),
      '/v1/courier/deliveries/d2/messages': messages('cliente', 'repartidor', 'cliente'),
    });
    // The baseline counts three messages in each chat.
    await poll();
    // Two more in d1, both written by the courier himself, so they must stay silent; in d2 the
    // fourth is the client's and has no text, so the body falls back to the delivery's id.
    routes['/v1/courier/deliveries/d1/messages'] = messages('cliente', 'repartidor', 'cliente', 'repartidor', 'repartidor');
    routes['/v1/courier/deliveries/d2/messages'] = messages('cliente', 'repartidor', 'cliente', 'cliente');
    await poll();
    expect(shown()).toEqual([
      expect.objectContaining({ channelId: 'chat', id: notificationIdFor('chat', 'd2'), title: 'Nuevo mensaje', body: 'Tienes un mensaje en el pedido d2', payload: 'chat:d2' }),
    ]);
    // The fifth message has index 4: "  hola 4  " is shown as "hola 4".
    routes['/v1/courier/deliveries/d2/messages'] = messages('cliente', 'repartidor', 'cliente', 'cliente', 'cliente');
    await poll();
    expect(shown().at(-1)?.body).toBe('hola 4');
  });

  describe('reminders of a reserved delivery', () => {
    // `ahead` is in milliseconds from the fake clock's present. The time is sent in UTC, while the
    // notification writes it in local time.
    const reserved = (ahead: number, more: object = {}) => ({
      delivery_id: 'r1',
      estado: 'asignado',
      programado_para: new Date(Date.now() + ahead).toISOString(),
      ...more,
    });

    // Two reminders are possible, one for the day and one for shortly before. Twenty minutes ahead
    // gives both, five hours only the first, two days neither. Forty seconds is less than a minute
    // but is announced as 1 min, never 0.
    it.each([
      ['20 minutes ahead', 20 * 60_000, { recogida: { municipio: 'Cerro' } }, ['Tienes un pedido reservado | Recogida en Cerro · 5/3 9:20.', 'Tu pedido reservado es a las 09:20 | Recogida en Cerro · empieza en unos 20 min.']],
      ['40 seconds ahead', 40_000, {}, ['Tienes un pedido reservado | Programado para 5/3 9:00.', 'Tu pedido reservado es a las 09:00 | Prepárate: empieza en unos 1 min.']],
      ['five hours ahead', 5 * 3_600_000, {}, ['Tienes un pedido reservado | Programado para 5/3 14:00.']],
      ['two days ahead', 48 * 3_600_000, {}, []],
      ['in the past', -60_000, {}, []],
      ['not "asignado"', 20 * 60_000, { estado: 'programado' }, []],
      ['at no readable time', 0, { programado_para: 'pronto' }, []],
    ])('%s gives its reminders once, in one poll', async (_, ahead, more, expected) => {
      routes = courierRoutes();
      await poll();
      routes['/v1/courier/deliveries'] = { deliveries: [reserved(ahead, more)] };
      await poll();
      // The same delivery is read again here, so the list of titles would double if either
      // reminder were repeated.
      await poll();
      expect(titles()).toEqual(expected);
      expect(shown().map((n) => n.payload)).toEqual(expected.map(() => 'delivery:r1'));
    });

    // The baseline poll marks both reminders as given without showing them. The marks are kept per
    // delivery, under keys ending in its id.
    it('are never given for a delivery already due at the first poll', async () => {
      routes = courierRoutes({ '/v1/courier/deliveries': { deliveries: [reserved(10 * 60_000)] } });
      await poll();
      await poll();
      expect(shown()).toEqual([]);
      expect([stored('notif_recordatorio_dia_r1'), stored('notif_recordatorio_pronto_r1')]).toEqual([true, true]);
    });
  });

  it.each([
    ['ends without municipalities', {}, 'Acordado en 45000 CUP. Quedó reservada en tus pedidos.'],
    ['ends with municipalities', { recogida: { municipio: 'Playa' }, entrega: { municipio: 'Holguín' } }, 'Playa → Holguín · Acordado en 45000 CUP. Quedó reservada en tus pedidos.'],
  ])('is told once of a won national load whose %s', async (_, ends, body) => {
    routes = courierRoutes();
    await poll();
    // The agreed price is rounded, so 44999.5 reads as 45000. n2 also has an agreed price but is
    // not national, and so it must give no notification.
    routes['/v1/courier/deliveries'] = { deliveries: [{ delivery_id: 'n1', nacional: true, precio_acordado_cup: 44999.5, ...ends }, { delivery_id: 'n2', nacional: false, precio_acordado_cup: 1 }] };
    await poll();
    await poll();
    expect(shown()).toEqual([expect.objectContaining({ channelId: 'ofertas', title: '¡Ganaste la carga! 🎉', body, payload: 'delivery:n1', id: notificationIdFor('puja_ganada', 'n1') })]);
  });

  // Here a refused read is an answer in itself. It ends the sharing even in this first poll, which
  // is otherwise the silent baseline.
  it.each([403, 404])('ends the sharing of a delivery that left his list when its status read answers %i (no longer his)', async (code) => {
    routes = courierRoutes({ '/v1/courier/deliveries': { deliveries: [] }, '/v1/courier/deliveries/d1/status': { status: code } });
    signIn('repartidor', { loc_delivery: 'd1' });
    await poll();
    expect(stored('loc_delivery')).toBeUndefined();
  });

  it('ends the sharing of a delivery that left his list once its own status reads it ended, but not a newer one', async () => {
    const status = '/v1/courier/deliveries/d1/status';
    routes = courierRoutes({ '/v1/courier/deliveries': { deliveries: [{ delivery_id: 'd1', estado: 'recogido' }] } });
    signIn('repartidor', { loc_delivery: 'd1' });
    await poll();
    // While the delivery is still in his list, the poll makes no separate status read for it.
    expect(paths()).not.toContain(status);
    expect(stored('loc_delivery')).toBe('d1');

    routes['/v1/courier/deliveries'] = { deliveries: [] };
    // Leaving the list is not enough to end the sharing: with "recogido" the key stays, and only
    // the finished status removes it.
    for (const [estado, left] of [['recogido', 'd1'], ['entregado', undefined]]) {
      routes[status] = { delivery_id: 'd1', estado };
      await poll();
      expect(stored('loc_delivery')).toBe(left);
    }

    // a new delivery is shared while the poll still reads the ended one's status
    signIn('repartidor', { loc_delivery: 'd1' });
    routes[status] = 'hang';
    const polling = poll();
    await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(1));
    // The poll asked about d1, but by the time the answer comes the stored delivery is d2. It has
    // to compare the two before it removes the key, or the end of d1 would stop the sharing of d2.
    fakes.prefs.values.set('loc_delivery', 'd2');
    fakes.http.pending()[0].respond(200, { delivery_id: 'd1', estado: 'cancelado' });
    await polling;
    expect(stored('loc_delivery')).toBe('d2');
  });
});

describe('a client', () => {
  beforeEach(() => signIn('cliente'));

  it('is told of status changes that have a title, and reads the messages of open deliveries only (2 + M)', async () => {
    const deliveries = (...states: [string, string][]) => ({ deliveries: states.map(([id, estado]) => ({ delivery_id: id, estado, repartidor: { nombre: 'Luis Gómez' } })) });
    // M is 2: d3 is already delivered, so its messages are not read.
    routes = clientRoutes({ '/v1/deliveries': deliveries(['d1', 'buscando_repartidor'], ['d2', 'asignado'], ['d3', 'entregado']) });
    await poll();
    expect(paths()).toEqual(['/v1/client/profile', '/v1/deliveries', '/v1/deliveries/d1/messages', '/v1/deliveries/d2/messages']);
    // Only d1 gives a notification. d2 changes to a status without a title, d3 does not change,
    // and d4 is met for the first time, so it has no earlier status to differ from.
    routes['/v1/deliveries'] = deliveries(['d1', 'asignado'], ['d2', 'programado'], ['d3', 'entregado'], ['d4', 'recogido']);
    await poll();
    expect(shown()).toEqual([
      expect.objectContaining({ channelId: 'estado', id: notificationIdFor('estado', 'd1'), title: 'Repartidor asignado', body: 'Pedido d1 · Luis Gómez', payload: 'delivery:d1' }),
    ]);
  });

  // A missing `repartidor` and a null one are both accepted, and the body then ends after the
  // delivery's id.
  it('names no courier when the delivery has none', async () => {
    routes = clientRoutes({ '/v1/deliveries': { deliveries: [{ delivery_id: 'd1', estado: 'asignado' }] } });
    await poll();
    routes['/v1/deliveries'] = { deliveries: [{ delivery_id: 'd1', estado: 'cancelado', repartidor: null }] };
    await poll();
    expect(titles()).toEqual(['Pedido cancelado | Pedido d1']);
  });
});

describe('the verification result', () => {
  it.each([
    ['repartidor', { verificado: true }, '¡Cuenta verificada! ✔ | Tu cuenta fue aprobada. Conéctate para recibir pedidos.'],
    ['cliente', { verificado: true }, '¡Cuenta verificada! ✔ | Tu identidad fue aprobada. Ya puedes usar todos los servicios.'],
    ['repartidor', { docs: { carne: 'ok', rostro: 'rechazado' } }, 'Verificación rechazada | Un documento fue rechazado. Revisa tu perfil y vuelve a enviarlo.'],
  ] as const)('for a %s reading %j is told once', async (role, profile, text) => {
    // An earlier state and a finished baseline are stored beforehand, so the first poll already
    // sees a change it may announce. The second finds the new state saved and stays silent.
    signIn(role, { notif_verif_estado: 'pendiente', notif_baseline_done: true });
    routes = role === 'repartidor' ? courierRoutes({ '/v1/courier/profile': profile }) : clientRoutes({ '/v1/client/profile': profile });
    await poll();
    await poll();
    expect(titles()).toEqual([text]);
    expect(shown()[0]).toMatchObject({ channelId: 'estado', payload: 'perfil', id: 21760330 });
  });

  // One rejected document outweighs the others, in a map or in a list. The plain text "rechazado"
  // is neither, so it counts as no documents rather than as a rejection.
  it.each([
    ['a map of states', { a: 'ok', b: 'pendiente' }, 'pendiente'],
    ['a map with one rejected', { a: 'ok', b: 'rechazado' }, 'rechazado'],
    ['a map of {"estado"}', { a: { estado: 'rechazado' } }, 'rechazado'],
    ['an empty map', {}, 'sin_docs'],
    ['a list of {"estado"}', [{ estado: 'pendiente' }, { estado: 'rechazado' }], 'rechazado'],
    ['a list of other things', [1, 'x'], 'pendiente'],
    ['a text', 'rechazado', 'sin_docs'],
    ['a number', 3, 'sin_docs'],
  ])('reads documents given as %s as %s, and the poll goes on', async (_, docs, state) => {
    signIn('repartidor');
    routes = courierRoutes({ '/v1/courier/profile': { verificado: false, docs } });
    await poll();
    expect(stored('notif_verif_estado')).toBe(state);
    // The deliveries are read after the profile, so this request shows that odd documents did not
    // end the poll.
    expect(paths()).toContain('/v1/courier/deliveries');
  });

  // No state is stored at first, so "sin_docs" has nothing to be compared with. The change to
  // "pendiente" is saved but is neither an approval nor a rejection, so it is not announced.
  it('stores the first state it meets and shows nothing for it, nor for other changes', async () => {
    signIn('cliente', { notif_baseline_done: true });
    routes = clientRoutes({ '/v1/client/profile': { verificado: false } });
    await poll();
    routes['/v1/client/profile'] = { docs: { carne: 'pendiente' } };
    await poll();
    expect(stored('notif_verif_estado')).toBe('pendiente');
    expect(shown()).toEqual([]);
  });
});

describe('the silent baseline', () => {
  it.each([
    ['a refused read (401)', { status: 401 }],
    ['a lost network', 'offline'],
    ['a read that times out', 'hang'],
    ['a reply that is no object', [] as object],
  ] as const)('is not done by a poll with %s, so the next poll is silent again', async (_, reply) => {
    signIn('repartidor');
    routes = courierRoutes({ '/v1/courier/offers': reply });
    const first = poll();
    // Brings the hanging read to its 10 s limit. Under fake timers the poll would otherwise never
    // end; for the other replies the step makes no difference.
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(stored('notif_baseline_done')).toBeUndefined();

    // Had the failed poll counted as the baseline, o1 and o2 would be announced here as new.
    routes = courierRoutes({ '/v1/courier/offers': { offers: [offer('o1'), offer('o2')] } });
    await poll();
    expect(shown()).toEqual([]);
    expect(stored('notif_baseline_done')).toBe(true);
  });

  // Unlike a failed read, these are objects answered with 200 in which just one field has the
  // wrong type. The poll takes that field as an empty list and completes the baseline.
  it.each<[string, Record<string, Reply>]>([
    ['offers', { '/v1/courier/offers': { offers: 'o9' } }],
    ['deliveries', { '/v1/courier/deliveries': { deliveries: { d1: {} } } }],
    ['messages', { '/v1/courier/deliveries': { deliveries: [{ delivery_id: 'd1' }] }, '/v1/courier/deliveries/d1/messages': { mensajes: 3 } }],
  ])('is done by a poll whose %s are not a list, which reads as empty; the next poll notifies', async (_, replies) => {
    signIn('repartidor');
    routes = courierRoutes(replies);
    await poll();
    expect(stored('notif_baseline_done')).toBe(true);
    expect(shown()).toEqual([]);

    routes['/v1/courier/offers'] = { offers: [offer('o1')] };
    await poll();
    expect(titles()).toEqual(['Nueva oferta de pedido | Recogida en Playa · 300 CUP']);
  });

  it('a failed messages read, or one whose messages are not a list, leaves its count as it was, never 0', async () => {
    // The counts are stored as JSON text by delivery id. Three messages of d1 have been seen; d2
    // and d3 have no entry.
    signIn('repartidor', { notif_baseline_done: true, notif_msgs_vistos: '{"d1":3}' });
    const fromClient = { mensajes: [{ de: 'cliente' }, { de: 'cliente' }, { de: 'cliente' }] };
    routes = courierRoutes({
      '/v1/courier/deliveries': { deliveries: [{ delivery_id: 'd1' }, { delivery_id: 'd2' }, { delivery_id: 'd3' }] },
      '/v1/courier/deliveries/d1/messages': { status: 500 },
      '/v1/courier/deliveries/d2/messages': 'offline',
      '/v1/courier/deliveries/d3/messages': { mensajes: 'x' },
    });
    await poll();
    // d2 and d3 still have no entry. A count of 0 would turn their three old messages into news at
    // the next poll.
    expect(JSON.parse(String(stored('notif_msgs_vistos')))).toEqual({ d1: 3 });

    // the chats of d2 and d3 held three messages all along: first seen now, they are not news
    for (const id of ['d1', 'd2', 'd3']) routes[`/v1/courier/deliveries/${id}/messages`] = fromClient;
    await poll();
    expect(shown()).toEqual([]);
    expect(JSON.parse(String(stored('notif_msgs_vistos')))).toEqual({ d1: 3, d2: 3, d3: 3 });
  });
});

it('skips malformed elements, goes on and saves what it saw; nothing is shown twice', async () => {
  signIn('repartidor', { notif_baseline_done: true });
  // An offer is dropped whole when its id is not a text or its fare is not a number. Its id is not
  // saved either, so only o3 is in the seen list below.
  const bad = [7, null, 'o0', { delivery_id: 12 }, offer('o1', { tarifa_cup: '300' }), offer('o2', { tarifa_cup: {} })];
  routes = courierRoutes({
    '/v1/courier/offers': { offers: [...bad, offer('o3')] },
    '/v1/courier/deliveries': { deliveries: [3, { delivery_id: 'd1', nacional: true, precio_acordado_cup: 'mil' }, { delivery_id: 'd2' }] },
    '/v1/courier/deliveries/d2/messages': { mensajes: [{ de: 'repartidor' }] },
  });
  await poll();
  await poll();
  expect(titles()).toEqual(['Nueva oferta de pedido | Recogida en Playa · 300 CUP']);
  expect(stored('notif_ofertas_vistas')).toEqual(['o3']);
  // The unreadable price of d1 costs it only the notification: its chat is still read and counted,
  // with 0 messages, and d2 follows with 1.
  expect(JSON.parse(String(stored('notif_msgs_vistos')))).toEqual({ d1: 0, d2: 1 });
});

describe('notifications switched off or not', () => {
  beforeEach(() => signIn('repartidor', { notif_baseline_done: true }));
  // Replaces all routes, so each call offers exactly one delivery, and the previous offer is gone
  // from the list.
  const newOffer = async (id: string) => {
    routes = courierRoutes({ '/v1/courier/offers': { offers: [offer(id)] } });
    await poll();
  };

  // A switch that is missing or not a boolean counts as on, so the text "no" does not silence the
  // sound.
  it.each([
    ['nothing stored', {}, { sonido: true, vibrar: true }],
    ['sound off', { cfg_sonido: false }, { sonido: false, vibrar: true }],
    ['vibration off, notifications on', { cfg_notif: true, cfg_vibrar: false }, { sonido: true, vibrar: false }],
    ['a switch stored as text', { cfg_sonido: 'no' }, { sonido: true, vibrar: true }],
  ])('with %s shows what the poll found with those flags', async (_, switches, flags) => {
    for (const [key, value] of Object.entries(switches)) fakes.prefs.values.set(key, value);
    await newOffer('o1');
    expect(shown()).toEqual([expect.objectContaining(flags)]);
  });

  it('while off shows nothing, yet the baseline and the seen state advance', async () => {
    signIn('repartidor', { cfg_notif: false });
    // The surrounding setup marks the baseline as done. It is removed here to show that a poll
    // completes it even while notifications are off.
    fakes.prefs.values.delete('notif_baseline_done');
    await newOffer('o1');
    expect(stored('notif_baseline_done')).toBe(true);
    await newOffer('o2');
    expect(shown()).toEqual([]);
    // o2 was new but not shown, and is saved as seen all the same, so switching notifications on
    // later does not bring up old offers. o1 stays in the list although it is no longer offered.
    expect(stored('notif_ofertas_vistas')).toEqual(['o1', 'o2']);
  });

  it('reads the switches afresh at every poll', async () => {
    await newOffer('o1');
    fakes.prefs.values.set('cfg_notif', false);
    await newOffer('o2');
    expect(shown().map((n) => n.id)).toEqual([notificationIdFor('oferta', 'o1')]);
  });
});

describe('sends nothing and fails silently', () => {
  // An empty token counts as none, and a base is used only if it parses as a URL and is https.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['without a token', { notif_base: BASE, notif_role: 'repartidor' }, undefined],
    ['with an empty token', { notif_base: BASE, notif_role: 'repartidor' }, ''],
    ['without a role', { notif_base: BASE }, 'tok-9'],
    ['with a base that is not https', { notif_base: 'http://api.example.cu', notif_role: 'cliente' }, 'tok-9'],
    ['with a base that is no URL', { notif_base: 'api', notif_role: 'cliente' }, 'tok-9'],
  ])('%s', async (_, keys, token) => {
    fakes = useFakePlatform();
    for (const [key, value] of Object.entries(keys)) fakes.prefs.values.set(key, value);
    if (token !== undefined) fakes.secureStore.values.set('notif_token', token);
    await poll();
    expect(fakes.http.exchanges).toEqual([]);
    // The same keys as before: such a poll writes nothing, not even the baseline mark.
    expect([...fakes.prefs.values.keys()].sort()).toEqual(Object.keys(keys).sort());
  });

  it('shows and logs nothing when the store or the network fails', async () => {
    // The spies stand on every console method before the first failing poll, so one check at the
    // end covers all three.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    signIn('cliente', { notif_baseline_done: true });
    routes = clientRoutes({ '/v1/client/profile': 'offline', '/v1/deliveries': { status: 500 } });
    await expect(poll()).resolves.toBeUndefined();
    // Three failures in turn: first the network, then every read of the store, and last every
    // write. For the writes the replies are good again, so that the poll gets as far as saving.
    fakes.prefs.failReads = () => true;
    await expect(poll()).resolves.toBeUndefined();
    fakes.prefs.failReads = null;
    fakes.prefs.failWrites = () => true;
    routes = clientRoutes({ '/v1/client/profile': { verificado: true } });
    await expect(poll()).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});

it('saves nothing once the service stopped while a read was waiting', async () => {
  signIn('repartidor');
  routes = courierRoutes({ '/v1/courier/offers': 'hang' });
  const stop = new AbortController();
  const polling = runNotificationPoll(fakes.prefs, stop.signal);
  // Moves no time but lets pending promises run, so the poll reaches the hanging offers read
  // before the copy below is taken.
  await vi.advanceTimersByTimeAsync(0);
  const before = new Map(fakes.prefs.values);
  stop.abort();
  // Again no time passes, so it is the abort that ends the read and not its 10 s limit.
  await vi.advanceTimersByTimeAsync(0);
  await polling;
  expect(fakes.prefs.values).toEqual(before);
  expect(fakes.http.pending()).toEqual([]);
  expect(shown()).toEqual([]);
});

it('shows no more once the service stopped while a notification was being shown', async () => {
  signIn('repartidor', { notif_baseline_done: true });
  routes = courierRoutes({ '/v1/courier/offers': { offers: [offer('o1'), offer('o2')] } });
  let shownOne: () => void = () => {};
  // Each "show" now waits until the case settles it, which holds the poll between its first and
  // second notification.
  fakes.notifChannel.answers.set('show', () => new Promise<void>((resolve) => (shownOne = resolve)));
  const stop = new AbortController();
  const polling = runNotificationPoll(fakes.prefs, stop.signal);
  await vi.waitFor(() => expect(shown()).toHaveLength(1));
  // Aborted before the first "show" is released, so the poll is already stopped when it resumes
  // and must look at the signal again before showing o2.
  stop.abort();
  shownOne();
  await polling;
  expect(shown()).toHaveLength(1);
  // Nothing is saved after the stop, so o1 is missing from the seen list although it was shown.
  expect(stored('notif_ofertas_vistas')).toBeUndefined();
});

it('saves nothing when the user logged out during the poll', async () => {
  signIn('repartidor');
  routes = courierRoutes({ '/v1/courier/offers': 'hang' });
  const polling = poll();
  await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(1));
  // The poll read its token at the start and could finish without looking again. With the token
  // gone from the secure store, it must find that out before it saves.
  fakes.secureStore.values.delete('notif_token');
  // A complete, valid reply, so the missing token is the only reason left for saving neither the
  // offer nor the baseline.
  fakes.http.pending()[0].respond(200, { offers: [offer('o1')] });
  await polling;
  expect(stored('notif_baseline_done')).toBeUndefined();
  expect(stored('notif_ofertas_vistas')).toBeUndefined();
});
