import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { API_BASE_URL } from '../../core/config';
import type { ScreenHandle } from '../../core/screen_handle';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { reloadLoadBids, reloadNegotiationBid, type BidNegotiationState, type LoadBidsState } from './bids_state';

let fakes: FakePlatform;
let api: ApiClient;

beforeEach(() => {
  fakes = useFakePlatform();
  api = new ApiClient();
});

afterEach(() => {
  session.token = null;
});

const path = () => fakes.http.last().request.url.slice(API_BASE_URL.length);

function screenOf<S>(initial: S): { state: S; handle: ScreenHandle<S> } {
  const screen: { state: S; handle: ScreenHandle<S> } = {
    state: initial,
    handle: { isMounted: () => true, update: (change) => void (screen.state = change(screen.state)) },
  };
  return screen;
}

describe('bids screens', () => {
  const bids = { bids: [{ courierId: 'c1', precio_cup: 900 }, { courierId: 'c2', precio_cup: 800 }], estado: 'abierta' };

  it('fills the bids of a load, and ends busy on any failure', async () => {
    fakes.http.handler = (e) => e.respond(200, bids);
    const screen = screenOf<LoadBidsState>({ bids: [], estado: '', busy: true });
    await reloadLoadBids(api, screen.handle, 'n 1');
    expect(path()).toBe('/v1/deliveries/n%201/bids');
    expect(screen.state).toEqual({ ...bids, busy: false });

    const failures = [(e: FakeExchange) => e.fail('offline'), (e: FakeExchange) => e.respond(200, { bids: 'x' })];
    for (const fail of failures) {
      fakes.http.handler = fail;
      const failing = screenOf<LoadBidsState>({ bids: [], estado: 'x', busy: true });
      await reloadLoadBids(api, failing.handle, 'n1');
      expect(failing.state).toEqual({ bids: [], estado: 'x', busy: false });
    }
  });

  it('shows the carrier’s own bid, and keeps the one shown when he has none', async () => {
    fakes.http.handler = (e) => e.respond(200, bids);
    const screen = screenOf<BidNegotiationState>({ bid: null });
    await reloadNegotiationBid(api, screen.handle, 'n1', 'c2');
    expect(screen.state.bid).toEqual({ courierId: 'c2', precio_cup: 800 });
    await reloadNegotiationBid(api, screen.handle, 'n1', 'c9');
    expect(screen.state.bid).toEqual({ courierId: 'c2', precio_cup: 800 });
  });
});

describeWrongShapeReplies([
  ['reloadLoadBids', { bids: [], estado: '', busy: true }, (a, s) => reloadLoadBids(a, s, 'd1'), { busy: false }],
  ['reloadNegotiationBid', { bid: null }, (a, s) => reloadNegotiationBid(a, s, 'd1', 'c1'), { bid: null }],
]);
