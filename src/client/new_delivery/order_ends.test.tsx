/*
 * Checks how a pickup or delivery end takes its address, point and municipality, and when the
 * client is asked to confirm them. The state changes are called directly on an initial form, while
 * the operations run against a form context that records messages and holds the screen state. HTTP
 * goes to a fake platform made anew before each test; serveGeo sets its answers and geoRequests
 * counts what was asked. A test has to set the handler, and the picker's result where it wants
 * one, before it starts the operation. Operations that open a dialog are started without await,
 * because their promise settles only after the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { municipalityCoordinates, type GeoPoint } from '../../core/zones';
import type { AddressSuggestion } from '../../maps/address_text';
import type { MapPickerResult } from '../../maps/map_point_picker';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { initialNewDeliveryForm, type NewDeliveryFormState, type OrderEnd } from './new_delivery_state';
import {
  MSG_NO_SAVED_ADDRESSES,
  MSG_SAVED_WITHOUT_POINT,
  MSG_TAKEN_FROM_MAP,
  applyAddressSuggestion,
  confirmAddressMatchesPoint,
  pickOrderPointOnMap,
  pickSavedAddressForOrder,
  setEndZone,
  takeMapPoint,
  takeSavedAddress,
  takeSuggestion,
  typeEndAddress,
  writeEndAddress,
} from './order_ends';
import { formContext } from './order_form_testing';

/**
 * Replaced before each test, so requests counted in one test never include those of another. The
 * helpers below read it when called, not when defined.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * The points come from the zone table itself, so the nearest municipality to each should be the
 * one it is named after. The "!" relies on the table having these names.
 */
const PLAYA = municipalityCoordinates('Playa')!;
const CERRO = municipalityCoordinates('Cerro')!;
const HOLGUIN = municipalityCoordinates('Holguín')!;
/**
 * Overrides are spread last and win. The empty crossStreets by default is what makes applying the
 * suggestion look them up.
 */
const suggestion = (at: GeoPoint, more: Partial<AddressSuggestion> = {}): AddressSuggestion => ({
  titulo: 'Calle 42',
  detalle: 'Playa',
  lat: at.lat,
  lon: at.lon,
  crossStreets: [],
  ...more,
});

/**
 * Leaves out host and query, so the searched text does not affect which requests are counted.
 */
const pathOf = (e: FakeExchange) => new URL(e.request.url).pathname;
const geoRequests = (path: string) => fakes.http.exchanges.filter((e) => pathOf(e) === path);

/** Answers the geocoder with one place, the cross streets with two, and the saved addresses with the given list. */
function serveGeo(found: GeoPoint | null, saved: unknown = { addresses: [] }) {
  // A null place means the geocoder finds nothing. Three cross streets are served, yet the tests
  // expect only the first two in the address. Paths not listed, the quote among them, get a 404,
  // so the state checks here do not depend on a price arriving.
  fakes.http.handler = (e) => {
    const path = pathOf(e);
    if (path === '/v1/geo/sugerencias') e.respond(200, { sugerencias: found ? [{ titulo: 'Calle 23', detalle: '', lat: found.lat, lon: found.lon }] : [] });
    else if (path === '/v1/geo/transversales') e.respond(200, { calles: ['A', 'B', 'C'] });
    else if (path === '/v1/client/addresses') e.respond(200, saved);
    else e.respond(404, {});
  };
}

describe('the trusted flag', () => {
  const base = () => initialNewDeliveryForm(false);
  // Rows that expect false start with both ends trusted, so the result shows that the change
  // itself cleared the flag. The suggestion and the saved address with a point start untrusted and
  // have to set it.
  const trusted = (form: NewDeliveryFormState) => ({ ...form, confiada: { recogida: true, entrega: true } });

  it.each<[string, boolean, (f: NewDeliveryFormState) => NewDeliveryFormState]>([
    ['a suggestion is taken', true, (f) => takeSuggestion(f, 'recogida', suggestion(PLAYA))],
    ['a saved address with a point', true, (f) => takeSavedAddress(f, 'recogida', { municipio: 'Playa', lat: PLAYA.lat, lon: PLAYA.lon })],
    ['a saved address without one', false, (f) => takeSavedAddress(trusted(f), 'recogida', { municipio: 'Playa' })],
    ['the client edits the text', false, (f) => typeEndAddress(trusted(f), 'recogida', 'Calle 4')],
    ['the form writes the text', true, (f) => writeEndAddress(trusted(f), 'recogida', 'Calle 4 e/ A y B')],
    ['the zone changes', false, (f) => setEndZone(trusted(f), 'recogida', 'La Habana', 'Playa')],
    ['a point is picked on the map', false, (f) => takeMapPoint(trusted(f), 'recogida', PLAYA)],
  ])('after %s is %s', (_, expected, change) => {
    const form = change(base());
    expect(form.confiada.recogida).toBe(expected);
  });

  it('a zone change removes the point and keeps the text', () => {
    const form = setEndZone(takeSuggestion(initialNewDeliveryForm(false), 'entrega', suggestion(PLAYA)), 'entrega', 'La Habana', 'Cerro');
    // The text still says "Playa" although the end is now in Cerro: the zone change does not
    // rewrite what was typed or taken.
    expect(form.entrega).toMatchObject({ municipio: 'Cerro', punto: null, direccion: 'Calle 42, Playa' });
  });
});

describe('applying a saved address', () => {
  const apply = (saved: JsonObject) => takeSavedAddress(initialNewDeliveryForm(false), 'entrega', saved);

  it.each<[string, JsonObject, GeoPoint | null]>([
    ['finite numbers in range', { lat: 23.1, lon: -82.4 }, { lat: 23.1, lon: -82.4 }],
    ['numbers as texts', { lat: '23.1', lon: '-82.4' }, null],
    ['a latitude off the globe', { lat: 123.1, lon: -82.4 }, null],
    ['one of the two', { lat: 23.1 }, null],
  ])('has a point only with %s', (_, coords, point) => {
    // The initial form has no point for the delivery, so a refused coordinate shows as null
    // instead of being covered by an earlier point.
    expect(apply({ municipio: 'Playa', ...coords }).entrega.punto).toEqual(point);
  });

  it('writes the table’s municipality and its province, and leaves an unknown one alone', () => {
    // Lower case and missing accents still match the table, and the table's own spelling is what
    // gets stored.
    const known = apply({ municipio: 'plaza de la revolucion', direccion: 'Calle 23 #456', referencia: 'Azul' });
    expect(known.entrega).toMatchObject({ provincia: 'La Habana', municipio: 'Plaza de la Revolución', direccion: 'Calle 23 #456', referencia: 'Azul' });
    // "Atlantis" has no province, so neither zone field is written and the initial La Habana and
    // Cerro remain. An address that is a number, not a text, is read as empty.
    const unknown = apply({ municipio: 'Atlantis', direccion: 7 });
    expect(unknown.entrega).toMatchObject({ provincia: 'La Habana', municipio: 'Cerro', direccion: '' });
  });

  it('keeps an earlier point when the saved address has none', () => {
    // The point kept here comes from the map, not from the saved address, which is why
    // takeSavedAddress leaves such an end untrusted.
    const form = takeSavedAddress(takeMapPoint(initialNewDeliveryForm(false), 'entrega', CERRO), 'entrega', { municipio: 'Cerro' });
    expect(form.entrega.punto).toEqual(CERRO);
  });
});

describe('a map point', () => {
  it('moves the end to its municipality, but one in the sea keeps the end’s', () => {
    expect(takeMapPoint(initialNewDeliveryForm(false), 'recogida', HOLGUIN).recogida).toMatchObject({ provincia: 'Holguín', municipio: 'Holguín' });
    // No municipality matches this point, so the zone fields are left out of the change while the
    // point itself is still stored.
    const sea = takeMapPoint(initialNewDeliveryForm(false), 'recogida', { lat: 24.0, lon: -82.4 });
    expect(sea.recogida).toMatchObject({ provincia: 'La Habana', municipio: 'Centro Habana', punto: { lat: 24.0, lon: -82.4 } });
  });

  it('takes the picker’s address and offers "Deshacer", which puts the text back and keeps the new point', async () => {
    // The spaces around the text matter: the operation trims it before remembering it, so
    // "Deshacer" brings back "Tulipán 1" without them.
    const test = formContext({ entrega: { ...initialNewDeliveryForm(false).entrega, direccion: ' Tulipán 1 ' } });
    serveGeo(null);
    // The address has no municipality of its own, so the expected "Playa" can only come from the
    // point.
    const picked: MapPickerResult = {
      point: PLAYA,
      address: { calle: 'Calle 42', numero: '1508', reparto: 'Miramar', municipio: null, provincia: null, crossStreets: ['5ta', '7ma'] },
    };
    test.pushResult = picked;
    await pickOrderPointOnMap(test.ctx, 'entrega');
    expect(test.screen.state.entrega).toMatchObject({ direccion: 'Calle 42 #1508 e/ 5ta y 7ma, Miramar', punto: PLAYA, municipio: 'Playa' });
    // The message waits for the next animation frame and so may not be there yet when
    // pickOrderPointOnMap resolves.
    await vi.waitFor(() => expect(test.messages.map((m) => m.text)).toEqual([MSG_TAKEN_FROM_MAP]));
    test.messages[0].action!.onTap();
    expect(test.screen.state.entrega).toMatchObject({ direccion: 'Tulipán 1', punto: PLAYA });
    // the picker's address names its cross streets already: only the new quote is asked for
    expect(fakes.http.exchanges.map(pathOf)).toEqual(['/v1/quotes']);
  });

  it('keeps the typed text when the place could not be named, and asks nothing when left without a point', async () => {
    const test = formContext({ entrega: { ...initialNewDeliveryForm(false).entrega, direccion: 'Tulipán 1' } });
    serveGeo(null);
    // No pushResult is set yet, which stands for leaving the picker without choosing; the
    // operation returns before any state change or request.
    await pickOrderPointOnMap(test.ctx, 'entrega');
    expect(fakes.http.exchanges).toHaveLength(0);
    test.pushResult = { point: CERRO, address: null };
    await pickOrderPointOnMap(test.ctx, 'entrega');
    expect(test.screen.state.entrega).toMatchObject({ direccion: 'Tulipán 1', punto: CERRO });
    // "Deshacer" is offered only when a typed text was replaced, and here nothing was.
    expect(test.messages).toEqual([]);
  });
});

describe('a suggestion', () => {
  // The last two columns are the expected address and the number of cross street requests.
  it.each<[string, string[], string, number]>([
    ['without cross streets gets them from the geocoder', [], 'Calle 42 e/ A y B, Playa', 1],
    ['that has them asks for no more', ['3ra', '5ta'], 'Calle 42 e/ 3ra y 5ta, Playa', 0],
  ])('%s', async (_, crossStreets, text, lookups) => {
    const test = formContext();
    serveGeo(null);
    applyAddressSuggestion(test.ctx, 'recogida', suggestion(PLAYA, { crossStreets }));
    // applyAddressSuggestion returns before the cross streets arrive: the text is first "Calle 42,
    // Playa" and is filled in later.
    await vi.waitFor(() => expect(test.screen.state.recogida.direccion).toBe(text));
    expect(geoRequests('/v1/geo/transversales')).toHaveLength(lookups);
    expect(test.screen.state.recogida).toMatchObject({ municipio: 'Playa', punto: PLAYA });
  });
});

describe('saved addresses for an end', () => {
  it.each<[string, (e: FakeExchange) => void]>([
    ['none saved', (e) => e.respond(200, { addresses: [] })],
    ['a failed load', (e) => e.fail('offline')],
  ])('says so when there are none: %s', async (_, reply) => {
    const test = formContext();
    // Answers whatever path is asked. A failed load is caught and treated like an empty list, so
    // both rows end in the same message.
    fakes.http.handler = reply;
    await pickSavedAddressForOrder(test.ctx, 'recogida');
    expect(test.messages.map((m) => m.text)).toEqual([MSG_NO_SAVED_ADDRESSES]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lists them as plain text, and asks for a point when the chosen one has none', async () => {
    const test = formContext();
    // The markup in the label has to appear literally. The second entry has neither label nor
    // municipality, which covers the fallback "Dirección" and a line without the " · " separator.
    serveGeo(null, { addresses: [{ etiqueta: '<b>Casa</b>', direccion: 'Calle 8', municipio: 'Cerro' }, { direccion: 'Línea 5' }] });
    const picking = pickSavedAddressForOrder(test.ctx, 'entrega');
    const sheet = await screen.findByRole('dialog', { name: 'Elige una dirección' });
    expect(sheet).toHaveTextContent('<b>Casa</b>Calle 8 · CerroDirecciónLínea 5');
    fireEvent.click(screen.getByRole('button', { name: /^<b>Casa<\/b>/ }));
    await picking;
    // The initial delivery end has no point to fall back on, so it stays null and the message
    // about fixing it on the map follows.
    expect(test.screen.state.entrega).toMatchObject({ direccion: 'Calle 8', municipio: 'Cerro', punto: null });
    expect(test.messages.map((m) => m.text)).toEqual([MSG_SAVED_WITHOUT_POINT]);
  });
});

describe('confirmAddressMatchesPoint', () => {
  const check = (test: ReturnType<typeof formContext>, text: string, point: GeoPoint | null, trusted = false) =>
    confirmAddressMatchesPoint(test.ctx, text, 'dirección de entrega', point, trusted);

  // The last column counts geocoder requests: the first three rows return before asking, as a text
  // needs at least three characters. At 111.2 km per degree of latitude, 12 / 111.2 moves the
  // place 12 km north, beyond the 5 km limit but still in Holguín. In the last row, 0.04 degrees
  // of longitude at about 23° north is roughly 4.1 km. Each row has its own text, so an answer
  // kept for one cannot serve another.
  it.each<[string, string, GeoPoint | null, boolean, GeoPoint | null, number]>([
    ['a trusted text', 'Calle 23 trusted', PLAYA, true, CERRO, 0],
    ['an end without point', 'Calle 23 sin punto', null, false, CERRO, 0],
    ['two characters', 'Ca', PLAYA, false, CERRO, 0],
    ['a text the geocoder does not find', 'Calle 23 nowhere', PLAYA, false, null, 1],
    ['12 km away in the same municipality', 'Calle 23 holguin', HOLGUIN, false, { lat: HOLGUIN.lat + 12 / 111.2, lon: HOLGUIN.lon }, 1],
    ['under 5 km in another municipality', 'Calle 23 cerca', PLAYA, false, { lat: PLAYA.lat, lon: PLAYA.lon + 0.04 }, 1],
  ])('lets %s through without asking', async (_, text, point, trusted, found, lookups) => {
    const test = formContext();
    serveGeo(found);
    await expect(check(test, text, point, trusted)).resolves.toBe(true);
    expect(geoRequests('/v1/geo/sugerencias')).toHaveLength(lookups);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each<[string, boolean, string | null]>([
    ['El punto es correcto', true, 'El punto es correcto'],
    ['Corregir', false, 'Corregir'],
    ['a dismissal', false, null],
  ])('asks about 6 km in another municipality; %s answers %s', async (_, expected, button) => {
    const test = formContext();
    // The point is at Playa and the place found is at Cerro. That is over 5 km and in another
    // municipality, and both are needed for the question to appear.
    serveGeo(CERRO);
    const checking = check(test, `Tulipán ${button ?? 'fuera'}`, PLAYA);
    const dialog = await screen.findByRole('dialog', { name: 'Revisa la dirección de entrega' });
    // The municipality in brackets is that of the address found, not of the marked point, and the
    // distance is rounded to whole kilometres.
    expect(dialog.querySelector('p')?.textContent).toBe(
      'La dirección que escribiste parece estar a unos 6 km del punto que marcaste en el mapa (Cerro).\n\n' +
        'El repartidor va al PUNTO DEL MAPA, no a lo escrito. Si el punto está mal, el pedido no llegará.',
    );
    // Only an explicit true lets the order go on, so closing the dialog with Escape counts the
    // same as "Corregir".
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.keyDown(document, { key: 'Escape' });
    await expect(checking).resolves.toBe(expected);
  });

  it('asks the geocoder once for a text it has looked up, and answers false once the form has gone', async () => {
    const test = formContext();
    serveGeo(CERRO);
    const first = check(test, 'Tulipán cacheado', PLAYA);
    fireEvent.click(await screen.findByRole('button', { name: 'Corregir' }));
    await first;
    // The text is trimmed before the earlier answer is looked up, so the added spaces still find
    // it and no second request goes out.
    const second = check(test, '  Tulipán cacheado ', PLAYA);
    await screen.findByRole('dialog');
    // The screen closes while the question is open, so the check has to settle by itself, with no
    // button pressed.
    act(() => test.screen.close());
    await expect(second).resolves.toBe(false);
    expect(geoRequests('/v1/geo/sugerencias')).toHaveLength(1);
  });
});

// Runs for both ends, because the changes copy nested state and could overwrite the neighbour's
// address, point or trusted flag. The other end is compared with a fresh initial form.
it.each<OrderEnd>(['recogida', 'entrega'])('an end keeps the other end as it was (%s)', (end) => {
  const form = takeSuggestion(initialNewDeliveryForm(false), end, suggestion(PLAYA));
  const other = end === 'recogida' ? 'entrega' : 'recogida';
  expect(form[other]).toEqual(initialNewDeliveryForm(false)[other]);
  expect(form.confiada[other]).toBe(false);
});
