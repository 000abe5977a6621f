/*
 * Exercises the active-delivery screen and the pieces around it against a fake platform, whose
 * HTTP handler answers from a table each test fills in. Most groups push the real screen over
 * another page with openView and read the result through accessible roles and Spanish labels. The
 * text helpers are called directly, the two loads run on a session with no rendered screen, and
 * the offline banner is rendered alone with its own counter. Replies are looked up when a request
 * arrives, so a test has to fill the table before it opens the screen or starts the load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient, type JsonObject } from '../../core/api/client';
import type { CountNotifier } from '../../core/offline_queue';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { testScreen } from '../../core/screen_testing';
import { session as appSession } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { ActiveDeliveryScreen } from './active_delivery_screen';
import { createActiveDeliverySession, initialActiveDeliveryState } from './active_delivery_state';
import {
  OfflineBanner,
  deliveryDetailLines,
  formatReservedTime,
  loadOtherActiveDeliveries,
  loadRoutePoints,
} from './active_delivery_view';

/**
 * A delivery as the service sends it. The amounts are uneven on purpose of the rounding checks:
 * 450.4 is shown as 450 and 3.26 as 3.3. `more` is spread last and replaces whole fields, so a
 * test that passes its own `recogida` must repeat the municipality it still expects to see.
 */
const delivery = (estado: string, more: JsonObject = {}): JsonObject => ({
  delivery_id: 'd-1',
  estado,
  tarifa_cup: 450.4,
  distancia_km: 3.26,
  recogida: { municipio: 'Plaza', direccion: 'Calle 23 #104' },
  entrega: { municipio: 'Cerro' },
  ...more,
});
/**
 * The same delivery after the app's own parser, so the tests work on records with the parsed field
 * names and defaults.
 */
const record = (estado: string, more: JsonObject = {}): DeliveryRecord => parseDeliveryRecord(delivery(estado, more));
/**
 * This object stays mounted even after a test closes its screen. The loads ask `session.screen`,
 * which is why closing the test screen is enough to make them drop a late reply.
 */
const noNotice = { isMounted: () => true, showLocationNotice: async () => false };

/**
 * Both are assigned anew before each test, so replies and haptic counts of one test do not reach
 * the next.
 */
let fakes: FakePlatform;
let replies: Record<string, unknown>;

beforeEach(() => {
  fakes = useFakePlatform();
  appSession.token = 'tok-yoel';
  // the location notice is another story: the permission is there already
  fakes.permissions.states.set('locationAlways', 'granted');
  // jsdom draws no canvas: the confetti paints nothing
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  replies = {};
  // Four outcomes: no entry gives a 404, an Error gives a failed connection, 'pending' leaves the
  // request open for the test to answer by hand, and anything else is sent as a 200 body. A screen
  // may therefore make requests the test does not care about; they end as a 404.
  fakes.http.handler = (e) => {
    // The key is method and path, such as "GET /v1/courier/deliveries". The pathname leaves out
    // the query, so a query string never has to be written in the table.
    const reply = replies[`${e.request.method} ${new URL(e.request.url).pathname}`];
    if (reply === undefined) e.respond(404, { error: 'sin ruta' });
    else if (reply instanceof Error) e.fail('offline');
    else if (reply !== 'pending') e.respond(200, reply);
  };
});

afterEach(() => {
  // The session object is shared by the module, so the token set above would otherwise outlive
  // these tests.
  appSession.token = null;
});

/** The active-delivery screen pushed over another page. */
function openView(shown: DeliveryRecord) {
  // The page underneath shows the text "debajo"; tests that leave the screen wait for it to know
  // that the pop has finished.
  return renderOver(() => <ActiveDeliveryScreen record={shown} />);
}

describe('formatReservedTime', () => {
  // Months are written 1 to 12 here and shifted for Date, which counts them from 0. The time
  // defaults to 09:05, which also checks the leading zeros.
  const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m - 1, d, h, min);
  it.each([
    ['later today', at(2025, 3, 7, 18, 30), 'hoy 18:30'],
    ['tomorrow at 9:05', at(2025, 3, 8), 'mañana 09:05'],
    ['in three days', at(2025, 3, 10), '10/03 09:05'],
    ['tomorrow across a month end', at(2025, 4, 1, 0, 0), '01/04 00:00'],
  ])('%s', (_name, date, text) => {
    // The present is fixed at 7 March 2025, 08:00: the 7th reads "hoy", the 8th "mañana", and the
    // 10th falls back to day and month.
    expect(formatReservedTime(date, at(2025, 3, 7, 8, 0))).toBe(text);
  });

  it('counts tomorrow by calendar date across a day of 23 hours', () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to dates built afterwards, so the dates in the block below are Havana
    // times whatever the zone of the machine.
    process.env.TZ = 'America/Havana';
    try {
      // Havana springs forward at midnight of 10 March 2024: 24 h after 23:30 is already the 11th
      expect(formatReservedTime(new Date(2024, 2, 10, 9, 5), new Date(2024, 2, 9, 23, 30))).toBe('mañana 09:05');
      // From 23:30 on the 9th to 00:10 on the 11th is 30 minutes, a day of 23 hours and 10
      // minutes: 23 h 40 min. Less than 24 hours have passed, yet the date is two calendar days
      // on, so it must not read "mañana".
      expect(formatReservedTime(new Date(2024, 2, 11, 0, 10), new Date(2024, 2, 9, 23, 30))).toBe('11/03 00:10');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('the loads of the view', () => {
  // A session with nothing rendered and nothing queued: the route starts as null and the other
  // deliveries as an empty list, so a load that writes nothing leaves exactly those values.
  const open = () => {
    const shown = testScreen(initialActiveDeliveryState(record('asignado'), []));
    return { shown, session: createActiveDeliverySession(shown, new ApiClient(), noNotice) };
  };

  it.each([
    ['three points draw the route', { puntos: [[23.1, -82.3], [23.11, -82.31], [23.12, -82.35]] }, 3],
    ['one point leaves the straight line', { puntos: [[23.1, -82.3]] }, null],
    ['a failure leaves the straight line', new Error(), null],
  ])('%s', async (_name, reply, count) => {
    replies['GET /v1/courier/deliveries/d-1/route'] = reply;
    const { shown, session } = open();
    await loadRoutePoints(session);
    // The fallback turns a missing route into null, which keeps it apart from an empty array,
    // whose length would be 0. A single point must leave the field null.
    expect(shown.state.routePoints?.length ?? null).toBe(count);
  });

  it('keeps the other deliveries in the service order, and drops a reply that comes after the screen closed', async () => {
    // The shown delivery, d-1, sits in the middle of the reply, so the check covers both its
    // removal and the order of the rest. The finished d-3 stays, because the load filters by id
    // and not by status.
    replies['GET /v1/courier/deliveries'] = { deliveries: [{ delivery_id: 'd-2', estado: 'recogido' }, delivery('asignado'), { delivery_id: 'd-3', estado: 'entregado' }] };
    const first = open();
    await loadOtherActiveDeliveries(first.session);
    expect(first.shown.state.otherDeliveries.map((d) => d.deliveryId)).toEqual(['d-2', 'd-3']);

    replies['GET /v1/courier/deliveries'] = 'pending';
    const second = open();
    // Not awaited yet: the request has to be open while the screen closes, and the reply comes
    // after that. Answering first would test the ordinary path.
    const load = loadOtherActiveDeliveries(second.session);
    second.shown.close();
    act(() => fakes.http.last().respond(200, { deliveries: [{ delivery_id: 'd-2', estado: 'recogido' }] }));
    // The load still has to settle when its reply is dropped; a promise left hanging would time
    // the test out here.
    await load;
    expect(second.shown.state.otherDeliveries).toEqual([]);
  });

  it('ignores a failed or unreadable list', async () => {
    // The second reply is an entry without a delivery_id, so the failure comes from the content
    // and not from the connection.
    for (const reply of [new Error(), { deliveries: [{ estado: 'asignado' }] }]) {
      replies['GET /v1/courier/deliveries'] = reply;
      const { shown, session } = open();
      // The opening of the screen starts this load without waiting for it, so a rejection would
      // have no handler. It must resolve even when the request fails.
      await expect(loadOtherActiveDeliveries(session)).resolves.toBeUndefined();
      expect(shown.state.otherDeliveries).toEqual([]);
    }
  });
});

describe('the details card', () => {
  it.each([
    ['one parcel adds no count', { contenido: 'Ropa', cantidad: 1 }, ['Contenido: Ropa']],
    ['three parcels', { contenido: 'Ropa', cantidad: 3 }, ['Contenido: Ropa · 3 bultos']],
    ['a recipient without a name', { destinatario: { telefono: '55512345' } }, ['Recibe: destinatario · 55512345']],
    ['a recipient without a phone', { destinatario: { nombre: 'Ana' } }, ['Recibe: Ana']],
    ['the recipient pays', { paga_envio: 'destinatario' }, ['Cobra el envío a: quien recibe']],
    ['any other payer is the sender', { paga_envio: 'cliente' }, ['Cobra el envío a: el remitente']],
    ['notes as they are', { notas: 'Tocar <b>fuerte</b>' }, ['Tocar <b>fuerte</b>']],
    ['nothing more', {}, []],
  ])('%s', (_name, more, lines) => {
    // Each row adds a single kind of detail, so the expected array also shows that the absent ones
    // leave no empty line behind.
    expect(deliveryDetailLines(record('asignado', more))).toEqual(lines);
  });

  it('without drop-off coordinates: no map, both places, stops, distance and fare', async () => {
    openView(
      record('en_camino_a_recogida', {
        recogida: { municipio: 'Plaza', direccion: 'Calle 23 #104', referencia: ' Tocar el timbre de la izquierda ', lat: 23.13, lon: -82.38 },
        paradas: [{ municipio: 'Playa' }, { municipio: 'Marianao' }],
      }),
    );
    // Waits for the card first; the checks after it read the same rendered screen and need no
    // waiting of their own, apart from updates of later loads.
    const card = within(await screen.findByRole('region', { name: 'Detalles del pedido' }));
    expect(card.getByText('Calle 23 #104')).toBeInTheDocument();
    // a blank reference shows no line
    expect(card.getByText('Referencia de la recogida: Tocar el timbre de la izquierda')).toBeInTheDocument();
    expect(card.queryByText(/^Referencia de la entrega/)).toBeNull();
    // The drop-off has no street address, so its municipality fills the main line as well as the
    // muted line below it: "Cerro" twice.
    expect(card.getAllByText('Cerro')).toHaveLength(2);
    expect(card.getByText('Paradas: Playa → Marianao')).toBeInTheDocument();
    expect(card.getByText('3.3 km')).toBeInTheDocument();
    expect(card.getByText('Cobras 450 CUP')).toBeInTheDocument();
    // The pickup has coordinates and the drop-off has none. One placed end is not enough for a
    // map.
    expect(screen.queryByRole('region', { name: 'Mapa del pedido' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Paso 2 de 5: Yendo a recoger' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recogí el pedido' })).toBeInTheDocument();
  });

  it('with both ends placed: the map', async () => {
    openView(record('asignado', { recogida: { municipio: 'Plaza', lat: 23.13, lon: -82.38 }, entrega: { municipio: 'Cerro', lat: 23.11, lon: -82.37 } }));
    // The map component is imported on first use, which can take longer than the library's default
    // wait of one second.
    expect(await screen.findByRole('region', { name: 'Mapa del pedido' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('the progress marks the steps before, at and after the status; a status outside the chain leaves all empty', async () => {
    // Reads the circles from the whole document in drawing order, so just one screen may be
    // rendered when it is called.
    const steps = () => [...document.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-step'));
    const first = openView(record('recogido', { distancia_km: null }));
    await screen.findByText('— km');
    expect(steps()).toEqual(['done', 'done', 'current', 'ahead', 'ahead']);
    // Without this the next call of steps() would return the circles of both screens, ten instead
    // of five.
    first.unmount();
    openView(record('programado'));
    await screen.findByRole('button', { name: 'Continuar' });
    expect(steps()).toEqual(['ahead', 'ahead', 'ahead', 'ahead', 'ahead']);
  });

  it('a delivery reserved for tomorrow says when it starts', async () => {
    // Built from the real clock, because the screen compares with the present moment. setDate
    // carries over a month end by itself, and 09:05 is set in local time since the notice is
    // written in the phone's time.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(9, 5, 0, 0);
    openView(record('asignado', { programado_para: tomorrow.toISOString() }));
    const card = await screen.findByRole('region', { name: 'Pedido reservado' });
    expect(card).toHaveTextContent('Programado para mañana 09:05. Empieza la recogida ese día con “Voy a recoger”.');
  });
});

describe('the offline banner', () => {
  // A small CountNotifier the test can drive by hand, so the banner is checked without putting
  // operations in the real queue.
  function counter(start: number) {
    let value = start;
    const listeners = new Set<(n: number) => void>();
    const notifier: CountNotifier = { get: () => value, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) };
    // The value is written before the listeners run: the banner reads get() again when it is
    // notified and would see no change the other way round.
    return { notifier, set: (n: number) => act(() => ((value = n), listeners.forEach((l) => l(n)))) };
  }

  it('follows the queue: hidden at 0, "cambio" for 1 and "cambios" for more', async () => {
    const count = counter(0);
    render(<OfflineBanner pending={count.notifier} />);
    const banner = () => screen.queryByText(/sin conexión · se enviará al reconectar$/);
    expect(banner()).toBeNull();
    count.set(1);
    expect(banner()).toHaveTextContent('1 cambio sin conexión · se enviará al reconectar');
    count.set(4);
    expect(banner()).toHaveTextContent('4 cambios sin conexión · se enviará al reconectar');
    count.set(0);
    expect(banner()).toBeNull();
  });
});

describe('the on-route offers card', () => {
  it.each([
    [0, null],
    [1, '1 pedido en tu ruta · hazlo de paso'],
    [3, '3 pedidos en tu ruta · hazlo de paso'],
  ])('%s offers', async (count, text) => {
    replies['GET /v1/courier/offers'] = { offers: Array.from({ length: count }, (_, i) => ({ delivery_id: `o-${i}`, estado: 'buscando_repartidor' })) };
    openView(record('recogido'));
    await screen.findByRole('button', { name: 'En camino a entregar' });
    // Lets waiting promise callbacks run inside act before the check for 0 offers, which looks for
    // something absent and so has nothing to wait for.
    await act(() => Promise.resolve());
    if (text === null) expect(screen.queryByText(/en tu ruta/)).toBeNull();
    else expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the switcher strip', () => {
  it('one other delivery: the caption counts two, the shown one first and inert; a tap on the other replaces this screen', async () => {
    replies['GET /v1/courier/deliveries'] = {
      deliveries: [delivery('asignado'), { delivery_id: 'd-2', estado: 'entregado', recogida: { municipio: 'Playa' } }],
    };
    const { navigator } = openView(record('asignado'));
    const strip = within(await screen.findByRole('navigation', { name: 'Tus pedidos' }));
    expect(strip.getByText('Llevas 2 pedidos · toca para cambiar')).toBeInTheDocument();
    const chips = strip.getAllByRole('button');
    // The second delivery has no drop-off municipality, so its title ends after the arrow and the
    // blank.
    expect(chips.map((c) => c.textContent)).toEqual(['Plaza → Cerro', 'Playa → ']);
    expect(chips[0]).toHaveAttribute('aria-current', 'page');
    // The first chip is the shown delivery and has no click handler. The haptic count of 0 proves
    // that the press did nothing.
    fireEvent.click(chips[0]);
    expect(fakes.haptics.clicks).toBe(0);
    fireEvent.click(chips[1]);
    expect(fakes.haptics.clicks).toBe(1);
    // in place of this screen, not above it: one back leads to the page below
    act(() => navigator().pop());
    await screen.findByText('debajo');
    // Had the other delivery been pushed on top, the pop would have uncovered the first screen and
    // one more page could still be popped.
    expect(navigator().canPop()).toBe(false);
  });

  it('stays hidden while the courier carries only this one', async () => {
    // The service lists the shown delivery too; once it is filtered out nothing remains, and the
    // strip needs at least one other.
    replies['GET /v1/courier/deliveries'] = { deliveries: [delivery('asignado')] };
    openView(record('asignado'));
    await screen.findByRole('button', { name: 'Voy a recoger' });
    expect(screen.queryByRole('navigation', { name: 'Tus pedidos' })).toBeNull();
  });
});

describe('the app bar', () => {
  // Icon buttons carry an aria-label, while buttons with visible text give null and drop out. The
  // back button is left out too, which leaves the actions of the bar in their order.
  const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((name) => name !== null && name !== 'Atrás');
  it.each([
    ['assigned, with a recipient', 'asignado', { destinatario: { nombre: 'Ana' } }, ['Chat con el cliente', 'Reportar', 'Más opciones']],
    ['going to pick up, sender phone only', 'en_camino_a_recogida', { remitente: { telefono: '55512345' } }, ['Chat con el cliente', 'Reportar', 'Más opciones']],
    ['picked up: no release any more', 'recogido', { destinatario: { nombre: 'Ana' } }, ['Chat con el cliente', 'Reportar']],
    ['no contact to report', 'en_camino_a_entrega', { destinatario: { nombre: '' } }, ['Chat con el cliente']],
    ['delivered: no chat', 'entregado', {}, []],
    ['cancelled', 'cancelado', {}, ['Chat con el cliente']],
  ])('%s', async (_name, estado, more, names) => {
    openView(record(estado, more));
    await screen.findByRole('heading', { name: 'Entrega activa' });
    // The button for the full map belongs to the map and not to the bar, so it is not counted
    // among the actions.
    expect(buttons().filter((n) => n !== 'Ver mapa completo')).toEqual(names);
  });

  it('the report menu lists the recipient before the sender', async () => {
    openView(record('recogido', { destinatario: { telefono: '5551' }, remitente: { nombre: 'Luis' }, reporte_remitente_enviado: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reportar' }));
    const items = within(screen.getByRole('menu', { name: 'Reportar' })).getAllByRole('menuitem');
    // The sender was reported before, so his entry changes its label and is disabled, while the
    // recipient's can still be chosen.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-disabled')])).toEqual([
      ['Reportar destinatario', null],
      ['Remitente reportado', 'true'],
    ]);
  });
});

describe('the closing views', () => {
  it('completed: the earnings and a way back to the offers', async () => {
    openView(record('entregado'));
    expect(await screen.findByRole('heading', { name: '¡Entrega completada!' })).toBeInTheDocument();
    expect(screen.getByText('Ganaste 450 CUP')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Detalles del pedido' })).toBeNull();
    // The button pops the screen, so the page underneath must come back.
    fireEvent.click(screen.getByRole('button', { name: 'Volver a ofertas' }));
    await screen.findByText('debajo');
  });

  it.each([
    ['after pickup, with a charge', { cancel_con_cargo: true, motivo_cancelacion: 'Ya no lo necesito' }, 'Como ya habías recogido el paquete, el cliente debe pagarte el envío (450 CUP) aunque no se entregara.', 'Motivo: Ya no lo necesito'],
    ['before pickup', {}, 'El pedido se canceló antes de recoger el paquete. No hay cobro.', null],
  ])('cancelled %s', async (_name, more, text, reason) => {
    openView(record('cancelado', more));
    expect(await screen.findByRole('heading', { name: 'El cliente canceló el pedido' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The row before pickup has no reason, and then the whole line must be missing, not only the
    // text after "Motivo:".
    if (reason) expect(screen.getByText(reason)).toBeInTheDocument();
    else expect(screen.queryByText(/^Motivo:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Volver a ofertas' })).toBeInTheDocument();
  });
});
