/** An easing curve: progress 0..1 in, eased value out (may leave 0..1 for overshooting curves). */
export type Easing = (x: number) => number;

export interface CubicCurve {
  readonly ease: Easing;
  /** The same curve as a CSS timing function. */
  readonly css: string;
}

/** The CSS cubic-bézier timing function with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): CubicCurve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;

  const solveT = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-7) return t;
      const d = slopeX(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // Newton did not settle: bisect, x(t) is monotonic on 0..1.
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > 1e-7) {
      if (sampleX(t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return t;
  };

  const ease: Easing = (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return sampleY(solveT(x));
  };
  return { ease, css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` };
}

export const EASE_OUT_CUBIC = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const EASE_IN_CUBIC = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const EASE_IN_OUT = cubicBezier(0.42, 0, 0.58, 1);
export const EASE_OUT = cubicBezier(0, 0, 0.58, 1);
/** Overshoots and settles back: the "pop" of a central logo or icon. */
export const EASE_OUT_BACK = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** The flight of a shared element between two screens. */
export const EASE_FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);
