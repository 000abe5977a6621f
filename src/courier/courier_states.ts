// The states of the courier's screens, as far as their loaders write them.
import type { JsonObject } from '../core/api/client';
import type { CourierEarnings, CourierWallet, FleetEntry } from '../core/api/courier';

export interface CourierHomeState {
  suscripcionVigente: boolean;
  suscripcionExenta: boolean;
  comisionAdeudadaCup: number;
  verificado: boolean;
  /** The working vehicle's type key; "moto" when the profile names none. */
  vehiculo: string;
  docs: JsonObject;
  horario: JsonObject;
  nombre: string;
  telefono: string;
  /** As the service sent it: the screen checks it before drawing it. */
  foto: string | null;
  /** The courier is online ("disponible"). */
  online: boolean;
  earnings: CourierEarnings | null;
}

export interface CourierWalletState {
  wallet: CourierWallet | null;
}

export interface CourierFleetsState {
  fleets: readonly FleetEntry[];
  aceptaPedidosSueltos: boolean;
  busy: boolean;
  error: string | null;
}

export interface CourierBidsListState {
  loads: readonly JsonObject[];
  busy: boolean;
  error: string | null;
}

export interface VehiclesCoverageState {
  vehiculos: readonly JsonObject[];
  licenciaCategorias: readonly string[];
  viajesNacionales: boolean;
  municipios: ReadonlySet<string>;
  tipos: ReadonlySet<string>;
  busy: boolean;
}

export interface FleetInvitationState {
  /** The invitation code asked for. */
  readonly code: string;
  negocio: string | null;
  busy: boolean;
  error: string | null;
}
