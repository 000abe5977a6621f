import { useSyncExternalStore } from 'react';

export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';

/** The app's own colours, read by screens for secondary texts, cards, borders and accents. */
export interface AppPalette {
  mutedText: string;
  border: string;
  card: string;
  accent: string;
  warmAccent: string;
}

export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  text: string;
  mutedText: string;
  outline: string;
  link: string;
  /** Text and icons of states under review. */
  review: string;
}

/** Resting elevations of the components whose shadow differs between the looks. */
export interface AppElevations {
  appBarScrolled: number;
  card: number;
  filledButton: number;
  navigationBar: number;
}

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  colors: AppColorScheme;
  palette: AppPalette;
  elevation: AppElevations;
}

const BRAND_GREEN = '#45A233';
const BRAND_ORANGE = '#F2921E';
const REVIEW_AMBER = '#EBA31F';
// In light, text on the brand green and the warm, error and review texts are darker than the
// brand colours, so that each reads at 4.5:1 at least on the page, the cards and its own tint.
const LIGHT_WARM_TEXT = '#9A5409';

const LIGHT: AppTheme = {
  brightness: 'light',
  fontFamily: 'Roboto',
  colors: {
    primary: BRAND_GREEN,
    onPrimary: '#08260A',
    primaryContainer: '#EAF5E4',
    onPrimaryContainer: '#2C6E20',
    secondary: BRAND_ORANGE,
    onSecondary: '#3A1E02',
    secondaryContainer: '#FDEFDC',
    onSecondaryContainer: LIGHT_WARM_TEXT,
    error: '#C62F2E',
    onError: '#FFFFFF',
    background: '#F7F6F1',
    surface: '#FFFFFF',
    text: '#1E241F',
    mutedText: '#5F6B60',
    outline: '#E2E0D8',
    link: '#2C6E20',
    review: '#8A5A00',
  },
  palette: { mutedText: '#5F6B60', border: '#E2E0D8', card: '#FFFFFF', accent: '#2C6E20', warmAccent: LIGHT_WARM_TEXT },
  elevation: { appBarScrolled: 2, card: 1, filledButton: 2, navigationBar: 3 },
};

const DARK: AppTheme = {
  brightness: 'dark',
  fontFamily: 'Roboto',
  colors: {
    primary: BRAND_GREEN,
    onPrimary: '#08260A',
    primaryContainer: '#16380F',
    onPrimaryContainer: '#C9E7BC',
    secondary: BRAND_ORANGE,
    onSecondary: '#3A1E02',
    secondaryContainer: '#5E3103',
    onSecondaryContainer: '#FBD9AE',
    // a shade lighter than the light look's, to read on the dark cards
    error: '#E55453',
    onError: '#FFFFFF',
    background: '#0E130F',
    surface: '#161D18',
    text: '#EAF1E7',
    mutedText: '#8FA096',
    outline: '#26312A',
    link: '#6ECB45',
    review: REVIEW_AMBER,
  },
  palette: { mutedText: '#8FA096', border: '#26312A', card: '#161D18', accent: BRAND_GREEN, warmAccent: BRAND_ORANGE },
  elevation: { appBarScrolled: 0, card: 0, filledButton: 0, navigationBar: 0 },
};

/** The complete look for one brightness (one shared instance per brightness). */
export function buildAppTheme(brightness: Brightness): Readonly<AppTheme> {
  return brightness === 'light' ? LIGHT : DARK;
}

function shadow(elevation: number, alpha: number): string {
  return elevation === 0 ? 'none' : `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, ${alpha})`;
}

/** The custom properties that theme.css styles against. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c = theme.colors;
  return {
    '--q-primary': c.primary,
    '--q-on-primary': c.onPrimary,
    '--q-primary-container': c.primaryContainer,
    '--q-on-primary-container': c.onPrimaryContainer,
    '--q-secondary': c.secondary,
    '--q-on-secondary': c.onSecondary,
    '--q-secondary-container': c.secondaryContainer,
    '--q-on-secondary-container': c.onSecondaryContainer,
    '--q-error': c.error,
    '--q-on-error': c.onError,
    '--q-bg': c.background,
    '--q-card': c.surface,
    '--q-text': c.text,
    '--q-muted': c.mutedText,
    '--q-border': c.outline,
    '--q-link': c.link,
    // links on the inverted surfaces (the snack bar) take the other look's link colour
    '--q-inverse-link': buildAppTheme(theme.brightness === 'light' ? 'dark' : 'light').colors.link,
    '--q-review': c.review,
    '--q-accent': theme.palette.accent,
    '--q-warm-accent': theme.palette.warmAccent,
    '--q-appbar-shadow': shadow(theme.elevation.appBarScrolled, 0.1),
    '--q-card-shadow': shadow(theme.elevation.card, 0.06),
    '--q-btn-shadow': shadow(theme.elevation.filledButton, 0.1),
    '--q-navbar-shadow': shadow(theme.elevation.navigationBar, 0.12),
  };
}

const STORED_TEXT: Record<ThemeMode, string> = { light: 'claro', dark: 'oscuro', system: 'sistema' };

/** "cfg_tema" as stored: exactly "claro", "oscuro" or "sistema"; anything else is dark. */
export function themeModeFromStored(value: unknown): ThemeMode {
  if (value === 'claro') return 'light';
  if (value === 'sistema') return 'system';
  return 'dark';
}

export function storedThemeText(mode: ThemeMode): string {
  return STORED_TEXT[mode];
}

type Listener = () => void;

class ThemeModeNotifier {
  private mode: ThemeMode = 'dark';
  private readonly listeners = new Set<Listener>();

  get(): ThemeMode {
    return this.mode;
  }

  set(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

/** The theme mode the user chose; dark until start-up loads "cfg_tema". */
export const ThemePreference = new ThemeModeNotifier();

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined;
}

export function systemBrightness(): Brightness {
  return darkQuery()?.matches ? 'dark' : 'light';
}

export function brightnessInForce(): Brightness {
  const mode = ThemePreference.get();
  return mode === 'system' ? systemBrightness() : mode;
}

/** Hears a change of the preference and, while the mode is "system", of the phone's setting. */
export function subscribeBrightness(fn: Listener): () => void {
  let last = brightnessInForce();
  const check = () => {
    const now = brightnessInForce();
    if (now !== last) {
      last = now;
      fn();
    }
  };
  const query = darkQuery();
  query?.addEventListener('change', check);
  const stop = ThemePreference.subscribe(check);
  return () => {
    stop();
    query?.removeEventListener('change', check);
  };
}

export function appPaletteOf(): AppPalette {
  return buildAppTheme(brightnessInForce()).palette;
}

/** The look in force; the component redraws when it changes. */
export function useAppTheme(): AppTheme {
  return buildAppTheme(useSyncExternalStore(subscribeBrightness, brightnessInForce));
}

export function useAppPalette(): AppPalette {
  return useAppTheme().palette;
}

export const THEME_TRANSITION_MS = 450;
const CHANGING_CLASS = 'q-theme-changing';

function writeTheme(root: HTMLElement, theme: AppTheme): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', theme.brightness);
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colors.background);
}

/**
 * Writes the look in force on the document root now, and again on every change, with the
 * 450 ms colour transition unless animations are off. Returns the function that stops it.
 */
export function installDocumentTheme(reducedMotion: () => boolean, root: HTMLElement = document.documentElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const endTransition = () => {
    clearTimeout(timer);
    timer = undefined;
    root.classList.remove(CHANGING_CLASS);
  };
  writeTheme(root, buildAppTheme(brightnessInForce()));
  const stop = subscribeBrightness(() => {
    endTransition();
    if (!reducedMotion()) {
      root.classList.add(CHANGING_CLASS);
      timer = setTimeout(endTransition, THEME_TRANSITION_MS);
    }
    writeTheme(root, buildAppTheme(brightnessInForce()));
  });
  return () => {
    stop();
    endTransition();
  };
}
