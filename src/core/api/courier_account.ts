// The courier's account requests: schedule, wallet, fleets, invitation, vehicles and working area.
import { API_BASE_URL } from '../config';
import { JsonReader } from '../records/json';
import { sendDirectNoReply, type ApiClient } from './client';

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
