/*
 * Runs the notification router against a mounted AppNavigator and a fake platform, and judges each
 * payload by what ends up on the navigator's stack. The role in the shared session decides between
 * courier and client screens, so every test signs in before it routes. A heading shows which
 * screen opened, canPop shows whether anything was pushed, and the recorded HTTP exchanges show
 * which id reached the server. The later tests control when a response or the navigator itself
 * arrives, to cover payloads overtaken by events.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useFakePlatform } from '../platform/testing';
import { ApiClient } from '../core/api/client';
import { API_BASE_URL } from '../core/config';
import { session, type UserRole } from '../core/session';
import { AppState, consumePendingPayload } from '../ui/app_state';
import { AppNavigator, buildAppPageRoute } from '../ui/nav';
import { handleNotificationPayload, routeNotificationPayload } from './payload_routing';

/**
 * Writes into the one session object the router reads, so the role takes effect without passing it
 * along.
 */
function signIn(role: UserRole | null, token: string | null = 'tok-1') {
  Object.assign(session, { token, userId: role ? 'u1' : null, role, nombre: '' });
}

// The session outlives a test; without this reset a role would leak into the next one.
afterEach(() => signIn(null, null));

describe('notification routing', () => {
  // Returns a getter because the ref is read at call time. "Base" is the bottom page, so canPop()
  // stays false until a payload pushes something.
  function mountNavigator(state: AppState) {
    render(<AppNavigator initial={buildAppPageRoute<unknown>(() => <p>Base</p>)} navigatorKey={state.navigatorKey} />);
    return () => state.navigatorKey.current!;
  }

  // 'chat:5' splits at index 4 into kind "chat" and id "5", and the heading names the other side
  // of the chat. 'chat:' and 'delivery' leave an empty id. The '../' rows have a non-empty id that
  // the switch would accept, so it is the payload check that must stop them.
  it.each<[UserRole, string, string | null]>([
    ['cliente', 'chat:5', 'Repartidor'],
    ['repartidor', 'chat:5', 'Cliente'],
    ['repartidor', 'ofertas', 'Ofertas'],
    ['cliente', 'ofertas', null],
    ['cliente', 'invitacion:ABC-1', 'Invitación'],
    ['cliente', 'delivery:9', 'Seguimiento'],
    ['cliente', 'chat:', null],
    ['cliente', 'delivery', null],
    ['cliente', 'invitacion', null],
    ['cliente', 'perfil', null],
    ['cliente', 'pagos:1', null],
    ['cliente', 'chat:../../x', null],
    ['cliente', 'delivery:../x', null],
  ])('%s, payload %j opens %s', async (role, payload, heading) => {
    useFakePlatform();
    signIn(role);
    const state = new AppState();
    const navigator = mountNavigator(state);

    // Waits for the whole routing, including the loading of the screen's code, so a false canPop()
    // below is a settled result.
    await act(() => routeNotificationPayload(state, payload));
    if (heading === null) {
      expect(navigator().canPop()).toBe(false);
    } else {
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      expect(navigator().canPop()).toBe(true);
    }
  });

  // The headings are the same for any id, so only the requested URLs prove that the id was handed
  // on.
  it('opens the chat and the invitation for the id they name', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    const state = new AppState();
    mountNavigator(state);
    await act(() => routeNotificationPayload(state, 'chat:d_42'));
    expect(await screen.findByRole('heading', { name: 'Cliente' })).toBeInTheDocument();
    expect(fakes.http.last().request.url).toBe(`${API_BASE_URL}/v1/courier/deliveries/d_42/messages`);
    await act(() => routeNotificationPayload(state, 'invitacion:Xy9'));
    expect(await screen.findByRole('heading', { name: 'Invitación' })).toBeInTheDocument();
    await waitFor(() => expect(fakes.http.last().request.url).toBe(`${API_BASE_URL}/v1/fleet/invite/Xy9`));
  });

  // 'chat:7:8' is cut at index 4, giving the id "7:8", which appears in the path as 7%3A8.
  it('takes everything after the first ":" as the id, encoded in the path it reads', async () => {
    const fakes = useFakePlatform();
    signIn('cliente');
    const state = new AppState();
    mountNavigator(state);
    await act(() => routeNotificationPayload(state, 'chat:7:8'));
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    expect(fakes.http.last().request.url).toBe(`${API_BASE_URL}/v1/deliveries/7%3A8/messages`);
  });

  it('opens a courier delivery once its status is fetched, and nothing when it cannot be', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // Only d7 gets a status; any other id gets a 404, which makes the fetch fail and the router
    // return before it pushes.
    fakes.http.handler = (ex) =>
      ex.request.url.endsWith('/v1/courier/deliveries/d7/status')
        ? ex.respond(200, { delivery_id: 'd7', estado: 'asignado' })
        : ex.respond(404, { error: 'No encontrado' });
    const state = new AppState(new ApiClient(fakes.http.create()));
    const navigator = mountNavigator(state);

    // The failing id goes first: once d7's screen is on the stack, canPop() would be true whatever
    // this one did.
    await act(() => routeNotificationPayload(state, 'delivery:gone'));
    expect(navigator().canPop()).toBe(false);

    await act(() => routeNotificationPayload(state, 'delivery:d7'));
    expect(await screen.findByRole('heading', { name: 'Entrega activa' })).toBeInTheDocument();
    // one status read for each payload before anything opened
    expect(fakes.http.exchanges.slice(0, 2).map((e) => e.request.url)).toEqual([
      `${API_BASE_URL}/v1/courier/deliveries/gone/status`,
      `${API_BASE_URL}/v1/courier/deliveries/d7/status`,
    ]);
  });

  it('opens no courier delivery when the navigator it was asked on is gone by the time the status arrives', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // No handler is set, so the status request stays pending until the test answers it.
    const state = new AppState(new ApiClient(fakes.http.create()));
    const navigator = mountNavigator(state);
    // Kept now, because the getter reads the ref, which is null by the end of the test.
    const opened = navigator();
    // Not awaited here: the routing cannot finish before the response given further down.
    const routing = routeNotificationPayload(state, 'delivery:d7');
    await waitFor(() => expect(fakes.http.pending()).toHaveLength(1));
    // a log-out took the app's navigator away meanwhile
    state.navigatorKey.current = null;
    await act(async () => {
      fakes.http.pending()[0].respond(200, { delivery_id: 'd7', estado: 'asignado' });
      await routing;
    });
    // The ref no longer holds the navigator the routing began with, so the fetched delivery is
    // dropped instead of pushed.
    expect(opened.canPop()).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Entrega activa' })).toBeNull();
  });

  it('keeps a payload that arrives before the navigator until the home consumes it', async () => {
    const fakes = useFakePlatform();
    signIn('cliente');
    const state = new AppState();
    state.payloadHandler = (payload) => handleNotificationPayload(payload, state);
    state.pendingPayload = 'chat:1';
    // Routing waits for the next frame, so the pending payload changes only later, hence the
    // waitFor.
    handleNotificationPayload('chat:2', state);
    // no navigator yet: it goes back into the pending payload, replacing the older one
    await waitFor(() => expect(state.pendingPayload).toBe('chat:2'));

    mountNavigator(state);
    // Hands the payload to the handler registered above; the pending slot is already empty when
    // the call returns, before the chat opens.
    consumePendingPayload(state);
    expect(state.pendingPayload).toBeUndefined();
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    // only the newer chat's, read once for each mount
    expect(new Set(fakes.http.exchanges.map((e) => e.request.url))).toEqual(new Set([`${API_BASE_URL}/v1/deliveries/2/messages`]));
  });
});
