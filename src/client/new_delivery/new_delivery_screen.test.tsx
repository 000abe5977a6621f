/*
 * Drives the new delivery form through its visible controls against a fake HTTP platform, and
 * checks what is shown and which requests leave. Before each test a table of replies by path is
 * set up, and a test swaps entries in it to make the service refuse, stay silent or lose an
 * answer. The helpers below find controls by role and label and pick out the recorded requests, so
 * a changed label breaks many tests at once. The groups follow the life of the form: opening,
 * checks, creation and closing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { MSG_CREATE_CONNECT } from '../../core/api/quotes';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderScreen } from '../../ui/screens/account_testing';
import {
  MSG_ADDRESSES_MISSING,
  MSG_DELIVERY_POINT_MISSING,
  MSG_NUMBERS_UNREADABLE,
  MSG_PHONE_MISSING,
  MSG_PICKUP_POINT_MISSING,
  NewDeliveryScreen,
} from './new_delivery_screen';

/**
 * Saved addresses with a point. Their texts and coordinates come back in the expected creation
 * bodies, so a change here must agree with those.
 */
const CASA = { id: 'a1', etiqueta: 'Casa', direccion: 'Calle 23 #456', municipio: 'Plaza de la Revolución', referencia: 'Edificio azul', lat: 23.1236, lon: -82.3919 };
const TRABAJO = { id: 'a2', etiqueta: 'Trabajo', direccion: 'Obispo 305', municipio: 'La Habana Vieja', referencia: '', lat: 23.1355, lon: -82.352 };
/**
 * Has no lat or lon on purpose: applying it fills the text but leaves the end without a point.
 */
const SIN_PUNTO = { id: 'a3', etiqueta: 'Finca', direccion: 'Carretera 5', municipio: 'Cerro' };
/**
 * Answers both the creation and the later read of d_77. It names no courier, so the search view
 * stays up long enough to be found.
 */
const CREATED = { delivery_id: 'd_77', estado: 'buscando_repartidor' };

/**
 * Builds a quote whose moto token contains its price: quoteReply(345) yields "q-moto-345". A
 * creation body thus tells which quote it was confirmed with. The auto option stays at 520
 * whatever the argument.
 */
const quoteReply = (moto = 300): JsonObject => ({
  tarifa_estimada_cup: moto,
  hay_repartidores: true,
  distancia_viaje_km: 4.2,
  duracion_min: 15,
  opciones: [
    { id: 'moto', nombre: 'Moto', precio_cup: moto, disponible: true, cotizacion: `q-moto-${moto}` },
    { id: 'auto', nombre: 'Auto', precio_cup: 520, disponible: true, cotizacion: 'q-auto' },
  ],
});

type Reply = (e: FakeExchange) => void;

let fakes: FakePlatform;
/**
 * Looked up when a request arrives, so replacing an entry in the middle of a test affects the
 * requests sent from then on.
 */
let replies: Record<string, Reply>;
beforeEach(() => {
  fakes = useFakePlatform();
  // The session is shared by the whole module, so it is set here and cleared again after each
  // test.
  session.token = 'tok-ana';
  replies = {
    '/v1/quotes': (e) => e.respond(200, quoteReply()),
    '/v1/client/addresses': (e) => (e.request.method === 'GET' ? e.respond(200, { addresses: [CASA, TRABAJO, SIN_PUNTO] }) : e.respond(201, { id: 'a9' })),
    '/v1/deliveries': (e) => e.respond(201, CREATED),
    '/v1/deliveries/d_77': (e) => e.respond(200, CREATED),
  };
  // Matches on the path alone, leaving out the query string; a path without an entry gets a 404
  // instead of hanging.
  fakes.http.handler = (e) => {
    const reply = replies[new URL(e.request.url).pathname];
    if (reply) reply(e);
    else e.respond(404, { error: 'sin ruta' });
  };
});
// Restores real timers even when a test that faked them failed halfway; otherwise the waits of the
// next test could stall.
afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

/**
 * The path must match exactly, so reads of "/v1/deliveries/d_77" are not counted as creations. The
 * method defaults to POST: for the addresses that means saves, and loads need "GET".
 */
const to = (path: string, method = 'POST') => fakes.http.exchanges.filter((e) => new URL(e.request.url).pathname === path && e.request.method === method);
const creations = () => to('/v1/deliveries');
const bodyOf = (e: FakeExchange) => e.json() as JsonObject;
/**
 * Narrows queries to one end, because both regions hold a button with the same name.
 */
const end = (name: 'Recogida' | 'Entrega') => within(screen.getByRole('region', { name }));
/**
 * getByRole throws on a second match, so this also requires a single status element on the page.
 */
const message = () => screen.getByRole('status');
/**
 * Covers the button's names for food, cargo and a scheduled delivery, but not "Enviando…": calling
 * it during a creation under way throws instead of tapping.
 */
const confirm = () => fireEvent.click(screen.getByRole('button', { name: /^(Buscar (transportista|repartidor)|Programar envío)$/ }));
/**
 * Replaces the whole value in one change event, so a call stands for a single edit however long
 * the text is.
 */
const type = (label: string, text: string) => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

function openForm(foodMode = false) {
  const shown = renderScreen(() => <NewDeliveryScreen foodMode={foodMode} />);
  return shown;
}

/**
 * Picks by the start of the button's name, as the address follows the label there. Waiting for the
 * sheet to go keeps the next step from finding two dialogs.
 */
async function applySaved(endName: 'Recogida' | 'Entrega', label: string) {
  fireEvent.click(end(endName).getByRole('button', { name: 'Usar dirección guardada' }));
  const sheet = await screen.findByRole('dialog', { name: 'Elige una dirección' });
  fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${label}`) }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/** Both ends from saved addresses, a description and a phone: ready to confirm. */
async function fillCargoForm() {
  const shown = openForm(false);
  // Waits for the opening quote, so that an option and its token exist before anything is
  // confirmed.
  await screen.findByRole('region', { name: 'Precio' });
  await applySaved('Recogida', 'Casa');
  await applySaved('Entrega', 'Trabajo');
  type('¿Qué va en la carga? (obligatorio)', 'Caja de libros');
  type('Teléfono de quien recibe', '+53 5 1234567');
  return shown;
}

describe('opening the form', () => {
  it('asks one quote of the opening values and loads the saved addresses once', async () => {
    openForm(true);
    expect(screen.getByRole('heading', { name: 'Nuevo envío' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Comida' })).toHaveAttribute('aria-pressed', 'true');
    await screen.findByRole('region', { name: 'Precio' });
    const [quote] = to('/v1/quotes');
    // toMatchObject compares only the fields listed; others in the body do not fail the test.
    expect(bodyOf(quote)).toMatchObject({
      vertical: 'comida',
      cargo: { tipo: 'comidaCaliente', peso_kg: 1.5, cantidad: 1, dimensiones_cm: { largo: 30, ancho: 30, alto: 10 } },
      recogida: { municipio: 'Centro Habana', provincia: 'La Habana' },
      entrega: { municipio: 'Cerro', provincia: 'La Habana' },
    });
    // once per mount: a development double mount opens the form twice
    expect(to('/v1/client/addresses', 'GET')).toHaveLength(to('/v1/quotes').length);
    expect(screen.getByRole('button', { name: 'Buscar repartidor' })).toBeEnabled();
  });

  it('switches to cargo with a new quote, and offers it for a food order across provinces', async () => {
    openForm(true);
    await screen.findByRole('region', { name: 'Precio' });
    fireEvent.change(end('Entrega').getByLabelText('Provincia de entrega'), { target: { value: 'Holguín' } });
    const card = screen.getByRole('region', { name: 'Envío nacional' });
    expect(card).toHaveTextContent('Envío nacional · La Habana → Holguín');
    expect(card).toHaveTextContent('La comida caliente no viaja entre provincias.');
    fireEvent.click(within(card).getByRole('button', { name: 'Cambiar a Carga' }));
    expect(screen.getByRole('button', { name: 'Carga' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('region', { name: 'Envío nacional' })).toHaveTextContent('Este viaje cruza provincias');
    const sent = to('/v1/quotes').map(bodyOf);
    // the opening's quote once per mount, as the saved addresses
    const mounts = to('/v1/client/addresses', 'GET').length;
    // With one mount this expects three quotes: food to Cerro, food to Holguín after the province
    // changed, then cargo to Holguín after the switch. With two mounts the first entry appears
    // twice.
    expect(sent.map((b) => [b.vertical, (b.entrega as JsonObject).municipio])).toEqual([
      ...Array<string[]>(mounts).fill(['comida', 'Cerro']),
      ['comida', 'Holguín'],
      ['logistica', 'Holguín'],
    ]);
  });
});

describe('the checks before creating', () => {
  it('stops at each in order with its message, sends nothing and keeps what was typed', async () => {
    openForm(false);
    await screen.findByRole('region', { name: 'Precio' });
    // Each step mends or adds one thing, and the message shows which check now stops the form. A
    // pickup of blanks counts as missing; "Calle 8" is a text without a point; Casa brings the
    // pickup's point and Trabajo the delivery's. The unreadable weight is entered while the phone
    // is still missing, so the phone message remains: numbers are checked after it, and show up
    // once the switch lifts the need for a phone.
    const steps: [() => void | Promise<void>, string][] = [
      [() => type('Dirección de recogida', '   '), MSG_ADDRESSES_MISSING],
      [() => type('Dirección de entrega', 'Tulipán 1'), MSG_ADDRESSES_MISSING],
      [() => type('Dirección de recogida', 'Calle 8'), MSG_PICKUP_POINT_MISSING],
      [() => applySaved('Recogida', 'Casa'), MSG_DELIVERY_POINT_MISSING],
      [() => applySaved('Entrega', 'Trabajo'), 'Indica qué va en la carga'],
      [() => type('¿Qué va en la carga? (obligatorio)', 'Libros'), MSG_PHONE_MISSING],
      [() => type('Peso (kg)', '2 kilos'), MSG_PHONE_MISSING],
      [() => void fireEvent.click(screen.getByRole('switch', { name: 'Quien recibe no tiene teléfono' })), MSG_NUMBERS_UNREADABLE],
    ];
    // Run strictly one after another, since each row builds on the form left by the rows before
    // it.
    for (const [step, text] of steps) {
      await step();
      confirm();
      await waitFor(() => expect(message()).toHaveTextContent(text));
    }
    expect(creations()).toHaveLength(0);
    // The text of Casa, which replaced the typed "Calle 8" in the fifth round of edits or earlier,
    // must survive the refusals that followed.
    expect(screen.getByLabelText('Dirección de recogida')).toHaveValue('Calle 23 #456');
    expect(screen.getByLabelText('¿Qué va en la carga? (obligatorio)')).toHaveValue('Libros');
    expect(screen.getByLabelText('Peso (kg)')).toHaveValue('2 kilos');
    expect(screen.getByText(/^Sin código de entrega: cuando el transportista llegue/)).toBeInTheDocument();
  });

  it('says a saved address has no point, and accepts an empty phone in food mode', async () => {
    openForm(true);
    await screen.findByRole('region', { name: 'Precio' });
    await applySaved('Recogida', 'Casa');
    await applySaved('Entrega', 'Finca');
    await waitFor(() => expect(message()).toHaveTextContent('Esa dirección no tiene punto guardado. Fíjalo en el mapa para poder continuar.'));
    await applySaved('Entrega', 'Trabajo');
    type('¿Qué comida llevas? (obligatorio)', 'Pizza');
    // No phone was typed, yet the creation goes out; the same gap stops a cargo form with
    // MSG_PHONE_MISSING.
    confirm();
    await waitFor(() => expect(creations()).toHaveLength(1));
  });
});

describe('creating the delivery', () => {
  it('sends the chosen option with its token and opens the courier search in place of the form', async () => {
    await fillCargoForm();
    // Moves the choice away from moto, so that "q-auto" in the body proves the token follows the
    // chosen option.
    fireEvent.click(screen.getByRole('button', { name: /^Auto/ }));
    confirm();
    expect(await screen.findByRole('heading', { name: 'Buscando transportista…' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Nuevo envío' })).not.toBeInTheDocument();
    const [creation] = creations();
    expect(bodyOf(creation)).toMatchObject({
      categoria: 'auto',
      cotizacion: 'q-auto',
      recogida: { direccion: 'Calle 23 #456', lat: CASA.lat, lon: CASA.lon, referencia: 'Edificio azul' },
      entrega: { direccion: 'Obispo 305', contacto: { nombre: '', telefono: '+53 5 1234567' } },
    });
    // Only the prefix and the digits after it are fixed, as the rest differs from one creation to
    // the next.
    expect(bodyOf(creation).external_id).toMatch(/^APP-\d+/);
    // the delivery point was saved already: nothing to save
    expect(to('/v1/client/addresses')).toHaveLength(0);
  });

  it('goes straight to tracking when scheduled', async () => {
    await fillCargoForm();
    fireEvent.click(screen.getByRole('button', { name: /^Más opciones/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Programar' }));
    // Two dialogs come in turn, each closed with its own "Aceptar" at the value it proposes; the
    // result is a time of 09:00.
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByText(/ · 09:00$/);
    confirm();
    expect(await screen.findByRole('heading', { name: 'Seguimiento' })).toBeInTheDocument();
    // The hour is left open because the body carries UTC: 09:00 at five hours behind it is sent as
    // 14:00. Minutes and seconds must be zero.
    expect(bodyOf(creations()[0]).programado_para).toMatch(/T\d{2}:00:00\.000Z$/);
  });

  // The name is trimmed before use: "  Tía Rosa " is saved as "Tía Rosa", while a name of blanks
  // counts as none and gives way to the municipality.
  it.each([
    ['the name given', '  Tía Rosa ', 'Tía Rosa'],
    ['its municipality without a name', '  ', 'Cerro'],
  ])('saves a new delivery address after the creation, under %s', async (_, name, etiqueta) => {
    await fillCargoForm();
    // Added after the form was filled from saved addresses, which needed no geocoder. The
    // suggestion's detalle, Cerro, ends up as the municipality, replacing the one that came with
    // Trabajo.
    replies['/v1/geo/sugerencias'] = (e) => e.respond(200, { sugerencias: [{ titulo: 'Tulipán', detalle: 'Cerro', lat: 23.1069, lon: -82.3819 }] });
    replies['/v1/geo/transversales'] = (e) => e.respond(200, { calles: [] });
    type('Dirección de entrega', 'Tulipán');
    fireEvent.click(await screen.findByRole('button', { name: /^Tulipán/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Más opciones/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /^Guardar esta dirección/ }));
    type('Nombre (Casa, Trabajo…)', name);
    confirm();
    await screen.findByRole('heading', { name: 'Buscando transportista…' });
    // The save follows the creation, so it may still be on its way when the search heading
    // appears.
    await waitFor(() => expect(to('/v1/client/addresses')).toHaveLength(1));
    // toEqual demands the full body, so an extra field fails here, unlike in the creation checks.
    expect(bodyOf(to('/v1/client/addresses')[0])).toEqual({
      etiqueta,
      municipio: 'Cerro',
      provincia: 'La Habana',
      direccion: 'Tulipán, Cerro',
      referencia: '',
      lat: 23.1069,
      lon: -82.3819,
    });
  });

  it('shows a changed price for 6 s with the new options; the next confirmation carries the new token', async () => {
    await fillCargoForm();
    // Faked only after the form is filled, and advancing along with real time, because waitFor and
    // findByRole still have to make progress below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    replies['/v1/deliveries'] = (e) =>
      e.respond(409, { codigo: 'cotizacion_caducada', error: 'Caducó', opciones: quoteReply(345).opciones });
    // Counted before the confirmation, so that a quote sent because of the refusal would show as a
    // difference.
    const quotes = to('/v1/quotes').length;
    confirm();
    const text = 'El precio pasó de 300 a 345 CUP. Revísalo y confirma otra vez.';
    await waitFor(() => expect(message()).toHaveTextContent(text));
    // the price change brings its own options: no quote is asked for
    expect(to('/v1/quotes')).toHaveLength(quotes);
    expect(screen.getByRole('region', { name: 'Precio' }).querySelector('.q-visually-hidden')).toHaveTextContent('345 CUP');
    // Five seconds are still within the six; another 1.1 s passes the limit and the message must
    // be gone.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(message()).toHaveTextContent(text);
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(message()).toBeEmptyDOMElement();

    replies['/v1/deliveries'] = (e) => e.respond(201, CREATED);
    confirm();
    await screen.findByRole('heading', { name: 'Buscando transportista…' });
    // The refusal was an answer, so the second confirmation is a new creation: it takes the new
    // token and an external_id of its own. A lost reply is treated the other way round in the
    // retry test further down.
    const [first, second] = creations().map(bodyOf);
    expect([first.cotizacion, second.cotizacion]).toEqual(['q-moto-300', 'q-moto-345']);
    expect(second.external_id).not.toBe(first.external_id);
  });

  it('applies only the latest quote, and none asked before a price change', async () => {
    await fillCargoForm();
    const held: FakeExchange[] = [];
    // Keeps the requests unanswered, so the test decides the order in which the replies arrive.
    replies['/v1/quotes'] = (e) => void held.push(e);
    const price = () => screen.getByRole('region', { name: 'Precio' }).querySelector('.q-visually-hidden')?.textContent;
    type('Peso (kg)', '2');
    type('Peso (kg)', '3');
    // The second request, for 3 kg, is answered first; the reply for 2 kg comes after it and must
    // not bring the price down to 305.
    act(() => held[1].respond(200, quoteReply(310)));
    await waitFor(() => expect(price()).toBe('310 CUP'));
    act(() => held[0].respond(200, quoteReply(305)));
    // Gives the late reply a turn to be processed; without it the check would pass before the form
    // had seen the answer.
    await act(() => Promise.resolve());
    expect(price()).toBe('310 CUP');
    type('Peso (kg)', '4');
    replies['/v1/deliveries'] = (e) => e.respond(409, { codigo: 'cotizacion_caducada', opciones: quoteReply(345).opciones });
    confirm();
    await waitFor(() => expect(price()).toBe('345 CUP'));
    // This quote, for 4 kg, was asked before the refusal brought 345, so its 320 is out of date
    // even though no later quote was sent.
    act(() => held[2].respond(200, quoteReply(320)));
    await act(() => Promise.resolve());
    expect(price()).toBe('345 CUP');
  });

  // The columns are the case, the reply, the text expected and whether the price region remains.
  // An unchanged 300 gives no "from … to" figures, an empty list of options removes the price, and
  // a refusal with another codigo and no error text falls back to the status number while the
  // price stays.
  it.each<[string, JsonObject, string, boolean]>([
    ['the same price', { codigo: 'cotizacion_caducada', opciones: quoteReply(300).opciones }, 'El precio ha cambiado.', true],
    ['no option left', { codigo: 'cotizacion_caducada', error: 'Ya no hay opciones', opciones: [] }, 'Ya no hay opciones', false],
    ['another refusal', { codigo: 'otro' }, 'El servidor respondió 409', true],
  ])('a 409 with %s shows the service’s text', async (_, reply, text, priceShown) => {
    await fillCargoForm();
    replies['/v1/deliveries'] = (e) => e.respond(409, reply);
    confirm();
    await waitFor(() => expect(message()).toHaveTextContent(text));
    expect(screen.queryByRole('region', { name: 'Precio' }) !== null).toBe(priceShown);
    // The form must stay usable after a refusal, even in the case that left no price.
    expect(screen.getByRole('button', { name: 'Buscar transportista' })).toBeEnabled();
  });

  it('shows the connection text when the reply is lost, keeps the form, and retries with the same "external_id"', async () => {
    await fillCargoForm();
    replies['/v1/deliveries'] = (e) => e.fail('offline');
    confirm();
    await waitFor(() => expect(message()).toHaveTextContent(MSG_CREATE_CONNECT));
    expect(screen.getByLabelText('Teléfono de quien recibe')).toHaveValue('+53 5 1234567');

    replies['/v1/deliveries'] = (e) => e.respond(201, CREATED);
    confirm();
    await screen.findByRole('heading', { name: 'Buscando transportista…' });
    const [lost, retry] = creations().map(bodyOf);
    // Without a reply the client cannot know whether the delivery was created. Sending the same
    // identifier again marks the retry as that same creation.
    expect(retry.external_id).toBe(lost.external_id);
  });

  it('sends one creation for two taps, even while an address is still being checked', async () => {
    await fillCargoForm();
    // the client's own edit: the delivery text must now be checked against its point
    type('Dirección de entrega', 'Obispo 305 ');
    const lookups: FakeExchange[] = [];
    // Holding the lookup keeps the form in its address check, the stretch in which the further
    // taps fall.
    replies['/v1/geo/sugerencias'] = (e) => void lookups.push(e);
    confirm();
    confirm();
    await waitFor(() => expect(lookups).toHaveLength(1));
    confirm();
    // Answers with the very point Trabajo already has, so the check passes and the creation goes
    // on without a dialog.
    act(() => lookups[0].respond(200, { sugerencias: [{ titulo: 'Obispo', detalle: '', lat: TRABAJO.lat, lon: TRABAJO.lon }] }));
    await screen.findByRole('heading', { name: 'Buscando transportista…' });
    expect(creations()).toHaveLength(1);
    expect(lookups).toHaveLength(1);
  });

  it('sends nothing more once a creation succeeded, while the form is still leaving', async () => {
    await fillCargoForm();
    confirm();
    await waitFor(() => expect(creations()).toHaveLength(1));
    // the leaving form is hidden from assistive tech, but a finger can still reach it
    const button = await screen.findByRole('button', { name: /^Buscar (transportista|repartidor)$/, hidden: true });
    // Taps the form that is being replaced; the count below must still be one.
    fireEvent.click(button);
    await screen.findByRole('heading', { name: 'Buscando transportista…' });
    expect(creations()).toHaveLength(1);
  });

  it('disables the button while busy, and keeps the rest usable', async () => {
    await fillCargoForm();
    // Never answers, which keeps the creation pending for the rest of the test.
    replies['/v1/deliveries'] = () => {};
    confirm();
    const busy = await screen.findByRole('button', { name: 'Enviando…' });
    expect(busy).toBeDisabled();
    type('¿Qué va en la carga? (obligatorio)', 'Caja de libros viejos');
    expect(screen.getByLabelText('¿Qué va en la carga? (obligatorio)')).toHaveValue('Caja de libros viejos');
  });
});

describe('closing the form', () => {
  it('leaves no timer or request behind, and late answers change nothing', async () => {
    // These timers move only when told to, so the test advances them by hand and avoids waitFor
    // and findByRole.
    vi.useFakeTimers();
    replies['/v1/quotes'] = () => {};
    const shown = openForm(false);
    await act(() => vi.advanceTimersByTimeAsync(400));
    // a keystroke waits 350 ms for the next one before asking the geocoder
    type('Dirección de recogida', 'Obispo');
    // Shows that a timer was really waiting, which gives the zero after the unmount its meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    shown.unmount();
    // Moves no time forward, but lets work already due finish before the timers are counted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.http.pending()).toEqual([]);
    // The keystroke's wait had not run out when the form closed, so the geocoder must not have
    // been asked at all.
    expect(to('/v1/geo/sugerencias', 'GET')).toHaveLength(0);
    expect(to('/v1/quotes')[0].state).toBe('aborted');
  });

  it('aborts a creation under way', async () => {
    const shown = await fillCargoForm();
    replies['/v1/deliveries'] = () => {};
    confirm();
    await waitFor(() => expect(creations()).toHaveLength(1));
    shown.unmount();
    // The request was left unanswered above, so this state can only come from the unmount.
    expect(creations()[0].state).toBe('aborted');
  });

  it('takes down an open dialog, whose late answer sends nothing', async () => {
    const shown = await fillCargoForm();
    // the geocoder's answers are kept for the app's life: a text of its own
    type('Dirección de entrega', 'Obispo 307');
    // A point some 18 km from the one Trabajo gave, far enough apart for the form to ask the
    // client instead of creating the delivery.
    replies['/v1/geo/sugerencias'] = (e) => e.respond(200, { sugerencias: [{ titulo: 'Obispo', detalle: '', lat: 23.0, lon: -82.45 }] });
    confirm();
    await screen.findByRole('dialog', { name: 'Revisa la dirección de entrega' });
    shown.unmount();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Leaves a turn for whatever was waiting on the dialog to resume; the count after it shows
    // that no creation came of it.
    await act(() => Promise.resolve());
    expect(creations()).toHaveLength(0);
  });
});
