/*
 * Checks that a screen whose first fetch fails shows the message with a retry button, and that
 * pressing it fetches again and shows the screen with its props.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyScreen, MSG_SCREEN_NOT_LOADED } from './lazy_screen';

describe('lazyScreen', () => {
  it('offers a retry when the code cannot be fetched, and shows the screen once it can', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }: { name: string }) => <h1>Hola {name}</h1>;
    });
    const Greeting = lazyScreen(load);
    // React logs errors caught by a boundary; this keeps the expected failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    render(<Greeting name="Ana" />);
    expect(await screen.findByText(MSG_SCREEN_NOT_LOADED)).toBeInTheDocument();

    online = true;
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('heading', { name: 'Hola Ana' })).toBeInTheDocument();
    // One failed fetch and one retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
