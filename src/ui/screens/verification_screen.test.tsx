/*
 * Checks identity and vehicle verification on two levels. The first group calls the plain
 * functions that decide which photos are asked, whether sending is allowed and what the request
 * holds. The second renders the screen over a fake platform, fills the photo tiles through the
 * fake picker, answers the pending request by hand and looks at messages, session and storage. The
 * screen is rendered either alone as the first page, as after registration, or opened from another
 * page that records the result it closes with. The session is shared by the whole module, so the
 * fields changed here are put back after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { inAppAlerts } from '../app_state';
import { logout, session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { SnackBarHost } from '../components/snack_bar';
import { AppNavigator, buildAppPageRoute } from '../nav';
import { uploadTimeoutFor } from '../../core/vehicles';
import { renderOpener } from './account_testing';
import {
  VerificationScreen,
  buildVerificationRequest,
  openVerification,
  canSubmitVerification,
  requiredDocumentKeys,
  type VerificationChoices,
  type VerificationScreenProps,
} from './verification_screen';

/**
 * The order counts: the lists are compared in sequence, and the tiles are filled in this order,
 * with the selfie last.
 */
const IDENTITY = ['perfil', 'carne_frente', 'carne_dorso', 'rostro'];
const PHOTO = 'data:image/jpeg;base64,/9j/2Q==';

describe('which documents a verification asks', () => {
  // Each row gives the props, the chosen vehicle and the expected keys. Rows with a vehicleId
  // leave out the identity photos. The licence pair drops out when the categories on file cover
  // the vehicle: a 'camion' with 'c' on file needs three photos, with 'b' and 'x9' it needs five.
  it.each<[string, VerificationScreenProps, string, string[]]>([
    ['a client', { role: 'cliente', replaceStack: true }, 'moto', IDENTITY],
    [
      'a courier on a moto',
      { role: 'repartidor', replaceStack: true },
      'moto',
      [...IDENTITY, 'foto_vehiculo', 'circulacion_frente', 'circulacion_dorso', 'licencia_frente', 'licencia_dorso'],
    ],
    ['a courier on a bicycle', { role: 'repartidor', replaceStack: true }, 'bicicleta', [...IDENTITY, 'foto_vehiculo']],
    [
      'a truck whose driver has a truck category on file',
      { role: 'repartidor', replaceStack: false, vehicleId: 'v1', licenseCategoriesOnFile: ['c'] },
      'camion',
      ['foto_vehiculo', 'circulacion_frente', 'circulacion_dorso'],
    ],
    [
      'a truck with no categories on file',
      { role: 'repartidor', replaceStack: false, vehicleId: 'v1', licenseCategoriesOnFile: [] },
      'camion',
      ['foto_vehiculo', 'circulacion_frente', 'circulacion_dorso', 'licencia_frente', 'licencia_dorso'],
    ],
    [
      'a truck whose categories on file do not cover it',
      { role: 'repartidor', replaceStack: false, vehicleId: 'v1', licenseCategoriesOnFile: ['b', 'x9'] },
      'camion',
      ['foto_vehiculo', 'circulacion_frente', 'circulacion_dorso', 'licencia_frente', 'licencia_dorso'],
    ],
    [
      'a vehicle key the app does not know, as a motor vehicle',
      { role: 'repartidor', replaceStack: false, vehicleId: 'v1' },
      'aerodeslizador',
      ['foto_vehiculo', 'circulacion_frente', 'circulacion_dorso', 'licencia_frente', 'licencia_dorso'],
    ],
  ])('for %s', (_who, args, working, keys) => {
    // Compares order as well as content.
    expect(requiredDocumentKeys(args, working)).toEqual(keys);
  });

  it('allows sending only with every photo, a matching circulation and a licence that covers the vehicle', () => {
    const args: VerificationScreenProps = { role: 'repartidor', replaceStack: false, vehicleId: 'v1', vehicleKey: 'rastra' };
    // Takes the keys from the function itself, so the set is complete and each refusal below comes
    // from the one thing that line changes.
    const docs = Object.fromEntries(requiredDocumentKeys(args, 'rastra').map((key) => [key, PHOTO]));
    const rastra = (marked: VerificationChoices['marked'], circulation = 'rastra'): VerificationChoices => ({ working: 'rastra', circulation, marked });
    // A rastra needs E together with a truck category. The next line takes C away and the same
    // photos are no longer enough.
    expect(canSubmitVerification(args, rastra(['e', 'c']), docs)).toBe(true);
    expect(canSubmitVerification(args, rastra(['e']), docs)).toBe(false);
    expect(canSubmitVerification(args, rastra([]), docs)).toBe(false);
    // The licence is sufficient here; the circulation of another vehicle alone blocks sending.
    expect(canSubmitVerification(args, rastra(['e', 'c'], 'camion'), docs)).toBe(false);
    // An empty string counts as a missing photo even though its key is present.
    expect(canSubmitVerification(args, rastra(['e', 'c']), { ...docs, licencia_dorso: '' })).toBe(false);
  });

  it('sends only the photos still asked, the role of the session, and the vehicle values that apply', () => {
    const courier: VerificationScreenProps = { role: 'repartidor', replaceStack: true };
    // licencia_frente is left over from a motor vehicle. A bicycle does not ask for it, so it must
    // not appear in the request, and neither may the marked category 'b'.
    const docs = { ...Object.fromEntries([...IDENTITY, 'foto_vehiculo'].map((key) => [key, PHOTO])), licencia_frente: PHOTO };
    expect(buildVerificationRequest(courier, { working: 'bicicleta', circulation: 'bicicleta', marked: ['b'] }, docs, 'repartidor')).toEqual({
      role: 'repartidor',
      docs: Object.fromEntries([...IDENTITY, 'foto_vehiculo'].map((key) => [key, PHOTO])),
      vehicle: { vehiculo: 'bicicleta' },
    });
    // Category c1 on file covers the truck, so the expected vehicle part has no
    // licenciaCategorias, while vehiculoId says which vehicle is meant.
    const onFile: VerificationScreenProps = { role: 'repartidor', replaceStack: false, vehicleId: 'v7', licenseCategoriesOnFile: ['c1'] };
    expect(buildVerificationRequest(onFile, { working: 'camion', circulation: 'camion', marked: [] }, {}, 'repartidor').vehicle).toEqual({
      vehiculo: 'camion',
      circulacionVehiculo: 'camion',
      vehiculoId: 'v7',
    });
    // The role in the request comes from the last argument, not from the props: null gives
    // 'cliente' although the props say 'repartidor'. The vehicle values still follow the props.
    expect(buildVerificationRequest(courier, { working: 'moto', circulation: 'moto', marked: ['a', 'a1'] }, {}, null)).toMatchObject({
      role: 'cliente',
      vehicle: { vehiculo: 'moto', licenciaCategorias: ['a', 'a1'], circulacionVehiculo: 'moto' },
    });
  });
});

let fakes: FakePlatform;
/**
 * Copied once when the module loads, before any test has changed the session.
 */
const saved = { role: session.role, verificacion: session.verificacion, foto: session.foto };

beforeEach(() => {
  fakes = useFakePlatform();
  // Set once and reused for each pick, so a test can fill nine tiles without arranging the picker
  // again.
  fakes.imagePicker.next = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
});
// Restores these three fields only; other session fields a test sets are not covered.
afterEach(() => Object.assign(session, saved));

/**
 * Returns the list of results the opened screen closed with, which stays empty while it is open.
 */
const renderOpened = (props: Omit<VerificationScreenProps, 'replaceStack'>) => renderOpener((navigator) => openVerification(navigator, props));

/**
 * The host uses the app-wide messenger key and sits outside the navigator, so a message stays
 * readable after the screen has been replaced.
 */
function renderAlone(props: VerificationScreenProps) {
  render(
    <SnackBarHost messengerKey={inAppAlerts.messengerKey}>
      <AppNavigator initial={buildAppPageRoute(() => <VerificationScreen {...props} />)} />
    </SnackBarHost>,
  );
}

/**
 * Matches both labels, because the button is renamed while a request is running.
 */
const sendButton = () => screen.getByRole('button', { name: /Enviar verificación|Enviando…/ });
/**
 * Queries the document on each call, as filling a tile changes its data-filled attribute.
 */
const emptyTiles = () => [...document.querySelectorAll<HTMLButtonElement>('.q-doc-photo[data-filled="false"]')];

async function fillEveryTile() {
  // Takes the first empty tile again on each round instead of walking a fixed list, and ends when
  // none is left.
  for (let tile = emptyTiles()[0]; tile; tile = emptyTiles()[0]) {
    const before = emptyTiles().length;
    fireEvent.click(tile);
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de la galería' }));
    // A pick finishes asynchronously. Waiting for exactly one tile fewer, say from 4 to 3, keeps
    // the next round from clicking the same tile again.
    await waitFor(() => expect(emptyTiles().length).toBe(before - 1));
  }
}

describe('VerificationScreen', () => {
  it('sends a client account, leaves it in review with the profile photo, and replaces the stack by the client shell', async () => {
    session.role = 'cliente';
    renderAlone({ role: 'cliente', replaceStack: true });
    expect(await screen.findByRole('heading', { name: 'Verifica tu identidad' })).toBeInTheDocument();
    expect(screen.getByText('0 de 4 documentos')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    // Sending stays blocked with no photo chosen, and with no "Atrás" button the ways on are
    // completing the documents or postponing them.
    expect(sendButton()).toBeDisabled();

    await fillEveryTile();
    expect(screen.getByText('4 de 4 documentos')).toBeInTheDocument();
    expect(screen.getByText('Completo')).toBeInTheDocument();
    // the selfie alone asks for the front camera
    expect(fakes.imagePicker.picks.map((p) => p.preferFrontCamera)).toEqual([false, false, false, true]);
    // Two clicks in a row must lead to a single request.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    expect(sendButton()).toHaveTextContent('Enviando…');
    const exchange = fakes.http.last();
    expect(exchange.request.url).toMatch(/\/v1\/auth\/verify$/);
    const body = exchange.json() as { role: string; docs: Record<string, string> };
    // toEqual also rejects extra fields, so a client's body may hold no vehicle values.
    expect(body).toEqual({ role: 'cliente', docs: Object.fromEntries(IDENTITY.map((key) => [key, expect.stringMatching(/^data:image\/jpeg;base64,/)])) });
    // The time allowed grows with the upload, so the expected value is worked out from the total
    // length of the four photo texts. uploadTimeoutFor gives seconds and the exchange holds
    // milliseconds.
    const chars = Object.values(body.docs).reduce((n, photo) => n + photo.length, 0);
    expect(exchange.timeoutMs).toBe(uploadTimeoutFor(chars) * 1000);

    // the shell opened next has clients of its own
    const screenClients = fakes.http.clients.length;
    // Accepted but not yet verified, which the session has to record as 'pendiente'.
    exchange.respond(200, { verificado: false });
    expect(await screen.findByRole('heading', { name: 'Quenaro' })).toBeInTheDocument();
    expect(screen.getByText('Documentos enviados. Tu cuenta está en revisión.')).toBeInTheDocument();
    expect(session.verificacion).toBe('pendiente');
    // The profile photo just sent becomes the account photo, in memory and in the preferences
    // alike.
    expect(session.foto).toBe(body.docs.perfil);
    expect(fakes.prefs.values.get('ses_verif')).toBe('pendiente');
    expect(fakes.prefs.values.get('ses_foto')).toBe(body.docs.perfil);
    // Looks just at the clients counted before the reply, those that existed while this screen was
    // sending.
    expect(fakes.http.clients.slice(0, screenClients).every((c) => c.closed)).toBe(true);
  });

  it('asks a courier nine documents on a moto and five on a bicycle, with the info box in place of licence and circulation', async () => {
    renderAlone({ role: 'repartidor', replaceStack: true });
    // Nine is four identity photos, one of the vehicle, two of the circulation and two of the
    // licence. A bicycle drops the last four, which leaves five.
    expect(await screen.findByText('0 de 9 documentos')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tu licencia de conducir' })).toBeInTheDocument();
    expect(screen.getByText('Una foto de tu moto (gasolina) (obligatoria, aunque sea una bici)')).toBeInTheDocument();

    const working = within(screen.getByRole('heading', { name: '¿Con qué vehículo vas a trabajar?' }).parentElement!);
    fireEvent.click(working.getByRole('button', { name: 'Bicicleta' }));
    expect(screen.getByText('0 de 5 documentos')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tu licencia de conducir' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Circulación del vehículo' })).toBeNull();
    expect(screen.getByText('Con este vehículo no necesitas licencia de conducir ni circulación.')).toBeInTheDocument();
  });

  it('moves the circulation with the working vehicle, and refuses a different circulation vehicle', async () => {
    renderAlone({ role: 'repartidor', replaceStack: true });
    // Filled while the moto is selected. An auto asks for the same keys, so the photos remain
    // valid and the button below depends on the choices alone.
    await fillEveryTile();
    // The same vehicle names appear as buttons in the working and the circulation section, so each
    // search is limited to the section around its heading.
    const working = within(screen.getByRole('heading', { name: '¿Con qué vehículo vas a trabajar?' }).parentElement!);
    const circulation = () => within(screen.getByRole('heading', { name: 'Circulación del vehículo' }).parentElement!);
    const licence = within(screen.getByRole('heading', { name: 'Tu licencia de conducir' }).parentElement!);

    fireEvent.click(working.getByRole('button', { name: 'Auto' }));
    // Choosing the working vehicle also selects it for the circulation, with no click in that
    // section.
    expect(circulation().getByRole('button', { name: 'Auto' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(licence.getByRole('button', { name: 'B' }));
    expect(screen.getByText('Con lo marcado puedes registrar: auto, camioneta.')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();

    // Changing the circulation alone does not move the working vehicle back; the mismatch is
    // reported and blocks sending until both agree.
    fireEvent.click(circulation().getByRole('button', { name: 'Camión' }));
    expect(screen.getByText('La circulación debe ser del mismo vehículo con el que vas a trabajar (auto).')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    fireEvent.click(circulation().getByRole('button', { name: 'Auto' }));
    expect(sendButton()).toBeEnabled();
  });

  it('names what a rastra needs until a truck category is marked too, then closes with true in vehicle mode', async () => {
    session.role = 'repartidor';
    // An empty list on file means the licence is asked, so this vehicle needs five photos and no
    // identity ones.
    const results = renderOpened({ role: 'repartidor', vehicleId: 'v3', vehicleKey: 'rastra', licenseCategoriesOnFile: [] });
    expect(await screen.findByRole('heading', { name: 'Verifica tu vehículo' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Foto de perfil' })).toBeNull();
    await fillEveryTile();
    const licence = within(screen.getByRole('heading', { name: 'Tu licencia de conducir' }).parentElement!);
    // E alone does not qualify for a rastra, so the alert stays until C is marked as well.
    fireEvent.click(licence.getByRole('button', { name: 'E' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Lo marcado no habilita a conducir rastra. Hacen falta: E, FE.');
    expect(sendButton()).toBeDisabled();
    fireEvent.click(licence.getByRole('button', { name: 'C' }));
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(sendButton());
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    // The body uses snake_case names, so vehiculoId of the built request travels as vehiculo_id.
    expect(fakes.http.last().json()).toMatchObject({
      role: 'repartidor',
      vehiculo: 'rastra',
      licencia_categorias: ['e', 'c'],
      circulacion_vehiculo: 'rastra',
      vehiculo_id: 'v3',
    });
    fakes.http.last().respond(200, { verificado: true });
    // The screen closes itself with true, which tells the opener that the vehicle was sent.
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByText('Vehículo verificado. Ya puedes usarlo.')).toBeInTheDocument();
    // Verifying a vehicle must leave the verification state of the account as it was.
    expect(session.verificacion).toBe(saved.verificacion);
  });

  it('keeps every photo and choice after a refused send, shows the reply text and can send again', async () => {
    renderAlone({ role: 'cliente', replaceStack: true });
    await fillEveryTile();
    fireEvent.click(sendButton());
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    // A refusal keeps the screen open: the server's own text is shown, the count stays at 4 of 4
    // and the button works again.
    fakes.http.last().respond(422, { error: 'La foto del carné no se lee bien.' });
    expect(await screen.findByText('La foto del carné no se lee bien.')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText('4 de 4 documentos')).toBeInTheDocument();
    fireEvent.click(sendButton());
    // The second request goes out without any photo being picked again.
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(2));
  });

  // Neither row sets session.role, so the different destinations come from the role in the props.
  it.each<[string, VerificationScreenProps, string]>([
    ['a client to the client shell', { role: 'cliente', replaceStack: true }, 'Quenaro'],
    ['a courier on to choose where he works', { role: 'repartidor', replaceStack: true }, '¿Dónde repartes?'],
  ])('"Completar más tarde" from the registration sends %s with nothing saved', async (_who, props, heading) => {
    renderAlone(props);
    fireEvent.click(await screen.findByRole('button', { name: 'Completar más tarde' }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // the home it opens reads its own data; nothing is sent to be saved
    expect(fakes.http.exchanges.filter((ex) => ex.request.method !== 'GET')).toEqual([]);
    // Postponing must write no preference at all, or the next start would find a state the user
    // never reached.
    expect(fakes.prefs.values.size).toBe(0);
  });

  it('"Completar más tarde" of an opened screen closes it with false', async () => {
    const results = renderOpened({ role: 'cliente' });
    fireEvent.click(await screen.findByRole('button', { name: 'Completar más tarde' }));
    await waitFor(() => expect(results).toEqual([false]));
  });

  it('a reply that lands after a log-out leaves the stored account of whoever signed in since', async () => {
    // Signed in first, so that the request belongs to a session which then ends while the upload
    // is pending.
    Object.assign(session, { token: 'tok-1', userId: 'u1', role: 'cliente' });
    renderOpened({ role: 'cliente' });
    await fillEveryTile();
    fireEvent.click(sendButton());
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    // logged out meanwhile (here or in another tab), and another account signed in
    await act(() => logout());
    // Written straight into the stores, as another tab would do it, without touching the session
    // object of this one.
    fakes.secureStore.values.set('ses_token', 'tok-2');
    fakes.prefs.values.set('ses_user', 'u2');
    fakes.prefs.values.set('ses_role', 'repartidor');
    fakes.http.last().respond(200, { verificado: true });
    // The right outcome is that nothing happens, and there is no event to wait for. A short real
    // delay gives a wrong write the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([fakes.secureStore.values.get('ses_token'), fakes.prefs.values.get('ses_user'), fakes.prefs.values.get('ses_role')]).toEqual(['tok-2', 'u2', 'repartidor']);
    // The late reply may not add the verification state or photo of u1 to the stored account of
    // u2.
    expect([fakes.prefs.values.has('ses_verif'), fakes.prefs.values.has('ses_foto')]).toEqual([false, false]);
  });

  it('a reply that lands while the screen is leaving closes nothing more', async () => {
    session.role = 'cliente';
    const results = renderOpened({ role: 'cliente' });
    await fillEveryTile();
    fireEvent.click(sendButton());
    await waitFor(() => expect(fakes.http.exchanges).toHaveLength(1));
    // Leaves through the browser history while the request is still pending, so the screen closes
    // with false before the reply comes.
    act(() => window.history.back());
    await waitFor(() => expect(results).toEqual([false]));
    // The late reply still updates the account and shows its message, but must not close another
    // page: the opener's button has to remain on screen.
    fakes.http.last().respond(200, { verificado: false });
    expect(await screen.findByText('Documentos enviados. Tu cuenta está en revisión.')).toBeInTheDocument();
    expect(session.verificacion).toBe('pendiente');
    expect(screen.getByRole('button', { name: 'abrir' })).toBeInTheDocument();
  });
});
