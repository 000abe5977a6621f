// Tests only: jsdom has no matchMedia, so a test that needs the reduced-motion request installs one.
export interface ReducedMotionSwitch {
  /** Flips the request and tells the listeners, as the system setting does. */
  set(reduce: boolean): void;
  restore(): void;
}

export function switchableReducedMotion(reduce: boolean): ReducedMotionSwitch {
  const had = Object.prototype.hasOwnProperty.call(window, 'matchMedia');
  const previous = window.matchMedia;
  const listeners = new Set<() => void>();
  let current = reduce;
  window.matchMedia = ((query: string) => {
    const motion = query.includes('prefers-reduced-motion');
    return {
      get matches() {
        return motion && current;
      },
      media: query,
      onchange: null,
      addEventListener: (_: string, fn: () => void) => motion && listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  return {
    set(next) {
      current = next;
      for (const fn of [...listeners]) fn();
    },
    restore() {
      if (had) window.matchMedia = previous;
      else delete (window as { matchMedia?: unknown }).matchMedia;
    },
  };
}

export function stubReducedMotion(reduce: boolean): () => void {
  return switchableReducedMotion(reduce).restore;
}
