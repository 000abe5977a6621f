// The app-wide objects of the screens: the navigator key through which code without a screen
// navigates, the pending notification payload, and the app's snack-bar messenger.
import { ApiClient } from '../core/api/client';
import { NotificationChannelClient } from '../core/notif_channel';
import { notificationBase } from '../core/notification_base';
import { createMessengerKey } from './components/snack_bar';
import { createNavigatorKey } from './nav';

export class AppState {
  /** Installed by the root, so that code without a screen can navigate. */
  readonly navigatorKey = createNavigatorKey();
  private client: ApiClient | undefined;
  /** A tapped notification's payload not routed yet; a newer one replaces it. */
  pendingPayload: string | undefined;
  /** Opens a payload's screen; start-up registers it, since only the app knows every screen. */
  payloadHandler: ((payload: string) => void) | undefined;
  payloadRoutingReady = false;
  /** The app context's notification channel, initialised once by start-up. */
  readonly notificationChannel = new NotificationChannelClient();

  constructor(apiClient?: ApiClient) {
    this.client = apiClient;
  }

  /** The routing's own REST client, made on first use. */
  get apiClient(): ApiClient {
    return (this.client ??= new ApiClient());
  }
}

export const appState = new AppState();

/** Holds the app-wide snack-bar messenger, for messages that must outlive their screen. */
export class InAppAlerts {
  readonly messengerKey = createMessengerKey();
}

export const inAppAlerts = new InAppAlerts();

/** Routes the pending payload; without a registered handler it stays pending. */
export function consumePendingPayload(state: AppState = appState): void {
  const payload = state.pendingPayload;
  if (payload === undefined || !state.payloadHandler) return;
  state.pendingPayload = undefined;
  state.payloadHandler(payload);
}

/** The role's home calls it when it first shows. */
export function onRoleHomeShown(state: AppState = appState): void {
  notificationBase.enableBackgroundNotifications().catch(() => {
    // the next home shown tries again
  });
  consumePendingPayload(state);
}

