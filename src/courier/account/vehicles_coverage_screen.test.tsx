/*
 * Renders the vehicles and coverage screen over a fake platform and checks which requests its
 * controls send, what the courier then sees, and what refusals, lost connections and closing the
 * screen do. A request reaches a handler that looks its answer up in a table, which the tests
 * rewrite before or during a run. The vehicle list is answered from a variable, so a test can
 * change what the next reload brings. Fakes, session, list and table are set anew before each
 * test, and openScreen returns only when the first load has ended.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderOver } from '../../ui/screens/account_testing';
import { municipalitiesOf } from '../../core/zones';
import { VehiclesCoverageScreen } from './vehicles_coverage_screen';

let fakes: FakePlatform;
/** What the fake service answers, by method and path; a function answers the exchange itself. */
let answers: Record<string, JsonObject | 'pending' | ((e: FakeExchange) => void)>;
/**
 * Read when the list request is answered, not when the table is built, so reassigning it, even
 * from inside another answer, changes the next reload.
 */
let vehicles: JsonObject[];
/**
 * The pathname drops host and query but keeps percent-encoding: the id "v/3" must be looked up as
 * "v%2F3".
 */
const keyOf = (e: FakeExchange) => `${e.request.method} ${new URL(e.request.url).pathname}`;
/**
 * Gives a new array at each call, so a count taken earlier does not grow with later requests.
 */
const sent = (key: string) => fakes.http.exchanges.filter((e) => keyOf(e) === key);
/**
 * Reloads are left out, so an empty list means that a tap changed nothing on the service, however
 * often the screen has read.
 */
const writes = () => fakes.http.exchanges.filter((e) => e.request.method !== 'GET').map(keyOf);
/**
 * A request without a body reads as null instead of failing to parse.
 */
const bodyOf = (e: FakeExchange) => JSON.parse(e.request.body ?? 'null') as unknown;

/**
 * The one vehicle in use. BICI is the idle one, and has no estado_verif: tests that need its
 * documents button add "sin_verificar".
 */
const MOTO = { id: 'v1', vehiculo: 'moto', activo: true, peso_max_kg: 20, volumen_max_m3: 0.2, distancia_max_km: 25, largo_max_cm: 60, estado_verif: 'verificado', verificado: true };
const BICI = { id: 'v2', vehiculo: 'bicicleta', activo: false, peso_max_kg: 5, volumen_max_m3: 0.1, distancia_max_km: 10, largo_max_cm: 0, verificado: false };

beforeEach(() => {
  fakes = useFakePlatform();
  Object.assign(session, { token: 'tok-luis', userId: 'u_luis', role: 'repartidor' });
  vehicles = [MOTO, BICI];
  // "Isla X" and "refrigerado" are values the screen has no chip for; the save test relies on both
  // to show that such values are sent back.
  answers = {
    'GET /v1/courier/profile': { municipios: ['Playa', 'Isla X'], tipos: ['paquete', 'refrigerado'], viajes_nacionales: false },
    'GET /v1/courier/vehicles': (e) => e.respond(200, { vehiculos: vehicles, licencia_categorias: ['a1'] }),
  };
  // The table is consulted at request time, so a test may replace an answer between two taps.
  // "pending" leaves the exchange open for the test to answer by hand.
  fakes.http.handler = (e) => {
    const answer = answers[keyOf(e)];
    // A route the test forgot is refused with 404, so it shows up as a failed action instead of a
    // request that hangs.
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (typeof answer === 'function') answer(e);
    else if (answer !== 'pending') e.respond(200, answer);
  };
});
afterEach(forgetSession);

async function openScreen() {
  const shown = renderOver<boolean>(() => <VehiclesCoverageScreen />);
  // This heading is drawn only once the loading state is over, and it appears after a failed load
  // too.
  await screen.findByRole('heading', { name: 'Mis vehículos' });
  return shown;
}

const cardOf = (label: string) => screen.getByRole('listitem', { name: label });
/**
 * Matches both texts because the button changes its label while a save is under way.
 */
const saveButton = () => screen.getByRole('button', { name: /Guardar cobertura|Guardando…/ });
/**
 * The status region must already be on the page; only the text inside it is waited for.
 */
const snack = (text: string) => within(screen.getByRole('status')).findByText(text);

describe('the vehicle cards', () => {
  it('a tap on a usable card uses it, with the message; the card in use sends nothing', async () => {
    answers['POST /v1/courier/vehicles/v2/activate'] = { ok: true };
    await openScreen();
    expect(within(cardOf('Moto (gasolina)')).getByText('En uso')).toBeInTheDocument();
    expect(within(cardOf('Moto (gasolina)')).queryByRole('button', { name: 'Eliminar' })).toBeNull();
    // The tap does reach the card's handler, which returns early because the vehicle is already in
    // use.
    fireEvent.click(within(cardOf('Moto (gasolina)')).getByText(/20 kg/));
    expect(writes()).toEqual([]);

    // Counted before the tap, since the number of reads at opening is not fixed.
    const reads = sent('GET /v1/courier/vehicles').length;
    fireEvent.click(within(cardOf('Bicicleta')).getByText('5 kg · 0.1 m³ · 10 km · toca para usarlo'));
    // The message carries the stored kind "bicicleta", not the card's label "Bicicleta". It comes
    // after the reload, so the read count below needs no further wait.
    await snack('Ahora sales con tu bicicleta. Solo puedes tener un vehículo activo a la vez: los demás quedan en pausa.');
    expect(writes()).toEqual(['POST /v1/courier/vehicles/v2/activate']);
    expect(sent('GET /v1/courier/vehicles').length).toBe(reads + 1);
  });

  it('delete, cold goods and documents keep their tap from the card: none activates', async () => {
    vehicles = [MOTO, { ...BICI, estado_verif: 'sin_verificar' }, { ...BICI, id: 'v/3', vehiculo: 'auto' }];
    answers['PATCH /v1/courier/vehicles/v2'] = { ok: true };
    answers['DELETE /v1/courier/vehicles/v%2F3'] = { ok: true };
    await openScreen();
    fireEvent.click(within(cardOf('Bicicleta')).getByRole('checkbox', { name: /Lleva frío/ }));
    // Comparing the whole list of writes also catches an activation, which a tap leaking through
    // to the card would add here.
    await waitFor(() => expect(writes()).toEqual(['PATCH /v1/courier/vehicles/v2']));
    expect(bodyOf(sent('PATCH /v1/courier/vehicles/v2')[0])).toEqual({ refrigerado: true });
    // the id travels encoded, on its own request of 10 s
    fireEvent.click(within(cardOf('Auto')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(sent('DELETE /v1/courier/vehicles/v%2F3')).toHaveLength(1));
    expect(sent('DELETE /v1/courier/vehicles/v%2F3')[0].timeoutMs).toBe(10_000);
    fireEvent.click(within(cardOf('Bicicleta')).getByRole('button', { name: 'Enviar documentos' }));
    await screen.findByRole('heading', { name: 'Verifica tu vehículo' });
    // Checked last, so that it covers all three taps.
    expect(writes().filter((w) => w.endsWith('/activate'))).toEqual([]);
  });

  it('cold goods change at once and go back, with the text, when refused', async () => {
    // Left unanswered so that the card can be seen between the tap and the service's reply.
    answers['PATCH /v1/courier/vehicles/v2'] = 'pending';
    await openScreen();
    const cold = () => within(cardOf('Bicicleta')).getByRole('checkbox', { name: /Lleva frío/ });
    fireEvent.click(cold());
    // No waiting here: the flag has to change within the tap itself, before any reply.
    expect(cold()).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(sent('PATCH /v1/courier/vehicles/v2')).toHaveLength(1));
    act(() => sent('PATCH /v1/courier/vehicles/v2')[0].respond(409, { error: 'Ese vehículo no admite frío.' }));
    await snack('Ese vehículo no admite frío.');
    // The flag is put back before the message is shown, so once the text is there this can be read
    // directly.
    expect(cold()).toHaveAttribute('aria-checked', 'false');
  });

  it('closing the screen stops nothing: a change sent just before completes, and its result is dropped', async () => {
    answers['PATCH /v1/courier/vehicles/v2'] = 'pending';
    answers['POST /v1/courier/vehicles/v2/activate'] = 'pending';
    const { navigator } = await openScreen();
    fireEvent.click(within(cardOf('Bicicleta')).getByRole('checkbox', { name: /Lleva frío/ }));
    fireEvent.click(within(cardOf('Bicicleta')).getByText(/toca para usarlo/));
    // Both requests must be on their way before the screen closes; otherwise the test would say
    // nothing about changes in flight.
    await waitFor(() => expect(fakes.http.pending().map(keyOf)).toEqual(['PATCH /v1/courier/vehicles/v2', 'POST /v1/courier/vehicles/v2/activate']));
    act(() => navigator().pop());
    await waitFor(() => expect(screen.queryByText('Vehículos y cobertura')).toBeNull());
    await act(async () => {
      for (const e of fakes.http.pending()) e.respond(200, { ok: true });
    });
    // "answered" shows that closing the screen did not abort either request.
    expect(fakes.http.exchanges.filter((e) => e.request.method !== 'GET').map((e) => e.state)).toEqual(['answered', 'answered']);
    expect(screen.queryByText(/Ahora sales con tu/)).toBeNull();
  });

  it('a deletion without an answer reads the one connection text', async () => {
    answers['DELETE /v1/courier/vehicles/v2'] = (e) => e.fail('timeout');
    await openScreen();
    fireEvent.click(within(cardOf('Bicicleta')).getByRole('button', { name: 'Eliminar' }));
    await snack('No se pudo conectar con el servidor.');
    // The card leaves the list only through the reload that follows a successful deletion.
    expect(cardOf('Bicicleta')).toBeInTheDocument();
  });
});

describe('adding a vehicle', () => {
  it('registers the chosen kind with the typed numbers read with their fallbacks, then opens its documents', async () => {
    // The list grows before the reply goes out, so the reload triggered by that reply already
    // finds the new vehicle.
    answers['POST /v1/courier/vehicles'] = (e) => {
      vehicles = [...vehicles, { ...BICI, id: 'v_new', estado_verif: 'sin_verificar' }];
      e.respond(201, { id: 'v_new' });
    };
    await openScreen();
    // a development double mount reads the list twice at opening
    const opening = sent('GET /v1/courier/vehicles').length;
    fireEvent.click(screen.getByRole('button', { name: 'Añadir vehículo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Añadir vehículo' });
    expect(within(sheet).getByRole('button', { name: 'Moto (gasolina)' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Triciclo de carga' }));
    // Three entries that cannot be used as typed: "0,5" with a comma falls back to 0.2, the empty
    // length to 0, and "1e400", which overflows to Infinity, to 20. The untouched distance goes as
    // 25.
    fireEvent.change(within(sheet).getByLabelText('Volumen (m³)'), { target: { value: '0,5' } });
    fireEvent.change(within(sheet).getByLabelText('Largo máx pieza (cm)'), { target: { value: '' } });
    fireEvent.change(within(sheet).getByLabelText('Peso máx (kg)'), { target: { value: '1e400' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Registrar vehículo' }));
    // The sheet closes on submitting, without waiting for the service.
    expect(screen.queryByRole('dialog', { name: 'Añadir vehículo' })).toBeNull();

    await screen.findByRole('heading', { name: 'Verifica tu vehículo' });
    expect(bodyOf(sent('POST /v1/courier/vehicles')[0])).toEqual({ vehiculo: 'triciclo', peso_max_kg: 20, volumen_max_m3: 0.2, distancia_max_km: 25, largo_max_cm: 0 });
    // the list was read again before the documents opened
    expect(sent('GET /v1/courier/vehicles')).toHaveLength(opening + 1);
  });

  it('a sheet closed without registering sends nothing; a refusal shows its text', async () => {
    answers['POST /v1/courier/vehicles'] = (e) => e.respond(409, { error: 'Ya tienes 10 vehículos registrados.' });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir vehículo' }));
    await screen.findByRole('dialog', { name: 'Añadir vehículo' });
    // Escape dismisses the sheet with no answer, which must end the action before any request.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Añadir vehículo' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Registrar vehículo' }));
    await snack('Ya tienes 10 vehículos registrados.');
    expect(screen.queryByRole('heading', { name: 'Verifica tu vehículo' })).toBeNull();
  });
});

describe('the working area', () => {
  const province = (name: string) => screen.getByRole('group', { name });

  it('sends the choices with what the profile held and the chips do not offer, then closes with true', async () => {
    answers['POST /v1/courier/vehicle'] = { ok: true };
    const { result } = await openScreen();
    // The profile holds "refrigerado", yet no chip offers it, so the courier cannot see or remove
    // it here.
    expect(within(screen.getByRole('group', { name: 'Tipos de carga' })).queryByRole('button', { name: 'Refrigerado' })).toBeNull();
    fireEvent.click(within(province('Holguín')).getByRole('button', { name: 'Todos' }));
    expect(within(province('Holguín')).getByRole('button', { name: 'Quitar todos' })).toBeInTheDocument();
    // Tapping "Playa" twice takes it out and adds it again at the end of the set, which is why it
    // comes last in the expected body while "Isla X" has moved to the front.
    fireEvent.click(within(province('La Habana')).getByRole('button', { name: 'Playa' }));
    fireEvent.click(within(province('La Habana')).getByRole('button', { name: 'Playa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Documento' }));
    fireEvent.click(screen.getByRole('switch', { name: /Viajes nacionales/ }));
    fireEvent.click(saveButton());
    // Read right after the tap: the saving state must be set before the request is awaited, or a
    // second tap could send again.
    expect(saveButton()).toHaveTextContent('Guardando…');
    expect(saveButton()).toBeDisabled();
    await act(async () => {
      await expect(result).resolves.toBe(true);
    });
    const [save] = sent('POST /v1/courier/vehicle');
    expect(bodyOf(save)).toEqual({
      municipios: ['Isla X', ...municipalitiesOf('Holguín'), 'Playa'],
      tipos: ['paquete', 'refrigerado', 'documento'],
      viajes_nacionales: true,
    });
    expect(save.timeoutMs).toBe(10_000);
  });

  it('"Quitar todos" takes out only that province', async () => {
    // "Holguín" is both a province and one of its municipalities; here it is the municipality, and
    // it must survive clearing the other province.
    answers['GET /v1/courier/profile'] = { municipios: [...municipalitiesOf('La Habana'), 'Holguín'] };
    await openScreen();
    fireEvent.click(within(province('La Habana')).getByRole('button', { name: 'Quitar todos' }));
    expect(within(province('La Habana')).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(within(province('Holguín')).getByRole('button', { name: 'Holguín', pressed: true })).toBeInTheDocument();
  });

  it('a refused or unanswered save stays with the choices and the text', async () => {
    answers['POST /v1/courier/vehicle'] = (e) => e.respond(400, { error: 'No conocemos el municipio "Isla X".' });
    await openScreen();
    fireEvent.click(saveButton());
    await snack('No conocemos el municipio "Isla X".');
    // The button has to be usable again after a refusal, since the second half of the test saves
    // once more from the same screen.
    expect(saveButton()).toBeEnabled();
    answers['POST /v1/courier/vehicle'] = (e) => e.fail('offline');
    fireEvent.click(saveButton());
    await snack('No se pudo conectar con el servidor.');
    expect(screen.getByRole('heading', { name: 'Vehículos y cobertura' })).toBeInTheDocument();
    expect(within(province('La Habana')).getByRole('button', { name: 'Playa', pressed: true })).toBeInTheDocument();
  });

  it('after a failed load the save stays disabled, so the working area cannot be wiped', async () => {
    // Only the profile fails, yet the vehicle list stays empty as well, as the text below shows.
    answers['GET /v1/courier/profile'] = (e) => e.fail('offline');
    await openScreen();
    expect(screen.getByText('Aún no tienes vehículos registrados.')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    fireEvent.click(saveButton());
    expect(writes()).toEqual([]);
  });

  it('reads once when it opens and holds no timer', async () => {
    // Letting the fake clock follow real time keeps the waiting queries in openScreen working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { unmount } = await openScreen();
      const count = fakes.http.exchanges.length;
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(fakes.http.exchanges.length).toBe(count);
      unmount();
      // Checked after unmounting, so that a timer left behind by the screen would be counted.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for later tests.
      vi.useRealTimers();
    }
  });
});
