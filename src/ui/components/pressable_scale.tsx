/*
 * Wraps content in a div that scales down while pressed and acts as a button only when given a tap
 * handler. Pointer events drive the pressed flag alone; the action comes from the click or from
 * the keyboard.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { EASE_OUT } from '../nav/easing';
import { useReducedMotion } from '../nav/motion';

export interface PressableScaleProps {
  children: ReactNode;
  onTap?: () => void;
  pressedScale?: number;
}

/** A tappable card that shrinks slightly while the finger is on it. */
export function PressableScale({ children, onTap, pressedScale = 0.96 }: PressableScaleProps) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const onKeyDown = (event: KeyboardEvent) => {
    // A div gets no click from Enter or Space as a real button does, so both are handled here.
    if (!onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className="q-pressable"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-pressed={pressed || undefined}
      style={{
        transform: `scale(${pressed && !reduced ? pressedScale : 1})`,
        transition: `transform 120ms ${EASE_OUT.css}`,
        touchAction: 'manipulation',
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
