import type { PermissionState } from './position';

export type AppPermission = 'notification' | 'location' | 'locationAlways' | 'ignoreBatteryOptimizations';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionState>;
  request(permission: AppPermission): Promise<PermissionState>;
  openAppSettings(): Promise<boolean>;
  openBatterySettings(): Promise<boolean>;
}
