// The app's client of the native notification channel "quenaro_notif". Every method answers
// something safe when the native side is missing or fails: a notification never breaks a screen.
import { platform } from '../platform';

export type NotificationChannelId = 'ofertas' | 'estado' | 'chat';

/** One local notification, as the background service shows it. */
export interface LocalNotification {
  channel: NotificationChannelId;
  /** Same id replaces the notification already shown. */
  id: number;
  title: string;
  body: string;
  /** Handed back through "onPayload" when the user taps it. */
  payload?: string;
  sound: boolean;
  vibrate: boolean;
}

let payloadHandler: ((payload: string) => void) | null = null;

/** Where tapped notifications' payloads go (start-up registers the app-wide handler). */
export function setNotificationPayloadHandler(handler: ((payload: string) => void) | null): void {
  payloadHandler = handler;
}

async function call(method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return await platform.notifChannel.invoke(method, args);
  } catch {
    return undefined;
  }
}

/** A call from the native side: only "onPayload" with a text, which goes to the payload handler. */
export function onNotificationChannelCall(method: string, args: unknown): void {
  if (method === 'onPayload' && typeof args === 'string') payloadHandler?.(args);
}

/** Installs the handler of the native side's calls and initialises the channel. Never fails. */
export async function initNotificationChannel(): Promise<void> {
  try {
    platform.notifChannel.setCallHandler(onNotificationChannelCall);
  } catch {
    return;
  }
  await call('init');
}

/** True when notifications are allowed after asking. */
export async function requestNotificationPermission(): Promise<boolean> {
  await initNotificationChannel();
  return (await call('requestPermission')) === true;
}

export async function notificationsEnabled(): Promise<boolean> {
  return (await call('areEnabled')) === true;
}

/** The payload of the notification that launched the app, if any. */
export async function getInitialNotificationPayload(): Promise<string | undefined> {
  const payload = await call('getInitialPayload');
  return typeof payload === 'string' ? payload : undefined;
}

/** True when the app's store page was opened. */
export async function openAppStore(): Promise<boolean> {
  return (await call('openStore')) === true;
}

/** True when the system's notification settings were opened. */
export async function openSystemNotificationSettings(): Promise<boolean> {
  return (await call('openNotificationSettings')) === true;
}

/** Shows one local notification on its channel, replacing one shown with the same id. */
export async function invokeNotificationShow(n: LocalNotification): Promise<void> {
  await call('show', {
    id: n.id,
    channelId: n.channel,
    title: n.title,
    body: n.body,
    payload: n.payload ?? '',
    sonido: n.sound,
    vibrar: n.vibrate,
  });
}

/** The short alert sound of in-app alerts. */
export async function playChime(): Promise<void> {
  await call('chime');
}

/** The channel as the app's context starts it: initialised and the permission asked, once. */
export class NotificationChannelClient {
  private initialised: Promise<void> | undefined;

  /** Calls made while the first one runs share it. */
  ensureInitialised(): Promise<void> {
    this.initialised ??= (async () => {
      await initNotificationChannel();
      await call('requestPermission');
    })();
    return this.initialised;
  }
}
