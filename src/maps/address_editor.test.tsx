/*
 * Drives the address form and its bottom sheet through the rendered page, over a fake platform
 * that records each HTTP exchange. A test's handler answers the requests it recognises and leaves
 * the others pending, so a test can also choose the moment of an answer. The form tests check what
 * the fields show against what was sent. The sheet tests check the exact list of onClosed calls,
 * because both the number of reports and their order matter there.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../core/api/client';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../platform/testing';
import { SnackBarHost, createMessengerKey } from '../ui/components/snack_bar';
import { AppNavigator, buildAppPageRoute } from '../ui/nav';
import { AddressEditor, AddressEditorSheet, MSG_POINT_MISSING } from './address_editor';

let fakes: FakePlatform;
// Set up anew for each test, since the counts of exchanges and position calls below start from
// zero.
beforeEach(() => {
  fakes = useFakePlatform();
});

const path = (e: FakeExchange) => new URL(e.request.url).pathname;
const query = (e: FakeExchange) => Object.fromEntries(new URL(e.request.url).searchParams);
/**
 * Filters by path alone, whatever the method, and keeps the sending order, so [0] is the first
 * request to a path and at(-1) the last.
 */
const sent = (p: string) => fakes.http.exchanges.filter((e) => path(e) === p);
/**
 * Filters by method alone. Address lookups are not POSTs, so the first entry is the save even
 * after suggestions, reverse geocoding or cross streets were requested.
 */
const posts = () => fakes.http.exchanges.filter((e) => e.request.method === 'POST');

/**
 * The editor needs both wrappers: it shows its errors through the snack bar and pushes the map
 * picker on the navigator. Callbacks a test does not pass do nothing.
 */
function renderEditor(props: { onSaved?: () => void; onDone?: () => void } = {}) {
  const api = new ApiClient();
  return render(
    <SnackBarHost messengerKey={createMessengerKey()}>
      <AppNavigator initial={buildAppPageRoute(() => <AddressEditor api={api} onSaved={props.onSaved ?? (() => {})} onDone={props.onDone ?? (() => {})} />)} />
    </SnackBarHost>,
  );
}

const addressField = () => screen.getByLabelText('Dirección · calle, número, e/ calles');
const saveButton = () => screen.getByRole('button', { name: /Guardar dirección/ });
const province = () => screen.getByLabelText<HTMLSelectElement>('Provincia');
const municipality = () => screen.getByLabelText<HTMLSelectElement>('Municipio');

describe('AddressEditor', () => {
  it('asks for the address before sending anything', async () => {
    const user = userEvent.setup();
    renderEditor();
    // Three spaces trim to an empty text, so the save stops at its own check. Only POSTs are
    // counted, because typing may schedule a lookup of its own.
    await user.type(addressField(), '   ');
    await user.click(saveButton());
    expect(await screen.findByText('Escribe la dirección')).toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  it('sends the trimmed texts, "Dirección" for an empty label, and no point when none is fixed', async () => {
    const user = userEvent.setup();
    const onSaved = vi.fn();
    renderEditor({ onSaved });
    // A chip is pressed while the label field holds exactly its text. The form starts with "Casa",
    // and an emptied field matches no chip.
    expect(screen.getByRole('button', { name: 'Casa' })).toHaveAttribute('aria-pressed', 'true');
    await user.clear(screen.getByLabelText('Etiqueta'));
    expect(screen.getByRole('button', { name: 'Casa' })).toHaveAttribute('aria-pressed', 'false');
    await user.type(addressField(), '  Calle 8 #12 ');
    await user.type(screen.getByLabelText('Referencia (opcional)'), ' Portón verde ');
    expect(screen.getByText(MSG_POINT_MISSING)).toBeInTheDocument();
    // Answers the save and nothing else; any lookup caused by the typing stays pending and cannot
    // alter the address.
    fakes.http.handler = (e) => {
      if (e.request.method === 'POST') e.respond(201, { id: 'a9' });
    };
    await user.click(saveButton());

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const post = posts()[0];
    expect(path(post)).toBe('/v1/client/addresses');
    // Compared as a string, so key order counts as well as values. It also proves that lat and lon
    // are absent: with no point they are undefined, and JSON leaves such keys out.
    expect(post.request.body).toBe(
      JSON.stringify({ etiqueta: 'Dirección', municipio: 'La Habana Vieja', provincia: 'La Habana', direccion: 'Calle 8 #12', referencia: 'Portón verde' }),
    );
  });

  it('shows a failed save’s text and keeps the form for another try', async () => {
    const user = userEvent.setup();
    const onSaved = vi.fn();
    renderEditor({ onSaved });
    await user.click(screen.getByRole('button', { name: 'Trabajo' }));
    await user.type(addressField(), 'Calle 8');
    // The error text of the answer is what the user must read, so the test looks for that same
    // sentence on screen.
    fakes.http.handler = (e) => {
      if (e.request.method === 'POST') e.respond(409, { error: 'Puedes guardar hasta 30 direcciones.' });
    };
    await user.click(saveButton());
    expect(await screen.findByText('Puedes guardar hasta 30 direcciones.')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    expect(addressField()).toHaveValue('Calle 8');
    expect(posts()[0].json()).toMatchObject({ etiqueta: 'Trabajo' });
    // The button is busy during the save, so its return to enabled is awaited; without it the user
    // could not try again.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('follows a new province with its first municipality, and keeps it when the same one is chosen', async () => {
    const user = userEvent.setup();
    renderEditor();
    await user.selectOptions(municipality(), 'Cerro');
    // La Habana is already chosen, so the form returns early. Resetting here would replace Cerro
    // with the province's first municipality, La Habana Vieja.
    await user.selectOptions(province(), 'La Habana');
    expect(municipality()).toHaveValue('Cerro');
    await user.selectOptions(province(), 'Holguín');
    expect(municipality()).toHaveValue('Holguín');
    // Checks that the options were replaced too: Moa is offered only if the list now comes from
    // the new province.
    expect([...municipality().options].map((o) => o.value)).toContain('Moa');
  });
});

describe('AddressEditor suggestions', () => {
  // Uses findByRole because a row appears only after the lookup's delay and its answer.
  const suggestionRow = (name: RegExp) => screen.findByRole('button', { name });

  it('looks up near the chosen municipality; a picked suggestion fixes the point, the places and its cross streets', async () => {
    const user = userEvent.setup();
    renderEditor();
    // Chosen before typing, because each keystroke passes on the centre of the municipality
    // selected at that moment.
    await user.selectOptions(municipality(), 'Plaza de la Revolución');
    fakes.http.handler = (e) => {
      if (path(e) === '/v1/geo/sugerencias') {
        e.respond(200, { sugerencias: [{ titulo: 'Calle 23', detalle: 'Vedado, Plaza de la Revolución', lat: 23.1445, lon: -82.3836 }] });
      }
    };
    // Fifteen keystrokes, yet one lookup is expected below: each new text replaces the one still
    // waiting to be sent.
    await user.type(addressField(), 'calle 23 vedado');
    await user.click(await suggestionRow(/Calle 23.*Vedado/));

    const [lookup] = sent('/v1/geo/sugerencias');
    // The centre goes out with five decimals. toMatchObject leaves the other query parameters
    // unchecked.
    expect(query(lookup)).toMatchObject({ lat: '23.12360', lon: '-82.39190' });
    expect(sent('/v1/geo/sugerencias')).toHaveLength(1);
    expect(addressField()).toHaveValue('Calle 23, Vedado, Plaza de la Revolución');
    expect(screen.queryByText(MSG_POINT_MISSING)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver o corregir el punto' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Sugerencias' })).not.toBeInTheDocument();

    // the suggestion's title, not the whole label, is the street asked for
    const cross = sent('/v1/geo/transversales').at(-1)!;
    // Here the point has six decimals, so 23.1445 becomes 23.144500. toEqual also rules out
    // further parameters.
    expect(query(cross)).toEqual({ calle: 'Calle 23', lat: '23.144500', lon: '-82.383600' });
    // The handler knows only the suggestions path, so the cross-street request is still pending.
    // Answering it now shows the address first without and then with "e/ L y M", inserted after
    // the street and before the rest of the label. act covers the state change this causes outside
    // a user event.
    act(() => fakes.http.pending().forEach((e) => e.respond(200, { calles: ['L', 'M'] })));
    await waitFor(() => expect(addressField()).toHaveValue('Calle 23 e/ L y M, Vedado, Plaza de la Revolución'));
  });

  it('keeps the text of a suggestion outside the zones but fixes no point', async () => {
    const user = userEvent.setup();
    renderEditor();
    await user.selectOptions(province(), 'Holguín');
    fakes.http.handler = (e) => {
      // The point matches no municipality of the zones. The cross-street request is still made for
      // it, and its empty list leaves the address as the suggestion wrote it.
      if (path(e) === '/v1/geo/sugerencias') e.respond(200, { sugerencias: [{ titulo: 'Calle Real', detalle: 'Varadero', lat: 23.15, lon: -81.25 }] });
      else e.respond(200, { calles: [] });
    };
    await user.type(addressField(), 'calle real');
    await user.click(await suggestionRow(/Calle Real/));
    expect(addressField()).toHaveValue('Calle Real, Varadero');
    expect(screen.getByText(MSG_POINT_MISSING)).toBeInTheDocument();
    // With no match there is nothing to follow, so both selects keep what the user chose.
    expect([province().value, municipality().value]).toEqual(['Holguín', 'Holguín']);
  });

  it('leaves no lookup behind when it closes while the user types', async () => {
    // The fake clock also moves with real time, so that awaited work goes on, and user-event
    // advances it for its own pauses between keys.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const { unmount } = renderEditor();
      await user.type(addressField(), 'Calle 10');
      // Closes the form while the last keystroke's lookup is still waiting, which is the moment
      // the cleanup has to cancel it.
      unmount();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(sent('/v1/geo/sugerencias')).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the next tests on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('AddressEditor map button', () => {
  it('opens the picker at the municipality centre, locating; the map’s address fills only an empty field', async () => {
    const user = userEvent.setup();
    // Locating yields no position, so the picker stays at the centre of Cerro. The coordinates
    // expected below depend on that.
    fakes.position.next = null;
    renderEditor();
    await user.selectOptions(municipality(), 'Cerro');
    fakes.http.handler = (e) => {
      if (path(e) === '/v1/geo/reverse') e.respond(200, { direccion: { calle: 'Calzada del Cerro', numero: '1502', reparto: 'Cerro' } });
      // With no cross streets to add, the address stays exactly as the map gave it.
      if (path(e) === '/v1/geo/transversales') e.respond(200, { calles: [] });
    };
    await user.click(screen.getByRole('button', { name: 'Fijar el punto en el mapa' }));
    expect(await screen.findByRole('heading', { name: 'Ubicación de la dirección' })).toBeInTheDocument();
    // The first reverse lookup shows where the picker opened: the centre of Cerro, 23.1069 and
    // -82.3819, written with six decimals.
    expect(query(sent('/v1/geo/reverse')[0])).toEqual({ lat: '23.106900', lon: '-82.381900' });
    // No point was fixed yet, so the picker asks for the phone's position once. The count must
    // still be one after the second opening.
    await waitFor(() => expect(fakes.position.currentCalls).toHaveLength(1));
    await screen.findByText('Calzada del Cerro #1502, Cerro');

    await user.click(screen.getByRole('button', { name: /Usar esta ubicación/ }));
    await waitFor(() => expect(addressField()).toHaveValue('Calzada del Cerro #1502, Cerro'));
    expect(screen.queryByText(MSG_POINT_MISSING)).not.toBeInTheDocument();
    expect(municipality()).toHaveValue('Cerro');

    // a fixed point: the picker opens there, without locating, and typed text stays
    await user.clear(addressField());
    await user.type(addressField(), 'Mi casa');
    await user.click(screen.getByRole('button', { name: 'Ver o corregir el punto' }));
    await screen.findByRole('heading', { name: 'Ubicación de la dirección' });
    await user.click(await screen.findByRole('button', { name: /Usar esta ubicación/ }));
    // Waits for the picker to be gone; the field held "Mi casa" all along, so checking it earlier
    // would prove nothing about the picked address.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ubicación de la dirección' })).not.toBeInTheDocument());
    expect(addressField()).toHaveValue('Mi casa');
    expect(fakes.position.currentCalls).toHaveLength(1);

    fakes.http.handler = (e) => e.respond(201, { id: 'a9' });
    await user.click(saveButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // With a fixed point, lat and lon follow the other keys, as plain numbers without the padding
    // zeros of the queries.
    expect(posts()[0].request.body).toBe(
      JSON.stringify({ etiqueta: 'Casa', municipio: 'Cerro', provincia: 'La Habana', direccion: 'Mi casa', referencia: '', lat: 23.1069, lon: -82.3819 }),
    );
  });
});

describe('AddressEditorSheet', () => {
  // onClosed is only a mock in these tests, so nothing removes the sheet when it reports. It stays
  // rendered and can receive further keys and answers.
  function renderSheet(onClosed: (saved: boolean) => void) {
    const api = new ApiClient();
    return render(
      <SnackBarHost messengerKey={createMessengerKey()}>
        <AppNavigator initial={buildAppPageRoute(() => <AddressEditorSheet api={api} onClosed={onClosed} />)} />
      </SnackBarHost>,
    );
  }

  it('closes once, without a save, on Escape', async () => {
    const user = userEvent.setup();
    const onClosed = vi.fn();
    renderSheet(onClosed);
    await user.keyboard('{Escape}');
    // The sheet is still listening, so this second key reaches it and must be swallowed by its
    // closed flag.
    await user.keyboard('{Escape}');
    expect(onClosed.mock.calls).toEqual([[false]]);
  });

  it('keeps its typed text on Escape while the map picker covers it', async () => {
    const user = userEvent.setup();
    const onClosed = vi.fn();
    renderSheet(onClosed);
    // Answers each request with an empty object, enough for the picker to open without an address.
    fakes.http.handler = (e) => e.respond(200, {});
    await user.type(addressField(), 'Calle 8');
    await user.click(screen.getByRole('button', { name: 'Fijar el punto en el mapa' }));
    await screen.findByRole('heading', { name: 'Ubicación de la dirección' });
    // The picker now covers the sheet, which ignores Escape while it lies inside an inert element.
    await user.keyboard('{Escape}');
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('reports the save however it is closed after it', async () => {
    const user = userEvent.setup();
    const onClosed = vi.fn();
    renderSheet(onClosed);
    fakes.http.handler = (e) => {
      if (e.request.method === 'POST') e.respond(201, { id: 'a9' });
    };
    await user.type(addressField(), 'Calle 8');
    await user.click(saveButton());
    // The done label appears after onSaved has run, so the sheet already knows of the save when
    // Escape closes it.
    await screen.findByText('¡Listo!');
    await user.keyboard('{Escape}');
    expect(onClosed.mock.calls).toEqual([[true]]);
  });

  it('reports a save that succeeds after the sheet was closed', async () => {
    const user = userEvent.setup();
    const onClosed = vi.fn();
    renderSheet(onClosed);
    // No handler is set, so the POST stays pending until the test answers it by hand.
    await user.type(addressField(), 'Calle 8');
    await user.click(saveButton());
    await user.keyboard('{Escape}');
    expect(onClosed.mock.calls).toEqual([[false]]);
    await act(async () => posts()[0].respond(201, { id: 'a9' }));
    // The close reported false because nothing was stored yet; the late success adds a second
    // report rather than changing the first.
    expect(onClosed.mock.calls).toEqual([[false], [true]]);
  });
});
