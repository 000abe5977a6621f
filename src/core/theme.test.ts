/*
 * Checks the two looks as data (palettes, CSS variables, contrast) and then the live path from the
 * preference or the phone's setting to a React hook and to the styles of a root element.
 * `ThemePreference` is one object shared by all the tests, so it is put back to dark after each,
 * and the live tests count on that start. Phone setting and timers are faked, so both changes and
 * the end of a transition happen on command.
 */
import { act, renderHook } from '@testing-library/react';
import {
  ThemePreference,
  appPaletteOf,
  buildAppTheme,
  installDocumentTheme,
  storedThemeText,
  themeCssVariables,
  themeModeFromStored,
  useAppPalette,
  type ThemeMode,
} from './theme';

// A controllable prefers-color-scheme for the "system" mode.
function fakeColorScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so the one query object handed out by each `matchMedia` call reports the new value
    // after `set`.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    set(next: boolean) {
      // Changed before the listeners run, because they read `matches` again to learn the
      // brightness.
      dark = next;
      for (const fn of [...listeners]) fn();
    },
    listenerCount: () => listeners.size,
  };
}

beforeAll(() => {
  // jsdom has no matchMedia; the spy needs a property to replace.
  window.matchMedia ??= (() => ({ matches: false, addEventListener() {}, removeEventListener() {} })) as never;
});

// Dark is also the notifier's initial value, so a test starts the same whether it runs first or
// later.
afterEach(() => ThemePreference.set('dark'));

describe('buildAppTheme', () => {
  it('gives each look its own palette, with the darker green and orange only in light', () => {
    expect(buildAppTheme('light').palette).toEqual({
      mutedText: '#5F6B60',
      border: '#E2E0D8',
      card: '#FFFFFF',
      accent: '#2C6E20',
      warmAccent: '#9A5409',
    });
    expect(buildAppTheme('dark').palette).toEqual({
      mutedText: '#8FA096',
      border: '#26312A',
      card: '#161D18',
      accent: '#45A233',
      warmAccent: '#F2921E',
    });
  });

  it('changes every colour but the brand ones between the looks', () => {
    const light = themeCssVariables(buildAppTheme('light'));
    const dark = themeCssVariables(buildAppTheme('dark'));
    // Collects the variables with equal values in both looks. A new colour that is the same in
    // light and dark appears here and fails the test until it is listed.
    const same = Object.keys(light).filter((k) => light[k] === dark[k]);
    expect(same.sort()).toEqual(['--q-on-error', '--q-on-primary', '--q-on-secondary', '--q-primary', '--q-secondary'].sort());
    // Elevation 0 gives "none"; the light card's elevation 1 gives "0 1px 2px rgba(0, 0, 0,
    // 0.06)".
    expect(dark['--q-card-shadow']).toBe('none');
    expect(light['--q-card-shadow']).not.toBe('none');
  });
});

/** WCAG 2 contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Starts at 1 to skip the "#": "#45A233" splits into 45, A2 and 33, that is 69, 162 and 51 out
    // of 255.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. White and black
  // give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  // each text colour with every surface it is drawn on; the snack bar inverts text and page
  const pairs: [string, string, string][] = [
    ['--q-text', '--q-bg', 'text on the page'],
    ['--q-text', '--q-card', 'text on a card'],
    ['--q-muted', '--q-bg', 'muted text on the page'],
    ['--q-muted', '--q-card', 'muted text on a card'],
    ['--q-link', '--q-bg', 'green text on the page'],
    ['--q-link', '--q-card', 'green text on a card'],
    ['--q-link', '--q-primary-container', 'green text on the green container'],
    ['--q-on-primary', '--q-primary', 'a filled button'],
    ['--q-on-primary-container', '--q-primary-container', 'text on the green container'],
    ['--q-on-secondary', '--q-secondary', 'text on orange'],
    ['--q-on-secondary-container', '--q-secondary-container', 'text on the orange container'],
    ['--q-warm-accent', '--q-bg', 'orange text on the page'],
    ['--q-warm-accent', '--q-card', 'orange text on a card'],
    ['--q-error', '--q-bg', 'an error on the page'],
    ['--q-error', '--q-card', 'an error on a card'],
    ['--q-review', '--q-bg', 'a state under review on the page'],
    ['--q-review', '--q-card', 'a state under review on a card'],
    ['--q-bg', '--q-text', 'a snack bar'],
    ['--q-inverse-link', '--q-text', 'a snack bar action'],
  ];
  it.each(['light', 'dark'] as const)('every text of the %s look reads at 4.5:1 at least', (brightness) => {
    const css = themeCssVariables(buildAppTheme(brightness));
    // Gathers all failing pairs with their ratios, so one run names them together. Rounding is for
    // display only: 4.496 would be listed as "4.50" and still fail.
    const short = pairs.filter(([fg, bg]) => contrast(css[fg], css[bg]) < 4.5).map(([fg, bg, what]) => `${what}: ${contrast(css[fg], css[bg]).toFixed(2)}`);
    expect(short).toEqual([]);
  });
});

describe('stored theme text', () => {
  // "oscuro" has no case of its own in `themeModeFromStored`; it reaches dark by the same fallback
  // as the unusable values.
  it.each<[unknown, ThemeMode]>([
    ['claro', 'light'],
    ['oscuro', 'dark'],
    ['sistema', 'system'],
    ['Claro', 'dark'],
    ['', 'dark'],
    [undefined, 'dark'],
    [true, 'dark'],
  ])('%j reads as %s', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });

  it('round-trips every mode', () => {
    for (const mode of ['light', 'dark', 'system'] as const) expect(themeModeFromStored(storedThemeText(mode))).toBe(mode);
  });
});

describe('the look in force', () => {
  it('follows the phone setting live while the mode is system', () => {
    // Must come before the hook, which takes its media query when it subscribes. The phone is
    // light here, yet the first accent is the dark one, since the preference is not "system".
    const scheme = fakeColorScheme(false);
    const { result, unmount } = renderHook(() => useAppPalette());
    expect(result.current.accent).toBe('#45A233');

    act(() => ThemePreference.set('system'));
    expect(result.current.accent).toBe('#2C6E20');
    // The preference stays "system", so this redraw can come only from the media query's listener.
    act(() => scheme.set(true));
    expect(result.current.accent).toBe('#45A233');
    expect(appPaletteOf().card).toBe('#161D18');

    unmount();
    expect(scheme.listenerCount()).toBe(0);
  });

  it('writes the colours on the root and animates the change for 450 ms', () => {
    // Faked before the install, so that the transition's timeout is one the test can advance and
    // count.
    vi.useFakeTimers();
    try {
      const root = document.createElement('div');
      document.body.append(root);
      const stop = installDocumentTheme(() => false, root);
      expect(root.style.getPropertyValue('--q-bg')).toBe('#0E130F');
      expect(root.classList.contains('q-theme-changing')).toBe(false);

      ThemePreference.set('light');
      expect(root.style.getPropertyValue('--q-bg')).toBe('#F7F6F1');
      expect(root.style.getPropertyValue('--q-accent')).toBe('#2C6E20');
      expect(root.classList.contains('q-theme-changing')).toBe(true);
      vi.advanceTimersByTime(450);
      expect(root.classList.contains('q-theme-changing')).toBe(false);

      ThemePreference.set('dark');
      // Stopping in the middle of a transition must also drop the class and its timer, or the
      // timeout would fire later on a root no longer looked after.
      stop();
      expect(root.classList.contains('q-theme-changing')).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      ThemePreference.set('light');
      // Still the dark page colour: after `stop` the change to light no longer reaches this root.
      expect(root.style.getPropertyValue('--q-bg')).toBe('#0E130F');
      root.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  it('switches at once when animations are off', () => {
    const root = document.createElement('div');
    const stop = installDocumentTheme(() => true, root);
    // The motion setting is asked at each change; when it says reduced, the colours are written
    // without the class.
    ThemePreference.set('light');
    expect(root.classList.contains('q-theme-changing')).toBe(false);
    expect(root.style.getPropertyValue('--q-text')).toBe('#1E241F');
    // Without this the listener would stay on the shared `ThemePreference` and run again when
    // `afterEach` sets dark.
    stop();
  });
});
