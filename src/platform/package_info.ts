import { platformSlot } from './slot';

export interface PackageInfo {
  /** Installed version text and build number text, as the platform reports them. */
  read(): Promise<{ version: string; buildNumber: string }>;
}

const envText = (v: unknown) => (typeof v === 'string' ? v : '');

// The build writes the installed version and build number (see vite.config.ts).
export function createWebPackageInfo(): PackageInfo {
  return {
    read: async () => ({ version: envText(import.meta.env.VITE_APP_VERSION), buildNumber: envText(import.meta.env.VITE_APP_BUILD) }),
  };
}

export const packageInfoSlot = platformSlot<PackageInfo>(createWebPackageInfo);
