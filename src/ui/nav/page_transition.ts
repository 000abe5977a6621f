import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from './easing';
import type { RouteKind } from './route';

export interface PageFrame {
  opacity: number;
  transform: string;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * One frame of a screen's transition. primary: 0→1 while this screen arrives (1→0 while it
 * leaves); secondary: 0→1 while another screen arrives on top of it. Both are raw clock values;
 * the curves are applied here.
 */
export function pageTransitionFrame(kind: RouteKind, primary: number, secondary: number, reduced: boolean): PageFrame {
  if (reduced) return { opacity: clamp01(primary), transform: 'none' };
  const p = EASE_OUT_CUBIC.ease(primary);
  if (kind === 'standard') return { opacity: 1, transform: `translateX(${round((1 - p) * 100)}%)` };
  const s = EASE_IN_CUBIC.ease(secondary);
  const offset = 44 * (1 - p) - 44 * s;
  const scale = 0.96 + 0.04 * p - 0.02 * s;
  // CSS applies the right-most function first: scaled, then moved.
  return { opacity: clamp01(p * (1 - s)), transform: `translateX(${round(offset)}px) scale(${round(scale)})` };
}

function round(v: number): number {
  return Math.round(v * 10000) / 10000 || 0;
}

/** The states between which a screen animates. */
export type PageState = 'away' | 'shown' | 'covered';

export function pageStateFrame(kind: RouteKind, state: PageState, reduced: boolean): PageFrame {
  if (state === 'away') return pageTransitionFrame(kind, 0, 0, reduced);
  return pageTransitionFrame(kind, 1, state === 'covered' ? 1 : 0, reduced);
}
