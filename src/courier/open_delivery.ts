import { createElement } from 'react';
import type { ApiClient } from '../core/api/client';
import type { AppState } from '../core/app_state';
import { API_BASE_URL } from '../core/config';
import { parseDeliveryRecord, type DeliveryRecord } from '../core/records/delivery';
import { buildStandardPageRoute, type NavigatorHandle } from '../ui/nav';

/** One delivery as the courier sees it. */
export async function fetchCourierDeliveryStatus(api: ApiClient, deliveryId: string): Promise<DeliveryRecord> {
  const url = `${API_BASE_URL}/v1/courier/deliveries/${encodeURIComponent(deliveryId)}/status`;
  return parseDeliveryRecord(await api.apiGetJson(url));
}

/**
 * A tapped "delivery:<id>" notification: the courier's active delivery once it is fetched
 * (nothing opens when it cannot be), or the client's tracking of the id.
 */
export async function openDeliveryFromNotification(
  state: AppState,
  navigator: NavigatorHandle,
  deliveryId: string,
  courier: boolean,
): Promise<void> {
  if (courier) {
    let record: DeliveryRecord;
    try {
      record = await fetchCourierDeliveryStatus(state.apiClient, deliveryId);
    } catch {
      return;
    }
    if (state.navigatorKey.current !== navigator) return;
    const { ActiveDeliveryScreen } = await import('./active_delivery_screen');
    navigator.push(buildStandardPageRoute(() => createElement(ActiveDeliveryScreen, { record })));
    return;
  }
  const { TrackingScreen } = await import('../client/tracking_screen');
  navigator.push(buildStandardPageRoute(() => createElement(TrackingScreen, { deliveryId, justCreated: false })));
}
