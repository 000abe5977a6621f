/*
 * Drives the sheet's grip with synthetic pointer events, checking that the panel follows one
 * finger and that onDismiss fires once a pull is released beyond SWIPE_CLOSE_PX.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FormSheet } from './form_prompt';
import { SWIPE_CLOSE_PX } from './sheet_swipe';

// jsdom has no PointerEvent: a mouse event with a pointer id stands in for it
beforeAll(() => {
  if (typeof window.PointerEvent === 'function') return;
  class FakePointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // MouseEvent ignores a pointerId in its init, so it is copied by hand; without it the two
      // fingers below could not be told apart.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  vi.stubGlobal('PointerEvent', FakePointerEvent);
});
afterAll(() => vi.unstubAllGlobals());

function pull(grip: Element, from: number, to: number, end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
  fireEvent.pointerDown(grip, { pointerId: 1, clientY: from });
  fireEvent.pointerMove(grip, { pointerId: 1, clientY: to });
  fireEvent[end](grip, { pointerId: 1, clientY: to });
}

describe('FormSheet', () => {
  it('follows a pull on its grip and closes only past the threshold, without an answer', () => {
    const dismissed = vi.fn();
    render(
      <FormSheet title="Añadir vehículo" onDismiss={dismissed}>
        <p>campos</p>
      </FormSheet>,
    );
    const panel = screen.getByRole('dialog', { name: 'Añadir vehículo' });
    const grip = panel.querySelector('.q-form-sheet__grip')!;
    fireEvent.pointerDown(grip, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 340 });
    // The offset is the distance from the press: 340 - 300 = 40.
    expect(panel.style.transform).toBe('translateY(40px)');
    // another finger does not move it
    fireEvent.pointerMove(grip, { pointerId: 2, clientY: 500 });
    expect(panel.style.transform).toBe('translateY(40px)');
    fireEvent.pointerUp(grip, { pointerId: 1, clientY: 340 });
    // A release short of the threshold removes the inline transform, so the panel returns to its
    // place.
    expect(panel.style.transform).toBe('');
    expect(dismissed).not.toHaveBeenCalled();

    // A pull of exactly the threshold does not close, nor does a cancelled one 40px beyond it; one
    // pixel past it, released normally, does.
    pull(grip, 300, 300 + SWIPE_CLOSE_PX);
    pull(grip, 300, 300 + SWIPE_CLOSE_PX + 40, 'pointerCancel');
    expect(dismissed).not.toHaveBeenCalled();
    pull(grip, 300, 300 + SWIPE_CLOSE_PX + 1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
