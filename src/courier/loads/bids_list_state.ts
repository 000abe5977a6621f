import { failureMessage, type ApiClient, type JsonObject } from '../../core/api/client';
import { fetchNationalLoads } from '../../core/api/courier';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface CourierBidsListState {
  loads: readonly JsonObject[];
  busy: boolean;
  error: string | null;
}

export function loadNationalLoadsList(api: ApiClient, screen: ScreenHandle<CourierBidsListState>): Promise<void> {
  return runScreenLoad(screen, loadNationalLoadsList, async () => {
    try {
      const loads = await fetchNationalLoads(api);
      if (screen.isMounted()) screen.update((s) => ({ ...s, loads, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}
