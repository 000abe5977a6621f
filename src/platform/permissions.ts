import { positionSlot, type PermissionState, type Position } from './position';
import { platformSlot } from './slot';
import { PHONE_LIMIT_MS, PROMPT_LIMIT_MS, withTimeLimit } from './time_limit';

export type AppPermission = 'notification' | 'location' | 'locationAlways' | 'ignoreBatteryOptimizations';

export interface Permissions {
  /** Whether the platform has this permission at all. */
  exists(permission: AppPermission): boolean;
  status(permission: AppPermission): Promise<PermissionState>;
  request(permission: AppPermission): Promise<PermissionState>;
  openAppSettings(): Promise<boolean>;
  openBatterySettings(): Promise<boolean>;
}

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

const fromNotification = (p: NotificationPermission): PermissionState =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'prompt';

/**
 * Web: notifications through the Notification API; location through the position facility in
 * force. Nothing of the app runs once its last tab is closed, so there is no location "at all
 * times"; the browser has no battery optimisation and no settings page a page can open.
 */
export function createWebPermissions(
  notification: NotificationApi | undefined = globalThis.Notification,
  position: () => Position = () => positionSlot.get(),
): Permissions {
  return {
    exists: (permission) => permission !== 'locationAlways',
    async status(permission) {
      switch (permission) {
        case 'notification':
          return notification ? fromNotification(notification.permission) : 'permanentlyDenied';
        case 'location':
        case 'locationAlways':
          return position().checkPermission();
        case 'ignoreBatteryOptimizations':
          return 'granted';
      }
    },
    async request(permission) {
      switch (permission) {
        case 'notification':
          return notification ? fromNotification(await notification.requestPermission()) : 'permanentlyDenied';
        case 'location':
        case 'locationAlways':
          return position().requestPermission();
        case 'ignoreBatteryOptimizations':
          return 'granted';
      }
    },
    openAppSettings: async () => false,
    openBatterySettings: async () => false,
  };
}

/** Any implementation within the limits: an unanswered prompt reads as refused, a settings page left open as not opened. */
function limitPermissions(p: Permissions): Permissions {
  return {
    exists: (permission) => p.exists(permission),
    status: (permission) => withTimeLimit(p.status(permission), PHONE_LIMIT_MS, () => 'denied'),
    request: (permission) => withTimeLimit(p.request(permission), PROMPT_LIMIT_MS, () => 'denied'),
    openAppSettings: () => withTimeLimit(p.openAppSettings(), PROMPT_LIMIT_MS, () => false),
    openBatterySettings: () => withTimeLimit(p.openBatterySettings(), PROMPT_LIMIT_MS, () => false),
  };
}

export const permissionsSlot = platformSlot<Permissions>(() => createWebPermissions(), limitPermissions);
