/*
 * Drives the linking of a received delivery through the whole rendered orders screen: open the
 * dialog, type a link or code, send it, then check the message, the screen shown and the claim
 * requests. `replies` and `received` are shared by the fake service and the tests, which change
 * them during a run to play what the service would answer next. Both are reset before each test,
 * and the screen is rendered after that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { apiPath, serveRepliesByPath, type PathReply } from '../../core/api/api_testing';
import { MSG_NOT_OUR_LINK } from '../../core/api/client_deliveries';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderScreen } from '../../ui/screens/account_testing';
import { ClientOrdersScreen } from './client_orders_screen';
import { MSG_LINKED } from './receive_delivery_dialog';

const shared = { delivery_id: 'd-8', estado: 'buscando_repartidor', tarifa_cup: 250, share_token: 'trk_d8' };

let fakes: FakePlatform;
let replies: Record<string, PathReply>;
let received: object[];
beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok-ana';
  received = [];
  replies = {
    '/v1/deliveries?limit=15&offset=0': { deliveries: [] },
    '/v1/pedidos': { pedidos: [] },
    '/v1/deliveries/d-8': shared,
    '/v1/deliveries/d-8/route': { puntos: [] },
  };
  // The map is built inside the function so that claim replies added later and a reassigned
  // `received` are seen; an object built here once would keep the empty list.
  serveRepliesByPath(fakes, () => ({ ...replies, '/v1/client/received': { deliveries: received } }));
});
afterEach(() => {
  session.token = null;
});

const claims = () => fakes.http.exchanges.filter((e) => apiPath(e).endsWith('/claim'));
const message = () => screen.getByRole('status');

async function openDialog() {
  fireEvent.click(await screen.findByRole('button', { name: /¿Esperas un envío\?/ }));
  return within(screen.getByRole('dialog', { name: 'Recibir un envío' }));
}

async function link(text: string, how: 'button' | 'enter' = 'button') {
  const dialog = await openDialog();
  const field = dialog.getByRole('textbox', { name: 'Enlace o código de seguimiento' });
  fireEvent.change(field, { target: { value: text } });
  if (how === 'enter') fireEvent.submit(field);
  else fireEvent.click(dialog.getByRole('button', { name: 'Vincular' }));
}

describe('linking a received delivery', () => {
  beforeEach(() => {
    renderScreen(() => <ClientOrdersScreen />);
  });

  it('sends nothing when cancelled, dismissed outside, or given a blank text', async () => {
    fireEvent.click((await openDialog()).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await openDialog();
    fireEvent.click(document.querySelector('.q-form-dialog-scrim')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    await link('   ');
    // Lets pending async work finish first, so a claim sent late would still be caught by the
    // check below.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(claims()).toEqual([]);
  });

  it.each<[string, string, 'button' | 'enter']>([
    ['a full link', 'Síguelo aquí: https://quenaro.app/track/trk_d8?ref=wa', 'button'],
    ['the bare code, sent with the keyboard', 'trk_d8', 'enter'],
  ])('links by %s: the tab lists it first, then the message and its tracking on top', async (_, text, how) => {
    // The list changes before the claim is answered, so the reload that follows the answer already
    // finds d-8 in it.
    replies['/v1/track/trk_d8/claim'] = (e: FakeExchange) => {
      received = [shared];
      e.respond(200, shared);
    };
    await link(text, how);
    expect(await screen.findByRole('heading', { name: 'Seguimiento' })).toBeInTheDocument();
    expect(message()).toHaveTextContent(MSG_LINKED);
    expect(claims().map(apiPath)).toEqual(['/v1/track/trk_d8/claim']);
    expect(claims()[0].json()).toEqual({});
    // the reload came before the tracking screen
    const order = fakes.http.exchanges.map(apiPath);
    // Compares the last request for the received list with the first for the delivery's details.
    // If the details were never asked, `indexOf` gives -1 and the check fails too.
    expect(order.lastIndexOf('/v1/client/received')).toBeLessThan(order.indexOf('/v1/deliveries/d-8'));
    // The tab now lies under the tracking screen, and role queries skip elements hidden from
    // accessibility unless `hidden` is set.
    const tab = within(screen.getByRole('region', { name: 'Envíos que recibes', hidden: true }));
    expect(tab.getByText(/d-8 · 250 CUP/)).toBeInTheDocument();
  });

  it('a text without a code gives its message without a request, and the next opening keeps what was typed', async () => {
    await link('TRK_d8 es mi código');
    await vi.waitFor(() => expect(message()).toHaveTextContent(MSG_NOT_OUR_LINK));
    expect(claims()).toEqual([]);
    // Cancelled or sent, the dialog is gone by now; the typed text has to outlive it to appear in
    // this new one.
    const again = await openDialog();
    expect(again.getByRole('textbox')).toHaveValue('TRK_d8 es mi código');
  });

  it("shows the service's refusal unchanged and keeps the tab as it was", async () => {
    replies['/v1/track/trk_zz/claim'] = (e: FakeExchange) => e.respond(404, { error: 'Ese enlace no corresponde a ningún envío.' });
    // Counts requests for the received list and hides the outer `received` array within this test.
    const received = () => fakes.http.exchanges.filter((e) => apiPath(e) === '/v1/client/received').length;
    await screen.findByRole('button', { name: /¿Esperas un envío\?/ });
    // Taken once the screen has shown its button. An equal count after the refusal means that no
    // reload of the tab followed it.
    const opening = received();
    await link('trk_zz');
    await vi.waitFor(() => expect(message()).toHaveTextContent('Ese enlace no corresponde a ningún envío.'));
    expect(received()).toBe(opening);
    expect(screen.queryByRole('heading', { name: 'Seguimiento' })).toBeNull();
  });
});
