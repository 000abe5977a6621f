/*
 * Renders the whole client shell over a fake platform and judges it from the outside: which tab is
 * selected, which texts the user can see, where the bell leads and what remains after closing. The
 * permission answer is held back by the test, so the moment between tap and answer can be
 * examined. The closing test runs on a fake clock with cached promotions, so that timers and
 * requests are really active when the shell goes away.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderScreen } from '../../ui/screens/account_testing';
import { ClientShellScreen } from './client_shell';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  session.nombre = 'Ana Pérez';
});
afterEach(forgetSession);

const tab = (name: string) => screen.getByRole('tab', { name });
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
// hidden tabs stay in the document but not in what the user is shown
const shown = (text: string) => screen.queryByText(text) !== null && screen.queryByText(text)!.closest('[hidden]') === null;

describe('ClientShellScreen', () => {
  it('opens on the given tab and keeps every tab alive while switching', async () => {
    renderScreen(() => <ClientShellScreen initialTab={1} />);
    expect(screen.getByRole('heading', { name: 'Quenaro' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Inicio', 'Pedidos', 'Perfil']);
    expect(selectedTab()).toBe('Pedidos');
    // the shown tab comes first; the hidden ones are built right after its first frame
    await screen.findByText('Mis pedidos');
    expect(shown('Mis pedidos')).toBe(true);
    // Once found, the greeting is in the document but hidden. The element is kept so that the end
    // of the test can compare it by identity: a remounted home tab would show the same text in a
    // different node.
    const greeting = await screen.findByText('Hola, Ana');
    expect(shown('Hola, Ana')).toBe(false);

    fireEvent.click(tab('Inicio'));
    expect(selectedTab()).toBe('Inicio');
    expect(shown('Hola, Ana')).toBe(true);

    fireEvent.click(tab('Perfil'));
    await screen.findByRole('button', { name: 'Cerrar sesión' });
    expect(shown('Cerrar sesión')).toBe(true);
    expect(shown('Hola, Ana')).toBe(false);
    fireEvent.click(tab('Inicio'));
    // the same home, not a new one
    expect(screen.getByText('Hola, Ana')).toBe(greeting);
  });

  it.each([-1, 3, 1.5])('opens on the home tab for a tab index %d that does not exist', (index) => {
    renderScreen(() => <ClientShellScreen initialTab={index} />);
    // -1 and 3 fall outside the indexes 0 to 2, and 1.5 is no integer, so each falls back to 0.
    expect(selectedTab()).toBe('Inicio');
  });

  it('asks for the notification permission, then opens the settings once for a double tap', async () => {
    // The real resolver is stored only when the shell makes the request; until then this
    // placeholder does nothing.
    let grant: (granted: boolean) => void = () => {};
    fakes.notifChannel.answers.set('requestPermission', () => new Promise<boolean>((resolve) => (grant = resolve)));
    const shell = renderScreen(() => <ClientShellScreen initialTab={0} />);
    const bell = screen.getByRole('button', { name: 'Notificaciones' });
    expect(bell).toHaveAttribute('title', 'Notificaciones');
    fireEvent.click(bell);
    fireEvent.click(bell);
    await vi.waitFor(() => expect(fakes.notifChannel.calls.filter((c) => c.method === 'requestPermission')).toHaveLength(1));
    // With the request still unanswered, the settings must not be open yet.
    expect(screen.queryByRole('heading', { name: 'Configuración' })).toBeNull();

    // The permission is refused here on purpose: the settings open whatever the answer is.
    await act(async () => grant(false));
    expect(await screen.findByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
    // One pop must be enough to leave the settings. If the double tap had stacked two of them, the
    // second would still show its heading.
    act(() => shell.navigator().pop());
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Configuración' })).toBeNull();
  });

  it('leaves no timer, frame or request behind when closed', async () => {
    vi.useFakeTimers();
    try {
      // two cached promotions: the carousel's 5 s timer runs
      fakes.prefs.values.set('promos_indice', JSON.stringify(['a', 'b'].map((id) => ({ id, titulo: id, url: '', hash: id }))));
      // The file name is built from the hash, which equals the id here, so promotion "a" finds its
      // picture at promos/a.img.
      for (const id of ['a', 'b']) fakes.files.files.set(`promos/${id}.img`, new Uint8Array([1]));
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:promo');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      const shell = renderScreen(() => <ClientShellScreen initialTab={0} />);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(within(screen.getByRole('region', { name: 'Promociones' })).getAllByRole('group')).toHaveLength(2);
      // Proves that a request is in flight before closing; otherwise the empty list at the end
      // would show nothing.
      expect(fakes.http.pending().length).toBeGreaterThan(0);

      shell.unmount();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(vi.getTimerCount()).toBe(0);
      expect(fakes.http.pending()).toEqual([]);
    } finally {
      // The real clock returns even when an assertion fails, because the other tests wait in real
      // time.
      vi.useRealTimers();
    }
  });
});
