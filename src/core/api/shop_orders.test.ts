/*
 * Checks how shop orders are read from JSON and how the order endpoints treat replies that are
 * partly or wholly unreadable. Parsing tests add one or a few keys to a smallest valid order, so a
 * failure points at those keys. Endpoint tests set the fake platform's handler, call through a new
 * ApiClient and look at the result or at the recorded path. Strictness varies by level: a wrong
 * type fails its order, a failed order is left out of the list, and a "pedidos" that is no list
 * fails the whole call.
 */
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { FormatError } from '../records/json';
import { apiPath } from './api_testing';
import { ApiClient, type JsonObject } from './client';
import { fetchShopOrder, fetchShopOrders, fetchShopOrdersOrFallback, parseShopOrder } from './shop_orders';

/**
 * Holds just the two required keys; whatever else the parser reads has a default or may be null.
 */
const minimal = { id: 'p-1', estado: 'preparando' };

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

describe('parseShopOrder', () => {
  it('reads a whole order', () => {
    const order = parseShopOrder({
      ...minimal,
      tienda: 'La Pizzería',
      moneda: 'USD',
      total: 12.5,
      cobro_efectivo_cup: '800',
      created_at: '2025-03-10T14:00:00Z',
      listo_estimado: '2025-03-10T14:30:00Z',
      motivo_rechazo: null,
      lineas: [{ nombre: 'Pizza', cantidad: 2.9, total_linea: '9.5' }, { nombre: 'Malta' }],
      delivery_id: 'd-7',
      domicilio: {
        estado: 'recogido',
        repartidor: { nombre: 'Yoel' },
        ubicacion: { lat: 23.1, lon: -82.4 },
        contacto_repartidor: '+5355512345',
        codigo_entrega: '4821',
      },
      logo_url: 'https://cdn.example/logo.png',
      tienda_telefono: null,
    });
    // The nested "domicilio" is flattened into the order's own fields. A quantity of 2.9 is cut to
    // 2 and a missing one counts as 1, while amounts sent as text, such as "800", become numbers.
    // "logo_url" and "tienda_telefono" are checked for type but not kept, so they must not appear
    // here.
    expect(order).toEqual({
      id: 'p-1',
      estado: 'preparando',
      tienda: 'La Pizzería',
      moneda: 'USD',
      total: 12.5,
      cobroEfectivoCup: 800,
      createdAt: new Date('2025-03-10T14:00:00Z'),
      listoEstimado: new Date('2025-03-10T14:30:00Z'),
      motivoRechazo: null,
      lineas: [
        { nombre: 'Pizza', cantidad: 2, totalLinea: 9.5 },
        { nombre: 'Malta', cantidad: 1, totalLinea: 0 },
      ],
      deliveryId: 'd-7',
      domicilioEstado: 'recogido',
      repartidorNombre: 'Yoel',
      repartidorLat: 23.1,
      repartidorLon: -82.4,
      contactoRepartidor: '+5355512345',
      codigoEntrega: '4821',
    });
  });

  it('gives the defaults for missing keys, and no date for a missing or unreadable one', () => {
    expect(parseShopOrder(minimal)).toMatchObject({ tienda: '', moneda: 'CUP', total: 0, cobroEfectivoCup: 0, createdAt: null, lineas: [] });
    // Neither value is an ISO date-time text, the second being a plain number, so both read as
    // null without failing the order.
    expect(parseShopOrder({ ...minimal, created_at: 'ayer', listo_estimado: 1700000000 })).toMatchObject({ createdAt: null, listoEstimado: null });
  });

  // Amounts never fail an order. Unlike a weight typed in the delivery form, "12,5" is not read
  // with a decimal comma and gives 0.
  it.each<[unknown, number]>([
    ['350.75', 350.75],
    [' 20 ', 20],
    ['veinte', 0],
    ['12,5', 0],
    [true, 0],
    [{}, 0],
    [null, 0],
  ])('reads the total %j as %d', (total, expected) => {
    expect(parseShopOrder({ ...minimal, total }).total).toBe(expected);
  });

  // Apart from amounts and times, a key of the wrong type fails the whole order: a quantity of "2"
  // is an error where a total of "20" would be read. One bad line is enough, and so is a logo that
  // would not be kept.
  it.each<[string, JsonObject]>([
    ['no id', { estado: 'listo' }],
    ['a numeric status', { id: 'p', estado: 3 }],
    ['a shop name that is not text', { ...minimal, tienda: 5 }],
    ['a domicilio list', { ...minimal, domicilio: [] }],
    ['a courier that is not an object', { ...minimal, domicilio: { repartidor: 'Yoel' } }],
    ['a latitude as text', { ...minimal, domicilio: { ubicacion: { lat: '23.1' } } }],
    ['lines that are not a list', { ...minimal, lineas: {} }],
    ['a line that is not an object', { ...minimal, lineas: ['Pizza'] }],
    ['a quantity as text', { ...minimal, lineas: [{ cantidad: '2' }] }],
    ['a logo that is not text', { ...minimal, logo_url: 4 }],
  ])('fails on %s', (_, json) => {
    expect(() => parseShopOrder(json)).toThrow(FormatError);
  });
});

describe('shop order endpoints', () => {

  it('lists the orders, an absent list being empty', async () => {
    fakes.http.handler = (e) => e.respond(200, { pedidos: [minimal, { ...minimal, id: 'p-2' }] });
    await expect(fetchShopOrders(new ApiClient())).resolves.toMatchObject([{ id: 'p-1' }, { id: 'p-2' }]);
    expect([fakes.http.last().request.method, apiPath(fakes.http.last())]).toEqual(['GET', '/v1/pedidos']);

    fakes.http.handler = (e) => e.respond(200, {});
    await expect(fetchShopOrders(new ApiClient())).resolves.toEqual([]);
  });

  it('leaves out an order that does not read and keeps the others', async () => {
    // Three of the five entries drop out: the first has no id, "p-3" is not an object and "p-2"
    // has a number as shop name. The other two keep their order.
    fakes.http.handler = (e) => e.respond(200, { pedidos: [{ estado: 'listo' }, minimal, 'p-3', { ...minimal, id: 'p-2', tienda: 5 }, { ...minimal, id: 'p-4' }] });
    await expect(fetchShopOrders(new ApiClient())).resolves.toMatchObject([{ id: 'p-1' }, { id: 'p-4' }]);
  });

  it('lets a list that is not a list reach the caller as a format error, which the fallback swallows', async () => {
    fakes.http.handler = (e) => e.respond(200, { pedidos: { id: 'p-1' } });
    await expect(fetchShopOrders(new ApiClient())).rejects.toBeInstanceOf(FormatError);
    const fallback = [parseShopOrder(minimal)];
    // toBe compares identity: the caller gets back the very list it passed in, not a copy.
    await expect(fetchShopOrdersOrFallback(new ApiClient(), fallback)).resolves.toBe(fallback);
    fakes.http.handler = (e) => e.fail('offline');
    await expect(fetchShopOrdersOrFallback(new ApiClient(), fallback)).resolves.toBe(fallback);
  });

  // Without the encoding, the slash would add a path segment and the question mark would start a
  // query, so the request would ask for something else.
  it('fetches one order with its id encoded in the path', async () => {
    fakes.http.handler = (e) => e.respond(200, { ...minimal, id: 'a/b?c' });
    await expect(fetchShopOrder(new ApiClient(), 'a/b?c')).resolves.toMatchObject({ id: 'a/b?c' });
    expect(apiPath(fakes.http.last())).toBe('/v1/pedidos/a%2Fb%3Fc');
  });
});
