import { uploadTimeoutFor } from '../../ui/vehicles';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import type { ApiClient } from './client';

function courierDeliveryUrl(deliveryId: string, action: string): string {
  return `${API_BASE_URL}/v1/courier/deliveries/${encodeURIComponent(deliveryId)}/${action}`;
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
  return parseDeliveryRecord(await api.apiPostNoBody(url, { headers }));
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
