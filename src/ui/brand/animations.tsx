import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { EASE_IN_OUT, EASE_OUT_CUBIC, type CubicCurve } from '../nav/easing';
import { useReducedMotion } from '../nav/motion';
import { afterNextFrame } from '../next_frame';
import { BrandLogo } from './brand_logo';
import { useAnimationClock, type ClockOptions } from './clock';
import './brand.css';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

type MotionStyle = 'opacity' | 'transform' | 'backgroundImage';

/** Drops what the frames set, so the element shows as laid out. */
function clearMotion(el: HTMLElement | null, ...props: MotionStyle[]): void {
  if (el) for (const prop of props) el.style[prop] = '';
}

/** A div whose style the clock draws; at rest the `cleared` styles are dropped. */
function useStyleMotion(
  draw: (el: HTMLDivElement, value: number) => void,
  { cleared = [], ...clock }: Omit<ClockOptions, 'still'> & { cleared?: MotionStyle[] },
): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useAnimationClock(
    (value) => {
      if (ref.current) draw(ref.current, value);
    },
    { ...clock, still: () => clearMotion(ref.current, ...cleared) },
  );
  return ref;
}

const TAU = Math.PI * 2;

export interface EntranceAnimationProps {
  children: ReactNode;
  delay?: number;
  duration?: number;
  rise?: number;
  startScale?: number;
  curve?: CubicCurve;
}

/** Rises, grows and fades in once when the screen opens; an overshooting curve makes it pop. */
export function EntranceAnimation({
  children,
  delay = 0,
  duration = 500,
  rise = 22,
  startScale = 0.97,
  curve = EASE_OUT_CUBIC,
}: EntranceAnimationProps) {
  const reduced = useReducedMotion();
  const ref = useStyleMotion(
    (el, value) => {
      const e = curve.ease(value);
      // Scale and rise follow e unclamped, so an overshooting curve grows past full size.
      el.style.opacity = String(clamp01(e));
      el.style.transform = `translateY(${rise * (1 - e)}px) scale(${startScale + (1 - startScale) * e})`;
    },
    { durationMs: duration, mode: 'once', running: !reduced, delayMs: delay, cleared: ['opacity', 'transform'] },
  );
  return (
    <div ref={ref} className="q-entrance">
      {children}
    </div>
  );
}

/** The first onboarding page's logo, swaying and bobbing. */
export function FloatingLogo() {
  const reduced = useReducedMotion();
  const ref = useStyleMotion(
    (el, value) => {
      const theta = TAU * value;
      const x = 5 * Math.sin(theta);
      const up = 3 * (0.5 - 0.5 * Math.cos(2 * theta));
      el.style.transform = `translate(${x}px, ${-up}px) rotate(${0.06 * Math.sin(theta)}rad)`;
    },
    { durationMs: 900, mode: 'repeat', running: !reduced, cleared: ['transform'] },
  );
  return (
    <div ref={ref} className="q-floating-logo">
      <BrandLogo size={150} />
    </div>
  );
}

/** The welcome screen's logo with a green halo growing out from behind it. */
export function HaloLogo() {
  const reduced = useReducedMotion();
  const halo = useStyleMotion(
    (el, value) => {
      el.style.opacity = String(0.3 * (1 - value));
      el.style.transform = `scale(${0.8 + 0.55 * value})`;
    },
    { durationMs: 2200, mode: 'repeat', running: !reduced },
  );
  return (
    <div className="q-halo-logo">
      {!reduced && <div ref={halo} className="q-halo-logo__halo" data-testid="halo" />}
      <BrandLogo size={92} sharedTag="brand-logo" />
    </div>
  );
}

export interface BreathingPulseProps {
  children: ReactNode;
  peakScale?: number;
  periodMs?: number;
}

/** Grows and shrinks gently, for ever: something is being waited for. */
export function BreathingPulse({ children, peakScale = 1.04, periodMs = 1100 }: BreathingPulseProps) {
  const reduced = useReducedMotion();
  const ref = useStyleMotion(
    (el, value) => {
      el.style.transform = `scale(${1 + (peakScale - 1) * EASE_IN_OUT.ease(value)})`;
    },
    { durationMs: periodMs, mode: 'pingpong', running: !reduced, cleared: ['transform'] },
  );
  return (
    <div ref={ref} className="q-breathing">
      {children}
    </div>
  );
}

/** The current step's pulse: 1.0 to 1.04 and back, 1.1 s each way, around its centre. */
export function PulseScale({ children }: { children: ReactNode }) {
  return (
    <BreathingPulse peakScale={1.04} periodMs={1100}>
      {children}
    </BreathingPulse>
  );
}

export interface ShimmerBoxProps {
  /** Absent: the width it is given. */
  width?: number;
  height: number;
  radius: number;
}

/** A loading placeholder with a band of light sweeping through it. */
export function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  const reduced = useReducedMotion();
  const ref = useStyleMotion(
    (el, value) => {
      const shift = (2 * value - 1) * 100;
      el.style.backgroundImage = `linear-gradient(90deg, var(--q-card) ${35 + shift}%, var(--q-border) ${50 + shift}%, var(--q-card) ${65 + shift}%)`;
    },
    { durationMs: 1200, mode: 'repeat', running: !reduced, cleared: ['backgroundImage'] },
  );
  return (
    <div
      ref={ref}
      className="q-shimmer"
      aria-hidden="true"
      style={{ width: width ?? '100%', height, borderRadius: radius }}
    />
  );
}

export interface FadingTabStackProps {
  index: number;
  children: readonly ReactNode[];
  duration?: number;
}

/**
 * Keeps every tab alive and shows one; a change of tab rises and fades the stack in. The tab
 * shown first is built alone, so it is drawn sooner; the hidden ones are built right after that
 * first frame, out of the way of input, and stay.
 */
export function FadingTabStack({ index, children, duration = 320 }: FadingTabStackProps) {
  const reduced = useReducedMotion();
  const [shownIndex, setShownIndex] = useState(index);
  const [changes, setChanges] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([index]);
  if (index !== shownIndex) {
    setShownIndex(index);
    setChanges((n) => n + 1);
  }
  if (!built.includes(index)) setBuilt([...built, index]);
  const count = children.length;
  const allBuilt = built.length >= count;
  useEffect(() => {
    if (allBuilt) return;
    return afterNextFrame(() => startTransition(() => setBuilt(Array.from({ length: count }, (_, i) => i))));
  }, [allBuilt, count]);
  const ref = useStyleMotion(
    (el, value) => {
      const a = EASE_OUT_CUBIC.ease(value);
      el.style.opacity = String(clamp01(a));
      el.style.transform = `translateY(${14 * (1 - a)}px)`;
    },
    { durationMs: duration, mode: 'once', running: changes > 0 && !reduced, restartKey: changes, cleared: ['opacity', 'transform'] },
  );
  return (
    <div ref={ref} className="q-tab-stack">
      {children.map((child, i) => (
        <div key={i} className="q-tab-stack__tab" hidden={i !== index}>
          {built.includes(i) && child}
        </div>
      ))}
    </div>
  );
}

export interface IdleSleepAnimationProps {
  title: string;
  subtitle: string;
}

const SLEEP_LETTERS = [
  { fontSize: 14, phase: 0 },
  { fontSize: 18, phase: 0.33 },
  { fontSize: 22, phase: 0.66 },
];

/** The empty-list picture: a dozing logo with letters z rising from it. */
export function IdleSleepAnimation({ title, subtitle }: IdleSleepAnimationProps) {
  const reduced = useReducedMotion();
  const logo = useRef<HTMLDivElement>(null);
  const letters = useRef<(HTMLSpanElement | null)[]>([]);
  useAnimationClock(
    (value) => {
      if (logo.current) logo.current.style.transform = `scale(${1 + 0.02 * Math.sin(TAU * value)})`;
      SLEEP_LETTERS.forEach(({ phase }, i) => {
        const el = letters.current[i];
        if (!el) return;
        const m = (value + phase) % 1;
        el.style.transform = `translate(${16 * m}px, ${-30 * m}px)`;
        el.style.opacity = String(clamp01(0.85 * (1 - m)));
      });
    },
    { durationMs: 3000, mode: 'repeat', running: !reduced, still: () => clearMotion(logo.current, 'transform') },
  );
  const keepLetter = useCallback((i: number) => (el: HTMLSpanElement | null) => {
    letters.current[i] = el;
  }, []);
  return (
    <div className="q-idle-sleep">
      <div className="q-idle-sleep__area">
        <div ref={logo} className="q-idle-sleep__logo">
          <BrandLogo size={118} />
        </div>
        {reduced ? (
          <span className="q-idle-sleep__z q-idle-sleep__z--still">z z z</span>
        ) : (
          SLEEP_LETTERS.map(({ fontSize }, i) => (
            <span key={i} ref={keepLetter(i)} className="q-idle-sleep__z" style={{ fontSize }} aria-hidden="true">
              z
            </span>
          ))
        )}
      </div>
      <div className="q-idle-sleep__title">{title}</div>
      <div className="q-idle-sleep__subtitle">{subtitle}</div>
    </div>
  );
}

export interface AnimatedCountTextProps {
  value: number;
  prefix?: string;
  suffix?: string;
  decimals?: number;
  style?: CSSProperties;
  duration?: number;
}

/** The number written with the given decimals, rounded half away from zero, no separators. */
export function formatCount(n: number, decimals: number): string {
  const f = 10 ** decimals;
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * f)) / f;
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** A number that counts up (or down) to its value. */
export function AnimatedCountText({ value, prefix = '', suffix = '', decimals = 0, style, duration = 750 }: AnimatedCountTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // Where the count stands now, and where the running count started.
  const count = useRef({ shown: 0, from: 0 });
  useAnimationClock(
    (t) => {
      const c = count.current;
      if (t === 0) c.from = c.shown;
      c.shown = c.from + (value - c.from) * EASE_OUT_CUBIC.ease(t);
      if (ref.current) ref.current.textContent = `${prefix}${formatCount(c.shown, decimals)}${suffix}`;
    },
    { durationMs: duration, mode: 'once', running: true, restartKey: value },
  );
  // A change of prefix, suffix or decimals alone redraws the number where it stands.
  useLayoutEffect(() => {
    if (ref.current) ref.current.textContent = `${prefix}${formatCount(count.current.shown, decimals)}${suffix}`;
  }, [prefix, suffix, decimals]);
  return <span ref={ref} className="q-count" style={style} />;
}

/** The shared empty state of a list: the dozing logo with its rising letters over a title and a subtitle. */
export const EmptyStateMessage = IdleSleepAnimation;
