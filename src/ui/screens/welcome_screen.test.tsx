/*
 * Tests the welcome screen inside a real navigator: where its two buttons lead, and how its six
 * entrance lines behave with animations off, on, and cut short. Tests that replace the timers or
 * the motion setting put them back in a finally block, so a failed check does not affect the tests
 * after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, buildAppPageRoute } from '../nav';
import { stubReducedMotion } from '../nav/motion_testing';
import { useFakePlatform } from '../../platform/testing';
import { WelcomeScreen } from './welcome_screen';

beforeEach(() => {
  useFakePlatform();
});

/**
 * The navigator is needed because the buttons push a page and "Volver" has to return from it.
 */
function renderWelcome() {
  render(<AppNavigator initial={buildAppPageRoute(() => <WelcomeScreen />)} />);
}

describe('WelcomeScreen', () => {
  it.each([
    ['Ya tengo cuenta', 'Iniciar sesión'],
    ['Crear cuenta', 'Crear cuenta'],
  ])('"%s" opens "%s" on top, and back returns to it as it was', async (button, title) => {
    renderWelcome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Role queries skip elements hidden from the accessibility tree, so this holds whether the
    // covered page is removed or only hidden.
    expect(screen.queryByRole('button', { name: 'Ya tengo cuenta' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ya tengo cuenta' })).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Quenaro' })).toBeInTheDocument();
    expect(screen.getByText('Domicilio y carga en Cuba')).toBeInTheDocument();
  });

  it('draws everything at once in its place, without a halo, when animations are off', () => {
    // Set before rendering, so the setting already holds when the screen first draws.
    const restore = stubReducedMotion(true);
    try {
      renderWelcome();
      const footer = screen.getByText('Español (Cuba) · CUP');
      const entrances = [...document.querySelectorAll<HTMLElement>('.q-entrance')];
      // Guards the next check, since every() is true for an empty list.
      expect(entrances.length).toBe(6);
      expect(entrances.every((el) => el.style.opacity === '' && el.style.transform === '')).toBe(true);
      expect(footer).toBeVisible();
      expect(screen.queryByTestId('halo')).not.toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it('starts hidden and enters in steps when animations are on', () => {
    renderWelcome();
    const entrances = [...document.querySelectorAll<HTMLElement>('.q-entrance')];
    expect(entrances.map((el) => el.style.opacity)).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(screen.getByTestId('halo')).toBeInTheDocument();
  });

  it('starts each line 0, 160, 240, 380, 460 and 560 ms after opening', () => {
    // Installed before rendering, so the entrance delays are scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      renderWelcome();
      const entrances = [...document.querySelectorAll<HTMLElement>('.q-entrance')];
      const startedAt: (number | undefined)[] = entrances.map(() => undefined);
      // Steps of 5 ms up to 700 run past the last accepted start, 560 + 35 = 595. Only the first
      // step at which a line is visible is recorded.
      for (let t = 5; t <= 700; t += 5) {
        act(() => vi.advanceTimersByTime(5));
        entrances.forEach((el, i) => {
          if (startedAt[i] === undefined && Number(el.style.opacity) > 0) startedAt[i] = t;
        });
      }
      // each shows from the first frame after its delay
      [0, 160, 240, 380, 460, 560].forEach((delay, i) => {
        // For the 160 ms line the accepted steps are 165 to 195. A line that never showed is still
        // undefined and fails here.
        expect(startedAt[i]).toBeGreaterThan(delay);
        expect(startedAt[i]).toBeLessThanOrEqual(delay + 35);
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves no timer or frame behind when closed during its entrance', () => {
    vi.useFakeTimers();
    try {
      const { unmount } = render(<AppNavigator initial={buildAppPageRoute(() => <WelcomeScreen />)} />);
      // At 200 ms the lines due at 240 and later are still waiting, so the screen closes in
      // mid-entrance.
      act(() => vi.advanceTimersByTime(200));
      // Without this check the zero below would also pass if nothing had ever been scheduled.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
