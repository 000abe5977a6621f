// The app's side of the background service: its settings for the host, the hand-over of the
// session to it, and forgetting what it knows at log-out. The host itself is the platform's.
import { platform } from '../platform';
import type { BackgroundConfig, BackgroundHost } from '../platform/background_host';
import type { AppPermission } from '../platform/permissions';
import { API_BASE_URL } from './config';
import { initNotificationChannel } from './notif_channel';
import { forgetSeenItems } from './seen_items';
import { removeServiceSetting, writeServiceSetting } from './service_settings';
import { isSignedIn, session } from './session';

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
  /** By host: tests install a new one for each case. */
  private readonly configured = new WeakMap<BackgroundHost, Promise<void>>();

  private get host() {
    return platform.backgroundHost;
  }

  /** Hands the host the settings once; a failed attempt may be repeated. */
  configureBackgroundService(): Promise<void> {
    const host = this.host;
    let done = this.configured.get(host);
    if (!done) {
      done = host.configure({ ...BACKGROUND_CONFIG, foregroundServiceTypes: [...BACKGROUND_CONFIG.foregroundServiceTypes] });
      this.configured.set(host, done);
      done.catch(() => this.configured.delete(host));
    }
    return done;
  }

  /** Starts the service unless it runs; calls made while a start is under way share it. */
  startBackgroundService(): Promise<void> {
    this.starting ??= (async () => {
      try {
        // start-up configures only after the first screen, and a home may start the service sooner
        await this.configureBackgroundService();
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

export function clearNotificationState(): Promise<void> {
  return notificationBase.clearNotificationState();
}

/** The current status of one permission, without asking the user. */
export async function isPermissionGranted(permission: AppPermission): Promise<boolean> {
  try {
    return (await platform.permissions.status(permission)) === 'granted';
  } catch {
    return false;
  }
}
