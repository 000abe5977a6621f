// A tapped notification's payload opens the screen it names, once the app can show it.
import { createElement } from 'react';
import { isValidNotificationPayload } from '../platform/notif_channel';
import { session } from '../core/session';
import { appState, type AppState } from '../ui/app_state';
import { buildStandardPageRoute } from '../ui/nav';
import { afterNextFrame } from '../ui/next_frame';
import { ROUTE_TABLE } from './routes';

/** A payload from outside the app: a non-empty text of a known kind with a safe id. */
export function isAcceptablePayload(payload: unknown): payload is string {
  return typeof payload === 'string' && payload !== '' && isValidNotificationPayload(payload);
}

/** The handler of tapped notifications: routes the payload after the next frame. */
export function handleNotificationPayload(payload: string, state: AppState = appState): void {
  // after the next frame: a navigation under way, or the navigator being built during start-up, has settled
  afterNextFrame(() => {
    routeNotificationPayload(state, payload).catch(() => {
      // a screen that failed to load opens nothing
    });
  });
}

/** Opens the screen a notification's payload names, on the app's navigator. */
export async function routeNotificationPayload(state: AppState, payload: string): Promise<void> {
  if (!isAcceptablePayload(payload)) return;
  const navigator = state.navigatorKey.current;
  if (!navigator) {
    state.pendingPayload = payload;
    return;
  }
  const colon = payload.indexOf(':');
  const kind = colon < 0 ? payload : payload.slice(0, colon);
  const id = colon < 0 ? '' : payload.slice(colon + 1);
  const courier = session.role === 'repartidor';
  switch (kind) {
    case 'delivery': {
      if (!id) return;
      // the courier's fetch of the delivery is not needed for the first screen
      const { openDeliveryFromNotification } = await import('./open_delivery');
      await openDeliveryFromNotification(state, navigator, id, courier);
      return;
    }
    case 'chat': {
      if (!id) return;
      const DeliveryChatScreen = await ROUTE_TABLE.deliveryChat();
      const props = { deliveryId: id, courierSide: courier, peerLabel: courier ? 'Cliente' : 'Repartidor' };
      navigator.push(buildStandardPageRoute(() => createElement(DeliveryChatScreen, props)));
      return;
    }
    case 'ofertas': {
      if (!courier) return;
      const CourierOffersPage = await ROUTE_TABLE.courierOffers();
      navigator.push(buildStandardPageRoute(() => createElement(CourierOffersPage)));
      return;
    }
    case 'invitacion': {
      if (!id) return;
      const FleetInvitationScreen = await ROUTE_TABLE.fleetInvitation();
      navigator.push(buildStandardPageRoute(() => createElement(FleetInvitationScreen, { code: id })));
      return;
    }
  }
}

