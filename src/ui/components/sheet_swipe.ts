import { useRef, useState, type PointerEvent } from 'react';
import { useLatest } from '../lifetime';

/** How far a sheet's grip must be pulled down for the sheet to close, in px. */
export const SWIPE_CLOSE_PX = 80;

export interface SwipeToClose {
  /** How far the panel follows the finger now, in px (0 at rest). */
  offset: number;
  /** Spread on the grip: the element the finger pulls. */
  grip: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/** A bottom sheet's swipe down: the panel follows the finger and a pull past the threshold closes it. */
export function useSwipeToClose(onClose: () => void): SwipeToClose {
  const latest = useLatest(onClose);
  const drag = useRef<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (drag.current?.id !== event.pointerId) return;
    const distance = event.clientY - drag.current.y;
    drag.current = null;
    setOffset(0);
    if (!cancelled && distance > SWIPE_CLOSE_PX) latest.current();
  };
  return {
    offset,
    grip: {
      onPointerDown(event) {
        drag.current = { id: event.pointerId, y: event.clientY };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        if (drag.current?.id !== event.pointerId) return;
        setOffset(Math.max(0, event.clientY - drag.current.y));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  };
}
