/*
 * Drives the active delivery screen through its menus and dialogs against a fake HTTP service,
 * then checks what was posted, what the snack bar says and what the menu offers next. A test must
 * set its entry in `answers` before the tap that sends the request, because the handler looks the
 * reply up on arrival and gives a 404 when there is none. `open` renders the screen from a parsed
 * record, `choose` goes from menu button to dialog, and `sent` and `snack` read the outcome.
 * Fakes, answers and session token are shared by the tests and set anew before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { session as appSession } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { ActiveDeliveryScreen } from './active_delivery_screen';
import { MSG_RELEASED } from './release_and_reports';

const contacts = { destinatario: { nombre: 'Ana', telefono: '55512345' }, remitente: { nombre: 'Luis' } };
/**
 * `more` is spread last so that it can replace a default: `{ destinatario: null }` takes out the
 * recipient that `contacts` put in.
 */
const delivery = (estado: string, more: JsonObject = {}): JsonObject => ({ delivery_id: 'd-1', estado, tarifa_cup: 450, ...contacts, ...more });

let fakes: FakePlatform;
/** Answers by method and path; 'pending' leaves the request open. */
let answers: Record<string, JsonObject | [number, JsonObject] | 'pending'>;
/**
 * Requests still waiting for an answer count too, which lets a test look at a body or respond to
 * it later. Host and query are ignored.
 */
const sent = (path: string) => fakes.http.exchanges.filter((e) => e.request.method === 'POST' && new URL(e.request.url).pathname === path);

beforeEach(() => {
  fakes = useFakePlatform();
  appSession.token = 'tok-yoel';
  // the location notice is another story: the permission is there already
  fakes.permissions.states.set('locationAlways', 'granted');
  answers = {};
  fakes.http.handler = (e: FakeExchange) => {
    // Read at request time, so an entry set after the screen opened still applies, for example
    // under 'POST /v1/courier/deliveries/d-1/release'.
    const answer = answers[`${e.request.method} ${new URL(e.request.url).pathname}`];
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (answer === 'pending') return;
    else if (Array.isArray(answer)) e.respond(answer[0], answer[1]);
    else e.respond(200, answer);
  };
});

afterEach(() => {
  appSession.token = null;
});

const open = (estado: string, more: JsonObject = {}) => renderOver(() => <ActiveDeliveryScreen record={parseDeliveryRecord(delivery(estado, more))} />);
/**
 * Null means that no snack bar is in the page, which differs from one with empty text.
 */
const snack = () => document.querySelector('.q-snackbar__text')?.textContent ?? null;

async function choose(menu: string, item: string) {
  // The button and the dialog are awaited, but the menu has to be there right after the click.
  fireEvent.click(await screen.findByRole('button', { name: menu }));
  fireEvent.click(within(screen.getByRole('menu', { name: menu })).getByRole('menuitem', { name: item }));
  return within(await screen.findByRole('dialog'));
}

/**
 * Gives a pair of label and disabled mark for each item, in menu order.
 */
const menuItems = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Reportar' }));
  const items = within(screen.getByRole('menu', { name: 'Reportar' })).getAllByRole('menuitem');
  const seen = items.map((i) => [i.textContent, i.getAttribute('aria-disabled') === 'true']);
  // The same button closes the menu again; left open, the next call's first click would close it
  // instead of opening it.
  fireEvent.click(screen.getByRole('button', { name: 'Reportar' }));
  return seen;
};

describe('releasing a delivery', () => {
  const RELEASE = '/v1/courier/deliveries/d-1/release';

  it('with an empty reason: sends it empty, closes the screen and the message stays on the screen below', async () => {
    answers[`POST ${RELEASE}`] = { ok: true };
    open('en_camino_a_recogida');
    const dialog = await choose('Más opciones', 'Liberar pedido');
    expect(dialog.getByRole('heading', { name: 'Liberar pedido' })).toBeInTheDocument();
    expect(dialog.getByText(/^El pedido volverá a buscar repartidor/)).toBeInTheDocument();
    // Three spaces trim to '', which is an answer: releasing stops only on undefined, so the
    // request still goes out.
    fireEvent.change(dialog.getByRole('textbox', { name: '¿Por qué no puedes hacerlo? (opcional)' }), { target: { value: '   ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Liberar' }));
    // This text belongs to the screen below, so finding it shows that the delivery screen was
    // popped.
    await screen.findByText('debajo');
    expect(sent(RELEASE).map((e) => e.json())).toEqual([{ motivo: '' }]);
    // gone from the page, not only hidden while it slides away
    await waitFor(() => expect(document.querySelector('.q-active')).toBeNull());
    expect(snack()).toBe(MSG_RELEASED);
  });

  it('sends the trimmed reason; "Seguir con el pedido" sends nothing', async () => {
    answers[`POST ${RELEASE}`] = { ok: true };
    open('asignado');
    const first = await choose('Más opciones', 'Liberar pedido');
    fireEvent.change(first.getByRole('textbox'), { target: { value: '  Se me rompió la bici ' } });
    // Leaving this way answers undefined even with text in the field, so what was typed is
    // dropped.
    fireEvent.click(first.getByRole('button', { name: 'Seguir con el pedido' }));
    // The first dialog must be gone before the second opens, or the next lookup could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(RELEASE)).toHaveLength(0);

    const second = await choose('Más opciones', 'Liberar pedido');
    // Typed again because each opening mounts a new dialog whose reason starts empty.
    fireEvent.change(second.getByRole('textbox'), { target: { value: '  Se me rompió la bici ' } });
    fireEvent.click(second.getByRole('button', { name: 'Liberar' }));
    await screen.findByText('debajo');
    expect(sent(RELEASE).map((e) => e.json())).toEqual([{ motivo: 'Se me rompió la bici' }]);
  });

  it('a refusal shows the service text as plain text and keeps the screen', async () => {
    answers[`POST ${RELEASE}`] = [409, { error: '<b>Ya recogiste</b> este pedido; no puedes soltarlo.' }];
    open('asignado');
    fireEvent.click((await choose('Más opciones', 'Liberar pedido')).getByRole('button', { name: 'Liberar' }));
    await waitFor(() => expect(snack()).toBe('<b>Ya recogiste</b> este pedido; no puedes soltarlo.'));
    // No b element exists, so the tags in the service's text were shown as characters and not
    // parsed.
    expect(document.querySelector('.q-snackbar b')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Entrega activa' })).toBeInTheDocument();
  });
});

describe('reporting a contact', () => {
  const REPORT = '/v1/courier/deliveries/d-1/report-contact';

  it('an empty reason sends nothing and shows nothing', async () => {
    open('recogido');
    const dialog = await choose('Reportar', 'Reportar remitente');
    expect(dialog.getByRole('heading', { name: 'Reportar remitente' })).toBeInTheDocument();
    expect(dialog.getByText('Cuéntanos qué pasó con el remitente de este envío.')).toBeInTheDocument();
    // Blank text trims to '' here as well, but a report needs a reason and stops there, unlike a
    // release.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Ej: no estaba, dirección falsa, trato indebido' }), { target: { value: '  ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Reportar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(REPORT)).toHaveLength(0);
    expect(snack()).toBeNull();
  });

  it.each([
    ['destinatario', 'Reportar destinatario', 'Destinatario reportado', 'Destinatario reportado. El equipo lo revisará.'],
    ['remitente', 'Reportar remitente', 'Remitente reportado', 'Remitente reportado. El equipo lo revisará.'],
  ])('the %s: disabled while it goes, then marked reported while the other stays reportable', async (punto, item, reported, message) => {
    // Holding the request open gives the test time to see the menu while the report is on its way.
    answers[`POST ${REPORT}`] = 'pending';
    open('en_camino_a_entrega');
    const dialog = await choose('Reportar', item);
    fireEvent.change(dialog.getByRole('textbox'), { target: { value: ' No estaba ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Reportar' }));
    await waitFor(() => expect(sent(REPORT)).toHaveLength(1));
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(JSON.stringify(sent(REPORT)[0].json())).toBe(`{"punto":"${punto}","motivo":"No estaba"}`);
    // The recipient comes first in the menu whichever is reported; only the reported one's pair
    // changes, and the other must keep its label and stay enabled.
    const items = (mine: [string, boolean]) =>
      punto === 'destinatario' ? [mine, ['Reportar remitente', false]] : [['Reportar destinatario', false], mine];
    expect(menuItems()).toEqual(items([item, true]));

    // This reply carries no reported flag: the new label comes from the flag the screen sets on
    // its own record once the request succeeds.
    act(() => sent(REPORT)[0].respond(200, delivery('en_camino_a_entrega')));
    await waitFor(() => expect(snack()).toBe(message));
    expect(menuItems()).toEqual(items([reported, true]));
  });

  it('a failure shows its text and leaves the item to try again', async () => {
    answers[`POST ${REPORT}`] = [500, { error: 'No pudimos guardar el reporte.' }];
    // Without a recipient the menu has one item, so the list checked at the end has a single pair.
    open('recogido', { destinatario: null });
    const dialog = await choose('Reportar', 'Reportar remitente');
    fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'Trato indebido' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Reportar' }));
    await waitFor(() => expect(snack()).toBe('No pudimos guardar el reporte.'));
    // The in-flight mark is cleared on failure too, and the reported flag is set only on success,
    // so the item is enabled under its first label.
    expect(menuItems()).toEqual([['Reportar remitente', false]]);
  });
});

