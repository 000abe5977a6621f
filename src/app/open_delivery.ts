import { createElement } from 'react';
import { fetchCourierDeliveryStatus } from '../core/api/courier';
import type { AppState } from '../core/app_state';
import type { DeliveryRecord } from '../core/records/delivery';
import { buildStandardPageRoute, type NavigatorHandle } from '../ui/nav';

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
    const { ActiveDeliveryScreen } = await import('../courier/active_delivery/active_delivery_screen');
    navigator.push(buildStandardPageRoute(() => createElement(ActiveDeliveryScreen, { record })));
    return;
  }
  const { TrackingScreen } = await import('../client/tracking/tracking_screen');
  navigator.push(buildStandardPageRoute(() => createElement(TrackingScreen, { deliveryId, justCreated: false })));
}
