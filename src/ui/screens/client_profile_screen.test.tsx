/*
 * Renders the client profile tab on a real navigator and checks what the page shows and which
 * requests it makes. A reply table keyed by path answers the fake service and is read anew on each
 * request, so a test may change an entry between the first load and a reload. The loader asks for
 * the deliveries before the profile, so holding back the deliveries freezes the page in its
 * starting state. Session fields live in a shared module object, which is why they are reset after
 * each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/api/client';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { pullDown } from '../components/pull_to_refresh_testing';
import { forgetSession, renderScreen } from './account_testing';
import { ClientProfileScreen } from './client_profile_screen';

/**
 * The spread comes last, so a test can override the default estado, which counts as an order but
 * not as money spent.
 */
const delivery = (id: string, more: JsonObject = {}) => ({ delivery_id: id, estado: 'asignado', ...more });
const PROFILE = { nombre: 'ana maría pérez', telefono: '+53 5 2345678', verificado: false, docs: {} };

describe('ClientProfileScreen', () => {
  let fakes: FakePlatform;
  // A pair is status and body; 'pending' leaves the request open, so the load that made it neither
  // succeeds nor fails.
  let replies: Record<string, [number, unknown] | 'pending'>;
  beforeEach(() => {
    fakes = useFakePlatform();
    replies = { '/v1/deliveries': [200, { deliveries: [] }], '/v1/client/profile': [200, PROFILE] };
    // anything the opened screens ask stays unanswered
    fakes.http.handler = (ex: FakeExchange) => {
      const reply = replies[new URL(ex.request.url).pathname];
      if (reply && reply !== 'pending') ex.respond(reply[0], reply[1]);
    };
  });
  afterEach(forgetSession);
  // Counts profile requests, the second call of a load, so a load still waiting for its deliveries
  // is not in the number yet.
  const loads = () => fakes.http.exchanges.filter((ex) => ex.request.url.endsWith('/v1/client/profile')).length;
  // The values come in page order: orders, CUP spent, rating. Index 1 is therefore the money.
  const figures = () => [...document.querySelectorAll('.q-profile-figure__value')].map((f) => f.textContent);

  it.each([
    ['ninguna' as const, 'Sin verificar · toca para verificar'],
    ['verificado' as const, 'Verificado'],
  ])('shows placeholders and the stored verification (%s) until the first load', (verificacion, badge) => {
    session.verificacion = verificacion;
    // With the deliveries unanswered the load cannot reach its update, so everything asserted
    // below comes from the initial state.
    replies['/v1/deliveries'] = 'pending';
    renderScreen(() => <ClientProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Tu perfil' })).toBeInTheDocument();
    expect(screen.getByText('Añade tu teléfono')).toBeInTheDocument();
    // The avatar's initials for an empty name.
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(figures()).toEqual(['—', '—', '—']);
    expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it('shows who the client is and his figures once loaded', async () => {
    replies['/v1/deliveries'] = [
      200,
      {
        deliveries: [
          delivery('d1', { estado: 'entregado', tarifa_cup: 300, propina_cup: 50 }),
          delivery('d2', { estado: 'entregado', tarifa_cup: 450 }),
          delivery('d3', { estado: 'cancelado', tarifa_cup: 999 }),
          delivery('d4'),
          delivery('d5', { estado: 'buscando_repartidor', tarifa_cup: 120 }),
        ],
      },
    ];
    renderScreen(() => <ClientProfileScreen />);
    expect(await screen.findByRole('heading', { name: 'ana maría pérez' })).toBeInTheDocument();
    expect(screen.getByText('+53 5 2345678')).toBeInTheDocument();
    // Initials come from the first two words of the name, so the third word adds nothing.
    expect(screen.getByText('AM')).toBeInTheDocument();
    // Five orders count whatever their estado, while money counts for delivered ones alone: 300 +
    // 50 + 450 = 800. The cancelled 999 and the 120 still looking for a courier stay out.
    expect(figures()).toEqual(['5', '800', '—']);
  });

  it.each([
    [1234.6, '1235'],
    [1234.4, '1234'],
    [0, '0'],
  ])('writes %d CUP spent as %s', async (spent, shown) => {
    // The zero row uses an undelivered order, so the sum is a loaded 0, which must show as '0' and
    // not as the dash of a figure not loaded yet.
    const deliveries = spent === 0 ? [delivery('d1')] : [delivery('d1', { estado: 'entregado', tarifa_cup: spent })];
    replies['/v1/deliveries'] = [200, { deliveries }];
    renderScreen(() => <ClientProfileScreen />);
    // The figure starts as a dash and changes when both replies are in, hence the wait.
    await waitFor(() => expect(figures()[1]).toBe(shown));
  });

  it.each([
    [{ verificado: true, docs: { rostro: 'x' } }, 'Verificado', false],
    [{ verificado: false, docs: { rostro: 'x' } }, 'En revisión · documentos enviados', false],
    [{ verificado: false, docs: {} }, 'Sin verificar · toca para verificar', true],
  ])('badge for %j', async (profile, text, tappable) => {
    // The stored state says verified in all three rows, so the last two pass only if the loaded
    // profile replaces it. The first row also has documents, which shows that verified wins over
    // documents sent.
    session.verificacion = 'verificado';
    replies['/v1/client/profile'] = [200, { ...PROFILE, ...profile }];
    renderScreen(() => <ClientProfileScreen />);
    // The name appears in the same update as the badge data, so once it shows, the badge is the
    // loaded one.
    await screen.findByRole('heading', { name: 'ana maría pérez' });
    expect(screen.getByText(text)).toBeInTheDocument();
    // Looks that start no verification are drawn as plain text, so no button with that name may
    // exist.
    expect(screen.queryByRole('button', { name: text }) !== null).toBe(tappable);
  });

  it('starts a verification from the unverified badge and reloads when it was sent', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(() => <ClientProfileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Sin verificar · toca para verificar' }));
    // The tap opens the verification through a promise, so the test waits until there is a route
    // to pop before it closes it.
    await waitFor(() => expect(navigator().canPop()).toBe(true));
    // a development double mount loads twice at opening
    const opening = loads();
    // Popping with true plays the part of a sent verification; the profile page reloads on a
    // truthy result.
    act(() => navigator().pop(true));
    await waitFor(() => expect(loads()).toBe(opening + 1));
  });

  it('keeps what it shows when a reload fails, and reloads on a pull', async () => {
    renderScreen(() => <ClientProfileScreen />);
    await screen.findByRole('heading', { name: 'ana maría pérez' });
    const opening = loads();
    // Set after the first load has been applied, so the failure hits the reload alone.
    replies['/v1/client/profile'] = [500, { error: 'caído' }];
    const list = document.querySelector('.q-profile') as HTMLElement;
    pullDown(list);
    expect(screen.getByRole('status', { name: 'Actualizando perfil' })).toBeInTheDocument();
    // The loader swallows the error and its promise still resolves, which lets the refresh
    // indicator go away.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Actualizando perfil' })).not.toBeInTheDocument());
    expect(loads()).toBe(opening + 1);
    expect(screen.getByRole('heading', { name: 'ana maría pérez' })).toBeInTheDocument();
  });

  it('stops its requests when the tab closes', () => {
    replies['/v1/deliveries'] = 'pending';
    const { unmount } = renderScreen(() => <ClientProfileScreen />);
    unmount();
    // Without this check the next line would also pass if no request had been made.
    expect(fakes.http.exchanges.length).toBeGreaterThan(0);
    expect(fakes.http.exchanges.filter((ex) => ex.state !== 'aborted')).toEqual([]);
  });

  it('says the wallet is coming and opens nothing', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(() => <ClientProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Billetera y pagos' }));
    expect(screen.getByText('Billetera y pagos — próximamente')).toBeInTheDocument();
    // The wallet row has no tap action of its own, so a message appears and the stack still holds
    // one route.
    expect(navigator().canPop()).toBe(false);
  });

  it.each([
    ['Mis direcciones', 'Mis direcciones'],
    ['Configuración', 'Configuración'],
    ['Centro de ayuda', 'Centro de ayuda'],
    ['Acerca de', 'Acerca de'],
  ])('menu row %s opens its screen', async (row, heading) => {
    const user = userEvent.setup();
    renderScreen(() => <ClientProfileScreen />);
    await user.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    // This question belongs to the client's list, so it proves that the help screen was opened for
    // a client and not for a courier.
    if (row === 'Centro de ayuda') expect(screen.getByText('¿Cómo hago un envío?')).toBeInTheDocument();
  });

  it('opens the profile editor with what it shows', async () => {
    const user = userEvent.setup();
    renderScreen(() => <ClientProfileScreen />);
    // The editor takes the values held at the moment of the tap, so tapping before the load would
    // hand it an empty name.
    await screen.findByRole('heading', { name: 'ana maría pérez' });
    // Two buttons carry this name: the avatar, through its hidden text, and the menu row. Index 1
    // is the row, as the avatar comes first in the page.
    await user.click(screen.getAllByRole('button', { name: 'Editar perfil' })[1]);
    expect(await screen.findByDisplayValue('ana maría pérez')).toBeInTheDocument();
  });

  it('logs out to the welcome screen with nothing to go back to', async () => {
    Object.assign(session, { token: 't', userId: 'u1', role: 'cliente' });
    // A preference that is not part of the session; the last assertion requires it to outlive the
    // log-out.
    fakes.prefs.values.set('review_entregas', 2);
    const user = userEvent.setup();
    const { navigator } = renderScreen(() => <ClientProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('button', { name: 'Crear cuenta' })).toBeInTheDocument();
    // The welcome screen must replace the stack: were it pushed on top, back would lead to the
    // profile of a closed session.
    expect(navigator().canPop()).toBe(false);
    expect(session.token).toBeNull();
    expect(fakes.prefs.values.get('review_entregas')).toBe(2);
  });
});
