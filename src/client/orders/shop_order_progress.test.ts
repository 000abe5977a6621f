/*
 * Checks the step index and the minutes until ready against tables of order states. Orders are
 * built as raw replies and passed through `parseShopOrder`, so the mapping from the service's
 * field names is covered too.
 */
import { parseShopOrder } from '../../core/api/shop_orders';
import type { JsonObject } from '../../core/api/client';
import { minutesUntilReady, shopOrderStepIndex } from './shop_order_progress';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const order = (estado: string, more: JsonObject = {}) => parseShopOrder({ id: 'p-1', estado, ...more });
const ahead = (ms: number) => new Date(NOW + ms).toISOString();

describe('shop order progress', () => {
  // The rows also fix the precedence: a cancelled order stays at -1 even with a courier assigned,
  // and an assigned courier outranks the shop's own 'listo', while 'buscando_repartidor' leaves
  // the shop's state in charge.
  it.each<[string, JsonObject, number]>([
    ['rechazado', {}, -1],
    ['cancelado', { delivery_id: 'd-1', domicilio: { estado: 'asignado' } }, -1],
    ['entregado', {}, 5],
    ['recogido', {}, 4],
    ['listo', { delivery_id: 'd-1', domicilio: { estado: 'asignado' } }, 4],
    ['preparando', { delivery_id: 'd-1', domicilio: { estado: 'buscando_repartidor' } }, 2],
    // a delivery state without the delivery's id, or an id without its state, moves nothing
    ['listo', { domicilio: { estado: 'asignado' } }, 3],
    ['listo', { delivery_id: 'd-1' }, 3],
    ['aceptado', {}, 1],
    ['en_camino', {}, 4],
    ['¿?', {}, 0],
  ])('%s with %j stands at step %i', (estado, more, index) => {
    expect(shopOrderStepIndex(order(estado, more))).toBe(index);
  });

  it.each<[string, JsonObject, number | null]>([
    ['12 min 30 s ahead', { listo_estimado: ahead(750_000) }, 12],
    ['59 s ahead', { listo_estimado: ahead(59_000) }, 0],
    ['passed a minute ago', { listo_estimado: ahead(-60_000) }, 0],
    ['no estimate', {}, null],
    ['a courier has the order', { listo_estimado: ahead(600_000), delivery_id: 'd-1', domicilio: { estado: 'recogido' } }, null],
  ])('minutes until ready: %s', (_, more, minutes) => {
    // `NOW` is passed in, so no fake clock is needed; 750 000 ms is 12.5 minutes and floors to 12.
    expect(minutesUntilReady(order('preparando', more), NOW)).toBe(minutes);
  });
});
