import { useEffect, useRef, useState, type ReactNode, type UIEventHandler } from 'react';
import { useLatest } from '../lifetime';
// the spin is the buttons' own
import './form_field.css';
import './pull_to_refresh.css';

/** How far (after damping) a pull must reach to refresh, and where the indicator rests meanwhile. */
export const PULL_TRIGGER_PX = 64;
const INDICATOR_REST_PX = 40;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;

/** The scroll offset of the box that scrolls the content: the box itself or its nearest scrolling ancestor, else the page. */
function scrollTopOf(el: HTMLElement): number {
  for (let p: HTMLElement | null = el; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p.scrollTop;
  }
  return document.scrollingElement?.scrollTop ?? 0;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** What the busy indicator is called. */
  label?: string;
  /** Classes of the box itself, so that a screen's own scrolling list can be the box. */
  className?: string;
  onScroll?: UIEventHandler<HTMLDivElement>;
}

/**
 * A downward pull from the top of the content runs onRefresh, one run at a time, with its own
 * indicator. The touch moves of the pull are taken from the browser, whose own pull would reload
 * the whole page.
 */
export function PullToRefresh({ onRefresh, children, label = 'Actualizando', className, onScroll }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatest(onRefresh);
  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let shown = true;
    const onStart = (e: TouchEvent) => {
      startY = !busy && e.touches.length === 1 && scrollTopOf(el) <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy * DAMPING, MAX_PULL_PX);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_TRIGGER_PX) return setPull(0);
      busy = true;
      setRefreshing(true);
      void latest.current().finally(() => {
        busy = false;
        if (!shown) return;
        setRefreshing(false);
        setPull(0);
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      shown = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [latest]);
  const offset = refreshing ? INDICATOR_REST_PX : Math.min(pull, INDICATOR_REST_PX);
  const visible = refreshing || pull > 0;
  return (
    <div ref={box} className={className ? `q-pull-refresh ${className}` : 'q-pull-refresh'} onScroll={onScroll}>
      {visible && (
        <div
          className={refreshing ? 'q-pull-refresh__indicator q-pull-refresh__indicator--busy' : 'q-pull-refresh__indicator'}
          style={{ transform: `translate(-50%, ${offset}px) rotate(${pull * 4}deg)`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX) }}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? label : undefined}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2.5} strokeDasharray="42 60" strokeLinecap="round" />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}
