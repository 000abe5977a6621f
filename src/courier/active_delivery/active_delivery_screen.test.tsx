/*
 * Drives the whole active-delivery screen through its buttons, over a fake platform and a fake
 * clock. Requests are answered from a table that the tests change midway, to play a service that
 * refuses, goes offline, hangs or ends the delivery by itself. Outcomes are read in three places:
 * the text on screen, the requests sent and the values left in the phone's storage. The session,
 * the offline queue and the clock outlive a single test, so the hooks set them up and take them
 * down in a fixed order.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { clearNotificationState } from '../../core/notification_base';
import { enqueueOfflineOp, offlineOpsQueue, resetOfflineOpsForTests } from '../../core/offline_queue';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { logout, session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { buildAppPageRoute } from '../../ui/nav';
import { renderOver } from '../../ui/screens/account_testing';
import { MSG_CAMERA_FAILED } from './active_delivery_proofs';
import { ActiveDeliveryScreen } from './active_delivery_screen';

/**
 * A delivery as the service sends it. `more` is spread last, so it can add fields or override
 * these, such as `delivery_id` for a second delivery.
 */
const delivery = (estado: string, more: JsonObject = {}): JsonObject => ({
  delivery_id: 'd-1',
  estado,
  tarifa_cup: 450,
  recogida: { municipio: 'Plaza', direccion: 'Calle 23 #104' },
  entrega: { municipio: 'Cerro' },
  ...more,
});

/**
 * An object is sent with status 200, an Error fails the request as a lost connection, and a
 * function answers by itself. A function that does nothing leaves the request hanging.
 */
type Reply = JsonObject | Error | ((e: FakeExchange) => void);

let fakes: FakePlatform;
/** Replies by "METHOD path?query"; a missing one is a 404. */
let replies: Record<string, Reply>;
let shown: JsonObject;

/**
 * The query is part of the key, so a step with `?codigo=` and one without it count as different
 * requests.
 */
const key = (e: FakeExchange) => {
  const url = new URL(e.request.url);
  return `${e.request.method} ${url.pathname}${url.search}`;
};
/**
 * Reads are left out, so the polls do not disturb the expected order of steps and photos.
 */
const sent = () => fakes.http.exchanges.map(key).filter((k) => !k.startsWith('GET'));
const asked = (k: string) => fakes.http.exchanges.filter((e) => key(e) === k).length;
/**
 * Advancing by 0 ms moves no time but lets settled promises and timers already due run, inside
 * `act` so that React draws the result.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await settle();
};
const codeField = () => screen.getByRole('textbox', { name: /Pide el código de entrega/ });

/** The service moves the delivery one step per advance, as its own record says. */
function serviceSteps(start: string) {
  // `at` moves before the answer is made: starting from "asignado", the first advance answers
  // "en_camino_a_recogida". The index stops at the last entry, so further advances keep answering
  // "entregado".
  const chain = ['asignado', 'en_camino_a_recogida', 'recogido', 'en_camino_a_entrega', 'entregado'];
  let at = chain.indexOf(start);
  return (e: FakeExchange) => e.respond(200, delivery(chain[Math.min(++at, chain.length - 1)]));
}

beforeEach(async () => {
  // Comes before the screen is drawn, so that the intervals it sets belong to the fake clock.
  vi.useFakeTimers();
  fakes = useFakePlatform();
  await session.signIn({ token: 'tok-yoel', userId: 'c-1', role: 'repartidor', telefono: '', verificacion: 'verificado' });
  // With this permission listed as missing and the plain location one granted, sharing starts
  // without the location notice. The test about the notice removes the entry to bring the dialog
  // up.
  fakes.permissions.missing.add('locationAlways');
  fakes.permissions.states.set('location', 'granted');
  shown = delivery('asignado');
  // The status read hangs by default, so a poll changes nothing unless a test gives it an answer.
  replies = {
    'GET /v1/courier/offers': { offers: [] },
    'GET /v1/courier/deliveries': { deliveries: [] },
    'GET /v1/courier/deliveries/d-1/route': { puntos: [] },
    'GET /v1/courier/deliveries/d-1/status': () => undefined,
  };
  fakes.http.handler = (e) => {
    // The exact key wins, then the same key without its query. One entry for `/proof` thus serves
    // both `tipo` values, while an entry with `?codigo=4821` can answer differently from the plain
    // `/advance`.
    const reply = replies[key(e)] ?? replies[key(e).replace(/\?.*$/, '')];
    if (reply === undefined) e.respond(404, { error: 'sin ruta' });
    else if (reply instanceof Error) e.fail('offline');
    else if (typeof reply === 'function') reply(e);
    else e.respond(200, reply);
  };
});

afterEach(async () => {
  // the screen closes while this test's platform is still in place
  cleanup();
  // Closing the screen starts asynchronous work, such as giving up the location sharing. It has to
  // finish before the queue is reset and the courier logged out.
  await settle();
  resetOfflineOpsForTests();
  await logout();
  // Comes last, because `settle` above works only while the fake clock is installed.
  vi.useRealTimers();
});

async function openScreen(record: JsonObject = shown) {
  const view = renderOver(() => <ActiveDeliveryScreen record={parseDeliveryRecord(record)} />);
  await settle();
  return view;
}

describe('the steps', () => {
  it('moves one step per press, queues each, and completes with the trimmed four-digit code', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = serviceSteps('asignado');
    replies['POST /v1/courier/deliveries/d-1/proof'] = {};
    await openScreen();

    // a double tap moves one step and sends one advance
    fireEvent.click(button(/Voy a recoger/));
    // Nothing settles between the two clicks, so both hit the button as first drawn.
    fireEvent.click(button(/Voy a recoger/));
    await settle();
    expect(sent()).toEqual(['POST /v1/courier/deliveries/d-1/advance']);
    // The next step is already shown but stays closed until the pickup photo is attached.
    expect(button(/Recogí el pedido/)).toBeDisabled();

    await press('Adjuntar foto de recogida');
    expect(screen.getByText('Foto de recogida adjunta')).toBeInTheDocument();
    expect(fakes.imagePicker.picks[0]).toMatchObject({ source: 'camera', maxWidth: 900, quality: 55 });
    // Lets the double-tap guard run out, so the press that follows counts.
    await later(600);
    await press(/Recogí el pedido/);
    // the next button ignores a press that comes at once
    await press(/En camino a entregar/);
    expect(button(/En camino a entregar/)).toBeInTheDocument();
    await later(600);
    await press(/En camino a entregar/);
    expect(sent()).toEqual([
      'POST /v1/courier/deliveries/d-1/advance',
      'POST /v1/courier/deliveries/d-1/proof?tipo=recogida',
      'POST /v1/courier/deliveries/d-1/advance',
      'POST /v1/courier/deliveries/d-1/advance',
    ]);

    await press('Adjuntar foto de entrega');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    expect(codeField()).toHaveAttribute('maxlength', '4');
    // The five texts fail for different reasons: three digits, four characters that trim to three,
    // a letter, five digits, and nothing.
    for (const text of ['482', ' 482', '48a1', '48210', '']) {
      fireEvent.change(codeField(), { target: { value: text } });
      expect(button('Confirmar entrega')).toBeDisabled();
    }
    // The entry carries the trimmed code while the field holds " 4821", so the refusal can only
    // appear if the blank was removed before sending.
    replies['POST /v1/courier/deliveries/d-1/advance?codigo=4821'] = (e) => e.respond(409, { error: 'Código incorrecto' });
    fireEvent.change(codeField(), { target: { value: ' 4821' } });
    await later(600);
    await press('Confirmar entrega');
    expect(screen.getByText('Código incorrecto')).toBeInTheDocument();
    // A refusal keeps the typed text and the attached photo, so the courier can correct the code
    // without starting over.
    expect(codeField()).toHaveValue(' 4821');
    expect(screen.getByText('Foto de entrega adjunta')).toBeInTheDocument();

    // Makes sure a sharing of this delivery is on record, so its absence after the completion
    // means it was removed.
    await fakes.prefs.set('loc_delivery', 'd-1');
    replies['POST /v1/courier/deliveries/d-1/advance?codigo=4821'] = delivery('entregado');
    await press('Confirmar entrega');
    expect(screen.getByText('¡Entrega completada!')).toBeInTheDocument();
    // The whole list is compared: the refused attempt gave no vibration, and the completion gave
    // exactly one.
    expect(fakes.haptics.impacts).toEqual(['heavy']);
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    // the code travels in the request only, never in the queue
    expect(fakes.http.exchanges.filter((e) => e.request.url.includes('codigo='))).toHaveLength(2);
  });

  it('offline: moves at once, counts the changes, and completes only once the steps have reached the service', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = new Error('offline');
    replies['POST /v1/courier/deliveries/d-1/proof'] = new Error('offline');
    await openScreen();
    await press(/Voy a recoger/);
    await press('Adjuntar foto de recogida');
    await later(600);
    await press(/Recogí el pedido/);
    await later(600);
    await press(/En camino a entregar/);
    await press('Adjuntar foto de entrega');
    // Three steps and two photos. The screen moved through all of them although none reached the
    // service.
    expect(offlineOpsQueue().pendingCount.get()).toBe(5);
    expect(screen.getByText('5 cambios sin conexión · se enviará al reconectar')).toBeInTheDocument();

    replies['POST /v1/courier/deliveries/d-1/advance?codigo=4821'] = delivery('entregado');
    fireEvent.change(codeField(), { target: { value: '4821' } });
    await later(600);
    await press('Confirmar entrega');
    expect(screen.getByText('No se pudo conectar con el servidor.')).toBeInTheDocument();
    // The completion needs the service to have caught up first. While the queued steps cannot be
    // delivered, the request with the code is not even tried, and the button stays enabled for
    // another attempt.
    expect(asked('POST /v1/courier/deliveries/d-1/advance?codigo=4821')).toBe(0);
    expect(button('Confirmar entrega')).toBeEnabled();

    replies['POST /v1/courier/deliveries/d-1/advance'] = serviceSteps('asignado');
    replies['POST /v1/courier/deliveries/d-1/proof'] = {};
    // Forgets the failed attempts, so the list below holds only what this one press sends.
    fakes.http.exchanges.length = 0;
    await press('Confirmar entrega');
    // The queue goes out in the order the courier acted, photos between the steps they belong to,
    // and the code follows last. Otherwise the service would be asked to complete a delivery it
    // still sees at an earlier step.
    expect(sent()).toEqual([
      'POST /v1/courier/deliveries/d-1/advance',
      'POST /v1/courier/deliveries/d-1/proof?tipo=recogida',
      'POST /v1/courier/deliveries/d-1/advance',
      'POST /v1/courier/deliveries/d-1/advance',
      'POST /v1/courier/deliveries/d-1/proof?tipo=entrega',
      'POST /v1/courier/deliveries/d-1/advance?codigo=4821',
    ]);
    expect(screen.getByText('¡Entrega completada!')).toBeInTheDocument();
  });

  it('shows a step only once its operation is stored, and drops a press on the button drawn before it', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = new Error('offline');
    await offlineOpsQueue().restoreOfflineOps();
    await openScreen();
    const held: (() => void)[] = [];
    // Bound to the original before it is replaced, so the replacement can still carry out the real
    // write.
    const update = fakes.prefs.update.bind(fakes.prefs);
    // the queue's writes wait until released; every other write goes through
    fakes.prefs.update = (k, change) =>
      k === 'offline_ops' ? new Promise((resolve) => held.push(() => void update(k, change).then(resolve))) : update(k, change);
    await press(/Voy a recoger/);
    // The write is still held, so the step must not show yet: a step shown before it is stored
    // could be lost with the app.
    expect(button(/Voy a recoger/)).toBeInTheDocument();
    // past the double-tap guard, the old button is still on screen
    await later(600);
    await press(/Voy a recoger/);
    // Releasing one write can cause another, so the list is checked again after each one has
    // settled.
    while (held.length > 0) {
      held.shift()!();
      await settle();
    }
    expect(button('Adjuntar foto de recogida')).toBeInTheDocument();
    // One operation for two presses. Had the second counted, the delivery would have moved on by
    // two steps.
    expect(offlineOpsQueue().queuedOpsOf('d-1')).toHaveLength(1);
  });

  it('leaves a step that could not be stored unshown and unsent, ready to be pressed again', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = serviceSteps('asignado');
    await offlineOpsQueue().restoreOfflineOps();
    await openScreen();
    // Only the queue's key refuses to be written; the rest of the phone's storage keeps working.
    fakes.prefs.failWrites = (k) => k === 'offline_ops';
    await press(/Voy a recoger/);
    // Storing comes before sending, so a failed write also means no request. The service and the
    // screen then still agree on the step.
    expect(sent()).toEqual([]);
    expect(screen.getByText('No se pudo guardar en el teléfono. Vuelve a intentarlo.')).toBeInTheDocument();
    fakes.prefs.failWrites = null;
    await later(600);
    await press(/Voy a recoger/);
    expect(button('Adjuntar foto de recogida')).toBeInTheDocument();
    expect(sent()).toEqual(['POST /v1/courier/deliveries/d-1/advance']);
  });

  it('takes in the steps and photos still queued for it when it opens again', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = new Error('offline');
    replies['POST /v1/courier/deliveries/d-1/proof'] = new Error('offline');
    await enqueueOfflineOp({ tipo: 'advance', deliveryId: 'd-1' });
    await enqueueOfflineOp({ tipo: 'proof', deliveryId: 'd-1', foto: 'data:image/jpeg;base64,/9j/2Q==', fotoTipo: 'recogida' });
    // Belongs to another delivery and must not count here. With d-1's single advance the screen
    // stands at "en_camino_a_recogida", and the queued pickup photo opens the next button; a
    // second advance would have shown a later one.
    await enqueueOfflineOp({ tipo: 'advance', deliveryId: 'd-2' });
    await openScreen();
    expect(screen.getByText('Foto de recogida adjunta')).toBeInTheDocument();
    expect(button(/Recogí el pedido/)).toBeEnabled();
  });

  it('shows the refusal of a step and then the service’s own status', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = (e) => e.respond(409, { error: 'Este pedido ya no es tuyo' });
    replies['GET /v1/courier/deliveries/d-1/status'] = delivery('asignado');
    await openScreen();
    await press(/Voy a recoger/);
    // The refusal is followed by a read of the status, which needs a further turn to arrive and be
    // drawn.
    await settle();
    expect(screen.getByText('Este pedido ya no es tuyo')).toBeInTheDocument();
    expect(button(/Voy a recoger/)).toBeInTheDocument();
    // A refused step leaves the queue, so it is not sent again later.
    expect(offlineOpsQueue().pendingCount.get()).toBe(0);
  });

  it('a status outside the chain shows "Continuar", which does nothing', async () => {
    await openScreen(delivery('programado'));
    await press('Continuar');
    expect(sent()).toEqual([]);
  });
});

describe('no recipient phone', () => {
  it('waits for the client’s confirmation, then completes without a code', async () => {
    shown = delivery('en_camino_a_entrega', { sin_telefono_dest: true });
    replies['POST /v1/courier/deliveries/d-1/proof'] = {};
    replies['POST /v1/courier/deliveries/d-1/advance'] = delivery('entregado', { sin_telefono_dest: true });
    await openScreen();
    // Without a recipient phone there is no code to ask for, so the client's confirmation takes
    // its place.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Esperando que el cliente confirme la recepción desde su app…')).toBeInTheDocument();

    // read from the delivery's own record: one that ended is no longer in his list
    replies['GET /v1/courier/deliveries'] = { deliveries: [] };
    replies['GET /v1/courier/deliveries/d-1/status'] = { ...shown, recepcion_confirmada: true };
    await later(6000);
    expect(screen.getByText('El cliente confirmó la recepción. Ya puedes completar.')).toBeInTheDocument();
    expect(fakes.haptics.impacts).toEqual(['medium']);
    // the wait ended with the confirmation: the status poll's two reads only
    const reads = asked('GET /v1/courier/deliveries/d-1/status');
    await later(12_000);
    // A receipt wait still running would read the same path as the status poll and push the count
    // above two.
    expect(asked('GET /v1/courier/deliveries/d-1/status')).toBe(reads + 2);
    // the photo is still missing
    expect(button('Confirmar entrega')).toBeDisabled();
    await press('Adjuntar foto de entrega');
    await press('Confirmar entrega');
    // The last step goes out as a plain advance, with no `codigo` in its query.
    expect(sent()).toEqual(['POST /v1/courier/deliveries/d-1/proof?tipo=entrega', 'POST /v1/courier/deliveries/d-1/advance']);
    expect(screen.getByText('¡Entrega completada!')).toBeInTheDocument();
  });

  it('runs no receipt wait when the recipient has a phone', async () => {
    replies['GET /v1/courier/deliveries/d-1/status'] = delivery('en_camino_a_entrega');
    await openScreen(delivery('en_camino_a_entrega'));
    const reads = asked('GET /v1/courier/deliveries/d-1/status');
    await later(18_000);
    // the status poll's three reads only
    expect(asked('GET /v1/courier/deliveries/d-1/status')).toBe(reads + 3);
  });
});

describe('proofs', () => {
  // The second column holds functions because the table is built before `beforeEach` creates the
  // replies and the platform they change.
  it.each([
    ['a refusal', () => (replies['POST /v1/courier/deliveries/d-1/proof'] = (e: FakeExchange) => e.respond(422, { error: 'La foto no se ve bien' })), 'La foto no se ve bien'],
    ['a store that cannot keep it', () => (fakes.prefs.failWrites = (k) => k === 'offline_ops'), 'No se pudo guardar en el teléfono. Vuelve a intentarlo.'],
  ])('after %s the photo is not attached and can be taken again', async (_, arrange, text) => {
    await offlineOpsQueue().restoreOfflineOps();
    arrange();
    await openScreen(delivery('en_camino_a_recogida'));
    await press('Adjuntar foto de recogida');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(button('Adjuntar foto de recogida')).toBeEnabled();
    // The next step depends on an attached photo, so a failed one keeps it closed.
    expect(button(/Recogí el pedido/)).toBeDisabled();
  });

  it('a cancelled camera queues nothing; a camera that cannot open says so', async () => {
    await openScreen(delivery('en_camino_a_recogida'));
    // With nothing to pick, the picker returns no bytes, as when the courier backs out of the
    // camera. The capture ends before the queue is touched and shows no message.
    fakes.imagePicker.next = undefined;
    await press('Adjuntar foto de recogida');
    expect(button('Adjuntar foto de recogida')).toBeEnabled();
    expect(offlineOpsQueue().pendingCount.get()).toBe(0);
    // A thrown error other than an unreadable image is shown as a camera that could not open.
    fakes.imagePicker.next = new Error('no camera');
    await press('Adjuntar foto de recogida');
    expect(screen.getByText(MSG_CAMERA_FAILED)).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });

  it('disables the button while the photo is queued', async () => {
    replies['POST /v1/courier/deliveries/d-1/proof'] = () => undefined;
    await openScreen(delivery('en_camino_a_recogida'));
    await press('Adjuntar foto de recogida');
    expect(button(/Subiendo/)).toBeDisabled();
    // Answers whatever is waiting, not just the photo, so a hanging status read gets the empty
    // reply too.
    fakes.http.pending().forEach((e) => e.respond(200, {}));
    await settle();
    expect(screen.getByText('Foto de recogida adjunta')).toBeInTheDocument();
  });

  it('names a busy button by its busy text alone', async () => {
    replies['POST /v1/courier/deliveries/d-1/proof'] = () => undefined;
    replies['POST /v1/courier/deliveries/d-1/advance?codigo=4821'] = () => undefined;
    await openScreen(delivery('en_camino_a_entrega'));
    await press('Adjuntar foto de entrega');
    // A plain string has to match the whole accessible name, unlike the pattern in the test above.
    // A spinner adding a name of its own would make this fail.
    expect(button('Subiendo…')).toBeDisabled();
    fakes.http.pending().forEach((e) => e.respond(200, {}));
    await settle();
    fireEvent.change(codeField(), { target: { value: '4821' } });
    await press('Confirmar entrega');
    expect(button('Confirmando…')).toBeDisabled();
  });
});

describe('polls, location and closing', () => {
  it('shows a cancellation seen by the poll, once, and stops polling and sharing', async () => {
    await openScreen(delivery('recogido'));
    // Sharing starts after an awaited permission step, so it gets a moment before the watcher is
    // counted.
    await later(10);
    expect(fakes.position.watchers).toBe(1);
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d-1');
    replies['GET /v1/courier/deliveries/d-1/status'] = delivery('cancelado', { cancel_con_cargo: true });
    await later(6000);
    expect(screen.getByText('El cliente canceló el pedido')).toBeInTheDocument();
    // Exactly one vibration: once the screen holds an ending, a later poll does not take it again.
    expect(fakes.haptics.impacts).toEqual(['heavy']);
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    expect(fakes.position.watchers).toBe(0);
    const polls = asked('GET /v1/courier/deliveries/d-1/status');
    await later(18_000);
    // The ending cleared the status timer, so 18 seconds more bring no further read.
    expect(asked('GET /v1/courier/deliveries/d-1/status')).toBe(polls);
  });

  it('takes "entregado" from the poll when the completion’s reply was lost', async () => {
    replies['POST /v1/courier/deliveries/d-1/proof'] = {};
    // The request fails on the phone's side, which cannot tell a completion that was never made
    // from one whose reply went missing. The poll settles it.
    replies['POST /v1/courier/deliveries/d-1/advance?codigo=4821'] = new Error('offline');
    await openScreen(delivery('en_camino_a_entrega'));
    await press('Adjuntar foto de entrega');
    fireEvent.change(codeField(), { target: { value: '4821' } });
    await press('Confirmar entrega');
    expect(screen.getByText('No se pudo conectar con el servidor.')).toBeInTheDocument();
    // the service did complete it
    replies['GET /v1/courier/deliveries/d-1/status'] = delivery('entregado');
    await later(6000);
    expect(screen.getByText('¡Entrega completada!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirmar entrega' })).toBeNull();
  });

  it('never moves the shown status back from a poll, and polls one at a time', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = new Error('offline');
    await openScreen(delivery('asignado'));
    await press(/Voy a recoger/);
    // The service still reports the earlier status because the step waits in the queue. Only an
    // ending is taken from a poll, so the screen keeps the step the courier made.
    replies['GET /v1/courier/deliveries/d-1/status'] = delivery('asignado');
    await later(6000);
    expect(button('Adjuntar foto de recogida')).toBeInTheDocument();
    replies['GET /v1/courier/deliveries/d-1/status'] = () => undefined;
    const before = asked('GET /v1/courier/deliveries/d-1/status');
    // two ticks, inside the read's 10 s limit
    await later(9000);
    // The first tick's read hangs, and the second tick starts none beside it.
    expect(asked('GET /v1/courier/deliveries/d-1/status')).toBe(before + 1);
  });

  it('a reserved delivery shares nothing until "Voy a recoger"', async () => {
    replies['POST /v1/courier/deliveries/d-1/advance'] = serviceSteps('asignado');
    // Set 24 hours ahead of the fake clock, which makes the delivery a reserved one.
    await openScreen(delivery('asignado', { programado_para: new Date(Date.now() + 86_400_000).toISOString() }));
    expect(fakes.position.watchers).toBe(0);
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    await press(/Voy a recoger/);
    expect(fakes.position.watchers).toBe(1);
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d-1');
  });

  it('opens a finished delivery without a poll, a wait or sharing, and ends a sharing of it left behind', async () => {
    // Plays a sharing left on record from an earlier run; opening the finished delivery has to
    // clear it.
    await fakes.prefs.set('loc_delivery', 'd-1');
    await openScreen(delivery('entregado', { sin_telefono_dest: true }));
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    expect(screen.getByText('¡Entrega completada!')).toBeInTheDocument();
    // Reads made while opening are allowed. What counts is that none follow, even though a
    // recipient without a phone would otherwise start the receipt wait.
    const before = fakes.http.exchanges.length;
    await later(18_000);
    expect(fakes.http.exchanges.length).toBe(before);
    expect(fakes.position.watchers).toBe(0);
  });

  it('leaves no timer, watch or request behind once closed', async () => {
    // A recipient without a phone makes both timers run, the receipt wait and the status poll, so
    // closing has both to stop.
    const view = await openScreen(delivery('en_camino_a_entrega', { sin_telefono_dest: true }));
    expect(fakes.position.watchers).toBe(1);
    act(() => view.navigator().pop());
    await later(1000);
    const before = fakes.http.exchanges.length;
    expect(fakes.position.watchers).toBe(0);
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    // Counts what is left on the fake clock as a whole, so a forgotten interval shows up here even
    // if it would send no request.
    expect(vi.getTimerCount()).toBe(0);
    await later(30_000);
    expect(fakes.http.exchanges.length).toBe(before);
  });

  it('starts nothing when closed during the location notice, and stops only its own delivery', async () => {
    fakes.permissions.missing.delete('locationAlways');
    // A sharing that belongs to another delivery. This screen never claims one of its own, so
    // closing it must leave the value alone.
    await fakes.prefs.set('loc_delivery', 'd-9');
    // A dynamic import does not settle by advancing the fake clock, so the dialog's module is
    // loaded before the screen can need it.
    await act(() => import('../../data/location_notice_dialog'));
    const view = await openScreen(delivery('recogido'));
    await later(10);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => view.navigator().pop());
    await later(1000);
    // The screen was closed while it waited for the notice, and it checks that it is still mounted
    // before it claims the sharing or watches the position.
    expect(fakes.position.watchers).toBe(0);
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d-9');
  });

  it.each([
    ['the same delivery opened again', 'd-1'],
    ['another delivery taken on the way', 'd-2'],
  ])('an upper screen (%s) hands the sharing back to the one below when it closes', async (_, upperId) => {
    const view = await openScreen(delivery('recogido'));
    await later(10);
    // `void` keeps the result of `push` out of `act`, which would take a returned promise for an
    // asynchronous callback and need awaiting.
    act(() => void view.navigator().push(buildAppPageRoute(() => <ActiveDeliveryScreen record={parseDeliveryRecord(delivery('asignado', { delivery_id: upperId }))} />)));
    await later(10);
    expect(fakes.prefs.values.get('loc_delivery')).toBe(upperId);
    act(() => view.navigator().pop());
    await later(1000);
    // With the same id above and below, the value alone cannot show whose sharing it is: the upper
    // screen's release must not erase the one the lower screen still needs.
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d-1');
    act(() => view.navigator().pop());
    await later(1000);
    // No screen is left below to take over, so the record goes away.
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
  });

  it('after a log-out, a closing upper screen hands nothing back', async () => {
    const view = await openScreen(delivery('recogido'));
    await later(10);
    act(() => void view.navigator().push(buildAppPageRoute(() => <ActiveDeliveryScreen record={parseDeliveryRecord(delivery('asignado', { delivery_id: 'd-2' }))} />)));
    await later(10);
    await act(async () => {
      // Runs before the log-out and while both screens are still open, so the upper one closes
      // into a session that has ended.
      await clearNotificationState();
      await logout();
    });
    act(() => view.navigator().pop());
    await later(1000);
    // The screen below is still open and would normally get the sharing back. After a log-out that
    // would record a position for a courier who is gone, so neither the delivery nor the token may
    // reappear.
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    expect(fakes.secureStore.values.has('loc_token')).toBe(false);
  });
});
