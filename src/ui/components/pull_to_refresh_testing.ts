import { fireEvent } from '@testing-library/react';

/** jsdom has no TouchEvent: a plain event carrying `touches` stands for each step of a one-finger pull. */
function touch(el: Element, type: string, clientY: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientY }] });
  fireEvent(el, event);
  return event;
}

/** A one-finger pull down on `el` by `distance` px; gives back the move, which the pull may hold from the browser. */
export function pullDown(el: Element, distance = 200): Event {
  touch(el, 'touchstart', 100);
  const move = touch(el, 'touchmove', 100 + distance);
  touch(el, 'touchend', 100 + distance);
  return move;
}
