/*
 * Drives the brand animations on a fake clock and reads what the frames leave in inline styles and
 * text. A timer count of zero is the sign that a component asks for no further frame. Three groups
 * cover animations allowed, turned off before the first render, and turned off while running. Fake
 * timers must be in place before a component renders, since its clock starts on mounting.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { EASE_OUT_BACK } from '../nav/easing';
import { stubReducedMotion, switchableReducedMotion } from '../nav/motion_testing';
import {
  AnimatedCountText,
  BreathingPulse,
  EntranceAnimation,
  FadingTabStack,
  FloatingLogo,
  HaloLogo,
  IdleSleepAnimation,
  ShimmerBox,
} from './animations';
import { ConfettiBurst, RadarPulse } from './effects';

/**
 * Reads the factor from an inline transform, 0.7 from translateY(0px) scale(0.7); an element
 * without a scale counts as full size.
 */
const scaleOf = (el: HTMLElement) => Number(/scale\(([-\d.e]+)\)/.exec(el.style.transform)?.[1] ?? 1);

/** Steps the frame clock and samples a value at each frame. */
function sampleFrames(ms: number, read: () => number): number[] {
  // The step matches the fake clock's 16 ms frame, so each pass sees one new frame. For 700 ms it
  // runs 44 times and reaches 704 ms, past the end of a 620 ms entrance.
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 16) {
    act(() => vi.advanceTimersByTime(16));
    seen.push(read());
  }
  return seen;
}

// jsdom has no 2D canvas; what the painters draw is checked on a recording context elsewhere.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('brand animations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0.7, 1.03],
    [0.4, 1.05],
  ])('an overshooting entrance from %s grows to about %s, settles at 1, and its opacity stays at 1', (start, peak) => {
    render(
      <EntranceAnimation duration={620} rise={0} startScale={start} curve={EASE_OUT_BACK}>
        <span>logo</span>
      </EntranceAnimation>,
    );
    const box = screen.getByText('logo').parentElement!;
    expect(box.style.opacity).toBe('0');
    const scales: number[] = [];
    const opacities: number[] = [];
    sampleFrames(700, () => {
      scales.push(scaleOf(box));
      opacities.push(Number(box.style.opacity));
      return 0;
    });
    // Scale is start + (1 - start) × e. With e overshooting to about 1.1 this gives 0.7 + 0.3 ×
    // 1.1 = 1.03 and 0.4 + 0.6 × 1.1 = 1.06, both within the 0.05 that one digit of toBeCloseTo
    // allows.
    expect(Math.max(...scales)).toBeCloseTo(peak, 1);
    expect(scales.at(-1)).toBe(1);
    // Opacity is clamped, so the overshoot must not show in it. Were no frame full, indexOf would
    // give -1, slice would take the last sample alone and the check would fail.
    const firstFull = opacities.indexOf(1);
    expect(opacities.slice(firstFull).every((o) => o === 1)).toBe(true);
  });

  it('starts a delayed entrance only after its delay, and not at all once removed', () => {
    const view = render(
      <EntranceAnimation delay={240}>
        <span>título</span>
      </EntranceAnimation>,
    );
    const box = screen.getByText('título').parentElement!;
    act(() => vi.advanceTimersByTime(200));
    expect(box.style.opacity).toBe('0');
    view.unmount();
    // Only the 240 ms delay was pending, with no frame asked for yet, so this shows that
    // unmounting clears the delay too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a tab opened before the first frame built when another is opened', () => {
    const tabs = [<p key="a">Inicio</p>, <input key="b" aria-label="Pedidos" />, <p key="c">Perfil</p>];
    const view = render(<FadingTabStack index={0}>{tabs}</FadingTabStack>);
    // Time has not moved, so the background build of the hidden tabs has not run; index 1 is built
    // only because it was opened.
    view.rerender(<FadingTabStack index={1}>{tabs}</FadingTabStack>);
    const typed = screen.getByLabelText('Pedidos');
    view.rerender(<FadingTabStack index={2}>{tabs}</FadingTabStack>);
    expect(screen.getByText('Perfil').parentElement).not.toHaveAttribute('hidden');
    // The same DOM node means the tab was hidden and not rebuilt, so text typed in it would
    // survive.
    expect(screen.getByLabelText('Pedidos')).toBe(typed);
  });

  it('fades tabs in on a change of index only, restarting on each change', () => {
    const tabs = [<p key="a">Inicio</p>, <p key="b">Pedidos</p>, <p key="c">Perfil</p>];
    const view = render(<FadingTabStack index={0}>{tabs}</FadingTabStack>);
    const stack = screen.getByText('Inicio').closest('.q-tab-stack') as HTMLElement;
    expect(stack.style.opacity).toBe('');
    // the shown tab is drawn alone; the hidden ones follow the first frame and stay
    expect(screen.queryByText('Pedidos')).toBeNull();
    act(() => vi.advanceTimersByTime(50));
    expect(screen.getByText('Pedidos').parentElement).toHaveAttribute('hidden');
    expect(screen.getByText('Perfil').parentElement).toHaveAttribute('hidden');
    view.rerender(<FadingTabStack index={0}>{tabs}</FadingTabStack>);
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<FadingTabStack index={1}>{tabs}</FadingTabStack>);
    expect(screen.getByText('Inicio').parentElement).toHaveAttribute('hidden');
    expect(screen.getByText('Pedidos').parentElement).not.toHaveAttribute('hidden');
    act(() => vi.advanceTimersByTime(160));
    expect(Number(stack.style.opacity)).toBeGreaterThan(0.5);
    view.rerender(<FadingTabStack index={2}>{tabs}</FadingTabStack>);
    // The new restart key draws value 0 at once, dropping the half-done fade: opacity 0 and a rise
    // of 14 × (1 - 0) = 14 px.
    expect(stack.style.opacity).toBe('0');
    expect(stack.style.transform).toBe('translateY(14px)');
    act(() => vi.advanceTimersByTime(400));
    expect(stack.style.opacity).toBe('1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts up to the rounded value with its suffix, and from there to a new value', () => {
    const view = render(<AnimatedCountText value={1234.6} suffix=" CUP" />);
    const text = screen.getByText('0 CUP');
    act(() => vi.advanceTimersByTime(400));
    // 400 of 750 ms is 53% of the time, but the ease-out curve is already past 900 of 1234.6,
    // about 73% of the way.
    const midway = Number.parseInt(text.textContent!, 10);
    expect(midway).toBeGreaterThan(900);
    expect(midway).toBeLessThan(1235);
    act(() => vi.advanceTimersByTime(400));
    expect(text).toHaveTextContent(/^1235 CUP$/);
    view.rerender(<AnimatedCountText value={1000} suffix=" CUP" />);
    // The new count starts from the number shown, so the text does not jump back to 0.
    expect(text).toHaveTextContent(/^1235 CUP$/);
    act(() => vi.advanceTimersByTime(800));
    expect(text).toHaveTextContent(/^1000 CUP$/);
  });

  it.each<[string, () => ReactElement]>([
    ['FloatingLogo', () => <FloatingLogo />],
    ['HaloLogo', () => <HaloLogo />],
    ['BreathingPulse', () => <BreathingPulse>x</BreathingPulse>],
    ['ShimmerBox', () => <ShimmerBox height={20} radius={8} />],
    ['IdleSleepAnimation', () => <IdleSleepAnimation title="No hay ofertas ahora" subtitle="Se actualiza solo" />],
    ['RadarPulse', () => <RadarPulse />],
    ['ConfettiBurst', () => <ConfettiBurst />],
  ])('%s asks for frames while shown and for none once removed', (_name, make) => {
    const view = render(make());
    act(() => vi.advanceTimersByTime(100));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // A repeating clock has no end of its own, so unmounting has to cancel the frame.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('brand animations with animations turned off', () => {
  let restore = () => {};
  beforeEach(() => {
    restore = stubReducedMotion(true);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });

  it('draw their still pictures and ask for no frame', () => {
    render(
      <>
        <EntranceAnimation>
          <span>hola</span>
        </EntranceAnimation>
        <HaloLogo />
        <FloatingLogo />
        <BreathingPulse>
          <span>pulso</span>
        </BreathingPulse>
        <ShimmerBox height={20} radius={8} />
        <IdleSleepAnimation title="Aún no tienes pedidos" subtitle="Crea tu primer envío desde el inicio" />
        <ConfettiBurst />
      </>,
    );
    expect(vi.getTimerCount()).toBe(0);
    const entrance = screen.getByText('hola').parentElement!;
    // No value was drawn, not even 0, which would have left the content invisible with no frame to
    // bring it back.
    expect(entrance.style.opacity).toBe('');
    expect(entrance.style.transform).toBe('');
    expect(screen.queryByTestId('halo')).toBeNull();
    expect(screen.getByText('pulso').parentElement!.style.transform).toBe('');
    expect(document.querySelector<HTMLElement>('.q-shimmer')!.style.backgroundImage).toBe('');
    expect(screen.getByText('z z z')).toBeInTheDocument();
  });

  it('a confetti burst made with animations off never starts, even once they are back on', () => {
    const view = render(<ConfettiBurst />);
    restore();
    view.rerender(<ConfettiBurst />);
    act(() => vi.advanceTimersByTime(100));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('animations turned off while they run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stop at once in their still pictures, not where the last frame left them', () => {
    const motion = switchableReducedMotion(false);
    try {
      render(
        <>
          <EntranceAnimation delay={0}>
            <span>hola</span>
          </EntranceAnimation>
          <FloatingLogo />
          <BreathingPulse>
            <span>pulso</span>
          </BreathingPulse>
          <ShimmerBox height={20} radius={8} />
        </>,
      );
      act(() => vi.advanceTimersByTime(120));
      const entrance = screen.getByText('hola').parentElement!;
      const pulse = screen.getByText('pulso').parentElement!;
      const shimmer = document.querySelector<HTMLElement>('.q-shimmer')!;
      // This check and the next make sure both are mid-way; otherwise the empty styles below would
      // prove nothing.
      expect(Number(entrance.style.opacity)).toBeLessThan(1);
      expect(pulse.style.transform).not.toBe('');

      act(() => motion.set(true));
      // The clock's effect cancels its pending frame before the still picture is drawn, so no late
      // frame can write the styles back.
      expect(vi.getTimerCount()).toBe(0);
      expect([entrance.style.opacity, entrance.style.transform, pulse.style.transform, shimmer.style.backgroundImage]).toEqual(['', '', '', '']);
      expect(document.querySelector<HTMLElement>('.q-floating-logo')!.style.transform).toBe('');
    } finally {
      // Runs even when a check fails, so the switched setting does not leak into later tests.
      motion.restore();
    }
  });
});
