import { platformSlot } from './slot';

export interface Connectivity {
  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** True only when the phone knows it has no network; unknown counts as online. */
  isOffline(): boolean;
}

export function createWebConnectivity(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis): Connectivity {
  return {
    onOnline(listener) {
      const handler = () => listener();
      target.addEventListener('online', handler);
      return () => target.removeEventListener('online', handler);
    },
    isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  };
}

export const connectivitySlot = platformSlot<Connectivity>(() => createWebConnectivity());
