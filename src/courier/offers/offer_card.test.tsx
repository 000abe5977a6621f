/*
 * Checks one offer card, the filter chips row and the money and date helpers behind them. The
 * helpers are called directly with parsed records and fixed dates. The drawn parts go through
 * `Cards`, which builds a feed over a state of its own and hands that feed to the tests through a
 * shared variable, so a test can click in the page and then read the state that resulted. Requests
 * are answered from `replies`, which is emptied before each test, so a test fills in its paths
 * before the click that asks for them.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactElement } from 'react';
import { apiPath, serveRepliesByPath } from '../../core/api/api_testing';
import { ApiClient, type JsonObject } from '../../core/api/client';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { useClientScreen } from '../../ui/lifetime';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { stubReducedMotion } from '../../ui/nav/motion_testing';
import { renderScreen } from '../../ui/screens/account_testing';
import { formatDayAndTime, OfferCard, OfferChipsRow, offerCommission, offerNetEarnings } from './offer_card';
import { createOffersFeed, initialOffersFeedState, type CourierOffersFeedState, type OffersFeed } from './offers_feed_state';

/**
 * The spread is shallow: passing `recogida` replaces the whole pickup, coordinates included. Tests
 * use that to get an end without a point, and so a detail without a map.
 */
const offerJson = (id: string, extra: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  estado: 'buscando_repartidor',
  tarifa_cup: 400,
  recogida: { municipio: 'Centro Habana', direccion: 'San Lázaro #312', lat: 23.14, lon: -82.37 },
  entrega: { municipio: 'Cerro', direccion: 'Calzada del Cerro #1520', lat: 23.11, lon: -82.38 },
  ...extra,
});
/**
 * Goes through the real parser, so the card gets the same record shape that a service reply would
 * give.
 */
const offer = (id: string, extra: JsonObject = {}) => parseDeliveryRecord(offerJson(id, extra));

describe('offer money', () => {
  // Rounding happens twice in the decimals row: 250.5 × 0.15 = 37.575 is written as 38, then 250.5
  // − 38 = 212.5 is written as 213. In the second row the fare of 999 would give other figures,
  // which proves that the given ones win. With only the commission given, the net still follows
  // from it: 400 − 100 = 300.
  it.each([
    ['a fare of 400 alone', { tarifa_cup: 400 }, 60, 340],
    ['the service figures, whatever the fare', { tarifa_cup: 999, comision_cup: 50, ganancia_repartidor_cup: 350 }, 50, 350],
    ['a fare whose 15 % has decimals', { tarifa_cup: 250.5 }, 38, 213],
    ['only the commission given', { tarifa_cup: 400, comision_cup: 100 }, 100, 300],
    ['no fare', { tarifa_cup: undefined }, 0, 0],
  ])('%s: commission %d, net %d', (_, extra, commission, net) => {
    const o = offer('o', extra);
    expect([offerCommission(o), offerNetEarnings(o)]).toEqual([commission, net]);
  });
});

describe('formatDayAndTime', () => {
  // Takes the month as people write it, 1 to 12, and builds the date in local time, which is the
  // time the text under test is written in.
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);
  const NOW = at(2025, 7, 3, 10, 0);

  // The rows sit on both sides of the day borders: what counts is the calendar day, not the hours
  // between. Tomorrow at 23:59 is almost 38 hours after `NOW` and is still "Mañana", while
  // yesterday gets a plain date rather than a word.
  it.each([
    ['today', at(2025, 7, 3, 14, 30), 'Hoy 14:30'],
    ['today before dawn', at(2025, 7, 3, 0, 0), 'Hoy 00:00'],
    ['tomorrow', at(2025, 7, 4, 8, 5), 'Mañana 08:05'],
    ['tomorrow at its last minute', at(2025, 7, 4, 23, 59), 'Mañana 23:59'],
    ['in two days', at(2025, 7, 5, 9, 5), '05/07 09:05'],
    ['yesterday', at(2025, 7, 2, 14, 30), '02/07 14:30'],
    ['last Christmas Eve', at(2024, 12, 24, 14, 30), '24/12 14:30'],
  ])('%s', (_, when, text) => {
    expect(formatDayAndTime(when, NOW)).toBe(text);
  });

  it('crosses the year into "Mañana"', () => {
    // Only 20 minutes apart, yet the day, the month and the year all differ, so comparing day
    // numbers within one month would not find "Mañana" here.
    expect(formatDayAndTime(at(2026, 1, 1, 0, 10), at(2025, 12, 31, 23, 50))).toBe('Mañana 00:10');
  });

  describe('in Havana, where summer time starts at midnight', () => {
    let zone: string | undefined;
    beforeAll(() => {
      // The zone belongs to the whole process, so the old value is kept and put back once this
      // group is done; otherwise later tests would run in Havana time.
      zone = process.env.TZ;
      process.env.TZ = 'America/Havana';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The rows hold the arguments of `at` instead of dates because the table is built while the
    // tests are collected, before `beforeAll` changes the zone. A `Date` made there would stand
    // for a moment in the machine's own zone.
    type Moment = Parameters<typeof at>;
    it.each<[string, Moment, Moment, string]>([
      // 9 March 2025 has no midnight: its day is 23 hours long
      ['the eve of the change', [2025, 3, 8, 22, 0], [2025, 3, 9, 8, 5], 'Mañana 08:05'],
      ['the day of the change', [2025, 3, 9, 8, 0], [2025, 3, 10, 8, 5], 'Mañana 08:05'],
      // 2 November 2025 is 25 hours long
      ['the day summer time ends', [2025, 11, 2, 8, 0], [2025, 11, 3, 23, 30], 'Mañana 23:30'],
    ])('%s', (_, now, when, text) => {
      // Midnight does not exist on that day, so asking for hour 0 gives hour 1. If the zone had
      // not taken effect this would be 0, and the cases below could pass without testing the
      // change of hour.
      expect(at(2025, 3, 9, 0, 0).getHours()).toBe(1); // the zone is in force
      expect(formatDayAndTime(at(...when), at(...now))).toBe(text);
    });
  });
});

let fakes: FakePlatform;
let replies: Record<string, unknown>;
let feed: OffersFeed;

/** The cards and the chips over a feed state of their own, as the feed draws them. */
function Cards({ offers, patch = {} }: { offers: DeliveryRecord[]; patch?: Partial<CourierOffersFeedState> }) {
  // `patch` is spread last, so a test can start from a state such as a running accept or a block
  // without going through the requests that lead there.
  const [state, screen] = useClientScreen(() => ({ ...initialOffersFeedState(), status: 'listo' as const, offers, ...patch }));
  // The lazy initialiser makes one feed for the life of the component. A new one on each render
  // would lose the chip elements and the row that the feed holds.
  const [owned] = useState(() =>
    createOffersFeed({ screen, api: new ApiClient(), openActiveDelivery: async () => {}, showMessage: () => {}, refreshDeliveries: async () => {} }),
  );
  // Hands the feed to the test once the cards are mounted, so `feed` may be read only after
  // `show`.
  useEffect(() => {
    feed = owned;
  }, [owned]);
  return (
    <div>
      <OfferChipsRow feed={owned} tab={state.tab} />
      {state.offers.map((o) => (
        <OfferCard key={o.deliveryId} feed={owned} state={state} offer={o} />
      ))}
    </div>
  );
}

// on a navigator, as in the app: the map's full-screen button pushes a page
const show = (cards: ReactElement) => renderScreen(() => cards);
/**
 * Finds a card by its accessible name, which is the route title, so two cards in one test need
 * different towns to be told apart.
 */
const card = (name: string) => view.getByRole('article', { name });
/**
 * Counts the route requests sent for one delivery, answered or not; the tests use it to tell a
 * stored route from one that is asked for again.
 */
const routeAsks = (id: string) => fakes.http.exchanges.filter((e) => apiPath(e) === `/v1/courier/deliveries/${id}/route`).length;

beforeEach(() => {
  fakes = useFakePlatform();
  replies = {};
  // Passes a function rather than the object, so the replies are looked up through the variable
  // and not fixed at this point.
  serveRepliesByPath(fakes, () => replies);
});

describe('the offer card', () => {
  it('shows the route, the fare, what he keeps and the distance, or a dash without one', () => {
    // The second offer has no distance and an empty drop-off: the distance becomes a dash and the
    // title ends at the arrow. The first one's 4.25 km is rounded to one decimal, 4.3.
    show(<Cards offers={[offer('o1', { distancia_km: 4.25, contenido: 'Documentos' }), offer('o2', { recogida: { municipio: 'Playa' }, entrega: {} })]} />);
    const first = card('Centro Habana → Cerro');
    expect(first).toHaveTextContent('Cobras 400 CUP');
    expect(first).toHaveTextContent('Te quedan 340 (comisión 60)');
    expect(first).toHaveTextContent('4.3 km');
    expect(first).toHaveTextContent('Documentos');
    expect(within(first).getByRole('button', { name: 'Aceptar' })).toBeEnabled();
    expect(card('Playa →')).toHaveTextContent('— km');
  });

  it('offers a scheduled delivery to reserve, with its day in the pill and in the detail', async () => {
    // The card compares with the real clock, so the dates are made from the current day. Moving
    // the day with `setDate` keeps the local hour at 08:05 even across a change of hour, which
    // adding 24 hours would not.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(8, 5, 0, 0);
    const created = new Date();
    created.setHours(0, 1, 0, 0);
    show(<Cards offers={[offer('o1', { programado_para: tomorrow.toISOString(), creado: created.toISOString(), en_ruta: true, destinatario: { nombre: 'Ana' } })]} />);
    const c = card('Centro Habana → Cerro');
    expect(c).toHaveClass('q-offer-card--en-ruta');
    expect(c).toHaveTextContent('En tu ruta');
    expect(c.querySelector('.q-offer-pill--scheduled')).toHaveTextContent('Mañana 08:05');
    expect(c).toHaveTextContent('Hoy 00:01');
    expect(within(c).getByRole('button', { name: 'Reservar' })).toBeInTheDocument();
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    expect(c).toHaveTextContent('Programado para Mañana 08:05 · lo reservas ahora y lo haces ese día');
    expect(c).toHaveTextContent('Recibe: Ana');
    expect(c).toHaveTextContent('San Lázaro #312');
  });

  it('opens the detail without a map when the pickup has no point, naming the ends by address or town', async () => {
    // An empty list of points is a valid reply that stores no route. The map is missing for
    // another reason: this pickup has a town but no coordinates.
    replies['/v1/courier/deliveries/o1/route'] = { puntos: [] };
    show(<Cards offers={[offer('o1', { recogida: { municipio: 'Playa' } })]} />);
    const c = card('Playa → Cerro');
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    // The town appears twice because it stands in for the missing address as the title and is also
    // the line below it. The anchors prove that no third line follows.
    expect(c.querySelector('.q-offer-end--pickup')).toHaveTextContent(/^PlayaPlaya$/);
    expect(c.querySelector('.q-offer-end--drop')).toHaveTextContent('Calzada del Cerro #1520Cerro');
    expect(within(c).queryByRole('button', { name: 'Ver mapa completo' })).toBeNull();
    expect(within(c).getByRole('button', { name: 'Ocultar detalle' })).toHaveAttribute('aria-expanded', 'true');
  });

  it('shows the reference of each end that has one, trimmed', async () => {
    replies['/v1/courier/deliveries/o1/route'] = { puntos: [] };
    // A reference of nothing but spaces counts as none, so the pickup keeps its two lines; the
    // drop-off's loses its trailing space and gets a label.
    show(<Cards offers={[offer('o1', { recogida: { municipio: 'Playa', referencia: '  ' }, entrega: { municipio: 'Cerro', direccion: 'Calle 8', referencia: 'Portón verde ' } })]} />);
    const c = card('Playa → Cerro');
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    expect(c.querySelector('.q-offer-end--pickup')).toHaveTextContent(/^PlayaPlaya$/);
    expect(c.querySelector('.q-offer-end--drop')).toHaveTextContent(/^Calle 8CerroReferencia de la entrega: Portón verde$/);
  });

  it('names an end with an empty address by its town', async () => {
    replies['/v1/courier/deliveries/o1/route'] = { puntos: [] };
    // An empty string is not null, so this case tells `||` from `??` in the title: with `??` the
    // title would stay blank.
    show(<Cards offers={[offer('o1', { entrega: { municipio: 'Cerro', direccion: '' } })]} />);
    const c = card('Centro Habana → Cerro');
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    expect(c.querySelector('.q-offer-end--drop')).toHaveTextContent(/^CerroCerro$/);
  });

  it('draws the map with the loaded route and asks for it only once', async () => {
    replies['/v1/courier/deliveries/o1/route'] = { puntos: [[23.14, -82.37], [23.12, -82.375], [23.11, -82.38]] };
    show(<Cards offers={[offer('o1')]} />);
    const c = card('Centro Habana → Cerro');
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    // Waits with `findBy` because the map component is imported only when the detail first draws
    // it.
    expect(await within(c).findByRole('button', { name: 'Ver mapa completo' })).toBeInTheDocument();
    // The route must be stored before the detail is closed and reopened; otherwise the second
    // opening could rightly ask again and the count of 1 would fail.
    await vi.waitFor(() => expect(feed.screen.current().offerRoutes.get('o1')).toHaveLength(3));
    await userEvent.click(within(c).getByRole('button', { name: 'Ocultar detalle' }));
    expect(within(c).queryByRole('button', { name: 'Ver mapa completo' })).toBeNull();
    await userEvent.click(within(c).getByRole('button', { name: 'Ver info y mapa' }));
    expect(routeAsks('o1')).toBe(1);
    expect(feed.screen.current().offerRoutes.get('o1')).toHaveLength(3);
  });

  // Three ways to end up without a line to draw: a reply with fewer than two points, an error
  // status and a failed connection. None of them may be remembered, or the courier could not get
  // the route by reopening the detail.
  it.each([
    ['a single point', { puntos: [[23.14, -82.37]] }],
    ['a refusal', (e: { respond(s: number, b: unknown): void }) => e.respond(500, { error: 'sin ruta' })],
    ['no connection', new Error('offline')],
  ])('stores no route on %s and asks again at the next opening', async (_, reply) => {
    replies['/v1/courier/deliveries/o1/route'] = reply;
    show(<Cards offers={[offer('o1', { recogida: { municipio: 'Playa' } })]} />);
    const c = card('Playa → Cerro');
    for (const label of ['Ver info y mapa', 'Ocultar detalle', 'Ver info y mapa']) {
      await userEvent.click(within(c).getByRole('button', { name: label }));
      // Lets each request settle before the next click, so the second opening starts after the
      // first failure and not beside it.
      await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(0));
    }
    // Three clicks give two requests: the two openings ask, the closing does not.
    expect(routeAsks('o1')).toBe(2);
    expect(feed.screen.current().offerRoutes.size).toBe(0);
  });

  it('while blocked no offer can be accepted, and each can still be skipped', async () => {
    replies['/v1/courier/offers/o1/decline'] = { ok: true };
    // The second offer is dated 86,400,000 ms, one day, ahead, so its button reads "Reservar" and
    // both forms of the accept button are covered by the block.
    show(<Cards offers={[offer('o1'), offer('o2', { programado_para: new Date(Date.now() + 86_400_000).toISOString() })]} patch={{ bloqueo: 'Tu cuenta está en revisión.' }} />);
    const accepts = [view.getByRole('button', { name: 'Aceptar' }), view.getByRole('button', { name: 'Reservar' })];
    for (const b of accepts) expect(b).toBeDisabled();
    const skips = view.getAllByRole('button', { name: 'Omitir' });
    for (const b of skips) expect(b).toBeEnabled();
    await userEvent.click(skips[0]);
    // The whole list of requests is compared, so the skip must send its decline and nothing else
    // may go out.
    expect(fakes.http.exchanges.map(apiPath)).toEqual(['/v1/courier/offers/o1/decline']);
  });

  it('while one accept runs, its card spins and keeps its skip, and no card can be accepted', () => {
    // Starts with the accept already running and no request sent, so both cards can be checked at
    // rest.
    show(<Cards offers={[offer('o1'), offer('o2', { recogida: { municipio: 'Playa' } })]} patch={{ acceptingId: 'o1' }} />);
    const busy = card('Centro Habana → Cerro');
    // The spinner takes the place of the button's text, so the busy card is recognised by the
    // spinner's label.
    expect(within(busy).getByRole('img', { name: 'Aceptando' })).toBeInTheDocument();
    expect(within(busy).getByRole('button', { name: 'Omitir' })).toBeDisabled();
    const other = card('Playa → Cerro');
    expect(within(other).getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    expect(within(other).getByRole('button', { name: 'Omitir' })).toBeEnabled();
  });
});

describe('the chips row', () => {
  it('chooses a filter; the chip already chosen changes nothing', async () => {
    show(<Cards offers={[]} />);
    const todas = view.getByRole('button', { name: 'Todas' });
    expect(todas).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(view.getByRole('button', { name: 'Inmediatas' }));
    expect(feed.screen.current().tab).toBe('inmediata');
    expect(view.getByRole('button', { name: 'Inmediatas' })).toHaveAttribute('aria-pressed', 'true');
    expect(todas).toHaveAttribute('aria-pressed', 'false');
    const before = feed.screen.current();
    await userEvent.click(view.getByRole('button', { name: 'Inmediatas' }));
    // Compares identity, not content: a second click must leave the very same state object, since
    // a fresh copy would redraw the feed for nothing.
    expect(feed.screen.current()).toBe(before);
  });

  describe('centring a chosen chip', () => {
    // the row is 300 wide with 600 of chips; "Programadas" stands at 280 to 380, partly out of view
    function layOut() {
      // The test DOM does no layout and reports every size as 0, so the boxes are set by hand once
      // the row is drawn and before the click that measures it.
      const row = view.getByRole('toolbar', { name: 'Filtrar ofertas' });
      Object.defineProperties(row, { clientWidth: { value: 300 }, scrollWidth: { value: 600 } });
      row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, width: 300, height: 40 });
      const chip = view.getByRole('button', { name: 'Programadas' });
      // The chip's box moves with the row, as in a browser. At a scroll of 180 it stands at 100 to
      // 200, whose middle, 150, is the middle of the 300 wide row.
      chip.getBoundingClientRect = () => DOMRect.fromRect({ x: 280 - row.scrollLeft, width: 100, height: 32 });
      return { row, chip };
    }

    it('scrolls the row over 250 ms until the chip stands in the middle', () => {
      // Fakes only the frame clock, so the test steps the animation by hand. The click waits one
      // frame before measuring, and the animation starts counting at the frame after that.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
      try {
        show(<Cards offers={[]} />);
        const { row, chip } = layOut();
        fireEvent.click(chip);
        act(() => void vi.advanceTimersByTime(120));
        expect(row.scrollLeft).toBeGreaterThan(0);
        expect(row.scrollLeft).toBeLessThan(180);
        // 320 ms have passed by now, which covers the 250 ms of the scroll and the frames spent
        // before it starts.
        act(() => void vi.advanceTimersByTime(200));
        // 280 + 100 / 2 - 300 / 2
        expect(row.scrollLeft).toBe(180);
      } finally {
        // In `finally`, so that a failed check does not leave later tests with a frozen frame
        // clock.
        vi.useRealTimers();
      }
    });

    it('jumps there at once when motion is reduced', async () => {
      const restore = stubReducedMotion(true);
      try {
        show(<Cards offers={[]} />);
        const { row, chip } = layOut();
        fireEvent.click(chip);
        // Even without an animation the click defers the jump by one frame, so the position has to
        // be awaited.
        await vi.waitFor(() => expect(row.scrollLeft).toBe(180));
      } finally {
        restore();
      }
    });
  });
});
