import { uploadTimeoutFor } from '../vehicles';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, parseRouteStop, type DeliveryRecord, type RouteStop } from '../records/delivery';
import { FormatError, JsonReader, readObjectList } from '../records/json';
import type { ApiClient, JsonObject } from './client';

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

/** Gives an accepted delivery back before pickup, so the service offers it to others; the reply is not used. */
export async function releaseDeliveryRequest(api: ApiClient, deliveryId: string, motivo: string): Promise<void> {
  await api.apiPostJson(courierDeliveryUrl(deliveryId, 'release'), { motivo });
}

/** Who of a delivery a courier can report: the recipient or the sender. */
export type ContactPoint = 'destinatario' | 'remitente';

/** Reports the recipient or the sender to the service's team; the reply is not used. */
export async function reportDeliveryContact(api: ApiClient, deliveryId: string, motivo: string, punto: ContactPoint): Promise<void> {
  await api.apiPostJson(courierDeliveryUrl(deliveryId, 'report-contact'), { punto, motivo });
}

const offerUrl = (offerId: string, action: string) => courierUrl(`offers/${encodeURIComponent(offerId)}/${action}`);

/** Takes an offer; the reply is the accepted delivery. */
export async function acceptOffer(api: ApiClient, offerId: string): Promise<DeliveryRecord> {
  return readCourierDelivery(await api.apiPostNoBody(offerUrl(offerId, 'accept')));
}

/** Skips an offer; the reply is not used. */
export async function declineOffer(api: ApiClient, offerId: string): Promise<void> {
  await api.apiPostNoBody(offerUrl(offerId, 'decline'));
}

/** Tells the service whether the courier takes offers now; the reply is not used. */
export async function setCourierOnlineRequest(api: ApiClient, online: boolean): Promise<void> {
  await api.apiPostJson(courierUrl('online'), { online });
}

// ---- the courier's bid on one national load ----

const bidUrl = (deliveryId: string, action = '') => courierDeliveryUrl(deliveryId, action ? `bid/${action}` : 'bid');

/** The courier's own bid on a load ("puja"), as the service sent it; null when he has not bid. */
export async function fetchMyBid(api: ApiClient, deliveryId: string): Promise<JsonObject | null> {
  const reply = await api.apiGetJson(bidUrl(deliveryId));
  const puja = reply.puja;
  if (puja === undefined || puja === null) return null;
  if (typeof puja !== 'object' || Array.isArray(puja)) throw new FormatError('puja: expected an object');
  return puja as JsonObject;
}

export interface CourierBidOffer {
  precio: number;
  /** Left out when blank. */
  dias?: string;
  /** Left out when blank. */
  mensaje?: string;
}

/** Makes the first bid or replaces the price of the last one; the reply is not used. */
export async function submitCourierBid(api: ApiClient, deliveryId: string, offer: CourierBidOffer): Promise<void> {
  const body: JsonObject = { precio: offer.precio };
  const dias = offer.dias?.trim();
  const mensaje = offer.mensaje?.trim();
  if (dias) body.dias = dias;
  if (mensaje) body.mensaje = mensaje;
  await api.apiPostJson(bidUrl(deliveryId), body);
}

/** Writes to the client in the bid's thread; the reply is not used. */
export async function sendCourierBidMessage(api: ApiClient, deliveryId: string, texto: string): Promise<void> {
  await api.apiPostJson(bidUrl(deliveryId, 'message'), { texto: texto.trim() });
}

/** Takes the client's counter-offer, which wins the load at that price; the reply is not used. */
export async function acceptCounterOffer(api: ApiClient, deliveryId: string): Promise<void> {
  await api.apiPostNoBody(bidUrl(deliveryId, 'accept-counter'));
}

/** Takes the bid back; the reply is not used. */
export async function withdrawCourierBid(api: ApiClient, deliveryId: string): Promise<void> {
  await api.apiPostNoBody(bidUrl(deliveryId, 'withdraw'));
}
