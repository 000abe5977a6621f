/*
 * Mounts the shop order screen over a fake platform and a fake clock, then checks what it shows
 * and how often it reads the order. `answer` is shared by the tests: the HTTP handler consults it
 * when a request arrives, so reassigning it in mid-test changes the next reply. `open` sets it,
 * mounts the screen, lets the first read finish and stores the request count that `reads` later
 * subtracts. From there `advance` moves the time, which is what makes the 10 s refresh fire.
 */
import { act, screen, within } from '@testing-library/react';
import { apiPath } from '../../core/api/api_testing';
import type { JsonObject } from '../../core/api/client';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { pullDown } from '../../ui/components/pull_to_refresh_testing';
import { renderOver } from '../../ui/screens/account_testing';
import { MSG_REFUSED_DEFAULT, ShopOrderDetailScreen } from './shop_order_detail_screen';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * A reply in the service's own shape. The slash in the id has to reach the path as `%2F`, the tags
 * in the shop's name have to show as plain text, and the string total '500' has to come out as
 * 500.00. `more` is spread last, so it can replace a field as well as add one.
 */
const order = (estado: string, more: JsonObject = {}): JsonObject => ({
  id: 'p/1',
  estado,
  tienda: 'Pizzería <b>Bella</b>',
  total: 2100,
  lineas: [{ nombre: 'Pizza napolitana', cantidad: 1, total_linea: 1600 }, { nombre: 'Refresco', cantidad: 2, total_linea: '500' }],
  ...more,
});

let fakes: FakePlatform;
/** What the service answers to the order's read; a function answers it itself. */
let answer: JsonObject | ((e: FakeExchange) => void);
beforeEach(() => {
  // Goes before any mount, so that the screen's refresh timer is created on the fake clock.
  vi.useFakeTimers({ now: NOW });
  fakes = useFakePlatform();
  session.token = 'tok-ana';
  fakes.http.handler = (e) => (typeof answer === 'function' ? answer(e) : e.respond(200, answer));
});
afterEach(() => {
  // The session is shared module state; without this the token would carry over into later tests.
  session.token = null;
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle, and `act` applies the state updates they cause.
 * `advance(0)` therefore completes an answered read without reaching the next tick.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The reads since the screen opened (a development double mount reads twice at opening). */
let atOpening = 0;
const reads = () => fakes.http.exchanges.length - atOpening;
async function open(shown: typeof answer) {
  answer = shown;
  const view = renderOver(() => <ShopOrderDetailScreen orderId="p/1" />);
  await advance(0);
  atOpening = fakes.http.exchanges.length;
  return view;
}
/**
 * Reduces each list item to its phase (done, current or coming) by cutting the fixed class prefix,
 * in the order shown.
 */
const steps = () =>
  within(screen.getByRole('list', { name: 'Estado del pedido' }))
    .getAllByRole('listitem')
    .map((li) => li.className.replace('q-shop-step q-shop-step--', ''));

describe('the shop order detail', () => {
  it('follows an order being made: its steps, the minutes until ready, then "any moment"', async () => {
    // 750 000 ms is 12.5 minutes, which is rounded down to 12 in the text.
    await open(order('preparando', { listo_estimado: new Date(NOW.getTime() + 750_000).toISOString(), cobro_efectivo_cup: 2100 }));
    expect(apiPath(fakes.http.exchanges[0])).toBe('/v1/pedidos/p%2F1');
    expect(screen.getByRole('heading', { name: 'Pizzería <b>Bella</b>' })).toBeInTheDocument();
    expect(screen.getByText('Preparando tu pedido', { selector: '.q-shop-header__status' })).toBeInTheDocument();
    expect(steps()).toEqual(['done', 'done', 'current', 'coming', 'coming', 'coming']);
    expect(screen.getByText('Listo en unos 12 min')).toBeInTheDocument();
    const summary = within(screen.getByRole('region', { name: 'Resumen del pedido' }));
    expect(summary.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['1× Pizza napolitana1600.00 CUP', '2× Refresco500.00 CUP']);
    expect(summary.getByText('Total').parentElement).toHaveTextContent('Total2100.00 CUP');
    expect(summary.getByText('Ten preparados 2100 CUP en efectivo para el repartidor.')).toBeInTheDocument();
    expect(summary.queryByText(/Código de entrega/)).toBeNull();
    expect(screen.queryByRole('region', { name: 'Mapa del repartidor' })).toBeNull();

    // 13 minutes is past the 12.5 minute estimate, so the count is held at 0 and the wording
    // changes. The reloads in between re-render the line with the new time.
    await advance(13 * 60_000);
    expect(screen.getByText('Debería estar listo de un momento a otro')).toBeInTheDocument();
  });

  it('shows an order on its way at step 4, with its courier on a map and the code', async () => {
    await open(
      order('listo', {
        listo_estimado: new Date(NOW.getTime() + 600_000).toISOString(),
        delivery_id: 'd-1',
        domicilio: { estado: 'asignado', repartidor: { nombre: 'Yoel' }, contacto_repartidor: '+53 5 111', ubicacion: { lat: 23.12, lon: -82.38 }, codigo_entrega: '4821' },
      }),
    );
    // By itself 'listo' is step 3; the delivery id together with the state 'asignado' moves the
    // order to step 4. That also hides the ready line, although the estimate is still ten minutes
    // ahead.
    expect(steps()).toEqual(['done', 'done', 'done', 'done', 'current', 'coming']);
    expect(screen.queryByText(/Listo en unos|momento a otro/)).toBeNull();
    expect(screen.getByText(/Yoel lleva tu pedido/)).toHaveTextContent('Yoel lleva tu pedido · +53 5 111');
    expect(screen.getByRole('region', { name: 'Mapa del repartidor' })).toBeInTheDocument();
    expect(screen.getByText('Código de entrega: 4821')).toBeInTheDocument();
    expect(screen.queryByText(/Ten preparados/)).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['one coordinate alone', { lat: 23.12 }],
    ['a latitude off the globe', { lat: 123.12, lon: -82.38 }],
  ])('draws no map for %s', async (_, ubicacion) => {
    await open(order('en_camino', { domicilio: { estado: 'en_camino_a_entrega', ubicacion } }));
    expect(screen.getByText('En camino', { selector: '.q-shop-header__status' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Mapa del repartidor' })).toBeNull();
  });

  it('a refused order without a reason: "Pedido cancelado", the fixed text, no steps, and no more reads', async () => {
    await open(order('rechazado'));
    expect(screen.getByText('Pedido cancelado')).toBeInTheDocument();
    expect(screen.getByText(MSG_REFUSED_DEFAULT)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Estado del pedido' })).toBeNull();
    // Six refresh periods pass without a read, because a refused order counts as finished and
    // turns the refresh off.
    await advance(60_000);
    expect(reads()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a pull reloads a finished order once each time', async () => {
    await open(order('entregado'));
    const list = document.querySelector('.q-shop-detail__list')!;
    // The periodic refresh is off for a delivered order, so each read counted here comes from a
    // pull. Waiting after each pull matters: a second one during a running load would share it.
    for (const expected of [1, 2]) {
      pullDown(list);
      await advance(0);
      expect(reads()).toBe(expected);
    }
    await advance(30_000);
    expect(reads()).toBe(2);
  });

  it('shows the order of a read that answers once the screen is open, however often it was mounted', async () => {
    // This handler leaves the request open, so the screen is still waiting when the replies are
    // sent below. A double mount may have left more than one, hence the loop over the pending
    // ones.
    await open(() => {});
    await act(async () => fakes.http.pending().forEach((e) => e.respond(200, order('preparando'))));
    expect(steps()[2]).toBe('current');
    expect(screen.queryByText('No se pudo conectar')).toBeNull();
  });

  it('an unknown state stands at the first step', async () => {
    // No step has this key, so the search gives -1, which is raised to 0.
    await open(order('en_revision'));
    expect(steps()).toEqual(['current', 'coming', 'coming', 'coming', 'coming', 'coming']);
  });

  it('a failed first load shows its text, the next tick brings the order; a failed reload changes nothing', async () => {
    await open((e) => e.respond(503, { error: 'Servicio en mantenimiento' }));
    expect(screen.getByText('Servicio en mantenimiento')).toBeInTheDocument();
    answer = order('aceptado');
    await advance(10_000);
    expect(screen.queryByText('Servicio en mantenimiento')).toBeNull();
    expect(steps()[1]).toBe('current');
    // The reads after opening are the successful one at 10 s and this failed one at 20 s. The step
    // stays because a failure leaves a shown order in place.
    answer = (e) => e.fail('offline');
    await advance(10_000);
    expect(reads()).toBe(2);
    expect(steps()[1]).toBe('current');
  });

  it('reads every 10 s and leaves nothing behind when closed', async () => {
    const view = await open(order('preparando'));
    await advance(30_000);
    expect(reads()).toBe(3);
    // Without a reply the fourth read is still running when the screen is popped, so the checks
    // cover an open request as well as the timer.
    answer = () => {};
    await advance(10_000);
    act(() => view.navigator().pop());
    await advance(1000);
    expect(fakes.http.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
