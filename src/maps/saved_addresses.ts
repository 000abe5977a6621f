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

export interface SavedAddressInput {
  direccion: string;
  etiqueta: string;
  municipio: string;
  provincia: string;
  referencia: string;
  /** Left out of the request, with lon, when the address has no point. */
  lat?: number;
  lon?: number;
}

/** Stores an address in the client's account; yields the service's reply. */
export function createSavedAddress(api: ApiClient, a: SavedAddressInput): Promise<JsonObject> {
  const body: JsonObject = { etiqueta: a.etiqueta, municipio: a.municipio, provincia: a.provincia, direccion: a.direccion, referencia: a.referencia };
  if (a.lat !== undefined) body.lat = a.lat;
  if (a.lon !== undefined) body.lon = a.lon;
  return api.apiPostJson(ADDRESSES_URL, body);
}
