/*
 * Checks the form's state functions without rendering: how a quote reply becomes form fields,
 * which of two overlapping replies wins, and when a creation id is kept or dropped. A test builds
 * a form, hands it to a test screen, calls the function and then reads the screen's state or the
 * recorded requests. Replies come from the fake platform, either through a handler set beforehand
 * or by answering a pending exchange by hand, which lets a test choose the order of arrival. The
 * handler must be set before the call that sends the request.
 */
import { apiPath } from '../../core/api/api_testing';
import { ApiClient, type JsonObject } from '../../core/api/client';
import { PriceChangedError, parseQuoteOption, parseQuoteResult, type QuoteOption } from '../../core/api/quotes';
import { blankDeliveryForm, bookBoxForm } from '../../core/api/quotes_testing';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { testScreen } from '../../core/screen_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import {
  applyQuoteResult,
  chooseDefaultQuoteOption,
  createDeliveryFromForm,
  initNewDeliveryForm,
  initialNewDeliveryForm,
  loadFormSavedAddresses,
  refreshQuote,
  type NewDeliveryFormState,
} from './new_delivery_state';

/**
 * Quote fields get values unlike those of the opening form, such as precioVigente false where the
 * form opens with true, so a test can see a quote set them. The changes are spread last and win
 * over both the cargo form and these values.
 */
function form(changes: Partial<NewDeliveryFormState> = {}): NewDeliveryFormState {
  return {
    ...initialNewDeliveryForm(false),
    ...bookBoxForm(),
    precioMostrado: 0,
    surge: 1,
    precioAlto: false,
    hayRepartidores: false,
    distanciaViajeKm: null,
    duracionMin: null,
    nacional: false,
    porPuja: false,
    entregaDiasMin: null,
    entregaDiasMax: null,
    precioVigente: false,
    savedAddresses: [],
    creationExternalId: null,
    ...changes,
  };
}

const option = (id: string, more: JsonObject = {}): QuoteOption => parseQuoteOption({ id, precio_cup: 100, ...more });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

describe('quote replies', () => {
  it('stores a reply with only an estimate as that price with the defaults', () => {
    // Surge 2 and hayRepartidores true are there to be overwritten: a reply without these fields
    // must reset them to 1 and false, not leave the old quote's values.
    const stored = applyQuoteResult(form({ surge: 2, hayRepartidores: true }), parseQuoteResult({ tarifa_estimada_cup: 350 }));
    expect(stored).toMatchObject({
      opciones: [],
      opcionElegidaId: null,
      precioMostrado: 350,
      surge: 1,
      hayRepartidores: false,
      precioVigente: true,
    });
  });

  // Columns are the case, the options offered, the id chosen before and the id expected. In the
  // third row "bici" is no longer offered, so the search skips the unavailable "moto" and takes
  // "auto", although it is second in the list.
  it.each<[string, QuoteOption[], string | null, string | null]>([
    ['empty list', [], 'moto', null],
    ['keeps the choice still offered', [option('moto'), option('auto', { disponible: true })], 'auto', 'auto'],
    ['first available when the choice is gone', [option('moto'), option('auto', { disponible: true })], 'bici', 'auto'],
    ['first when none is available', [option('moto'), option('auto')], null, 'moto'],
  ])('chooses the default option: %s', (_, opciones, chosen, expected) => {
    expect(chooseDefaultQuoteOption(opciones, chosen)).toBe(expected);
  });

  it('shows the chosen option’s price', () => {
    // With nothing chosen yet, "auto" is picked as the first available option, so its 500 is
    // shown, not the estimate of 350 or the 300 of the first option.
    const reply = { tarifa_estimada_cup: 350, opciones: [{ id: 'moto', precio_cup: 300 }, { id: 'auto', precio_cup: 500, disponible: true }] };
    expect(applyQuoteResult(form(), parseQuoteResult(reply))).toMatchObject({ opcionElegidaId: 'auto', precioMostrado: 500 });
  });
});

describe('the form’s quote', () => {
  it('applies only the reply to the latest inputs and marks a failed quote as not current', async () => {
    const screen = testScreen(form());
    const first = refreshQuote(screen);
    const second = refreshQuote(screen);
    // Both requests are out before either is answered. The second call took the higher request
    // number, so when the older reply of 100 arrives last it no longer matches the latest number
    // and the price stays 200.
    const [older, newer] = fakes.http.pending();
    newer.respond(200, { tarifa_estimada_cup: 200 });
    await second;
    older.respond(200, { tarifa_estimada_cup: 100 });
    await first;
    expect(screen.state).toMatchObject({ precioMostrado: 200, precioVigente: true });

    const failing = refreshQuote(screen);
    fakes.http.last().respond(500, {});
    await failing;
    // The price of 200 stays on screen after the failure; the flag alone tells that it is out of
    // date.
    expect(screen.state).toMatchObject({ precioMostrado: 200, precioVigente: false });
  });

  it('stores nothing once the form has closed', async () => {
    const screen = testScreen(form());
    const running = refreshQuote(screen);
    screen.close();
    // Closing aborts the request, yet this await resolves, because refreshQuote catches the
    // failure and then finds the screen unmounted, so it writes nothing.
    await running;
    expect(fakes.http.last().state).toBe('aborted');
    expect(screen.updates).toBe(0);
  });

  it('opens with a first quote and the saved addresses; a failure of either leaves the form as it was', async () => {
    const screen = testScreen(form());
    fakes.http.handler = (e) =>
      apiPath(e) === '/v1/client/addresses' ? e.respond(200, { addresses: [{ id: 'a1', etiqueta: 'Casa' }] }) : e.respond(500, {});
    initNewDeliveryForm(new ApiClient(), screen);
    // initNewDeliveryForm returns before its two requests finish, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(screen.state.savedAddresses).toEqual([{ id: 'a1', etiqueta: 'Casa' }]));
    expect(fakes.http.exchanges.map(apiPath).sort()).toEqual(['/v1/client/addresses', '/v1/quotes']);

    const quiet = testScreen(form());
    // A 200 whose addresses are not a list has to count as a failed load, leaving the saved
    // addresses empty.
    fakes.http.handler = (e) => e.respond(200, { addresses: 'none' });
    initNewDeliveryForm(new ApiClient(), quiet);
    await vi.waitFor(() => expect(fakes.http.pending()).toEqual([]));
    expect(quiet.state.savedAddresses).toEqual([]);
  });
});

describe('creating the delivery', () => {
  const record = { delivery_id: 'd-1', estado: 'buscando_repartidor' };

  it('reuses the external id when a creation is retried, and makes a new one after an answer', async () => {
    const screen = testScreen(form({ opciones: [option('moto', { cotizacion: 'q-1' })], opcionElegidaId: 'moto' }));
    const sentIds = () => fakes.http.exchanges.map((e) => (e.json() as JsonObject).external_id);
    // Turns a rejection into a value, so a failed attempt does not end the test and the next one
    // runs on the same screen, with whatever id the last one left.
    const attempt = (reply: (e: FakeExchange) => void) => {
      fakes.http.handler = reply;
      return createDeliveryFromForm(screen).catch((e: unknown) => e);
    };
    await attempt((e) => e.fail('timeout'));
    await attempt((e) => e.respond(201, { ok: true })); // created, but the reply is unreadable
    await attempt((e) => e.respond(201, record));
    await attempt((e) => e.respond(201, record));
    // The timeout and the unreadable 201 both leave it unknown whether a delivery exists, so the
    // first three attempts share one id. The third is answered properly, which clears the id, and
    // the fourth makes its own.
    const [a, b, c, d] = sentIds();
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(d).not.toBe(c);
    expect(screen.state.creationExternalId).toBeNull();
  });

  it('shows the new options of a price change and starts a new creation next time', async () => {
    const screen = testScreen(form({ opciones: [option('moto', { cotizacion: 'q-1' })], opcionElegidaId: 'moto', precioMostrado: 100 }));
    fakes.http.handler = (e) =>
      e.respond(409, { codigo: 'cotizacion_caducada', opciones: [{ id: 'moto', precio_cup: 130, cotizacion: 'q-2' }] });
    await expect(createDeliveryFromForm(screen)).rejects.toBeInstanceOf(PriceChangedError);
    // "moto" is still offered, so the choice survives and its price goes from 100 to 130. The
    // refusal is a definite answer, so the id is cleared as well.
    expect(screen.state).toMatchObject({ opcionElegidaId: 'moto', precioMostrado: 130, creationExternalId: null });

    fakes.http.handler = (e) => e.respond(201, record);
    await createDeliveryFromForm(screen);
    const [first, second] = fakes.http.exchanges.map((e) => e.json() as JsonObject);
    // The second body is built from the options stored by the refusal, hence the new quote "q-2"
    // in place of "q-1".
    expect(second.cotizacion).toBe('q-2');
    expect(second.external_id).not.toBe(first.external_id);
  });
});

// Each row gives a name, the starting fields, the call and the fields expected afterwards. The
// first starts with precioVigente true, so that its change to false can be seen.
describeWrongShapeReplies([
  ['refreshQuote', { ...blankDeliveryForm(), precioVigente: true }, (_, s) => refreshQuote(s), { precioVigente: false }],
  ['loadFormSavedAddresses', { savedAddresses: [] }, (a, s) => loadFormSavedAddresses(a, s), { savedAddresses: [] }],
]);
