/*
 * Exercises the fleets loader against a fake screen that counts its updates: how replies become
 * state, what happens when the screen closes midway, and how overlapping loads are held to one
 * request. Replies come either from a table by path or, with the handler removed, by hand from the
 * test.
 */
import { ApiClient, MSG_CONNECT } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import { loadCourierFleets, type CourierFleetsState } from './fleets_state';
import { serveRepliesByPath } from '../../core/api/api_testing';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

beforeEach(() => {
  fakes = useFakePlatform();
  // Passed as a function because the table is reassigned, below and inside the tests; handing over
  // the object itself would pin the first one.
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  api = new ApiClient();
});

afterEach(() => {
  session.token = null;
});

/**
 * Starts busy with an old error, so a successful load must visibly clear both.
 */
const fleetsState = (): CourierFleetsState => ({ fleets: [], aceptaPedidosSueltos: false, busy: true, error: 'viejo' });

describe('courier screen loaders', () => {
  it('fills the fleets screen, and ends busy with a text on every failure', async () => {
    const cases: [unknown, string | null][] = [
      [{ flotas: [{ partner_id: 'p1', negocio: 'Bodega' }] }, null],
      [undefined, 'sin ruta /v1/courier/fleets'],
      [{ flotas: 'x' }, MSG_CONNECT],
    ];
    for (const [reply, error] of cases) {
      // An undefined reply means no entry for the path, which yields the 404 whose text names the
      // route.
      replies = reply === undefined ? {} : { '/v1/courier/fleets': reply };
      const screen = fakeScreen(fleetsState());
      await loadCourierFleets(api, screen.handle);
      expect(screen.state.busy).toBe(false);
      expect(screen.state.error).toBe(error);
    }
  });

  it('stores nothing in a screen that closed during the call', async () => {
    // Without a handler the request stays open until the test answers it, which leaves time to
    // close the screen.
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const load = loadCourierFleets(api, screen.handle);
    screen.close();
    fakes.http.last().respond(200, { flotas: [] });
    await load;
    expect(screen.updates).toBe(0);
  });

  it('sends nothing while the same loader still runs for the screen', async () => {
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const first = loadCourierFleets(api, screen.handle);
    const second = loadCourierFleets(api, screen.handle);
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.last().respond(200, { flotas: [] });
    await Promise.all([first, second]);
    // Both calls settle, but only the one request wrote to the screen. Once it has ended, a
    // further call sends again.
    expect(screen.updates).toBe(1);
    loadCourierFleets(api, screen.handle);
    expect(fakes.http.exchanges).toHaveLength(2);
  });
});

describeWrongShapeReplies([
  ['loadCourierFleets', { busy: true, error: null }, (a, s) => loadCourierFleets(a, s), { busy: false, error: MSG_CONNECT }],
]);
