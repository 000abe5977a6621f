// The app's side of the background service: its settings for the host, the keys that tell it
// what to do, starting and stopping it, and forgetting what it knows at log-out. The host
// itself is the platform's; this is the one place that holds it.
import { platform } from '../platform';
import type { BackgroundConfig, BackgroundHost } from '../platform/background_host';
import { withTimeLimit } from '../platform/time_limit';
import { API_BASE_URL } from './config';
import { initNotificationChannel } from './notif_channel';
import { forgetSeenItems } from './seen_items';
import { endSharedDelivery, readServiceSetting, removeServiceSetting, writeServiceSetting } from './service_settings';
import { isSameSession, isSignedIn, session, sessionEpoch } from './session';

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
const LOC_KEYS = ['loc_online', 'loc_delivery', 'loc_base', 'loc_token'] as const;

const DELIVERY_KEY = 'loc_delivery';
/** How long a log-out waits for the operations under way before it ends anyway. */
const LOG_OUT_WAIT_MS = 1_500;

/**
 * The app's control of the background service. The service takes no arguments: the app writes
 * the "notif_" and "loc_" keys, which it reads at its next tick, and starts it; it runs while a
 * user is signed in, a delivery's position is shared or the courier is online, and is sent
 * "stop" once none of them holds.
 */
export class BackgroundServiceControl {
  private starting: Promise<void> | undefined;
  private turn: Promise<unknown> = Promise.resolve();
  /** Operations queued or running. */
  private queued = 0;
  /** By host: tests install a new one for each case. */
  private readonly configured = new WeakMap<BackgroundHost, Promise<void>>();

  private get host(): BackgroundHost {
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
  private startService(): Promise<void> {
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
   * One operation at a time, in the order called: a log-out right after a home enabled the
   * notifications must find every key written, not have one written after it.
   */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    this.queued++;
    const run = this.turn.then(op, op).finally(() => this.queued--);
    this.turn = run.catch(() => {});
    return run;
  }

  /** The channel, then the service: what every operation that needs the service does last. */
  private async runService(): Promise<void> {
    await initNotificationChannel();
    await this.startService();
  }

  /** Sends "stop" when nobody is signed in, no delivery is shared and the courier is offline. */
  private async stopUnlessNeeded(): Promise<void> {
    if ((await readServiceSetting('notif_token')) !== undefined) return;
    if ((await platform.prefs.get(DELIVERY_KEY)) !== undefined) return;
    if ((await platform.prefs.get('loc_online')) === '1') return;
    if (await this.host.isRunning()) this.host.invoke('stop');
  }

  /** The location permission, asked for when not granted yet. */
  private async locationGranted(): Promise<boolean> {
    const position = platform.position;
    const permission = await position.checkPermission();
    return permission === 'granted' || (await position.requestPermission()) === 'granted';
  }

  /** Work asked for by a session that has ended (a late reply, a screen closing after log-out) writes nothing. */
  private stillSignedIn(epoch: number): boolean {
    return isSameSession(epoch) && isSignedIn(session);
  }

  /** False when the token is no longer the stored session's (logged out, here or in another tab). */
  private async writeLocationTarget(): Promise<boolean> {
    await writeServiceSetting('loc_base', API_BASE_URL);
    return writeServiceSetting('loc_token', session.token ?? '');
  }

  /**
   * Hands the background service the service address, the token and the role, and starts it.
   * Only a failure to store the settings reaches the caller.
   */
  enableBackgroundNotifications(epoch = sessionEpoch()): Promise<void> {
    return this.inTurn(async () => {
      if (!this.stillSignedIn(epoch)) return;
      await writeServiceSetting('notif_base', API_BASE_URL);
      if (!(await writeServiceSetting('notif_token', session.token!))) return;
      await writeServiceSetting('notif_role', session.role === 'repartidor' ? 'repartidor' : 'cliente');
      try {
        await platform.permissions.request('notification');
      } catch {
        // the service still runs; it shows nothing without the permission
      }
      // a log-out while the prompt was open has not waited for it
      if (!this.stillSignedIn(epoch)) return;
      try {
        await this.runService();
      } catch {
        // a platform without background services
      }
    });
  }

  /**
   * Shares the delivery's position from the background service. False, with nothing written,
   * when the location permission stays refused or `epoch`'s session has ended; failures of the
   * store and the host reach the caller.
   */
  shareDeliveryLocationInBackground(deliveryId: string, epoch = sessionEpoch()): Promise<boolean> {
    return this.inTurn(async () => {
      if (!this.stillSignedIn(epoch) || !(await this.locationGranted())) return false;
      await platform.permissions.request('notification');
      if (!this.stillSignedIn(epoch) || !(await this.writeLocationTarget())) return false;
      await writeServiceSetting(DELIVERY_KEY, deliveryId);
      await this.runService();
      return true;
    });
  }

  /**
   * Ends the sharing of this delivery's position. A newer screen may share another delivery by
   * now, so the key goes only while it holds this id (one transaction).
   */
  stopDeliveryLocationSharing(deliveryId: string): Promise<void> {
    return this.inTurn(async () => {
      await endSharedDelivery(platform.prefs, deliveryId);
      await this.stopUnlessNeeded();
    });
  }

  /**
   * For an online courier: position sending, unless the location permission stays refused.
   * `epoch` is the session that asked (before awaiting the service's reply).
   */
  startOnlineLocationSharing(epoch = sessionEpoch()): Promise<void> {
    return this.inTurn(async () => {
      try {
        if (!this.stillSignedIn(epoch) || !(await this.locationGranted())) return;
      } catch {
        return;
      }
      if (!this.stillSignedIn(epoch) || !(await this.writeLocationTarget())) return;
      await writeServiceSetting('loc_online', '1');
      try {
        await this.runService();
      } catch {
        // a platform without background services
      }
    });
  }

  stopOnlineLocationSharing(epoch = sessionEpoch()): Promise<void> {
    return this.inTurn(async () => {
      // the log-out of that session has removed it already; a newer session's stays
      if (!isSameSession(epoch)) return;
      await removeServiceSetting('loc_online');
      await this.stopUnlessNeeded();
    });
  }

  /**
   * Log-out: stops the service and forgets everything it knew of the user, position sharing
   * included (no position may leave under a signed-out token). Settings stay. A failure
   * reaches the caller.
   *
   * It runs at once, as an operation waiting on a prompt or a fix must not hold back a log-out,
   * and once more after the operations under way, so that none leaves a key or a started
   * service behind; it waits for that second run only briefly.
   */
  async clearNotificationState(): Promise<void> {
    const busy = this.queued > 0;
    const afterPending = this.inTurn(() => this.forgetUser());
    if (!busy) return afterPending;
    await this.forgetUser();
    await withTimeLimit(afterPending, LOG_OUT_WAIT_MS, () => undefined).catch(() => {});
  }

  /**
   * Another tab has logged out and removed the keys: this one forgets what it has seen and stops
   * the service, which may be this tab's, unless something still needs it.
   */
  async sessionEndedElsewhere(): Promise<void> {
    forgetSeenItems();
    await this.stopUnlessNeeded();
  }

  private async forgetUser(): Promise<void> {
    if (await this.host.isRunning()) this.host.invoke('stop');
    for (const key of [...NOTIF_SETTING_KEYS, ...NOTIF_MARK_KEYS, ...LOC_KEYS]) await removeServiceSetting(key);
    for (const key of await platform.prefs.keys()) {
      if (NOTIF_MARK_PREFIXES.some((prefix) => key.startsWith(prefix))) await platform.prefs.remove(key);
    }
    forgetSeenItems();
  }
}

/** Its earlier name, which start-up, log-out and the homes know it by. */
export const NotificationBase = BackgroundServiceControl;
export type NotificationBase = BackgroundServiceControl;

export const notificationBase = new BackgroundServiceControl();

export function clearNotificationState(): Promise<void> {
  return notificationBase.clearNotificationState();
}
