import { API_BASE_URL } from '../config';
import { parseDeliveryList, parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import { JsonReader } from '../records/json';
import { ApiError, sendDirect, sendDirectNoReply, type ApiClient, type JsonObject } from './client';

export type DeliveryFilter = 'en_curso' | 'entregado' | 'cancelado';

export interface DeliveriesPage {
  readonly hasMore: boolean;
  readonly deliveries: readonly DeliveryRecord[];
  readonly total: number;
}

export interface ClientProfileData {
  readonly docs: JsonObject;
  readonly foto: string | null;
  readonly nombre: string;
  readonly telefono: string;
  readonly verificado: boolean;
}

export const PAGE_SIZE = 15;
const TRACKING_TOKEN = /trk_[a-zA-Z0-9]+/;
export const MSG_NOT_OUR_LINK = 'Ese enlace no parece de Quenaro.';

function deliveryUrl(deliveryId: string, action = ''): string {
  return `${API_BASE_URL}/v1/deliveries/${encodeURIComponent(deliveryId)}${action}`;
}

function parseDeliveriesPage(reply: JsonObject): DeliveriesPage {
  const r = new JsonReader(reply);
  const deliveries = parseDeliveryList(reply.deliveries);
  return Object.freeze({ hasMore: r.bool('has_more', false), deliveries, total: r.int('total', deliveries.length) });
}

export function fetchClientDeliveriesPage(
  filter: DeliveryFilter | null,
  limit: number,
  offset = 0,
  signal?: AbortSignal,
): Promise<DeliveriesPage> {
  const query = new URLSearchParams({ limit: String(limit), offset: String(offset) });
  if (filter !== null) query.set('filtro', filter);
  return sendDirect('GET', `${API_BASE_URL}/v1/deliveries?${query}`, parseDeliveriesPage, { signal });
}

export function fetchClientDeliveries(signal?: AbortSignal): Promise<DeliveryRecord[]> {
  return sendDirect('GET', `${API_BASE_URL}/v1/deliveries`, (reply) => parseDeliveryList(reply.deliveries), { signal });
}

/** The deliveries addressed to the client; a malformed reply fails with FormatError. */
export async function fetchReceivedDeliveries(api: ApiClient): Promise<DeliveryRecord[]> {
  const reply = await api.apiGetJson(`${API_BASE_URL}/v1/client/received`);
  return new JsonReader(reply).objectList('deliveries').map(parseDeliveryRecord);
}

export function fetchDelivery(deliveryId: string, signal?: AbortSignal): Promise<DeliveryRecord> {
  return sendDirect('GET', deliveryUrl(deliveryId), parseDeliveryRecord, { signal });
}

/** The delivery's proof photo text, or none. */
export async function fetchDeliveryProof(api: ApiClient, deliveryId: string): Promise<string | null> {
  return new JsonReader(await api.apiGetJson(deliveryUrl(deliveryId, '/proof'))).optText('foto');
}

export async function fetchClientProfile(api: ApiClient): Promise<ClientProfileData> {
  const r = new JsonReader(await api.apiGetJson(`${API_BASE_URL}/v1/client/profile`));
  return Object.freeze({
    docs: r.object('docs'),
    foto: r.optText('foto'),
    nombre: r.text('nombre', ''),
    telefono: r.text('telefono', ''),
    verificado: r.bool('verificado', false),
  });
}

/** Claims the delivery of a pasted tracking link (or bare token); nothing is sent without a token. */
export async function claimTrackingLink(api: ApiClient, pasted: string): Promise<DeliveryRecord> {
  const token = TRACKING_TOKEN.exec(pasted.trim())?.[0];
  if (!token) throw new ApiError(MSG_NOT_OUR_LINK, 'refused');
  const url = `${API_BASE_URL}/v1/track/${encodeURIComponent(token)}/claim`;
  return parseDeliveryRecord(await api.apiPostJson(url, {}));
}

/** Rates the courier; the rating must be a whole number of stars from 1 to 5. */
export function rateDelivery(deliveryId: string, calificacion: number, signal?: AbortSignal): Promise<DeliveryRecord> {
  if (!Number.isInteger(calificacion) || calificacion < 1 || calificacion > 5) {
    return Promise.reject(new RangeError(`rating out of range: ${calificacion}`));
  }
  return sendDirect('POST', deliveryUrl(deliveryId, '/rate'), parseDeliveryRecord, { body: { calificacion }, signal });
}

/** The client confirms that the receiver has the parcel of a delivery without a code. */
export function confirmReceipt(deliveryId: string, signal?: AbortSignal): Promise<DeliveryRecord> {
  return sendDirect('POST', deliveryUrl(deliveryId, '/confirm-receipt'), parseDeliveryRecord, { signal });
}

/** Cancels the delivery; the service decides whether a charge applies ("cancel_con_cargo"). */
export function cancelDelivery(deliveryId: string, signal?: AbortSignal): Promise<DeliveryRecord> {
  return sendDirect('POST', deliveryUrl(deliveryId, '/cancel'), parseDeliveryRecord, { body: {}, signal });
}

const REPORT_LIMIT_MS = 15_000;

/** Reports the courier with one of the reasons; a blank detail is not sent. The reply is not read. */
export function reportDelivery(deliveryId: string, motivo: string, descripcion: string, signal?: AbortSignal): Promise<void> {
  const detail = descripcion.trim();
  const body: JsonObject = detail === '' ? { motivo } : { motivo, descripcion: detail };
  return sendDirectNoReply('POST', deliveryUrl(deliveryId, '/report'), { body, timeoutMs: REPORT_LIMIT_MS, detailedTransport: true, signal });
}
