import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchCourierProfile, fetchCourierVehicles } from '../../core/api/courier';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface VehiclesCoverageState {
  vehiculos: readonly JsonObject[];
  licenciaCategorias: readonly string[];
  viajesNacionales: boolean;
  municipios: ReadonlySet<string>;
  tipos: ReadonlySet<string>;
  busy: boolean;
}

/** The profile's coverage, then the vehicles; any failure only ends the busy state. */
export function loadVehiclesAndCoverage(api: ApiClient, screen: ScreenHandle<VehiclesCoverageState>): Promise<void> {
  return runScreenLoad(screen, loadVehiclesAndCoverage, async () => {
    try {
      const profile = await fetchCourierProfile(api);
      const vehicles = await fetchCourierVehicles(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        vehiculos: vehicles.vehiculos,
        licenciaCategorias: vehicles.licenciaCategorias,
        viajesNacionales: profile.viajesNacionales,
        municipios: new Set(profile.municipios),
        tipos: new Set(profile.tipos),
        busy: false,
      }));
    } catch {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}
