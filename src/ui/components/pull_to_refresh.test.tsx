/*
 * Simulates whole pulls on the component and checks who gets the gesture: the browser while the
 * content is scrolled down, the component once it is at the top.
 */
import { render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';
import { pullDown } from './pull_to_refresh_testing';

/** Makes `el` a scrolling box scrolled `top` px down, as the screens' own lists are. */
function scrolledBox(el: HTMLElement, top: number) {
  // jsdom does no layout, so the heights are set by hand; a box counts as scrolling only when its
  // content, 3000, is taller than itself, 800.
  el.style.overflowY = 'auto';
  Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
  el.scrollTop = top;
}

describe('PullToRefresh', () => {
  it.each<[string, (box: HTMLElement) => void]>([
    ['the box itself', (box) => scrolledBox(box, 1)],
    ['a box around it', (box) => scrolledBox(box.parentElement!, 1)],
  ])('leaves a pull to the browser while %s is scrolled down, and refreshes once back at the top', (_, scroll) => {
    // Never settles, so the busy indicator is still there to be found at the end.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    render(
      <div>
        <PullToRefresh className="q-list" label="Actualizando lista" onRefresh={onRefresh}>
          <p>contenido</p>
        </PullToRefresh>
      </div>,
    );
    const box = document.querySelector<HTMLElement>('.q-pull-refresh.q-list')!;
    scroll(box);
    expect(pullDown(box).defaultPrevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();

    box.scrollTop = 0;
    box.parentElement!.scrollTop = 0;
    // The default pull of 200 px is halved to 100 and capped at 96, past the 64 needed.
    expect(pullDown(box).defaultPrevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Actualizando lista' })).toBeInTheDocument();
  });
});
