import { platformSlot } from './slot';

export interface Haptics {
  /** The light tick of a selection; nothing where the device has none. */
  selectionClick(): void;
}

const SELECTION_TICK_MS = 8;

export function createWebHaptics(vibrate: ((ms: number) => boolean) | undefined = navigator.vibrate?.bind(navigator)): Haptics {
  return {
    selectionClick() {
      try {
        vibrate?.(SELECTION_TICK_MS);
      } catch {
        // a browser without vibration
      }
    },
  };
}

export const hapticsSlot = platformSlot<Haptics>(() => createWebHaptics());
