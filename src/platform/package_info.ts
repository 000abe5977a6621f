export interface PackageInfo {
  /** Installed version text and build number text, as the platform reports them. */
  read(): Promise<{ version: string; buildNumber: string }>;
}
