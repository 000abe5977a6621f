/*
 * Checks the helpers that decide what the tracking cards say and when they show, without rendering
 * a component. Delivery records are built by the real parser from service field names, so a
 * renamed field there breaks these cases too. Most groups are tables of input and expected result.
 */
import { Bike, Truck } from 'lucide-react';
import { parseDeliveryRecord } from '../../core/records/delivery';
import type { JsonObject } from '../../core/api/client';
import { canCancelDelivery, formatScheduledDate, formatTripDuration, receiptCardKind, spacedCode, trackingStepIndex, vehicleTypeIcon } from './tracking_view';

/**
 * The extra fields are spread last, so a case may add to the two base fields or override them.
 */
const record = (estado: string, more: JsonObject = {}) => parseDeliveryRecord({ delivery_id: 'd-1', estado, ...more });

describe('the step rows', () => {
  // "programado" and "desconocido" have no step row, so their failed search must come out as step
  // 0, not -1.
  it.each([
    [null, 0],
    ['buscando_repartidor', 0],
    ['asignado', 1],
    ['en_camino_a_entrega', 4],
    ['entregado', 5],
    ['programado', 0],
    ['desconocido', 0],
  ])('%s is step %i', (estado, index) => {
    expect(trackingStepIndex(estado === null ? null : record(estado))).toBe(index);
  });
});

describe('formats', () => {
  it.each([
    [45, '~45 min'],
    [60, '~1 h'],
    [95, '~1 h 35 min'],
    [120, '~2 h'],
    [0, '~0 min'],
  ])('a trip of %i minutes reads %s', (minutes, text) => {
    expect(formatTripDuration(minutes)).toBe(text);
  });

  // Months count from 0 here, so 2 is March. The dates are built and read in local time, which
  // keeps the results equal in any time zone.
  it.each([
    [null, 'Fecha por definir'],
    [new Date(2025, 2, 5, 9, 5), '5/3/2025 · 9:05'],
    [new Date(2025, 11, 24, 18, 30), '24/12/2025 · 18:30'],
  ])('a schedule of %s reads %s', (date, text) => {
    expect(formatScheduledDate(date)).toBe(text);
  });

  it.each([
    ['4821', '4 8 2 1'],
    ['A1', 'A 1'],
    ['7', '7'],
  ])('the code %s is shown as %s', (code, shown) => {
    expect(spacedCode(code)).toBe(shown);
  });

  it('draws a vehicle by its kind and anything else as a truck', () => {
    expect([vehicleTypeIcon('bicicleta'), vehicleTypeIcon('patineta'), vehicleTypeIcon(null)]).toEqual([Bike, Truck, Truck]);
  });
});

describe('which receipt card shows', () => {
  const courier = { repartidor: { nombre: 'Yoel' } };
  // The first case carries both the flag and a code, which pins their priority.
  it.each<[string, JsonObject, 'sin_codigo' | 'codigo' | null]>([
    ['the no-code card over a code', { ...courier, sin_telefono_dest: true, codigo_entrega: '4821' }, 'sin_codigo'],
    ['the code', { ...courier, codigo_entrega: '4821' }, 'codigo'],
    ['none without a courier', { codigo_entrega: '4821' }, null],
    ['none without a code', courier, null],
  ])('%s', (_, more, kind) => {
    expect(receiptCardKind(record('recogido', more))).toBe(kind);
  });

  it.each(['entregado', 'cancelado'])('none once "%s"', (estado) => {
    // With a courier and the flag set, only the finished status can make this null.
    expect(receiptCardKind(record(estado, { ...courier, sin_telefono_dest: true }))).toBeNull();
  });
});

describe('canCancelDelivery', () => {
  it.each([
    ['asignado', false, true],
    ['en_camino_a_entrega', false, true],
    ['asignado', true, false],
    ['entregado', false, false],
    ['cancelado', false, false],
  ])('at "%s" while busy %s: %s', (estado, busy, can) => {
    expect(canCancelDelivery({ busy, delivery: record(estado) })).toBe(can);
  });
});
