/*
 * Checks the screen where a courier chooses municipalities and cargo types, first through its
 * helper functions and then by tapping the rendered screen. Every test starts with a signed-in
 * `repartidor` and a fake HTTP handler that hands the vehicle save to `saveAnswer` and refuses
 * other requests with 404, so the home reached afterwards gets no data. `chip` and `chosen` tap
 * and read the choice inside a named group, while `writes` collects the requests that show what
 * was saved, or that nothing was.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { session, type UserRole } from '../../core/session';
import { municipalitiesOf } from '../../core/zones';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderScreen } from '../../ui/screens/account_testing';
import { CoverageEditorScreen, coverageHint, everyMunicipalityLabel, initialCoverageEditor } from './coverage_editor_screen';

let fakes: FakePlatform;
const writes = () => fakes.http.exchanges.filter((e) => e.request.method !== 'GET');
const bodyOf = (e: FakeExchange) => JSON.parse(e.request.body ?? 'null') as unknown;
/**
 * The handler looks this up when a save arrives, so a test can assign another answer after the
 * screen is open, even between two saves.
 */
let saveAnswer: (e: FakeExchange) => void;

beforeEach(() => {
  fakes = useFakePlatform();
  Object.assign(session, { token: 'tok-new', userId: 'u_new', role: 'repartidor' });
  saveAnswer = (e) => e.respond(200, { ok: true });
  // the homes read their own data; only the save is answered
  fakes.http.handler = (e) => {
    if (e.request.method === 'POST' && e.request.url.endsWith('/v1/courier/vehicle')) saveAnswer(e);
    else e.respond(404, { error: 'sin ruta' });
  };
});
afterEach(forgetSession);

describe('the choice and its hints', () => {
  const habana = municipalitiesOf('La Habana');
  // The columns are municipalities, cargo types and the expected hint. When both are empty the
  // municipality hint wins, so one hint shows at a time; null means that nothing is missing.
  it.each<[string, string[], string[], string | null]>([
    ['at start', [], ['documento', 'paquete'], 'Marca al menos un municipio.'],
    ['neither', [], [], 'Marca al menos un municipio.'],
    ['no cargo', ['Playa'], [], 'Marca al menos un tipo de carga.'],
    ['one of each', ['Playa'], ['fragil'], null],
  ])('%s', (_case, municipios, tipos, hint) => {
    expect(coverageHint({ municipios: new Set(municipios), tipos: new Set(tipos) })).toBe(hint);
  });

  it.each<[string, string, string[], 'Todos' | 'Ninguno']>([
    ['none chosen', 'La Habana', [], 'Todos'],
    ['all but one', 'La Habana', habana.slice(1), 'Todos'],
    ['all 15', 'La Habana', habana, 'Ninguno'],
    // only the count matters: the set holds the shown province's names only
    ['as many as Holguín has', 'Holguín', habana.slice(0, municipalitiesOf('Holguín').length), 'Ninguno'],
  ])('"Todos"/"Ninguno" with %s', (_case, province, municipios, label) => {
    expect(everyMunicipalityLabel({ province, municipios: new Set(municipios) })).toBe(label);
  });

  it('starts in La Habana with documents and parcels, nothing else', () => {
    // `toEqual` compares the sets by content, and an extra field with a defined value in the state
    // would fail here too.
    expect(initialCoverageEditor()).toEqual({
      province: 'La Habana',
      municipios: new Set(),
      tipos: new Set(['documento', 'paquete']),
      viajesNacionales: false,
      saving: false,
      error: null,
    });
  });
});

function openEditor() {
  renderScreen(() => <CoverageEditorScreen />);
  return screen.getByRole('heading', { name: '¿Dónde repartes?' });
}
const start = () => screen.getByRole('button', { name: 'Empezar a recibir pedidos' });
const chip = (group: string, name: string) => within(screen.getByRole('group', { name: group })).getByRole('button', { name });
/**
 * Uses `queryAllByRole` because an empty choice is a valid result: it gives an empty array where
 * `getAllByRole` would throw. The texts come in the order shown on screen, not in the order of the
 * taps.
 */
const chosen = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('CoverageEditorScreen', () => {
  it('enables the start with one municipality; a province chip, even the shown one, empties the choice', () => {
    openEditor();
    expect(screen.getByText('Marca al menos un municipio.')).toBeInTheDocument();
    expect(start()).toBeDisabled();
    fireEvent.click(chip('Municipios', 'Playa'));
    expect(start()).toBeEnabled();
    expect(screen.queryByText(/Marca al menos/)).toBeNull();

    // Documents and parcels are chosen from the start, so tapping both clears the cargo types.
    // Playa is still chosen, which makes the cargo hint the one to appear.
    fireEvent.click(chip('¿Qué aceptas llevar?', 'Documento'));
    fireEvent.click(chip('¿Qué aceptas llevar?', 'Paquete'));
    expect(screen.getByText('Marca al menos un tipo de carga.')).toBeInTheDocument();
    expect(start()).toBeDisabled();

    // La Habana is already the shown province, yet tapping it must still empty the municipalities.
    fireEvent.click(chip('Provincia', 'La Habana'));
    expect(chosen('Municipios')).toEqual([]);
    fireEvent.click(chip('Municipios', 'Cerro'));
    fireEvent.click(chip('Provincia', 'Holguín'));
    expect(chip('Provincia', 'Holguín')).toHaveAttribute('aria-pressed', 'true');
    expect(chosen('Municipios')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Cerro' })).toBeNull();
  });

  it('"Todos" chooses the shown province\'s municipalities and "Ninguno" empties them in one tap', () => {
    openEditor();
    fireEvent.click(chip('Municipios', 'Playa'));
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(chosen('Municipios')).toEqual(municipalitiesOf('La Habana'));
    fireEvent.click(screen.getByRole('button', { name: 'Ninguno' }));
    expect(chosen('Municipios')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Todos' })).toBeInTheDocument();
  });

  it('saves the choice and replaces the whole stack by the courier home', async () => {
    openEditor();
    fireEvent.click(chip('Municipios', 'Playa'));
    fireEvent.click(chip('Municipios', 'Cerro'));
    fireEvent.click(chip('¿Qué aceptas llevar?', 'Refrigerado'));
    fireEvent.click(screen.getByRole('switch', { name: /Viajes nacionales/ }));
    fireEvent.click(start());
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    // Comparing the whole list also proves that a single write was sent. Arrays are compared in
    // order, so the two preset cargo types must come before the added `refrigerado`.
    expect(writes().map((e) => bodyOf(e))).toEqual([{ municipios: ['Playa', 'Cerro'], tipos: ['documento', 'paquete', 'refrigerado'], viajes_nacionales: true }]);
    expect(screen.queryByRole('heading', { name: '¿Dónde repartes?' })).toBeNull();
    // nothing below the home to go back to
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('a refused save shows its text in the row above the bar and keeps every choice; busy takes no second tap', async () => {
    let answer: FakeExchange | undefined;
    // Keeps the exchange without answering it, which holds the screen in its busy state until the
    // test responds.
    saveAnswer = (e) => (answer = e);
    openEditor();
    fireEvent.click(chip('Municipios', 'Playa'));
    fireEvent.click(start());
    const busy = screen.getByRole('button', { name: 'Empezar a recibir pedidos' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Configurar más tarde' })).toBeDisabled();
    fireEvent.click(busy);
    // The request may reach the handler some time after the tap, so `answer` has to be set before
    // it can be used.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer!.respond(400, { error: 'Tipo de carga desconocido.' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Tipo de carga desconocido.');
    // Counted after the reply, so a second save caused by the tap on the busy button would show up
    // here.
    expect(writes()).toHaveLength(1);
    expect(chosen('Municipios')).toEqual(['Playa']);
    expect(start()).toBeEnabled();

    saveAnswer = (e) => e.fail('timeout');
    fireEvent.click(start());
    // Waits for the text and not merely for an alert: the alert of the refused save may still be
    // on screen, and finding that one would prove nothing about the timeout.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar con el servidor.'));
  });

  it.each<[string, UserRole | null, string]>([
    ['a courier', 'repartidor', 'Repartidor'],
    ['no role known', null, 'Repartidor'],
    ['a client', 'cliente', 'Quenaro'],
  ])('"Configurar más tarde" takes %s home without any request', async (_who, role, heading) => {
    // Overrides the role set before each test, and does so before rendering so that the screen
    // sees it from the start. A null role is expected to lead to the courier home, like
    // `repartidor`.
    session.role = role;
    openEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Configurar más tarde' }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // `writes` leaves out GET requests, so reads made by the home that opens do not count; what
    // must be absent is a save.
    expect(writes()).toEqual([]);
  });
});
