import { useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../nav/motion';
import { useAnimationClock } from './clock';
import { BRAND_GREEN } from './colors';
import { ConfettiPainter, makeConfettiParticles, RadarPulsePainter, type Painter } from './painters';
import './brand.css';

/** Paints on the canvas at its laid-out size, sharp on dense screens. */
function paintOn(canvas: HTMLCanvasElement | null, painter: Painter<never>): void {
  if (!canvas) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  painter.paint(ctx, { width, height });
}

export interface ConfettiBurstProps {
  count?: number;
  durationMs?: number;
}

/** One burst of confetti over the area it is given; touches pass through to what lies below. */
export function ConfettiBurst({ count = 60, durationMs = 1800 }: ConfettiBurstProps) {
  const reduced = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [particles] = useState(() => makeConfettiParticles(count));
  // Decided once: a burst created with animations off never starts later.
  const [runs] = useState(() => !reduced);
  useAnimationClock((t) => paintOn(canvas.current, new ConfettiPainter(particles, t)), {
    durationMs,
    mode: 'once',
    running: runs,
  });
  return <canvas ref={canvas} className="q-confetti" aria-hidden="true" />;
}

export interface RadarPulseProps {
  size?: number;
  colour?: string;
  children?: ReactNode;
}

/** A search in progress: rings pulsing out under a turning sweep, with the child in the middle. */
export function RadarPulse({ size = 240, colour = BRAND_GREEN, children }: RadarPulseProps) {
  const reduced = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  useAnimationClock((t) => paintOn(canvas.current, new RadarPulsePainter(t, colour)), {
    durationMs: 2400,
    mode: 'repeat',
    running: !reduced,
    restartKey: colour,
    still: () => paintOn(canvas.current, new RadarPulsePainter(0.3, colour)),
  });
  return (
    <div className="q-radar" style={{ width: size, height: size }}>
      <canvas ref={canvas} className="q-radar__canvas" aria-hidden="true" />
      <div className="q-radar__child">{children}</div>
    </div>
  );
}
