import { useLayoutEffect } from 'react';
import { useLatest } from '../lifetime';

/** once: 0→1 and stop; repeat: 0→1 and again from 0; pingpong: 0→1→0, for ever. */
export type ClockMode = 'once' | 'repeat' | 'pingpong';

export interface ClockOptions {
  durationMs: number;
  mode: ClockMode;
  /** When false no frame is asked for and `still` draws the still picture. */
  running: boolean;
  /** Puts the element at rest, also when animations are turned off mid-way. */
  still?: () => void;
  delayMs?: number;
  /** A new key restarts the clock from 0. */
  restartKey?: unknown;
}

export function clockValue(mode: ClockMode, elapsedMs: number, durationMs: number): number {
  const turns = durationMs > 0 ? elapsedMs / durationMs : Infinity;
  if (mode === 'once') return Math.min(1, turns);
  if (!Number.isFinite(turns)) return 0;
  if (mode === 'repeat') return turns % 1;
  const phase = turns % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * An animation clock on the frame clock: calls onFrame(value) with 0 before the first paint and
 * then once per frame. It asks for no frame while not running and stops when the component leaves.
 */
export function useAnimationClock(onFrame: (value: number) => void, options: ClockOptions): void {
  const { durationMs, mode, running, delayMs = 0, restartKey } = options;
  const frame = useLatest(onFrame);
  const rest = useLatest(options.still);
  useLayoutEffect(() => {
    if (!running) {
      rest.current?.();
      return;
    }
    frame.current(0);
    let raf = 0;
    let start = 0;
    const step = () => {
      const value = clockValue(mode, performance.now() - start, durationMs);
      frame.current(value);
      if (mode === 'once' && value >= 1) return;
      raf = requestAnimationFrame(step);
    };
    const begin = () => {
      start = performance.now();
      raf = requestAnimationFrame(step);
    };
    const delay = delayMs > 0 ? setTimeout(begin, delayMs) : undefined;
    if (delay === undefined) begin();
    return () => {
      clearTimeout(delay);
      cancelAnimationFrame(raf);
    };
  }, [running, durationMs, mode, delayMs, restartKey, frame, rest]);
}
