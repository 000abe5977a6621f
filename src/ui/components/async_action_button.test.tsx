/*
 * Drives the button through its phases with fake timers and actions whose outcome the test
 * controls. Clicks start the action, an async act lets its promise settle and React redraw, and
 * advancing the clock steps through the done pause. The data-phase attribute, the text and the
 * callback counts show the result. The cases cover success, failure, a disabled button and
 * unmounting midway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Save } from 'lucide-react';
import { AsyncActionButton, type AsyncActionButtonProps } from './async_action_button';

/**
 * Hands out a promise together with the functions that settle it, so a test can look at the busy
 * phase before choosing the outcome. The Promise constructor runs its callback at once, so both
 * placeholders are replaced before the return.
 */
function deferred() {
  let resolve: (ok: boolean) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the complete props as well, so a test can rerender with one of them changed.
 */
function renderButton(props: Partial<AsyncActionButtonProps> & Pick<AsyncActionButtonProps, 'action'>) {
  const all: AsyncActionButtonProps = {
    icon: <Save />,
    label: 'Guardar cambios',
    busyLabel: 'Guardando…',
    doneLabel: '¡Listo!',
    enabled: true,
    ...props,
  };
  return { ...render(<AsyncActionButton {...all} />), props: all };
}

describe('AsyncActionButton', () => {
  // With a fake clock the done pause can be stepped to the exact millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once for two quick taps, shows busy, then done for 850 ms, then onDone and idle', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    const onDone = vi.fn();
    renderButton({ action, onDone });
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('data-phase', 'cargando');
    expect(button).toHaveTextContent('Guardando…');
    // The async form of act waits for the code after the action's await to run, which moves the
    // phase on.
    await act(async () => run.resolve(true));
    expect(button).toHaveAttribute('data-phase', 'listo');
    expect(button).toHaveTextContent('¡Listo!');
    // 849 ms and then 1 more pin the pause to exactly 850.
    act(() => vi.advanceTimersByTime(849));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('data-phase', 'idle');
    expect(button).toBeEnabled();
  });

  it.each([
    ['yields false', (d: ReturnType<typeof deferred>) => d.resolve(false)],
    ['throws', (d: ReturnType<typeof deferred>) => d.reject(new Error('caído'))],
  ])('goes straight back to idle when the action %s, without onDone', async (_name, settle) => {
    const run = deferred();
    const onDone = vi.fn();
    renderButton({ action: () => run.promise, onDone });
    fireEvent.click(screen.getByRole('button'));
    await act(async () => settle(run));
    expect(screen.getByRole('button')).toHaveAttribute('data-phase', 'idle');
    // Well beyond the 850 ms pause, so a wrongly scheduled onDone would have fired by now.
    act(() => vi.advanceTimersByTime(2000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('ignores taps while disabled and takes them once enabled', () => {
    // Never settles, so the button stays busy after its one accepted tap.
    const action = vi.fn(() => new Promise<boolean>(() => {}));
    const { rerender, props } = renderButton({ action, enabled: false });
    fireEvent.click(screen.getByRole('button'));
    expect(action).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveTextContent('Guardar cambios');
    rerender(<AsyncActionButton {...props} enabled />);
    fireEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('stops silently when its screen closes during the done pause', async () => {
    const onDone = vi.fn();
    const view = renderButton({ action: async () => true, onDone });
    fireEvent.click(screen.getByRole('button'));
    // Nothing to do inside; it gives the resolved action time to bring the button to its done
    // phase before the unmount.
    await act(async () => {});
    view.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(onDone).not.toHaveBeenCalled();
    // Both the content swap timer and the done timer must be gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
