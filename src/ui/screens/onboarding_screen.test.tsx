/*
 * Runs the onboarding carousel under fake timers: its buttons, its swipes, the stored flag and the
 * clean-up on closing. The page view needs pointer events and a width, so the tests supply an
 * event class and a fixed 300 px. A typical test taps or drags, moves the clock past the animation
 * and reads which buttons and headings can be reached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, buildAppPageRoute } from '../nav';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { OnboardingScreen } from './onboarding_screen';

// jsdom has no PointerEvent; a mouse event with a pointer id is all the page view reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // An event without details counts as touch by pointer 1, so it gets past the handler's check
    // on mouse buttons.
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
  }
}
/**
 * Typed as optional so that the property can be deleted again afterwards.
 */
const win = window as unknown as { PointerEvent?: unknown };
beforeAll(() => {
  // Testing Library builds its events from the constructor it finds on the window; without this
  // one they would carry no coordinates.
  win.PointerEvent = TestPointerEvent;
});
afterAll(() => {
  delete win.PointerEvent;
});

const WIDTH = 300;
let fakes: FakePlatform;

function renderOnboarding() {
  const result = render(<AppNavigator initial={buildAppPageRoute(() => <OnboardingScreen />)} />);
  const view = screen.getByTestId('onboarding-pages');
  // jsdom does no layout and reports a width of 0, at which the view ignores a press. This has to
  // come before the first drag.
  Object.defineProperty(view, 'clientWidth', { value: WIDTH });
  return { ...result, view };
}

/**
 * A query by role passes over aria-hidden elements, so null means hidden as well as absent.
 */
const skip = () => screen.queryByRole('button', { name: 'Saltar' });
/**
 * The button always contains both labels, but the hidden one does not count towards its name, so
 * the name tells which is active.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Siguiente|Empezar)$/ });
/**
 * A second outlasts both animations, the 420 ms page turn and the 300 ms settling after a swipe.
 */
const settle = () => act(() => vi.advanceTimersByTime(1000));

/**
 * A move to the left goes forward. With `release` false the pointer stays down, which leaves the
 * page wherever the drag put it.
 */
function drag(view: HTMLElement, fromX: number, toX: number, release = true) {
  fireEvent.pointerDown(view, { clientX: fromX, pointerId: 1 });
  fireEvent.pointerMove(view, { clientX: toX, pointerId: 1 });
  if (release) fireEvent.pointerUp(view, { clientX: toX, pointerId: 1 });
}

beforeEach(() => {
  // Installed before rendering, so that the animation's frames and clock move only when a test
  // advances them.
  vi.useFakeTimers();
  fakes = useFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingScreen', () => {
  it('ends at once from the first page with "Saltar"', async () => {
    renderOnboarding();
    fireEvent.click(skip()!);
    await settle();
    expect(fakes.prefs.values.get('onboarding_visto')).toBe(true);
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeInTheDocument();
    expect(skip()).not.toBeInTheDocument();
  });

  it('still goes on to the welcome screen when the flag cannot be written', async () => {
    // The rejected write must cost only the flag, not the way forward.
    fakes.prefs.failWrites = () => true;
    renderOnboarding();
    fireEvent.click(skip()!);
    await settle();
    expect(fakes.prefs.values.has('onboarding_visto')).toBe(false);
    expect(screen.getByRole('button', { name: 'Ya tengo cuenta' })).toBeInTheDocument();
  });

  it('walks the pages with "Siguiente" and ends with "Empezar" on the last', async () => {
    renderOnboarding();
    fireEvent.click(mainButton());
    await settle();
    expect(mainButton()).toHaveTextContent('Siguiente');
    fireEvent.click(mainButton());
    await settle();

    expect(mainButton()).toHaveAccessibleName('Empezar');
    // On the last page "Saltar" is gone for taps and for assistive tech.
    expect(skip()).not.toBeInTheDocument();
    // Found by its text, because the button is still in the document and only hidden from role
    // queries.
    expect(screen.getByText('Saltar', { selector: 'button' })).toBeDisabled();
    // Reaching the last page is not enough: the flag is written when the onboarding is ended.
    expect(fakes.prefs.values.has('onboarding_visto')).toBe(false);

    fireEvent.click(mainButton());
    await settle();
    expect(fakes.prefs.values.get('onboarding_visto')).toBe(true);
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeInTheDocument();
  });

  it('turns the page with "Siguiente" in 420 ms', () => {
    renderOnboarding();
    const second = () => screen.getByRole('heading', { name: 'Pide en segundos' }).closest('section')!;
    fireEvent.click(mainButton());
    // At 400 ms the turn is still under way; another 40 ms leaves room for a frame after the end
    // at 420 ms.
    act(() => vi.advanceTimersByTime(400));
    expect(second().style.transform).not.toBe('translateX(0%)');
    act(() => vi.advanceTimersByTime(40));
    expect(second().style.transform).toBe('translateX(0%)');
  });

  it('follows a swipe: back from the last page brings "Saltar" and "Siguiente" back', async () => {
    const { view } = renderOnboarding();
    // 260 of 300 px is about 0.87 of a page, so the nearest page and a quick flick both lead to
    // the next one.
    drag(view, 280, 20);
    await settle();
    drag(view, 280, 20);
    await settle();
    expect(mainButton()).toHaveAccessibleName('Empezar');

    drag(view, 20, 280);
    await settle();
    expect(skip()).toBeEnabled();
    expect(mainButton()).toHaveAccessibleName('Siguiente');
  });

  it('switches page as a swipe passes halfway, and "Siguiente" then goes past the nearest page', async () => {
    const { view } = renderOnboarding();
    // Moves 180 px to the left, which puts the position at 0.6; that rounds to the second page
    // while the finger is still down.
    drag(view, 250, 250 - 0.6 * WIDTH, false);
    expect(screen.getByRole('heading', { name: 'Pide en segundos' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Quenaro' })).not.toBeInTheDocument();

    // The turn counts from the nearest page: 0.6 rounds to 1, so the target is 2, the last page.
    fireEvent.click(mainButton());
    await settle();
    expect(mainButton()).toHaveAccessibleName('Empezar');
  });

  it('leaves no frame or timer behind when closed mid-animation', () => {
    const { unmount } = renderOnboarding();
    fireEvent.click(mainButton());
    act(() => vi.advanceTimersByTime(100));
    unmount();
    // Closing at 100 ms leaves a frame requested, so a count of 0 shows that the clean-up
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
