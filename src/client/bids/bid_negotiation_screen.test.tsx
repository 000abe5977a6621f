/*
 * Drives the negotiation screen with fake timers and hand-answered requests, so a test decides in
 * which order polls, posts and the reads after them complete. A case usually opens the screen,
 * answers the first read with bidsReply, acts through the visible controls and then answers the
 * post. Since polling only advances with tick, a read that is pending without one was started by
 * opening the screen or by an action. The helpers find controls by their Spanish labels, so
 * changing a label breaks them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { API_BASE_URL } from '../../core/config';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { BidNegotiationScreen, NEGOTIATION_REFRESH_MS } from './bid_negotiation_screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  // Faked before the screen is rendered, so that its refresh timer is under the test's control
  // from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The courier id contains a slash on purpose: it must travel as %2F, or it would split the path
 * into another segment.
 */
const BID = '/v1/deliveries/n1/bids/u%2Fmario';
/**
 * Fields in more are spread last and so replace the defaults, including the whole thread when hilo
 * is given.
 */
const mario = (more: JsonObject = {}): JsonObject => ({
  courierId: 'u/mario',
  courierNombre: 'Mario Díaz',
  precio: 16500,
  estado: 'activa',
  hilo: [
    { de: 'repartidor', tipo: 'oferta', precio: 16500, texto: 'Tengo lona' },
    { de: 'cliente', tipo: 'contraoferta', precio: 15000 },
  ],
  ...more,
});

/**
 * Advancing by zero runs what is already due and lets resolved promises reach React, without
 * coming nearer to the next poll.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = () => act(() => vi.advanceTimersByTimeAsync(NEGOTIATION_REFRESH_MS));
const pathOf = (ex: FakeExchange) => ex.request.url.slice(API_BASE_URL.length);
const pending = (method: 'GET' | 'POST') => fakes.http.pending().filter((ex) => ex.request.method === method);
const posts = () => fakes.http.exchanges.filter((ex) => ex.request.method === 'POST');
// an aborted read counts for nothing: a development double mount aborts the first opening's
const reads = () => fakes.http.exchanges.filter((ex) => ex.request.method === 'GET' && ex.state !== 'aborted');
/**
 * Answers the first pending request of that method and throws when there is none, so bidsReply
 * also proves that a read was under way.
 */
async function answer(method: 'GET' | 'POST', status: number, body: unknown) {
  const [ex] = pending(method);
  if (!ex) throw new Error(`no ${method} pending`);
  ex.respond(status, body);
  await settle();
}
const bidsReply = (bids: JsonObject[], estado = 'buscando_repartidor') => answer('GET', 200, { bids, estado });
const bubbles = () => [...document.querySelectorAll('.q-bid-thread__bubble')].map((b) => b.textContent);
const field = () => screen.getByRole('textbox', { name: 'Mensaje' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
const message = () => screen.getByRole('status');
const openNegotiation = () => renderOver(() => <BidNegotiationScreen deliveryId="n1" courierId="u/mario" courierName="Mario Díaz" />);

async function counterOffer(typed: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Contraofertar' }));
  const dialog = within(screen.getByRole('dialog', { name: 'Tu contraoferta' }));
  const price = dialog.getByRole('textbox', { name: 'Precio (CUP)' });
  expect(price).toHaveAttribute('inputmode', 'decimal');
  fireEvent.change(price, { target: { value: typed } });
  fireEvent.click(dialog.getByRole('button', { name: 'Enviar' }));
  await settle();
}

describe('BidNegotiationScreen', () => {
  it('before the first reply: a dash for the price, no thread, the composer; then the bid and its thread', async () => {
    openNegotiation();
    expect(screen.getByRole('heading', { name: 'Mario Díaz' })).toBeInTheDocument();
    expect(screen.getByText('Precio actual: — CUP')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar —' })).toBeInTheDocument();
    expect(bubbles()).toEqual([]);
    expect(pathOf(pending('GET')[0])).toBe('/v1/deliveries/n1/bids');
    // Another carrier's bid comes first, so the screen must pick its bid by courier id and not by
    // position.
    await bidsReply([{ courierId: 'u_pedro', precio: 1 }, mario()]);
    expect(screen.getByText('Precio actual: 16500 CUP')).toBeInTheDocument();
    // The wording follows the sender: the carrier offers, the client proposed. A text sent along
    // with a price goes on its own line in the same bubble.
    expect(bubbles()).toEqual(['Ofrece 16500 CUP\nTengo lona', 'Propusiste 15000 CUP']);
    expect(screen.getByRole('button', { name: 'Aceptar 16500' })).toBeInTheDocument();
  });

  it('keeps the last bid when the service no longer lists it, and the failed polls are silent', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    // Two later polls follow, one with an empty list and one failing with 503. Neither may clear
    // the 16500 already on screen.
    await tick();
    await bidsReply([]);
    await tick();
    await answer('GET', 503, { error: 'Mantenimiento' });
    expect(screen.getByText('Precio actual: 16500 CUP')).toBeInTheDocument();
    expect(document.querySelector('.q-snackbar')).toBeNull();
  });

  it('an accepted bid gives way to “Aceptaste esta puja.”; a load taken hides the price actions but not the message', async () => {
    openNegotiation();
    // The load is assigned while this bid is still activa, so there is no price left to settle but
    // the two sides can still write.
    await bidsReply([mario()], 'asignado');
    expect(screen.queryByRole('button', { name: 'Contraofertar' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Aceptar/ })).toBeNull();
    expect(field()).toBeInTheDocument();
    await tick();
    await bidsReply([mario({ estado: 'aceptada' })], 'asignado');
    expect(screen.getByText('Aceptaste esta puja.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('sends the trimmed message once, nothing more while it goes, then reads the bid with a request of its own', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    // A message of blanks is not sent, and the field keeps it as typed.
    type('   ');
    send();
    await settle();
    expect(posts()).toEqual([]);
    expect(field().value).toBe('   ');

    await tick();
    // This poll left before the message did, so its answer will not contain it. It is kept
    // unanswered to arrive late.
    const pollInFlight = pending('GET');
    type('  ¿Sale el jueves?  ');
    // Two submits with no wait between them: the second must be stopped by the first one's state,
    // not by a later render.
    fireEvent.submit(field().form!);
    fireEvent.submit(field().form!);
    expect(field().value).toBe('');
    // a submit while the message is on its way sends nothing, whatever was typed meanwhile
    type('¿Y el viernes?');
    fireEvent.submit(field().form!);
    expect(field().value).toBe('¿Y el viernes?');
    expect(posts().map((ex) => [pathOf(ex), ex.json()])).toEqual([[`${BID}/message`, { texto: '¿Sale el jueves?' }]]);
    // The label may be visible text or an aria-label, so both are joined before matching.
    for (const button of screen.getAllByRole('button').filter((b) => /^(Enviar|Contraofertar|Aceptar)/.test(b.textContent + (b.getAttribute('aria-label') ?? '')))) {
      expect(button).toBeDisabled();
    }
    await answer('POST', 200, mario());
    // Leaving out the older poll shows that a new read was started instead of relying on the one
    // under way.
    const fresh = pending('GET').filter((ex) => !pollInFlight.includes(ex));
    expect(fresh).toHaveLength(1);
    fresh[0].respond(200, { bids: [mario({ hilo: [{ de: 'cliente', texto: '¿Sale el jueves?' }] })] });
    await settle();
    // The older answer arrives last and carries the old thread. The bubbles must still show the
    // new message.
    pollInFlight[0].respond(200, { bids: [mario()] });
    await settle();
    expect(bubbles()).toEqual(['¿Sale el jueves?']);
  });

  it('a failed message shows the service’s text and puts the message back, unless something new was typed', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    type('hola');
    send();
    await answer('POST', 409, { error: 'Ya aceptaste una puja para esta carga.' });
    expect(message()).toHaveTextContent('Ya aceptaste una puja para esta carga.');
    expect(field().value).toBe('hola');

    // No tick has passed, so this pending read comes from the failed message: a refusal also makes
    // the screen read the bid again.
    await bidsReply([mario()]);
    send();
    // Typed while hola is on its way. When that fails, putting hola back would wipe this text, so
    // the field stays as it is.
    type('otra cosa');
    await answer('POST', 500, {});
    expect(field().value).toBe('otra cosa');
  });

  it('a counter-offer typed with a comma is sent as a decimal number, with a knock, and the bid read again', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    // Blanks are trimmed and the comma becomes the decimal point, so this goes out as 1200.5. The
    // raw body is compared to show that it is a number and not a text.
    await counterOffer(' 1200,50 ');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts().map((ex) => [pathOf(ex), ex.request.body])).toEqual([[`${BID}/counter`, '{"precio":1200.5}']]);
    expect(screen.getByRole('button', { name: 'Contraofertar' })).toBeDisabled();
    await answer('POST', 200, mario());
    expect(fakes.haptics.impacts).toEqual(['medium']);
    // One read from the opening and one after the post; no poll is due yet.
    expect(reads()).toHaveLength(2);
    // the buttons wait for the bid as it now stands: a tap meanwhile would otherwise do nothing
    expect(screen.getByRole('button', { name: 'Contraofertar' })).toBeDisabled();
    await bidsReply([mario({ contraoferta: 1200.5 })]);
    expect(screen.getByRole('button', { name: 'Contraofertar' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Contraofertar' }));
    expect(screen.getByRole('dialog', { name: 'Tu contraoferta' })).toBeInTheDocument();
  });

  // Zero, negative and empty prices are refused, and so is a point used for thousands. 1e3 and
  // 0x10 matter because Number would read them as 1000 and 16, so plain conversion is not enough
  // of a check.
  it.each(['1.500,5', '0', '-5', '', '1e3', '0x10'])('a counter-offer of %j gives “Pon un precio válido” and sends nothing', async (typed) => {
    openNegotiation();
    await bidsReply([mario()]);
    await counterOffer(typed);
    expect(message()).toHaveTextContent('Pon un precio válido');
    expect(posts()).toEqual([]);
  });

  it('cancelling the counter-offer sends nothing; a refused one shows the service’s text', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    fireEvent.click(screen.getByRole('button', { name: 'Contraofertar' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(posts()).toEqual([]);
    await counterOffer('900');
    expect(posts()[0].request.body).toBe('{"precio":900}');
    await answer('POST', 400, { error: 'precio: fuera de rango' });
    expect(message()).toHaveTextContent('precio: fuera de rango');
    // The knock marks success only; a refused price gives none.
    expect(fakes.haptics.impacts).toEqual([]);
  });

  it('keeps a price that did not read or was refused for the next opening, and forgets one that went through', async () => {
    openNegotiation();
    await bidsReply([mario()]);
    // Opens the dialog, notes the price it starts with and cancels. Cancelling must not lose the
    // kept price either.
    const reopened = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Contraofertar' }));
      const price = within(screen.getByRole('dialog', { name: 'Tu contraoferta' })).getByRole('textbox', { name: 'Precio (CUP)' });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
      return (price as HTMLInputElement).value;
    };
    await counterOffer('1.500,5');
    expect(reopened()).toBe('1.500,5');
    await settle();

    await counterOffer('1500,5');
    await answer('POST', 500, { error: 'Mantenimiento' });
    // The buttons are disabled until this read is answered, so without it the dialog could not be
    // reopened.
    await bidsReply([mario()]);
    expect(message()).toHaveTextContent('Mantenimiento');
    expect(reopened()).toBe('1500,5');
    await settle();

    await counterOffer('1500,5');
    await answer('POST', 200, mario());
    await bidsReply([mario()]);
    expect(reopened()).toBe('');
  });

  it('“Aceptar” accepts this carrier at once and closes when the service has answered; a refusal keeps the screen', async () => {
    const shown = openNegotiation();
    await bidsReply([mario()]);
    // Two taps in a row must give a single acceptance, and no dialog comes between the tap and the
    // request.
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar 16500' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar 16500' }));
    await settle();
    expect(posts().map((ex) => [pathOf(ex), ex.json()])).toEqual([[`${BID}/accept`, {}]]);
    await answer('POST', 409, { error: 'Ya aceptaste una puja para esta carga.' });
    expect(message()).toHaveTextContent('Ya aceptaste una puja para esta carga.');
    await bidsReply([mario()]);

    fireEvent.click(screen.getByRole('button', { name: 'Aceptar 16500' }));
    await settle();
    // Still open while the request is on its way: the screen closes on the answer, not on the tap.
    expect(screen.getByRole('heading', { name: 'Mario Díaz' })).toBeInTheDocument();
    await answer('POST', 200, { delivery_id: 'n1', estado: 'asignado' });
    // Leaves time for the screen to go away after the answer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A single knock for two attempts, since the refused one gave none.
    expect(fakes.haptics.impacts).toEqual(['medium']);
    expect(screen.queryByRole('heading', { name: 'Mario Díaz' })).toBeNull();
    await expect(shown.result).resolves.toBeUndefined();
  });

  it('a 2xx acceptance whose body is not a delivery still closes the screen, with no failure shown', async () => {
    const shown = openNegotiation();
    await bidsReply([mario()]);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar 16500' }));
    await settle();
    // The status alone decides: the acceptance went through even though there is no body to read,
    // and reporting a failure would mislead the client.
    await answer('POST', 200, undefined);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('No se pudo conectar con el servidor.')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Mario Díaz' })).toBeNull();
    await expect(shown.result).resolves.toBeUndefined();
  });

  it('closing ends its timer and its requests, and nothing changes afterwards', async () => {
    const shown = openNegotiation();
    await bidsReply([mario()]);
    // This poll is left unanswered, so closing finds two requests in flight, the poll and the
    // message.
    await tick();
    type('hola');
    send();
    const inFlight = fakes.http.pending();
    expect(inFlight).toHaveLength(2);
    const before = fakes.http.exchanges.length;
    act(() => shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(inFlight.map((ex) => ex.state)).toEqual(['aborted', 'aborted']);
    // No timer may remain after closing; ten further periods then confirm that no request is sent.
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(10 * NEGOTIATION_REFRESH_MS));
    expect(fakes.http.exchanges).toHaveLength(before);
    // Requests aborted by closing are not failures to report.
    expect(document.querySelector('.q-snackbar')).toBeNull();
  });
});
