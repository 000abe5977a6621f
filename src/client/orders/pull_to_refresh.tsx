/*
 * Turns a downward drag on a scrolling element into a reload. Pointer down stores the starting
 * height, moves turn it into a capped distance that fades the spinner in, and release or cancel
 * compares that distance with the threshold before resetting both.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useMounted } from '../../ui/lifetime';

const PULL_TO_REFRESH_PX = 64;

export interface PullToRefresh {
  /** Spread on the element that scrolls. */
  readonly handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
  /** The green spinner above the list while it is pulled or reloads; null otherwise. */
  readonly indicator: ReactNode;
}

/** Pulling the list down from its top runs `reload`, one run at a time. */
export function usePullToRefresh(reload: () => Promise<void>, label: string): PullToRefresh {
  const { isMounted } = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [pulled, setPulled] = useState(0);
  const start = useRef<number | null>(null);
  // A ref changes at once, while `refreshing` changes only with the next render; a second pull in
  // between would otherwise start another run.
  const running = useRef(false);

  const refresh = () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void reload().finally(() => {
      running.current = false;
      if (isMounted()) setRefreshing(false);
    });
  };

  const end = () => {
    if (start.current !== null && pulled >= PULL_TO_REFRESH_PX) refresh();
    start.current = null;
    setPulled(0);
  };

  return {
    handlers: {
      onPointerDown: (e) => {
        // A drag that begins further down the list stores null, so its moves and its end are
        // ignored.
        start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
      },
      onPointerMove: (e) => {
        // Kept between 0 and 96 (64 × 1.5): a drag of 200 px gives 96, an upward one 0.
        if (start.current !== null) setPulled(Math.max(0, Math.min(e.clientY - start.current, PULL_TO_REFRESH_PX * 1.5)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
    indicator:
      refreshing || pulled > 0 ? (
        <div className="q-pull-refresh" style={{ opacity: refreshing ? 1 : pulled / PULL_TO_REFRESH_PX }}>
          <span className="q-pull-refresh__spinner" role="progressbar" aria-label={label} data-spinning={refreshing || undefined} />
        </div>
      ) : null,
  };
}
