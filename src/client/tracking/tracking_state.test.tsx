/*
 * Tests the tracking state without its page: which records are shown, what they announce, and how
 * reads, route, proof photo and socket feed them. `open` joins a test screen and a session;
 * records then enter through `applyTrackedDelivery`, as from a read or a push, or through
 * `showActionRecord`, as the reply to a client action. The results are read from the screen state,
 * the fake preferences, the chime calls and the message banner. The socket group uses a smaller
 * hand-made state and fake timers instead.
 */
import { act, render, screen } from '@testing-library/react';
import { ApiClient, type JsonObject } from '../../core/api/client';
import { webSocketBaseUrl } from '../../core/api/live';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { testScreen, type TestScreen } from '../../core/screen_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { inAppAlerts } from '../../ui/app_state';
import { SnackBarHost } from '../../ui/components/snack_bar';
import {
  applyTrackedDelivery,
  closeDeliverySocket,
  createTrackingSession,
  initialTrackingState,
  loadTrackingRoute,
  openDeliverySocket,
  proofPhotoSource,
  refreshTrackedDelivery,
  showActionRecord,
  trackingStatusTitle,
  type TrackingSession,
  type TrackingSocketState,
  type TrackingState,
} from './tracking_state';

/**
 * The photo tests expect this Base64 text to be accepted and labelled image/png, whatever type the
 * text around it declares.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Fixes the id to `d-1`, the delivery that `open` tracks. A test that needs another delivery calls
 * the parser itself.
 */
const record = (estado: string, more: JsonObject = {}): DeliveryRecord => parseDeliveryRecord({ delivery_id: 'd-1', estado, ...more });
const yoel = { repartidor: { nombre: 'Yoel Castro', vehiculo: 'bicicleta' } };

let fakes: FakePlatform;

beforeEach(() => {
  fakes = useFakePlatform();
});

afterEach(() => {
  session.token = null;
});

describe('trackingStatusTitle', () => {
  it.each([
    ['asignado', 'Repartidor asignado'],
    ['en_camino_a_recogida', 'Tu repartidor va a recoger'],
    ['recogido', 'Pedido recogido'],
    ['en_camino_a_entrega', '¡Tu pedido va en camino!'],
    ['entregado', 'Pedido entregado ✔'],
    ['cancelado', 'Pedido cancelado'],
    ['buscando_repartidor', null],
    ['programado', null],
    ['toString', null],
  ])('%s gives %s', (estado, title) => {
    expect(trackingStatusTitle(estado)).toBe(title);
  });
});

describe('the records a tracking screen shows', () => {
  let shownScreen: TestScreen<TrackingState>;
  let tracking: TrackingSession;
  const chimes = () => fakes.notifChannel.calls.filter((c) => c.method === 'chime').length;
  // No stored value reads as an empty map, so a test can compare before anything was marked.
  const seen = () => JSON.parse(String(fakes.prefs.values.get('notif_estado_visto') ?? '{}')) as Record<string, string>;
  const shown = () => shownScreen.state.delivery;
  // the alert's chime, banner and seen mark are written after a few turns of the event loop
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // Creates the session without opening it, so no read or socket starts by itself and each request
  // counted comes from a call in the test.
  function open(first?: DeliveryRecord) {
    shownScreen = testScreen(initialTrackingState('d-1', first));
    tracking = createTrackingSession(shownScreen, new ApiClient());
  }

  beforeEach(() => {
    // Alerts are shown through `messengerKey`, so a host with that key must be mounted for the
    // banner text to appear.
    render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
  });

  it('announces nothing for the first record but marks its status seen; a change is announced with the courier', async () => {
    open();
    applyTrackedDelivery(tracking, record('buscando_repartidor'));
    await settle();
    // No chime and an empty banner, yet the status is stored as seen, so it is not news later on.
    expect([chimes(), screen.getByRole('status').textContent, seen()]).toEqual([0, '', { 'd-1': 'buscando_repartidor' }]);

    applyTrackedDelivery(tracking, record('asignado', yoel));
    await settle();
    expect(chimes()).toBe(1);
    // Title and courier line stand without a space because `textContent` joins the two elements
    // directly.
    expect(screen.getByRole('status').textContent).toBe('Repartidor asignadoRepartidor: Yoel Castro');
    expect(seen()).toEqual({ 'd-1': 'asignado' });
  });

  // Columns: case, first status, next status, chimes, expected mark, extra fields of the next
  // record. 'programado' has no title, so it neither chimes nor moves the mark, which stays at
  // 'buscando_repartidor'. A cancellation chimes even when the record names no courier.
  it.each<[string, string, string, number, string, JsonObject]>([
    ['the same status with other fields', 'asignado', 'asignado', 0, 'asignado', { ...yoel, eta_recogida_min: 4 }],
    ['a status without a title', 'buscando_repartidor', 'programado', 0, 'buscando_repartidor', {}],
    ['a change without a courier name', 'asignado', 'cancelado', 1, 'cancelado', {}],
  ])('for %s, %s → %s chimes %i times and leaves the mark at %s', async (_, from, to, times, mark, more) => {
    open(record(from, yoel));
    // Repeats the opening record. It must stay silent too, so the chimes counted belong to the
    // record after it.
    applyTrackedDelivery(tracking, record(from, yoel));
    applyTrackedDelivery(tracking, record(to, more));
    await settle();
    expect(chimes()).toBe(times);
    expect(shown()?.estado).toBe(to);
    // Where no mark was written, the starting status takes its place, so a row without a new
    // status passes with or without a stored mark.
    expect(seen()['d-1'] ?? from).toBe(mark);
  });

  it.each(['entregado', 'cancelado'])('once "%s" is shown no other status replaces it; a status before the end may go back', (end) => {
    open(record('asignado', yoel));
    // Going back from 'asignado' to the search is accepted: the order of the steps does not block
    // a record, only a finished status does.
    applyTrackedDelivery(tracking, record('buscando_repartidor'));
    expect(shown()?.estado).toBe('buscando_repartidor');
    applyTrackedDelivery(tracking, record(end));
    // Both ways in are tried, since an old push and an old action reply could each bring the
    // delivery back to life.
    for (const late of ['en_camino_a_entrega', 'asignado']) {
      applyTrackedDelivery(tracking, record(late));
      showActionRecord(tracking, record(late));
    }
    expect(shown()?.estado).toBe(end);
    // The same final status is still taken, because fields such as the rating can arrive after the
    // end.
    applyTrackedDelivery(tracking, record(end, { calificacion: 4 }));
    expect(shownScreen.state.stars).toBe(4);
  });

  it("ignores another delivery's record", () => {
    open(record('asignado'));
    // The final status makes a mix-up visible: if the id were not compared, this delivery would
    // appear finished.
    applyTrackedDelivery(tracking, parseDeliveryRecord({ delivery_id: 'd-2', estado: 'entregado' }));
    showActionRecord(tracking, parseDeliveryRecord({ delivery_id: 'd-2', estado: 'cancelado' }));
    expect(shown()?.estado).toBe('asignado');
  });

  it('drops a read sent before a newer record was shown', async () => {
    open(record('asignado'));
    // Requests are collected unanswered, so the test chooses when each reply arrives and can slip
    // a newer record in between.
    const reads: FakeExchange[] = [];
    fakes.http.handler = (e) => void reads.push(e);
    const reading = refreshTrackedDelivery(tracking);
    // meanwhile the socket pushes a newer state, then the slow read answers with the old one
    applyTrackedDelivery(tracking, record('recogido'));
    // A status may go back while the delivery is open, so the reply is not refused for its status
    // but because its read started before the shown record arrived.
    reads[0].respond(200, { delivery_id: 'd-1', estado: 'en_camino_a_recogida' });
    await reading;
    expect(shown()?.estado).toBe('recogido');

    // an action's reply counts as newer too
    const next = refreshTrackedDelivery(tracking);
    // The late read has the same status but lacks the confirmation, so showing it would undo what
    // the client has just done.
    showActionRecord(tracking, record('recogido', { recepcion_confirmada: true }));
    reads[1].respond(200, { delivery_id: 'd-1', estado: 'recogido' });
    await next;
    expect(shown()?.recepcionConfirmada).toBe(true);
  });

  it('marks a failed read offline until the next record, and overlapping reads share one request', async () => {
    open(record('asignado'));
    fakes.http.handler = (e) => e.fail('offline');
    // Both calls start before either has ended; the second joins the first, hence one request.
    await Promise.all([refreshTrackedDelivery(tracking), refreshTrackedDelivery(tracking)]);
    expect(fakes.http.exchanges).toHaveLength(1);
    expect(shownScreen.state.offline).toBe(true);
    // The record need not differ: receiving one, even with the same status, clears the offline
    // mark.
    applyTrackedDelivery(tracking, record('asignado'));
    expect(shownScreen.state.offline).toBe(false);
  });

  it('takes the stars from a rating of 1 or more only, and the courier point only when it is in range', () => {
    open(record('entregado', { ubicacion: { lat: 23.1, lon: -82.3 } }));
    expect([shownScreen.state.stars, shownScreen.state.courierPoint]).toEqual([0, { lat: 23.1, lon: -82.3 }]);
    // Acts as a choice of 3 stars that was not sent. The next record, with rating 0, must not wipe
    // it.
    shownScreen.update((s) => ({ ...s, stars: 3 }));
    // Latitude 123 lies beyond 90, so the point is refused and the marker keeps its last usable
    // position.
    applyTrackedDelivery(tracking, record('entregado', { calificacion: 0, ubicacion: { lat: 123, lon: -82 } }));
    expect([shownScreen.state.stars, shownScreen.state.courierPoint]).toEqual([3, { lat: 23.1, lon: -82.3 }]);
    applyTrackedDelivery(tracking, record('entregado', { calificacion: 5, ubicacion: { lat: 23.2, lon: -82.4 } }));
    expect([shownScreen.state.stars, shownScreen.state.courierPoint]).toEqual([5, { lat: 23.2, lon: -82.4 }]);
    // an action's reply moves no marker
    showActionRecord(tracking, record('entregado', { calificacion: 5, ubicacion: { lat: 22, lon: -80 } }));
    expect(shownScreen.state.courierPoint).toEqual({ lat: 23.2, lon: -82.4 });
  });

  // In the first row latitude 123 is dropped and two points remain. In the second, longitude -182
  // is below -180, and the single point left cannot make a line, so the route is null.
  it.each([
    ['keeps the points in range', [[23.1, -82.3], [123, -82.3], [23.2, -82.4]], [{ lat: 23.1, lon: -82.3 }, { lat: 23.2, lon: -82.4 }]],
    ['draws no line with one usable point', [[23.1, -82.3], [23.2, -182]], null],
  ])('the route %s', async (_, puntos, line) => {
    open(record('asignado'));
    fakes.http.handler = (e) => e.respond(200, { puntos });
    await loadTrackingRoute(tracking);
    expect(shownScreen.state.routePoints).toEqual(line);
  });

  it('loads the proof once a record says there is one, until a photo could be read', async () => {
    open(record('en_camino_a_entrega'));
    const proofs: FakeExchange[] = [];
    fakes.http.handler = (e) => void proofs.push(e);
    applyTrackedDelivery(tracking, record('entregado', { prueba_entrega: true }));
    // Arrives while the first proof request is still open, so it must not start a second one.
    applyTrackedDelivery(tracking, record('entregado', { prueba_entrega: true }));
    expect(proofs).toHaveLength(1);
    // The request succeeds but its text is no image. The photo stays null, which allows the next
    // record to ask again.
    proofs[0].respond(200, { foto: 'no es una foto' });
    await settle();
    expect(shownScreen.state.proofPhoto).toBeNull();

    applyTrackedDelivery(tracking, record('entregado', { prueba_entrega: true }));
    // The text says jpeg and the result png: the type is taken from the content and not from the
    // declared one.
    proofs[1].respond(200, { foto: `data:image/jpeg;base64,${PNG}` });
    await settle();
    expect(shownScreen.state.proofPhoto).toBe(`data:image/png;base64,${PNG}`);
    applyTrackedDelivery(tracking, record('entregado', { prueba_entrega: true }));
    // Two requests in total, the failed and the good one. With a photo in the state, a further
    // record asks for nothing.
    expect(proofs).toHaveLength(2);
  });
});

describe('proofPhotoSource', () => {
  // Columns: case, text received, expected source. The accepted rows give the same png source
  // whatever comes before the Base64. The address, the Base64 of something else and the empty
  // remainder give null, so no outside address ever becomes the picture's source in these cases.
  it.each([
    ['a data text', `data:image/jpeg;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['the Base64 after the last comma', `data:x,y,${PNG}`, `data:image/png;base64,${PNG}`],
    ['a text without a comma, whole', PNG, `data:image/png;base64,${PNG}`],
    ['an address', 'https://otro.example/foto.png', null],
    ['Base64 of no image', 'data:image/jpeg;base64,aGVsbG8=', null],
    ['nothing after the comma', 'data:image/jpeg;base64,', null],
  ])('%s', (_, text, source) => {
    expect(proofPhotoSource(text)).toBe(source);
  });
});

describe('delivery socket', () => {
  interface FakeTrackingScreen {
    mounted: boolean;
    readonly shown: DeliveryRecord[];
    readonly state: TrackingSocketState;
  }

  // The callbacks read `mounted` and `shown` at the time of the call, so a test changes what the
  // socket code sees by changing the screen.
  function trackingScreen(): FakeTrackingScreen {
    const shown: DeliveryRecord[] = [];
    const screen: FakeTrackingScreen = {
      mounted: true,
      shown,
      state: {
        deliveryId: 'd 1',
        isMounted: () => screen.mounted,
        // With nothing shown yet the status is 'asignado', which counts as open and so allows
        // reconnecting.
        currentEstado: () => shown.at(-1)?.estado ?? 'asignado',
        applyTrackedDelivery: (r) => void shown.push(r),
        socket: null,
        retryTimer: null,
      },
    };
    return screen;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects with the encoded id and token; an absent token leaves the query empty', () => {
    session.token = 'a+b/c';
    openDeliverySocket(trackingScreen().state);
    // The space in the id becomes %20, and the plus and slash of the token %2B and %2F. An
    // unencoded plus could be read as a space in a query.
    expect(fakes.socket.last().url).toBe(`${webSocketBaseUrl()}/v1/ws/deliveries/d%201?token=a%2Bb%2Fc`);
    session.token = null;
    openDeliverySocket(trackingScreen().state);
    expect(fakes.socket.last().url.endsWith('?token=')).toBe(true);
  });

  it('shows each record pushed and ignores any other message', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    const socket = fakes.socket.last();
    // The last text has the right id but a number as status, so a matching id alone does not make
    // a record.
    for (const text of ['[1,2]', 'no json', '{"estado":"recogido"}', '{"delivery_id":"otro","estado":"recogido"}', '{"delivery_id":"d 1","estado":7}']) {
      socket.message(text);
    }
    expect(screen.shown).toEqual([]);
    socket.message(JSON.stringify({ delivery_id: 'd 1', estado: 'recogido' }));
    expect(screen.shown.map((r) => r.estado)).toEqual(['recogido']);
    expect(socket.closed).toBe(false);
  });

  it('reopens 3 s after an error or an end while the delivery is open', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    fakes.socket.last().error();
    // The socket that failed must be closed by the code under test, or it would remain open beside
    // its successor.
    expect(fakes.socket.sockets[0].closed).toBe(true);
    // 2999 ms are not enough and one more is, which pins the delay to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(fakes.socket.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fakes.socket.sockets).toHaveLength(2);

    fakes.socket.last().done();
    vi.advanceTimersByTime(3000);
    expect(fakes.socket.sockets).toHaveLength(3);
    expect(fakes.socket.sockets.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('reopens once for an error followed by the end, with one reconnect timer', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    const first = fakes.socket.last();
    first.error();
    // Error and end of the same socket both ask for a reconnect. One timer must serve both, or two
    // connections would follow.
    first.done();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(fakes.socket.sockets).toHaveLength(2);
    // Long enough for a second, hidden retry to show itself as a third socket.
    vi.advanceTimersByTime(30_000);
    expect(fakes.socket.sockets).toHaveLength(2);
  });

  it('listens to the newest socket only', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    const replaced = fakes.socket.last();
    // Opens again while the first connection is alive. The first must be closed, otherwise a push
    // could be shown twice.
    openDeliverySocket(screen.state);
    expect(replaced.closed).toBe(true);
    fakes.socket.last().message(JSON.stringify({ delivery_id: 'd 1', estado: 'recogido' }));
    expect(screen.shown).toHaveLength(1);
  });

  it('does not reopen for a finished delivery', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    // After this record the last status shown is final, so the end of the socket is expected and
    // no retry is planned.
    fakes.socket.last().message(JSON.stringify({ delivery_id: 'd 1', estado: 'entregado' }));
    fakes.socket.last().done();
    vi.advanceTimersByTime(10_000);
    expect(fakes.socket.sockets).toHaveLength(1);
  });

  it('leaves no socket or retry behind once the screen closes', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    fakes.socket.last().error();
    screen.mounted = false;
    // Cancels the retry that the error had planned; the timer count of 0 shows it is gone and not
    // merely without effect.
    closeDeliverySocket(screen.state);
    vi.advanceTimersByTime(10_000);
    expect(fakes.socket.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // a retry already due finds the screen gone
    const other = trackingScreen();
    openDeliverySocket(other.state);
    fakes.socket.last().done();
    // Without a call to `closeDeliverySocket` the timer still fires, so this covers the mounted
    // check inside the retry. One socket from each of the two screens makes 2.
    other.mounted = false;
    vi.advanceTimersByTime(3000);
    expect(fakes.socket.sockets).toHaveLength(2);
  });

  it('retries when the connection cannot even be opened', () => {
    const screen = trackingScreen();
    let attempts = 0;
    // Bound to its object because the property is replaced below and the original is then called
    // as a plain function.
    const connect = fakes.socket.connect.bind(fakes.socket);
    fakes.socket.connect = (url, handlers) => {
      // The value before the increment is compared: 0 throws, 1 connects. The error must be caught
      // while opening and lead to the same 3 s retry as a lost socket.
      if (attempts++ === 0) throw new Error('bad url');
      return connect(url, handlers);
    };
    openDeliverySocket(screen.state);
    vi.advanceTimersByTime(3000);
    expect(attempts).toBe(2);
    expect(screen.state.socket).not.toBeNull();
  });
});
