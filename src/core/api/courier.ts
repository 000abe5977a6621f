import type {
  CourierBidsListState,
  CourierFleetsState,
  CourierHomeState,
  CourierWalletState,
  FleetInvitationState,
  VehiclesCoverageState,
} from '../../courier/courier_states';
import { uploadTimeoutFor } from '../vehicles';
import { notificationBase } from '../app_state';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, parseRouteStop, type DeliveryRecord, type RouteStop } from '../records/delivery';
import { FormatError, JsonReader, readObjectList } from '../records/json';
import { failureMessage, type ApiClient, type JsonObject } from './client';
import { runScreenLoad, type ScreenHandle } from '../screen_handle';

export interface RoutePlan {
  readonly paradas: readonly RouteStop[];
  readonly totalKm: number;
}

export interface CourierOffers {
  /** When set the feed shows it and no offer can be accepted. */
  readonly bloqueo: string | null;
  readonly ocupado: boolean;
  readonly offers: readonly DeliveryRecord[];
}

export interface CourierProfileData {
  readonly nombre: string;
  readonly telefono: string;
  readonly foto: string | null;
  /** Type key of the working vehicle; "" when none. */
  readonly vehiculo: string;
  readonly calificacion: number;
  readonly verificado: boolean;
  readonly disponible: boolean;
  readonly docs: JsonObject;
  readonly horario: JsonObject;
  readonly pesoMaxKg: number;
  readonly volumenMaxM3: number;
  readonly distanciaMaxKm: number;
  readonly municipios: readonly string[];
  readonly viajesNacionales: boolean;
  readonly tipos: readonly string[];
}

export interface CourierEarnings {
  readonly totalCup: number;
  readonly viajes: number;
}

export interface CourierWallet {
  readonly comisionAdeudadaCup: number;
  readonly fianzaCup: number;
  readonly movimientos: readonly JsonObject[];
  readonly suscripcionExenta: boolean;
  readonly suscripcionVigente: boolean;
}

export interface CourierVehicles {
  readonly vehiculos: readonly JsonObject[];
  readonly licenciaCategorias: readonly string[];
}

export interface FleetEntry {
  readonly partnerId: string;
  readonly negocio: string;
}

export interface CourierFleets {
  /** The courier also takes orders outside his fleets. */
  readonly aceptaPedidosSueltos: boolean;
  readonly flotas: readonly FleetEntry[];
}

export interface FleetInvitation {
  readonly negocio: string | null;
  /** The invitation code that was asked for. */
  readonly token: string;
}

const courierUrl = (path: string) => `${API_BASE_URL}/v1/courier/${path}`;
const courierDeliveryUrl = (deliveryId: string, action: string) =>
  courierUrl(`deliveries/${encodeURIComponent(deliveryId)}/${action}`);

/** A delivery as the courier may see it: the delivery code is the client's to give at the door. */
function readCourierDelivery(json: JsonObject): DeliveryRecord {
  const { codigo_entrega: _hidden, ...rest } = json;
  return parseDeliveryRecord(rest);
}

export async function fetchCourierRoutePlan(api: ApiClient): Promise<RoutePlan> {
  const r = new JsonReader(await api.apiGetJson(courierUrl('route-plan')));
  return { paradas: r.objectList('paradas').map(parseRouteStop), totalKm: r.real('total_km', 0) };
}

export async function fetchCourierDeliveries(api: ApiClient): Promise<DeliveryRecord[]> {
  const reply = await api.apiGetJson(courierUrl('deliveries'));
  return readObjectList(reply.deliveries, readCourierDelivery);
}

export async function fetchCourierOffers(api: ApiClient): Promise<CourierOffers> {
  const reply = await api.apiGetJson(courierUrl('offers'));
  const r = new JsonReader(reply);
  return { bloqueo: r.optText('bloqueo'), ocupado: r.bool('ocupado', false), offers: readObjectList(reply.offers, readCourierDelivery) };
}

/** One delivery as the courier sees it. */
export async function fetchCourierDeliveryStatus(api: ApiClient, deliveryId: string): Promise<DeliveryRecord> {
  return readCourierDelivery(await api.apiGetJson(courierDeliveryUrl(deliveryId, 'status')));
}

export async function fetchCourierProfile(api: ApiClient): Promise<CourierProfileData> {
  const r = new JsonReader(await api.apiGetJson(courierUrl('profile')));
  return {
    nombre: r.text('nombre', ''),
    telefono: r.text('telefono', ''),
    foto: r.optText('foto'),
    vehiculo: r.text('vehiculo', ''),
    calificacion: r.real('calificacion', 0),
    verificado: r.bool('verificado', false),
    disponible: r.bool('disponible', true),
    docs: r.object('docs'),
    horario: r.object('horario'),
    pesoMaxKg: r.real('peso_max_kg', 20),
    volumenMaxM3: r.real('volumen_max_m3', 0.2),
    distanciaMaxKm: r.real('distancia_max_km', 25),
    municipios: r.textList('municipios'),
    viajesNacionales: r.bool('viajes_nacionales', false),
    tipos: r.textList('tipos'),
  };
}

export async function fetchCourierEarnings(api: ApiClient): Promise<CourierEarnings> {
  const r = new JsonReader(await api.apiGetJson(courierUrl('earnings')));
  return { totalCup: r.real('total_cup', 0), viajes: r.int('viajes', 0) };
}

/** The national loads open to bids, as the service sent them. */
export async function fetchNationalLoads(api: ApiClient): Promise<JsonObject[]> {
  return new JsonReader(await api.apiGetJson(courierUrl('national-loads'))).objectList('loads');
}

export async function fetchCourierFleets(api: ApiClient): Promise<CourierFleets> {
  const r = new JsonReader(await api.apiGetJson(courierUrl('fleets')));
  return {
    aceptaPedidosSueltos: r.bool('acepta_pedidos_sueltos', true),
    flotas: r.objectList('flotas').map((entry) => {
      const e = new JsonReader(entry, 'flotas');
      return { partnerId: e.requireText('partner_id'), negocio: e.text('negocio', '') };
    }),
  };
}

export async function fetchCourierWallet(api: ApiClient): Promise<CourierWallet> {
  const r = new JsonReader(await api.apiGetJson(courierUrl('wallet')));
  return {
    comisionAdeudadaCup: r.real('comision_adeudada', 0),
    fianzaCup: r.real('fianza', 0),
    movimientos: r.objectList('movimientos'),
    suscripcionExenta: r.bool('suscripcion_exenta', false),
    suscripcionVigente: r.bool('suscripcion_vigente', false),
  };
}

export async function fetchCourierVehicles(api: ApiClient): Promise<CourierVehicles> {
  const reply = await api.apiGetJson(courierUrl('vehicles'));
  const r = new JsonReader(reply);
  const habilitados = reply.vehiculos_habilitados;
  if (habilitados !== undefined && habilitados !== null && !Array.isArray(habilitados)) {
    throw new FormatError('vehiculos_habilitados: expected a list');
  }
  return { vehiculos: r.objectList('vehiculos'), licenciaCategorias: r.textList('licencia_categorias') };
}

export async function fetchFleetInvitation(api: ApiClient, code: string): Promise<FleetInvitation> {
  const reply = await api.apiGetJson(`${API_BASE_URL}/v1/fleet/invite/${encodeURIComponent(code)}`);
  return { negocio: new JsonReader(reply).optText('negocio'), token: code };
}

/**
 * Moves the delivery to its next status. The code, when given, travels as one query value.
 * A reply that is not a delivery fails with FormatError (not an ApiError).
 */
export async function advanceDeliveryRequest(
  api: ApiClient,
  deliveryId: string,
  codigo?: string | null,
  headers?: Record<string, string>,
): Promise<DeliveryRecord> {
  let url = courierDeliveryUrl(deliveryId, 'advance');
  if (codigo) url += `?codigo=${encodeURIComponent(codigo)}`;
  return readCourierDelivery(await api.apiPostNoBody(url, { headers }));
}

/** Sends one proof photo (a JPEG data text); the reply is not used. */
export async function uploadDeliveryProof(
  api: ApiClient,
  deliveryId: string,
  foto: string,
  fotoTipo: string,
  headers?: Record<string, string>,
): Promise<void> {
  const url = `${courierDeliveryUrl(deliveryId, 'proof')}?tipo=${encodeURIComponent(fotoTipo)}`;
  await api.apiPostJson(url, { foto }, { timeoutMs: uploadTimeoutFor(foto.length) * 1000, headers });
}

/** Fills the fleets screen; a failure shows as its error text. */
export function loadCourierFleets(api: ApiClient, screen: ScreenHandle<CourierFleetsState>): Promise<void> {
  return runScreenLoad(screen, loadCourierFleets, async () => {
    try {
      const fleets = await fetchCourierFleets(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({ ...s, fleets: fleets.flotas, aceptaPedidosSueltos: fleets.aceptaPedidosSueltos, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}

/** The home's subscription and commission; a failure keeps what it shows. */
export function loadHomeWallet(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeWallet, async () => {
    try {
      const wallet = await fetchCourierWallet(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        suscripcionVigente: wallet.suscripcionVigente,
        suscripcionExenta: wallet.suscripcionExenta,
        comisionAdeudadaCup: wallet.comisionAdeudadaCup,
      }));
    } catch {
      // the next refresh tries again
    }
  });
}

/** The home's profile; an online courier's position sharing starts (again) with it. */
export function loadHomeProfile(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeProfile, async () => {
    try {
      const p = await fetchCourierProfile(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        verificado: p.verificado,
        vehiculo: p.vehiculo || 'moto',
        docs: p.docs,
        horario: p.horario,
        nombre: p.nombre,
        telefono: p.telefono,
        foto: p.foto,
        online: p.disponible,
      }));
      if (p.disponible) await notificationBase.startOnlineLocationSharing();
    } catch {
      // the next refresh tries again
    }
  });
}

export function loadHomeEarnings(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeEarnings, async () => {
    try {
      const earnings = await fetchCourierEarnings(api);
      if (screen.isMounted()) screen.update((s) => ({ ...s, earnings }));
    } catch {
      // the next refresh tries again
    }
  });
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

/** The wallet screen's wallet; a failure keeps what it shows. */
export function loadWalletScreen(api: ApiClient, screen: ScreenHandle<CourierWalletState>): Promise<void> {
  return runScreenLoad(screen, loadWalletScreen, async () => {
    try {
      const wallet = await fetchCourierWallet(api);
      if (screen.isMounted()) screen.update((s) => ({ ...s, wallet }));
    } catch {
      // the next refresh tries again
    }
  });
}

export function loadFleetInvitation(api: ApiClient, screen: ScreenHandle<FleetInvitationState>, code: string): Promise<void> {
  return runScreenLoad(screen, loadFleetInvitation, async () => {
    try {
      const invitation = await fetchFleetInvitation(api, code);
      if (screen.isMounted()) screen.update((s) => ({ ...s, negocio: invitation.negocio, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}
