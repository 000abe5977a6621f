// The app-wide objects beyond the session: the navigator key and payload routing (AppState),
// the background service's handle (NotificationBase) and the app's snack-bar key (InAppAlerts).
import { createElement } from 'react';
import { platform } from '../platform';
import type { BackgroundConfig } from '../platform/background_host';
import { isValidNotificationPayload } from '../platform/notif_channel';
import type { AppPermission } from '../platform/permissions';
import { initNotificationChannel } from './notif_channel';
import { forgetSeenItems } from './seen_items';
import { removeServiceSetting, writeServiceSetting } from './service_settings';
import { buildAppPageRoute, buildStandardPageRoute, createNavigatorKey, type NavigatorHandle } from '../ui/nav';
import { createMessengerKey } from '../ui/components/snack_bar';
import { ApiClient } from './api/client';
import { API_BASE_URL } from './config';
import { isSignedIn, logout, session } from './session';

export class AppState {
  /** Installed by the root, so that code without a screen can navigate. */
  readonly navigatorKey = createNavigatorKey();
  private client: ApiClient | undefined;
  /** A tapped notification's payload not routed yet; a newer one replaces it. */
  pendingPayload: string | undefined;
  payloadRoutingReady = false;
  /** Start-up's once-per-process mark for the notification channel. */
  notificationsReady = false;

  constructor(apiClient?: ApiClient) {
    this.client = apiClient;
  }

  /** The routing's own REST client, made on first use. */
  get apiClient(): ApiClient {
    return (this.client ??= new ApiClient());
  }
}

export const appState = new AppState();

/** The background service's settings for the host. */
export const BACKGROUND_CONFIG: Readonly<BackgroundConfig> = Object.freeze({
  autoStart: false,
  autoStartOnBoot: false,
  foreground: true,
  notificationChannelId: 'quenaro_bg',
  initialTitle: 'Quenaro',
  initialText: 'Activo · te avisamos de pedidos y estados',
  foregroundNotificationId: 112233,
  foregroundServiceTypes: ['dataSync'],
});

// The keys the background service reads its settings from, and those it keeps its marks in.
const NOTIF_SETTING_KEYS = ['notif_base', 'notif_token', 'notif_role'] as const;
const NOTIF_MARK_KEYS = [
  'notif_verif_estado',
  'notif_baseline_done',
  'notif_ofertas_vistas',
  'notif_estado_visto',
  'notif_msgs_vistos',
] as const;
const NOTIF_MARK_PREFIXES = ['notif_recordatorio_', 'notif_puja_ganada_'];

/** The app's side of the background service; the host is the platform's. */
export class NotificationBase {
  private starting: Promise<void> | undefined;

  private get host() {
    return platform.backgroundHost;
  }

  async configureBackgroundService(): Promise<void> {
    await this.host.configure({ ...BACKGROUND_CONFIG, foregroundServiceTypes: [...BACKGROUND_CONFIG.foregroundServiceTypes] });
  }

  /** Starts the service unless it runs; calls made while a start is under way share it. */
  startBackgroundService(): Promise<void> {
    this.starting ??= (async () => {
      try {
        if (!(await this.host.isRunning())) await this.host.start();
      } finally {
        this.starting = undefined;
      }
    })();
    return this.starting;
  }

  /**
   * Hands the background service the service address, the token and the role, and starts it.
   * Only a failure to store the settings reaches the caller.
   */
  async enableBackgroundNotifications(): Promise<void> {
    if (!isSignedIn(session)) return;
    await writeServiceSetting('notif_base', API_BASE_URL);
    await writeServiceSetting('notif_token', session.token!);
    await writeServiceSetting('notif_role', session.role === 'repartidor' ? 'repartidor' : 'cliente');
    try {
      await platform.permissions.request('notification');
    } catch {
      // the service still runs; it shows nothing without the permission
    }
    await initNotificationChannel();
    try {
      await this.startBackgroundService();
    } catch {
      // a platform without background services
    }
  }

  /** For an online courier: position sending, unless the location permission stays denied. */
  async startOnlineLocationSharing(): Promise<void> {
    let permission = await platform.position.checkPermission();
    if (permission !== 'granted') permission = await platform.position.requestPermission();
    if (permission !== 'granted') return;
    await writeServiceSetting('loc_online', '1');
    await writeServiceSetting('loc_base', API_BASE_URL);
    await writeServiceSetting('loc_token', session.token ?? '');
    try {
      await this.startBackgroundService();
    } catch {
      // a platform without background services
    }
  }

  /**
   * Forgets everything the notifications know of the signed-in user, and stops the service
   * unless a delivery's position is being shared. Settings and "loc_" keys stay.
   */
  async clearNotificationState(): Promise<void> {
    for (const key of [...NOTIF_SETTING_KEYS, ...NOTIF_MARK_KEYS]) await removeServiceSetting(key);
    for (const key of await platform.prefs.keys()) {
      if (NOTIF_MARK_PREFIXES.some((prefix) => key.startsWith(prefix))) await platform.prefs.remove(key);
    }
    forgetSeenItems();
    if ((await platform.prefs.get('loc_delivery')) === undefined && (await this.host.isRunning())) {
      this.host.invoke('stop');
    }
  }
}

export const notificationBase = new NotificationBase();

/** Holds the app-wide snack-bar messenger, for messages that must outlive their screen. */
export class InAppAlerts {
  readonly messengerKey = createMessengerKey();
}

export const inAppAlerts = new InAppAlerts();

/** The current status of one permission, without asking the user. */
export async function isPermissionGranted(permission: AppPermission): Promise<boolean> {
  try {
    return (await platform.permissions.status(permission)) === 'granted';
  } catch {
    return false;
  }
}

// After the next frame has been drawn: a navigation under way, or the navigator being
// built during start-up, has settled by then.
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 16);
}

/** A payload from outside the app: a non-empty text of a known kind with a safe id. */
export function isAcceptablePayload(payload: unknown): payload is string {
  return typeof payload === 'string' && payload !== '' && isValidNotificationPayload(payload);
}

/** The handler of tapped notifications: routes the payload after the next frame. */
export function handleNotificationPayload(payload: string, state: AppState = appState): void {
  afterNextFrame(() => {
    routeNotificationPayload(state, payload).catch(() => {
      // a screen that failed to load opens nothing
    });
  });
}

export function consumePendingPayload(state: AppState = appState): void {
  const payload = state.pendingPayload;
  if (payload === undefined) return;
  state.pendingPayload = undefined;
  handleNotificationPayload(payload, state);
}

/** The role's home calls it when it first shows. */
export function onRoleHomeShown(state: AppState = appState): void {
  notificationBase.enableBackgroundNotifications().catch(() => {
    // the next home shown tries again
  });
  consumePendingPayload(state);
}

export function clearNotificationState(): Promise<void> {
  return notificationBase.clearNotificationState();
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
      const { openDeliveryFromNotification } = await import('../app/open_delivery');
      await openDeliveryFromNotification(state, navigator, id, courier);
      return;
    }
    case 'chat': {
      if (!id) return;
      const { DeliveryChatScreen } = await import('../client/tracking/delivery_chat_screen');
      const props = { deliveryId: id, courierSide: courier, peerLabel: courier ? 'Cliente' : 'Repartidor' };
      navigator.push(buildStandardPageRoute(() => createElement(DeliveryChatScreen, props)));
      return;
    }
    case 'ofertas': {
      if (!courier) return;
      const { CourierOffersPage } = await import('../courier/offers/courier_offers_page');
      navigator.push(buildStandardPageRoute(() => createElement(CourierOffersPage)));
      return;
    }
    case 'invitacion': {
      if (!id) return;
      const { FleetInvitationScreen } = await import('../courier/account/fleet_invitation_screen');
      navigator.push(buildStandardPageRoute(() => createElement(FleetInvitationScreen, { code: id })));
      return;
    }
  }
}

/** The user's log-out: forget the notifications, end the session, show the welcome screen. */
export async function logOutToWelcome(navigator: NavigatorHandle): Promise<void> {
  try {
    await clearNotificationState();
  } catch {
    // the user must be able to log out even with a failing store
  }
  await logout();
  const { WelcomeScreen } = await import('../ui/screens/welcome_screen');
  navigator.replaceStack(buildAppPageRoute(() => createElement(WelcomeScreen)));
}
