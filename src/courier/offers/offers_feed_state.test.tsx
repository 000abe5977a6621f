/*
 * Tests the feed's logic through its state and recorded side effects, without drawing the feed
 * itself. Before each test a fake platform, a table of replies by path and a new feed are set up,
 * and the feed's callbacks record into the variables below. A test edits the table between calls:
 * an entry may be a plain body, an Error for a lost connection, or a function that answers the
 * exchange itself or holds it back, which lets the test choose the order of replies.
 */
import { act, render, screen } from '@testing-library/react';
import { ApiClient, type JsonObject } from '../../core/api/client';
import { apiPath, serveRepliesByPath } from '../../core/api/api_testing';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { testScreen, type TestScreen } from '../../core/screen_testing';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { inAppAlerts } from '../../ui/app_state';
import { SnackBarHost } from '../../ui/components/snack_bar';
import {
  CARD_EXIT_MS,
  acceptOfferAndOpen,
  createOffersFeed,
  dismissOffer,
  filterByOfferTab,
  initialOffersFeedState,
  onAppResumedRefreshOffers,
  onFeedScrolled,
  refreshOffers,
  refreshOffersTick,
  selectOfferTab,
  type CourierOffersFeedState,
  type OfferTab,
  type OffersFeed,
} from './offers_feed_state';

/**
 * The extra fields are spread last, so they can replace a default. As it stands the offer counts
 * as immediate and not on the route.
 */
const offerJson = (id: string, more: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  estado: 'buscando_repartidor',
  tarifa_cup: 300,
  recogida: { municipio: 'Cerro' },
  ...more,
});
const offer = (id: string, more: JsonObject = {}): DeliveryRecord => parseDeliveryRecord(offerJson(id, more));
const reply = (...offers: JsonObject[]) => ({ offers });

let fakes: FakePlatform;
let routes: Record<string, unknown>;
let feedScreen: TestScreen<CourierOffersFeedState>;
let feed: OffersFeed;
let opened: DeliveryRecord[];
let messages: string[];
let deliveryRefreshes: number;
let closeActiveDelivery: () => void;

/**
 * Read afresh at each call, because updates replace the state object and openFeed replaces the
 * screen.
 */
const state = () => feedScreen.state;
const chimes = () => fakes.notifChannel.calls.filter((c) => c.method === 'chime').length;
const seenMarks = () => fakes.prefs.values.get('notif_ofertas_vistas') ?? [];
const banner = () => screen.getByRole('status').textContent;
const offerReads = () => fakes.http.exchanges.filter((e) => apiPath(e) === '/v1/courier/offers');
// alerts and seen marks are written after a few turns of the event loop
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Calling this again inside a test replaces the feed made by beforeEach, and the helpers above
 * then look at the new one.
 */
function openFeed(initial: Partial<CourierOffersFeedState> = {}) {
  feedScreen = testScreen({ ...initialOffersFeedState(), ...initial });
  feed = createOffersFeed({
    screen: feedScreen,
    api: new ApiClient(),
    // Stays pending until the test calls closeActiveDelivery, as if the courier were still on the
    // delivery screen.
    openActiveDelivery: (record) => {
      opened.push(record);
      return new Promise((resolve) => (closeActiveDelivery = resolve));
    },
    showMessage: (text) => messages.push(text),
    refreshDeliveries: async () => void deliveryRefreshes++,
  });
}

beforeEach(() => {
  fakes = useFakePlatform();
  routes = { '/v1/courier/offers': reply() };
  serveRepliesByPath(fakes, () => routes);
  opened = [];
  messages = [];
  deliveryRefreshes = 0;
  // Alerts appear through this host's messenger key; without it there would be no status element
  // for banner() to read.
  render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
  openFeed();
});

describe('refreshOffers', () => {
  // The failed refresh leaves firstLoad true, so the first successful one is still silent although
  // it is the second request.
  it('shows the first offers silently, even after failed refreshes, marking them seen; later new ones are announced once', async () => {
    routes['/v1/courier/offers'] = new Error('offline');
    await refreshOffers(feed);
    routes['/v1/courier/offers'] = reply(offerJson('o1'), offerJson('o2'));
    await refreshOffers(feed);
    await settle();
    expect([state().status, state().firstLoad, chimes(), banner()]).toEqual(['listo', false, 0, '']);
    expect(seenMarks()).toEqual(['o1', 'o2']);

    routes['/v1/courier/offers'] = reply(offerJson('o1'), offerJson('o3', { recogida: { municipio: 'Playa' }, tarifa_cup: 420 }), offerJson('o4'));
    await refreshOffers(feed);
    await settle();
    expect(chimes()).toBe(1);
    // Of the three offers o1 is already known, so the title counts 2 and the subtitle describes
    // o3, the first new one. The two texts run together because textContent puts nothing between
    // them.
    expect(banner()).toBe('2 ofertas nuevasRecogida en Playa · 420 CUP');
    expect(seenMarks()).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(state().offers.map((o) => o.deliveryId)).toEqual(['o1', 'o3', 'o4']);

    // an offer seen before and sent again is shown without an alert
    routes['/v1/courier/offers'] = reply(offerJson('o2'));
    // The set of seen ids only grows: o2 was missing from the previous reply but is still
    // remembered, so its return raises no second chime.
    await refreshOffers(feed);
    await settle();
    expect(chimes()).toBe(1);
    // Four refreshes ran, and the failed one did not start the deliveries refresh.
    expect(deliveryRefreshes).toBe(3);
  });

  it('announces one new offer without a pickup municipality by its rounded fare', async () => {
    // This empty but successful load ends firstLoad; without it the next offer would be marked
    // seen in silence.
    await refreshOffers(feed);
    routes['/v1/courier/offers'] = reply(offerJson('o1', { recogida: {}, tarifa_cup: 250.6 }));
    await refreshOffers(feed);
    await settle();
    expect(banner()).toBe('Nueva oferta de pedido251 CUP');
  });

  it('keeps the offers on a failure under the offline flag, and shows the error when it has none', async () => {
    routes['/v1/courier/offers'] = new Error('offline');
    await refreshOffers(feed);
    expect(state()).toMatchObject({ status: 'error', offline: true, errorText: 'No se pudo conectar con el servidor.', firstLoad: true });

    routes['/v1/courier/offers'] = reply(offerJson('o1'));
    await refreshOffers(feed);
    // Success leaves the old error text in the state. What tells the views about a failure is the
    // status and the offline flag.
    expect(state()).toMatchObject({ status: 'listo', offline: false, errorText: 'No se pudo conectar con el servidor.' });

    routes['/v1/courier/offers'] = (e: FakeExchange) => e.respond(503, { error: 'Servicio en mantenimiento' });
    await refreshOffers(feed);
    // The same failure path as above, but with an offer held the status stays 'listo'; the text is
    // now the one the service sent.
    expect(state()).toMatchObject({ status: 'listo', offline: true, errorText: 'Servicio en mantenimiento' });
    expect(state().offers).toHaveLength(1);
    expect(deliveryRefreshes).toBe(1);
  });

  it.each([
    ['without "delivery_id"', { estado: 'buscando_repartidor' }],
    ['without "estado"', { delivery_id: 'o2' }],
  ])('takes a reply with an offer %s as a failed refresh', async (_, bad) => {
    // One unreadable offer fails the whole reply, so the good o1 is not kept either: 'error' is
    // set only when the state holds no offers.
    routes['/v1/courier/offers'] = reply(offerJson('o1'), bad);
    await refreshOffers(feed);
    expect(state()).toMatchObject({ status: 'error', offline: true, errorText: 'No se pudo conectar con el servidor.' });
  });

  it('applies only the reply to its latest request, and the periodic tick sends nothing while one runs', async () => {
    const pending: FakeExchange[] = [];
    routes['/v1/courier/offers'] = (e: FakeExchange) => void pending.push(e);
    // Left unawaited so that the request stays open. The tick then finds one request in flight and
    // resolves without sending, while a resume skips that check and sends the second.
    const older = refreshOffers(feed);
    await refreshOffersTick(feed);
    expect(pending).toHaveLength(1);
    onAppResumedRefreshOffers(feed, 'paused');
    expect(pending).toHaveLength(1);
    onAppResumedRefreshOffers(feed, 'resumed');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].respond(200, reply(offerJson('new')));
    await vi.waitFor(() => expect(state().offers.map((o) => o.deliveryId)).toEqual(['new']));
    // The older reply arrives last and must change nothing. Were its ids still added to seenIds,
    // an offer that was not shown would later arrive without an alert.
    pending[0].respond(200, reply(offerJson('old')));
    await older;
    expect(state().offers.map((o) => o.deliveryId)).toEqual(['new']);
    expect(state().seenIds.has('old')).toBe(false);
  });

  it('drops the reply of a feed that has closed', async () => {
    const pending: FakeExchange[] = [];
    routes['/v1/courier/offers'] = (e: FakeExchange) => void pending.push(e);
    const refreshing = refreshOffers(feed);
    // Makes sure the request is out, so that the close falls between request and reply.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    feedScreen.close();
    pending[0].respond(200, reply(offerJson('o1')));
    await refreshing;
    expect([state().status, deliveryRefreshes]).toEqual(['cargando', 0]);
  });
});

describe('filter and paging', () => {
  const now = offerJson('now');
  const later = offerJson('later', { programado_para: '2030-01-01T10:00:00Z' });
  const onRoute = offerJson('route', { en_ruta: true });
  const all = [now, later, onRoute].map((j) => parseDeliveryRecord(j));

  // The chips overlap: the offer on the route has no scheduled time, so it passes 'inmediata' as
  // well. 'nacional' filters nothing here, because the screen draws another list for that tab.
  it.each<[OfferTab | null, string[]]>([
    [null, ['now', 'later', 'route']],
    ['en_ruta', ['route']],
    ['programada', ['later']],
    ['inmediata', ['now', 'route']],
    ['nacional', ['now', 'later', 'route']],
  ])('the tab %s keeps %j in the order received', (tab, ids) => {
    expect(filterByOfferTab(all, tab).map((o) => o.deliveryId)).toEqual(ids);
  });

  it('draws 8 more as the end nears, up to the filtered count; a new tab starts again at 8, the same tab changes nothing', () => {
    // Odd indexes are scheduled, which leaves 10 immediate offers out of 20.
    openFeed({ offers: Array.from({ length: 20 }, (_, i) => offer(`o${i}`, i % 2 ? { programado_para: '2030-01-01T10:00:00Z' } : {})), status: 'listo' });
    const counts = [state().visibleCount];
    for (let i = 0; i < 3; i++) {
      onFeedScrolled(feed);
      counts.push(state().visibleCount);
    }
    // The third call finds 24 already past the 20 offers and adds nothing.
    expect(counts).toEqual([8, 16, 24, 24]);

    expect(selectOfferTab(feed, 'inmediata')).toBe(true);
    expect(state()).toMatchObject({ tab: 'inmediata', visibleCount: 8 });
    onFeedScrolled(feed);
    onFeedScrolled(feed);
    // The limit is the filtered count: 8 is below 10 and grows to 16, and the second call stops
    // there.
    expect(state().visibleCount).toBe(16);
    const updates = feedScreen.updates;
    expect(selectOfferTab(feed, 'inmediata')).toBe(false);
    // Choosing the current tab must not even write the state, as that would also reset the paging.
    expect(feedScreen.updates).toBe(updates);
  });
});

describe('acceptOfferAndOpen', () => {
  beforeEach(() => {
    // Just the two timer functions are faked, enough to control the card's exit time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both ids are preset as seen, so the reloads in these tests announce neither offer.
    openFeed({ offers: [offer('o1'), offer('o2')], status: 'listo', firstLoad: false, seenIds: new Set(['o1', 'o2']) });
  });
  // settle waits on a setTimeout and would hang in a test that ran with the fake clock still in
  // place.
  afterEach(() => vi.useRealTimers());

  const accepts = () => fakes.http.exchanges.filter((e) => /\/accept$/.test(apiPath(e)));

  it('sends one accept for a double tap, slides the card out and opens the delivery once; back, it reloads the offers', async () => {
    routes['/v1/courier/offers/o1/accept'] = offerJson('o1', { estado: 'asignado' });
    routes['/v1/courier/offers'] = reply(offerJson('o2'));
    // The three calls run without an await between them. The first sets feed.accepting before it
    // waits for anything, so the others return at once, even the one for a different offer.
    const first = acceptOfferAndOpen(feed, state().offers[0]);
    const second = acceptOfferAndOpen(feed, state().offers[0]);
    const other = acceptOfferAndOpen(feed, state().offers[1]);
    await Promise.all([second, other]);
    expect(state().acceptingId).toBe('o1');
    // One impact for three taps, since the haptic comes after the accepting check.
    expect(fakes.haptics.impacts).toEqual(['medium']);
    // Advancing by 0 moves no time but lets the accept reply be handled, which starts the slide.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().dismissingId).toBe('o1');
    // Stops at 359 ms, one short of the exit time, to show that the delivery does not open over a
    // card still moving.
    await vi.advanceTimersByTimeAsync(CARD_EXIT_MS - 1);
    expect(opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.map((r) => r.estado)).toEqual(['asignado']);
    // The reload waits until the delivery screen is closed, so no offers request has gone out yet.
    expect(offerReads()).toHaveLength(0);

    closeActiveDelivery();
    await first;
    expect(state()).toMatchObject({ acceptingId: null, dismissingId: null });
    await vi.waitFor(() => expect(state().offers.map((o) => o.deliveryId)).toEqual(['o2']));
    expect(accepts().map(apiPath)).toEqual(['/v1/courier/offers/o1/accept']);
    expect(fakes.http.exchanges.find((e) => /accept$/.test(apiPath(e)))?.request.method).toBe('POST');
  });

  it("shows the service's refusal, leaves the card in place and reloads", async () => {
    routes['/v1/courier/offers/o1/accept'] = (e: FakeExchange) => e.respond(409, { error: 'Otro repartidor ya tomó este pedido.' });
    await acceptOfferAndOpen(feed, state().offers[0]);
    expect(messages).toEqual(['Otro repartidor ya tomó este pedido.']);
    expect(state()).toMatchObject({ acceptingId: null, dismissingId: null });
    // The reload has only been started at this point, so the list is still the one from before the
    // refusal.
    expect(state().offers).toHaveLength(2);
    expect(opened).toHaveLength(0);
    await vi.waitFor(() => expect(offerReads()).toHaveLength(1));
    // the next tap is taken again
    routes['/v1/courier/offers/o2/accept'] = offerJson('o2', { estado: 'asignado' });
    // Not awaited, because it would stay pending on the open delivery screen. It gets past the
    // accepting check because the flag is cleared in a finally block, which also runs after a
    // refusal.
    void acceptOfferAndOpen(feed, state().offers[1]);
    await vi.waitFor(() => expect(accepts()).toHaveLength(2));
  });

  it('stops when the feed closes while the accept runs', async () => {
    const pending: FakeExchange[] = [];
    routes['/v1/courier/offers/o1/accept'] = (e: FakeExchange) => void pending.push(e);
    const accepting = acceptOfferAndOpen(feed, state().offers[0]);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Closed between request and reply: the mounted check after the accept must stop the slide,
    // the opening and the reload, although the service did assign the delivery.
    feedScreen.close();
    pending[0].respond(200, offerJson('o1', { estado: 'asignado' }));
    await accepting;
    expect([opened.length, messages.length, offerReads().length]).toEqual([0, 0, 0]);
  });
});

describe('dismissOffer', () => {
  it('slides the card away and removes it after the request and 360 ms, whatever the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openFeed({ offers: [offer('o1'), offer('o2')], status: 'listo', expandedIds: new Set(['o1', 'o2']), seenIds: new Set(['o1', 'o2']) });
      // The refusal is swallowed, so it must neither bring the card back nor show a message.
      routes['/v1/courier/offers/o1/decline'] = (e: FakeExchange) => e.respond(404, { error: 'Esta oferta ya no está disponible.' });
      const skipping = dismissOffer(feed, state().offers[0]);
      expect(state().dismissingId).toBe('o1');
      // The skipped offer's detail is closed at once, while the other card's stays open.
      expect([...state().expandedIds]).toEqual(['o2']);
      expect(fakes.haptics.clicks).toBe(1);
      // The exit time starts once the decline has been answered. The fake reply takes no clock
      // time, so the card is still listed at 359 ms and gone at 360.
      await vi.advanceTimersByTimeAsync(CARD_EXIT_MS - 1);
      expect(state().offers).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await skipping;
      expect(state().offers.map((o) => o.deliveryId)).toEqual(['o2']);
      // The id stays in seenIds after the skip, so the same offer sent again would not be
      // announced as new.
      expect([state().dismissingId, messages.length, state().seenIds.has('o1')]).toEqual([null, 0, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
