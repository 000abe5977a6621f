import { act, waitFor } from '@testing-library/react';

interface StubObserver {
  cb: IntersectionObserverCallback;
  options: IntersectionObserverInit;
  el: Element | null;
  live: boolean;
}

/**
 * Replaces IntersectionObserver (undo with `vi.unstubAllGlobals`). `reachEnd` tells the newest
 * observer that its sentinel is in reach, as when the items drawn do not fill the screen.
 */
export function stubIntersectionObserver() {
  const observers: StubObserver[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: StubObserver;
      constructor(cb: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
        this.entry = { cb, options, el: null, live: true };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.el = el;
      }
      disconnect() {
        this.entry.live = false;
      }
    },
  );
  const watching = () => observers.filter((o) => o.live && o.el);
  return {
    /** The observers that still watch a sentinel. */
    watching,
    /** The margins every observer was made with. */
    margins: () => observers.map((o) => o.options.rootMargin),
    async reachEnd(): Promise<void> {
      // the page's observer comes with its effect, which a busy machine may run a little later
      await waitFor(() => expect(watching().length).toBeGreaterThan(0));
      act(() => {
        const o = watching().at(-1)!;
        o.cb([{ isIntersecting: true, target: o.el! } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
      });
    },
  };
}
