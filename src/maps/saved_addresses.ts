import { API_BASE_URL } from '../core/config';
import { sendDirectNoReply, type ApiClient, type JsonObject } from '../core/api/client';
import { JsonReader } from '../core/records/json';

const ADDRESSES_URL = `${API_BASE_URL}/v1/client/addresses`;

/**
 * The client's saved addresses, kept as the service sends them ("id", "etiqueta", "direccion",
 * "municipio", "referencia", …). Every element must be an object; a malformed reply fails with FormatError.
 */
export async function fetchSavedAddresses(api: ApiClient): Promise<JsonObject[]> {
  return new JsonReader(await api.apiGetJson(ADDRESSES_URL)).objectList('addresses');
}

/** Deletes one address; any 2xx is success and its body is not read. */
export function deleteSavedAddress(addressId: string, signal?: AbortSignal): Promise<void> {
  return sendDirectNoReply('DELETE', `${ADDRESSES_URL}/${encodeURIComponent(addressId)}`, { signal });
}
