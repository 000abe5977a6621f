import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchClientDeliveries, fetchClientProfile } from '../../core/api/client_deliveries';
import { requestNumbers, type ClientScreen } from '../../core/screen_handle';

/** The client profile's figures and data, as `loadClientProfileSummary` writes them. */
export interface ClientProfileSummaryState {
  /** None until the first load. */
  orderCount: number | null;
  spentCup: number | null;
  verificado: boolean;
  docs: JsonObject;
  nombre: string;
  telefono: string;
  foto: string | null;
}

/**
 * The client profile's figures and profile data; a failure of either call changes nothing. Only
 * the latest load is applied: one started before a profile save must not bring back the old data.
 */
export async function loadClientProfileSummary(api: ApiClient, screen: ClientScreen<ClientProfileSummaryState>): Promise<void> {
  const numbers = requestNumbers(screen, 'profile');
  const n = numbers.next();
  try {
    const deliveries = await fetchClientDeliveries(screen.signal);
    const profile = await fetchClientProfile(api);
    if (!screen.isMounted() || numbers.latest() !== n) return;
    const spentCup = deliveries
      .filter((d) => d.estado === 'entregado')
      .reduce((sum, d) => sum + d.tarifaCup + d.propinaCup, 0);
    screen.update((s) => ({
      ...s,
      orderCount: deliveries.length,
      spentCup,
      verificado: profile.verificado,
      docs: profile.docs,
      nombre: profile.nombre,
      telefono: profile.telefono,
      foto: profile.foto,
    }));
  } catch {
    // the profile keeps what it shows
  }
}
