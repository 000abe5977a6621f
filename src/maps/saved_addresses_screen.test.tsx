/*
 * Drives the saved addresses screen as a user would, with a fake HTTP layer that leaves a request
 * pending until the test answers it. That lets a test look at the states in between, choose the
 * order of the replies, or close the screen while a call is still open. Most checks read the
 * rendered cards through the small helpers below, and the request log through http.exchanges. A
 * table at the end tests restoreRow alone.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiPath } from '../core/api/api_testing';
import { MSG_CONNECT } from '../core/api/client';
import { useFakePlatform, type FakeExchange, type FakeHttp } from '../platform/testing';
import { SnackBarHost, createMessengerKey } from '../ui/components/snack_bar';
import { AppNavigator, buildAppPageRoute } from '../ui/nav';
import { restoreRow, SavedAddressesScreen } from './saved_addresses_screen';

let http: FakeHttp;
beforeEach(() => {
  http = useFakePlatform().http;
});

/**
 * Tells list loads apart from the deletes and saves recorded in the same log.
 */
const isList = (e: FakeExchange) => e.request.method === 'GET' && apiPath(e) === '/v1/client/addresses';
const lists = () => http.exchanges.filter(isList);

/**
 * The host shows the messages of failed deletes, and the navigator supplies the route the screen
 * lives in. The strict option mounts under StrictMode, which in development runs effects, cleans
 * them up and runs them again.
 */
function renderScreen(options: { strict?: boolean } = {}) {
  return render(
    <SnackBarHost messengerKey={createMessengerKey()}>
      <AppNavigator initial={buildAppPageRoute(() => <SavedAddressesScreen />)} />
    </SnackBarHost>,
    options.strict ? { wrapper: StrictMode } : undefined,
  );
}

const cards = () => screen.queryAllByRole('article');
const titles = () => cards().map((c) => within(c).getByRole('heading').textContent);

/**
 * The rows differ in the cases the screen must tell apart: a numeric id, an id with a slash, a
 * missing label against an empty one, and missing or empty address lines.
 */
const casa = { id: 'a1', etiqueta: 'Mi casa', direccion: 'Calle 23 #456 e/ L y M', municipio: 'Plaza de la Revolución', referencia: 'Portón verde' };
const oficina = { id: 7, etiqueta: 'Oficina central', direccion: '', municipio: 'Playa' };
const finca = { id: 'b/2', etiqueta: 'Finca', direccion: '', municipio: '' };
const sinEtiqueta = { id: 'c3', direccion: 'Línea #5', municipio: 'Plaza de la Revolución' };
const vacia = { id: 'd4', etiqueta: '', direccion: 'Calle 8', municipio: '' };

describe('SavedAddressesScreen', () => {
  it('shows a spinner, then one card per address with its look, lines and reference', async () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Mis direcciones' })).toBeInTheDocument();
    // No reply has been given yet, so the list is still unknown and the spinner shows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => http.last().respond(200, { addresses: [casa, oficina, finca, sinEtiqueta, vacia] }));

    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // A missing label falls back to 'Dirección'; an empty label stays empty.
    expect(titles()).toEqual(['Mi casa', 'Oficina central', 'Finca', 'Dirección', '']);
    const looks = cards().map((c) => c.querySelector('[data-look]')?.getAttribute('data-look'));
    // The look comes from words inside the label, so 'Mi casa' and 'Oficina central' match and the
    // rest get the general one.
    expect(looks).toEqual(['casa', 'trabajo', 'lugar', 'lugar', 'lugar']);
    const lines = cards().map((c) => c.querySelector('.q-saved-address__line')?.textContent);
    // The separator stands only between two non-empty parts; with one part or none it is left out.
    expect(lines).toEqual(['Calle 23 #456 e/ L y M · Plaza de la Revolución', 'Playa', '', 'Línea #5 · Plaza de la Revolución', 'Calle 8']);
    expect(within(cards()[0]).getByText('Portón verde')).toBeInTheDocument();
    expect(cards()[1].querySelector('.q-saved-address__reference')).toBeNull();
  });

  it('shows the empty state for a reply without "addresses"', async () => {
    renderScreen();
    // A reply without the key counts as an empty list, not as a failure.
    act(() => http.last().respond(200, {}));
    expect(await screen.findByText('Aún no tienes direcciones')).toBeInTheDocument();
    expect(screen.getByText('Guarda tu casa o trabajo para elegirlas al pedir')).toBeInTheDocument();
  });

  // The third case is a successful reply with unreadable content, which the user sees as the same
  // text as a lost connection.
  it.each<[string, (e: FakeExchange) => void, string]>([
    ['no connection', (e) => e.fail('offline'), MSG_CONNECT],
    ['a refusal', (e) => e.respond(500, { error: 'Servicio en mantenimiento' }), 'Servicio en mantenimiento'],
    ['a list of texts', (e) => e.respond(200, { addresses: ['Casa'] }), MSG_CONNECT],
  ])('shows the failure text for %s in place of the list, and the add button stays', async (_case, answer, text) => {
    renderScreen();
    act(() => answer(http.last()));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Añadir' })).toBeEnabled();
  });

  it('removes a card at once; a failed delete puts back only that card at its place, with the message', async () => {
    const user = userEvent.setup();
    renderScreen();
    act(() => http.last().respond(200, { addresses: [casa, oficina, finca, sinEtiqueta] }));
    await waitFor(() => expect(cards()).toHaveLength(4));

    await user.click(screen.getByRole('button', { name: 'Borrar Oficina central' }));
    await user.click(screen.getByRole('button', { name: 'Borrar Finca' }));
    expect(titles()).toEqual(['Mi casa', 'Dirección']);
    // Exchanges are kept in the order of sending, so the first is the delete of id 7 and the
    // second that of 'b/2', whose slash is escaped in the path.
    const [first, second] = http.exchanges.filter((e) => e.request.method === 'DELETE');
    expect([apiPath(first), apiPath(second)]).toEqual(['/v1/client/addresses/7', '/v1/client/addresses/b%2F2']);

    // The later delete succeeds before the earlier one fails. Putting back the whole list as it
    // was at the first tap would revive 'Finca'; only 'Oficina central' may return, right after
    // 'Mi casa'.
    act(() => second.respond(204));
    act(() => first.fail('offline'));
    await waitFor(() => expect(titles()).toEqual(['Mi casa', 'Oficina central', 'Dirección']));
    expect(await screen.findByText(MSG_CONNECT)).toBeInTheDocument();
  });

  it('reloads only after a save, and a reload that succeeds clears an earlier failure', async () => {
    const user = userEvent.setup();
    renderScreen();
    act(() => http.last().fail('offline'));
    expect(await screen.findByText(MSG_CONNECT)).toBeInTheDocument();
    // a development double mount reads twice at opening
    const opening = lists().length;

    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    expect(screen.getByRole('dialog', { name: 'Nueva dirección' })).toBeInTheDocument();
    // Leaving the editor without saving must not send another list request, hence the unchanged
    // count below.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(lists()).toHaveLength(opening);

    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    // Set only now, so the opening load could be failed by hand; from here on the save and the
    // reload it triggers are answered at once.
    http.handler = (e) => {
      if (e.request.method === 'POST') e.respond(201, { id: 'a1' });
      else if (isList(e)) e.respond(200, { addresses: [casa] });
    };
    await user.type(screen.getByLabelText('Dirección · calle, número, e/ calles'), 'Calle 23 #456');
    await user.click(screen.getByRole('button', { name: /Guardar dirección/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Exactly one more load than at opening: the save itself causes a single reload.
    expect(lists()).toHaveLength(opening + 1);
    expect(titles()).toEqual(['Mi casa']);
    expect(screen.queryByText(MSG_CONNECT)).not.toBeInTheDocument();
  });

  it('deletes after the development mode has mounted it twice', async () => {
    const user = userEvent.setup();
    renderScreen({ strict: true });
    // Answers each list request, since mounting twice can send more than one.
    act(() => lists().forEach((e) => e.respond(200, { addresses: [casa] })));
    await user.click(await screen.findByRole('button', { name: 'Borrar Mi casa' }));
    const [deletion] = http.exchanges.filter((e) => e.request.method === 'DELETE');
    // Still pending means the delete was not given the signal aborted by the first mounting's
    // cleanup.
    expect(deletion.state).toBe('pending');
    act(() => deletion.respond(204));
    await waitFor(() => expect(cards()).toHaveLength(0));
    // No message may appear, as a delete aborted by mistake would have put the card back and shown
    // one.
    expect(screen.queryByText(MSG_CONNECT)).not.toBeInTheDocument();
  });

  it('aborts what is under way when it closes and shows nothing after', async () => {
    const user = userEvent.setup();
    const { unmount } = renderScreen();
    act(() => http.last().respond(200, { addresses: [casa] }));
    await user.click(await screen.findByRole('button', { name: 'Borrar Mi casa' }));
    // Closes the screen while the delete has no answer yet.
    unmount();
    // Nothing may be left open: the delete ends through the screen's abort signal.
    expect(http.pending()).toEqual([]);
    expect(http.clients.every((c) => c.closed)).toBe(true);
  });
});

describe('restoreRow', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  const d = { id: 'd' };
  // The list before the delete is a, b, c, d in each case. In the first, b is gone as well, so the
  // search for c's place goes past it to a and gives a, c, d.
  it.each([
    ['after its nearest surviving predecessor', [a, d], 'c', [a, c, d]],
    ['first when no predecessor is left', [c, d], 'a', [a, c, d]],
    ['not at all when a reload already shows it', [a, b, c, d], 'b', [a, b, c, d]],
  ])('puts the row back %s', (_case, shown, id, expected) => {
    expect(restoreRow(shown, [a, b, c, d], id)).toEqual(expected);
  });
});
