/*
 * Exercises the snack bar through a tiny app whose one screen can be closed with a button, with
 * fake timers so that the 4 s are stepped by hand. Screen messages travel through the hook inside
 * the host, app messages through the messenger key from outside any component. Both end in the
 * same status element, which stays on the page and is merely empty when nothing is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMessengerKey, showAppMessage, SnackBarHost, useShowMessage } from './snack_bar';

function Asker({ text }: { text: string }) {
  const show = useShowMessage();
  return (
    <button type="button" onClick={() => show(text)}>
      {text}
    </button>
  );
}

function App({ messengerKey }: { messengerKey: ReturnType<typeof createMessengerKey> }) {
  const [open, setOpen] = useState(true);
  return (
    <SnackBarHost messengerKey={messengerKey}>
      {open && <Asker text="Guardado" />}
      <button type="button" onClick={() => setOpen(false)}>
        cerrar
      </button>
    </SnackBarHost>
  );
}

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a screen message for 4 s, the newest in place of the last', () => {
    const key = createMessengerKey();
    render(<App messengerKey={key} />);
    fireEvent.click(screen.getByRole('button', { name: 'Guardado' }));
    expect(screen.getByRole('status')).toHaveTextContent('Guardado');
    act(() => vi.advanceTimersByTime(3000));
    act(() => showAppMessage(key, 'Sin conexión. Revisa que tengas datos o wifi.'));
    expect(screen.getByRole('status')).toHaveTextContent(/^Sin conexión/);
    // The second message arrived 3000 ms in and has its own 4000 ms, so it still stands after 3999
    // ms more; a countdown left from the first would have run out 1000 ms into this step.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).not.toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('takes a screen message down with its screen, but an app message outlives it', () => {
    const key = createMessengerKey();
    render(<App messengerKey={key} />);
    fireEvent.click(screen.getByRole('button', { name: 'Guardado' }));
    fireEvent.click(screen.getByText('cerrar'));
    // Closing unmounts the asking screen, whose effect cleanup takes its message down, with no
    // timer advanced.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    act(() => showAppMessage(key, 'Sesión cerrada'));
    expect(screen.getByRole('status')).toHaveTextContent('Sesión cerrada');
  });

  it('forgets the messenger when the host goes, so a late app message is dropped', () => {
    const key = createMessengerKey();
    const view = render(<App messengerKey={key} />);
    view.unmount();
    expect(key.current).toBeNull();
    expect(() => showAppMessage(key, 'tarde')).not.toThrow();
    // The cleared key means show is not reached, so no countdown was started for a host that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
