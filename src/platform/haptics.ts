import { platformSlot } from './slot';

export interface Haptics {
  /** The light tick of a selection; nothing where the device has none. */
  selectionClick(): void;
  /** A firmer knock for an event: "medium" (news) or "heavy" (an ending). */
  impact(strength: 'medium' | 'heavy'): void;
}

const SELECTION_TICK_MS = 8;
const IMPACT_MS = { medium: 20, heavy: 40 } as const;

export function createWebHaptics(vibrate: ((ms: number) => boolean) | undefined = navigator.vibrate?.bind(navigator)): Haptics {
  const buzz = (ms: number) => {
    try {
      vibrate?.(ms);
    } catch {
      // a browser without vibration
    }
  };
  return {
    selectionClick: () => buzz(SELECTION_TICK_MS),
    impact: (strength) => buzz(IMPACT_MS[strength]),
  };
}

export const hapticsSlot = platformSlot<Haptics>(() => createWebHaptics());
