/*
 * Mounts the tracking screen on a fake platform and checks what the client sees and which requests
 * go out. `openTracking` shows delivery `d-1`; the HTTP handler answers from the `answers` table,
 * and `fakes.socket` plays the push channel. Tests edit the table to move the delivery on, so an
 * answer meant for the opening read must be set before `openTracking`. Platform, token and table
 * are rebuilt before each test. The last group runs on fake timers to count reads, sockets and
 * timers up to and after the screen's end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toString as qrText } from 'qrcode';
import type { JsonObject } from '../../core/api/client';
import { API_BASE_URL } from '../../core/config';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { MSG_CANCELLED, MSG_CANCELLED_PAY, MSG_LINK_COPIED, MSG_REPORT_SENT, QR_OPTIONS } from './tracking_actions';
import { TrackingScreen } from './tracking_screen';

/**
 * Spread into a record to give it a named courier. Without a name the bar offers no report entry,
 * so the tests that open the menu or expect the rating title need it.
 */
const yoel = { repartidor: { nombre: 'Yoel Castro', vehiculo: 'bicicleta' } };
/**
 * `more` is spread last and can therefore override the defaults. The price of 450 is the one that
 * comes back in the "450 CUP" texts and in the cancellation questions.
 */
const delivery = (estado: string, more: JsonObject = {}): JsonObject => ({ delivery_id: 'd-1', estado, tarifa_cup: 450, ...more });

/**
 * A plain object is sent with status 200, a pair gives status and body, and 'pending' leaves the
 * request open so that a test can look at the screen meanwhile or answer later through
 * `fakes.http.last()`.
 */
type Answer = JsonObject | [number, JsonObject] | 'pending';

let fakes: FakePlatform;
/** What the fake service answers, by method and path. */
let answers: Record<string, Answer>;
/**
 * Compares method and path without the query, in the same "GET /path" form as the keys of
 * `answers`, and keeps the order of sending.
 */
const sent = (key: string) => fakes.http.exchanges.filter((e) => `${e.request.method} ${new URL(e.request.url).pathname}` === key);

beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok-ana';
  // Route and proof get empty answers so that these reads succeed without adding anything. The
  // delivery itself has no entry yet, which leaves it to the test or to `openTracking`.
  answers = { 'GET /v1/deliveries/d-1/route': { puntos: [] }, 'GET /v1/deliveries/d-1/proof': {} };
  // The table is looked up at each request, not once, so a test can replace an entry between two
  // requests: a refused report can succeed on the second try.
  fakes.http.handler = (e: FakeExchange) => {
    const answer = answers[`${e.request.method} ${new URL(e.request.url).pathname}`];
    // A path without an entry fails with 404 instead of staying open, so a forgotten answer shows
    // up as an error and not as an endless wait.
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (answer === 'pending') return;
    else if (Array.isArray(answer)) e.respond(answer[0], answer[1]);
    else e.respond(200, answer);
  };
});

afterEach(() => {
  // The session is a module object shared by the tests, so the token has to be cleared by hand.
  session.token = null;
  // Done here and not at the end of the timer tests, so that a failing one cannot leave fake
  // timers to the next test.
  vi.useRealTimers();
});

/** The tracking screen pushed over another page with `shown`, which the reads answer unless told otherwise. */
function openTracking(shown: JsonObject | null) {
  // `??=` keeps an answer the test has already set: with 'pending' in the table the screen opens
  // with `shown` while its read stays unanswered.
  if (shown) answers['GET /v1/deliveries/d-1'] ??= shown;
  // Goes through the real parser, so the opening record has the same shape as one that arrives
  // from the service.
  const record = shown ? parseDeliveryRecord(shown) : undefined;
  return renderOver(() => <TrackingScreen deliveryId="d-1" record={record} justCreated={false} />);
}

/**
 * Looks the element up on each call, so the text is the current one even after the screen has
 * rendered again.
 */
const message = () => screen.getByRole('status');
/**
 * Opens the overflow menu and limits the queries to it. The button exists only with a delivery and
 * at least one entry, so this fails by timeout when nothing can be reported or cancelled.
 */
const menu = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
  return within(screen.getByRole('menu'));
};

describe('what the tracking screen shows', () => {
  it('before the first record: the title alone, the search as current step and no price', async () => {
    // With the read unanswered and no opening record, the screen stays without a delivery for the
    // whole test.
    answers['GET /v1/deliveries/d-1'] = 'pending';
    openTracking(null);
    await screen.findByRole('heading', { name: 'Seguimiento' });
    // The share button needs a share token and the menu needs a delivery, so both are absent here.
    expect(screen.queryByRole('button', { name: 'Compartir seguimiento' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Más opciones' })).toBeNull();
    const steps = within(screen.getByRole('region', { name: 'Estado del pedido' })).getAllByRole('listitem');
    expect(steps.map((s) => s.textContent)).toEqual([
      'Buscando repartidor',
      'Repartidor asignado',
      'En camino a recoger',
      'Pedido recogido',
      'En camino a entregar',
      'Entregado',
    ]);
    expect(steps[0]).toHaveAttribute('aria-current', 'step');
    // The id comes from the screen's own property, since there is no record to take it from.
    expect(screen.getByText('d-1')).toBeInTheDocument();
    expect(screen.queryByText(/CUP$/)).toBeNull();
  });

  it('marks the status of the record it opens with seen, before any read has answered', async () => {
    answers['GET /v1/deliveries/d-1'] = 'pending';
    openTracking(delivery('recogido', yoel));
    // The preference holds one JSON map from delivery id to last seen status. As the read never
    // answers, the mark can only come from the opening record.
    await waitFor(() => expect(fakes.prefs.values.get('notif_estado_visto')).toBe(JSON.stringify({ 'd-1': 'recogido' })));
  });

  it('marks done and current steps from the status', async () => {
    openTracking(delivery('recogido', { ...yoel, codigo_entrega: '4821', duracion_viaje_min: 95 }));
    const steps = within(await screen.findByRole('region', { name: 'Estado del pedido' })).getAllByRole('listitem');
    // Cutting the shared class prefix leaves the state word. 'recogido' is the fourth of six
    // steps: three done, one current, two ahead.
    expect(steps.map((s) => s.className.replace('q-tracking-step q-tracking-step--', ''))).toEqual(['done', 'done', 'done', 'current', 'ahead', 'ahead']);
    expect(screen.getByText('4 8 2 1')).toBeInTheDocument();
    expect(screen.getByText('Dáselo al repartidor al recibir')).toBeInTheDocument();
    // 95 minutes are split into 60 + 35, hence 1 h 35 min.
    expect(screen.getByText('~1 h 35 min viaje')).toBeInTheDocument();
    expect(screen.getByText('450 CUP')).toBeInTheDocument();
  });

  it('shows the no-code card over the code, and confirms the receipt once however often it is tapped', async () => {
    answers['POST /v1/deliveries/d-1/confirm-receipt'] = 'pending';
    // The record has a code as well as the no-phone flag, which shows that the flag wins. The
    // recipient's name is only spaces and counts as missing, so the text speaks of "quien recibe".
    openTracking(delivery('en_camino_a_entrega', { ...yoel, sin_telefono_dest: true, codigo_entrega: '4821', destinatario: { nombre: '  ' } }));
    const confirm = await screen.findByRole('button', { name: 'Confirmar recepción' });
    expect(screen.getByText('Destinatario sin teléfono')).toBeInTheDocument();
    expect(screen.getByText(/entregue a quien recibe, pulsa/)).toBeInTheDocument();
    expect(screen.queryByText('Código de entrega')).toBeNull();
    // Both taps fall before the reply, as the answer is 'pending'. The second must find the first
    // still running and send nothing.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(sent('POST /v1/deliveries/d-1/confirm-receipt')).toHaveLength(1);
    // `last()` is the confirmation because no request was sent after it. The flag in the reply,
    // not the tap, turns the card into the confirmed one.
    act(() => fakes.http.last().respond(200, delivery('en_camino_a_entrega', { ...yoel, sin_telefono_dest: true, recepcion_confirmada: true })));
    await screen.findByText('Recepción confirmada');
  });

  it('a delivery cancelled after pickup: the notice with the charge and the reason, no steps, map or receipt, nothing to cancel', async () => {
    // Code and both map points are present on purpose: what is missing below is then hidden
    // because of the status and not for lack of data.
    openTracking(
      delivery('cancelado', {
        ...yoel,
        cancel_con_cargo: true,
        motivo_cancelacion: 'Cancelado por el cliente',
        codigo_entrega: '4821',
        recogida: { lat: 23.1, lon: -82.3 },
        entrega: { lat: 23.12, lon: -82.35 },
      }),
    );
    await screen.findByText('El repartidor ya había recogido el paquete: debes pagarle el envío (450 CUP) aunque no se entregara.');
    expect(screen.getByText('Motivo: Cancelado por el cliente')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Estado del pedido' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Mapa del pedido' })).toBeNull();
    expect(screen.queryByText('Código de entrega')).toBeNull();
    // The report stays available after a cancellation because the courier is named and no report
    // was sent; the cancel entry is gone.
    expect((await menu()).getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Reportar repartidor']);
  });

  it('draws the map for a courier without a position while the delivery runs, and not once delivered', async () => {
    // Pickup and destination are known but there is no `ubicacion`, so the map has to appear
    // without a courier marker to place.
    const ends = { recogida: { lat: 23.1, lon: -82.3 }, entrega: { lat: 23.12, lon: -82.35 } };
    openTracking(delivery('asignado', { ...yoel, ...ends }));
    await screen.findByRole('region', { name: 'Mapa del pedido' }, { timeout: 5000 });
    // The read's answer changes together with the push, so a periodic read that happens to run
    // would agree with the socket.
    answers['GET /v1/deliveries/d-1'] = delivery('entregado', { ...yoel, ...ends });
    act(() => fakes.socket.last().message(JSON.stringify(answers['GET /v1/deliveries/d-1'])));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Mapa del pedido' })).toBeNull());
    expect(screen.getByText('Califica a Yoel Castro')).toBeInTheDocument();
  });
});

describe('the client actions', () => {
  // Columns: status, question, text of the confirming button, charge flag in the reply, final
  // message. Before pickup cancelling is free; from 'recogido' on the question names the 450 CUP
  // to pay.
  it.each([
    ['asignado', '¿Seguro que quieres cancelar este pedido? Esta acción no se puede deshacer.', 'Sí, cancelar', false, MSG_CANCELLED],
    [
      'recogido',
      'El repartidor ya recogió el paquete. Si cancelas ahora, deberás pagar el envío (450 CUP) aunque no se entregue. ¿Cancelar de todas formas?',
      'Cancelar y pagar',
      true,
      MSG_CANCELLED_PAY,
    ],
    [
      'en_camino_a_entrega',
      'El repartidor ya recogió el paquete. Si cancelas ahora, deberás pagar el envío (450 CUP) aunque no se entregue. ¿Cancelar de todas formas?',
      'Cancelar y pagar',
      true,
      MSG_CANCELLED_PAY,
    ],
  ])('cancelling at "%s" asks "%s"; "No" sends nothing, "%s" cancels', async (estado, question, yes, charged, done) => {
    // The delivery read keeps answering with the old status, so the cancelled view at the end has
    // to come from the reply to the cancel request.
    answers['POST /v1/deliveries/d-1/cancel'] = delivery('cancelado', { ...yoel, cancel_con_cargo: charged });
    openTracking(delivery(estado, yoel));
    fireEvent.click((await menu()).getByRole('menuitem', { name: 'Cancelar pedido' }));
    let dialog = within(await screen.findByRole('dialog', { name: 'Cancelar pedido' }));
    expect(dialog.getByText(question)).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'No' }));
    // The page is inert while a prompt is open, so the dialog must be gone before the menu is used
    // again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('POST /v1/deliveries/d-1/cancel')).toEqual([]);

    fireEvent.click((await menu()).getByRole('menuitem', { name: 'Cancelar pedido' }));
    // Queried again because the first dialog has left the document and its elements are stale.
    dialog = within(await screen.findByRole('dialog', { name: 'Cancelar pedido' }));
    fireEvent.click(dialog.getByRole('button', { name: yes }));
    await waitFor(() => expect(message()).toHaveTextContent(done));
    // A single entry also proves that the earlier "No" sent nothing. The body is an empty object.
    expect(sent('POST /v1/deliveries/d-1/cancel').map((e) => e.json())).toEqual([{}]);
    expect(screen.getByText('Pedido cancelado')).toBeInTheDocument();
    // The menu can still be opened because the report entry remains.
    expect((await menu()).queryByRole('menuitem', { name: 'Cancelar pedido' })).toBeNull();
  });

  it('a failed cancellation shows its text and offers the cancellation again', async () => {
    // The service's own error text is expected in the message, word for word.
    answers['POST /v1/deliveries/d-1/cancel'] = [409, { error: 'Este envío ya no se puede cancelar.' }];
    openTracking(delivery('asignado', yoel));
    fireEvent.click((await menu()).getByRole('menuitem', { name: 'Cancelar pedido' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sí, cancelar' }));
    await waitFor(() => expect(message()).toHaveTextContent('Este envío ya no se puede cancelar.'));
    // A refusal brings no record, so the delivery stays 'asignado' and can still be cancelled.
    expect((await menu()).getByRole('menuitem', { name: 'Cancelar pedido' })).toBeInTheDocument();
  });

  it('reports only with a reason, without a blank detail; a refusal keeps the sheet and its choice', async () => {
    answers['POST /v1/deliveries/d-1/report'] = [500, { error: 'No pudimos guardar el reporte.' }];
    openTracking(delivery('en_camino_a_entrega', yoel));
    fireEvent.click((await menu()).getByRole('menuitem', { name: 'Reportar repartidor' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Reportar a Yoel Castro' }));
    const send = sheet.getByRole('button', { name: 'Enviar reporte' });
    expect(send).toBeDisabled();
    fireEvent.click(sheet.getByRole('button', { name: 'Retraso excesivo' }));
    // Three spaces count as no detail: the expected bodies below hold the reason alone.
    fireEvent.change(sheet.getByLabelText('Detalle (opcional)'), { target: { value: '   ' } });
    fireEvent.click(send);
    await waitFor(() => expect(message()).toHaveTextContent('No pudimos guardar el reporte.'));
    // The pressed state shows that the reason survived the refusal, which lets the second send go
    // out without choosing it again.
    expect(sheet.getByRole('button', { name: 'Retraso excesivo' })).toHaveAttribute('aria-pressed', 'true');

    answers['POST /v1/deliveries/d-1/report'] = { ok: true };
    fireEvent.click(sheet.getByRole('button', { name: 'Enviar reporte' }));
    await waitFor(() => expect(message()).toHaveTextContent(MSG_REPORT_SENT));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST /v1/deliveries/d-1/report').map((e) => e.json())).toEqual([{ motivo: 'Retraso excesivo' }, { motivo: 'Retraso excesivo' }]);
  });

  it('rates once with the chosen stars, then thanks with fixed stars and counts the delivery for the review', async () => {
    answers['POST /v1/deliveries/d-1/rate'] = 'pending';
    // A rating of 0 means not rated yet, so the stars are still buttons and sending is disabled
    // until one is chosen.
    openTracking(delivery('entregado', { ...yoel, calificacion: 0 }));
    const rate = await screen.findByRole('button', { name: 'Enviar calificación' });
    expect(screen.getByText('Califica a Yoel Castro')).toBeInTheDocument();
    expect(rate).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '4 estrellas' }));
    fireEvent.click(rate);
    // Falls while the first rating is unanswered, so one request with 4 stars is expected.
    fireEvent.click(rate);
    expect(sent('POST /v1/deliveries/d-1/rate').map((e) => e.json())).toEqual([{ calificacion: 4 }]);
    act(() => fakes.http.last().respond(200, delivery('entregado', { ...yoel, calificacion: 4 })));
    await screen.findByText('¡Gracias por calificar!');
    expect(screen.getByRole('img', { name: '4 de 5 estrellas' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1 estrella' })).toBeNull();
    // Waits because the counter may be stored after the thanks are shown. It goes from no stored
    // value to 1.
    await waitFor(() => expect(fakes.prefs.values.get('review_entregas')).toBe(1));
  });

  it('shares the link with the token as one path segment and its QR; a refused copy keeps the sheet open', async () => {
    // The slash and the space test the encoding: they become %2F and %20. A raw slash would split
    // the token into two path segments.
    openTracking(delivery('asignado', { ...yoel, share_token: 'trk/a b' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Compartir seguimiento' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Compartir seguimiento' }));
    const link = `${API_BASE_URL}/track/trk%2Fa%20b`;
    expect(sheet.getByText(link)).toBeInTheDocument();
    const qr = await sheet.findByRole('img', { name: 'Código QR del enlace de seguimiento' });
    // The expected picture is drawn with the same library and `QR_OPTIONS`, so a change of the
    // options needs no change here, while a code for another link fails.
    expect(qr).toHaveAttribute('src', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await qrText(link, QR_OPTIONS))}`);

    fakes.clipboard.accepts = false;
    fireEvent.click(sheet.getByRole('button', { name: 'Copiar enlace' }));
    // No message is expected, so there is nothing to wait for; one turn lets the refused copy
    // finish before the sheet is checked.
    await act(() => Promise.resolve());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(message()).toHaveTextContent('');

    fakes.clipboard.accepts = true;
    fireEvent.click(sheet.getByRole('button', { name: 'Copiar enlace' }));
    await waitFor(() => expect(message()).toHaveTextContent(MSG_LINK_COPIED));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two presses, one link: the refused copy left nothing on the clipboard.
    expect(fakes.clipboard.written).toEqual([link]);
  });
});

describe('closing the tracking screen', () => {
  // The async variant lets promises settle between timers, and `act` applies the state updates
  // they cause.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('shows no "Sin conexión" while the read it still waits for runs, however often it was mounted', async () => {
    vi.useFakeTimers();
    answers['GET /v1/deliveries/d-1'] = 'pending';
    openTracking(delivery('asignado', yoel));
    await advance(1000);
    expect(screen.queryByRole('img', { name: 'Sin conexión' })).toBeNull();
  });

  it('leaves no 8 s timer, reconnect timer, socket, request or state update behind', async () => {
    vi.useFakeTimers();
    answers['GET /v1/deliveries/d-1'] = 'pending';
    const shown = openTracking(delivery('asignado', yoel));
    await advance(1000);
    const reads = () => sent('GET /v1/deliveries/d-1');
    // one read and one socket for each mount (a development double mount closes the first's)
    const opening = [reads().length, fakes.socket.sockets.length];
    // Guards the comparisons that follow: with no read at all, the later equal counts would prove
    // nothing.
    expect(opening[0]).toBeGreaterThan(0);
    expect(opening[1]).toBe(opening[0]);
    expect(fakes.socket.sockets.filter((s) => !s.closed)).toHaveLength(1);
    // a tick while the first read still runs sends nothing
    await advance(8000);
    expect(reads()).toHaveLength(opening[0]);
    // The error starts the reconnect timer, so at the moment of closing there are a refresh timer,
    // a retry and an unanswered read to clear.
    fakes.socket.last().error();

    act(() => shown.navigator().pop());
    await advance(1000);
    // The test never answers the read, so an empty list means that closing the screen cancelled
    // it.
    expect(fakes.http.pending()).toEqual([]);
    expect(fakes.socket.sockets.every((s) => s.closed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await advance(30_000);
    // 30 s would have room for three refreshes and several 3 s reconnects, so unchanged counts
    // show that neither goes on.
    expect([reads().length, fakes.socket.sockets.length]).toEqual(opening);
  });

  it('reads every 8 s until the delivery has ended', async () => {
    vi.useFakeTimers();
    openTracking(delivery('en_camino_a_entrega', yoel));
    await advance(1000);
    // counted from the opening's reads, one for each mount
    const opening = sent('GET /v1/deliveries/d-1').length;
    const sockets = fakes.socket.sockets.length;
    // 16 s hold two ticks of 8 s, hence two reads more than at the opening.
    await advance(16_000);
    expect(sent('GET /v1/deliveries/d-1')).toHaveLength(opening + 2);
    answers['GET /v1/deliveries/d-1'] = delivery('entregado', yoel);
    // The third tick brings 'entregado'. The 24 s after it would hold three more ticks, yet the
    // count stays at three.
    await advance(8000);
    await advance(24_000);
    expect(sent('GET /v1/deliveries/d-1')).toHaveLength(opening + 3);
    // the socket ends after the delivery: it is not opened again
    fakes.socket.last().done();
    // Well past the 3 s reconnect delay, so a planned retry would have shown up as a new socket.
    await advance(10_000);
    expect(fakes.socket.sockets).toHaveLength(sockets);
  });
});
