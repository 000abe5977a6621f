/*
 * Checks how a delivery's bids get into screen state: both reloads run against a fake HTTP layer
 * and a bare screen handle, and `readLoadBid` is called directly on a raw bid. Where a case is
 * about content, a handler answers the requests; where it is about which reply wins, no handler is
 * set and the test answers pending requests by hand in the order it needs. Platform and client are
 * built anew before each test, so no reply or pending request carries over.
 */
import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { API_BASE_URL } from '../../core/config';
import type { ScreenHandle } from '../../core/screen_handle';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { readLoadBid, reloadLoadBids, reloadNegotiationBid, type BidNegotiationState, type LoadBidsState } from './bids_state';

let fakes: FakePlatform;
let api: ApiClient;

beforeEach(() => {
  fakes = useFakePlatform();
  api = new ApiClient();
});

afterEach(() => {
  // The session is one object shared by the whole module graph, so a token set during a test would
  // otherwise still be there in the next.
  session.token = null;
});

const path = () => fakes.http.last().request.url.slice(API_BASE_URL.length);

/**
 * A handle without React: it counts as mounted at all times and applies changes synchronously.
 * `update` replaces `state` on the returned object, so tests must read `screen.state` afresh after
 * a reload instead of keeping an earlier reference.
 */
function screenOf<S>(initial: S): { state: S; handle: ScreenHandle<S> } {
  const screen: { state: S; handle: ScreenHandle<S> } = {
    state: initial,
    handle: { isMounted: () => true, update: (change) => void (screen.state = change(screen.state)) },
  };
  return screen;
}

describe('bids screens', () => {
  // The reloads store bids as they arrived, so `precio_cup`, a key `readLoadBid` does not read,
  // must come through untouched.
  const bids = { bids: [{ courierId: 'c1', precio_cup: 900 }, { courierId: 'c2', precio_cup: 800 }], estado: 'abierta' };

  it('fills the bids of a load, and ends busy on any failure', async () => {
    fakes.http.handler = (e) => e.respond(200, bids);
    const screen = screenOf<LoadBidsState>({ bids: [], estado: '', busy: true });
    await reloadLoadBids(api, screen.handle, 'n 1');
    expect(path()).toBe('/v1/deliveries/n%201/bids');
    expect(screen.state).toEqual({ ...bids, busy: false });

    // One request that fails and one 200 whose `bids` is not a list. Both must end in the catch:
    // `estado` starts as 'x', and a reply wrongly taken as an empty list would overwrite it with
    // ''.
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
    const screen = screenOf<BidNegotiationState>({ bid: null, estado: '' });
    await reloadNegotiationBid(api, screen.handle, 'n1', 'c2');
    expect(screen.state.bid).toEqual({ courierId: 'c2', precio_cup: 800 });
    // No bid in the reply is from 'c9', so the lookup finds nothing and the 'c2' bid already in
    // state stays.
    await reloadNegotiationBid(api, screen.handle, 'n1', 'c9');
    expect(screen.state.bid).toEqual({ courierId: 'c2', precio_cup: 800 });
  });
});

describe('which reply is shown', () => {
  const reply = (...ids: string[]) => ({ bids: ids.map((courierId) => ({ courierId })), estado: 'buscando_repartidor' });
  const ids = (state: LoadBidsState) => state.bids.map((b) => b.courierId);
  const pending = () => fakes.http.pending();

  it('a poll while a load runs sends nothing more and shares it', async () => {
    const screen = screenOf<LoadBidsState>({ bids: [], estado: '', busy: true });
    const first = reloadLoadBids(api, screen.handle, 'n1');
    const second = reloadLoadBids(api, screen.handle, 'n1');
    // The second call has no `afterAction`, so it joins the load under way: two calls, one
    // request, and both promises settle with its reply.
    expect(pending()).toHaveLength(1);
    pending()[0].respond(200, reply('c1'));
    await Promise.all([first, second]);
    expect(ids(screen.state)).toEqual(['c1']);
  });

  it('a reload after an action asks again, and the older reply arriving last is dropped', async () => {
    const screen = screenOf<LoadBidsState>({ bids: [], estado: '', busy: true });
    const poll = reloadLoadBids(api, screen.handle, 'n1');
    const fresh = reloadLoadBids(api, screen.handle, 'n1', { afterAction: true });
    // Pending requests come oldest first: the poll's, then the one sent after the action.
    const [old, latest] = pending();
    latest.respond(200, reply('c2'));
    await fresh;
    // The poll's reply comes after a newer load has started, so its `isLatest()` is false and 'c1'
    // never replaces 'c2'.
    old.respond(200, reply('c1'));
    await poll;
    expect(ids(screen.state)).toEqual(['c2']);
    // and a stale failure does not touch the state either
    const negotiation = screenOf<BidNegotiationState>({ bid: null, estado: '' });
    const stale = reloadNegotiationBid(api, negotiation.handle, 'n1', 'c2');
    const newer = reloadNegotiationBid(api, negotiation.handle, 'n1', 'c2', { afterAction: true });
    const [slow, quick] = pending();
    quick.respond(200, { bids: [{ courierId: 'c2', precio: 5 }], estado: 'asignado' });
    await newer;
    slow.respond(200, { bids: [{ courierId: 'c2', precio: 9 }], estado: 'buscando_repartidor' });
    await stale;
    // Neither field may come from the slow reply: price 9 and the earlier `estado` are dropped
    // together.
    expect(negotiation.state).toEqual({ bid: { courierId: 'c2', precio: 5 }, estado: 'asignado' });
  });

  it('leaves out bids without a carrier id, and reads the delivery’s state beside the bid', async () => {
    // Missing, empty and numeric ids all fail the filter in `readBids`; of four bids, 'c3' alone
    // is left.
    fakes.http.handler = (e) =>
      e.respond(200, { bids: [{ precio: 1 }, { courierId: '', precio: 2 }, { courierId: 7 }, { courierId: 'c3', precio: 3 }], estado: 'asignado' });
    const screen = screenOf<LoadBidsState>({ bids: [], estado: '', busy: true });
    await reloadLoadBids(api, screen.handle, 'n1');
    expect(screen.state).toEqual({ bids: [{ courierId: 'c3', precio: 3 }], estado: 'asignado', busy: false });
    const negotiation = screenOf<BidNegotiationState>({ bid: { courierId: 'c9' }, estado: '' });
    await reloadNegotiationBid(api, negotiation.handle, 'n1', 'c9');
    // The bid and `estado` are updated independently: 'c9' has no bid in the reply and keeps the
    // one shown, yet the delivery's state still moves to 'asignado'.
    expect(negotiation.state).toEqual({ bid: { courierId: 'c9' }, estado: 'asignado' });
  });
});

describe('readLoadBid', () => {
  it('gives every missing or mistyped key its default', () => {
    // Values are not converted: the string '900' gives a null price rather than 900. A blank name
    // counts as missing, and NaN is refused although its type is number.
    expect(readLoadBid({ courierId: 'c1', courierNombre: ' ', precio: '900', contraoferta: null, estado: 3, dias: '', calificacion: Number.NaN, hilo: {} })).toEqual({
      courierId: 'c1',
      courierNombre: 'Transportista',
      precio: null,
      contraoferta: null,
      estado: 'activa',
      dias: null,
      calificacion: null,
      hilo: [],
    });
  });
});

// The final object in each row follows from the reload's catch: the list must at least stop being
// busy, while the negotiation keeps its bid, here still null.
describeWrongShapeReplies([
  ['reloadLoadBids', { bids: [], estado: '', busy: true }, (a, s) => reloadLoadBids(a, s, 'd1'), { busy: false }],
  ['reloadNegotiationBid', { bid: null, estado: '' }, (a, s) => reloadNegotiationBid(a, s, 'd1', 'c1'), { bid: null }],
]);
