/*
 * Checks the rules behind the active-delivery screen without rendering it. The first group calls
 * pure functions for the status order, reservations and delivery codes; the second builds the
 * opening state from a record and queued operations. The last connects a test screen and a real
 * session to a fake platform, emits position fixes and reads back what the screen would show.
 */
import { ApiClient } from '../../core/api/client';
import type { NewOfflineOp } from '../../core/offline_queue';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { testScreen } from '../../core/screen_testing';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { listenCourierPosition } from './active_delivery_proofs';
import {
  createActiveDeliverySession,
  deliveryCodeOf,
  initialActiveDeliveryState,
  isReservedNotDue,
  nextCourierStatus,
} from './active_delivery_state';

/**
 * Goes through the real parser, so the extra fields use the service's spelling, such as
 * `programado_para`. They are spread last and can override the defaults.
 */
const record = (estado: string, more: Record<string, unknown> = {}) => parseDeliveryRecord({ delivery_id: 'd-1', estado, ...more });

describe('the chain of statuses', () => {
  // Null means there is no next step: both end statuses give it, and so does "programado", which
  // lies outside the courier's chain.
  it.each([
    ['asignado', 'en_camino_a_recogida'],
    ['en_camino_a_recogida', 'recogido'],
    ['recogido', 'en_camino_a_entrega'],
    ['en_camino_a_entrega', 'entregado'],
    ['entregado', null],
    ['cancelado', null],
    ['programado', null],
  ])('after %s comes %s', (estado, next) => {
    expect(nextCourierStatus(estado)).toBe(next);
  });

  it('is reserved only while assigned and before its time', () => {
    // A fixed time passed as an argument keeps the results independent of the clock. The first
    // case lies 23 hours 5 minutes ahead, the second one minute in the past.
    const now = new Date('2025-03-07T10:00:00Z');
    expect(isReservedNotDue(record('asignado', { programado_para: '2025-03-08T09:05:00Z' }), now)).toBe(true);
    expect(isReservedNotDue(record('asignado', { programado_para: '2025-03-07T09:59:00Z' }), now)).toBe(false);
    expect(isReservedNotDue(record('en_camino_a_recogida', { programado_para: '2025-03-08T09:05:00Z' }), now)).toBe(false);
    expect(isReservedNotDue(record('asignado'), now)).toBe(false);
  });

  // Outer spaces are trimmed, then exactly four ASCII digits must remain; the Arabic-Indic digits
  // show that other scripts' numerals are refused.
  it.each([
    ['4821', '4821'],
    [' 4821 ', '4821'],
    ['482', null],
    ['48210', null],
    ['48a1', null],
    ['٤٨٢١', null],
    ['', null],
  ])('the code %j is sent as %j', (text, code) => {
    expect(deliveryCodeOf(text)).toBe(code);
  });
});

describe('a screen opened again', () => {
  const foto = 'data:image/jpeg;base64,/9j/2Q==';
  // After the case name come the record's status, the queue, then the expected status and the
  // pickup and delivery photo flags. Two advances from "recogido" stop at "en_camino_a_entrega":
  // the first is applied, but a queued step never shows the delivery as completed.
  it.each<[string, string, NewOfflineOp[], string, boolean, boolean]>([
    ['nothing queued', 'asignado', [], 'asignado', false, false],
    ['two steps and a pickup photo', 'asignado', [{ tipo: 'advance', deliveryId: 'd-1' }, { tipo: 'proof', deliveryId: 'd-1', foto, fotoTipo: 'recogida' }, { tipo: 'advance', deliveryId: 'd-1' }], 'recogido', true, false],
    ['a delivery photo', 'en_camino_a_entrega', [{ tipo: 'proof', deliveryId: 'd-1', foto, fotoTipo: 'entrega' }], 'en_camino_a_entrega', false, true],
    ['more steps than the chain holds before the end', 'recogido', [{ tipo: 'advance', deliveryId: 'd-1' }, { tipo: 'advance', deliveryId: 'd-1' }], 'en_camino_a_entrega', false, false],
    ["another delivery's operations", 'asignado', [{ tipo: 'advance', deliveryId: 'd-2' }], 'asignado', false, false],
  ])('with %s', (_, estado, queued, shownEstado, pickup, drop) => {
    const state = initialActiveDeliveryState(record(estado), queued);
    expect([state.delivery.estado, state.pickupPhotoAttached, state.deliveryPhotoAttached]).toEqual([shownEstado, pickup, drop]);
  });
});

describe('the position on screen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });

  it('drops fixes within 10 m of the one shown, and watches once', () => {
    const screen = testScreen(initialActiveDeliveryState(record('recogido'), []));
    const session = createActiveDeliverySession(screen, new ApiClient(), { isMounted: () => true, showLocationNotice: async () => false });
    listenCourierPosition(session);
    listenCourierPosition(session);
    expect(fakes.position.watchers).toBe(1);
    // No position is shown yet, so the first fix is accepted whatever its distance.
    fakes.position.emit({ lat: 23.1, lon: -82.3 });
    fakes.position.emit({ lat: 23.10005, lon: -82.3 }); // about 6 m
    expect(screen.state.livePosition).toEqual({ lat: 23.1, lon: -82.3 });
    // The latitude differs by 0.0002 degrees from the position shown, at roughly 111 km per
    // degree.
    fakes.position.emit({ lat: 23.1002, lon: -82.3 }); // about 22 m
    expect(screen.state.livePosition).toEqual({ lat: 23.1002, lon: -82.3 });
    // Three fixes but two updates: the near one is dropped before it touches the state, so it
    // causes no redraw.
    expect(screen.updates).toBe(2);
  });
});
