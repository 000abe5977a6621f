/*
 * Checks how a filled-in delivery form becomes a request body, how quote replies are read, and how
 * pricing and creating a delivery succeed or fail over a fake HTTP layer. Request tests start from
 * one box-of-books form and change a few fields, so the expected body shows which conversions and
 * defaults applied. Network tests install a handler on the fake platform before the call, then
 * look at the recorded exchange or at the error that came out. The platform is set up anew before
 * each test, while the session token is shared state that must be cleared afterwards.
 */
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { setAppVersionInfo } from '../app_version';
import { session } from '../session';
import { apiPath } from './api_testing';
import { MSG_CONNECT, type JsonObject } from './client';
import {
  MSG_CREATE_CONNECT,
  PriceChangedError,
  buildDeliveryRequest,
  cargoQuantity,
  createDelivery,
  parseQuoteOption,
  parseQuoteResult,
  requestQuote,
  type NewDeliveryFormValues,
  type QuoteOption,
} from './quotes';
import { bookBoxForm } from './quotes_testing';

/**
 * The merge is shallow: a test that changes "entrega" replaces the whole place, so it must give
 * all five of its fields.
 */
const form = (changes: Partial<NewDeliveryFormValues> = {}): NewDeliveryFormValues => ({ ...bookBoxForm(), ...changes });

/**
 * Built by the real parser, so keys not given get its defaults: option('auto') has an empty name
 * and a null "cotizacion". "more" is spread last and may override the price of 100.
 */
const option = (id: string, more: JsonObject = {}): QuoteOption => parseQuoteOption({ id, precio_cup: 100, ...more });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
// The token lives in a module-level object, so one set by a test would otherwise still be there
// for the tests that follow.
afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

describe('the delivery request', () => {
  it('writes every key in order from a filled form', () => {
    const body = buildDeliveryRequest(
      form({
        peso: '2,5',
        paquetes: ' 3 ',
        largo: '40',
        ancho: '25.5',
        alto: '12',
        notas: '  tocar fuerte ',
        destinatarioNombre: ' Ana ',
        destinatarioTelefono: '',
        entrega: { provincia: 'La Habana', municipio: 'Cerro', direccion: 'Tulipán 1', referencia: 'x', punto: { lat: 23.1, lon: -82.38 } },
        paradas: [{ lat: 23.12, lon: -82.4, municipio: 'Playa', direccion: '5ta y 42' }],
        idaYVuelta: true,
        sinTelefonoDest: true,
        pagaEnvio: 'destinatario',
        programadoPara: new Date('2025-03-10T10:00:00-04:00'),
        opciones: [option('moto', { cotizacion: 'q-1' }), option('auto')],
        opcionElegidaId: 'moto',
      }),
      'APP-1-abc',
    );
    // The pickup has no point of its own, so its coordinates come from the municipality, while the
    // drop-off's own point wins over Cerro's centre. "direccion" is trimmed but "referencia" goes
    // as typed, blanks included. A name alone is enough for "contacto", which then carries an
    // empty phone. The schedule is converted to UTC: 10:00 at -04:00 becomes 14:00Z.
    expect(body).toEqual({
      external_id: 'APP-1-abc',
      vertical: 'logistica',
      cargo: {
        tipo: 'paquete',
        descripcion: 'Caja de libros',
        peso_kg: 2.5,
        cantidad: 3,
        dimensiones_cm: { largo: 40, ancho: 25.5, alto: 12 },
      },
      recogida: { lat: 23.0956, lon: -82.4386, municipio: 'Playa', provincia: 'La Habana', direccion: 'Calle 42 #1508', referencia: ' portón verde ' },
      entrega: {
        lat: 23.1,
        lon: -82.38,
        municipio: 'Cerro',
        provincia: 'La Habana',
        direccion: 'Tulipán 1',
        referencia: 'x',
        contacto: { nombre: 'Ana', telefono: '' },
      },
      paradas: [{ lat: 23.12, lon: -82.4, municipio: 'Playa', direccion: '5ta y 42' }],
      ida_y_vuelta: true,
      categoria: 'moto',
      cotizacion: 'q-1',
      sin_telefono_dest: true,
      paga_envio: 'destinatario',
      notas: 'tocar fuerte',
      programado_para: '2025-03-10T14:00:00.000Z',
    });
    // toEqual ignores the order of keys, so the order in which the builder adds them needs this
    // separate check.
    expect(Object.keys(body)).toEqual([
      'external_id', 'vertical', 'cargo', 'recogida', 'entrega', 'paradas', 'ida_y_vuelta',
      'categoria', 'cotizacion', 'sin_telefono_dest', 'paga_envio', 'notas', 'programado_para',
    ]);
  });

  it('leaves out the conditional keys and falls back to Havana and the default sizes', () => {
    const body = buildDeliveryRequest(
      form({ modoComida: true, notas: '   ', opciones: [option('moto')], opcionElegidaId: 'moto' }),
    );
    // Notes made of blanks trim to nothing and drop their key. The chosen option still gives
    // "categoria", but its null token leaves "cotizacion" out.
    expect(Object.keys(body)).toEqual([
      'external_id', 'vertical', 'cargo', 'recogida', 'entrega', 'ida_y_vuelta', 'categoria', 'sin_telefono_dest', 'paga_envio',
    ]);
    expect(body.vertical).toBe('comida');
    expect(body.cargo).toMatchObject({ tipo: 'comidaCaliente', peso_kg: 1, cantidad: 1, dimensiones_cm: { largo: 30, ancho: 30, alto: 10 } });
    // No coordinates are found for "Atlantis", so the default point is used while the
    // municipality's name is still sent. An exact match also proves that "contacto" is absent when
    // both name and phone are blank.
    expect(body.entrega).toEqual({ lat: 23.1136, lon: -82.3666, municipio: 'Atlantis', provincia: 'La Habana', direccion: 'Obispo 305', referencia: '' });
  });

  // A comma is taken as the decimal sign only when it is the single one and there is no point:
  // "2,5" becomes "2.5", but "1,2,3" and "1.000,5" stay as typed and fail the decimal pattern.
  // That pattern also turns down "Infinity", which Number() alone would accept. What does not read
  // weighs 1.
  it.each([
    ['2.5', 2.5],
    ['2,5', 2.5],
    [' 3 ', 3],
    ['', 1],
    ['3 kg', 1],
    ['1,2,3', 1],
    ['1.000,5', 1],
    ['Infinity', 1],
  ])('reads the weight %j as %d', (peso, expected) => {
    expect((buildDeliveryRequest(form({ peso })).cargo as JsonObject).peso_kg).toBe(expected);
  });

  // A result of 1 is reached in two ways: "abc", "7.5" and the empty text are no integers and take
  // the default, while "0" and "-3" do read and are then raised to the minimum. At the other end
  // 20000 is lowered to 10000.
  it.each([
    ['0', 1],
    ['20000', 10000],
    ['25000', 10000],
    ['abc', 1],
    [' 7 ', 7],
    ['7.5', 1],
    ['-3', 1],
    ['', 1],
  ])('counts the packages %j as %d', (text, expected) => {
    expect(cargoQuantity(text)).toBe(expected);
  });

  it('gives each build its own external id', () => {
    const a = buildDeliveryRequest(form()).external_id;
    const b = buildDeliveryRequest(form()).external_id;
    // Six random bytes, each padded to two hex digits, give exactly twelve. They keep the ids
    // apart when both builds fall in the same millisecond.
    expect(a).toMatch(/^APP-\d+-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});

describe('quote replies', () => {
  it('reads a whole reply', () => {
    const result = parseQuoteResult({
      tarifa_estimada_cup: 420,
      tarifa_base_cup: 200,
      surge: 1.3,
      precio_alto: true,
      hay_repartidores: true,
      distancia_viaje_km: 6.2,
      duracion_min: 18.7,
      nacional: false,
      por_puja: false,
      entrega_dias_min: null,
      entrega_dias_max: 3,
      desglose: { base_cup: 200, distancia_cup: 150, peso_cup: 70 },
      opciones: [
        {
          id: 'moto',
          nombre: 'Moto',
          descripcion: 'Rápida',
          precio_cup: 420,
          precio_min_cup: 380,
          vehiculo: 'moto',
          disponible: true,
          eta_min: 7,
          cotizacion: 'q-9',
          desglose: { base_cup: 1, energia_cup: null },
        },
      ],
    });
    // "duracion_min" is read as an integer, so 18.7 minutes become 18. The null "entrega_dias_min"
    // stays null instead of turning into 0.
    expect(result).toMatchObject({
      tarifaEstimadaCup: 420,
      tarifaBaseCup: 200,
      surge: 1.3,
      precioAlto: true,
      hayRepartidores: true,
      distanciaViajeKm: 6.2,
      duracionMin: 18,
      entregaDiasMin: null,
      entregaDiasMax: 3,
      desgloseBaseCup: 200,
      desgloseDistanciaCup: 150,
      desglosePesoCup: 70,
    });
    // The exact match shows that an option's own "desglose" is dropped after its types are
    // checked; a null "energia_cup" passes that check.
    expect(result.opciones).toEqual([
      { id: 'moto', nombre: 'Moto', descripcion: 'Rápida', precioCup: 420, precioMinCup: 380, vehiculo: 'moto', disponible: true, etaMin: 7, cotizacion: 'q-9' },
    ]);
  });
});

describe('requestQuote', () => {
  it('posts the request with the common headers and a 10 s limit', async () => {
    session.token = 'tok-q';
    setAppVersionInfo('1.4.0', '9');
    fakes.http.handler = (e) => e.respond(200, { tarifa_estimada_cup: 90 });
    // Built once and kept, because a second build would carry another "external_id" and the
    // comparison with the sent body would fail.
    const request = buildDeliveryRequest(form());
    await expect(requestQuote(request)).resolves.toMatchObject({ tarifaEstimadaCup: 90, opciones: [] });
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs]).toEqual(['POST', '/v1/quotes', 10_000]);
    expect(e.request.headers).toEqual({ 'content-type': 'application/json', 'x-app-version': '1.4.0', authorization: 'Bearer tok-q' });
    expect(e.json()).toEqual(request);
    expect(fakes.http.clients.every((c) => c.closed)).toBe(true);
  });

  // Only a refusal by status shows the service's text, or the status number when there is none. A
  // 200 reply that does not parse reads as a lost connection, and a single bad option fails the
  // whole quote. The breakdown case fails although that value is never kept.
  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal with its text', (e) => e.respond(422, { error: 'Falta la dirección de entrega' }), 'Falta la dirección de entrega'],
    ['a refusal without text', (e) => e.respond(503, '<html>'), 'El servidor respondió 503'],
    ['a list', (e) => e.respond(200, [1, 2]), MSG_CONNECT],
    ['an option without id', (e) => e.respond(200, { opciones: [{ precio_cup: 1 }] }), MSG_CONNECT],
    ['an option that is not an object', (e) => e.respond(200, { opciones: ['moto'] }), MSG_CONNECT],
    ['a breakdown of the wrong type', (e) => e.respond(200, { opciones: [{ id: 'm', desglose: { peso_cup: '3' } }] }), MSG_CONNECT],
    ['a surge as text', (e) => e.respond(200, { surge: '1.2' }), MSG_CONNECT],
    ['a time-out', (e) => e.fail('timeout'), MSG_CONNECT],
    ['no network', (e) => e.fail('offline'), MSG_CONNECT],
  ])('fails on %s with the right text', async (_, reply, text) => {
    fakes.http.handler = reply;
    await expect(requestQuote({})).rejects.toMatchObject({ name: 'ApiError', message: text });
  });
});

describe('creating the delivery', () => {
  const record = { delivery_id: 'd-1', estado: 'buscando_repartidor' };

  it('posts the request and reads the created delivery', async () => {
    fakes.http.handler = (e) => e.respond(201, record);
    await expect(createDelivery({ external_id: 'APP-1' })).resolves.toMatchObject({ deliveryId: 'd-1' });
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs]).toEqual(['POST', '/v1/deliveries', 10_000]);
  });

  // The code alone decides that the price changed. Without "error" the message falls back to a
  // fixed text, and without "opciones" the list is empty; the last column is the expected number
  // of options.
  it.each<[string, unknown, string, number]>([
    ['its text', { codigo: 'cotizacion_caducada', error: 'Subió el precio', opciones: [{ id: 'moto', precio_cup: 480 }] }, 'Subió el precio', 1],
    ['no text', { codigo: 'cotizacion_caducada' }, 'El precio ha cambiado.', 0],
  ])('turns a 409 "cotizacion_caducada" with %s into a price change', async (_, body, message, options) => {
    fakes.http.handler = (e) => e.respond(409, body);
    // Catching turns the rejection into a value, so several checks can look at the same error.
    const error = await createDelivery({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PriceChangedError);
    expect(error).toMatchObject({ name: 'PriceChangedError', message, kind: 'refused', status: 409 });
    expect((error as PriceChangedError).opciones).toHaveLength(options);
  });

  // An option without an id cannot be read, so even a "cotizacion_caducada" ends as a plain
  // refusal with the reply's own text. Failures of any kind other than "refused" get the creation
  // message instead of the general MSG_CONNECT.
  it.each<[string, (e: FakeExchange) => void, string]>([
    ['another 409', (e) => e.respond(409, { codigo: 'duplicado', error: 'Ya existe' }), 'Ya existe'],
    ['a 409 with unreadable options', (e) => e.respond(409, { codigo: 'cotizacion_caducada', error: 'Caducó', opciones: [{}] }), 'Caducó'],
    ['a time-out', (e) => e.fail('timeout'), MSG_CREATE_CONNECT],
    ['no network', (e) => e.fail('offline'), MSG_CREATE_CONNECT],
    ['a reply that is not a delivery', (e) => e.respond(201, { ok: true }), MSG_CREATE_CONNECT],
    ['a reply that is not JSON', (e) => e.respond(201, '<html>'), MSG_CREATE_CONNECT],
  ])('fails on %s as a plain ApiError', async (_, reply, text) => {
    fakes.http.handler = reply;
    const error = await createDelivery({}).catch((e: unknown) => e);
    // PriceChangedError extends ApiError, so checking for ApiError alone would not tell the two
    // apart.
    expect(error).not.toBeInstanceOf(PriceChangedError);
    expect(error).toMatchObject({ name: 'ApiError', message: text });
  });
});
