/*
 * Tests the fleets loader on its own and then the whole screen, both over a fake platform that
 * records requests. The loader tests use a fake screen handle that counts updates, which shows
 * when nothing may be stored. Replies come from a table by path, or a test takes the handler away
 * and answers by hand to control the moment of the reply. The screen tests press the real controls
 * and check both what is shown and what was sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiClient, MSG_CONNECT, MSG_OFFLINE } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import { initialFleetsState, loadFleetsList, type CourierFleetsState } from './courier_fleets';
import { apiPath, serveRepliesByPath } from '../../core/api/api_testing';
import type { FakeExchange } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { CourierFleetsScreen } from './courier_fleets';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

// The table is passed as a function, so a test can assign a whole new `replies` object later and
// the server still reads the current one. The client is created after the fake platform is in
// place.
beforeEach(() => {
  fakes = useFakePlatform();
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  api = new ApiClient();
});

afterEach(() => {
  // The session object is shared by the module, so a token left in it would reach the next test.
  session.token = null;
});

/**
 * Starts from values the loader has to change: an old error that a success must clear and a
 * failure must overwrite, with `busy` still true from the initial state.
 */
const fleetsState = (): CourierFleetsState => ({ ...initialFleetsState(), aceptaPedidosSueltos: false, error: 'viejo' });

describe('courier screen loaders', () => {
  it('fills the fleets screen, and ends busy with a text on every failure', async () => {
    // Each case pairs a reply with the expected error: a good list, no route at all, whose 404
    // text is shown as it came, and a list of the wrong type, which reads as a connection failure.
    const cases: [unknown, string | null][] = [
      [{ flotas: [{ partner_id: 'p1', negocio: 'Bodega' }] }, null],
      [undefined, 'sin ruta /v1/courier/fleets'],
      [{ flotas: 'x' }, MSG_CONNECT],
    ];
    for (const [reply, error] of cases) {
      // An undefined reply means the path is left out of the table, so the request ends in the
      // 404.
      replies = reply === undefined ? {} : { '/v1/courier/fleets': reply };
      // This local `screen` hides the testing library's one; here it is the fake handle with its
      // state and update count.
      const screen = fakeScreen(fleetsState());
      await loadFleetsList(api, screen.handle);
      expect(screen.state.busy).toBe(false);
      expect(screen.state.error).toBe(error);
    }
  });

  it('stores nothing in a screen that closed during the call', async () => {
    // Without a handler a request stays open until the test responds to it, which leaves room to
    // close the screen in between.
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const load = loadFleetsList(api, screen.handle);
    screen.close();
    fakes.http.last().respond(200, { flotas: [] });
    await load;
    // Counting updates is stricter than comparing state: it also catches a write that happens to
    // store equal values.
    expect(screen.updates).toBe(0);
  });

  it('sends nothing while the same loader still runs for the screen', async () => {
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const first = loadFleetsList(api, screen.handle);
    const second = loadFleetsList(api, screen.handle);
    // Checked without an await in between, so this also shows that the first call sends its
    // request at once and the second joins it.
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.last().respond(200, { flotas: [] });
    await Promise.all([first, second]);
    expect(screen.updates).toBe(1);
    // Once the first load has ended, the same call must send again; otherwise pulling to refresh
    // would work a single time.
    loadFleetsList(api, screen.handle);
    expect(fakes.http.exchanges).toHaveLength(2);
  });
});

// Gives the shared wrong-shape checks a starting state, the loader to run and the state it must
// end in: no longer busy, with the connection text.
describeWrongShapeReplies([
  ['loadFleetsList', { busy: true, error: null }, (a, s) => loadFleetsList(a, s), { busy: false, error: MSG_CONNECT }],
]);

describe('the fleets screen', () => {
  // The id has a slash and an accent on purpose. Encoded it becomes `p%2Frinc%C3%B3n`; a raw slash
  // would split it into two path segments and miss the route.
  const rincon = { partner_id: 'p/rincón', negocio: 'Cafetería El Rincón' };
  // A function, so each use finds the switch as it is now. The pattern covers only the title
  // because the label also holds a line that changes with the switch.
  const toggle = () => screen.getByRole('switch', { name: /Pedidos de otros negocios/ });
  const sentTo = (method: string, path: string) => fakes.http.exchanges.filter((e) => e.request.method === method && apiPath(e) === path);

  it('keeps the switch from changes until a load has succeeded, and a failed first load shows its text over the empty card', async () => {
    // An Error in the table makes the request fail in transport instead of giving a reply.
    replies = { '/v1/courier/fleets': new Error('offline') };
    renderOver(() => <CourierFleetsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(MSG_CONNECT);
    expect(screen.getByText('No perteneces a ninguna flota.')).toBeInTheDocument();
    expect(toggle()).toBeChecked();
    // The switch shows its default of on, but that value did not come from the server, so it must
    // not be changeable yet.
    expect(toggle()).toBeDisabled();
  });

  it('reads a reply without the flag as on; a change offline goes back with the transport text', async () => {
    replies = { '/v1/courier/fleets': { flotas: [] }, '/v1/courier/fleets/config': new Error('offline') };
    renderOver(() => <CourierFleetsScreen />);
    // The switch becomes enabled only when a load has succeeded, so this waits for the reply
    // before pressing.
    await vi.waitFor(() => expect(toggle()).toBeEnabled());
    expect(toggle()).toBeChecked();
    fireEvent.click(toggle());
    // Checked right after the click, before the request can have failed: the new value must show
    // without waiting for the server.
    expect(toggle()).not.toBeChecked();
    expect(await screen.findByText(MSG_OFFLINE)).toBeInTheDocument();
    // Comes after the message has appeared, since the old value is put back just before it is
    // shown.
    expect(toggle()).toBeChecked();
    expect(sentTo('POST', '/v1/courier/fleets/config')[0].json()).toEqual({ acepta_pedidos_sueltos: false });
  });

  it('leaves a fleet only after "Salir" in the dialog, by its encoded id, then says so once the list read again has answered', async () => {
    // the reads answer at once until the fleet is left; the one after it waits
    let left = false;
    const reread: FakeExchange[] = [];
    // A function in the table receives the exchange and decides when to answer. Once `left` is set
    // the list request is only collected, which holds the screen between the leaving and the new
    // list.
    replies = {
      '/v1/courier/fleets': (e: FakeExchange) => (left ? reread.push(e) : e.respond(200, { flotas: [rincon] })),
      '/v1/courier/fleets/p%2Frinc%C3%B3n': (e: FakeExchange) => {
        left = true;
        e.respond(200, { ok: true });
      },
    };
    renderOver(() => <CourierFleetsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Salir de Cafetería El Rincón' }));
    const dialog = screen.getByRole('dialog', { name: 'Salir de Cafetería El Rincón' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Quedarme' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Escape with no dialog open must have no effect; the single DELETE counted at the end covers
    // this and the cancelled dialog.
    fireEvent.keyDown(document, { key: 'Escape' });

    fireEvent.click(screen.getByRole('button', { name: 'Salir de Cafetería El Rincón' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Salir' }));
    await vi.waitFor(() => expect(reread).toHaveLength(1));
    // Lets work that is already queued finish, so a message shown too early would be on screen for
    // the next check.
    await act(async () => {});
    expect(screen.queryByText('Saliste de Cafetería El Rincón')).toBeNull();
    await act(async () => reread[0].respond(200, { flotas: [] }));
    expect(await screen.findByText('Saliste de Cafetería El Rincón')).toBeInTheDocument();
    expect(screen.getByText('No perteneces a ninguna flota.')).toBeInTheDocument();
    expect(sentTo('DELETE', '/v1/courier/fleets/p%2Frinc%C3%B3n')).toHaveLength(1);
    // Leaving must cause exactly one new read, not one for each state change.
    expect(reread).toHaveLength(1);
  });

  it('shows the fleet of a read that answers once the screen is open, however often it was mounted', async () => {
    fakes.http.handler = null;
    renderOver(() => <CourierFleetsScreen />);
    await act(async () => {});
    // Answers every open request, because a double mount may have left more than one and the
    // screen must fill whichever of them counts.
    await act(async () => fakes.http.pending().forEach((e) => e.respond(200, { flotas: [rincon] })));
    expect(await screen.findByText('Cafetería El Rincón')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the fleet when leaving is refused, and names a fleet without a name as nothing', async () => {
    // The table has no route for leaving p1, so the DELETE gets a 404 and stands for a refusal.
    replies = { '/v1/courier/fleets': { flotas: [{ partner_id: 'p1' }] } };
    renderOver(() => <CourierFleetsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^Salir de/ }));
    // a development double mount reads twice at opening
    const readsAtOpening = sentTo('GET', '/v1/courier/fleets').length;
    // Read from `textContent` because accessible names and the text matchers trim white space, and
    // the trailing space is what shows that the name is empty.
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Salir de ');
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Salir' })));
    expect(await screen.findByText('sin ruta /v1/courier/fleets/p1')).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Tus flotas' }).children).toHaveLength(1);
    // A refused leave changed nothing on the server, so no further read of the list may follow.
    expect(sentTo('GET', '/v1/courier/fleets')).toHaveLength(readsAtOpening);
  });
});
