/*
 * Drives the rendered bid screen the way a courier would, over a fake platform and fake timers,
 * and checks both what is shown and what is sent. Each test opens the screen, answers its first
 * GET through bidReply, acts on buttons or the sheet, then answers the resulting POST by hand.
 * Because replies come only when a test gives them, the moments while a request is in flight can
 * be inspected too. After an action succeeds, the screen reads the bid again, so that GET usually
 * needs an answer before the new standing appears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { BID_REFRESH_MS, NationalLoadBidScreen } from './national_load_bid_screen';

let fakes: FakePlatform;
// The fake platform is replaced for each test, so exchange and haptics counts start from nothing.
// Timers are faked before any render, which puts the screen's 5000 ms polling under the test's
// control.
beforeEach(() => {
  fakes = useFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// an id that must reach the paths as one segment
const BID = '/v1/courier/deliveries/n%2F1/bid';
/**
 * The distance 733.4 shows as "733 km". Month index 2 is March, and the date is built from local
 * parts, so after the trip through ISO it reads "05/03 09:07" in whatever time zone the tests run.
 */
const LOAD = parseDeliveryRecord({
  delivery_id: 'n/1',
  estado: 'buscando_repartidor',
  recogida: { municipio: 'Plaza de la Revolución' },
  entrega: { municipio: 'Holguín' },
  distancia_km: 733.4,
  programado_para: new Date(2030, 2, 5, 9, 7).toISOString(),
  contenido: 'Refrigerador',
});
/**
 * Overrides are spread last, so a test can replace a key or blank it with undefined. As it stands,
 * "activa" is neither "aceptada" nor "rechazada" and there is no counter-offer, so bidStanding
 * gives "abierta".
 */
const openBid = (more: JsonObject = {}): JsonObject => ({
  precio: 14500,
  dias: '2-3 días',
  estado: 'activa',
  hilo: [{ de: 'repartidor', tipo: 'oferta', precio: 14500, texto: 'Salgo el jueves' }],
  ...more,
});

/**
 * Advancing by zero lets pending promise callbacks run inside act, so state changes are rendered
 * before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = () => act(() => vi.advanceTimersByTimeAsync(BID_REFRESH_MS));
const pending = (method: 'GET' | 'POST') => fakes.http.pending().filter((ex) => ex.request.method === method);
const posts = () => fakes.http.exchanges.filter((ex) => ex.request.method === 'POST');
// an aborted read counts for nothing: a development double mount aborts the first opening's
const reads = () => fakes.http.exchanges.filter((ex) => ex.request.method === 'GET' && ex.state !== 'aborted');
/**
 * Answers the first pending request of the method and lets the screen react. Throwing when there
 * is none makes a request that was not sent fail here, not in a later assertion.
 */
async function answer(method: 'GET' | 'POST', status: number, body: unknown) {
  const [ex] = pending(method);
  if (!ex) throw new Error(`no ${method} pending`);
  ex.respond(status, body);
  await settle();
}
/**
 * Undefined sends a body without the "puja" key and null sends the key with null; both must read
 * as no bid.
 */
const bidReply = (puja: JsonObject | null | undefined) => answer('GET', 200, puja === undefined ? {} : { puja });
const bubbles = () => [...document.querySelectorAll('.q-bid-thread__bubble')].map((b) => b.textContent);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const field = () => screen.getByRole('textbox', { name: 'Mensaje' }) as HTMLInputElement;
const message = () => screen.getByRole('status');
const open = () => renderOver(() => <NationalLoadBidScreen load={LOAD} />);

/**
 * The dialog is looked up when this is called, so call it again after the sheet has closed and
 * reopened. The text boxes are looked up on each use.
 */
function sheet() {
  const dialog = within(screen.getByRole('dialog'));
  const box = (name: string) => dialog.getByRole('textbox', { name }) as HTMLInputElement;
  return {
    title: () => dialog.getByRole('heading').textContent,
    price: () => box('Precio (CUP)'),
    days: () => box('Días estimados (opcional)'),
    note: () => box('Mensaje (opcional)'),
    // An omitted extra leaves its field untouched, which keeps prefilled days; a blank string is
    // typed in as such.
    fill(precio: string, dias?: string, mensaje?: string) {
      fireEvent.change(box('Precio (CUP)'), { target: { value: precio } });
      if (dias !== undefined) fireEvent.change(box('Días estimados (opcional)'), { target: { value: dias } });
      if (mensaje !== undefined) fireEvent.change(box('Mensaje (opcional)'), { target: { value: mensaje } });
    },
    send: () => fireEvent.click(dialog.getByRole('button', { name: /^(Enviar puja|Actualizar puja)$/ })),
  };
}

describe('NationalLoadBidScreen', () => {
  it.each([
    ['a reply without "puja"', undefined],
    ['"puja": null', null],
  ])('with %s: the summary, the no-bid text, "Hacer mi puja" and no withdraw action', async (_, puja) => {
    open();
    expect(apiPath(pending('GET')[0])).toBe(BID);
    await bidReply(puja);
    expect(screen.getByRole('heading', { name: 'Puja nacional' })).toBeInTheDocument();
    const summary = within(screen.getByRole('region', { name: 'Carga' }));
    expect(summary.getByText('Plaza de la Revolución → Holguín')).toBeInTheDocument();
    expect(summary.getByText('733 km · 05/03 09:07 · Refrigerador')).toBeInTheDocument();
    expect(screen.queryByText(/Tu precio actual/)).toBeNull();
    expect(screen.getByText(/^Aún no has pujado\./)).toBeInTheDocument();
    expect(button('Hacer mi puja')).toBeEnabled();
    expect(queryButton('Retirar puja')).toBeNull();
  });

  it('a load without distance, date or content shows only the dash and " km"', async () => {
    renderOver(() => <NationalLoadBidScreen load={parseDeliveryRecord({ delivery_id: 'n/1', estado: 'buscando_repartidor' })} />);
    await bidReply(null);
    expect(within(screen.getByRole('region', { name: 'Carga' })).getByText('— km')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Carga' })).getByText('→')).toBeInTheDocument();
  });

  // An "estado" of accepted or rejected outranks a counter-offer, because bidStanding tests it
  // first. The counter of 14000.4 shows as 14000 in both the text and the button.
  it.each<[string, JsonObject, string | null, string[], boolean]>([
    ['won, even with a counter-offer', { estado: 'aceptada', precio: 15000, contraoferta: 15000 }, '¡Ganaste la carga a 15000 CUP! La verás en tus pedidos reservados.', [], false],
    ['lost, even with a counter-offer', { estado: 'rechazada', contraoferta: 15000 }, 'El cliente eligió otra puja para esta carga.', [], false],
    ['countered', { contraoferta: 14000.4 }, 'El cliente propone 14000 CUP', ['Repujar', 'Aceptar 14000 CUP'], true],
    ['open, without "estado"', { estado: undefined }, null, ['Repujar', 'Enviar'], true],
  ])('a bid %s: its panel and the withdraw action', async (_, more, text, buttons, withdraw) => {
    open();
    await bidReply(openBid(more));
    expect(screen.getByText(`Tu precio actual: ${String(more.precio ?? 14500)} CUP`)).toBeInTheDocument();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    for (const name of buttons) expect(button(name)).toBeEnabled();
    expect(queryButton('Hacer mi puja')).toBeNull();
    // The message field belongs to the open panel only, so it must be present exactly when
    // "Enviar" is expected.
    expect(screen.queryByRole('textbox', { name: 'Mensaje' }) !== null).toBe(buttons.includes('Enviar'));
    expect(queryButton('Retirar puja') !== null).toBe(withdraw);
  });

  it('shows the thread in the order received, on the courier’s side, with service texts as plain text', async () => {
    open();
    await bidReply(
      openBid({
        hilo: [
          { de: 'repartidor', tipo: 'oferta', precio: 16000, texto: '<b>Tengo lona</b>' },
          { de: 'cliente', tipo: 'contraoferta', precio: 15000 },
          { de: 'cliente', texto: '¿Sale el jueves?' },
          { de: 'cliente', tipo: 'raro' },
          { de: 'cliente', tipo: 'aceptacion', precio: 15000 },
        ],
      }),
    );
    // The entry of an unknown type without text keeps its place as an empty bubble, and a price
    // and its text share one bubble on two lines.
    expect(bubbles()).toEqual(['Ofrezco 16000 CUP\n<b>Tengo lona</b>', 'El cliente propone 15000 CUP', '¿Sale el jueves?', '', '✔ El cliente aceptó tu puja a 15000 CUP']);
    expect(document.querySelector('.q-bid-thread b')).toBeNull();
  });

  it('a first bid: a price with spaces and blank extras sends only the price, once, then a knock and its own read', async () => {
    open();
    await bidReply(null);
    fireEvent.click(button('Hacer mi puja'));
    const s = sheet();
    expect(s.title()).toBe('Tu puja');
    expect(s.price()).toHaveAttribute('inputmode', 'decimal');
    expect(s.days()).toHaveAttribute('placeholder', 'Ej: 2-3 días');
    // Lets a poll go out while the sheet is open and leaves it unanswered, so that it is older
    // than the bid sent below.
    await tick();
    const pollInFlight = pending('GET');
    expect(pollInFlight).toHaveLength(1);
    s.fill(' 900 ', '  ', ' ');
    // Two clicks before anything settles must still produce a single POST.
    s.send();
    s.send();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The raw body is compared to prove that blank days and message are left out, not sent as
    // empty strings.
    expect(posts().map((ex) => [apiPath(ex), ex.request.body])).toEqual([[BID, '{"precio":900}']]);
    expect(button('Hacer mi puja')).toBeDisabled();
    await answer('POST', 200, { ok: true });
    expect(fakes.haptics.impacts).toEqual(['medium']);
    // The bid's own read must start even though the poll is still pending; leaving out the earlier
    // GET singles it out.
    const fresh = pending('GET').filter((ex) => !pollInFlight.includes(ex));
    expect(fresh).toHaveLength(1);
    fresh[0].respond(200, { puja: openBid({ precio: 900 }) });
    await settle();
    // the poll was sent before the bid: its answer is not the one shown
    pollInFlight[0].respond(200, { puja: null });
    await settle();
    expect(screen.getByText('Tu precio actual: 900 CUP')).toBeInTheDocument();
    expect(button('Repujar')).toBeEnabled();
  });

  // The comma is the decimal mark, so "1200,5" becomes 1200.5. A dot mixed with a comma, zero, a
  // negative and an exponent are refused before any request is made.
  it.each([
    ['1200,5', 1200.5],
    ['1.200,5', null],
    ['0', null],
    ['-5', null],
    ['1e3', null],
  ])('a price typed as %j is sent as %j (null: refused with “Pon un precio válido”, the sheet keeping what was typed)', async (typed, sent) => {
    open();
    await bidReply(null);
    fireEvent.click(button('Hacer mi puja'));
    sheet().fill(typed, ' 2 días ', ' Tengo lona ');
    sheet().send();
    await settle();
    if (sent === null) {
      expect(message()).toHaveTextContent('Pon un precio válido');
      expect(posts()).toEqual([]);
      fireEvent.click(button('Hacer mi puja'));
      // The form is kept exactly as typed, outer spaces included; trimming shows only in the body
      // of an accepted bid.
      expect([sheet().price().value, sheet().days().value, sheet().note().value]).toEqual([typed, ' 2 días ', ' Tengo lona ']);
    } else {
      expect(posts()[0].json()).toEqual({ precio: sent, dias: '2 días', mensaje: 'Tengo lona' });
    }
  });

  it('a refused bid shows the service’s text and the sheet opens again with what was typed; closing it sends nothing', async () => {
    open();
    await bidReply(null);
    fireEvent.click(button('Hacer mi puja'));
    sheet().fill('14500', '3 días', 'Hola');
    sheet().send();
    await settle();
    await answer('POST', 409, { error: 'Esta carga ya no recibe pujas.' });
    expect(message()).toHaveTextContent('Esta carga ya no recibe pujas.');
    // The knock comes only after the service has accepted, so a refusal must leave none.
    expect(fakes.haptics.impacts).toEqual([]);
    expect(button('Hacer mi puja')).toBeEnabled();
    fireEvent.click(button('Hacer mi puja'));
    expect([sheet().price().value, sheet().days().value, sheet().note().value]).toEqual(['14500', '3 días', 'Hola']);
    // Dismissing answers the sheet with undefined, and openBidForm then returns before sending;
    // the one POST is the refused bid.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts()).toHaveLength(1);
  });

  it('a re-bid opens “Cambiar mi precio” with an empty price and the bid’s days, and sends “Actualizar puja”', async () => {
    open();
    await bidReply(openBid({ contraoferta: 14000 }));
    fireEvent.click(button('Repujar'));
    expect(sheet().title()).toBe('Cambiar mi precio');
    // A re-bid leaves the price empty although the bid holds 14500, while the days carry over and
    // are sent again unless changed.
    expect([sheet().price().value, sheet().days().value, sheet().note().value]).toEqual(['', '2-3 días', '']);
    sheet().fill('14200');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Actualizar puja' }));
    await settle();
    expect(posts()[0].json()).toEqual({ precio: 14200, dias: '2-3 días' });
  });

  it('sends the trimmed message once and clears the field; a failure puts it back unless something new was typed', async () => {
    open();
    await bidReply(openBid());
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.submit(field().form!);
    await settle();
    expect(posts()).toEqual([]);

    fireEvent.change(field(), { target: { value: '  ¿Sale el jueves?  ' } });
    // The second submit finds the field already emptied and the screen busy, so nothing more goes
    // out. No settling comes before the checks: the field clears and the request leaves within the
    // submit itself.
    fireEvent.submit(field().form!);
    fireEvent.submit(field().form!);
    expect(field().value).toBe('');
    expect(posts().map((ex) => [apiPath(ex), ex.json()])).toEqual([[`${BID}/message`, { texto: '¿Sale el jueves?' }]]);
    expect(button('Enviar')).toBeDisabled();
    expect(button('Repujar')).toBeDisabled();
    expect(button('Retirar puja')).toBeDisabled();
    await answer('POST', 503, { error: 'Mantenimiento' });
    expect(message()).toHaveTextContent('Mantenimiento');
    // What comes back is the trimmed text, not the spaces first typed.
    expect(field().value).toBe('¿Sale el jueves?');

    fireEvent.click(button('Enviar'));
    // Typing while the request is in flight makes the field non-empty, so the failure must not
    // overwrite the newer text.
    fireEvent.change(field(), { target: { value: 'otra cosa' } });
    await answer('POST', 500, {});
    expect(field().value).toBe('otra cosa');
  });

  it('takes the counter-offer at once, once, with a knock, and shows the win after its own read', async () => {
    open();
    await bidReply(openBid({ contraoferta: 14000 }));
    fireEvent.click(button('Aceptar 14000 CUP'));
    fireEvent.click(button('Aceptar 14000 CUP'));
    await settle();
    expect(posts().map((ex) => [apiPath(ex), ex.request.body])).toEqual([[`${BID}/accept-counter`, undefined]]);
    expect(button('Repujar')).toBeDisabled();
    expect(button('Retirar puja')).toBeDisabled();
    await answer('POST', 200, { ok: true });
    expect(fakes.haptics.impacts).toEqual(['medium']);
    // The win comes from this reply's "estado", not from the acceptance's own answer, which only
    // triggers the read.
    await bidReply(openBid({ estado: 'aceptada', precio: 14000, hilo: [{ de: 'repartidor', tipo: 'aceptacion', precio: 14000 }] }));
    expect(screen.getByText('¡Ganaste la carga a 14000 CUP! La verás en tus pedidos reservados.')).toBeInTheDocument();
    expect(queryButton('Retirar puja')).toBeNull();
  });

  it('a refused acceptance shows the service’s text and leaves the bid as it was', async () => {
    open();
    await bidReply(openBid({ contraoferta: 14000 }));
    fireEvent.click(button('Aceptar 14000 CUP'));
    await answer('POST', 409, { error: 'Esta puja ya está cerrada.' });
    expect(message()).toHaveTextContent('Esta puja ya está cerrada.');
    expect(button('Aceptar 14000 CUP')).toBeEnabled();
    // Only the opening read has happened: a refusal returns before the refresh, and no polling
    // interval has passed.
    expect(reads()).toHaveLength(1);
  });

  it('withdrawing asks first; a refusal keeps the screen with the text; a confirmed one closes it', async () => {
    const shown = open();
    await bidReply(openBid());
    fireEvent.click(button('Retirar puja'));
    let dialog = within(screen.getByRole('dialog', { name: 'Retirar puja' }));
    expect(dialog.getByText('¿Seguro que quieres retirar tu puja de esta carga?')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'No' }));
    await settle();
    // Answering "No" ends the withdrawal before busy is set or a request is made.
    expect(posts()).toEqual([]);

    fireEvent.click(button('Retirar puja'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sí, retirar' }));
    await settle();
    expect(posts().map((ex) => apiPath(ex))).toEqual([`${BID}/withdraw`]);
    expect(button('Retirar puja')).toBeDisabled();
    expect(button('Enviar')).toBeDisabled();
    await answer('POST', 409, { error: 'Esta puja ya está cerrada.' });
    expect(message()).toHaveTextContent('Esta puja ya está cerrada.');
    expect(screen.getByRole('heading', { name: 'Puja nacional' })).toBeInTheDocument();

    fireEvent.click(button('Retirar puja'));
    dialog = within(screen.getByRole('dialog'));
    fireEvent.click(dialog.getByRole('button', { name: 'Sí, retirar' }));
    await settle();
    // Confirming the dialog alone does not close the screen; it is popped only after the service
    // has answered the POST.
    expect(screen.getByRole('heading', { name: 'Puja nacional' })).toBeInTheDocument();
    await answer('POST', 200, { ok: true });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('heading', { name: 'Puja nacional' })).toBeNull();
    // The screen is popped without a value, so whoever opened it gets undefined.
    await expect(shown.result).resolves.toBeUndefined();
  });

  it('reads every 5 s, skipping a tick while a read runs; failed reads are silent; closing leaves no timer or request', async () => {
    const shown = open();
    await bidReply(openBid());
    await tick();
    expect(reads()).toHaveLength(2);
    // The second read is still unanswered here, so this tick adds none; polling resumes on the
    // first tick after it fails.
    await tick();
    expect(reads()).toHaveLength(2);
    await answer('GET', 503, { error: 'Mantenimiento' });
    expect(document.querySelector('.q-snackbar')).toBeNull();
    // A failed poll leaves the last loaded bid on screen.
    expect(screen.getByText('Tu precio actual: 14500 CUP')).toBeInTheDocument();
    await tick();
    expect(reads()).toHaveLength(3);

    const before = fakes.http.exchanges.length;
    // Closes the screen with the third read still unanswered, so the empty pending list below
    // shows that closing also ends a request in flight. The three further intervals then confirm
    // that polling has stopped.
    act(() => shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fakes.http.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(BID_REFRESH_MS * 3));
    expect(fakes.http.exchanges).toHaveLength(before);
  });
});
