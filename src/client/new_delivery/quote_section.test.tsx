/*
 * Checks the text and visibility rules of the quote area, first through two pure functions and
 * then through the rendered section. The rendering tests build a form state, optionally merge a
 * parsed service reply into it, and hand the section a test screen as its context. Clicks change
 * the state held by that screen, and the tests draw again by hand before reading the new markup. A
 * fake platform is installed before each test, so requests sent through it can be counted.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { parseQuoteOption, parseQuoteResult } from '../../core/api/quotes';
import { testScreen } from '../../core/screen_testing';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { applyQuoteResult, initialNewDeliveryForm, type NewDeliveryFormState, type OrderFormContext } from './new_delivery_state';
import { QuoteSection, routeSummaryText, visibleOptionCount } from './quote_section';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

/**
 * Goes through the real parser, so the tests work with parsed options and not hand-made ones. The
 * fields in `more` come last and replace the defaults.
 */
const option = (id: string, more: JsonObject = {}) => parseQuoteOption({ id, nombre: id, precio_cup: 100, disponible: true, ...more });

describe('routeSummaryText', () => {
  it.each<[number | null, number | null, string | null]>([
    [null, 20, null],
    [150.4, 95, '150 km · ~2 h por carretera'],
    [12.34, 25, '12.3 km · ~25 min por carretera'],
    [99.96, null, '100.0 km'],
    [100, 89, '100 km · ~89 min por carretera'],
    [5, 90, '5.0 km · ~2 h por carretera'],
  ])('%s km and %s min give %j', (km, min, text) => {
    // The borders matter here: 99.96 is still under 100 and keeps one decimal, hence 100.0, while
    // 100 drops it. 89 minutes stay minutes, and 90 become 90 / 60 = 1.5, rounded to 2 h.
    expect(routeSummaryText(km, min)).toBe(text);
  });
});

describe('the option list', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => option(id, { disponible: id === 'd' }));

  it.each<[string, ReturnType<typeof option>[], string | null, boolean, number]>([
    ['two at least', five, 'a', false, 2],
    ['down to the chosen one', five, 'd', false, 4],
    ['down to the first with a minimum', five.map((o, i) => (i === 2 ? option(o.id, { precio_min_cup: 50 }) : o)), 'a', false, 3],
    ['an absent choice adds nothing', five, 'z', false, 2],
    ['all once asked', five, 'a', true, 5],
    ['no more than there are', five.slice(0, 1), 'a', false, 1],
  ])('%s', (_, opciones, chosen, showAll, count) => {
    // With d chosen, its index 3 gives 4, and a minimum price at index 2 gives 3. An id that is
    // not in the list counts 0, so the floor of 2 stands; a list of one caps that floor at 1.
    expect(visibleOptionCount(opciones, chosen, showAll)).toBe(count);
  });
});

/**
 * The changes are laid over the initial form first and the reply is applied after them, so a reply
 * can overwrite what a test set. Without a reply the state is drawn as given.
 */
function renderQuote(changes: Partial<NewDeliveryFormState>, reply?: JsonObject) {
  let form = { ...initialNewDeliveryForm(false), ...changes };
  if (reply) form = applyQuoteResult(form, parseQuoteResult(reply));
  const handle = testScreen(form);
  const ctx = { screen: handle } as unknown as OrderFormContext;
  const view = render(<QuoteSection form={handle.state} ctx={ctx} />);
  // The form is a plain prop, so a click alone does not change the view. Call this after the click
  // and before looking at the markup.
  const redraw = () => view.rerender(<QuoteSection form={handle.state} ctx={ctx} />);
  return { handle, redraw };
}

/**
 * A name given as a string must match whole, so this does not pick up the card called Precio por
 * puja.
 */
const priceCard = () => screen.getByRole('region', { name: 'Precio' });
// the amount counts up on screen; its final text is what a screen reader reads
const shownPrice = () => priceCard().querySelector('.q-visually-hidden')?.textContent;
const optionNames = () => [...document.querySelectorAll('.q-quote-option__name')].map((n) => n.textContent);

describe('QuoteSection', () => {
  it('shows a bare estimate as the suggested price, without a list', () => {
    renderQuote({}, { opciones: [], tarifa_estimada_cup: 0, hay_repartidores: true });
    expect(within(priceCard()).getByText('Precio sugerido')).toBeInTheDocument();
    // Zero is a real price here: the card is left out for null, not for a falsy value.
    expect(shownPrice()).toBe('0 CUP');
    expect(screen.queryByText('¿Cómo lo llevamos?')).not.toBeInTheDocument();
  });

  it('picks the first available option, shows four of five and offers the fifth', () => {
    // d sits at index 3, so choosing it stretches the list to 4 and leaves 5 - 4 = 1 behind the
    // button.
    const opciones = ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ id, nombre: id, precio_cup: 100 + i, disponible: id === 'd' }));
    const { handle, redraw } = renderQuote({}, { opciones });
    expect(optionNames()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByRole('button', { name: /^d/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Ver otras opciones (1)' }));
    redraw();
    expect(optionNames()).toHaveLength(5);
    expect(handle.state.verTodasOpciones).toBe(true);
  });

  it('chooses the first option when none is available, and says nobody is connected', () => {
    // Neither option says it is available, so the choice falls back to the first. Both cards carry
    // the short text, and the longer note appears once below them because the chosen one is
    // unavailable too.
    renderQuote({}, { opciones: [{ id: 'moto', nombre: 'Moto', precio_cup: 300 }, { id: 'auto', nombre: 'Auto', precio_cup: 500 }] });
    expect(screen.getByRole('button', { name: /^Moto/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByText('Nadie conectado ahora · puede tardar')).toHaveLength(2);
    expect(screen.getByText(/^Ahora mismo no hay ninguno conectado/)).toBeInTheDocument();
    expect(within(priceCard()).getByText('Total a pagar')).toBeInTheDocument();
  });

  it('writes an option’s availability and maximum; a tap shows its price and label without a request', () => {
    const rendered = renderQuote({}, {
      opciones: [
        { id: 'moto', nombre: 'Moto', precio_cup: 300, disponible: true, eta_min: 7 },
        { id: 'bici', nombre: 'Bici', precio_cup: 480, precio_min_cup: 360.4, disponible: true },
      ],
    });
    expect(screen.getByText('Recoge en ~7 min')).toBeInTheDocument();
    expect(screen.getByText('Disponible')).toBeInTheDocument();
    expect(screen.getByText('Máximo. Baja a 360 si lo coge el barato')).toBeInTheDocument();
    expect(within(priceCard()).getByText('Total a pagar')).toBeInTheDocument();

    // Bici has a minimum price, so choosing it turns the label from a total into a maximum. The
    // amount is its full 480, not the 360 it may drop to.
    fireEvent.click(screen.getByRole('button', { name: /^Bici/ }));
    rendered.redraw();
    expect(within(priceCard()).getByText('Máximo a pagar')).toBeInTheDocument();
    expect(shownPrice()).toBe('480 CUP');
    expect(fakes.http.exchanges).toHaveLength(0);
  });

  it.each<[string, JsonObject, string[], string[]]>([
    [
      'a national trip with its days and a high price',
      { tarifa_estimada_cup: 2000, nacional: true, entrega_dias_min: 2, entrega_dias_max: 4, surge: 1.5, precio_alto: true, hay_repartidores: true, distancia_viaje_km: 150.4, duracion_min: 95 },
      ['Entrega estimada: 2–4 días', 'Alta demanda · precio ×1.5', '150 km · ~2 h por carretera', 'Lo pagas en efectivo al transportista'],
      ['Sin transportistas disponibles ahora'],
    ],
    [
      'equal days, a surge that is not high, and nobody online',
      { tarifa_estimada_cup: 2000, nacional: true, entrega_dias_min: 3, entrega_dias_max: 3, surge: 1.5, precio_alto: false },
      ['Entrega estimada: 3 día(s)', 'Sin transportistas disponibles ahora'],
      ['Alta demanda · precio ×1.5'],
    ],
    ['days on a trip that is not national', { tarifa_estimada_cup: 90, entrega_dias_min: 3, hay_repartidores: true }, [], ['Entrega estimada: 3 día(s)']],
  ])('the price card for %s', (_, reply, shown, absent) => {
    // The second case has the same surge of 1.5 as the first, which shows that precio_alto and not
    // the factor brings out the demand line. The last has days but no national flag, so the days
    // stay hidden.
    renderQuote({}, reply);
    for (const text of shown) expect(within(priceCard()).getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(within(priceCard()).queryByText(text)).not.toBeInTheDocument();
  });

  it('mutes a price the last quote could not confirm', () => {
    // No reply is applied: the state is set directly, with a price still to show and the flag that
    // marks it as unconfirmed.
    renderQuote({ precioMostrado: 300, precioVigente: false });
    expect(priceCard()).toHaveClass('q-price-card--stale');
  });

  it('explains the bidding instead of a price on a trip priced by bids', () => {
    // The reply carries an estimate and an option besides the bidding flag, and neither may
    // appear, because bidding is decided before both. modoComida makes the carrier a repartidor.
    renderQuote({ modoComida: true }, { por_puja: true, distancia_viaje_km: 731.6, tarifa_estimada_cup: 5000, opciones: [{ id: 'n', precio_cup: 5000 }] });
    const card = screen.getByRole('region', { name: 'Precio por puja' });
    expect(within(card).getByText('732 km')).toBeInTheDocument();
    expect(within(card).getByText('Lo pagas en efectivo al repartidor, al precio que acuerden.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Precio' })).not.toBeInTheDocument();
    expect(screen.queryByText('¿Cómo lo llevamos?')).not.toBeInTheDocument();
  });
});
