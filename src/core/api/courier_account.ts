// The courier's account requests: schedule, wallet, fleets, invitation, vehicles and working area.
import { API_BASE_URL } from '../config';
import { JsonReader } from '../records/json';
import { sendDirectNoReply, type ApiClient, type JsonObject } from './client';

/**
 * Stores the working hours. The caller's client is not used: the request goes on a client of its
 * own, 10 s, with one text for every transport failure; the reply's body is not read.
 */
export function saveCourierSchedule(_api: ApiClient, activo: boolean, fin: number, inicio: number, signal?: AbortSignal): Promise<void> {
  return sendDirectNoReply('POST', `${API_BASE_URL}/v1/courier/schedule`, { body: { activo, inicio, fin }, signal });
}

/** Pays what is owed; the key makes a repeat of a payment whose reply was lost a no-op. */
export async function payWalletDebt(api: ApiClient, idempotencyKey: string): Promise<void> {
  await api.apiPostNoBody(`${API_BASE_URL}/v1/courier/wallet/pay`, { headers: { 'idempotency-key': idempotencyKey } });
}

export async function setLooseOrdersAccepted(api: ApiClient, value: boolean): Promise<void> {
  await api.apiPostJson(`${API_BASE_URL}/v1/courier/fleets/config`, { acepta_pedidos_sueltos: value });
}

export function leaveFleetRequest(api: ApiClient, partnerId: string): Promise<void> {
  return api.apiDelete(`${API_BASE_URL}/v1/courier/fleets/${encodeURIComponent(partnerId)}`);
}

/** Joins the inviting business's fleet; answers its name when the reply gives one. */
export async function acceptFleetInvitation(api: ApiClient, token: string): Promise<string | null> {
  const reply = await api.apiPostNoBody(`${API_BASE_URL}/v1/fleet/invite/${encodeURIComponent(token)}/accept`);
  return new JsonReader(reply).optText('negocio');
}

const vehicleUrl = (vehicleId: string, action = '') =>
  `${API_BASE_URL}/v1/courier/vehicles/${encodeURIComponent(vehicleId)}${action}`;

export interface NewVehicle {
  /** The kind key, as the vehicle table names it. */
  vehiculo: string;
  pesoMaxKg: number;
  volumenMaxM3: number;
  distanciaMaxKm: number;
  largoMaxCm: number;
}

/** Registers a vehicle; the reply is the new record (its "id" opens its documents). */
export function addVehicle(api: ApiClient, v: NewVehicle): Promise<JsonObject> {
  return api.apiPostJson(`${API_BASE_URL}/v1/courier/vehicles`, {
    vehiculo: v.vehiculo,
    peso_max_kg: v.pesoMaxKg,
    volumen_max_m3: v.volumenMaxM3,
    distancia_max_km: v.distanciaMaxKm,
    largo_max_cm: v.largoMaxCm,
  });
}

/** Makes the vehicle the one in use; the service pauses the others. */
export async function activateVehicle(api: ApiClient, vehicleId: string): Promise<void> {
  await api.apiPostNoBody(vehicleUrl(vehicleId, '/activate'));
}

export async function setVehicleRefrigerated(api: ApiClient, vehicleId: string, refrigerado: boolean): Promise<void> {
  await api.apiPatchJson(vehicleUrl(vehicleId), { refrigerado });
}

/** Own request, as `saveCourierSchedule`: 10 s and one text for every transport failure. */
export function deleteVehicle(_api: ApiClient, vehicleId: string): Promise<void> {
  return sendDirectNoReply('DELETE', vehicleUrl(vehicleId));
}

export interface CourierCoverage {
  municipios: readonly string[];
  /** Cargo keys. */
  tipos: readonly string[];
  viajesNacionales: boolean;
}

/** The working area, on the singular path. Own request, as `deleteVehicle`. */
export function saveCourierCoverage(_api: ApiClient, coverage: CourierCoverage): Promise<void> {
  return sendDirectNoReply('POST', `${API_BASE_URL}/v1/courier/vehicle`, {
    body: { municipios: [...coverage.municipios], tipos: [...coverage.tipos], viajes_nacionales: coverage.viajesNacionales },
  });
}
