/*
 * Reads the courier's fleets and writes them, with the flag for loose orders, into the screen's
 * state. Success and failure both clear busy, and a failure keeps the fleets already held. Passing
 * the loader itself to runScreenLoad identifies the load, so an overlapping call for the same
 * screen sends nothing.
 */
import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchCourierFleets, type FleetEntry } from '../../core/api/courier';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface CourierFleetsState {
  fleets: readonly FleetEntry[];
  aceptaPedidosSueltos: boolean;
  busy: boolean;
  error: string | null;
}

/** Fills the fleets screen; a failure shows as its error text. */
export function loadCourierFleets(api: ApiClient, screen: ScreenHandle<CourierFleetsState>): Promise<void> {
  return runScreenLoad(screen, loadCourierFleets, async () => {
    try {
      const fleets = await fetchCourierFleets(api);
      // The screen can close while the request runs; its state is then left alone.
      if (!screen.isMounted()) return;
      screen.update((s) => ({ ...s, fleets: fleets.flotas, aceptaPedidosSueltos: fleets.aceptaPedidosSueltos, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}
