/*
 * Checks the store button and the update tile from the user's side: clicks and visible texts, with
 * the store channel, links, clipboard and HTTP replaced by fakes. Each test first decides how the
 * fakes answer, then clicks, and reads what was opened or copied from the recorded lists. In the
 * tile tests the request stays pending until the test answers it, so the busy phase can be
 * observed before the result.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAppVersionInfo } from '../../core/app_version';
import { setPlatformForTests } from '../../platform';
import type { ReactNode } from 'react';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { createMessengerKey, SnackBarHost } from './snack_bar';
import { StoreUpdateButton, UpdateCheckTile } from './update_tile';

/**
 * Records what reaches the outside. Opening a link succeeds here; copies decides both whether the
 * clipboard records the text and what it answers, so a refused copy leaves the list empty. Tests
 * that later replace links alone still rely on this clipboard being in force.
 */
function fakeEdges(copies = true) {
  const edges = { opened: [] as string[], copied: [] as string[] };
  setPlatformForTests({
    links: { open: async (url) => (edges.opened.push(url), true) },
    clipboard: { writeText: async (text) => (copies && edges.copied.push(text), copies) },
  });
  return edges;
}

/**
 * The host is needed for messages to appear: without its context useShowMessage has no messenger
 * and drops the text silently.
 */
const withMessages = (ui: ReactNode) => render(<SnackBarHost messengerKey={createMessengerKey()}>{ui}</SnackBarHost>);

describe('StoreUpdateButton', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });
  const failureText = 'No se pudo abrir Google Play en este equipo.';
  const storeButton = () => screen.getByRole('button', { name: 'Actualizar en Google Play' });

  it('opens the store page without any hint when the store answers', async () => {
    const edges = fakeEdges();
    fakes.notifChannel.answers.set('openStore', true);
    const user = userEvent.setup();
    withMessages(<StoreUpdateButton failureColor="red" storeUrl="https://store.example/app" />);
    await user.click(storeButton());
    expect(fakes.notifChannel.calls).toContainEqual({ method: 'openStore' });
    expect(edges.opened).toEqual([]);
    expect(screen.queryByText(failureText)).not.toBeInTheDocument();
  });

  // The button appears in every row, but a link that is not https must neither be opened nor
  // offered for copying. The https row expects the very same string back, which holds because
  // parsing leaves this address unchanged.
  it.each([
    ['https://store.example/details?id=app', true],
    ['http://store.example/details', false],
    ['market://details?id=app', false],
    ['javascript:alert(1)', false],
    ['//store.example/app', false],
    ['', false],
  ])('falls back to the service link %j, and offers it to copy, only when it is https', async (link, https) => {
    const edges = fakeEdges();
    fakes.notifChannel.answers.set('openStore', false);
    // Opening is recorded but answers false, so even the https row ends in the failure hint; an
    // answer of true would count as opened and hide both the hint and the copy button.
    setPlatformForTests({ links: { open: async (url) => (edges.opened.push(url), false) } });
    const user = userEvent.setup();
    withMessages(<StoreUpdateButton failureColor="red" storeUrl={link} />);
    await user.click(storeButton());
    expect(edges.opened).toEqual(https ? [link] : []);
    expect(screen.getByText(failureText)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Copiar enlace' }) !== null).toBe(https);
  });

  it('keeps the failure hint after a later success', async () => {
    fakeEdges();
    fakes.notifChannel.answers.set('openStore', false);
    setPlatformForTests({ links: { open: async () => false } });
    const user = userEvent.setup();
    withMessages(<StoreUpdateButton failureColor="red" storeUrl="https://store.example/app" />);
    await user.click(storeButton());
    // The second click now succeeds at the store, so it never reaches setFailed; the hint from the
    // first click stays because a success does not clear it.
    fakes.notifChannel.answers.set('openStore', true);
    await user.click(storeButton());
    expect(screen.getByText(failureText)).toBeInTheDocument();
  });

  it.each([
    [true, 'Enlace copiado'],
    [false, 'No se pudo copiar el enlace.'],
  ])('says the link was copied only when the clipboard took it (%s)', async (copies, message) => {
    const edges = fakeEdges(copies);
    // Here the channel call fails instead of answering false. The copy button used below can only
    // appear if that failure counts as "not opened" and does not escape from the click handler.
    fakes.notifChannel.failing.add('openStore');
    setPlatformForTests({ links: { open: async () => false } });
    const user = userEvent.setup();
    withMessages(<StoreUpdateButton failureColor="red" storeUrl="https://store.example/app" />);
    await user.click(storeButton());
    await user.click(screen.getByRole('button', { name: 'Copiar enlace' }));
    // The message follows the awaited clipboard answer, so it is waited for and not read at once.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(edges.copied).toEqual(copies ? ['https://store.example/app'] : []);
    expect(screen.queryByText(copies ? 'No se pudo copiar el enlace.' : 'Enlace copiado')).not.toBeInTheDocument();
  });
});

describe('UpdateCheckTile', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
    // The installed version that the answers below are compared with, unless a test sets another.
    setAppVersionInfo('1.4.2', 37);
  });
  const checkButton = () => screen.getByRole('button', { name: 'Buscar actualización' });

  it('checks once and offers the store for a newer version', async () => {
    const user = userEvent.setup();
    withMessages(<UpdateCheckTile />);
    await user.click(checkButton());
    // No answer has been given yet, so the tile is still busy; the disabled button is what keeps a
    // second click from starting another request.
    expect(screen.getByRole('button', { name: 'Buscando…' })).toBeDisabled();

    // 1.10.0 is newer than 1.4.2 because the parts compare as numbers, 10 against 4; compared as
    // text, "1.10.0" would sort before "1.4.2" and no update would be offered.
    await act(async () => fakes.http.last().respond(200, { ultima_version: '1.10.0', url: 'https://store.example/app' }));
    expect(screen.getByText('Disponible la versión 1.10.0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar en Google Play' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buscar actualización' })).not.toBeInTheDocument();
  });

  // Each of these bodies counts as an answer, even one that names no version. The tile then
  // reaches its final phase and says the app is current, which must stay distinct from a check
  // that failed.
  it.each([
    ['the same version', { ultima_version: '1.4.2' }],
    ['a pre-release counted as 0', { ultima_version: 'rc1.3.0' }],
    ['an answer that names no version', {}],
    ['an answer that names none with nulls', { actualizacion_requerida: false, ultima_version: null, url: null }],
  ])('says the app is current after %s', async (_, body) => {
    const user = userEvent.setup();
    withMessages(<UpdateCheckTile />);
    await user.click(checkButton());
    await act(async () => fakes.http.last().respond(200, body));
    expect(screen.getByText('Tu app está al día.')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo conectar con el servidor.')).not.toBeInTheDocument();
  });

  it('never offers an update when the installed version is unknown', async () => {
    setAppVersionInfo('', 0);
    const user = userEvent.setup();
    withMessages(<UpdateCheckTile />);
    await user.click(checkButton());
    await act(async () => fakes.http.last().respond(200, { ultima_version: '2.0.0' }));
    expect(screen.getByText('Tu app está al día.')).toBeInTheDocument();
  });

  // Three ways to get no usable answer. The refused check carries version 9.0.0 in its body to
  // show that the body of a 500 is not taken as an offer, and the last row is a 200 whose JSON is
  // a list where an object is expected.
  it.each([
    ['a refused check', (ex: FakeExchange) => ex.respond(500, { ultima_version: '9.0.0' })],
    ['no network', (ex: FakeExchange) => ex.fail('offline')],
    ['a reply of another shape', (ex: FakeExchange) => ex.respond(200, [1])],
  ])('reports %s as a failure and keeps the button for another try', async (_, answer) => {
    const user = userEvent.setup();
    withMessages(<UpdateCheckTile />);
    await user.click(checkButton());
    await act(async () => answer(fakes.http.last()));
    expect(screen.getByText('No se pudo conectar con el servidor.')).toBeInTheDocument();
    expect(screen.queryByText('Tu app está al día.')).not.toBeInTheDocument();

    await user.click(checkButton());
    // The retry makes a new request, and last() now refers to that one. Its answer replaces the
    // failed phase, so the connection error must disappear together with it.
    await act(async () => fakes.http.last().respond(200, { ultima_version: '1.4.2' }));
    expect(screen.getByText('Tu app está al día.')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo conectar con el servidor.')).not.toBeInTheDocument();
  });
});
