/*
 * Tests the navigator from three sides: the pure frame function, the stack and its transitions,
 * and the browser history. The stack tests render a real AppNavigator and drive it through the
 * handle that mount returns; those that depend on durations step fake time, 340 ms for an opening
 * and 440 ms for a close. The history tests run on real timers, because they wait for popstate
 * events, and read the quenaroDepth stored in window.history.state. Screens are found by their
 * text, so a covered screen is found too as long as its layer is in the document.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { AppNavigator, createNavigatorKey, useBackHandler, useNavigator, useSharedElement, type NavigatorHandle } from './app_navigator';
import { stubReducedMotion } from './motion_testing';
import { pageTransitionFrame } from './page_transition';
import { buildAppPageRoute, buildStandardPageRoute } from './route';

/**
 * The count lives in the component, so "home 1" after a return proves that the same instance
 * survived; a remounted screen would read "home 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Matches part of the text, so "home" finds the layer whatever its count is.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest('.q-nav-page') as HTMLElement;
}

/**
 * The key is filled by an effect of AppNavigator. Testing Library's render runs inside act, which
 * flushes effects, so key.current is already set when it is read here.
 */
function mount(initial = buildAppPageRoute(() => <Counter name="home" />)) {
  const key = createNavigatorKey();
  const view = render(<AppNavigator initial={initial} navigatorKey={key} />);
  return { nav: key.current as NavigatorHandle, view };
}

describe('page transition frames', () => {
  // Columns after the name: route kind, progress of the screen's own arrival, progress of its
  // covering by the next one, reduced motion, then the expected opacity and transform. In the
  // reduced row the covering progress of 0.7 leaves no trace: the opacity is the plain 0.5 of the
  // arrival.
  it.each([
    ['arriving from nothing', 'app', 0, 0, false, 0, 'translateX(44px) scale(0.96)'],
    ['fully shown', 'app', 1, 0, false, 1, 'translateX(0px) scale(1)'],
    ['fully covered', 'app', 1, 1, false, 0, 'translateX(-44px) scale(0.98)'],
    ['reduced motion: primary alone, no movement', 'app', 0.5, 0.7, true, 0.5, 'none'],
    ['standard route at rest', 'standard', 1, 1, false, 1, 'translateX(0%)'],
    ['standard route arriving', 'standard', 0, 0, false, 1, 'translateX(100%)'],
  ] as const)('%s', (_name, kind, p, s, reduced, opacity, transform) => {
    expect(pageTransitionFrame(kind, p, s, reduced)).toEqual({ opacity, transform });
  });

  it('uses the ease-out curve for arrival and ease-in for covering', () => {
    // ease-out cubic is well past halfway at half time; ease-in cubic well short of it.
    expect(pageTransitionFrame('app', 0.5, 0, false).opacity).toBeGreaterThan(0.75);
    // At 0.5 the ease-in curve has reached only about 0.15, so some 0.85 of the opacity is left. A
    // linear curve would give 0.5 and fail both checks.
    expect(pageTransitionFrame('app', 1, 0.5, false).opacity).toBeGreaterThan(0.75);
  });
});

/**
 * Screens that show this share one tag, which is what pairs their logos for a flight. The flight
 * test also reads data-size to make up each logo's place on the page.
 */
function TaggedLogo({ size }: { size: number }) {
  return <div ref={useSharedElement('brand-logo')} data-size={size} />;
}

describe('AppNavigator', () => {
  // Runs after a failed test too, so fake time can't leak into the history tests, which would then
  // wait in vain for the close to end.
  afterEach(() => vi.useRealTimers());

  it('resolves push with the value the screen yields, and keeps the covered screen alive and hidden', async () => {
    vi.useFakeTimers();
    const { nav } = mount();
    // Gives the home screen a state to lose: the count must still be 1 after it was covered and
    // shown again.
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push(buildAppPageRoute<string>(() => <Counter name="detail" />));
    });
    expect(layerOf('home')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('detail')).not.toHaveAttribute('aria-hidden');
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('elegido'));
    // Resolves before the clock moves: the value is handed over at the pop, not when the closing
    // animation ends. The layer itself stays until the 440 ms below have passed.
    await expect(result).resolves.toBe('elegido');
    act(() => vi.advanceTimersByTime(440));
    expect(screen.queryByText('detail 0')).toBeNull();
    expect(screen.getByText('home 1')).toBeInTheDocument();
    expect(layerOf('home')).not.toHaveAttribute('aria-hidden');
    expect(nav.canPop()).toBe(false);
    // With one screen left a pop changes nothing, so the app can't end up with an empty stack.
    act(() => nav.pop());
    expect(screen.getByText('home 1')).toBeInTheDocument();
  });

  it('covers the screen below (transparent, 44 px left, 98 %) and brings it back on close', () => {
    vi.useFakeTimers();
    const { nav } = mount();
    // The void matters: a returned promise would turn this into an async act, waiting for a push
    // that settles only when the screen is popped.
    act(() => void nav.push(buildAppPageRoute(() => <Counter name="detail" />)));
    // Both layers are held as elements, since each keeps its DOM node through all its phases. That
    // also lets the end of the test ask whether the closed one has left the document.
    const home = layerOf('home');
    const detail = layerOf('detail');
    expect(detail.dataset.phase).toBe('arriving');
    expect(home.dataset.phase).toBe('covering');
    act(() => vi.advanceTimersByTime(340));
    expect(detail.dataset.phase).toBe('shown');
    expect(home.dataset.phase).toBe('covered');
    expect(home.style.opacity).toBe('0');
    expect(home.style.transform).toBe('translateX(-44px) scale(0.98)');
    expect(detail.style.opacity).toBe('1');
    expect(detail.style.transform).toBe('translateX(0px) scale(1)');

    act(() => nav.pop());
    expect(detail.dataset.phase).toBe('closing');
    // The inline style holds the final frame of the close at once, while the phase is still
    // closing and no time has passed.
    expect(detail.style.transform).toBe('translateX(44px) scale(0.96)');
    expect(home.dataset.phase).toBe('uncovering');
    expect(home.style.opacity).toBe('1');
    expect(home.style.transform).toBe('translateX(0px) scale(1)');
    act(() => vi.advanceTimersByTime(440));
    expect(home.dataset.phase).toBe('shown');
    expect(detail.isConnected).toBe(false);
    // A timer left over here would later act on a transition that is already finished.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with reduced motion only fades the arriving screen and leaves the covered one still', () => {
    // Installed before the mount, so the request is in force for the whole transition, and removed
    // in the finally so that later tests move normally.
    const restore = stubReducedMotion(true);
    try {
      vi.useFakeTimers();
      const { nav } = mount();
      act(() => void nav.push(buildAppPageRoute(() => <Counter name="detail" />)));
      act(() => vi.advanceTimersByTime(340));
      expect(layerOf('home').style.opacity).toBe('1');
      expect(layerOf('home').style.transform).toBe('none');
      expect(layerOf('detail').style.transform).toBe('none');
    } finally {
      restore();
    }
  });

  it('drives the page animations with the open and close durations and runs the arrival backwards on close', () => {
    vi.useFakeTimers();
    const calls: { el: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    // A plain function, not an arrow, because the element being animated arrives as this. jsdom
    // has no animate of its own, so the finally deletes the stub instead of putting an old one
    // back.
    HTMLElement.prototype.animate = function (keyframes, options) {
      calls.push({ el: this, keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
      return { cancel: () => {} } as Animation;
    };
    try {
      const { nav } = mount();
      act(() => void nav.push(buildAppPageRoute(() => <Counter name="detail" />)));
      const arrive = calls.find((c) => c.el === layerOf('detail'));
      const cover = calls.find((c) => c.el === layerOf('home'));
      expect(arrive?.keyframes).toEqual([
        { opacity: 0, transform: 'translateX(44px) scale(0.96)' },
        { opacity: 1, transform: 'translateX(0px) scale(1)' },
      ]);
      expect(arrive?.options).toMatchObject({ duration: 340, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)', direction: 'normal' });
      expect(cover?.options).toMatchObject({ duration: 340, easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)' });
      act(() => vi.advanceTimersByTime(340));
      // Empties the same array the stub pushes to. Without this, find would return the records of
      // the arrival instead of those of the close.
      calls.length = 0;
      act(() => nav.pop());
      const close = calls.find((c) => c.el === layerOf('detail'));
      expect(close?.options).toMatchObject({ duration: 440, direction: 'reverse' });
      expect(calls.find((c) => c.el === layerOf('home'))?.options).toMatchObject({ duration: 440, direction: 'reverse' });
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('flies a tagged element from the old screen to the new one on a clone, then shows the real one', () => {
    vi.useFakeTimers();
    const flights: Keyframe[][] = [];
    HTMLElement.prototype.animate = function (keyframes) {
      if (this.dataset.sharedFlight) flights.push(keyframes as Keyframe[]);
      return { cancel: () => {} } as Animation;
    };
    // jsdom does no layout, so the places are derived from data-size: 92 gives left 92 and top
    // 184, 32 gives left 32 and top 64.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const size = Number(this.dataset.size ?? 0);
      return { left: size, top: size * 2, width: size, height: size } as DOMRect;
    });
    try {
      const { nav } = mount(buildAppPageRoute(() => <TaggedLogo size={92} />));
      act(() => void nav.push(buildAppPageRoute(() => <TaggedLogo size={32} />)));
      const clone = document.querySelector<HTMLElement>('[data-shared-flight="brand-logo"]');
      expect(clone).not.toBeNull();
      expect(clone!.style.left).toBe('32px');
      // The clone sits at its destination and starts displaced to the old place: 92 - 32 = 60
      // across, 184 - 64 = 120 down, enlarged 92 / 32 times.
      expect(flights[0][0]).toEqual({ transform: `translate(60px, 120px) scale(${92 / 32})` });
      // Document order puts the covered screen's logo first. The selector asks for page layers,
      // which leaves out the clone in the overlay.
      const [from, to] = document.querySelectorAll<HTMLElement>('.q-nav-page [data-size]');
      expect(from.style.visibility).toBe('hidden');
      expect(to.style.visibility).toBe('hidden');
      act(() => vi.advanceTimersByTime(340));
      expect(document.querySelector('[data-shared-flight]')).toBeNull();
      expect(to.style.visibility).toBe('');
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('replace, pushAndRemoveUntil and replaceStack settle the removed screens with undefined', async () => {
    vi.useFakeTimers();
    const { nav } = mount(buildAppPageRoute(() => <Counter name="home" />, { name: 'home' }));
    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      a = nav.push(buildAppPageRoute(() => <Counter name="a" />));
      b = nav.push(buildStandardPageRoute(() => <Counter name="b" />));
    });
    // Removal goes from the top down and stops at the first route that satisfies the test: b and a
    // go, home stays under c.
    act(() => nav.pushAndRemoveUntil(buildAppPageRoute(() => <Counter name="c" />), (r) => r.name === 'home'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    act(() => vi.advanceTimersByTime(340));
    expect(screen.queryByText('a 0')).toBeNull();
    expect(screen.queryByText('b 0')).toBeNull();
    expect(screen.getByText('home 0')).toBeInTheDocument();
    // Replace swaps c for d without deepening the stack, so the single pop below lands on home.
    act(() => nav.replace(buildAppPageRoute(() => <Counter name="d" />)));
    act(() => vi.advanceTimersByTime(340));
    expect(screen.queryByText('c 0')).toBeNull();
    act(() => nav.pop());
    act(() => vi.advanceTimersByTime(440));
    expect(screen.getByText('home 0')).toBeInTheDocument();
    act(() => nav.replaceStack(buildAppPageRoute(() => <Counter name="welcome" />)));
    act(() => vi.advanceTimersByTime(340));
    expect(screen.queryByText('home 0')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('gives screens their navigator and clears the key when it goes', () => {
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => navigator.push(buildAppPageRoute(() => <Counter name="opened" />))}>
          abrir
        </button>
      );
    }
    const key = createNavigatorKey();
    const view = render(<AppNavigator initial={buildAppPageRoute(() => <Opener />)} navigatorKey={key} />);
    fireEvent.click(screen.getByText('abrir'));
    expect(screen.getByText('opened 0')).toBeInTheDocument();
    view.unmount();
    // Code outside the screens, such as the log-out, checks the key for null before it navigates.
    expect(key.current).toBeNull();
  });
});

/** Moves the history and waits for its popstate, so that the navigator's answer is inside act. */
async function historyStep(move: () => void): Promise<void> {
  await act(async () => {
    // Listens before moving, since the event comes later. The navigator added its own listener at
    // mount, so it has already handled the event when this one resolves.
    const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    move();
    await popped;
  });
}

describe('AppNavigator and the browser history', () => {
  it('pops the top screen on the back button, and a pop from code steps the history back', async () => {
    const { nav } = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(buildAppPageRoute(() => <Counter name="detail" />));
    });
    expect(window.history.state).toMatchObject({ quenaroDepth: 1 });
    await historyStep(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    // The stack changes at once but the layer stays for its closing animation, which takes real
    // time here.
    await waitFor(() => expect(screen.queryByText('detail 0')).toBeNull());

    act(() => void nav.push(buildAppPageRoute(() => <Counter name="again" />)));
    // Depth 1 again, not 2: the back step above left no count behind.
    expect(window.history.state).toMatchObject({ quenaroDepth: 1 });
    // A pop from code moves the history asynchronously, so the depth can be read only after the
    // popstate. That event must not pop a second time.
    await historyStep(() => nav.pop());
    expect(window.history.state).toMatchObject({ quenaroDepth: 0 });
    expect(screen.getByText('home 0')).toBeInTheDocument();
  });
});

/** A screen with a sheet that the back button closes; from the sheet a further screen can open. */
function SheetScreen() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  useBackHandler(open, () => setOpen(false));
  return (
    <div>
      <p>pantalla</p>
      <button type="button" onClick={() => setOpen(true)}>
        abrir hoja
      </button>
      {open && (
        <div role="dialog" aria-label="hoja">
          <button type="button" onClick={() => setOpen(false)}>
            cerrar hoja
          </button>
          <button type="button" onClick={() => void navigator.push(buildAppPageRoute(() => <Counter name="mapa" />))}>
            mapa
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Leaves depth 2: one entry for the pushed screen and one for its open sheet.
 */
function mountSheetScreen() {
  const { nav } = mount();
  act(() => void nav.push(buildAppPageRoute(() => <SheetScreen />)));
  fireEvent.click(screen.getByRole('button', { name: 'abrir hoja' }));
  expect(window.history.state).toMatchObject({ quenaroDepth: 2 });
  return nav;
}

/**
 * A function, because history.state is a different object after each move.
 */
const depth = () => (window.history.state as { quenaroDepth: number }).quenaroDepth;

describe('back handlers and the browser history', () => {
  it('a back closes the open sheet and keeps its screen; the next back leaves the screen', async () => {
    const nav = mountSheetScreen();
    await historyStep(() => window.history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('pantalla')).toBeInTheDocument();
    expect(nav.canPop()).toBe(true);
    expect(depth()).toBe(1);

    await historyStep(() => window.history.back());
    expect(nav.canPop()).toBe(false);
    expect(depth()).toBe(0);
  });

  it('a sheet closed by itself steps its entry back, so a later back leaves the screen', async () => {
    const nav = mountSheetScreen();
    // The sheet closes through its own state here, not through a back, so its entry has to be
    // taken out of the history. Otherwise the next back would be spent on it and the screen would
    // stay.
    await historyStep(() => fireEvent.click(screen.getByText('cerrar hoja')));
    expect(depth()).toBe(1);
    expect(nav.canPop()).toBe(true);
    await historyStep(() => window.history.back());
    expect(nav.canPop()).toBe(false);

    // a screen closed from code with its sheet open takes the sheet's entry with it
    act(() => void nav.push(buildAppPageRoute(() => <SheetScreen />)));
    // Found by role, which skips aria-hidden layers: the earlier sheet screen may still be
    // animating out with the same button.
    fireEvent.click(screen.getByRole('button', { name: 'abrir hoja' }));
    // historyStep waits for a single popstate, so the entries of sheet and screen must go in one
    // move, from 2 to 0.
    await historyStep(() => nav.pop());
    expect(depth()).toBe(0);
  });

  it('a screen opened from the sheet goes first, then the sheet, then the screen under it', async () => {
    const nav = mountSheetScreen();
    fireEvent.click(screen.getByText('mapa'));
    expect(depth()).toBe(3);

    await historyStep(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('mapa 0')).toBeNull());
    // The sheet stayed open while covered. Finding it by role also shows that its layer is no
    // longer aria-hidden.
    expect(screen.getByRole('dialog', { name: 'hoja' })).toBeInTheDocument();
    expect(depth()).toBe(2);

    await historyStep(() => window.history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('pantalla')).toBeInTheDocument();

    await historyStep(() => window.history.back());
    expect(nav.canPop()).toBe(false);
  });
});
