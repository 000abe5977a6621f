import { API_BASE_URL } from '../config';
import { JsonReader, parseIsoDateTime, readReadableList } from '../records/json';
import type { ApiClient, JsonObject } from './client';

export interface ShopOrderLine {
  readonly nombre: string;
  readonly cantidad: number;
  readonly totalLinea: number;
}

/** An order placed with a shop; the app only reads them. */
export interface ShopOrder {
  readonly id: string;
  /** "recibido", "aceptado", "preparando", "listo", "en_camino", "entregado", "rechazado" or "cancelado". */
  readonly estado: string;
  readonly tienda: string;
  readonly moneda: string;
  readonly total: number;
  readonly cobroEfectivoCup: number;
  /** None when the service gave no readable date: never the time of reading. */
  readonly createdAt: Date | null;
  readonly listoEstimado: Date | null;
  readonly motivoRechazo: string | null;
  readonly lineas: readonly ShopOrderLine[];
  readonly deliveryId: string | null;
  /** The status of the delivery that carries the order ("estado" in "domicilio"). */
  readonly domicilioEstado: string | null;
  readonly repartidorNombre: string | null;
  readonly repartidorLat: number | null;
  readonly repartidorLon: number | null;
  readonly contactoRepartidor: string | null;
  readonly codigoEntrega: string | null;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written with a point; anything else (units, commas, blanks) is none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// Amounts come as numbers or as texts holding one; anything else is 0, never a failure.
function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

// Times never fail: a value that is not an ISO date-time reads as none.
function readTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

function parseShopOrderLine(json: JsonObject): ShopOrderLine {
  const r = new JsonReader(json);
  return Object.freeze({
    nombre: r.text('nombre', ''),
    cantidad: r.int('cantidad', 1),
    totalLinea: readAmount(json.total_linea),
  });
}

/** Reads one order; throws FormatError when "id" or "estado" is missing or a key has the wrong type. */
export function parseShopOrder(json: JsonObject): ShopOrder {
  const r = new JsonReader(json);
  const domicilio = r.nested('domicilio');
  const repartidor = domicilio.nested('repartidor');
  const ubicacion = domicilio.nested('ubicacion');
  const order: ShopOrder = Object.freeze({
    id: r.requireText('id'),
    estado: r.requireText('estado'),
    tienda: r.text('tienda', ''),
    moneda: r.text('moneda', 'CUP'),
    total: readAmount(json.total),
    cobroEfectivoCup: readAmount(json.cobro_efectivo_cup),
    createdAt: readTime(json.created_at),
    listoEstimado: readTime(json.listo_estimado),
    motivoRechazo: r.optText('motivo_rechazo'),
    lineas: Object.freeze(r.objectList('lineas').map(parseShopOrderLine)),
    deliveryId: r.optText('delivery_id'),
    domicilioEstado: domicilio.optText('estado'),
    repartidorNombre: repartidor.optText('nombre'),
    repartidorLat: ubicacion.optReal('lat'),
    repartidorLon: ubicacion.optReal('lon'),
    contactoRepartidor: domicilio.optText('contacto_repartidor'),
    codigoEntrega: domicilio.optText('codigo_entrega'),
  });
  // sent but not kept; a wrong type still means a malformed reply
  r.check('logo_url', 'text');
  r.check('tienda_telefono', 'text');
  return order;
}

/**
 * The client's shop orders, an order that does not read being left out; a "pedidos" that is not a
 * list fails with FormatError, not ApiError.
 */
export async function fetchShopOrders(api: ApiClient): Promise<ShopOrder[]> {
  const reply = await api.apiGetJson(`${API_BASE_URL}/v1/pedidos`);
  return readReadableList(reply.pedidos, parseShopOrder);
}

export async function fetchShopOrder(api: ApiClient, orderId: string): Promise<ShopOrder> {
  return parseShopOrder(await api.apiGetJson(`${API_BASE_URL}/v1/pedidos/${encodeURIComponent(orderId)}`));
}

/** The orders, or the fallback list whatever the failure: the orders tab never fails for them. */
export async function fetchShopOrdersOrFallback(api: ApiClient, fallback: readonly ShopOrder[]): Promise<readonly ShopOrder[]> {
  try {
    return await fetchShopOrders(api);
  } catch {
    return fallback;
  }
}
