/*
 * Renders the invitation screen over a fake platform and checks what a courier or a client sees
 * for each reply, and what joining does. Each test puts its replies into a table by path before
 * opening the screen, because the read goes out on mount. The shared HTTP handler looks the path
 * up when a request arrives, and the signed-in role comes from the global session, which is set
 * before each test and cleared after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MSG_CONNECT } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { FleetInvitationScreen, loadFleetInvitation, MSG_INVALID_INVITATION } from './fleet_invitation_screen';

let fakes: FakePlatform;
let answers: Record<string, (e: FakeExchange) => void>;

beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok';
  session.role = 'repartidor';
  answers = {};
  // The table is read at request time, so a test can add replies after this handler is installed;
  // a path without one gets the service's 404 text.
  fakes.http.handler = (e) => (answers[apiPath(e)] ?? ((x: FakeExchange) => x.respond(404, { error: 'Esta invitación no existe o ya caducó.' })))(e);
});

afterEach(() => {
  session.token = null;
  session.role = null;
});

const open = (code: string) => renderOver(() => <FleetInvitationScreen code={code} />);
const ERROR_TITLE = 'No se pudo abrir la invitación';

describe('the fleet invitation', () => {
  // Each row gives the role, the reply, the texts that must appear and whether "Unirme" is
  // offered. The offline row runs as a client and still expects the error text, since the error
  // view is chosen before the role is looked at.
  it.each<[string, 'repartidor' | 'cliente', (e: FakeExchange) => void, string[], boolean]>([
    ['a courier sees the business', 'repartidor', (e) => e.respond(200, { negocio: 'Mensajería Rápida Habana' }), ['Mensajería Rápida Habana', 'te invita a su flota.'], true],
    ['a reply without a name reads "Un negocio"', 'repartidor', (e) => e.respond(200, {}), ['Un negocio'], true],
    ['a client is told it is for couriers', 'cliente', (e) => e.respond(200, { negocio: 'Mensajería Rápida Habana' }), ['Esta invitación es para repartidores'], false],
    ['an unknown code shows the service text', 'repartidor', (e) => e.respond(404, { error: 'Esta invitación no existe o ya caducó.' }), [ERROR_TITLE, 'Esta invitación no existe o ya caducó.', 'Pídele al negocio un enlace nuevo.'], false],
    ['no network shows the transport text', 'cliente', (e) => e.fail('offline'), [ERROR_TITLE, MSG_CONNECT], false],
  ])('%s', async (_, role, answer, texts, button) => {
    // Set before opening, because the screen reads the role from the session while it renders.
    session.role = role;
    answers['/v1/fleet/invite/FLOTA-RAPIDA'] = answer;
    open('FLOTA-RAPIDA');
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    // Counted only after the awaited texts are there, so a missing button can't be mistaken for a
    // screen still loading.
    expect(screen.queryAllByRole('button', { name: 'Unirme' })).toHaveLength(button ? 1 : 0);
  });

  it('keeps loading while the read it still waits for runs, however often it was mounted', async () => {
    // A handler that does nothing leaves the request pending, which holds the screen in its
    // loading state.
    answers['/v1/fleet/invite/FLOTA-RAPIDA'] = () => {};
    open('FLOTA-RAPIDA');
    await act(async () => {});
    expect(screen.getByRole('status', { name: 'Cargando invitación' })).toBeInTheDocument();
    // Answers every read still open, so the test doesn't depend on how many the mounting sent.
    await act(async () => fakes.http.pending().forEach((e) => e.respond(200, { negocio: 'Mensajería Rápida Habana' })));
    expect(await screen.findByText('Mensajería Rápida Habana')).toBeInTheDocument();
  });

  // An unusable token starts the state with busy off and the fixed text already set, so the error
  // view is there on the first render and needs no waiting.
  it.each(['', 'a/b', '../x', 'código', 'x'.repeat(65)])('a token %j that no link could carry shows the error view and sends nothing', (code) => {
    open(code);
    expect(screen.getByText(ERROR_TITLE)).toBeInTheDocument();
    expect(screen.getByText(MSG_INVALID_INVITATION)).toBeInTheDocument();
    expect(fakes.http.exchanges).toEqual([]);
  });

  // The colon in "F:R" must travel as %3A, so replies stored under the encoded paths prove that
  // both the read and the join encode the token.
  it('joins by the encoded token, says so, and puts "Mis flotas" in its place: back returns below it', async () => {
    answers['/v1/fleet/invite/F%3AR'] = (e) => e.respond(200, { negocio: 'Rápida' });
    answers['/v1/fleet/invite/F%3AR/accept'] = (e) => e.respond(200, {});
    answers['/v1/courier/fleets'] = (e) => e.respond(200, { flotas: [{ partner_id: 'p_rapida', negocio: 'Rápida' }] });
    const { navigator } = open('F:R');
    fireEvent.click(await screen.findByRole('button', { name: 'Unirme' }));
    // The accept reply carries no name, so the message falls back to "el negocio" even though the
    // invitation itself had said "Rápida".
    expect(await screen.findByText('Ya estás en la flota de el negocio')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Mis flotas' })).toBeInTheDocument();
    const accept = fakes.http.exchanges.find((e) => apiPath(e) === '/v1/fleet/invite/F%3AR/accept')!;
    expect(accept.request.method).toBe('POST');
    expect(accept.request.body).toBeUndefined();
    // One pop is enough to reach the route underneath, because joining replaces the invitation and
    // doesn't push on top of it.
    act(() => navigator().pop());
    expect(await screen.findByText('debajo')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Invitación' })).toBeNull();
  });

  // The business was already shown, yet a failed join sets the error, which takes precedence over
  // the loaded invitation and removes the button.
  it('turns into the error view when joining is refused', async () => {
    answers['/v1/fleet/invite/FLOTA-RAPIDA'] = (e) => e.respond(200, { negocio: 'Rápida' });
    answers['/v1/fleet/invite/FLOTA-RAPIDA/accept'] = (e) => e.respond(403, { error: 'Solo para repartidores.' });
    open('FLOTA-RAPIDA');
    fireEvent.click(await screen.findByRole('button', { name: 'Unirme' }));
    expect(await screen.findByText('Solo para repartidores.')).toBeInTheDocument();
    expect(screen.getByText(ERROR_TITLE)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Unirme' })).toBeNull();
  });
});

// The code has to be a usable token here: for any other the loader returns before sending, and
// busy would stay true.
describeWrongShapeReplies([
  ['loadFleetInvitation', { code: 'c', busy: true, error: null }, (a, s) => loadFleetInvitation(a, s, 'c'), { busy: false, error: MSG_CONNECT }],
]);
