/*
 * Drives the settings screen over a fake platform: the tests set its channel answers, stored
 * preferences and store state, act on the visible controls, then read back what was stored, called
 * or sent. Answers have to be arranged before rendering, because the screen loads them as soon as
 * it mounts. The open helper returns once the system has been asked about notifications, which can
 * be earlier than the loaded values reach the switches, so tests that depend on those values wait
 * a second time. Theme and session live outside the component tree, so afterEach deals with both
 * between tests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../../core/session';
import { ThemePreference } from '../../core/theme';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { buildAppPageRoute } from '../nav';
import { forgetSession, renderScreen } from './account_testing';
import { MAX_SUGGESTION_CHARS, SettingsScreen } from './settings_screen';

/**
 * Includes "de Quenaro" so that it matches the banner and not the snack bar, whose text stops at
 * "notificaciones".
 */
const BANNER = /Android tiene bloqueadas las notificaciones de Quenaro/;

describe('SettingsScreen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
    // With the system saying yes by default, a banner can appear only in tests that change an
    // answer.
    fakes.notifChannel.answers.set('areEnabled', true);
  });
  afterEach(() => {
    // Setting the theme notifies subscribed components, and a selector may still be mounted here,
    // hence the act.
    act(() => ThemePreference.set('dark'));
    forgetSession();
  });
  const sw = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
  const open = async () => {
    renderScreen(() => <SettingsScreen />);
    // Proves the question was asked, not that its answer has been rendered.
    await waitFor(() => expect(fakes.notifChannel.calls).toContainEqual({ method: 'areEnabled' }));
  };

  it('starts with every switch on and dark chosen, and shows the banner only once the system says no', async () => {
    // Receives the resolver of the pending promise below, so the test decides when the system
    // answers and can look at the screen before that.
    let answer: (v: boolean) => void = () => {};
    fakes.notifChannel.answers.set('areEnabled', () => new Promise((resolve) => (answer = resolve)));
    renderScreen(() => <SettingsScreen />);
    expect([sw('Recibir notificaciones'), sw('Sonido'), sw('Vibración')].map((s) => s.checked)).toEqual([true, true, true]);
    expect(screen.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
    // The answer is still pending, and the starting state assumes permission, so no banner may
    // flash up.
    expect(screen.queryByText(BANNER)).not.toBeInTheDocument();
    await act(async () => answer(false));
    expect(screen.getByText(BANNER)).toBeInTheDocument();
  });

  it('shows the stored switches and stores each change at once', async () => {
    // Stored before rendering, so the switch can only turn off through the load.
    fakes.prefs.values.set('cfg_sonido', false);
    const user = userEvent.setup();
    await open();
    await waitFor(() => expect(sw('Sonido').checked).toBe(false));
    await user.click(sw('Vibración'));
    expect(sw('Vibración').checked).toBe(false);
    expect(fakes.prefs.values.get('cfg_vibrar')).toBe(false);
  });

  it('turning notifications off greys out sound and vibration, hides the banner and keeps their values', async () => {
    fakes.notifChannel.answers.set('areEnabled', false);
    const user = userEvent.setup();
    await open();
    await screen.findByText(BANNER);
    await user.click(sw('Recibir notificaciones'));
    expect(fakes.prefs.values.get('cfg_notif')).toBe(false);
    expect(sw('Sonido')).toBeDisabled();
    expect(sw('Vibración')).toBeDisabled();
    expect(screen.queryByText(BANNER)).not.toBeInTheDocument();
    // Switching the main setting off must write cfg_notif alone. A stored cfg_sonido here would
    // mean the user's sound choice had been overwritten.
    expect(fakes.prefs.values.has('cfg_sonido')).toBe(false);
  });

  // The second value is the opposite of the first: a refusal must warn and a grant must not.
  it.each([
    [true, false],
    [false, true],
  ])('turning notifications on asks the system (granted %s)', async (granted, warned) => {
    fakes.prefs.values.set('cfg_notif', false);
    fakes.notifChannel.answers.set('requestPermission', granted);
    const user = userEvent.setup();
    await open();
    // The switch starts on and turns off when the stored false arrives. Clicking earlier would
    // turn notifications off instead of on.
    await waitFor(() => expect(sw('Recibir notificaciones').checked).toBe(false));
    await user.click(sw('Recibir notificaciones'));
    await waitFor(() => expect(fakes.notifChannel.calls).toContainEqual({ method: 'requestPermission' }));
    expect(fakes.notifChannel.calls.map((c) => c.method)).toContain('init');
    expect(sw('Recibir notificaciones').checked).toBe(true);
    // areEnabled still answers true here, so the banner depends on the result of requestPermission
    // alone.
    await waitFor(() => expect(screen.queryByText(BANNER) !== null).toBe(warned));
    // A plain string has to match the whole text of an element, so this finds the snack bar
    // message and skips the longer banner.
    expect(screen.queryByText('Android tiene bloqueadas las notificaciones') !== null).toBe(warned);
    if (!warned) return;
    await user.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
    expect(fakes.notifChannel.calls.map((c) => c.method)).toContain('openNotificationSettings');
  });

  it('loads again after the banner opens the system settings', async () => {
    fakes.notifChannel.answers.set('areEnabled', false);
    const user = userEvent.setup();
    await open();
    await screen.findByText(BANNER);
    // Changed before the tap, so that the reload it starts reads the new answer and removes the
    // banner.
    fakes.notifChannel.answers.set('areEnabled', true);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(screen.queryByText(BANNER)).not.toBeInTheDocument());
    expect(fakes.notifChannel.calls.map((c) => c.method)).toContain('openNotificationSettings');
  });

  it('re-themes at once and stores the choice, even when storing fails', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: 'Claro' }));
    expect(ThemePreference.get()).toBe('light');
    expect(screen.getByRole('button', { name: 'Claro' })).toHaveAttribute('aria-pressed', 'true');
    // The running app uses 'light' while the preference holds 'claro'; both forms are checked
    // because they are converted on the way to storage.
    await waitFor(() => expect(fakes.prefs.values.get('cfg_tema')).toBe('claro'));

    // From here writes fail: the theme in force moves on to 'system', while the stored text stays
    // at the earlier 'claro'.
    fakes.prefs.failWrites = () => true;
    await user.click(screen.getByRole('button', { name: 'Automático' }));
    expect(ThemePreference.get()).toBe('system');
    expect(fakes.prefs.values.get('cfg_tema')).toBe('claro');
  });

  it.each([
    ['cliente' as const, ['Términos y condiciones', 'Política de privacidad']],
    ['repartidor' as const, ['Términos y condiciones', 'Política de privacidad', 'Contrato del repartidor']],
  ])('offers a %s the legal documents of the role', async (role, titles) => {
    // Has to come before rendering, since the screen reads the role as a plain value while it
    // renders.
    session.role = role;
    await open();
    // Compares the order of the rows as well as their titles.
    expect([...document.querySelectorAll('.q-legal-row')].map((r) => r.textContent)).toEqual(titles);
  });

  it('opens the store listing where there is no in-app review, and says so', async () => {
    fakes.store.available = false;
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: /Valorar la app/ }));
    expect(await screen.findByText('Abriendo Google Play. Si no se abre, búscanos como "Quenaro".')).toBeInTheDocument();
    expect(fakes.store.listingsOpened).toBe(1);
    expect(fakes.store.reviewsRequested).toBe(0);
  });

  it('asks for the in-app review where there is one, without counting an automatic ask', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: /Valorar la app/ }));
    // Waits for the date of the last ask to be stored; the missing review_veces then shows that
    // this request did not raise the counter.
    await waitFor(() => expect(fakes.prefs.values.has('review_ultimo_aviso')).toBe(true));
    expect(fakes.store.reviewsRequested).toBe(1);
    expect(fakes.prefs.values.has('review_veces')).toBe(false);
  });

  describe('suggestion', () => {
    // A function rather than a stored element, because closing the dialog unmounts the field and
    // reopening creates another one.
    const field = () => screen.getByRole('textbox', { name: 'Tu sugerencia' });
    const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('button', { name: /Enviar sugerencia/ }));
      return screen.getByRole('dialog', { name: 'Enviar sugerencia' });
    };

    // Three blanks trim to an empty text, and 1001 letters exceed the limit of 1000 by one, so
    // both cases stop before a request exists.
    it.each([
      ['only blanks', '   ', 'Escribe tu sugerencia antes de enviarla.'],
      ['too long a text', 'a'.repeat(MAX_SUGGESTION_CHARS + 1), `La sugerencia es demasiado larga: como máximo ${MAX_SUGGESTION_CHARS} caracteres.`],
    ])('refuses %s and keeps the dialog open', async (_, text, message) => {
      const user = userEvent.setup();
      await open();
      await openDialog(user);
      await user.click(field());
      // Pasting enters the 1001 characters in one change instead of one keystroke each.
      await user.paste(text);
      await user.click(screen.getByRole('button', { name: 'Enviar' }));
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(fakes.http.exchanges).toEqual([]);
    });

    it('sends the trimmed text and thanks the user', async () => {
      const user = userEvent.setup();
      await open();
      await openDialog(user);
      await user.type(field(), '  Más motos en Playa  ');
      await user.click(screen.getByRole('button', { name: 'Enviar' }));
      // The dialog closes on sending, before any reply has come.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      const ex = fakes.http.last();
      expect(ex.request).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/v1/feedback' });
      expect(ex.json()).toEqual({ tipo: 'sugerencia', texto: 'Más motos en Playa' });
      // The reply runs promise handlers that update state, so it is given inside act and the
      // result is on screen afterwards.
      await act(async () => ex.respond(200, { ok: true }));
      expect(screen.getByText('Sugerencia enviada. ¡Gracias!')).toBeInTheDocument();
      await openDialog(user);
      expect(field()).toHaveValue('');
    });

    // Each function ends the pending exchange in its own way. The 429 shows the server's own error
    // text, while a 200 whose body is the bare text 'ok' counts as a failed connection.
    it.each([
      ['no network', (ex: FakeExchange) => ex.fail('offline'), 'Sin conexión. Revisa que tengas datos o wifi.'],
      ['a time-out', (ex: FakeExchange) => ex.fail('timeout'), 'La conexión va muy lenta y se agotó el tiempo. Inténtalo de nuevo con mejor señal o por wifi.'],
      ['a refusal', (ex: FakeExchange) => ex.respond(429, { error: 'Demasiadas sugerencias hoy.' }), 'Demasiadas sugerencias hoy.'],
      ['an unreadable reply', (ex: FakeExchange) => ex.respond(200, 'ok'), 'No se pudo conectar con el servidor.'],
    ])('after %s shows the failure and keeps the text for the next try', async (_, fail, message) => {
      const user = userEvent.setup();
      await open();
      await openDialog(user);
      await user.type(field(), 'Pagos por Transfermóvil');
      await user.click(screen.getByRole('button', { name: 'Enviar' }));
      await act(async () => fail(fakes.http.last()));
      expect(screen.getByText(message)).toBeInTheDocument();
      await openDialog(user);
      expect(field()).toHaveValue('Pagos por Transfermóvil');
    });

    it('still tells the answer after the screen has closed', async () => {
      const user = userEvent.setup();
      const { navigator } = renderScreen(() => <p>Inicio</p>);
      // Settings is pushed over a home page, so that popping it unmounts the screen while the app
      // and its messenger stay.
      act(() => void navigator().push(buildAppPageRoute(() => <SettingsScreen />)));
      await openDialog(user);
      await user.type(field(), 'Hola');
      await user.click(screen.getByRole('button', { name: 'Enviar' }));
      act(() => navigator().pop());
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Configuración' })).not.toBeInTheDocument());
      // Still pending after the screen is gone, which shows that unmounting did not abort the
      // request.
      expect(fakes.http.last().state).toBe('pending');
      await act(async () => fakes.http.last().respond(200, { ok: true }));
      expect(screen.getByText('Sugerencia enviada. ¡Gracias!')).toBeInTheDocument();
    });

    it('cancels without sending and forgets the text', async () => {
      const user = userEvent.setup();
      await open();
      await openDialog(user);
      await user.type(field(), 'Algo');
      await user.click(screen.getByRole('button', { name: 'Cancelar' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(fakes.http.exchanges).toEqual([]);
      // Reopening proves that a cancel drops the draft, in contrast to a failed send, which keeps
      // it.
      await openDialog(user);
      expect(field()).toHaveValue('');
    });
  });
});
