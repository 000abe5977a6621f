/*
 * Mounts the app bar inside a real navigator and checks when it takes on its raised class. Since
 * jsdom has no layout, the tests plant scroll positions, heights and rectangles on elements and
 * then fire scroll events by hand. They cover both page layouts, boxes that must not count, a page
 * that is already scrolled at mount, and the removal of the listener.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator, buildAppPageRoute } from '../nav';
import { AppBar } from './app_bar';

/**
 * AppBar reads the navigator to decide on its back button, so it has to be rendered under one.
 */
function show(page: () => ReactNode) {
  return render(<AppNavigator initial={buildAppPageRoute(page)} />);
}

const bar = () => screen.getByRole('banner');

/** jsdom lays nothing out: the box is given a scroll position and a content taller than itself. */
function scrollTo(el: HTMLElement, top: number) {
  // An own property hides the inherited one. It is configurable so that a second call on the same
  // element can redefine it. The heights, 2000 against 600, let a box under the bar pass the check
  // that it has something to scroll.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  fireEvent.scroll(el);
}

// The two layouts screens use: the page scrolls around the sticky bar, or a body under it scrolls.
const layouts: [string, () => ReactNode][] = [
  [
    'around the bar',
    () => (
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <AppBar title="Ajustes" />
        <p>contenido</p>
      </div>
    ),
  ],
  [
    'under the bar',
    () => (
      <div className="q-page">
        <AppBar title="Ajustes" />
        <div data-testid="scroller" style={{ overflowY: 'auto' }}>
          contenido
        </div>
      </div>
    ),
  ],
];

describe('AppBar', () => {
  // In the first layout the box contains the bar and counts for that reason. In the second it
  // counts by position: jsdom reports zero rectangles, so its top equals the bar's lower edge.
  it.each(layouts)('is raised while the page scrolls %s, and lowered back at the top', (_, page) => {
    show(page);
    expect(bar()).not.toHaveClass('q-appbar--scrolled');
    scrollTo(screen.getByTestId('scroller'), 120);
    expect(bar()).toHaveClass('q-appbar', 'q-appbar--scrolled');
    scrollTo(screen.getByTestId('scroller'), 0);
    expect(bar()).not.toHaveClass('q-appbar--scrolled');
  });

  it('ignores boxes that do not scroll under it: a dialog, a text area, a sideways list', () => {
    show(() => (
      <div style={{ overflowY: 'auto' }}>
        <AppBar title="Ajustes" />
        <div role="dialog" aria-label="Hoja">
          <div data-testid="sheet" style={{ overflowY: 'auto' }} />
        </div>
        <textarea aria-label="Nota" />
        <div data-testid="carousel" style={{ overflowX: 'auto' }} />
      </div>
    ));
    // With zero rectangles the sheet would pass for a box right under the bar; being inside the
    // dialog is what rules it out.
    scrollTo(screen.getByTestId('sheet'), 80);
    // a box that starts lower down is no content under the bar
    const note = screen.getByRole('textbox', { name: 'Nota' });
    // Places the text area's top at 300 while the bar's lower edge is at 0, well past the 1 pixel
    // tolerance.
    note.getBoundingClientRect = () => DOMRect.fromRect({ y: 300, height: 80, width: 100 });
    scrollTo(note, 60);
    const carousel = screen.getByTestId('carousel');
    // The carousel gets no planted heights, so its scroll height does not exceed its client height
    // and the event is ignored.
    Object.defineProperty(carousel, 'scrollLeft', { value: 200 });
    fireEvent.scroll(carousel);
    expect(bar()).not.toHaveClass('q-appbar--scrolled');
  });

  it('keeps the class it is given, and opens raised on a page already scrolled', () => {
    show(() => (
      <div
        style={{ overflowY: 'auto' }}
        ref={(el) => {
          // React attaches refs before it runs passive effects, so the position is in place when
          // the bar first reads it. No scroll event is fired in this test.
          if (el) Object.defineProperty(el, 'scrollTop', { configurable: true, value: 300 });
        }}
      >
        <AppBar title="Ajustes" className="q-extra" />
      </div>
    ));
    expect(bar()).toHaveClass('q-appbar', 'q-appbar--scrolled', 'q-extra');
  });

  it('removes its listener when it leaves', () => {
    // Spying on the prototype catches calls from every HTML element; mock.contexts then tells
    // which element each call was made on.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    const { unmount } = show(() => (
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <AppBar title="Ajustes" />
      </div>
    ));
    const scroller = screen.getByTestId('scroller');
    const listening = added.mock.contexts.flatMap((el, i) => (el === scroller && added.mock.calls[i][0] === 'scroll' ? [added.mock.calls[i]] : []));
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(listening.length).toBeGreaterThan(0);
    unmount();
    // each one a development double mount added
    for (const [, listener] of listening) {
      // A capturing listener comes off only when removal also says capture, so the flag is checked
      // along with the function.
      expect(removed.mock.calls.some(([type, fn, options]) => type === 'scroll' && fn === listener && (options as AddEventListenerOptions).capture)).toBe(true);
    }
  });
});
