/*
 * Tests the profile loader without any page, against a test screen that keeps the state and counts
 * its updates. They pin three rules: how the figures are summed, that a failing call leaves the
 * state untouched, and that an older load cannot overwrite a newer one.
 */
import { serveRepliesByPath, type PathReply } from '../../core/api/api_testing';
import { ApiClient, type JsonObject } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { testScreen } from '../../core/screen_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { loadClientProfileSummary, type ClientProfileSummaryState } from './client_profile_state';

const delivery = (id: string, more: JsonObject = {}) => ({ delivery_id: id, estado: 'asignado', ...more });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  session.token = null;
});

const serve = (replies: Record<string, PathReply>) => serveRepliesByPath(fakes, () => replies);

describe('loadClientProfileSummary', () => {
  // Starts as verified, so a loaded false is seen to replace it. Built anew per call, so tests
  // share no state object.
  const profile = (): ClientProfileSummaryState => ({
    orderCount: null,
    spentCup: null,
    verificado: true,
    docs: {},
    nombre: '',
    telefono: '',
    foto: null,
  });

  it('counts every delivery and the money spent on delivered ones', async () => {
    serve({
      '/v1/deliveries': {
        deliveries: [
          delivery('d-1', { estado: 'entregado', tarifa_cup: 100, propina_cup: 20 }),
          delivery('d-2', { estado: 'cancelado', tarifa_cup: 300 }),
        ],
      },
      '/v1/client/profile': { nombre: 'Ana', telefono: '+5355500000', verificado: false, docs: { ci: 'enviado' } },
    });
    const screen = testScreen(profile());
    await loadClientProfileSummary(new ApiClient(), screen);
    expect(screen.state).toEqual({
      orderCount: 2,
      spentCup: 120,
      verificado: false,
      docs: { ci: 'enviado' },
      nombre: 'Ana',
      telefono: '+5355500000',
      foto: null,
    });
  });

  // In the second row the deliveries succeed and the profile does not, so zero updates shows that
  // no half-loaded figures are written.
  it.each<[string, Record<string, unknown>]>([
    ['the deliveries fail', { '/v1/client/profile': {} }],
    ['the profile is malformed', { '/v1/deliveries': { deliveries: [] }, '/v1/client/profile': { verificado: 'si' } }],
  ])('changes nothing when %s', async (_, replies) => {
    serve(replies);
    const screen = testScreen(profile());
    await loadClientProfileSummary(new ApiClient(), screen);
    expect(screen.updates).toBe(0);
  });

  it('drops the reply of an older load, so a reload after a save is not undone', async () => {
    // The function sends no reply, so both profile requests stay open for the test to answer in
    // the order it wants.
    serve({ '/v1/deliveries': { deliveries: [] }, '/v1/client/profile': () => {} });
    const screen = testScreen(profile());
    const api = new ApiClient();
    const before = loadClientProfileSummary(api, screen);
    const after = loadClientProfileSummary(api, screen);
    // Each load first awaits its deliveries, so the profile requests are not there right after the
    // calls.
    await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(2));
    const [old, fresh] = fakes.http.pending();
    // The newer load is answered first and applied. The older one then finds that its request
    // number is no longer the latest and returns without an update.
    fresh.respond(200, { nombre: 'Beatriz' });
    await after;
    old.respond(200, { nombre: 'Ana' });
    await before;
    expect(screen.state.nombre).toBe('Beatriz');
  });
});

describeWrongShapeReplies([
  ['loadClientProfileSummary', { orderCount: null }, (a, s) => loadClientProfileSummary(a, s), { orderCount: null }],
]);
