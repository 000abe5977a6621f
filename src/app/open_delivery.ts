import { createElement } from 'react';
import { fetchCourierDeliveryStatus } from '../core/api/courier';
import type { DeliveryRecord } from '../core/records/delivery';
import type { AppState } from '../ui/app_state';
import { buildStandardPageRoute, type NavigatorHandle } from '../ui/nav';
import { ROUTE_TABLE } from './routes';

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
    const ActiveDeliveryScreen = await ROUTE_TABLE.activeDelivery();
    navigator.push(buildStandardPageRoute(() => createElement(ActiveDeliveryScreen, { record })));
    return;
  }
  const TrackingScreen = await ROUTE_TABLE.tracking();
  navigator.push(buildStandardPageRoute(() => createElement(TrackingScreen, { deliveryId, justCreated: false })));
}
