/*
 * Runs the whole offers feed against a fake platform: first load, errors, filters, paging, pull to
 * refresh and closing. The fake server answers each request from `answers`, which a test changes
 * between steps to make the next read succeed, fail or hang. Checks look both at what is on screen
 * and at the list of requests sent, since several rules are about not asking twice or not asking
 * after the feed has closed. The last two tests replace the handler or the clock, because they
 * depend on exactly when a read is answered or repeated.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { stubIntersectionObserver } from '../../ui/components/paging_sentinel_testing';
import { buildAppPageRoute } from '../../ui/nav';
import { renderOver, renderScreen } from '../../ui/screens/account_testing';
import { CourierOffersFeed } from './offers_feed';
import { OFFERS_REFRESH_MS } from './offers_feed_state';

/**
 * An object is sent with status 200, a pair gives its own status and body, "pending" leaves the
 * request open, and any `Error` becomes a failed connection.
 */
type Answer = JsonObject | [number, JsonObject] | 'pending' | Error;

let fakes: FakePlatform;
let answers: Record<string, Answer>;
/**
 * Includes requests that are still open or were aborted, so it measures what was sent and not what
 * was answered.
 */
const sent = (path: string) => fakes.http.exchanges.filter((e) => apiPath(e) === path);
/**
 * The ends have a town but no coordinates. Two offers share the same title unless `more` changes
 * it, so these tests look cards up by position.
 */
const offerJson = (id: string, more: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  estado: 'buscando_repartidor',
  tarifa_cup: 300,
  recogida: { municipio: 'Cerro' },
  entrega: { municipio: 'Playa' },
  ...more,
});

beforeEach(() => {
  fakes = useFakePlatform();
  // A session is set before the feed opens and cleared after each test, since it is shared by the
  // whole module and not made anew.
  session.token = 'tok-luis';
  answers = { '/v1/courier/offers': { offers: [] }, '/v1/courier/deliveries': { deliveries: [] }, '/v1/courier/national-loads': { loads: [] } };
  fakes.http.handler = (e: FakeExchange) => {
    // Looked up when the request arrives, so changing `answers` affects the next read and not one
    // already sent. A path without an entry gets a 404 rather than hanging.
    const answer = answers[apiPath(e)];
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (answer === 'pending') return;
    else if (answer instanceof Error) e.fail('offline');
    else if (Array.isArray(answer)) e.respond(answer[0], answer[1]);
    else e.respond(200, answer);
  };
});

afterEach(() => {
  session.token = null;
  // Done here and not at the end of the tests that need it, so that a failed check does not pass a
  // fake clock or a stubbed observer on to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const openFeed = () => renderOver(() => <CourierOffersFeed />);
/**
 * Leaves out a card whose accept is running, because its button is then named "Aceptando".
 */
const acceptButtons = () => screen.getAllByRole('button', { name: /^(Aceptar|Reservar)$/ });

describe('the offers feed', () => {
  // With nothing to show, the failure takes the place of the list; once offers have arrived, a
  // failure adds a banner and must not take away cards that the courier may be reading.
  it('with nothing received, shows the error and retries at once; then the cards, and a failure keeps them under the banner', async () => {
    answers['/v1/courier/offers'] = new Error('offline');
    openFeed();
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo conectar con el servidor.');
    expect(screen.getByText('Reintentando…')).toBeInTheDocument();

    // The answer is changed before the click, because the retry sends its request at once.
    answers['/v1/courier/offers'] = { offers: [offerJson('o1'), offerJson('o2', { programado_para: '2030-05-01T10:00:00Z' })] };
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar ahora' }));
    const list = await screen.findByRole('list', { name: 'Ofertas' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(acceptButtons().map((b) => b.textContent)).toEqual(['Aceptar', 'Reservar']);
    expect(screen.queryByText('Sin conexión. Reintentando…')).toBeNull();

    answers['/v1/courier/offers'] = new Error('offline');
    // The feed also reads when the page's visibility changes, which triggers the failing read here
    // without waiting for the timer.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await screen.findByText('Sin conexión. Reintentando…')).toBeInTheDocument();
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  });

  // The blocked row does send an offer: its texts must appear although there is something to list.
  // In the busy row an empty list has to be explained by the order in progress and not by a lack
  // of offers.
  it.each<[string, JsonObject, string[]]>([
    ['no offers', { offers: [] }, ['No hay ofertas ahora', 'Se actualiza solo']],
    ['a busy courier', { offers: [], ocupado: true }, ['Tienes un pedido en curso. Solo ves ofertas en tu ruta hasta terminar.']],
    ['a blocked courier', { offers: [offerJson('o1')], bloqueo: 'Tu suscripción venció.' }, ['Todavía no puedes aceptar pedidos', 'Tu suscripción venció.']],
  ])('for %s shows its texts', async (_, reply, texts) => {
    answers['/v1/courier/offers'] = reply;
    openFeed();
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('with bloqueo set, disables every primary button and keeps "Omitir"', async () => {
    answers['/v1/courier/offers'] = { offers: [offerJson('o1'), offerJson('o2')], bloqueo: 'En revisión.' };
    openFeed();
    await screen.findByRole('list', { name: 'Ofertas' });
    for (const b of acceptButtons()) expect(b).toBeDisabled();
    // Skipping stays possible under a block, as it commits the courier to nothing.
    for (const b of screen.getAllByRole('button', { name: 'Omitir' })) expect(b).toBeEnabled();
  });

  it('sends one accept for a double tap and keeps every primary button disabled while it runs', async () => {
    answers['/v1/courier/offers'] = { offers: [offerJson('o1'), offerJson('o2')] };
    // Left unanswered so that the accept is still running when the buttons are checked.
    answers['/v1/courier/offers/o1/accept'] = 'pending';
    openFeed();
    await screen.findByRole('list', { name: 'Ofertas' });
    const [first] = acceptButtons();
    fireEvent.click(first);
    // The second click lands on the same element before any reply, so the guard must already be in
    // place when the first click returns.
    fireEvent.click(first);
    expect(sent('/v1/courier/offers/o1/accept')).toHaveLength(1);
    // Adds "Aceptando" to the pattern because the first card's button has changed its name;
    // without it the busy button would be left out of the check.
    for (const b of screen.getAllByRole('button', { name: /^(Aceptar|Reservar|Aceptando)$/ })) expect(b).toBeDisabled();
    // Just the card being accepted locks its skip; the other offer can still be dismissed during
    // the wait.
    expect(screen.getAllByRole('button', { name: 'Omitir' }).map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, false]);
  });

  it('shows "Nacionales" as the national-loads list, and a filter without matches says so', async () => {
    answers['/v1/courier/offers'] = { offers: [offerJson('o1')] };
    openFeed();
    await screen.findByRole('list', { name: 'Ofertas' });
    // The one offer has no scheduled date, so this filter leaves nothing, and the text speaks of
    // the filter instead of saying that there are no offers.
    fireEvent.click(screen.getByRole('button', { name: 'Programadas' }));
    expect(screen.getByText('No hay ofertas con este filtro')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Nacionales' }));
    // The national loads are a list of their own, so the offers list has to go and not merely be
    // empty.
    expect(screen.queryByRole('list', { name: 'Ofertas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Nacionales' })).toHaveAttribute('aria-pressed', 'true');
    // the list reads its loads (once for each mount)
    await vi.waitFor(() => expect(sent('/v1/courier/national-loads').length).toBeGreaterThan(0));
  });

  it('draws 8 cards, then 16, then all 20 as the end comes near; the paging spinner goes at the end', async () => {
    // the end stays in reach: the first cards do not fill the screen
    const { reachEnd, margins } = stubIntersectionObserver();
    answers['/v1/courier/offers'] = { offers: Array.from({ length: 20 }, (_, i) => offerJson(`o${i}`)) };
    openFeed();
    const list = await screen.findByRole('list', { name: 'Ofertas' });
    const cards = () => within(list).getAllByRole('listitem').length;
    // Twenty offers are drawn in steps of eight: 8, 16, then 20, as the last step has only four
    // left.
    expect(cards()).toBe(8);
    await reachEnd();
    expect(cards()).toBe(16);
    await reachEnd();
    expect(cards()).toBe(20);
    expect(screen.queryByRole('img', { name: 'Cargando más ofertas' })).toBeNull();
    // The set folds the repeated observers into one value: whichever of them was made, it looked
    // 250 px below the visible area, so more cards are drawn before the end is reached.
    expect(new Set(margins())).toEqual(new Set(['0px 0px 250px 0px']));
  });

  it('refreshes on a pull from the top, holding the touch moves from the browser', async () => {
    answers['/v1/courier/offers'] = { offers: [offerJson('o1')] };
    openFeed();
    const list = await screen.findByRole('list', { name: 'Ofertas' });
    // The reads made so far are the base for the counts below, which then do not depend on how
    // many the opening needs.
    const reads = sent('/v1/courier/offers').length;
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A plain event has no touches, so they are attached by hand; at the end of a touch the list
      // is empty, as no finger is left on the screen.
      Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientY: y }] });
      act(() => void list.dispatchEvent(event));
      return event;
    };
    touch('touchstart', 100);
    const move = touch('touchmove', 300);
    // The feed has to cancel the move, or the browser would scroll or run its own pull to refresh.
    // That works only for an event made cancelable, as `touch` does.
    expect(move.defaultPrevented).toBe(true);
    // Set before the finger lifts, because the release sends the read; left open, it keeps the
    // indicator on screen long enough to be checked.
    answers['/v1/courier/offers'] = 'pending';
    touch('touchend', 300);
    expect(screen.getByRole('status', { name: 'Actualizando' })).toBeInTheDocument();
    expect(sent('/v1/courier/offers')).toHaveLength(reads + 1);
    await act(async () => sent('/v1/courier/offers').at(-1)!.respond(200, { offers: [] }));
    await vi.waitFor(() => expect(screen.queryByRole('status', { name: 'Actualizando' })).toBeNull());

    // a short pull does nothing
    touch('touchstart', 100);
    // 50 px, against the 200 of the pull above, is not enough to refresh.
    touch('touchmove', 150);
    touch('touchend', 150);
    // Gives a read that was wrongly started the chance to be sent; without the pause the count
    // could be checked too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(sent('/v1/courier/offers')).toHaveLength(reads + 1);
  });

  it('opened twice at once, as a development remount does, loads its offers without showing a failure', async () => {
    // the first opening's read is still under way when it closes
    fakes.http.handler = (e: FakeExchange) => {
      // The request being handled is already counted, so the first read sees 1 and is left open,
      // while the second sees 2 and gets its offer.
      if (apiPath(e) !== '/v1/courier/offers') e.respond(200, { deliveries: [] });
      else if (sent('/v1/courier/offers').length > 1) e.respond(200, { offers: [offerJson('o1')] });
    };
    // In strict mode React runs the effects, cleans them up and runs them again on mount, so the
    // feed is closed and reopened at once.
    configure({ reactStrictMode: true });
    try {
      openFeed();
    } finally {
      // The setting is global to the testing library, so it is put back even if the opening
      // throws.
      configure({ reactStrictMode: false });
    }
    // The order matters: the abandoned read is aborted and the second one fills the list. The
    // abort must not be taken for a lost connection, hence the two checks for error texts below.
    await vi.waitFor(() => expect(sent('/v1/courier/offers').map((e) => e.state)).toEqual(['aborted', 'answered']));
    await screen.findByRole('list', { name: 'Ofertas' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Sin conexión. Reintentando…')).toBeNull();
  });

  it('reads every 5 s while shown; once closed it leaves no timer, listener or request behind', async () => {
    // Before the feed opens, so that its timers are created on the fake clock and can be counted
    // at the end.
    vi.useFakeTimers();
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    answers['/v1/courier/offers'] = { offers: [offerJson('o1')] };
    // The feed is pushed over a plain page, so that closing it means going back, as a courier
    // would, with the app still running.
    const shown = renderScreen(() => <p>debajo</p>);
    act(() => void shown.navigator().push(buildAppPageRoute(() => <CourierOffersFeed />)));
    // Moves no time but lets the pending promises finish, so the first reply is handled before the
    // next check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent('/v1/courier/offers')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS));
    expect(sent('/v1/courier/offers')).toHaveLength(2);

    // Leaves the third read open, so that the feed is closed in the middle of a request.
    answers['/v1/courier/offers'] = 'pending';
    await act(() => vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS));
    const last = sent('/v1/courier/offers').at(-1)!;
    act(() => shown.navigator().pop());
    // One second is enough for the closing page to leave the screen; the feed is unmounted only
    // then.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('list', { name: 'Ofertas' })).toBeNull();
    expect(last.state).toBe('aborted');
    const visibility = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'visibilitychange').map(([, fn]) => fn);
    // The same functions must be removed as were added: removing a different function does nothing
    // and would leave the listener in place.
    expect(visibility(removed)).toEqual(visibility(added));
    // Two empty lists would be equal as well, so this proves that a listener was there to remove.
    expect(visibility(added)).not.toHaveLength(0);
    const count = fakes.http.exchanges.length;
    // Four refresh periods pass, in which a timer left behind would have sent more reads.
    await act(() => vi.advanceTimersByTimeAsync(4 * OFFERS_REFRESH_MS));
    expect(fakes.http.exchanges).toHaveLength(count);
    // Also catches a timer that sends nothing, which the count of requests would not show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
