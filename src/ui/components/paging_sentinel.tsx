import { useEffect, useRef, type ReactNode } from 'react';
import { useLatest } from '../lifetime';

// the margin widens only the observer's root: measured against the page, the box that scrolls
// the list would cut the sentinel off until it is in view
function scrollBoxOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

export interface PagingSentinelProps {
  /** Asks for the next page. */
  onNear: () => void;
  /** Changes with every page drawn: each one checks afresh whether the end is still in reach. */
  page: unknown;
  /** How far below the visible part of the list its end counts as near. */
  marginPx: number;
  className?: string;
  children?: ReactNode;
}

/**
 * Drawn at the end of a paged list: asks for the next page while the end is within the margin,
 * after a scroll and after each page, so first items that do not fill the screen still page on.
 */
export function PagingSentinel({ onNear, page, marginPx, className, children }: PagingSentinelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useLatest(onNear);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    // a new observer for every page: it reports at once whether the end is still in reach
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) near.current();
    }, { root: scrollBoxOf(el), rootMargin: `0px 0px ${marginPx}px 0px` });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, page, marginPx]);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
