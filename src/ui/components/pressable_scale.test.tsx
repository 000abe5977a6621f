/*
 * Presses the card with synthetic pointer events and reads the scale from its inline style, once
 * with normal motion and once with reduced motion.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { stubReducedMotion } from '../nav/motion_testing';
import { PressableScale } from './pressable_scale';

describe('PressableScale', () => {
  it('shrinks while pressed, springs back on release and calls onTap for a tap', () => {
    const onTap = vi.fn();
    render(
      <PressableScale onTap={onTap}>
        <span>Envíos</span>
      </PressableScale>,
    );
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card);
    expect(card.style.transform).toBe('scale(0.96)');
    // A cancelled press, as when the browser takes the touch for scrolling, must not leave the
    // card shrunk.
    fireEvent.pointerCancel(card);
    expect(card.style.transform).toBe('scale(1)');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps its size when animations are off', () => {
    const restore = stubReducedMotion(true);
    try {
      render(
        <PressableScale onTap={() => {}}>
          <span>Comida</span>
        </PressableScale>,
      );
      fireEvent.pointerDown(screen.getByRole('button'));
      expect(screen.getByRole('button').style.transform).toBe('scale(1)');
    } finally {
      // Undone even when an assertion fails, so the stub does not leak into later tests.
      restore();
    }
  });
});
