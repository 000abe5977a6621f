/*
 * Checks how JSON from the service becomes frozen delivery and route stop records, alone and in
 * lists, and how a delivery is copied with changes. The cases pin down one policy: a missing
 * optional key takes its default, while a value of the wrong type throws FormatError and yields no
 * record. Date-times are the softer case, since a text that cannot be read gives null instead of
 * an error. The last group tests that date reader directly.
 */
import { copyDeliveryRecordWith, parseDeliveryList, parseDeliveryRecord, parseRouteStop, parseRouteStopList } from './delivery';
import { FormatError, parseIsoDateTime } from './json';

/**
 * Just the two keys a delivery cannot be read without; other cases spread it and add the key under
 * test.
 */
const minimal = { delivery_id: 'd1', estado: 'asignado' };

describe('parseDeliveryRecord', () => {
  it('reads every missing key as its default', () => {
    const r = parseDeliveryRecord(minimal);
    // Lists only the fields whose default is neither false nor null; the loop below expects false
    // of every other boolean and null of the rest.
    const expected = {
      deliveryId: 'd1',
      estado: 'asignado',
      tarifaCup: 0,
      etaRecogidaMin: 0,
      propinaCup: 0,
      cantidad: 1,
      numPujas: 0,
      paradas: [],
    };
    for (const [key, value] of Object.entries(r)) {
      if (key in expected) expect(value, key).toEqual(expected[key as keyof typeof expected]);
      else if (typeof value === 'boolean') expect(value, key).toBe(false);
      else expect(value, key).toBeNull();
    }
    // The loop sees only the keys that are present, so a dropped field would pass unnoticed
    // without this count. Adding a field to the record means raising it.
    expect(Object.keys(r)).toHaveLength(56);
  });

  it('reads a full reply, nested keys included', () => {
    const r = parseDeliveryRecord({
      ...minimal,
      vertical: 'comida',
      tarifa_cup: 350,
      comision_cup: 35.5,
      eta_recogida_min: 7.0,
      duracion_viaje_min: 12.9,
      repartidor: { nombre: 'Yoel', vehiculo: 'moto' },
      recogida: { municipio: 'Plaza', direccion: 'Calle 23', referencia: 'Tocar el timbre de la izquierda', lat: 23.13, lon: -82.38 },
      entrega: { municipio: 'Playa', lat: 23.1, lon: -82.4 },
      ubicacion: { lat: 23.12, lon: null },
      destinatario: { nombre: 'Ana', telefono: '55512345' },
      remitente: null,
      anomalia: true,
      cantidad: 3,
      paradas: [{ municipio: 'Cerro' }],
      programado_para: '2025-03-01T10:30:00Z',
      creado: 'ayer',
    });
    // Nested objects are flattened into prefixed fields, and a null object such as remitente reads
    // like a missing one. The whole-number field cuts 12.9 down to 12, and "ayer", a text but no
    // date, gives null.
    expect(r).toMatchObject({
      vertical: 'comida',
      tarifaCup: 350,
      comisionCup: 35.5,
      etaRecogidaMin: 7,
      duracionViajeMin: 12,
      repartidorNombre: 'Yoel',
      repartidorVehiculo: 'moto',
      recogidaMunicipio: 'Plaza',
      recogidaDireccion: 'Calle 23',
      recogidaReferencia: 'Tocar el timbre de la izquierda',
      recogidaLat: 23.13,
      entregaDireccion: null,
      entregaReferencia: null,
      entregaLon: -82.4,
      ubicacionLat: 23.12,
      ubicacionLon: null,
      destinatarioTelefono: '55512345',
      remitenteNombre: null,
      anomalia: true,
      cantidad: 3,
      paradas: [{ municipio: 'Cerro' }],
      creado: null,
    });
    expect(r.programadoPara?.toISOString()).toBe('2025-03-01T10:30:00.000Z');
  });

  // Each row breaks one thing in an otherwise valid delivery. Nothing is converted: "350" is not
  // taken as a number, nor 1 as true. A number as date-time throws, unlike an unreadable text.
  it.each([
    ['no estado', { delivery_id: 'd1' }],
    ['a numeric id', { delivery_id: 7, estado: 'asignado' }],
    ['a text where a number is expected', { ...minimal, tarifa_cup: '350' }],
    ['a number where a truth value is expected', { ...minimal, anomalia: 1 }],
    ['a list where an object is expected', { ...minimal, repartidor: [] }],
    ['a nested key of the wrong type', { ...minimal, entrega: { lat: '23.1' } }],
    ['a reference that is not text', { ...minimal, recogida: { referencia: 5 } }],
    ['a number as date-time', { ...minimal, programado_para: 1700000000 }],
    ['paradas not a list', { ...minimal, paradas: {} }],
    ['a stop that is not an object', { ...minimal, paradas: [1] }],
  ])('fails with a format error on %s', (_, json) => {
    expect(() => parseDeliveryRecord(json)).toThrow(FormatError);
  });
});

describe('copyDeliveryRecordWith', () => {
  it('changes only the given fields and keeps the rest', () => {
    const r = parseDeliveryRecord({
      ...minimal,
      paradas: [{ municipio: 'Cerro' }],
      programado_para: '2025-03-01T10:30:00Z',
      entrega: { referencia: 'Portón verde' },
    });
    const moved = copyDeliveryRecordWith(r, { estado: 'recogido' });
    expect(moved).toEqual({ ...r, estado: 'recogido' });
    expect(moved.entregaReferencia).toBe('Portón verde');
    // The copy is shallow: both records hold the same stops array, which is frozen when the
    // delivery is parsed.
    expect(moved.paradas).toBe(r.paradas);
    // Copying a copy keeps the earlier change, so estado is still "recogido" here while the first
    // record stays "asignado".
    const flagged = copyDeliveryRecordWith(moved, { recepcionConfirmada: true, reporteClienteEnviado: true });
    expect(flagged).toEqual({ ...moved, recepcionConfirmada: true, reporteClienteEnviado: true });
    expect(r.estado).toBe('asignado');
    expect(Object.isFrozen(flagged)).toBe(true);
  });
});

describe('parseRouteStop', () => {
  it('reads an empty stop with its defaults', () => {
    // A stop without tipo counts as a drop-off. A missing municipio reads as an empty text, but a
    // missing direccion as null.
    expect(parseRouteStop({})).toEqual({ orden: 0, tipo: 'entrega', municipio: '', direccion: null, kmDesdeAnterior: 0 });
  });

  it('checks the keys it does not keep', () => {
    // The id, coordinates and contents are checked for type and then left out of the stop; null
    // passes the check, as contenido shows.
    const stop = parseRouteStop({ orden: 2, tipo: 'recogida', delivery_id: 'd1', lat: 23.1, lon: -82.3, contenido: null, km_desde_anterior: 1 });
    expect(stop).toEqual({ orden: 2, tipo: 'recogida', municipio: '', direccion: null, kmDesdeAnterior: 1 });
    expect(() => parseRouteStop({ lat: '23.1' })).toThrow(FormatError);
    expect(() => parseRouteStop({ delivery_id: 5 })).toThrow(FormatError);
  });
});

describe('lists', () => {
  it('reads elements in order and rejects a non-object element', () => {
    expect(parseDeliveryList([minimal, { delivery_id: 'd2', estado: 'entregado' }]).map((d) => d.deliveryId)).toEqual(['d1', 'd2']);
    expect(parseRouteStopList([{ orden: 1 }, { orden: 2 }]).map((s) => s.orden)).toEqual([1, 2]);
    // One bad element fails the whole list; it is not skipped.
    expect(() => parseDeliveryList([minimal, 'd2'])).toThrow(FormatError);
    expect(() => parseRouteStopList({})).toThrow(FormatError);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:30 at +02:00 is 08:30, and 10:30 at -0330 is 14:00.
  // Digits beyond milliseconds are cut, so .123456 counts as 123 ms. Months in Date.UTC start at
  // 0, so 2 is March.
  it.each([
    ['2025-03-01T10:30:00Z', Date.UTC(2025, 2, 1, 10, 30)],
    ['2025-03-01T10:30:00.123456+02:00', Date.UTC(2025, 2, 1, 8, 30, 0, 123)],
    ['2025-03-01 10:30-0330', Date.UTC(2025, 2, 1, 14, 0)],
    ['2024-02-29T00:00:00z', Date.UTC(2024, 1, 29)],
  ])('reads %s as an instant', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it('reads a text without zone as local time', () => {
    expect(parseIsoDateTime('2025-03-01T10:30:05')?.getTime()).toBe(new Date(2025, 2, 1, 10, 30, 5).getTime());
    // A date alone means local midnight, whereas JavaScript's own Date parsing would take it as
    // UTC. The expected values are built from local parts, so the test holds in whatever time zone
    // it runs.
    expect(parseIsoDateTime('2025-03-01')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  // Values out of range are refused, not rolled over: 2025 has no 29 February, and hour 24 does
  // not become the next day. A zone after a date without a time is refused too.
  it.each(['', 'mañana', '2025-13-01', '2025-02-29T10:00:00Z', '2025-03-01T24:00:00Z', '2025-03-01Z', '1700000000'])(
    'gives none for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
